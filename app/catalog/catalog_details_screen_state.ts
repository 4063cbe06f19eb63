/*
 * Holds everything the details page of one catalog title shows and does: loading, favourites, the
 * trailer, playback, and downloads. `_load` drives the start: it reads the stored login and
 * playlists, then fetches details, favourite mark, trailer and, for a series, seasons, in that
 * order. Play addresses aren't stored; getters build them from the item and the login, and the
 * same address finds a row's task in the shared download manager. Changes go through `setState`,
 * and code that resumes after an await checks `mounted` first, since the page may have closed
 * meanwhile. Other views open only through the callbacks passed in.
 */
import { AppPreferencesStore, type AppDisplayConfig } from '../core/app_preferences_store';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviPlaylistStore } from '../core/korvi_playlist_store';
import { KorviDownloadManager } from '../downloads/korvi_download_manager';
import { platform } from '../platform/platform';
import { convertUrlToId } from '../platform/youtube';
import type { OpenPlayer } from '../playback/open_player_args';
import type { MessageBar } from '../toolkit/message_bar';
import { ScreenState } from '../toolkit/screen_state';
import { LocalWatchlistStore } from '../watchlist/local_watchlist_store';
import { removeFromRemoteWatchlist } from '../watchlist/pending_watchlist_removals';
import { StreamingAvailabilityService } from '../watchlist/streaming_availability_service';
import { WatchlistApiService } from '../watchlist/watchlist_api_service';
import { CatalogApiService } from './catalog_api_service';
import { castRowEntries, downloadControlFor, firstSeasonWithEpisodes, isEpisodeAvailable, TITLE_SHOW_OFFSET, type CastRowEntry, type DownloadControl } from './catalog_details_rows';
import { catalogPosterUrl } from './catalog_display';
import { catalogEpisodeDownloadItem, catalogMovieDownloadItem } from './catalog_download_items';
import type { CatalogEpisode, CatalogFile, CatalogItem, CatalogSeason } from '../core/catalog_models';
import { buildPlayMovieUrl, normalizeSeriesPlayUrl, resolveCatalogSpritePlayUrl, resolvePlayFileNameFromFile, type PlayAccount } from './catalog_play_urls';
import { catalogPlaylistUrl } from './per_user_playlist_address';
import { errorMessage } from '../platform/error_message';

/** What the details screen opens. */
export interface CatalogDetailsScreenViews {
  openPlayer: OpenPlayer;
  openActorGrid(name: string): Promise<void>;
  openTrailer(videoId: string, title: string): Promise<void>;
  openDownloadQueue(): Promise<void>;
  openPlaylistMatch(sheet: { title: string; playlistUrl: string; isLight: boolean }): Promise<void>;
  /**
   * A plain string is enough for a simple message; the object form also carries a duration and an
   * action, as the "Added" bar does.
   */
  showMessage(bar: MessageBar | string): void;
}

/**
 * Turns a catalog id into the number the favourites store uses, or null if it isn't a whole
 * decimal number. " 42 " gives 42, while "4.5", "a42" and the empty string give null.
 */
function titleIdOf(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const id = Number(trimmed);
  // A number beyond the safe integer range could be rounded to a neighbouring id and mark the
  // wrong title, so it is rejected.
  return Number.isSafeInteger(id) ? id : null;
}

/** A source row of a movie: its label's position, its play address (null when it has none) and its download control. */
export interface MovieSourceRow {
  file: CatalogFile;
  /**
   * Zero-based position in the item's `files`; it feeds the label, the list key and the download
   * entry.
   */
  index: number;
  playUrl: string | null;
  download: DownloadControl;
}

/** An episode row: its play address and its download control (null when it cannot be downloaded). */
export interface EpisodeRow {
  episode: CatalogEpisode;
  index: number;
  /**
   * Tells only whether the episode carries an address of its own. `playUrl` also needs a login, so
   * it can be null while this is true.
   */
  available: boolean;
  playUrl: string | null;
  download: DownloadControl | null;
}

