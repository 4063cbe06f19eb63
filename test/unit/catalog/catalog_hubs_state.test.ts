/*
 * Checks the state behind the movies hub, its filter bar, the stars list, the series hub and the
 * hero carousel, run against a fake catalog world. A hub sends its feeds together, so the tests
 * answer by what a request asks for rather than by its turn, and hold answers back to look at a
 * hub while it loads. Navigation goes through callbacks that record opened titles, grid queries
 * and pushed screens in arrays. The date is fixed in January 2030, which gives the rows for this
 * year and the last known queries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MoviesFilterBarState, MoviesPrimaryTab } from '../../../app/catalog/movies_filter_bar_state';
import { MOVIES_LOAD_ERROR, MOVIES_SIGN_IN_MESSAGE, MoviesScreenState, type MoviesScreenViews } from '../../../app/catalog/movies_screen_state';
import { StarsListScreenState } from '../../../app/catalog/movies_stars_list_screen_state';
import { heroDots, heroImageOf } from '../../../app/catalog/series_hero_carousel';
import { SERIES_LOAD_ERROR, SERIES_SIGN_IN_MESSAGE, TvSeriesHubTabState } from '../../../app/catalog/series_hub_tab_state';
import { CatalogBannerItem } from '../../../app/catalog/catalog_banner_models';
import type { CatalogFeedQuery } from '../../../app/core/catalog_models';
import { createCatalogWorld, FAILS, later, settle, signIn, titles, type CatalogRequest, type CatalogWorld } from './catalog_browse_world';

let world: CatalogWorld;
/**
 * Entries hold type, title and query, in an order that differs from the callback's own arguments,
 * where the query comes before the title.
 */
let grids: Array<[string, string, CatalogFeedQuery]>;
let pushed: string[];

