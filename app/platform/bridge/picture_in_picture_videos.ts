import type { Player } from '../mpv';

/** A video element that shows an engine's pictures. */
export interface EngineVideo {
  readonly player: Player;
  readonly video: HTMLVideoElement;
  /** Renders at the picture-in-picture window's size (device pixels) while it shows, or back at the view's size (null). */
  readonly setWindowSize: (size: { width: number; height: number } | null) => void;
}

/** The video elements of the engines, so that picture-in-picture can show the right one. */
export class PictureInPictureVideos {
  private readonly videos: EngineVideo[] = [];
  private readonly watchers = new Set<(entry: EngineVideo, added: boolean) => void>();

  /** Answers the function that forgets the element. */
  register(entry: EngineVideo): () => void {
    this.videos.push(entry);
    this.tell(entry, true);
    return () => {
      const at = this.videos.indexOf(entry);
      if (at < 0) return;
      this.videos.splice(at, 1);
      this.tell(entry, false);
    };
  }

  /** Hears every element that comes and goes; answers the function that stops it. */
  watch(watcher: (entry: EngineVideo, added: boolean) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private tell(entry: EngineVideo, added: boolean): void {
    for (const watcher of [...this.watchers]) watcher(entry, added);
  }

  /** The newest element of the engine that is still in the page. */
  videoOf(playerId: string): EngineVideo | null {
    for (let i = this.videos.length - 1; i >= 0; i--) {
      const entry = this.videos[i];
      if (entry.player.id === playerId && entry.video.isConnected) return entry;
    }
    return null;
  }
}
