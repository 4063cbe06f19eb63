/*
 * Drives EpgCacheService through an in-memory platform with a fixed clock, so cache age and
 * programme times are exact numbers. The setup before each test installs a new platform, resets
 * the download count and prepares a good gzip answer. A test may then swap that answer or plant an
 * old cached file, and must do so before calling initialize, because the download handler reads
 * the shared variables only when it runs. Results are read back from the service, the memory files
 * and the stored timestamp.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPG_CACHE_TIMESTAMP_KEY, EpgCacheService, EpgProgram } from '../../../app/live_tv/epg_cache_service';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';

const NOW = new Date('2024-03-05T12:00:00Z').getTime();
const HOUR = 3600_000;
const CACHE = '/documents/epg_cache.xml';

/**
 * Removes the separators of the ISO text and keeps 14 digits: 2024-03-05T12:00:00.000Z becomes
 * 20240305120000. The cut also drops milliseconds, so times passed in should be whole seconds.
 */
function xmltv(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
}

/**
 * Channel and title are inserted without escaping, so callers must pass text free of markup
 * characters and quotes.
 */
function guide(channel: string, title: string, start: number, stop: number): string {
  return `<tv><programme start="${xmltv(start)}" stop="${xmltv(stop)}" channel="${channel}"><title>${title}</title></programme></tv>`;
}

let memory: MemoryPlatform;
let downloads: number;
/**
 * Null stands for a connection that fails before any status arrives.
 */
let served: { status: number; body: Uint8Array } | null;

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so awaited work inside the service can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  memory = createMemoryPlatform({ webServiceHttpBase: 'http://app.test' });
  installPlatform(memory);
  downloads = 0;
  served = { status: 200, body: gzipSync(guide('fresh', 'Fresh', NOW - HOUR, NOW + HOUR)) };
  // Like the host: the file is written only for a complete 2xx answer.
  memory.http.downloadHandler = async (request) => {
    // Counted before the outcome is known, so a refused connection also counts as a download.
    downloads++;
    if (!served) throw new Error('connection refused');
    if (served.status >= 200 && served.status < 300) memory.files.contents.set(`/documents/${request.path}`, served.body);
    return { status: served.status, headers: [], bytes: served.body.length };
  };
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Writes the cached file as plain XML, unlike the gzip body of a download. A null age leaves the
 * timestamp out, which gives a file of unknown age.
 */
async function storeOldCache(ageMs: number | null): Promise<void> {
  memory.files.setText(CACHE, guide('old', 'Old', NOW - HOUR, NOW + HOUR));
  if (ageMs !== null) await memory.preferences.setInt(EPG_CACHE_TIMESTAMP_KEY, NOW - ageMs);
}

