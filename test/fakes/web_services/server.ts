/**
 * One loopback HTTP server that speaks the web services the player uses.
 * Routes live in one table; tests add routes and switch failure modes.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { catalogRoutes } from './catalog_routes';
import { gzipBomb } from './guide';
import { liveTvRoutes } from './live_tv_routes';
import type { MediaBehaviour } from '../media/media_server';
import { screensRoutes } from './screens_routes';
import { watchlistRoutes, type WatchlistState } from './watchlist_routes';
import { whereToWatchRoutes } from './where_to_watch_routes';
import { youtubeRoutes } from './youtube_routes';

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body read as a form (application/x-www-form-urlencoded). */
  form(): URLSearchParams;
  cookie(name: string): string | undefined;
}

export interface FakeResponse {
  status?: number;
  headers?: Record<string, string | string[]>;
  body?: string | Buffer;
  /** Writes the answer itself (streamed, slow or cut-off media); status, headers and body are then ignored. */
  raw?: (incoming: http.IncomingMessage, outgoing: http.ServerResponse) => Promise<void>;
}

export type FakeHandler = (request: FakeRequest) => FakeResponse | Promise<FakeResponse>;

export interface FakeRoute {
  method: string;
  /** An exact path, or a pattern matched against the whole path. */
  path: string | RegExp;
  handler: FakeHandler;
}

/**
 * How a route misbehaves: "not_found" 404, "server_error" 500, "non_utf8" a
 * body that is not UTF-8, "not_gzip" plain text where gzip is expected,
 * "truncated_gzip" the gzip body cut in half, "gzip_bomb" a small gzip body
 * that inflates to 64 MiB, "non_json" text declared as JSON, "wrong_json" a
 * JSON array where an object is expected.
 */
export type FailureMode = 'not_found' | 'server_error' | 'non_utf8' | 'not_gzip' | 'truncated_gzip' | 'gzip_bomb' | 'non_json' | 'wrong_json';

export const GZIP_BOMB_BYTES = 64 * 1024 * 1024;

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeWebServices {
  /** e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** How each media path misbehaves (slow, cut off, …); well-behaved when absent. */
  readonly mediaBehaviours: Map<string, MediaBehaviour>;
  /** Adds a route; routes added later win over earlier ones. Answers a function that removes it. */
  addRoute(method: string, path: string | RegExp, handler: FakeHandler): () => void;
  /** Makes every request whose path starts with `pathPrefix` misbehave. */
  setFailure(pathPrefix: string, mode: FailureMode): void;
  /** Holds every answer to a path starting with `pathPrefix` back for `ms` (a slow service). */
  setDelay(pathPrefix: string, ms: number): void;
  /** Clears the failures and the delays. */
  clearFailures(): void;
  /** The users' remote watchlists as the fake watchlist service holds them. */
  readonly watchlist: WatchlistState;
  /** Stops answering; closing again waits for the same close. */
  close(): Promise<void>;
}

function applyFailure(mode: FailureMode, normal: FakeResponse): FakeResponse {
  switch (mode) {
    case 'not_found':
      return { status: 404, headers: { 'content-type': 'text/html' }, body: '<h1>404 Not Found</h1>' };
    case 'server_error':
      return { status: 500, headers: { 'content-type': 'text/plain' }, body: 'internal error' };
    case 'non_utf8':
      return { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: Buffer.from([0x23, 0x45, 0x58, 0x54, 0xff, 0xfe, 0xc3, 0x28, 0x0a]) };
    case 'not_gzip':
      return { status: 200, headers: { 'content-type': 'application/gzip' }, body: '<tv>plain text, not gzip</tv>' };
    case 'truncated_gzip': {
      const body = Buffer.isBuffer(normal.body) ? normal.body : Buffer.from(normal.body ?? '');
      return { ...normal, body: body.subarray(0, Math.floor(body.length / 2)) };
    }
    case 'gzip_bomb':
      return { status: 200, headers: { 'content-type': 'application/gzip' }, body: gzipBomb(GZIP_BOMB_BYTES) };
    case 'non_json':
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '<html>Service temporarily unavailable</html>' };
    case 'wrong_json':
      return { status: 200, headers: { 'content-type': 'application/json' }, body: '[{"name":"a"},2]' };
  }
}

