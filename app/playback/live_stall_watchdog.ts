/** Time and one-shot timers, injectable so a test can run the schedule faster than real time. */
export interface WatchdogClock {
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

/** The system's clock and timers (looked up at each call, so fake timers in tests replace them). */
export const SYSTEM_WATCHDOG_CLOCK: WatchdogClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** What the watchdog needs from the screen that shows the engine. */
export interface LiveStallWatchdogHost {
  /** Whether the source is a live stream; only live streams are reconnected. */
  isLive(): boolean;
  /** Whether the screen is still shown; nothing acts once it is gone. */
  isShown(): boolean;
  /** Stops the engine, opens the source again and plays it. */
  reconnect(): Promise<void>;
  /** Tells the user that reconnecting did not help. */
  showNetworkUnstable(): void;
  /** The buffering flag changed; the screen rebuilds. */
  changed(): void;
  log(message: string): void;
  /** An error as the console shows it. */
  describe(error: unknown): string;
}

/** One reconnect step: 15 s before the first attempt, 30 s before the second, 45 s before every later one. */
export const BUFFER_CHECK_STEP_MS = 15_000;
/** Playback without buffering for this long resets the attempt count. */
export const STABLE_PLAYBACK_MS = 30_000;
/** The least time between two reconnects. */
export const RECOVERY_COOLDOWN_MS = 8_000;
export const MAX_RECOVERY_ATTEMPTS = 5;

/**
 * Watches a live stream for stalls: each start of buffering arms one check,
 * and a check that still finds the stream stalled reconnects it, at most
 * five times until a stable period resets the count.
 *
 * A live stream has no end: when its connection closes (the engine reaches
 * the end of the file) it is stalled until it plays again, however the
 * buffering flag moves meanwhile, and every reconnect that leaves it gone
 * arms the next check, so the schedule runs until the stream returns.
 */
export class LiveStallWatchdog {
  private _buffering = false;
  private _sourceGone = false;
  private _recovering = false;
  private _recoveryAttempts = 0;
  private _lastRecoveryTime: number | null = null;
  private _bufferCheckTimer: unknown = null;
  private _stablePlaybackTimer: unknown = null;

  constructor(
    private readonly host: LiveStallWatchdogHost,
    private readonly clock: WatchdogClock = SYSTEM_WATCHDOG_CLOCK,
  ) {}

  /** The stream waits for data: the engine buffers, or a live source went away. */
  get buffering(): boolean {
    return this._buffering || this._sourceGone;
  }
  /** A live source ended and has not played again since. */
  get sourceGone(): boolean {
    return this._sourceGone;
  }
  get recovering(): boolean {
    return this._recovering;
  }
  get recoveryAttempts(): number {
    return this._recoveryAttempts;
  }

  /** The engine's buffering notification. */
  handleBuffering(value: boolean): void {
    if (!this.host.isShown()) return;
    this._buffering = value;
    this.host.changed();
    if (value && this.host.isLive()) {
      this._cancelStablePlaybackReset();
      this._scheduleBufferCheck();
    } else if (!this._sourceGone) {
      this._cancelBufferCheck();
      this._recovering = false;
      if (!value) this._scheduleStablePlaybackReset();
    }
  }

  /** The engine reached the end of its source. On a live stream that is a dropped connection: a stall. */
  handleSourceEnded(): void {
    if (!this.host.isShown() || !this.host.isLive() || this._sourceGone) return;
    this._sourceGone = true;
    this.host.changed();
    this.host.log('Live stream ended - treating it as a stall');
    this._cancelStablePlaybackReset();
    // A stall that the engine reported just before the end already has its check.
    if (this._bufferCheckTimer === null) this._scheduleBufferCheck();
  }

  /** The engine's playing notification: a gone source that plays again has returned. */
  handlePlaying(playing: boolean): void {
    if (!playing || !this._sourceGone || !this.host.isShown()) return;
    this._sourceGone = false;
    this.host.changed();
    this.host.log('Live stream is back');
    if (this._buffering) return;
    this._cancelBufferCheck();
    this._scheduleStablePlaybackReset();
  }

  private _scheduleBufferCheck(): void {
    this._cancelBufferCheck();
    const attempt = this._recoveryAttempts + 1;
    const delayMs = BUFFER_CHECK_STEP_MS * Math.min(Math.max(attempt, 1), 3);
    this.host.log(`Buffering detected. scheduling recovery attempt #${attempt} in ${delayMs / 1000}s`);
    this._bufferCheckTimer = this.clock.setTimeout(() => {
      this._bufferCheckTimer = null;
      if (this.host.isShown() && this.buffering) void this._recoverAndWatch(false);
    }, delayMs);
  }

  /** The user pressed Play on a gone live stream: reconnect at once. */
  reconnectNow(): Promise<void> {
    return this._recoverAndWatch(true);
  }

  private async _recoverAndWatch(force: boolean): Promise<void> {
    await this.attemptBufferRecovery(force);
    // Nothing else arms a check while the source stays away (a refused reconnect reports no buffering).
    if (this.host.isShown() && this._sourceGone && this._bufferCheckTimer === null) this._scheduleBufferCheck();
  }

  private _scheduleStablePlaybackReset(): void {
    this._cancelStablePlaybackReset();
    this._stablePlaybackTimer = this.clock.setTimeout(() => {
      this._stablePlaybackTimer = null;
      if (!this.host.isShown() || this._buffering || this._recoveryAttempts <= 0) return;
      this.host.log('Stable playback for 30s - resetting recovery attempts');
      this._recoveryAttempts = 0;
    }, STABLE_PLAYBACK_MS);
  }

  /**
   * One reconnect. A forced one (the user pressed Play) is neither limited
   * by the attempt count nor by the cooldown.
   */
  async attemptBufferRecovery(force = false): Promise<void> {
    if (this._recovering) {
      this.host.log('Recovery already in progress, skipping');
      return;
    }
    if (!force && this._recoveryAttempts >= MAX_RECOVERY_ATTEMPTS) {
      this.host.log('Max recovery attempts reached. Showing error to user.');
      if (this.host.isShown()) this.host.showNetworkUnstable();
      return;
    }
    const now = this.clock.now();
    if (!force && this._lastRecoveryTime !== null && now - this._lastRecoveryTime < RECOVERY_COOLDOWN_MS) {
      const elapsedSeconds = Math.trunc((now - this._lastRecoveryTime) / 1000);
      this.host.log(`Recovery cooldown active (${RECOVERY_COOLDOWN_MS / 1000 - elapsedSeconds}s remaining)`);
      return;
    }
    this._recovering = true;
    this._recoveryAttempts++;
    this._lastRecoveryTime = now;
    this.host.log(`Attempting recovery #${this._recoveryAttempts} (force=${force})`);
    try {
      await this.host.reconnect();
    } catch (error) {
      this.host.log(`Buffer recovery failed: ${this.host.describe(error)}`);
    }
    this._recovering = false;
  }

  /** Cancels both timers; the screen is going away. */
  dispose(): void {
    this._cancelBufferCheck();
    this._cancelStablePlaybackReset();
  }

  private _cancelBufferCheck(): void {
    if (this._bufferCheckTimer !== null) this.clock.clearTimeout(this._bufferCheckTimer);
    this._bufferCheckTimer = null;
  }

  private _cancelStablePlaybackReset(): void {
    if (this._stablePlaybackTimer !== null) this.clock.clearTimeout(this._stablePlaybackTimer);
    this._stablePlaybackTimer = null;
  }
}
