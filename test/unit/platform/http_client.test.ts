/*
 * Covers how addresses are joined and how the client turns a bad address, a refused status or an
 * unreadable body into an HttpError. MemoryHttp takes the place of the network, and its handler
 * maps a request to a status, headers and body. Rejections are caught into a value, so a test can
 * inspect both the error and the answer attached to it.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient, HttpError, buildUrl } from '../../../app/platform/http_client';
import { MemoryHttp } from '../../../app/platform/memory/memory_http';

describe('HttpClient', () => {
  // An undefined query value is dropped, a space becomes a plus, and a list of pairs keeps a
  // repeated key. In the last row the path is a full address with its own query, so r=true follows
  // with an ampersand.
  it.each([
    ['http://h.test/api', 'list', { a: '1 2', b: undefined }, 'http://h.test/api/list?a=1+2'],
    ['http://h.test/api/', '/list', [['x', 1], ['x', 2]], 'http://h.test/api/list?x=1&x=2'],
    [undefined, 'https://o.test/p?q=1', { r: true }, 'https://o.test/p?q=1&r=true'],
  ] as const)('joins %s and %s', (base, path, query, expected) => {
    expect(buildUrl(base, path, query as never)).toBe(expected);
  });

  it('reports an address that cannot be built as an HttpError without an answer', async () => {
    const client = new HttpClient({ transport: new MemoryHttp() });
    const failure = await client.get('not an address').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect(failure).toMatchObject({ code: 'bad_url', response: null });
  });

  it('decodes JSON the server declares, applies the status filter and keeps the answer on failure', async () => {
    const http = new MemoryHttp();
    // The 404 answer declares no content type, so its body stays the plain text that the last
    // assertion reads.
    http.handler = (request) => (request.url.endsWith('/ok') ? { status: 200, headers: [['content-type', 'application/json; charset=utf-8']], body: '{"a":1}' } : { status: 404, body: 'gone' });
    const client = new HttpClient({ baseUrl: 'http://h.test', transport: http });
    expect((await client.get('ok')).data).toEqual({ a: 1 });
    const failure = (await client.get('missing').catch((error: unknown) => error)) as HttpError;
    expect(failure.statusCode).toBe(404);
    expect(failure.response?.data).toBe('gone');
  });
});

describe('HttpClient status before body', () => {
  it('reports a refused status even when its declared JSON body does not parse, keeping the text', async () => {
    const http = new MemoryHttp();
    // The JSON is cut off on purpose: status 401 must win over the parse failure, which leaves
    // code null and data as raw text.
    http.handler = () => ({ status: 401, headers: [['content-type', 'application/json']], body: '{"error": ' });
    const failure = (await new HttpClient({ transport: http }).get('http://h.test/x').catch((error: unknown) => error)) as HttpError;
    expect(failure).toMatchObject({ code: null, statusCode: 401 });
    expect(failure.response?.data).toBe('{"error": ');
  });
});
