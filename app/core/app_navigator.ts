import { GlobalKey } from '../toolkit/global_key';
import type { NavigatorState } from '../toolkit/navigator_state';

/** The key of the one root screen stack; the mini player pushes through it from above every screen. */
export const appNavigatorKey = new GlobalKey<NavigatorState>('appNavigatorKey');

/** The root screen stack, once the root is built. */
export function rootNavigator(): NavigatorState {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) throw new Error('the root screen stack is not built yet');
  return navigator;
}
