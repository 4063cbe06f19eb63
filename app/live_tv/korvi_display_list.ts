/**
 * What the channel browser lists: the group list of a playlist and, for a
 * selected group and search text, the display list of entries, seasons,
 * catch-up recordings and special events. Pure functions over plain data.
 */
import { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService, catchupKeyToDate } from './korvi_service';
import { trimUnicode } from '../core/text_rules';

export const SPECIAL_EVENTS_GROUP = 'Special Events';
export const CATCHUP_GROUP = 'Catchup';
export const CURRENTLY_WATCHING_GROUP = '_currently_watching';

/** Lower-cased names of the groups that hold on-demand content rather than live channels. */
export const contentGroupNames: ReadonlySet<string> = new Set(['catchup', 'movie', 'movies', 'series', 'on demand', 'all on demand', 'special events']);

/** One season of one title, its episodes ordered by episode marker. */
export class SeasonGroup {
  readonly kind = 'season' as const;
  constructor(
    readonly seriesName: string,
    readonly season: string,
    readonly episodes: readonly KorviPlaylistItem[],
    readonly logoUrl: string,
  ) {}
}

/** One recording of a programme. */
export class CatchupEpisode {
  private _date: Date | null | undefined;

  constructor(
    /** DD-MM-YYYY, empty when the name holds no date. */
    readonly dateKey: string,
    readonly label: string,
    readonly item: KorviPlaylistItem,
  ) {}

  /** Local midnight of the date key, or null when it holds no readable date; worked out once. */
  get date(): Date | null {
    if (this._date === undefined) this._date = catchupKeyToDate(this.dateKey);
    return this._date;
  }
}

function latestDate(episodes: Iterable<CatchupEpisode>): Date | null {
  let latest: Date | null = null;
  for (const episode of episodes) {
    const date = episode.date;
    if (date && (!latest || date.getTime() > latest.getTime())) latest = date;
  }
  return latest;
}

/** The recordings of one programme on one channel, newest first. */
export class CatchupGroup {
  constructor(
    readonly title: string,
    readonly channelName: string,
    readonly episodes: readonly CatchupEpisode[],
    readonly logoUrl: string,
  ) {}

  get latestEpisodeDate(): Date | null {
    return latestDate(this.episodes);
  }
}

/** The recorded programmes of one channel. */
export class CatchupChannelGroup {
  readonly kind = 'catchupChannel' as const;
  constructor(
    readonly channelName: string,
    readonly groups: readonly CatchupGroup[],
  ) {}

  get latestEpisodeDate(): Date | null {
    return latestDate(this.groups.flatMap((group) => group.episodes));
  }
}

/** The special events of one channel. */
export class SpecialEventGroup {
  readonly kind = 'specialEvents' as const;
  constructor(
    readonly channelName: string,
    readonly items: readonly KorviPlaylistItem[],
  ) {}
}

/** Heading above the special-event groups. */
export class SpecialEventsHeader {
  readonly kind = 'specialEventsHeader' as const;
  constructor(readonly eventCount: number) {}
}

/** The divider between the special events and the rest. */
export class SectionDivider {
  readonly kind = 'divider' as const;
  static readonly instance = new SectionDivider();
  private constructor() {}
}

export type DisplayEntry = KorviPlaylistItem | SeasonGroup | CatchupChannelGroup | SpecialEventGroup | SpecialEventsHeader | SectionDivider;

// ---------------------------------------------------------------------------
// What every rebuild needs to know about an entry. Entries are immutable, so
// these facts are worked out once per playlist (the array the browser holds)
// and reused on every keystroke; an array changed in place is noticed entry by
// entry and brought up to date.

const HIDDEN = 1;
const SPECIAL = 2;

