/*
 * Passes each pushed value straight to the current listeners and keeps none, so a late listener
 * misses it.
 */
import type { Stream, Subscription } from '../mpv';

/** A broadcast stream that tests (and fakes) push values into. */
export class ValueStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): Subscription {
    // A fresh wrapper lets one function listen twice and cancel each separately.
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
