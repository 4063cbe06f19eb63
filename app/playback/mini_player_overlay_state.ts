import { platform } from '../platform/platform';
import type { Subscription } from '../platform/mpv';
import { AppLifecycle, type AppLifecycleState } from '../toolkit/app_lifecycle';
import { showMessageBar } from '../toolkit/message_bar';
import { ScreenState } from '../toolkit/screen_state';
import { KorviNativePip } from './korvi_native_pip';
import type { KorviPlayerScreenProps } from './korvi_player_screen_state';
import { KorviPipController, PIP_REFUSED_MESSAGE } from './korvi_pip_controller';
import { MiniPlayerController } from './mini_player_controller';

/** Drags past these offsets (logical pixels) expand (upwards) or close (downwards) the card. */
export const EXPAND_DRAG_OFFSET = -48;
export const CLOSE_DRAG_OFFSET = 56;
/** Flings faster than these (logical pixels per second) expand or close the card. */
export const EXPAND_FLING_VELOCITY = -400;
export const CLOSE_FLING_VELOCITY = 500;

/** What the overlay opens. */
export interface MiniPlayerOverlayViews {
  routes: {
    /** Pushes the player that borrows the minimised playback above every screen; answers false when there is no screen stack yet, else once it closes. */
    showExpandedPlayer(props: KorviPlayerScreenProps): Promise<boolean>;
  };
}

/** The state of the overlay above every screen: the card's drag, picture-in-picture and the application's lifecycle. */
export class MiniPlayerOverlayState extends ScreenState {
  readonly controller = MiniPlayerController.instance;
  readonly pip = KorviPipController.instance;

  private _dragOffset = 0;
  private _inPip = false;
  private _backgrounded = false;
  private _cleanups: Array<() => void> = [];
  private _pipModeSubscription: Subscription | null = null;

  constructor(private readonly views: MiniPlayerOverlayViews) {
    super();
  }

  get dragOffset(): number {
    return this._dragOffset;
  }
  get inPip(): boolean {
    return this._inPip;
  }
  get backgrounded(): boolean {
    return this._backgrounded;
  }

  /**
   * The card shows while a playback is minimised and no expanded player is
   * on top. It stays in picture-in-picture: the browser's window shows the
   * card's own video element, which must stay in the page.
   */
  get cardVisible(): boolean {
    return this.controller.visible && !this.controller.fullScreenRouteActive;
  }

  /** The card's shift downwards, as a fraction of its height. */
  get cardShift(): number {
    return Math.min(64, Math.max(-24, this._dragOffset)) / 200;
  }

  protected override initState(): void {
    this.pip.install();
    this._cleanups.push(this.pip.subscribe(() => this._onPipUpdate()));
    this._cleanups.push(this.controller.subscribe(() => this._onControllerUpdate()));
    this._cleanups.push(AppLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    this._pipModeSubscription = KorviNativePip.pipModeChanges.listen((value) => {
      if (!this.mounted) return;
      this.setState(() => {
        this._inPip = value;
      });
      if (!value) void this.controller.onAppResumed();
    });
  }

  override dispose(): void {
    for (const cleanup of this._cleanups) cleanup();
    this._cleanups = [];
    this._pipModeSubscription?.cancel();
    this._pipModeSubscription = null;
    super.dispose();
  }

  private _onControllerUpdate(): void {
    this.setState();
  }

  private _onPipUpdate(): void {
    this.setState();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.controller.fullScreenRouteActive) return;
    switch (state) {
      case 'inactive':
        this.controller.onAppInactive();
        break;
      case 'hidden':
      case 'paused':
        if (!this._backgrounded) {
          this._backgrounded = true;
          this.controller.onAppInactive();
        }
        break;
      case 'resumed':
        if (this._backgrounded || this._inPip) {
          this._backgrounded = false;
          void this.controller.onAppResumed();
        }
        break;
      case 'detached':
        break;
    }
  }

  onDragUpdate(deltaY: number): void {
    this.setState(() => {
      this._dragOffset += deltaY;
    });
  }

  /** `velocity` in logical pixels per second, negative upwards. */
  onDragEnd(velocity: number): void {
    const offset = this._dragOffset;
    if (offset < EXPAND_DRAG_OFFSET || velocity < EXPAND_FLING_VELOCITY) {
      void this.expandToFullScreen();
    } else if (offset > CLOSE_DRAG_OFFSET || velocity > CLOSE_FLING_VELOCITY) {
      void platform().system.hapticFeedback('medium').catch(() => undefined);
      this._hideCard();
    }
    this.setState(() => {
      this._dragOffset = 0;
    });
  }

  /** The close button. */
  close(): void {
    void platform().system.hapticFeedback('light').catch(() => undefined);
    this._hideCard();
  }

  /** The card's picture-in-picture button; says so when the browser refuses. */
  async enterPictureInPicture(): Promise<void> {
    const started = await this.controller.enterSystemPip();
    if (!started && this.mounted) showMessageBar({ content: PIP_REFUSED_MESSAGE, durationMs: 4000 });
  }

  private _hideCard(): void {
    void this.controller.hide().catch((error) => console.log(`[MiniPlayerOverlay] closing the card failed: ${error}`));
  }

  /** Shows the minimised playback in the full-screen player again, then brings the card back. */
  async expandToFullScreen(): Promise<void> {
    const controller = this.controller;
    const { player, videoController, source } = controller;
    if (!player || !videoController || !source) return;
    void platform().system.hapticFeedback('selection').catch(() => undefined);
    console.log('[MiniPlayerOverlay] expandToFullScreen');
    controller.setFullScreenRouteActive(true);
    const shown = await this.views.routes.showExpandedPlayer({ title: controller.title ?? '', logoUrl: controller.logoUrl, source, existingPlayer: player, existingVideoController: videoController, fromMiniPlayer: true });
    controller.setFullScreenRouteActive(false);
    if (!shown) return;
    controller.minimize();
  }
}
