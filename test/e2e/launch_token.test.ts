/*
 * Starts the host with its window under a virtual display, takes the token from the launch file
 * the host writes, and searches the machine's processes for it. The setup only spawns the session;
 * the test itself polls until the file and then the connection appear, since both come at their
 * own pace. The helpers read Linux's /proc for the process tree, command lines, environments and
 * TCP states, so the test needs Linux. Everything the session prints gathers in one string, which
 * serves the timeout message and the last check. The teardown ends the whole process group before
 * it removes the directories.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenedAddressIn } from '../support/host_process';
import { until } from '../support/until';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Every process this user can look into, with its parent. */
function processes(): Array<{ pid: number; ppid: number }> {
  const all: Array<{ pid: number; ppid: number }> = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are counted from the last one. For "42 (a) b) S 7 42" the rest is "S 7 42", and
      // index 1 gives the parent, 7.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      all.push({ pid: Number(entry), ppid });
    } catch {
      // ended meanwhile
    }
  }
  return all;
}

/**
 * Walks the tree breadth first over one snapshot: the list grows while the loop runs, so children
 * found now are searched for their own children later. The root itself is part of the result.
 */
function descendantsOf(root: number): number[] {
  const all = processes();
  const found = [root];
  for (let index = 0; index < found.length; index++) {
    for (const { pid, ppid } of all) if (ppid === found[index]) found.push(pid);
  }
  return found;
}

/**
 * A file that is gone or may not be read counts as empty, so callers can search the result without
 * handling errors. Latin-1 maps each byte to one character, which keeps the NULs between
 * arguments.
 */
function readable(file: string): string {
  try {
    return fs.readFileSync(file).toString('latin1');
  } catch {
    return '';
  }
}

/** Server-side connections to `port` that are established (from /proc/net/tcp). */
function establishedTo(port: number): number {
  // The table prints ports as four upper-case hex digits: 8080 is 1F90 and 80 is 0050.
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  return readable('/proc/net/tcp')
    .split('\n')
    .slice(1)
    .filter((line) => {
      // Field 1 is the local address and field 3 the state, where 01 means established. Matching
      // the local side counts the server's end of a connection and not the browser's.
      const fields = line.trim().split(/\s+/);
      return fields[1]?.endsWith(`:${hexPort}`) && fields[3] === '01';
    }).length;
}

function processGroupAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the target exists; the negative number
    // addresses the group. The call throws once no member is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the launch token on a real window', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-launch-e2e-'));
  const runtimeDir = path.join(root, 'runtime');
  let session: ChildProcess;
  let output = '';

  beforeAll(() => {
    fs.mkdirSync(runtimeDir, { mode: 0o700 });
    const env: NodeJS.ProcessEnv = { ...process.env, KORVI_DATA_DIR: path.join(root, 'data'), KORVI_CONFIG_DIR: path.join(root, 'config'), XDG_RUNTIME_DIR: runtimeDir, KORVI_AUDIO_OUTPUT: 'null' };
    delete env.KORVI_NO_WINDOW;
    // Its own process group, so the display, the host and the window end together.
    session = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x800x24', process.execPath, '--import', 'tsx', 'host/main.ts'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    session.stdout!.on('data', (chunk) => (output += chunk));
    session.stderr!.on('data', (chunk) => (output += chunk));
  });

  afterAll(async () => {
    if (session.pid) {
      try {
        process.kill(-session.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await new Promise((resolve) => (session.exitCode === null ? session.on('exit', resolve) : resolve(null)));
    // xvfb-run ends before the window does: wait for the whole group, or Chromium still writes its profile while it is removed.
    await until('the window to close', () => !processGroupAlive(session.pid!), 10_000, 200).catch(() => undefined);
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('reaches the window through a private launch file, and no command line or environment holds the token', async () => {
    const launchFile = await until('the launch file', () => {
      const directory = fs.existsSync(runtimeDir) ? fs.readdirSync(runtimeDir).find((name) => name.startsWith('korvi-player-')) : undefined;
      const file = directory && path.join(runtimeDir, directory, 'launch.html');
      return file && fs.existsSync(file) ? file : null;
    }, 30_000, 200);
    // The mode also carries the file type, so the mask keeps just the permission bits: 0o100600
    // becomes 0o600.
    expect(fs.statSync(launchFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(launchFile)).mode & 0o777).toBe(0o700);
    const address = tokenedAddressIn(launchFile);
    const token = new URLSearchParams(address.hash.slice(1)).get('token')!;
    // Also guards the searches below: an empty token would be found in every string.
    expect(token.length).toBeGreaterThan(20);
    const port = Number(address.port);

    // The page loaded and its bridge stays connected: a connection lasting past the server's keep-alive time.
    await until(`the window to connect (output so far: ${output})`, () => establishedTo(port) > 0, 30_000, 200);
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(establishedTo(port)).toBeGreaterThan(0);

    const family = descendantsOf(session.pid!);
    const chromiumProcesses = family.filter((pid) => /chrom/i.test(readable(`/proc/${pid}/cmdline`)));
    expect(chromiumProcesses.length).toBeGreaterThan(0);
    expect(chromiumProcesses.some((pid) => readable(`/proc/${pid}/cmdline`).includes(`--app=file://${launchFile}`))).toBe(true);
    // Looks at all processes and not just the session's family, so a helper that detached from the
    // tree is covered too.
    const holders = processes()
      .map(({ pid }) => pid)
      .filter((pid) => readable(`/proc/${pid}/cmdline`).includes(token) || readable(`/proc/${pid}/environ`).includes(token));
    expect(holders).toEqual([]);
    expect(output).not.toContain(token);
  });
});
