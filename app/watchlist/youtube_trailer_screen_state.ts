/*
 * Keeps the state behind a page that plays one YouTube video. initState creates the player
 * controller and subscribes to its events, which onPlayerEvent turns into the ready and error
 * values that the getters expose. These changes go through setState, while dispose clears the
 * controller directly.
 */
import type { DeviceOrientation } from '../platform/system';
import { platform } from '../platform/platform';
import type { YoutubePlayerController, YoutubePlayerEvent } from '../platform/youtube';
import { ScreenState } from '../toolkit/screen_state';

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

/**
 * The trailer page's player: created when the page is first shown, paused
 * whenever the page is out of view, released with the page.
 */
export class YouTubeTrailerScreenState extends ScreenState {
  private _controller: YoutubePlayerController | null = null;
  private _ready = false;
  /**
   * Independent of _ready: an error after the ready event leaves both set, and no event resets
   * either.
   */
  private _error: string | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly videoId: string,
    readonly title: string,
  ) {
    super();
  }

  get controller(): YoutubePlayerController | null {
    return this._controller;
  }
  get ready(): boolean {
    return this._ready;
  }
  get error(): string | null {
    return this._error;
  }

  protected override initState(): void {
    const controller = platform().youtube.create(this.videoId);
    this.stopListening = controller.listen((event) => this.onPlayerEvent(event));
    this.setState(() => (this._controller = controller));
  }

  private onPlayerEvent(event: YoutubePlayerEvent): void {
    if (event.type === 'ready') {
      this.setState(() => (this._ready = true));
    } else if (event.type === 'error') {
      console.warn(`Error playing trailer: ${event.message}`);
      this.setState(() => (this._error = 'The trailer cannot be played.'));
    } else {
      // Every event type other than ready and error lands here; neither system call is awaited.
      const { system } = platform();
      void system.setPreferredOrientations(ALL_ORIENTATIONS);
      void system.setEnabledSystemUIMode('manual');
    }
  }

  /** The page left the view (covered, or the app went to the background). */
  deactivate(): void {
    this._controller?.pause();
  }

  override dispose(): void {
    // Unsubscribes first, so events raised while the controller shuts down do not reach setState.
    this.stopListening?.();
    this._controller?.dispose();
    // A later deactivate then finds null and does nothing.
    this._controller = null;
    super.dispose();
  }
}
