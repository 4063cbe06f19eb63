import type { AppDisplayConfig } from '../core/app_preferences_store';

/**
 * The account's per-user playlist address: the app web service over HTTPS,
 * "/u/", the user name and the password, each percent-encoded so that a "/",
 * "?" or "#" in either stays part of its own path segment.
 */
export function catalogPlaylistUrl(account: AppDisplayConfig, webServiceHttpsBase: string): string {
  return `${webServiceHttpsBase}/u/${encodeURIComponent(account.displayId)}/${encodeURIComponent(account.syncToken)}`;
}

/** "/u/" as written in an address, or percent-encoded inside another address. */
const PER_USER_PATH = /(\/u\/|%2Fu%2F)[^\s"'<>()[\]{}]*/gi;

/**
 * `text` with every per-user playlist address in it cut right after "/u/",
 * whatever form the address took on its way (as built, percent-encoded,
 * normalised by an HTTP client): the path below "/u/" holds the password.
 */
export function redactPerUserPlaylistAddresses(text: string): string {
  return text.replace(PER_USER_PATH, '$1');
}
