import { applyFilter, SPECIAL_EVENTS_GROUP, type DisplayEntry } from './korvi_display_list';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';

const DISPLAY_CACHE_SIZE = 6;

function indexBy(items: readonly KorviPlaylistItem[], keyOf: (item: KorviPlaylistItem) => string | undefined): Map<string, KorviPlaylistItem[]> {
  const index = new Map<string, KorviPlaylistItem[]>();
  for (const item of items) {
    const key = keyOf(item);
    if (key === undefined) continue;
    const list = index.get(key);
    if (list) list.push(item);
    else index.set(key, [item]);
  }
  return index;
}

/**
 * What the channel browser works out from one load's entries: each group's
 * entries, the group counts, the versions of each name, each group's display
 * list and those of the last few search texts. Each is worked out once, when
 * first asked for; a new load gets a new cache.
 */
export class DisplayListCache {
  private _byGroup: Map<string, KorviPlaylistItem[]> | null = null;
  private _byName: Map<string, KorviPlaylistItem[]> | null = null;
  private _specialEventCount: number | null = null;
  /** Each group's list without a search: one per group at most, all kept. */
  private readonly _unfiltered = new Map<string | null, DisplayEntry[]>();
  /** Lists of a search text: the last few are kept. */
  private readonly _lists = new Map<string, DisplayEntry[]>();

  constructor(readonly items: readonly KorviPlaylistItem[]) {}

  /** Each group's entries in playlist order: a search in a group scans only them. */
  private get byGroup(): Map<string, KorviPlaylistItem[]> {
    this.indexGroups();
    return this._byGroup!;
  }

  private indexGroups(): void {
    this._byGroup ??= indexBy(this.items, (item) => item.groupTitle);
  }

  private indexNames(): void {
    this._byName ??= indexBy(this.items, (item) => item.name);
  }

  /** The number of entries in a group; for "Special Events", of entries named as one in any group. */
  count(group: string): number {
    if (group === SPECIAL_EVENTS_GROUP) return (this._specialEventCount ??= this.items.filter((item) => KorviService.isSpecialEventItem(item.name)).length);
    return this.byGroup.get(group)?.length ?? 0;
  }

  /** Every entry with exactly this entry's name, in playlist order, from every group. */
  versionsOf(entry: KorviPlaylistItem): KorviPlaylistItem[] {
    this.indexNames();
    return this._byName!.get(entry.name) ?? [entry];
  }

  /** The display list of a selection and search text. */
  displayList(group: string | null, query: string): DisplayEntry[] {
    if (query === '') {
      let entries = this._unfiltered.get(group);
      if (!entries) this._unfiltered.set(group, (entries = this.build(group, query)));
      return entries;
    }
    const key = `${group ?? '\u0000'}\u0000${query}`;
    let entries = this._lists.get(key);
    if (entries) {
      this._lists.delete(key);
    } else {
      entries = this.build(group, query);
      if (this._lists.size >= DISPLAY_CACHE_SIZE) this._lists.delete(this._lists.keys().next().value!);
    }
    this._lists.set(key, entries);
    return entries;
  }

  private build(group: string | null, query: string): DisplayEntry[] {
    // A group's display list comes from its own entries alone (special events gather from every group).
    const source = group === null || group === SPECIAL_EVENTS_GROUP ? this.items : (this.byGroup.get(group) ?? []);
    return applyFilter(source, group, query);
  }

  /** Does the one piece of a fresh load's work that the first list needs: each group's entries. */
  prepare(): void {
    this.indexGroups();
  }

  /**
   * The rest of a load's work, one step per task after the list is shown, so
   * the first choice of a group, a versions count or a category count costs
   * little more than drawing it: the version index, the special-event count,
   * then each group's unfiltered list.
   */
  warmSteps(groups: readonly string[], shown: string | null): Array<() => void> {
    const others = groups.filter((group) => group !== shown);
    return [() => this.indexNames(), () => this.count(SPECIAL_EVENTS_GROUP), ...others.map((group) => () => this.displayList(group, ''))];
  }
}
