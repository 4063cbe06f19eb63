import type { ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier';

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

export interface ActiveRoute {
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
