import type { BridgeEvents, EventName, MethodArgs, MethodName, MethodResult, NoArgs, PluginName } from './bridge_contract';
import { decodeBridgeFrame, encodeBridgeFrame } from './bridge_frames';
import { errorMessage } from '../error_message';

/** The arguments of a call: optional for a method that takes none. */
type CallArgs<P extends PluginName, M extends MethodName<P>> = NoArgs extends MethodArgs<P, M> ? [args?: MethodArgs<P, M>] : [args: MethodArgs<P, M>];

/** A failure answered by the host: `{code, message}`. */
export class BridgeCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeCallError';
  }
}

/** Re-throws host failures as the error type of the capability that called. */
export async function mapBridgeErrors<T>(work: Promise<T>, toError: (code: string, message: string) => Error): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (error instanceof BridgeCallError) throw toError(error.code, error.message);
    throw error;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type EventListener = (data: unknown) => void;

export interface BridgeClientOptions {
  /** e.g. ws://127.0.0.1:4000/bridge?token=… */
  url: string;
  /** Lets tests in Node pass the `ws` package's WebSocket. */
  createSocket?: (url: string) => WebSocket;
}

/** JSON calls and events over the host's WebSocket. */
export class BridgeClient {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  constructor(private readonly options: BridgeClientOptions) {}

  /** The token the host put in the page address fragment (`#token=…`). */
  static tokenFromLocation(hash: string): string | null {
    return new URLSearchParams(hash.replace(/^#/, '')).get('token');
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === 1) return Promise.resolve(this.socket);
    if (this.opening) return this.opening;
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      const socket = this.options.createSocket ? this.options.createSocket(this.options.url) : new WebSocket(this.options.url);
      socket.binaryType = 'arraybuffer';
      socket.onopen = () => {
        this.socket = socket;
        this.opening = null;
        resolve(socket);
      };
      socket.onerror = () => {
        this.opening = null;
        reject(new BridgeCallError('disconnected', 'the player host cannot be reached'));
      };
      socket.onclose = () => {
        this.socket = null;
        this.opening = null;
        for (const entry of this.pending.values()) entry.reject(new BridgeCallError('disconnected', 'the player host went away'));
        this.pending.clear();
      };
      socket.onmessage = (message: MessageEvent<string | ArrayBuffer>) =>
        this.receive(typeof message.data === 'string' ? message.data : new Uint8Array(message.data));
    });
    return this.opening;
  }

  private receive(frame: string | Uint8Array): void {
    let message: { id?: number | null; result?: unknown; error?: { code: string; message: string }; event?: string; data?: unknown };
    try {
      message = decodeBridgeFrame(frame) as typeof message;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    if (typeof message.event === 'string') {
      for (const listener of this.listeners.get(message.event) ?? []) listener(message.data);
      return;
    }
    if (typeof message.id !== 'number') return;
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    if (message.error) entry.reject(new BridgeCallError(message.error.code, message.error.message));
    else entry.resolve(message.result ?? null);
  }

  /** Calls a method of the contract; answers its declared result. */
  call<P extends PluginName, M extends MethodName<P>>(plugin: P, method: M, ...args: CallArgs<P, M>): Promise<MethodResult<P, M>> {
    return this.callRaw<MethodResult<P, M>>(plugin, method, args[0] ?? {});
  }

  /** A call outside the contract, unchecked: for tests of what the host refuses, and test-only plugins. */
  async callRaw<T = unknown>(plugin: string, method: string, args: unknown = {}): Promise<T> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      let frame: string | Uint8Array;
      try {
        frame = encodeBridgeFrame({ id, plugin, method, args });
      } catch (error) {
        reject(new BridgeCallError('bad_arguments', `the call cannot be sent: ${errorMessage(error)}`));
        return;
      }
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      socket.send(frame);
    });
  }

  /** Listens to a host event (`plugin.event`); answers the unsubscribe function. */
  on<E extends EventName>(event: E, listener: (data: BridgeEvents[E]) => void): () => void {
    return this.onRaw(event, listener as EventListener);
  }

  /** Listens to an event outside the contract (test-only plugins). */
  onRaw(event: string, listener: EventListener): () => void {
    const set = this.listeners.get(event) ?? new Set<EventListener>();
    set.add(listener);
    this.listeners.set(event, set);
    void this.open().catch(() => undefined);
    return () => set.delete(listener);
  }

  close(): void {
    this.socket?.close();
  }
}
