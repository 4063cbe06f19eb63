/*
 * Turns the answers of the banner feeds into banner entries, and an entry into a catalog item.
 * Each exported parser joins a list key with a rule for one entry, and a shared loop applies the
 * rule. Bad data is dropped quietly: an answer of the wrong shape gives an empty list, and an
 * entry without an id or a title is left out while its neighbours stay.
 */
import { integerOf, isJsonObject, member, realNumberText, realOf, textForm, type JsonObject } from '../core/catalog_json';
import { platform } from '../platform/platform';
import { CatalogItem } from '../core/catalog_models';

/** One entry of a banner feed: a title of the catalog with its TMDB artwork. */
export class CatalogBannerItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly overview: string,
    /** "" when there is none. */
    readonly posterUrl: string,
    /** "" when there is none. */
    readonly backdropUrl: string,
    readonly date?: string,
    readonly voteAverage?: number,
    readonly tmdbId?: number,
  ) {}
}

/**
 * Neither prefix ends in a slash; `_tmdbPath` relies on that when it joins a path.
 */
export type TmdbImagePrefixes = { poster: string; backdrop: string };

/** The TMDB image prefixes of posters (w500) and of backdrops and stills (w780) on an image host. */
export function tmdbImagePrefixes(tmdbImageBase: string = platform().config.tmdbImageBase): TmdbImagePrefixes {
  return { poster: `${tmdbImageBase}/t/p/w500`, backdrop: `${tmdbImageBase}/t/p/w780` };
}

/** An image path as an address: absolute ones as they are, others under the prefix; none for an empty path. */
export function _tmdbPath(path: unknown, prefix: string): string | undefined {
  // Blank text ends as undefined and not as an empty string, so that the callers' `??` chains go
  // on to the next picture.
  const trimmed = textForm(path)?.trim();
  if (!trimmed) return undefined;
  if (trimmed.startsWith('http')) return trimmed;
  // Leaves one slash at the join: `/a.jpg` and `a.jpg` both end in `w500/a.jpg` under the poster
  // prefix.
  return trimmed.startsWith('/') ? prefix + trimmed : `${prefix}/${trimmed}`;
}

/**
 * Both texts are trimmed before the test, so a title of spaces counts as missing and the entry is
 * dropped.
 */
function idAndTitle(json: JsonObject): [string, string] | null {
  const id = (textForm(member(json, 'local_id')) ?? '').trim();
  const title = (textForm(member(json, 'title')) ?? '').trim();
  return id === '' || title === '' ? null : [id, title];
}

/**
 * Changes null into undefined, the one mark of absence that `catalogItemFromBanner` tests for.
 */
function optionalReal(value: unknown): number | undefined {
  return realOf(value) ?? undefined;
}

function optionalInteger(value: unknown): number | undefined {
  return integerOf(value) ?? undefined;
}

/** A movie or series entry of the latest-releases feeds. */
export function _movieFromMap(json: JsonObject, images: TmdbImagePrefixes): CatalogBannerItem | null {
  const names = idAndTitle(json);
  if (!names) return null;
  const poster = _tmdbPath(member(json, 'poster_path'), images.poster);
  const backdrop = _tmdbPath(member(json, 'backdrop_path'), images.backdrop);
  // Poster and backdrop stand in for each other, so an entry with only a backdrop uses it, at its
  // w780 address, for both. The date is `release_date` or else `first_air_date`, as movies and
  // series share this rule.
  return new CatalogBannerItem(
    names[0],
    names[1],
    textForm(member(json, 'overview')) ?? '',
    poster ?? backdrop ?? '',
    backdrop ?? poster ?? '',
    textForm(member(json, 'release_date')) ?? textForm(member(json, 'first_air_date')),
    optionalReal(member(json, 'vote_average')),
    optionalInteger(member(json, 'tmdb_id')),
  );
}

