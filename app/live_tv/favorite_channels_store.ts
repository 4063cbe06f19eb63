import { platform } from '../platform/platform';
import { withKeyLock } from '../core/key_lock';
import { localIsoString, parseIsoDateTime } from '../core/local_date_time';

export const FAVORITE_CHANNELS_KEY = 'favorite_channels';
/** Where a favourites text that cannot be read is kept before a write replaces it. */
export const FAVORITE_CHANNELS_BACKUP_KEY = 'favorite_channels_unreadable_backup';
export const USER_CHANNEL_GROUPS_KEY = 'user_channel_groups';

/** One stream address of a favourite channel and the entry's position in its playlist. */
export class StreamVariant {
  constructor(
    readonly streamUrl: string,
    readonly index: number,
  ) {}

  toJSON(): { streamUrl: string; index: number } {
    return { streamUrl: this.streamUrl, index: this.index };
  }
}

export interface FavoriteChannelFields {
  name: string;
  logoUrl?: string;
  groupTitle?: string | null;
  userGroup?: string | null;
  addedAt?: Date;
  variants?: readonly StreamVariant[];
}

/** A favourite channel with every stream address it had in its playlist; identified by name. */
export class FavoriteChannel {
  readonly name: string;
  readonly logoUrl: string;
  readonly groupTitle: string | undefined;
  readonly userGroup: string | undefined;
  readonly addedAt: Date;
  readonly variants: readonly StreamVariant[];

  constructor(fields: FavoriteChannelFields) {
    this.name = fields.name;
    this.logoUrl = fields.logoUrl ?? '';
    this.groupTitle = fields.groupTitle ?? undefined;
    this.userGroup = fields.userGroup ?? undefined;
    this.addedAt = fields.addedAt ?? new Date();
    this.variants = fields.variants ?? [];
  }

  /** The first variant's address, or empty text. */
  get streamUrl(): string {
    return this.variants[0]?.streamUrl ?? '';
  }

  /** A copy in another user group; null or undefined takes it out of every group. */
  copyWith(userGroup: string | null | undefined): FavoriteChannel {
    return new FavoriteChannel({ ...this, userGroup: userGroup ?? undefined });
  }

  equals(other: unknown): boolean {
    return other instanceof FavoriteChannel && other.name === this.name;
  }

  toJSON() {
    return {
      name: this.name,
      logoUrl: this.logoUrl,
      groupTitle: this.groupTitle ?? null,
      userGroup: this.userGroup ?? null,
      addedAt: localIsoString(this.addedAt),
      variants: this.variants.map((variant) => variant.toJSON()),
    };
  }
}

class UnreadableFavorites extends Error {}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field: the text, the fallback when missing or null; any other type makes the record unreadable. */
function textField<T>(record: JsonRecord, key: string, fallback: T): string | T {
  const value = record[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new UnreadableFavorites(`"${key}" is not a text`);
  return value;
}

function readVariant(value: unknown): StreamVariant {
  if (!isRecord(value)) throw new UnreadableFavorites('a variant is not an object');
  const index = value.index;
  if (index !== undefined && index !== null && !Number.isInteger(index)) throw new UnreadableFavorites('"index" is not an integer');
  return new StreamVariant(textField(value, 'streamUrl', ''), (index as number | null | undefined) ?? 0);
}

function readFavorite(value: unknown): FavoriteChannel {
  if (!isRecord(value)) throw new UnreadableFavorites('a favourite is not an object');
  let variants: StreamVariant[] = [];
  if (value.variants !== undefined && value.variants !== null) {
    if (!Array.isArray(value.variants)) throw new UnreadableFavorites('"variants" is not an array');
    variants = value.variants.map(readVariant);
  } else if ('streamUrl' in value) {
    variants = [new StreamVariant(textField(value, 'streamUrl', ''), 0)];
  }
  const addedAtText = value.addedAt;
  const addedAt = typeof addedAtText === 'string' ? parseIsoDateTime(addedAtText) : null;
  return new FavoriteChannel({
    name: textField(value, 'name', ''),
    logoUrl: textField(value, 'logoUrl', ''),
    groupTitle: textField(value, 'groupTitle', undefined),
    userGroup: textField(value, 'userGroup', undefined),
    addedAt: addedAt ?? new Date(),
    variants,
  });
}

/** The favourites of a stored text; throws `UnreadableFavorites` when it is not a JSON array of favourite objects. */
function parseFavorites(text: string): FavoriteChannel[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new UnreadableFavorites('not JSON');
  }
  if (!Array.isArray(decoded)) throw new UnreadableFavorites('not a JSON array');
  return decoded.map(readFavorite);
}

interface StoredFavorites {
  favorites: FavoriteChannel[];
  /** The stored text could not be read. */
  unreadable: boolean;
  text: string | null;
}

