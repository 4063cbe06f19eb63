/**
 * A hostile playlist server against the real window: a playlist of 100 MB of
 * U+0001, whose reply once ended the host, and a channel logo that redirects
 * to the host's own port with a NUL in the path. The player keeps serving and
 * says what went wrong.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

/**
 * The body holds 104,857,600 bytes and no line break, so a reader that splits by lines gets a
 * single line of that length. It is allocated once and shared by each reply of its route.
 */
const CONTROL_BYTES = Buffer.alloc(100 * 1024 * 1024, 0x01);

const app = useAppWithFakeServices({ per: 'file' });
let page: Page;
const policyViolations: string[] = [];

/**
 * Asks the host in two ways, a bridge call and a plain GET from the test process, so a host that
 * ended or stopped answering fails here. The tests call it after each hostile step.
 */
async function hostServes(): Promise<void> {
  await expect(app.installation.bridge().call('app_info', 'get')).resolves.toBeTruthy();
  expect((await fetch(`${app.installation.player!.origin}/`)).status).toBe(200);
}

beforeAll(async () => {
  await app.installation.start();
  const hostOrigin = app.installation.player!.origin;
  app.services.addRoute('GET', '/hostile/control-bytes.m3u', () => ({ status: 200, headers: { 'content-type': 'audio/x-mpegurl' }, body: CONTROL_BYTES }));
  app.services.addRoute('GET', '/hostile/logos.m3u', () => ({
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl' },
    body: `#EXTM3U\n#EXTINF:-1 tvg-logo="${app.services.baseUrl}/hostile/logo.png" group-title="Hostile",Trap Channel\n${app.services.baseUrl}/hostile/missing.ts\n`,
  }));
  // The NUL travels percent-encoded because a raw one is not a legal header character; it becomes
  // a NUL only when the receiver decodes the path.
  app.services.addRoute('GET', '/hostile/logo.png', () => ({ status: 302, headers: { location: `${hostOrigin}/%00` } }));
  app.services.addRoute('GET', '/hostile/missing.ts', () => ({ status: 404, headers: { 'content-type': 'text/plain' }, body: 'gone' }));
  page = await app.installation.open({ width: 1024, height: 720 });
  // Exposed before the script below is installed, because that script's listener calls this
  // function for each violation.
  await page.exposeFunction('reportPolicyViolation', (text: string) => policyViolations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // An init script runs only in documents loaded after it was added, so the page that is already
  // open has to load again.
  await page.reload();
  await acceptAgreement(page);
}, 120_000);

describe('a hostile playlist server', () => {
  it('sends 100 MB of control characters: the host keeps serving and the screen says the list holds nothing', async () => {
    await addPlaylist(page, `${app.services.baseUrl}/hostile/control-bytes.m3u`, 'Control bytes');
    await page.getByText('No channels found').waitFor({ timeout: 60_000 });
    await hostServes();
    // Both tests share the page, so this one leaves the playlist before the next adds its own.
    await page.getByTestId('app-bar-back').click();
  });

  it('redirects a logo to the host with a NUL in the path: the host keeps serving, learns nothing of the port, and playing the channel shows its error', async () => {
    await addPlaylist(page, `${app.services.baseUrl}/hostile/logos.m3u`, 'Logos');
    await page.getByTestId('category-row').filter({ hasText: 'Hostile' }).click();
    await page.getByTestId('channel-row').filter({ hasText: 'Trap Channel' }).waitFor();
    await expect.poll(() => app.services.requests.filter((request) => request.path === '/hostile/logo.png').length).toBeGreaterThan(0);
    const logoRequests = app.services.requests.filter((request) => request.path === '/hostile/logo.png' || request.path.startsWith('/hostile/logos'));
    // A Referer would tell the playlist server the host's origin and port. The expected list has
    // one undefined per request, so a single request with the header fails the comparison.
    expect(logoRequests.map((request) => request.headers.referer)).toEqual(logoRequests.map(() => undefined));
    // The fake server sees only the first hop. The redirected request goes to the host, so it gets
    // half a second to arrive before the host is asked.
    await page.waitForTimeout(500);
    await hostServes();

    await page.getByTestId('channel-row').filter({ hasText: 'Trap Channel' }).click();
    await page.getByTestId('korvi-player-screen').waitFor();
    await page.getByText(/^Playback error: .*hostile\/missing\.ts/).first().waitFor({ timeout: 30_000 });
    await hostServes();
    expect(policyViolations).toEqual([]);
  });
});
