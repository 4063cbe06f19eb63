/**
 * Downloads as a new user takes them in the real window: a film and a whole
 * season queued from the channel browser, the queue with progress, speed and
 * time left, the files in the offline library, one played with the web
 * services stopped, and one deleted with its file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { ROAD_PLAYLIST_CODE } from '../fakes/web_services/screens_routes';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist, openDrawerPage } from './support/app_steps';

const SCREENSHOTS = path.resolve('test-results/screenshots');

const app = useAppWithFakeServices();
let consoleLines: string[];

// Starts each test with an empty list, so a player line can only come from the test that is
// running.
beforeEach(() => {
  consoleLines = [];
});

const documents = () => path.join(app.installation.dataDir, 'documents');
/**
 * Unfinished downloads end in .part and are left out, so this counts finished files only. The
 * folder is read again on each call.
 */
const downloadedFiles = () => fs.readdirSync(documents()).filter((name) => name.endsWith('.mp4')).sort();

describe('downloads in the real window', () => {
  it('downloads a film and a season from the channel browser, plays the film offline and deletes it', async () => {
    // The film comes slowly enough to watch it in the queue; the episodes come at once.
    app.services.mediaBehaviours.set('/media/film.mp4', { bytesPerSecond: 160 * 1024 });
    const page = await app.installation.open({ width: 1024, height: 720 });
    page.on('console', (message) => consoleLines.push(message.text()));
    await acceptAgreement(page);
    await addPlaylist(page, ROAD_PLAYLIST_CODE, 'Road');
    await page.getByTestId('category-row').filter({ hasText: 'On Demand' }).click();

    await page.getByTestId('title-card').filter({ hasText: 'The Big Film' }).getByRole('button', { name: 'Download' }).click();
    await page.getByText('Saved "The Big Film (2021)" for offline viewing. Check Downloads when ready.').waitFor();
    // A bar with an action stays until it is dismissed; the next one waits behind it.
    await page.locator('.korvi-message-bar-close').click();
    await page.getByTestId('season-card').filter({ hasText: 'S01' }).getByRole('button', { name: 'Download season' }).click();
    // The 3 episodes together with the film queued above make the 4 tasks, 4 finished files and 4
    // offline items checked further down.
    await page.getByText('Add all 3 episodes of S01 to download queue?').waitFor();
    await page.getByRole('button', { name: 'Add to Queue' }).click();
    await page.getByText('Added 3 episodes to download queue').waitFor();
    await page.locator('.korvi-message-bar-close').click();

    await page.getByTestId('download-queue-button').click();
    await page.locator('[data-screen="KorviDownloadQueueScreen"]').waitFor();
    const film = page.getByTestId('download-task').filter({ hasText: 'The Big Film (2021)' });
    // The rate and time left show only while data is flowing, which is why the film is slowed
    // down. A text such as "159.8 KB/s • 12s" matches; one without a time left does not.
    await film.locator('[data-testid="task-rate"]').filter({ hasText: /^\d+(\.\d+)? (B|KB|MB)\/s • \d+[sm]$/ }).waitFor({ timeout: 20_000 });
    await expect(film.getByTestId('task-percent').innerText()).resolves.toMatch(/^\d{1,3}%$/);
    await expect(film.getByTestId('task-status').innerText()).resolves.toBe('Downloading...');
    await expect(page.getByTestId('download-task').count()).resolves.toBe(4);
    fs.mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, 'download-queue-light.png') });

    // The pattern is anchored, so 14 or 40 would not pass for 4. The long wait is for the slowed
    // film, not for the episodes.
    await page.locator('[data-testid="summary-completed"] [data-testid="summary-count"]').filter({ hasText: /^4$/ }).waitFor({ timeout: 60_000 });
    await expect(page.getByTestId('task-status').allInnerTexts()).resolves.toEqual(Array(4).fill('Download complete'));
    expect(downloadedFiles()).toHaveLength(4);
    // Each .part file has to be gone once its download is complete, or it would go on taking up
    // space beside the finished one.
    expect(fs.readdirSync(documents()).filter((name) => name.endsWith('.part'))).toEqual([]);

    await page.locator('[data-screen="KorviDownloadQueueScreen"]').getByTestId('app-bar-back').click();
    await page.locator('[data-screen="KorviDownloadQueueScreen"]').waitFor({ state: 'detached' });
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('saved-playlists').waitFor();
    await openDrawerPage(page, 'Offline content');
    await page.locator('[data-screen="KorviOfflineScreen"]').getByRole('heading', { name: 'Offline Library' }).waitFor();
    const items = page.getByTestId('offline-item');
    await expect.poll(() => items.count()).toBe(4);
    await expect(page.getByTestId('offline-item-name').allInnerTexts()).resolves.toContain('The Big Film (2021)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('.korvi-theme-root[data-brightness="dark"]').waitFor();
    // Gives the colours time to settle after the theme switch, so the picture does not catch a
    // half-changed page.
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'offline-library-dark.png') });
    await page.emulateMedia({ colorScheme: 'light' });

    // Offline now: nothing answers at the web services' address any more.
    await app.services.close();
    // A locator is looked up afresh on each use, so this one still finds the film's row when it is
    // deleted after the player has closed.
    const filmItem = items.filter({ hasText: 'The Big Film (2021)' });
    await filmItem.click();
    await page.getByTestId('korvi-player-screen').waitFor();
    // The name is kept now because the file is deleted later, and the last checks need it to prove
    // that this very file has gone.
    const filmFile = downloadedFiles().find((name) => name.startsWith('film_'))!;
    // endsWith ties the source to the full local path, so playing from a web address would fail
    // here. The folder is resolved with realpathSync because a data folder reached through a
    // symbolic link would otherwise read differently from the logged path.
    await expect.poll(() => consoleLines.some((line) => line.includes('Initializing player.') && line.endsWith(path.join(fs.realpathSync(documents()), filmFile)))).toBe(true);
    // On a machine without the playback engine no picture can move, so only the chosen source is
    // checked there.
    if (!consoleLines.some((line) => line.includes('the playback engine is not available'))) {
      const surface = page.getByTestId('player-video-area');
      await expect
        .poll(async () => {
          const first = await surface.screenshot();
          await page.waitForTimeout(600);
          // Two pictures of the video area taken 600 ms apart must differ, which shows that frames
          // are advancing. The poll repeats the pair while playback is still starting.
          return !first.equals(await surface.screenshot());
        }, { timeout: 20_000 })
        .toBe(true);
    }
    const minimize = page.getByTestId('korvi-player-screen').getByRole('button', { name: 'Minimize' });
    // The controls may have hidden themselves while the pictures were compared; a tap brings the
    // button back.
    if (!(await minimize.isVisible())) await page.getByTestId('player-video-area').click();
    await minimize.click();
    await page.getByTestId('korvi-player-screen').waitFor({ state: 'detached' });
    const mini = page.getByTestId('mini-player-card');
    if (await mini.count()) await mini.getByRole('button', { name: 'Close' }).click();

    await filmItem.getByTestId('offline-item-delete').click();
    await page.getByText('Remove "The Big Film (2021)" from offline storage?').waitFor();
    await page.getByTestId('delete-offline-dialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Deleted offline item').waitFor();
    // Of the 4 items 3 remain, and the two checks below confirm the same on disk, so removing the
    // row alone would not be enough.
    await expect.poll(() => items.count()).toBe(3);
    expect(downloadedFiles()).not.toContain(filmFile);
    expect(downloadedFiles()).toHaveLength(3);
  });
});
