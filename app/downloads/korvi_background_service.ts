/** Notification channel set-up of the background downloads, and the foreground-service configuration. */
export interface NotificationChannelSpec {
  id: string;
  name: string;
  importance: 'low' | 'high';
}

export const DOWNLOAD_CHANNELS: readonly NotificationChannelSpec[] = [
  { id: 'korvi_downloads', name: 'Downloads', importance: 'low' },
  { id: 'korvi_downloads_complete', name: 'Download Complete', importance: 'high' },
];

export const FOREGROUND_SERVICE_NOTIFICATION_ID = 888;

export interface ForegroundServiceConfiguration {
  channelId: string;
  notificationId: number;
}

export class KorviBackgroundService {
  private static channels: readonly NotificationChannelSpec[] = [];
  private static foregroundService: ForegroundServiceConfiguration | null = null;

  static get isInitialized(): boolean {
    return KorviBackgroundService.foregroundService !== null;
  }

  /** The notification channels set up so far. */
  static get configuredChannels(): readonly NotificationChannelSpec[] {
    return KorviBackgroundService.channels;
  }

  /**
   * Records the download channels and the foreground-service configuration
   * (nothing starts that service). Notifications themselves come with the
   * background downloader.
   */
  static async initialize(): Promise<void> {
    KorviBackgroundService.channels = DOWNLOAD_CHANNELS;
    KorviBackgroundService.foregroundService = { channelId: DOWNLOAD_CHANNELS[0].id, notificationId: FOREGROUND_SERVICE_NOTIFICATION_ID };
  }
}
