import type { ServedAddress } from './security';

/**
 * Headers of every page file: no referrer (a logo request must not tell a
 * remote host the player's port) and a policy that runs script only from
 * this host. Pictures (logos, posters) come from anywhere on the web.
 */
export function pageHeaders(served: ServedAddress): Record<string, string> {
  const self = `${served.host}:${served.port}`;
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ws://${self}`,
    "img-src 'self' http: https: data: blob:",
    "media-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    'frame-src https://www.youtube-nocookie.com https://www.youtube.com',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
  };
}
