import { CatalogApiService } from './catalog_api_service';
import { catalogItemFromBanner, type CatalogBannerItem } from './catalog_banner_models';
import { CatalogBannerService } from './catalog_banner_service';
import { CatalogHubState, failureAsEmpty, type HubPosterRow } from './catalog_hub_state';
import type { CatalogFeedQuery, CatalogItem } from '../core/catalog_models';
import type { OpenCatalogTitle } from './catalog_title_routing';

export const SERIES_SIGN_IN_MESSAGE = 'Add your playlist login on Home to browse Series.';
export const SERIES_LOAD_ERROR = 'Could not load series. Pull to retry.';
const SERIES_SORT = 'added,DESC';

/** The hub's category rows, in their order. */
export const SERIES_CATEGORY_ROWS: ReadonlyArray<{ title: string; category: number }> = [
  { title: 'Recently Added Indian TV Series', category: 78 },
  { title: 'Action', category: 34 },
  { title: 'Kids Cove', category: 152 },
  { title: 'Animation', category: 63 },
  { title: 'Comedy', category: 35 },
  { title: 'Crime', category: 64 },
  { title: 'Horror', category: 39 },
];

/** The categories whose rows, all empty, mean the hub could not load. */
const ESSENTIAL_CATEGORIES = [78, 34, 35];

export interface SeriesHubViews {
  openCatalogTitle: OpenCatalogTitle;
  openCatalogGrid(type: string, query: CatalogFeedQuery, title: string): Promise<void>;
}

/** A poster row of the series hub. */
export interface SeriesPosterRow extends HubPosterRow {
  /** The category "Show More" opens; none for the next-episodes row. */
  category?: number;
}

/**
 * The "TV Series" tab: the latest series for the hero carousel, the next
 * episodes and seven categories, all asked for at once.
 */
export class TvSeriesHubTabState extends CatalogHubState {
  private readonly _api = new CatalogApiService();
  private readonly _banners = new CatalogBannerService();
  private _hero: CatalogBannerItem[] = [];
  private _nextEpisodes: CatalogItem[] = [];
  private _categories = new Map<number, CatalogItem[]>();
  private _heroLoading = true;
  private _nextEpisodesLoading = true;
  private _categoriesLoading = true;

  constructor(private readonly views: SeriesHubViews) {
    super();
  }

  get hero(): readonly CatalogBannerItem[] {
    return this._hero;
  }

  get heroLoading(): boolean {
    return this._heroLoading;
  }

  /** The full-body indicator: loading with neither the first category nor the hero filled yet. */
  get showsFullBodySpinner(): boolean {
    return this._loading && this.categoryTitles(78).length === 0 && this._hero.length === 0;
  }

  categoryTitles(category: number): readonly CatalogItem[] {
    return this._categories.get(category) ?? [];
  }

  /** "Airing next 7 days", then the seven category rows. */
  get posterRows(): SeriesPosterRow[] {
    return [
      { title: 'Airing next 7 days', items: this._nextEpisodes, loading: this._nextEpisodesLoading, cardWidth: 248, cardAspectRatio: 16 / 9 },
      ...SERIES_CATEGORY_ROWS.map((row) => this._row(row.category, this.categoryTitles(row.category), this._categoriesLoading, row.title)),
    ];
  }

  override async _load(): Promise<void> {
    const user = await this.beginLoad(SERIES_SIGN_IN_MESSAGE, (loading) => (this._heroLoading = this._nextEpisodesLoading = this._categoriesLoading = loading));
    if (user === null) return;
    const [hero, nextEpisodes, ...categories] = await Promise.all([
      failureAsEmpty(this._banners.fetchLatestSeries()),
      failureAsEmpty(this._banners.fetchLatestEpisodes()),
      ...SERIES_CATEGORY_ROWS.map((row) => this._safeSeries(row.category, user)),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      this._hero = hero;
      this._nextEpisodes = nextEpisodes.map(catalogItemFromBanner);
      this._categories = new Map(SERIES_CATEGORY_ROWS.map((row, index) => [row.category, categories[index]]));
      this._loading = false;
      this._heroLoading = this._nextEpisodesLoading = this._categoriesLoading = false;
      if (ESSENTIAL_CATEGORIES.every((category) => this.categoryTitles(category).length === 0)) this._errorText = SERIES_LOAD_ERROR;
    });
  }

  /** Page 1 of one category, newest first; a failure reads as none. */
  _safeSeries(category: number, user: string): Promise<CatalogItem[]> {
    return failureAsEmpty(this._api.fetchSeries({ user, category, perPage: 20, sort: SERIES_SORT }));
  }

  _row(category: number, items: readonly CatalogItem[], loading: boolean, title: string): SeriesPosterRow {
    return { title, items, loading, category, cardWidth: 110, cardAspectRatio: 2 / 3 };
  }

  _openGrid(title: string, category: number): Promise<void> {
    return this.views.openCatalogGrid('series', { kind: 'series', category, sort: SERIES_SORT, perPage: 20 }, title);
  }

  _openItem(item: CatalogItem): void {
    void this.openTitleAs(this.views.openCatalogTitle, item, 'series');
  }
}
