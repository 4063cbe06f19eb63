import { appNavigatorKey, rootNavigator } from '../core/app_navigator';
import type { NavigatorState, RouteOptions } from '../toolkit/navigator_state';
import { KorviPlayerScreen } from './korvi_player_screen';
import type { KorviPlayerScreenProps } from './korvi_player_screen_state';
import type { OpenPlayer, OpenPlayerArgs } from './open_player_args';
import { PlayerBackHandler } from './player_back_handler';

/**
 * The route of a player screen. Back requests on it hand the playback to the
 * mini player instead of closing it, unless the screen was expanded from there.
 */
export function playerRoute(props: KorviPlayerScreenProps, options: { fullscreenDialog?: boolean } = {}): RouteOptions<void> {
  const backHandler = new PlayerBackHandler(props.fromMiniPlayer === true);
  return {
    name: 'KorviPlayerScreen',
    kind: 'page',
    fullscreenDialog: options.fullscreenDialog,
    canPop: backHandler.canPop,
    onPopRefused: backHandler.onPopRefused,
    builder: (route) => <KorviPlayerScreen {...props} route={route} backHandler={backHandler} />,
  };
}

/** Plays a title full screen on the root screen stack; resolves when the player screen closes. */
export function openPlayer(args: OpenPlayerArgs, navigator: NavigatorState = rootNavigator()): Promise<void> {
  const props: KorviPlayerScreenProps = {
    title: args.title,
    logoUrl: args.logoUrl ?? null,
    source: args.source,
    startPosition: args.startPosition ?? null,
    spriteUrl: args.spriteUrl ?? null,
    fromMiniPlayer: false,
  };
  return navigator.push(playerRoute(props)).then(() => undefined);
}

/** `openPlayer` on the given screen stack, for a screen's views object. */
export function playerOpener(navigator: NavigatorState): OpenPlayer {
  return (args) => openPlayer(args, navigator);
}

/** The mini player's expansion: the player pushed as a full-screen dialog above every screen; false when there is no screen stack yet. */
export async function showExpandedPlayer(props: KorviPlayerScreenProps): Promise<boolean> {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) return false;
  await navigator.push(playerRoute(props, { fullscreenDialog: true }));
  return true;
}
