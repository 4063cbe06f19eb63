/** Who may hold the wake lock when a caller names no one. */
export const DEFAULT_WAKE_LOCK_HOLDER = 'app';

/**
 * The claims on the screen wake lock. Each holder (a playback by its
 * engine's id, a video view) claims and lets go on its own; the lock is
 * wanted while anyone holds it, so one letting go never unlocks another.
 */
export class WakeLockHolders {
  private readonly holders = new Set<string>();

  /** Records one holder's wish; answers whether the lock is wanted now. */
  set(holder: string, enabled: boolean): boolean {
    if (enabled) this.holders.add(holder);
    else this.holders.delete(holder);
    return this.wanted;
  }

  get wanted(): boolean {
    return this.holders.size > 0;
  }

  get list(): readonly string[] {
    return [...this.holders];
  }
}
