/*
 * Carries plugin calls from pages to the host and sends answers and events back over WebSockets. A
 * message is first counted against a byte budget shared by all connections, then parsed,
 * dispatched to a plugin method by name, and answered under the id it came with. Outgoing frames
 * count against the same budget until they are written. When a socket closes, its abort signal
 * fires and the plugins are told to let go of that connection. Plugins have to be registered
 * before a page calls them.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { decodeBridgeFrame, encodeBridgeFrame } from '../app/platform/bridge/bridge_frames';
import { PluginError, type CallContext, type HostPlugin } from './plugin';
import { MessageBudget } from './message_budget';
import { errorMessage } from '../app/platform/error_message';

/**
 * `args` is whatever the page sent, unchecked, so each plugin method has to validate its own.
 */
interface CallMessage {
  id: number;
  plugin: string;
  method: string;
  args?: unknown;
}

export interface BridgeError {
  code: string;
  message: string;
}

export interface BridgeOptions {
  /** Largest single message a page may send. */
  maxMessageBytes?: number;
  /** Bytes of calls in progress and answers not yet sent, over all connections. */
  maxPendingBytes?: number;
}

/**
 * 64 MiB. ws closes the connection on a larger message, so the page gets no error reply for it.
 */
const DEFAULT_MAX_MESSAGE_BYTES = 64 * 1024 * 1024;
/**
 * 768 MiB, the size of twelve messages at the default limit.
 */
const DEFAULT_MAX_PENDING_BYTES = 768 * 1024 * 1024;

function asFrame(data: RawData, isBinary: boolean): string | Uint8Array {
  // ws may deliver a Buffer, an ArrayBuffer or a list of fragments. Text arrives as bytes too, so
  // only `isBinary` tells the two kinds apart.
  const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
  return isBinary ? buffer : buffer.toString('utf8');
}

function parseCall(frame: string | Uint8Array): CallMessage | null {
  let value: unknown;
  try {
    value = decodeBridgeFrame(frame);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const call = value as Record<string, unknown>;
  if (typeof call.id !== 'number' || typeof call.plugin !== 'string' || typeof call.method !== 'string') return null;
  return { id: call.id, plugin: call.plugin, method: call.method, args: call.args };
}

/** The id of a call without parsing all of it (the page's client writes the id first). */
function peekCallId(frame: string | Uint8Array): number | null {
  // Only the start is read, from the fifth byte on in a binary frame. `{"id":17,"plugin"` gives
  // 17. The comma or brace after the digits proves the number is whole, and 15 digits still fit a
  // double exactly. Anything else gives null.
  const start = typeof frame === 'string' ? frame.slice(0, 40) : Buffer.from(frame.subarray(4, 48)).toString('utf8');
  const match = /^\{(?:"m":\{)?"id":(\d{1,15})[,}]/.exec(start);
  return match ? Number(match[1]) : null;
}

export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof PluginError) return { code: error.code, message: error.message };
  const message = errorMessage(error);
  return { code: 'internal', message };
}

/** The frame of a reply; an answer that cannot be serialised becomes an error reply. */
function replyFrame(id: number | null, reply: { result: unknown } | { error: BridgeError }): string | Uint8Array {
  try {
    return encodeBridgeFrame({ id, ...reply });
  } catch (error) {
    // V8 reports an overlong string as a RangeError about string length. The fallback reply holds
    // only the id and short strings, so it can be serialised when the answer could not.
    const tooLarge = error instanceof RangeError && /string length|too large/i.test(error.message);
    const message = tooLarge ? 'answer too large' : `the answer cannot be sent: ${errorMessage(error)}`;
    return JSON.stringify({ id, error: { code: tooLarge ? 'too_large' : 'bad_answer', message } });
  }
}

/**
 * Strings are measured in UTF-8 bytes, not characters: "é" has length 1 but counts 2.
 */
const byteSize = (frame: string | Uint8Array) => (typeof frame === 'string' ? Buffer.byteLength(frame) : frame.byteLength);

/**
 * Calls and events over one WebSocket per page. Connections reach this class
 * only after the server has checked the token, Origin and Host. Every call
 * gets an answer, `{id, result}` or `{id, error: {code, message}}`, whatever
 * the plugin or its result does.
 */
export class Bridge {
  private readonly plugins = new Map<string, HostPlugin>();
  private readonly server: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();
  private readonly budget: MessageBudget;
  /**
   * Counts up and is not reused, so a plugin can key its per-connection state by it.
   */
  private nextConnectionId = 1;

