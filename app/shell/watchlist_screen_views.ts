/** What the Search and My Favourites screens open: titles through the catalog's title router. */
import { openCatalogTitle } from '../catalog/browse_playback_actions';
import { CatalogItem } from '../core/catalog_models';
import type { LocalWatchlistItem } from '../watchlist/local_watchlist_item';
import { showFavouriteStreamingAvailability } from '../watchlist/my_watchlist_screen';
import type { MyWatchlistScreenViews } from '../watchlist/my_watchlist_screen_state';
import { showGreenMessage } from '../watchlist/watchlist_screen';
import type { WatchlistScreenViews } from '../watchlist/watchlist_screen_state';

/** The least catalog title a favourite opens as: its poster as stored, no plot, cast or files. */
export function catalogItemOfFavourite(item: LocalWatchlistItem): CatalogItem {
  return new CatalogItem({
    id: String(item.titleId),
    title: item.title,
    plot: '',
    year: item.year ?? '',
    thumbnail: item.poster ?? undefined,
    cover: item.poster ?? undefined,
    tmdbId: item.tmdbId ?? undefined,
    cast: [],
    files: [],
  });
}

export const watchlistScreenViews: WatchlistScreenViews = {
  openTitle: (view, title) => openCatalogTitle(view, title.id, title.title, title.tmdbId, title.type, title.watchlistTitleId === undefined ? {} : { watchlistTitleId: title.watchlistTitleId }),
  showMessage: showGreenMessage,
};

export const myWatchlistScreenViews: MyWatchlistScreenViews = {
  openTitle: (view, item) => openCatalogTitle(view, String(item.titleId), item.title, item.tmdbId, item.type, { item: catalogItemOfFavourite(item) }),
  showStreamingAvailability: showFavouriteStreamingAvailability,
  showMessage: showGreenMessage,
};
