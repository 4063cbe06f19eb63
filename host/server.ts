import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { Bridge } from './bridge';
import { hostHeaderAllowed, originAllowed, presentedToken, tokensEqual, type ServedAddress } from './security';
import { serveStatic } from './static_files';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
export type GuardedRoute = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

export interface HostServerOptions {
  uiRoot: string;
  token: string;
  bridge: Bridge;
  /** Called when the last bridge connection closes (the window went away). */
  onLastConnectionClosed?: () => void;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * The loopback server: the built UI for anyone on this address, and behind the
 * launch token (plus Origin and Host checks) the bridge, frame sockets and
 * streamed file reads.
 */
export class HostServer {
  private readonly server = http.createServer((req, res) => this.onRequest(req, res));
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private readonly routes = new Map<string, GuardedRoute>();
  private served: ServedAddress | null = null;

  constructor(private readonly options: HostServerOptions) {
    this.upgrades.set('/bridge', (req, socket, head) =>
      options.bridge.accept(req, socket, head, () => {
        if (options.bridge.connectionCount === 0) options.onLastConnectionClosed?.();
      }),
    );
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket, head));
  }

  /** Adds a WebSocket endpoint that only authenticated pages may open. */
  addUpgrade(pathname: string, handler: UpgradeHandler): void {
    this.upgrades.set(pathname, handler);
  }

  /** Adds an HTTP endpoint that only authenticated pages may call. */
  addRoute(pathname: string, route: GuardedRoute): void {
    this.routes.set(pathname, route);
  }

  async listen(port = 0): Promise<ServedAddress> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    this.served = { host: '127.0.0.1', port: address.port };
    return this.served;
  }

  get address(): ServedAddress {
    if (!this.served) throw new Error('the server is not listening');
    return this.served;
  }

  private onRequest(request: IncomingMessage, response: ServerResponse): void {
    if (!this.served || !hostHeaderAllowed(request, this.served)) {
      response.writeHead(421, { 'content-type': 'text/plain' }).end('misdirected request');
      return;
    }
    const url = new URL(request.url ?? '/', `http://${request.headers.host}`);
    const route = this.routes.get(url.pathname);
    if (route) {
      if (!this.authenticated(request, true)) {
        response.writeHead(403, { 'content-type': 'text/plain' }).end('forbidden');
        return;
      }
      Promise.resolve(route(request, response, url)).catch((error: unknown) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(error instanceof Error ? error.message : 'failed');
      });
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end();
      return;
    }
    serveStatic(this.options.uiRoot, request, response);
  }

  /** Same-origin fetches may omit Origin; WebSocket upgrades from a browser always send it. */
  private authenticated(request: IncomingMessage, originOptional: boolean): boolean {
    const served = this.served;
    if (!served || !hostHeaderAllowed(request, served)) return false;
    const originOk = originOptional && request.headers.origin === undefined ? true : originAllowed(request, served);
    return originOk && tokensEqual(this.options.token, presentedToken(request));
  }

  private onUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const pathname = new URL(request.url ?? '/', 'http://placeholder').pathname;
    const handler = this.upgrades.get(pathname);
    if (!handler) return refuse(socket, 404, 'Not Found');
    if (!this.authenticated(request, false)) return refuse(socket, 403, 'Forbidden');
    handler(request, socket, head);
  }

  async close(): Promise<void> {
    await this.options.bridge.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
