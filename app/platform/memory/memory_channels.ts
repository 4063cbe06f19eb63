import { MissingPluginException, PlatformException, handleHostCall, type ChannelTransport, type MethodCallHandler } from '../channels';
import { errorMessage } from '../error_message';

export type HostChannelHandler = (method: string, args: unknown) => unknown;

/** Channels whose host side is whatever the test installs. */
export class MemoryChannels implements ChannelTransport {
  readonly hostHandlers = new Map<string, HostChannelHandler>();
  readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<string, Set<(data: unknown) => void>>();

  async invoke(channel: string, method: string, args: unknown) {
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new MissingPluginException(`no host handler for channel ${channel}`);
    try {
      return await handler(method, args);
    } catch (error) {
      // A host reports every failure of its handler as a platform failure; one without a code as "internal".
      if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
      throw new PlatformException('internal', errorMessage(error));
    }
  }
  setCallHandler(channel: string, handler: MethodCallHandler | null) {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }
  listenEvents(channel: string, onEvent: (data: unknown) => void) {
    const set = this.eventListeners.get(channel) ?? new Set();
    set.add(onEvent);
    this.eventListeners.set(channel, set);
    return () => set.delete(onEvent);
  }

  /** The host calls the app on `channel` and gets the handler's answer; a failure of the handler is logged, as the page does, and a call without a handler fails. */
  callApp(channel: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return Promise.reject(new MissingPluginException(`the app has no handler for ${channel}`));
    return handleHostCall(handler, channel, method, args);
  }
  /** The host sends an event on `channel`. */
  emit(channel: string, data: unknown): void {
    for (const listener of this.eventListeners.get(channel) ?? []) listener(data);
  }
}
