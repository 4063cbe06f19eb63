/*
 * Registers a vitest suite for an HTTP transport and defines the answers its server must give.
 * Whoever sets up the subject serves `SERVED`, through `servedAt`, at `baseUrl`; the cases request
 * those paths and compare the result with the same table. They cover the buffered `request`, the
 * streamed `stream` and the error codes of both. Changing an entry in the table therefore changes
 * the server and some expectations together, while others are written out in the cases.
 */
import { describe, expect, it } from 'vitest';
import { HttpTransportError, type HttpRawResponse, type HttpTransport } from '../../app/platform/http_transport';
import { withImplementation, type ContractSetup } from './platform_contracts';

/** What the contract's server answers at a path, as it goes over the wire. */
export interface ServedAnswer {
  status: number;
  /**
   * Pairs rather than a record, so that a name such as `Set-Cookie` can be sent twice and the
   * order is kept.
   */
  headers: Array<[string, string]>;
  body: Uint8Array;
}

/**
 * 307,200 bytes whose pattern repeats every 251, a length that does not divide the usual powers of
 * two. Losing a 64 KiB chunk shifts what follows by 25 places in the pattern (65,536 mod 251), so
 * the comparison notices it.
 */
const LARGE = Uint8Array.from({ length: 300 * 1024 }, (_, index) => (index * 7) % 251);

/** The contract's server: one answer a path; any other path is a 404. */
export const SERVED: Record<string, ServedAnswer> = {
  '/text': {
    status: 200,
    headers: [['Content-Type', 'text/plain; charset=utf-8'], ['Set-Cookie', 'first=1'], ['Set-Cookie', 'second=2'], ['X-Korvi-Test', 'yes']],
    body: new TextEncoder().encode('épisode ✓\nline two'),
  },
  '/missing': { status: 404, headers: [['Content-Type', 'text/plain']], body: new TextEncoder().encode('no such title') },
  '/not-utf8': { status: 200, headers: [['Content-Type', 'text/plain']], body: Uint8Array.of(0x41, 0xff, 0xfe, 0x42) },
  '/large': { status: 200, headers: [['Content-Type', 'application/octet-stream']], body: LARGE },
};

/**
 * Looks up the exact path, so the caller has to strip any query first: `/text?x=1` would get the
 * 404.
 */
export function servedAt(path: string): ServedAnswer {
  return SERVED[path] ?? { status: 404, headers: [['Content-Type', 'text/plain']], body: new TextEncoder().encode('no such route') };
}

/** An HTTP transport under test, the address of the contract's server, and one where nothing answers. */
export interface HttpUnderTest {
  http: HttpTransport;
  /**
   * Joined directly with paths that begin with a slash, so it must not end in one.
   */
  baseUrl: string;
  unreachableUrl: string;
}

/**
 * Keeps the answer's own order and its duplicates, whatever the order of `names`. The comparison
 * is exact, so names have to be given in lower case.
 */
const named = (answer: Pick<HttpRawResponse, 'headers'>, ...names: string[]) => answer.headers.filter(([name]) => names.includes(name));

export function httpContract(setup: ContractSetup<HttpUnderTest>): void {
  describe(`http transport (${setup.name})`, () => {
    const subject = withImplementation(setup);
    const http = () => subject().http;
    const at = (path: string) => `${subject().baseUrl}${path}`;

    it('answers status, text, its address and the headers with lower-cased names, repeated ones kept in order', async () => {
      const answer = await http().request({ url: at('/text') });
      expect(answer).toMatchObject({ status: 200, url: at('/text'), body: 'épisode ✓\nline two', encoding: 'text' });
      expect(named(answer, 'set-cookie', 'x-korvi-test', 'content-type')).toEqual([
        ['content-type', 'text/plain; charset=utf-8'],
        ['set-cookie', 'first=1'],
        ['set-cookie', 'second=2'],
        ['x-korvi-test', 'yes'],
      ]);
      // Covers the headers the server adds by itself too, not just those from the table.
      expect(answer.headers.every(([name]) => name === name.toLowerCase())).toBe(true);
    });

    it('answers an error status as an answer, with its body', async () => {
      await expect(http().request({ url: at('/missing') })).resolves.toMatchObject({ status: 404, body: 'no such title', encoding: 'text' });
    });

    // The served bytes are 41 FF FE 42. As text, FF and FE each become one U+FFFD between `A` and
    // `B`, giving four characters; as bytes they stay untouched.
    it.each([
      ['bytes, as they came', { responseType: 'bytes' as const }, { body: Uint8Array.of(0x41, 0xff, 0xfe, 0x42), encoding: 'bytes' }],
      ['text with the bytes that are no UTF-8 replaced', {}, { body: 'A\uFFFD\uFFFDB', encoding: 'text' }],
    ])('hands an answer that is not UTF-8 out as %s', async (_name, options, expected) => {
      const answer = await http().request({ url: at('/not-utf8'), ...options });
      expect(answer).toMatchObject({ status: 200, encoding: expected.encoding });
      expect(answer.body).toEqual(expected.body);
    });

    // The second row allows 1,000 bytes for an answer of 307,200. In both rows everything but
    // `url` is passed on as request options.
    it.each([
      ['text that is not UTF-8 when it must be', { url: '/not-utf8', strictUtf8: true }, 'bad_encoding'],
      ['an answer larger than allowed', { url: '/large', maxBytes: 1000 }, 'too_large'],
    ])('refuses %s', async (_name, { url, ...options }, code) => {
      const error = await http().request({ url: at(url), ...options }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error).toMatchObject({ code });
    });

    it('streams a large answer whole, with its status and headers first', async () => {
      const answer = await http().stream({ url: at('/large') });
      expect(answer).toMatchObject({ status: 200, url: at('/large') });
      expect(named(answer, 'content-type')).toEqual([['content-type', 'application/octet-stream']]);
      // `Response` serves only to collect the stream into one buffer. Status and headers were
      // checked before this, while the body was still unread.
      const bytes = Buffer.from(await new Response(answer.body).arrayBuffer());
      // Compared first, because a truncated answer then fails with two lengths instead of a bare
      // `false`.
      expect(bytes.length).toBe(SERVED['/large'].body.length);
      expect(bytes.equals(SERVED['/large'].body)).toBe(true);
    });

    it.each([
      ['request', (transport: HttpTransport, url: string) => transport.request({ url })],
      ['stream', (transport: HttpTransport, url: string) => transport.stream({ url })],
    ] as const)('fails %s without an answer from an address nothing answers at', async (_name, call) => {
      const error = await call(http(), subject().unreachableUrl).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error).toMatchObject({ code: 'connection_failed' });
    });
  });
}
