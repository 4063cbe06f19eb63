import { withKeyLock } from '../core/key_lock';
import { platform } from '../platform/platform';
import { LocalWatchlistStore } from './local_watchlist_store';
import type { WatchlistApiService } from './watchlist_api_service';
import { titleIdOrNull } from './local_watchlist_item';

/** The favourites removed on this device that the remote watchlist has not confirmed removing. */
export const PENDING_WATCHLIST_REMOVALS_KEY = 'local_watchlist_pending_removals';

async function read(): Promise<number[]> {
  const text = await platform().preferences.getString(PENDING_WATCHLIST_REMOVALS_KEY);
  if (!text) return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
  } catch {
    return [];
  }
}

function change(work: (ids: number[]) => number[]): Promise<void> {
  return withKeyLock(PENDING_WATCHLIST_REMOVALS_KEY, async () => {
    const ids = await read();
    const next = work(ids);
    if (next.length === ids.length && next.every((id, index) => id === ids[index])) return;
    await platform().preferences.setString(PENDING_WATCHLIST_REMOVALS_KEY, JSON.stringify(next));
  });
}

/**
 * Removals the remote watchlist refused or never heard of, kept until it
 * accepts them, so that the next pull does not bring a removed favourite back.
 */
export class PendingWatchlistRemovals {
  private constructor() {}

  static load(): Promise<number[]> {
    return withKeyLock(PENDING_WATCHLIST_REMOVALS_KEY, read);
  }

  static add(titleId: number): Promise<void> {
    return change((ids) => (ids.includes(titleId) ? ids : [...ids, titleId]));
  }

  static remove(titleIds: readonly number[]): Promise<void> {
    const done = new Set(titleIds);
    return change((ids) => ids.filter((id) => !done.has(id)));
  }

  /**
   * Asks the service again, one at a time, to remove each pending title.
   * A title that became a favourite again since is no longer removed, only
   * forgotten. Answers the ids still pending.
   */
  static async retry(api: WatchlistApiService, userName: string): Promise<Set<number>> {
    const pending = await PendingWatchlistRemovals.load();
    if (pending.length === 0) return new Set();
    const favourites = await LocalWatchlistStore.getItemIds();
    const settled: number[] = [];
    for (const id of pending) {
      if (favourites.has(id) || (await api.removeFromWatchlist(id, userName)).success === true) settled.push(id);
    }
    await PendingWatchlistRemovals.remove(settled);
    return new Set(pending.filter((id) => !settled.includes(id)));
  }

  /** The server's titles without the ones whose removal is still pending. */
  static withoutPending(titles: readonly unknown[], pending: ReadonlySet<number>): unknown[] {
    if (pending.size === 0) return [...titles];
    return titles.filter((title) => {
      const id = titleIdOrNull(title);
      return id === null || !pending.has(id);
    });
  }
}

/**
 * Removes a title from the user's remote watchlist. The removal is recorded
 * as pending first and forgotten once the service accepts it, so a refusal,
 * a failure or a window closed mid-request leaves it to be asked again.
 * Answers whether the service accepted it.
 */
export async function removeFromRemoteWatchlist(api: WatchlistApiService, titleId: number, userName: string): Promise<boolean> {
  await PendingWatchlistRemovals.add(titleId);
  const accepted = (await api.removeFromWatchlist(titleId, userName)).success === true;
  if (accepted) await PendingWatchlistRemovals.remove([titleId]);
  return accepted;
}
