/*
 * Pins down what the watchlist client sends and how it turns answers into result objects. Each
 * test sets one fixed answer on an in-memory platform, makes one call and then looks either at the
 * first recorded request or at the returned value. The failures covered here are returned as
 * success false with an error text and do not reject, so callers have to check success. The tables
 * at the end show where the six calls differ in their error texts and extra fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTransportError, type HttpRequest } from '../../../app/platform/http_transport';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { WatchlistApiService } from '../../../app/watchlist/watchlist_api_service';

const WEB = 'https://app.test';
let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform({ webServiceHttpsBase: WEB });
  installPlatform(memory);
});

/**
 * Gives the same answer whatever is asked. The content type matters, since a body not declared as
 * JSON is refused even if it would parse.
 */
function answer(status: number, body: string, contentType = 'application/json') {
  memory.http.handler = () => ({ status, body, headers: [['content-type', contentType]] });
}

/**
 * Reads the first request of the test, so the call under test must be the first one made. The
 * query is returned as pairs in sending order, which lets a test fix the order and notice a
 * repeated name.
 */
function sent(): { request: HttpRequest; query: Array<[string, string]> } {
  const request = memory.http.requests[0];
  return { request, query: [...new URL(request.url).searchParams.entries()] };
}

const api = () => new WatchlistApiService();

describe('watchlist requests', () => {
  it('lists titles with its filters in order, the language lower-cased and trimmed', async () => {
    answer(200, '[]');
    // ' FR' goes out as 'fr', and a null year is left out instead of being sent as text.
    await api().listTitles({ page: 3, type: 'movie', language: ' FR', year: null });
    const { request, query } = sent();
    expect(request.url.startsWith(`${WEB}/kodi/watchlistapi/api.php?`)).toBe(true);
    expect(query).toEqual([
      ['action', 'list_titles'],
      ['page', '3'],
      ['type', 'movie'],
      ['language', 'fr'],
    ]);
    expect(request.headers?.['Content-Type']).toBe('application/json');
    expect([request.connectTimeoutMs, request.receiveTimeoutMs]).toEqual([30_000, 30_000]);
  });

  it('puts q before page, sends an empty query, and leaves out an empty type', async () => {
    answer(200, '[]');
    // An empty q is still sent, while an empty type is dropped; the two are not treated alike.
    await api().searchTitles('', { page: 1, type: '', year: 2001 });
    expect(sent().query).toEqual([
      ['action', 'search_titles'],
      ['q', ''],
      ['page', '1'],
      ['year', '2001'],
    ]);
  });

  // Page 1 is sent although the caller names no page. A missing type and an empty one give the
  // same request.
  it.each([
    [undefined, [['action', 'user_watchlist'], ['username', 'neo'], ['page', '1']]],
    ['', [['action', 'user_watchlist'], ['username', 'neo'], ['page', '1']]],
    ['series', [['action', 'user_watchlist'], ['username', 'neo'], ['page', '1'], ['type', 'series']]],
  ])('asks for the first page of the user watchlist with type %s', async (type, query) => {
    answer(200, '[]');
    await api().getUserWatchlist('neo', { type });
    expect(sent().query).toEqual(query);
  });

  it('sends only the action for the latest releases', async () => {
    answer(200, '[]');
    await api().getLatestReleases();
    expect(sent().query).toEqual([['action', 'latest_releases']]);
  });

  it.each([
    ['add', (s: WatchlistApiService) => s.addToWatchlist(42, 'neo'), 'add_watchlist'],
    ['remove', (s: WatchlistApiService) => s.removeFromWatchlist(42, 'neo'), 'remove_watchlist'],
  ])('posts %s with the action in the path and a JSON body', async (_case, run, action) => {
    answer(200, '{"success":true}');
    await run(api());
    const { request } = sent();
    expect(request.method).toBe('POST');
    // The action stays in the address even for a POST; the user name and the title id travel in
    // the body alone.
    expect(request.url).toBe(`${WEB}/kodi/watchlistapi/api.php?action=${action}`);
    expect(request.body).toEqual({ json: { username: 'neo', title_id: 42 } });
    // toEqual ignores the order of keys, so the text comparison is what fixes username before
    // title_id.
    expect(JSON.stringify(request.body)).toBe('{"json":{"username":"neo","title_id":42}}');
  });
});

/**
 * One common shape for all six calls, so that the tables below can run any of them with the same
 * test body.
 */
type Run = (s: WatchlistApiService) => Promise<unknown>;
/**
 * Page 2 differs from a default of 1, so the page in a successful result must come from this
 * argument.
 */
const list: Run = (s) => s.listTitles({ page: 2 });
const search: Run = (s) => s.searchTitles('x', { page: 2 });
const library: Run = (s) => s.getUserWatchlist('neo');
const latest: Run = (s) => s.getLatestReleases();
const add: Run = (s) => s.addToWatchlist(1, 'neo');
const remove: Run = (s) => s.removeFromWatchlist(1, 'neo');

