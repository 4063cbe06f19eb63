import { LocalWatchlistStore } from './local_watchlist_store';
import { PendingWatchlistRemovals } from './pending_watchlist_removals';
import { titleIdOrNull, type LocalWatchlistItem } from './local_watchlist_item';
import { WatchlistApiService } from './watchlist_api_service';

/** More pages than any watchlist holds: a service that never ends its pages is not followed forever. */
const MAX_PAGES = 100;

export interface RemoteWatchlist {
  titles: unknown[];
  /** Every page was read, up to the first empty one. */
  complete: boolean;
}

/**
 * Every page of the user's remote watchlist (of one type, or of every type
 * without `type`), until a page is empty or brings no title not seen before
 * (a service that ignores the page number answers the same page again). A
 * failed page ends the pull with what came before it.
 */
export async function pullRemoteWatchlist(api: WatchlistApiService, userName: string, type: string | null = null): Promise<RemoteWatchlist> {
  const titles: unknown[] = [];
  const seen = new Set<number>();
  for (let page = 1; page <= MAX_PAGES; page++) {
    const answer = await api.getUserWatchlist(userName, { page, type });
    if (answer.success !== true) return { titles, complete: false };
    const pageTitles = answer.titles ?? [];
    const fresh = pageTitles.filter((title) => {
      const id = titleIdOrNull(title);
      if (id === null || seen.has(id)) return false;
      seen.add(id);
      return true;
    });
    titles.push(...fresh);
    if (fresh.length === 0) return { titles, complete: true };
  }
  return { titles, complete: true };
}

/**
 * What this device changed, sent to the remote watchlist one request at a
 * time: adds `unsynced` and marks the ones the service accepted, then asks
 * again for the removals it refused before. Answers the ids whose removal
 * is still pending.
 */
export async function pushLocalWatchlistChanges(api: WatchlistApiService, userName: string, unsynced: readonly LocalWatchlistItem[]): Promise<Set<number>> {
  const accepted: number[] = [];
  for (const item of unsynced) {
    if ((await api.addToWatchlist(item.titleId, userName)).success === true) accepted.push(item.titleId);
  }
  if (accepted.length > 0) await LocalWatchlistStore.markItemsSynced(accepted);
  return PendingWatchlistRemovals.retry(api, userName);
}

/**
 * Pushes the favourites made on this device to the remote watchlist under
 * the user name, one at a time, marks the ones the service accepted, asks
 * again for the removals it refused before, then pulls the user's whole remote list and merges it in. The time of the last
 * synchronisation is written only once the pull has read every page. Nothing
 * happens when every favourite is already synced. Never fails: callers
 * start it without waiting and show nothing of it.
 */
export async function syncLocalWatchlistToServer(userName: string): Promise<void> {
  try {
    const api = new WatchlistApiService();
    const unsynced = await LocalWatchlistStore.getUnsyncedItems();
    if (unsynced.length === 0) return;
    const stillPending = await pushLocalWatchlistChanges(api, userName, unsynced);
    const remote = await pullRemoteWatchlist(api, userName);
    const titles = PendingWatchlistRemovals.withoutPending(remote.titles, stillPending);
    if (titles.length > 0) await LocalWatchlistStore.mergeWithServerItems(titles);
    if (remote.complete) await LocalWatchlistStore.updateLastSyncTime();
  } catch {
    // the synchronisation shows nothing of its failures
  }
}