/**
 * One title of the catalog: its details (with the files of a movie), its
 * favourite mark, its trailer, its sources or seasons and episodes with
 * their download state, and the playlist match when the catalog cannot play it.
 */
export class CatalogDetailsScreenState extends ScreenState {
  private readonly _api = new CatalogApiService();
  private readonly _downloadManager = KorviDownloadManager.instance;
  /**
   * Starts as the item passed in and is replaced by the fetched details. `item` keeps the
   * original, which the requests use for the id.
   */
  private _item: CatalogItem;
  /**
   * True from the start, so the first render shows the ring until `_load` has decided what can be
   * shown.
   */
  private _loading = true;
  private _loadError: string | null = null;
  private _account: AppDisplayConfig | null = null;
  private _mayPlay = false;
  private _plotExpanded = false;
  private _seasons: readonly CatalogSeason[] = [];
  /**
   * The raw choice, which may lie outside the list; read it through `selectedSeasonIndex`, which
   * clamps it.
   */
  private _selectedSeasonIndex = 0;
  private _seasonsLoading = false;
  private _seasonsError: string | null = null;
  private _isFavourite = false;
  private _favouriteBusy = false;
  private _trailerUrl: string | null = null;
  private _trailerLoading = false;
  private _showTitle = false;

  constructor(
    readonly item: CatalogItem,
    readonly isSeries: boolean,
    private readonly views: CatalogDetailsScreenViews,
  ) {
    super();
    this._item = item;
  }

