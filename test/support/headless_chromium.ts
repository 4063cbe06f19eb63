import { chromium, type Browser } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../host/chromium';

/** Debian's chromium from PATH, headless and off the network, for behaviour tests. Playwright gives it a fresh profile. */
export async function launchHeadlessChromium(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findChromium('');
  if (!executablePath) throw new Error('no chromium on PATH; run make test to install it');
  const flags = quietChromiumFlags('').filter((flag) => !flag.startsWith('--user-data-dir'));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...flags] });
  return { browser, close: () => browser.close() };
}

/** Debian's chromium in a real window on an X display (Xvfb), for what only a window has, such as picture-in-picture. */
export async function launchHeadfulChromium(display: string): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findChromium('');
  if (!executablePath) throw new Error('no chromium on PATH; run make test to install it');
  const flags = quietChromiumFlags('').filter((flag) => !flag.startsWith('--user-data-dir'));
  const browser = await chromium.launch({ executablePath, headless: false, args: ['--disable-gpu', ...flags], env: { ...process.env, DISPLAY: display } });
  return { browser, close: () => browser.close() };
}
