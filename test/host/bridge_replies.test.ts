/*
 * Checks that the bridge between page and host answers calls even when a plugin returns or throws
 * something that is hard to send. The first group adds a plugin with such answers to a test host
 * and makes ordinary calls afterwards to show that the host still runs. The second group builds
 * its own server with a small memory allowance and holds one call open, so that a call on another
 * connection meets the limit.
 */
import http from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bridge } from '../../host/bridge';
import type { HostPlugin } from '../../host/plugin';
import { HostServer } from '../../host/server';
import { bridgeClientAt, startTestHost, type TestHost } from '../support/host_client';

const HUGE = 100 * 1024 * 1024;

/**
 * Depth 2 gives `[['bottom']]`. The loop builds it from the inside out, so making the value needs
 * no deep call stack itself.
 */
function deeplyNested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** Answers that each broke the host once: too long for one JSON text, too deep, not serialisable, odd throws. */
const hostilePlugin: HostPlugin = {
  name: 'hostile',
  methods: {
    controlCharacters: () => '\u0001'.repeat(HUGE),
    deep: () => deeplyNested(20_000),
    // `JSON.stringify` throws on a bigint.
    bigint: () => ({ n: 10n }),
    throwsText: () => {
      throw 'plain text';
    },
    // The rejection carries no value at all, so there is no message or code to read from it.
    rejectsNothing: () => Promise.reject(undefined),
    bytes: () => Buffer.from([0, 1, 2, 255]),
    echo: (args) => args,
  },
};

describe('bridge answers', () => {
  let testHost: TestHost;

  beforeAll(async () => {
    testHost = await startTestHost({ extraPlugins: [hostilePlugin] });
  });
  afterAll(() => testHost.stop());

  it('carries 100 MB of control characters as bytes, not as escaped JSON', async () => {
    const text = await testHost.client.callRaw<string>('hostile', 'controlCharacters');
    expect(text.length).toBe(HUGE);
    expect(text.charCodeAt(HUGE - 1)).toBe(1);
  });

  it.each([
    { method: 'deep', code: 'bad_answer' },
    { method: 'bigint', code: 'bad_answer' },
    { method: 'throwsText', code: 'internal' },
    { method: 'rejectsNothing', code: 'internal' },
  ])('answers $method with {code, message} and keeps serving', async ({ method, code }) => {
    // Turns the rejection into a value. If the call succeeded, its answer would land here and fail
    // the match.
    const failure = await testHost.client.callRaw('hostile', method).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message: expect.any(String) });
    await expect(testHost.client.callRaw('hostile', 'echo', { a: 1 })).resolves.toEqual({ a: 1 });
  });

  it('answers a call whose arguments are nested 20,000 deep', async () => {
    const { origin, token } = testHost.host;
    // Uses a bare socket, so the message is exactly the text written here and the reply is seen
    // before any client reads it.
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/bridge?token=${encodeURIComponent(token)}`, { origin });
    const reply = await new Promise<string>((resolve) => {
      ws.on('open', () => ws.send(`{"id":7,"plugin":"hostile","method":"echo","args":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`));
      ws.on('message', (data) => resolve(data.toString()));
    });
    ws.close();
    // The reply keeps id 7, so a page could match the error to its call.
    expect(JSON.parse(reply)).toMatchObject({ id: 7, error: { code: expect.any(String), message: expect.any(String) } });
  });

  it('gives bytes to the page as bytes, and takes bytes from it', async () => {
    expect(await testHost.client.callRaw('hostile', 'bytes')).toEqual(new Uint8Array([0, 1, 2, 255]));
    const echoed = await testHost.client.callRaw<{ data: Uint8Array }>('hostile', 'echo', { data: new Uint8Array([9, 8]) });
    expect(echoed.data).toEqual(new Uint8Array([9, 8]));
  });
});

describe('bridge message memory', () => {
  // `release` does nothing until `hold` is called, which puts the resolver of its promise there.
  // Releasing earlier would leave the call open for good.
  const paused = { release: () => undefined as void };
  const slowPlugin: HostPlugin = {
    name: 'slow',
    methods: { hold: () => new Promise<string>((resolve) => (paused.release = () => resolve('done'))), echo: (args) => args },
  };
  let server: HostServer;
  let token: string;
  let origin: string;

  beforeAll(async () => {
    // The allowance is 2 MiB for the whole bridge, not for each connection.
    const bridge = new Bridge({ maxPendingBytes: 2 * 1024 * 1024 });
    bridge.register(slowPlugin);
    token = 'test-token';
    server = new HostServer({ uiRoot: '/nonexistent', token, bridge });
    const served = await server.listen(0);
    origin = `http://${served.host}:${served.port}`;
  });
  afterAll(() => server.close());

  it('tells pages to wait once calls in progress hold the allowance, over all connections', async () => {
    const first = bridgeClientAt(origin, token);
    const second = bridgeClientAt(origin, token);
    const held = first.callRaw('slow', 'hold', { pad: 'x'.repeat(1536 * 1024) });
    // Lets the large message arrive and `hold` begin, so that its bytes are counted before the
    // second call.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // 1.5 MiB are held and 1 MiB more would make 2.5, over the 2 MiB allowed. The call is refused
    // with `busy` and not queued.
    await expect(second.callRaw('slow', 'echo', { pad: 'y'.repeat(1024 * 1024) })).rejects.toMatchObject({ code: 'busy' });
    paused.release();
    await expect(held).resolves.toBe('done');
    // The finished call has given its share back. The refused connection is still open and can be
    // used again.
    await expect(second.callRaw('slow', 'echo', { pad: 'y'.repeat(512 * 1024) })).resolves.toMatchObject({ pad: expect.any(String) });
    first.close();
    second.close();
  });

  it('still serves plain requests', async () => {
    const status = await new Promise<number>((resolve) => http.get(`${origin}/`, (response) => resolve(response.statusCode ?? 0)));
    // The UI directory does not exist, so 404 is the normal answer of a server that is still
    // working.
    expect(status).toBe(404);
  });
});
