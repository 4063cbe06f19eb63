/**
 * Casting from the player screen in the real window, to Cast receivers of
 * our own on loopback named by the castReceivers setting: the user picks a
 * receiver in the cast dialog, the receiver launches its media player and
 * loads the clip, casting stops from the settings sheet, and a receiver that
 * refuses the media leaves the local playback running.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeCastReceiver } from '../fakes/cast/fake_cast_receiver';
import { media } from '../fakes/media/media_files';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

const CODE = 'CAST7';

let page: Page;
let clipUrl: string;
const accepting = new FakeCastReceiver();
const refusing = new FakeCastReceiver({ refuseLoad: true });

/** The elapsed time the controls show (showing them first when they hid). */
async function elapsed(screen: Locator): Promise<string> {
  const position = screen.getByTestId('player-position');
  if (!(await position.isVisible())) await screen.getByTestId('player-video-area').click({ position: { x: 20, y: 20 } });
  return position.innerText();
}

/** Whether the local engine plays: its elapsed time moves on within 1.5 s. */
async function playsLocally(screen: Locator): Promise<boolean> {
  const before = await elapsed(screen);
  await page.waitForTimeout(1500);
  return (await elapsed(screen)) !== before;
}

/** Opens the settings sheet from the controls (showing them first when they hid). */
async function openSettings(screen: Locator): Promise<Locator> {
  const settings = screen.getByRole('button', { name: 'Settings' });
  if (!(await settings.isVisible())) await screen.getByTestId('player-video-area').click({ position: { x: 20, y: 20 } });
  await settings.click();
  const sheet = page.getByText('Player settings');
  await sheet.waitFor();
  return page.locator('body');
}

async function castTo(screen: Locator, receiver: FakeCastReceiver): Promise<void> {
  const sheet = await openSettings(screen);
  await sheet.getByText('Chromecast', { exact: true }).click();
  const dialog = page.getByTestId('cast-dialog');
  await dialog.waitFor();
  await dialog.getByTestId('cast-receiver').filter({ hasText: receiver.address }).click();
  await dialog.waitFor({ state: 'detached' });
}

const bar = (text: string) => page.getByRole('status').filter({ hasText: text });

beforeAll(async () => {
  await Promise.all([accepting.start(), refusing.start()]);
});

afterAll(async () => {
  await Promise.all([accepting.stop(), refusing.stop()]);
});

const app = useAppWithFakeServices({
  per: 'file',
  env: () => ({ KORVI_AUDIO_OUTPUT: 'null', KORVI_CAST_RECEIVERS: `${accepting.address},${refusing.address}` }),
});

beforeAll(async () => {
  const clip = await media('clip60Mp4');
  clipUrl = `${app.services.baseUrl}/clips/cast-clip.mp4`;
  app.services.addRoute('GET', `/u/${CODE}`, () => ({
    status: 200,
    headers: { 'content-type': 'audio/x-mpegurl' },
    body: ['#EXTM3U', '#EXTINF:-1 group-title="Clips",Cast Clip', clipUrl, ''].join('\n'),
  }));
  app.services.addRoute('GET', '/clips/cast-clip.mp4', () => ({ status: 200, headers: { 'content-type': 'video/mp4' }, body: fs.readFileSync(clip) }));
  page = await app.installation.open({ width: 1024, height: 720 });
  await acceptAgreement(page);
  await addPlaylist(page, CODE, 'Clips');
  await page.getByTestId('category-row').filter({ hasText: 'Clips' }).click();
  await page.getByTestId('channel-row').filter({ hasText: 'Cast Clip' }).click();
});

describe('casting from the player', () => {
  it('casts the clip to the chosen receiver with its media information, and stops', async () => {
    const screen = page.getByTestId('korvi-player-screen').last();
    await expect.poll(() => playsLocally(screen), { timeout: 20_000 }).toBe(true);

    await castTo(screen, accepting);
    await bar('Casting started').waitFor();
    expect(accepting.messages('receiver', 'LAUNCH')).toHaveLength(1);
    const [load] = accepting.messages('media', 'LOAD');
    expect(load.payload.media).toEqual({
      contentId: expect.stringMatching(/^media_\d+$/),
      contentUrl: clipUrl,
      contentType: 'video/mp4',
      streamType: 'BUFFERED',
      metadata: { type: 0, metadataType: 1, title: 'Cast Clip' },
    });
    // The receiver plays it now; the local playback holds.
    expect(await playsLocally(screen)).toBe(false);

    const sheet = await openSettings(screen);
    await sheet.getByText('Stop casting', { exact: true }).click();
    await bar('Casting stopped').waitFor();
    expect(accepting.messages('receiver', 'STOP')).toHaveLength(1);
    expect(accepting.runningApplication).toBeNull();
    await expect.poll(() => playsLocally(screen), { timeout: 10_000 }).toBe(true);
  });

  it('says "Failed to start casting" when the receiver refuses the media, and plays on locally', async () => {
    const screen = page.getByTestId('korvi-player-screen').last();
    await castTo(screen, refusing);
    await bar('Failed to start casting').waitFor();
    expect(refusing.messages('media', 'LOAD')).toHaveLength(1);
    // The session opened for this cast does not stay behind.
    await expect.poll(() => refusing.runningApplication).toBeNull();
    await expect.poll(() => playsLocally(screen), { timeout: 10_000 }).toBe(true);
  });
});
