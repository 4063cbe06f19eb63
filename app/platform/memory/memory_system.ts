/*
 * Remembers the latest system settings the app asked for, and collects haptic requests in order.
 * The settings are null until first set.
 */
import type { DeviceOrientation, SystemBarStyle, SystemServices, SystemUiMode } from '../system';
import { DEFAULT_WAKE_LOCK_HOLDER, WakeLockHolders } from '../wake_lock_holders';

export class MemorySystem implements SystemServices {
  orientations: readonly DeviceOrientation[] | null = null;
  overlayStyle: SystemBarStyle | null = null;
  uiMode: SystemUiMode | null = null;
  readonly wakeLockHolders = new WakeLockHolders();
  exited = false;
  readonly haptics: string[] = [];

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]) {
    this.orientations = [...orientations];
  }
  async setSystemUIOverlayStyle(style: SystemBarStyle) {
    this.overlayStyle = style;
  }
  async setEnabledSystemUIMode(mode: SystemUiMode) {
    this.uiMode = mode;
  }
  async hapticFeedback(kind: string) {
    this.haptics.push(kind);
  }
  /** Whether the screen is kept on. */
  get wakeLock(): boolean {
    return this.wakeLockHolders.wanted;
  }
  async setWakeLock(enabled: boolean, holder = DEFAULT_WAKE_LOCK_HOLDER) {
    // Requests are kept under a holder's name, with a default for callers that give none;
    // `wakeLock` reads the outcome from the same object.
    this.wakeLockHolders.set(holder, enabled);
  }
  async exitApplication() {
    // Sets a flag and returns, so code after the call keeps running in a test.
    this.exited = true;
  }
}
