/*
 * Runs the host as a child process and collects what it prints. The start completes once the
 * printed output contains the local address with its token, and the returned handle then gives
 * access to the output, the exit and the stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export interface PlayerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the host printed so far. */
  output(): string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** Starts the real host as `make start` would, without a window, on the given directories. */
export async function startPlayerProcess(dirs: { dataDir: string; configDir: string }, env: Record<string, string> = {}): Promise<PlayerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, KORVI_NO_WINDOW: '1', KORVI_DATA_DIR: dirs.dataDir, KORVI_CONFIG_DIR: dirs.configDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${output}`)), 20_000);
    const check = () => {
      const match = /serving (http:\/\/127\.0\.0\.1:\d+\/#token=\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    // Registered after the listener that appends to `output`, so check() already sees the new
    // chunk.
    child.stdout!.on('data', check);
    // Once the address is found, this rejection has no effect, as a promise settles only once.
    void exited.then(() => reject(new Error(`the host exited early:\n${output}`)));
  });
  return {
    url,
    child,
    output: () => output,
    exited,
    stop: async () => {
      // Signals only a child still running; either way the call returns after the exit.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
