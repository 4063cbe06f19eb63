/*
 * Runs the app's HttpClient and its bridge transport against a real test host and loopback
 * servers, covering requests, time-outs, redirects, decoding and downloads. Echo routes send back
 * what they received, so a case can check the request as it arrived after client, bridge and host
 * have handled it. The second server provides another origin for redirects, and the unresponsive
 * port a connection that is never accepted. All cases share these servers and one transport, while
 * most build their own client with the options under test. The download cases also share one
 * target file on disk, so they write its starting contents themselves where these matter.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttp, streamAnswerFromHost } from '../../app/platform/bridge/bridge_http';
import { HttpClient, HttpError } from '../../app/platform/http_client';
import { HttpTransportError } from '../../app/platform/http_transport';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';
import { readBody, startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { startUnresponsivePort, type UnresponsivePort } from '../support/unresponsive_port';

/**
 * What an echo route reports about the request it received. Query values are lists because a name
 * may occur more than once.
 */
interface Echo {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * 2000 lines of 29 bytes make 58,000 bytes. The repetition compresses well, so plain and gzipped
 * byte counts are easy to tell apart.
 */
const GUIDE = '<tv><channel id="one"/></tv>\n'.repeat(2000);
const GUIDE_GZ = zlib.gzipSync(GUIDE);

function queryOf(url: URL): Record<string, string[]> {
  const query: Record<string, string[]> = {};
  // Collects repeated names: page=2&page=3 becomes page: ['2', '3'], where a plain assignment
  // would keep just the 3.
  for (const [key, value] of url.searchParams) (query[key] ??= []).push(value);
  return query;
}

describe('http plugin through the app HttpClient', () => {
  let testHost: TestHost;
  let transport: BridgeHttp;
  let server: LoopbackServer;
  let otherServer: LoopbackServer;
  let unresponsive: UnresponsivePort;
  let base: string;

  beforeAll(async () => {
    otherServer = await startLoopbackServer({
      '/echo': (request, response, url) =>
        void readBody(request).then((body) => {
          const echo: Echo = { method: request.method!, path: url.pathname, query: queryOf(url), headers: request.headers, body };
          response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(echo));
        }),
    });
    server = await startLoopbackServer({
      '/api/echo': (request, response, url) =>
        void readBody(request).then((body) => {
          const echo: Echo = { method: request.method!, path: url.pathname, query: queryOf(url), headers: request.headers, body };
          response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(echo));
        }),
      '/api/redirect': (_request, response, url) => {
        // The target goes into Location exactly as the case gave it, so relative, foreign and
        // non-HTTP addresses can all be tried.
        response.writeHead(Number(url.searchParams.get('status') ?? 302), { location: url.searchParams.get('to')! }).end();
      },
      '/api/loop': (_request, response, url) => {
        const hop = Number(url.searchParams.get('hop') ?? 0);
        // The relative Location resolves against /api/loop, giving hop=1, hop=2 and so on; the
        // server never ends the chain itself.
        response.writeHead(302, { location: `loop?hop=${hop + 1}` }).end();
      },
      '/api/status': (_request, response, url) => {
        response.writeHead(Number(url.searchParams.get('code')), { 'content-type': 'application/json' }).end('{"error":"nope"}');
      },
      '/api/text': (_request, response) => response.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('plain «text»'),
      '/api/json-undeclared': (_request, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('{"a":1}'),
      '/api/json-vendor': (_request, response) => response.writeHead(200, { 'content-type': 'application/vnd.korvi+json' }).end('{"a":[1,2]}'),
      '/api/json-empty': (_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end(''),
      '/api/json-bad': (_request, response) => response.writeHead(200, { 'content-type': 'application/json' }).end('{"a":'),
      '/api/bytes': (_request, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from([0, 1, 2, 253, 254, 255])),
      '/api/latin1': (_request, response) =>
        response.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' }).end(Buffer.from('Caf\xe9 cr\xe8me', 'latin1')),
      '/api/cookies': (_request, response) => {
        response.setHeader('set-cookie', ['session=abc; Path=/; HttpOnly', 'lang=de; Expires=Wed, 21 Oct 2037 07:28:00 GMT']);
        response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
      },
      '/api/large': (_request, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('x'.repeat(2 * 1024 * 1024)),
      '/api/silent': () => undefined,
      '/api/stalls': (_request, response) => {
        // Status, headers and some bytes are sent but end is never called, so the client waits
        // inside the body and not for the headers.
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.write('first part, then nothing');
      },
      '/api/guide.gz': (_request, response) => response.writeHead(200, { 'content-type': 'application/gzip' }).end(GUIDE_GZ),
      '/api/truncated.gz': (_request, response) => {
        const cut = GUIDE_GZ.subarray(0, Math.floor(GUIDE_GZ.length / 2));
        // The declared length matches the shortened body, so the HTTP answer is complete and only
        // decompression can notice the missing half.
        response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': cut.length }).end(cut);
      },
      '/api/cut-off.gz': (_request, response) => {
        // Here the full length is promised, but the socket is destroyed after the first 100 bytes,
        // so the failure is one of the connection. Destroying it in the write callback lets those
        // bytes be handed over first.
        response.writeHead(200, { 'content-type': 'application/gzip', 'content-length': GUIDE_GZ.length });
        response.write(GUIDE_GZ.subarray(0, 100), () => response.socket?.destroy());
      },
      '/api/bomb.gz': (_request, response) => response.writeHead(200, { 'content-type': 'application/gzip' }).end(zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024))),
    });
    // Carries the /api prefix, so a relative path such as echo reaches /api/echo. The second
    // server has no such prefix.
    base = `${server.origin}/api`;
    unresponsive = await startUnresponsivePort();
    testHost = await startTestHost();
    transport = new BridgeHttp(bridgeClientFor(testHost.host), streamAnswerFromHost(testHost.host.origin, testHost.host.token));
  });
  afterAll(async () => {
    await testHost.stop();
    await server.close();
    await otherServer.close();
    unresponsive.close();
  });

  // The options are spread last, so a case can replace the base address or the transport as well
  // as add to them.
  const client = (options: ConstructorParameters<typeof HttpClient>[0] = {}) => new HttpClient({ baseUrl: base, transport, ...options });

  describe('requests', () => {
    it('joins the base address and the path, and appends the query', async () => {
      // The base ends in a slash and the path begins with one; the expected result has a single
      // slash between them.
      const answer = await client({ baseUrl: `${base}/` }).get<Echo>('/echo', {
        query: [
          ['q', 'news & weather'],
          ['page', 2],
          ['page', 3],
          ['skipped', null],
          ['tv', true],
        ],
      });
      expect(answer.status).toBe(200);
      expect(answer.data.path).toBe('/api/echo');
      // The null entry is left out altogether, while the number and the boolean arrive as text and
      // both page values survive in order.
      expect(answer.data.query).toEqual({ q: ['news & weather'], page: ['2', '3'], tv: ['true'] });
      // The address reports the query as encoded: a space becomes + and the ampersand inside the
      // value %26, so it cannot split the parameter.
      expect(answer.url).toBe(`${base}/echo?q=news+%26+weather&page=2&page=3&tv=true`);
    });

    it('sends the default headers, which a request may override', async () => {
      const http = client({ headers: { 'x-client': 'korvi', 'user-agent': 'KorviPlayer/1.0', accept: 'application/json' } });
      const answer = await http.get<Echo>('echo', { headers: { accept: 'text/plain', 'x-extra': 'yes' } });
      // Both places set accept and the request's value wins; the headers set in one place only
      // arrive side by side.
      expect(answer.data.headers).toMatchObject({ 'x-client': 'korvi', 'user-agent': 'KorviPlayer/1.0', accept: 'text/plain', 'x-extra': 'yes' });
    });

    it.each([
      { kind: 'JSON', options: { json: { name: 'Ünïcode', list: [1, null] } }, type: 'application/json', body: '{"name":"Ünïcode","list":[1,null]}' },
      { kind: 'form', options: { form: { username: 'viewer 42', password: 'p&ss=wörd' } }, type: 'application/x-www-form-urlencoded', body: 'username=viewer+42&password=p%26ss%3Dw%C3%B6rd' },
    ])('posts a $kind body with its content type', async ({ options, type, body }) => {
      const answer = await client().post<Echo>('echo', options);
      expect(answer.data.method).toBe('POST');
      // An exact match, so a charset added to the type would fail the case.
      expect(answer.data.headers['content-type']).toBe(type);
      // In the form row the & and = inside the password become %26 and %3D, and ö its two UTF-8
      // bytes, %C3%B6. Unescaped, the password would break up into further fields.
      expect(answer.data.body).toBe(body);
    });

    it('keeps a content type the caller chose', async () => {
      const answer = await client().post<Echo>('echo', { json: [1], headers: { 'content-type': 'application/json; charset=utf-8' } });
      expect(answer.data.headers['content-type']).toBe('application/json; charset=utf-8');
    });
  });

  describe('time-outs', () => {
    it.each([
      { name: 'headers that never come', route: 'silent' },
      { name: 'a body that stalls', route: 'stalls' },
    ])('fails with receive_timeout on $name', async ({ route }) => {
      const error = await client({ receiveTimeoutMs: 300 }).get(route).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpError);
      // The response is null in both rows, even for the stalled body whose status had already
      // arrived: a partly read answer is not passed on.
      expect(error).toMatchObject({ code: 'receive_timeout', response: null });
    });

    it('fails with connect_timeout when the connection is never accepted', async () => {
      // Without a base address the client is given a complete one. The short connect limit keeps
      // the wait to about 300 ms.
      const http = new HttpClient({ transport, connectTimeoutMs: 300 });
      const error = await http.get(`http://127.0.0.1:${unresponsive.port}/`).catch((caught: unknown) => caught);
      expect(error).toMatchObject({ name: 'HttpError', code: 'connect_timeout', response: null });
    });

    it('fails with connection_failed when nothing listens', async () => {
      // Starting a server and closing it again yields an address where nothing listens any more,
      // so the connection is refused instead of left hanging.
      const closed = await startLoopbackServer({});
      await closed.close();
      await expect(new HttpClient({ transport }).get(`${closed.origin}/`)).rejects.toMatchObject({ code: 'connection_failed', response: null });
    });
  });