function isAdultText(lower: string): boolean {
  return lower.includes('adult') || lower.includes('xxx');
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

class PreparedPlaylist {
  readonly items: KorviPlaylistItem[] = [];
  readonly lowerNames: string[] = [];
  readonly flags: Uint8Array;
  readonly groupIds: Int32Array;
  private readonly groupIdByTitle = new Map<string, number>();
  private readonly hiddenGroups: boolean[] = [];
  /** Lower-cased `name` value of each stream address ("" when none), worked out on first need. */
  private readonly lowerUrlNames: Array<string | undefined> = [];
  /** Season marker of each stream address (null when none), worked out on first need. */
  private readonly seasons: Array<string | null | undefined> = [];
  /** Each entry's place in the code-unit order of all names, worked out on first need. */
  private nameRanks: Uint32Array | null = null;

  constructor(items: readonly KorviPlaylistItem[]) {
    this.flags = new Uint8Array(items.length);
    this.groupIds = new Int32Array(items.length);
    for (let i = 0; i < items.length; i++) this.set(i, items[i]);
  }

  /** Records entry `i`; used again when the array was changed at `i`. */
  set(i: number, item: KorviPlaylistItem): void {
    const lowerName = item.name.toLowerCase();
    const groupId = this.groupIdOf(item.groupTitle);
    this.items[i] = item;
    this.lowerNames[i] = lowerName;
    this.groupIds[i] = groupId;
    this.lowerUrlNames[i] = undefined;
    this.seasons[i] = undefined;
    const hidden = isAdultText(lowerName) || (groupId >= 0 && this.hiddenGroups[groupId]);
    this.flags[i] = (hidden ? HIDDEN : 0) | (lowerName.includes('special event') ? SPECIAL : 0);
    this.nameRanks = null;
  }

  groupIdOf(title: string | undefined): number {
    if (title === undefined) return -1;
    let id = this.groupIdByTitle.get(title);
    if (id === undefined) {
      id = this.hiddenGroups.length;
      this.groupIdByTitle.set(title, id);
      this.hiddenGroups.push(isAdultText(title.toLowerCase()));
    }
    return id;
  }

  /** The id of a selected group, or -2 when no entry has it. */
  selectedGroupId(title: string): number {
    return this.groupIdByTitle.get(title) ?? -2;
  }

  lowerUrlName(i: number): string {
    let name = this.lowerUrlNames[i];
    if (name === undefined) {
      name = (KorviService.extractNameFromUrl(this.items[i].streamUrl) ?? '').toLowerCase();
      this.lowerUrlNames[i] = name;
    }
    return name;
  }

  season(i: number): string | null {
    let season = this.seasons[i];
    if (season === undefined) {
      season = KorviService.extractSeason(this.items[i].streamUrl) ?? null;
      this.seasons[i] = season;
    }
    return season;
  }

  ranks(): Uint32Array {
    if (!this.nameRanks) {
      const distinct = [...new Set(this.items.map((item) => item.name))].sort(compareCodeUnits);
      const rankOf = new Map(distinct.map((name, rank) => [name, rank]));
      this.nameRanks = Uint32Array.from(this.items, (item) => rankOf.get(item.name)!);
    }
    return this.nameRanks;
  }
}

const preparedByList = new WeakMap<readonly KorviPlaylistItem[], PreparedPlaylist>();

function prepared(items: readonly KorviPlaylistItem[]): PreparedPlaylist {
  let facts = preparedByList.get(items);
  if (!facts || facts.items.length !== items.length) {
    facts = new PreparedPlaylist(items);
    preparedByList.set(items, facts);
  }
  return facts;
}

// ---------------------------------------------------------------------------
// Groups

const GROUP_NUMBER = /^\s*(\d+)/;
const MAX_INT64 = 9223372036854775807n;

/** The digits at the start of a group name (after blanks) without leading zeros, or null. */
function groupNumberDigits(name: string): string | null {
  const match = GROUP_NUMBER.exec(name);
  if (!match) return null;
  const digits = match[1].replace(/^0+(?=\d)/, '');
  if (digits.length > 19 || (digits.length === 19 && BigInt(digits) > MAX_INT64)) return null;
  return digits;
}

/** The leading number of a group name, or -1 when it has none or it exceeds a 64-bit integer. */
export function extractGroupNumber(name: string): number {
  const digits = groupNumberDigits(name);
  return digits === null ? -1 : Number(digits);
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Numbered groups first, larger numbers first; then by lower-cased name. */
export function compareGroupNames(a: string, b: string): number {
  const na = groupNumberDigits(a);
  const nb = groupNumberDigits(b);
  if (na !== null && nb !== null) {
    const byNumber = compareDigits(nb, na);
    if (byNumber !== 0) return byNumber;
  } else if (na !== null) return -1;
  else if (nb !== null) return 1;
  return compareCodeUnits(a.toLowerCase(), b.toLowerCase());
}

/** The playlist's group list in display order, with "Special Events" in front when any entry is one. */
export function extractAvailableGroups(items: readonly KorviPlaylistItem[]): string[] {
  const seen = new Set<string>();
  let anySpecial = false;
  for (const item of items) {
    if (item.groupTitle) seen.add(item.groupTitle);
    if (!anySpecial && KorviService.isSpecialEventItem(item.name)) anySpecial = true;
  }
  const groups = [...seen]
    .sort(compareGroupNames)
    .filter((group) => {
      const lower = group.toLowerCase();
      return lower !== 'movie' && lower !== 'series' && !isAdultText(lower);
    });
  if (anySpecial && !groups.includes(SPECIAL_EVENTS_GROUP)) groups.unshift(SPECIAL_EVENTS_GROUP);
  return groups;
}

export function isContentGroup(group: string): boolean {
  return contentGroupNames.has(group.toLowerCase());
}

/** The selection is a live-channel group (not none, not the currently-watching view, not a content group). */
export function isLiveChannelGroup(selectedGroup: string | null | undefined): boolean {
  if (selectedGroup === null || selectedGroup === undefined || selectedGroup === CURRENTLY_WATCHING_GROUP) return false;
  return !isContentGroup(selectedGroup);
}

export function getLiveChannelGroups(availableGroups: readonly string[]): string[] {
  return availableGroups.filter((group) => !isContentGroup(group));
}

export function getContentGroups(availableGroups: readonly string[]): string[] {
  return availableGroups.filter(isContentGroup);
}

export function hasLiveChannelGroups(availableGroups: readonly string[]): boolean {
  return availableGroups.some((group) => !isContentGroup(group));
}

// ---------------------------------------------------------------------------
// Orders

/** Newest recording first; undated (or unreadable) keys compared as text, descending. */
export function compareCatchupEpisodes(a: CatchupEpisode, b: CatchupEpisode): number {
  const da = a.date;
  const db = b.date;
  if (da && db) return db.getTime() - da.getTime();
  return compareCodeUnits(b.dateKey, a.dateKey);
}

/** Groups with the later latest recording first, dated before undated, undated by name. */
function compareByLatestDate(a: { date: Date | null; name: string }, b: { date: Date | null; name: string }): number {
  if (a.date && b.date) return b.date.getTime() - a.date.getTime();
  if (a.date) return -1;
  if (b.date) return 1;
  return compareCodeUnits(a.name, b.name);
}

function sortByLatestDate<T>(values: T[], name: (value: T) => string, date: (value: T) => Date | null): T[] {
  return values
    .map((value) => ({ value, name: name(value), date: date(value) }))
    .sort(compareByLatestDate)
    .map((keyed) => keyed.value);
}

// ---------------------------------------------------------------------------
// Display list

function specialEventSection(specials: KorviPlaylistItem[], selectedGroup: string | null, restIsEmpty: boolean): DisplayEntry[] {
  const buckets = new Map<string, KorviPlaylistItem[]>();
  for (const item of specials) {
    const channel = KorviService.extractSpecialEventChannel(item.name) ?? 'Other';
    let bucket = buckets.get(channel);
    if (!bucket) buckets.set(channel, (bucket = []));
    bucket.push(item);
  }
  const entries: DisplayEntry[] = [];
  const listedAlone = selectedGroup === SPECIAL_EVENTS_GROUP;
  if (!listedAlone) entries.push(new SpecialEventsHeader(specials.length));
  for (const channel of [...buckets.keys()].sort(compareCodeUnits)) entries.push(new SpecialEventGroup(channel, buckets.get(channel)!));
  if (!listedAlone && !restIsEmpty) entries.push(SectionDivider.instance);
  return entries;
}

function catchupChannelOf(name: string): string {
  const dash = name.indexOf(' - ');
  return trimUnicode(dash < 0 ? name : name.slice(0, dash));
}

function catchupLayout(rest: KorviPlaylistItem[]): CatchupChannelGroup[] {
  const channels = new Map<string, Map<string, KorviPlaylistItem[]>>();
  for (const item of rest) {
    const channel = catchupChannelOf(item.name);
    const programme = KorviService.extractCatchupTitle(item.name) ?? item.name;
    let programmes = channels.get(channel);
    if (!programmes) channels.set(channel, (programmes = new Map()));
    let bucket = programmes.get(programme);
    if (!bucket) programmes.set(programme, (bucket = []));
    bucket.push(item);
  }
  const channelGroups: CatchupChannelGroup[] = [];
  for (const [channel, programmes] of channels) {
    const groups: CatchupGroup[] = [];
    for (const [programme, bucket] of programmes) {
      const episodes = bucket.map((item) => {
        const dateKey = KorviService.extractCatchupDate(item.name);
        return new CatchupEpisode(dateKey ?? '', dateKey === undefined ? item.name : KorviService.formatCatchupDate(dateKey), item);
      });
      groups.push(new CatchupGroup(programme, channel, episodes.sort(compareCatchupEpisodes), bucket[0].logoUrl));
    }
    const sorted = sortByLatestDate(groups, (group) => group.title, (group) => group.latestEpisodeDate);
    channelGroups.push(new CatchupChannelGroup(channel, sorted));
  }
  return sortByLatestDate(channelGroups, (group) => group.channelName, (group) => group.latestEpisodeDate);
}

function compareEpisodeMarkers(a: string | undefined, b: string | undefined): number {
  if (a === undefined || b === undefined) return 0;
  return compareCodeUnits(a, b);
}

/** Bundles entries by exact name, names in code-unit order; seasons come from the stream addresses. */
function titleLayout(facts: PreparedPlaylist, rest: number[]): DisplayEntry[] {
  // Sort (name rank, playlist position) pairs as numbers: far cheaper than
  // comparing names, and it keeps each name's entries in playlist order.
  const ranks = facts.ranks();
  const span = facts.items.length + 1;
  const keys = new Float64Array(rest.length);
  for (let k = 0; k < rest.length; k++) keys[k] = ranks[rest[k]] * span + rest[k];
  keys.sort();
  const entries: DisplayEntry[] = [];
  let k = 0;
  while (k < keys.length) {
    const rank = Math.floor(keys[k] / span);
    const from = k;
    let anySeason = false;
    for (; k < keys.length && Math.floor(keys[k] / span) === rank; k++) if (facts.season(keys[k] % span) !== null) anySeason = true;
    if (!anySeason) entries.push(facts.items[keys[from] % span]);
    else appendSeasons(entries, facts, keys.subarray(from, k), span);
  }
  return entries;
}

function appendSeasons(entries: DisplayEntry[], facts: PreparedPlaylist, keys: Float64Array, span: number): void {
  const versions = Array.from(keys, (key) => key % span);
  const seasons = new Map<string, KorviPlaylistItem[]>();
  for (const position of versions) {
    const season = facts.season(position);
    if (season === null) continue;
    const bucket = seasons.get(season);
    if (bucket) bucket.push(facts.items[position]);
    else seasons.set(season, [facts.items[position]]);
  }
  const first = facts.items[versions[0]];
  for (const season of [...seasons.keys()].sort(compareCodeUnits)) {
    const episodes = seasons
      .get(season)!
      .map((item) => ({ item, marker: KorviService.extractEpisodeNumber(item.streamUrl) }))
      .sort((a, b) => compareEpisodeMarkers(a.marker, b.marker))
      .map((keyed) => keyed.item);
    entries.push(new SeasonGroup(first.name, season, episodes, first.logoUrl));
  }
}

/**
 * The display list for the entries of a playlist, the selected group (null
 * for none) and the search text as typed.
 */
export function applyFilter(items: readonly KorviPlaylistItem[], selectedGroup: string | null | undefined, searchQuery: string): DisplayEntry[] {
  const selection = selectedGroup ?? null;
  const onlySpecials = selection === SPECIAL_EVENTS_GROUP;
  const lowerQuery = onlySpecials ? '' : searchQuery.toLowerCase();
  const facts = prepared(items);
  const groupId = selection === null || onlySpecials ? -1 : facts.selectedGroupId(selection);
  const specials: KorviPlaylistItem[] = [];
  const restPositions: number[] = [];
  const { flags, groupIds, lowerNames } = facts;
  for (let i = 0; i < items.length; i++) {
    if (items[i] !== facts.items[i]) facts.set(i, items[i]);
    const flag = flags[i];
    if (flag & HIDDEN) continue;
    if (onlySpecials) {
      if (!(flag & SPECIAL)) continue;
    } else if (selection !== null && groupIds[i] !== groupId) continue;
    if (lowerQuery.length > 0 && !lowerNames[i].includes(lowerQuery) && !facts.lowerUrlName(i).includes(lowerQuery)) continue;
    if (flag & SPECIAL) specials.push(items[i]);
    else restPositions.push(i);
  }
  const rest = restPositions.map((i) => items[i]);

  const entries: DisplayEntry[] = specials.length > 0 && selection !== CATCHUP_GROUP ? specialEventSection(specials, selection, rest.length === 0) : [];
  if (rest.length === 0) return entries;
  let body: DisplayEntry[];
  if (selection === CATCHUP_GROUP || KorviService.isCatchupItem(rest[0].name)) body = catchupLayout(rest);
  else if (isLiveChannelGroup(selection)) body = rest;
  else body = titleLayout(facts, restPositions);
  return entries.length === 0 ? body : entries.concat(body);
}
