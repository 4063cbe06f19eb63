import { AppPreferencesStore, type AppDisplayConfig } from './app_preferences_store';
import { platform } from '../platform/platform';
import { withKeyLock } from './key_lock';
import { trimUnicode } from './text_rules';

export const SAVED_PLAYLISTS_KEY = 'korvi_saved_playlists_v2';

/** A saved playlist: its address or code (the identity) and the name the home screen shows. */
export interface SavedPlaylist {
  readonly url: string;
  readonly name: string;
}

/** The per-user playlist address of an account: web service + "/u/" + user name + "/" + password. */
export function perUserPlaylistUrl(account: AppDisplayConfig): string {
  return `${platform().config.webServiceHttpsBase}/u/${account.displayId}/${account.syncToken}`;
}

function lastPathSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The stored form: the account's per-user address loses its password segment. */
function toStoredJson(playlist: SavedPlaylist, account: AppDisplayConfig | null): string {
  if (account) {
    const formerDefaultName = `${account.displayId}/${account.syncToken}`;
    const name = playlist.name === formerDefaultName ? account.displayId : playlist.name;
    if (playlist.url === perUserPlaylistUrl(account)) {
      const url = playlist.url.slice(0, playlist.url.lastIndexOf('/'));
      return JSON.stringify({ url, name, accountPassword: true });
    }
    return JSON.stringify({ url: playlist.url, name });
  }
  return JSON.stringify({ url: playlist.url, name: playlist.name });
}

function fromStoredText(text: string, account: AppDisplayConfig | null): SavedPlaylist {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return { url: text, name: text };
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return { url: text, name: text };
  const { url, name, accountPassword } = record as Record<string, unknown>;
  if (typeof url !== 'string' || typeof name !== 'string') return { url: text, name: text };
  let fullUrl = url;
  if (accountPassword === true && account && lastPathSegment(url) === account.displayId) fullUrl = `${url}/${account.syncToken}`;
  const shownName = account && name === `${account.displayId}/${account.syncToken}` ? account.displayId : name;
  return { url: fullUrl, name: shownName };
}

async function readPlaylists(): Promise<SavedPlaylist[]> {
  const stored = (await platform().preferences.getStringList(SAVED_PLAYLISTS_KEY)) ?? [];
  const account = await AppPreferencesStore.loadDisplayConfig();
  return stored.map((text) => fromStoredText(text, account));
}

async function writePlaylists(playlists: readonly SavedPlaylist[]): Promise<void> {
  const account = await AppPreferencesStore.loadDisplayConfig();
  await platform().preferences.setStringList(
    SAVED_PLAYLISTS_KEY,
    playlists.map((playlist) => toStoredJson(playlist, account)),
  );
}

function change(work: (playlists: SavedPlaylist[]) => SavedPlaylist[] | null): Promise<void> {
  return withKeyLock(SAVED_PLAYLISTS_KEY, async () => {
    const next = work(await readPlaylists());
    if (next) await writePlaylists(next);
  });
}

/**
 * The saved playlists, newest first, under "korvi_saved_playlists_v2". The
 * account's per-user address is stored without its password, which is put
 * back from the protected storage when the list is read.
 */
export class KorviPlaylistStore {
  private constructor() {}

  static loadPlaylists(): Promise<SavedPlaylist[]> {
    return withKeyLock(SAVED_PLAYLISTS_KEY, readPlaylists);
  }

  /** Puts the playlist at the top (once per address); an empty address changes nothing. */
  static async addPlaylist(url: string, name: string): Promise<void> {
    const address = trimUnicode(url);
    if (address.length === 0) return;
    const entry = { url: address, name: trimUnicode(name) };
    await change((playlists) => [entry, ...playlists.filter((playlist) => playlist.url !== address)]);
  }

  static async removePlaylist(url: string): Promise<void> {
    const address = trimUnicode(url);
    await change((playlists) => playlists.filter((playlist) => playlist.url !== address));
  }

  /** Renames the playlist in place; an address that is not saved writes nothing. */
  static async renamePlaylist(url: string, name: string): Promise<void> {
    const address = trimUnicode(url);
    await change((playlists) => {
      const at = playlists.findIndex((playlist) => playlist.url === address);
      if (at < 0) return null;
      const next = [...playlists];
      next[at] = { url: address, name: trimUnicode(name) };
      return next;
    });
  }

  static savePlaylists(playlists: readonly SavedPlaylist[]): Promise<void> {
    return withKeyLock(SAVED_PLAYLISTS_KEY, () => writePlaylists(playlists));
  }
}
