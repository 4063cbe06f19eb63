/**
 * The catalog's browse views as a new user walks them in the real window:
 * the account typed on Home, the Movies hub from the channel browser's pill
 * and from the drawer, a grid scrolled
 * to its end (its second page arrives), grids filtered by a category and by
 * a language, a title opened; the Series hub with its hero carousel swiped
 * and a series opened. Screenshots of both hubs, light and dark, go to
 * test-results/screenshots/.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ROAD_ACCOUNT } from '../fakes/web_services/screens_routes';
import { useAppWithFakeServices } from './support/app_with_fake_services';
import { acceptAgreement, addPlaylist, openDrawerPage, themedScreenshots } from './support/app_steps';

const SCREENSHOTS = path.resolve('test-results/screenshots');

const app = useAppWithFakeServices({ everyService: true });

/** The catalog list requests sent so far, as their query texts. */
function listRequests(task: 'movies' | 'series'): URLSearchParams[] {
  return app.services.requests
    .filter((request) => request.path === '/api')
    .map((request) => new URLSearchParams(request.query))
    .filter((query) => query.get('task') === task && !query.has('id'));
}

function posterTitles(scope: Locator): Promise<string[]> {
  return scope.getByTestId('poster-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

async function openGridFromChip(page: Page, tab: string, chip: string, title: string): Promise<Locator> {
  const bar = page.getByTestId('movies-filter-bar');
  await bar.getByRole('button', { name: tab, exact: true }).click();
  await bar.getByRole('button', { name: chip, exact: true }).click();
  const grid = page.locator('[data-screen="CatalogGridScreen"]');
  await grid.getByRole('heading', { name: title }).waitFor();
  await grid.getByTestId('poster-card').first().waitFor();
  return grid;
}

async function backFromGrid(page: Page): Promise<void> {
  await page.locator('[data-screen="CatalogGridScreen"]').getByTestId('app-bar-back').click();
  await page.locator('[data-screen="CatalogGridScreen"]').waitFor({ state: 'detached' });
}

describe('the catalog hubs in the real window', () => {
  it('browses Movies by feed, category and language, and Series through the hero carousel, opening a title from each', async () => {
    const page = await app.installation.open({ width: 1024, height: 720 });
    await acceptAgreement(page);
    // The account is typed on Home as user name and password; the browser opens on the user's own playlist.
    await addPlaylist(page, `${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, null);
    await page.getByTestId('category-list').waitFor();
    // The channel browser's "Movies" pill pushes the hub as a page with its own bar.
    await page.getByTestId('category-row').filter({ hasText: 'On Demand' }).click();
    await page.getByTestId('group-filter-bar').getByRole('button', { name: 'Movies', exact: true }).click();
    const pushedHub = page.locator('.korvi-route[data-route="MoviesScreen"] [data-screen="MoviesScreen"]');
    await pushedHub.getByRole('region', { name: 'Recently Added Movies' }).getByTestId('poster-card').first().waitFor();
    await pushedHub.getByTestId('app-bar-back').click();
    await pushedHub.waitFor({ state: 'detached' });
    await page.locator('[data-screen="KorviPlaylistScreen"]').getByTestId('app-bar-back').click();

    await openDrawerPage(page, 'Movies');
    const hub = page.locator('[data-screen="MoviesScreen"]');
    const recent = hub.getByRole('region', { name: 'Recently Added Movies' });
    await recent.getByTestId('poster-card').first().waitFor();
    await hub.getByRole('region', { name: 'Popular Actors' }).getByTestId('actor-entry').first().waitFor();
    // The row asks for 14 titles; its grid pages by 20.
    await expect(recent.getByTestId('poster-card').count()).resolves.toBe(14);
    await themedScreenshots(page, SCREENSHOTS, 'movies-hub');

    // "Latest Movies" lists all 22 films, 20 to a page: scrolling to the end brings the second page.
    const latest = await openGridFromChip(page, 'Movies', 'Latest Movies', 'Latest Movies');
    const scroller = latest.getByTestId('catalog-grid-scroller');
    await expect(latest.getByTestId('catalog-grid').getAttribute('data-virtual-count')).resolves.toBe('20');
    await scroller.hover();
    for (let step = 0; step < 12; step++) await page.mouse.wheel(0, 600);
    await expect.poll(() => latest.getByTestId('catalog-grid').getAttribute('data-virtual-count')).toBe('22');
    await latest.getByTestId('poster-card').filter({ hasText: 'Metropolis (1927)' }).waitFor();
    const pages = listRequests('movies').filter((query) => query.get('per_page') === '20' && !query.has('category') && !query.has('year') && !query.has('language'));
    expect(pages.map((query) => query.get('page'))).toEqual(['1', '2']);
    await backFromGrid(page);

    const kids = await openGridFromChip(page, 'Movies', 'Kids Movies', 'Kids Movies');
    await expect.poll(() => posterTitles(kids).then((titles) => titles.sort())).toEqual([`Paper Moons (${new Date().getFullYear() - 1})`, 'Spirited Away (2001)', 'Up (2009)']);
    await backFromGrid(page);

    const telugu = await openGridFromChip(page, 'By Language', 'Telugu', 'Telugu · Last Added');
    await expect.poll(() => posterTitles(telugu).then((titles) => titles.sort())).toEqual(['Blade Runner (1982)', `Harbour Nights (${new Date().getFullYear()})`, 'Inception (2010)', 'Metropolis (1927)', 'Psycho (1960)']);
    expect(listRequests('movies').at(-1)?.get('language')).toBe('56');
    // The search filters the titles already loaded, without asking the catalog.
    const asked = app.services.requests.length;
    await telugu.getByRole('button', { name: 'Search' }).click();
    await telugu.getByTestId('grid-search-field').fill(' E');
    await expect.poll(() => posterTitles(telugu).then((titles) => titles.sort())).toEqual(['Blade Runner (1982)', 'Inception (2010)', 'Metropolis (1927)']);
    expect(app.services.requests.slice(asked).filter((request) => request.path === '/api')).toEqual([]);
    await telugu.getByTestId('poster-card').filter({ hasText: 'Inception' }).click();
    const details = page.locator('[data-screen="CatalogDetailsScreen"]');
    await details.waitFor();
    await expect(details.getAttribute('data-series')).resolves.toBe('false');
    await details.getByTestId('app-bar-back').first().click();
    await details.waitFor({ state: 'detached' });
    await backFromGrid(page);

    await openDrawerPage(page, 'Series');
    const series = page.locator('[data-screen="SeriesScreen"]');
    const carousel = series.getByTestId('hero-carousel');
    await carousel.getByTestId('hero-page').first().waitFor();
    await series.getByRole('region', { name: 'Recently Added Indian TV Series' }).getByTestId('poster-card').first().waitFor();
    await expect(carousel.getByTestId('hero-dot').count()).resolves.toBe(6);
    await themedScreenshots(page, SCREENSHOTS, 'series-hub');

    // A swipe to the left turns to the second page and lights its dot.
    const box = (await carousel.getByTestId('hero-pages').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.05), box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => carousel.getAttribute('data-page')).toBe('1');
    await expect(carousel.getByTestId('hero-dot').evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-lit')))).resolves.toEqual(['false', 'true', 'false', 'false', 'false', 'false']);

    const second = carousel.locator('[data-page="1"]').getByTestId('hero-page');
    const name = await second.getAttribute('aria-label');
    await second.getByRole('button', { name: 'Watch Now' }).click();
    await details.waitFor();
    await expect(details.getAttribute('data-series')).resolves.toBe('true');
    await details.getByText(name!).first().waitFor();
  });
});
