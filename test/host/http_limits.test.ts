/*
 * Checks that the host's own HTTP limits hold when a page asks for looser ones or closes its
 * connection. The host starts with small limits, and a loopback server offers answers that are too
 * large, never start, never end or keep redirecting. Requests pass from HttpClient over the bridge
 * to the host and on to that server. The handlers record requests and open responses in shared
 * collections, so a case can check what the server saw besides the error the page got.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeHttp, streamAnswerFromHost } from '../../app/platform/bridge/bridge_http';
import { HttpClient } from '../../app/platform/http_client';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';

/**
 * The 400 ms receive limit lies well below the 1,500 ms deadlines, so a silent server and an
 * answer that never finishes fail with different codes.
 */
const LIMITS = {
  connectTimeoutMs: 2_000,
  receiveTimeoutMs: 400,
  maxRedirects: 6,
  maxResponseBytes: 1024 * 1024,
  maxDownloadBytes: 1024 * 1024,
  requestDeadlineMs: 1_500,
  downloadDeadlineMs: 1_500,
};

describe('limits the page may tighten but never lift', () => {
  let testHost: TestHost;
  let server: LoopbackServer;
  /** Requests the server saw, by path. */
  const seen = new Map<string, number>();
  const openDrips = new Set<ServerResponse>();
  const count = (path: string) => seen.set(path, (seen.get(path) ?? 0) + 1);
  const client = () => new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(testHost.client, streamAnswerFromHost(testHost.host.origin, testHost.host.token)) });

  beforeAll(async () => {
    testHost = await startTestHost({ httpLimits: LIMITS });
    server = await startLoopbackServer({
      '/large': (_request, response) => response.writeHead(200, { 'content-type': 'text/plain' }).end('x'.repeat(2 * 1024 * 1024)),
      '/silent': () => undefined,
      '/drip': (_request, response) => {
        count('/drip');
        openDrips.add(response);
        response.writeHead(200, { 'content-type': 'text/plain' });
        // A dot every 100 ms keeps within the 400 ms receive limit, which leaves the overall
        // deadline to end this answer.
        const timer = setInterval(() => response.write('.'), 100);
        // Also fires when the other side drops the connection, so an empty openDrips shows that
        // the request really ended.
        response.on('close', () => {
          clearInterval(timer);
          openDrips.delete(response);
        });
      },
      '/chain': (_request, response, url) => {
        // The length parameter only labels a chain for counting, while left counts down. Starting
        // at left=2, the server sees left=2, 1 and 0: three requests for two redirects.
        count(`/chain?${url.searchParams.get('length')}`);
        const left = Number(url.searchParams.get('left'));
        if (left === 0) return void response.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
        response.writeHead(302, { location: `/chain?length=${url.searchParams.get('length')}&left=${left - 1}` }).end();
      },
    });
  });
  afterAll(async () => {
    await testHost.stop();
    await server.close();
  });

  it('holds no answer above its own size limit, whatever maxBytes the page gives', async () => {
    await expect(client().get('large', { maxBytes: 1024 * 1024 * 1024 })).rejects.toMatchObject({ code: 'too_large' });
    // Zero must not be read as no limit: the 2 MiB answer still fails against the host's 1 MiB.
    await expect(client().get('large', { maxBytes: 0 })).rejects.toMatchObject({ code: 'too_large' });
  });

  it.each([0, -1, 10 * 60_000])('keeps its receive time-out when the page asks for %s ms', async (receiveTimeoutMs) => {
    const started = Date.now();
    const http = new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(testHost.client, streamAnswerFromHost(testHost.host.origin, testHost.host.token)), receiveTimeoutMs });
    await expect(http.get('silent')).rejects.toMatchObject({ code: 'receive_timeout' });
    // Generous for a slow machine, yet far below the ten minutes the last row asks for.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('ends an answer that never finishes at its overall deadline', async () => {
    const started = Date.now();
    await expect(client().get('drip')).rejects.toMatchObject({ code: 'deadline' });
    expect(Date.now() - started).toBeLessThan(4_000);
    // The page may get its error before the server notices the closed socket, hence the poll.
    await expect.poll(() => openDrips.size).toBe(0);
  });

  it('follows a chain of exactly N redirects at a limit of N, and stops at N + 1 without asking for more', async () => {
    // Hops and limit form the label, such as 4-4 or 5-4, so each chain is counted apart.
    const chain = (hops: number, maxRedirects: number) =>
      new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(testHost.client, streamAnswerFromHost(testHost.host.origin, testHost.host.token)), maxRedirects }).get<string>('chain', { query: { length: `${hops}-${maxRedirects}`, left: hops } });
    expect((await chain(4, 4)).data).toBe('arrived');
    // The first request plus four followed redirects.
    expect(seen.get('/chain?4-4')).toBe(5);
    await expect(chain(5, 4)).rejects.toMatchObject({ code: 'too_many_redirects' });
    // Again five: the fifth redirect is received but not followed, so no sixth request goes out.
    expect(seen.get('/chain?5-4')).toBe(5);
  });

  it('follows no more redirects than its own limit, whatever the page asks', async () => {
    const http = new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(testHost.client, streamAnswerFromHost(testHost.host.origin, testHost.host.token)), maxRedirects: 1_000_000 });
    await expect(http.get('chain', { query: { length: 'endless', left: 1_000_000 } })).rejects.toMatchObject({ code: 'too_many_redirects' });
    // Six followed redirects plus the first request make 7, although the page asked for a million.
    expect(seen.get('/chain?endless')).toBe(LIMITS.maxRedirects + 1);
    expect((await http.get<string>('chain', { query: { length: 'at-limit', left: LIMITS.maxRedirects } })).data).toBe('arrived');
  });

  it('stops the work of a page connection that closes', async () => {
    const page = bridgeClientFor(testHost.host);
    // An earlier case may have requested the same path, so the count is compared with its current
    // value and not with zero.
    const before = seen.get('/drip') ?? 0;
    const pending = new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(page, streamAnswerFromHost(testHost.host.origin, testHost.host.token)) }).get('drip').catch((error: unknown) => error);
    // Closing the page before the request reaches the server would leave no running work to stop.
    await expect.poll(() => seen.get('/drip') ?? 0).toBe(before + 1);
    page.close();
    await pending;
    // The wait is shorter than the 1,500 ms deadline, so that the closed connection, not the
    // deadline, is what empties the set.
    await expect.poll(() => openDrips.size, { timeout: 1_000 }).toBe(0);
  });

  it('writes no download above its own size limit', async () => {
    const download = new BridgeHttp(testHost.client, streamAnswerFromHost(testHost.host.origin, testHost.host.token)).download({ url: `${server.origin}/large`, path: 'large.txt', maxBytes: 1024 * 1024 * 1024 });
    await expect(download).rejects.toMatchObject({ code: 'too_large' });
  });
});
