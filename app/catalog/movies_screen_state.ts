/*
 * Loads and holds what the movies hub shows: five lists of movies and one of actors. `_load` gets
 * the user from the base class, starts six requests together and stores their results in a single
 * `setState`, so the rows fill at the same moment. `posterRows` turns the stored lists into row
 * descriptions for the view, and the open methods hand taps to the injected views. A request that
 * fails counts as an empty list, so the error text is decided from which lists came back empty.
 */
import { CatalogApiService } from './catalog_api_service';
import { catalogItemFromBanner } from './catalog_banner_models';
import { CatalogBannerService } from './catalog_banner_service';
import { CatalogHubState, failureAsEmpty, type HubPosterRow } from './catalog_hub_state';
import type { CatalogFeedQuery, CatalogItem } from '../core/catalog_models';
import type { CatalogStarPerson } from './catalog_stars_models';
import { CatalogStarsService } from './catalog_stars_service';
import type { OpenCatalogTitle } from './catalog_title_routing';

export const MOVIES_SIGN_IN_MESSAGE = 'Add your playlist login on Home to browse Movies.';
export const MOVIES_LOAD_ERROR = 'Could not load movies. Pull to retry.';
/**
 * Used both by the hub's own movie requests and by moviesGridQuery, so a row and the grid behind
 * its "Show More" keep the same order.
 */
export const MOVIES_SORT = 'added,DESC';

/** What the movies hub opens. */
export interface MoviesScreenViews {
  openCatalogTitle: OpenCatalogTitle;
  openCatalogGrid(type: string, query: CatalogFeedQuery, title: string): Promise<void>;
  openStars(gender: string): Promise<void>;
  openActor(name: string): Promise<void>;
}

/** A poster row of the movies hub. */
export interface MoviesPosterRow extends HubPosterRow {
  /** The grid "Show More" opens; none for a row without it. */
  showMore?: CatalogFeedQuery;
}

type MovieList = 'justIn' | 'recentlyAdded' | 'currentYear' | 'previousYear' | 'true4k' | 'actors';
/**
 * Must name each member of MovieList. allFlags builds its record from this array, and the cast
 * there keeps the type checker from noticing a key left out.
 */
const LISTS: readonly MovieList[] = ['justIn', 'recentlyAdded', 'currentYear', 'previousYear', 'true4k', 'actors'];

function allFlags(value: boolean): Record<MovieList, boolean> {
  return Object.fromEntries(LISTS.map((list) => [list, value])) as Record<MovieList, boolean>;
}

/** A movies grid of the hub: newest first, 20 to a page. */
export function moviesGridQuery(filters: { year?: number; language?: number; category?: number } = {}): CatalogFeedQuery {
  // A filter that is not given stays undefined: `{ category: 301 }` yields that category with
  // `year` and `language` undefined, and no argument at all leaves the three of them undefined.
  return { kind: 'movies', year: filters.year, language: filters.language, category: filters.category, sort: MOVIES_SORT, perPage: 20 };
}

/**
 * The movie catalog's entry screen: five movie feeds and the popular actors,
 * all asked for at once, shown as rows under the filter bar.
 */
export class MoviesScreenState extends CatalogHubState {
  private readonly _api = new CatalogApiService();
  private readonly _banners = new CatalogBannerService();
  private readonly _stars = new CatalogStarsService();
  private _justIn: CatalogItem[] = [];
  private _recentlyAdded: CatalogItem[] = [];
  private _currentYear: CatalogItem[] = [];
  private _previousYear: CatalogItem[] = [];
  private _true4k: CatalogItem[] = [];
  private _actors: CatalogStarPerson[] = [];
  /**
   * Starts with each flag true, so a build before the first results shows loading rows; with
   * false, the actors section would be left out as empty.
   */
  private _rowLoading = allFlags(true);

  constructor(private readonly views: MoviesScreenViews) {
    super();
  }

  get actors(): readonly CatalogStarPerson[] {
    return this._actors;
  }

  get actorsLoading(): boolean {
    return this._rowLoading.actors;
  }

  /** The full-body indicator: loading with neither of the two main rows filled yet. */
  get showsFullBodySpinner(): boolean {
    // `_load` does not clear the lists before new results arrive, so a reload over filled rows
    // leaves them in view instead of covering them with the indicator.
    return this._loading && this._recentlyAdded.length === 0 && this._currentYear.length === 0;
  }