describe('watchlist answers', () => {
  // Columns are name, call, status, body, expected result and, where it is not JSON, the content
  // type. Some statuses have a text of their own, depending on the call: 404 has one for library,
  // add and remove but not for latest, and 400 for search and library but not for list or add.
  // Failures of list, search and latest carry an empty titles list, those of library do not.
  // Adding and removing succeed with the boolean true alone, so the text "true" fails. An empty
  // body counts as a wrong format, broken JSON as a parse error.
  it.each([
    ['list: an array', list, 200, '[{"id":1}]', { success: true, titles: [{ id: 1 }], page: 2 }],
    ['list: a record', list, 200, '{"titles":[]}', { success: false, error: 'Invalid response format', titles: [] }],
    ['list: JSON not declared as JSON', list, 200, '[]', { success: false, error: 'Invalid response format', titles: [] }, 'text/html'],
    ['list: 400 has no text of its own', list, 400, '', { success: false, error: 'Error loading titles: the server answered with status 400', titles: [] }],
    ['search: an array', search, 200, '[]', { success: true, titles: [], page: 2 }],
    ['search: 400', search, 400, '{"error":"q"}', { success: false, error: 'Missing search query', titles: [] }],
    ['search: 500', search, 500, '', { success: false, error: 'Error searching titles: the server answered with status 500', titles: [] }],
    ['library: an array', library, 200, '[{"id":"5"}]', { success: true, titles: [{ id: '5' }] }],
    ['library: an empty body', library, 200, '', { success: false, error: 'Invalid response format' }],
    ['library: 404', library, 404, '', { success: false, error: 'Content not found' }],
    ['library: 400', library, 400, '', { success: false, error: 'Missing parameter' }],
    ['library: 503', library, 503, '', { success: false, error: 'Error fetching library: the server answered with status 503' }],
    ['library: JSON that does not parse', library, 200, '[1,', { success: false, error: 'Error fetching library: the answer is not valid JSON' }],
    ['latest: an array', latest, 200, '[]', { success: true, titles: [] }],
    ['latest: a text', latest, 200, '"x"', { success: false, error: 'Invalid response format', titles: [] }],
    ['latest: 404', latest, 404, '', { success: false, error: 'Error loading latest releases: the server answered with status 404', titles: [] }],
    ['add: success true', add, 200, '{"success":true}', { success: true, message: 'Added to library' }],
    ['add: success "true"', add, 200, '{"success":"true"}', { success: false, error: 'Failed to add to library' }],
    ['add: an array', add, 200, '[{"success":true}]', { success: false, error: 'Failed to add to library' }],
    ['add: 404', add, 404, '', { success: false, error: 'Content not found' }],
    ['add: 400', add, 400, '', { success: false, error: 'Error adding to library: the server answered with status 400' }],
    ['remove: without deleted', remove, 200, '{"success":true}', { success: true, message: 'Removed from library', deleted: 0 }],
    ['remove: deleted null', remove, 200, '{"success":true,"deleted":null}', { success: true, message: 'Removed from library', deleted: 0 }],
    ['remove: deleted 2', remove, 200, '{"success":true,"deleted":2}', { success: true, message: 'Removed from library', deleted: 2 }],
    ['remove: success false', remove, 200, '{"success":false}', { success: false, error: 'Failed to remove from library' }],
    ['remove: 404', remove, 404, '', { success: false, error: 'Content not found' }],
  ])('%s', async (_case, run, status, body, result, contentType = 'application/json') => {
    answer(status, body, contentType);
    // toEqual compares the whole result, so an unexpected extra field with a value fails the case.
    // Ids are passed on unchanged: the text "5" stays a text.
    expect(await run(api())).toEqual(result);
  });

  // The prefix names the call and the rest is the message of the transport error, as in "Error
  // loading titles: no answer within 30 s". In the test name %# stands for the index of the case.
  it.each([
    [list, 'Error loading titles: '],
    [search, 'Error searching titles: '],
    [library, 'Error fetching library: '],
    [latest, 'Error loading latest releases: '],
    [add, 'Error adding to library: '],
    [remove, 'Error removing from library: '],
  ])('reports a time-out with the client description %#', async (run, prefix) => {
    // Throwing from the handler takes the place of a real wait, so the time-out case finishes at
    // once.
    memory.http.handler = () => {
      throw new HttpTransportError('timeout', 'no answer within 30 s');
    };
    // toMatchObject leaves room for further fields, such as the titles list that some calls add to
    // a failure.
    expect(await run(api())).toMatchObject({ success: false, error: prefix + 'no answer within 30 s' });
  });
});
