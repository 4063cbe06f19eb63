/*
 * Drives the state behind the catalog details screen without rendering it. A test stores an
 * account and playlists, sets the service answers by key, and opens a title through a helper that
 * waits until loading has ended. It then calls the state's handlers and looks at the state, the
 * stored data, the recorded requests and the calls made to the views. The recording lists and the
 * answers are shared by the whole module and are replaced before each test. The last groups also
 * check the download control and the playlist matching as plain functions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviPlaylistItem } from '../../../app/core/korvi_models';
import { KorviPlaylistStore } from '../../../app/core/korvi_playlist_store';
import { CatalogDetailsScreenState, type CatalogDetailsScreenViews } from '../../../app/catalog/catalog_details_screen_state';
import { downloadControlFor, downloadPercent } from '../../../app/catalog/catalog_details_rows';
import { CatalogFile, CatalogItem } from '../../../app/core/catalog_models';
import { matchPlaylistEntries } from '../../../app/catalog/catalog_playlist_match_sheet_state';
import { DownloadTask, type DownloadStatus } from '../../../app/core/korvi_models';
import { KorviDownloadManager } from '../../../app/downloads/korvi_download_manager';
import type { HttpRequest } from '../../../app/platform/http_transport';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import type { OpenPlayerArgs } from '../../../app/playback/open_player_args';
import type { MessageBar } from '../../../app/toolkit/message_bar';
import { LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';
import { jsonAnswer } from '../support/json_answer';
import { useFreshPlatform } from '../support/memory_platform';

let memory: MemoryPlatform;
/**
 * Holds just the text of each message; `bars` gets the same messages in the same order with their
 * duration and action.
 */
let messages: string[];
let bars: MessageBar[];
let played: OpenPlayerArgs[];
let opened: string[];
/** What the fake services answer, by the catalog task or the watchlist action. */
let answers: Record<string, unknown>;


/**
 * Finds the answer under the `task` parameter, then `action`, then the path of the address, which
 * is how the TMDB lookup is reached. A missing entry gives 404, a number is sent as a bare status,
 * an `Error` is thrown as if the connection had failed, and other values are sent as JSON. The
 * answers are read at request time, so a test can change them between two calls.
 */
function route(request: HttpRequest) {
  const url = new URL(request.url);
  const key = url.searchParams.get('task') ?? url.searchParams.get('action') ?? url.pathname;
  const answer = answers[key];
  if (answer === undefined) return { status: 404, body: '' };
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'number') return { status: answer, body: '' };
  return jsonAnswer(answer);
}

beforeEach(() => {
  memory = useFreshPlatform();
  messages = [];
  bars = [];
  played = [];
  opened = [];
  // Watchlist changes succeed unless a test says otherwise. Other services answer 404 until the
  // test sets an entry for them.
  answers = { add_watchlist: { success: true }, remove_watchlist: { success: true } };
  memory.http.handler = route;
});

/**
 * Stands in for the navigation and message functions the state calls. `void` discards the count
 * returned by `push`, so the functions give back nothing, as the interface expects.
 */
function views(): CatalogDetailsScreenViews {
  return {
    openPlayer: async (args) => void played.push(args),
    openActorGrid: async (name) => void opened.push(`actor ${name}`),
    openTrailer: async (videoId, title) => void opened.push(`trailer ${videoId} ${title}`),
    openDownloadQueue: async () => void opened.push('queue'),
    openPlaylistMatch: async (sheet) => void opened.push(`match ${sheet.title} ${sheet.playlistUrl}`),
    showMessage: (bar) => {
      // A plain text is wrapped as a bar, so both lists stay the same length and share their
      // indexes.
      bars.push(typeof bar === 'string' ? { content: bar } : bar);
      messages.push(typeof bar === 'string' ? bar : String(bar.content));
    },
  };
}

/**
 * The defaults are what playback needs: a password and one saved playlist. With `playlists: 0`
 * there is still an account, which is enough for favourites, but the screen sends no catalog
 * request.
 */
async function account({ password = 'pw', playlists = 1 } = {}): Promise<void> {
  await AppPreferencesStore.saveDisplayConfig('neo', password);
  for (let n = 0; n < playlists; n++) await KorviPlaylistStore.addPlaylist(`http://example.test/${n}.m3u`, `P${n}`);
}

