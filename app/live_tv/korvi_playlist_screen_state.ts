import type { CatalogHubTitle } from './catalog_hub_route';
import { AppPreferencesStore } from '../core/app_preferences_store';
import { KorviDownloadManager } from '../downloads/korvi_download_manager';
import type { OpenPlayer } from '../playback/open_player_args';
import { redactSourceIn } from '../playback/redacted_address';
import { ScreenState } from '../toolkit/screen_state';
import { showMessageBar } from '../toolkit/message_bar';
import type { ScreenDialogs } from '../toolkit/screen_dialogs';
import { EpgCacheService } from './epg_cache_service';
import { guideKey, loadEpgChannelMap } from './epg_channel_map';
import { FavoriteChannel, FavoriteChannelsStore, StreamVariant } from './favorite_channels_store';
import { CATCHUP_GROUP, CURRENTLY_WATCHING_GROUP, extractAvailableGroups, hasLiveChannelGroups, isContentGroup, isLiveChannelGroup, type DisplayEntry, type SeasonGroup } from './korvi_display_list';
import { DisplayListCache } from './korvi_display_list_cache';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';
import { buildLiveRows, type LiveRow } from './live_channel_rows';
import { fetchPopularChannelRecords, readPopularChannel, type PopularChannel } from './popular_channels';
import { trimUnicode } from '../core/text_rules';
import { errorMessage } from '../platform/error_message';

export const LOADING_CHANNELS_TEXT = 'Loading channels...';
export const PLAYLIST_LOAD_FAILED = 'Failed to load playlist';
export const PLAYLIST_REFRESH_FAILED = 'Failed to refresh playlist';

