/*
 * Converts the decoded JSON answer about one show into typed objects and picks the offers to
 * display for a country. Parsing starts at the show, which reads its members through small checked
 * readers and passes the nested lists to helpers for trailers, genres and offers. A missing or
 * null member becomes null or a default, while a member of the wrong kind throws, so one malformed
 * offer fails the whole show. Integers are the exception: an unusable one becomes null. Once
 * built, the objects are read, and a changed trailer address means a new object.
 */
import { isJsonRecord, type JsonRecord } from '../core/json_record';

/** An answer of the streaming-availability service that does not have the shape the lookup reads. */
export class StreamingFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'StreamingFormatError';
  }
}



/** A text member: a text, or null when missing or null; any other kind fails. */
function text(json: JsonRecord | null, key: string): string | null {
  // A null record is accepted so that reads can be chained: with no `imageSet`, the logo lookup
  // simply yields null. An empty text is returned as it is, not turned into null.
  const value = json?.[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StreamingFormatError(`${key} is not a text`);
  return value;
}

/** A record member, or null when missing or null; any other kind fails. */
function record(json: JsonRecord | null, key: string): JsonRecord | null {
  // Follows the same null rule as `text`, so a missing outer record makes the inner ones null as
  // well.
  const value = json?.[key];
  if (value === undefined || value === null) return null;
  if (!isJsonRecord(value)) throw new StreamingFormatError(`${key} is not a record`);
  return value;
}

/**
 * Checks the list itself but not its elements; the helpers that receive it check those one by one.
 */
function list(json: JsonRecord, key: string): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new StreamingFormatError(`${key} is not a list`);
  return value;
}

/** An integer as it is, anything else parsed from its text; null when that fails. */
function integer(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // A fraction is dropped, not rounded: 2019.5 gives null.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  const textValue = typeof value === 'string' ? value.trim() : String(value);
  // The pattern accepts an optional sign and digits, nothing else. " 2019 " was trimmed above and
  // gives 2019, "2019.0" gives null, and digits beyond the safe integer range give null because
  // they could not be held exactly.
  return /^[+-]?\d+$/.test(textValue) && Number.isSafeInteger(Number(textValue)) ? Number(textValue) : null;
}

/** The watch page of a YouTube video. */
export function youtubeWatchUrl(videoId: string): string {
  // `URLSearchParams` escapes the id, so "a&b" becomes `v=a%26b` and cannot add a second
  // parameter.
  return `https://www.youtube.com/watch?${new URLSearchParams({ v: videoId })}`;
}

/** One offer of one streaming service. */
export class StreamingOption {
  constructor(
    readonly serviceId: string,
    readonly serviceName: string,
    readonly logoUrl: string | null,
    /** "subscription", "free", "rent", "buy", "addon", or what the service says. */
    readonly type: string,
    readonly quality: string | null,
    readonly link: string | null,
    readonly priceAmount: number | null,
    readonly currency: string | null,
  ) {}

  /**
   * Builds an offer from two records, because the service's identity sits in a nested record that
   * may be null.
   */
  static fromJson(option: JsonRecord, service: JsonRecord | null): StreamingOption {
    const price = record(option, 'price');
    const amount = price?.amount;
    let priceAmount: number | null = null;
    if (typeof amount === 'number') priceAmount = amount;
    else if (amount !== undefined && amount !== null) {
      // The pattern runs before `Number` because `Number` alone is too lenient: it reads blank
      // text as 0 and "0x10" as 16. "4.99" gives 4.99, while "free" gives NaN and fails on the
      // next line. The finite check also stops "1e999", which fits the pattern but overflows to
      // Infinity.
      const parsed = typeof amount === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(amount) ? Number(amount) : NaN;
      if (!Number.isFinite(parsed)) throw new StreamingFormatError(`the price ${JSON.stringify(amount)} is not a number`);
      priceAmount = parsed;
    }
    // Read once for two uses: it identifies the service, and it stands in for a missing name
    // before "Unknown" does.
    const serviceId = text(service, 'id');
    return new StreamingOption(
      serviceId ?? '',
      text(service, 'name') ?? serviceId ?? 'Unknown',
      text(record(service, 'imageSet'), 'lightThemeImage'),
      text(option, 'type') ?? 'subscription',
      text(option, 'quality'),
      text(option, 'link'),
      priceAmount,
      text(price, 'currency'),
    );
  }
}

/**
 * The constructor's argument as one named record, which lets a copy be made by spreading an
 * existing show and replacing one member.
 */
export interface ShowStreamingInfoFields {
  title: string | null;
  overview: string | null;
  year: number | null;
  imdbId: string | null;
  tmdbId: number | null;
  posterUrl: string | null;
  backdropUrl: string | null;
  genres: string[];
  rating: number | null;
  streamingOptions: Map<string, StreamingOption[]>;
  trailerUrl: string | null;
}

/**
 * Returns the watch address of the first YouTube trailer with a usable id, and null when the list
 * is missing or has none. Entries after that one are not examined.
 */
function trailerOf(trailers: unknown[] | null): string | null {
  for (const trailer of trailers ?? []) {
    if (!isJsonRecord(trailer)) throw new StreamingFormatError('a trailer is not a record');
    // Either member may mark the entry as YouTube; it is skipped only when neither does.
    if (trailer.site !== 'youtube' && trailer.type !== 'youtube') continue;
    const videoId = text(trailer, 'videoId') ?? text(trailer, 'key');
    if (videoId) return youtubeWatchUrl(videoId);
  }
  return null;
}