  describe('redirects', () => {
    it('follows a redirect to the final address', async () => {
      // No status is given, so the route answers 302. The leading slash makes the target resolve
      // from the origin, which is why it repeats /api.
      const answer = await client().get<Echo>('redirect', { query: { to: '/api/echo?from=redirect' } });
      expect(answer.data.query).toEqual({ from: ['redirect'] });
      // The reported address is that of the last request, not the one the caller asked for.
      expect(answer.url).toBe(`${base}/echo?from=redirect`);
    });

    it('answers the 302 itself, with its raw Location, when told not to follow', async () => {
      // A 302 lies outside the default range of 200–299, so without the wider validateStatus the
      // client would reject it.
      const http = client({ followRedirects: false, validateStatus: (status) => status < 400 });
      const answer = await http.get('redirect', { query: { to: 'echo?x=1&y=%20' } });
      expect(answer.status).toBe(302);
      // Compared character for character: the relative address is not made absolute and %20 is not
      // decoded.
      expect(answer.header('location')).toBe('echo?x=1&y=%20');
      expect(answer.headerValues('location')).toEqual(['echo?x=1&y=%20']);
    });

    it('turns a POST into a GET on 303 and drops the body', async () => {
      const answer = await client().post<Echo>('redirect', { query: { status: 303, to: '/api/echo' }, json: { a: 1 } });
      expect(answer.data.method).toBe('GET');
      expect(answer.data.body).toBe('');
      // The content type described the dropped body, so it must not remain on the GET that
      // follows.
      expect(answer.data.headers['content-type']).toBeUndefined();
    });

    it('does not carry credentials to another origin', async () => {
      const secret = { authorization: 'Bearer secret-token', cookie: 'session=abc', 'x-client': 'korvi' };
      const sameOrigin = await client({ headers: secret }).get<Echo>('redirect', { query: { to: '/api/echo' } });
      // Shows first that these headers survive a redirect within one origin, so their absence
      // below comes from the change of origin.
      expect(sameOrigin.data.headers).toMatchObject(secret);
      const elsewhere = await client({ headers: secret }).get<Echo>('redirect', { query: { to: `${otherServer.origin}/echo` } });
      expect(elsewhere.data.path).toBe('/echo');
      // Only the credentials are held back; an ordinary header still reaches the other origin.
      expect(elsewhere.data.headers['x-client']).toBe('korvi');
      expect(elsewhere.data.headers.authorization).toBeUndefined();
      expect(elsewhere.data.headers.cookie).toBeUndefined();
    });

    it.each(['javascript:alert(1)', 'file:///etc/passwd', 'ftp://127.0.0.1/file', 'data:text/plain,hi'])('refuses a redirect to %s', async (to) => {
      // A redirect target meets the same bad_url error as a first address, and the 302 that named
      // it is not exposed as a response.
      await expect(client().get('redirect', { query: { to } })).rejects.toMatchObject({ name: 'HttpError', code: 'bad_url', response: null });
    });

    it('stops after too many redirects', async () => {
      // The route redirects without end, so the limit of 3 is what stops the request.
      await expect(client({ maxRedirects: 3 }).get('loop')).rejects.toMatchObject({ code: 'too_many_redirects' });
      // With following turned off the limit plays no part: hop=2 gives a single 302 that points to
      // hop=3.
      const within = await client({ maxRedirects: 3, followRedirects: false, validateStatus: () => true }).get('loop', { query: { hop: 2 } });
      expect(within.header('location')).toBe('loop?hop=3');
    });
  });

