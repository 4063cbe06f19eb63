import { rootNavigator } from '../core/app_navigator';
import type { NavigatorState, RouteOptions } from '../toolkit/navigator_state';
import { KorviPlayerScreen } from './korvi_player_screen';
import type { KorviPlayerScreenProps } from './korvi_player_screen_state';
import { PlayerBackHandler } from './player_back_handler';

export interface OpenPlayerArgs {
  title: string;
  /** Logo or poster address; leave it out when the item has none. */
  logoUrl?: string | null;
  /** Stream address or local file path. */
  source: string;
  /** Resume position in milliseconds (the continue-watching row). */
  startPosition?: number | null;
  /** Explicit sprite-sheet address for scrub previews (catalog movies). */
  spriteUrl?: string | null;
}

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
