/**
 * The real application, plus `window.korviCatalog` for tests: it opens a
 * title through the title router, or the where-to-watch sheet, as a browse
 * screen would. (The catalog's own browse screens open titles the same way.)
 */
import { openCatalogTitle } from '../../../app/catalog/browse_playback_actions';
import { rootNavigator } from '../../../app/core/app_navigator';
import { createBrowserPlatform } from '../../../app/platform/browser';
import { installPlatform } from '../../../app/platform/platform';
import { main } from '../../../app/shell/main';
import { showStreamingAvailabilitySheet } from '../../../app/watchlist/streaming_availability_sheet';

const isLight = () => document.querySelector('.korvi-theme-root')?.getAttribute('data-brightness') !== 'dark';
const context = { get isLight() { return isLight(); }, mounted: true };

Object.assign(window, {
  korviCatalog: {
    openTitle(id: string, title: string, tmdbId: string | null, type: string, watchlistTitleId?: number) {
      void openCatalogTitle(context, id, title, tmdbId, type, { watchlistTitleId });
    },
    whereToWatch(tmdbId: string, title: string, type: string) {
      void showStreamingAvailabilitySheet(rootNavigator(), { tmdbId, title, type, isLight: isLight() });
    },
  },
});

installPlatform(await createBrowserPlatform());
void main();
