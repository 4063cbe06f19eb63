/*
 * Checks how settings are put together from defaults, a JSON file and environment variables, the
 * environment winning over the file, and which of them the page gets to see. The first group calls
 * `loadSettings` on a file in a temporary directory and passes the environment in as a plain
 * object. The second asks a host's config plugin over the bridge, once with settings handed to the
 * host directly and once with a separate host process that loads them from its own config
 * directory and environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeChannels } from '../../app/platform/bridge/bridge_channels';
import { MethodChannel } from '../../app/platform/channels';
import { DEFAULT_SETTINGS, envNameFor, loadSettings, type Settings } from '../../host/settings';
import { startHostProcess } from '../support/host_process';
import { startTestHost } from '../support/host_client';

describe('settings', () => {
  let root: string;
  let file: string;

  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-settings-'));
    file = path.join(root, 'settings.json');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const modeOf = (target: string) => fs.statSync(target).mode & 0o777;

  it('creates the file, readable by the owner only, holding the defaults', () => {
    expect(loadSettings(file, {})).toEqual(DEFAULT_SETTINGS);
    expect(modeOf(file)).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual(DEFAULT_SETTINGS);
  });

  it('tightens an existing file to 0600 and reads its values', () => {
    // Mixes usable and unusable values: the address loses its trailing slashes, `yes` counts as
    // true, the number given for `tmdbImageBase` gives way to the default, and the unknown key is
    // dropped.
    fs.writeFileSync(file, JSON.stringify({ catalogApiBase: 'http://127.0.0.1:8080/api///', tv: 'yes', tmdbImageBase: 42, unknown: 'ignored' }), { mode: 0o644 });
    const settings = loadSettings(file, {});
    expect(modeOf(file)).toBe(0o600);
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, catalogApiBase: 'http://127.0.0.1:8080/api', tv: true });
  });

  it.each([
    { key: 'webServiceHttpBase', env: 'KORVI_WEB_SERVICE_HTTP_BASE', value: 'http://127.0.0.1:9000/', expected: 'http://127.0.0.1:9000' },
    { key: 'webServiceHttpsBase', env: 'KORVI_WEB_SERVICE_HTTPS_BASE', value: 'https://127.0.0.1:9443', expected: 'https://127.0.0.1:9443' },
    { key: 'tmdbReadAccessToken', env: 'KORVI_TMDB_READ_ACCESS_TOKEN', value: 'token-from-env', expected: 'token-from-env' },
    { key: 'streamingAvailabilityKey', env: 'KORVI_STREAMING_AVAILABILITY_KEY', value: 'key', expected: 'key' },
    { key: 'chromiumPath', env: 'KORVI_CHROMIUM_PATH', value: '/opt/chromium/chrome', expected: '/opt/chromium/chrome' },
    { key: 'tv', env: 'KORVI_TV', value: 'true', expected: true },
    { key: 'tv', env: 'KORVI_TV', value: '1', expected: true },
    { key: 'tv', env: 'KORVI_TV', value: 'false', expected: false },
  ] as Array<{ key: keyof Settings; env: string; value: string; expected: unknown }>)('$env=$value overrides the file', ({ key, env, value, expected }) => {
    expect(envNameFor(key)).toBe(env);
    // The file holds something other than the expected value, so a match has to come from the
    // environment. With `KORVI_TV=false` the file says true, which shows that a false in the
    // environment counts as set and is not taken for missing.
    fs.writeFileSync(file, JSON.stringify({ [key]: key === 'tv' ? !expected : 'from the file' }), { mode: 0o600 });
    expect(loadSettings(file, { [env]: value })[key]).toEqual(expected);
  });

  it.each([
    { name: 'broken JSON', text: '{"tv": true,' },
    { name: 'an empty file', text: '' },
    { name: 'an array', text: '[1, 2]' },
    { name: 'null', text: 'null' },
    { name: 'a text', text: '"tv"' },
  ])('falls back to the defaults with a warning on $name, leaving the file for the user to mend', ({ text }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fs.writeFileSync(file, text, { mode: 0o600 });
    // An unusable file costs only its own values: the environment is still applied on top of the
    // defaults, so `tv` comes out true.
    expect(loadSettings(file, { KORVI_TV: 'true' })).toEqual({ ...DEFAULT_SETTINGS, tv: true });
    expect(warn).toHaveBeenCalledWith(`[Settings] ${file} is not a JSON object; using the defaults`);
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  // Entries lose the spaces around them, and text from the environment is split at commas and
  // whitespace, while the colons inside a bracketed host split nothing. One entry that is not text
  // voids the whole list: `['tv.local', 8009]` gives an empty list, not `['tv.local']`.
  it.each([
    { name: 'a JSON list in the file', fromFile: ['192.168.1.20:8009', ' tv.local '], env: {}, expected: ['192.168.1.20:8009', 'tv.local'] },
    { name: 'commas and spaces in the environment', fromFile: ['ignored:1'], env: { KORVI_CAST_RECEIVERS: '192.168.1.20:8009, tv.local  [fe80::1]:8009' }, expected: ['192.168.1.20:8009', 'tv.local', '[fe80::1]:8009'] },
    { name: 'a list holding a number', fromFile: ['tv.local', 8009], env: {}, expected: [] },
  ])('reads castReceivers from $name', ({ fromFile, env, expected }) => {
    fs.writeFileSync(file, JSON.stringify({ castReceivers: fromFile }), { mode: 0o600 });
    expect(loadSettings(file, env).castReceivers).toEqual(expected);
  });
});

describe('config plugin', () => {
  it('gives the app its service settings, never the Chromium path or the TV flag', async () => {
    const testHost = await startTestHost({ settings: { chromiumPath: '/opt/secret/chromium', tv: true, tmdbReadAccessToken: 'tmdb-token' } });
    try {
      const config = await testHost.client.call('config', 'get');
      expect(config).not.toHaveProperty('chromiumPath');
      expect(config).not.toHaveProperty('tv');
      expect(JSON.stringify(config)).not.toContain('/opt/secret/chromium');
      expect(config).toMatchObject({ tmdbReadAccessToken: 'tmdb-token', webServiceHttpBase: DEFAULT_SETTINGS.webServiceHttpBase });
      // Removes the keys the host keeps to itself, `castReceivers` among them, and compares the
      // remaining names exactly. A setting the plugin leaves out makes this fail just as an extra
      // one does.
      const { chromiumPath: _chromium, tv: _tv, castReceivers: _castReceivers, ...forApp } = DEFAULT_SETTINGS;
      expect(Object.keys(config).sort()).toEqual(Object.keys(forApp).sort());
    } finally {
      await testHost.stop();
    }
  });

  it('reaches the app from the settings file and the environment of a real launch', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-launch-'));
    const dirs = { dataDir: path.join(root, 'data'), configDir: path.join(root, 'config') };
    fs.mkdirSync(dirs.configDir);
    fs.writeFileSync(path.join(dirs.configDir, 'settings.json'), JSON.stringify({ catalogApiBase: 'http://127.0.0.1:1/catalog/' }));
    const host = await startHostProcess({
      ...dirs,
      env: { KORVI_WEB_SERVICE_HTTP_BASE: 'http://127.0.0.1:2/', KORVI_TV: 'true', KORVI_CHROMIUM_PATH: '/opt/secret/chromium' },
    });
    try {
      const config = await host.client.call('config', 'get');
      // One value comes from the environment and the other from the file, and both have lost their
      // trailing slash on the way.
      expect(config).toMatchObject({ webServiceHttpBase: 'http://127.0.0.1:2', catalogApiBase: 'http://127.0.0.1:1/catalog' });
      expect(JSON.stringify(config)).not.toContain('/opt/secret/chromium');
      // The TV flag is kept out of the config but still has an effect: the app learns of it by
      // asking this channel, which answers true because `KORVI_TV` was set.
      const tvRemote = new MethodChannel('com.korvi/tv_remote', new BridgeChannels(host.client));
      await expect(tvRemote.invokeMethod('isAndroidTV')).resolves.toBe(true);
      // The file was written without a mode, which under a usual umask leaves it readable by
      // others, so the launch has to narrow it.
      expect(fs.statSync(path.join(dirs.configDir, 'settings.json')).mode & 0o777).toBe(0o600);
    } finally {
      await host.stop();
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
