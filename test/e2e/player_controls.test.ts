/**
 * The player's controls in the real window on the real engine, as a user
 * drives them: the seek bar with its sprite-sheet preview, the ten-second
 * jumps at both ends, audio and subtitle tracks of a file that has two of
 * each, and a live stream that stalls and comes back.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveStreamServer } from '../fakes/media/live_stream';
import { media } from '../fakes/media/media_files';
import { serveMedia } from '../fakes/media/media_server';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

const CODE = 'CONTROLS3';
/**
 * The space makes the name differ from its encoded form in the address, where it is written %20.
 */
const FILM_NAME = 'Sprite Film.mp4';

let live: LiveStreamServer;
/**
 * One page serves the whole file and the tests run in order. The first seek test leaves its player
 * open and paused for the second; the last test of each group closes the player, which brings back
 * the channel list.
 */
let page: Page;
const consoleLines: string[] = [];

function playlist(base: string, liveUrl: string): string {
  // The address carries a password on purpose: the route below demands it, and the first test
  // checks that the console never shows it.
  const film = `${base}/films/playmovie?id=7&name=${encodeURIComponent(FILM_NAME)}&username=viewer&password=film-secret`;
  return ['#EXTM3U', '#EXTINF:-1 group-title="Tests",Sprite Film', film, '#EXTINF:-1 group-title="Tests",Two Tracks', `${base}/clips/dual_tracks.mkv`, '#EXTINF:-1 group-title="Tests",Live Channel', liveUrl, ''].join('\n');
}

async function play(title: string): Promise<Locator> {
  await page.getByTestId('channel-row').filter({ hasText: title }).click();
  // A locator is resolved again at each use, so the returned screen stays usable while the player
  // redraws its content.
  const screen = page.getByTestId('korvi-player-screen').last();
  await screen.getByTestId('player-video-area').waitFor();
  return screen;
}

/** Shows the controls when their hide timer took them away. */
async function showControls(screen: Locator): Promise<void> {
  const controls = screen.getByTestId('player-controls');
  // The tap only happens while the controls are hidden, because a tap on the video with the
  // controls shown would hide them. The point near the top left keeps clear of the middle of the
  // picture.
  if (!(await controls.isVisible())) await screen.getByTestId('player-video-area').click({ position: { x: 20, y: 80 } });
  await controls.waitFor();
}

async function closePlayer(screen: Locator): Promise<void> {
  // Escape only minimises: the playback moves on to the mini player, whose card has to be closed
  // as well before the next test starts.
  await page.keyboard.press('Escape');
  await screen.waitFor({ state: 'detached' });
  const card = page.getByTestId('mini-player-card');
  await card.getByRole('button', { name: 'Close' }).click();
  await card.waitFor({ state: 'detached' });
}

/** A text of the controls, showing them first (their hide timer may have taken them away). */
async function controlText(screen: Locator, testId: string): Promise<string | null> {
  await showControls(screen);
  // The controls can hide between being shown and being read. The short timeout and the null turn
  // that into a failed try, which a surrounding poll simply repeats.
  return screen.getByTestId(testId).textContent({ timeout: 1000 }).catch(() => null);
}

const positionText = (screen: Locator) => controlText(screen, 'player-position');

/** Shows the controls with their hide timer just restarted (a tap on the video hides shown controls, the next shows them). */
async function freshControls(screen: Locator): Promise<void> {
  const video = screen.getByTestId('player-video-area');
  if (await screen.getByTestId('player-controls').isVisible()) {
    await video.click({ position: { x: 20, y: 80 } });
    // The second tap must wait until the controls are gone, or it could land while the first is
    // still taking effect.
    await screen.getByTestId('player-controls').waitFor({ state: 'detached' });
  }
  await video.click({ position: { x: 20, y: 80 } });
  await screen.getByTestId('player-controls').waitFor();
}

/** Presses the seek bar at `from` (0 to 1), drags to `to` and, unless told otherwise, releases there. */
async function dragSeekBar(screen: Locator, from: number, to: number, { release = true } = {}): Promise<void> {
  // A drag takes time, so it starts with the full span of the hide timer ahead of it.
  await freshControls(screen);
  const box = (await screen.getByTestId('player-seek-bar').boundingBox())!;
  const y = box.y + box.height / 2;
  // Fractions are turned into window coordinates: on a bar 800 wide that starts at x = 100, 0.5 is
  // x = 500.
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Eight steps send moves in between, as a hand would, where a single move would jump straight to
  // the end.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  // Without the release the button stays down, and the caller must lift it before any other mouse
  // action.
  if (release) await page.mouse.up();
}

async function pause(screen: Locator): Promise<void> {
  await showControls(screen);
  await screen.getByRole('button', { name: 'Pause' }).click();
  // The button changes to Play once the pause has taken hold. From then on the position stands
  // still, so the tests can compare exact times.
  await screen.getByRole('button', { name: 'Play' }).waitFor();
}

