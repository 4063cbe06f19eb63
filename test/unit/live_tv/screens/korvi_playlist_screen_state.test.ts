/*
 * Loads small playlists into the playlist browser's state and checks the body it chooses, the rows
 * it builds, favourites, popular channels, downloads and the heading card. openBrowser registers
 * the playlist text as an HTTP answer, starts a state and lets its requests settle. The tests then
 * call the state's handlers and read its getters, the navigator's top route, the messages or the
 * stores. Stored data belongs to the world and outlives a single state, so opening the browser
 * twice within a test acts as a later visit. Some tests set the state's fields directly to reach
 * combinations without loading anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../../app/core/app_preferences_store';
import { EpgCacheService, EpgProgram } from '../../../../app/live_tv/epg_cache_service';
import { FavoriteChannelsStore } from '../../../../app/live_tv/favorite_channels_store';
import { applyFilter, SeasonGroup } from '../../../../app/live_tv/korvi_display_list';
import { KorviPlaylistItem } from '../../../../app/core/korvi_models';
import { HttpTransportError } from '../../../../app/platform/http_transport';
import { korviPlaylistScreenViews } from '../../../../app/live_tv/korvi_playlist_routes';
import { KorviPlaylistScreenState } from '../../../../app/live_tv/korvi_playlist_screen_state';
import { buildLiveRows, channelDisplayName } from '../../../../app/live_tv/live_channel_rows';
import { readPopularChannel } from '../../../../app/live_tv/popular_channels';
import { browserVersionsSheetSize, favoriteVersionsSheetSize } from '../../../../app/live_tv/korvi_versions_sheet';
import { BASE, createScreenWorld, lastBar, m3u, messageTexts, settle, tearDownScreenWorld, topRoute, topRouteText, type ScreenWorld } from './screen_world';

const PLAYLIST = `${BASE}/list.m3u`;

/**
 * Entries are numbered from 0 in this order, and tests rely on those positions: 0 to 2 are in UK,
 * 3 is the live Kids channel and 4 to 6 are the three films. The films share one name across three
 * groups, which makes them versions of a single title, and one of them sits in the live group
 * Kids.
 */
const LIVE_AND_CONTENT = m3u([
  ['News HD', 'UK', 'http://tv.test/live/1.ts'],
  ['News FHD', 'UK', 'http://tv.test/live/2.ts'],
  ['Sports 1 - UK', 'UK', 'http://tv.test/live/3.ts'],
  ['Kids One', 'Kids', 'http://tv.test/live/4.ts'],
  ['Film', 'ALL On Demand', 'http://vod.test/film.mkv?name=Film.1080p.2.1GB.mkv'],
  ['Film', 'On Demand', 'http://vod.test/film-720.mkv?name=Film.720p.mkv'],
  ['Film', 'Kids', 'http://vod.test/film-sd.mkv'],
]);

let world: ScreenWorld;

/**
 * By default the address is derived from the index, so entries made with different indexes also
 * differ in address.
 */
function item(name: string, index: number, group = 'UK', url = `http://tv.test/live/${index}.ts`): KorviPlaylistItem {
  return new KorviPlaylistItem({ name, index, groupTitle: group, streamUrl: url });
}

/**
 * Registering the route again replaces the playlist text, so a test can call this repeatedly with
 * different lists. Other routes a test needs must be set beforehand, because the state sends its
 * requests during start.
 */
async function openBrowser(text: string = LIVE_AND_CONTENT): Promise<KorviPlaylistScreenState> {
  world.routes.set('/list.m3u', { text });
  const state = new KorviPlaylistScreenState(PLAYLIST, korviPlaylistScreenViews(world.navigator));
  state.start();
  await settle();
  return state;
}

beforeEach(() => {
  world = createScreenWorld();
});
afterEach(() => tearDownScreenWorld());