function genresOf(genres: unknown[] | null): string[] {
  // Accepts records and plain values side by side: `[{name: "Drama"}, {id: 5}, "Comedy"]` gives
  // "Drama" and "Comedy", since a record without a name becomes an empty text and is filtered out.
  return (genres ?? []).map((genre) => (isJsonRecord(genre) ? (text(genre, 'name') ?? '') : String(genre))).filter((name) => name !== '');
}

function optionsOf(options: JsonRecord | null): Map<string, StreamingOption[]> {
  const byCountry = new Map<string, StreamingOption[]>();
  for (const [country, offers] of Object.entries(options ?? {})) {
    // A null country is left out of the map, and a later lookup for it then gives an empty list.
    if (offers === null) continue;
    if (!Array.isArray(offers)) throw new StreamingFormatError(`the offers of ${country} are not a list`);
    byCountry.set(
      country,
      offers.map((offer) => {
        if (!isJsonRecord(offer)) throw new StreamingFormatError('an offer is not a record');
        return StreamingOption.fromJson(offer, record(offer, 'service'));
      }),
    );
  }
  return byCountry;
}

/** Where one show can be watched, per country. */
export class ShowStreamingInfo {
  readonly title: string | null;
  readonly overview: string | null;
  readonly year: number | null;
  readonly imdbId: string | null;
  readonly tmdbId: number | null;
  readonly posterUrl: string | null;
  readonly backdropUrl: string | null;
  readonly genres: readonly string[];
  readonly rating: number | null;
  /** Country code (as the answer wrote it) to its offers, in the answer's order. */
  readonly streamingOptions: ReadonlyMap<string, readonly StreamingOption[]>;
  readonly trailerUrl: string | null;

  /**
   * Keeps the given list and map without copying them, so the caller should not change them
   * afterwards.
   */
  constructor(fields: ShowStreamingInfoFields) {
    this.title = fields.title;
    this.overview = fields.overview;
    this.year = fields.year;
    this.imdbId = fields.imdbId;
    this.tmdbId = fields.tmdbId;
    this.posterUrl = fields.posterUrl;
    this.backdropUrl = fields.backdropUrl;
    this.genres = fields.genres;
    this.rating = fields.rating;
    this.streamingOptions = fields.streamingOptions;
    this.trailerUrl = fields.trailerUrl;
  }

  /**
   * Spreading `this` copies the fields, and `trailerUrl` comes last so that it replaces the old
   * one. The genre list and the map are new, but the offer lists inside the map are shared with
   * the original.
   */
  withTrailerUrl(trailerUrl: string): ShowStreamingInfo {
    return new ShowStreamingInfo({ ...this, genres: [...this.genres], streamingOptions: new Map(this.streamingOptions as Map<string, StreamingOption[]>), trailerUrl });
  }

  /**
   * "US" finds the entry "us"; a country without an entry gives an empty list instead of
   * undefined.
   */
  getOptionsForCountry(code: string): readonly StreamingOption[] {
    return this.streamingOptions.get(code.toLowerCase()) ?? [];
  }

  /** One offer per service: its last subscription or free offer, else its first, at the service's first place. */
  getUniqueServicesForCountry(code: string): StreamingOption[] {
    // A `Map` keeps a key's first position when its value is replaced. Offers A rent, B buy, A
    // subscription, A buy therefore give A subscription, then B buy: the subscription replaces the
    // rent in first place, and the later buy is ignored.
    const byService = new Map<string, StreamingOption>();
    for (const option of this.getOptionsForCountry(code)) {
      if (!byService.has(option.serviceId) || option.type === 'subscription' || option.type === 'free') byService.set(option.serviceId, option);
    }
    return [...byService.values()];
  }

  static fromJson(show: JsonRecord): ShowStreamingInfo {
    // Each image set may be missing. The larger poster or backdrop is preferred, with the smaller
    // one as a substitute.
    const images = record(show, 'imageSet');
    const posters = record(images, 'verticalPoster');
    const backdrops = record(images, 'horizontalBackdrop');
    const rating = show.rating;
    // Stricter than the year and the id: a rating given as text fails the show and is not parsed.
    if (rating !== undefined && rating !== null && typeof rating !== 'number') throw new StreamingFormatError('rating is not a number');
    // `firstAirYear` is used when this is missing or null. A present but unreadable value gives a
    // null year and does not fall back.
    const releaseYear = show.releaseYear;
    return new ShowStreamingInfo({
      title: text(show, 'title'),
      overview: text(show, 'overview'),
      year: integer(releaseYear !== undefined && releaseYear !== null ? releaseYear : show.firstAirYear),
      imdbId: text(show, 'imdbId'),
      tmdbId: integer(show.tmdbId),
      posterUrl: text(posters, 'w480') ?? text(posters, 'w360'),
      backdropUrl: text(backdrops, 'w1080') ?? text(backdrops, 'w720'),
      genres: genresOf(list(show, 'genres')),
      rating: typeof rating === 'number' ? rating : null,
      streamingOptions: optionsOf(record(show, 'streamingOptions')),
      trailerUrl: trailerOf(list(show, 'trailers')),
    });
  }
}
