import { InstalledService } from '../toolkit/installed_service';
import { TVPlatformService } from '../core/tv_platform_service';
import { WatchHistoryService } from '../core/korvi_watch_history_service';
import type { Player, VideoController } from '../platform/mpv';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { KorviPipController } from './korvi_pip_controller';
import { isLiveStreamSource } from './player_buffer_profile';
import { reopenSource } from './reopen_source';
import { SpriteSheetCache } from './sprite_sheet_source';

/** Time between the card disappearing and the engine being torn down. */
export const MINI_PLAYER_HIDE_DELAY_MS = 100;

const MIN_REPORTED_DURATION_SECONDS = 10;

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // the card's steps never fail the caller; the next step still runs
  }
}

const installedMiniPlayerController = new InstalledService<MiniPlayerController>('the mini-player controller');

/**
 * The one owner of a minimised playback: its engine and surface, what it
 * plays, and whether it should go on when the application comes back.
 */
export class MiniPlayerController extends ChangeNotifier {
  /** The one instance, installed at start-up. */
  static get instance(): MiniPlayerController {
    return installedMiniPlayerController.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new MiniPlayerController()): MiniPlayerController {
    return installedMiniPlayerController.install(service);
  }

  private constructor() {
    super();
  }

  private _player: Player | null = null;
  private _videoController: VideoController | null = null;
  private _title: string | null = null;
  private _logoUrl: string | null = null;
  private _source: string | null = null;
  private _visible = false;
  private _shouldResume = false;
  private _hiding = false;
  private _fullScreenRouteActive = false;
  private _toggleBusy = false;

  get player(): Player | null {
    return this._player;
  }
  get videoController(): VideoController | null {
    return this._videoController;
  }
  get title(): string | null {
    return this._title;
  }
  get logoUrl(): string | null {
    return this._logoUrl;
  }
  get source(): string | null {
    return this._source;
  }
  get visible(): boolean {
    return this._visible;
  }
  /** The held source is a live stream (the same test the player screen makes). */
  get isLiveStream(): boolean {
    return this._source !== null && isLiveStreamSource(this._source);
  }
  get shouldResume(): boolean {
    return this._shouldResume;
  }
  get hiding(): boolean {
    return this._hiding;
  }
  get fullScreenRouteActive(): boolean {
    return this._fullScreenRouteActive;
  }

  /** Takes over a playback that a player screen minimised; the engine is ours from here on. */
  show(title: string, logoUrl: string | null | undefined, source: string, player: Player, videoController: VideoController): void {
    const previous = this._player;
    if (previous && previous !== player) {
      void quietly(() => previous.dispose());
      void quietly(() => platform().system.setWakeLock(false, previous.id));
    }
    this._title = title;
    this._logoUrl = logoUrl ?? null;
    this._source = source;
    this._player = player;
    this._videoController = videoController;
    this._visible = true;
    this._fullScreenRouteActive = false;
    this._shouldResume = player.state.playing;
    this._log(`show title=${title} playing=${player.state.playing}`);
    this.notifyListeners();
    void this._ensurePlaying();
    void KorviPipController.instance.attach(() => this._aspectRatio(), player).catch(() => undefined);
  }

  /** Closes the card, reports the position once more and releases the engine. */
  async hide(): Promise<void> {
    if (this._hiding || (!this._visible && !this._player)) return;
    this._hiding = true;
    this._log('hide requested');
    const engine = this._player;
    try {
      this._saveProgress();
      this._shouldResume = false;
      this._visible = false;
      this.notifyListeners();
      await new Promise((resolve) => setTimeout(resolve, MINI_PLAYER_HIDE_DELAY_MS));
      if (engine) await KorviPipController.instance.detach(engine);
      SpriteSheetCache.clear();
      // Another playback may have been minimised during the wait: it keeps its card, engine and wake lock.
      const replaced = this._player !== engine;
      await quietly(async () => {
        await platform().system.setEnabledSystemUIMode('edgeToEdge');
        await TVPlatformService.setOrientationForScreen();
      });
      if (engine) await quietly(() => platform().system.setWakeLock(false, engine.id));
      if (!replaced) {
        this._player = null;
        this._videoController = null;
        this._title = null;
        this._logoUrl = null;
        this._source = null;
      }
      this.notifyListeners();
    } catch (error) {
      this._hiding = false;
      this.notifyListeners();
      throw error;
    }
    if (engine && !engine.disposed) {
      if (engine.state.playing) await quietly(() => engine.pause());
      await quietly(() => engine.stop());
      await quietly(() => engine.dispose());
    }
    this._hiding = false;
    this.notifyListeners();
  }

