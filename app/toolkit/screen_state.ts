/**
 * The one lifecycle every screen follows: a view `FooScreen` creates its
 * `FooScreenState` once with `useScreenState`, which starts the state when the
 * view is first shown, calls `onFirstFrame` after the first frame, re-renders
 * the view whenever the state calls `setState`, and disposes of the state when
 * the view goes away. The state holds no view code: what it opens (dialogs,
 * routes, the player) comes in through a views object given to its constructor.
 */
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier, useNotifier } from './change_notifier';

export abstract class ScreenState extends ChangeNotifier {
  private _mounted = true;
  private _started = false;

  /** True while the screen is shown; every step checks it after each await. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Runs `initState` the first time only, and never after `dispose`. */
  start(): void {
    if (this._started || !this._mounted) return;
    this._started = true;
    this.initState();
  }

  /** The screen's first steps (loading, subscriptions), run once by `start`. */
  protected initState(): void {}

  /** Runs once after the view's first frame. */
  onFirstFrame(): void {}

  /** Changes fields and rebuilds the view; ignored once disposed. */
  protected setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /** Called once when the screen goes away. Subclasses cancel their timers and subscriptions first, then call super. */
  dispose(): void {
    this._mounted = false;
  }
}

/**
 * Starts `state` when its view is first shown, runs its `onFirstFrame` after
 * the first frame and disposes of it when the view goes away. The disposal
 * waits one turn, so a view that React mounts twice in a row (development
 * checks) keeps its state.
 */
export function useScreenLifecycle(state: ScreenState): void {
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    state.start();
    const frame = requestAnimationFrame(() => state.onFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      pendingDispose.current = setTimeout(() => state.dispose(), 0);
    };
  }, [state]);
}

/** Creates the view's state once, runs its lifecycle and re-renders the view on every change. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useNotifier(state);
  useScreenLifecycle(state);
  return state;
}
