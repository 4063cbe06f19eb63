/*
 * Checks who may reach the host: a request needs the right token, the exact Host and, where one is
 * sent, the exact Origin. One table of refusals is run against every upgrade route and, with one
 * row left out, every guarded plain route, both lists being read from the server itself so that a
 * new route is covered too. A spy plugin counts the calls that get through, which shows that
 * refused connections reach no plugin. The remaining tests cover malformed or unknown calls and
 * two routes with and without the token.
 */
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostPlugin } from '../../host/plugin';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';

/** Records every call that reaches it, so a refusal can be shown to happen before any plugin runs. */
function spyPlugin(calls: string[]): HostPlugin {
  // `push` returns the new length, so the answer to `touch` is the number of calls so far.
  return { name: 'spy', methods: { touch: () => calls.push('touch') } };
}

/**
 * Sends a WebSocket handshake by hand, because the tests need to choose Host and Origin freely and
 * to see the bare status. It gives 101 when accepted and the refusal's status otherwise.
 */
function upgrade(port: number, headers: Record<string, string>, pathAndQuery: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: pathAndQuery,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
    });
    // Node reports an accepted upgrade here and not as a response. The socket then belongs to the
    // caller and must be destroyed, or it would stay open.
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
    // The answer 1 means this was the first call to reach the spy, so this test has to stay ahead
    // of the others that touch it.
    await expect(testHost.client.callRaw('spy', 'touch')).resolves.toBe(1);
  });

  // These are functions because the host starts in `beforeAll`, after the table below has been
  // built.
  const port = () => testHost.host.server.address.port;
  const origin = () => testHost.host.origin;
  const goodHost = () => `127.0.0.1:${port()}`;

  // In each row `token: undefined` stands for the right token, while a function gives another one,
  // or null for none. Apart from what its name says, a row is correct, so one wrong part alone
  // must lead to the refusal.
  const refusals = [
    { name: 'no token', token: () => null, origin: () => origin(), host: () => goodHost() },
    { name: 'a wrong token', token: () => 'wrong', origin: () => origin(), host: () => goodHost() },
    { name: 'the token with one character changed', token: () => testHost.host.token.slice(0, -1) + (testHost.host.token.endsWith('A') ? 'B' : 'A'), origin: () => origin(), host: () => goodHost() },
    { name: 'a foreign Origin', token: undefined, origin: () => 'http://evil.example', host: () => goodHost() },
    { name: 'no Origin', token: undefined, origin: () => '', host: () => goodHost() },
    { name: 'an Origin on another port', token: undefined, origin: () => `http://127.0.0.1:${port() + 1}`, host: () => goodHost() },
    { name: 'an Origin whose port has one more digit', token: undefined, origin: () => `${origin()}0`, host: () => goodHost() },
    { name: 'an Origin whose host starts like ours', token: undefined, origin: () => `http://127.0.0.1.evil.example:${port()}`, host: () => goodHost() },
    { name: 'an https Origin', token: undefined, origin: () => `https://127.0.0.1:${port()}`, host: () => goodHost() },
    { name: 'localhost as Origin', token: undefined, origin: () => `http://localhost:${port()}`, host: () => goodHost() },
    { name: 'a foreign Host header', token: undefined, origin: () => origin(), host: () => `evil.example:${port()}` },
    { name: 'localhost as Host', token: undefined, origin: () => origin(), host: () => `localhost:${port()}` },
    { name: 'a Host on another port', token: undefined, origin: () => origin(), host: () => `127.0.0.1:${port() + 1}` },
    { name: 'a Host whose host starts like ours', token: undefined, origin: () => origin(), host: () => `127.0.0.1.evil.example:${port()}` },
  ];
  const upgradeRoutes = () => testHost.host.server.upgradePaths;
  // The id names no player, so the address is complete without an engine having to run.
  const routeAddress = (route: string, token: string | null) => `${route}?id=nobody${token === null ? '' : `&token=${encodeURIComponent(token)}`}`;

  it('serves more than one upgrade route, and each accepts the page that holds the token', async () => {
    expect(upgradeRoutes()).toEqual(expect.arrayContaining(['/bridge', '/mpv/frames']));
    for (const route of upgradeRoutes()) {
      // The route is compared along with the status, so a failure in the loop shows which route it
      // was.
      expect({ route, status: await upgrade(port(), { Host: goodHost(), Origin: origin() }, routeAddress(route, testHost.host.token)) }).toEqual({ route, status: 101 });
    }
  });

  it.each(refusals)('refuses a connection with $name on every upgrade route before any plugin runs', async (row) => {
    const before = calls.length;
    for (const route of upgradeRoutes()) {
      const token = row.token ? row.token() : testHost.host.token;
      const headers: Record<string, string> = { Host: row.host() };
      // An empty origin means that the header is left out, not sent empty.
      if (row.origin()) headers.Origin = row.origin();
      expect({ route, status: await upgrade(port(), headers, routeAddress(route, token)) }).toEqual({ route, status: 403 });
    }
    // The count is compared with the one from before, as earlier tests may have called the spy.
    expect(calls.length).toBe(before);
  });

  // The row without an Origin is left out, because browsers send none with ordinary GET requests
  // to the same origin. Such a request is accepted with the token, as the last test shows.
  it.each(refusals.filter((row) => row.name !== 'no Origin'))('refuses a request with $name on every guarded route', async (row) => {
    for (const route of testHost.host.server.routePaths) {
      const token = row.token ? row.token() : testHost.host.token;
      const status = await new Promise<number>((resolve, reject) => {
        const headers: Record<string, string> = { Host: row.host(), Origin: row.origin() };
        // Plain requests carry the token in a header, where the upgrades above carry it in the
        // address.
        if (token !== null) headers['x-korvi-token'] = token;
        http.get({ host: '127.0.0.1', port: port(), path: `${route}?path=a.txt&id=nobody`, headers }, (response) => {
          // The body is read and dropped, since an unread response would keep its connection busy.
          response.resume();
          resolve(response.statusCode ?? 0);
        }).on('error', reject);
      });
      // Two refusals count: 403, and 421, the HTTP status for a request sent to the wrong host.
      expect({ route, refused: status === 403 || status === 421 }).toEqual({ route, refused: true });
    }
  });

  it('refuses the bridge client that holds a wrong token', async () => {
    const client = bridgeClientFor(testHost.host, 'x'.repeat(43));
    // The client does not see the status of the refused handshake. Its call fails as
    // `disconnected`.
    await expect(client.callRaw('spy', 'touch')).rejects.toMatchObject({ code: 'disconnected' });
  });

  it('answers unknown plugins, unknown methods and malformed messages with {code, message}', async () => {
    await expect(testHost.client.callRaw('nope', 'x')).rejects.toMatchObject({ code: 'missing_plugin' });
    // Every plain object inherits a `constructor`, so a lookup that did not ask for the plugin's
    // own methods would find one here.
    await expect(testHost.client.callRaw('spy', 'constructor')).rejects.toMatchObject({ code: 'missing_method' });
    // A bare socket is needed to send text that is not JSON.
    const ws = new WebSocket(`${origin().replace('http', 'ws')}/bridge?token=${encodeURIComponent(testHost.host.token)}`, { origin: origin() });
    const reply = await new Promise<string>((resolve) => {
      ws.on('open', () => ws.send('{not json'));
      ws.on('message', (data) => resolve(data.toString()));
    });
    ws.close();
    // No id can be read from such a message, so the error carries null in its place.
    expect(JSON.parse(reply)).toEqual({ id: null, error: { code: 'bad_message', message: 'not a bridge call' } });
    // The bad message closed nothing for others: the test client's connection still answers.
    await expect(testHost.client.callRaw('spy', 'touch')).resolves.toBeGreaterThan(0);
  });

  it.each([
    { name: 'streamed file read', address: '/files/stream?path=a.txt', answer: { status: 200, text: 'hello' } },
    { name: 'frame stream of an engine that does not exist', address: '/mpv/frames?id=nobody', answer: { status: 404, text: 'no such player' } },
  ])('refuses the $name without the token', async ({ address, answer }) => {
    // The file has to exist, so that the token alone decides between 403 and its text.
    fs.writeFileSync(path.join(testHost.paths.documentsDir, 'a.txt'), 'hello');
    const without = await fetch(`${origin()}${address}`);
    // The unknown player also answers 403 here and 404 only with the token, so the token is
    // checked before the player is looked up.
    expect(without.status).toBe(403);
    const withToken = await fetch(`${origin()}${address}`, { headers: { 'x-korvi-token': testHost.host.token } });
    expect({ status: withToken.status, text: await withToken.text() }).toEqual(answer);
  });
});
