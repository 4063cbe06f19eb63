import { WatchHistoryService } from '../core/korvi_watch_history_service';
import type { Player, Subscription } from '../platform/mpv';
import type { PlayerLog } from './player_log';

const PROGRESS_INTERVAL_MS = 10_000;
/** Playbacks of this many whole seconds or fewer are never reported. */
const MIN_REPORTED_DURATION_SECONDS = 10;

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/** What the watch history knows a playback by. */
export interface ProgressSubject {
  title: string;
  source: string;
  logoUrl?: string | null;
  /** Where to resume; when absent the watch history's position is used. */
  startPosition?: number | null;
}

/**
 * Resume and progress of one playback on the player screen: the resume
 * position is taken at most once, and the position is reported to the
 * watch history every 10 s and whenever the screen asks.
 */
export class PlaybackProgress {
  private _resumeApplied = false;
  private _progressTimer: ReturnType<typeof setInterval> | null = null;
  private _durationSubscription: Subscription | null = null;

  constructor(
    private readonly subject: ProgressSubject,
    private readonly player: () => Player | null,
    private readonly diagnostics: PlayerLog,
  ) {}

  get resumeApplied(): boolean {
    return this._resumeApplied;
  }

  /** Seeks to the start position or the watch history's one, once the duration shows it lies inside. */
  async resume(player: Player): Promise<void> {
    let position = this.subject.startPosition ?? null;
    if (position === null && !this._resumeApplied) position = WatchHistoryService.instance.getPosition(this.subject.source);
    if (position === null || wholeSeconds(position) <= 0 || this._resumeApplied) return;
    this._resumeApplied = true;
    const resumeAt = position;
    if (wholeSeconds(player.state.durationMs) >= 1) {
      await this._tryResume(player, resumeAt, player.state.durationMs);
      return;
    }
    this._durationSubscription?.cancel();
    const subscription = player.stream.duration.listen((durationMs) => {
      if (wholeSeconds(durationMs) < 1 || this._durationSubscription !== subscription) return;
      subscription.cancel();
      this._durationSubscription = null;
      void this._tryResume(player, resumeAt, durationMs).catch((error) => this.diagnostics.log(`Resume failed: ${this.diagnostics.describe(error)}`));
    });
    this._durationSubscription = subscription;
  }

  private async _tryResume(player: Player, positionMs: number, durationMs: number): Promise<void> {
    if (wholeSeconds(durationMs) <= 0 || wholeSeconds(positionMs) >= wholeSeconds(durationMs)) return;
    await player.seek(positionMs);
    this.diagnostics.log(`Resuming from ${wholeSeconds(positionMs)}s`);
  }

  startTimer(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = setInterval(() => this.save(), PROGRESS_INTERVAL_MS);
  }

  /** Reports the engine's position, unless the playback is too short to be worth resuming. */
  save(): void {
    const player = this.player();
    if (!player) return;
    const { positionMs, durationMs } = player.state;
    if (wholeSeconds(durationMs) <= MIN_REPORTED_DURATION_SECONDS) return;
    const { title, source, logoUrl } = this.subject;
    void WatchHistoryService.instance
      .updateProgress(title, source, logoUrl ?? null, positionMs, durationMs)
      .catch((error) => this.diagnostics.log(`Saving progress failed: ${this.diagnostics.describe(error)}`));
  }

  /** Stops the timer and a pending wait for the duration. */
  dispose(): void {
    if (this._progressTimer) clearInterval(this._progressTimer);
    this._progressTimer = null;
    this._durationSubscription?.cancel();
    this._durationSubscription = null;
  }
}