  /** Shows the card again after an expanded player screen closed. */
  minimize(): void {
    if (!this._visible) return;
    this._log('minimize');
    this.notifyListeners();
  }

  setFullScreenRouteActive(value: boolean): void {
    this._fullScreenRouteActive = value;
    this._log(`fullScreenRouteActive=${value}`);
    this.notifyListeners();
  }

  async togglePlay(): Promise<void> {
    const engine = this._player;
    if (this._toggleBusy || !engine) return;
    this._toggleBusy = true;
    try {
      if (engine.state.playing) {
        await engine.pause();
        this._shouldResume = false;
        await platform().system.setWakeLock(false, engine.id);
      } else {
        await this._play(engine);
        this._shouldResume = true;
        await platform().system.setWakeLock(true, engine.id);
      }
    } catch {
      // the card shows the engine's state as it is
    }
    this._toggleBusy = false;
    this.notifyListeners();
  }

  /** A live stream whose connection closed while minimised has reached its end: Play reconnects it. */
  private async _play(engine: Player): Promise<void> {
    if (!this.isLiveStream || !engine.state.completed || this._source === null) return engine.play();
    this._log('live stream ended - reconnecting');
    await reopenSource(engine, this._source);
  }

  async enterSystemPip(): Promise<boolean> {
    const engine = this._player;
    if (!engine) return false;
    this._log('enterSystemPip requested');
    await KorviPipController.instance.attach(() => this._aspectRatio(), engine);
    return KorviPipController.instance.enterNow();
  }

  onAppInactive(): void {
    const engine = this._player;
    if (!this._visible || !engine) return;
    this._log(`app inactive playing=${engine.state.playing}`);
    if (engine.state.playing) this._shouldResume = true;
  }

  async onAppResumed(): Promise<void> {
    if (!this._visible || !this._player || this._fullScreenRouteActive) return;
    this._log(`app resumed shouldResume=${this._shouldResume}`);
    if (this._shouldResume) await this._ensurePlaying();
    this.notifyListeners();
  }

  private async _ensurePlaying(): Promise<void> {
    const engine = this._player;
    if (this._fullScreenRouteActive || !engine) return;
    try {
      if (!engine.state.playing) await engine.play();
      await platform().system.setWakeLock(true, engine.id);
      this._shouldResume = true;
    } catch {
      // a paused card stays paused; the user can press play
    }
    this.notifyListeners();
  }

  private _saveProgress(): void {
    const engine = this._player;
    if (!engine || this._source === null || this._title === null) return;
    const { positionMs, durationMs } = engine.state;
    if (Math.trunc(durationMs / 1000) <= MIN_REPORTED_DURATION_SECONDS) return;
    void WatchHistoryService.instance.updateProgress(this._title, this._source, this._logoUrl, positionMs, durationMs).catch((error) => this._log(`saving progress failed: ${error}`));
  }

  /** The held video's width over its height, 16/9 while either is unknown. */
  private _aspectRatio(): number {
    const engine = this._player;
    if (!engine) return 16 / 9;
    const { width, height } = engine.state;
    return width !== null && height !== null && width > 0 && height > 0 ? width / height : 16 / 9;
  }

  private _log(message: string): void {
    console.log(`[MiniPlayer] ${message}`);
  }
}