function matches(route: FakeRoute, method: string, path: string): boolean {
  if (route.method !== method && route.method !== '*') return false;
  return typeof route.path === 'string' ? route.path === path : route.path.test(path);
}

function readBody(request: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export interface FakeWebServicesOptions {
  port?: number;
  /** The clock the guide is generated around. */
  now?: () => number;
}

export async function startFakeWebServices(options: FakeWebServicesOptions = {}): Promise<FakeWebServices> {
  const routes: FakeRoute[] = [];
  const failures = new Map<string, FailureMode>();
  const delays = new Map<string, number>();
  const watchlist = watchlistRoutes();
  const requests: RecordedRequest[] = [];
  let closed: Promise<void> | null = null;

  const server = http.createServer((incoming, outgoing) => {
    void (async () => {
      const url = new URL(incoming.url ?? '/', 'http://fake.invalid');
      const body = await readBody(incoming);
      requests.push({ method: incoming.method ?? 'GET', path: url.pathname, query: url.search, headers: incoming.headers, body: body.toString('utf8') });
      const request: FakeRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: incoming.headers,
        body,
        form: () => new URLSearchParams(body.toString('utf8')),
        cookie: (name) => {
          for (const part of (incoming.headers.cookie ?? '').split(';')) {
            const [key, ...value] = part.trim().split('=');
            if (key === name) return value.join('=');
          }
          return undefined;
        },
      };
      const route = [...routes].reverse().find((candidate) => matches(candidate, request.method, request.path));
      let response: FakeResponse = route ? await route.handler(request) : { status: 404, body: 'no such route' };
      const failure = [...failures].find(([prefix]) => request.path.startsWith(prefix));
      if (failure) response = applyFailure(failure[1], response);
      const delay = [...delays].find(([prefix]) => request.path.startsWith(prefix));
      if (delay) await new Promise((resolve) => setTimeout(resolve, delay[1]));
      if (response.raw) {
        await response.raw(incoming, outgoing);
        return;
      }
      const payload = response.body ?? '';
      outgoing.writeHead(response.status ?? 200, { 'content-length': Buffer.byteLength(payload), ...response.headers });
      outgoing.end(payload);
    })().catch((error: unknown) => {
      outgoing.writeHead(500, { 'content-type': 'text/plain' });
      outgoing.end(`fake service failure: ${error instanceof Error ? error.message : String(error)}`);
    });
  });

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;

  const services: FakeWebServices = {
    baseUrl,
    requests,
    mediaBehaviours: new Map(),
    addRoute(method, path, handler) {
      const route = { method: method.toUpperCase(), path, handler };
      routes.push(route);
      return () => {
        const at = routes.indexOf(route);
        if (at >= 0) routes.splice(at, 1);
      };
    },
    setFailure(pathPrefix, mode) {
      failures.set(pathPrefix, mode);
    },
    setDelay(pathPrefix, ms) {
      delays.set(pathPrefix, ms);
    },
    clearFailures() {
      failures.clear();
      delays.clear();
    },
    watchlist: watchlist.state,
    close: () =>
      (closed ??= new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      })),
  };
  for (const route of liveTvRoutes({ now: options.now ?? Date.now })) services.addRoute(route.method, route.path, route.handler);
  for (const route of screensRoutes(() => baseUrl, (path) => services.mediaBehaviours.get(path) ?? {})) services.addRoute(route.method, route.path, route.handler);
  for (const route of [...catalogRoutes(() => baseUrl), ...watchlist.routes, ...whereToWatchRoutes(() => baseUrl), ...youtubeRoutes(() => baseUrl)]) services.addRoute(route.method, route.path, route.handler);
  return services;
}