  describe('answers', () => {
    it('fails outside 200–299 with the answer and its status; validateStatus widens that', async () => {
      // Turning the rejection into a value lets several of its fields be checked. Had the request
      // succeeded, the instance check would fail on the plain answer.
      const error = (await client().get('status', { query: { code: 404 } }).catch((caught: unknown) => caught)) as HttpError;
      expect(error).toBeInstanceOf(HttpError);
      expect(error.statusCode).toBe(404);
      // The body of a failed answer is decoded like that of a good one, so the caller gets an
      // object and not JSON text.
      expect(error.response?.data).toEqual({ error: 'nope' });
      const accepted = await client({ validateStatus: (status) => status < 500 }).get('status', { query: { code: 404 } });
      expect(accepted.status).toBe(404);
      // Accepting 201 alone makes a 200 fail, so the function replaces the default range instead
      // of adding to it.
      await expect(client({ validateStatus: (status) => status === 201 }).get('text')).rejects.toMatchObject({ statusCode: 200 });
    });

    it.each([
      { route: 'text', options: {}, data: 'plain «text»' },
      { route: 'json-undeclared', options: {}, data: '{"a":1}' },
      { route: 'json-undeclared', options: { responseType: 'json' as const }, data: { a: 1 } },
      { route: 'json-vendor', options: {}, data: { a: [1, 2] } },
      { route: 'json-empty', options: {}, data: null },
      { route: 'echo', options: { responseType: 'text' as const }, data: expect.stringContaining('"method":"GET"') },
      { route: 'bytes', options: { responseType: 'bytes' as const }, data: new Uint8Array([0, 1, 2, 253, 254, 255]) },
      { route: 'latin1', options: {}, data: 'Caf\ufffd cr\ufffdme' },
    ])('decodes $route with $options', async ({ route, options, data }) => {
      // Without a responseType the content type decides: a +json type is parsed, an empty JSON
      // body gives null, and JSON labelled text/html stays text. An explicit responseType
      // overrides this in both directions. The Latin-1 row is read as UTF-8 despite its declared
      // charset, so each lone accented byte becomes U+FFFD.
      expect((await client().get(route, options)).data).toEqual(data);
    });

    it('fails with bad_json on a declared JSON answer that does not parse, keeping the text', async () => {
      const error = (await client().get('json-bad').catch((caught: unknown) => caught)) as HttpError;
      expect(error).toMatchObject({ name: 'HttpError', code: 'bad_json' });
      // The unparsed text stays on the error, so a caller can still see what the server sent.
      expect(error.response?.data).toBe('{"a":');
    });

    it('keeps each Set-Cookie header as sent', async () => {
      const answer = await client().get('cookies');
      // The Expires date contains a comma, so values joined into one string could not be split
      // apart reliably; they have to stay a list.
      expect(answer.headerValues('set-cookie')).toEqual(['session=abc; Path=/; HttpOnly', 'lang=de; Expires=Wed, 21 Oct 2037 07:28:00 GMT']);
      expect(answer.header('content-type')).toBe('text/plain');
    });

    it('fails on Latin-1 bytes when strict UTF-8 is asked for', async () => {
      // The same bytes that otherwise decode with replacement characters must fail here.
      await expect(client().get('latin1', { strictUtf8: true })).rejects.toMatchObject({ code: 'bad_encoding' });
    });

    it('refuses an answer above maxBytes', async () => {
      await expect(client().get('large', { maxBytes: 1024 * 1024 })).rejects.toMatchObject({ code: 'too_large', response: null });
      // The body is 2 MiB: a limit of 1 MiB fails without a partial answer, and one of 3 MiB lets
      // the whole text through.
      expect((await client().get<string>('large', { maxBytes: 3 * 1024 * 1024 })).data).toHaveLength(2 * 1024 * 1024);
    });

    it.each(['file:///etc/passwd', 'ftp://127.0.0.1/', 'javascript:alert(1)'])('refuses the address %s', async (address) => {
      await expect(new HttpClient({ transport }).get(address)).rejects.toMatchObject({ name: 'HttpError', code: 'bad_url', response: null });
    });

    it.each(['file:///etc/passwd', 'not an address', '/relative/only'])('refuses %s at the transport too', async (address) => {
      // Calls the transport directly, past HttpClient, so the error arrives as HttpTransportError
      // and not wrapped in HttpError.
      const error = await transport.request({ url: address }).catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect(error).toMatchObject({ code: 'bad_url' });
    });
  });

