/*
 * Checks what the host repairs when it starts: unreadable preference databases, loose file modes
 * and temporary files from a process that has ended. Each test prepares the damage on disk while
 * no host is running, starts one through `start`, and then looks at the directories and at what
 * the page gets back. The paths are shared by all tests, so the data directory made by the first
 * is used by those after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { startHost, type RunningHost } from '../../host/app_host';
import { fileBackend } from '../../host/plugins/secure_storage';
import { DEFAULT_SETTINGS } from '../../host/settings';
import { endedPid } from '../support/ended_pid';
import { bridgeClientFor } from '../support/host_client';
import { makeTempHostPaths } from '../support/temp_dirs';

/**
 * Drops the file type bits from the mode and keeps the permissions, so 0o100600 becomes 0o600.
 */
const modeOf = (target: string) => fs.statSync(target).mode & 0o777;

describe('the host at start', () => {
  const paths = makeTempHostPaths();
  let host: RunningHost | null = null;
  const start = async () => {
    // Secrets go to a file under the temporary root, so the test needs no desktop keyring.
    host = await startHost({ paths, settings: DEFAULT_SETTINGS, secretBackend: fileBackend(path.join(paths.root, 'secrets.json')) });
    return host;
  };
  afterEach(async () => {
    // The host is closed before the next test changes the files it had open.
    await host?.close();
    host = null;
    vi.restoreAllMocks();
  });

  it('sets a damaged preference database aside, starts empty and says so', async () => {
    fs.mkdirSync(paths.dataDir, { recursive: true });
    const database = path.join(paths.dataDir, 'preferences.sqlite');
    fs.writeFileSync(database, 'this is not a database at all, just text that a crash or a disk error left behind'.repeat(20));
    // Keeps the expected error out of the test output and records it for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const running = await start();
    const page = bridgeClientFor(running);
    expect(await page.call('preferences', 'getAll')).toEqual({});
    // An empty result isn't enough. The new database must also accept a write and return it.
    await page.call('preferences', 'set', { key: 'k', type: 'string', value: 'v' });
    expect(await new BridgePreferences(page).getString('k')).toBe('v');
    const aside = fs.readdirSync(paths.dataDir).filter((name) => name.startsWith('preferences.sqlite.damaged-'));
    expect(aside).toHaveLength(1);
    // The damaged content is kept under a new name, not deleted, so it can still be recovered by
    // hand.
    expect(fs.readFileSync(path.join(paths.dataDir, aside[0]), 'utf8')).toContain('this is not a database');
    expect(errors.mock.calls.flat().join('\n')).toMatch(/\[Preferences\] preferences\.sqlite could not be read .*kept as preferences\.sqlite\.damaged-\d+.*empty preferences/);
  });

  it('sets aside a database whose pages are damaged', async () => {
    await host?.close();
    host = null;
    const database = path.join(paths.dataDir, 'preferences.sqlite');
    // Clears the database left by the test before, so the table can be created afresh.
    fs.rmSync(database, { force: true });
    const db = new Database(database);
    db.exec('CREATE TABLE preferences (key TEXT PRIMARY KEY, type TEXT NOT NULL, value TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO preferences VALUES (?, ?, ?)');
    // One transaction for all 2000 rows avoids a commit per row. The values alone come to about
    // 200 KB, so the table spreads over many pages.
    db.transaction(() => {
      for (let index = 0; index < 2000; index++) insert.run(`key-${index}`, 'string', JSON.stringify('v'.repeat(100)));
    })();
    db.close();
    const bytes = fs.readFileSync(database);
    // Overwrites bytes 4296 to 12287. With pages of 4096 bytes, the first page, holding the header
    // and the schema, stays intact, and the damage covers most of the second page and all of the
    // third. The file therefore still looks like a database, and the fault appears only when its
    // content is read.
    bytes.fill(0xa5, 4096 + 200, 4096 * 3);
    fs.writeFileSync(database, bytes);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const running = await start();
    expect(await bridgeClientFor(running).call('preferences', 'getAll')).toEqual({});
  });

  it('re-tightens loose modes and removes what a killed host left half written', async () => {
    // The process id in a temporary file's name tells whether its writer can still be running.
    const dead = endedPid();
    const documents = paths.documentsDir;
    fs.mkdirSync(path.join(documents, 'sub'), { recursive: true });
    // Covers the different name patterns, and a subdirectory as well, since leftovers can lie
    // below the top level.
    const leftovers = [
      path.join(documents, `.korvi-${dead}-0123456789ab.tmp`),
      path.join(documents, 'sub', `.korvi-${dead}-0123456789ab.part`),
      path.join(documents, `guide.xml.${dead}.0f8fad5b-d9cb-469f-a165-70867728950e.tmp`),
      path.join(paths.dataDir, `protected_values.json.${dead}.tmp`),
    ];
    // These look similar but must survive. The first two have ordinary names with the same
    // endings, and the third carries the id of the process running now, so it could still be in
    // use.
    const kept = [
      path.join(documents, 'film.1080.part'),
      path.join(documents, 'notes.tmp'),
      path.join(documents, `.korvi-${process.pid}-0123456789ab.tmp`),
    ];
    for (const file of [...leftovers, ...kept]) fs.writeFileSync(file, 'x');
    const secrets = path.join(paths.dataDir, 'protected_values.json');
    fs.writeFileSync(secrets, '{}');
    fs.mkdirSync(path.dirname(paths.settingsFile), { recursive: true });
    fs.writeFileSync(paths.settingsFile, '{}');
    // The modes are set with chmod because the mode given when a file is created is cut down by
    // the umask.
    for (const [target, mode] of [[paths.dataDir, 0o755], [documents, 0o777], [path.dirname(paths.settingsFile), 0o755], [secrets, 0o644], [paths.settingsFile, 0o666]] as const) {
      fs.chmodSync(target, mode);
    }
    await start();
    expect(leftovers.filter((file) => fs.existsSync(file))).toEqual([]);
    expect(kept.filter((file) => !fs.existsSync(file))).toEqual([]);
    // Directories need the execute bit to be entered, hence 0o700 here and 0o600 for the files
    // below.
    expect([paths.dataDir, documents, path.dirname(paths.settingsFile)].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    expect([secrets, paths.settingsFile].map(modeOf)).toEqual([0o600, 0o600]);
    paths.cleanup();
  });
});
