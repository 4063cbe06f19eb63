import { AppPreferencesStore } from '../core/app_preferences_store';
import { KorviPlaylistStore } from '../core/korvi_playlist_store';
import { isJsonRecord } from '../core/json_record';
import { ScreenState } from '../toolkit/screen_state';
import { textOf, titleIdOrNull } from './local_watchlist_item';
import { LocalWatchlistStore } from './local_watchlist_store';
import { removeFromRemoteWatchlist } from './pending_watchlist_removals';
import { WatchlistApiService, type TitleFilters, type WatchlistResult } from './watchlist_api_service';
import { errorMessage } from '../platform/error_message';

/** A title of the remote watchlist service, as it answered it. */
export type TitleMap = Record<string, unknown>;

export type TitleType = 'all' | 'movie' | 'series';

export const TITLE_TYPES: ReadonlyArray<{ value: TitleType; label: string }> = [
  { value: 'all', label: 'All' },
  { value: 'movie', label: 'Movies' },
  { value: 'series', label: 'Series' },
];

export const LANGUAGE_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'All Languages' },
  { value: 'tamil', label: 'Tamil' },
  { value: 'telugu', label: 'Telugu' },
  { value: 'malayalam', label: 'Malayalam' },
  { value: 'hindi', label: 'Hindi' },
  { value: 'english', label: 'English' },
];

/** Titles per page; a full page means more may follow. */
export const TITLES_PAGE_SIZE = 15;
/** Only a pause this long in typing starts a search. */
export const SEARCH_DEBOUNCE_MS = 400;
/** The next page is asked for once the list is scrolled this close to its end. */
export const LOAD_MORE_DISTANCE_PX = 200;
const OLDEST_YEAR = 1990;

/** Every year from this one down to 1990, newest first. */
export function yearOptions(now: Date = new Date()): number[] {
  const years: number[] = [];
  for (let year = now.getFullYear(); year >= OLDEST_YEAR; year--) years.push(year);
  return years;
}

/** The text of a member ("1999" for 1999), or null when it is missing, null or empty. */
export function titleText(title: TitleMap, key: string): string | null {
  const text = textOf(title[key]);
  return text === '' ? null : text;
}

/**
 * A poster value as an address: used as it stands when it is one already, a
 * path on the catalog web site otherwise; nothing for an empty value.
 */
export function fullPosterUrl(value: string | null | undefined, catalogSiteBase: string): string | null {
  if (!value) return null;
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  return `${catalogSiteBase}/${value.replace(/^\/+/, '')}`;
}

/** A latest release's image: "poster", else "poster_path", else "image". */
export function releasePosterValue(title: TitleMap): string | null {
  return titleText(title, 'poster') ?? titleText(title, 'poster_path') ?? titleText(title, 'image');
}

/** How a title opens: the ids are absent when the title's id is not an integer. */
export interface TitleToOpen {
  id: string | null;
  title: string;
  tmdbId: string | null;
  type: string;
  watchlistTitleId: number | undefined;
}

export function titleToOpen(title: TitleMap, fallbackTitle: string): TitleToOpen {
  const id = titleIdOrNull(title);
  return {
    id: id === null ? null : String(id),
    title: titleText(title, 'title') ?? fallbackTitle,
    tmdbId: titleText(title, 'tmdb_id'),
    type: titleText(title, 'type') ?? '',
    watchlistTitleId: id ?? undefined,
  };
}

/** The opening view, as the title router sees it: its light-theme flag and whether it is still shown. */
export interface OpeningView {
  readonly isLight: boolean;
  readonly mounted: boolean;
}

/** What the Search screen opens. */
export interface WatchlistScreenViews {
  /** Opens a title (its details, a playlist match or where to watch); answers when that closes. */
  openTitle(view: OpeningView, title: TitleToOpen): Promise<void>;
  showMessage(text: string): void;
}

/** The view `state` as the title router sees it, drawn in the light theme or not. */
export function openingView(state: ScreenState, isLight: boolean): OpeningView {
  return {
    isLight,
    get mounted() {
      return state.mounted;
    },
  };
}

function titlesOf(answer: WatchlistResult): TitleMap[] {
  return (answer.titles ?? []).filter(isJsonRecord) as TitleMap[];
}