async function shown(item: CatalogItem, isSeries = false): Promise<CatalogDetailsScreenState> {
  const state = new CatalogDetailsScreenState(item, isSeries, views());
  state.start();
  // Loading continues after `start()` returns, so the state is handed out once details, seasons
  // and trailer have all finished. Checking earlier could see values that are still about to
  // change.
  await expect.poll(() => state.loading || state.seasonsLoading || state.trailerLoading).toBe(false);
  return state;
}

const heat = (fields: Partial<ConstructorParameters<typeof CatalogItem>[0]> = {}) => new CatalogItem({ id: '42', title: 'Heat', ...fields });
/**
 * Watchlist calls and the TMDB lookup carry no `task`, so this leaves the catalog's own requests.
 */
const catalogRequests = () => memory.http.requests.filter((request) => new URL(request.url).searchParams.has('task'));

describe('the details screen: may-play and the details request', () => {
  it('asks for the movie with its files when an account and a saved playlist allow playback', async () => {
    await account();
    // The file has no name of its own, so the play address takes the last part of its path:
    // `m/Heat.1995.mkv` becomes `name=Heat.1995.mkv`.
    answers.movies = { data: [{ id: 42, title: 'Heat', year: '1995', files: [{ name: '', path: 'm/Heat.1995.mkv', size: 1000 }] }] };
    const state = await shown(heat({ tmdbId: undefined }));
    expect(state.mayPlay).toBe(true);
    expect(new URL(catalogRequests()[0].url).searchParams.get('without_files')).toBe('0');
    // The title was opened without a year, so 1995 shows that the loaded details replaced it.
    expect(state.shownItem.year).toBe('1995');
    expect(state.movieSources.map((row) => row.playUrl)).toEqual([`${memory.config.catalogApiBase}/playmovie?id=42&name=Heat.1995.mkv&username=neo&password=pw`]);
  });

  it.each([
    ['no saved playlist', { playlists: 0 }],
    ['an empty password', { password: '' }],
  ])('with %s nothing is requested and the title is shown as given', async (_case, options) => {
    await account(options);
    const state = await shown(heat());
    expect(state.mayPlay).toBe(false);
    expect(catalogRequests()).toEqual([]);
    expect(state.shownItem.title).toBe('Heat');
  });

  it('keeps the title and offers Retry when the details request fails; an empty answer is no error', async () => {
    await account();
    answers.movies = 500;
    const failed = await shown(heat());
    expect([failed.loadError, failed.mayPlay, failed.shownItem.title]).toEqual(['Could not load details.', true, 'Heat']);
    answers.movies = { data: [] };
    // Loading again on the same state must also clear the error left by the failed attempt, even
    // though the empty answer brings no title.
    await failed._load();
    expect(failed.loadError).toBeNull();
  });

  it('uses the title trailer before the TMDB lookup, and looks a blank one up', async () => {
    // The lookup has an answer from the start, so the first title proves that its own trailer
    // wins, not that the lookup found nothing.
    answers['/movie/603/videos'] = { results: [{ site: 'YouTube', type: 'Trailer', key: 'vKQi3bBA1y8' }] };
    const own = await shown(heat({ trailer: ' https://youtu.be/abcdefghijk ', tmdbId: '603' }));
    expect(own.trailerUrl).toBe('https://youtu.be/abcdefghijk');
    own._playTrailer();
    expect(opened).toEqual(['trailer abcdefghijk Heat']);
    const looked = await shown(heat({ trailer: '  ', tmdbId: '603' }));
    expect(looked.trailerUrl).toBe('https://www.youtube.com/watch?v=vKQi3bBA1y8');
    // A blank trailer without a TMDB id leaves nothing to look up, so the address ends as null.
    const none = await shown(heat({ trailer: '  ' }));
    expect(none.trailerUrl).toBeNull();
    const bad = await shown(heat({ trailer: 'https://example.test/video' }));
    bad._playTrailer();
    // One message in total: the address without a recognisable video id is reported, and the
    // earlier trailer opened silently.
    expect(messages).toEqual(['Unable to open trailer']);
  });

  it('shows the title in the collapsed bar from 236 px on', async () => {
    const state = await shown(heat());
    state._onDetailsScroll(235.9);
    expect(state.showTitle).toBe(false);
    state._onDetailsScroll(236);
    expect(state.showTitle).toBe(true);
  });

  it('lists the director first, then the cast, each opening the actor grid', async () => {
    const state = await shown(heat({ director: ' Michael Mann ' }));
    // The name is trimmed, and the director is listed even though the title has no cast.
    expect(state.castEntries).toEqual([{ name: 'Michael Mann', imageUrl: '', role: 'Director' }]);
    state.openActor('Michael Mann');
    expect(opened).toEqual(['actor Michael Mann']);
  });
});

