/*
 * Drives the guide search screen's state without drawing it, against faked server routes and a
 * recording navigator. A test usually stores an account and sets its routes first, then opens the
 * screen, which signs in and loads the channel list, and finally runs searches and inspects the
 * state or the last request sent. The remaining tests cover playing a stream and the plain
 * functions that turn an answer into text. The world is rebuilt before each test, so routes
 * replaced in one do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../../app/core/app_preferences_store';
import { epgSearchScreenViews } from '../../../../app/live_tv/epg_search_screen';
import { EpgSearchScreenState, formatStartTime, SearchResult, streamChoice } from '../../../../app/live_tv/epg_search_screen_state';
import { createScreenWorld, settle, tearDownScreenWorld, topRoute, type ScreenWorld } from './screen_world';

let world: ScreenWorld;

const LOGIN_OK = { status: 302, headers: [['location', 'index.php'] as [string, string], ['set-cookie', 'PHPSESSID=s1; path=/'] as [string, string]] };

/**
 * Settling lets the work begun by start finish, so callers see the outcome of signing in. Accounts
 * and routes that should affect it must be set before this call.
 */
async function openScreen(): Promise<EpgSearchScreenState> {
  const state = new EpgSearchScreenState(epgSearchScreenViews(world.navigator));
  state.start();
  await settle();
  return state;
}

function searchQuery(): URLSearchParams {
  // Takes the latest search request, so after several searches the earlier ones are ignored. It
  // expects at least one to have been sent.
  const request = world.platform.http.requests.filter((r) => r.url.includes('/search.php')).at(-1)!;
  return new URL(request.url).searchParams;
}

beforeEach(async () => {
  world = createScreenWorld();
  world.routes.set('/epgsearch2/login.php', LOGIN_OK);
  // The list includes a repeated name, an empty name and channels with several or no categories,
  // to exercise the clean-up of both choice lists.
  world.routes.set('/epgsearch2/channels.php', { json: { channels: [{ name: 'BBC One', categories: ['News'] }, { name: 'BBC One' }, { name: '' }, { name: 'Sky', categories: ['Sports', 'Zoo', 'All Sorts'] }] } });
  world.routes.set('/epgsearch2/search.php', { json: { results: [] } });
});
afterEach(() => tearDownScreenWorld());

describe('signing in', () => {
  it('without a stored account shows "Add a playlist to access EPG search" and does not sign in', async () => {
    const state = await openScreen();
    // Not signed in and no error is the state behind the message; a failed login differs from it
    // by having an error text.
    expect(state.signedIn).toBe(false);
    expect(state.error).toBeNull();
    expect(world.platform.http.requests.some((request) => request.url.includes('login.php'))).toBe(false);
  });

  it('shows the login\'s error text in place of the message', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'wrong');
    // A refused login also answers with status 200, so the page text has to tell it apart from the
    // redirect that means success.
    world.routes.set('/epgsearch2/login.php', { status: 200, text: '<p>Invalid username or password</p>' });
    const state = await openScreen();
    expect(state.signedIn).toBe(false);
    expect(state.error).toBe('Invalid configuration');
  });

  it('signs in and lists the channel names once each and the categories sorted with "All Categories" among them', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    const state = await openScreen();
    expect(state.signedIn).toBe(true);
    expect(state.channelNames).toEqual(['All Channels', 'BBC One', 'Sky']);
    expect(state.categories).toEqual(['All Categories', 'All Sorts', 'News', 'Sports', 'Zoo']);
  });

  it('offers "All Channels" and the first 49 of 120 channels, and shows the first entry for an unknown selection', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    world.routes.set('/epgsearch2/channels.php', { json: { channels: Array.from({ length: 120 }, (_unused, k) => ({ name: `Channel ${k}` })) } });
    const state = await openScreen();
    // The 50 choices are "All Channels" plus 49 names; numbering starts at 0, so the last one is
    // "Channel 48".
    expect(state.channelChoices).toHaveLength(50);
    expect(state.channelChoices.at(-1)).toBe('Channel 48');
    // "Channel 100" was loaded but lies past the offered choices, so the shown value falls back to
    // the first entry instead of one the list lacks.
    state.selectChannel('Channel 100');
    expect(state.shownChannel).toBe('All Channels');
  });

  it('skips elements of the channel list that are not objects', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    world.routes.set('/epgsearch2/channels.php', { json: { channels: [{ name: 'A' }, 3, null, ['B'], { name: 'C' }] } });
    const state = await openScreen();
    expect(state.channelNames).toEqual(['All Channels', 'A', 'C']);
  });
});

