/*
 * Runs the watchlist synchronisation against a scripted service and checks what it sends, what it
 * stores and when it records a sync time. serve installs the handler, which logs pushes and page
 * requests in one shared list, so their relative order can be compared. Tests first add favourites
 * to the local store, then synchronise, then read the store and the sync time back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../app/platform/http_transport';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { LOCAL_WATCHLIST_LAST_SYNC_KEY, LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';
import { syncLocalWatchlistToServer } from '../../../app/watchlist/watchlist_sync';

let memory: MemoryPlatform;
let calls: string[];

beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  calls = [];
});

interface Service {
  /**
   * A refusal is still a 200 answer with success set to false, not an HTTP error.
   */
  accepts?: (titleId: number) => boolean;
  /** The titles of a page, or a status for a failed page. */
  page?: (page: number) => unknown[] | number;
}

/**
 * Without options the service accepts every title and its first page is already empty.
 */
function serve({ accepts = () => true, page = () => [] }: Service) {
  memory.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url);
    if (request.method === 'POST') {
      const { title_id: titleId } = (request.body as { json: { title_id: number } }).json;
      calls.push(`add ${titleId}`);
      return { status: 200, headers: [['content-type', 'application/json']], body: JSON.stringify({ success: accepts(titleId) }) };
    }
    const number = Number(url.searchParams.get('page'));
    calls.push(`page ${number}`);
    const answer = page(number);
    if (typeof answer === 'number') return { status: answer, body: '' };
    return { status: 200, headers: [['content-type', 'application/json']], body: JSON.stringify(answer) };
  };
}

const titles = (...ids: number[]) => ids.map((id) => ({ id, title: `T${id}` }));
/**
 * Null means that no sync time has been written, since the preferences are new for each test.
 */
const lastSync = () => memory.preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY);
const stored = async () => (await LocalWatchlistStore.loadItems()).map((item) => [item.titleId, item.syncedToServer]);

describe('the watchlist synchronisation', () => {
  it('does nothing, not even a pull, when every favourite is synced', async () => {
    // The store is empty, so nothing waits to be pushed and the pull is skipped too.
    serve({});
    await syncLocalWatchlistToServer('neo');
    expect(calls).toEqual([]);
  });

  it('pushes one at a time in list order, marks the accepted ones, pulls every page and merges them', async () => {
    for (const id of [1, 2, 3]) await LocalWatchlistStore.addItem({ id });
    // Title 2 is refused, pages 1 and 2 bring ids 10 and 11 as new ones, and the empty page 3 ends
    // the pull.
    serve({ accepts: (id) => id !== 2, page: (n) => (n === 1 ? titles(1, 3, 10) : n === 2 ? titles(11) : []) });
    await syncLocalWatchlistToServer('neo');
    expect(calls).toEqual(['add 1', 'add 2', 'add 3', 'page 1', 'page 2', 'page 3']);
    // Known items keep their places and new ones are appended as synced. Title 2 stays unsynced
    // and can be pushed again.
    expect(await stored()).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [10, true],
      [11, true],
    ]);
    // One refused title does not prevent the sync time; the failed pulls below do.
    expect(await lastSync()).not.toBeNull();
  });

  it('stops at a page that brings nothing new, as from a service that ignores the page number', async () => {
    await LocalWatchlistStore.addItem({ id: 1 });
    // Page 2 repeats ids 1 and 5, so the pull ends there. Waiting for an empty page alone would
    // never finish.
    serve({ page: () => titles(1, 5) });
    await syncLocalWatchlistToServer('neo');
    expect(calls).toEqual(['add 1', 'page 1', 'page 2']);
    expect((await stored()).map(([id]) => id)).toEqual([1, 5]);
  });

  it('merges the pages it got but writes no sync time when a later page fails', async () => {
    await LocalWatchlistStore.addItem({ id: 1 });
    serve({ page: (n) => (n === 1 ? titles(7) : 503) });
    await syncLocalWatchlistToServer('neo');
    expect((await stored()).map(([id]) => id)).toEqual([1, 7]);
    // With no time written, a partial pull does not pass for a complete one, although title 7 has
    // been kept.
    expect(await lastSync()).toBeNull();
  });

  it('leaves everything unsynced and writes no sync time when the service refuses', async () => {
    await LocalWatchlistStore.addItem({ id: 1 });
    serve({ accepts: () => false, page: () => 500 });
    await syncLocalWatchlistToServer('neo');
    expect(await stored()).toEqual([[1, false]]);
    expect(await lastSync()).toBeNull();
  });

  it('never fails, even without a network', async () => {
    await LocalWatchlistStore.addItem({ id: 1 });
    memory.http.handler = null;
    // The promise must resolve, not reject, so callers need no error handling for a lost
    // connection.
    await expect(syncLocalWatchlistToServer('neo')).resolves.toBeUndefined();
    expect(await stored()).toEqual([[1, false]]);
  });
});
