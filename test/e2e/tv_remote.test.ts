/**
 * Driving the player with a remote in TV mode: arrow keys move the focus,
 * Enter selects the focused tile, and the menu key (Escape) closes the top
 * screen but never the root.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startFakeWebServices, type FakeWebServices } from '../fakes/web_services/server';
import { ROAD_PLAYLIST_CODE } from '../fakes/web_services/screens_routes';
import { AppInstallation } from './support/app_session';
import { acceptAgreement, addPlaylist } from './support/app_steps';

let services: FakeWebServices;
let installation: AppInstallation;
let page: Page;

const focusedTile = () => page.evaluate(() => {
  const active = document.activeElement as HTMLElement | null;
  return active?.dataset.tvFocusable === 'true' ? { focused: active.dataset.tvFocused, text: active.innerText } : null;
});

beforeAll(async () => {
  services = await startFakeWebServices();
  installation = new AppInstallation({ KORVI_WEB_SERVICE_HTTP_BASE: services.baseUrl, KORVI_WEB_SERVICE_HTTPS_BASE: services.baseUrl, KORVI_TV: 'true' });
  page = await installation.open({ width: 1280, height: 720 });
  await acceptAgreement(page);
  await addPlaylist(page, ROAD_PLAYLIST_CODE, 'Road');
  await page.getByTestId('category-list').waitFor();
});

afterAll(async () => {
  await installation?.dispose();
  await services?.close();
});

describe('remote control in TV mode', () => {
  it('closes the top screen with the menu key, and nothing more on the root', async () => {
    await page.keyboard.press('Escape');
    await page.getByTestId('category-list').waitFor({ state: 'detached' });
    await page.getByTestId('saved-playlists').waitFor();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(page.getByTestId('saved-playlists').isVisible()).resolves.toBe(true);
  });

  it('moves the focus with the arrow keys onto a playlist tile, which grows, and opens it with Enter', async () => {
    await page.locator('body').click({ position: { x: 640, y: 700 } });
    let tile = null;
    for (let press = 0; press < 12 && !tile; press++) {
      await page.keyboard.press('ArrowDown');
      tile = await focusedTile();
    }
    expect(tile).toMatchObject({ focused: 'true' });
    expect(tile!.text).toContain('Road');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement).style.transform)).toBe('scale(1.05)');
    await page.keyboard.press('Enter');
    await page.getByTestId('category-list').waitFor();
  });
});
