import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from './change_notifier';
import type { GlobalKey } from './global_key';
import { NavigatorState, type ActiveRoute, type RouteHandle } from './navigator_state';

const RouteContext = createContext<RouteHandle | null>(null);

/** The route the calling component is shown in, or null on the home screen. */
export function useRoute<T = unknown>(): RouteHandle<T> | null {
  return useContext(RouteContext) as RouteHandle<T> | null;
}

function RouteLayer({ route, covered }: { route: ActiveRoute; covered: boolean }) {
  const { kind = 'page', barrierDismissible = true } = route.options;
  const content = <RouteContext.Provider value={route.handle}>{route.options.builder(route.handle)}</RouteContext.Provider>;
  if (kind === 'page') {
    return (
      <div className={`korvi-route korvi-page${route.options.fullscreenDialog ? ' korvi-fullscreen-dialog' : ''}`} data-route={route.options.name} inert={covered} aria-hidden={covered}>
        {content}
      </div>
    );
  }
  return (
    <div className={`korvi-route korvi-${kind}-layer`} data-route={route.options.name} inert={covered}>
      <div
        className="korvi-barrier"
        data-testid="route-barrier"
        onClick={() => {
          if (barrierDismissible) route.handle.pop();
        }}
      />
      <div className={`korvi-${kind}`} role={kind === 'dialog' ? 'dialog' : undefined} aria-modal={kind === 'dialog' ? true : undefined}>
        {content}
      </div>
    </div>
  );
}

export interface NavigatorProps {
  navigatorKey: GlobalKey<NavigatorState>;
  home: ReactNode;
}

/** Renders the home screen with every pushed route above it; lower screens stay mounted but inert. */
export function Navigator({ navigatorKey, home }: NavigatorProps) {
  const stateRef = useRef<NavigatorState | null>(null);
  if (!stateRef.current) stateRef.current = navigatorKey.currentState ?? new NavigatorState();
  const state = stateRef.current;
  navigatorKey.currentState = state;
  useEffect(() => {
    navigatorKey.currentState = state;
  }, [navigatorKey, state]);
  useNotifier(state);
  const routes = state.routes;
  const topPage = routes.findLastIndex((route) => (route.options.kind ?? 'page') === 'page');
  return (
    <div className="korvi-navigator">
      <div className="korvi-route korvi-home" inert={topPage >= 0 || routes.length > 0} aria-hidden={topPage >= 0}>
        {home}
      </div>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} covered={index < routes.length - 1} />
      ))}
    </div>
  );
}