const app = useAppWithFakeServices({ per: 'file', env: () => ({ KORVI_AUDIO_OUTPUT: 'null' }) });

beforeAll(async () => {
  // The live server starts first because the playlist body needs its address.
  live = new LiveStreamServer();
  await live.start();
  const [film, sheet, tracks] = await Promise.all([media('spriteFilmMp4'), media('spriteSheetJpg'), media('dualTracksMkv')]);
  app.services.addRoute('GET', `/u/${CODE}`, () => ({ status: 200, headers: { 'content-type': 'audio/x-mpegurl' }, body: playlist(app.services.baseUrl, live.url) }));
  app.services.addRoute('GET', '/films/playmovie', (request) => {
    const name = request.query.get('name');
    // The film and its sprite sheet share one path and differ only in the name they ask for. The
    // playlist lists just the film, so the app has to arrive at the .jpg name by itself.
    const file = name === FILM_NAME ? film : name === 'Sprite Film.jpg' ? sheet : null;
    // A wrong or absent password gets the same 404 as an unknown name, so the sheet too loads only
    // when its request carries the password.
    if (!file || request.query.get('password') !== 'film-secret') return { status: 404, body: 'no such file' };
    const body = fs.readFileSync(file);
    return { raw: (incoming, outgoing) => serveMedia(incoming, outgoing, body, { contentType: file === sheet ? 'image/jpeg' : 'video/mp4' }) };
  });
  app.services.addRoute('GET', '/clips/dual_tracks.mkv', () => ({ raw: (incoming, outgoing) => serveMedia(incoming, outgoing, fs.readFileSync(tracks), { contentType: 'video/x-matroska' }) }));
  page = await app.installation.open({ width: 1024, height: 720 });
  page.on('console', (message) => consoleLines.push(message.text()));
  await acceptAgreement(page);
  await addPlaylist(page, CODE, 'Tests');
  await page.getByTestId('category-row').filter({ hasText: 'Tests' }).click();
  // Leaves the page on the channel list, where play() looks for its rows.
  await page.getByTestId('channel-list').waitFor();
});

afterAll(async () => {
  // The server is unset when the setup failed before creating it.
  await live?.stop();
});

describe('seeking an on-demand film', () => {
  let screen: Locator;

  it('shows the dragged time and its sprite tile, and lands there on release', async () => {
    screen = await play('Sprite Film');
    // A sheet of 1600x900 in a 10x10 grid has 100 cells of 160x90. The film lasts 100 seconds, so
    // one cell stands for one second.
    await expect.poll(() => consoleLines.some((line) => line.includes('] Sprite ready: 1600x900 grid=10x10 cells of 160x90')), { timeout: 20_000 }).toBe(true);
    expect(consoleLines.join('\n')).not.toContain('film-secret');
    await pause(screen);

    // Half of 100 seconds is 00:50 and cell 50. The button stays down because the preview is there
    // only during the drag.
    await dragSeekBar(screen, 0.02, 0.5, { release: false });
    expect(await positionText(screen)).toBe('00:50');
    const preview = screen.getByTestId('sprite-preview');
    await preview.waitFor();
    expect(await preview.getAttribute('data-frame')).toBe('50');
    expect(await preview.textContent()).toContain('00:50');
    // Reads the pixel in the middle of the tile. An untouched canvas gives 0 and white gives 765,
    // so a sum above 60 shows that a picture was drawn.
    const tileBrightness = await preview.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
      const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data;
      return r + g + b;
    });
    expect(tileBrightness).toBeGreaterThan(60);

    await page.mouse.up();
    await preview.waitFor({ state: 'detached' });
    // Seeking takes a moment after the release, so the position is polled; the remaining time is
    // then 100 - 50 seconds.
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('00:50');
    expect(await controlText(screen, 'player-remaining')).toBe('-00:50');
  });

  it('jumps ten seconds back and forth, never before the start nor past the end', async () => {
    // Starts from the paused film at 00:50 that the test before left behind.
    await showControls(screen);
    await screen.getByRole('button', { name: 'Back 10 seconds' }).click();
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('00:40');
    await screen.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('00:50');

    // 0.04 of the film is 4 seconds, so ten seconds back would be -6 and must stop at 00:00.
    await dragSeekBar(screen, 0.5, 0.04);
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('00:04');
    await showControls(screen);
    await screen.getByRole('button', { name: 'Back 10 seconds' }).click();
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('00:00');

    // 0.95 is 95 seconds, shown as 01:35. Ten more would be 105 and must stop at the film's end,
    // 01:40, with nothing remaining.
    await dragSeekBar(screen, 0.04, 0.95);
    await expect.poll(() => positionText(screen), { timeout: 10_000 }).toBe('01:35');
    await showControls(screen);
    await screen.getByRole('button', { name: 'Forward 10 seconds' }).click();
    await expect.poll(() => controlText(screen, 'player-remaining'), { timeout: 10_000 }).toBe('-00:00');
    expect(await positionText(screen)).toBe('01:40');
    await closePlayer(screen);
  });
});

