import type { PlayerStreams, Stream, Subscription } from './mpv';

/** A broadcast stream that tests (and fakes) push values into. */
export class ValueStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    const wrapped = (value: T) => listener(value);
    this.listeners.add(wrapped);
    return { cancel: () => this.listeners.delete(wrapped) };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** One pushable stream per player notification. */
export type PlayerValueStreams = { [K in keyof PlayerStreams]: ValueStream<PlayerStreams[K] extends Stream<infer V> ? V : never> };

export function createPlayerValueStreams(): PlayerValueStreams {
  return {
    playing: new ValueStream(),
    completed: new ValueStream(),
    position: new ValueStream(),
    duration: new ValueStream(),
    buffering: new ValueStream(),
    tracks: new ValueStream(),
    track: new ValueStream(),
    width: new ValueStream(),
    height: new ValueStream(),
    error: new ValueStream(),
  };
}