beforeEach(() => {
  // Only Date is faked. Timers stay real, so code that waits on one still goes on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 15 January. Built from local parts, the year reads as 2030 in
  // whatever time zone the tests run.
  vi.setSystemTime(new Date(2030, 0, 15, 12, 0));
  world = createCatalogWorld();
  grids = [];
  pushed = [];
});
afterEach(() => {
  // Without this the fixed date would carry over into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function views(): MoviesScreenViews {
  return {
    openCatalogTitle: world.openCatalogTitle,
    // push returns the new length; void discards it, so the callback resolves to nothing as its
    // type asks.
    openCatalogGrid: async (type, query, title) => void grids.push([type, title, query]),
    openStars: async (gender) => void pushed.push(`stars ${gender}`),
    openActor: async (name) => void pushed.push(`actor ${name}`),
  };
}

/** A request as the name of its feed and the parameters that tell the feeds apart. */
function feedOf(request: CatalogRequest): string {
  const query = request.query;
  // Feeds outside /api are named by their file, plus the whole query if there is one. The others
  // list chosen parameters in a fixed order and leave out absent ones, so the order of sending
  // does not matter: 'movies user=neo page=1 per_page=20 year=2030 sort=added,DESC'.
  if (request.path !== '/api') return `${request.path.split('/').pop()}${query.size ? ` ${query.toString()}` : ''}`;
  const keys = ['per_page', 'year', 'language', 'category', 'sort'].filter((key) => query.has(key)).map((key) => `${key}=${query.get(key)}`);
  return `${query.get('task')} user=${query.get('user')} page=${query.get('page')} ${keys.join(' ')}`;
}

/**
 * Fields in extra are spread last, so they can replace the defaults as well as add to them.
 */
const BANNER = (id: number | string, extra: Record<string, unknown> = {}) => ({ local_id: id, title: `Banner ${id}`, poster_path: `/p${id}.jpg`, ...extra });

describe('movies hub', () => {
  async function shownHub(): Promise<MoviesScreenState> {
    const state = new MoviesScreenState(views());
    state.start();
    await settle();
    return state;
  }

  it('asks for its six feeds at once for the account\'s user, the years from the clock', async () => {
    await signIn('neo');
    const held = later();
    // No feed gets an answer before held is resolved. A feed that waited for another one would
    // therefore be missing from the requests, which is how the test shows that they go out
    // together.
    world.answer = () => held.promise;
    const state = new MoviesScreenState(views());
    state.start();
    await settle();
    // Both sides are sorted, so the order of sending is not part of the rule.
    expect(world.requests.map(feedOf).sort()).toEqual(
      [
        'latest_banner_movies.php',
        'movies user=neo page=1 per_page=14 sort=added,DESC',
        'movies user=neo page=1 per_page=20 year=2030 sort=added,DESC',
        'movies user=neo page=1 per_page=20 year=2029 sort=added,DESC',
        'movies user=neo page=1 per_page=20 category=301 sort=added,DESC',
        'actorsearch.php gender=Actors&page=1&per_page=20',
      ].sort(),
    );
    expect([state.loading, state.showsFullBodySpinner, state.posterRows.every((row) => row.loading), state.actorsLoading]).toEqual([true, true, true, true]);
    // Lets the waiting load finish instead of leaving its promises pending.
    held.resolve({ data: [] });
  });

  it('fills its rows by feed, banner entries turned into titles', async () => {
    await signIn();
    world.answer = (request) => {
      if (request.path.endsWith('latest_banner_movies.php')) return { movies: [BANNER(5, { vote_average: 7.5, release_date: '2029-05-01' })] };
      if (request.path.endsWith('actorsearch.php')) return { cast: [{ name: 'Ann Lee', image_url: '/a.jpg' }] };
      const query = request.query;
      // Names the feed inside each title: the year if there is one, else the category, else the
      // page size. 'Recently Added Movies' has neither year nor category and asks for 14, hence
      // 'n14 1'.
      const tag = query.get('year') ?? (query.get('category') ? `c${query.get('category')}` : `n${query.get('per_page')}`);
      return { data: titles(tag, 1) };
    };
    const state = await shownHub();
    expect(state.posterRows.map((row) => [row.title, row.items.map((item) => item.title), row.loading])).toEqual([
      ['Just in', ['Banner 5'], false],
      ['Recently Added Movies', ['n14 1'], false],
      ['Current year', ['2030 1'], false],
      ['Previous year', ['2029 1'], false],
      ['True 4K Movies', ['c301 1'], false],
    ]);
    // The banner's numeric id and vote have become text, and the year comes from its release date.
    expect(state.posterRows[0].items[0]).toMatchObject({ id: '5', year: '2029', tmdbRating: '7.5' });
    expect(state.actors.map((person) => person.name)).toEqual(['Ann Lee']);
    expect([state.loading, state.errorText]).toEqual([false, null]);
  });

  it('opens "Show More" grids with the queries of the table, 20 to a page, this year and the last', async () => {
    await signIn();
    world.answer = () => ({ data: [] });
    const state = await shownHub();
    const rows = state.posterRows;
    // The first row has wide cards and no grid behind it. 'Recently Added Movies' previews 14
    // titles, as the request test shows, but its grid pages by 20 like the others.
    expect(rows.map((row) => [row.title, row.cardWidth, row.cardAspectRatio, row.showMore])).toEqual([
      ['Just in', 248, 16 / 9, undefined],
      ['Recently Added Movies', 110, 2 / 3, { kind: 'movies', sort: 'added,DESC', perPage: 20 }],
      ['Current year', 110, 2 / 3, { kind: 'movies', year: 2030, sort: 'added,DESC', perPage: 20 }],
      ['Previous year', 110, 2 / 3, { kind: 'movies', year: 2029, sort: 'added,DESC', perPage: 20 }],
      ['True 4K Movies', 110, 2 / 3, { kind: 'movies', category: 301, sort: 'added,DESC', perPage: 20 }],
    ]);
    // The exclamation mark holds because just the first row lacks a query, and this is the third.
    await state._openGrid(rows[2].title, rows[2].showMore!);
    expect(grids).toEqual([['movie', 'Current year', rows[2].showMore]]);
  });

  // The error depends on certain rows being empty, not on a feed having failed. In the last case
  // the other lists come back empty, and category 301 alone is enough to keep the message away.
  it.each([
    ['every feed failing', () => FAILS, MOVIES_LOAD_ERROR],
    // "Just in", "Previous year" and the actors do not count.
    ['only "Previous year" and "Just in" filled', (request: CatalogRequest) => (request.query.get('year') === '2029' ? { data: titles('Old', 2) } : request.path.endsWith('.php') ? { movies: [BANNER(1)] } : FAILS), MOVIES_LOAD_ERROR],
    ['only "True 4K Movies" filled', (request: CatalogRequest) => (request.query.get('category') === '301' ? { data: titles('4K', 2) } : { data: [] }), null],
  ])('%s: error text %s, every row done loading', async (_case, answer, error) => {
    await signIn();
    world.answer = answer;
    const state = await shownHub();
    expect(state.errorText).toBe(error);
    // Gathers every loading flag of the hub. A failed feed has to clear its own flag too, or its
    // row would keep spinning.
    expect([state.loading, state.actorsLoading, ...state.posterRows.map((row) => row.loading)].some(Boolean)).toBe(false);
  });

  it.each([
    ['no account', null],
    ['an empty password', ['neo', '']],
  ] as const)('%s shows the sign-in message alone and asks for nothing', async (_case, account) => {
    if (account) await signIn(account[0], account[1]);
    const state = await shownHub();
    // Nothing is sent in this case, so no answer will ever clear the loading flags; the state has
    // to clear them itself when it sets the message.
    expect([state.message, state.loading, state.actorsLoading, state.posterRows.some((row) => row.loading)]).toEqual([MOVIES_SIGN_IN_MESSAGE, false, false, false]);
    expect(world.requests).toEqual([]);
  });

  it('a refresh keeps the rows filled meanwhile, so no full-body spinner', async () => {
    await signIn();
    world.answer = () => ({ data: titles('T', 3) });
    const state = await shownHub();
    const held = later();
    world.answer = () => held.promise;
    // Awaited only after held is resolved. Awaiting it here would never return, because the reload
    // is waiting for that answer.
    const refresh = state._load();
    await settle();
    // Loading alone does not bring up the full-body spinner. The rows still hold the three titles
    // of the first load, so those stay visible.
    expect([state.loading, state.showsFullBodySpinner, state.posterRows[1].items.length]).toEqual([true, false, 3]);
    held.resolve({ data: [] });
    await refresh;
  });

  it('opens posters as movies, actors as their grid, stars lists by gender', async () => {
    await signIn();
    // '12a' begins with digits but is not a number, so it gets no watchlist id, where parseInt
    // would have given 12.
    world.answer = () => ({ data: [{ id: '12a', title: 'Odd id' }, { id: 7, title: 'Seven', tmdb_id: 603 }] });
    const state = await shownHub();
    const [odd, seven] = state.posterRows[1].items;
    // These calls are not awaited, so settle below gives both openings time to reach the recorded
    // list.
    state._openItem(odd);
    state._openItem(seven);
    await settle();
    expect(world.opened.map(({ id, tmdbId, type, options }) => [id, tmdbId, type, options?.watchlistTitleId])).toEqual([
      ['12a', undefined, 'movie', undefined],
      ['7', '603', 'movie', 7],
    ]);
    await state._openActor({ name: 'Ann Lee', imageUrl: '' });
    await state._openStars('Actress');
    expect(pushed).toEqual(['actor Ann Lee', 'stars Actress']);
  });
});

describe('movies filter bar', () => {
  let opened: Array<[string, CatalogFeedQuery]>;
  let stars: string[];
  let bar: MoviesFilterBarState;

  beforeEach(() => {
    opened = [];
    stars = [];
    bar = new MoviesFilterBarState({ onOpenGrid: (title, query) => void opened.push([title, query]), onOpenStars: (gender) => void stars.push(gender) });
  });

  // Looks the chip up by its label at each use, because the chips depend on the current tab and
  // language. Sub chips are searched before language actions. An unknown label gives undefined,
  // and the test then fails on onTap.
  const chip = (label: string, year = 2030) => [...bar._subChips(year), ...bar._languageActions(year)].find((candidate) => candidate.label === label)!;
  // The full query a chip is expected to send. The filters come last, so a test names just what
  // differs from the plain latest list.
  const movies = (filters: Partial<CatalogFeedQuery>): CatalogFeedQuery => ({ kind: 'movies', year: undefined, language: undefined, category: undefined, sort: 'added,DESC', perPage: 20, ...filters });

  it('offers the latest and category feeds first, each opening its grid', () => {
    expect(bar.tab).toBe(MoviesPrimaryTab.movies);
    // Taps every chip in display order, so the single comparison covers order, labels and queries
    // together.
    for (const entry of bar._subChips(2030)) entry.onTap();
    expect(opened).toEqual([
      ['Latest Movies', movies({})],
      ['English Movies', movies({ category: 122 })],
      ['Kids Movies', movies({ category: 63 })],
      ['Dubbed Movies', movies({ category: 300 })],
      ['Documentary', movies({ category: 36 })],
      ['True 4K', movies({ category: 301 })],
      ['4K Movies', movies({ category: 202 })],
    ]);
    // The second group of chips is empty on this tab; it is the language tab that fills it.
    expect(bar._languageActions(2030)).toEqual([]);
  });

  it('by language: the Telugu chip opens its latest titles at once, then "Movies from 2030" the year with that language', () => {
    bar.chooseTab(MoviesPrimaryTab.byLanguage);
    // Tamil is already selected before a chip has been tapped, so the year actions have a language
    // from the start.
    expect(bar._subChips(2030).map((entry) => [entry.label, entry.kind, entry.selected])).toEqual([
      ['Tamil', 'choice', true],
      ['Telugu', 'choice', false],
      ['Malayalam', 'choice', false],
      ['Hindi', 'choice', false],
    ]);
    // This tap does two things: it stores language 56 and opens its latest titles without a year,
    // the first entry below. The later actions read the stored language, so 'Movies from 2030'
    // sends year 2030 with 56. 'Last Added' repeats the query of the tap.
    chip('Telugu').onTap();
    expect(bar.language).toBe(56);
    chip('Movies from 2030').onTap();
    chip('Movies from 2029').onTap();
    chip('Last Added').onTap();
    expect(opened).toEqual([
      ['Telugu · Last Added', movies({ language: 56 })],
      ['Telugu · 2030', movies({ year: 2030, language: 56 })],
      ['Telugu · 2029', movies({ year: 2029, language: 56 })],
      ['Telugu · Last Added', movies({ language: 56 })],
    ]);
  });

  it('by year: a language chip only chooses its language; the year chips then open with it', () => {
    bar.chooseTab(MoviesPrimaryTab.byYear);
    // Language chips on this tab store the choice and open nothing. The year chip then combines
    // both, giving year 2030 with language 77, and the grid title names both parts.
    chip('Malayalam').onTap();
    expect(opened).toEqual([]);
    chip('Current year').onTap();
    chip('Previous year').onTap();
    expect(opened).toEqual([
      ['Current year · Malayalam', movies({ year: 2030, language: 77 })],
      ['Previous year · Malayalam', movies({ year: 2029, language: 77 })],
    ]);
  });

  it('by stars: "Actor" and "Actress" open the stars lists', () => {
    bar.chooseTab(MoviesPrimaryTab.byStars);
    // The label and the text passed on differ here: 'Actor' sends 'Actors', whereas 'Actress' is
    // sent unchanged. That text matters, as the stars list puts it into its request as the gender.
    chip('Actor').onTap();
    chip('Actress').onTap();
    expect(stars).toEqual(['Actors', 'Actress']);
  });
});

describe('stars list', () => {
  it('loads one page of 40 by the gender text and opens a person\'s movies', async () => {
    const actors: string[] = [];
    world.answer = () => ({ cast: [{ name: 'Ann Lee', image_url: '' }] });
    // Nobody is signed in for this test, and the list loads all the same, unlike the hubs, which
    // stop at a sign-in message.
    const state = new StarsListScreenState('Actress', async (name) => void actors.push(name));
    state.start();
    await settle();
    expect(world.requests.map(feedOf)).toEqual(['actorsearch.php gender=Actress&page=1&per_page=40']);
    expect([state.loading, state.errorText, state.stars.map((person) => person.name)]).toEqual([false, null, ['Ann Lee']]);
    await state.open(state.stars[0]);
    expect(actors).toEqual(['Ann Lee']);
  });

  it('a failure reads "Could not load " and the gender', async () => {
    // No answer is set, and the test relies on the request failing in that case. The gender text
    // ends up in the message as given.
    const state = new StarsListScreenState('Actors', async () => undefined);
    state.start();
    await settle();
    expect([state.loading, state.errorText]).toEqual([false, 'Could not load Actors.']);
  });
});

describe('series hub', () => {
  async function shownHub(): Promise<TvSeriesHubTabState> {
    const state = new TvSeriesHubTabState({ openCatalogTitle: world.openCatalogTitle, openCatalogGrid: async (type, query, title) => void grids.push([type, title, query]) });
    state.start();
    await settle();
    return state;
  }

  // The category function receives the requested number, and hero replaces the carousel feed
  // alone. The next-episode feed keeps its one entry, so that row is filled whatever a test passes
  // in.
  function answerBy(category: (id: number) => unknown, hero: unknown = { series: [BANNER(1), BANNER(2)] }) {
    world.answer = (request) => {
      if (request.path.endsWith('latest_banner_series.php')) return hero;
      if (request.path.endsWith('latest_banner_episode.php')) return { series: [BANNER(3, { next_episode: { still_path: '/s.jpg', air_date: '2030-01-20' } })] };
      return category(Number(request.query.get('category')));
    };
  }

  it('asks for the two banner feeds and the seven categories at once, 20 newest each', async () => {
    await signIn('neo');
    answerBy(() => ({ data: [] }));
    await shownHub();
    // Two banner feeds and seven categories make nine requests. Both lists are sorted before the
    // comparison, so the order of sending is left open.
    expect(world.requests.map(feedOf).sort()).toEqual(
      ['latest_banner_series.php', 'latest_banner_episode.php', ...[78, 34, 152, 63, 35, 64, 39].map((category) => `series user=neo page=1 per_page=20 category=${category} sort=added,DESC`)].sort(),
    );
  });

  it('shows the carousel, the next episodes and the rows in the table\'s order; "Show More" opens the category', async () => {
    await signIn();
    answerBy((category) => ({ data: titles(`C${category}`, 1) }));
    const state = await shownHub();
    expect(state.hero.map((entry) => entry.title)).toEqual(['Banner 1', 'Banner 2']);
    // Each title carries the number of the category it was requested with, so a row filled from
    // the wrong feed would show. The episode row comes from a banner feed, has no category and
    // uses the wide card.
    expect(state.posterRows.map((row) => [row.title, row.items[0]?.title, row.category, row.cardWidth])).toEqual([
      ['Airing next 7 days', 'Banner 3', undefined, 248],
      ['Recently Added Indian TV Series', 'C78 1', 78, 110],
      ['Action', 'C34 1', 34, 110],
      ['Kids Cove', 'C152 1', 152, 110],
      ['Animation', 'C63 1', 63, 110],
      ['Comedy', 'C35 1', 35, 110],
      ['Crime', 'C64 1', 64, 110],
      ['Horror', 'C39 1', 39, 110],
    ]);
    // A next episode shows its still and its air date's year.
    expect(state.posterRows[0].items[0]).toMatchObject({ cover: expect.stringContaining('/s.jpg'), year: '2030' });
    await state._openGrid('Comedy', 35);
    expect(grids).toEqual([['series', 'Comedy', { kind: 'series', category: 35, sort: 'added,DESC', perPage: 20 }]]);
    state._openItem(state.posterRows[1].items[0]);
    await settle();
    expect(world.opened[0]).toMatchObject({ id: '1', type: 'series', options: { watchlistTitleId: 1 } });
  });

  // Just some of the categories count for the error. With 78, 34 and 35 empty it appears although
  // the other four are filled, whereas Comedy, 35, alone keeps it away even when the rest fail.
  it.each([
    ['78, 34 and 35 empty, the others filled', (category: number) => ({ data: [78, 34, 35].includes(category) ? [] : titles('T', 1) }), SERIES_LOAD_ERROR],
    ['only Comedy filled', (category: number) => (category === 35 ? { data: titles('T', 1) } : FAILS), null],
  ])('%s: error text %s', async (_case, category, error) => {
    await signIn();
    answerBy(category);
    const state = await shownHub();
    expect(state.errorText).toBe(error);
  });

  it('a failing hero feed leaves the rows without a carousel and without an error', async () => {
    await signIn();
    // The second argument makes the carousel feed fail while the categories and the episode feed
    // still answer.
    answerBy(() => ({ data: titles('T', 1) }), FAILS);
    const state = await shownHub();
    // The failure still ends heroLoading, and the filled categories keep the error text null.
    expect([state.hero.length, state.heroLoading, state.errorText, state.posterRows[1].items.length]).toEqual([0, false, null, 1]);
  });

  it('while reloading, a hero already filled shows instead of the full-body spinner, the first category empty or not', async () => {
    await signIn();
    // Leaves the categories empty, while the carousel gets the two default banners of answerBy.
    // During the reload those banners alone hold back the full-body spinner.
    answerBy(() => ({ data: [] }));
    const state = await shownHub();
    const held = later();
    world.answer = () => held.promise;
    const reload = state._load();
    await settle();
    expect([state.loading, state.categoryTitles(78).length, state.showsFullBodySpinner]).toEqual([true, 0, false]);
    held.resolve({ data: [] });
    await reload;
  });

  it.each([
    ['no account', null],
    ['an empty password', ['neo', '']],
  ] as const)('%s shows the sign-in message alone', async (_case, account) => {
    if (account) await signIn(account[0], account[1]);
    const state = await shownHub();
    // The carousel has a loading flag of its own, which must be cleared here too, since no request
    // goes out that could end it.
    expect([state.message, state.loading, state.heroLoading, state.posterRows.some((row) => row.loading)]).toEqual([SERIES_SIGN_IN_MESSAGE, false, false, false]);
    expect(world.requests).toEqual([]);
  });
});

describe('hero carousel', () => {
  // There are at most eight dots, and pages past the eighth keep the last one lit. With 12 pages,
  // page 7 lights dot 7, and so does page 11.
  it.each([
    [12, 0, 8, 0],
    [12, 7, 8, 7],
    [12, 8, 8, 7],
    [12, 11, 8, 7],
    [1, 0, 1, 0],
    [3, 2, 3, 2],
  ])('%i pages on page %i: %i dots, dot %i lit', (pages, page, dots, lit) => {
    const shown = heroDots(pages, page);
    expect(shown).toHaveLength(dots);
    // indexOf finds the first lit dot, and the count below rules out a second one.
    expect(shown.indexOf(true)).toBe(lit);
    expect(shown.filter(Boolean)).toHaveLength(1);
  });

  it.each([
    ['the backdrop first', 'b.jpg', 'p.jpg', 'b.jpg'],
    ['else the poster', '', 'p.jpg', 'p.jpg'],
    ['else nothing (the placeholder panel)', '', '', ''],
  ])('a page shows %s', (_case, backdrop, poster, shown) => {
    // The constructor takes the poster before the backdrop, the reverse of the table's columns.
    // Empty text counts as no image, so the choice falls through to the poster and then to an
    // empty string.
    expect(heroImageOf(new CatalogBannerItem('1', 'T', '', poster, backdrop))).toBe(shown);
  });
});