/** What the filter pills and category rows call a group. */
export function groupLabel(group: string): string {
  if (group === 'On Demand') return 'Personal';
  if (group === 'ALL On Demand') return 'On Demand';
  return group;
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

/** The versions of one title, offered to play or download. */
export interface VersionsSheetRequest {
  title: string;
  versions: readonly KorviPlaylistItem[];
  onPlay: (version: KorviPlaylistItem) => void;
  onDownload: (version: KorviPlaylistItem) => void;
}

/** What the channel browser opens. */
export interface KorviPlaylistScreenViews {
  dialogs: ScreenDialogs;
  routes: {
    /** Answers when the sheet has closed; a choice closes it first. */
    showVersionsSheet(request: VersionsSheetRequest): Promise<void>;
    showDownloadQueue(): Promise<void>;
    showCatalogHub(title: CatalogHubTitle): Promise<void>;
  };
  openPlayer: OpenPlayer;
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

  private _loadGeneration = 0;
  /** A loaded playlist is on screen: a refresh keeps it shown while it runs and when it fails. */
  private _showsPlaylist = false;
  // Worked out once per load and selection, never per row.
  private _displayLists = new DisplayListCache([]);
  private _liveRowsCache: { entries: readonly DisplayEntry[]; map: ReadonlyMap<string, string>; rows: LiveRow[] } | null = null;
  private _popularCache: { records: ReadonlyArray<Record<string, unknown>>; rows: PopularChannel[] } | null = null;

  constructor(
    readonly playlistUrl: string,
    private readonly views: KorviPlaylistScreenViews,
  ) {
    super();
  }

  /** Starts the five loads and listens to the download manager. */
  protected override initState(): void {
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
      console.log('Error loading the playlist heading flag: ' + errorMessage(error));
    }
  }

  /**
   * (Re)loads the playlist; the refresh action. A selection survives a
   * refresh, and a failed refresh keeps the list that was shown.
   */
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
      const displayLists = new DisplayListCache(items);
      displayLists.prepare();
      this.setState(() => {
        this._allItems = items;
        this._availableGroups = groups;
        this._displayLists = displayLists;
        this._showsPlaylist = true;
        if (this._selectedGroup === null && this._availableGroups.includes(CATCHUP_GROUP)) this._selectedGroup = CATCHUP_GROUP;
        this._applyFilter();
      });
    } catch (error) {
      if (generation !== this._loadGeneration) return;
      console.log('Error loading playlist: ' + redactSourceIn(errorMessage(error), this.playlistUrl));
      if (this._showsPlaylist) {
        if (this.mounted) showMessageBar(PLAYLIST_REFRESH_FAILED);
        return;
      }
      this.setState(() => {
        this._allItems = [];
        this._availableGroups = [];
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

  /** After a load, does the rest of the load's work one step per task while the list is shown. */
  private async _warmGroups(generation: number): Promise<void> {
    for (const step of this._syncDisplayLists().warmSteps(this._availableGroups, this._selectedGroup)) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (generation !== this._loadGeneration || !this.mounted) return;
      step();
    }
  }

  async _loadFavorites(): Promise<void> {
    try {
      const favorites = await FavoriteChannelsStore.loadFavorites();
      this.setState(() => {
        this._favoriteNames = new Set(favorites.map((favorite) => favorite.name));
      });
    } catch (error) {
      console.log('Error loading favorites: ' + errorMessage(error));
    }
  }

  async _loadPopularChannels(): Promise<void> {
    try {
      const records = await fetchPopularChannelRecords();
      if (records === null) return;
      this.setState(() => {
        this._popularChannels = records;
      });
    } catch (error) {
      console.log('Error loading popular channels: ' + errorMessage(error));
    }
  }

  async _loadEpgChannelMapping(): Promise<void> {
    try {
      const map = await loadEpgChannelMap();
      if (map === null) return;
      this.setState(() => {
        this._epgChannelMap = map;
      });
    } catch (error) {
      console.log('Error loading guide channel map: ' + errorMessage(error));
    }
  }

  // ------------------------------------------------------------ selection

  _extractAvailableGroups(): void {
    this._availableGroups = extractAvailableGroups(this._allItems);
    this._applyFilter();
  }

  /** The display lists follow the entries: a new list of entries starts a new cache. */
  _applyFilter(): void {
    this._syncDisplayLists();
  }

  private _syncDisplayLists(): DisplayListCache {
    if (this._displayLists.items !== this._allItems) this._displayLists = new DisplayListCache(this._allItems);
    return this._displayLists;
  }

  /** Worked out when it is next read, once per selection and search text. */
  get _displayEntries(): DisplayEntry[] {
    return this._syncDisplayLists().displayList(this._selectedGroup, this._searchQuery);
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
    if (this._isLoading && !this._showsPlaylist) return 'loading';
    if (this._errorMessage !== null) return 'error';
    const groupOrNoLive = selected !== null || !this._hasLiveChannelGroups;
    if (selected !== CURRENTLY_WATCHING_GROUP && groupOrNoLive && this._displayEntries.length === 0) return 'empty';
    if (selected === null && this._hasLiveChannelGroups) return 'categories';
    if (selected === CURRENTLY_WATCHING_GROUP) return 'currentlyWatching';
    if (this._isLiveChannelGroup) return 'liveGroup';
    return 'cards';
  }

  /** A refresh runs while the loaded list stays on screen. */
  get refreshing(): boolean {
    return this._isLoading && this._showsPlaylist;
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
    return { group, label: groupLabel(group), count: this._syncDisplayLists().count(group) };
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
    return this._syncDisplayLists().versionsOf(entry);
  }

  /** Pushes the player for the entry; the browser does not wait for it. */
  _openItem(entry: KorviPlaylistItem): void {
    void this.views.openPlayer({ title: entry.name, logoUrl: entry.logoUrl === '' ? null : entry.logoUrl, source: entry.streamUrl });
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
    await this.views.routes.showVersionsSheet({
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
    const answer = await this.views.dialogs.confirm({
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
    return this.views.routes.showDownloadQueue();
  }

  /** The filter bar's "Movies" and "Series" pills. */
  openCatalogHub(title: CatalogHubTitle): Promise<void> {
    return this.views.routes.showCatalogHub(title);
  }
}

function toggle(set: Set<string>, key: string): void {
  if (set.has(key)) set.delete(key);
  else set.add(key);
}
