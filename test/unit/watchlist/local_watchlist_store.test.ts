/*
 * Tests the favourites kept on the device as one JSON text in the preferences: its exact form, how
 * damaged data is read, changes to the list and merging with a server list. The store's methods
 * are static and keep their data in the installed platform, so each test starts with an empty one.
 * Tests plant text with store, call the store, then check the raw text or the ids read back.
 * Several also count writes, because some calls must write once and others not at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { LocalWatchlistItem } from '../../../app/watchlist/local_watchlist_item';
import { LOCAL_WATCHLIST_BACKUP_KEY, LOCAL_WATCHLIST_ITEMS_KEY, LOCAL_WATCHLIST_LAST_SYNC_KEY, LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';

let memory: MemoryPlatform;

beforeEach(() => {
  // Spies on the preferences disappear with the platform they were set on, so tests need not
  // restore them.
  memory = createMemoryPlatform();
  installPlatform(memory);
});

const stored = () => memory.preferences.getString(LOCAL_WATCHLIST_ITEMS_KEY);
/**
 * A string is written as it stands, which lets a test plant text that is not valid JSON; any other
 * value is turned into JSON first.
 */
const store = (value: unknown) => memory.preferences.setString(LOCAL_WATCHLIST_ITEMS_KEY, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * A complete valid record, with the given fields replacing the defaults. The id is not typed as a
 * number so that bad ids can be planted too.
 */
const record = (titleId: unknown, fields: Record<string, unknown> = {}) => ({ titleId, title: `T${titleId}`, type: 'movie', year: null, poster: null, tmdbId: null, addedAt: '2024-03-05T20:30:00.000', syncedToServer: false, ...fields });
const ids = async () => (await LocalWatchlistStore.loadItems()).map((item) => item.titleId);

describe('stored form', () => {
  it('writes every key in order, tmdbId null included, and the local time without a zone', async () => {
    // Month 2 is March, and the date is built from local parts, so the expected text is the same
    // in any time zone. The 7 ms must be padded to .007.
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 20, 30, 1, 7) });
    try {
      await LocalWatchlistStore.addItem({ id: '42', title: 'Heat', type: 'movie', year: 1995, poster: '/p.jpg' });
      await LocalWatchlistStore.updateLastSyncTime();
    } finally {
      // Runs even when an assertion or a call above fails, so that the frozen clock does not reach
      // other tests.
      vi.useRealTimers();
    }
    // Comparing the text and not the parsed object also fixes the order of the keys. The year 1995
    // goes in as a number and is stored as text.
    expect(await stored()).toBe('[{"titleId":42,"title":"Heat","type":"movie","year":"1995","poster":"/p.jpg","tmdbId":null,"addedAt":"2024-03-05T20:30:01.007","syncedToServer":false}]');
    expect(await memory.preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).toBe('2024-03-05T20:30:01.007');
  });

  it('reads a stored record back as it was', async () => {
    await store([record(7, { year: '2001', poster: 'p', tmdbId: '603', syncedToServer: true })]);
    const [item] = await LocalWatchlistStore.loadItems();
    expect(item.toJson()).toEqual(record(7, { year: '2001', poster: 'p', tmdbId: '603', syncedToServer: true }));
  });

  it('reads a record without syncedToServer as not synced', async () => {
    // Takes the key out altogether, which is not the same as storing it as null or false.
    const { syncedToServer: _, ...withoutSynced } = record(3);
    await store([withoutSynced]);
    expect((await LocalWatchlistStore.getUnsyncedItems()).map((item) => item.titleId)).toEqual([3]);
  });

  it.each([
    ['a real title id', record(7.5)],
    ['a text title id', record('7')],
    ['a numeric title', record(7, { title: 5 })],
    ['an addedAt that is no date', record(7, { addedAt: 'yesterday' })],
    ['a text syncedToServer', record(7, { syncedToServer: 'true' })],
    ['a numeric poster', record(7, { poster: 1 })],
    ['not an object', 'x'],
  ])('skips one record with %s and keeps the others', async (_case, bad) => {
    // The bad record stands between two good ones, so the test also shows that reading goes on
    // after it.
    await store([record(1), bad, record(2)]);
    expect(await ids()).toEqual([1, 2]);
    expect([...(await LocalWatchlistStore.getItemIds())]).toEqual([1, 2]);
  });

  it.each([['not JSON', '[{'], ['not a list', '{"titleId":1}']])('reads a stored text that is %s as no favourites', async (_case, text) => {
    await store(text);
    // Unreadable text gives an empty list and no error, in both ways of reading.
    expect(await LocalWatchlistStore.loadItems()).toEqual([]);
    expect(await LocalWatchlistStore.getUnsyncedItems()).toEqual([]);
  });

  it('keeps a damaged text aside before the next write replaces it', async () => {
    // This is valid JSON and its first record is fine; the id 7.5 alone makes it damaged. The next
    // write would lose that record for good, so the whole old text is copied to the backup key.
    const damaged = JSON.stringify([record(1), record(7.5)]);
    await store(damaged);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await LocalWatchlistStore.addItem({ id: 2, title: 'B' });
    warn.mockRestore();
    expect(await memory.preferences.getString(LOCAL_WATCHLIST_BACKUP_KEY)).toBe(damaged);
    // The good record from the damaged text is kept beside the new one.
    expect(await ids()).toEqual([1, 2]);
  });
});

