import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A fresh random token per launch; the window receives it in the address fragment. */
export function makeLaunchToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokensEqual(expected: string, given: string | null | undefined): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

/** Loopback origin the host serves, e.g. `127.0.0.1:41234`. */
export interface ServedAddress {
  host: string;
  port: number;
}

export function hostHeaderAllowed(request: IncomingMessage, served: ServedAddress): boolean {
  return request.headers.host === `${served.host}:${served.port}`;
}

/** A browser sends Origin on WebSocket upgrades; it must be the page the host served. */
export function originAllowed(request: IncomingMessage, served: ServedAddress): boolean {
  return request.headers.origin === `http://${served.host}:${served.port}`;
}

/** Token presented by a connection: the query parameter `token`, or the `x-korvi-token` header. */
export function presentedToken(request: IncomingMessage): string | null {
  const header = request.headers['x-korvi-token'];
  if (typeof header === 'string') return header;
  try {
    return new URL(request.url ?? '/', 'http://placeholder').searchParams.get('token');
  } catch {
    return null;
  }
}
