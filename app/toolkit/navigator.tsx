import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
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

function focusedElement(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * Gives the focus back to the control that had it when a route opened, once
 * that route has closed and nothing else took the focus meanwhile; a remote
 * user goes on from where the closed screen was opened.
 */
function useFocusReturn(routes: readonly ActiveRoute[]): void {
  const openers = useRef(new Map<number, Element | null>());
  // Read while rendering: the new route's content has not taken the focus yet.
  for (const route of routes) if (!openers.current.has(route.id)) openers.current.set(route.id, focusedElement());
  useLayoutEffect(() => {
    const open = new Set(routes.map((route) => route.id));
    let returnTo: Element | null = null;
    for (const [id, opener] of openers.current) {
      if (open.has(id)) continue;
      openers.current.delete(id);
      // Several routes closing together hand the focus to the lowest one's opener.
      returnTo ??= opener;
    }
    const active = focusedElement();
    const lost = active === null || active === document.body;
    if (returnTo instanceof HTMLElement && lost && returnTo.isConnected && !returnTo.closest('[inert]')) returnTo.focus({ preventScroll: true });
  });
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
  useFocusReturn(routes);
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