  describe('downloads', () => {
    // A function because the describe body runs before testHost is assigned.
    const target = () => path.join(testHost.paths.documentsDir, 'guide', 'guide.xml');
    // Whatever lies beside guide.xml counts, such as a partial file that a failed download did not
    // remove.
    const leftovers = () => fs.readdirSync(path.dirname(target())).filter((name) => name !== 'guide.xml');

    beforeAll(() => {
      // Runs after the outer beforeAll, so the host's directories are already known.
      fs.mkdirSync(path.dirname(target()), { recursive: true });
    });

    it('writes the decompressed file when the download is complete', async () => {
      const result = await transport.download({ url: `${base}/guide.gz`, path: 'guide/guide.xml', gunzip: true });
      // The byte count is that of the file written: 58,000 when decompressing, and the length of
      // the gzip data in the raw download below.
      expect(result).toMatchObject({ status: 200, bytes: Buffer.byteLength(GUIDE) });
      expect(fs.readFileSync(target(), 'utf8')).toBe(GUIDE);
      const raw = await transport.download({ url: `${base}/guide.gz`, path: 'guide/guide.xml.gz' });
      expect(raw.bytes).toBe(GUIDE_GZ.length);
      // Left in place, this file would show up among the leftovers that later cases expect to be
      // empty.
      fs.rmSync(`${target()}.gz`);
    });

    it.each([
      { name: 'a truncated gzip stream', route: 'truncated.gz', options: {}, code: 'bad_gzip' },
      { name: 'a connection cut off mid-answer', route: 'cut-off.gz', options: {}, code: 'connection_failed' },
      { name: 'a gzip bomb', route: 'bomb.gz', options: { maxBytes: 1024 * 1024 }, code: 'too_large' },
    ])('leaves the existing file untouched on $name', async ({ route, options, code }) => {
      // Known contents before each row, since an earlier case may have written the same file.
      fs.writeFileSync(target(), 'the previous guide');
      // The 16 MiB of zeros in the bomb row compress to far less than 1 MiB, so too_large can only
      // come from counting decompressed bytes.
      await expect(transport.download({ url: `${base}/${route}`, path: 'guide/guide.xml', gunzip: true, ...options })).rejects.toMatchObject({ code });
      expect(fs.readFileSync(target(), 'utf8')).toBe('the previous guide');
      expect(leftovers()).toEqual([]);
    });

    it('answers a failing status without touching the file', async () => {
      fs.writeFileSync(target(), 'the previous guide');
      const result = await transport.download({ url: `${base}/status?code=503`, path: 'guide/guide.xml', gunzip: true });
      // Unlike get, download resolves on a 503 and leaves the status to the caller. It reports 0
      // bytes although the server sent a JSON body.
      expect(result).toMatchObject({ status: 503, bytes: 0 });
      expect(fs.readFileSync(target(), 'utf8')).toBe('the previous guide');
    });

    it('refuses a target outside the documents directory', async () => {
      await expect(transport.download({ url: `${base}/guide.gz`, path: '../escaped.xml' })).rejects.toMatchObject({ code: 'outside_documents' });
      // The rejection alone would not show that nothing was written, so the disk is checked as
      // well.
      expect(fs.existsSync(path.join(testHost.paths.dataDir, 'escaped.xml'))).toBe(false);
    });
  });
});
