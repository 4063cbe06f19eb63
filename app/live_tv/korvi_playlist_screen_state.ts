import { AppPreferencesStore } from '../core/app_preferences_store';
import { KorviDownloadManager } from '../downloads/korvi_download_manager';
import { HttpClient } from '../platform/http_client';
import { platform } from '../platform/platform';
import { openPlayer } from '../playback/open_player';
import { redactSourceIn } from '../playback/redacted_address';
import { ScreenState } from '../toolkit/change_notifier';
import { showMessageBar } from '../toolkit/message_bar';
import type { NavigatorState } from '../toolkit/navigator';
import { EpgApiService } from './epg_api_service';
import { EpgCacheService } from './epg_cache_service';
import { FavoriteChannel, FavoriteChannelsStore, StreamVariant } from './favorite_channels_store';
import { applyFilter, CATCHUP_GROUP, CURRENTLY_WATCHING_GROUP, extractAvailableGroups, hasLiveChannelGroups, isContentGroup, isLiveChannelGroup, SPECIAL_EVENTS_GROUP, type DisplayEntry, type SeasonGroup } from './korvi_display_list';
import { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';
import { confirmDialog } from './live_tv_dialogs';
import { parseDecimalInteger, trimUnicode } from '../core/text_rules';
import { showDownloadQueue, showVersionsSheet } from './korvi_playlist_routes';

export const LOADING_CHANNELS_TEXT = 'Loading channels...';
export const PLAYLIST_LOAD_FAILED = 'Failed to load playlist';
const DISPLAY_CACHE_SIZE = 6;

/** One entry of the currently-watching list, read from the service's record. */
export interface PopularChannel {
  channelName: string;
  category: string;
  activeViewers: number;
  resolution: string;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function valueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export function readPopularChannel(record: Record<string, unknown>): PopularChannel {
  const viewers = record.active_viewers;
  const activeViewers = typeof viewers === 'number' && Number.isInteger(viewers) ? viewers : viewers === undefined || viewers === null ? 0 : (parseDecimalInteger(valueText(viewers)) ?? 0);
  const resolution = record.resolution === undefined || record.resolution === null ? '0' : valueText(record.resolution);
  return { channelName: textOrEmpty(record.channel_name), category: textOrEmpty(record.category), activeViewers, resolution };
}

/** What the filter pills and category rows call a group. */
export function groupLabel(group: string): string {
  if (group === 'On Demand') return 'Personal';
  if (group === 'ALL On Demand') return 'On Demand';
  return group;
}

/** A channel's name without " - <group>" in a selected group ("Sports 1 - UK" shows as "Sports 1" in "UK"). */
export function channelDisplayName(name: string, selectedGroup: string | null): string {
  if (selectedGroup === null) return name;
  const suffix = ` - ${selectedGroup}`;
  return name.includes(suffix) ? trimUnicode(name.split(suffix).join('')) : name;
}

export function guideKey(name: string): string {
  return trimUnicode(name.toLowerCase());
}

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

export interface CategoryRow {
  group: string;
  label: string;
  count: number;
}

export type PlaylistBody = 'loading' | 'error' | 'empty' | 'categories' | 'currentlyWatching' | 'liveGroup' | 'cards';

export interface DownloadButtonModel {
  label: string;
  /** Running downloads, shown on the icon; null when none runs. */
  badge: number | null;
}

/** The text of the favourite messages: "Film (3 versions) added to favorites". */
export function favoriteAddedMessage(name: string, variants: number): string {
  return `${name}${variants >= 2 ? ` (${variants} versions)` : ''} added to favorites`;
}

export function seasonKey(group: SeasonGroup): string {
  return `${group.seriesName}_${group.season}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The channel browser's state: the playlist and everything loaded beside it
 * (favourite names, the currently-watching list, the guide channel map, the
 * heading flag), the selection and search, the expanded cards, and the play,
 * favourite and download actions.
 */
export class KorviPlaylistScreenState extends ScreenState {
  _allItems: KorviPlaylistItem[] = [];
  _isLoading = true;
  _errorMessage: string | null = null;
  _searchQuery = '';
  _selectedGroup: string | null = null;
  _availableGroups: string[] = [];
  readonly _expandedSeasons = new Set<string>();
  readonly _expandedCatchups = new Set<string>();
  readonly _expandedChannels = new Set<string>();
  readonly _expandedSpecialEvents = new Set<string>();
  readonly _downloadManager = KorviDownloadManager.instance;
  _favoriteNames = new Set<string>();
  _heroDismissed = false;
  _heroPreferenceLoaded = false;
  _popularChannels: Array<Record<string, unknown>> = [];
  _epgChannelMap = new Map<string, string>();

  private _started = false;
  private _loadGeneration = 0;
  // Worked out once per load, never per row.
  private _groupCounts = new Map<string, number>();
  /** Each group's entries in playlist order: a search in a group scans only them. */
  private _groupItems = new Map<string, KorviPlaylistItem[]>();
  private _groupItemsSource: readonly KorviPlaylistItem[] | null = null;
  private _specialEventCount = 0;
  private _versionsByName: Map<string, KorviPlaylistItem[]> | null = null;
  // Worked out once per selection and search text of a load, and only when shown; the last few are kept.
  private _displayCache = new Map<string, DisplayEntry[]>();
  private _displayCacheItems: readonly KorviPlaylistItem[] | null = null;
  private _liveRowsCache: { entries: readonly DisplayEntry[]; map: ReadonlyMap<string, string>; rows: LiveRow[] } | null = null;
  private _popularCache: { records: ReadonlyArray<Record<string, unknown>>; rows: PopularChannel[] } | null = null;

  constructor(
    readonly playlistUrl: string,
    private readonly navigator: NavigatorState,
  ) {
    super();
  }

  /** Starts the five loads and listens to the download manager. */
  initState(): void {
    if (this._started) return;
    this._started = true;
    void this._loadPlaylistHeroPreference();
    void this._loadPlaylist();
    void this._loadFavorites();
    void this._loadPopularChannels();
    void this._loadEpgChannelMapping();
    this._downloadManager.addListener(this._onDownloadUpdate);
  }

  override dispose(): void {
    this._downloadManager.removeListener(this._onDownloadUpdate);
    super.dispose();
  }

  readonly _onDownloadUpdate = (): void => {
    if (this.mounted) this.setState();
  };

  // ------------------------------------------------------------------ loads

  async _loadPlaylistHeroPreference(): Promise<void> {
    try {
      const dismissed = await AppPreferencesStore.isPlaylistHeroDismissed();
      this.setState(() => {
        this._heroDismissed = dismissed;
        this._heroPreferenceLoaded = true;
      });
    } catch (error) {
      console.log('Error loading the playlist heading flag: ' + describe(error));
    }
  }

  /** (Re)loads the playlist; the refresh action. A selection survives a refresh. */
  async _loadPlaylist(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.setState(() => {
      this._isLoading = true;
      this._errorMessage = null;
    });
    try {
      const items = await KorviService.fetchPlaylist(this.playlistUrl);
      if (generation !== this._loadGeneration) return;
      // Let the progress paint, then do the per-load work while it shows.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (generation !== this._loadGeneration || !this.mounted) return;
      const groups = extractAvailableGroups(items);
      const byGroup = groupItemsOf(items);
      const versions = versionsByNameOf(items);
      this._prepareDisplayLists(items, byGroup, groups);
      this.setState(() => {
        this._allItems = items;
        this._availableGroups = groups;
        this._extractCounts(byGroup);
        this._versionsByName = versions;
        if (this._selectedGroup === null && this._availableGroups.includes(CATCHUP_GROUP)) this._selectedGroup = CATCHUP_GROUP;
        this._applyFilter();
      });
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      console.log('Error loading playlist: ' + redactSourceIn(describe(error), this.playlistUrl));
      this.setState(() => {
        this._allItems = [];
        this._availableGroups = [];
        this._extractCounts();
        this._applyFilter();
        this._errorMessage = PLAYLIST_LOAD_FAILED;
      });
    } finally {
      if (generation === this._loadGeneration) {
        this.setState(() => {
          this._isLoading = false;
        });
      }
    }
    void this._warmGroups(generation);
  }

  /**
   * After a load, works out each group's unfiltered list one group per task,
   * so the first choice of a group costs little more than drawing it.
   */
  private async _warmGroups(generation: number): Promise<void> {
    for (const group of this._availableGroups) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (generation !== this._loadGeneration || !this.mounted) return;
      if (group !== this._selectedGroup) this._displayListFor(this._allItems, group, '');
    }
  }

  async _loadFavorites(): Promise<void> {
    try {
      const favorites = await FavoriteChannelsStore.loadFavorites();
      this.setState(() => {
        this._favoriteNames = new Set(favorites.map((favorite) => favorite.name));
      });
    } catch (error) {
      console.log('Error loading favorites: ' + describe(error));
    }
  }

  async _loadPopularChannels(): Promise<void> {
    try {
      const response = await new HttpClient().get(`${platform().config.webServiceHttpsBase}/popularchannels/api_channels.php`);
      const body = response.data;
      if (response.status !== 200 || typeof body !== 'object' || body === null || Array.isArray(body)) return;
      const { status, data } = body as Record<string, unknown>;
      if (status !== 'success' || !Array.isArray(data)) return;
      const records = data.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
      this.setState(() => {
        this._popularChannels = records;
      });
    } catch (error) {
      console.log('Error loading popular channels: ' + describe(error));
    }
  }

  async _loadEpgChannelMapping(): Promise<void> {
    try {
      const account = await AppPreferencesStore.loadDisplayConfig();
      if (!account) return;
      const client = new EpgApiService();
      await client.authenticate(account.displayId, account.syncToken);
      const answer = await client.getChannels();
      if (answer.error !== undefined && answer.error !== null) return;
      const channels = answer.channels ?? [];
      if (!Array.isArray(channels)) throw new Error('"channels" is not a list');
      const map = new Map<string, string>();
      for (const channel of channels) {
        if (typeof channel !== 'object' || channel === null || Array.isArray(channel)) throw new Error('a channel is not an object');
        const { name, tvg_id: tvgId } = channel as Record<string, unknown>;
        if (name === undefined || name === null || tvgId === undefined || tvgId === null) continue;
        if (typeof name !== 'string' || typeof tvgId !== 'string') throw new Error('a channel name or guide id is not a text');
        map.set(guideKey(name), tvgId);
      }
      this.setState(() => {
        this._epgChannelMap = map;
      });
    } catch (error) {
      console.log('Error loading guide channel map: ' + describe(error));
    }
  }

  // ------------------------------------------------------------ selection

  _extractAvailableGroups(): void {
    this._availableGroups = extractAvailableGroups(this._allItems);
    this._extractCounts();
  }

  private _extractCounts(byGroup: Map<string, KorviPlaylistItem[]> = groupItemsOf(this._allItems)): void {
    this._groupItems = byGroup;
    this._groupItemsSource = this._allItems;
    const counts = new Map<string, number>();
    for (const [group, items] of this._groupItems) counts.set(group, items.length);
    let specials = 0;
    for (const item of this._allItems) if (KorviService.isSpecialEventItem(item.name)) specials++;
    this._groupCounts = counts;
    this._specialEventCount = specials;
    this._versionsByName = null;
  }

  /** The display list is worked out when it is next read, once per selection and search text. */
  _applyFilter(): void {
    if (this._displayCacheItems !== this._allItems) {
      this._displayCache.clear();
      this._displayCacheItems = this._allItems;
    }
  }

  get _displayEntries(): DisplayEntry[] {
    return this._displayListFor(this._allItems, this._selectedGroup, this._searchQuery);
  }

  private _displayListFor(items: readonly KorviPlaylistItem[], group: string | null, query: string, byGroup: Map<string, KorviPlaylistItem[]> = this._groupItemsOf(items)): DisplayEntry[] {
    if (this._displayCacheItems !== items) {
      this._displayCache.clear();
      this._displayCacheItems = items;
    }
    const key = `${group ?? '\u0000'}\u0000${query}`;
    let entries = this._displayCache.get(key);
    if (entries) {
      this._displayCache.delete(key);
    } else {
      // A group's display list comes from its own entries alone (special events gather from every group).
      const source = group === null || group === SPECIAL_EVENTS_GROUP ? items : (byGroup.get(group) ?? []);
      entries = applyFilter(source, group, query);
      if (this._displayCache.size >= DISPLAY_CACHE_SIZE) this._displayCache.delete(this._displayCache.keys().next().value!);
    }
    this._displayCache.set(key, entries);
    return entries;
  }

  /**
   * Lays out the first on-demand group of a fresh playlist while the progress
   * still shows: the first title layout of a playlist orders all its names,
   * which a group chosen later then reuses.
   */
  private _groupItemsOf(items: readonly KorviPlaylistItem[]): Map<string, KorviPlaylistItem[]> {
    if (this._groupItemsSource !== items) {
      this._groupItems = groupItemsOf(items);
      this._groupItemsSource = items;
    }
    return this._groupItems;
  }

  private _prepareDisplayLists(items: readonly KorviPlaylistItem[], byGroup: Map<string, KorviPlaylistItem[]>, groups: readonly string[]): void {
    const titles = groups.find((group) => isContentGroup(group) && group !== CATCHUP_GROUP && group !== SPECIAL_EVENTS_GROUP);
    if (titles !== undefined) this._displayListFor(items, titles, '', byGroup);
  }

  _onGroupSelected(group: string | null): void {
    this.setState(() => {
      this._selectedGroup = group;
      this._applyFilter();
    });
  }

  _onSearchChanged(text: string): void {
    this.setState(() => {
      this._searchQuery = text;
      this._applyFilter();
    });
  }

  get _hasLiveChannelGroups(): boolean {
    return hasLiveChannelGroups(this._availableGroups);
  }

  get _isLiveChannelGroup(): boolean {
    return isLiveChannelGroup(this._selectedGroup);
  }

  get body(): PlaylistBody {
    const selected = this._selectedGroup;
    if (this._isLoading) return 'loading';
    if (this._errorMessage !== null) return 'error';
    const groupOrNoLive = selected !== null || !this._hasLiveChannelGroups;
    if (selected !== CURRENTLY_WATCHING_GROUP && groupOrNoLive && this._displayEntries.length === 0) return 'empty';
    if (selected === null && this._hasLiveChannelGroups) return 'categories';
    if (selected === CURRENTLY_WATCHING_GROUP) return 'currentlyWatching';
    if (this._isLiveChannelGroup) return 'liveGroup';
    return 'cards';
  }

  get showFilterBar(): boolean {
    const selected = this._selectedGroup;
    return this._availableGroups.length > 0 && (selected !== null || !this._hasLiveChannelGroups) && !this._isLiveChannelGroup && selected !== CURRENTLY_WATCHING_GROUP;
  }

  get showHeading(): boolean {
    return this._heroPreferenceLoaded && !this._heroDismissed;
  }

  get contentCategoryRows(): CategoryRow[] {
    return this._availableGroups.filter(isContentGroup).map((group) => this._categoryRow(group));
  }

  get liveCategoryRows(): CategoryRow[] {
    return this._availableGroups.filter((group) => !isContentGroup(group)).map((group) => this._categoryRow(group));
  }

  private _categoryRow(group: string): CategoryRow {
    const count = group === SPECIAL_EVENTS_GROUP ? this._specialEventCount : (this._groupCounts.get(group) ?? 0);
    return { group, label: groupLabel(group), count };
  }

  get liveRows(): LiveRow[] {
    const entries = this._displayEntries;
    const cache = this._liveRowsCache;
    if (cache && cache.entries === entries && cache.map === this._epgChannelMap) return cache.rows;
    const rows = buildLiveRows(entries, this._epgChannelMap);
    this._liveRowsCache = { entries, map: this._epgChannelMap, rows };
    return rows;
  }

  get popularChannels(): PopularChannel[] {
    const cache = this._popularCache;
    if (cache && cache.records === this._popularChannels) return cache.rows;
    const rows = this._popularChannels.map(readPopularChannel);
    this._popularCache = { records: this._popularChannels, rows };
    return rows;
  }

  get downloadButton(): DownloadButtonModel | null {
    const manager = this._downloadManager;
    if (manager.queue.length === 0) return null;
    const active = manager.activeDownloads;
    return { label: `${manager.queuedCount + active} in queue`, badge: active > 0 ? active : null };
  }

  /** The now-playing line of a channel, or null: only once the guide has loaded and the map knows the channel. */
  nowPlayingLine(name: string): string | null {
    const cache = EpgCacheService.instance;
    if (!cache.isLoaded || this._epgChannelMap.size === 0) return null;
    const guideId = this._epgChannelMap.get(guideKey(name));
    if (guideId === undefined) return null;
    const program = cache.getNowPlaying(guideId);
    return program ? `${program.title} • ${program.timeRange}` : null;
  }

  // ---------------------------------------------------------- expand state

  _toggleSeason(key: string): void {
    this.setState(() => toggle(this._expandedSeasons, key));
  }

  _toggleCatchup(title: string): void {
    this.setState(() => toggle(this._expandedCatchups, title));
  }

  /** Catch-up channel names and the guide ids of grouped channel cards. */
  _toggleChannel(key: string): void {
    this.setState(() => toggle(this._expandedChannels, key));
  }

  _toggleSpecialEvent(key: string): void {
    this.setState(() => toggle(this._expandedSpecialEvents, key));
  }

  // --------------------------------------------------------------- actions

  _dismissHeading = async (): Promise<void> => {
    this.setState(() => {
      this._heroDismissed = true;
    });
    await AppPreferencesStore.setPlaylistHeroDismissed();
  };

  /** Every entry with exactly this entry's name, in playlist order, from every group. */
  _getDuplicatesForItem(entry: KorviPlaylistItem): KorviPlaylistItem[] {
    this._versionsByName ??= versionsByNameOf(this._allItems);
    return this._versionsByName.get(entry.name) ?? [entry];
  }

  /** Pushes the player for the entry; the browser does not wait for it. */
  _openItem(entry: KorviPlaylistItem): void {
    void openPlayer({ title: entry.name, logoUrl: entry.logoUrl === '' ? null : entry.logoUrl, source: entry.streamUrl }, this.navigator);
  }

  /** An on-demand card's tap: the versions sheet when there are several, else play. */
  _onRegularCardTap(entry: KorviPlaylistItem): void {
    if (this._getDuplicatesForItem(entry).length >= 2) void this._showQualityOptions(entry);
    else this._openItem(entry);
  }

  async _toggleFavorite(entry: KorviPlaylistItem): Promise<void> {
    if (this._favoriteNames.has(entry.name)) {
      await FavoriteChannelsStore.removeFavoriteByName(entry.name);
      if (!this.mounted) return;
      this.setState(() => {
        this._favoriteNames = new Set(this._favoriteNames);
        this._favoriteNames.delete(entry.name);
      });
      showMessageBar(`${entry.name} removed from favorites`);
      return;
    }
    const variants = this._getDuplicatesForItem(entry).map((item) => new StreamVariant(item.streamUrl, item.index));
    await FavoriteChannelsStore.addFavorite(new FavoriteChannel({ name: entry.name, logoUrl: entry.logoUrl, groupTitle: entry.groupTitle, userGroup: null, addedAt: new Date(), variants }));
    if (!this.mounted) return;
    this.setState(() => {
      this._favoriteNames = new Set(this._favoriteNames).add(entry.name);
    });
    showMessageBar(favoriteAddedMessage(entry.name, variants.length));
  }

  /** Plays the first playlist entry whose name holds the listed channel's name, or its short form. */
  _playPopularChannel(name: string): void {
    const key = guideKey(name);
    // An empty key (or short form) is held by every name; it names no channel.
    let match = key === '' ? undefined : this._allItems.find((item) => guideKey(item.name).includes(key));
    if (!match) {
      const short = trimUnicode(key.split(' - ')[0].split('(')[0]);
      if (short !== '') match = this._allItems.find((item) => item.name.toLowerCase().includes(short));
    }
    if (match) this._openItem(match);
    else showMessageBar(`Channel "${name}" not found in playlist`);
  }

  async _showQualityOptions(entry: KorviPlaylistItem): Promise<void> {
    const versions = this._getDuplicatesForItem(entry);
    await showVersionsSheet(this.navigator, {
      versions,
      title: entry.name,
      onPlay: (version) => this._openItem(version),
      onDownload: (version) => void this._downloadItem(version),
    });
  }

  async _downloadItem(entry: KorviPlaylistItem): Promise<void> {
    await this._downloadManager.addToQueue(entry);
    if (!this.mounted) return;
    showMessageBar({
      content: `Saved "${entry.name}" for offline viewing. Check Downloads when ready.`,
      action: { label: 'Queue', onPressed: () => void this._showDownloadQueue() },
    });
  }

  async _downloadSeason(group: SeasonGroup): Promise<void> {
    const count = group.episodes.length;
    const answer = await confirmDialog(this.navigator, {
      name: 'download-season-dialog',
      title: 'Download Season',
      message: `Add all ${count} episodes of ${group.season} to download queue?`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Add to Queue',
    });
    if (answer !== true) return;
    await this._downloadManager.addMultipleToQueue(group.episodes);
    if (!this.mounted) return;
    showMessageBar({ content: `Added ${count} episodes to download queue`, action: { label: 'View', onPressed: () => void this._showDownloadQueue() } });
  }

  _showDownloadQueue(): Promise<void> {
    return showDownloadQueue(this.navigator);
  }
}

function groupItemsOf(items: readonly KorviPlaylistItem[]): Map<string, KorviPlaylistItem[]> {
  const byGroup = new Map<string, KorviPlaylistItem[]>();
  for (const item of items) {
    if (item.groupTitle === undefined) continue;
    const list = byGroup.get(item.groupTitle);
    if (list) list.push(item);
    else byGroup.set(item.groupTitle, [item]);
  }
  return byGroup;
}

function versionsByNameOf(items: readonly KorviPlaylistItem[]): Map<string, KorviPlaylistItem[]> {
  const byName = new Map<string, KorviPlaylistItem[]>();
  for (const item of items) {
    const list = byName.get(item.name);
    if (list) list.push(item);
    else byName.set(item.name, [item]);
  }
  return byName;
}

function toggle(set: Set<string>, key: string): void {
  if (set.has(key)) set.delete(key);
  else set.add(key);
}
