/*
 * Ties each drawer destination to the component it shows. The home screen in core takes this table
 * as a prop from `MyApp`, so it needs no import of the screens themselves. Entries are functions,
 * so a screen element is made only when its destination is asked for.
 */
import { KorviOfflineScreen } from '../downloads/korvi_offline_screen';
import { EpgSearchScreen } from '../live_tv/epg_search_screen';
import { KorviHomeScreen } from '../live_tv/korvi_home_screen';
import { MyChannelsScreen } from '../live_tv/my_channels_screen';
import { DrawerIndex } from '../core/custom_drawer/home_drawer';
import type { MainScreenTable } from '../core/navigation_home_screen';
import { MoviesScreen } from '../catalog/movies_screen';
import { SeriesScreen } from '../catalog/series_screen';
import { MyWatchlistScreen } from '../watchlist/my_watchlist_screen';
import { WatchlistScreen } from '../watchlist/watchlist_screen';
import { myWatchlistScreenViews, watchlistScreenViews } from './watchlist_screen_views';

/** The screen each drawer destination shows, built afresh each time; the watchlist screens get what they open from here. */
export const MAIN_SCREENS: MainScreenTable = {
  [DrawerIndex.HOME]: () => <KorviHomeScreen />,
  [DrawerIndex.EPGSEARCH]: () => <EpgSearchScreen />,
  // The two watchlist screens open titles and show messages through `views`, which keeps catalog
  // imports out of this table.
  [DrawerIndex.WATCHLIST]: () => <WatchlistScreen views={watchlistScreenViews} />,
  [DrawerIndex.MOVIES]: () => <MoviesScreen />,
  [DrawerIndex.SERIES]: () => <SeriesScreen />,
  [DrawerIndex.MY_WATCHLIST]: () => <MyWatchlistScreen views={myWatchlistScreenViews} />,
  [DrawerIndex.MY_CHANNELS]: () => <MyChannelsScreen />,
  // Despite its key, this entry leads to the offline screen from downloads.
  [DrawerIndex.Testing]: () => <KorviOfflineScreen />,
};

