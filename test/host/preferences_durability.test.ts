import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { startHostProcess, type HostProcess } from '../support/host_process';

const WORKERS = 8;
const WRITES_PER_WORKER = 60;
/** The host is killed once this many writes have answered, with the rest of the burst still in flight. */
const KILL_AFTER = 200;

/** Values that would show a torn or mangled row: unicode, quotes, newlines, long texts, lists. */
function valueFor(worker: number, index: number): string {
  return `w${worker}#${index} «ünïcødé» "quoted" \n line ${'x'.repeat(index * 7)}`;
}

describe('preferences survive a killed host', () => {
  let root: string;
  let dirs: { dataDir: string; configDir: string };
  let running: HostProcess | null = null;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-durability-'));
    dirs = { dataDir: path.join(root, 'data'), configDir: path.join(root, 'config') };
  });
  afterEach(async () => {
    await running?.stop('SIGKILL');
    running = null;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('keeps every answered write after SIGKILL in the middle of a burst', async () => {
    const first = (running = await startHostProcess(dirs));
    const preferences = new BridgePreferences(first.client);

    const answered = new Map<string, string | number | string[]>();
    /** Per worker, the last counter value whose write answered (each worker writes its counter in order). */
    const lastCounter = new Map<number, number>();
    let killed = false;
    let cutOff = 0;
    const kill = () => {
      if (killed) return;
      killed = true;
      first.child.kill('SIGKILL');
    };

    const worker = async (w: number) => {
      for (let i = 0; i < WRITES_PER_WORKER; i++) {
        const key = `burst_${w}_${i}`;
        try {
          if (i % 3 === 0) {
            await preferences.setStringList(key, [valueFor(w, i), '', 'ä,b']);
            answered.set(key, [valueFor(w, i), '', 'ä,b']);
          } else if (i % 3 === 1) {
            await preferences.setInt(key, w * 1_000_000 + i);
            answered.set(key, w * 1_000_000 + i);
          } else {
            await preferences.setString(key, valueFor(w, i));
            answered.set(key, valueFor(w, i));
          }
          await preferences.setInt(`counter_${w}`, i);
          lastCounter.set(w, i);
        } catch (error) {
          expect(killed, `a write failed before the kill: ${String(error)}`).toBe(true);
          cutOff++;
          return;
        }
        if (answered.size >= KILL_AFTER) kill();
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    expect(killed, 'the burst ended before the host was killed').toBe(true);
    expect(cutOff, 'no write was in flight when the host died').toBeGreaterThan(0);
    expect(await first.exited).toEqual({ code: null, signal: 'SIGKILL' });
    expect(answered.size).toBeGreaterThanOrEqual(KILL_AFTER);

    // The database the killed host left behind is consistent before anyone reopens it for writing.
    const dbFile = path.join(dirs.dataDir, 'preferences.sqlite');
    const check = new Database(dbFile, { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();

    const second = (running = await startHostProcess(dirs));
    const reopened = new BridgePreferences(second.client);
    for (const [key, value] of answered) {
      if (Array.isArray(value)) expect(await reopened.getStringList(key), key).toEqual(value);
      else if (typeof value === 'number') expect(await reopened.getInt(key), key).toBe(value);
      else expect(await reopened.getString(key), key).toBe(value);
    }
    for (const [w, last] of lastCounter) {
      // The counter's next write may have reached the disk without its answer reaching us.
      const stored = await reopened.getInt(`counter_${w}`);
      expect(stored === last || stored === last + 1, `counter_${w} is ${stored}, last answered ${last}`).toBe(true);
    }
    // Nothing that was never asked for turned up.
    for (const key of await reopened.getKeys()) expect(key).toMatch(/^(burst_\d+_\d+|counter_\d+)$/);
  });
});
