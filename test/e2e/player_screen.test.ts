/**
 * Playback through the app's own player screen in the real window, on the
 * real engine: a red clip paints red, a test pattern moves and stops when
 * paused, a second playback runs beside the mini player on its own engine,
 * refused sources never play and say why, and a live channel whose server
 * closes the connection comes back.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveStreamServer } from '../fakes/media/live_stream';
import { media } from '../fakes/media/media_files';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

/**
 * Used twice and has to agree: the playlist is served at /u/ plus this code, and the same code is
 * typed into the playlist field.
 */
const CODE = 'PLAYER7';

/**
 * The titles are what play() finds rows by, so each has to match one row only. The last two
 * entries carry sources the tests expect to be refused.
 */
function playlist(base: string, liveUrl: string): string {
  return [
    '#EXTM3U',
    '#EXTINF:-1 group-title="Clips",Loopback TV',
    liveUrl,
    '#EXTINF:-1 group-title="Clips",Red Clip',
    `${base}/clips/red.mp4`,
    '#EXTINF:-1 group-title="Clips",Pattern Clip',
    `${base}/clips/pattern.mkv`,
    '#EXTINF:-1 group-title="Clips",Local Secret',
    'file:///etc/passwd',
    '#EXTINF:-1 group-title="Clips",Generated Source',
    'av://lavfi:testsrc',
    '',
  ].join('\n');
}

/**
 * Set once in beforeAll and shared by all tests, which run in order in the same page. What one
 * test leaves open is what the next one finds.
 */
let live: LiveStreamServer;
let page: Page;

/** The colour at the middle of an element, read from a screenshot of it. */
async function centreColour(target: Locator): Promise<[number, number, number]> {
  // The page itself decodes the PNG, through an image and a canvas, so Node needs no image
  // library. A data URL also keeps the canvas readable for getImageData.
  const png = (await target.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // The single pixel comes as four values and the alpha is dropped. In a 1024 by 720 picture it
    // is the pixel at 512, 360.
    const [r, g, b] = context.getImageData(Math.floor(image.width / 2), Math.floor(image.height / 2), 1, 1).data;
    return [r, g, b] as [number, number, number];
  }, png);
}

/**
 * Compares the PNG bytes of two screenshots, so any changed pixel counts as movement, also one
 * from controls fading over the picture. A false result needs the whole element to stay still.
 */
async function picturesMove(target: Locator, waitMs = 600): Promise<boolean> {
  const first = await target.screenshot();
  await page.waitForTimeout(waitMs);
  return !first.equals(await target.screenshot());
}

async function play(title: string): Promise<Locator> {
  await page.getByTestId('channel-row').filter({ hasText: title }).click();
  // An earlier player screen may still be in the page; the last one is taken as the one just
  // opened.
  const screen = page.getByTestId('korvi-player-screen').last();
  await screen.waitFor();
  return screen;
}

async function showControls(screen: Locator): Promise<void> {
  const controls = screen.getByTestId('player-controls');
  if (!(await controls.isVisible())) await screen.getByTestId('player-video-area').click({ position: { x: 20, y: 80 } });
  await controls.waitFor();
}

/**
 * Has to stand above the beforeAll below, whose steps use the services and the installation this
 * call's own hook creates.
 */
const app = useAppWithFakeServices({ per: 'file', env: () => ({ KORVI_AUDIO_OUTPUT: 'null' }) });

