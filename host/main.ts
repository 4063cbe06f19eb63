/*
 * Runs the host process from start to exit and ties it to the player window. It prepares
 * directories and settings, starts the host, writes the launch page, then opens that page in
 * Chromium or prints its address. Signals, the host's exit request and the window's exit all lead
 * to one shutdown routine.
 */
import path from 'node:path';
import { startHost } from './app_host';
import { findChromium, openAppWindow } from './chromium';
import { ensureHostDirectories, resolveHostPaths } from './paths';
import { loadSettings, envNameFor } from './settings';
import { writeLaunchFile } from './launch_file';
import { errorMessage } from '../app/platform/error_message';

function wantsNoWindow(argv: string[], env: NodeJS.ProcessEnv): boolean {
  return argv.includes('--no-window') || ['1', 'true', 'yes'].includes((env.KORVI_NO_WINDOW ?? '').toLowerCase());
}

async function main(): Promise<void> {
  // Set before anything is created, so new files and directories get no group or other
  // permissions.
  process.umask(0o077);
  const paths = resolveHostPaths();
  ensureHostDirectories(paths);
  const settings = loadSettings(paths.settingsFile);
  let exiting = false;
  let window: ReturnType<typeof openAppWindow> | null = null;
  const host = await startHost({
    paths,
    settings,
    onExitRequested: () => void shutdown(0),
  });

  // The token never goes on a command line or into a log: the window opens a private file that forwards to it.
  const launch = writeLaunchFile(host.url);
  // Killing the window raises its exit event, which calls this again; the flag turns repeated
  // calls away.
  const shutdown = async (code: number) => {
    if (exiting) return;
    exiting = true;
    window?.kill('SIGTERM');
    // A failed close is swallowed so that the launch folder is still removed and the process still
    // exits.
    await host.close().catch(() => undefined);
    launch.remove();
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));

  if (wantsNoWindow(process.argv.slice(2), process.env)) {
    console.log(`Korvi Player is serving ${host.origin}; open ${launch.url}`);
    return;
  }
  const chromium = findChromium(settings.chromiumPath);
  if (!chromium) {
    console.log(`No Chromium found (set ${envNameFor('chromiumPath')}); open ${launch.url}`);
    return;
  }
  window = openAppWindow(chromium, launch.url, path.join(paths.dataDir, 'chromium-profile'), settings.tv);
  const openedAt = Date.now();
  // Exit code 1 after 2 seconds keeps the host serving; code 1 after 10 seconds, or code 0 at any
  // time, shuts it down.
  window.on('exit', (code) => {
    // A window that fails at once (no display, say) leaves the player serving its address.
    if (code !== 0 && Date.now() - openedAt < 5000) {
      console.log(`The player window could not be opened; open ${launch.url}`);
      return;
    }
    void shutdown(0);
  });
  window.on('error', (error) => {
    console.error(`Could not open the player window: ${error.message}; open ${launch.url}`);
  });
}

main().catch((error: unknown) => {
  console.error(`Korvi Player could not start: ${errorMessage(error)}`);
  process.exit(1);
});
