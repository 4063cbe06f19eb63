/*
 * Drives WatchlistScreenState as a user would and compares its fields, the requests it sends, the
 * messages it shows and the titles it opens. A scripted HTTP handler writes list, search and
 * bookmark requests down as short lines and can hold answers back, so a test decides the order in
 * which they arrive. Fake timers make the pause after typing exact. openScreen seeds the
 * preferences, waits for the first load and then empties the request list, so the assertions count
 * only what the test itself caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviPlaylistStore } from '../../../app/core/korvi_playlist_store';
import type { HttpRequest } from '../../../app/platform/http_transport';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { installPlatform } from '../../../app/platform/platform';
import { LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';
import { PendingWatchlistRemovals } from '../../../app/watchlist/pending_watchlist_removals';
import { fullPosterUrl, titleToOpen, WatchlistScreenState, yearOptions, type TitleToOpen } from '../../../app/watchlist/watchlist_screen_state';
import { jsonAnswer } from '../support/json_answer';

let memory: MemoryPlatform;
/** Every GET as "action q page type language year", every POST as "add 7" / "remove 7". */
let requests: string[];
let messages: string[];
let opened: TitleToOpen[];
/** Answers held back until the test releases them. */
let held: Array<{ request: string; release: () => void }>;
/**
 * Switch this on only after openScreen, which waits for its first list and would time out on a
 * held answer. Bookmark posts and the latest releases are not held.
 */
let holdRequests: boolean;
let accepts: boolean;
/**
 * Gives the titles of a page, or a number that is sent back as the HTTP status of a failed page.
 */
let pageOf: (page: number, query: string | null) => unknown[] | number;

/**
 * Ids run upwards from the first argument: titles(200, 2) gives ids 200 and 201, so an id tells
 * which answer a title came from.
 */
const titles = (from: number, count: number) => Array.from({ length: count }, (_, index) => ({ id: from + index, title: `T${from + index}`, type: 'movie' }));

