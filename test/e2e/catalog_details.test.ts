/**
 * A catalog title's details in the real window against the fake services
 * and the real engine: a new user enters the account on Home, opens a
 * movie (through the title router, as the browse screens do), sees its cast
 * and where it streams in a chosen country, watches its trailer on the
 * trailer origin, plays and downloads Source 1, opens a series and plays an
 * episode of a chosen season, and plays a title the catalog lacks from the
 * user's own playlist. Screenshots, light and dark, go to test-results/screenshots/.
 */
import path from 'node:path';
import type { Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeServiceSettings } from '../fakes/web_services/fake_service_settings';
import { startFakeWebServices, type FakeWebServices } from '../fakes/web_services/server';
import { ROAD_ACCOUNT } from '../fakes/web_services/screens_routes';
import { FAKE_YOUTUBE_SCRIPT_PATH } from '../fakes/web_services/youtube_routes';
import { launchHeadlessChromium } from '../support/headless_chromium';
import { startTestHost, type TestHost } from '../support/host_client';
import { buildTestPage } from '../support/test_page';
import { acceptAgreement, addPlaylist, themedScreenshots } from './support/app_steps';

/**
 * The path is resolved against the working directory, so where the pictures land depends on the
 * folder the run is started from.
 */
const SCREENSHOTS = path.resolve('test-results/screenshots');

/**
 * Filled once in beforeAll and shared by the tests, which run in order on the same page. Each test
 * therefore has to close the screens it opened, or the next one starts with a details screen
 * already in the document.
 */
let services: FakeWebServices;
let testHost: TestHost;
let page: Page;
let closeBrowser: () => Promise<void>;
let cleanupPage: () => void;
/**
 * Grows over the whole run and is not emptied between tests, so the password check at the end of
 * the last test also covers the lines logged by the earlier ones.
 */
const consoleLines: string[] = [];
/**
 * Addresses the host asked to have opened. The stub in beforeAll records them here and reports
 * success, so no outside browser starts.
 */
const opened: string[] = [];