  /** The five poster rows in their order; the "Show More" queries take the year from the clock now. */
  get posterRows(): MoviesPosterRow[] {
    const year = new Date().getFullYear();
    // Shared by the four portrait rows: 110 wide at 2:3 makes a card 165 high. "Just in" holds
    // banner items and uses a wide card instead, 248 at 16:9, which is 139.5 high.
    const posters = { cardWidth: 110, cardAspectRatio: 2 / 3 };
    return [
      { title: 'Just in', items: this._justIn, loading: this._rowLoading.justIn, cardWidth: 248, cardAspectRatio: 16 / 9 },
      { title: 'Recently Added Movies', items: this._recentlyAdded, loading: this._rowLoading.recentlyAdded, ...posters, showMore: moviesGridQuery() },
      { title: 'Current year', items: this._currentYear, loading: this._rowLoading.currentYear, ...posters, showMore: moviesGridQuery({ year }) },
      { title: 'Previous year', items: this._previousYear, loading: this._rowLoading.previousYear, ...posters, showMore: moviesGridQuery({ year: year - 1 }) },
      { title: 'True 4K Movies', items: this._true4k, loading: this._rowLoading.true4k, ...posters, showMore: moviesGridQuery({ category: 301 }) },
    ];
  }

  override async _load(): Promise<void> {
    // The second argument is a setter that lets the base class switch the six row flags in one
    // call. A null user ends the load here, before any request goes out.
    const user = await this.beginLoad(MOVIES_SIGN_IN_MESSAGE, (loading) => (this._rowLoading = allFlags(loading)));
    if (user === null) return;
    const year = new Date().getFullYear();
    // Promise.all rejects as soon as one promise does, so each request is wrapped in
    // failureAsEmpty, directly or through `_safeMovies`; unwrapped, one failed feed would cost the
    // other five. The names on the left must stay in the order of the requests.
    const [justIn, recentlyAdded, currentYear, previousYear, true4k, actors] = await Promise.all([
      failureAsEmpty(this._banners.fetchLatestMovies()),
      this._safeMovies(user, { perPage: 14 }),
      this._safeMovies(user, { year }),
      this._safeMovies(user, { year: year - 1 }),
      this._safeMovies(user, { category: 301 }),
      failureAsEmpty(this._stars.fetchStars('Actors', 20)),
    ]);
    // The screen may have closed while the requests ran; their results are then dropped.
    if (!this.mounted) return;
    // Lists and loading flags change in the same update, so no build sees the flags off while the
    // lists still hold the old content.
    this.setState(() => {
      this._justIn = justIn.map(catalogItemFromBanner);
      this._recentlyAdded = recentlyAdded;
      this._currentYear = currentYear;
      this._previousYear = previousYear;
      this._true4k = true4k;
      this._actors = actors;
      this._loading = false;
      this._rowLoading = allFlags(false);
      // Failures arrive as empty lists, so three empty main rows together stand for a failed load.
      // One movie in any of the three keeps the message away, and empty "Just in", previous-year
      // or actors lists do not count.
      if (recentlyAdded.length === 0 && currentYear.length === 0 && true4k.length === 0) this._errorText = MOVIES_LOAD_ERROR;
    });
  }

  /** One page of movies, newest first; a failure reads as none. */
  _safeMovies(user: string, { category, perPage = 20, year }: { category?: number; perPage?: number; year?: number }): Promise<CatalogItem[]> {
    return failureAsEmpty(this._api.fetchMovies({ user, category, perPage, year, sort: MOVIES_SORT }));
  }

  _openItem(item: CatalogItem): void {
    void this.openTitleAs(this.views.openCatalogTitle, item, 'movie');
  }

  /**
   * The type is 'movie' while the query's own kind is 'movies'. The type parameter is a plain
   * string, so the compiler would not catch a mix-up. The view also takes the query before the
   * title, the reverse of this method.
   */
  _openGrid(title: string, query: CatalogFeedQuery): Promise<void> {
    return this.views.openCatalogGrid('movie', query, title);
  }

  _openStars(gender: string): Promise<void> {
    return this.views.openStars(gender);
  }

  _openActor(person: CatalogStarPerson): Promise<void> {
    return this.views.openActor(person.name);
  }
}
