/*
 * Plays real clips through the video view in headless Chromium and checks the pixels, frame sizes,
 * playback state and wake locks that come out. One host, one browser and one page serve all tests:
 * setup builds the page, lets the host serve it and waits for its `korviVideo` object. The tests
 * run small scripts against that object through `korvi`, and `until` polls the answers because
 * frames and state arrive some time after a command. Players are addressed by their index in the
 * page's list, so each test disposes what it created before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestHost, type TestHost } from '../support/host_client';
import { buildVideoPage } from '../support/video_page';
import { launchHeadlessChromium } from '../support/headless_chromium';
import { mediaInDocuments } from '../fakes/media/media_files';

type Rgba = [number, number, number, number];

let page: Page;
let testHost: TestHost;
let closeBrowser: () => Promise<void>;
let cleanupPage: () => void;

/**
 * The script crosses into the page as text, is rebuilt there with `new Function` and is called
 * with `korviVideo` and `arg`. It must therefore be a function expression that uses no variable of
 * this module: numbers are written into the text, while file paths go through `arg` and need no
 * quoting.
 */
const korvi = <T,>(script: string, arg?: unknown) => page.evaluate(({ script, arg }) => new Function('k', 'arg', `return (${script})(k, arg)`)((window as unknown as { korviVideo: unknown }).korviVideo, arg) as T, { script, arg });

/**
 * Reads once immediately, then every 100 ms, and returns the value that passed, so callers can use
 * it as a baseline. The deadline is looked at only after a failed test, so a good value that
 * arrives late still counts. An error thrown by `read` ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, test: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!test(last)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

/**
 * Answers null as long as the slot has no surface, so polling callers test for null before looking
 * at a channel.
 */
const pixel = (index: number, x: number, y: number) => korvi<Rgba | null>(`(k, a) => k.pixel(${index}, a.x, a.y)`, { x, y });
const stats = (index: number) => korvi<{ drawn: number; width: number; height: number } | null>(`(k) => k.stats(${index})`);
const state = (index: number) => korvi<{ playing: boolean; positionMs: number; durationMs: number }>(`(k) => k.state(${index})`);

// The order matters: the host serves the directory that the build produced, and the browser then
// opens the host's address. Each cleanup handle is stored as soon as it exists, for `afterAll` to
// use even if a later step fails.
beforeAll(async () => {
  const built = await buildVideoPage();
  cleanupPage = built.cleanup;
  testHost = await startTestHost({ audioOutput: 'null', uiRoot: built.dir });
  const launched = await launchHeadlessChromium();
  closeBrowser = launched.close;
  page = await launched.browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Without this, an exception inside the page would show up here only as a wait that times out.
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(testHost.host.url);
  // Every helper above goes through `korviVideo`, so no test may start before the page has set it.
  await page.waitForFunction(() => 'korviVideo' in window);
});

afterAll(async () => {
  // Takes things down in reverse: the browser, the host it talks to, then the directory the host
  // serves. The optional calls cover a setup that stopped before a handle was set.
  await closeBrowser?.();
  await testHost?.stop();
  cleanupPage?.();
});