/**
 * The titles Search screen: the remote service's titles page by page, with a
 * search text, a type, a language and a year, the latest releases above
 * them, and bookmarks that add a title to the favourites or remove it.
 *
 * Each change of the query or a filter starts a new generation of the list;
 * an answer of an older generation (a first page or a further page) is
 * dropped when it arrives, so a slow answer never replaces a newer one.
 */
export class WatchlistScreenState extends ScreenState {
  private readonly api = new WatchlistApiService();
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  private _searchText = '';
  private _titles: TitleMap[] = [];
  private _latestReleases: TitleMap[] = [];
  private _loading = false;
  private _loadingMore = false;
  private _loadingLatest = true;
  private _hasError = false;
  private _errorText: string | null = null;
  private _latestErrorText: string | null = null;
  private _userName: string | null = null;
  private _page = 1;
  private _hasMore = true;
  private _searchQuery = '';
  private _type: TitleType = 'all';
  private _language: string | null = null;
  private _year: number | null = null;
  private _favouriteIds = new Set<number>();

  constructor(private readonly views: WatchlistScreenViews) {
    super();
  }

  get searchText(): string {
    return this._searchText;
  }
  get titles(): readonly TitleMap[] {
    return this._titles;
  }
  get latestReleases(): readonly TitleMap[] {
    return this._latestReleases;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get loadingLatest(): boolean {
    return this._loadingLatest;
  }
  get hasError(): boolean {
    return this._hasError;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  get latestErrorText(): string | null {
    return this._latestErrorText;
  }
  get userName(): string | null {
    return this._userName;
  }
  get page(): number {
    return this._page;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get type(): TitleType {
    return this._type;
  }
  get language(): string | null {
    return this._language;
  }
  get year(): number | null {
    return this._year;
  }

  isFavourite(title: TitleMap): boolean {
    const id = titleIdOrNull(title);
    return id !== null && this._favouriteIds.has(id);
  }

  protected override initState(): void {
    void this._loadContentConfig();
  }

  override dispose(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    super.dispose();
  }

  async _loadContentConfig(): Promise<void> {
    try {
      const account = await AppPreferencesStore.loadDisplayConfig();
      const playlists = await KorviPlaylistStore.loadPlaylists();
      this._userName = account !== null && playlists.length > 0 ? account.displayId : null;
    } catch (error) {
      console.warn(`[Watchlist] Could not read the account: ${errorMessage(error)}`);
    }
    await this._loadLocalWatchlistIds();
    if (!this.mounted) return;
    void this._loadTitles();
    void this._loadLatestReleases();
  }

  async _loadLocalWatchlistIds(): Promise<void> {
    try {
      const ids = await LocalWatchlistStore.getItemIds();
      if (this.mounted) this._favouriteIds = ids;
    } catch (error) {
      console.warn(`[Watchlist] Could not read the favourites: ${errorMessage(error)}`);
    }
  }

  private filters(page: number): TitleFilters {
    return { page, type: this._type === 'all' ? null : this._type, language: this._language, year: this._year };
  }

  private request(page: number): Promise<WatchlistResult> {
    return this._searchQuery !== '' ? this.api.searchTitles(this._searchQuery, this.filters(page)) : this.api.listTitles(this.filters(page));
  }

  /** Page 1 of the query in force; with `refresh`, from scratch. */
  async _loadTitles({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const generation = ++this.generation;
    this.setState(() => {
      if (refresh) {
        this._page = 1;
        this._titles = [];
        this._hasMore = true;
      }
      this._loading = true;
      this._loadingMore = false;
      this._hasError = false;
      this._errorText = null;
    });
    let answer: WatchlistResult;
    try {
      answer = await this.request(1);
    } catch (error) {
      answer = { success: false, error: 'Error loading titles: ' + errorMessage(error) };
    }
    if (!this.mounted || generation !== this.generation) return;
    this.setState(() => {
      this._loading = false;
      if (answer.success === true) {
        this._titles = titlesOf(answer);
        this._hasMore = this._titles.length === TITLES_PAGE_SIZE;
      } else {
        this._hasError = true;
        this._errorText = answer.error ?? null;
      }
    });
  }

  /** The next page of the query in force; a failed page is asked again on the next scroll to the end. */
  async _loadMoreTitles(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    const generation = this.generation;
    const next = this._page + 1;
    this.setState(() => (this._loadingMore = true));
    let answer: WatchlistResult;
    try {
      answer = await this.request(next);
    } catch {
      answer = { success: false };
    }
    if (!this.mounted || generation !== this.generation) return;
    this.setState(() => {
      this._loadingMore = false;
      if (answer.success !== true) return;
      const more = titlesOf(answer);
      this._titles = [...this._titles, ...more];
      this._page = next;
      this._hasMore = more.length === TITLES_PAGE_SIZE;
    });
  }

  /** The list was scrolled: near its end, the next page is asked for. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_DISTANCE_PX && !this._loadingMore && this._hasMore && !this._loading) void this._loadMoreTitles();
  }

  /** The search field changed: a search starts once typing pauses. */
  onSearchTextChanged(text: string): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      if (this.mounted) this._performSearch(text);
    }, SEARCH_DEBOUNCE_MS);
    this.setState(() => (this._searchText = text));
  }

  /** The clear button: empties the field and lists every title at once. */
  clearSearch(): void {
    this.onSearchTextChanged('');
    this._performSearch('');
  }

  _performSearch(query: string): void {
    this._searchQuery = query;
    this.startOver();
  }

  private startOver(): void {
    this._page = 1;
    this._titles = [];
    void this._loadTitles();
  }

  /** From a chip that becomes selected. */
  changeType(type: TitleType): void {
    this._type = type;
    this.startOver();
  }

  /** An empty value means every language. */
  changeLanguage(language: string | null): void {
    this._language = language === null || language === '' ? null : language;
    this.startOver();
  }

  /** No year means every year. */
  changeYear(year: number | null): void {
    this._year = year;
    this.startOver();
  }

  async _loadLatestReleases(): Promise<void> {
    this.setState(() => {
      this._loadingLatest = true;
      this._latestErrorText = null;
    });
    const answer = await this.api.getLatestReleases();
    if (!this.mounted) return;
    this.setState(() => {
      if (answer.success === true) {
        this._latestReleases = titlesOf(answer);
      } else {
        this._latestErrorText = answer.error ?? null;
        this._latestReleases = [];
      }
      this._loadingLatest = false;
    });
  }

  /** The bookmark: removes a favourite, adds any other title. A title without an integer id has no bookmark. */
  async toggleFavourite(title: TitleMap): Promise<void> {
    const id = titleIdOrNull(title);
    if (id === null) return;
    if (this._favouriteIds.has(id)) await this._removeFromWatchlist(title, id);
    else await this._addToWatchlist(title, id);
  }

  async _addToWatchlist(title: TitleMap, id: number): Promise<void> {
    try {
      await LocalWatchlistStore.addItem(title);
    } catch (error) {
      console.warn(`[Watchlist] Could not store the favourite ${id}: ${errorMessage(error)}`);
      if (this.mounted) this.views.showMessage('Could not save to local watchlist');
      return;
    }
    this.setState(() => (this._favouriteIds = new Set(this._favouriteIds).add(id)));
    let message = 'Added to local watchlist';
    if (this._userName !== null) {
      const answer = await this.api.addToWatchlist(id, this._userName);
      if (answer.success === true) {
        await LocalWatchlistStore.markItemsSynced([id]);
        message = 'Added to watchlist';
      } else {
        message = 'Added locally (will sync when online)';
      }
    }
    if (this.mounted) this.views.showMessage(message);
  }

  async _removeFromWatchlist(title: TitleMap, id: number): Promise<void> {
    try {
      await LocalWatchlistStore.removeItem(id);
    } catch (error) {
      console.warn(`[Watchlist] Could not remove the favourite ${id}: ${errorMessage(error)}`);
      if (this.mounted) this.views.showMessage('Could not remove from local watchlist');
      return;
    }
    this.setState(() => {
      const ids = new Set(this._favouriteIds);
      ids.delete(id);
      this._favouriteIds = ids;
    });
    let message = 'Removed from local watchlist';
    if (this._userName !== null) {
      const accepted = await removeFromRemoteWatchlist(this.api, id, this._userName);
      message = accepted ? 'Removed from watchlist' : 'Removed locally';
    }
    if (this.mounted) this.views.showMessage(message);
  }

  /** Opens a title card or a release card. */
  openTitle(title: TitleMap, fallbackTitle: string, isLight: boolean): Promise<void> {
    return this.views.openTitle(openingView(this, isLight), titleToOpen(title, fallbackTitle));
  }
}
