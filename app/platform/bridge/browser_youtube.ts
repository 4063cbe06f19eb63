import { YOUTUBE_VIDEO_ID, type YoutubePlayerController, type YoutubePlayerEvent, type YoutubePlayers } from '../youtube';
import type { BridgeClient } from './bridge_client';
import { errorMessage } from '../error_message';

/** How long a disposed player's frame may take to stop its player before it is removed anyway. */
const DESTROY_GRACE_MS = 1000;

interface TrailerMessage {
  korviTrailer: 1;
  type: string;
  videoId?: unknown;
  message?: unknown;
}

function isTrailerMessage(data: unknown): data is TrailerMessage {
  return typeof data === 'object' && data !== null && (data as { korviTrailer?: unknown }).korviTrailer === 1 && typeof (data as { type?: unknown }).type === 'string';
}

/**
 * A player in a sandboxed frame on the host's trailer origin. Messages are
 * taken only from that frame and that origin, and sent only to that origin.
 */
class FramedYoutubePlayer implements YoutubePlayerController {
  private readonly listeners = new Set<(event: YoutubePlayerEvent) => void>();
  private readonly frame = document.createElement('iframe');
  private origin: string | null = null;
  private disposed = false;
  /** Set by `dispose`: removes the frame before its grace period ends. */
  private removeNow: (() => void) | null = null;

  constructor(
    readonly videoId: string,
    page: Promise<{ url: string; origin: string }>,
  ) {
    this.frame.title = 'Trailer';
    this.frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    this.frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
    this.frame.setAttribute('data-testid', 'youtube-player-frame');
    this.frame.style.cssText = 'width:100%;height:100%;border:0;display:block;background:#000';
    window.addEventListener('message', this.onMessage);
    page.then(
      ({ url, origin }) => {
        if (this.disposed) return;
        this.origin = origin;
        this.frame.src = url;
      },
      (error: unknown) => this.emit({ type: 'error', message: errorMessage(error) }),
    );
  }

  attach(container: HTMLElement): void {
    if (!this.disposed && this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  pause(): void {
    this.post('pause');
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    // The frame stops its player first; it goes away when it says so, or after a grace period.
    this.post('destroy');
    this.frame.style.display = 'none';
    const removal = setTimeout(() => this.remove(), this.origin ? DESTROY_GRACE_MS : 0);
    this.removeNow = () => {
      clearTimeout(removal);
      this.remove();
    };
  }

  listen(listener: (event: YoutubePlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(): void {
    window.removeEventListener('message', this.onMessage);
    this.frame.remove();
  }

  private post(type: 'pause' | 'destroy'): void {
    if (this.origin) this.frame.contentWindow?.postMessage({ korviTrailer: 1, type }, this.origin);
  }

  private emit(event: YoutubePlayerEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    if (this.origin === null || event.origin !== this.origin || event.source !== this.frame.contentWindow || !isTrailerMessage(event.data)) return;
    const data = event.data;
    if (data.type === 'destroyed') this.removeNow?.();
    else if (data.type === 'ready') this.emit({ type: 'ready', videoId: this.videoId });
    else if (data.type === 'fullScreenExited') this.emit({ type: 'fullScreenExited' });
    else if (data.type === 'error') this.emit({ type: 'error', message: typeof data.message === 'string' ? data.message : 'player error' });
  };
}

/** Trailer players in frames of the host's trailer origin. */
export class BrowserYoutubePlayers implements YoutubePlayers {
  constructor(private readonly bridge: BridgeClient) {}

  create(videoId: string): YoutubePlayerController {
    const page = YOUTUBE_VIDEO_ID.test(videoId) ? this.bridge.call('youtube', 'playerPage', { videoId }) : Promise.reject(new Error('not a YouTube video id'));
    return new FramedYoutubePlayer(videoId, page);
  }
}
