/*
 * Supplies map-backed storage for the typed preferences base class, which reaches it through
 * `read` and `write`. Initial values go straight into the map and do not count as writes.
 */
import { TypedPreferences, type StoredPreference } from '../preferences';

export class MemoryPreferences extends TypedPreferences {
  readonly values = new Map<string, StoredPreference>();
  /** Number of completed writes and removals, for tests. */
  writes = 0;

  constructor(initial: Record<string, StoredPreference> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }
  protected async read(key: string) {
    const stored = this.values.get(key);
    // A copy, so changing the result leaves the stored entry alone.
    return stored ? { ...stored } : null;
  }
  protected async write(key: string, stored: StoredPreference) {
    this.values.set(key, stored);
    this.writes++;
  }
  async getKeys() {
    return new Set(this.values.keys());
  }
  async remove(key: string) {
    this.values.delete(key);
    // Counted even when the key was absent.
    this.writes++;
  }
}
