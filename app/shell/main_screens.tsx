import { KorviOfflineScreen } from '../downloads/korvi_offline_screen';
import { EpgSearchScreen } from '../live_tv/epg_search_screen';
import { KorviHomeScreen } from '../live_tv/korvi_home_screen';
import { MyChannelsScreen } from '../live_tv/my_channels_screen';
import { DrawerIndex } from '../core/custom_drawer/home_drawer';
import type { MainScreenTable } from '../core/navigation_home_screen';
import { PlaceholderScreen } from '../core/placeholder_screen';
import { MoviesScreen } from '../catalog/movies_screen';
import { SeriesScreen } from '../catalog/series_screen';
import type { CatalogHubPages } from '../live_tv/catalog_hub_pages';

/** The screen each drawer destination shows; every main screen is built without arguments. */
export const MAIN_SCREENS: MainScreenTable = {
  [DrawerIndex.HOME]: () => <KorviHomeScreen />,
  [DrawerIndex.EPGSEARCH]: () => <EpgSearchScreen />,
  [DrawerIndex.WATCHLIST]: () => <PlaceholderScreen title="Search" />,
  [DrawerIndex.MOVIES]: () => <MoviesScreen />,
  [DrawerIndex.SERIES]: () => <SeriesScreen />,
  [DrawerIndex.MY_WATCHLIST]: () => <PlaceholderScreen title="My Favourites" />,
  [DrawerIndex.MY_CHANNELS]: () => <MyChannelsScreen />,
  [DrawerIndex.Testing]: () => <KorviOfflineScreen />,
};

/** The hubs the channel browser's "Movies" and "Series" pills push. */
export const CATALOG_HUB_PAGES: CatalogHubPages = {
  Movies: () => <MoviesScreen />,
  Series: () => <SeriesScreen />,
};
