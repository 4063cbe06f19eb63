/*
 * Creates players that log method names and pass on the events a test emits. The factory keeps
 * them in creation order, so a test can find the one the app made.
 */
import type { YoutubePlayerController, YoutubePlayerEvent, YoutubePlayers } from '../youtube';

/** A player that only records what was asked of it; tests send its events. */
export class MemoryYoutubePlayer implements YoutubePlayerController {
  readonly calls: string[] = [];
  private readonly listeners = new Set<(event: YoutubePlayerEvent) => void>();

  constructor(readonly videoId: string) {}

  attach(): void {
    this.calls.push('attach');
  }
  pause(): void {
    this.calls.push('pause');
  }
  dispose(): void {
    this.calls.push('dispose');
    // Later events reach nobody unless a listener is added again; the log of calls stays readable.
    this.listeners.clear();
  }
  listen(listener: (event: YoutubePlayerEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: YoutubePlayerEvent): void {
    // Iterates over a copy, so listeners added or removed during an event take effect from the
    // next one.
    for (const listener of [...this.listeners]) listener(event);
  }
}

export class MemoryYoutubePlayers implements YoutubePlayers {
  readonly created: MemoryYoutubePlayer[] = [];

  create(videoId: string): MemoryYoutubePlayer {
    const player = new MemoryYoutubePlayer(videoId);
    this.created.push(player);
    return player;
  }
}
