import { AppPreferencesStore, isCompleteAccount, type AppDisplayConfig } from '../core/app_preferences_store';
import { KorviPlaylistStore, type SavedPlaylist } from '../core/korvi_playlist_store';
import { platform } from '../platform/platform';
import { WatchlistApiService } from '../watchlist/watchlist_api_service';
import { CatalogItem } from '../core/catalog_models';
import { catalogPlaylistUrl } from './per_user_playlist_address';
import { errorMessage } from '../platform/error_message';

/** What a browse view hands to the title router about itself. */
export interface BrowseContext {
  /** The light-theme flag of the calling view. */
  readonly isLight: boolean;
  /** Whether the calling view is still shown. */
  readonly mounted: boolean;
}

export interface CatalogTitleOptions {
  /** The title as the caller already holds it. */
  item?: CatalogItem;
  /** When given, the title is added to the remote watchlist under this id. */
  watchlistTitleId?: number;
}

/** Opens a title from a browse view; completes when the opened screen or sheet closes. */
export type OpenCatalogTitle = (context: BrowseContext, id: string | null | undefined, title: string, tmdbId: string | null | undefined, type: string, options?: CatalogTitleOptions) => Promise<void>;

export const NO_ROUTE_MESSAGE = 'Add a playlist login on Home to play, or open a title with TMDB data.';

/** What the router opens. */
export interface CatalogTitleViews {
  openDetails(item: CatalogItem, isSeries: boolean): Promise<void>;
  openPlayFromPlaylist(sheet: { title: string; playlistUrl: string; isLight: boolean }): Promise<void>;
  openWhereToWatch(sheet: { tmdbId: string; title: string; type: string; isLight: boolean }): Promise<void>;
  showMessage(text: string): void;
}

/** "series", "tv" or "show" in any letter case, blanks around it ignored. */
export function isSeriesType(type: string): boolean {
  const kind = type.trim().toLowerCase();
  return kind === 'series' || kind === 'tv' || kind === 'show';
}

/** An account with both parts non-blank opens the catalog. */
export function hasCatalogCredentials(account: AppDisplayConfig | null): account is AppDisplayConfig {
  return isCompleteAccount(account);
}

/** A complete account and at least one saved playlist open the user's own playlist. */
export function hasPlaylistCredentials(account: AppDisplayConfig | null, playlists: readonly SavedPlaylist[]): account is AppDisplayConfig {
  return hasCatalogCredentials(account) && playlists.length > 0;
}

/**
 * Records the title in the user's remote watchlist without holding up the
 * opening: the answer is not needed, and a slow or unreachable service must
 * not keep the user waiting. Every failure is swallowed.
 */
function addToRemoteWatchlist(account: AppDisplayConfig, watchlistTitleId: number | undefined): void {
  if (watchlistTitleId === undefined || account.displayId === '') return;
  try {
    void new WatchlistApiService().addToWatchlist(watchlistTitleId, account.displayId).catch(() => undefined);
  } catch {
    // a client that cannot even be made changes nothing about the opening
  }
}

/** The title as the caller gave it, or the least a details screen needs. */
function itemToShow(id: string, title: string, tmdb: string, item: CatalogItem | undefined): CatalogItem {
  return item ?? new CatalogItem({ id, title, plot: '', year: '', tmdbId: tmdb === '' ? undefined : tmdb });
}

/**
 * Decides how a browse view opens a title: its details with a complete
 * account and a catalog id; the play-from-playlist sheet with a complete
 * account and a saved playlist; the where-to-watch sheet with a TMDB id;
 * else a message. Never fails.
 */
export async function routeCatalogTitle(views: CatalogTitleViews, context: BrowseContext, id: string | null | undefined, title: string, tmdbId: string | null | undefined, type: string, options: CatalogTitleOptions = {}): Promise<void> {
  const isLight = context.isLight;
  let account: AppDisplayConfig | null = null;
  let playlists: SavedPlaylist[] = [];
  try {
    account = await AppPreferencesStore.loadDisplayConfig();
    playlists = await KorviPlaylistStore.loadPlaylists();
  } catch (error) {
    console.warn(`Error reading the account for a title: ${errorMessage(error)}`);
  }
  if (!context.mounted) return;
  const catalogId = (id ?? '').trim();
  const tmdb = (tmdbId ?? options.item?.tmdbId ?? '').trim();
  if (hasCatalogCredentials(account) && catalogId !== '') {
    addToRemoteWatchlist(account, options.watchlistTitleId);
    await views.openDetails(itemToShow(catalogId, title, tmdb, options.item), isSeriesType(type));
    return;
  }
  if (hasPlaylistCredentials(account, playlists)) {
    addToRemoteWatchlist(account, options.watchlistTitleId);
    await views.openPlayFromPlaylist({ title, playlistUrl: catalogPlaylistUrl(account, platform().config.webServiceHttpsBase), isLight });
    return;
  }
  if (tmdb !== '') {
    await views.openWhereToWatch({ tmdbId: tmdb, title, type, isLight });
    return;
  }
  views.showMessage(NO_ROUTE_MESSAGE);
}
