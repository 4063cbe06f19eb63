/*
 * Drives the paged catalog grid, its search, the opening of titles and the actor grid as plain
 * state objects, without rendering a view. A typical test signs in, sets world.answer, starts a
 * state, and lets pending work finish with settle before it reads the fields. What a view would
 * report, such as scrolling, is called directly on the state. Recorded requests show which pages
 * were asked for, and answers held back with later let a test choose the order of arrival, on
 * which the rule depends that a refresh or a changed query drops older answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogActorGridScreenState } from '../../../app/catalog/catalog_actor_grid_screen_state';
import { openBrowsedTitle, watchlistTitleIdOf } from '../../../app/catalog/catalog_browse';
import { CatalogGridBodyState, GRID_LOAD_ERROR, GRID_SIGN_IN_MESSAGE, sameFeedQuery } from '../../../app/catalog/catalog_grid_body_state';
import { CatalogGridScreenState } from '../../../app/catalog/catalog_grid_screen_state';
import { CatalogItem, type CatalogFeedQuery } from '../../../app/core/catalog_models';
import { createCatalogWorld, FAILS, later, listQuery, settle, signIn, titles, type CatalogWorld } from './catalog_browse_world';

/**
 * Replaced before each test. The helpers below read it when they are called, so they see the
 * current one.
 */
let world: CatalogWorld;
/**
 * The paging tests turn on perPage: 20 titles make a full page, and fewer end the paging.
 */
const QUERY: CatalogFeedQuery = { kind: 'movies', category: 122, sort: 'added,DESC', perPage: 20 };
/** Near the end of a grid 2,000 pixels long. */
const AT_END = { offset: 1900, maxExtent: 2000 };

