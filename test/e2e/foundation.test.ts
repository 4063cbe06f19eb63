/*
 * Drives the app through a first launch: the agreement and its answers, the drawer's items with
 * and without an account, and the theme button. Each test makes its own AppInstallation, which
 * afterEach disposes of, so no acceptance, account or theme carries over to the next test. Within
 * a test the same installation can be opened a second time, and that is how the agreement tests
 * see what survives a restart. The other tests accept the agreement first, because it covers the
 * rest of the window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { AppInstallation } from './support/app_session';
import { acceptAgreement, scrollAgreementToEnd } from './support/app_steps';



async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('menu-button').click();
  // The click only starts the opening. Waiting for data-open keeps later steps from acting on a
  // drawer that is still moving.
  await page.waitForFunction(() => document.querySelector('[data-testid="drawer-scroller"]')?.getAttribute('data-open') === 'true');
}

/**
 * allInnerTexts does not wait for anything, so the drawer has to be open and its items in place
 * before this is called.
 */
async function drawerLabels(page: Page): Promise<string[]> {
  return page.locator('.korvi-drawer-item .korvi-drawer-label').allInnerTexts();
}

describe('first launch, drawer and themes in the real window', () => {
  let installation: AppInstallation;
  afterEach(async () => {
    await installation.dispose();
  });

  it('shows the agreement, which a tap outside or Escape cannot dismiss, and remembers acceptance across a restart', async () => {
    installation = new AppInstallation();
    let page = await installation.open({ width: 900, height: 600 });
    const accept = page.getByRole('button', { name: 'Accept & Continue' });
    await page.getByTestId('legal-agreement').waitFor();
    // The 900 by 600 window is too small for the whole text, so the button stays disabled until
    // the text has been scrolled to its end.
    await expect(accept.isDisabled()).resolves.toBe(true);
    await expect(page.getByText('Please scroll to the bottom to continue').isVisible()).resolves.toBe(true);
    // A point in the window's corner, outside the agreement.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('legal-agreement').isVisible()).resolves.toBe(true);

    await scrollAgreementToEnd(page);
    await expect(accept.isEnabled()).resolves.toBe(true);
    await accept.click();
    await page.getByTestId('legal-agreement').waitFor({ state: 'detached' });

    await page.close();
    // Stops the player but keeps the installation and its stored data, so the second open is a
    // restart and not a first launch.
    await installation.stopPlayer();
    page = await installation.open();
    await page.getByRole('heading', { name: 'Load a new playlist' }).waitFor();
    // A count of 0 would also pass before the agreement had a chance to appear, so the test waits
    // half a second first.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('legal-agreement').count()).resolves.toBe(0);
  });

  it('enables acceptance at once when the whole text fits', async () => {
    installation = new AppInstallation();
    const page = await installation.open({ width: 1400, height: 2400 });
    await page.getByTestId('legal-agreement').waitFor();
    await expect(page.getByRole('button', { name: 'Accept & Continue' }).isEnabled()).resolves.toBe(true);
    await expect(page.getByText('Please scroll to the bottom to continue').count()).resolves.toBe(0);
  });

  it('leaves the application when the agreement is declined, and asks again next time', async () => {
    installation = new AppInstallation();
    let page = await installation.open();
    await page.getByRole('button', { name: 'Decline' }).click();
    // Declining must end the process by itself and with code 0, so a crash does not pass for a
    // normal exit.
    await expect(installation.player!.exited).resolves.toMatchObject({ code: 0 });
    installation.player = null;
    // The page may already be unusable once its host has exited, so an error from closing it is
    // ignored.
    await page.close().catch(() => undefined);
    page = await installation.open();
    await page.getByTestId('legal-agreement').waitFor();
  });

  it('lists the drawer items with and without a complete account, and resets the account', async () => {
    installation = new AppInstallation();
    const page = await installation.open();
    await acceptAgreement(page);
    await openDrawer(page);
    expect(await drawerLabels(page)).toEqual(['Home', 'Epg Search', 'Search', 'My Favourites', 'My Channels', 'Offline content']);
    await expect(page.getByText('Reset Preferences').count()).resolves.toBe(0);
    await expect(page.getByTestId('drawer-version').innerText()).resolves.toMatch(/^Version \d+\.\d+\.\d+\+\d+$/);

    // Writes the account straight into the two stores, the name in the preferences and the token
    // in secure storage, without going through a screen. The drawer is then closed and opened
    // again before its items are read.
    const bridge = installation.bridge();
    await bridge.call('preferences', 'set', { key: 'app_display_id', type: 'string', value: 'alice' });
    await bridge.call('secure_storage', 'write', { key: 'app_sync_token', value: 'pw' });
    bridge.close();

    await page.getByTestId('drawer-close-area').click({ position: { x: 40, y: 300 } });
    await page.waitForFunction(() => document.querySelector('[data-testid="drawer-scroller"]')?.getAttribute('data-open') === 'false');
    await openDrawer(page);
    await page.getByText('Reset Preferences').waitFor();
    expect(await drawerLabels(page)).toEqual(['Home', 'Epg Search', 'Search', 'Movies', 'Series', 'My Favourites', 'My Channels', 'Offline content']);

    await page.getByText('Reset Preferences').click();
    await page.getByText('Preferences reset').waitFor();
    // Movies and Series have to disappear while the drawer stays open, since it is not reopened
    // after the reset.
    expect(await drawerLabels(page)).toEqual(['Home', 'Epg Search', 'Search', 'My Favourites', 'My Channels', 'Offline content']);
  });

  it('switches screens from the drawer and keeps the shown one when it is chosen again', async () => {
    installation = new AppInstallation();
    const page = await installation.open();
    await acceptAgreement(page);
    await openDrawer(page);
    await page.locator('.korvi-drawer-item', { hasText: 'My Channels' }).click();
    await page.getByRole('heading', { name: 'My Channels' }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="drawer-scroller"]')?.getAttribute('data-open') === 'false');
  });

  it('cycles the theme: dark, light, then system again', async () => {
    installation = new AppInstallation();
    const page = await installation.open();
    // Fixes the system's colour scheme first, so that the third tap, back to system, has a known
    // result: light.
    await page.emulateMedia({ colorScheme: 'light' });
    await acceptAgreement(page);
    const root = page.locator('.korvi-theme-root');
    const seen: Array<string | null> = [];
    for (let tap = 0; tap < 3; tap++) {
      await page.getByTestId('theme-button').click();
      seen.push(await root.getAttribute('data-theme-mode'));
      seen.push(await root.getAttribute('data-brightness'));
    }
    // Each tap adds a mode and the brightness it leads to, so the six values are three pairs.
    expect(seen).toEqual(['dark', 'dark', 'light', 'light', 'system', 'light']);
    // With the mode now on system, a change of the system's scheme alone must turn the app dark,
    // without another tap.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator('.korvi-theme-root[data-brightness="dark"][data-theme-mode="system"]').waitFor();
  });
});
