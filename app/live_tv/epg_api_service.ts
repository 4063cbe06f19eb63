/*
 * Talks to the guide search service over HTTP and turns each outcome, good or bad, into a plain
 * value that callers can inspect. The login stores a cookie on the instance, and the channel and
 * programme requests send it, so authenticate should run before them on the same object. Category
 * names have no request of their own: they are gathered from the channel list. Failures inside the
 * requests are caught and sorted into malformed answers, expired sessions and everything else,
 * each with its own error text.
 */
import { HttpClient, HttpError, type HttpResponse } from '../platform/http_client';
import { platform } from '../platform/platform';
import { errorMessage } from '../platform/error_message';

export type JsonObject = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand; a bare [] from the
 * service counts as an invalid format.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list in an answer; an element that is not a record is skipped. */
export function recordsOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject);
}

export interface AuthenticateAnswer {
  success: boolean;
  displayId?: string;
  error?: string;
}

/** The service's JSON object on success; `channels`/`results` empty, `total` 0 and `error` set on failure. */
export type ChannelsAnswer = JsonObject & { error?: string };
export type SearchAnswer = JsonObject & { error?: string };

/**
 * An undefined, null or empty field adds no parameter to the search, and neither does the matching
 * "All ..." label below.
 */
export interface SearchFilters {
  channel?: string | null;
  category?: string | null;
  startDate?: string | null;
  endDate?: string | null;
}

export const ALL_CATEGORIES = 'All Categories';
export const ALL_CHANNELS = 'All Channels';

const TIMEOUT_MS = 30_000;
const INVALID_FORMAT = 'Invalid response format';
const SESSION_EXPIRED = 'Session expired. Please refresh.';

/** A failure without an answer, or an answer outside the accepted statuses. */
function isTransportFailure(error: unknown): error is HttpError {
  // With the code bad_json an answer did arrive but could not be read, so callers report it
  // differently.
  return error instanceof HttpError && error.code !== 'bad_json';
}

/**
 * Each pair holds a text to look for in the login page and the message to show instead. The first
 * pair found wins, so order matters if a page contains several.
 */
const LOGIN_ERRORS: ReadonlyArray<[string, string]> = [
  ['Invalid username or password', 'Invalid configuration'],
  ['do not have the required subscriptions', 'Content access not available. Please check your subscription.'],
  ['use your username', 'Please use your display ID for configuration.'],
];

/** More than one "location" value in a login answer. */
class AmbiguousRedirect extends Error {
  /**
   * Thrown inside authenticate's try block and not an HttpError, so it ends up as a "Configuration
   * error: " answer.
   */
  constructor() {
    super('the login answer names more than one location');
  }
}

/**
 * Client of the guide search service: logs in with the account, keeps the
 * session cookie, and lists channels, categories and programmes. Never
 * throws: every failure is an answer with an `error` text. An answer that is
 * a JSON object is handed over as it is; readers skip list elements that are
 * not records.
 */
export class EpgApiService {
  /**
   * Undefined until a login answer sets a cookie; holds only the name=value part, ready for the
   * Cookie header.
   */
  loginCookie: string | undefined;
  private readonly client: HttpClient;
  private readonly loginClient: HttpClient;

  constructor() {
    const options = {
      baseUrl: `${platform().config.webServiceHttpsBase}/epgsearch2`,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    };
    this.client = new HttpClient(options);
    // The login result is read from the redirect itself, so it must not be followed. Statuses
    // below 500 are accepted so that a 4xx page can still be searched for a known error text.
    this.loginClient = new HttpClient({ ...options, followRedirects: false, validateStatus: (status) => status < 500 });
  }

  async authenticate(username: string, password: string): Promise<AuthenticateAnswer> {
    try {
      const response = await this.loginClient.post<string>('/login.php', {
        form: { username, password },
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        responseType: 'text',
        followRedirects: false,
      });
      const cookies = response.headerValues('set-cookie');
      // Only the first cookie is kept, without its attributes: "SID=abc; Path=/" becomes
      // "SID=abc". This happens before the outcome is known, so a refused login can replace the
      // cookie too, while an answer without one leaves the old value.
      if (cookies.length > 0) this.loginCookie = cookies[0].split(';')[0];
      // Status 200 alone proves nothing, since a login page showing an error can carry it as well;
      // the location header decides.
      if ((response.status === 302 || response.status === 200) && this.redirectsToIndex(response)) {
        return { success: true, displayId: username };
      }
      const body = typeof response.data === 'string' ? response.data : '';
      const known = LOGIN_ERRORS.find(([text]) => body.includes(text));
      return { success: false, error: known ? known[1] : 'Configuration failed. Please check your settings.' };
    } catch (error) {
      if (isTransportFailure(error)) return { success: false, error: 'Error reaching content server: ' + error.message };
      return { success: false, error: 'Configuration error: ' + errorMessage(error) };
    }
  }

