/*
 * Runs one shared notifications contract twice, against the in-memory platform and against bridge
 * objects that talk to a host. Both runs hand over the notifications, the foreground service and a
 * `setUp` function that reports what has been configured. `setUp` has the same shape on both
 * sides, so the contract can compare results without knowing which side it has.
 */
import { BridgeForegroundService, BridgeNotifications } from '../../app/platform/bridge/bridge_notifications';
import type { ForegroundServiceConfig } from '../../app/platform/notifications';
import { inMemory, overTheBridge } from '../support/contract_implementations';
import { notificationsContract } from '../support/notifications_contract';

// The notifications' contract in memory and over the bridge, where the host keeps what the page set up.

notificationsContract(
  inMemory((memory) => ({
    notifications: memory.notifications,
    foregroundService: memory.foregroundService,
    // Copies four named fields of each channel, so anything else the in-memory object may carry
    // stays out of the comparison.
    setUp: async () => ({
      defaultIcon: memory.notifications.defaultIcon,
      channels: memory.notifications.channels.map(({ id, name, description, importance }) => ({ id, name, description, importance })),
      foregroundService: memory.foregroundService.configuration,
    }),
  })),
);

notificationsContract(
  overTheBridge(({ client }) => ({
    notifications: new BridgeNotifications(client),
    foregroundService: new BridgeForegroundService(client),
    setUp: async () => {
      const { defaultIcon, channels } = await client.call('notifications', 'state');
      const foregroundService = (await client.call('foreground_service', 'configuration')) as ForegroundServiceConfig | null;
      return { defaultIcon, channels, foregroundService };
    },
  })),
);
