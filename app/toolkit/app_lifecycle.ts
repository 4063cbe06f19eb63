import { InstalledService } from './installed_service';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type LifecycleObserver = (state: AppLifecycleState) => void;

const installedAppLifecycle = new InstalledService<AppLifecycle>('the application lifecycle');

/**
 * The application's foreground and background changes. In the browser a
 * hidden page is reported as inactive and then hidden, a visible one as
 * resumed; tests report states themselves with `report`.
 */
export class AppLifecycle {
  /** The one instance, installed at start-up. */
  static get instance(): AppLifecycle {
    return installedAppLifecycle.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(lifecycle = new AppLifecycle()): AppLifecycle {
    return installedAppLifecycle.install(lifecycle);
  }

  static get state(): AppLifecycleState {
    return AppLifecycle.instance.state;
  }

  /** Answers the function that removes the observer. */
  static addObserver(observer: LifecycleObserver): () => void {
    return AppLifecycle.instance.addObserver(observer);
  }

  static report(state: AppLifecycleState): void {
    AppLifecycle.instance.report(state);
  }

  private readonly observers = new Set<LifecycleObserver>();
  private _state: AppLifecycleState = 'resumed';
  private stopListening: (() => void) | null = null;

  get state(): AppLifecycleState {
    return this._state;
  }

  addObserver(observer: LifecycleObserver): () => void {
    this.listenToPage();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  report(state: AppLifecycleState): void {
    this._state = state;
    for (const observer of [...this.observers]) observer(state);
  }

  /** Stops listening to the page and forgets every observer (a replaced instance). */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.observers.clear();
  }

  private listenToPage(): void {
    if (this.stopListening || typeof document === 'undefined') return;
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') {
        this.report('inactive');
        this.report('hidden');
      } else {
        this.report('resumed');
      }
    };
    const onPageHide = () => this.report('detached');
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('pagehide', onPageHide);
    this.stopListening = () => {
      document.removeEventListener('visibilitychange', onVisibilityChange);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}
