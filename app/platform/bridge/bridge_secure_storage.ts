/*
 * Passes secure-storage reads, writes and deletes to the host, one call each; no value is kept
 * here, and a failed call rejects to the caller.
 */
import type { SecureStorage } from '../secure_storage';
import type { BridgeClient } from './bridge_client';

export class BridgeSecureStorage implements SecureStorage {
  constructor(private readonly bridge: BridgeClient) {}
  read(key: string) {
    return this.bridge.call('secure_storage', 'read', { key });
  }
  async write(key: string, value: string) {
    await this.bridge.call('secure_storage', 'write', { key, value });
  }
  async delete(key: string) {
    await this.bridge.call('secure_storage', 'delete', { key });
  }
}
