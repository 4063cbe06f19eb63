import path from 'node:path';
import { startHost } from './app_host';
import { findChromium, openAppWindow } from './chromium';
import { ensureHostDirectories, resolveHostPaths } from './paths';
import { loadSettings, envNameFor } from './settings';

function wantsNoWindow(argv: string[], env: NodeJS.ProcessEnv): boolean {
  return argv.includes('--no-window') || ['1', 'true', 'yes'].includes((env.KORVI_NO_WINDOW ?? '').toLowerCase());
}

async function main(): Promise<void> {
  process.umask(0o077);
  const paths = resolveHostPaths();
  ensureHostDirectories(paths);
  const settings = loadSettings(paths.settingsFile);
  let exiting = false;
  let window: ReturnType<typeof openAppWindow> | null = null;
  const host = await startHost({
    paths,
    settings,
    onExitRequested: () => {
      window?.kill('SIGTERM');
      void shutdown(0);
    },
  });

  const shutdown = async (code: number) => {
    if (exiting) return;
    exiting = true;
    await host.close().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void shutdown(0));
  process.on('SIGTERM', () => void shutdown(0));

  if (wantsNoWindow(process.argv.slice(2), process.env)) {
    console.log(`Korvi Player is serving ${host.url}`);
    return;
  }
  const chromium = findChromium(settings.chromiumPath);
  if (!chromium) {
    console.log(`No Chromium found (set ${envNameFor('chromiumPath')}); open ${host.url}`);
    return;
  }
  window = openAppWindow(chromium, host.url, path.join(paths.dataDir, 'chromium-profile'), settings.tv);
  const openedAt = Date.now();
  window.on('exit', (code) => {
    // A window that fails at once (no display, say) leaves the player serving its address.
    if (code !== 0 && Date.now() - openedAt < 5000) {
      console.log(`The player window could not be opened; open ${host.url}`);
      return;
    }
    void shutdown(0);
  });
  window.on('error', (error) => {
    console.error(`Could not open the player window: ${error.message}; open ${host.url}`);
  });
}

main().catch((error: unknown) => {
  console.error(`Korvi Player could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