/** A series entry of the next-episodes feed, shown with the next episode's still and overview. */
export function _episodeFromMap(json: JsonObject, images: TmdbImagePrefixes): CatalogBannerItem | null {
  const names = idAndTitle(json);
  if (!names) return null;
  // A missing or malformed next episode does not drop the series: it only leaves the overview
  // empty and the date undefined, and the pictures come from the series itself.
  const nextValue = member(json, 'next_episode');
  const next = isJsonObject(nextValue) ? nextValue : null;
  const still = next ? _tmdbPath(member(next, 'still_path'), images.backdrop) : undefined;
  const backdrop = _tmdbPath(member(json, 'backdrop_path'), images.backdrop);
  const poster = _tmdbPath(member(json, 'poster_path'), images.poster);
  // `vote_average` steps in only when `rating` is missing or null. A rating of 0 is kept and not
  // replaced.
  const rating = member(json, 'rating');
  // The poster slot tries poster, still, backdrop; the backdrop slot tries still, backdrop,
  // poster. An episode's still therefore wins the wide picture but not the upright one.
  return new CatalogBannerItem(
    names[0],
    names[1],
    next ? (textForm(member(next, 'overview')) ?? '') : '',
    poster ?? still ?? backdrop ?? '',
    still ?? backdrop ?? poster ?? '',
    next ? textForm(member(next, 'air_date')) : undefined,
    optionalReal(rating !== undefined && rating !== null ? rating : member(json, 'vote_average')),
    optionalInteger(member(json, 'tmdb_id')),
  );
}

/**
 * Null from a rule tells the loop to leave the entry out.
 */
type EntryRule = (json: JsonObject, images: TmdbImagePrefixes) => CatalogBannerItem | null;

/**
 * Keeps the order of the feed. Of three entries with one lacking a title, the other two come back.
 */
function _parseList(answer: unknown, key: string, rule: EntryRule, images: TmdbImagePrefixes): CatalogBannerItem[] {
  if (!isJsonObject(answer)) return [];
  const list = member(answer, key);
  if (!Array.isArray(list)) return [];
  const entries: CatalogBannerItem[] = [];
  for (const entry of list) {
    const item = isJsonObject(entry) ? rule(entry, images) : null;
    if (item) entries.push(item);
  }
  return entries;
}

/**
 * The default prefixes are worked out on each call that omits them, which reads the platform
 * settings; a caller that passes its own does not need those.
 */
export function parseLatestBannerMovies(answer: unknown, images: TmdbImagePrefixes = tmdbImagePrefixes()): CatalogBannerItem[] {
  return _parseList(answer, 'movies', _movieFromMap, images);
}

export function parseLatestBannerSeries(answer: unknown, images: TmdbImagePrefixes = tmdbImagePrefixes()): CatalogBannerItem[] {
  return _parseList(answer, 'series', _movieFromMap, images);
}

/**
 * Reads the same `series` key as the latest-series feed, so the answer does not show which rule
 * fits: the caller must pick the parser that belongs to the feed.
 */
export function parseLatestBannerEpisodes(answer: unknown, images: TmdbImagePrefixes = tmdbImagePrefixes()): CatalogBannerItem[] {
  return _parseList(answer, 'series', _episodeFromMap, images);
}

/** The catalog title of a banner entry. */
export function catalogItemFromBanner(entry: CatalogBannerItem): CatalogItem {
  // The year is the first four characters of the date, so a date starting with `1999-` gives
  // `1999`, and a shorter or missing one gives no year. Id and rating are compared with undefined,
  // so a 0 is still passed on as text.
  return new CatalogItem({
    id: entry.id,
    title: entry.title,
    plot: entry.overview,
    year: entry.date !== undefined && entry.date.length >= 4 ? entry.date.slice(0, 4) : '',
    thumbnail: entry.posterUrl || undefined,
    cover: entry.backdropUrl || undefined,
    tmdbId: entry.tmdbId === undefined ? undefined : String(entry.tmdbId),
    tmdbRating: entry.voteAverage === undefined ? undefined : realNumberText(entry.voteAverage),
  });
}
