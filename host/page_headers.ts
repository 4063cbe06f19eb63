import type { ServedAddress } from './security';

/**
 * Headers of every page file: no referrer (a logo request must not tell a
 * remote host the player's port) and a policy that runs script only from
 * this host. Pictures (logos, posters) come from anywhere on the web; frames
 * only from `frameOrigins` (the trailer origin, whose pages hold outside script).
 */
export function pageHeaders(served: ServedAddress, frameOrigins: readonly string[] = []): Record<string, string> {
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
    frameOrigins.length > 0 ? `frame-src ${frameOrigins.join(' ')}` : "frame-src 'none'",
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
