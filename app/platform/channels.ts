import { platform } from './platform';
import { errorMessage } from './error_message';

export interface MethodCall {
  method: string;
  arguments: unknown;
}

/** The host has no handler for the channel (or the method). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The host handled the call and reported a failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** Runs the app's handler of a call the host made and answers what it answered; a failure is logged, never passed back. */
export async function handleHostCall(handler: MethodCallHandler | undefined, channel: string, method: string, args: unknown): Promise<unknown> {
  if (!handler) return undefined;
  try {
    return await handler({ method, arguments: args });
  } catch (error) {
    console.error(`Error handling ${channel} ${method}: ${errorMessage(error)}`);
  }
}

/** How channels reach the device host; one implementation per environment. */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Installs (or with null removes) the handler of calls the host makes on `channel`. */
  setCallHandler(channel: string, handler: MethodCallHandler | null): void;
  /** Subscribes to the events the host sends on `channel`; answers the unsubscribe function. */
  listenEvents(channel: string, onEvent: (data: unknown) => void): () => void;
}

/** A named call channel to the device host, in both directions. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  private get channels(): ChannelTransport {
    return this.transport ?? platform().channels;
  }

  invokeMethod<T = unknown>(method: string, args: unknown = null): Promise<T> {
    return this.channels.invoke(this.name, method, args) as Promise<T>;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.channels.setCallHandler(this.name, handler);
  }
}

/** A named stream of events from the device host. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  receiveBroadcastStream(onEvent: (data: unknown) => void): () => void {
    return (this.transport ?? platform().channels).listenEvents(this.name, onEvent);
  }
}