beforeEach(() => {
  // The clock is replaced before a screen exists, so the timers it starts later are fake ones.
  vi.useFakeTimers();
  memory = createMemoryPlatform();
  installPlatform(memory);
  requests = [];
  messages = [];
  opened = [];
  held = [];
  holdRequests = false;
  accepts = true;
  // Fifteen titles count as a full page, after which the state expects more; the tests with 3 or 4
  // titles show a shorter page ending the list.
  pageOf = (page) => (page === 1 ? titles(1, 15) : []);
  memory.http.handler = async (request: HttpRequest) => {
    const url = new URL(request.url);
    if (request.method === 'POST') {
      const action = url.searchParams.get('action') === 'add_watchlist' ? 'add' : 'remove';
      requests.push(`${action} ${(request.body as { json: { title_id: number } }).json.title_id}`);
      return jsonAnswer({ success: accepts });
    }
    const action = url.searchParams.get('action')!;
    // Answered before anything is recorded or held, so this request never shows up in the lists
    // the tests compare. The first id is deliberately not an integer, for the bookmark test on
    // such titles.
    if (action === 'latest_releases') return jsonAnswer([{ id: 'x-1', title: 'Odd' }, { id: 5, title: 'Five' }]);
    // The action stands bare and the rest as key=value, with "-" for an absent parameter, as in
    // "list_titles q=- page=2 type=- language=- year=-".
    const line = [action, 'q', 'page', 'type', 'language', 'year'].map((key, index) => (index === 0 ? key : `${key}=${url.searchParams.get(key) ?? '-'}`)).join(' ');
    requests.push(line);
    // The promise's own resolve function is stored as release, so the handler stays suspended here
    // until the test calls it.
    if (holdRequests) await new Promise<void>((release) => held.push({ request: line, release }));
    // Read after the wait, so a held request is answered by whatever pageOf is at the time of its
    // release.
    const answer = pageOf(Number(url.searchParams.get('page')), url.searchParams.get('q'));
    return typeof answer === 'number' ? { status: answer, body: '' } : jsonAnswer(answer);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Account and playlist are saved before the state is built. Passing playlist: false gives the case
 * where bookmarks stay on the device.
 */
async function openScreen({ account = true, playlist = true } = {}): Promise<WatchlistScreenState> {
  if (account) await AppPreferencesStore.saveDisplayConfig('neo', 'secret');
  if (playlist) await KorviPlaylistStore.addPlaylist('http://example.test/list.m3u', 'List');
  const state = new WatchlistScreenState({
    openTitle: async (_view, title) => void opened.push(title),
    showMessage: (text) => void messages.push(text),
  });
  state.start();
  // Waiting only for loading to be false could succeed before the load has begun. This first wait
  // makes sure it is running or has already left titles or an error. Under fake timers vi.waitFor
  // advances the clock itself while it polls.
  await vi.waitFor(() => expect(state.loading || state.titles.length > 0 || state.hasError).toBe(true));
  await vi.waitFor(() => expect(state.loading).toBe(false));
  requests = [];
  return state;
}

/**
 * Advancing by zero runs pending promise callbacks and timers already due without letting the
 * typing pause elapse.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const searches = () => requests.filter((line) => line.startsWith('search_titles') || line.startsWith('list_titles'));

describe('the search field', () => {
  it('searches once, 400 ms after the last of three quick keystrokes', async () => {
    const state = await openScreen();
    // Keystrokes fall at 0, 150 and 300 ms, and the loop ends at 450, which is 150 ms after the
    // last. Another 249 makes 399 and must send nothing; one more makes 400 and sends the search.
    for (const text of ['m', 'ma', 'mat']) {
      state.onSearchTextChanged(text);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(249);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(searches()).toEqual(['search_titles q=mat page=1 type=- language=- year=-']);
    expect(state.searchQuery).toBe('mat');
  });

  it('lists every title at once when cleared, and once more after the pause', async () => {
    const state = await openScreen();
    state.onSearchTextChanged('heat');
    // Lets the search for "heat" go out first, so the counts below belong to the clearing alone.
    await vi.advanceTimersByTimeAsync(400);
    requests = [];
    state.clearSearch();
    await settle();
    expect(state.searchText).toBe('');
    expect(searches()).toEqual(['list_titles q=- page=1 type=- language=- year=-']);
    await vi.advanceTimersByTimeAsync(400);
    // One request came at once from clearSearch, the second from the pause that the clearing
    // started.
    expect(searches()).toHaveLength(2);
  });

  it('drops the answer of an older search that arrives after a newer one', async () => {
    // The ids mark the source: 100 to 102 for the old search, 200 and 201 for the new one, 1 to 15
    // for the opening list.
    pageOf = (page, query) => (query === 'old' ? titles(100, 3) : query === 'new' ? titles(200, 2) : titles(1, 15));
    const state = await openScreen();
    holdRequests = true;
    // Called directly to skip the typing pause, so both searches are in flight together.
    state._performSearch('old');
    state._performSearch('new');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // held follows sending order, so index 1 is the newer search; it is answered first and the
    // older one afterwards.
    held[1]!.release();
    await vi.waitFor(() => expect(state.titles.map((title) => title.id)).toEqual([200, 201]));
    held[0]!.release();
    // Gives the late answer time to be handled; checking at once would prove nothing.
    await vi.advanceTimersByTimeAsync(10);
    expect(state.titles.map((title) => title.id)).toEqual([200, 201]);
    expect(state.loading).toBe(false);
  });

  it('sends nothing after the screen is gone', async () => {
    const state = await openScreen();
    state.onSearchTextChanged('late');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual([]);
  });
});

describe('paging', () => {
  it('asks for the next page near the end while a full page came last, and stops at an empty page', async () => {
    pageOf = (page) => (page === 1 ? titles(1, 15) : page === 2 ? titles(16, 15) : []);
    const state = await openScreen();
    expect(state.hasMore).toBe(true);
    state.onScroll(100, 1000);
    expect(searches()).toEqual([]);
    // Both positions are near enough to the end, yet one request results, because the second
    // scroll comes while page 2 is still loading.
    state.onScroll(800, 1000);
    state.onScroll(900, 1000);
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    expect(searches()).toEqual(['list_titles q=- page=2 type=- language=- year=-']);
    expect([state.titles.length, state.page, state.hasMore]).toEqual([30, 2, true]);
    state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(state.hasMore).toBe(false));
    // The empty page still counts as page 3 but adds no titles, and hasMore turns false. The last
    // scroll therefore leaves the count at the two requests for pages 2 and 3.
    expect([state.titles.length, state.page]).toEqual([30, 3]);
    state.onScroll(1000, 1000);
    expect(searches()).toHaveLength(2);
  });

  it('asks for the same page again after a further page failed', async () => {
    let fail = true;
    pageOf = (page) => (page === 1 ? titles(1, 15) : fail ? 500 : titles(16, 4));
    const state = await openScreen();
    state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(searches()).toHaveLength(1));
    await vi.waitFor(() => expect(state.loadingMore).toBe(false));
    // A failed further page must leave page at 1 and hasMore true, or the next scroll would skip
    // page 2 or ask for nothing. It also does not raise hasError, so the 15 titles stay in view.
    expect([state.titles.length, state.page, state.hasMore, state.hasError]).toEqual([15, 1, true, false]);
    fail = false;
    state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(state.titles).toHaveLength(19));
    // The third word of a recorded line is its page field.
    expect(searches().map((line) => line.split(' ')[2])).toEqual(['page=2', 'page=2']);
    expect(state.hasMore).toBe(false);
  });

  it.each([
    ['type', (state: WatchlistScreenState) => state.changeType('series'), 'list_titles q=- page=1 type=series language=- year=-'],
    ['language', (state: WatchlistScreenState) => state.changeLanguage('tamil'), 'list_titles q=- page=1 type=- language=tamil year=-'],
    ['year', (state: WatchlistScreenState) => state.changeYear(2001), 'list_titles q=- page=1 type=- language=- year=2001'],
  ])('a new %s starts again from page 1 with an empty list', async (_name, change, request) => {
    pageOf = (page) => (page <= 2 ? titles(page * 100, 15) : []);
    const state = await openScreen();
    // Moving to page 2 first makes the return to page 1 visible.
    state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(state.page).toBe(2));
    requests = [];
    holdRequests = true;
    change(state);
    // Checked with no await after the change, so the list, the page and the loading flag must be
    // reset synchronously, before any answer.
    expect([state.titles.length, state.page, state.loading]).toEqual([0, 1, true]);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]!.release();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(searches()).toEqual([request]);
  });

  it('a further page of the earlier query that arrives after a filter change is dropped', async () => {
    pageOf = (page) => (page === 1 ? titles(1, 15) : titles(500, 15));
    const state = await openScreen();
    holdRequests = true;
    state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    state.changeType('movie');
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Index 1 is page 1 of the new filter and index 0 is page 2 of the old query. Ids from 500
    // come only with the old page, so none of them may appear once it is released.
    held[1]!.release();
    await vi.waitFor(() => expect(state.titles).toHaveLength(15));
    held[0]!.release();
    await vi.advanceTimersByTimeAsync(10);
    expect(state.titles.every((title) => (title.id as number) < 500)).toBe(true);
    expect(state.page).toBe(1);
  });

  it('shows the service error of a failed first page and retries from scratch', async () => {
    pageOf = () => 500;
    const state = await openScreen();
    expect(state.hasError).toBe(true);
    expect(state.errorText).toMatch(/^Error loading titles: /);
    pageOf = () => titles(1, 3);
    await state._loadTitles({ refresh: true });
    expect([state.hasError, state.titles.length, state.hasMore]).toEqual([false, 3, false]);
  });
});

describe('bookmarks', () => {
  // The item is stored locally in each of these cases; only an accepted post marks it as synced.
  // Without a playlist no post is sent at all.
  it.each([
    ['an accepted add', { playlist: true, accepts: true }, 'Added to watchlist', ['add 3'], true],
    ['a refused add', { playlist: true, accepts: false }, 'Added locally (will sync when online)', ['add 3'], false],
    ['an add without a saved playlist', { playlist: false, accepts: true }, 'Added to local watchlist', [], false],
  ])('%s', async (_name, setup, message, posts, synced) => {
    accepts = setup.accepts;
    const state = await openScreen({ playlist: setup.playlist });
    // Ids start at 1, so index 2 is the title with id 3.
    await state.toggleFavourite(state.titles[2]!);
    expect(messages).toEqual([message]);
    expect(requests).toEqual(posts);
    expect(state.isFavourite(state.titles[2]!)).toBe(true);
    expect((await LocalWatchlistStore.loadItems()).map((item) => [item.titleId, item.syncedToServer])).toEqual([[3, synced]]);
  });

  // The favourite disappears locally in each case. Only the refused removal leaves id 3 in the
  // pending list, so that the removal is not forgotten.
  it.each([
    ['an accepted removal', true, true, 'Removed from watchlist', []],
    ['a refused removal, kept pending', true, false, 'Removed locally', [3]],
    ['a removal without a saved playlist', false, true, 'Removed from local watchlist', []],
  ])('%s', async (_name, playlist, accept, message, pending) => {
    // Stored before the screen opens, so the bookmark must come from the saved list.
    await LocalWatchlistStore.addItem({ id: 3, title: 'T3' });
    const state = await openScreen({ playlist });
    expect(state.isFavourite(state.titles[2]!)).toBe(true);
    accepts = accept;
    await state.toggleFavourite(state.titles[2]!);
    expect(messages).toEqual([message]);
    expect(state.isFavourite(state.titles[2]!)).toBe(false);
    expect(await LocalWatchlistStore.loadItems()).toEqual([]);
    expect(await PendingWatchlistRemovals.load()).toEqual(pending);
  });

  it('a title whose id is not an integer has no bookmark and opens without ids', async () => {
    const state = await openScreen();
    const odd = state.latestReleases[0]!;
    expect(state.isFavourite(odd)).toBe(false);
    await state.toggleFavourite(odd);
    // No message, no request and no stored item: toggling a title without an integer id has no
    // effect.
    expect([messages, requests, await LocalWatchlistStore.loadItems()]).toEqual([[], [], []]);
    await state.openTitle(odd, 'Unknown', true);
    await state.openTitle(state.latestReleases[1]!, 'Unknown', true);
    expect(opened).toEqual([
      { id: null, title: 'Odd', tmdbId: null, type: '', watchlistTitleId: undefined },
      { id: '5', title: 'Five', tmdbId: null, type: '', watchlistTitleId: 5 },
    ]);
  });
});

describe('the title rules', () => {
  // A relative path gets the site in front with exactly one slash between, absolute addresses pass
  // unchanged, and empty or null gives null.
  it.each([
    ['/images/p.jpg', 'https://site.test/images/p.jpg'],
    ['images/p.jpg', 'https://site.test/images/p.jpg'],
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['http://cdn.test/p.jpg', 'http://cdn.test/p.jpg'],
    ['', null],
    [null, null],
  ])('poster %j is %j', (value, address) => {
    expect(fullPosterUrl(value, 'https://site.test')).toBe(address);
  });

  it('lists 37 years in 2026, newest first', () => {
    // Months count from zero, so this is June 2026. Both ends are included: 2026 - 1990 + 1 = 37.
    const years = yearOptions(new Date(2026, 5, 1));
    expect([years.length, years[0], years.at(-1)]).toEqual([37, 2026, 1990]);
  });

  it('opens a title with its TMDB id as text and its id as the watchlist id', () => {
    // The text "42" counts as an integer id and becomes the number 42, while 4.5 does not and
    // leaves both ids unset. A missing title falls back to the given text.
    expect(titleToOpen({ id: '42', title: 'X', tmdb_id: 603, type: 'series' }, 'Unknown Title')).toEqual({ id: '42', title: 'X', tmdbId: '603', type: 'series', watchlistTitleId: 42 });
    expect(titleToOpen({ id: 4.5 }, 'Unknown Title')).toEqual({ id: null, title: 'Unknown Title', tmdbId: null, type: '', watchlistTitleId: undefined });
  });
});
