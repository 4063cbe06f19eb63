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

  /** Answers the function that forgets the element. */
  register(entry: EngineVideo): () => void {
    this.videos.push(entry);
    return () => {
      const at = this.videos.indexOf(entry);
      if (at >= 0) this.videos.splice(at, 1);
    };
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