// The order matters: the host's settings need the base address of the running services, and its
// uiRoot needs the built page. The long limit covers the build and the browser launch as well as
// the first steps in the app.
beforeAll(async () => {
  services = await startFakeWebServices();
  const built = await buildTestPage('catalog_page');
  cleanupPage = built.cleanup;
  testHost = await startTestHost({
    audioOutput: 'null',
    uiRoot: built.dir,
    settings: { ...fakeServiceSettings(services.baseUrl), youtubeIframeApi: `${services.baseUrl}${FAKE_YOUTUBE_SCRIPT_PATH}` },
    urlOpener: async (url) => {
      opened.push(url);
      return true;
    },
  });
  const launched = await launchHeadlessChromium();
  closeBrowser = launched.close;
  page = await launched.browser.newPage({ viewport: { width: 1024, height: 760 } });
  // Both listeners are attached before the first navigation, so output from the app's start is
  // caught too.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => console.error(`[page] ${error.message}`));
  await page.goto(testHost.host.url);
  await acceptAgreement(page);
  await addPlaylist(page, `${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, null);
  // A visible category row shows that the playlist has loaded. Going back then leaves Home
  // showing, which is where the tests begin.
  await page.getByTestId('category-row').first().waitFor();
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('saved-playlists').waitFor();
}, 180_000);

// When beforeAll fails part way, some of these are still undefined, hence the optional calls. The
// browser goes first and the built page last, so nothing is removed while something still uses it.
afterAll(async () => {
  await closeBrowser?.();
  await testHost?.stop();
  await services?.close();
  cleanupPage?.();
});

/** The page in the light and the dark theme, each as a PNG in test-results/screenshots. */
function screenshots(name: string): Promise<void> {
  return themedScreenshots(page, SCREENSHOTS, name);
}

/**
 * page.evaluate takes a single argument, so the five values travel as one tuple and are unpacked
 * in the page. The page's openTitle does not wait for the routing to finish, so a caller has to
 * wait for the details screen itself.
 */
function openTitle(id: string, title: string, tmdbId: string | null, type: string, watchlistTitleId?: number): Promise<void> {
  return page.evaluate(([a, b, c, d, e]) => (window as unknown as { korviCatalog: { openTitle: (...args: unknown[]) => void } }).korviCatalog.openTitle(a, b, c, d, e), [id, title, tmdbId, type, watchlistTitleId] as const);
}

/**
 * A function and not a constant, because page has no value until beforeAll has run.
 */
const details = () => page.locator('[data-screen="CatalogDetailsScreen"]');

async function back(): Promise<void> {
  // Several pages can be in the document at once, each with its own back button. The last one is
  // the page opened most recently, so one call closes one page.
  await page.locator('.korvi-page').last().getByTestId('app-bar-back').first().click();
}

/** The player's controls show after the set-up and hide after 3 s; a tap on the picture shows them again. */
async function revealControl(control: Locator): Promise<void> {
  await expect
    .poll(async () => {
      // Visibility is checked before tapping, so controls that already show get no tap. After a
      // tap, the 400 ms pause gives them time to appear before the second look.
      if (await control.isVisible()) return true;
      await page.getByTestId('player-video-area').click();
      await page.waitForTimeout(400);
      return control.isVisible();
    })
    .toBe(true);
}

/** The player plays `source` (its console line names it), then hands it to the mini player, which is closed. */
async function expectPlayerAndLeave(sourcePart: string): Promise<void> {
  await page.getByTestId('korvi-player-screen').waitFor();
  // Both texts must be in the same console line, so a start message for another source does not
  // count.
  await expect.poll(() => consoleLines.some((line) => line.includes('Initializing player.') && line.includes(sourcePart))).toBe(true);
  const minimize = page.getByTestId('korvi-player-screen').getByRole('button', { name: 'Minimize' });
  await revealControl(minimize);
  await minimize.click();
  await page.getByTestId('korvi-player-screen').waitFor({ state: 'detached' });
  const mini = page.getByTestId('mini-player-card');
  // The mini player is optional here: with no card in the document the step is skipped.
  if (await mini.count()) await mini.getByRole('button', { name: 'Close' }).click();
}

/** Holds the seek bar at its middle: the preview shows the sprite-sheet frame of that moment. */
async function expectScrubPreview(): Promise<void> {
  const screen = page.getByTestId('korvi-player-screen');
  // The preview has no frames to show before the sprite sheet is ready, so the drag waits for that
  // console line.
  await expect.poll(() => consoleLines.some((line) => line.includes('Sprite ready:'))).toBe(true);
  const seekBar = screen.getByTestId('player-seek-bar');
  // boundingBox gives null for an element that is not visible, so the controls have to be showing
  // before the bar is measured.
  await revealControl(seekBar);
  const box = (await seekBar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.05, y);
  await page.mouse.down();
  // The move is split into 8 steps so that the bar gets a real drag. With a bar at x 100 and 800
  // wide, the pointer goes down at 140 and arrives at 500, 45 pixels at a time.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  const preview = screen.getByTestId('sprite-preview');
  await preview.waitFor();
  // Read while the button is still held, since the preview belongs to the drag. Any whole frame
  // number passes; the exact one is not checked.
  await expect(preview.getAttribute('data-frame')).resolves.toMatch(/^\d+$/);
  await page.mouse.up();
}

/**
 * Gives undefined while no trailer is open, which the movie test relies on twice: while waiting
 * for the frame to appear and when checking that it has gone.
 */
function trailerFrame(): Frame | undefined {
  return page.frames().find((frame) => frame.url().includes('/player?v='));
}

describe('a catalog title in the real window', () => {
  it('shows a movie with its cast, trailer, sources and downloads', async () => {
    await openTitle('101', 'Heat', '949', 'movie', 101);
    await details().getByTestId('details-title').filter({ hasText: 'Heat (1995)' }).waitFor();
    await expect(details().getByTestId('cast-entry').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('aria-label')))).resolves.toEqual(['Michael Mann', 'Al Pacino', 'Robert De Niro', 'Val Kilmer']);
    await expect(details().getByTestId('cast-entry').first().innerText()).resolves.toContain('Director');
    // A cast entry lists the actor's titles, and each of them opens its own details.
    await details().getByTestId('cast-entry').filter({ hasText: 'Al Pacino' }).click();
    const actorGrid = page.locator('[data-screen="CatalogActorGridScreen"]');
    await actorGrid.getByTestId('poster-card').filter({ hasText: 'Casablanca' }).click();
    await details().getByTestId('details-title').filter({ hasText: 'Casablanca' }).waitFor();
    // The first step back closes Casablanca's details and the second closes the actor's grid,
    // which leaves Heat's details on top again.
    await back();
    await back();
    await actorGrid.waitFor({ state: 'detached' });
    await expect(details().getByTestId('source-card').first().innerText()).resolves.toContain('Source 1');
    // 101 is the number passed to openTitle as its last argument. Polling gives the request time
    // to reach the fake service.
    await expect.poll(() => services.watchlist.titleIds(ROAD_ACCOUNT.username).includes(101)).toBe(true);
    await screenshots('catalog-details-movie');

    // The trailer runs on the trailer origin, never in the app's page.
    await details().getByTestId('trailer-button').click();
    await page.locator('[data-screen="YouTubeTrailerScreen"]').waitFor();
    await expect.poll(() => trailerFrame()?.url() ?? '').toContain('/player?v=trailer101');
    expect(new URL(trailerFrame()!.url()).origin).not.toBe(new URL(page.url()).origin);
    await page.locator('[data-testid="trailer-player"][data-ready="true"]').waitFor();
    // Two frames deep: the trailer page sits in the app's window, and the video embed sits inside
    // the trailer page.
    const embed = page.frameLocator('[data-testid="youtube-player-frame"]').frameLocator('iframe');
    await expect(embed.locator('h1').getAttribute('data-video-id')).resolves.toBe('trailer101');
    await screenshots('catalog-trailer');
    await back();
    // Removing the frame is not enough: the player inside must also have been destroyed, which the
    // fake service sees as a request of its own.
    await expect.poll(() => services.requests.some((request) => request.path === '/youtube/event' && request.query === '?e=destroy&v=trailer101')).toBe(true);
    await expect.poll(() => trailerFrame()).toBeUndefined();

    // Source 1 plays with the account's play address; dragging the seek bar shows the sprite sheet's frames.
    await details().getByTestId('source-card').first().getByRole('button', { name: 'Play' }).click();
    // Has to run before expectPlayerAndLeave, which closes the player this drag needs.
    await expectScrubPreview();
    await expectPlayerAndLeave(`${services.baseUrl}/playmovie`);

    await details().getByTestId('source-card').first().getByRole('button', { name: 'Download' }).click();
    await page.getByText('Added "Heat" to download queue').waitFor();
    await page.getByRole('button', { name: 'View' }).click();
    await page.locator('[data-screen="KorviDownloadQueueScreen"]').waitFor();
    await page.getByTestId('download-task').filter({ hasText: 'Heat · Source 1' }).waitFor();
    await page.locator('[data-screen="KorviDownloadQueueScreen"]').getByTestId('app-bar-back').click();
    // The download goes on while the test navigates, so a percentage, a queued state and a
    // finished one are all accepted.
    await expect.poll(() => details().getByTestId('source-card').first().getByTestId('download-control').getAttribute('aria-label')).toMatch(/^(Downloading \d+%|Queued|Downloaded)$/);
    await back();
    await details().waitFor({ state: 'detached' });
  });

  it('shows where a title streams, country by country, and opens a service outside the player', async () => {
    await page.evaluate(() => (window as unknown as { korviCatalog: { whereToWatch: (...args: unknown[]) => void } }).korviCatalog.whereToWatch('949', 'Heat', 'movie'));
    const sheet = page.getByTestId('streaming-availability-sheet');
    await sheet.getByTestId('streaming-service').first().waitFor();
    // The whole list is compared, so a missing service, an extra one or a different order fails
    // the test.
    await expect(sheet.getByTestId('streaming-service').allInnerTexts()).resolves.toEqual([expect.stringContaining('Netflix'), expect.stringContaining('Prime Video'), expect.stringContaining('Tubi')]);
    await sheet.getByTestId('country-select').selectOption('gb');
    await expect(sheet.getByTestId('streaming-service').allInnerTexts()).resolves.toEqual([expect.stringContaining('BBC iPlayer'), expect.stringContaining('Prime Video')]);
    await screenshots('where-to-watch-sheet');
    await sheet.getByTestId('streaming-service').first().click();
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0]).toMatch(/^https?:\/\//);
    await sheet.getByTestId('country-select').selectOption('de');
    await sheet.getByText('Not available in this country').waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('plays an episode of a chosen season', async () => {
    await openTitle('201', 'Breaking Bad', '1396', 'series', 201);
    await details().getByTestId('season-select').waitFor();
    const seasons = await details().getByTestId('season-select').locator('option').allInnerTexts();
    // The next step picks index 1, the second option, which exists only when there are at least
    // two seasons.
    expect(seasons.length).toBeGreaterThan(1);
    await details().getByTestId('season-select').selectOption({ index: 1 });
    await details().getByTestId('episode-card').first().waitFor();
    await screenshots('catalog-details-series');
    await details().getByTestId('episode-card').first().getByRole('button', { name: 'Play' }).click();
    await expectPlayerAndLeave(`${services.baseUrl}/playmovie`);
    await back();
    await details().waitFor({ state: 'detached' });
  });

  it("plays a title the catalog lacks from the user's own playlist", async () => {
    // With no TMDB id and no watchlist id, only the title text is left to match against the
    // playlist.
    await openTitle('999', 'The Big Film (2021)', null, 'movie');
    await details().getByText('No sources found for this title.').waitFor();
    await details().getByRole('button', { name: 'Try playlist match' }).click();
    await expectPlayerAndLeave('/media/film.mp4');
    await back();
    await details().waitFor({ state: 'detached' });
    // Comparing the filtered lines with an empty list, and not just counting them, makes a failure
    // print the lines concerned.
    expect(consoleLines.filter((line) => line.includes(ROAD_ACCOUNT.password))).toEqual([]);
  });
});
