import type { Subscription } from '../mpv';
import type { PageChannelApp, PageChannelHost } from './page_channels';
import type { EngineVideo, PictureInPictureVideos } from './picture_in_picture_videos';

/** What picture-in-picture needs of the page; the real document and media session unless a test gives its own. */
export interface PictureInPicturePage {
  readonly pictureInPictureEnabled: boolean;
  readonly pictureInPictureElement: Element | null;
  exitPictureInPicture(): Promise<void>;
  setMediaAction(action: 'play' | 'pause', handler: (() => void) | null): void;
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  readonly devicePixelRatio: number;
}

export const browserPictureInPicturePage = (): PictureInPicturePage => ({
  get pictureInPictureEnabled() {
    return document.pictureInPictureEnabled === true;
  },
  get pictureInPictureElement() {
    return document.pictureInPictureElement;
  },
  exitPictureInPicture: () => document.exitPictureInPicture(),
  setMediaAction: (action, handler) => navigator.mediaSession?.setActionHandler(action, handler),
  setPlaybackState: (state) => {
    if (navigator.mediaSession) navigator.mediaSession.playbackState = state;
  },
  get devicePixelRatio() {
    return window.devicePixelRatio || 1;
  },
});

interface Shown {
  entry: EngineVideo;
  window: PictureInPictureWindow;
  stopListening: () => void;
}

/** How long a new element may take to get its first picture before the window closes instead. */
const FOLLOW_TIMEOUT_MS = 5000;

/** Resolves once the element knows its picture's size (it can then be shown in the window). */
function metadataLoaded(video: HTMLVideoElement, timeoutMs: number): Promise<void> {
  if (video.readyState >= 1) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      video.removeEventListener('loadedmetadata', done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    video.addEventListener('loadedmetadata', done);
  });
}

const text = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * The device side of "com.korvi/native_pip" in the page: the browser's own
 * picture-in-picture of the video element that shows the target engine.
 * The browser opens the window only on the user's own gesture, so a start
 * without one (the application going to the background) is refused. The
 * window's play and pause buttons come through the media session.
 */
export class BrowserPipHost implements PageChannelHost {
  readonly channel = 'com.korvi/native_pip';
  readonly eventChannel = 'com.korvi/native_pip_events';
  private app: PageChannelApp | null = null;
  private targetId: string | null = null;
  private playingSubscription: Subscription | null = null;
  private shown: Shown | null = null;
  /** The element the window is moving to, while it does. */
  private moving: EngineVideo | null = null;

  constructor(
    private readonly videos: PictureInPictureVideos,
    private readonly page: PictureInPicturePage = browserPictureInPicturePage(),
  ) {
    videos.watch((entry, added) => this.videoChanged(entry, added));
  }

  connect(app: PageChannelApp): void {
    this.app = app;
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    const options = (args ?? {}) as { playerId?: unknown; userInitiated?: unknown };
    switch (method) {
      case 'prepare':
        this.targetId = typeof options.playerId === 'string' ? options.playerId : null;
        return this.page.pictureInPictureEnabled && this.targetId !== null;
      case 'arm':
        this.arm();
        return null;
      case 'disarm':
        this.disarm();
        return null;
      case 'start':
        return this.start(typeof options.playerId === 'string' ? options.playerId : this.targetId, options.userInitiated === true);
      case 'stop':
        await this.stop();
        return null;
      default:
        return null;
    }
  }

  /** The window's buttons play and pause the target, and show its state. */
  private arm(): void {
    this.page.setMediaAction('play', () => this.app?.call('setPlaying', true));
    this.page.setMediaAction('pause', () => this.app?.call('setPlaying', false));
    this.playingSubscription?.cancel();
    this.playingSubscription = null;
    const target = this.targetId ? this.videos.videoOf(this.targetId) : null;
    if (!target) return;
    const show = (playing: boolean) => this.page.setPlaybackState(playing ? 'playing' : 'paused');
    show(target.player.state.playing);
    this.playingSubscription = target.player.stream.playing.listen(show);
  }

  private disarm(): void {
    this.targetId = null;
    this.page.setMediaAction('play', null);
    this.page.setMediaAction('pause', null);
    this.page.setPlaybackState('none');
    this.playingSubscription?.cancel();
    this.playingSubscription = null;
  }

