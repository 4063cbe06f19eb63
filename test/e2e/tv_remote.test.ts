/**
 * Driving the player with a remote in TV mode: arrow keys move the focus,
 * Enter selects the focused control, and the menu key (Escape) closes the top
 * screen but never the root, giving the focus back to what opened it. And
 * which windows count as a TV.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROAD_PLAYLIST_CODE } from '../fakes/web_services/screens_routes';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist } from './support/app_steps';

/** The focused control as "<test id of it or its nearest marked ancestor>: <its label>", "tile …" for a remote tile, or "nothing". */
function focused(page: Page): Promise<string> {
  // The callback runs inside the browser page, so it can use only the page's own DOM and has to
  // return plain data; nothing from this module is reachable in it.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With no element focused the browser reports the body, or null. Both become one word, so a
    // test can wait for "no focus" as it waits for a label.
    if (!active || active === document.body) return 'nothing';
    const testId = active.getAttribute('data-testid') ?? active.closest('[data-testid]')?.getAttribute('data-testid') ?? '?';
    // A tile is named by its first `.korvi-ellipsis` text alone, not by everything written on it.
    // The "tile" prefix keeps "tile saved-playlists: Road" apart from a control such as
    // "playlist-tile: Play".
    if (active.dataset.tvFocusable === 'true') return `tile ${testId}: ${active.querySelector('.korvi-ellipsis')?.textContent ?? ''}`;
    // Icon fonts spell the icon's name as text, which would end up in the label. The icons are
    // removed from a clone so that the live page stays as it is.
    const text = active.cloneNode(true) as HTMLElement;
    text.querySelectorAll('.material-icons, .material-icons-outlined').forEach((icon) => icon.remove());
    return `${testId}: ${active.getAttribute('aria-label') ?? text.textContent?.trim() ?? ''}`;
  });
}