beforeAll(async () => {
  live = new LiveStreamServer();
  await live.start();
  const [red, pattern] = await Promise.all([media('redMp4'), media('patternMkv')]);
  // Keyed by request path, so the route below can look the file up directly. A new clip in the
  // playlist needs an entry here too, or reading its file fails.
  const files: Record<string, string> = { '/clips/red.mp4': red, '/clips/pattern.mkv': pattern };
  app.services.addRoute('GET', `/u/${CODE}`, () => ({ status: 200, headers: { 'content-type': 'audio/x-mpegurl' }, body: playlist(app.services.baseUrl, live.url) }));
  app.services.addRoute('GET', /^\/clips\//, (request) => ({ status: 200, headers: { 'content-type': 'video/mp4' }, body: fs.readFileSync(files[request.path]) }));
  page = await app.installation.open({ width: 1024, height: 720 });
  await acceptAgreement(page);
  await addPlaylist(page, CODE, 'Clips');
  await page.getByTestId('category-row').filter({ hasText: 'Clips' }).click();
  await page.getByTestId('channel-list').waitFor();
});

afterAll(async () => {
  // The optional call covers a setup that failed before the server was created.
  await live?.stop();
});

describe('the player screen on the real engine', () => {
  it('paints a red clip red', async () => {
    const screen = await play('Red Clip');
    const video = screen.getByTestId('player-video-area');
    // Polls because the first frame takes time to arrive. The limits leave room for colour
    // conversion: 250, 10, 5 passes, while a black picture fails on red.
    await expect.poll(async () => { const [r, g, b] = await centreColour(video); return r > 200 && g < 60 && b < 60; }, { timeout: 20_000 }).toBe(true);
    // The controls may have gone by the time the colour is right. If the click fails, they are
    // brought back and the button is clicked again.
    await screen.getByRole('button', { name: 'Minimize' }).click().catch(async () => {
      await showControls(screen);
      await screen.getByRole('button', { name: 'Minimize' }).click();
    });
    const card = page.getByTestId('mini-player-card');
    await card.waitFor();
    // The progress track of the dark theme: its secondary colour (white at 60 %) at 25 % opacity.
    await page.emulateMedia({ colorScheme: 'dark' });
    const track = card.getByTestId('mini-player-progress');
    // The 25 % replaces the colour's own 60 % instead of multiplying with it, which would give
    // 0.15.
    await expect.poll(() => track.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgba(255, 255, 255, 0.25)');
    await page.emulateMedia({ colorScheme: null });
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });
  });

  it('moves a test pattern, holds it while paused and moves it again on resume', async () => {
    const screen = await play('Pattern Clip');
    const video = screen.getByTestId('player-video-area');
    await expect.poll(() => picturesMove(video), { timeout: 20_000 }).toBe(true);
    await showControls(screen);
    await screen.getByRole('button', { name: 'Pause' }).click();
    // The button turning into "Play" shows that the pause was taken; the wait after it lets the
    // picture settle before the comparison.
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    await page.waitForTimeout(400);
    // Checked once, not polled: a poll would also pass on a moment of stillness later on.
    expect(await picturesMove(video, 800)).toBe(false);
    await screen.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => picturesMove(video), { timeout: 10_000 }).toBe(true);
  });

  it('runs a second playback on its own engine while the mini player keeps the first', async () => {
    // This is the Pattern Clip screen the previous test left playing, so this test cannot run by
    // itself.
    const first = page.getByTestId('korvi-player-screen').last();
    await showControls(first);
    await first.getByRole('button', { name: 'Minimize' }).click();
    const card = page.getByTestId('mini-player-card');
    await card.waitFor();

    const second = await play('Red Clip');
    const video = second.getByTestId('player-video-area');
    await expect.poll(async () => { const [r, g, b] = await centreColour(video); return r > 200 && g < 60 && b < 60; }, { timeout: 20_000 }).toBe(true);
    // The card still shows the pattern, moving on the first engine.
    await expect(card.isVisible()).resolves.toBe(true);
    // Takes the picture element alone, so that changes elsewhere in the card's layout are not
    // mistaken for a moving video.
    await expect.poll(() => picturesMove(card.locator('video, canvas').first()), { timeout: 10_000 }).toBe(true);

    await showControls(second);
    await second.getByRole('button', { name: 'Minimize' }).click();
    await second.waitFor({ state: 'detached' });
    await card.getByRole('button', { name: 'Close' }).click();
    await card.waitFor({ state: 'detached' });
  });

  it.each([
    { title: 'Local Secret', reason: 'the source scheme "file" cannot be played' },
    { title: 'Generated Source', reason: 'the source is not a valid address' },
  ])('refuses $title with a clear message and plays nothing', async ({ title, reason }) => {
    const screen = await play(title);
    const bar = page.locator('.korvi-message-bar', { hasText: `Playback error: ${reason}` });
    await bar.waitFor();
    const video = screen.getByTestId('player-video-area');
    const [r, g, b] = await centreColour(video);
    // Nearly black is enough: 9, 9, 9 adds up to 27 and passes, 10, 10, 10 does not.
    expect(r + g + b).toBeLessThan(30);
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    const card = page.getByTestId('mini-player-card');
    // Leaving the screen may or may not leave a card behind, and a remaining one would disturb the
    // next test.
    if (await card.isVisible()) {
      await card.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });
    }
  });

  describe('a live channel whose server closes the connection', () => {
    async function closeAndFreeze(video: Locator) {
      live.dropConnections();
      // Data already received may play on after the close, so this polls until a full second
      // passes without change. The 10 s limit ends before the first reconnect at 15 s.
      await expect.poll(() => picturesMove(video, 1_000), { timeout: 10_000 }).toBe(false);
    }

    async function leave(screen: Locator) {
      await page.keyboard.press('Escape');
      await screen.waitFor({ state: 'detached' });
      const card = page.getByTestId('mini-player-card');
      // A live channel's card has no length to show progress in.
      await card.getByTestId('mini-player-live').waitFor();
      // count() does not wait, so it is only meaningful after the live mark has appeared.
      expect(await card.getByTestId('mini-player-progress').count()).toBe(0);
      await card.getByRole('button', { name: 'Close' }).click();
      await card.waitFor({ state: 'detached' });
    }

    it('reconnects by itself and moves again', async () => {
      const screen = await play('Loopback TV');
      const video = screen.getByTestId('player-video-area');
      await expect.poll(() => picturesMove(video), { timeout: 20_000 }).toBe(true);
      // Read before the close, so the later check proves exactly one new connection, such as 2
      // after 1.
      const connections = live.connections;
      await closeAndFreeze(video);
      // The first reconnect comes 15 s after the close.
      await expect.poll(() => picturesMove(video), { timeout: 25_000, interval: 1_000 }).toBe(true);
      expect(live.connections).toBe(connections + 1);
      await leave(screen);
    });

    it('stays down while the server refuses for 20 s, then Play reconnects at once', async () => {
      const screen = await play('Loopback TV');
      const video = screen.getByTestId('player-video-area');
      await expect.poll(() => picturesMove(video), { timeout: 20_000 }).toBe(true);
      // Refusing has to start before the connections drop, or a reconnect could still get through.
      live.refuse(503);
      await closeAndFreeze(video);
      // Longer than the 15 s to the first reconnect, so at least one attempt has met the refusal
      // by the end.
      await page.waitForTimeout(20_000);
      expect(live.refused).toBeGreaterThanOrEqual(1);
      expect(await picturesMove(video)).toBe(false);
      // Has to come before Play, whose reconnect would otherwise be refused as well.
      live.accept();
      await showControls(screen);
      await screen.getByRole('button', { name: 'Play' }).click();
      // Long before the next scheduled reconnect (45 s after the refused one).
      await expect.poll(() => picturesMove(video), { timeout: 8_000 }).toBe(true);
      await leave(screen);
    });
  });
});