  private async start(playerId: string | null, userInitiated: boolean): Promise<boolean> {
    if (!userInitiated) return false;
    const entry = playerId ? this.videos.videoOf(playerId) : null;
    if (!entry || !this.page.pictureInPictureEnabled) return false;
    if (this.page.pictureInPictureElement === entry.video) return true;
    const video = entry.video;
    video.disablePictureInPicture = false;
    try {
      const window = await video.requestPictureInPicture();
      this.show(entry, window);
      return true;
    } catch (error) {
      video.disablePictureInPicture = true;
      console.log(`[PictureInPicture] the browser refused: ${text(error)}`);
      return false;
    }
  }

  private show(entry: EngineVideo, pipWindow: PictureInPictureWindow): void {
    this.follow(entry, pipWindow);
    this.app?.call('pipStarted', true);
    this.app?.emit(true);
  }

  /** Keeps the engine's pictures at the window's size and hears the window close. */
  private follow(entry: EngineVideo, pipWindow: PictureInPictureWindow): void {
    this.shown?.stopListening();
    const video = entry.video;
    const size = () => entry.setWindowSize({ width: Math.round(pipWindow.width * this.page.devicePixelRatio), height: Math.round(pipWindow.height * this.page.devicePixelRatio) });
    const onLeave = () => this.left(entry);
    pipWindow.addEventListener('resize', size);
    video.addEventListener('leavepictureinpicture', onLeave);
    this.shown = {
      entry,
      window: pipWindow,
      stopListening: () => {
        pipWindow.removeEventListener('resize', size);
        video.removeEventListener('leavepictureinpicture', onLeave);
      },
    };
    size();
  }

  /**
   * The shown engine's pictures move to another element (the player screen
   * minimises into the mini player's card, or expands from it): the window
   * follows them. Without another element it closes.
   */
  private videoChanged(entry: EngineVideo, added: boolean): void {
    const shown = this.shown;
    if (!shown || entry.player.id !== shown.entry.player.id) return;
    if (added && entry !== shown.entry) void this.moveTo(entry);
    // An element that goes and one that comes may do so in either order; the newcomer registers in the same turn.
    else if (!added && entry === shown.entry) setTimeout(() => void this.followOrClose(entry), 0);
  }

  private async followOrClose(gone: EngineVideo): Promise<void> {
    if (this.shown?.entry !== gone || this.moving) return;
    const next = this.videos.videoOf(gone.player.id);
    if (next) return this.moveTo(next);
    await this.stop();
    this.left(gone);
  }

  /** While a window shows, another element may take it over without a new gesture. */
  private async moveTo(entry: EngineVideo): Promise<void> {
    const previous = this.shown;
    if (!previous || this.moving) return;
    this.moving = entry;
    previous.stopListening();
    entry.video.disablePictureInPicture = false;
    try {
      await metadataLoaded(entry.video, FOLLOW_TIMEOUT_MS);
      const pipWindow = await entry.video.requestPictureInPicture();
      previous.entry.setWindowSize(null);
      previous.entry.video.disablePictureInPicture = true;
      this.shown = null;
      this.follow(entry, pipWindow);
    } catch (error) {
      console.log(`[PictureInPicture] the window could not follow the video: ${text(error)}`);
      entry.video.disablePictureInPicture = true;
      await this.stop();
      this.left(previous.entry, { force: true });
    } finally {
      this.moving = null;
    }
    // The element moved to went away meanwhile.
    if (this.shown && !this.shown.entry.video.isConnected) void this.followOrClose(this.shown.entry);
  }

  private left(entry: EngineVideo, { force = false } = {}): void {
    if (!force && this.shown?.entry !== entry) return;
    this.shown?.stopListening();
    this.shown = null;
    entry.video.disablePictureInPicture = true;
    entry.setWindowSize(null);
    this.app?.call('pipStarted', false);
    this.app?.emit(false);
  }

  private async stop(): Promise<void> {
    if (!this.page.pictureInPictureElement) return;
    // A window left behind by its element (removed from the page) closes all the same.
    try {
      await this.page.exitPictureInPicture();
    } catch (error) {
      console.log(`[PictureInPicture] leaving failed: ${text(error)}`);
    }
  }
}