describe('the favourite toggle', () => {
  // Reads the stored list back from the store, so the tests see what was saved and not just what
  // the state shows. The id is kept as the number 42, although the title carries it as text.
  const stored = async () => (await LocalWatchlistStore.loadItems()).map((item) => [item.titleId, item.syncedToServer]);

  // The local save decides what the user sees: all three cases end as a favourite with the same
  // message. The answer of the service changes nothing but the synced mark.
  it.each([
    ['the service accepts', { success: true }, true],
    ['the service refuses', { success: false }, false],
    ['the service is down', 500, false],
  ])('adds the title when %s, and marks it synced only then', async (_case, answer, synced) => {
    await account({ playlists: 0 });
    answers.add_watchlist = answer;
    const state = await shown(heat());
    await state._toggleFavourite();
    expect([state.isFavourite, state.favouriteBusy]).toEqual([true, false]);
    expect(await stored()).toEqual([[42, synced]]);
    expect(messages).toEqual(['Added to Favourites']);
  });

  it('removes a favourite locally and remotely', async () => {
    await account({ password: '' });
    // The item is stored before the screen opens, because the state picks up the favourite mark
    // while it starts.
    await LocalWatchlistStore.addItem({ id: 42, title: 'Heat' });
    const state = await shown(heat());
    expect(state.isFavourite).toBe(true);
    await state._toggleFavourite();
    expect([state.isFavourite, await stored(), messages]).toEqual([false, [], ['Removed from Favourites']]);
    expect(memory.http.requests.some((request) => request.url.includes('remove_watchlist'))).toBe(true);
  });

  // Each case has one obstacle: the first has an account but an id that is not a number, the
  // second a usable id but no account.
  it.each([
    ['an id with letters', 'tt42', true, 'Cannot save this title'],
    ['no account', '42', false, 'Add playlist login on Home to use Favourites'],
  ])('refuses %s', async (_case, id, withAccount, message) => {
    if (withAccount) await account();
    answers.movies = { data: [] };
    const state = await shown(heat({ id }));
    await state._toggleFavourite();
    expect([state.isFavourite, messages]).toEqual([false, [message]]);
  });

  it('reports a failing store instead of swallowing it, and leaves the mark as it was', async () => {
    await account({ playlists: 0 });
    const state = await shown(heat());
    // The store is broken after the screen has opened, so the write made by the toggle is the one
    // that fails.
    memory.preferences.setString = () => Promise.reject(new Error('disk full'));
    await state._toggleFavourite();
    expect([state.isFavourite, state.favouriteBusy, messages]).toEqual([false, false, ['Could not save to Favourites']]);
    // The title is saved locally before the service is told, so a failed save must leave the
    // service untouched.
    expect(memory.http.requests.some((request) => request.url.includes('add_watchlist'))).toBe(false);
  });
});