describe('loading', () => {
  it('shows progress until the playlist has loaded, then the category list of a playlist with live groups', async () => {
    world.routes.set('/list.m3u', { text: LIVE_AND_CONTENT });
    const state = new KorviPlaylistScreenState(PLAYLIST, korviPlaylistScreenViews(world.navigator));
    state.start();
    // The answer cannot have arrived yet, so this sees the state between start and the first load.
    expect(state.body).toBe('loading');
    await settle();
    expect(state.body).toBe('categories');
    expect(state.contentCategoryRows.map((row) => [row.label, row.count])).toEqual([
      ['On Demand', 1],
      ['Personal', 1],
    ]);
    // Kids counts 2 because the film filed under it is included with the channel. It also comes
    // before UK although the playlist mentions UK first.
    expect(state.liveCategoryRows.map((row) => [row.label, row.count])).toEqual([
      ['Kids', 2],
      ['UK', 3],
    ]);
  });

  it('opens on "Catchup" when the playlist has it, with the filter bar', async () => {
    // UK is a live group too, so without the preference for "Catchup" this playlist would open on
    // the category list.
    const state = await openBrowser(m3u([['Channel 1 - Evening News 04-03-2024', 'Catchup', 'http://tv.test/c/1.ts'], ['News HD', 'UK', 'http://tv.test/live/1.ts']]));
    expect(state._selectedGroup).toBe('Catchup');
    expect(state.body).toBe('cards');
    expect(state.showFilterBar).toBe(true);
  });

  it('without live groups lists everything at once with the filter bar and no pill selected', async () => {
    const state = await openBrowser(m3u([['Film', 'ALL On Demand', 'http://vod.test/a.mkv']]));
    // A null selection means the category list when live groups exist, but the whole playlist when
    // there are none.
    expect(state._selectedGroup).toBeNull();
    expect(state.body).toBe('cards');
    expect(state.showFilterBar).toBe(true);
  });

  it('shows "Failed to load playlist" on a failure and keeps no groups, so no filter bar', async () => {
    world.routes.set('/list.m3u', { status: 500, text: 'down' });
    const state = new KorviPlaylistScreenState(PLAYLIST, korviPlaylistScreenViews(world.navigator));
    state.start();
    await settle();
    expect(state.body).toBe('error');
    expect(state._errorMessage).toBe('Failed to load playlist');
    expect(state.showFilterBar).toBe(false);
  });

  it('a refresh keeps the selected group, and shows "No channels found" when the new playlist lacks it', async () => {
    const state = await openBrowser();
    state._onGroupSelected('Kids');
    // The replacement playlist has no Kids group, so the kept selection has nothing left to show.
    world.routes.set('/list.m3u', { text: m3u([['Other', 'Other', 'http://tv.test/live/9.ts']]) });
    const reload = state._loadPlaylist();
    // This is read before the reload finishes. _isLoading is true, yet the body stays on the old
    // rows, because a refresh must not replace a list that is already shown with the progress
    // view.
    expect([state.body, state.refreshing, state._isLoading]).toEqual(['liveGroup', true, true]);
    await settle();
    await reload;
    expect(state._selectedGroup).toBe('Kids');
    expect([state.body, state.refreshing]).toEqual(['empty', false]);
  });

  // One handler answers with an error status and the other rejects with a transport error. Both
  // have to end in the same message and leave the old list alone.
  it.each([
    ['answers 503', () => ({ status: 503, body: 'down', headers: [] })],
    ['drops the connection', () => Promise.reject(new HttpTransportError('connection_failed', 'reset'))],
  ])('keeps the shown list and says the refresh failed when the server %s', async (_case, handler) => {
    const state = await openBrowser();
    state._onGroupSelected('UK');
    const shown = state.liveRows;
    // Replaces the handler for all requests, so it has to come after the browser has loaded its
    // first playlist.
    world.platform.http.handler = handler;
    await state._loadPlaylist();
    // A failed refresh is reported as a passing message. Setting the error text instead would turn
    // the body into the error view and hide the list.
    expect(state._errorMessage).toBeNull();
    expect([state.body, state.refreshing]).toEqual(['liveGroup', false]);
    expect(state.liveRows).toEqual(shown);
    expect(state._allItems).toHaveLength(7);
    expect(messageTexts()).toEqual(['Failed to refresh playlist']);
  });

  it('keeps the list shown while a refresh hangs, with the refresh action disabled', async () => {
    const state = await openBrowser();
    // This promise never settles, so the reload must not be awaited; void marks that as intended.
    world.platform.http.handler = () => new Promise<never>(() => undefined);
    void state._loadPlaylist();
    await settle();
    expect([state.body, state.refreshing, state._isLoading]).toEqual(['categories', true, true]);
    expect(state.liveCategoryRows).toHaveLength(2);
  });

  it('applies nothing that arrives after the screen was closed', async () => {
    world.routes.set('/list.m3u', { text: LIVE_AND_CONTENT });
    const state = new KorviPlaylistScreenState(PLAYLIST, korviPlaylistScreenViews(world.navigator));
    state.start();
    // Closing happens while the request is still open. The late answer must then write nothing,
    // which is why _isLoading is expected to stay true.
    state.dispose();
    await settle();
    expect(state._allItems).toEqual([]);
    expect(state._isLoading).toBe(true);
  });
});

