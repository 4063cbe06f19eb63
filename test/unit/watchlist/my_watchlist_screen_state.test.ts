/*
 * Drives the watchlist screen state against an in-memory platform whose HTTP handler plays the
 * watchlist service, so stores, synchronisation and requests run together without a network. Each
 * test starts with a fresh platform and empty recordings, fills the local store, adjusts the
 * service if needed, opens the screen and compares items, calls and messages. Favourites and
 * pending removals are kept by the platform, so a second screen in the same test sees what the
 * first one left. Order matters in the recorded calls: unsynced additions go out first, then
 * pending removals, then the list is pulled page by page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviPlaylistStore } from '../../../app/core/korvi_playlist_store';
import type { HttpRequest } from '../../../app/platform/http_transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { installPlatform } from '../../../app/platform/platform';
import type { LocalWatchlistItem } from '../../../app/watchlist/local_watchlist_item';
import { LOCAL_WATCHLIST_ITEMS_KEY, LOCAL_WATCHLIST_LAST_SYNC_KEY, LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';
import { MyWatchlistScreenState } from '../../../app/watchlist/my_watchlist_screen_state';
import { PendingWatchlistRemovals } from '../../../app/watchlist/pending_watchlist_removals';
import { syncLocalWatchlistToServer } from '../../../app/watchlist/watchlist_sync';
import { jsonAnswer } from '../support/json_answer';

let memory: MemoryPlatform;
/** "add 3", "remove 3", "list 1 movie" (page and type) in the order they reached the service. */
let calls: string[];
/**
 * Texts the screen handed to its showMessage callback, in order.
 */
let messages: string[];
/**
 * accepts decides about each add or remove, remote is the list the service holds, and a listStatus
 * other than 200 makes listing fail while posts still go through.
 */
let service: { accepts: (action: string, id: number) => boolean; remote: Array<{ id: number; title: string; type: string }>; listStatus: number };

const title = (id: number, type = 'movie') => ({ id, title: `T${id}`, type });

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  calls = [];
  messages = [];
  service = { accepts: () => true, remote: [], listStatus: 200 };
  memory.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url);
    if (request.method === 'POST') {
      const action = url.searchParams.get('action') === 'add_watchlist' ? 'add' : 'remove';
      const id = (request.body as { json: { title_id: number } }).json.title_id;
      calls.push(`${action} ${id}`);
      const accepted = service.accepts(action, id);
      // The held titles change just when the request was accepted, so a refused removal leaves the
      // title in later listings. Adding an id that is already held is accepted without creating a
      // duplicate.
      if (accepted && action === 'remove') service.remote = service.remote.filter((held) => held.id !== id);
      if (accepted && action === 'add' && !service.remote.some((held) => held.id === id)) service.remote.push(title(id));
      return jsonAnswer({ success: accepted });
    }
    const page = Number(url.searchParams.get('page'));
    const type = url.searchParams.get('type');
    // Recorded before the status check, so a failing list request still shows up in calls.
    calls.push(`list ${page} ${type ?? 'all'}`);
    if (service.listStatus !== 200) return { status: service.listStatus, body: '' };
    // Page 1 carries everything and later pages are empty, which ends the pull: a service with
    // titles is asked for pages 1 and 2, an empty one for page 1 alone.
    return jsonAnswer(page === 1 ? service.remote.filter((held) => !type || held.type === type) : []);
  };
});

/**
 * Takes [id, synced, type] entries, adds them in order and marks the synced ones in a second step.
 * The ?? turns a left-out type into 'movie' but lets an empty text through, which the type chip
 * test relies on.
 */
async function storeFavourites(...entries: Array<[number, boolean, string?]>): Promise<void> {
  for (const [id, , type] of entries) await LocalWatchlistStore.addItem(title(id, type ?? 'movie'));
  await LocalWatchlistStore.markItemsSynced(entries.filter(([, synced]) => synced).map(([id]) => id));
}