describe('seasons and episodes', () => {
  const season = (number: number, episodes: unknown[]) => ({ season_title: '', season_number: number, episode_data: episodes });
  const episode = (number: number, url: string, title = `Ep ${number}`) => ({ title, episode_number: number, download_url: url });
  // Builds an address with outdated credentials. The expected episode rows hold `neo` and `pw`
  // instead, which shows that the state puts the current account into the address.
  const play = (id: number) => `${memory.config.catalogApiBase}/playmovie?id=${id}&name=e${id}.mkv&username=old&password=old`;

  // A number makes the seasons request fail with that status, and a list becomes the seasons of
  // the answer. The details request succeeds in both cases, so an error seen here belongs to the
  // seasons.
  async function series(seasons: unknown[] | number): Promise<CatalogDetailsScreenState> {
    await account();
    answers.series = { data: [{ id: 7, title: 'Show' }] };
    answers.season = typeof seasons === 'number' ? seasons : { data: [{ id: 7, series_seasons: seasons }] };
    return shown(new CatalogItem({ id: '7', title: 'Show' }), true);
  }

  it('selects the first season with episodes', async () => {
    const state = await series([season(1, []), season(2, []), season(3, [episode(1, play(31))])]);
    // The index counts from 0 in the season list and is not the season number: season 3 sits at
    // index 2.
    expect(state.selectedSeasonIndex).toBe(2);
    expect(state.episodeRows.map((row) => row.playUrl)).toEqual([`${memory.config.catalogApiBase}/playmovie?id=31&name=e31.mkv&username=neo&password=pw`]);
  });

  // Seasons without episodes are not an error and the first one stays selected. An empty list and
  // a failed request have separate messages.
  it.each([
    ['no season has episodes', [season(1, []), season(2, [])], 0, null],
    ['the answer is empty', [], 0, 'No seasons available for this series.'],
    ['the request fails', 500, 0, 'Could not load seasons/episodes.'],
  ])('when %s', async (_case, seasons, index, error) => {
    const state = await series(seasons);
    expect([state.selectedSeasonIndex, state.seasonsError]).toEqual([index, error]);
  });

  it('plays an episode under its title, else the series title; a blank address is unavailable', async () => {
    const state = await series([season(1, [episode(1, play(11), ''), episode(2, '  ')])]);
    const [first, blank] = state.episodeRows;
    // A blank address is two spaces here, so it has to be trimmed before it is judged. The row
    // stays in the list but has neither a play address nor a download control.
    expect([blank.available, blank.playUrl, blank.download]).toEqual([false, null, null]);
    await state._playEpisode(first.episode);
    expect(played[0]).toMatchObject({ title: 'Show', source: first.playUrl, logoUrl: null });
    expect(played[0].spriteUrl).toBeUndefined();
    await state._playEpisode(blank.episode);
    expect(messages).toEqual(['This episode is not available to play.']);
  });
});

