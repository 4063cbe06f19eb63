/*
 * Checks that secrets written through the bridge end up in the desktop keyring or in a private
 * JSON file, and not in the preferences database. `chooseSecretBackend` picks between the two, a
 * host is started with a backend, and `BridgeSecureStorage` reaches it through the client. The
 * tests then look behind the bridge, at the backend itself or at the files on disk. The keyring
 * group shares one host for its whole run, while the fallback group starts one per test and closes
 * it afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeSecureStorage } from '../../app/platform/bridge/bridge_secure_storage';
import type { BridgeClient } from '../../app/platform/bridge/bridge_client';
import { BridgePreferences } from '../../app/platform/bridge/bridge_preferences';
import { startHost, type RunningHost } from '../../host/app_host';
import { ensureHostDirectories } from '../../host/paths';
import { DEFAULT_SETTINGS } from '../../host/settings';
import { chooseSecretBackend, fileBackend, keyringBackend, type SecretBackend } from '../../host/plugins/secure_storage';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';
import { makeTempHostPaths } from '../support/temp_dirs';

const noSessionBus = !process.env.DBUS_SESSION_BUS_ADDRESS;
if (noSessionBus) {
  console.warn('[secure_storage.test] skipping the desktop keyring tests: no D-Bus session bus (run under scripts/with-keyring.sh)');
}

/** Every file the host keeps its preferences in (database, write-ahead log, shared memory). */
function preferenceFiles(dataDir: string): string[] {
  // SQLite keeps its companion files beside the database under the same name with a suffix, such
  // as `preferences.sqlite-wal`, so a prefix match finds them too. They matter here because a
  // value just written may still sit in the log and not yet in the main file.
  return fs.readdirSync(dataDir).filter((name) => name.startsWith('preferences.sqlite')).map((name) => path.join(dataDir, name));
}

function anyFileContains(files: string[], text: string): boolean {
  return files.some((file) => fs.readFileSync(file).includes(Buffer.from(text)));
}

/**
 * Expects `key` to be absent at the start and leaves it absent, so a test can use the same key
 * again afterwards. The second write must replace the first, and deleting a missing key must
 * resolve, both before anything was written and after the value is gone.
 */
async function exercise(storage: BridgeSecureStorage, key: string, value: string): Promise<void> {
  expect(await storage.read(key)).toBeNull();
  await expect(storage.delete(key)).resolves.toBeUndefined();
  await storage.write(key, 'first value');
  await storage.write(key, value);
  expect(await storage.read(key)).toBe(value);
  await storage.delete(key);
  expect(await storage.read(key)).toBeNull();
  await expect(storage.delete(key)).resolves.toBeUndefined();
}

/** Free of characters JSON would escape, so its bytes can be searched for in any file. */
const secretValue = `pässwörd with spaces and 🔑 ${Date.now()}`;

describe.skipIf(noSessionBus)('secure storage on the desktop keyring (Secret Service)', () => {
  // Carries the process id, so runs going on at the same time in one keyring keep their entries
  // apart.
  const service = `korvi-player-test-${process.pid}`;
  let testHost: TestHost;
  let storage: BridgeSecureStorage;

  beforeAll(async () => {
    testHost = await startTestHost({ secretBackend: keyringBackend(service) });
    storage = new BridgeSecureStorage(testHost.client);
  });
  afterAll(() => testHost.stop());

  it('is the backend chosen when the keyring answers', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fallback path names a file that must not exist afterwards, which shows that choosing the
    // keyring leaves no fallback file behind.
    const chosen = chooseSecretBackend(path.join(testHost.paths.root, 'unused.json'), () => keyringBackend(service));
    expect(chosen.kind).toBe('keyring');
    expect(warn).not.toHaveBeenCalled();
    expect(fs.existsSync(path.join(testHost.paths.root, 'unused.json'))).toBe(false);
    warn.mockRestore();
  });

  it('writes, reads and deletes through the plugin; a missing key answers null and deletes quietly', async () => {
    await expect(testHost.client.call('secure_storage', 'backend')).resolves.toBe('keyring');
    await exercise(storage, 'app_sync_token', secretValue);
  });

  it('keeps the value in the keyring itself, not in the data directory', async () => {
    await storage.write('app_sync_token', secretValue);
    // A second backend object with the same service name reads the keyring directly, so the value
    // is shown to be stored there and not merely remembered by the running host.
    expect(keyringBackend(service).read('app_sync_token')).toBe(secretValue);
    const dataFiles = fs.readdirSync(testHost.paths.dataDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    expect(anyFileContains(dataFiles.map((entry) => path.join(entry.parentPath, entry.name)), secretValue)).toBe(false);
    await storage.delete('app_sync_token');
    expect(keyringBackend(service).read('app_sync_token')).toBeNull();
  });
});

