/*
 * Looks up where a title can be watched, and a trailer for it, through two HTTP services. The main
 * lookup is a chain in which each step needs the one before: TMDB turns the id into a name, the
 * availability service is searched by that name, the answer is narrowed to the show with the id
 * asked for, and TMDB is asked for a trailer if that show has none. The instance holds only its
 * two clients, so lookups share no results. The small helpers check the shape of the JSON; what
 * they throw is caught in the service's methods and ends as null.
 */
import { isJsonRecord } from '../core/json_record';
import { HttpClient, HttpError, type HttpResponse } from '../platform/http_client';
import { platform } from '../platform/platform';
import { ShowStreamingInfo, youtubeWatchUrl } from './streaming_models';

/**
 * Applies to each request, not to a whole lookup. The name, the search and the trailer are fetched
 * one after another, so a lookup can take well over 15 seconds.
 */
const TIMEOUT_MS = 15_000;

export interface Country {
  /**
   * Two lower-case letters, the same form as the country sent with the search.
   */
  code: string;
  name: string;
}

const COUNTRIES: readonly Country[] = [
  ['us', 'United States'], ['gb', 'United Kingdom'], ['ca', 'Canada'], ['au', 'Australia'], ['in', 'India'],
  ['de', 'Germany'], ['fr', 'France'], ['es', 'Spain'], ['it', 'Italy'], ['br', 'Brazil'],
  ['mx', 'Mexico'], ['jp', 'Japan'], ['kr', 'South Korea'], ['nl', 'Netherlands'], ['se', 'Sweden'],
  ['no', 'Norway'], ['dk', 'Denmark'], ['fi', 'Finland'], ['be', 'Belgium'], ['at', 'Austria'],
  ['ch', 'Switzerland'], ['ie', 'Ireland'], ['nz', 'New Zealand'], ['sg', 'Singapore'], ['za', 'South Africa'],
  ['ae', 'United Arab Emirates'], ['ar', 'Argentina'], ['cl', 'Chile'], ['co', 'Colombia'], ['pl', 'Poland'],
  ['pt', 'Portugal'], ['ru', 'Russia'], ['tr', 'Turkey'], ['id', 'Indonesia'], ['my', 'Malaysia'],
  ['ph', 'Philippines'], ['th', 'Thailand'], ['vn', 'Vietnam'], ['hk', 'Hong Kong'], ['tw', 'Taiwan'],
].map(([code, name]) => ({ code, name }));

/**
 * Keys must be lower case, because the type is lowered before the lookup. "RENT" gives "Rent",
 * while a type not listed here is shown as it came.
 */
const TYPE_NAMES: Record<string, string> = { subscription: 'Stream', rent: 'Rent', buy: 'Buy', free: 'Free', addon: 'Add-on' };



/**
 * An empty list or record is not counted as empty here; it goes on to the search for a matching
 * show and ends there without one.
 */
function isEmptyAnswer(data: unknown): boolean {
  return data === null || data === undefined || data === '';
}

/**
 * For the log only. typeof says "object" for arrays and for null, so both are tested first.
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'object' : typeof value;
}

/**
 * TMDB says "tv" where the rest of this code says "series". Whatever is not "series", an empty
 * type included, is treated as a movie.
 */
function tmdbKind(type: string): 'tv' | 'movie' {
  return type.toLowerCase() === 'series' ? 'tv' : 'movie';
}

/** A TMDB id goes into a request path only when it is all digits. */
function isTmdbId(text: string): boolean {
  // The pattern covers the whole text and needs at least one digit, so an empty id, "12a" or
  // "12/videos" is refused and cannot change the path of the request.
  return /^\d+$/.test(text);
}

/**
 * Absent and null both mean no value, but a value of the wrong type throws. Callers must therefore
 * stay inside a try, as those here do.
 */
