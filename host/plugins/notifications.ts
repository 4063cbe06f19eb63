import { requireObject, requireString, type ContractPlugin } from '../plugin';

export interface NotificationChannelRecord {
  id: string;
  name: string;
  description: string;
  importance: string;
}

/**
 * Local notifications' set-up. The desktop has no channels: they are kept
 * as the app created them (creating one again changes nothing), for the
 * notifications the host shows itself.
 */
export function createNotificationsPlugin(): ContractPlugin<'notifications'> & { readonly channels: ReadonlyMap<string, NotificationChannelRecord> } {
  const channels = new Map<string, NotificationChannelRecord>();
  let defaultIcon: string | null = null;
  return {
    name: 'notifications',
    channels,
    methods: {
      initialize(args) {
        defaultIcon = requireString(requireObject(args), 'defaultIcon');
        return true;
      },
      createChannel(args) {
        const channel = requireObject(requireObject(args).channel);
        const id = requireString(channel, 'id');
        if (!channels.has(id)) {
          channels.set(id, { id, name: requireString(channel, 'name'), description: requireString(channel, 'description'), importance: requireString(channel, 'importance') });
        }
        return true;
      },
      state: () => ({ defaultIcon, channels: [...channels.values()] }),
    },
  };
}
