import { isJsonRecord, type JsonRecord } from '../core/json_record';
import { localIsoString, parseIsoDateTime } from '../core/local_date_time';
import { parseTrimmedInteger } from '../core/text_rules';

/** A stored record or a title map that cannot become a favourite. */
export class WatchlistItemFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WatchlistItemFormatError';
  }
}

/** A text member, or null when it is missing or null; any other kind fails. */
function optionalText(json: JsonRecord, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new WatchlistItemFormatError(`${key} is not a text`);
  return value;
}

/** The text of any value ("1999" for 1999), or null when it is missing or null. */
export function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The catalog title id of a title map's `id` (a number or a text of one). */
export function titleIdOf(title: unknown): number {
  if (!isJsonRecord(title)) throw new WatchlistItemFormatError('the title is not a record');
  const text = textOf(title.id);
  const id = text === null ? null : parseTrimmedInteger(text);
  if (id === null) throw new WatchlistItemFormatError(`the title id ${JSON.stringify(text)} is not an integer`);
  return id;
}

/** The catalog title id of a title map, or null when it has none that is an integer. */
export function titleIdOrNull(title: unknown): number | null {
  try {
    return titleIdOf(title);
  } catch {
    return null;
  }
}

export interface LocalWatchlistItemFields {
  titleId: number;
  title: string;
  type: string;
  year?: string | null;
  poster?: string | null;
  tmdbId?: string | null;
  addedAt: Date;
  syncedToServer: boolean;
}

/** One favourite title on this device, and whether the remote watchlist has accepted it. */
export class LocalWatchlistItem {
  readonly titleId: number;
  readonly title: string;
  /** "movie", "series" or empty. */
  readonly type: string;
  readonly year: string | null;
  readonly poster: string | null;
  readonly tmdbId: string | null;
  readonly addedAt: Date;
  readonly syncedToServer: boolean;

  constructor(fields: LocalWatchlistItemFields) {
    this.titleId = fields.titleId;
    this.title = fields.title;
    this.type = fields.type;
    this.year = fields.year ?? null;
    this.poster = fields.poster ?? null;
    this.tmdbId = fields.tmdbId ?? null;
    this.addedAt = fields.addedAt;
    this.syncedToServer = fields.syncedToServer;
  }

  withSynced(syncedToServer: boolean): LocalWatchlistItem {
    return new LocalWatchlistItem({ ...this, syncedToServer });
  }

  toJson(): JsonRecord {
    return {
      titleId: this.titleId,
      title: this.title,
      type: this.type,
      year: this.year,
      poster: this.poster,
      tmdbId: this.tmdbId,
      addedAt: localIsoString(this.addedAt),
      syncedToServer: this.syncedToServer,
    };
  }

  /** A stored record; fails on any member of the wrong kind. */
  static fromJson(json: unknown): LocalWatchlistItem {
    if (!isJsonRecord(json)) throw new WatchlistItemFormatError('the record is not an object');
    if (!Number.isSafeInteger(json.titleId)) throw new WatchlistItemFormatError('titleId is not an integer');
    const title = json.title;
    const type = json.type;
    const addedAtText = json.addedAt;
    if (typeof title !== 'string' || typeof type !== 'string' || typeof addedAtText !== 'string') throw new WatchlistItemFormatError('title, type or addedAt is not a text');
    const addedAt = parseIsoDateTime(addedAtText);
    if (!addedAt) throw new WatchlistItemFormatError('addedAt is not a date and time');
    const synced = json.syncedToServer;
    if (synced !== undefined && synced !== null && typeof synced !== 'boolean') throw new WatchlistItemFormatError('syncedToServer is not a boolean');
    return new LocalWatchlistItem({
      titleId: json.titleId as number,
      title,
      type,
      year: optionalText(json, 'year'),
      poster: optionalText(json, 'poster'),
      tmdbId: optionalText(json, 'tmdbId'),
      addedAt,
      syncedToServer: synced === true,
    });
  }

  /** A new, not yet synced favourite from a title of the remote service or of the catalog. */
  static fromApiTitle(title: unknown, syncedToServer = false): LocalWatchlistItem {
    const titleId = titleIdOf(title);
    const json = title as JsonRecord;
    return new LocalWatchlistItem({
      titleId,
      title: optionalText(json, 'title') ?? 'Unknown',
      type: optionalText(json, 'type') ?? '',
      year: textOf(json.year),
      poster: optionalText(json, 'poster'),
      tmdbId: textOf(json.tmdb_id),
      addedAt: new Date(),
      syncedToServer,
    });
  }
}
