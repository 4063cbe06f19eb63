import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { findChromium, quietChromiumFlags } from '../../host/chromium';

/** Debian's chromium from PATH, headless and off the network, for behaviour tests. */
export async function launchHeadlessChromium(): Promise<{ browser: Browser; close(): Promise<void> }> {
  const executablePath = findChromium('');
  if (!executablePath) throw new Error('no chromium on PATH');
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-chromium-'));
  const flags = quietChromiumFlags(profile).filter((flag) => !flag.startsWith('--user-data-dir'));
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...flags] });
  return {
    browser,
    close: async () => {
      await browser.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}
