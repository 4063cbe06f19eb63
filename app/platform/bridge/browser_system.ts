import type { SystemServices } from '../system';
import type { BridgeClient } from './bridge_client';

/** Orientation and bar style are recorded by the host; the wake lock is the browser's own. */
export class BrowserSystem implements SystemServices {
  private wakeLock: WakeLockSentinel | null = null;
  private wantWakeLock = false;

  constructor(private readonly bridge: BridgeClient) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this.wantWakeLock) void this.acquire();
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
  async setWakeLock(enabled: boolean) {
    this.wantWakeLock = enabled;
    if (enabled) await this.acquire();
    else {
      const lock = this.wakeLock;
      this.wakeLock = null;
      await lock?.release().catch(() => undefined);
    }
  }
  async exitApplication() {
    await this.bridge.call('system', 'exitApplication').catch(() => undefined);
    window.close();
  }

  private async acquire() {
    if (this.wakeLock || !('wakeLock' in navigator)) return;
    try {
      this.wakeLock = await navigator.wakeLock.request('screen');
      this.wakeLock.addEventListener('release', () => {
        this.wakeLock = null;
      });
    } catch {
      // the page is hidden or the browser refuses; the next visibility change tries again
    }
  }
}