  get shownItem(): CatalogItem {
    return this._item;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadError(): string | null {
    return this._loadError;
  }
  get account(): AppDisplayConfig | null {
    return this._account;
  }
  get mayPlay(): boolean {
    return this._mayPlay;
  }
  get plotExpanded(): boolean {
    return this._plotExpanded;
  }
  get seasons(): readonly CatalogSeason[] {
    return this._seasons;
  }
  get seasonsLoading(): boolean {
    return this._seasonsLoading;
  }
  get seasonsError(): string | null {
    return this._seasonsError;
  }
  get isFavourite(): boolean {
    return this._isFavourite;
  }
  get favouriteBusy(): boolean {
    return this._favouriteBusy;
  }
  get trailerUrl(): string | null {
    return this._trailerUrl;
  }
  get trailerLoading(): boolean {
    return this._trailerLoading;
  }
  get showTitle(): boolean {
    return this._showTitle;
  }
  /** "series" or "movie", as the lookups and the favourites store name the kind. */
  get kind(): 'series' | 'movie' {
    return this.isSeries ? 'series' : 'movie';
  }

  /** The selected season's position, kept inside the list. */
  get selectedSeasonIndex(): number {
    // With three seasons, a stored 5 gives 2 and a stored -1 gives 0. For an empty list the upper
    // bound is raised from -1 to 0, so the result is 0 and never negative.
    return Math.min(Math.max(0, this._selectedSeasonIndex), Math.max(0, this._seasons.length - 1));
  }

  get castEntries(): CastRowEntry[] {
    return castRowEntries(this._item, platform().config.webServiceHttpsBase);
  }

  protected override initState(): void {
    // Download tasks live in a shared manager that outlasts this page, so its changes must be
    // listened for here and the listener removed in `dispose`.
    this._downloadManager.addListener(this._onDownloadsChanged);
    void this._load();
  }

  override dispose(): void {
    // Must pass the very function that was added; otherwise the manager would keep calling into a
    // closed page.
    this._downloadManager.removeListener(this._onDownloadsChanged);
    super.dispose();
  }

  /**
   * An arrow function in a field keeps `this` bound and has a single identity, which adding and
   * removing the listener both rely on.
   */
  private readonly _onDownloadsChanged = (): void => {
    // No field changes here. The bare `setState` asks for a redraw, and the row getters then read
    // the new task status from the manager.
    if (this.mounted) this.setState();
  };

  /** The list's scroll offset moved: the collapsed bar shows the title from 236 px on. */
  _onDetailsScroll(offset: number): void {
    const show = offset >= TITLE_SHOW_OFFSET;
    // Scroll events come in quick succession, so the state changes only when the threshold is
    // crossed: moving from 235 to 236 updates it, moving from 236 to 400 does not.
    if (show !== this._showTitle) this.setState(() => (this._showTitle = show));
  }

  togglePlot(): void {
    this.setState(() => (this._plotExpanded = !this._plotExpanded));
  }

  selectSeason(index: number | null): void {
    // Null and fractional or NaN values are ignored. An integer outside the list is accepted and
    // clamped when read.
    if (index === null || !Number.isInteger(index)) return;
    this.setState(() => (this._selectedSeasonIndex = index));
  }

  private get playAccount(): PlayAccount | null {
    // The stored display id serves as the user name and the sync token as the password in play
    // addresses. Without a loaded account there is no play account, and the play and download
    // methods return early.
    return this._account ? { username: this._account.displayId, password: this._account.syncToken } : null;
  }

  async _load(): Promise<void> {
    const account = await AppPreferencesStore.loadDisplayConfig();
    const playlists = await KorviPlaylistStore.loadPlaylists();
    if (!this.mounted) return;
    // Playing needs a login with both parts filled in and at least one playlist. This result also
    // decides whether any details are requested below.
    const mayPlay = account !== null && account.displayId !== '' && account.syncToken !== '' && playlists.length > 0;
    // Both errors are cleared up front, so a Retry does not keep showing the previous failure.
    this.setState(() => {
      this._account = account;
      this._mayPlay = mayPlay;
      this._loadError = null;
      this._seasonsError = null;
    });
    // The favourite mark comes from the store on this device and needs no login, so it is read
    // before the branch below.
    await this._hydrateFavourites();
    if (!this.mounted) return;
    // `mayPlay` already implies an account; the second test spells that out for the type checker,
    // as the account is used below. Without playback the page shows the passed item, and only the
    // trailer is still looked up.
    if (!mayPlay || account === null) {
      this.setState(() => (this._loading = false));
      await this._resolveTrailer();
      return;
    }
    // On the first run this is already true; on a Retry it brings the ring back.
    this.setState(() => (this._loading = true));
    try {
      const details = this.isSeries ? await this._api.fetchSeriesDetails(this.item.id, account.displayId) : await this._api.fetchMovieDetails(this.item.id, account.displayId);
      if (!this.mounted) return;
      this.setState(() => {
        // When the service has no details, the original item is shown instead of an empty page.
        this._item = details ?? this.item;
        this._loading = false;
      });
      // The shown item may have been replaced just now, and the mark depends on its id, so it is
      // read again.
      await this._hydrateFavourites();
      if (!this.mounted) return;
      await this._resolveTrailer();
      if (!this.mounted) return;
      // Seasons come last and need the user's id. `_loadSeasons` catches its own failures, so a
      // failed season request sets `seasonsError` and leaves the loaded details in place.
      if (this.isSeries) await this._loadSeasons(account.displayId);
    } catch (error) {
      if (!this.mounted) return;
      console.warn(`Error loading catalog details: ${errorMessage(error)}`);
      this.setState(() => {
        this._loading = false;
        this._loadError = 'Could not load details.';
      });
      // Even without details, the item passed in may carry a trailer or a TMDB id, so the trailer
      // is still tried.
      await this._resolveTrailer();
    }
  }

  async _hydrateFavourites(): Promise<void> {
    const id = titleIdOf(this._item.id);
    // An id that isn't a number can't be in the store, so the mark is left as it was.
    if (id === null) return;
    const ids = await LocalWatchlistStore.getItemIds();
    if (this.mounted) this.setState(() => (this._isFavourite = ids.has(id)));
  }

  async _resolveTrailer(): Promise<void> {
    // The item's own trailer wins. The streaming service is asked only when that is blank and a
    // TMDB id exists; with neither, the trailer address stays unchanged.
    const trailer = this._item.trailer?.trim() ?? '';
    if (trailer !== '') {
      if (this.mounted) this.setState(() => (this._trailerUrl = trailer));
      return;
    }
    const tmdbId = this._item.tmdbId ?? '';
    if (tmdbId === '') return;
    this.setState(() => (this._trailerLoading = true));
    const url = await new StreamingAvailabilityService().fetchYoutubeTrailerUrl(tmdbId, this.kind);
    if (!this.mounted) return;
    this.setState(() => {
      this._trailerUrl = url;
      this._trailerLoading = false;
    });
  }

  /**
   * Marks or unmarks the title: the favourites store on this device first,
   * then the remote watchlist. The entry counts as synchronised only once the
   * service has accepted it, so a later synchronisation pushes a refused one
   * again. A failing store is reported and leaves the mark as it was.
   */
  async _toggleFavourite(): Promise<void> {
    // The button can be used before `_load` has stored the account, so the login is then read
    // directly.
    const account = this._account ?? (await AppPreferencesStore.loadDisplayConfig());
    const id = titleIdOf(this._item.id);
    if (id === null) {
      this.views.showMessage('Cannot save this title');
      return;
    }
    if (account === null || account.displayId === '') {
      this.views.showMessage('Add playlist login on Home to use Favourites');
      return;
    }
    // Set only after the id and login checks, so their early returns never leave the button busy.
    // The `finally` block clears it on success and on failure.
    this.setState(() => (this._favouriteBusy = true));
    try {
      if (this._isFavourite) await this._removeFavourite(id, account.displayId);
      else await this._addFavourite(id, account.displayId);
    } catch (error) {
      console.warn(`Error saving favourites: ${errorMessage(error)}`);
      // The mark is changed only after the store and service calls have returned, so here it still
      // has its old value and tells which action failed.
      if (this.mounted) this.views.showMessage(this._isFavourite ? 'Could not remove from Favourites' : 'Could not save to Favourites');
    } finally {
      if (this.mounted) this.setState(() => (this._favouriteBusy = false));
    }
  }

  private async _removeFavourite(id: number, user: string): Promise<void> {
    // An error thrown by either removal skips the mark and the message below and ends in the
    // `catch` of `_toggleFavourite`.
    await LocalWatchlistStore.removeItem(id);
    await removeFromRemoteWatchlist(new WatchlistApiService(), id, user);
    if (!this.mounted) return;
    this.setState(() => (this._isFavourite = false));
    this.views.showMessage('Removed from Favourites');
  }

  private async _addFavourite(id: number, user: string): Promise<void> {
    const item = this._item;
    await LocalWatchlistStore.addItem({ id, title: item.title, type: this.kind, year: item.year, poster: catalogPosterUrl(item), tmdb_id: item.tmdbId });
    const answer = await new WatchlistApiService().addToWatchlist(id, user);
    // A refused answer doesn't undo the favourite: the entry stays in the store on this device and
    // the title is marked, but it is not recorded as synchronised.
    if (answer.success) await LocalWatchlistStore.markItemsSynced([id]);
    if (!this.mounted) return;
    this.setState(() => (this._isFavourite = true));
    this.views.showMessage('Added to Favourites');
  }

  _playTrailer(): void {
    const url = this._trailerUrl ?? '';
    if (url === '') return;
    // An address from which no video id can be taken gives a message instead of opening an empty
    // player.
    const videoId = convertUrlToId(url);
    if (videoId === null) {
      this.views.showMessage('Unable to open trailer');
      return;
    }
    void this.views.openTrailer(videoId, this._item.title);
  }

  openActor(name: string): void {
    void this.views.openActorGrid(name);
  }

  // Movies: sources.

  _movieSourceStreamUrl(file: CatalogFile): string | null {
    const account = this.playAccount;
    if (!account || this._item.id === '') return null;
    const fileName = resolvePlayFileNameFromFile(file, this._item.title) ?? '';
    if (fileName === '') return null;
    return buildPlayMovieUrl(this._item.id, fileName, account);
  }

  get movieSources(): MovieSourceRow[] {
    return this._item.files.map((file, index) => {
      // One address per row serves both as `playUrl` and for the task lookup, so the control shown
      // belongs to exactly that source.
      const playUrl = this._movieSourceStreamUrl(file);
      return { file, index, playUrl, download: this._downloadControl(playUrl, true) };
    });
  }

  private _downloadControl(playUrl: string | null, hasAction: boolean): DownloadControl {
    // Without an address there is no task to look for, and the control becomes a plain "Download".
    // It stays enabled when `hasAction` is true, so a tap on such a movie source reaches the
    // message in `_downloadMovieSource`.
    return downloadControlFor(playUrl === null ? undefined : this._downloadManager.taskForStreamUrl(playUrl), hasAction);
  }

  async _playMovieSource(file: CatalogFile, isLight: boolean): Promise<void> {
    const account = this.playAccount;
    if (!account) return;
    const item = this._item;
    const fileName = resolvePlayFileNameFromFile(file, item.title) ?? '';
    // A source that can't be addressed is not a dead end: the title is looked for in the user's
    // playlist instead.
    if (fileName === '' || item.id === '') {
      await this._fallbackPlaylistPlay(isLight);
      return;
    }
    const source = buildPlayMovieUrl(item.id, fileName, account);
    // The sprite is searched for among all files of the item, matched to the file name that is
    // about to play.
    const spriteUrl = resolveCatalogSpritePlayUrl(item.files, item.id, fileName, account);
    if (!this.mounted) return;
    await this.views.openPlayer({ title: item.title, logoUrl: catalogPosterUrl(item) ?? null, source, spriteUrl });
  }

  async _downloadMovieSource(file: CatalogFile, index: number): Promise<void> {
    if (!this.playAccount) return;
    const playUrl = this._movieSourceStreamUrl(file);
    // The login was checked above, so null here means that the item id or a file name is missing.
    if (playUrl === null) {
      if (this.mounted) this.views.showMessage('This source cannot be downloaded.');
      return;
    }
    await this._queueDownload(catalogMovieDownloadItem(file, index, this._item, playUrl), this._item.title);
  }

  /**
   * Queues the entry and confirms only what was really queued: a second tap
   * while the first is queued, or a download the downloader refused, shows
   * no "Added" bar.
   */
  private async _queueDownload(entry: KorviPlaylistItem, shownTitle: string): Promise<void> {
    // Must be read before adding: afterwards a task would be found either way, and a repeated tap
    // could not be told from a new download.
    const existing = this._downloadManager.taskForStreamUrl(entry.streamUrl);
    await this._downloadManager.addToQueue(entry);
    if (!this.mounted || existing) return;
    // Looked up again because the queue's outcome is read from the task. A missing or failed task
    // gives the error message, using the task's own error text when there is one.
    const task = this._downloadManager.taskForStreamUrl(entry.streamUrl);
    if (!task || task.status === 'failed') {
      this.views.showMessage(`Could not add "${shownTitle}" to download queue: ${task?.error ?? 'Failed to enqueue download'}`);
      return;
    }
    this.views.showMessage({ content: `Added "${shownTitle}" to download queue`, durationMs: 3000, action: { label: 'View', onPressed: () => void this.views.openDownloadQueue() } });
  }

  /** A finished download opens the queue; a failed or cancelled one starts again. */
  onDownloadControl(control: DownloadControl, action: (() => Promise<void>) | null): void {
    // Kinds "downloading" and "queued" match no branch, so tapping them does nothing. A retry goes
    // by task id and doesn't need the play address.
    if (control.kind === 'download' && action) void action();
    else if (control.kind === 'completed') void this.views.openDownloadQueue();
    else if (control.kind === 'retry') void this._downloadManager.retryDownload(control.taskId);
  }

  // Series: seasons and episodes.

  async _loadSeasons(user: string): Promise<void> {
    // The old seasons stay in place during the request; the ring hides them because the page
    // checks `seasonsLoading` first.
    this.setState(() => {
      this._seasonsLoading = true;
      this._seasonsError = null;
    });
    try {
      const seasons = await this._api.fetchSeriesSeasons(this.item.id, user);
      if (!this.mounted) return;
      this.setState(() => {
        this._seasons = seasons;
        // Opens on a season that has something to show: with 0, 0 and 8 episodes the position is
        // 2. A reload also resets the user's earlier choice.
        this._selectedSeasonIndex = firstSeasonWithEpisodes(seasons);
        this._seasonsLoading = false;
        // An empty list is reported as an error so that the page offers its Retry button.
        if (seasons.length === 0) this._seasonsError = 'No seasons available for this series.';
      });
    } catch (error) {
      if (!this.mounted) return;
      console.warn(`Error loading seasons: ${errorMessage(error)}`);
      // The season list itself isn't touched, so one from an earlier load remains on show after a
      // failed reload.
      this.setState(() => {
        this._seasonsLoading = false;
        this._seasonsError = 'Could not load seasons/episodes.';
      });
    }
  }

  retrySeasons(): void {
    // Repeats only the season request; the details, trailer and favourite mark stay as they are.
    if (this._account) void this._loadSeasons(this._account.displayId);
  }

  _episodeStreamUrl(episode: CatalogEpisode): string | null {
    const account = this.playAccount;
    if (!account) return null;
    return normalizeSeriesPlayUrl(episode.downloadUrl, account);
  }

  /** The episodes of the selected season with their play addresses and download controls. */
  get episodeRows(): EpisodeRow[] {
    const season = this._seasons[this.selectedSeasonIndex];
    // While no seasons are loaded, the clamped position is 0 and finds nothing, so the result is
    // an empty list.
    if (!season) return [];
    return season.episodes.map((episode, index) => {
      const available = isEpisodeAvailable(episode);
      // An unavailable episode gets neither an address nor a control, and the card leaves out the
      // download button when the control is null.
      const playUrl = available ? this._episodeStreamUrl(episode) : null;
      return { episode, index, available, playUrl, download: available ? this._downloadControl(playUrl, true) : null };
    });
  }

  async _playEpisode(episode: CatalogEpisode): Promise<void> {
    if (!this.playAccount) return;
    const source = this._episodeStreamUrl(episode) ?? '';
    if (source === '') {
      this.views.showMessage('This episode is not available to play.');
      return;
    }
    if (!this.mounted) return;
    const item = this._item;
    // `||` is used for the logo because an empty poster must also fall back to the title's poster,
    // which `??` would not do. An episode without a title plays under the series' title.
    await this.views.openPlayer({ title: episode.title !== '' ? episode.title : item.title, logoUrl: episode.poster || catalogPosterUrl(item) || null, source });
  }

  async _downloadEpisode(episode: CatalogEpisode, index: number): Promise<void> {
    if (!this.playAccount) return;
    const playUrl = this._episodeStreamUrl(episode) ?? '';
    // Reached when the episode yields no usable address; nothing is queued, as the address
    // identifies the download task.
    if (playUrl === '') {
      this.views.showMessage('This episode cannot be downloaded.');
      return;
    }
    await this._queueDownload(catalogEpisodeDownloadItem(episode, index, playUrl, this._item), episode.title);
  }

  /** Looks the title up in the user's own playlist and plays the first match. */
  async _fallbackPlaylistPlay(isLight: boolean): Promise<void> {
    // Uses the stored account itself, since the playlist address is built from it and not from the
    // play account. Before the account is loaded, nothing happens.
    const account = this._account;
    if (!account || !this.mounted) return;
    // No matching is done here: the sheet receives the title and the playlist address, and this
    // method waits until it is done.
    await this.views.openPlaylistMatch({ title: this._item.title, playlistUrl: catalogPlaylistUrl(account, platform().config.webServiceHttpsBase), isLight });
  }
}
