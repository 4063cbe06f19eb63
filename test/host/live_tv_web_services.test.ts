/*
 * Runs the app's playlist, guide cache and guide search services through a real test host against
 * a fake web server. The host's settings send its web service addresses to the fake, so requests
 * travel from app service to host to fake and the answers come back the same way. Tests make the
 * fake fail by path and mode, or add a route of their own, then check the returned value or error,
 * the cached file and the requests the fake recorded. The fake and the host live for the whole
 * file, so failures, cache and request log are reset between tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EPG_CACHE_TIMESTAMP_KEY, EpgCacheService } from '../../app/live_tv/epg_cache_service';
import { EpgApiService } from '../../app/live_tv/epg_api_service';
import { KorviService } from '../../app/live_tv/korvi_service';
import { PlaylistFormatError } from '../../app/live_tv/m3u_playlist_parser';
import { installPlatform, platform } from '../../app/platform/platform';
import { DEFAULT_SETTINGS } from '../../host/settings';
import { startFakeWebServices, type FailureMode, type FakeWebServices } from '../fakes/web_services/server';
import { bridgePlatformFor } from '../support/bridge_platform';
import { startTestHost, type TestHost } from '../support/host_client';

let fake: FakeWebServices;
let testHost: TestHost;

beforeAll(async () => {
  // The fake must start first, because its address goes into the host's settings.
  fake = await startFakeWebServices();
  testHost = await startTestHost({ settings: { ...DEFAULT_SETTINGS, webServiceHttpBase: fake.baseUrl, webServiceHttpsBase: fake.baseUrl, catalogSiteBase: 'https://www.site.test' } });
  installPlatform(await bridgePlatformFor(testHost));
});
afterAll(async () => {
  await testHost.stop();
  await fake.close();
});
// A failure set for a path would otherwise stay in force and break later tests that use the same
// path.
afterEach(() => fake.clearFailures());

describe('playlist download through the host', () => {
  it.each([
    ['a code', 'demo'],
    ['a code kept by the service', 'abc123'],
    ['an address', () => `${fake.baseUrl}/demo.m3u`],
    ['the per-user address', () => `${fake.baseUrl}/u/demo/demo-token`],
  ])('parses the playlist of %s', async (_case, input) => {
    // Two inputs are functions because the table is built while the tests are collected, before
    // beforeAll has started the fake and given it an address.
    const items = await KorviService.fetchPlaylist(typeof input === 'function' ? input() : input);
    expect(items).toHaveLength(12);
    expect(items[0]).toMatchObject({ name: 'BBC One HD', logoUrl: 'https://www.site.test/logos/bbc-one.png', groupTitle: 'UK News', index: 0 });
    expect(items[3]).toMatchObject({ name: 'Sky Sports Main Event', logoUrl: '', streamUrl: 'http://127.0.0.1:9/live/sky-sports.ts' });
  });

  it('fails with the status on a 404 and on an unknown account', async () => {
    await expect(KorviService.fetchPlaylist('nope')).rejects.toThrow('Failed to load playlist (status 404)');
    await expect(KorviService.fetchPlaylist(`${fake.baseUrl}/u/demo/wrong`)).rejects.toThrow('Failed to load playlist (status 401)');
  });

  it('fails with a format error on a body that is not UTF-8, giving no partial list', async () => {
    // The whole download must fail: a decoder that replaced bad bytes would return a list with
    // damaged names instead.
    fake.setFailure('/demo.m3u', 'non_utf8');
    await expect(KorviService.fetchPlaylist('demo')).rejects.toBeInstanceOf(PlaylistFormatError);
  });

  it('still reports the status of a non-UTF-8 error page', async () => {
    // In UTF-8 the byte 0xe9 needs continuation bytes after it and 0x65 is none, so this body
    // cannot be decoded. The status must win over the format error, or the user would not learn
    // that access was denied.
    fake.addRoute('GET', '/latin.m3u', () => ({ status: 403, body: Buffer.from([0x46, 0xe9, 0x65]) }));
    await expect(KorviService.fetchPlaylist('latin')).rejects.toThrow('Failed to load playlist (status 403)');
  });
});

describe('guide cache through the host', () => {
  // These are functions because the host does not exist yet when the describe body runs.
  const documents = () => testHost.paths.documentsDir;
  const cacheFile = () => path.join(documents(), 'epg_cache.xml');
  const OLD_GUIDE = '<tv><programme start="20000101000000 +0000" stop="20000101010000 +0000" channel="old"><title>Old</title></programme></tv>';
  // This is 72 hours before the run, old enough that the service tries a new download in the tests
  // below.
  const OLD_TIME = Date.now() - 72 * 3600_000;

  // The file and its timestamp are cleared together, so each test starts as if no guide had ever
  // been downloaded.
  beforeEach(async () => {
    fs.rmSync(cacheFile(), { force: true });
    await platform().preferences.remove(EPG_CACHE_TIMESTAMP_KEY);
  });

  it('downloads, caches and parses the guide, with a now-playing programme', async () => {
    const cache = new EpgCacheService();
    const before = Date.now();
    await cache.initialize();
    expect(cache.isLoaded).toBe(true);
    expect(fs.readFileSync(cacheFile(), 'utf8')).toContain('<programme start=');
    // The stored time must not lie before the call, which shows that it was written by this
    // download.
    expect(await platform().preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBeGreaterThanOrEqual(before);
    const now = cache.getNowPlaying('bbc.one');
    expect(now?.start.getTime()).toBeLessThan(Date.now());
    expect(now?.stop.getTime()).toBeGreaterThan(Date.now());
    expect([...cache.programs.keys()].sort()).toEqual(['bbc.one', 'sky.news', 'sky.sports']);
    // No file with "download" in its name may remain once the guide is in place.
    expect(fs.readdirSync(documents()).filter((name) => name.includes('download'))).toEqual([]);
  });

  // Plants a guide and an outdated timestamp as a pair. The two values differ from anything a new
  // download would write, so a test can tell whether either was touched.
  async function withOldCache(): Promise<void> {
    fs.mkdirSync(documents(), { recursive: true });
    fs.writeFileSync(cacheFile(), OLD_GUIDE);
    await platform().preferences.setInt(EPG_CACHE_TIMESTAMP_KEY, OLD_TIME);
  }

  it.each<FailureMode>(['not_found', 'server_error', 'not_gzip', 'truncated_gzip', 'gzip_bomb'])(
    'keeps the old file and timestamp when the download is %s',
    async (mode) => {
      await withOldCache();
      fake.setFailure('/yourls/epg', mode);
      // The limit of 8 MiB, or 8,388,608 bytes, keeps the gzip_bomb case small: the guide has to
      // be given up at that size instead of being inflated to its end.
      const cache = new EpgCacheService({ maxGuideBytes: 8 * 1024 * 1024 });
      await cache.initialize();
      expect(fs.readFileSync(cacheFile(), 'utf8')).toBe(OLD_GUIDE);
      expect(await platform().preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBe(OLD_TIME);
      // A failed download does not make initialize throw. The service still ends up loaded, with
      // the old guide to work from.
      expect(cache.isLoaded).toBe(true);
      expect(fs.readdirSync(documents()).filter((name) => name !== 'epg_cache.xml')).toEqual([]);
    },
  );

  it('keeps the old file when the guide inflates to text that is not UTF-8', async () => {
    await withOldCache();
    // The gzip data is valid and the status is 200, so the failure can come only from the text:
    // the bytes 0xff and 0xfe never occur in UTF-8. The old file therefore has to survive until
    // the new text has been checked.
    const remove = fake.addRoute('GET', '/yourls/epg', () => ({ status: 200, body: zlib.gzipSync(Buffer.from([0x3c, 0x74, 0x76, 0x3e, 0xff, 0xfe])) }));
    try {
      await new EpgCacheService().initialize();
      expect(fs.readFileSync(cacheFile(), 'utf8')).toBe(OLD_GUIDE);
      expect(await platform().preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBe(OLD_TIME);
    } finally {
      remove();
    }
  });
});

describe('guide search through the host', () => {
  beforeEach(() => {
    // Setting the length empties the fake's own array in place, so lookups below see requests of
    // the current test alone.
    fake.requests.length = 0;
  });

  it.each([
    ['demo', 'demo-token', { success: true, displayId: 'demo' }],
    ['demo', 'wrong', { success: false, error: 'Invalid configuration' }],
    ['lapsed', 'lapsed-token', { success: false, error: 'Content access not available. Please check your subscription.' }],
    ['me@example.com', 'x', { success: false, error: 'Please use your display ID for configuration.' }],
  ])('login as %s / %s', async (username, password, answer) => {
    const api = new EpgApiService();
    expect(await api.authenticate(username, password)).toEqual(answer);
    // The session cookie is expected in every row, including the refused logins; a later test
    // relies on it being kept.
    expect(api.loginCookie).toMatch(/^PHPSESSID=[0-9a-f]+$/);
    const login = fake.requests.find((request) => request.path === '/epgsearch2/login.php')!;
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(login.body).get('username')).toBe(username);
  });

  it('lists channels and categories after a login and searches with the cookie', async () => {
    const api = new EpgApiService();
    await api.authenticate('demo', 'demo-token');
    const channels = await api.getChannels();
    expect(channels.error).toBeUndefined();
    expect((channels.channels as unknown[]).length).toBe(4);
    expect(await api.getCategories()).toEqual(['All Categories', 'Entertainment', 'News', 'Sports']);
    const found = await api.searchPrograms('news', { channel: 'Sky News', category: 'All Categories' });
    expect(found.error).toBeUndefined();
    expect(found.results).toEqual([expect.objectContaining({ tvg_name: 'Sky News', title: 'News & Weather' })]);
    // filter makes a new array, so this pop takes the latest search request without changing the
    // fake's log.
    const search = fake.requests.filter((request) => request.path === '/epgsearch2/search.php').pop()!;
    // "All Categories" means no filter and is left out of the query, while the chosen channel is
    // sent with its space encoded as a plus sign.
    expect(search.query).toBe('?page=1&per_page=50&search=news&channel=Sky+News');
    expect(search.headers.cookie).toBe(api.loginCookie);
  });

  it('sends the cookie of a failed login and reports the expired session', async () => {
    const api = new EpgApiService();
    await api.authenticate('demo', 'wrong');
    expect(await api.getChannels()).toEqual({ channels: [], total: 0, error: 'Session expired. Please refresh.' });
    // This pop removes the latest request from the log itself. It has to come before
    // getCategories, whose own request would otherwise be the last one.
    expect(fake.requests.pop()?.headers.cookie).toBe(api.loginCookie);
    expect(await api.getCategories()).toEqual(['All Categories']);
  });

  it('sends only the page, the size and the dates for an empty query and the "All" choices', async () => {
    const api = new EpgApiService();
    await api.authenticate('demo', 'demo-token');
    await api.searchPrograms('', { channel: 'All Channels', category: 'All Categories', startDate: '2024-03-05', endDate: '2024-03-06' });
    expect(fake.requests.pop()?.query).toBe('?page=1&per_page=50&start_date=2024-03-05&end_date=2024-03-06');
  });

  it.each<[FailureMode, string, string]>([
    ['non_json', 'Invalid response format', 'Invalid response format'],
    ['wrong_json', 'Invalid response format', 'Invalid response format'],
    ['not_found', 'Error loading channels: the server answered with status 404', 'Search error: the server answered with status 404'],
  ])('answers %s with the error map', async (mode, channelsError, searchError) => {
    const api = new EpgApiService();
    await api.authenticate('demo', 'demo-token');
    // The failures are set after the login, so that the session is good and the error comes from
    // the two calls under test.
    fake.setFailure('/epgsearch2/channels.php', mode);
    fake.setFailure('/epgsearch2/search.php', mode);
    expect(await api.getChannels()).toEqual({ channels: [], total: 0, error: channelsError });
    expect(await api.searchPrograms('x')).toEqual({ results: [], total: 0, error: searchError });
  });

  it('reports a server failure of the login as unreachable', async () => {
    fake.setFailure('/epgsearch2/login.php', 'server_error');
    const answer = await new EpgApiService().authenticate('demo', 'demo-token');
    expect(answer.success).toBe(false);
    // Only the start of the message is fixed, since the rest depends on the underlying error.
    expect(answer.error).toMatch(/^Error reaching content server: /);
  });
});
