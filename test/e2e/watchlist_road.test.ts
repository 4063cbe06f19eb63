/**
 * The titles Search and My Favourites as a new user takes them in a real
 * window against the fake services: the account typed on Home, a quick
 * search, a language filter, paging to the end, two bookmarks, the favourites synced,
 * one removed while the service refuses it (it stays removed, and is removed
 * on the service once it accepts), where to watch and opening a title.
 * Screenshots of both screens, light and dark, go to test-results/screenshots/.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist, openDrawerPage, themedScreenshots } from './support/app_steps';

const SCREENSHOTS = path.resolve('test-results/screenshots');
const USER = 'demo';

const app = useAppWithFakeServices({ everyService: true });

/** The title requests of the watchlist service so far ("search_titles q=mat page=1 language=-"). */
function titleRequests(): string[] {
  return app.services.requests
    .filter((request) => request.path === '/kodi/watchlistapi/api.php' && /action=(list|search)_titles/.test(request.query))
    .map((request) => {
      const query = new URLSearchParams(request.query);
      return [query.get('action'), ...['q', 'page', 'language'].map((key) => `${key}=${query.get(key) ?? '-'}`)].join(' ');
    });
}

const favouriteIds = (page: Page) => page.getByTestId('favourite-card').evaluateAll((cards) => cards.map((card) => Number(card.getAttribute('data-title-id'))));

describe('Search and My Favourites in the real window', () => {
  it('searches, filters, pages, bookmarks, synchronises, removes against a refusing service and opens a favourite', async () => {
    const page = await app.installation.open({ width: 1024, height: 760 });
    await page.emulateMedia({ colorScheme: 'light' });
    await acceptAgreement(page);
    await addPlaylist(page, `${USER}/demo-token`, null);
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('saved-playlists').waitFor();

    await openDrawerPage(page, 'Search');
    const screen = page.locator('[data-screen="WatchlistScreen"]');
    const cards = screen.getByTestId('title-card');
    await expect.poll(() => cards.count()).toBe(15);
    await screen.getByTestId('release-card').first().waitFor();
    await expect(screen.getByTestId('latest-count').innerText()).resolves.toBe('5');
    expect(titleRequests()).toEqual(['list_titles q=- page=1 language=-']);

    // Three quick keystrokes make one search, once typing pauses.
    await screen.getByTestId('watchlist-search-field').pressSequentially('mat', { delay: 60 });
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('The Matrix')]);
    await page.waitForTimeout(600);
    expect(titleRequests().slice(1)).toEqual(['search_titles q=mat page=1 language=-']);
    // Clearing lists every title at once, and once more after the pause.
    await screen.getByTestId('watchlist-search-clear').click();
    await expect.poll(() => titleRequests().length).toBe(4);
    await page.waitForTimeout(200);
    expect(titleRequests().slice(2)).toEqual(['list_titles q=- page=1 language=-', 'list_titles q=- page=1 language=-']);
    await expect.poll(() => cards.count()).toBe(15);

    // English only: a full first page, then the last four on scrolling to the end.
    const language = screen.getByTestId('language-filter');
    await language.selectOption({ label: 'English' });
    await expect.poll(() => titleRequests().at(-1)).toBe('list_titles q=- page=1 language=english');
    await expect.poll(() => cards.count()).toBe(15);
    await themedScreenshots(page, SCREENSHOTS, 'watchlist-search');
    const results = screen.getByTestId('watchlist-results');
    await results.evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await expect.poll(() => cards.count()).toBe(19);
    await results.evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.waitForTimeout(300);
    expect(titleRequests().filter((line) => line.includes('language=english'))).toEqual(['list_titles q=- page=1 language=english', 'list_titles q=- page=2 language=english']);
    const englishTitles = await cards.allInnerTexts();
    expect(englishTitles).toEqual(expect.arrayContaining([expect.stringContaining('Road Movie')]));
    expect(englishTitles).not.toEqual(expect.arrayContaining([expect.stringContaining('The Matrix')]));
    // Every language again: the first page of all titles.
    await language.selectOption({ label: 'All Languages' });
    await expect.poll(() => titleRequests().at(-1)).toBe('list_titles q=- page=1 language=-');
    await expect.poll(() => cards.filter({ hasText: 'The Matrix' }).count()).toBe(1);

    for (const [id, title] of [
      [102, 'The Matrix'],
      [104, 'Alien'],
    ] as const) {
      await cards.filter({ hasText: title }).getByRole('button', { name: 'Add to watchlist' }).click();
      await page.getByText('Added to watchlist').first().waitFor();
      await expect.poll(() => app.services.watchlist.titleIds(USER)).toContain(id);
    }
    await expect(cards.filter({ hasText: 'Alien' }).getByRole('button', { name: 'Remove from watchlist' }).count()).resolves.toBe(1);

    // My Favourites: the two bookmarks, synced, with the user's remote list merged in.
    await openDrawerPage(page, 'My Favourites');
    const favourites = page.locator('[data-screen="MyWatchlistScreen"]');
    await favourites.getByTestId('favourite-card').first().waitFor();
    await favourites.getByTestId('syncing-box').waitFor({ state: 'detached' });
    expect(await favouriteIds(page)).toEqual([102, 104, 101, 201]);
    await expect(favourites.locator('[data-testid="favourite-card"][data-synced="false"]').count()).resolves.toBe(0);
    await expect(favourites.getByTestId('not-synced').count()).resolves.toBe(0);
    await themedScreenshots(page, SCREENSHOTS, 'my-favourites');

    // The service refuses the removal: the favourite stays removed across openings.
    app.services.watchlist.setRefusing(USER, true);
    await favourites.getByTestId('favourite-card').filter({ hasText: 'Alien' }).getByRole('button', { name: 'Remove from Favourites' }).click();
    await page.getByText('Removed locally').waitFor();
    expect(await favouriteIds(page)).toEqual([102, 101, 201]);
    expect(app.services.watchlist.titleIds(USER)).toContain(104);
    await openDrawerPage(page, 'Search');
    await openDrawerPage(page, 'My Favourites');
    await favourites.getByTestId('syncing-box').waitFor({ state: 'detached' });
    expect(await favouriteIds(page)).toEqual([102, 101, 201]);

    // Once the service accepts, the next opening removes it there too.
    app.services.watchlist.setRefusing(USER, false);
    await openDrawerPage(page, 'Search');
    await openDrawerPage(page, 'My Favourites');
    await expect.poll(() => app.services.watchlist.titleIds(USER)).not.toContain(104);
    await favourites.getByTestId('syncing-box').waitFor({ state: 'detached' });
    expect(await favouriteIds(page)).toEqual([102, 101, 201]);

    // A long press shows where to watch; a tap opens the title.
    const matrix = favourites.getByTestId('favourite-card').filter({ hasText: 'The Matrix' });
    await matrix.getByTestId('favourite-title').hover();
    await page.mouse.down();
    await page.getByTestId('streaming-availability-sheet').waitFor();
    await page.mouse.up();
    await expect(page.getByTestId('streaming-availability-sheet').innerText()).resolves.toContain('The Matrix');
    await expect.poll(() => page.getByTestId('streaming-service').count()).toBeGreaterThan(0);
    await page.getByTestId('route-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('streaming-availability-sheet').waitFor({ state: 'detached' });
    await matrix.getByTestId('favourite-title').click();
    await page.locator('[data-screen="CatalogDetailsScreen"]').waitFor();
  });
});
