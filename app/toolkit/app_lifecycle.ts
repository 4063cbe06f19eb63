export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The application's foreground and background changes. In the browser a
 * hidden page is reported as inactive and then hidden, a visible one as
 * resumed; tests report states themselves with `report`.
 */
export class AppLifecycle {
  private static readonly observers = new Set<LifecycleObserver>();
  private static listening = false;
  private static _state: AppLifecycleState = 'resumed';

  static get state(): AppLifecycleState {
    return AppLifecycle._state;
  }

  /** Answers the function that removes the observer. */
  static addObserver(observer: LifecycleObserver): () => void {
    AppLifecycle.listenToPage();
    AppLifecycle.observers.add(observer);
    return () => AppLifecycle.observers.delete(observer);
  }

  static report(state: AppLifecycleState): void {
    AppLifecycle._state = state;
    for (const observer of [...AppLifecycle.observers]) observer(state);
  }

  private static listenToPage(): void {
    if (AppLifecycle.listening || typeof document === 'undefined') return;
    AppLifecycle.listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        AppLifecycle.report('inactive');
        AppLifecycle.report('hidden');
      } else {
        AppLifecycle.report('resumed');
      }
    });
    window.addEventListener('pagehide', () => AppLifecycle.report('detached'));
  }
}
