import { PluginError, optionalString, requireObject, requireString, type CallContext, type ContractPlugin } from '../plugin';

export type ChannelHandler = (method: string, args: unknown) => unknown;

/**
 * Named call channels between the app and the device host. The host answers
 * the channels it knows; an unknown channel is reported as a missing plugin,
 * the way a device without that plugin would answer.
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly listeners = new Map<number, { context: CallContext; channels: Set<string> }>();

  handle(channel: string, handler: ChannelHandler): void {
    this.handlers.set(channel, handler);
  }

  /** Host-initiated call or event to every page listening on `channel`. */
  send(channel: string, kind: 'call' | 'event', method: string | null, args: unknown): void {
    for (const { context, channels } of this.listeners.values()) {
      if (channels.has(channel)) context.emit(`channels.${kind}`, { channel, method, args });
    }
  }

  plugin(): ContractPlugin<'channels'> {
    return {
      name: 'channels',
      methods: {
        invoke: async (args) => {
          const object = requireObject(args);
          const channel = requireString(object, 'channel');
          const method = requireString(object, 'method');
          const handler = this.handlers.get(channel);
          if (!handler) throw new PluginError('missing_plugin', `no host handler for channel ${channel}`);
          return await handler(method, object.args ?? null);
        },
        listen: (args, context) => {
          const channel = requireString(requireObject(args), 'channel');
          const entry = this.listeners.get(context.connectionId) ?? { context, channels: new Set<string>() };
          entry.channels.add(channel);
          this.listeners.set(context.connectionId, entry);
          return true;
        },
        unlisten: (args, context) => {
          const channel = optionalString(requireObject(args), 'channel');
          if (channel) this.listeners.get(context.connectionId)?.channels.delete(channel);
          return true;
        },
      },
      connectionClosed: (connectionId) => {
        this.listeners.delete(connectionId);
      },
    };
  }
}

/** "com.korvi/tv_remote": the host knows from its settings whether it drives a TV. */
export function tvRemoteHandler(isTV: boolean): ChannelHandler {
  return (method) => {
    if (method === 'isAndroidTV') return isTV;
    throw new PluginError('not_implemented', `com.korvi/tv_remote has no method ${method}`);
  };
}