describe('body and filter bar', () => {
  // The setup is followed by the expected body and by whether the filter bar shows.
  type Case = [string, { groups: string[]; selected: string | null; entries: boolean; loading?: boolean; error?: boolean }, string, boolean];
  // UK acts as a live group and "ALL On Demand" as a content group. The bar needs at least one
  // group plus either a selected content group or a playlist without live groups, and it does not
  // depend on entries: with "ALL On Demand" selected and no entries, the body is empty but the bar
  // stays, so the user can switch away.
  const cases: Case[] = [
    ['loading wins over everything', { groups: ['UK'], selected: null, entries: true, loading: true, error: true }, 'loading', false],
    ['an error comes next', { groups: [], selected: null, entries: false, error: true }, 'error', false],
    ['nothing selected with live groups: categories, no bar', { groups: ['UK', 'ALL On Demand'], selected: null, entries: true }, 'categories', false],
    ['a live group: rows, no bar', { groups: ['UK', 'ALL On Demand'], selected: 'UK', entries: true }, 'liveGroup', false],
    ['a content group: cards with the bar', { groups: ['UK', 'ALL On Demand'], selected: 'ALL On Demand', entries: true }, 'cards', true],
    ['a content group without entries: empty, bar stays', { groups: ['UK', 'ALL On Demand'], selected: 'ALL On Demand', entries: false }, 'empty', true],
    ['a live group without entries: empty', { groups: ['UK'], selected: 'UK', entries: false }, 'empty', false],
    ['no live groups and nothing selected: cards with the bar', { groups: ['ALL On Demand'], selected: null, entries: true }, 'cards', true],
    ['currently watching, even when empty', { groups: ['UK'], selected: '_currently_watching', entries: false }, 'currentlyWatching', false],
    ['no groups at all: no bar', { groups: [], selected: null, entries: true }, 'cards', false],
  ];
  it.each(cases)('%s', (_label, setup, body, bar) => {
    // The state is never started, so no request can overwrite the fields set below, and the
    // getters work from them alone.
    const state = new KorviPlaylistScreenState(PLAYLIST, korviPlaylistScreenViews(world.navigator));
    state._allItems = setup.entries ? setup.groups.map((group, index) => item(`Entry ${index}`, index, group)) : [];
    // Mapping over zero groups yields zero entries, so the case without groups needs this
    // ungrouped entry to have something to list.
    if (setup.entries && setup.groups.length === 0) state._allItems = [new KorviPlaylistItem({ name: 'Loose', index: 0, streamUrl: 'http://vod.test/a.mkv' })];
    state._availableGroups = setup.groups;
    state._selectedGroup = setup.selected;
    state._isLoading = setup.loading ?? false;
    state._errorMessage = setup.error ? 'Failed to load playlist' : null;
    expect(state.body).toBe(body);
    expect(state.showFilterBar).toBe(bar);
  });

  it('a search while the category list shows changes nothing visible; choosing a group then filters it', async () => {
    const state = await openBrowser();
    // The text is remembered even though the category list ignores it. Once UK is chosen, "news"
    // leaves two of its three entries, and clearing the text brings the third back.
    state._onSearchChanged('news');
    expect(state.body).toBe('categories');
    state._onGroupSelected('UK');
    expect(state.liveRows.map((row) => row.item.name)).toEqual(['News HD', 'News FHD']);
    state._onSearchChanged('');
    expect(state.liveRows).toHaveLength(3);
  });

  it('works out the display list once per selection and search text, and only when it is read', async () => {
    const state = await openBrowser();
    state._onSearchChanged('n');
    state._onSearchChanged('ne');
    state._onGroupSelected('UK');
    const first = state._displayEntries;
    // toBe compares identity, so a list computed afresh would fail here even with equal contents.
    // Reading the getter twice must return the stored result.
    expect(state._displayEntries).toBe(first);
    expect(first).toEqual(applyFilter(state._allItems, 'UK', 'ne'));
  });
});

