/*
 * Turns catalog answers into read-only records for titles, files, seasons, episodes and cast. The
 * fromJson methods read each member through the JSON helpers, so an absent or null text becomes an
 * empty text or undefined, and an unreadable integer becomes 0, instead of an error. Nested lists
 * keep only their object entries, and each of those goes to the fromJson of its own class. A
 * season also sorts its episodes, and a title hands its cast to parseCatalogCast, which accepts
 * several shapes.
 */
import { integerOf, isJsonObject, meaningfulText, member, textForm, type JsonObject } from './catalog_json';

/** One actor of a title: a trimmed, never empty name and maybe an image address. */
export class CatalogCastMember {
  constructor(
    readonly name: string,
    readonly img?: string,
  ) {}
}

/** One playable file of a movie; `name` is enciphered (see the decryptor). */
export class CatalogFile {
  constructor(
    readonly name: string,
    readonly path: string,
    /** Bytes; 0 when the answer gave no integer. */
    readonly size: number,
  ) {}

  /**
   * Passed to map as a bare function, so it names the class instead of using "this"; the index
   * that map adds is ignored.
   */
  static fromJson(json: JsonObject): CatalogFile {
    return new CatalogFile(textForm(member(json, 'name')) ?? '', textForm(member(json, 'path')) ?? '', integerOf(member(json, 'size')) ?? 0);
  }
}

/**
 * What the CatalogItem constructor takes: only id and title are required, and the constructor
 * fills in some of the rest.
 */
export interface CatalogItemFields {
  id: string;
  title: string;
  plot?: string;
  year?: string;
  thumbnail?: string;
  cover?: string;
  tmdbId?: string;
  rating?: string;
  imdbRating?: string;
  tmdbRating?: string;
  trailer?: string;
  director?: string;
  created?: string;
  cast?: readonly CatalogCastMember[];
  files?: readonly CatalogFile[];
}

/** One movie or series of the catalog. */
export class CatalogItem {
  /**
   * An id is kept as text even when the answer writes it as a number: 12 becomes "12".
   */
  readonly id: string;
  readonly title: string;
  readonly plot: string;
  readonly year: string;
  readonly thumbnail: string | undefined;
  readonly cover: string | undefined;
  readonly tmdbId: string | undefined;
  readonly rating: string | undefined;
  readonly imdbRating: string | undefined;
  readonly tmdbRating: string | undefined;
  readonly trailer: string | undefined;
  readonly director: string | undefined;
  readonly created: string | undefined;
  readonly cast: readonly CatalogCastMember[];
  readonly files: readonly CatalogFile[];

  /**
   * An absent plot or year becomes an empty text and an absent list an empty list, so readers need
   * no check there; the other optional fields stay undefined. The lists are kept by reference, not
   * copied.
   */
  constructor(fields: CatalogItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.plot = fields.plot ?? '';
    this.year = fields.year ?? '';
    this.thumbnail = fields.thumbnail;
    this.cover = fields.cover;
    this.tmdbId = fields.tmdbId;
    this.rating = fields.rating;
    this.imdbRating = fields.imdbRating;
    this.tmdbRating = fields.tmdbRating;
    this.trailer = fields.trailer;
    this.director = fields.director;
    this.created = fields.created;
    this.cast = fields.cast ?? [];
    this.files = fields.files ?? [];
  }

  /**
   * Two readings are in use. The plain one keeps a text as it is, even when empty or "null";
   * meaningfulText drops both. So a tmdb_id of "null" gives undefined, while a rating of "null"
   * stays the text "null".
   */
  static fromJson(json: JsonObject): CatalogItem {
    const text = (key: string) => textForm(member(json, key));
    // Checked before use because the member can hold anything; a value that is not an array gives
    // no files.
    const files = member(json, 'files');
    return new CatalogItem({
      id: text('id') ?? '',
      title: text('title') ?? '',
      plot: text('plot') ?? '',
      year: text('year') ?? '',
      thumbnail: text('thumbnail'),
      cover: text('cover'),
      tmdbId: meaningfulText(member(json, 'tmdb_id')),
      rating: text('rating'),
      imdbRating: text('imdb_rating'),
      tmdbRating: text('tmdb_rating'),
      trailer: meaningfulText(member(json, 'trailer')),
      director: meaningfulText(member(json, 'director')),
      created: meaningfulText(member(json, 'created')),
      cast: parseCatalogCast(member(json, 'cast'), text('cast_img')),
      files: Array.isArray(files) ? files.filter(isJsonObject).map(CatalogFile.fromJson) : [],
    });
  }
}

