/*
 * Supplies the storage behind `TypedPreferences` by sending each operation to the host. Nothing is
 * cached here, so every read is a round trip.
 */
import { TypedPreferences, type StoredPreference } from '../preferences';
import type { BridgeClient } from './bridge_client';

export class BridgePreferences extends TypedPreferences {
  constructor(private readonly bridge: BridgeClient) {
    super();
  }
  protected read(key: string) {
    return this.bridge.call('preferences', 'get', { key });
  }
  protected async write(key: string, stored: StoredPreference) {
    await this.bridge.call('preferences', 'set', { key, type: stored.type, value: stored.value });
  }
  async getKeys() {
    // The names are the property names of the `getAll` answer, copied into a new Set that later
    // writes don't change.
    return new Set(Object.keys(await this.bridge.call('preferences', 'getAll')));
  }
  async remove(key: string) {
    await this.bridge.call('preferences', 'remove', { key });
  }
}