describe('video view in Chromium', () => {
  it('turns the surface red for the red clip, sized to the box in device pixels', async () => {
    const red = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    const index = await korvi<number>(`(k) => k.create('box')`);
    await korvi(`(k, src) => k.open(${index}, src)`, red);
    // Opening a source does not mean that a frame is on screen yet, so the pixel is polled. The
    // limits of 200 and 40 leave room for colours that shift slightly in encoding and conversion.
    const rgba = await until(() => pixel(index, 100, 100), (value) => value !== null && value[0] > 200, 'centre pixel');
    expect(rgba![1]).toBeLessThan(40);
    expect(rgba![2]).toBeLessThan(40);
    // A 640×360 box and a 320×240 video: contained at 480×360, clamped to the video's 320×240.
    // (Until the page knows the video's size it asks for the box's shape.)
    await until(() => stats(index), (value) => value?.width === 320 && value.height === 240, 'frame size');
    // Disposing also takes the slot out of the page's list, so the next test's first player gets
    // index 0 again.
    await korvi(`(k) => k.dispose(${index})`);
  });

  it('gets frames at the box size from the engine when the engine enlarges a smaller video', async () => {
    const red = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    // The box allows a factor of 640/320 = 2 in width and 360/240 = 1.5 in height. The smaller one
    // wins, which gives 480×360, and (240, 180) is the centre of that frame.
    const index = await korvi<number>(`(k) => k.create('box', { upscaleIn: 'engine' })`);
    await korvi(`(k, src) => k.open(${index}, src)`, red);
    // The 320×240 video contained in the 640×360 box.
    await until(() => stats(index), (value) => value?.width === 480 && value.height === 360, 'enlarged frame size');
    const rgba = await pixel(index, 240, 180);
    expect(rgba![0]).toBeGreaterThan(200);
    await korvi(`(k) => k.dispose(${index})`);
  });

  it('advances the test pattern, pauses, resumes and seeks', async () => {
    const pattern = await mediaInDocuments('patternMkv', testHost.paths.documentsDir);
    const index = await korvi<number>(`(k) => k.create('box')`);
    await korvi(`(k, src) => k.open(${index}, src)`, pattern);
    // The count reached here is the baseline for the next wait: ten more frames show that playback
    // runs on after the opening ones.
    const first = await until(() => stats(index), (value) => (value?.drawn ?? 0) > 5, 'frames drawn');
    await until(() => stats(index), (value) => (value?.drawn ?? 0) > first!.drawn + 10, 'frames keep coming');

    await korvi(`(k) => k.pause(${index})`);
    // The position is read only once the state says paused; taken earlier, it could still move and
    // the equality below would fail.
    await until(() => state(index), (value) => !value.playing, 'paused');
    const pausedAt = (await state(index)).positionMs;
    const drawnPaused = (await stats(index))!.drawn;
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect((await state(index)).positionMs).toBe(pausedAt);
    // libmpv may redraw the paused picture once or twice, but nothing runs on.
    expect((await stats(index))!.drawn - drawnPaused).toBeLessThanOrEqual(3);

    await korvi(`(k) => k.play(${index})`);
    // The playing flag alone could change without the clip moving, so the position must also get
    // 300 ms past the pause.
    await until(() => state(index), (value) => value.playing && value.positionMs > pausedAt + 300, 'playing again');

    await korvi(`(k) => k.seek(${index}, 8000)`);
    // At least 8000 and not exactly 8000, because the clip plays on between two reads.
    await until(() => state(index), (value) => value.positionMs >= 8000, 'seeked');
    await korvi(`(k) => k.dispose(${index})`);
  });

  it('plays two players at once, each on its own engine, one in a mini card', async () => {
    const red = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    const pattern = await mediaInDocuments('patternMkv', testHost.paths.documentsDir);
    const big = await korvi<number>(`(k) => k.create('box')`);
    const mini = await korvi<number>(`(k) => k.create('mini')`);
    await korvi(`(k, src) => k.open(${big}, src)`, pattern);
    await korvi(`(k, src) => k.open(${mini}, src)`, red);
    // Read directly from the host in this process, not through the page. It holds only if earlier
    // tests have released their engines.
    expect(testHost.host.mpv.size).toBe(2);
    await until(() => pixel(mini, 10, 10), (value) => value !== null && value[0] > 200 && value[1] < 40, 'mini card red');
    // 96×54 box, 4:3 video: 72×54.
    await until(() => stats(mini), (value) => value?.width === 72 && value.height === 54, 'mini frame size');
    // Taken once the mini card is already drawing, so ten more frames here mean that both players
    // run at the same time.
    const a = (await stats(big))!.drawn;
    await until(() => stats(big), (value) => (value?.drawn ?? 0) > a + 10, 'big player keeps drawing');
    // The higher index goes first. Disposing `big` (0) first would move the mini player from 1 to
    // 0, and `mini` would then point at no slot.
    await korvi(`(k) => k.dispose(${mini})`);
    await korvi(`(k) => k.dispose(${big})`);
    await until(async () => testHost.host.mpv.size, (size) => size === 0, 'engines released');
  });

  it('keeps the screen awake while a second view of the player plays on after the first view goes away', async () => {
    const pattern = await mediaInDocuments('patternMkv', testHost.paths.documentsDir);
    const wakeLocks = () => korvi<number | null>(`(k) => k.wakeLocksHeld()`);
    // Locks held by earlier tests must be gone by now. A browser without wake locks answers null
    // and fails here.
    expect(await wakeLocks()).toBe(0);
    const index = await korvi<number>(`(k) => k.create('box')`);
    await korvi(`(k, src) => k.open(${index}, src)`, pattern);
    await until(() => state(index), (value) => value.playing, 'playing');
    await until(wakeLocks, (held) => held === 1, 'the wake lock of the playing view');

    // As on minimising: the card's view of the same player comes, then the player screen's view goes.
    const card = await korvi<number>(`(k) => k.mirror(${index})`);
    await korvi(`(k) => k.hideView(${index})`);
    // The count should stay at 1, so there is no change to wait for; the pause gives a lock that
    // goes with the first view time to drop.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await wakeLocks()).toBe(1);

    await korvi(`(k) => k.pause(${index})`);
    await until(wakeLocks, (held) => held === 0, 'released when paused');
    await korvi(`(k) => k.play(${index})`);
    await until(wakeLocks, (held) => held === 1, 'taken again on play');
    // The slot's own view is already hidden, so this removes the last one. The player still plays,
    // which shows that the release follows the views and not only a pause.
    await korvi(`(k) => k.unmirror(${card})`);
    await until(wakeLocks, (held) => held === 0, 'released with the last view');
    await korvi(`(k) => k.dispose(${index})`);
  });
});
