import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value holder that tells its views when it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes every time the notifier fires, so views re-read it. */
  getVersion = (): number => this.version;

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The base of every screen state class: `mounted` while the screen is shown,
 * `setState` to change fields and rebuild (ignored once disposed).
 */
export abstract class ScreenState extends ChangeNotifier {
  private _mounted = true;

  get mounted(): boolean {
    return this._mounted;
  }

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

/** Re-renders the calling component whenever `notifier` fires. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}
