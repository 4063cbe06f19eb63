import { localIsoString } from '../core/local_date_time';
import { withKeyLock } from '../core/key_lock';
import { platform } from '../platform/platform';
import { LocalWatchlistItem, titleIdOf } from './local_watchlist_item';

export const LOCAL_WATCHLIST_ITEMS_KEY = 'local_watchlist_items';
export const LOCAL_WATCHLIST_LAST_SYNC_KEY = 'local_watchlist_last_sync';
/** Where a stored list with unreadable records is kept before a write replaces it. */
export const LOCAL_WATCHLIST_BACKUP_KEY = 'local_watchlist_items_unreadable_backup';

interface StoredList {
  items: LocalWatchlistItem[];
  /** The stored text, when part or all of it could not be read. */
  unreadableText: string | null;
}

/** The readable records of the stored text; a damaged record is skipped, not the whole list. */
async function readStored(): Promise<StoredList> {
  const text = await platform().preferences.getString(LOCAL_WATCHLIST_ITEMS_KEY);
  if (text === null || text === '') return { items: [], unreadableText: null };
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    return { items: [], unreadableText: text };
  }
  if (!Array.isArray(records)) return { items: [], unreadableText: text };
  const items: LocalWatchlistItem[] = [];
  let skipped = false;
  for (const record of records) {
    try {
      items.push(LocalWatchlistItem.fromJson(record));
    } catch {
      skipped = true;
    }
  }
  return { items, unreadableText: skipped ? text : null };
}

async function _saveItems(items: readonly LocalWatchlistItem[], stored: StoredList): Promise<void> {
  const preferences = platform().preferences;
  if (stored.unreadableText !== null) {
    console.warn('[Watchlist] Some favourites could not be read; keeping the stored text under ' + LOCAL_WATCHLIST_BACKUP_KEY);
    await preferences.setString(LOCAL_WATCHLIST_BACKUP_KEY, stored.unreadableText);
  }
  await preferences.setString(LOCAL_WATCHLIST_ITEMS_KEY, JSON.stringify(items.map((item) => item.toJson())));
}

function read<T>(work: (items: LocalWatchlistItem[]) => T): Promise<T> {
  return withKeyLock(LOCAL_WATCHLIST_ITEMS_KEY, async () => work((await readStored()).items));
}

/** One read-change-write at a time; `change` answering null writes nothing. */
function change(work: (items: LocalWatchlistItem[]) => LocalWatchlistItem[] | null): Promise<void> {
  return withKeyLock(LOCAL_WATCHLIST_ITEMS_KEY, async () => {
    const stored = await readStored();
    const next = work(stored.items);
    if (next) await _saveItems(next, stored);
  });
}

/**
 * The favourite titles, stored first on this device under
 * "local_watchlist_items", each marked once the remote watchlist accepted it.
 */
export class LocalWatchlistStore {
  private constructor() {}

  static loadItems(): Promise<LocalWatchlistItem[]> {
    return read((items) => items);
  }

  static getItemIds(): Promise<Set<number>> {
    return read((items) => new Set(items.map((item) => item.titleId)));
  }

  /** Appends the title unless a favourite with its id exists; fails when its id is not an integer. */
  static async addItem(title: Record<string, unknown>): Promise<void> {
    const titleId = titleIdOf(title);
    await change((items) => (items.some((item) => item.titleId === titleId) ? null : [...items, LocalWatchlistItem.fromApiTitle(title)]));
  }

  static removeItem(titleId: number): Promise<void> {
    return change((items) => items.filter((item) => item.titleId !== titleId));
  }

  static getUnsyncedItems(): Promise<LocalWatchlistItem[]> {
    return read((items) => items.filter((item) => !item.syncedToServer));
  }

  static markItemsSynced(titleIds: readonly number[]): Promise<void> {
    const ids = new Set(titleIds);
    return change((items) => items.map((item) => (ids.has(item.titleId) ? item.withSynced(true) : item)));
  }

  /**
   * Adds the server's titles that are not stored yet, as synced, in the
   * server's order, in one write; nothing local is removed or changed. A
   * server title that cannot become a favourite is skipped (and counted in
   * the answer), so one bad title never holds back the others.
   */
  static async mergeWithServerItems(serverTitles: readonly unknown[]): Promise<{ added: number; skipped: number }> {
    let added = 0;
    let skipped = 0;
    await change((items) => {
      const known = new Set(items.map((item) => item.titleId));
      const merged = [...items];
      for (const title of serverTitles) {
        let entry: LocalWatchlistItem;
        try {
          entry = LocalWatchlistItem.fromApiTitle(title, true);
        } catch {
          skipped++;
          continue;
        }
        if (known.has(entry.titleId)) continue;
        known.add(entry.titleId);
        merged.push(entry);
        added++;
      }
      return merged;
    });
    return { added, skipped };
  }

  static updateLastSyncTime(): Promise<void> {
    return platform().preferences.setString(LOCAL_WATCHLIST_LAST_SYNC_KEY, localIsoString(new Date()));
  }
}