// Both tests share the page and the Road playlist set up here.
describe('remote control in TV mode', () => {
  const app = useAppWithFakeServices({ per: 'file', env: () => ({ KORVI_TV: 'true' }) });
  let page: Page;

  beforeAll(async () => {
    page = await app.installation.open({ width: 1280, height: 720 });
    await acceptAgreement(page);
    await addPlaylist(page, ROAD_PLAYLIST_CODE, 'Road');
    // Setup ends with the playlist open, because the first test's first Escape needs a screen
    // above the root to close.
    await page.getByTestId('category-list').waitFor();
  });

  /** Presses `key` and expects the focus on `expected` once the key has done its work. */
  async function press(key: string, expected: string): Promise<void> {
    await page.keyboard.press(key);
    // The focus may move some time after the key event, for instance once a screen has opened, so
    // the label is polled instead of read once.
    await expect.poll(() => focused(page), { message: `focus after ${key}` }).toBe(expected);
  }

  it('closes the top screen with the menu key, and nothing more on the root', async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('category-list').waitFor({ state: 'detached' });
    await page.getByTestId('saved-playlists').waitFor();
    await page.keyboard.press('Escape');
    // Nothing is supposed to happen here, so there is no state to wait for. The pause gives an
    // unwanted close time to show before the check.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('saved-playlists').isVisible()).resolves.toBe(true);
  });

  it('drives the whole road by keys alone: a playlist, a live group, a channel played and left, My Channels and back', async () => {
    // Reloading starts the road without any focus, which the poll below confirms before the first
    // arrow key.
    await page.reload();
    await page.getByTestId('saved-playlists').waitFor();
    await expect.poll(() => focused(page)).toBe('nothing');

    await press('ArrowDown', 'home-hero: Dismiss');
    await press('ArrowDown', 'tile saved-playlists: Road');
    // The focused tile is enlarged through its inline style, so the comparison is with the exact
    // string.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).style.transform)).toBe('scale(1.05)');
    // Sideways the tile's own buttons come first, and Left ends on the tile, never on another one.
    await press('ArrowRight', 'playlist-tile: Play');
    await press('ArrowRight', 'playlist-tile: Rename');
    await press('ArrowLeft', 'playlist-tile: Play');
    await press('ArrowLeft', 'tile saved-playlists: Road');

    // A newly opened screen focuses nothing by itself; the next Down enters it at the Back button.
    await press('Enter', 'nothing');
    await page.getByTestId('category-list').waitFor();
    await press('ArrowDown', 'app-bar-back: Back');
    await press('ArrowDown', 'channel-search: Search channels or groups');
    // A one-line field keeps Left and Right for its caret; Up and Down lead out of it.
    await press('ArrowLeft', 'channel-search: Search channels or groups');
    await press('ArrowRight', 'channel-search: Search channels or groups');
    // Each Down has to move by exactly one row, so the names stand in screen order and a skipped
    // row fails at its own step.
    for (const row of ['Currently Watching (3)', 'Special Events', 'On Demand', '2 Sports', 'UK News']) await press('ArrowDown', `category-row: ${row}`);

    await press('Enter', 'nothing');
    await page.getByTestId('channel-list').waitFor();
    await press('ArrowDown', 'app-bar-back: Back');
    await press('ArrowDown', 'channel-search: Search channels or groups');
    await press('ArrowDown', 'back-to-categories: Categories');
    for (const channel of ['BBC One HD', 'BBC One FHD', 'Sky News']) await press('ArrowDown', `channel-row: ${channel}`);
    await press('ArrowRight', 'channel-row: Add to favorites');
    // Enter toggles the favourite and the focus stays on the button; only its label changes, and
    // that is what this waits for.
    await press('Enter', 'channel-row: Remove from favorites');
    await page.getByText('Sky News added to favorites').waitFor();
    await press('ArrowLeft', 'channel-row: Sky News');

    await press('Enter', 'nothing');
    await page.getByTestId('korvi-player-screen').waitFor();
    await press('Escape', 'channel-row: Sky News');
    await expect(page.getByTestId('korvi-player-screen').count()).resolves.toBe(0);
    // The group was opened from the category list, yet a single Escape leads from its channels
    // straight to Home, and to the tile that opened the playlist.
    await press('Escape', 'tile saved-playlists: Road');
    await page.getByTestId('channel-list').waitFor({ state: 'detached' });

    await press('ArrowLeft', 'menu-button: Menu');
    await press('Enter', 'home-drawer: Home');
    for (const item of ['Epg Search', 'Search', 'My Favourites', 'My Channels']) await press('ArrowDown', `home-drawer: ${item}`);
    // Choosing an entry closes the drawer, and the focus returns to the menu button that opened
    // it.
    await press('Enter', 'menu-button: Menu');
    // The one favorite is Sky News, marked in the channel list above.
    await page.getByTestId('my-channels-count').getByText('1 favorite • 0 groups').waitFor();

    // The drawer now opens on the entry of the current page, so Up walks the same entries
    // backwards to Home.
    await press('Enter', 'home-drawer: My Channels');
    for (const item of ['My Favourites', 'Search', 'Epg Search', 'Home']) await press('ArrowUp', `home-drawer: ${item}`);
    await press('Enter', 'menu-button: Menu');
    await page.getByTestId('saved-playlists').getByText('Road').waitFor();
  });
});

// KORVI_TV is not set here, so the cases differ only in the window's shape and its pointer.
describe('which window is a TV', () => {
  const app = useAppWithFakeServices({ per: 'file' });

  beforeAll(async () => {
    const page = await app.installation.open({ width: 1920, height: 1080 });
    await acceptAgreement(page);
    await addPlaylist(page, ROAD_PLAYLIST_CODE, 'Road');
    await page.getByTestId('category-list').waitFor();
    // The playlist outlives this window: the windows opened by the cases below find Road already
    // saved.
    await page.close();
  });

  // Each case gives the viewport, whether the window has touch instead of a mouse, and the number
  // of remote tiles expected. 1920×1080 with a mouse gives 0, 1280×800 with touch gives 1 (the
  // Road tile), and 800×1280 with touch gives 0.
  it.each([
    ['a desktop window of a TV\'s shape, with a mouse, is no TV', { width: 1920, height: 1080 }, false, 0],
    ['a TV-shaped window without a fine pointer is a TV', { width: 1280, height: 800 }, true, 1],
    ['a tall window without a fine pointer is no TV', { width: 800, height: 1280 }, true, 0],
  ])('%s', async (_case, viewport, hasTouch, tiles) => {
    const page = await app.installation.open(viewport, { hasTouch });
    // `count()` does not wait, and two cases expect 0, which a page still loading would also give.
    // Road has to be visible first.
    await page.getByTestId('saved-playlists').getByText('Road').waitFor();
    await expect(page.locator('[data-tv-focusable]').count()).resolves.toBe(tiles);
    await page.close();
  });
});