function textOrNull(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

function logHttpFailure(error: HttpError): void {
  const status = error.statusCode;
  console.log('=== Streaming availability request failed ===');
  console.log('Error message: ' + error.message);
  // Without a code from the client, a failure that carries a response is named bad_response and
  // one without is unknown.
  console.log('Error type: ' + (error.code ?? (error.response ? 'bad_response' : 'unknown')));
  console.log('Response status: ' + (status ?? 'null'));
  console.log('Response data: ' + (error.response ? JSON.stringify(error.response.data) : 'null'));
  if (status === 404) console.log('Show not found in Streaming Availability API');
}

/**
 * Where a title can be watched: its name from TMDB, the show of that name
 * on the streaming-availability service, and a trailer from TMDB when the
 * show has none. Never throws; a failed lookup gives null and writes why to
 * the console (never a key or a token).
 */
export class StreamingAvailabilityService {
  /**
   * Two clients, because each service has its own base address and credentials; the headers of one
   * must not go out with requests to the other.
   */
  private readonly availability: HttpClient;
  private readonly tmdb: HttpClient;

  constructor() {
    // Read once, at construction: the platform must be set up by then, and a later change of
    // configuration does not reach these clients.
    const config = platform().config;
    this.availability = new HttpClient({
      baseUrl: config.streamingAvailabilityBase,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      headers: { 'X-RapidAPI-Key': config.streamingAvailabilityKey, 'X-RapidAPI-Host': config.streamingAvailabilityHost },
    });
    this.tmdb = new HttpClient({
      baseUrl: config.tmdbApiBase,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      headers: { Authorization: `Bearer ${config.tmdbReadAccessToken}`, 'Content-Type': 'application/json' },
    });
  }

  getSupportedCountries(): Promise<Country[]> {
    // Hands out copies, so a caller that edits an entry does not alter the shared table.
    return Promise.resolve(COUNTRIES.map((country) => ({ ...country })));
  }

  static getStreamingTypeDisplayName(type: string): string {
    return TYPE_NAMES[type.toLowerCase()] ?? type;
  }

  /**
   * Type "Series" with id "123" becomes kind "series": TMDB is asked for /tv/123, the search is
   * limited to series, and only a show whose tmdbId is "series/123" is accepted.
   */
  async getShowByTmdbId(tmdbId: string, type: string): Promise<ShowStreamingInfo | null> {
    const kind = type.toLowerCase() === 'series' ? 'series' : 'movie';
    console.log('=== StreamingAvailabilityService.getShowByTmdbId ===');
    console.log(`TMDB ID: ${tmdbId}, Type: ${kind}`);
    console.log('API Endpoint: /shows/search/title');
    console.log(`Searching with tmdbId: ${kind}/${tmdbId}`);
    if (!isTmdbId(tmdbId)) {
      console.log('TMDB ID is not a number; nothing to look up');
      return null;
    }
    try {
      // The search takes a name, not an id, so this must come first. The call catches its own
      // failures, which is why null is tested rather than left to the catch below.
      const name = await this._getTitleFromTmdb(tmdbId, kind);
      if (name === null) {
        console.log('Could not get title from TMDB');
        return null;
      }
      console.log('Searching for title: ' + name);
      const response = await this.availability.get('/shows/search/title', {
        query: [
          ['title', name],
          ['country', 'us'],
          ['show_type', kind],
          ['output_language', 'en'],
        ],
      });
      // The await matters: without it, a rejection while reading the show would pass by this catch
      // and reach the caller.
      return await this.readShow(response, `${kind}/${tmdbId}`, tmdbId, type);
    } catch (error) {
      if (error instanceof HttpError) logHttpFailure(error);
      else {
        console.log('=== General Exception ===');
        console.log('Exception: ' + String(error));
        console.log('Stack trace: ' + (error instanceof Error ? error.stack : ''));
      }
      return null;
    }
  }

  private async readShow(response: HttpResponse, matchKey: string, tmdbId: string, type: string): Promise<ShowStreamingInfo | null> {
    console.log('Response status code: ' + response.status);
    console.log('Response data type: ' + kindOf(response.data));
    if (response.status !== 200 || isEmptyAnswer(response.data)) {
      console.log('Response was not successful or data was null');
      return null;
    }
    console.log('Parsing response data...');
    // Only the show whose id is the one asked for: another show's offers would be wrong.
    const show = candidatesOf(response.data).find((candidate) => isJsonRecord(candidate) && candidate.tmdbId === matchKey);
    // Covers the case where nothing matched, and also tells the compiler that show is a record,
    // which the test inside find does not.
    if (!isJsonRecord(show)) {
      console.log('No matching show found');
      return null;
    }
    console.log('Response keys: ' + JSON.stringify(Object.keys(show)));
    const info = ShowStreamingInfo.fromJson(show);
    console.log('Parsed successfully. Title: ' + info.title);
    if (info.trailerUrl !== null) return info;
    console.log('No trailer in response, fetching from TMDB...');
    // This lookup answers null on failure instead of throwing, so a missing trailer never costs
    // the offers already parsed.
    const trailer = await this._fetchTrailerFromTmdb(tmdbId, type);
    if (trailer === null) return info;
    console.log('Added trailer URL: ' + trailer);
    return info.withTrailerUrl(trailer);
  }

  /** The title's name on TMDB, or null when it cannot be had. */
  async _getTitleFromTmdb(tmdbId: string, kind: string): Promise<string | null> {
    try {
      const response = await this.tmdb.get(`/${tmdbKind(kind)}/${tmdbId}`);
      if (response.status !== 200 || isEmptyAnswer(response.data) || !isJsonRecord(response.data)) return null;
      // TMDB gives movies a title and TV shows a name. A title that is present but not a text
      // throws, so name is not tried and the result is null.
      return textOrNull(response.data.title, 'title') ?? textOrNull(response.data.name, 'name');
    } catch (error) {
      console.log('Error getting title from TMDB: ' + String(error));
      return null;
    }
  }

  fetchYoutubeTrailerUrl(tmdbId: string, type: string): Promise<string | null> {
    return this._fetchTrailerFromTmdb(tmdbId, type);
  }

  /** A YouTube trailer among the title's TMDB videos, else any YouTube video; null when there is none. */
  async _fetchTrailerFromTmdb(tmdbId: string, type: string): Promise<string | null> {
    // Checked again because fetchYoutubeTrailerUrl leads here without passing through
    // getShowByTmdbId.
    if (!isTmdbId(tmdbId)) return null;
    const path = `/${tmdbKind(type)}/${tmdbId}/videos`;
    console.log('Fetching trailer from TMDB: ' + path);
    try {
      const response = await this.tmdb.get(path);
      const results = response.status === 200 && isJsonRecord(response.data) ? response.data.results : null;
      if (Array.isArray(results) && results.length > 0) {
        // All entries are converted before any is chosen, so one malformed video ends the lookup
        // with null even if a good trailer stands before it.
        const videos = results.map((video) => {
          if (!isJsonRecord(video)) throw new TypeError('a video is not a record');
          // Site and type are lowered for comparison, but the key is kept as it is, since YouTube
          // ids are case-sensitive.
          return { site: textOrNull(video.site, 'site')?.toLowerCase(), type: textOrNull(video.type, 'type')?.toLowerCase(), key: textOrNull(video.key, 'key') };
        });
        // The first match in TMDB's order wins. For a YouTube teaser followed by a YouTube trailer
        // this picks the second; with the teaser alone, the fallback below takes it.
        const trailer = videos.find((video) => video.site === 'youtube' && video.key && video.type === 'trailer');
        if (trailer?.key) {
          console.log('Found YouTube trailer: ' + trailer.key);
          return youtubeWatchUrl(trailer.key);
        }
        const fallback = videos.find((video) => video.site === 'youtube' && video.key);
        if (fallback?.key) {
          console.log('Found YouTube video (fallback): ' + fallback.key);
          return youtubeWatchUrl(fallback.key);
        }
      }
      console.log('No trailer found on TMDB');
      return null;
    } catch (error) {
      console.log('Error fetching trailer from TMDB: ' + String(error));
      return null;
    }
  }
}

/** The shows of a search answer: a list, the record's `shows`, or the record itself. */
function candidatesOf(data: unknown): unknown[] {
  // The order of the tests matters: a list is taken whole, then a record with its own shows field
  // is opened, and only then is the answer treated as a single show.
  if (Array.isArray(data)) return data;
  if (isJsonRecord(data) && Object.hasOwn(data, 'shows')) {
    const shows = data.shows;
    // A null shows field means no results; without this line it would be reported as an error by
    // the check that follows.
    if (shows === null || shows === undefined) return [];
    if (!Array.isArray(shows)) throw new TypeError('shows is not a list');
    return shows;
  }
  // Whatever is left is wrapped unchecked; the caller's search skips it if it is not a record.
  return [data];
}