/** One episode of a season; `downloadUrl` is a play address whose name may be enciphered. */
export class CatalogEpisode {
  constructor(
    readonly title: string,
    readonly number: number,
    readonly poster?: string,
    readonly releaseDate?: string,
    readonly downloadUrl?: string,
  ) {}

  /**
   * An episode without a readable number gets 0 and so sorts before episode 1. The poster, date
   * and address stay undefined when absent.
   */
  static fromJson(json: JsonObject): CatalogEpisode {
    const text = (key: string) => textForm(member(json, key));
    return new CatalogEpisode(text('title') ?? '', integerOf(member(json, 'episode_number')) ?? 0, text('poster'), text('release_date'), text('download_url'));
  }
}

/** One season of a series with its episodes in number order. */
export class CatalogSeason {
  constructor(
    readonly title: string,
    readonly number: number,
    readonly episodes: readonly CatalogEpisode[],
  ) {}

  static fromJson(json: JsonObject): CatalogSeason {
    // Entries that are not objects, such as null or a text, are dropped before the episodes are
    // built, so one bad entry does not lose the season.
    const data = member(json, 'episode_data');
    const episodes = Array.isArray(data) ? data.filter(isJsonObject).map(CatalogEpisode.fromJson) : [];
    return new CatalogSeason(textForm(member(json, 'season_title')) ?? '', integerOf(member(json, 'season_number')) ?? 0, sortedByNumber(episodes));
  }
}

/**
 * Sorts a copy and leaves the given list as it was. Equal numbers keep their given order, since
 * the sort is stable: numbers 3, 0, 1 come out as 0, 1, 3.
 */
export function sortedByNumber<T extends { number: number }>(values: readonly T[]): T[] {
  return [...values].sort((a, b) => a.number - b.number);
}

/** What one catalog grid lists. */
export interface CatalogFeedQuery {
  /** "series" lists series; anything else movies. */
  kind: string;
  year?: number;
  language?: number;
  category?: number;
  sort?: string;
  perPage: number;
}

/**
 * Keeps empty pieces, so "Ann, |Bo" gives "Ann", "" and "Bo"; an empty text gives one empty piece,
 * not an empty list.
 */
function splitNames(text: string): string[] {
  return text.split(/[,|]/).map((piece) => piece.trim());
}

/**
 * The cast of a title: a list of objects or texts, or one text of names
 * separated by "," or "|" whose images are the same positions of `cast_img`.
 */
export function parseCatalogCast(cast: unknown, castImg: string | undefined): CatalogCastMember[] {
  // In a list, each entry carries its own image or none, so castImg is not consulted here.
  if (Array.isArray(cast)) {
    const members: CatalogCastMember[] = [];
    for (const entry of cast) {
      if (isJsonObject(entry)) {
        const name = (textForm(member(entry, 'name')) ?? '').trim();
        // An object whose name is absent or blank is dropped, which keeps the rule that a cast
        // name is never empty.
        if (name !== '') members.push(new CatalogCastMember(name, textForm(member(entry, 'img'))));
      } else if (typeof entry === 'string' && entry.trim() !== '') {
        members.push(new CatalogCastMember(entry.trim()));
      }
    }
    return members;
  }
  if (typeof cast === 'string' && cast.trim() !== '') {
    const images = splitNames(castImg ?? '');
    return splitNames(cast)
      .filter((name) => name !== '')
      .map((name, index) => new CatalogCastMember(name, images[index] ? images[index] : undefined));
  }
  // Null, a number, a blank text or a single object gives an empty cast.
  return [];
}