async function readStoredFavorites(): Promise<StoredFavorites> {
  const text = await platform().preferences.getString(FAVORITE_CHANNELS_KEY);
  if (text === null || text === '') return { favorites: [], unreadable: false, text };
  try {
    return { favorites: parseFavorites(text), unreadable: false, text };
  } catch (error) {
    if (!(error instanceof UnreadableFavorites)) throw error;
    return { favorites: [], unreadable: true, text };
  }
}

/** Writes the list; a stored text that could not be read is first kept under the backup key. */
async function writeFavorites(favorites: readonly FavoriteChannel[], before?: StoredFavorites): Promise<void> {
  const current = before ?? (await readStoredFavorites());
  const preferences = platform().preferences;
  if (current.unreadable && current.text !== null) {
    console.warn('Favourite channels could not be read; keeping the stored text under ' + FAVORITE_CHANNELS_BACKUP_KEY);
    await preferences.setString(FAVORITE_CHANNELS_BACKUP_KEY, current.text);
  }
  await preferences.setString(FAVORITE_CHANNELS_KEY, JSON.stringify(favorites));
}

function changeFavorites(work: (favorites: FavoriteChannel[]) => FavoriteChannel[] | null): Promise<void> {
  return withKeyLock(FAVORITE_CHANNELS_KEY, async () => {
    const stored = await readStoredFavorites();
    const next = work(stored.favorites);
    if (next) await writeFavorites(next, stored);
  });
}

/** The favourite channels under "favorite_channels", oldest marked first. */
export class FavoriteChannelsStore {
  private constructor() {}

  /** The stored favourites; a text that cannot be read gives none (and stays stored). */
  static loadFavorites(): Promise<FavoriteChannel[]> {
    return withKeyLock(FAVORITE_CHANNELS_KEY, async () => (await readStoredFavorites()).favorites);
  }

  /** Appends the channel unless a favourite of that name exists. */
  static addFavorite(channel: FavoriteChannel): Promise<void> {
    return changeFavorites((favorites) => (favorites.some((favorite) => favorite.name === channel.name) ? null : [...favorites, channel]));
  }

  static removeFavoriteByName(name: string): Promise<void> {
    return changeFavorites((favorites) => favorites.filter((favorite) => favorite.name !== name));
  }

  /** Moves the first favourite of that name into the group (null: out of every group). */
  static updateChannelGroup(name: string, userGroup: string | null | undefined): Promise<void> {
    return changeFavorites((favorites) => {
      const at = favorites.findIndex((favorite) => favorite.name === name);
      if (at < 0) return null;
      const next = [...favorites];
      next[at] = favorites[at].copyWith(userGroup);
      return next;
    });
  }

  static saveFavorites(favorites: readonly FavoriteChannel[]): Promise<void> {
    return withKeyLock(FAVORITE_CHANNELS_KEY, () => writeFavorites(favorites));
  }
}

/** The names of the user's own channel groups under "user_channel_groups", kept sorted. */
export class UserGroupsStore {
  private constructor() {}

  static loadGroups(): Promise<string[]> {
    return withKeyLock(USER_CHANNEL_GROUPS_KEY, readGroups);
  }

  /** Adds the name (unchanged) and sorts by character code; a name already present changes nothing. */
  static addGroup(name: string): Promise<void> {
    return withKeyLock(USER_CHANNEL_GROUPS_KEY, async () => {
      const groups = await readGroups();
      if (groups.includes(name)) return;
      groups.push(name);
      groups.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      await platform().preferences.setStringList(USER_CHANNEL_GROUPS_KEY, groups);
    });
  }

  /** Removes the group and takes every favourite out of it. */
  static async removeGroup(name: string): Promise<void> {
    await withKeyLock(USER_CHANNEL_GROUPS_KEY, async () => {
      const groups = await readGroups();
      const at = groups.indexOf(name);
      if (at >= 0) groups.splice(at, 1);
      await platform().preferences.setStringList(USER_CHANNEL_GROUPS_KEY, groups);
    });
    await changeFavorites((favorites) => {
      if (!favorites.some((favorite) => favorite.userGroup === name)) return null;
      return favorites.map((favorite) => (favorite.userGroup === name ? favorite.copyWith(undefined) : favorite));
    });
  }

  static saveGroups(groups: readonly string[]): Promise<void> {
    return withKeyLock(USER_CHANNEL_GROUPS_KEY, () => platform().preferences.setStringList(USER_CHANNEL_GROUPS_KEY, groups));
  }
}

async function readGroups(): Promise<string[]> {
  return (await platform().preferences.getStringList(USER_CHANNEL_GROUPS_KEY)) ?? [];
}