/**
 * Account and playlist are saved before the state is built and can be switched off separately,
 * because synchronising depends on the account and not on the playlist.
 */
async function openScreen({ account = true, playlist = true } = {}): Promise<MyWatchlistScreenState> {
  if (account) await AppPreferencesStore.saveDisplayConfig('neo', 'secret');
  if (playlist) await KorviPlaylistStore.addPlaylist('http://example.test/list.m3u', 'List');
  return new MyWatchlistScreenState({ openTitle: async () => undefined, showStreamingAvailability: async () => undefined, showMessage: (text) => void messages.push(text) });
}

/** Opens the screen and waits for its reading and synchronisation to end. */
async function openAndSync(options?: { account?: boolean; playlist?: boolean }): Promise<MyWatchlistScreenState> {
  const state = await openScreen(options);
  await state._loadContentConfig();
  // Both flags being down shows that the awaited call covers the synchronisation too, so a test
  // may compare calls and items right away.
  expect([state.loading, state.syncing]).toEqual([false, false]);
  return state;
}

const held = (state: MyWatchlistScreenState) => state.items.map((item: LocalWatchlistItem) => [item.titleId, item.syncedToServer]);

describe('the synchronisation on opening', () => {
  it('pushes the unsynced favourites one by one, marks the accepted ones, then pulls and merges and shows the result', async () => {
    // Favourites 1 and 3 are unsynced and 3 is refused, so 1 turns synced and 3 stays as it was.
    // The pull brings 1, 7 and 2; of these 7 is new and is appended as synced, while the others
    // keep their places.
    await storeFavourites([1, false], [2, true], [3, false]);
    service.accepts = (_action, id) => id !== 3;
    service.remote = [title(1), title(7), title(2)];
    const state = await openAndSync();
    expect(calls).toEqual(['add 1', 'add 3', 'list 1 all', 'list 2 all']);
    expect(held(state)).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [7, true],
    ]);
    expect(await memory.preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).not.toBeNull();
  });

  it('still pulls and writes the sync time when nothing is unsynced', async () => {
    await storeFavourites([2, true]);
    const state = await openAndSync();
    // The empty first page ends the pull, and favourite 2 stays although the service does not list
    // it: being absent from the pulled list does not delete a local entry.
    expect(calls).toEqual(['list 1 all']);
    expect(held(state)).toEqual([[2, true]]);
    expect(await memory.preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).not.toBeNull();
  });

  it('merges nothing and writes no sync time when the list fails', async () => {
    await storeFavourites([2, true]);
    // Title 9 would be merged if the list could be read, so its absence shows that the failed pull
    // left the local items alone.
    service.remote = [title(9)];
    service.listStatus = 500;
    const state = await openAndSync();
    expect(held(state)).toEqual([[2, true]]);
    expect(await memory.preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).toBeNull();
  });

  it('makes no request without an account, and removes locally only', async () => {
    await storeFavourites([4, false]);
    const state = await openAndSync({ account: false });
    expect([calls, state.userName, state.hasPlaylistLogin]).toEqual([[], null, false]);
    await state._removeFromWatchlist(state.items[0]!);
    expect([calls, messages, state.items]).toEqual([[], ['Removed from local Favourites'], []]);
  });

  it('synchronises with an account but no saved playlist', async () => {
    await storeFavourites([4, false]);
    const state = await openAndSync({ playlist: false });
    expect([state.userName, state.hasPlaylistLogin]).toEqual(['neo', false]);
    expect(calls).toEqual(['add 4', 'list 1 all', 'list 2 all']);
  });

  it('shows the error view when the store cannot be read, and leaves it on a good retry', async () => {
    await memory.preferences.setString(LOCAL_WATCHLIST_ITEMS_KEY, '[]');
    // Fails the first read; later calls reach the real loadItems, which finds the empty list
    // stored above and lets the retry succeed.
    const loadItems = vi.spyOn(LocalWatchlistStore, 'loadItems').mockRejectedValueOnce(new Error('disk'));
    const state = await openScreen({ account: false });
    await state._loadContentConfig();
    expect(state.hasError).toBe(true);
    expect(state.errorText).toBe('Error loading local Favourites');
    await state._loadLocalWatchlist();
    expect(state.hasError).toBe(false);
    loadItems.mockRestore();
  });
});

