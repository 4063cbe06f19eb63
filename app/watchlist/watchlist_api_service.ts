import { isJsonRecord } from '../core/json_record';
import { HttpClient, HttpError } from '../platform/http_client';
import { platform } from '../platform/platform';

/**
 * What every operation answers: `success`, and then the result or an `error`
 * text. Callers read `titles` only when `success` is true.
 */
export interface WatchlistResult {
  success: boolean;
  error?: string;
  titles?: unknown[];
  page?: number;
  message?: string;
  deleted?: unknown;
}

export interface TitleFilters {
  page: number;
  /** null or empty for every type. */
  type?: string | null;
  language?: string | null;
  year?: number | null;
}

const TIMEOUT_MS = 30_000;
const INVALID_FORMAT = 'Invalid response format';
const CONTENT_NOT_FOUND = 'Content not found';

/** The client's description of a failure, or the text of any other exception. */
function describe(error: unknown): string {
  if (error instanceof HttpError) return error.message || 'null';
  return error instanceof Error ? error.message || String(error) : String(error);
}

/** The status of a failure the HTTP client reported with an answer. */
function statusOf(error: unknown): number | null {
  return error instanceof HttpError ? error.statusCode : null;
}


function filterQuery(filters: TitleFilters): Array<[string, string]> {
  const query: Array<[string, string]> = [];
  if (filters.type) query.push(['type', filters.type]);
  if (filters.language) query.push(['language', filters.language.toLowerCase().trim()]);
  if (filters.year !== undefined && filters.year !== null) query.push(['year', String(filters.year)]);
  return query;
}

/**
 * Client of the remote watchlist: the service's titles, a search over them,
 * a user's watchlist, the latest releases, and adding and removing titles.
 * The user is named by the account's display id alone. Never throws: every
 * failure is an answer with `success` false and an `error` text.
 */
export class WatchlistApiService {
  private readonly client: HttpClient;

  constructor() {
    this.client = new HttpClient({
      baseUrl: `${platform().config.webServiceHttpsBase}/kodi/watchlistapi`,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    });
  }

  private async getList(query: Array<[string, string]>): Promise<unknown> {
    return (await this.client.get('/api.php', { query })).data;
  }

  async listTitles(filters: TitleFilters): Promise<WatchlistResult> {
    try {
      const titles = await this.getList([['action', 'list_titles'], ['page', String(filters.page)], ...filterQuery(filters)]);
      if (!Array.isArray(titles)) return { success: false, error: INVALID_FORMAT, titles: [] };
      return { success: true, titles, page: filters.page };
    } catch (error) {
      return { success: false, error: 'Error loading titles: ' + describe(error), titles: [] };
    }
  }

  async searchTitles(query: string, filters: TitleFilters): Promise<WatchlistResult> {
    try {
      const titles = await this.getList([['action', 'search_titles'], ['q', query], ['page', String(filters.page)], ...filterQuery(filters)]);
      if (!Array.isArray(titles)) return { success: false, error: INVALID_FORMAT, titles: [] };
      return { success: true, titles, page: filters.page };
    } catch (error) {
      if (statusOf(error) === 400) return { success: false, error: 'Missing search query', titles: [] };
      return { success: false, error: 'Error searching titles: ' + describe(error), titles: [] };
    }
  }

  /**
   * One page of the user's watchlist (the first unless `page` is given; the
   * synchronisation reads every page).
   */
  async getUserWatchlist(username: string, options: { type?: string | null; page?: number } = {}): Promise<WatchlistResult> {
    const query: Array<[string, string]> = [
      ['action', 'user_watchlist'],
      ['username', username],
      ['page', String(options.page ?? 1)],
    ];
    if (options.type) query.push(['type', options.type]);
    try {
      const titles = await this.getList(query);
      if (!Array.isArray(titles)) return { success: false, error: INVALID_FORMAT };
      return { success: true, titles };
    } catch (error) {
      const status = statusOf(error);
      if (status === 404) return { success: false, error: CONTENT_NOT_FOUND };
      if (status === 400) return { success: false, error: 'Missing parameter' };
      return { success: false, error: 'Error fetching library: ' + describe(error) };
    }
  }

  async getLatestReleases(): Promise<WatchlistResult> {
    try {
      const titles = await this.getList([['action', 'latest_releases']]);
      if (!Array.isArray(titles)) return { success: false, error: INVALID_FORMAT, titles: [] };
      return { success: true, titles };
    } catch (error) {
      return { success: false, error: 'Error loading latest releases: ' + describe(error), titles: [] };
    }
  }

  private async post(action: string, titleId: number, username: string): Promise<Record<string, unknown> | null> {
    const response = await this.client.post(`/api.php?action=${action}`, { json: { username, title_id: titleId } });
    return isJsonRecord(response.data) && response.data.success === true ? response.data : null;
  }

  async addToWatchlist(titleId: number, username: string): Promise<WatchlistResult> {
    try {
      const answer = await this.post('add_watchlist', titleId, username);
      return answer ? { success: true, message: 'Added to library' } : { success: false, error: 'Failed to add to library' };
    } catch (error) {
      if (statusOf(error) === 404) return { success: false, error: CONTENT_NOT_FOUND };
      return { success: false, error: 'Error adding to library: ' + describe(error) };
    }
  }

  async removeFromWatchlist(titleId: number, username: string): Promise<WatchlistResult> {
    try {
      const answer = await this.post('remove_watchlist', titleId, username);
      return answer ? { success: true, message: 'Removed from library', deleted: answer.deleted ?? 0 } : { success: false, error: 'Failed to remove from library' };
    } catch (error) {
      if (statusOf(error) === 404) return { success: false, error: CONTENT_NOT_FOUND };
      return { success: false, error: 'Error removing from library: ' + describe(error) };
    }
  }
}
