/**
 * Picture-in-picture in a real Chromium window (under Xvfb) on the real
 * engine: the mini player's button opens the browser's window with the
 * card's video, the page hears it open and close, and a request without the
 * user's gesture is refused and said so.
 */
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { media } from '../fakes/media/media_files';
import { startXvfb, type XvfbDisplay } from '../support/xvfb_display';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

const CODE = 'PIP5';

let xvfb: XvfbDisplay;
let page: Page;
const consoleLines: string[] = [];

const pictureInPictureElement = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);

beforeAll(async () => {
  xvfb = await startXvfb();
});

afterAll(() => {
  xvfb?.stop();
});

const app = useAppWithFakeServices({ per: 'file', env: () => ({ KORVI_AUDIO_OUTPUT: 'null' }), display: () => xvfb.display });

beforeAll(async () => {
  const clip = await media('patternMkv');
  app.services.addRoute('GET', `/u/${CODE}`, () => ({
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl' },
    body: `#EXTM3U\n#EXTINF:-1 group-title="Clips",Pattern Clip\n${app.services.baseUrl}/clips/pattern.mkv\n`,
  }));
  app.services.addRoute('GET', '/clips/pattern.mkv', () => ({ status: 200, headers: { 'content-type': 'video/x-matroska' }, body: fs.readFileSync(clip) }));
  page = await app.installation.open({ width: 1024, height: 720 });
  page.on('console', (message) => consoleLines.push(message.text()));
  await acceptAgreement(page);
  await addPlaylist(page, CODE, 'Clips');
  await page.getByTestId('category-row').filter({ hasText: 'Clips' }).click();
  await page.getByTestId('channel-row').filter({ hasText: 'Pattern Clip' }).click();
  await page.getByTestId('korvi-player-screen').getByTestId('player-video-area').waitFor();
});

describe('picture-in-picture in a real window', () => {
  it('opens from the player\'s settings with the player\'s own video, and follows the playback into the mini player', async () => {
    const screen = page.getByTestId('korvi-player-screen');
    const controls = screen.getByTestId('player-controls');
    if (!(await controls.isVisible())) await screen.getByTestId('player-video-area').click({ position: { x: 20, y: 80 } });
    await screen.getByRole('button', { name: 'Settings' }).click();
    await page.getByTestId('player-settings-sheet').getByRole('button', { name: 'Picture in Picture' }).click();
    await expect.poll(pictureInPictureElement, { timeout: 10_000 }).toBe('VIDEO');
    expect(await screen.getByTestId('player-video-area').locator('video').evaluate((video) => video === document.pictureInPictureElement)).toBe(true);
    await expect.poll(() => consoleLines.includes('[KorviPip] pipActive=true')).toBe(true);

    // Minimising hands the playback to the mini player: the window follows it to the card's video.
    await page.keyboard.press('Escape');
    const card = page.getByTestId('mini-player-card');
    await card.waitFor();
    await expect.poll(() => card.locator('video').evaluate((video) => video === document.pictureInPictureElement), { timeout: 10_000 }).toBe(true);
    expect(consoleLines).not.toContain('[KorviPip] pipActive=false');
    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(() => consoleLines.includes('[KorviPip] pipActive=false')).toBe(true);
    consoleLines.length = 0;
  });

  it('opens the browser\'s window with the mini player\'s video and hears it open and close', async () => {
    const card = page.getByTestId('mini-player-card');
    await card.getByRole('button', { name: 'Picture in Picture' }).click();
    await expect.poll(pictureInPictureElement, { timeout: 10_000 }).toBe('VIDEO');
    await expect.poll(() => consoleLines.includes('[KorviPip] pipActive=true')).toBe(true);
    // The window shows the card's own video element, which renders at the window's size meanwhile.
    expect(await card.locator('video').evaluate((video) => video === document.pictureInPictureElement)).toBe(true);
    await expect.poll(() => card.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 10_000 }).toBeGreaterThan(96);
    expect(await card.isVisible()).toBe(true);

    // Closing the window (its own close button does the same).
    await page.evaluate(() => document.exitPictureInPicture());
    await expect.poll(() => consoleLines.includes('[KorviPip] pipActive=false')).toBe(true);
    expect(await pictureInPictureElement()).toBeNull();
    await expect.poll(() => card.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 10_000 }).toBeLessThanOrEqual(96);
  });

  it('tells the user when the browser refuses a request that does not come from their gesture', async () => {
    // Well after the user's last input (an activation lasts 5 s), the page clicks by itself: no user activation is left.
    await page.waitForTimeout(6_000);
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-testid="mini-player-card"] button[aria-label="Picture in Picture"]').click()`,
      userGesture: false,
    });
    await page.locator('.korvi-message-bar', { hasText: 'Could not start Picture in Picture.' }).waitFor({ timeout: 10_000 });
    expect(await pictureInPictureElement()).toBeNull();
    expect(consoleLines.some((line) => line.startsWith('[PictureInPicture] the browser refused: NotAllowedError'))).toBe(true);
  });
});
