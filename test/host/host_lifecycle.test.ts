/*
 * Starts the host as a real child process on fresh directories and checks that it ends cleanly, by
 * signal or at the app's request.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHostProcess } from '../support/host_process';

describe('host process lifecycle', () => {
  let root: string;
  let dirs: { dataDir: string; configDir: string };

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-lifecycle-'));
    dirs = { dataDir: path.join(root, 'data'), configDir: path.join(root, 'config') };
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)('exits with code 0 on %s, with a page connected', async (signal) => {
    const host = await startHostProcess(dirs);
    // Writes a preference first, so the database has been used when the signal arrives.
    await host.client.call('preferences', 'set', { key: 'before_exit', type: 'bool', value: true });
    host.child.kill(signal);
    // A null signal with code 0 means the process handled the signal and exited by itself. The
    // client is still open here, so shutdown must not wait for the page to leave.
    expect(await host.exited).toEqual({ code: 0, signal: null });
    // Closed cleanly: the write-ahead log was folded back into the database.
    expect(fs.existsSync(path.join(dirs.dataDir, 'preferences.sqlite-wal'))).toBe(false);
    host.client.close();
  });

  it('exits with code 0 when the app asks to leave', async () => {
    const host = await startHostProcess(dirs);
    // The answer has to reach the page before the process goes away.
    await expect(host.client.call('system', 'exitApplication')).resolves.toBe(true);
    expect(await host.exited).toEqual({ code: 0, signal: null });
    host.client.close();
  });
});