describe('live rows', () => {
  // Weather stands between the two News sources, so the test can tell whether the later source is
  // pulled up out of its place.
  const group = [item('News HD', 0), item('Weather', 1), item('News FHD', 2)];

  it('gathers the sources of one guide id into the first one\'s card; the later one takes no row', () => {
    // The map leads from lower-case channel names to guide ids. Entries 0 and 2 both lead to
    // news.uk, so they merge at position 0, and Weather, which the map does not know, stays plain.
    const rows = buildLiveRows(group, new Map([['news hd', 'news.uk'], ['news fhd', 'news.uk']]));
    expect(rows.map((row) => [row.kind, row.item.name])).toEqual([
      ['grouped', 'News HD'],
      ['plain', 'Weather'],
    ]);
    expect(rows[0].kind === 'grouped' && rows[0].sources.map((source) => source.name)).toEqual(['News HD', 'News FHD']);
  });

  // Grouping takes two sources with the same id. Neither map provides that, so all three entries
  // keep their own row.
  it.each([
    ['an empty map', new Map<string, string>()],
    ['a map that sends them to two ids', new Map([['news hd', 'a'], [' news fhd ', 'b']])],
  ])('shows plain rows with %s', (_label, map) => {
    expect(buildLiveRows(group, map).map((row) => row.kind)).toEqual(['plain', 'plain', 'plain']);
  });

  it('shows the now-playing line only once the guide has loaded and the map knows the channel', async () => {
    const state = await openBrowser();
    state._epgChannelMap = new Map([['news hd', 'news.uk']]);
    const now = Date.now();
    const cache = EpgCacheService.instance;
    // The programme runs from one minute ago to one minute ahead, so it is on air whenever the
    // assertions run.
    cache.programs = new Map([['news.uk', [new EpgProgram('Morning', new Date(now - 60_000), new Date(now + 60_000))]]]);
    // The programme and the channel id are both in place, so the unset isLoaded flag is the one
    // thing holding the line back.
    expect(state.nowPlayingLine('News HD')).toBeNull();
    cache.isLoaded = true;
    // The name is trimmed and lower-cased before the lookup, so " NEWS HD " finds the key "news
    // hd".
    expect(state.nowPlayingLine(' NEWS HD ')).toMatch(/^Morning • \d\d:\d\d - \d\d:\d\d$/);
    expect(state.nowPlayingLine('Weather')).toBeNull();
    // The guide is still loaded and knows the channel, but this programme starts a minute from
    // now, so nothing is playing.
    cache.programs = new Map([['news.uk', [new EpgProgram('Later', new Date(now + 60_000), new Date(now + 120_000))]]]);
    expect(state.nowPlayingLine('News HD')).toBeNull();
  });

  it('builds the guide channel map from the guide search service only with a stored account', async () => {
    world.routes.set('/epgsearch2/login.php', { status: 302, headers: [['location', 'index.php'], ['set-cookie', 'PHPSESSID=s1; path=/']] });
    // Of these records just the first has both a name and a tvg_id, and its name is stored trimmed
    // and in lower case as "news hd".
    world.routes.set('/epgsearch2/channels.php', { json: { channels: [{ name: ' News HD ', tvg_id: 'news.uk' }, { name: 'No id' }, { tvg_id: 'x' }] } });
    let state = await openBrowser();
    expect(state._epgChannelMap.size).toBe(0);
    // An empty map could also result from a failed call, so this makes sure that no request went
    // to the guide service at all.
    expect(world.platform.http.requests.some((request) => request.url.includes('epgsearch2'))).toBe(false);

    await AppPreferencesStore.saveDisplayConfig('alice', 'pw');
    // A new state is opened because the account is looked up while a screen loads; the one opened
    // earlier keeps its empty map.
    state = await openBrowser();
    expect([...state._epgChannelMap]).toEqual([['news hd', 'news.uk']]);

    // A numeric tvg_id is not accepted as an id, so the record adds nothing to the map.
    world.routes.set('/epgsearch2/channels.php', { json: { channels: [{ name: 'News HD', tvg_id: 7 }] } });
    state = await openBrowser();
    expect(state._epgChannelMap.size).toBe(0);
  });

  it('shows the channel name without " - <group>" in its group', () => {
    expect(channelDisplayName('Sports 1 - UK', 'UK')).toBe('Sports 1');
    // Without a group there is no suffix to compare with, so the name stays whole.
    expect(channelDisplayName('Sports 1 - UK', null)).toBe('Sports 1 - UK');
  });
});

