import { useEffect, type ReactNode } from 'react';
import { DrawerIndex } from './custom_drawer/home_drawer';
import { PlaceholderScreen } from './placeholder_screen';
import { runWatchlistAgreementGate } from './legal_agreement_dialog';
import { appNavigatorKey } from './app_navigator';

/** The home page until the live-TV home screen takes its place: it runs the legal gate on its first frame. */
function GatedHomePage() {
  useEffect(() => {
    const navigator = appNavigatorKey.currentState;
    if (navigator) void runWatchlistAgreementGate(navigator);
  }, []);
  return <PlaceholderScreen title="Home" />;
}

/** The screen each drawer destination shows; every main screen is built without arguments. */
export const MAIN_SCREENS: Record<DrawerIndex, () => ReactNode> = {
  [DrawerIndex.HOME]: () => <GatedHomePage />,
  [DrawerIndex.EPGSEARCH]: () => <PlaceholderScreen title="Epg Search" />,
  [DrawerIndex.WATCHLIST]: () => <PlaceholderScreen title="Search" />,
  [DrawerIndex.MOVIES]: () => <PlaceholderScreen title="Movies" />,
  [DrawerIndex.SERIES]: () => <PlaceholderScreen title="Series" />,
  [DrawerIndex.MY_WATCHLIST]: () => <PlaceholderScreen title="My Favourites" />,
  [DrawerIndex.MY_CHANNELS]: () => <PlaceholderScreen title="My Channels" />,
  [DrawerIndex.Testing]: () => <PlaceholderScreen title="Offline content" />,
};
