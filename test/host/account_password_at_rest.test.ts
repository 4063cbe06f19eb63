/*
 * Saves an account password through a real host process, then searches the bytes of the files in
 * its data directory for it. Each way of saving runs against each backend, and `allowed` names the
 * files that may hold the password there. The first host is killed so that its database side files
 * can be searched, and a second host on the same directories must read the account back. After
 * that host has stopped in good order the search is repeated.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../app/core/app_preferences_store';
import type { BridgeClient } from '../../app/platform/bridge/bridge_client';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { BridgeSecureStorage } from '../../app/platform/bridge/bridge_secure_storage';
import { installPlatform, type Platform } from '../../app/platform/platform';
import { keyringBackend } from '../../host/plugins/secure_storage';
import { startHostProcess, type HostProcessOptions } from '../support/host_process';

const hasSessionBus = Boolean(process.env.DBUS_SESSION_BUS_ADDRESS);
if (!hasSessionBus) {
  console.warn('[account_password_at_rest.test] skipping the desktop keyring rows: no D-Bus session bus (run under scripts/with-keyring.sh)');
}

/** The account stores of the app, over this bridge client, as the page has them. */
function useHost(client: BridgeClient): void {
  // The platform is global, and `AppPreferencesStore` is called without a client. This must
  // therefore run again after each host start, or the store would go on talking to the host that
  // was killed.
  installPlatform({ preferences: new BridgePreferences(client), secureStorage: new BridgeSecureStorage(client) } as unknown as Platform);
}

/** Every file under `dir` whose bytes contain `needle`, relative to `dir`. */
function filesContaining(dir: string, needle: string): string[] {
  // Files are compared as bytes, because the databases are not text. The needle is encoded as
  // UTF-8, umlauts included.
  const bytes = Buffer.from(needle);
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => fs.readFileSync(file).includes(bytes))
    .map((file) => path.relative(dir, file));
}

const backends = [
  { backend: 'the desktop keyring', env: {}, allowed: [] as string[], skip: !hasSessionBus },
  // Without a session bus the keyring cannot answer and the host keeps protected values in its private file.
  { backend: 'the private-file fallback', env: { DBUS_SESSION_BUS_ADDRESS: undefined }, allowed: ['protected_values.json'], skip: false },
];

const howSaved = [
  {
    how: 'saved by the account capture',
    save: async (_client: BridgeClient, password: string) => AppPreferencesStore.saveDisplayConfig('viewer-42', password),
  },
  {
    how: 'moved from an older installation’s preferences',
    // Puts the id and password where ordinary preferences are kept, then loads the account once.
    save: async (client: BridgeClient, password: string) => {
      const preferences = new BridgePreferences(client);
      await preferences.setString('app_display_id', 'viewer-42');
      await preferences.setString('app_sync_token', password);
      // Lots of other preferences share the database pages, as they would in real use.
      for (let i = 0; i < 50; i++) await preferences.setString(`filler_${i}`, 'f'.repeat(200));
      // This load sets off the move out of the preferences. Without it the password would still
      // lie in the database when the host is killed.
      expect(await AppPreferencesStore.loadDisplayConfig()).toEqual({ displayId: 'viewer-42', syncToken: password });
    },
  },
];

describe.each(backends)('the account password at rest with $backend', ({ env, allowed, skip }) => {
  let root: string | null = null;

  afterEach(() => {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = null;
    // Keyring entries live outside `root`, so removing the directory does not remove them. An
    // empty `allowed` marks the keyring row.
    if (!skip && allowed.length === 0) keyringBackend().delete('app_sync_token');
  });

  it.skipIf(skip).each(howSaved)('is in no file of the data directory but the protected one when $how', async ({ save }) => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-password-'));
    const options: HostProcessOptions = { dataDir: path.join(root, 'data'), configDir: path.join(root, 'config'), env };
    // Process id and time make the value new for each run, so a match can't come from an earlier
    // one.
    const password = `Sync-Token-${process.pid}-${Date.now()}-ÄÖÜ`;

    const first = await startHostProcess(options);
    useHost(first.client);
    await save(first.client, password);
    // Killed, not closed: the write-ahead log and shared-memory files stay behind to be searched too.
    await first.stop('SIGKILL');
    // Makes sure that the side files are really there, since the search below would prove little
    // without them.
    expect(fs.readdirSync(options.dataDir)).toEqual(expect.arrayContaining(['preferences.sqlite', 'preferences.sqlite-wal', 'preferences.sqlite-shm']));
    expect(filesContaining(options.dataDir, password)).toEqual(allowed);

    const second = await startHostProcess(options);
    useHost(second.client);
    expect(await AppPreferencesStore.loadDisplayConfig()).toEqual({ displayId: 'viewer-42', syncToken: password });
    // Asks the preferences directly, past the account store, to show that the password has left
    // them.
    expect(await new BridgePreferences(second.client).containsKey('app_sync_token')).toBe(false);
    expect(await second.stop()).toEqual({ code: 0, signal: null });

    expect(filesContaining(options.dataDir, password)).toEqual(allowed);
    // The id is an ordinary preference and must be found. This also shows that the search does see
    // stored values.
    expect(filesContaining(options.dataDir, 'viewer-42')).toEqual(['preferences.sqlite']);
  });
});
