/*
 * Builds the requests of the catalog API and turns the answers into items and seasons. A query
 * builder lists the pairs to send, with `task` choosing what is asked for; the answer comes back
 * as text, is decoded, and goes to the parser for its shape. The client settings and the
 * fetch-and-decode step stand outside the class, so other services can use them without it.
 */
import { HttpClient } from '../platform/http_client';
import { platform } from '../platform/platform';
import { decodeCatalogResponse } from '../core/catalog_json';
import type { CatalogFeedQuery, CatalogItem, CatalogSeason } from '../core/catalog_models';
import { parseCatalogDetailsResponse, parseCatalogListResponse, parseCatalogSeasonsResponse } from './catalog_responses';

/** Query parameters in the order they are sent. */
export type CatalogQuery = Array<[string, string]>;

/**
 * Thirty seconds, given to the client both as the limit for connecting and as the one for
 * receiving.
 */
export const CATALOG_TIMEOUT_MS = 30_000;

/** A client on the catalog API host with the catalog's time-outs. */
export function catalogApiClient(): HttpClient {
  // The slash ends the base address, so request paths are written without a leading one, such as
  // `api`.
  return new HttpClient({ baseUrl: `${platform().config.catalogApiBase}/`, connectTimeoutMs: CATALOG_TIMEOUT_MS, receiveTimeoutMs: CATALOG_TIMEOUT_MS });
}

/** GETs `path` with the query and decodes the answer text (empty gives no value; JSON that does not parse fails). */
export async function getCatalogJson(client: HttpClient, path: string, query?: CatalogQuery): Promise<unknown> {
  // Asked for as text, so that decoding is left to `decodeCatalogResponse`.
  const response = await client.get<string>(path, { query, responseType: 'text' });
  return decodeCatalogResponse(response.data);
}

/**
 * Read anew for each query, so a request carries the setting as it stands at that moment.
 */
function digest(): string {
  return platform().config.catalogDigest;
}

/**
 * For each filter, null and a missing value mean the same: its pair is not sent.
 */
export interface ListFilters {
  year?: number | null;
  language?: number | null;
  category?: number | null;
  sort?: string | null;
}

/**
 * Movies and series differ only in `task`, so both lists are built here and a pair added here
 * reaches both.
 */
function listQuery(task: 'movies' | 'series', user: string, page: number, perPage: number, filters: ListFilters): CatalogQuery {
  const query: CatalogQuery = [
    ['task', task],
    ['option', 'com_jsonapi'],
    ['format', 'json'],
    ['without_files', '1'],
    ['version', 'v2'],
    ['user', user],
    ['page', String(page)],
    ['per_page', String(perPage)],
    ['cast_format', 'new'],
    ['digest', digest()],
  ];
  // The filters are compared with undefined and null, not tested for truth, so 0 still counts as a
  // value: a category of 0 sends `category=0`.
  if (filters.year !== undefined && filters.year !== null) query.push(['year', String(filters.year)]);
  if (filters.language !== undefined && filters.language !== null) query.push(['language', String(filters.language)]);
  if (filters.category !== undefined && filters.category !== null) query.push(['category', String(filters.category)]);
  if (filters.sort !== undefined && filters.sort !== null) query.push(['sort', filters.sort]);
  return query;
}

export function moviesQuery(user: string, page: number, perPage: number, filters: ListFilters = {}): CatalogQuery {
  return listQuery('movies', user, page, perPage, filters);
}

export function seriesQuery(user: string, page: number, perPage: number, filters: ListFilters = {}): CatalogQuery {
  return listQuery('series', user, page, perPage, filters);
}

/**
 * Unlike the list queries this sends `without_files` as 0, adds `cleancache`, and names one title
 * by `id` in place of a page.
 */
export function movieDetailsQuery(id: string, user: string): CatalogQuery {
  return [
    ['task', 'movies'],
    ['option', 'com_jsonapi'],
    ['format', 'json'],
    ['without_files', '0'],
    ['cleancache', '1'],
    ['version', 'v2'],
    ['user', user],
    ['id', id],
    ['cast_format', 'new'],
    ['digest', digest()],
  ];
}

