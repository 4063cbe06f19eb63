import type { ForegroundServiceConfig, NotificationChannel } from '../platform/notifications';
import { platform } from '../platform/platform';

export const DOWNLOAD_CHANNELS: readonly NotificationChannel[] = [
  {
    id: 'korvi_downloads',
    name: 'Downloads',
    description: 'Download progress notifications',
    importance: 'low',
    playSound: false,
    enableVibration: false,
    enableLights: false,
    showBadge: true,
    audioUsage: 'notification',
  },
  {
    id: 'korvi_downloads_complete',
    name: 'Download Complete',
    description: 'Download completion notifications',
    importance: 'high',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    showBadge: true,
    audioUsage: 'notification',
  },
];

export const FOREGROUND_SERVICE_NOTIFICATION_ID = 888;

/** The entry point the foreground-service host asks for; the service is never started, so it only says so. */
export function onDownloadServiceStart(): void {
  console.log('[KorviBackgroundService] the download service was started; downloads run in the background downloader');
}

export const FOREGROUND_SERVICE_CONFIG: ForegroundServiceConfig = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: 'Korvi Downloads',
  initialNotificationContent: 'Download service running',
  notificationChannelId: 'korvi_downloads',
  foregroundServiceNotificationId: FOREGROUND_SERVICE_NOTIFICATION_ID,
  foregroundServiceTypes: ['dataSync'],
  onStart: 'onDownloadServiceStart',
};

/**
 * Prepares the local notifications of downloads (the default icon, the
 * two channels) and configures the foreground download service, which
 * nothing starts: the notifications the user sees come from the background
 * downloader.
 */
export class KorviBackgroundService {
  private constructor() {}

  static async initialize(): Promise<void> {
    const { notifications, foregroundService } = platform();
    await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher' });
    for (const channel of DOWNLOAD_CHANNELS) await notifications.createChannel(channel);
    await foregroundService.configure(FOREGROUND_SERVICE_CONFIG);
  }
}
