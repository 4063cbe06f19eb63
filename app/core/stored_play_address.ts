import type { AppDisplayConfig } from './app_preferences_store';

/**
 * Catalog play addresses (`/playmovie?id&name&username&password`) carry the
 * account password. Stores keep them without it and put it back on reading
 * when the address belongs to the stored account.
 */

function splitQuery(address: string): { head: string; params: string[]; fragment: string } | null {
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt) : '';
  const withoutFragment = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return null;
  const head = withoutFragment.slice(0, queryAt);
  const path = head.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  if (!/\/playmovie$/i.test(path)) return null;
  return { head, params: withoutFragment.slice(queryAt + 1).split('&').filter((p) => p !== ''), fragment };
}

function keyOf(param: string): string {
  return safeDecode(param.split('=')[0]);
}

function valueOf(param: string): string {
  const at = param.indexOf('=');
  return at < 0 ? '' : safeDecode(param.slice(at + 1));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Form encoding of a query value (a space becomes "+"), as the play-address builder writes it. */
export function formEncodeValue(value: string): string {
  return new URLSearchParams({ v: value }).toString().slice(2);
}

/** The address without its `password` parameter; any other text unchanged. */
export function withoutPlayAddressPassword(address: string): string {
  const parts = splitQuery(address);
  if (!parts || !parts.params.some((param) => keyOf(param) === 'password')) return address;
  const kept = parts.params.filter((param) => keyOf(param) !== 'password');
  return parts.head + (kept.length ? '?' + kept.join('&') : '') + parts.fragment;
}

/** Appends the account's password to a password-free play address of that account. */
export function withPlayAddressPassword(address: string, account: AppDisplayConfig | null): string {
  if (!account) return address;
  const parts = splitQuery(address);
  if (!parts || parts.params.some((param) => keyOf(param) === 'password')) return address;
  const username = parts.params.find((param) => keyOf(param) === 'username');
  if (username === undefined || valueOf(username) !== account.displayId) return address;
  const params = [...parts.params, `password=${formEncodeValue(account.syncToken)}`];
  return parts.head + '?' + params.join('&') + parts.fragment;
}
