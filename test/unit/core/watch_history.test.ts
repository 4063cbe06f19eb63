/*
 * Exercises the watch history from progress report to stored text and back. updateProgress changes
 * the list in memory, stores it as JSON under one preference key and then calls the listeners;
 * load rebuilds the list from that text and copes with damaged records. Play addresses lose their
 * password on the way out and regain it from the saved account on the way in, so the account has
 * to be saved before loading. Several tests fix the clock, since each record carries the time it
 * was last watched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryService, WatchHistoryItem, formatLocalDateTime, parseLocalDateTime } from '../../../app/core/korvi_watch_history_service';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

const SECOND = 1000;

/**
 * Parses the raw preference text without going through the service, so the checks see the stored
 * form and not the restored one. It throws if nothing has been stored yet.
 */
function storedList(memory: MemoryPlatform): Array<Record<string, unknown>> {
  return JSON.parse(memory.preferences.values.get('korvi_watch_history')!.value as string);
}

describe('WatchHistoryService', () => {
  let memory: MemoryPlatform;
  let history: WatchHistoryService;
  beforeEach(() => {
    memory = useFreshPlatform();
    // Fetched after the platform reset, so that it is the instance belonging to this test.
    history = WatchHistoryService.instance;
  });
  // Runs after a failed test as well, so a fake clock or a silenced console.log cannot reach the
  // next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    { duration: 9_900, stored: false },
    { duration: 10_000, stored: true },
    { duration: 0, stored: false },
  ])('a report of $duration ms media is stored: $stored', async ({ duration, stored }) => {
    // Media shorter than 10 s is not recorded: 9_900 is dropped and 10_000 is kept. A duration of
    // 0 falls under the same limit.
    await history.updateProgress('T', 'src', null, 1_000, duration);
    expect(history.allItems.length).toBe(stored ? 1 : 0);
  });

  it('keeps a known source in place and puts new sources at the front', async () => {
    // The clock is moved by an hour between reports, so the three times differ and the order by
    // last viewing is certain.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 1, 10));
    await history.updateProgress('A', 'a', null, 10 * SECOND, 100 * SECOND);
    vi.setSystemTime(new Date(2026, 0, 1, 11));
    await history.updateProgress('B', 'b', null, 10 * SECOND, 100 * SECOND);
    vi.setSystemTime(new Date(2026, 0, 1, 12));
    await history.updateProgress('A again', 'a', 'logo', 20 * SECOND, 100 * SECOND);
    // The two views order differently. allItems keeps 'a' behind 'b' although 'a' was updated
    // last, while continueWatching sorts by the last viewing, so 'a' from 12:00 comes before 'b'
    // from 11:00.
    expect(history.allItems.map((item) => item.source)).toEqual(['b', 'a']);
    expect(history.continueWatching.map((item) => item.title)).toEqual(['A again', 'B']);
  });

  it('drops the tail past 50 items, even an item updated a moment ago', async () => {
    // New sources go to the front, so after this loop s49 is first and s0 is last of 50.
    for (let i = 0; i < 50; i++) await history.updateProgress(`T${i}`, `s${i}`, null, 10 * SECOND, 100 * SECOND);
    // Updating does not move s0, so it is still at the tail when the 51st source arrives and is
    // the one cut off.
    await history.updateProgress('updated', 's0', null, 20 * SECOND, 100 * SECOND);
    await history.updateProgress('new', 'new', null, 10 * SECOND, 100 * SECOND);
    expect(history.allItems.length).toBe(50);
    expect(history.allItems[0].source).toBe('new');
    expect(history.allItems.some((item) => item.source === 's0')).toBe(false);
    expect(storedList(memory).length).toBe(50);
  });

  it.each([
    { position: 5_000, inContinue: false, resume: 5_000 },
    { position: 5_001, inContinue: true, resume: 5_001 },
    { position: 90_000, inContinue: true, resume: 90_000 },
    { position: 90_100, inContinue: false, resume: null },
    { position: 150_000, inContinue: false, resume: null },
  ])('at position $position of 100 s: continue watching $inContinue, resume $resume', async ({ position, inContinue, resume }) => {
    await history.updateProgress('T', 'src', null, position, 100_000);
    // Continue watching needs a position above 5 s and at most 90 % progress: 90_000 of 100_000 is
    // still listed, 90_100 is not. getPosition applies only the upper limit, so 5_000 can be
    // resumed although it is not listed, and a finished item gives null.
    expect(history.continueWatching.length).toBe(inContinue ? 1 : 0);
    expect(history.getPosition('src')).toBe(resume);
  });

  it('answers the position of a zero-duration record and never lists it', () => {
    // Built directly, because updateProgress would not record media of zero duration. Progress
    // must be 0 here, where a plain 3_000 / 0 would give Infinity.
    const item = new WatchHistoryItem('T', 's', null, 3_000, 0, new Date());
    expect(item.progress).toBe(0);
    expect(item.hasProgress).toBe(false);
  });

  it('calls listeners in order after the list is stored, for updates, removals and clearing', async () => {
    const order: string[] = [];
    // Records whether the key exists at the moment of the call, which shows that storing comes
    // before notifying. The last 'first:true' means the key is still there when clearAll calls its
    // listeners.
    const first = () => order.push(`first:${memory.preferences.values.has('korvi_watch_history')}`);
    const second = () => order.push('second');
    history.addListener(first);
    history.addListener(second);
    await history.updateProgress('T', 's', null, 20 * SECOND, 100 * SECOND);
    await history.removeItem('s');
    // Removed before clearAll, so only the first listener hears the third change.
    history.removeListener(second);
    await history.clearAll();
    expect(order).toEqual(['first:true', 'second', 'first:true', 'second', 'first:true']);
  });

  it('writes the stored form with the keys and types of the format', async () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. The small values 9, 5, 7 and 42 show the padding in
    // 09:05:07.042.
    vi.setSystemTime(new Date(2026, 11, 21, 9, 5, 7, 42));
    // Fractions of a millisecond are cut off, not rounded: 12_345.6 is stored as 12_345 and
    // 100_000.9 as 100_000. This matters because load treats a non-integer position as damage.
    await history.updateProgress('Film', 'http://h/film.mp4', null, 12_345.6, 100_000.9);
    expect(storedList(memory)).toEqual([{ title: 'Film', source: 'http://h/film.mp4', logoUrl: null, positionMs: 12_345, durationMs: 100_000, lastWatched: '2026-12-21T09:05:07.042' }]);
  });

  it('loads what it stored', async () => {
    await history.updateProgress('Film', 'src', 'logo', 30 * SECOND, 100 * SECOND);
    // Replaces the instance with a new one, so the item found afterwards comes from storage and
    // not from memory.
    const reloaded = WatchHistoryService.install();
    await reloaded.load();
    expect(reloaded.allItems.map((item) => [item.title, item.source, item.logoUrl, item.positionMs, item.durationMs])).toEqual([['Film', 'src', 'logo', 30_000, 100_000]]);
  });

  describe('damaged stored text', () => {
    const good = { title: 'A', source: 'a', logoUrl: null, positionMs: 1, durationMs: 20_000, lastWatched: '2026-01-01T00:00:00.000' };
    // Records are read in order, and reading stops at the first one of a wrong type: of a, b, 7, d
    // only a and b remain, and the error is reported. A missing value or an unparsable date does
    // not stop reading and is not reported.
    it.each([
      { name: 'a third element that is a number', stored: JSON.stringify([good, { ...good, source: 'b' }, 7, { ...good, source: 'd' }]), sources: ['a', 'b'], reported: true },
      { name: 'a non-integer position', stored: JSON.stringify([good, { ...good, source: 'b', positionMs: 1.5 }]), sources: ['a'], reported: true },
      { name: 'missing values', stored: JSON.stringify([{ source: 'x' }]), sources: ['x'], reported: false },
      { name: 'an unparsable date', stored: JSON.stringify([{ ...good, lastWatched: 'yesterday' }]), sources: ['a'], reported: false },
    ])('keeps what was read before $name', async ({ stored, sources, reported }) => {
      // Keeps the expected error line out of the test output and also captures it for the check
      // below.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await memory.preferences.setString('korvi_watch_history', stored);
      await history.load();
      expect(history.allItems.map((item) => item.source)).toEqual(sources);
      expect(log.mock.calls.some(([line]) => String(line).startsWith('Error loading watch history: '))).toBe(reported);
    });

    it.each(['not json', '{"a":1}'])('leaves the list unchanged for %s', async (stored) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // Puts an item into memory first, so that an unchanged list can be told from an emptied one.
      // The second text is valid JSON but not a list, and must be refused just the same.
      await history.updateProgress('Kept', 'kept', null, 20 * SECOND, 100 * SECOND);
      await memory.preferences.setString('korvi_watch_history', stored);
      await history.load();
      expect(history.allItems.map((item) => item.source)).toEqual(['kept']);
    });

    it('reads missing values as empty texts, zero and the time of reading', async () => {
      vi.useFakeTimers();
      // Holds the clock still, so that the time of reading used for the missing date can be
      // compared exactly. A title of null counts as missing, like an absent key.
      vi.setSystemTime(new Date(2026, 5, 1, 12));
      await memory.preferences.setString('korvi_watch_history', JSON.stringify([{ title: null }]));
      await history.load();
      const [item] = history.allItems;
      expect([item.title, item.source, item.logoUrl, item.positionMs, item.durationMs, item.lastWatched.getTime()]).toEqual(['', '', null, 0, 0, new Date(2026, 5, 1, 12).getTime()]);
    });
  });

  describe('play addresses', () => {
    const full = 'https://c.test/playmovie?id=1&name=f.mkv&username=alice&password=s3cret';
    // The user name stays in the stored form, because restoring compares it with the account
    // before adding the password.
    const stripped = 'https://c.test/playmovie?id=1&name=f.mkv&username=alice';

    it('stores a play address without its password and restores it for the account', async () => {
      await AppPreferencesStore.saveDisplayConfig('alice', 's3cret');
      await history.updateProgress('Film', full, null, 20 * SECOND, 100 * SECOND);
      expect(storedList(memory)[0].source).toBe(stripped);
      // Searches the whole stored text, so the password may not turn up in another field either.
      expect(memory.preferences.values.get('korvi_watch_history')!.value).not.toContain('s3cret');
      // Reads through WatchHistoryService.instance from here on, since history still refers to the
      // instance that was replaced.
      await WatchHistoryService.install().load();
      expect(WatchHistoryService.instance.allItems[0].source).toBe(full);
      expect(WatchHistoryService.instance.getPosition(full)).toBe(20 * SECOND);
    });

    it('reads an old record that kept its password unchanged and rewrites it without', async () => {
      await AppPreferencesStore.saveDisplayConfig('alice', 's3cret');
      await memory.preferences.setString('korvi_watch_history', JSON.stringify([{ title: 'F', source: full, logoUrl: null, positionMs: 1, durationMs: 20_000, lastWatched: '2026-01-01T00:00:00.000' }]));
      await history.load();
      expect(history.allItems[0].source).toBe(full);
      // The source equals the restored one in memory, so the record is updated in place, and
      // storing the list is what writes it without the password.
      await history.updateProgress('F', full, null, 2_000, 20_000);
      expect(storedList(memory)[0].source).toBe(stripped);
    });

    it('cannot restore the password once the account is gone', async () => {
      await memory.preferences.setString('korvi_watch_history', JSON.stringify([{ title: 'F', source: stripped, positionMs: 1, durationMs: 20_000 }]));
      // No account has been saved on this platform, so the address stays as stored. The record is
      // kept and not dropped.
      await history.load();
      expect(history.allItems[0].source).toBe(stripped);
    });
  });

  it.each([
    [0, '0s'],
    [42_000, '42s'],
    [59_000, '59s'],
    [60_000, '1m 0s'],
    [187_000, '3m 7s'],
    [3_600_000, '1h 0m'],
    [3_900_000, '1h 5m'],
    [3_959_999, '1h 5m'],
  ])('formats %d ms as %s', (ms, text) => {
    // Shows the two largest units and drops the rest without rounding: 3_959_999 ms is 1 h 5 min
    // 59.999 s and still reads '1h 5m'. From one hour on, seconds are no longer shown.
    expect(WatchHistoryService.formatDuration(ms)).toBe(text);
  });

  it('round-trips the local date-time form', () => {
    const date = new Date(2026, 1, 3, 4, 5, 6, 7);
    expect(parseLocalDateTime(formatLocalDateTime(date))?.getTime()).toBe(date.getTime());
    // Digits beyond milliseconds are cut off, as a Date holds none: .123456 gives 123.
    expect(parseLocalDateTime('2026-02-03T04:05:06.123456')?.getMilliseconds()).toBe(123);
    expect(parseLocalDateTime('nonsense')).toBeNull();
  });
});