/**
 * Differs from the movie query in more than `task`: there is no `without_files` pair.
 */
export function seriesDetailsQuery(id: string, user: string): CatalogQuery {
  return [
    ['task', 'series'],
    ['option', 'com_jsonapi'],
    ['format', 'json'],
    ['cleancache', '1'],
    ['version', 'v2'],
    ['user', user],
    ['id', id],
    ['cast_format', 'new'],
    ['digest', digest()],
  ];
}

/**
 * Takes the id of the series, not of a season, and leaves out the `cast_format` pair that both
 * details queries send.
 */
export function seriesSeasonsQuery(id: string, user: string): CatalogQuery {
  return [
    ['task', 'season'],
    ['option', 'com_jsonapi'],
    ['format', 'json'],
    ['cleancache', '1'],
    ['version', 'v2'],
    ['user', user],
    ['id', id],
    ['digest', digest()],
  ];
}

/**
 * The user goes under `username` here, where the other queries say `user`. Page and size are
 * fixed, so no more than the first page of 20 is asked for.
 */
export function actorFilmographyQuery(name: string, user: string): CatalogQuery {
  return [
    ['task', 'actorlist'],
    ['option', 'com_jsonapi'],
    ['format', 'json'],
    ['version', 'v2'],
    ['username', user],
    ['page', '1'],
    ['per_page', '20'],
    ['name', name],
    ['digest', digest()],
  ];
}

/**
 * Extends the filters so that one object can carry both paging and filters.
 */
export interface FetchMoviesOptions extends ListFilters {
  user: string;
  perPage: number;
  page?: number;
}

/**
 * Client of the catalog API: movie and series lists, one title's details,
 * a series' seasons. Holds nothing between requests; failures (no answer,
 * a status outside 200–299, an answer that is not JSON) reach the caller,
 * while every unexpected shape of a good answer reads as empty.
 */
export class CatalogApiService {
  private readonly client = catalogApiClient();

  /**
   * The requests of this class share the one path `api`; only the query tells them apart.
   */
  private get(query: CatalogQuery): Promise<unknown> {
    return getCatalogJson(this.client, 'api', query);
  }

  /**
   * The options are used twice: user and paging as single arguments, then the whole object as the
   * filters, of which the builder reads just its four fields. Without a page, page 1 is asked for.
   */
  async fetchMovies(options: FetchMoviesOptions): Promise<CatalogItem[]> {
    return parseCatalogListResponse(await this.get(moviesQuery(options.user, options.page ?? 1, options.perPage, options)));
  }

  async fetchSeries(options: FetchMoviesOptions): Promise<CatalogItem[]> {
    return parseCatalogListResponse(await this.get(seriesQuery(options.user, options.page ?? 1, options.perPage, options)));
  }

  /** One page of a grid's feed: series for the kind "series", movies otherwise. */
  fetchFeed(page: number, query: CatalogFeedQuery, user: string): Promise<CatalogItem[]> {
    // The kind only chooses the method below and is not itself among the filters.
    const options: FetchMoviesOptions = { user, page, perPage: query.perPage, year: query.year, language: query.language, category: query.category, sort: query.sort };
    return query.kind === 'series' ? this.fetchSeries(options) : this.fetchMovies(options);
  }

  async fetchMovieDetails(id: string, user: string): Promise<CatalogItem | null> {
    return parseCatalogDetailsResponse(await this.get(movieDetailsQuery(id, user)));
  }

  /**
   * Shares its parser with the movie details; only the query differs.
   */
  async fetchSeriesDetails(id: string, user: string): Promise<CatalogItem | null> {
    return parseCatalogDetailsResponse(await this.get(seriesDetailsQuery(id, user)));
  }

  async fetchSeriesSeasons(id: string, user: string): Promise<CatalogSeason[]> {
    return parseCatalogSeasonsResponse(await this.get(seriesSeasonsQuery(id, user)));
  }
}