describe('removing a favourite', () => {
  it('a removal the service accepted stays removed', async () => {
    await storeFavourites([5, true]);
    service.remote = [title(5)];
    const state = await openAndSync();
    await state._removeFromWatchlist(state.items[0]!);
    expect(messages).toEqual(['Removed from Favourites']);
    expect(await PendingWatchlistRemovals.load()).toEqual([]);
  });

  it('a refused removal is asked again before the next pull and never comes back meanwhile', async () => {
    await storeFavourites([5, true], [6, true]);
    service.remote = [title(5), title(6)];
    // Adds pass and removals are refused, so the service goes on listing 5. The stored pending
    // removal is what keeps a pull from bringing it back.
    service.accepts = (action) => action !== 'remove';
    const first = await openAndSync();
    await first._removeFromWatchlist(first.items[0]!);
    expect(messages).toEqual(['Removed locally']);
    first.dispose();

    calls = [];
    const refusedAgain = await openAndSync();
    expect(calls).toEqual(['remove 5', 'list 1 all', 'list 2 all']);
    expect(held(refusedAgain)).toEqual([[6, true]]);
    refusedAgain.dispose();

    // The home screen's synchronisation keeps it out as well.
    await LocalWatchlistStore.addItem(title(8));
    calls = [];
    await syncLocalWatchlistToServer('neo');
    // 8 is pushed before the removal of 5 is repeated. The pull then returns 5, 6 and 8, and 5 is
    // held back.
    expect(calls).toEqual(['add 8', 'remove 5', 'list 1 all', 'list 2 all']);
    expect((await LocalWatchlistStore.loadItems()).map((item) => item.titleId)).toEqual([6, 8]);

    // With the removal accepted, remote shrinks from 5, 6, 8 to 6, 8 and the pending entry is
    // dropped, as nothing is left to repeat.
    service.accepts = () => true;
    calls = [];
    const accepted = await openAndSync();
    expect(calls).toEqual(['remove 5', 'list 1 all', 'list 2 all']);
    expect(service.remote.map((held) => held.id)).toEqual([6, 8]);
    expect(await PendingWatchlistRemovals.load()).toEqual([]);
    expect(held(accepted)).toEqual([
      [6, true],
      [8, true],
    ]);
  });

  it('a title made a favourite again is not removed on the service, only forgotten', async () => {
    // 5 is both pending removal and an unsynced favourite. The favourite wins: it is added, no
    // "remove 5" goes out, and the pending entry disappears.
    await PendingWatchlistRemovals.add(5);
    await storeFavourites([5, false]);
    await openAndSync();
    expect(calls).toEqual(['add 5', 'list 1 all', 'list 2 all']);
    expect(await PendingWatchlistRemovals.load()).toEqual([]);
  });
});

describe('the type chips', () => {
  it('filter the held favourites without a request; an entry without a type is listed under "All" only', async () => {
    await storeFavourites([1, true, 'movie'], [2, true, 'series'], [3, true, '']);
    const state = await openAndSync();
    // Drops the list request made on opening, so the final check covers the chip changes alone.
    calls = [];
    const shown = () => state.shownItems.map((item) => item.titleId);
    state.changeType('series');
    expect(shown()).toEqual([2]);
    state.changeType('movie');
    expect(shown()).toEqual([1]);
    state.changeType('all');
    expect(shown()).toEqual([1, 2, 3]);
    expect(calls).toEqual([]);
  });
});
