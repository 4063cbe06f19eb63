/*
 * Carries named channels over the bridge in both directions. invoke sends calls to the host, while
 * calls from the host and from local sources meet in dispatch, which passes them to the channel's
 * one handler. setCallHandler keeps the handler and its local source in step.
 */
import { MissingPluginException, PlatformException, handleHostCall, type ChannelTransport, type MethodCallHandler } from '../channels';
import { BridgeCallError, type BridgeClient } from './bridge_client';

/** Calls the device host makes from inside the page (keyboard and game-pad for the TV remote). */
export type LocalCallSource = (call: (method: string, args: unknown) => void) => () => void;

export class BridgeChannels implements ChannelTransport {
  private readonly handlers = new Map<string, MethodCallHandler>();
  private readonly stopLocal = new Map<string, () => void>();

  constructor(
    private readonly bridge: BridgeClient,
    private readonly localSources: Record<string, LocalCallSource> = {},
  ) {
    bridge.on('channels.call', ({ channel, method, args }) => {
      if (method !== null) void this.dispatch(channel, method, args);
    });
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      return await this.bridge.call('channels', 'invoke', { channel, method, args });
    } catch (error) {
      // Callers see channel exceptions, not bridge ones; other errors pass unchanged.
      if (error instanceof BridgeCallError) {
        if (error.code === 'missing_plugin') throw new MissingPluginException(error.message);
        throw new PlatformException(error.code, error.message);
      }
      throw error;
    }
  }

  setCallHandler(channel: string, handler: MethodCallHandler | null): void {
    // The old source stops first; otherwise replacing a handler would leave two sources running
    // and deliver each local call twice.
    this.stopLocal.get(channel)?.();
    this.stopLocal.delete(channel);
    if (!handler) {
      this.handlers.delete(channel);
      void this.bridge.call('channels', 'unlisten', { channel }).catch(() => undefined);
      return;
    }
    // Stored before the host is told to listen, so an early call finds its handler.
    this.handlers.set(channel, handler);
    void this.bridge.call('channels', 'listen', { channel }).catch(() => undefined);
    const source = this.localSources[channel];
    if (source) this.stopLocal.set(channel, source((method, args) => void this.dispatch(channel, method, args)));
  }

  listenEvents(channel: string, onEvent: (data: unknown) => void): () => void {
    void this.bridge.call('channels', 'listen', { channel }).catch(() => undefined);
    // The bridge event is shared by all channels, hence the filter by name.
    return this.bridge.on('channels.event', (event) => {
      if (event.channel === channel) onEvent(event.args);
    });
  }

  private dispatch(channel: string, method: string, args: unknown): Promise<unknown> {
    // Looked up per call, so a replaced handler takes effect at once.
    return handleHostCall(this.handlers.get(channel), channel, method, args);
  }
}
