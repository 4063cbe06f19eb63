import { TVPlatformService } from '../core/tv_platform_service';
import { platform } from '../platform/platform';
import type { DeviceOrientation } from '../platform/system';

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'];

/** The screen the full-screen mode belongs to. */
export interface FullScreenHost {
  isShown(): boolean;
  /** The mode changed; the screen rebuilds. */
  changed(): void;
}

/** The player's full-screen mode: system UI hidden and every orientation allowed. */
export class PlayerFullScreen {
  private _active = false;

  constructor(private readonly host: FullScreenHost) {}

  get active(): boolean {
    return this._active;
  }

  async enter(): Promise<void> {
    if (!this.host.isShown()) return;
    const system = platform().system;
    await system.setEnabledSystemUIMode('immersiveSticky');
    await system.setPreferredOrientations(ALL_ORIENTATIONS);
    this._set(true);
  }

  /** Back to the system UI and the orientation of the device kind (landscape on a TV, portrait on a phone). */
  async exit(): Promise<void> {
    await platform().system.setEnabledSystemUIMode('edgeToEdge');
    await TVPlatformService.setOrientationForScreen();
    this._set(false);
  }

  toggle(): Promise<void> {
    return this._active ? this.exit() : this.enter();
  }

  private _set(active: boolean): void {
    if (!this.host.isShown()) return;
    this._active = active;
    this.host.changed();
  }
}
