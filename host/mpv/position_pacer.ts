export interface PositionPacing {
  /** The least time between two reports of a position that moves on by itself. */
  intervalMs: number;
  /** A monotonic clock in milliseconds. */
  now: () => number;
}

/**
 * libmpv's "time-pos" changes with every frame (25 to 60 times a second);
 * each report crosses the bridge and redraws the player's controls. Four a
 * second is what browsers give their own media elements (`timeupdate`) and
 * is finer than the whole seconds the player shows.
 */
export const DEFAULT_POSITION_PACING: PositionPacing = {
  intervalMs: 250,
  now: () => performance.now(),
};

/**
 * Passes on a position that moves on by playing at most once per interval,
 * the latest one when the interval ends; a jump (a seek, a new file) and a
 * `flush` pass on at once, so the page never waits on one.
 */
export class PositionPacer {
  /** When and what was last passed on; never reported means an interval long ago. */
  private reportedAt = -Infinity;
  private reported = 0;
  private pending: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly report: (positionMs: number) => void,
    private readonly pacing: PositionPacing = DEFAULT_POSITION_PACING,
  ) {}

  update(positionMs: number): void {
    const now = this.pacing.now();
    const elapsed = now - this.reportedAt;
    if (elapsed >= this.pacing.intervalMs || this.isJump(positionMs, elapsed)) {
      this.send(positionMs, now);
      return;
    }
    this.pending = positionMs;
    this.timer ??= setTimeout(() => this.flush(), this.pacing.intervalMs - elapsed);
  }

  /** Passes on the position held back, if any (playback paused, ended or was replaced). */
  flush(): void {
    if (this.pending !== null) this.send(this.pending, this.pacing.now());
  }

  /** Forgets what was reported: the next position passes on at once. */
  reset(): void {
    this.cancelTimer();
    this.pending = null;
    this.reportedAt = -Infinity;
  }

  dispose(): void {
    this.reset();
  }

  /** Backwards, or further ahead than playing at double speed gets: not playback moving on. */
  private isJump(positionMs: number, elapsedMs: number): boolean {
    const ahead = positionMs - this.reported;
    return ahead < 0 || ahead > 2 * elapsedMs + this.pacing.intervalMs;
  }

  private send(positionMs: number, now: number): void {
    this.cancelTimer();
    this.pending = null;
    this.reported = positionMs;
    this.reportedAt = now;
    this.report(positionMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