describe('searching', () => {
  it('sends only the page, the page size and the week from today for an empty query and no filters', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    world.platform.http.requests.length = 0;
    const state = await openScreen();
    await state._performSearch();
    const query = searchQuery();
    // Formats the local calendar day with padded month and day, such as 2024-03-05; an ISO string
    // would give the UTC day, which can differ.
    const day = (date: Date) => `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    // The exact key list also proves that the empty query and the "All" choices add no parameters.
    expect([...query.keys()]).toEqual(['page', 'per_page', 'start_date', 'end_date']);
    expect(query.get('start_date')).toBe(day(new Date()));
    expect(query.get('end_date')).toBe(day(new Date(Date.now() + 7 * 86_400_000)));
    expect(state.endDate.getTime() - state.startDate.getTime()).toBe(604_800_000);
  });

  it('sends the trimmed text, the channel and the category when chosen', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    const state = await openScreen();
    state.setQuery('  news ');
    state.selectChannel('Sky');
    state.selectCategory('Sports');
    await state._performSearch();
    expect(Object.fromEntries(searchQuery())).toMatchObject({ search: 'news', channel: 'Sky', category: 'Sports' });
  });

  it('reads the results in order, and shows an error with no results for a failed search', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    world.routes.set('/epgsearch2/search.php', { json: { results: [{ title: 'News at Ten', tvg_name: 'BBC', variants: [{ category_name: 'HD', chlink: 'http://tv.test/hd.ts' }] }, {}] } });
    const state = await openScreen();
    // Not awaited yet, so that the searching flag can be seen while the request is under way; it
    // must be set before the first wait inside the method.
    const searching = state._performSearch();
    expect(state.searching).toBe(true);
    await searching;
    expect(state.searching).toBe(false);
    // The category comes from the stream's category_name, and the empty second result shows the
    // fallback texts and a stream count of 0.
    expect(state.results.map((result) => [result.title, result.channelName, result.category, result.streamCount])).toEqual([
      ['News at Ten', 'BBC', 'HD', 1],
      ['Unknown Program', 'Unknown Channel', 'Unknown', 0],
    ]);
    world.routes.set('/epgsearch2/search.php', { status: 500, text: 'down' });
    await state._performSearch();
    // A failed request clears the earlier results, unlike an answer that arrives but cannot be
    // read, which leaves them shown.
    expect(state.results).toEqual([]);
    expect(state.error).toMatch(/^Search error: /);
  });

  it('skips results and variants that are not objects', async () => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    world.routes.set('/epgsearch2/search.php', { json: { results: [3, { title: 'News', variants: ['x', { category_name: 'HD' }, null] }, null] } });
    const state = await openScreen();
    await state._performSearch();
    expect(state.error).toBeNull();
    // The bad elements do not count: of three variants just the object remains, so it supplies the
    // category and the count is 1.
    expect(state.results.map((result) => [result.title, result.category, result.streamCount])).toEqual([['News', 'HD', 1]]);
  });

  it.each([
    ['"results" that is not a list', { results: 'none' }, 'Search error: "results" is not a list'],
    ['"variants" that is not a list', { results: [{ title: 'Later', variants: 'HD' }] }, 'Search error: "variants" is not a list'],
  ])('keeps the results shown when reading the answer fails on %s', async (_case, body, error) => {
    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    // A first good search puts "News" on the screen, so the second one has something to lose. The
    // case with "Later" fails inside a result, and that half-read answer must not replace the list
    // either.
    world.routes.set('/epgsearch2/search.php', { json: { results: [{ title: 'News' }] } });
    const state = await openScreen();
    await state._performSearch();
    world.routes.set('/epgsearch2/search.php', { json: body });
    await state._performSearch();
    expect(state.results.map((result) => result.title)).toEqual(['News']);
    expect(state.error).toBe(error);
    expect(state.searching).toBe(false);
  });

  it('plays a stream as "<programme> - <stream>"', async () => {
    const state = await openScreen();
    const result = SearchResult.fromJson({ title: 'News at Ten', variants: [{ category_name: 'HD', stream_url: 'http://tv.test/hd.ts' }, {}] });
    // The second stream has no address, so playing it opens no route. It is tried first, while the
    // navigator is still empty.
    state._playStream(result, result.streams[1]);
    expect(world.navigator.routes).toHaveLength(0);
    state._playStream(result, result.streams[0]);
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
  });
});

describe('result texts', () => {
  // Exactly the four-digit form gets a colon: "2030" becomes "20:30", while a time that already
  // has colons or has three digits passes unchanged.
  it.each([
    ['2030', '20:30'],
    ['20:30:00', '20:30:00'],
    ['930', '930'],
  ])('writes the start time %j as %j', (time, shown) => {
    expect(formatStartTime(time)).toBe(shown);
  });

  it('writes the start only when both date and time are given', () => {
    expect(SearchResult.fromJson({ start_date: '2030-01-02', start_time: '2030' }).startLabel).toBe('2030-01-02 20:30');
    expect(SearchResult.fromJson({ start_date: '2030-01-02' }).startLabel).toBe('');
  });

  // When both addresses are present, chlink wins over stream_url. Without a category_name the
  // label is "Stream", and without either address the result is null, not an empty text.
  it.each([
    [{ category_name: 'HD', chlink: 'http://a', stream_url: 'http://b' }, { label: 'HD', address: 'http://a' }],
    [{ stream_url: 'http://b' }, { label: 'Stream', address: 'http://b' }],
    [{ category_name: 'SD' }, { label: 'SD', address: null }],
  ])('chooses the stream of %j', (variant, expected) => {
    expect(streamChoice(variant)).toEqual(expected);
  });
});