describe('downloads', () => {
  // The percentage is rounded, so 0.004 shows 0% and 0.996 shows 100% while the task is still
  // running. A progress of exactly 0 is given as null instead of a fraction. Failed and cancelled
  // tasks both offer a retry, and the control carries the task id for it.
  it.each([
    ['queued', 0, { kind: 'queued' }],
    ['downloading', 0, { kind: 'downloading', percent: 0, progress: null }],
    ['downloading', 0.004, { kind: 'downloading', percent: 0, progress: 0.004, tooltip: 'Downloading 0%' }],
    ['downloading', 0.996, { kind: 'downloading', percent: 100 }],
    ['completed', 1, { kind: 'completed', tooltip: 'Downloaded' }],
    ['failed', 0.3, { kind: 'retry', taskId: 't1' }],
    ['cancelled', 0.3, { kind: 'retry', tooltip: 'Retry download' }],
  ] as const)('a %s task at %d shows %o', (status, progress, control) => {
    const task = new DownloadTask('t1', new KorviPlaylistItem({ name: 'x', logoUrl: '', streamUrl: 'u', index: 0 }));
    task.status = status as DownloadStatus;
    task.progress = progress;
    expect(downloadControlFor(task, true)).toMatchObject(control);
  });

  it('offers Download without a task, greyed without an action; percentages are clamped', () => {
    expect(downloadControlFor(undefined, false)).toEqual({ kind: 'download', tooltip: 'Download', enabled: false });
    // Values outside 0 to 1 are clamped, NaN counts as 0, and 0.505 rounds up to 51.
    expect([downloadPercent(-1), downloadPercent(1.5), downloadPercent(Number.NaN), downloadPercent(0.505)]).toEqual([0, 100, 0, 51]);
  });

  // Sends the files through the service answer in its own field names, so the rows come from
  // parsed data. The title goes into both the answer and the opened item; otherwise an empty title
  // could be filled in from the other one.
  async function movie(files: CatalogFile[], title = 'Heat'): Promise<CatalogDetailsScreenState> {
    await account();
    answers.movies = { data: [{ id: 42, title, files: files.map((file) => ({ name: file.name, path: file.path, size: file.size })) }] };
    return shown(heat({ title }));
  }

  it('queues a source once, confirms it with View, and its control follows the task', async () => {
    const state = await movie([new CatalogFile('', 'm/Heat.mkv', 10)]);
    const [row] = state.movieSources;
    expect(row.download.kind).toBe('download');
    await state._downloadMovieSource(row.file, 0);
    // The second call for the same source must add neither a queue entry nor a second
    // confirmation.
    await state._downloadMovieSource(row.file, 0);
    expect(KorviDownloadManager.instance.queue).toHaveLength(1);
    expect(bars).toHaveLength(1);
    expect(bars[0]).toMatchObject({ content: 'Added "Heat" to download queue', durationMs: 3000, action: { label: 'View' } });
    bars[0].action!.onPressed();
    expect(opened).toEqual(['queue']);
    // The rows are read again, because the control has to reflect the task that was queued after
    // `row` was taken.
    expect(state.movieSources[0].download.kind).toBe('queued');
  });

  it('says so instead of confirming when the downloader refuses the task', async () => {
    const state = await movie([new CatalogFile('', 'm/Heat.mkv', 10)]);
    memory.downloader.refuseNext = true;
    await state._downloadMovieSource(state.movieSources[0].file, 0);
    expect(messages).toEqual(['Could not add "Heat" to download queue: Failed to enqueue download']);
    // The refused task is kept and can be retried; without a task the control would be `download`
    // again.
    expect(state.movieSources[0].download.kind).toBe('retry');
  });

  it('plays a source with its sprite sheet, and a file without any name through the playlist match', async () => {
    // The second file is the video's name with `.jpg` added, and its address is passed to the
    // player as the sprite sheet.
    const state = await movie([new CatalogFile('', 'm/Heat.mkv', 10), new CatalogFile('', 'm/Heat.mkv.jpg', 1)]);
    await state._playMovieSource(state.movieSources[0].file, true);
    expect(played[0]).toMatchObject({ title: 'Heat', source: state.movieSources[0].playUrl, spriteUrl: `${memory.config.catalogApiBase}/playmovie?id=42&name=Heat.mkv.jpg&username=neo&password=pw` });
    const nameless = await movie([new CatalogFile('', '', 0)], '');
    expect(nameless.movieSources[0].playUrl).toBeNull();
    await nameless._downloadMovieSource(nameless.movieSources[0].file, 0);
    await nameless._playMovieSource(nameless.movieSources[0].file, true);
    expect(messages).toEqual(['This source cannot be downloaded.']);
    // The two spaces after `match` come from the empty sheet title. Playing falls back to the
    // playlist without a message, while downloading has no such fallback and reports the problem.
    expect(opened).toEqual([`match  ${memory.config.webServiceHttpsBase}/u/neo/pw`]);
  });
});

describe('the playlist match', () => {
  const entry = (name: string) => new KorviPlaylistItem({ name, logoUrl: '', streamUrl: `http://s/${encodeURIComponent(name)}`, index: 0 });
  const names = (items: KorviPlaylistItem[]) => items.map((item) => item.name);

  // The year in brackets is removed before comparing, together with the spaces around it, which is
  // why the Alien case expects `AlienDirector's Cut` as one piece. Names equal apart from case and
  // outer spaces win, so `Dune Part Two` is left out. Without an equal name, names containing the
  // title are taken, as for Arrival, but the short title Up gets no such partial matches.
  it.each([
    ['Heat (1995)', ['heat', 'Heat 2'], ['heat']],
    ['Up (2009)', ['Up!', 'Upside'], []],
    ["Alien (1979) Director's Cut", ["AlienDirector's Cut x"], ["AlienDirector's Cut x"]],
    ['Dune', ['Dune Part Two', 'Dune', 'dune '], ['Dune', 'dune ']],
    ['Arrival', ['Arrival 4K', 'The Arrival'], ['Arrival 4K', 'The Arrival']],
  ])('%s in %o matches %o', (title, list, expected) => {
    expect(names(matchPlaylistEntries(list.map(entry), title))).toEqual(expected);
  });
});