describe('favourites', () => {
  it('stores every same-named entry as a variant and says how many', async () => {
    const state = await openBrowser();
    const film = state._allItems.find((entry) => entry.name === 'Film')!;
    await state._toggleFavorite(film);
    const [stored] = await FavoriteChannelsStore.loadFavorites();
    // The variants come from the whole playlist, not from the tapped entry's group: the three
    // films sit in three different groups.
    expect(stored.variants.map((variant) => variant.index)).toEqual([4, 5, 6]);
    expect(stored.userGroup).toBeUndefined();
    expect(state._favoriteNames.has('Film')).toBe(true);
    expect(lastBar()).toMatchObject({ content: 'Film (3 versions) added to favorites' });
    expect(lastBar()?.action).toBeUndefined();

    // Toggling the same name again removes the favourite with all of its variants.
    await state._toggleFavorite(film);
    expect(await FavoriteChannelsStore.loadFavorites()).toEqual([]);
    expect(messageTexts().at(-1)).toBe('Film removed from favorites');
  });

  it('says nothing of versions for a name that occurs once', async () => {
    const state = await openBrowser();
    await state._toggleFavorite(state._allItems[0]);
    expect(messageTexts()).toEqual(['News HD added to favorites']);
  });

  it('shows no message when the screen closed while the store was writing', async () => {
    const state = await openBrowser();
    const toggle = state._toggleFavorite(state._allItems[0]);
    // The screen closes while the write is under way. The toggle still runs to its end, but a
    // closed screen must not put up a message.
    state.dispose();
    await toggle;
    expect(messageTexts()).toEqual([]);
  });
});

describe('currently watching', () => {
  // Numbers and numeric text are both accepted: a resolution of 1080 becomes the text "1080" and
  // "12" viewers become 12. Unreadable viewers give 0, a missing resolution gives "0", and a name
  // that is not text becomes empty. Fields not listed in a row are not checked.
  it.each([
    [{ channel_name: 'A', active_viewers: 42, resolution: 1080 }, { activeViewers: 42, resolution: '1080' }],
    [{ channel_name: 'A', active_viewers: '12', resolution: '720' }, { activeViewers: 12, resolution: '720' }],
    [{ channel_name: 'A', active_viewers: 'n/a' }, { activeViewers: 0, resolution: '0' }],
    [{ channel_name: 7, category: null }, { channelName: '', category: '', activeViewers: 0 }],
  ])('reads %j', (record, expected) => {
    expect(readPopularChannel(record)).toMatchObject(expected);
  });

  it('loads the list only from a successful answer, keeping record entries', async () => {
    // The 3 and the "x" are not records and are dropped without spoiling the rest of the list.
    world.routes.set('/popularchannels/api_channels.php', { json: { status: 'success', data: [{ channel_name: 'News HD' }, 3, 'x'] } });
    let state = await openBrowser();
    expect(state.popularChannels.map((channel) => channel.channelName)).toEqual(['News HD']);
    // The data here would be usable, so the empty result shows that the status alone decides
    // whether it is taken.
    world.routes.set('/popularchannels/api_channels.php', { json: { status: 'error', data: [{ channel_name: 'News HD' }] } });
    state = await openBrowser();
    expect(state._popularChannels).toEqual([]);
  });

  it('plays the first entry that holds the name, then tries the short name, then says it is missing', async () => {
    const state = await openBrowser();
    // Matching ignores case and accepts a part of the name, so "news" finds "News HD", the first
    // entry that contains it.
    state._playPopularChannel('news');
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
    world.navigator.pop();
    // No entry contains this full name. Cut down to "Kids One" it matches entry 3, so the player
    // opens.
    state._playPopularChannel('Kids One - Live (US)');
    expect(world.navigator.routes).toHaveLength(1);
    world.navigator.pop();
    // Neither the full name nor its short form occurs in the playlist. The message quotes the name
    // as it was given, not the shortened one.
    state._playPopularChannel('Sports Max - Live (US)');
    expect(world.navigator.routes).toHaveLength(0);
    expect(messageTexts()).toEqual(['Channel "Sports Max - Live (US)" not found in playlist']);
  });

  it('plays nothing for a record without a name', async () => {
    const state = await openBrowser();
    state._playPopularChannel('  ');
    // Shortening "(HD)" leaves nothing. Every string contains the empty string, so an unguarded
    // search would play the first entry for this name and for the blank one above.
    state._playPopularChannel('(HD)');
    expect(world.navigator.routes).toHaveLength(0);
    expect(messageTexts()).toHaveLength(2);
  });
});

