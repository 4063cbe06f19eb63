/*
 * Checks two ways out of the page: trailers framed from a separate origin, and links handed to an
 * opener. The first group shares one host, started with a script address full of HTML characters
 * and an opener that records addresses in `opened` without starting a program. The second calls
 * `commandUrlOpener` directly with a small shell script as the program, which writes down the
 * arguments it was given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { commandUrlOpener } from '../../host/plugins/url_launcher';
import { startTestHost, type TestHost } from '../support/host_client';
import { rawRequest, requestHead } from '../support/raw_http';

const PLAYER_SCRIPT = 'https://player.example.test/iframe_api?x="><script>';

describe('the trailer origin', () => {
  let testHost: TestHost;
  const opened: string[] = [];

  beforeAll(async () => {
    // `push` returns the new length, so the comparison is true after each call and the opener
    // reports success.
    testHost = await startTestHost({ settings: { youtubeIframeApi: PLAYER_SCRIPT }, urlOpener: async (url) => opened.push(url) > 0 });
  });
  afterAll(() => testHost.stop());

  const trailer = (pathAndQuery: string, headers: Record<string, string> = {}) => fetch(`${testHost.host.trailerOrigin}${pathAndQuery}`, { headers });

  it('is another origin than the page, which may frame only it', async () => {
    const { origin, trailerOrigin } = testHost.host;
    expect(new URL(trailerOrigin).origin).not.toBe(origin);
    const policy = (await fetch(`${origin}/`)).headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-src ${trailerOrigin}`);
    expect(policy).not.toContain('youtube');
  });

  it('serves a player page that loads the configured script, is framed only by the page and holds no token', async () => {
    const page = await trailer('/player?v=trailer101');
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('<script src="/player.js"></script>');
    // The quote and angle brackets of the configured address come out percent-encoded, so they
    // cannot end the `src` attribute and begin a tag.
    expect(html).toContain('src="https://player.example.test/iframe_api?x=%22%3E%3Cscript%3E"');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain(`frame-ancestors ${testHost.host.origin}`);
    expect(policy).toContain("script-src 'self' https://player.example.test");
    const script = await (await trailer('/player.js')).text();
    expect(script).toContain(JSON.stringify(testHost.host.origin));
    expect(html + script).not.toContain(testHost.host.token);
  });

  it.each([
    ['a video id with other characters', '/player?v=%3Cscript%3E', {}, 400],
    ['no video id', '/player', {}, 400],
    ['another path', '/bridge', {}, 404],
  ])('refuses %s', async (_case, target, headers, status) => {
    expect((await trailer(target, headers)).status).toBe(status);
  });

  it('answers only under its own address', async () => {
    // Both requests go to the same port and differ only in their `Host` header. They are sent raw
    // because `fetch` sets that header itself.
    const port = Number(new URL(testHost.host.trailerOrigin).port);
    await expect(rawRequest(port, requestHead('/player?v=abc', { Host: `localhost:${port}` }))).resolves.toBe(421);
    await expect(rawRequest(port, requestHead('/player?v=abc', { Host: `127.0.0.1:${port}` }))).resolves.toBe(200);
  });

  it('hands the page the player address of a video id, and only of one', async () => {
    await expect(testHost.client.call('youtube', 'playerPage', { videoId: 'trailer101' })).resolves.toEqual({ url: `${testHost.host.trailerOrigin}/player?v=trailer101`, origin: testHost.host.trailerOrigin });
    await expect(testHost.client.call('youtube', 'playerPage', { videoId: '../x' })).rejects.toThrow(/video id/);
  });

  it('opens only http and https links', async () => {
    // A refused link must still answer normally: the calls are awaited without a catch, so a
    // rejection would fail the test before `opened` is compared.
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', '-a', 'https://ok.test/a?b=1']) await testHost.client.call('url_launcher', 'launch', { url });
    expect(opened).toEqual(['https://ok.test/a?b=1']);
    await expect(testHost.client.call('url_launcher', 'canLaunch', { url: 'ftp://x.test/' })).resolves.toBe(false);
  });
});

describe('the link opener', () => {
  it('passes the address as one argument, never through a shell', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-opener-'));
    const record = path.join(dir, 'args');
    const opener = path.join(dir, 'opener.sh');
    fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$#" "$1" > '${record}'\n`, { mode: 0o755 });
    // In a shell the space would split this address, `$(...)` would create `pwned` and `;` would
    // start another command. Passed as one argument, it arrives unchanged.
    const url = `https://x.test/a b?q=$(touch ${dir}/pwned)&r=;id`;
    await expect(commandUrlOpener(opener)(url)).resolves.toBe(true);
    // The leading `1` is the argument count the script saw. Polling allows for an opener that
    // answers before the script has written its file.
    await expect.poll(() => fs.existsSync(record) && fs.readFileSync(record, 'utf8')).toBe(`1\n${url}\n`);
    expect(fs.existsSync(path.join(dir, 'pwned'))).toBe(false);
    // A program that cannot be started gives false, not a rejection.
    await expect(commandUrlOpener(path.join(dir, 'missing'))('https://x.test/')).resolves.toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