  private redirectsToIndex(response: HttpResponse<string>): boolean {
    const locations = response.headerValues('location');
    if (locations.length > 1) throw new AmbiguousRedirect();
    return locations.length === 1 && locations[0].includes('index.php');
  }

  private cookieHeader(): Record<string, string> {
    // Without a cookie the request still goes out, just without the header.
    return this.loginCookie === undefined ? {} : { Cookie: this.loginCookie };
  }

  async getChannels(): Promise<ChannelsAnswer> {
    const failure = (error: string): ChannelsAnswer => ({ channels: [], total: 0, error });
    try {
      const response = await this.client.get('/channels.php', { headers: this.cookieHeader() });
      const body = response.data;
      if (!isJsonObject(body)) return failure(INVALID_FORMAT);
      return body;
    } catch (error) {
      if (error instanceof HttpError && error.code === 'bad_json') return failure(INVALID_FORMAT);
      if (isTransportFailure(error) && error.statusCode === 401) return failure(SESSION_EXPIRED);
      return failure('Error loading channels: ' + errorMessage(error));
    }
  }

  /** The categories named by the channels, sorted by character code, "All Categories" among them. */
  async getCategories(): Promise<string[]> {
    const answer = await this.getChannels();
    // The body comes straight from the service, so a null error is possible and counts as success.
    if (answer.error !== undefined && answer.error !== null) return [ALL_CATEGORIES];
    const channels = answer.channels ?? [];
    if (!Array.isArray(channels)) return [ALL_CATEGORIES];
    const categories = new Set<string>([ALL_CATEGORIES]);
    for (const channel of recordsOf(channels)) {
      const list = channel.categories ?? [];
      // One channel whose categories are not a list discards everything gathered so far, whereas a
      // channel that is not a record is merely skipped.
      if (!Array.isArray(list)) return [ALL_CATEGORIES];
      for (const element of list) {
        // Null would otherwise become the text "null" and an object "[object Object]". Numbers and
        // booleans are kept as text, so 7 becomes "7".
        if (element === null || typeof element === 'object') continue;
        const text = String(element).trim();
        if (text !== '') categories.add(text);
      }
    }
    // Capitals sort before small letters, and "All Categories" gets no fixed place: "Action" comes
    // ahead of it.
    return [...categories].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** The first page (50) of programmes matching the query and filters. */
  async searchPrograms(query: string, filters: SearchFilters = {}): Promise<SearchAnswer> {
    const failure = (error: string): SearchAnswer => ({ results: [], total: 0, error });
    const parameters: Array<[string, string]> = [
      ['page', '1'],
      ['per_page', '50'],
    ];
    if (query !== '') parameters.push(['search', query]);
    if (filters.channel && filters.channel !== ALL_CHANNELS) parameters.push(['channel', filters.channel]);
    if (filters.category && filters.category !== ALL_CATEGORIES) parameters.push(['category', filters.category]);
    if (filters.startDate) parameters.push(['start_date', filters.startDate]);
    if (filters.endDate) parameters.push(['end_date', filters.endDate]);
    try {
      const response = await this.client.get('/search.php', { query: parameters, headers: this.cookieHeader() });
      const body = response.data;
      if (!isJsonObject(body)) return failure(INVALID_FORMAT);
      return body;
    } catch (error) {
      if (error instanceof HttpError && error.code === 'bad_json') return failure(INVALID_FORMAT);
      // Checked before the general message below, which would otherwise hide that a new login is
      // needed.
      if (isTransportFailure(error) && error.statusCode === 401) return failure(SESSION_EXPIRED);
      return failure('Search error: ' + errorMessage(error));
    }
  }
}
