/*
 * Delivers pushed values synchronously, in the order listeners were added. ValueStream keeps no
 * value; LatestValueStream wraps one and also remembers the last value for newcomers.
 */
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
    // Iterates over a copy: a listener added during delivery waits for the next value, and one
    // cancelled during it still gets this one.
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** A stream that gives each new listener the latest value at once, then every change. */
export class LatestValueStream<T> implements Stream<T> {
  private readonly changes = new ValueStream<T>();

  constructor(private latest: T) {}

  get value(): T {
    return this.latest;
  }

  listen(listener: (value: T) => void): Subscription {
    const subscription = this.changes.listen(listener);
    // Runs before listen returns, so the listener cannot use its subscription yet; being
    // registered already, it misses no value added from inside this call.
    listener(this.latest);
    return subscription;
  }

  add(value: T): void {
    // Stored first, so a listener reading `value` sees the new one.
    this.latest = value;
    this.changes.add(value);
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
