import { InstalledService } from '../core/installed_service';
import type { Player } from '../platform/mpv';
import { ChangeNotifier } from '../toolkit/change_notifier';

export type AspectRatioProvider = () => number;

const DEFAULT_ASPECT_RATIO = 16 / 9;

const installedKorviPipController = new InstalledService<KorviPipController>('the picture-in-picture controller');

/**
 * The one owner of the picture-in-picture target: the engine shown in the
 * system's small window and the function that gives its aspect ratio.
 * The host side is not wired yet, so `enterNow` always answers false.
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
  private _pipActive = false;
  private _target: Player | null = null;
  private _aspectRatioProvider: AspectRatioProvider | null = null;

  get installed(): boolean {
    return this._installed;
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
  }

  async attach(aspectRatioProvider: AspectRatioProvider, player: Player): Promise<void> {
    this.install();
    const changed = this._target !== player;
    this._target = player;
    this._aspectRatioProvider = aspectRatioProvider;
    if (changed) this.log('attach');
  }

  async detach(player: Player): Promise<void> {
    if (this._target !== player) return;
    this.log('detach');
    this._target = null;
    this._aspectRatioProvider = null;
    this._pipActive = false;
    this.notifyListeners();
  }

  async enterNow(): Promise<boolean> {
    if (!this._target) return false;
    this.log('enterNow');
    return false;
  }

  /** The provider's ratio when it is a finite number above 0, else 16/9. */
  get aspectRatio(): number {
    const ratio = this._aspectRatioProvider?.();
    return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_ASPECT_RATIO;
  }

  private log(message: string): void {
    console.log(`[KorviPip] ${message}`);
  }
}
