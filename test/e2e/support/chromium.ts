/*
 * Looks up an installed browser through the shell and starts it headless for Playwright, with a
 * fresh lookup at each launch.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** The chromium on PATH (never a downloaded browser). */
export function chromiumPath(): string {
  // The first name found wins; trim() removes the newline that would spoil the path.
  const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
  if (!found) throw new Error('chromium is not on PATH; run make test to install it');
  return found;
}

/**
 * The caller owns the browser and has to close it.
 */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
}
