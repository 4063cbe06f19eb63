import type { Player } from '../platform/mpv';
import { platform } from '../platform/platform';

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
}

/**
 * The player's controls: whether the overlay is shown, its 3 s hide timer,
 * and play and pause from the overlay.
 */
export class PlayerControls {
  private _visible = true;
  private _dragging = false;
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

  dispose(): void {
    this.cancelHideTimer();
  }

  private _change(visible: boolean): void {
    if (!this.host.isShown()) return;
    this._visible = visible;
    this.host.changed();
  }
}
