/*
 * Reads streamed answers through a bridge client, a test host and a loopback server, then
 * exercises the store of unread answers on its own. In the first suite the cases share one host
 * and one server. Opening a request over the bridge gives an id and a status, and the body is
 * fetched separately with that id. Two routes leave their answers unfinished, so a case decides
 * when the slow one ends and can observe when the endless one is dropped. The second suite uses
 * in-memory streams and fake timers, so the 30 s expiry needs no real waiting.
 */
import { Readable } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeHttp, streamAnswerFromHost } from '../../app/platform/bridge/bridge_http';
import { HttpClient, HttpError } from '../../app/platform/http_client';
import { HttpAnswerStreams } from '../../host/plugins/http_answer_streams';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';

/**
 * 262,144 one-byte characters, so string length and byte count agree; a finished /slow answer is
 * 524,288 bytes.
 */
const HALF = 'a'.repeat(256 * 1024);

async function readAll(body: ReadableStream<Uint8Array>): Promise<string> {
  return new Response(body).text();
}

describe('answers the page reads while they arrive', () => {
  let testHost: TestHost;
  let server: LoopbackServer;
  /** Ends the answer of /slow once called. */
  let finishSlow: () => void = () => undefined;
  let endlessClosed: Promise<void> = Promise.resolve();
  // A function rather than a value, because testHost is assigned in beforeAll, after this line has
  // run.
  const readAnswer = () => streamAnswerFromHost(testHost.host.origin, testHost.host.token);
  const client = () => new HttpClient({ baseUrl: server.origin, transport: new BridgeHttp(testHost.client, readAnswer()) });

  beforeAll(async () => {
    testHost = await startTestHost();
    server = await startLoopbackServer({
      '/slow': (_request, response) => {
        response.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'x-extra': 'kept' });
        response.write(HALF);
        // Holds the second half back. Each request to /slow replaces finishSlow, so a call ends
        // the latest answer.
        finishSlow = () => response.end(HALF);
      },
      '/endless': (request, response) => {
        response.writeHead(200);
        response.write(HALF);
        // Replaces the already resolved initial promise while the request is handled, so a later
        // await really waits for this socket to close.
        endlessClosed = new Promise((resolve) => request.socket.once('close', () => resolve()));
      },
      '/refused': (_request, response) => response.writeHead(403, { 'content-type': 'text/plain' }).end('no'),
    });
  });
  afterAll(async () => {
    await testHost.stop();
    await server.close();
  });

  it('hands over the first bytes before the server has sent the last, then the whole body', async () => {
    const http = client();
    const response = await http.stream('slow');
    expect(response.status).toBe(200);
    expect(response.header('x-extra')).toBe('kept');
    const reader = response.data.getReader();
    let early = 0;
    // The server still owes the second half here. A host that collected whole answers first would
    // leave this loop waiting until the test times out.
    while (early < HALF.length) early += (await reader.read()).value!.length;
    finishSlow();
    let rest = 0;
    for (let piece = await reader.read(); !piece.done; piece = await reader.read()) rest += piece.value.length;
    expect(early + rest).toBe(2 * HALF.length);
  });

  it('lets each answer be read once', async () => {
    const opened = await testHost.client.call('http', 'open', { url: `${server.origin}/refused` });
    expect(opened.status).toBe(403);
    await expect(readAll(await readAnswer()(opened.id))).resolves.toBe('no');
    // The first read used the id up, so the second gets a 404 instead of an empty body.
    await expect(readAnswer()(opened.id)).rejects.toThrow('the host no longer holds the answer (404)');
  });

  it('fails the status filter with the status and no body', async () => {
    const failure = await client().stream('refused').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).statusCode).toBe(403);
  });

  it('fails the read of an answer above the asked size instead of cutting it short', async () => {
    const reading = client()
      .stream('slow', { maxBytes: 1000 })
      .then((response) => readAll(response.data));
    // The first half alone exceeds 1000 bytes, so the read fails without finishSlow being called.
    await expect(reading).rejects.toThrow();
  });

  it('ends the request of an answer nobody read once its page went away', async () => {
    const page = bridgeClientFor(testHost.host);
    await page.call('http', 'open', { url: `${server.origin}/endless` });
    page.close();
    // No expect is needed: if the host kept the request open, this await would run into the test's
    // time-out.
    await endlessClosed;
  });
});

describe('HttpAnswerStreams', () => {
  it.each([
    ['its page goes away', (stop: AbortController) => stop.abort()],
    ['nobody reads it within 30 s', () => vi.advanceTimersByTime(30_000)],
  ])('drops a held answer when %s', (_name, happen) => {
    // Has to come before hold, so that the expiry timer is set on the fake clock.
    vi.useFakeTimers();
    try {
      const streams = new HttpAnswerStreams();
      const body = Readable.from(['x']);
      const stop = new AbortController();
      streams.hold(body, 10, stop.signal);
      // One second short of the expiry the answer must still be held. The timer row then moves the
      // clock on to 59 s.
      vi.advanceTimersByTime(29_000);
      expect(streams.heldCount).toBe(1);
      happen(stop);
      expect(streams.heldCount).toBe(0);
      expect(body.destroyed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses any method but GET without giving the answer away', async () => {
    const streams = new HttpAnswerStreams();
    const id = streams.hold(Readable.from(['x']), 10, new AbortController().signal);
    const written: number[] = [];
    // writeHead notes the status and returns an object with end, so the two calls can be chained
    // as on a real response.
    const response = { writeHead: (status: number) => (written.push(status), { end: () => undefined }) } as unknown as ServerResponse;
    await streams.route()({ method: 'POST' } as never, response, new URL(`http://h/http/stream?id=${id}`));
    expect(written).toEqual([405]);
    expect(streams.heldCount).toBe(1);
  });
});
