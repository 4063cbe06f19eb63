import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** Scrolls the first-launch agreement to its end, which enables "Accept & Continue". */
export async function scrollAgreementToEnd(page: Page): Promise<void> {
  await page.getByTestId('legal-agreement-text').evaluate((pane) => {
    pane.scrollTop = pane.scrollHeight;
    pane.dispatchEvent(new Event('scroll'));
  });
}

/** Accepts the first-launch agreement, as a new user does. */
export async function acceptAgreement(page: Page): Promise<void> {
  await page.getByTestId('legal-agreement').waitFor();
  await scrollAgreementToEnd(page);
  await page.getByRole('button', { name: 'Accept & Continue' }).click();
  await page.getByTestId('legal-agreement').waitFor({ state: 'detached' });
}

/** Adds a playlist on the home screen ("Next", a name unless null, "Save & Open"). */
export async function addPlaylist(page: Page, input: string, name: string | null): Promise<void> {
  await page.getByTestId('add-playlist-button').click();
  await page.getByTestId('playlist-url-field').fill(input);
  await page.getByRole('button', { name: 'Next' }).click();
  if (name !== null) await page.getByTestId('playlist-name-field').fill(name);
  await page.getByRole('button', { name: 'Save & Open' }).click();
}

/** Opens the drawer, picks `label` once the drawer is fully open, and waits until the drawer has closed over the new page. */
export async function openDrawerPage(page: Page, label: string): Promise<void> {
  await page.getByTestId('menu-button').click();
  // The drawer reads the account again once it is fully open, and "Movies" and "Series" join the list then.
  await page.waitForFunction(() => document.querySelector('[data-testid="drawer-scroller"]')?.getAttribute('data-open') === 'true');
  // By the label alone: an item's icon is a ligature text too ("movie" on "Search").
  await page.locator('.korvi-drawer-item', { has: page.locator('.korvi-drawer-label').getByText(label, { exact: true }) }).click();
  await page.waitForFunction(() => {
    const scroller = document.querySelector('[data-testid="drawer-scroller"]');
    return scroller?.getAttribute('data-open') === 'false' && scroller.scrollLeft > 0 && scroller.scrollLeft + scroller.clientWidth >= scroller.scrollWidth - 1;
  });
}

/** The page in the light and the dark theme, as `<name>-light.png` and `<name>-dark.png` in `folder`. */
export async function themedScreenshots(page: Page, folder: string, name: string): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.locator(`.korvi-theme-root[data-brightness="${scheme}"]`).waitFor();
    await page.waitForTimeout(350);
    await page.screenshot({ path: path.join(folder, `${name}-${scheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
