/**
 * The channel browser stays fluid with 100,000 entries: while the user types
 * a search and scrolls (a live group and an on-demand group), no task blocks
 * the page for more than 50 ms. Measured in the page with a PerformanceObserver
 * for 'longtask', against the same actions on a 1,000-entry playlist as the
 * baseline. Also times the load itself in the page, from the click on
 * "Save & Open" to the first frame that shows the list. Starts the real host
 * against the fake web services.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchHeadlessChromium } from '../../test/support/headless_chromium';
import { startHostProcess } from '../../test/support/host_process';
import { startFakeWebServices } from '../../test/fakes/web_services/server';
import { generatePlaylist } from '../support/playlist_fixture';
import { round } from '../support/measure';
import { acceptAgreement } from '../../test/e2e/support/app_steps';

const LIMIT_MS = 50;

interface Run {
  entries: number;
  /** From the click on "Save & Open" to the first frame that shows the list, timed in the page. */
  loadMs: number;
  /** The same seen from the bench, including Playwright's wait for the button to settle. */
  wallLoadMs: number;
  maxBlockMs: number;
  blocks: number;
}

declare global {
  interface Window {
    __longTasks?: Array<{ start: number; duration: number; phase: string }>;
    __phase?: string;
    __loadStarted?: number;
    __loadShown?: number;
  }
}


function phase(page: Page, name: string): Promise<void> {
  return page.evaluate((value) => void (window.__phase = value), name);
}

async function typeAndScroll(page: Page, query: string, list: string): Promise<void> {
  await page.getByTestId(list).waitFor({ timeout: 20_000 }).catch(async (error: unknown) => {
    throw new Error(`no ${list}; the screen reads: ${(await page.locator('.korvi-route').last().innerText()).slice(0, 300)}`, { cause: error });
  });
  const field = page.getByTestId('channel-search');
  await field.click();
  await phase(page, `typing in ${list}`);
  for (const key of query) {
    await page.keyboard.type(key);
    await page.waitForTimeout(60);
  }
  await phase(page, `scrolling ${list}`);
  await page.getByTestId(list).hover();
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(16);
  }
  await phase(page, `clearing the search in ${list}`);
  for (let k = 0; k < query.length; k++) {
    await field.press('Backspace');
    await page.waitForTimeout(60);
  }
  await page.getByTestId(list).hover();
  for (let step = 0; step < 60; step++) {
    await page.mouse.wheel(0, 1400);
    await page.waitForTimeout(16);
  }
}

async function measure(entries: number): Promise<Run> {
  const services = await startFakeWebServices();
  const code = `BENCH${entries}`;
  const text = generatePlaylist(entries);
  services.addRoute('GET', `/u/${code}`, () => ({ status: 200, headers: { 'content-type': 'audio/x-mpegurl' }, body: text }));
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-bench-'));
  const player = await startHostProcess({ dataDir: path.join(root, 'data'), configDir: path.join(root, 'config'), env: { KORVI_WEB_SERVICE_HTTP_BASE: services.baseUrl, KORVI_WEB_SERVICE_HTTPS_BASE: services.baseUrl } });
  const { browser } = await launchHeadlessChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${player.origin}/#token=${player.token}`);
    await acceptAgreement(page);
    await page.getByTestId('add-playlist-button').click();
    await page.getByTestId('playlist-url-field').fill(code);
    await page.getByRole('button', { name: 'Next' }).click();
    // The page notes the click that starts the request and the first frame showing the list.
    // A text, so that the bundler adds no helpers the page lacks.
    await page.evaluate(`
      document.addEventListener('click', () => { window.__loadStarted = performance.now(); }, { capture: true, once: true });
      requestAnimationFrame(function watch() {
        if (document.querySelector('[data-testid="group-filter-bar"]')) window.__loadShown = performance.now();
        else requestAnimationFrame(watch);
      });
    `);
    const started = Date.now();
    await page.getByRole('button', { name: 'Save & Open' }).click();
    // The playlist has a "Catchup" group, so the browser opens on it with the filter bar.
    await page.getByTestId('group-filter-bar').waitFor({ timeout: 120_000 });
    const wallLoadMs = Date.now() - started;
    await page.waitForFunction(() => window.__loadShown !== undefined);
    const loadMs = Math.round(await page.evaluate(() => window.__loadShown! - window.__loadStarted!));
    await page.waitForTimeout(500);

    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks!.push({ start: entry.startTime, duration: entry.duration, phase: window.__phase ?? '' });
      }).observe({ type: 'longtask' });
    });
    await phase(page, 'choosing a live group');
    await page.getByTestId('group-filter-bar').getByRole('button', { name: 'UK Sports' }).click();
    await typeAndScroll(page, 'star sky', 'channel-list');
    await page.getByTestId('back-to-categories').click();
    await phase(page, 'choosing an on-demand group');
    await page.locator('[data-testid="category-row"][aria-label="Movies"]').click();
    await typeAndScroll(page, 'story 1', 'card-list');
    await page.waitForTimeout(300);
    const tasks = await page.evaluate(() => window.__longTasks ?? []);
    const maxBlockMs = tasks.reduce((max, task) => Math.max(max, task.duration), 0);
    for (const task of tasks) if (task.duration > LIMIT_MS) console.log(`  ${entries} entries: ${round(task.duration, 1)} ms while ${task.phase}`);
    return { entries, loadMs, wallLoadMs, maxBlockMs, blocks: tasks.filter((task) => task.duration > LIMIT_MS).length };
  } finally {
    await browser.close();
    await player.stop();
    await services.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const baseline = await measure(1_000);
const large = await measure(100_000);
for (const run of [baseline, large]) {
  // The page reports only tasks longer than 50 ms; 0 means none was.
  const longest = run.maxBlockMs === 0 ? `no task over ${LIMIT_MS} ms` : `the longest task took ${round(run.maxBlockMs, 1)} ms (${run.blocks} over ${LIMIT_MS} ms)`;
  console.log(`${run.entries} entries: playlist shown ${run.loadMs} ms after the click (${run.wallLoadMs} ms as the bench sees it); while choosing groups, typing and scrolling ${longest}`);
}
console.log(`RESULT channel_browser max_block_ms=${round(large.maxBlockMs, 1)} baseline_1k_max_block_ms=${round(baseline.maxBlockMs, 1)} limit_ms=${LIMIT_MS} load_100k_ms=${large.loadMs} baseline_1k_load_ms=${baseline.loadMs} load_100k_wall_ms=${large.wallLoadMs}`);
