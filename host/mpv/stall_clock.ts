export interface StallTiming {
  /** How long playback may stand still before it counts as stalled. */
  stillMs: number;
  /** How often the clock looks. */
  pollMs: number;
  /** A monotonic clock in milliseconds. */
  now: () => number;
}

/**
 * libmpv's "time-pos" advances with every frame (every 40 ms at 25 fps): in
 * normal live playback it stood still for at most 0.1 s, even with every core
 * busy, and 0.6 s once right after the first picture. A live stream whose
 * server stops sending freezes it for good.
 */
export const DEFAULT_STALL_TIMING: StallTiming = {
  stillMs: 1_500,
  pollMs: 250,
  now: () => performance.now(),
};

/**
 * Measures how long playback that should be moving has stood still, and
 * calls `onStill` on every look once that reaches the threshold.
 */
export class StallClock {
  private movedAt = 0;
  private lookedAt = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onStill: () => void,
    private readonly timing: StallTiming = DEFAULT_STALL_TIMING,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts measuring (from now) or stops; starting again while running keeps the clock. */
  run(on: boolean): void {
    if (on === this.running) return;
    if (!on) {
      clearInterval(this.timer!);
      this.timer = null;
      return;
    }
    this.movedAt = this.lookedAt = this.timing.now();
    this.timer = setInterval(() => this.look(), this.timing.pollMs);
  }

  /** Playback moved (or just started to run): the stillness starts over. */
  moved(): void {
    this.movedAt = this.timing.now();
  }

  private look(): void {
    const now = this.timing.now();
    const late = now - this.lookedAt > this.timing.pollMs * 2;
    this.lookedAt = now;
    // After a busy event loop libmpv's queued notifications have not been read yet: decide next time.
    if (late) return;
    if (now - this.movedAt >= this.timing.stillMs) this.onStill();
  }

  dispose(): void {
    this.run(false);
  }
}
