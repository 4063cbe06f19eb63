/*
 * Serves system requests from the page, passing most to the host and keeping the screen awake
 * through the browser. Two pieces of state matter for that: the holders that want the screen
 * awake, and the lock the browser has granted. A change of holders or the page becoming visible
 * brings the second in line with the first.
 */
import type { SystemServices } from '../system';
import { DEFAULT_WAKE_LOCK_HOLDER, WakeLockHolders } from '../wake_lock_holders';
import type { BridgeClient } from './bridge_client';

/** Orientation and bar style are recorded by the host; the wake lock is the browser's own. */
export class BrowserSystem implements SystemServices {
  private wakeLock: WakeLockSentinel | null = null;
  private readonly wakeLockHolders = new WakeLockHolders();

  constructor(private readonly bridge: BridgeClient) {
    // Browsers drop a screen lock when the page is hidden, so one that is still wanted has to be
    // requested again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wakeLockHolders.wanted) void this.acquire();
    });
  }

  async setPreferredOrientations(orientations: readonly string[]) {
    await this.bridge.call('system', 'setPreferredOrientations', { value: orientations });
  }
  async setSystemUIOverlayStyle(style: object) {
    await this.bridge.call('system', 'setSystemUIOverlayStyle', { value: style });
  }
  async setEnabledSystemUIMode(mode: string) {
    await this.bridge.call('system', 'setEnabledSystemUIMode', { value: mode });
  }
  async hapticFeedback(kind: string) {
    await this.bridge.call('system', 'hapticFeedback', { value: kind });
  }
  async setWakeLock(enabled: boolean, holder = DEFAULT_WAKE_LOCK_HOLDER) {
    // The answer of `set` decides, not `enabled`, so one holder letting go needn't release a lock
    // that another still wants.
    if (this.wakeLockHolders.set(holder, enabled)) await this.acquire();
    else await this.release();
  }
  async exitApplication() {
    // A failed call is ignored so that the window is closed all the same.
    await this.bridge.call('system', 'exitApplication').catch(() => undefined);
    window.close();
  }

  /**
   * The request under way, shared by overlapping callers. A second grant would overwrite the first
   * in `wakeLock`, leaving that one with nobody to release it.
   */
  private acquiring: Promise<void> | null = null;

  private acquire(): Promise<void> {
    if (this.wakeLock || !('wakeLock' in navigator)) return Promise.resolve();
    this.acquiring ??= (async () => {
      try {
        const lock = await navigator.wakeLock.request('screen');
        lock.addEventListener('release', () => {
          // The browser may end a lock itself; the comparison keeps a late event of an old lock
          // from clearing a newer one.
          if (this.wakeLock === lock) this.wakeLock = null;
        });
        // Stored before the check below, because `release` takes the lock from this field.
        this.wakeLock = lock;
        // Everyone let go while the browser was granting it.
        if (!this.wakeLockHolders.wanted) await this.release();
      } catch {
        // the page is hidden or the browser refuses; the next visibility change tries again
      } finally {
        // Cleared after a failure too, or later calls would get the settled promise back and
        // request nothing.
        this.acquiring = null;
      }
    })();
    return this.acquiring;
  }

  private async release(): Promise<void> {
    const lock = this.wakeLock;
    this.wakeLock = null;
    await lock?.release().catch(() => undefined);
  }
}
