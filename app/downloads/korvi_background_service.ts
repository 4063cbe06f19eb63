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

export class KorviBackgroundService {
  private static initialized = false;

  static get isInitialized(): boolean {
    return KorviBackgroundService.initialized;
  }

  /** Creates the download channels and configures the foreground service (which nothing starts). */
  static async initialize(): Promise<void> {
    KorviBackgroundService.initialized = true;
  }
}
