/*
 * Keeps notification and foreground service settings in plain fields, where a test can read them
 * back.
 */
import type { ForegroundService, ForegroundServiceConfig, LocalNotifications, NotificationChannel } from '../notifications';

/** Records what the app set up. */
export class MemoryNotifications implements LocalNotifications {
  defaultIcon: string | null = null;
  readonly channels: NotificationChannel[] = [];

  async initialize(settings: { defaultIcon: string }) {
    this.defaultIcon = settings.defaultIcon;
  }
  async createChannel(channel: NotificationChannel) {
    // A channel id that is already known keeps its first settings; the copy shields the list from
    // later changes to the caller's object.
    if (!this.channels.some((known) => known.id === channel.id)) this.channels.push({ ...channel });
  }
}

export class MemoryForegroundService implements ForegroundService {
  configuration: ForegroundServiceConfig | null = null;
  async configure(config: ForegroundServiceConfig) {
    this.configuration = { ...config };
  }
}
