import { KorviOfflineScreen } from '../downloads/korvi_offline_screen';
import { EpgSearchScreen } from '../live_tv/epg_search_screen';
import { KorviHomeScreen } from '../live_tv/korvi_home_screen';
import { MyChannelsScreen } from '../live_tv/my_channels_screen';
import { DrawerIndex } from '../core/custom_drawer/home_drawer';
import type { MainScreenTable } from '../core/navigation_home_screen';
import { PlaceholderScreen } from '../core/placeholder_screen';

/** The screen each drawer destination shows; every main screen is built without arguments. */
export const MAIN_SCREENS: MainScreenTable = {
  [DrawerIndex.HOME]: () => <KorviHomeScreen />,
  [DrawerIndex.EPGSEARCH]: () => <EpgSearchScreen />,
  [DrawerIndex.WATCHLIST]: () => <PlaceholderScreen title="Search" />,
  [DrawerIndex.MOVIES]: () => <PlaceholderScreen title="Movies" />,
  [DrawerIndex.SERIES]: () => <PlaceholderScreen title="Series" />,
  [DrawerIndex.MY_WATCHLIST]: () => <PlaceholderScreen title="My Favourites" />,
  [DrawerIndex.MY_CHANNELS]: () => <MyChannelsScreen />,
  [DrawerIndex.Testing]: () => <KorviOfflineScreen />,
};