describe('changes', () => {
  it.each([
    ['the text', '42'],
    ['the number', 42],
  ])('adds a title whose id is %s as titleId 42 with the defaults', async (_case, id) => {
    await LocalWatchlistStore.addItem({ id });
    const [item] = await LocalWatchlistStore.loadItems();
    // The spread makes a plain object of the item, and addedAt is blanked because it comes from
    // the clock.
    expect({ ...item, addedAt: undefined }).toEqual({ titleId: 42, title: 'Unknown', type: '', year: null, poster: null, tmdbId: null, addedAt: undefined, syncedToServer: false });
  });

  it('leaves the stored text untouched when the id is already stored', async () => {
    await LocalWatchlistStore.addItem({ id: 1, title: 'A' });
    const before = await stored();
    // The spy is set after the first add, so it sees only the second one. The text '1' must match
    // the stored number 1.
    const write = vi.spyOn(memory.preferences, 'setString');
    await LocalWatchlistStore.addItem({ id: '1', title: 'Other' });
    expect(write).not.toHaveBeenCalled();
    expect(await stored()).toBe(before);
  });

  it.each([
    ['a missing id', {}],
    ['an id that is not an integer', { id: 'abc' }],
    ['a title of the wrong kind', { id: 3, title: 7 }],
  ])('fails to add a title with %s and writes nothing', async (_case, title) => {
    await expect(LocalWatchlistStore.addItem(title)).rejects.toThrow();
    // Null means the key was never written; an empty list would read as [].
    expect(await stored()).toBeNull();
  });

  it('removes every entry of an id and rewrites the list even when nothing matched', async () => {
    // Id 1 is stored twice, and both entries have to go.
    await store([record(1), record(2), record(1)]);
    await LocalWatchlistStore.removeItem(1);
    expect(await ids()).toEqual([2]);
    const write = vi.spyOn(memory.preferences, 'setString');
    await LocalWatchlistStore.removeItem(99);
    // Id 99 is not in the list, yet the list is still written once. This differs from adding a
    // stored id, which writes nothing.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('marks the given ids synced and rewrites for an empty list', async () => {
    await store([record(1), record(2)]);
    await LocalWatchlistStore.markItemsSynced([2]);
    expect((await LocalWatchlistStore.getUnsyncedItems()).map((item) => item.titleId)).toEqual([1]);
    const write = vi.spyOn(memory.preferences, 'setString');
    await LocalWatchlistStore.markItemsSynced([]);
    // No id was given, so nothing changes, but the list is written once all the same.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('loses no change when two screens change the list at once', async () => {
    // The four changes start without waiting for each other. If they each read the old list and
    // then wrote their own version, the last write would wipe out the others, so they have to run
    // one after another. They also keep the order of the calls: the mark for id 1 finds the entry
    // that the first add has just made.
    await Promise.all([LocalWatchlistStore.addItem({ id: 1 }), LocalWatchlistStore.addItem({ id: 2 }), LocalWatchlistStore.markItemsSynced([1]), LocalWatchlistStore.addItem({ id: 3 })]);
    expect(await ids()).toEqual([1, 2, 3]);
    expect((await LocalWatchlistStore.loadItems())[0].syncedToServer).toBe(true);
  });
});

describe('merging the server list', () => {
  it('appends new server titles as synced and keeps local entries unchanged', async () => {
    await store([record(1, { title: 'Local' }), record(2, { syncedToServer: false })]);
    // Ids 2 and 1 are already stored, so their server titles are ignored. Id '3' is new: its id
    // becomes a number, its year and tmdb_id become text, and the missing title becomes Unknown.
    const result = await LocalWatchlistStore.mergeWithServerItems([{ id: 2, title: 'Server 2' }, { id: '3', type: 'series', year: 2001, tmdb_id: 603 }, { id: 1, title: 'Server 1' }]);
    const items = await LocalWatchlistStore.loadItems();
    expect(items.map((item) => [item.titleId, item.title, item.type, item.year, item.tmdbId, item.syncedToServer])).toEqual([
      [1, 'Local', 'movie', null, null, false],
      [2, 'T2', 'movie', null, null, false],
      [3, 'Unknown', 'series', '2001', '603', true],
    ]);
    // Titles that are already stored count neither as added nor as skipped.
    expect(result).toEqual({ added: 1, skipped: 0 });
  });

  it('skips a bad server title and still stores the good ones in one write', async () => {
    const write = vi.spyOn(memory.preferences, 'setString');
    const result = await LocalWatchlistStore.mergeWithServerItems([{ id: 4 }, { id: 'abc' }, 'not a record', { id: 5, poster: 3 }, { id: 6 }]);
    expect(await ids()).toEqual([4, 6]);
    // Skipped counts the titles that could not be read: the id 'abc', the plain string and the one
    // with a numeric poster.
    expect(result).toEqual({ added: 2, skipped: 3 });
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('adds a title the server lists twice only once', async () => {
    // The second entry has the same id as text, so ids must be compared after conversion, and
    // against titles added in this same merge.
    await LocalWatchlistStore.mergeWithServerItems([{ id: 8 }, { id: '8' }]);
    expect(await ids()).toEqual([8]);
  });

  it('stores nothing when the write fails', async () => {
    await store([record(1)]);
    const before = await stored();
    // Only the next write fails. The error must reach the caller, and the text stored before must
    // remain as it was.
    vi.spyOn(memory.preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    await expect(LocalWatchlistStore.mergeWithServerItems([{ id: 2 }])).rejects.toThrow('disk full');
    expect(await stored()).toBe(before);
  });

  it('builds entries from catalog titles as the api reader does', () => {
    // A value of the wrong kind is an error, while null counts as missing and gets the default.
    expect(() => LocalWatchlistItem.fromApiTitle({ id: 1, type: 5 })).toThrow();
    expect(LocalWatchlistItem.fromApiTitle({ id: 1, title: null, type: null }).title).toBe('Unknown');
  });
});
