import { isJsonObject, member, textForm, type JsonObject } from '../core/catalog_json';
import { platform } from '../platform/platform';
import { CatalogItem } from '../core/catalog_models';

/** One actor of the actors list. */
export class CatalogStarPerson {
  constructor(
    /** Trimmed, never empty. */
    readonly name: string,
    /** An absolute address, "" when none. */
    readonly imageUrl: string,
  ) {}
}

/** Characters that stand in a path segment as they are: unreserved, sub-delimiters, ":" and "@". */
function encodePathSegment(segment: string): string {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // a stray "%" stays as it is written, encoded below
  }
  return encodeURIComponent(decoded).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (escape) => decodeURIComponent(escape));
}

/**
 * An actor image path as an address: "//host/x" gets https, "/x" and "x" the
 * app web service host; spaces become %20 and each path segment is encoded
 * once, whatever escapes it already had.
 */
export function normalizeCatalogStarImageUrl(text: string, webServiceHttpsBase: string = platform().config.webServiceHttpsBase): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'null') return '';
  let address: string;
  if (trimmed.startsWith('//')) address = 'https:' + trimmed;
  else if (trimmed.startsWith('/')) address = webServiceHttpsBase + trimmed;
  else if (!trimmed.startsWith('http://') && !trimmed.startsWith('https://')) address = `${webServiceHttpsBase}/${trimmed}`;
  else address = trimmed;
  address = address.replaceAll(' ', '%20');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!url.host) return address;
  const path = url.pathname.split('/').map(encodePathSegment).join('/');
  return `${url.protocol}//${url.host}${path}${url.search}${url.hash}`;
}

/** The actors of an actors-list answer; every other shape gives none. */
export function parseStarsResponse(answer: unknown, webServiceHttpsBase: string = platform().config.webServiceHttpsBase): CatalogStarPerson[] {
  if (!isJsonObject(answer)) return [];
  const cast = member(answer, 'cast');
  if (!Array.isArray(cast)) return [];
  const people: CatalogStarPerson[] = [];
  for (const entry of cast) {
    if (!isJsonObject(entry)) continue;
    const name = (textForm(member(entry, 'name')) ?? '').trim();
    if (name === '') continue;
    people.push(new CatalogStarPerson(name, normalizeCatalogStarImageUrl(textForm(member(entry, 'image_url')) ?? '', webServiceHttpsBase)));
  }
  return people;
}

function firstObject(list: unknown): JsonObject | null {
  return Array.isArray(list) && list.length > 0 && isJsonObject(list[0]) ? list[0] : null;
}

function present(object: JsonObject, key: string, otherKey: string): unknown {
  const value = member(object, key);
  return value !== undefined && value !== null ? value : member(object, otherKey);
}

/** The actor object of a filmography answer, in any of the shapes the service sends. */
function actorObject(answer: unknown): JsonObject | null {
  if (Array.isArray(answer)) return firstObject(answer);
  if (!isJsonObject(answer)) return null;
  const data = member(answer, 'data');
  if (Array.isArray(data)) return firstObject(data);
  if (isJsonObject(data)) return firstObject(present(data, 'data', 'items'));
  return null;
}

/** The title of one filmography entry, or null without an id or a title. */
export function catalogItemFromActorMovie(json: JsonObject, catalogSiteBase: string = platform().config.catalogSiteBase): CatalogItem | null {
  const id = (textForm(present(json, 'movie_id', 'id')) ?? '').trim();
  const title = (textForm(member(json, 'title')) ?? '').trim();
  if (id === '' || title === '') return null;
  const released = (textForm(member(json, 'release_date')) ?? '').trim();
  let poster = textForm(present(json, 'movie_poster', 'thumbnail'));
  if (poster && !poster.startsWith('http')) poster = `${catalogSiteBase}/${poster.replace(/^\/+/, '')}`;
  return new CatalogItem({
    id,
    title,
    plot: textForm(member(json, 'plot')) ?? '',
    year: released.length >= 8 ? released.slice(0, 4) : '',
    thumbnail: poster,
    cover: poster,
    rating: textForm(member(json, 'rating')),
    imdbRating: textForm(member(json, 'imdb_rating')),
    tmdbRating: textForm(member(json, 'tmdb_rating')),
  });
}

/** The titles of an actor's filmography answer; every other shape gives none. */
export function parseActorFilmographyResponse(answer: unknown, catalogSiteBase: string = platform().config.catalogSiteBase): CatalogItem[] {
  const actor = actorObject(answer);
  if (!actor) return [];
  const movies = present(actor, 'actor_movies_list', 'actorMoviesList');
  if (!Array.isArray(movies)) return [];
  const titles: CatalogItem[] = [];
  for (const entry of movies) {
    const title = isJsonObject(entry) ? catalogItemFromActorMovie(entry, catalogSiteBase) : null;
    if (title) titles.push(title);
  }
  return titles;
}