describe('guide expiry', () => {
  // The limit is inclusive: at exactly 48 hours the old file is still used, one millisecond later
  // it is replaced. The channel id, old or fresh, shows which of the two files was parsed.
  it.each([
    ['no timestamp', null, 1, 'fresh'],
    ['47 hours old', 47 * HOUR, 0, 'old'],
    ['exactly 48 hours old', 48 * HOUR, 0, 'old'],
    ['48 hours and 1 ms old', 48 * HOUR + 1, 1, 'fresh'],
  ])('with a cached file %s: %i downloads', async (_case, age, expectedDownloads, channel) => {
    await storeOldCache(age);
    const cache = new EpgCacheService();
    await cache.initialize();
    expect(downloads).toBe(expectedDownloads);
    expect([...cache.programs.keys()]).toEqual([channel]);
    expect(memory.http.requests[0]?.url ?? null).toBe(expectedDownloads ? 'http://app.test/yourls/epg' : null);
  });

  it('downloads when the timestamp is fresh but the file is gone', async () => {
    await memory.preferences.setInt(EPG_CACHE_TIMESTAMP_KEY, NOW - HOUR);
    const cache = new EpgCacheService();
    await cache.initialize();
    expect(downloads).toBe(1);
    expect(cache.isLoaded).toBe(true);
    // A successful download moves the timestamp to the current time, which starts a new 48-hour
    // period.
    expect(await memory.preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBe(NOW);
    expect(memory.http.requests[0]).toMatchObject({ followRedirects: true, receiveTimeoutMs: 60_000 });
  });
});

describe('failed downloads', () => {
  it('parse the old file of an expired cache', async () => {
    await storeOldCache(72 * HOUR);
    served = { status: 503, body: new Uint8Array() };
    const cache = new EpgCacheService();
    await cache.initialize();
    expect(cache.isLoaded).toBe(true);
    expect([...cache.programs.keys()]).toEqual(['old']);
    // The failed attempt must not touch the timestamp. If it were renewed, the old guide would
    // pass as fresh for another 48 hours.
    expect(await memory.preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBe(NOW - 72 * HOUR);
  });

  it.each([
    ['a network failure', null],
    ['a body that is not gzip', { status: 200, body: new TextEncoder().encode('<tv></tv>') }],
    ['an empty body', { status: 200, body: new Uint8Array() }],
  ])('leave the guide empty without a file: %s', async (_case, answer) => {
    served = answer;
    const cache = new EpgCacheService();
    await cache.initialize();
    expect(cache.isLoaded).toBe(false);
    expect(cache.isLoading).toBe(false);
    expect(cache.programs.size).toBe(0);
    // For the two 200 answers the handler does store a file, so this check shows that a body which
    // cannot be unpacked does not end up under the cache's own path.
    expect(await memory.files.exists(CACHE)).toBe(false);
    expect(await memory.preferences.getInt(EPG_CACHE_TIMESTAMP_KEY)).toBeNull();
  });

  it('stop a decompression bomb at the cap', async () => {
    await storeOldCache(72 * HOUR);
    // Two MiB of spaces compress to a tiny body, so only the unpacked size can trip the 1 MiB cap,
    // the 1048576 bytes named in the warning.
    served = { status: 200, body: gzipSync(Buffer.alloc(2 * 1024 * 1024, 0x20)) };
    const cache = new EpgCacheService({ maxGuideBytes: 1024 * 1024 });
    await cache.initialize();
    expect(await memory.files.readText(CACHE)).toContain('channel="old"');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('exceeds 1048576 bytes'));
  });
});

describe('initialize', () => {
  it('runs once: a second call while loading or after loading returns at once', async () => {
    const cache = new EpgCacheService();
    // Deliberately not awaited: the loading flag must already be set when the call returns, as
    // that is what the overlapping second call meets.
    const first = cache.initialize();
    expect(cache.isLoading).toBe(true);
    await cache.initialize();
    await first;
    await cache.initialize();
    expect(downloads).toBe(1);
  });

  it('has one shared instance, the one installed at start-up', () => {
    const installed = EpgCacheService.install();
    expect(EpgCacheService.instance).toBe(installed);
    expect(EpgCacheService.instance).toBe(EpgCacheService.instance);
  });
});

describe('now playing', () => {
  // Both ends are exclusive: a programme running from NOW to NOW plus one hour is not playing at
  // either instant. The clock is moved only after loading, so the lookup has to read the time on
  // each call.
  it.each([
    ['at the start instant', 0, undefined],
    ['one ms after the start', 1, 'Show'],
    ['one ms before the stop', HOUR - 1, 'Show'],
    ['at the stop instant', HOUR, undefined],
  ])('%s', async (_case, offset, expected) => {
    served = { status: 200, body: gzipSync(guide('c', 'Show', NOW, NOW + HOUR)) };
    const cache = new EpgCacheService();
    await cache.initialize();
    vi.setSystemTime(NOW + offset);
    expect(cache.getNowPlaying('c')?.title).toBe(expected);
    expect(cache.getNowPlaying('unknown')).toBeUndefined();
  });

  it('writes the time range in local hours and minutes', () => {
    // Built from local date parts and so independent of the machine's time zone. The minute 5
    // shows the padding to two digits.
    const start = new Date(2024, 2, 5, 19, 30);
    const stop = new Date(2024, 2, 5, 21, 5);
    expect(new EpgProgram('x', start, stop).timeRange).toBe('19:30 - 21:05');
  });
});
