/*
 * Defines a shared suite for local notifications and the foreground service. The cases act through
 * the two interfaces, then read back what was kept through a separate asynchronous snapshot, so an
 * implementation may hold that state elsewhere. One instance serves the whole suite and its state
 * carries over from case to case, which makes the order of the cases matter.
 */
import { describe, expect, it } from 'vitest';
import type { ForegroundService, ForegroundServiceConfig, LocalNotifications, NotificationChannel } from '../../app/platform/notifications';
import { fresh, withImplementation, type ContractSetup } from './platform_contracts';

/** What the notifications' side was set up with, as far as every implementation keeps it. */
export interface NotificationSetUp {
  defaultIcon: string | null;
  channels: Array<{ id: string; name: string; description: string; importance: string }>;
  foregroundService: ForegroundServiceConfig | null;
}

/** Local notifications and the foreground service under test, and what they were set up with. */
export interface NotificationsUnderTest {
  notifications: LocalNotifications;
  foregroundService: ForegroundService;
  /**
   * Reads the state at the time of the call, so a case has to await its changes before asking.
   */
  setUp(): Promise<NotificationSetUp>;
}

function channel(id: string, name: string): NotificationChannel {
  return { id, name, description: `${name} progress`, importance: 'low', playSound: false, enableVibration: false, enableLights: false, showBadge: false, audioUsage: 'notification' };
}

function serviceConfig(title: string): ForegroundServiceConfig {
  return {
    autoStart: false,
    autoStartOnBoot: false,
    isForegroundMode: true,
    initialNotificationTitle: title,
    initialNotificationContent: 'Preparing…',
    notificationChannelId: 'downloads',
    foregroundServiceNotificationId: 888,
    foregroundServiceTypes: ['dataSync'],
    onStart: 'downloadService',
  };
}

/**
 * Cuts a channel down to the four fields the snapshot holds; comparing with the full channel would
 * fail on the sound, vibration and badge settings.
 */
const kept = ({ id, name, description, importance }: NotificationChannel) => ({ id, name, description, importance });

export function notificationsContract(setup: ContractSetup<NotificationsUnderTest>): void {
  describe(`notifications and the foreground service (${setup.name})`, () => {
    const subject = withImplementation(setup);

    it('starts with nothing set up, then keeps the default icon', async () => {
      // Holds only while no earlier case has touched the shared instance, so this case must stay
      // first.
      expect(await subject().setUp()).toEqual({ defaultIcon: null, channels: [], foregroundService: null });
      await subject().notifications.initialize({ defaultIcon: 'ic_notification' });
      expect((await subject().setUp()).defaultIcon).toBe('ic_notification');
    });

    it('keeps channels in the order they were created, and a channel created again as it was first', async () => {
      const [first, second] = [fresh('downloads'), fresh('playback')];
      await subject().notifications.createChannel(channel(first, 'Downloads'));
      await subject().notifications.createChannel(channel(second, 'Playback'));
      // Same id with a new name: the first name and the first position must both survive.
      await subject().notifications.createChannel(channel(first, 'Renamed'));
      // Leaves out channels this case did not create. Filtering keeps the order, so the comparison
      // below still checks it.
      const channels = (await subject().setUp()).channels.filter((known) => [first, second].includes(known.id));
      expect(channels).toEqual([kept(channel(first, 'Downloads')), kept(channel(second, 'Playback'))]);
    });

    it('keeps the latest configuration of the foreground service, whole', async () => {
      await subject().foregroundService.configure(serviceConfig('Downloading'));
      // The two configurations differ only in their title, so the check below shows that the
      // second call replaced the first.
      await subject().foregroundService.configure(serviceConfig('Downloads'));
      expect((await subject().setUp()).foregroundService).toEqual(serviceConfig('Downloads'));
    });
  });
}
