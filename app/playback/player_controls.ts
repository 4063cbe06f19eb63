import type { Player } from '../platform/mpv';
import { platform } from '../platform/platform';
import { dragTargetMs, seekRelativeTarget } from './player_seek_rules';

const HIDE_CONTROLS_MS = 3_000;

/** What the controls need from the player screen. */
export interface PlayerControlsHost {
  isShown(): boolean;
  player(): Player | null;
  isFullScreen(): boolean;
  enterFullScreen(): Promise<void>;
  /** Starts a paused or stopped playback (a live stream whose source went away reconnects). */
  play(player: Player): Promise<void>;
  /** The controls changed; the screen rebuilds. */
  changed(): void;
  log(message: string): void;
  describe(error: unknown): string;
  /** Runs `callback` before the next frame (at most one scrub rebuild per frame). */
  scheduleFrame?(callback: () => void): void;
}

const nextFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

/**
 * The player's controls: whether the overlay is shown, its 3 s hide timer,
 * play and pause, ten-second jumps and dragging the seek bar.
 */
export class PlayerControls {
  private _visible = true;
  private _dragging = false;
  private _dragValue: number | null = null;
  private _rebuildScheduled = false;
  private _toggleBusy = false;
  private _hideTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: PlayerControlsHost) {}

  get visible(): boolean {
    return this._visible;
  }

  /** The user is dragging the seek bar: position reports do not rebuild, and the overlay stays. */
  get dragging(): boolean {
    return this._dragging;
  }

  /** The seek bar's value being dragged (0 to 1), or null. */
  get dragValue(): number | null {
    return this._dragValue;
  }

  /** Sets the visibility without a rebuild; the caller rebuilds. */
  setVisible(visible: boolean): void {
    this._visible = visible;
  }

  /** A tap on the video shows or hides the controls. */
  onVideoTap(): void {
    if (this._dragging) return;
    const visible = !this._visible;
    this._change(visible);
    if (visible) this.startHideTimer();
    else this.cancelHideTimer();
  }

  startHideTimer(): void {
    this.cancelHideTimer();
    if (this._dragging) return;
    this._hideTimer = setTimeout(() => {
      this._hideTimer = null;
      if (!this.host.isShown() || this._dragging) return;
      this._change(false);
    }, HIDE_CONTROLS_MS);
  }

  cancelHideTimer(): void {
    if (this._hideTimer) clearTimeout(this._hideTimer);
    this._hideTimer = null;
  }

  /** Pauses a playing engine (the controls then stay), or plays and goes full screen. */
  async togglePlay(): Promise<void> {
    const player = this.host.player();
    if (this._toggleBusy || !player) return;
    this._toggleBusy = true;
    try {
      if (player.state.playing) {
        await player.pause();
        await platform().system.setWakeLock(false, player.id);
        this.cancelHideTimer();
        this._change(true);
      } else {
        await this.host.play(player);
        await platform().system.setWakeLock(true, player.id);
        if (!this.host.isFullScreen()) await this.host.enterFullScreen();
        this._change(true);
        if (this.host.isShown()) this.startHideTimer();
      }
    } catch (error) {
      this.host.log(`togglePlay failed: ${this.host.describe(error)}`);
    }
    this._toggleBusy = false;
  }

  /** A jump of `seconds` (−10 or +10), kept between the start and a known end. */
  async seekRelative(seconds: number): Promise<void> {
    const player = this.host.player();
    if (!player) return;
    const target = seekRelativeTarget(player.state.positionMs, player.state.durationMs, seconds);
    try {
      await player.seek(target);
    } catch (error) {
      this.host.log(`seek failed: ${this.host.describe(error)}`);
    }
  }

  /** The user starts dragging the seek bar at `value`. */
  onSeekStart(value: number): void {
    this.cancelHideTimer();
    this._dragValue = value;
    this._startDragging();
  }

  onSeekChange(value: number): void {
    this._dragValue = value;
    if (this._dragging) this._scheduleScrubRebuild();
    else this._startDragging();
  }

  /** The drag ends at `value`: seeks there when the duration (as last shown) is known. */
  onSeekEnd(value: number, durationMs: number): void {
    const player = this.host.player();
    if (durationMs > 0 && player) {
      void player.seek(dragTargetMs(value, durationMs)).catch((error) => this.host.log(`seek failed: ${this.host.describe(error)}`));
    }
    this._dragging = false;
    this._dragValue = null;
    if (this.host.isShown()) this.host.changed();
    this.startHideTimer();
  }

  private _startDragging(): void {
    if (!this.host.isShown()) return;
    this._dragging = true;
    this._visible = true;
    this.host.changed();
  }

  /** At most one rebuild per frame while the drag moves. */
  private _scheduleScrubRebuild(): void {
    if (this._rebuildScheduled) return;
    this._rebuildScheduled = true;
    (this.host.scheduleFrame ?? nextFrame)(() => {
      this._rebuildScheduled = false;
      if (this.host.isShown() && this._dragging) this.host.changed();
    });
  }

  dispose(): void {
    this.cancelHideTimer();
  }

  private _change(visible: boolean): void {
    if (!this.host.isShown()) return;
    this._visible = visible;
    this.host.changed();
  }
}
