import { guideKey } from './epg_channel_map';
import type { DisplayEntry } from './korvi_display_list';
import { KorviPlaylistItem } from '../core/korvi_models';
import { trimUnicode } from '../core/text_rules';

/** A row of a live-channel group: the entry alone, or the first of several sources of one guide channel. */
export type LiveRow = { kind: 'plain'; item: KorviPlaylistItem } | { kind: 'grouped'; item: KorviPlaylistItem; guideId: string; sources: KorviPlaylistItem[] };

/**
 * The rows of a live group: entries the guide map sends to one guide id are
 * gathered into the row of the first of them; the others take no row.
 */
export function buildLiveRows(entries: readonly DisplayEntry[], epgChannelMap: ReadonlyMap<string, string>): LiveRow[] {
  const items = entries.filter((entry): entry is KorviPlaylistItem => entry instanceof KorviPlaylistItem);
  const guideIds = items.map((item) => (epgChannelMap.size === 0 ? undefined : epgChannelMap.get(guideKey(item.name))));
  const byGuideId = new Map<string, KorviPlaylistItem[]>();
  items.forEach((item, k) => {
    const id = guideIds[k];
    if (id === undefined) return;
    const list = byGuideId.get(id);
    if (list) list.push(item);
    else byGuideId.set(id, [item]);
  });
  const rows: LiveRow[] = [];
  items.forEach((item, k) => {
    const id = guideIds[k];
    const sources = id === undefined ? undefined : byGuideId.get(id)!;
    if (!sources || id === undefined) rows.push({ kind: 'plain', item });
    else if (sources[0].index !== item.index) return;
    else if (sources.length >= 2) rows.push({ kind: 'grouped', item, guideId: id, sources });
    else rows.push({ kind: 'plain', item });
  });
  return rows;
}

/** A channel's name without " - <group>" in a selected group ("Sports 1 - UK" shows as "Sports 1" in "UK"). */
export function channelDisplayName(name: string, selectedGroup: string | null): string {
  if (selectedGroup === null) return name;
  const suffix = ` - ${selectedGroup}`;
  return name.includes(suffix) ? trimUnicode(name.split(suffix).join('')) : name;
}
