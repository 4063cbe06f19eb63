import { InstalledService } from '../toolkit/installed_service';
import type { Player } from '../platform/mpv';
import { AppLifecycle, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { KorviNativePip } from './korvi_native_pip';

export type AspectRatioProvider = () => number;

const DEFAULT_ASPECT_RATIO = 16 / 9;

/** Shown when a request for picture-in-picture is refused. */
export const PIP_REFUSED_MESSAGE = 'Could not start Picture in Picture.';

const installedKorviPipController = new InstalledService<KorviPipController>('the picture-in-picture controller');

/**
 * The one owner of the picture-in-picture target: the engine shown in the
 * small window and the function that gives its aspect ratio. It keeps the
 * host armed for the newest target, starts picture-in-picture on request or
 * when the application leaves the foreground, stops it when the application
 * returns, and plays or pauses the target when the window's buttons ask.
 */
export class KorviPipController extends ChangeNotifier {
  /** The one instance, installed at start-up. */
  static get instance(): KorviPipController {
    return installedKorviPipController.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new KorviPipController()): KorviPipController {
    return installedKorviPipController.install(service);
  }

  private constructor() {
    super();
  }

  private _installed = false;
  private _backgrounded = false;
  private _pipActive = false;
  private _target: Player | null = null;
  private _aspectRatioProvider: AspectRatioProvider | null = null;
  private _removeObserver: (() => void) | null = null;

  get installed(): boolean {
    return this._installed;
  }
  get backgrounded(): boolean {
    return this._backgrounded;
  }
  get pipActive(): boolean {
    return this._pipActive;
  }
  get target(): Player | null {
    return this._target;
  }

  install(): void {
    if (this._installed) return;
    this._installed = true;
    this._removeObserver = AppLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
    KorviNativePip.ensureHandler();
    KorviNativePip.route({ setPlaying: (value) => this._onSetPlaying(value), pipStarted: (value) => this._onPipStarted(value) });
  }

  /**
   * Makes `player` the target and arms the host for it. A window still
   * showing another engine is closed first: it would go on showing a
   * playback that is no longer the one in front.
   */
  async attach(aspectRatioProvider: AspectRatioProvider, player: Player): Promise<void> {
    this.install();
    const changed = this._target !== player;
    const showingOther = changed && this._target !== null && this._pipActive;
    this._target = player;
    this._aspectRatioProvider = aspectRatioProvider;
    if (changed) this._log('attach');
    if (showingOther) {
      this._pipActive = false;
      this.notifyListeners();
      await KorviNativePip.stop();
    }
    await this._arm();
  }

  async detach(player: Player): Promise<void> {
    if (this._target !== player) return;
    this._log('detach');
    this._target = null;
    this._aspectRatioProvider = null;
    this._pipActive = false;
    this.notifyListeners();
    await KorviNativePip.disarm();
    await KorviNativePip.stop();
  }

  /** Asks for picture-in-picture now, as the user's own request; false when there is no target or the host refuses. */
  async enterNow(): Promise<boolean> {
    const target = this._target;
    if (!target) return false;
    this._log('enterNow');
    await this._arm();
    return KorviNativePip.start(this.aspectRatio, target.id, { userInitiated: true });
  }

  /** The provider's ratio when it is a finite number above 0, else 16/9. */
  get aspectRatio(): number {
    const ratio = this._aspectRatioProvider?.();
    return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_ASPECT_RATIO;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      if (this._backgrounded) return;
      this._backgrounded = true;
      void this._onBackground();
      this.notifyListeners();
    } else if (state === 'resumed') {
      if (!this._backgrounded) return;
      this._backgrounded = false;
      void this._onForeground();
      this.notifyListeners();
    }
  }

  private async _onBackground(): Promise<void> {
    const target = this._target;
    if (!target) return;
    this._log('backgrounded');
    await KorviNativePip.start(this.aspectRatio, target.id, { userInitiated: false });
  }

  private async _onForeground(): Promise<void> {
    this._log(`foregrounded pipActive=${this._pipActive}`);
    if (!this._target) return;
    await KorviNativePip.stop();
    this._pipActive = false;
    await this._arm();
    this.notifyListeners();
  }

  private async _arm(): Promise<void> {
    const target = this._target;
    if (!target) return;
    if (await KorviNativePip.prepare(this.aspectRatio, target.id)) await KorviNativePip.arm();
  }

  private _onSetPlaying(value: unknown): void {
    const target = this._target;
    if (!target || target.disposed) return;
    void (value === true ? target.play() : target.pause()).catch((error) => this._log(`setPlaying failed: ${error}`));
  }

  private _onPipStarted(value: unknown): void {
    const active = value === true;
    if (active === this._pipActive) return;
    this._pipActive = active;
    this._log(`pipActive=${active}`);
    this.notifyListeners();
  }

  /** Stops observing the application (a replaced controller). */
  dispose(): void {
    this._removeObserver?.();
    this._removeObserver = null;
  }

  private _log(message: string): void {
    console.log(`[KorviPip] ${message}`);
  }
}
