/**
 * The main road as a new user walks it in the real window: first launch,
 * agreement, a playlist added on the home screen, its categories, a live
 * group with the guide's now-playing lines, a channel played, the mini
 * player, and the home screen after a restart. Screenshots of each screen,
 * light and dark, go to test-results/screenshots/.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ROAD_ACCOUNT, ROAD_PLAYLIST_CODE } from '../fakes/web_services/screens_routes';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist, themedScreenshots } from './support/app_steps';

const SCREENSHOTS = path.resolve('test-results/screenshots');

const app = useAppWithFakeServices();
let consoleLines: string[];

async function openPage(): Promise<Page> {
  const page = await app.installation.open({ width: 1024, height: 720 });
  page.on('console', (message) => consoleLines.push(message.text()));
  return page;
}

function screenshots(page: Page, name: string): Promise<void> {
  return themedScreenshots(page, SCREENSHOTS, name);
}

async function openCategory(page: Page, label: string): Promise<void> {
  await page.getByTestId('category-row').filter({ hasText: label }).click();
}

/**
 * The player screen is shown, full screen, for the entry's stream (its console
 * line names the source); with the playback engine built in, it also shows moving pictures.
 */
async function expectPlayer(page: Page, source: string): Promise<void> {
  await page.getByTestId('korvi-player-screen').waitFor();
  await expect.poll(() => consoleLines.some((line) => line.includes('Initializing player.') && line.endsWith(`source=${app.services.baseUrl}${source}`))).toBe(true);
  if (!engineAvailable()) return;
  // The clip is a moving test pattern: two looks at the surface a moment apart differ.
  const surface = page.getByTestId('player-video-area');
  await expect
    .poll(
      async () => {
        const first = await surface.screenshot();
        await page.waitForTimeout(600);
        return !first.equals(await surface.screenshot());
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

function engineAvailable(): boolean {
  return !consoleLines.some((line) => line.includes('the playback engine is not available'));
}

/** Back from the player: with an engine the mini player takes the playback, and its close button ends it. */
async function leavePlayer(page: Page): Promise<void> {
  // The controls show after the set-up and hide after 3 s; a tap on the picture shows them again.
  const minimize = page.getByTestId('korvi-player-screen').getByRole('button', { name: 'Minimize' });
  if (!(await minimize.isVisible())) await page.getByTestId('player-video-area').click();
  await minimize.click();
  await page.getByTestId('korvi-player-screen').waitFor({ state: 'detached' });
  if (!engineAvailable()) return;
  const card = page.getByTestId('mini-player-card');
  await card.waitFor();
  await card.getByRole('button', { name: 'Close' }).click();
  await card.waitFor({ state: 'detached' });
}

function sqliteFiles(root: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(root, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    const head = Buffer.alloc(16);
    const fd = fs.openSync(file, 'r');
    fs.readSync(fd, head, 0, 16, 0);
    fs.closeSync(fd);
    if (head.toString('latin1') === 'SQLite format 3\0') found.push(file);
  }
  return found;
}

beforeEach(() => {
  consoleLines = [];
});

describe('the live-TV road in the real window', () => {
  it('adds a playlist by code, browses it, plays a channel and a title, and continues watching after a restart', async () => {
    let page = await openPage();
    await acceptAgreement(page);
    await page.getByText('No playlists yet').waitFor();
    await screenshots(page, 'home-empty');

    await addPlaylist(page, ROAD_PLAYLIST_CODE, 'Road');
    const categories = page.getByTestId('category-list');
    await categories.waitFor();
    await expect(page.getByTestId('category-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).resolves.toEqual(['Currently Watching (3)', 'Special Events', 'On Demand', '2 Sports', 'UK News']);
    await expect(page.getByTestId('playlist-heading').innerText()).resolves.toContain('12 items');
    await screenshots(page, 'category-list');

    await openCategory(page, 'UK News');
    await page.getByTestId('channel-list').waitFor();
    // A code carries no account, so there is no guide channel map and no now-playing line.
    await expect(page.getByTestId('channel-row').evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).resolves.toEqual(['BBC One HD', 'BBC One FHD', 'Sky News', 'Local News']);
    await expect(page.getByTestId('now-playing').count()).resolves.toBe(0);
    await page.getByTestId('channel-row').filter({ hasText: 'Sky News' }).getByRole('button', { name: 'Add to favorites' }).click();
    await page.getByText('Sky News added to favorites').waitFor();

    await page.getByTestId('channel-row').filter({ hasText: 'Sky News' }).click();
    await expectPlayer(page, '/media/live/sky-news.ts');
    await leavePlayer(page);

    await page.getByTestId('back-to-categories').click();
    await openCategory(page, 'On Demand');
    await page.getByTestId('group-filter-bar').getByRole('button', { name: 'On Demand', pressed: true }).waitFor();
    await page.getByTestId('season-card').filter({ hasText: 'S01' }).getByRole('button', { name: 'Space Saga S01' }).click();
    await expect(page.getByTestId('episode-row').count()).resolves.toBe(3);
    await page.getByTestId('episode-row').filter({ hasText: 'AVI' }).waitFor();
    await screenshots(page, 'on-demand-season');

    await page.getByTestId('title-card').filter({ hasText: 'The Big Film' }).click();
    await page.getByTestId('versions-sheet').getByText('2 versions available').waitFor();
    await page.getByTestId('version-row').first().click();
    await expectPlayer(page, '/media/film.mp4');
    const withEngine = engineAvailable();
    // The player reports progress every 10 s and once more when it minimises.
    if (withEngine) await page.waitForTimeout(12_000);
    await leavePlayer(page);

    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('saved-playlists').getByText('Road').waitFor();
    await page.getByTestId('menu-button').click();
    await page.locator('.korvi-drawer-item', { hasText: 'My Channels' }).click();
    await page.waitForFunction(() => {
      const scroller = document.querySelector('[data-testid="drawer-scroller"]');
      return scroller?.getAttribute('data-open') === 'false' && scroller.scrollLeft > 0 && scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1;
    });
    await page.getByTestId('my-channels-count').getByText('1 favorite • 0 groups').waitFor();
    await page.getByRole('button', { name: 'Ungrouped' }).click();
    await page.getByTestId('favorite-card').getByText('Sky News').waitFor();
    await screenshots(page, 'my-channels');

    await page.close();
    await app.installation.stopPlayer();
    page = await openPage();
    await page.getByTestId('saved-playlists').getByText('Road').waitFor();
    await expect(page.getByTestId('legal-agreement').count()).resolves.toBe(0);
    if (withEngine) {
      const card = page.getByTestId('continue-card').filter({ hasText: 'The Big Film (2021)' });
      await card.waitFor();
      await expect(card.innerText()).resolves.toMatch(/\d+% watched/);
    } else {
      // Without the engine nothing played, so nothing was reported to the watch history.
      console.warn('live_tv_road: the playback engine is not built into this host; continue watching is not reachable');
      await expect(page.getByTestId('continue-watching').count()).resolves.toBe(0);
    }
    await screenshots(page, 'home');
  });

  it('captures an account typed as user name and password, shows the guide\'s now-playing lines, and keeps the password out of the preferences and every console', async () => {
    let page = await openPage();
    await acceptAgreement(page);
    await addPlaylist(page, `${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, null);
    await page.getByTestId('category-list').waitFor();
    await openCategory(page, 'UK News');
    const grouped = page.getByTestId('grouped-channel-card');
    await grouped.waitFor();
    await expect(grouped.innerText()).resolves.toContain('BBC One HD');
    await expect(page.getByTestId('now-playing').first().innerText()).resolves.toMatch(/^.+ • \d\d:\d\d - \d\d:\d\d$/);
    await screenshots(page, 'live-group');

    await grouped.getByRole('button', { name: 'BBC One HD' }).click();
    await page.getByTestId('channel-source').filter({ hasText: 'Source 2' }).click();
    await expectPlayer(page, '/media/live/bbc-one-fhd.ts');
    await leavePlayer(page);
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('saved-playlists').getByText(ROAD_ACCOUNT.username, { exact: true }).waitFor();

    // After a restart the saved per-user playlist opens again: its password comes back from protected storage.
    await page.close();
    await app.installation.stopPlayer();
    page = await openPage();
    await page.getByTestId('playlist-tile').getByText(ROAD_ACCOUNT.username, { exact: true }).click();
    await page.getByTestId('category-list').waitFor();
    await page.close();
    const hostOutput = app.installation.player!.output();
    await app.installation.stopPlayer();

    const databases = sqliteFiles(app.installation.dataDir);
    expect(databases.length).toBeGreaterThan(0);
    for (const file of databases) {
      const db = new Database(file, { readonly: true });
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
      for (const { name } of tables) {
        const rows = db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all();
        expect(JSON.stringify(rows)).not.toContain(ROAD_ACCOUNT.password);
      }
      db.close();
      for (const sibling of [file, `${file}-wal`]) if (fs.existsSync(sibling)) expect(fs.readFileSync(sibling).includes(ROAD_ACCOUNT.password)).toBe(false);
    }
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.filter((line) => line.includes(ROAD_ACCOUNT.password))).toEqual([]);
    expect(hostOutput).not.toContain(ROAD_ACCOUNT.password);
  });
});