describe('on-demand cards, versions and downloads', () => {
  it('opens the versions sheet for a title with several entries and plays one with a single entry', async () => {
    const state = await openBrowser();
    const film = state._allItems.find((entry) => entry.name === 'Film')!;
    state._onRegularCardTap(film);
    expect(topRoute(world.navigator)?.options.name).toBe('versions-sheet');
    expect(topRouteText(world.navigator)).toContain('3 versions available');
    // The label is read from the file name in the first film's address: 1080p gives FHD, and 2.1GB
    // is taken over as the size.
    expect(topRouteText(world.navigator)).toContain('FHD - 2.1GB');
    world.navigator.pop();
    // Entry 3 is "Kids One", whose name occurs once, so there is nothing to choose and it plays
    // directly.
    state._onRegularCardTap(state._allItems[3]);
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
  });

  // Five and six versions are the two sides of the threshold at which the sheet opens taller.
  it.each([
    [5, 0.5],
    [6, 0.7],
  ])('opens the browser sheet of %i versions at %f of the screen, between 0.4 and 0.95', (count, initial) => {
    expect(browserVersionsSheetSize(count)).toEqual({ initial, min: 0.4, max: 0.95 });
  });

  // The opening heights change at the same count as in the browser sheet, but this sheet has lower
  // limits at both ends.
  it.each([
    [5, 0.5],
    [6, 0.7],
  ])('opens the My Channels sheet of %i versions at %f, between 0.3 and 0.9', (count, initial) => {
    expect(favoriteVersionsSheetSize(count)).toEqual({ initial, min: 0.3, max: 0.9 });
  });

  it('confirms a single download with a persistent bar whose action opens the queue, also for an address queued before', async () => {
    const state = await openBrowser();
    await state._downloadItem(state._allItems[4]);
    // The second download adds no task, since the address is already queued, but the user still
    // gets the same confirmation.
    await state._downloadItem(state._allItems[4]);
    expect(state._downloadManager.queue).toHaveLength(1);
    const bar = lastBar()!;
    expect(messageTexts()).toEqual(['Saved "Film" for offline viewing. Check Downloads when ready.', 'Saved "Film" for offline viewing. Check Downloads when ready.']);
    // With no duration set, the bar stays until it is dismissed or replaced.
    expect(bar.durationMs).toBeUndefined();
    bar.action!.onPressed();
    expect(topRoute(world.navigator)?.options.name).toBe('KorviDownloadQueueScreen');
  });

  // k counts from 0 and episodes from 1, so k = 0 gives S01E01 and k = 11 gives S01E12. The
  // padding keeps the numbers two digits wide.
  const episodes = Array.from({ length: 12 }, (_unused, k) => item('Saga', k, 'Series', `http://vod.test/Saga.S01E${String(k + 1).padStart(2, '0')}.mkv`));
  const season = new SeasonGroup('Saga', 'S01', episodes, '');

  it('asks before queueing a whole season; cancel or a dismissal queue nothing', async () => {
    const state = await openBrowser();
    // "Cancel" pops false, while a dismissal pops without any answer. Both must be read as a
    // refusal, so a missing answer may not count as consent.
    for (const close of [(pop: (answer?: boolean) => void) => pop(false), (pop: (answer?: boolean) => void) => pop()]) {
      const asked = state._downloadSeason(season);
      await settle();
      expect(topRoute(world.navigator)?.options.name).toBe('download-season-dialog');
      expect(topRouteText(world.navigator)).toBe('Download Season Add all 12 episodes of S01 to download queue? Cancel Add to Queue');
      // The top route is looked up at the moment of closing, so each round answers its own dialog.
      close((answer) => topRoute(world.navigator)!.handle.pop(answer));
      await asked;
    }
    expect(state._downloadManager.queue).toHaveLength(0);
    expect(messageTexts()).toEqual([]);
  });

  it('"Add to Queue" queues every episode in order and counts them all, also those queued before', async () => {
    const state = await openBrowser();
    // Episode 4, with index 3, is queued in advance, so it stays at the front and is skipped when
    // the season is added. The message still says 12, as it counts the season's episodes and not
    // the new tasks.
    await state._downloadManager.addToQueue(episodes[3]);
    const asked = state._downloadSeason(season);
    await settle();
    topRoute(world.navigator)!.handle.pop(true);
    await asked;
    expect(state._downloadManager.queue.map((task) => task.item.index)).toEqual([3, 0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(lastBar()).toMatchObject({ content: 'Added 12 episodes to download queue', action: { label: 'View' } });
  });

  it('shows the queue button while records exist: queued plus running, and a badge of the running ones', async () => {
    const state = await openBrowser();
    expect(state.downloadButton).toBeNull();
    for (const entry of state._allItems.slice(0, 4)) await state._downloadManager.addToQueue(entry);
    // The tasks are the manager's own objects, so changing a status here shows in the button the
    // next time it is read.
    const [first, second, third, fourth] = state._downloadManager.queue;
    first.status = 'downloading';
    fourth.status = 'completed';
    // One task is running, two are still waiting and one is completed: 2 + 1 gives "3 in queue",
    // and the badge counts the running one.
    expect(state.downloadButton).toEqual({ label: '3 in queue', badge: 1 });
    second.status = 'completed';
    third.status = 'failed';
    first.status = 'completed';
    // Completed and failed tasks still count as records, so the button stays at "0 in queue" while
    // the badge disappears.
    expect(state.downloadButton).toEqual({ label: '0 in queue', badge: null });
  });

  it('rebuilds on every change of the download manager while shown, and stops listening when closed', async () => {
    const state = await openBrowser();
    let rebuilds = 0;
    // Subscribing after the load keeps the notifications of opening the browser out of the count.
    state.subscribe(() => rebuilds++);
    await state._downloadManager.addToQueue(state._allItems[0]);
    expect(rebuilds).toBe(1);
    state.dispose();
    // The manager goes on working without the screen; the unchanged count shows that the closed
    // state no longer passes its changes on.
    await state._downloadManager.addToQueue(state._allItems[1]);
    expect(rebuilds).toBe(1);
  });

  it('keeps expanded cards expanded across a search and its clearing', async () => {
    const state = await openBrowser();
    // The key joins title and season. Expansion is kept as a set of such keys, apart from the
    // list, so a search that matches nothing cannot lose it.
    state._toggleSeason('Saga_S01');
    state._onSearchChanged('zzz');
    state._onSearchChanged('');
    expect(state._expandedSeasons.has('Saga_S01')).toBe(true);
    state._toggleSeason('Saga_S01');
    expect(state._expandedSeasons.size).toBe(0);
  });
});

describe('heading card', () => {
  it('hides at once when dismissed and stays hidden for every later playlist', async () => {
    let state = await openBrowser();
    expect(state.showHeading).toBe(true);
    const dismissing = state._dismissHeading();
    // Checked before the write is awaited: the card must not wait for storage. The await below
    // then makes sure the flag is stored before the next browser reads it.
    expect(state.showHeading).toBe(false);
    await dismissing;
    state = await openBrowser();
    expect(state.showHeading).toBe(false);
  });
});

describe('display lists of a large playlist', () => {
  it('lists each group and search exactly as the display-list builder does over the whole playlist', async () => {
    // Imported inside the test, so the playlist generator is loaded only when this test runs.
    const { generatePlaylist } = await import('../../../../bench/support/playlist_fixture');
    const state = await openBrowser(generatePlaylist(3000));
    // Besides the playlist's own groups, this covers null, which lists everything, and a group
    // that no entry belongs to.
    const groups = [null, ...state._availableGroups, 'Missing'];
    for (const group of groups) {
      for (const query of ['', 'sky', 'story 1', 's0', 'special']) {
        // One state goes through all the combinations, so a display list kept too long after a
        // change of group or text would show up as a mismatch.
        state._onGroupSelected(group);
        state._onSearchChanged(query);
        // applyFilter computes the list from scratch as the reference. The second argument of
        // expect names the group and search text in the failure output.
        expect(state._displayEntries, `${group} / ${query}`).toEqual(applyFilter(state._allItems, group, query));
      }
    }
  });
});
