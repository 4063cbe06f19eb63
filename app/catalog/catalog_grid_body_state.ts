import { ScreenState } from '../toolkit/screen_state';
import { CatalogApiService } from './catalog_api_service';
import { browseContext, loadCatalogBrowseUser, openBrowsedTitle } from './catalog_browse';
import type { CatalogFeedQuery, CatalogItem } from '../core/catalog_models';
import type { OpenCatalogTitle } from './catalog_title_routing';
import { errorMessage } from '../platform/error_message';

export const GRID_SIGN_IN_MESSAGE = 'Add your playlist login on Home to browse this catalog.';
export const GRID_LOAD_ERROR = 'Could not load catalog.';
/** The next page is asked for once the grid is scrolled this close to its end. */
export const LOAD_MORE_EXTENT = 240;

export interface CatalogGridBodyViews {
  openCatalogTitle: OpenCatalogTitle;
}

/** Where the grid's scrolling stands. */
export interface GridScrollPosition {
  offset: number;
  maxExtent: number;
}

/** Two queries list the same titles when every field that goes into the request is the same. */
export function sameFeedQuery(a: CatalogFeedQuery, b: CatalogFeedQuery): boolean {
  return a.kind === b.kind && a.year === b.year && a.language === b.language && a.category === b.category && a.sort === b.sort && a.perPage === b.perPage;
}

/** The loaded titles whose title holds the search text (trimmed, in any letter case); all of them for an empty search. */
export function searchedTitles(items: readonly CatalogItem[], searchText: string): readonly CatalogItem[] {
  const needle = searchText.trim().toLowerCase();
  if (needle === '') return items;
  return items.filter((item) => item.title.toLowerCase().includes(needle));
}

/**
 * One catalog feed as a paged grid: the first page when shown, refreshed or
 * retried, or when the query changes; the next page as the user scrolls near
 * the end. Every load belongs to one run of the first load: a page that
 * arrives after a newer first load started is dropped, so the titles of two
 * queries (or of a list before and after a refresh) never mix.
 */
export class CatalogGridBodyState extends ScreenState {
  private readonly _api = new CatalogApiService();
  private _items: CatalogItem[] = [];
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  private _signInMessage: string | null = null;
  private _errorText: string | null = null;
  /** Counts the runs of the first load; the pages of older runs are dropped. */
  private _run = 0;
  private _isLight = true;

  constructor(
    private _query: CatalogFeedQuery,
    private readonly views: CatalogGridBodyViews,
  ) {
    super();
  }

  get items(): readonly CatalogItem[] {
    return this._items;
  }

  get loading(): boolean {
    return this._loading;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get page(): number {
    return this._page;
  }

  get signInMessage(): string | null {
    return this._signInMessage;
  }

  get errorText(): string | null {
    return this._errorText;
  }

  get query(): CatalogFeedQuery {
    return this._query;
  }

  protected override initState(): void {
    void this._loadInitial();
  }

  /** The view was built again with `query`: a query that lists other titles loads afresh. */
  updateQuery(query: CatalogFeedQuery): void {
    if (sameFeedQuery(query, this._query)) return;
    this._query = query;
    void this._loadInitial();
  }

  /** The brightness the view is drawn in, which the title router's sheets follow. */
  setLight(isLight: boolean): void {
    this._isLight = isLight;
  }

  async _loadInitial(): Promise<void> {
    const run = ++this._run;
    const query = this._query;
    this.setState(() => {
      this._loading = true;
      this._errorText = null;
      this._signInMessage = null;
      this._items = [];
      this._page = 1;
      this._hasMore = true;
      // A page still on its way belongs to the run this one replaces.
      this._loadingMore = false;
    });
    const user = await loadCatalogBrowseUser();
    if (!this._current(run)) return;
    if (user === null) {
      this.setState(() => {
        this._loading = false;
        this._signInMessage = GRID_SIGN_IN_MESSAGE;
      });
      return;
    }
    try {
      const titles = await this._api.fetchFeed(1, query, user);
      if (!this._current(run)) return;
      this.setState(() => {
        this._items = [...titles];
        this._loading = false;
        this._hasMore = titles.length >= query.perPage;
        this._page = 1;
      });
    } catch (error) {
      if (!this._current(run)) return;
      console.warn(`Catalog grid: the first page failed: ${errorMessage(error)}`);
      this.setState(() => {
        this._loading = false;
        this._errorText = GRID_LOAD_ERROR;
      });
    }
  }

  /** Every scroll change, and every change of the grid's length: near the end, the next page is asked for. */
  _onScroll(position: GridScrollPosition): void {
    if (!this._hasMore || this._loading || this._loadingMore) return;
    if (position.offset >= position.maxExtent - LOAD_MORE_EXTENT) void this._loadMore();
  }

  async _loadMore(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    const run = this._run;
    const query = this._query;
    const user = await loadCatalogBrowseUser();
    if (user === null || !this._current(run) || this._loadingMore) return;
    const next = this._page + 1;
    this.setState(() => {
      this._loadingMore = true;
    });
    try {
      const titles = await this._api.fetchFeed(next, query, user);
      if (!this._current(run)) return;
      this.setState(() => {
        this._items = [...this._items, ...titles];
        this._page = next;
        this._hasMore = titles.length >= query.perPage;
        this._loadingMore = false;
      });
    } catch {
      // Silent: the next scroll change asks for the same page again.
      if (!this._current(run)) return;
      this.setState(() => {
        this._loadingMore = false;
      });
    }
  }

  /** The loaded titles the search text lets through. */
  shownItems(searchText: string): readonly CatalogItem[] {
    return searchedTitles(this._items, searchText);
  }

  openTitle(item: CatalogItem, type: string): Promise<void> {
    return openBrowsedTitle(this.views.openCatalogTitle, browseContext(this, () => this._isLight), item, type);
  }

  /** Still shown, and no newer first load has started since `run`. */
  private _current(run: number): boolean {
    return this.mounted && run === this._run;
  }
}
