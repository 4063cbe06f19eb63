/*
 * Finds a Chromium executable and opens the player's page in it as an app window with its own
 * profile directory. The search yields null when nothing usable is found, so callers must check
 * before opening a window.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The configured Chromium, else the first known name found on PATH. */
export function findChromium(configured: string, envPath = process.env.PATH ?? ''): string | null {
  // A configured path that does not exist gives null; PATH is not searched instead.
  if (configured) return fs.existsSync(configured) ? configured : null;
  // Directory order beats name order: google-chrome in the first directory wins over chromium in
  // the second.
  for (const dir of envPath.split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

/** Flags that keep Chromium off the network except for the loopback page. */
export function quietChromiumFlags(userDataDir: string): string[] {
  const flags = [
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Chromium refuses to start as root with its sandbox on. Where `getuid` does not exist, as on
  // Windows, the flag is left out.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function openAppWindow(executable: string, address: string, userDataDir: string, fullScreen: boolean): ChildProcess {
  // The mode applies only to directories created here; an existing one keeps its permissions.
  fs.mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const args = [...quietChromiumFlags(userDataDir), `--app=${address}`, '--window-size=1280,800'];
  if (fullScreen) args.push('--start-fullscreen');
  // A failed start does not throw here but arrives as an "error" event on the returned process.
  return spawn(executable, args, { stdio: 'ignore' });
}
