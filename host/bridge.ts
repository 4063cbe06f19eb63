import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { PluginError, type CallContext, type HostPlugin } from './plugin';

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

function parseCall(text: string): CallMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const call = value as Record<string, unknown>;
  if (typeof call.id !== 'number' || typeof call.plugin !== 'string' || typeof call.method !== 'string') return null;
  return { id: call.id, plugin: call.plugin, method: call.method, args: call.args };
}

export function toBridgeError(error: unknown): BridgeError {
  if (error instanceof PluginError) return { code: error.code, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  return { code: 'internal', message };
}

/**
 * JSON calls and events over one WebSocket per page. Connections reach this
 * class only after the server has checked the token, Origin and Host.
 */
export class Bridge {
  private readonly plugins = new Map<string, HostPlugin>();
  private readonly server = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private readonly sockets = new Set<WebSocket>();
  private nextConnectionId = 1;

  register(plugin: HostPlugin): void {
    if (this.plugins.has(plugin.name)) throw new Error(`plugin "${plugin.name}" is registered twice`);
    this.plugins.set(plugin.name, plugin);
  }

  get connectionCount(): number {
    return this.sockets.size;
  }

  /** Takes over an upgrade request that has already passed the security checks. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, onClose?: () => void): void {
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(ws, onClose));
  }

  private attach(ws: WebSocket, onClose?: () => void): void {
    const connectionId = this.nextConnectionId++;
    this.sockets.add(ws);
    const context: CallContext = {
      connectionId,
      emit: (event, data) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event, data }));
      },
    };
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      void this.handle(ws, data.toString(), context);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.sockets.delete(ws);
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

  private async handle(ws: WebSocket, text: string, context: CallContext): Promise<void> {
    const call = parseCall(text);
    if (!call) {
      ws.send(JSON.stringify({ id: null, error: { code: 'bad_message', message: 'not a bridge call' } }));
      return;
    }
    let reply: object;
    try {
      const result = await this.invoke(call, context);
      reply = { id: call.id, result: result === undefined ? null : result };
    } catch (error) {
      reply = { id: call.id, error: toBridgeError(error) };
    }
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
  }

  private async invoke(call: CallMessage, context: CallContext): Promise<unknown> {
    const plugin = this.plugins.get(call.plugin);
    if (!plugin) throw new PluginError('missing_plugin', `no plugin named "${call.plugin}"`);
    if (!Object.hasOwn(plugin.methods, call.method)) {
      throw new PluginError('missing_method', `plugin "${call.plugin}" has no method "${call.method}"`);
    }
    return await plugin.methods[call.method](call.args ?? {}, context);
  }

  async close(): Promise<void> {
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
