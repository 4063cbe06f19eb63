/** A process-wide handle on one mounted component's state. */
export class GlobalKey<T> {
  currentState: T | null = null;

  constructor(readonly debugLabel: string) {}
}
