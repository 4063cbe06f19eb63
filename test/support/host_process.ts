import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeClient } from '../../app/platform/bridge/bridge_client';
import { bridgeClientAt } from './host_client';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HostExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface HostProcess {
  child: ChildProcess;
  origin: string;
  token: string;
  /** A bridge client that presents the token and the host's Origin, as the window does. */
  client: BridgeClient;
  /** Everything the host printed so far. */
  output(): string;
  exited: Promise<HostExit>;
  /** Sends `signal` (SIGTERM unless given) and waits for the process to end. */
  stop(signal?: NodeJS.Signals): Promise<HostExit>;
}

export interface HostProcessOptions {
  dataDir: string;
  configDir: string;
  /** Added to (or, with undefined, removed from) this process's environment. */
  env?: Record<string, string | undefined>;
}

/** The address the host's launch file forwards the window to. */
export function tokenedAddressIn(launchFile: string): URL {
  const match = /location\.replace\(("[^"]*")\)/.exec(fs.readFileSync(launchFile, 'utf8'));
  if (!match) throw new Error(`${launchFile} forwards nowhere`);
  return new URL(JSON.parse(match[1]) as string);
}

/** Starts `host/main.ts` without a window, as `make start` would, and waits for its address. */
export async function startHostProcess(options: HostProcessOptions): Promise<HostProcess> {
  const env: NodeJS.ProcessEnv = { ...process.env, KORVI_NO_WINDOW: '1', KORVI_DATA_DIR: options.dataDir, KORVI_CONFIG_DIR: options.configDir };
  for (const [name, value] of Object.entries(options.env ?? {})) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<HostExit>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const address = await new Promise<URL>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the host did not start:\n${output}`)), 20_000);
    const check = () => {
      const match = /Korvi Player is serving http:\/\/127\.0\.0\.1:\d+; open (file:\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      resolve(tokenedAddressIn(fileURLToPath(match[1])));
    };
    child.stdout!.on('data', check);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the host exited early:\n${output}`));
    });
  });
  const token = new URLSearchParams(address.hash.slice(1)).get('token') ?? '';
  const client = bridgeClientAt(address.origin, token);
  return {
    child,
    origin: address.origin,
    token,
    client,
    output: () => output,
    exited,
    stop: async (signal = 'SIGTERM') => {
      client.close();
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return await exited;
    },
  };
}
