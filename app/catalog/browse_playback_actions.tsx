import { useEffect, useMemo, useRef } from 'react';
import { rootNavigator } from '../core/app_navigator';
import { showPlayFromPlaylistSheet } from '../live_tv/play_from_playlist_sheet';
import { showMessageBar } from '../toolkit/message_bar';
import { useIsLight } from '../toolkit/theme';
import { showStreamingAvailabilitySheet } from '../watchlist/streaming_availability_sheet';
import { openCatalogDetails } from './catalog_details_screen';
import { routeCatalogTitle, type BrowseContext, type CatalogTitleViews, type OpenCatalogTitle } from './catalog_title_routing';

function rootViews(): CatalogTitleViews {
  return {
    openDetails: (item, isSeries) => openCatalogDetails(rootNavigator(), item, isSeries),
    openPlayFromPlaylist: (sheet) => showPlayFromPlaylistSheet(sheet),
    openWhereToWatch: (sheet) => showStreamingAvailabilitySheet(rootNavigator(), sheet),
    showMessage: (text) => showMessageBar(text),
  };
}

/**
 * Opens a title from any browse view (grids, hubs, search, favourites): its
 * details, the play-from-playlist sheet, the where-to-watch sheet or a
 * message, on the root screen stack. Completes when what it opened closes.
 */
export const openCatalogTitle: OpenCatalogTitle = (context, id, title, tmdbId, type, options) => routeCatalogTitle(rootViews(), context, id, title, tmdbId, type, options);

/** The calling view's `BrowseContext`: its light-theme flag and whether it is still shown. */
export function useBrowseContext(): BrowseContext {
  const isLight = useIsLight();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      isLight,
      get mounted() {
        return shown.current;
      },
    }),
    [isLight],
  );
}