beforeEach(() => {
  world = createCatalogWorld();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns once the first page has loaded or failed. If a test holds that answer back, the state
 * comes back still loading.
 */
async function shownGrid(query = QUERY): Promise<CatalogGridBodyState> {
  const state = new CatalogGridBodyState(query, { openCatalogTitle: world.openCatalogTitle });
  state.start();
  await settle();
  return state;
}

/**
 * Kept in the order of sending, so a page asked for twice shows up as a repeated number.
 */
const pagesAsked = () => world.requests.filter((request) => request.path === '/api').map((request) => Number(request.query.get('page')));
const titleNames = (state: CatalogGridBodyState) => state.items.map((item) => item.title);

describe('grid paging', () => {
  it.each([
    ['a short first page', [5], [1]],
    ['an empty first page', [0], [1]],
    ['a full page then a short one', [20, 7], [1, 2]],
    ['a full page then an empty one', [20, 0], [1, 2]],
  ])('%s ends the paging: scrolling to the end asks for nothing more', async (_case, pageSizes, asked) => {
    await signIn();
    // The third argument of titles is the first number to use. Page 1 starts at 100 and page 2 at
    // 200, so no title repeats across pages.
    world.answer = (request) => {
      const page = Number(request.query.get('page'));
      return { data: titles(`P${page}`, pageSizes[page - 1] ?? 0, page * 100) };
    };
    const state = await shownGrid();
    // Scrolls more often than there are pages to fetch. With sizes 20 and 7, the first scroll asks
    // for page 2, whose 7 titles are fewer than 20, and the other two scrolls must send nothing.
    for (let scroll = 0; scroll < 3; scroll++) {
      state._onScroll(AT_END);
      await settle();
    }
    expect(pagesAsked()).toEqual(asked);
    expect(state.items).toHaveLength(pageSizes.reduce((sum, size) => sum + size, 0));
    expect(state.hasMore).toBe(false);
    // An empty grid is a grid, not an error.
    expect(state.errorText).toBeNull();
  });

  it('asks for the next page only near the end, and sends the query with the user', async () => {
    await signIn('neo');
    world.answer = (request) => ({ data: titles('T', 20, Number(request.query.get('page')) * 100) });
    const state = await shownGrid();
    // The threshold lies 240 pixels before the end: 2000 - 1759 = 241 is still too far away, while
    // 2000 - 1760 = 240 in the next scroll asks for page 2.
    state._onScroll({ offset: 1759, maxExtent: 2000 });
    await settle();
    expect(pagesAsked()).toEqual([1]);
    state._onScroll({ offset: 1760, maxExtent: 2000 });
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(state.page).toBe(2);
    // Query values travel as text, so the category 122 is compared as '122'.
    expect(listQuery(world.requests[1])).toMatchObject({ task: 'movies', user: 'neo', page: '2', per_page: '20', category: '122', sort: 'added,DESC' });
  });

  it('asks for one page at a time however often the grid scrolls meanwhile', async () => {
    await signIn();
    const second = later();
    // Page 2 stays unanswered until second is resolved, so all five scrolls fall into the time
    // when it is under way.
    world.answer = (request) => (request.query.get('page') === '1' ? { data: titles('A', 20) } : second.promise);
    const state = await shownGrid();
    // The scrolls run in one synchronous loop, so the first call has to mark the state as loading
    // before it waits for anything. A mark set later would let further requests for page 2 out.
    for (let scroll = 0; scroll < 5; scroll++) state._onScroll(AT_END);
    await settle();
    expect(state.loadingMore).toBe(true);
    second.resolve({ data: titles('B', 3, 500) });
    await settle();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(state.items).toHaveLength(23);
    expect(state.loadingMore).toBe(false);
  });

  it('keeps a failed next page silent and asks for the same page on the next scroll', async () => {
    await signIn();
    let failing = true;
    world.answer = (request) => (request.query.get('page') === '2' && failing ? FAILS : { data: titles('T', 20, Number(request.query.get('page')) * 100) });
    const state = await shownGrid();
    state._onScroll(AT_END);
    await settle();
    // The page number advances only on success, so it is still 1 and the next scroll asks for 2
    // again. hasMore has to stay true, or that scroll would be ignored.
    expect([state.errorText, state.loadingMore, state.hasMore, state.page]).toEqual([null, false, true, 1]);
    failing = false;
    state._onScroll(AT_END);
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(state.page).toBe(2);
  });
});

describe('a refresh drops the answers of the load it replaces', () => {
  it('a first page that arrives after the refresh started is dropped', async () => {
    await signIn();
    const stale = later();
    let call = 0;
    // The first request gets the held answer and later ones the fresh list, so shownGrid returns
    // with the first load still pending.
    world.answer = () => (++call === 1 ? stale.promise : { data: titles('Fresh', 2) });
    const state = await shownGrid();
    await state._loadInitial();
    // The stale list is a full page while the fresh one has two titles. Had it been taken, both
    // the names and hasMore would differ.
    stale.resolve({ data: titles('Stale', 20) });
    await settle();
    expect(titleNames(state)).toEqual(['Fresh 1', 'Fresh 2']);
    expect(state.hasMore).toBe(false);
  });

  it('a next page that arrives after the refresh started is dropped, and paging goes on from the new first page', async () => {
    await signIn();
    const stalePage = later();
    let firstPages = 0;
    // firstPages counts the requests for page 1: it is 1 during the first load and 2 after the
    // refresh. It chooses the label of the first page, and whether page 2 is held back or answered
    // at once.
    world.answer = (request) => {
      if (request.query.get('page') === '1') return { data: titles(++firstPages === 1 ? 'Old' : 'New', 20) };
      return request.query.get('page') === '2' && firstPages === 1 ? stalePage.promise : { data: titles('New page 2', 1, 300) };
    };
    const state = await shownGrid();
    state._onScroll(AT_END);
    await settle();
    expect(state.loadingMore).toBe(true);
    // The promise is awaited only after the next check, which therefore sees the state right after
    // the synchronous part of the reload. If loadingMore waited for the old page to answer, that
    // page could block paging in the new grid.
    const refresh = state._loadInitial();
    expect(state.loadingMore).toBe(false);
    await refresh;
    // The old page holds 20 titles, so if it were appended the grid would have 40 items and stand
    // on page 2.
    stalePage.resolve({ data: titles('Old page 2', 20, 200) });
    await settle();
    expect(state.items.every((item) => item.title.startsWith('New'))).toBe(true);
    expect([state.items.length, state.page]).toEqual([20, 1]);
    // Shows that the dropped answer left nothing behind that stops paging: this scroll fetches
    // page 2 of the new list, whose one title is numbered 300.
    state._onScroll(AT_END);
    await settle();
    expect(titleNames(state).at(-1)).toBe('New page 2 300');
    expect(state.page).toBe(2);
  });

  it('a changed query loads afresh and drops the old query\'s answer; the same query does not reload', async () => {
    await signIn();
    const oldAnswer = later();
    world.answer = (request) => (request.query.get('category') === '122' ? oldAnswer.promise : { data: titles('Kids', 3) });
    // Built by hand rather than with shownGrid, though it goes through the same steps; the answer
    // for category 122 is still open when the query changes.
    const state = new CatalogGridBodyState(QUERY, { openCatalogTitle: world.openCatalogTitle });
    state.start();
    await settle();
    state.updateQuery({ ...QUERY, category: 63 });
    await settle();
    oldAnswer.resolve({ data: titles('English', 20) });
    await settle();
    expect(titleNames(state)).toEqual(['Kids 1', 'Kids 2', 'Kids 3']);
    const asked = world.requests.length;
    // A new object with equal fields, so the comparison has to go by value. Comparing references
    // would reload here.
    state.updateQuery({ ...QUERY, category: 63 });
    await settle();
    expect(world.requests.length).toBe(asked);
  });

  it.each([
    ['kind', { kind: 'series' }],
    ['year', { year: 2020 }],
    ['language', { language: 55 }],
    ['category', { category: 1 }],
    ['sort', { sort: undefined }],
    ['page size', { perPage: 40 }],
  ])('a different %s makes another query', (_field, change) => {
    // Each row changes one field of QUERY. A field left out of the comparison would make two
    // different feeds count as the same.
    expect(sameFeedQuery(QUERY, { ...QUERY, ...change })).toBe(false);
  });
});

describe('grid states', () => {
  // This grid needs both a user name and a password. The actor grid further down differs and loads
  // with a user name alone.
  it.each([
    ['no account', null],
    ['an account with an empty password', ['neo', '']],
    ['an account with an empty user name', ['', 'secret']],
  ] as const)('%s shows the sign-in message and asks for nothing', async (_case, account) => {
    if (account) await signIn(account[0], account[1]);
    const state = await shownGrid();
    expect([state.signInMessage, state.loading]).toEqual([GRID_SIGN_IN_MESSAGE, false]);
    expect(world.requests).toEqual([]);
  });

  it('a failed first page shows the error, and "Retry" loads again', async () => {
    await signIn();
    let down = true;
    // The flag is read at each request, so clearing it lets the next load succeed without a new
    // answer function.
    world.answer = () => (down ? FAILS : { data: titles('T', 2) });
    const state = await shownGrid();
    expect([state.errorText, state.loading, state.items.length]).toEqual([GRID_LOAD_ERROR, false, 0]);
    down = false;
    await state._loadInitial();
    expect([state.errorText, state.items.length]).toEqual([null, 2]);
  });

  it('a view that is gone takes no answer', async () => {
    await signIn();
    const answer = later();
    world.answer = () => answer.promise;
    const state = await shownGrid();
    // Nothing may change after dispose. The loading value of true below is what was there before,
    // left untouched by the late answer.
    state.dispose();
    answer.resolve({ data: titles('T', 3) });
    await settle();
    expect([state.loading, state.items.length]).toEqual([true, 0]);
  });

  it('the search filters the loaded titles, trimmed and in any letter case, and sends nothing', async () => {
    await signIn();
    world.answer = () => ({ data: [{ id: 1, title: 'The Matrix' }, { id: 2, title: 'Heat' }, { id: 3, title: 'Matrix Reloaded' }] });
    const state = await shownGrid();
    const asked = world.requests.length;
    // The text may match anywhere in a title, as in 'The Matrix', and the shown titles keep their
    // loaded order. Blank text counts as no filter and gives all three.
    expect(state.shownItems('  MATRIX ').map((item) => item.title)).toEqual(['The Matrix', 'Matrix Reloaded']);
    expect(state.shownItems('   ')).toHaveLength(3);
    expect(state.shownItems('Inception')).toEqual([]);
    expect(world.requests.length).toBe(asked);
  });

  it('the grid screen\'s search opens, takes text and closes back to every title', () => {
    const screen = new CatalogGridScreenState();
    screen.startSearch();
    screen.setSearchText('heat');
    expect([screen.searching, screen.searchText]).toEqual([true, 'heat']);
    // Closing clears the text as well as the flag, since empty text is what makes a grid show its
    // whole list again.
    screen.closeSearch();
    expect([screen.searching, screen.searchText]).toEqual([false, '']);
  });
});

describe('opening a title from a grid', () => {
  it.each([
    ['123', 123],
    ['0042', 42],
    ['tt0133093', undefined],
    ['12.5', undefined],
    ['', undefined],
  ])('id %j joins the watchlist as %j', (id, watchlistTitleId) => {
    // Only text made of digits becomes a number, and leading zeros fall away: '0042' gives 42.
    // Number alone would not do, as it turns '12.5' into 12.5 and empty text into 0.
    expect(watchlistTitleIdOf(id)).toBe(watchlistTitleId);
  });

  it('hands the router the title, its TMDB id, the grid\'s type and the view\'s brightness', async () => {
    await signIn();
    // The id 'x7' is not numeric, so the title still opens but without a watchlist id. The numeric
    // tmdb_id is handed on as text.
    world.answer = () => ({ data: [{ id: 'x7', title: 'Dark', tmdb_id: 70523 }] });
    const state = await shownGrid({ kind: 'series', category: 82, perPage: 40 });
    // The brightness is stored in the state and passed along by openTitle, so it has to be set
    // before the title opens.
    state.setLight(false);
    await state.openTitle(state.items[0], 'series');
    expect(world.opened).toEqual([{ id: 'x7', title: 'Dark', tmdbId: '70523', type: 'series', options: { item: state.items[0], watchlistTitleId: undefined }, isLight: false }]);
  });

  it('a numeric id goes to the router as the watchlist title id', async () => {
    const item = new CatalogItem({ id: '9', title: 'Up' });
    // No grid is needed for this call: the view is given as a plain object with its brightness and
    // its mounted flag.
    await openBrowsedTitle(world.openCatalogTitle, { isLight: true, mounted: true }, item, 'movie');
    expect(world.opened[0]).toMatchObject({ id: '9', type: 'movie', options: { watchlistTitleId: 9 } });
  });
});

describe('actor grid', () => {
  const FILMOGRAPHY = [{ actor_movies_list: [{ movie_id: 9, title: 'M', release_date: '2019-01-01' }] }];

  async function shownActorGrid(name = 'Ann Lee'): Promise<CatalogActorGridScreenState> {
    const state = new CatalogActorGridScreenState(name, { openCatalogTitle: world.openCatalogTitle });
    state.start();
    await settle();
    return state;
  }

  it('loads with a user name alone (an empty password does not matter here) and opens titles as movies', async () => {
    await signIn('neo', '');
    world.answer = () => FILMOGRAPHY;
    const state = await shownActorGrid();
    // The user is sent as username here, whereas the movie lists send it as user.
    expect(listQuery(world.requests[0])).toMatchObject({ task: 'actorlist', username: 'neo', name: 'Ann Lee', page: '1', per_page: '20' });
    expect([state.loading, state.message, state.items.map((item) => item.title)]).toEqual([false, null, ['M']]);
    await state.openTitle(state.items[0]);
    expect(world.opened[0]).toMatchObject({ id: '9', type: 'movie', options: { watchlistTitleId: 9 } });
  });

  // All three cases end with no items, so the message is what tells a missing account, an empty
  // filmography and a failure apart.
  it.each([
    ['no account', false, () => [], 'Add your playlist login on Home to browse actor movies.'],
    ['no movies', true, () => [], 'No movies found for Ann Lee.'],
    ['a failure', true, () => FAILS, 'Could not load movies for Ann Lee.'],
  ])('%s shows its message', async (_case, account, answer, message) => {
    if (account) await signIn();
    world.answer = answer;
    const state = await shownActorGrid();
    expect([state.loading, state.message, state.items.length]).toEqual([false, message, 0]);
  });

  it('"Retry" after a failure loads the movies', async () => {
    await signIn();
    world.answer = () => FAILS;
    const state = await shownActorGrid();
    world.answer = () => FILMOGRAPHY;
    // The answer function was replaced after the failure, and the same state loads again; success
    // has to clear the old message as well as fill the list.
    await state._load();
    expect([state.message, state.items.length]).toEqual([null, 1]);
  });
});