  constructor(options: BridgeOptions = {}) {
    this.server = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES });
    this.budget = new MessageBudget(options.maxPendingBytes ?? DEFAULT_MAX_PENDING_BYTES);
  }

  register(plugin: HostPlugin): void {
    if (this.plugins.has(plugin.name)) throw new Error(`plugin "${plugin.name}" is registered twice`);
    this.plugins.set(plugin.name, plugin);
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Bytes of calls and answers the bridge holds right now. */
  get pendingBytes(): number {
    return this.budget.used;
  }

  /** Takes over an upgrade request that has already passed the security checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, onClose?: () => void): void {
    // The callback runs only after a completed handshake; if ws rejects the request, `onClose` is
    // not called.
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(ws, onClose));
  }

  private attach(ws: WebSocket, onClose?: () => void): void {
    const connectionId = this.nextConnectionId++;
    const closed = new AbortController();
    this.sockets.add(ws);
    const context: CallContext = {
      connectionId,
      signal: closed.signal,
      emit: (event, data) => {
        // Events for a closed page are dropped silently, and one that cannot be encoded is logged,
        // so neither throws into the emitting plugin.
        if (ws.readyState !== ws.OPEN) return;
        try {
          this.send(ws, encodeBridgeFrame({ event, data }));
        } catch (error) {
          console.error(`[Bridge] the event "${event}" could not be sent: ${toBridgeError(error).message}`);
        }
      },
    };
    ws.on('message', (data, isBinary) => {
      const size = Array.isArray(data) ? data.reduce((sum, chunk) => sum + chunk.length, 0) : data.byteLength;
      const frame = asFrame(data, isBinary);
      // A refused message holds no reservation, hence the return without a release. It still gets
      // an answer under its id, so the page's call does not hang.
      if (!this.budget.reserve(size)) {
        const id = peekCallId(frame);
        this.send(ws, JSON.stringify({ id, error: { code: 'busy', message: 'the player host is handling too much data; try again' } }));
        return;
      }
      // Not awaited: calls from one page overlap and may be answered out of order. The reservation
      // lasts until the plugin has finished, and `finally` gives back exactly what was reserved.
      this.handle(ws, frame, context)
        .catch((error: unknown) => console.error(`[Bridge] a call failed unanswered: ${toBridgeError(error).message}`))
        .finally(() => this.budget.release(size));
    });
    // Terminating leads to the close event, where the cleanup happens.
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.sockets.delete(ws);
      // Running calls see the abort before plugins release the connection. Each plugin has its own
      // try, so one failure does not keep the others from cleaning up.
      closed.abort();
      for (const plugin of this.plugins.values()) {
        try {
          plugin.connectionClosed?.(connectionId);
        } catch (error) {
          console.error(`[Bridge] ${plugin.name} failed to release a connection: ${toBridgeError(error).message}`);
        }
      }
      onClose?.();
    });
  }

  /** Sends a frame, holding its bytes in the budget until the socket has written them. */
  private send(ws: WebSocket, frame: string | Uint8Array): void {
    if (ws.readyState !== ws.OPEN) return;
    const size = byteSize(frame);
    this.budget.force(size);
    // ws also calls back when the write fails, so the bytes are returned either way.
    ws.send(frame, { binary: typeof frame !== 'string' }, () => this.budget.release(size));
  }

  private async handle(ws: WebSocket, frame: string | Uint8Array, context: CallContext): Promise<void> {
    const call = parseCall(frame);
    if (!call) {
      this.send(ws, JSON.stringify({ id: null, error: { code: 'bad_message', message: 'not a bridge call' } }));
      return;
    }
    let reply: { result: unknown } | { error: BridgeError };
    try {
      const result = await this.invoke(call, context);
      // JSON drops undefined properties, which would leave a reply with neither result nor error.
      reply = { result: result === undefined ? null : result };
    } catch (error) {
      reply = { error: toBridgeError(error) };
    }
    // The page may have gone while the plugin worked; this saves encoding an answer nobody can
    // receive.
    if (ws.readyState !== ws.OPEN) return;
    let answer = replyFrame(call.id, reply);
    // The call's own bytes are still reserved here, so the answer has to fit beside them.
    if (!this.budget.fits(byteSize(answer))) {
      answer = JSON.stringify({ id: call.id, error: { code: 'too_large', message: 'answer too large' } });
    }
    this.send(ws, answer);
  }

  private async invoke(call: CallMessage, context: CallContext): Promise<unknown> {
    const plugin = this.plugins.get(call.plugin);
    if (!plugin) throw new PluginError('missing_plugin', `no plugin named "${call.plugin}"`);
    // Own properties only: "toString" or "constructor" from the prototype cannot be called, and
    // methods defined on a class prototype would not be found either.
    if (!Object.hasOwn(plugin.methods, call.method)) {
      throw new PluginError('missing_method', `plugin "${call.plugin}" has no method "${call.method}"`);
    }
    return await plugin.methods[call.method](call.args ?? {}, context);
  }

  async close(): Promise<void> {
    // `server.close` calls back only once its clients are gone, so they are cut off first. Plugins
    // are disposed of afterwards, one at a time.
    for (const ws of this.sockets) ws.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const plugin of this.plugins.values()) {
      try {
        await plugin.dispose?.();
      } catch (error) {
        console.error(`[Bridge] ${plugin.name} failed to close: ${toBridgeError(error).message}`);
      }
    }
  }
}