describe('tracks of a file with two audio and two subtitle tracks', () => {
  it('picks an audio track and a subtitle track from the settings sheet', async () => {
    const screen = await play('Two Tracks');
    // Opens a track dialog by way of the settings sheet. The sheet has to be gone before the
    // dialog is used, since both hold buttons and the sheet would otherwise still be on top or
    // closing.
    const openDialog = async (entry: 'Audio' | 'Subtitles') => {
      await showControls(screen);
      await screen.getByRole('button', { name: 'Settings' }).click();
      const sheet = page.getByTestId('player-settings-sheet');
      await sheet.getByRole('button', { name: entry }).click();
      await sheet.waitFor({ state: 'detached' });
      const dialog = page.getByTestId(entry === 'Audio' ? 'audio-dialog' : 'subtitle-dialog');
      await dialog.waitFor();
      return dialog;
    };

    // The list arrives with the file; wait until the sheet offers tracks.
    await expect
      .poll(async () => {
        // Each try opens the sheet anew, notes whether the audio entry is enabled, and closes the
        // sheet again by a click on the barrier's corner. The sheet is therefore closed whatever
        // the answer, as openDialog expects.
        await showControls(screen);
        await screen.getByRole('button', { name: 'Settings' }).click();
        const enabled = await page.getByTestId('player-settings-sheet').getByRole('button', { name: 'Audio' }).isEnabled();
        await page.getByTestId('route-barrier').last().click({ position: { x: 5, y: 5 } });
        await page.getByTestId('player-settings-sheet').waitFor({ state: 'detached' });
        return enabled;
      }, { timeout: 20_000 })
      .toBe(true);

    let audio = await openDialog('Audio');
    expect(await audio.textContent()).toContain('Audio Tracks');
    expect(await audio.textContent()).toContain('Language: eng');
    await expect(audio.getByRole('radio', { name: /English/ }).isChecked()).resolves.toBe(true);
    // Choosing a track closes the dialog, so the choice is checked in a newly opened one. The
    // check is polled because the switch need not be finished by then.
    await audio.getByText('Deutsch').click();
    await audio.waitFor({ state: 'detached' });
    audio = await openDialog('Audio');
    await expect.poll(() => audio.getByRole('radio', { name: /Deutsch/ }).isChecked(), { timeout: 10_000 }).toBe(true);
    await audio.getByRole('button', { name: 'Close' }).click();
    await audio.waitFor({ state: 'detached' });

    let subtitles = await openDialog('Subtitles');
    // Off, then the file's two tracks (the engine starts with the one marked default).
    expect(await subtitles.getByRole('radio').count()).toBe(3);
    expect(await subtitles.textContent()).toContain('Language: fra');
    await subtitles.getByText('Français').click();
    await subtitles.waitFor({ state: 'detached' });
    subtitles = await openDialog('Subtitles');
    await expect.poll(() => subtitles.getByRole('radio', { name: /Français/ }).isChecked(), { timeout: 10_000 }).toBe(true);
    await subtitles.getByText('Off').click();
    await subtitles.waitFor({ state: 'detached' });
    subtitles = await openDialog('Subtitles');
    await expect.poll(() => subtitles.getByRole('radio', { name: 'Off' }).isChecked(), { timeout: 10_000 }).toBe(true);
    // The dialog goes first, so that the Escape in closePlayer is left for the player.
    await subtitles.getByRole('button', { name: 'Close' }).click();
    await closePlayer(screen);
  });
});

describe('a live stream', () => {
  it('says it is buffering with a spinner while the stream stalls, and playing in real time once it resumes', async () => {
    const screen = await play('Live Channel');
    await showControls(screen);
    const status = screen.getByTestId('live-status');
    await expect.poll(() => status.textContent(), { timeout: 20_000 }).toBe('Playing in real time');
    expect(await screen.getByTestId('live-badge').textContent()).toContain('LIVE');
    // count() does not wait for anything, so these checks for absent controls come after the
    // status has shown that the player is up.
    expect(await screen.getByTestId('player-seek-bar').count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Back 10 seconds' }).count()).toBe(0);

    live.stall();
    await expect
      .poll(async () => {
        // The wait can outlast the hide timer, so each try shows the controls again before it
        // reads the status.
        await showControls(screen);
        return status.textContent();
      }, { timeout: 15_000 })
      .toBe('Buffering… re-connecting');
    expect(await screen.getByTestId('buffering-spinner').isVisible()).toBe(true);

    live.resume();
    await expect
      .poll(async () => {
        await showControls(screen);
        return status.textContent();
      }, { timeout: 15_000 })
      .toBe('Playing in real time');
    // After the stream resumes the spinner must be gone from the page altogether, not merely
    // hidden.
    expect(await screen.getByTestId('buffering-spinner').count()).toBe(0);
    await closePlayer(screen);
  });
});
