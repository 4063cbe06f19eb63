import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { ChangeNotifier, useNotifier } from './change_notifier';
import type { GlobalKey } from './global_key';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions<T> {
  builder: (route: RouteHandle<T>) => ReactNode;
  kind?: RouteKind;
  /** Shown as a full-screen dialog (the page slides up rather than in). */
  fullscreenDialog?: boolean;
  /** Dialogs and sheets: whether a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** Back requests pop the route only while this answers true. */
  canPop?: () => boolean;
  /** Runs when a back request was refused by `canPop`. */
  onPopRefused?: () => void;
  name?: string;
}

export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly name: string | undefined;
  /** Closes this route with an optional result. */
  pop(result?: T): void;
  readonly isCurrent: boolean;
  readonly isActive: boolean;
}

interface ActiveRoute {
  id: number;
  options: RouteOptions<unknown>;
  handle: RouteHandle<unknown>;
  resolve: (value: unknown) => void;
}

/** The screen stack: `push` answers when the pushed route closes, with its result. */
export class NavigatorState extends ChangeNotifier {
  private readonly active: ActiveRoute[] = [];
  private nextId = 1;

  get routes(): readonly ActiveRoute[] {
    return this.active;
  }

  push<T>(options: RouteOptions<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const isCurrent = () => this.active.at(-1)?.id === id;
      const isActive = () => this.active.some((route) => route.id === id);
      const handle: RouteHandle<T> = {
        id,
        name: options.name,
        pop: (result?: T) => this.removeRoute(id, result),
        get isCurrent() {
          return isCurrent();
        },
        get isActive() {
          return isActive();
        },
      };
      this.active.push({ id, options: options as RouteOptions<unknown>, handle: handle as RouteHandle<unknown>, resolve: resolve as (value: unknown) => void });
      this.notifyListeners();
    });
  }

  /** Whether there is a route above the home screen. */
  canPop(): boolean {
    return this.active.length > 0;
  }

  /** Closes the top route, whatever it says about back requests. */
  pop<T>(result?: T): boolean {
    const top = this.active.at(-1);
    if (!top) return false;
    this.removeRoute(top.id, result);
    return true;
  }

  /** A back request: pops the top route unless it refuses; answers whether it popped. */
  maybePop(): boolean {
    const top = this.active.at(-1);
    if (!top) return false;
    if (top.options.canPop && !top.options.canPop()) {
      top.options.onPopRefused?.();
      return false;
    }
    this.removeRoute(top.id, undefined);
    return true;
  }

  popUntilRoot(): void {
    while (this.pop()) {
      // each pop resolves its route's push
    }
  }

  private removeRoute(id: number, result: unknown): void {
    const index = this.active.findIndex((route) => route.id === id);
    if (index < 0) return;
    const [route] = this.active.splice(index, 1);
    this.notifyListeners();
    route.resolve(result);
  }
}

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