describe('secure storage without a keyring', () => {
  // Three ways for a keyring to fail: the factory throws, a write throws, or a write seems to
  // succeed but reads back as null. The last one raises no error, so it takes reading a written
  // value back to notice it.
  const unusableKeyrings: Array<{ name: string; keyring: () => SecretBackend }> = [
    {
      name: 'cannot be reached at all',
      keyring: () => {
        throw new Error('no Secret Service on this bus');
      },
    },
    {
      name: 'refuses writes',
      keyring: () => ({
        kind: 'keyring',
        read: () => null,
        write: () => {
          throw new Error('AccessDenied');
        },
        delete: () => undefined,
      }),
    },
    { name: 'answers nothing it was given (locked)', keyring: () => ({ kind: 'keyring', read: () => null, write: () => undefined, delete: () => undefined }) },
  ];

  let paths: ReturnType<typeof makeTempHostPaths>;
  let host: RunningHost | null = null;
  let client: BridgeClient | null = null;
  let warnings: string[];

  /** Starts a host on the data directory the way main does, with `keyring` standing in for the desktop keyring. */
  async function startWithKeyring(keyring: () => SecretBackend): Promise<BridgeSecureStorage> {
    paths = makeTempHostPaths();
    // Comes before the backend is chosen because the fallback file lives in the data directory.
    ensureHostDirectories(paths);
    warnings = [];
    // The spy is in place before the backend is chosen, so a warning given during that choice is
    // caught.
    vi.spyOn(console, 'warn').mockImplementation((message: string) => void warnings.push(message));
    const secretBackend = chooseSecretBackend(path.join(paths.dataDir, 'protected_values.json'), keyring);
    host = await startHost({ paths, settings: DEFAULT_SETTINGS, secretBackend });
    client = bridgeClientFor(host);
    return new BridgeSecureStorage(client);
  }

  afterEach(async () => {
    vi.restoreAllMocks();
    client?.close();
    await host?.close();
    paths.cleanup();
  });

  it.each(unusableKeyrings)('falls back to a private file, with a warning, when the keyring $name', async ({ keyring }) => {
    const storage = await startWithKeyring(keyring);
    await expect(client!.call('secure_storage', 'backend')).resolves.toBe('file');
    expect(warnings).toEqual([
      '[SecureStorage] no desktop keyring answered; protected values are kept in protected_values.json (readable by this user only)',
    ]);
    await storage.write('app_sync_token', secretValue);
    const file = path.join(paths.dataDir, 'protected_values.json');
    // The mask keeps the permission bits and drops the file type bits that `mode` also carries;
    // 0o600 is read and write for the owner alone.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ app_sync_token: secretValue });
  });

  it('works like the keyring, and never puts the value in the preferences database', async () => {
    const storage = await startWithKeyring(() => {
      throw new Error('no Secret Service on this bus');
    });
    const preferences = new BridgePreferences(client!);
    // An ordinary preference is stored first, so the database has something in it; finding no
    // secret in an unused database would prove little.
    await preferences.setString('app_display_id', 'viewer-42');
    await exercise(storage, 'app_sync_token', secretValue);
    await storage.write('app_sync_token', secretValue);
    await storage.write('other_secret', 'second');
    expect(await storage.read('app_sync_token')).toBe(secretValue);

    // A later launch reads what the earlier one kept.
    const again = fileBackend(path.join(paths.dataDir, 'protected_values.json'));
    expect(again.read('app_sync_token')).toBe(secretValue);
    expect(again.read('other_secret')).toBe('second');

    expect(await preferences.getKeys()).toEqual(new Set(['app_display_id']));
    const files = preferenceFiles(paths.dataDir);
    expect(files.length).toBeGreaterThan(0);
    expect(anyFileContains(files, secretValue)).toBe(false);
    // No temporary file may be left in the data directory once the writes have answered.
    expect(fs.readdirSync(paths.dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});

describe('a damaged private file', () => {
  it('is kept aside, not overwritten by the next write', () => {
    const paths = makeTempHostPaths();
    fs.mkdirSync(paths.root, { recursive: true });
    const file = path.join(paths.root, 'protected_values.json');
    // The closing brace is left out, so the text is not valid JSON although `kept` can still be
    // read in it.
    fs.writeFileSync(file, '{"app_sync_token": "kept"', { mode: 0o600 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const backend = fileBackend(file);
    backend.write('other', 'value');
    const aside = fs.readdirSync(paths.root).find((name) => name.startsWith('protected_values.json.damaged-'));
    expect(aside).toBeDefined();
    expect(fs.readFileSync(path.join(paths.root, aside!), 'utf8')).toContain('kept');
    expect(backend.read('other')).toBe('value');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be read'));
    warn.mockRestore();
    paths.cleanup();
  });
});
