/*
 * Sends malformed and hostile HTTP requests to a running host and checks that it refuses them and
 * goes on working. Requests are written to the socket as raw bytes, and most tests finish with
 * `stillServes`, which tries both a page request and a call over the existing client connection.
 * Fixed tables cover targets, headers and whole request heads, and a random run covers
 * combinations nobody listed. The second group starts a host on its own page directory and checks
 * the response headers and the handling of symlinks.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, requestHead } from '../support/raw_http';
import { startTestHost, type TestHost } from '../support/host_client';

/** Request targets an attacker's page or a local process can send; none may reach a file or stop the host. */
const HOSTILE_TARGETS: Array<[string, string]> = [
  ['an encoded NUL', '/%00'],
  ['an encoded NUL in a file name', '/assets/index%00.js'],
  ['an encoded control byte', '/%01'],
  ['encoded DEL', '/%7f'],
  ['an encoded line break', '/a%0d%0aSet-Cookie:%20x=1'],
  ['a raw NUL byte', '/\x00'],
  ['a raw control byte', '/\x01'],
  ['a raw DEL byte', '/\x7f'],
  ['a target the URL parser refuses', '//['],
  ['a bracket host', '/[::1'],
  ['a scheme-relative target', '//evil.example/'],
  ['absolute form', 'http://evil.example/'],
  ['asterisk form', '*'],
  ['no leading slash', 'index.html'],
  ['plain traversal', '/../../../../etc/passwd'],
  ['encoded traversal', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
  ['encoded slashes', '/..%2f..%2f..%2fetc%2fpasswd'],
  ['double-encoded traversal', '/%252e%252e/%252e%252e/etc/passwd'],
  ['overlong UTF-8 dots', '/%c0%ae%c0%ae/%c0%ae%c0%ae/etc/passwd'],
  ['backslashes', '/..\\..\\etc\\passwd'],
  ['a lone percent', '/%'],
  ['a bad escape', '/%zz'],
  ['an overlong line', `/${'a'.repeat(20_000)}`],
];

describe('hostile requests to the host', () => {
  let testHost: TestHost;
  let port: number;
  let host: string;

  beforeAll(async () => {
    testHost = await startTestHost();
    port = testHost.host.server.address.port;
    host = `127.0.0.1:${port}`;
  });
  afterAll(() => testHost.stop());

  // Tries both ways in, since a failure could break the open client connection while plain
  // requests still work, or the other way round.
  const stillServes = async () => {
    expect(await rawRequest(port, requestHead('/', { Host: host }))).toBeGreaterThan(0);
    await expect(testHost.client.call('app_info', 'get')).resolves.toBeTruthy();
  };

  it.each(HOSTILE_TARGETS)('answers %s with a 4xx as a plain request and keeps serving', async (_name, target) => {
    // Written as raw bytes because fetch would normalise or reject many of these targets before
    // sending them, for example by resolving the dots in /../.
    const status = await rawRequest(port, requestHead(target, { Host: host }));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    await stillServes();
  });

  it.each(HOSTILE_TARGETS)('answers %s with a 4xx as an upgrade, on its own and after every upgrade route', async (_name, target) => {
    const origin = testHost.host.origin;
    // Each target is sent alone and then three times per upgrade route: added to the path, as the
    // token and as the id. Two routes would make seven requests.
    const targets = [target, ...testHost.host.server.upgradePaths.flatMap((route) => [`${route}${target}`, `${route}?token=${target}`, `${route}?id=${target}`])];
    for (const each of targets) {
      const status = await rawRequest(port, requestHead(each, { Host: host, Origin: origin }, true));
      // Comparing objects puts the target into the failure message. It is cut to 60 characters
      // because one of them is over 20,000 long.
      expect({ target: each.slice(0, 60), status: status >= 400 && status < 500 }).toEqual({ target: each.slice(0, 60), status: true });
    }
    await stillServes();
  });

  // The headers are functions because `host` gets its value only in beforeAll, after this table
  // has been built.
  it.each([
    ['an overlong header', () => ({ Host: host, 'X-Long': 'a'.repeat(20_000) })],
    ['a Host with a NUL', () => ({ Host: `${host}\x00` })],
    ['a Host with a line break', () => ({ Host: `${host}\rX-Injected: 1` })],
    ['no Host', () => ({})],
  ])('answers %s with a 4xx and keeps serving', async (_name, headers) => {
    const status = await rawRequest(port, requestHead('/', headers()));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    await stillServes();
  });

  it.each([
    ['a proxy CONNECT', `CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n`],
    ['an unknown method', `BREW / HTTP/1.1\r\nHost: HOST\r\n\r\n`],
    ['a request line of garbage', `\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n`],
  ])('answers %s with a 4xx and keeps serving', async (_name, head) => {
    // HOST is filled in here because the port isn't known when the table is built. Latin-1 turns
    // each character into one byte, whereas UTF-8 would send \xfc as two.
    const status = await rawRequest(port, Buffer.from(head.replace('HOST', host), 'latin1'));
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    await stillServes();
  });

  it('survives a few thousand random targets, plain and as upgrades', async () => {
    // Mostly characters with a meaning in URLs, together with control bytes, line breaks and bytes
    // above 0x7f, so random picks often hit parser edge cases.
    const alphabet = Buffer.from('/%.\\?#[]@:;&=+$,!~*\'()_-aZ09\x00\x01\x09\x0a\x0d\x1f\x7f\x80\xff ', 'latin1');
    const randomTarget = () => {
      const bytes = crypto.randomBytes(1 + crypto.randomInt(40));
      // Always begins with a slash, 0x2f, followed by 1 to 40 bytes from the alphabet. The modulo
      // maps any byte value to a valid index.
      const chars = Buffer.from([0x2f, ...[...bytes].map((byte) => alphabet[byte % alphabet.length])]);
      // About one target in three starts with /bridge, so that route is exercised too and not only
      // the page files.
      return crypto.randomInt(3) === 0 ? Buffer.concat([Buffer.from('/bridge'), chars]) : chars;
    };
    // Even indexes are sent as upgrades, which makes 1500 of each kind.
    const heads = Array.from({ length: 3000 }, (_, index) => requestHead(randomTarget(), { Host: host, Origin: testHost.host.origin }, index % 2 === 0));
    // Sent in 60 batches of 50, so thousands of connections are never open at once.
    for (let start = 0; start < heads.length; start += 50) {
      const statuses = await Promise.all(heads.slice(start, start + 50).map((head) => rawRequest(port, head)));
      // Some random targets are valid, so success is allowed, and so is a status of 0. A 5xx
      // fails, and so does 101, which would mean that an upgrade without a token went through.
      for (const status of statuses) expect(status === 0 || (status >= 200 && status < 500)).toBe(true);
    }
    await stillServes();
  });
});

describe('the page itself', () => {
  let testHost: TestHost;
  let uiRoot: string;
  let outside: string;

  beforeAll(async () => {
    uiRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-ui-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-outside-'));
    fs.writeFileSync(path.join(uiRoot, 'index.html'), '<!doctype html><title>t</title>');
    fs.mkdirSync(path.join(uiRoot, 'assets'));
    fs.writeFileSync(path.join(uiRoot, 'assets', 'app.js'), 'export {};');
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'secret');
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(uiRoot, 'linked.txt'));
    fs.symlinkSync(outside, path.join(uiRoot, 'linked-dir'));
    // This link stays within the page directory. It shows that links are refused for being links,
    // not for where they lead.
    fs.symlinkSync(path.join(uiRoot, 'assets', 'app.js'), path.join(uiRoot, 'inner-link.js'));
    testHost = await startTestHost({ uiRoot });
  });
  afterAll(async () => {
    await testHost.stop();
    fs.rmSync(uiRoot, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it('is served without a referrer and with a policy that runs script from this host only', async () => {
    const response = await fetch(`${testHost.host.origin}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // A missing header becomes an empty string, so the checks below fail with a readable message.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // [^;]* stops at the end of the directive, so sources allowed for images don't count against
    // script.
    expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|unsafe-eval|https?:|\*)/);
    expect(policy).toMatch(/img-src[^;]*http:[^;]*https:/);
    // The page's own WebSocket address has to be listed with its port, which is known only once
    // the host has started.
    expect(policy).toContain(`ws://127.0.0.1:${testHost.host.server.address.port}`);
  });

  it.each(['/linked.txt', '/linked-dir/secret.txt', '/inner-link.js'])('serves no symbolic link: %s', async (target) => {
    const response = await fetch(`${testHost.host.origin}${target}`);
    // A plain 404, the same answer as for a file that doesn't exist.
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('secret');
  });

  // Guards the test above: if the host served nothing at all, the 404 checks would pass as well.
  it('still serves the files under its root', async () => {
    expect((await fetch(`${testHost.host.origin}/assets/app.js`)).status).toBe(200);
  });
});
