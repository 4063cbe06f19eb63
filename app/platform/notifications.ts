/** Local notifications: initialised once, posted on channels the app creates. */
export interface LocalNotifications {
  /** `defaultIcon` names the small icon of every notification (a resource of the application). */
  initialize(settings: { defaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'low' | 'default' | 'high';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  audioUsage: 'notification';
}

/** A host for a long-running service with its own notification; only configured here, never started. */
export interface ForegroundService {
  configure(config: ForegroundServiceConfig): Promise<void>;
}

export interface ForegroundServiceConfig {
  autoStart: boolean;
  autoStartOnBoot: boolean;
  isForegroundMode: boolean;
  initialNotificationTitle: string;
  initialNotificationContent: string;
  notificationChannelId: string;
  foregroundServiceNotificationId: number;
  foregroundServiceTypes: readonly 'dataSync'[];
  /** Names the service's entry point. */
  onStart: string;
}
