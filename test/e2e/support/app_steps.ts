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
