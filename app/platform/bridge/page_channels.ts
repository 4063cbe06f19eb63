import { PlatformException, handleHostCall, type ChannelTransport, type MethodCallHandler } from '../channels';
import { errorMessage } from '../error_message';

/** How a channel answered in the page reaches the app. */
export interface PageChannelApp {
  /** Calls the app's handler of the channel. */
  call(method: string, args: unknown): void;
  /** Sends an event on the host's event channel. */
  emit(data: unknown): void;
}

/** The device side of a channel that lives in the page rather than in the host process. */
export interface PageChannelHost {
  readonly channel: string;
  readonly eventChannel?: string;
  /** Answers a call of the app. */
  handle(method: string, args: unknown): Promise<unknown>;
  /** Called once, before the first call. */
  connect(app: PageChannelApp): void;
}

/** Channels of which some are answered in the page; every other one goes on to `inner`. */
export class PageChannels implements ChannelTransport {
  private readonly hosts = new Map<string, PageChannelHost>();
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly eventListeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(
    private readonly inner: ChannelTransport,
    hosts: readonly PageChannelHost[],
  ) {
    for (const host of hosts) {
      this.hosts.set(host.channel, host);
      const listeners = new Set<(data: unknown) => void>();
      if (host.eventChannel) this.eventListeners.set(host.eventChannel, listeners);
      host.connect({
        call: (method, args) => void this.dispatch(host.channel, method, args),
        emit: (data) => {
          for (const listener of listeners) listener(data);
        },
      });
    }
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const host = this.hosts.get(channel);
    if (!host) return this.inner.invoke(channel, method, args);
    try {
      return await host.handle(method, args);
    } catch (error) {
      throw new PlatformException('page_channel_failed', errorMessage(error));
    }
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    if (!this.hosts.has(channel)) return this.inner.setCallHandler(channel, handler);
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  listenEvents(channel: string, onEvent: (data: unknown) => void): () => void {
    const listeners = this.eventListeners.get(channel);
    if (!listeners) return this.inner.listenEvents(channel, onEvent);
    listeners.add(onEvent);
    return () => listeners.delete(onEvent);
  }

  private dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    return handleHostCall(this.handlers.get(channel), channel, method, args);
  }
}
