/*
 * Forwards notification and foreground-service requests to the host over the bridge. Each method
 * waits for the host's answer and drops it, so a caller learns of completion or failure but gets
 * no value.
 */
import type { ForegroundService, ForegroundServiceConfig, LocalNotifications, NotificationChannel } from '../notifications';
import type { BridgeClient } from './bridge_client';

export class BridgeNotifications implements LocalNotifications {
  constructor(private readonly bridge: BridgeClient) {}
  async initialize(settings: { defaultIcon: string }) {
    await this.bridge.call('notifications', 'initialize', settings);
  }
  async createChannel(channel: NotificationChannel) {
    // The channel is wrapped in an object, whereas `initialize` sends its settings as the
    // arguments themselves.
    await this.bridge.call('notifications', 'createChannel', { channel });
  }
}

export class BridgeForegroundService implements ForegroundService {
  constructor(private readonly bridge: BridgeClient) {}
  async configure(config: ForegroundServiceConfig) {
    await this.bridge.call('foreground_service', 'configure', { config });
  }
}
