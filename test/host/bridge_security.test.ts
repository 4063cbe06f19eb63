import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPlugin } from '../../host/plugin';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';

/** Records every call that reaches it, so a refusal can be shown to happen before any plugin runs. */
function spyPlugin(calls: string[]): HostPlugin {
  return { name: 'spy', methods: { touch: () => calls.push('touch') } };
}

function upgrade(port: number, headers: Record<string, string>, pathAndQuery: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: pathAndQuery,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
    });
    request.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve(response.statusCode ?? 0);
    });
    request.on('response', (response) => resolve(response.statusCode ?? 0));
    request.on('error', reject);
    request.end();
  });
}

describe('bridge security', () => {
  let testHost: TestHost;
  const calls: string[] = [];

  beforeAll(async () => {
    testHost = await startTestHost({ extraPlugins: [spyPlugin(calls)] });
  });
  afterAll(() => testHost.stop());

  it('answers calls from the page that holds the token', async () => {
    await expect(testHost.client.call('spy', 'touch')).resolves.toBe(1);
  });

  const port = () => testHost.host.server.address.port;
  const origin = () => testHost.host.origin;
  const goodHost = () => `127.0.0.1:${port()}`;

  it.each([
    { name: 'no token', query: '/bridge', origin: () => origin(), host: () => goodHost() },
    { name: 'a wrong token', query: '/bridge?token=wrong', origin: () => origin(), host: () => goodHost() },
    { name: 'a foreign Origin', query: null, origin: () => 'http://evil.example', host: () => goodHost() },
    { name: 'no Origin', query: null, origin: () => '', host: () => goodHost() },
    { name: 'a foreign Host header', query: null, origin: () => origin(), host: () => `evil.example:${port()}` },
    { name: 'localhost as Host', query: null, origin: () => origin(), host: () => `localhost:${port()}` },
  ])('refuses a connection with $name before any plugin runs', async (row) => {
    const before = calls.length;
    const pathAndQuery = row.query ?? `/bridge?token=${encodeURIComponent(testHost.host.token)}`;
    const headers: Record<string, string> = { Host: row.host() };
    if (row.origin()) headers.Origin = row.origin();
    expect(await upgrade(port(), headers, pathAndQuery)).toBe(403);
    expect(calls.length).toBe(before);
  });

  it('refuses the bridge client that holds a wrong token', async () => {
    const client = bridgeClientFor(testHost.host, 'x'.repeat(43));
    await expect(client.call('spy', 'touch')).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('answers unknown plugins, unknown methods and malformed messages with {code, message}', async () => {
    await expect(testHost.client.call('nope', 'x')).rejects.toMatchObject({ code: 'missing_plugin' });
    await expect(testHost.client.call('spy', 'constructor')).rejects.toMatchObject({ code: 'missing_method' });
    const ws = new WebSocket(`${origin().replace('http', 'ws')}/bridge?token=${encodeURIComponent(testHost.host.token)}`, { origin: origin() });
    const reply = await new Promise<string>((resolve) => {
      ws.on('open', () => ws.send('{not json'));
      ws.on('message', (data) => resolve(data.toString()));
    });
    ws.close();
    expect(JSON.parse(reply)).toEqual({ id: null, error: { code: 'bad_message', message: 'not a bridge call' } });
    await expect(testHost.client.call('spy', 'touch')).resolves.toBeGreaterThan(0);
  });

  it.each([
    { name: 'streamed file read', address: '/files/stream?path=a.txt', answer: { status: 200, text: 'hello' } },
    { name: 'frame stream of an engine that does not exist', address: '/mpv/frames?id=nobody', answer: { status: 404, text: 'no such player' } },
  ])('refuses the $name without the token', async ({ address, answer }) => {
    fs.writeFileSync(path.join(testHost.paths.documentsDir, 'a.txt'), 'hello');
    const without = await fetch(`${origin()}${address}`);
    expect(without.status).toBe(403);
    const withToken = await fetch(`${origin()}${address}`, { headers: { 'x-korvi-token': testHost.host.token } });
    expect({ status: withToken.status, text: await withToken.text() }).toEqual(answer);
  });
});
