import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { Bridge } from './bridge';
import { hostHeaderAllowed, originAllowed, presentedToken, tokensEqual, type ServedAddress } from './security';
import { serveStatic } from './static_files';
import { requestPath } from './request_target';
import { pageHeaders } from './page_headers';
import { errorMessage } from '../app/platform/error_message';

export type UpgradeHandler = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;
export type GuardedRoute = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

export interface HostServerOptions {
  uiRoot: string;
  token: string;
  bridge: Bridge;
  /** Origins the page may frame (the trailer origin). */
  frameOrigins?: readonly string[];
  /** Called when the last bridge connection closes (the window went away). */
  onLastConnectionClosed?: () => void;
}

function refuse(socket: Duplex, status: number, reason: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

function answer(response: ServerResponse, status: number, text: string): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }).end(text);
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
    this.server.on('upgrade', (req, socket, head) => {
      try {
        this.onUpgrade(req, socket, head);
      } catch (error) {
        console.error(`[Host] an upgrade request failed: ${errorMessage(error)}`);
        refuse(socket, 500, 'Internal Server Error');
      }
    });
    // A proxy request is not for this server; left alone, Node would drop the connection without an answer.
    this.server.on('connect', (_req, socket) => refuse(socket, 405, 'Method Not Allowed'));
    // Requests Node's parser refuses (overlong lines, bytes no request may hold) get their 4xx here.
    this.server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
      refuse(socket, error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400, error.code === 'HPE_HEADER_OVERFLOW' ? 'Request Header Fields Too Large' : 'Bad Request');
    });
  }

  /** Adds a WebSocket endpoint that only authenticated pages may open. */
  addUpgrade(pathname: string, handler: UpgradeHandler): void {
    this.upgrades.set(pathname, handler);
  }

  /** The paths of every WebSocket endpoint, the bridge's included. */
  get upgradePaths(): string[] {
    return [...this.upgrades.keys()];
  }

  /** The paths of every HTTP endpoint behind the token. */
  get routePaths(): string[] {
    return [...this.routes.keys()];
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

  /** Every request gets an answer; nothing a request holds can throw out of here. */
  private onRequest(request: IncomingMessage, response: ServerResponse): void {
    response.on('error', () => response.destroy());
    try {
      this.route(request, response);
    } catch (error) {
      console.error(`[Host] a request failed: ${errorMessage(error)}`);
      answer(response, 500, 'failed');
    }
  }

  private route(request: IncomingMessage, response: ServerResponse): void {
    if (!this.served || !hostHeaderAllowed(request, this.served)) return answer(response, 421, 'misdirected request');
    const target = requestPath(request.url);
    if (!target) return answer(response, 400, 'bad request');
    const route = this.routes.get(target.pathname);
    if (route) {
      if (!this.authenticated(request, true)) return answer(response, 403, 'forbidden');
      Promise.resolve()
        .then(() => route(request, response, target.url))
        .catch((error: unknown) => answer(response, 500, errorMessage(error) || 'failed'));
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') return answer(response, 405, 'method not allowed');
    serveStatic(this.options.uiRoot, target.pathname, request, response, pageHeaders(this.served, this.options.frameOrigins));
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
    const target = requestPath(request.url);
    if (!target) return refuse(socket, 400, 'Bad Request');
    const handler = this.upgrades.get(target.pathname);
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
