/**
 * A catalog grid stays fluid however long the feed: scrolling the "TV Shows"
 * grid of the Series hub end to end through 10,000 titles (250 pages of 40,
 * each asked for as the end comes near) never blocks the page for more than
 * 50 ms, and the poster images decoded at once stay about what two screens
 * show. Measured in the page (a PerformanceObserver for 'longtask', and on
 * every frame the grid's loaded images), against the same scroll through a
 * 200-title grid as the baseline. Starts the real host against the fake web
 * services.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { acceptAgreement, addPlaylist, openDrawerPage } from '../../test/e2e/support/app_steps';
import { fakeServiceEnv } from '../../test/fakes/web_services/fake_service_settings';
import { jsonAnswer } from '../../test/fakes/web_services/fixture_files';
import { ROAD_ACCOUNT } from '../../test/fakes/web_services/screens_routes';
import { startFakeWebServices } from '../../test/fakes/web_services/server';
import { launchHeadlessChromium } from '../../test/support/headless_chromium';
import { startHostProcess } from '../../test/support/host_process';
import { round } from '../support/measure';

const LIMIT_MS = 50;
const VIEWPORT = { width: 1280, height: 800 };
/** About 10,000 pixels a second: a fast fling. */
const PIXELS_PER_FRAME = 160;

interface Run {
  titles: number;
  maxBlockMs: number;
  blocks: number;
  /** The most poster images loaded and attached to the page at one time. */
  imagesLive: number;
  /** The posters one screen of the grid shows. */
  perScreen: number;
  scrollMs: number;
}

declare global {
  interface Window {
    __gridLongTasks?: number[];
    __gridImagesLive?: number;
    __gridSampling?: boolean;
  }
}

/** The TV Shows feed (series of category 82) as `count` generated titles, each with its own poster. */
function tvShows(count: number, baseUrl: string) {
  return (query: URLSearchParams) => {
    if (query.get('task') !== 'series' || query.get('category') !== '82') return [];
    const page = Number(query.get('page') ?? '1');
    const perPage = Number(query.get('per_page') ?? '40');
    const first = (page - 1) * perPage;
    return Array.from({ length: Math.max(0, Math.min(perPage, count - first)) }, (_unused, k) => {
      const id = first + k + 1;
      return { id, title: `Show ${id}`, year: String(1990 + (id % 35)), thumbnail: `${baseUrl}/images/posters/show-${id}.jpg`, tmdb_rating: String(5 + (id % 5)) };
    });
  };
}

/**
 * Scrolls the grid from its top to its end as a fast fling would, a fixed
 * distance every frame, in the page itself; at the end it waits for the next
 * page, as a user does. Answers once every title is loaded and shown.
 */
async function scrollToEnd(page: Page, titles: number): Promise<void> {
  await page.evaluate(
    `new Promise((resolve, reject) => {
      const scroller = document.querySelector('[data-testid="catalog-grid-scroller"]');
      const grid = () => scroller.querySelector('[data-testid="catalog-grid"]');
      const deadline = performance.now() + 240000;
      requestAnimationFrame(function step() {
        scroller.scrollTop += ${PIXELS_PER_FRAME};
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if (atEnd && grid().getAttribute('data-virtual-count') === '${titles}') return resolve();
        if (performance.now() > deadline) return reject(new Error('the grid did not reach its end: ' + grid().getAttribute('data-virtual-count') + ' of ${titles} loaded'));
        requestAnimationFrame(step);
      });
    })`,
  );
}

async function measure(titles: number): Promise<Run> {
  const services = await startFakeWebServices();
  const feed = tvShows(titles, services.baseUrl);
  services.addRoute('GET', '/api', (request) => jsonAnswer({ data: feed(request.query) }));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-bench-'));
  const player = await startHostProcess({ dataDir: path.join(root, 'data'), configDir: path.join(root, 'config'), env: fakeServiceEnv(services.baseUrl) });
  const { browser } = await launchHeadlessChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(`${player.origin}/#token=${player.token}`);
    await acceptAgreement(page);
    await addPlaylist(page, `${ROAD_ACCOUNT.username}/${ROAD_ACCOUNT.password}`, null);
    await page.getByTestId('category-list').waitFor();
    await page.getByTestId('app-bar-back').click();
    await openDrawerPage(page, 'Series');
    await page.getByRole('tab', { name: 'TV Shows' }).click();
    await page.getByTestId('catalog-grid').getByTestId('poster-card').first().waitFor();
    await page.waitForTimeout(500);
    const perScreen = await page.getByTestId('catalog-grid-scroller').evaluate((element) => {
      const card = element.querySelector('[data-testid="poster-card"]')!.getBoundingClientRect();
      const columns = new Set([...element.querySelectorAll('[data-row="0"] [data-testid="poster-card"]')].map((cell) => cell.getBoundingClientRect().left)).size;
      return columns * Math.ceil(element.clientHeight / card.height);
    });

    // Text, so that the bundler adds no helpers the page lacks.
    await page.evaluate(`
      window.__gridLongTasks = [];
      window.__gridImagesLive = 0;
      window.__gridSampling = true;
      new PerformanceObserver((list) => { for (const entry of list.getEntries()) window.__gridLongTasks.push(entry.duration); }).observe({ type: 'longtask' });
      requestAnimationFrame(function sample() {
        let live = 0;
        for (const image of document.querySelectorAll('[data-testid="catalog-grid"] img')) if (image.complete && image.naturalWidth > 0) live++;
        window.__gridImagesLive = Math.max(window.__gridImagesLive, live);
        if (window.__gridSampling) requestAnimationFrame(sample);
      });
    `);
    const started = Date.now();
    await scrollToEnd(page, titles);
    const scrollMs = Date.now() - started;
    await page.waitForTimeout(300);
    const { tasks, imagesLive } = await page.evaluate(() => {
      window.__gridSampling = false;
      return { tasks: window.__gridLongTasks ?? [], imagesLive: window.__gridImagesLive ?? 0 };
    });
    const maxBlockMs = tasks.reduce((max, duration) => Math.max(max, duration), 0);
    return { titles, maxBlockMs, blocks: tasks.filter((duration) => duration > LIMIT_MS).length, imagesLive, perScreen, scrollMs };
  } finally {
    await browser.close();
    await player.stop();
    await services.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const baseline = await measure(200);
const large = await measure(10_000);
for (const run of [baseline, large]) {
  // The page reports only tasks longer than 50 ms; 0 means none was.
  const longest = run.maxBlockMs === 0 ? `no task over ${LIMIT_MS} ms` : `the longest task took ${round(run.maxBlockMs, 1)} ms (${run.blocks} over ${LIMIT_MS} ms)`;
  console.log(`${run.titles} titles scrolled end to end in ${round(run.scrollMs / 1000, 1)} s: ${longest}; at most ${run.imagesLive} poster images decoded at once (one screen shows ${run.perScreen})`);
}
console.log(
  `RESULT catalog_grid max_block_ms=${round(large.maxBlockMs, 1)} images_live=${large.imagesLive} limit_ms=${LIMIT_MS} two_screens=${2 * large.perScreen} baseline_200_max_block_ms=${round(baseline.maxBlockMs, 1)} baseline_200_images_live=${baseline.imagesLive} scroll_10k_s=${round(large.scrollMs / 1000, 1)}`,
);
