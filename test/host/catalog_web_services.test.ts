/*
 * Exercises the app's catalog, streaming-offer and watchlist services through a real test host
 * whose settings point at one fake web server. Setup starts the fake, then the host, then installs
 * the bridged platform and the app services, and the tests share all of it. Tests inject failures
 * into the fake by path, and these are cleared after each test. Console output is collected from
 * the start, and the last group searches it for credentials, so that group must stay after the
 * others.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CatalogApiService } from '../../app/catalog/catalog_api_service';
import { CatalogBannerService } from '../../app/catalog/catalog_banner_service';
import { buildPlayMovieUrl, normalizeSeriesPlayUrl, resolveCatalogSpritePlayUrl, resolvePlayFileNameFromFile } from '../../app/catalog/catalog_play_urls';
import { CatalogStarsService } from '../../app/catalog/catalog_stars_service';
import { AppPreferencesStore } from '../../app/core/app_preferences_store';
import { LegalAgreementStore } from '../../app/core/legal_agreement_store';
import { korviHomeScreenViews } from '../../app/live_tv/korvi_home_screen';
import { KorviHomeScreenState } from '../../app/live_tv/korvi_home_screen_state';
import { HttpClient } from '../../app/platform/http_client';
import { installPlatform, platform } from '../../app/platform/platform';
import { installAppServices } from '../../app/shell/app_services';
import { NavigatorState } from '../../app/toolkit/navigator_state';
import { LOCAL_WATCHLIST_ITEMS_KEY, LOCAL_WATCHLIST_LAST_SYNC_KEY, LocalWatchlistStore } from '../../app/watchlist/local_watchlist_store';
import { StreamingAvailabilityService } from '../../app/watchlist/streaming_availability_service';
import { WatchlistApiService } from '../../app/watchlist/watchlist_api_service';
import { FAKE_RAPIDAPI_KEY, FAKE_TMDB_TOKEN, fakeServiceSettings } from '../fakes/web_services/fake_service_settings';
import { ROAD_ACCOUNT } from '../fakes/web_services/screens_routes';
import { startFakeWebServices, type FakeWebServices } from '../fakes/web_services/server';
import { bridgePlatformFor } from '../support/bridge_platform';
import { startTestHost, type TestHost } from '../support/host_client';

let fake: FakeWebServices;
let testHost: TestHost;
const consoleLines: string[] = [];
const ACCOUNT = { username: ROAD_ACCOUNT.username, password: ROAD_ACCOUNT.password };

beforeAll(async () => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    // Installed before the servers start, so their startup output is collected as well. Nothing is
    // passed on to the real console.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')));
  }
  fake = await startFakeWebServices();
  // The host needs the fake's base address in its settings, so the fake must already be listening.
  testHost = await startTestHost({ settings: fakeServiceSettings(fake.baseUrl) });
  installPlatform(await bridgePlatformFor(testHost));
  installAppServices();
});
// Keeps a failure injected by one test from reaching the next, even when the test stopped at a
// failed assertion.
afterEach(() => fake.clearFailures());
afterAll(async () => {
  await testHost.stop();
  await fake.close();
  vi.restoreAllMocks();
});

/** What the play service answers for an address: its status and content type, reading a few bytes. */
async function fetchPlayable(address: string): Promise<[number, string | null]> {
  // Accepting every status lets a refusal such as 401 come back as a value instead of an
  // exception. The range asks for 16 bytes, so a playable file answers 206 without sending the
  // whole film.
  const response = await new HttpClient({ validateStatus: () => true }).get(address, { headers: { Range: 'bytes=0-15' }, responseType: 'bytes' });
  return [response.status, response.header('content-type')];
}

describe('catalog through the host', () => {
  it('lists movies by page and reads a movie with files that play, with its sprite sheet', async () => {
    const api = new CatalogApiService();
    const first = await api.fetchFeed(1, { kind: 'movies', perPage: 10 }, ACCOUNT.username);
    const second = await api.fetchFeed(2, { kind: 'movies', perPage: 10 }, ACCOUNT.username);
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(10);
    // Guards against the page number being ignored: the second page must not begin with a title
    // from the first.
    expect(first.map((title) => title.id)).not.toContain(second[0].id);
    // The current year is used, so the fake has to offer a matching film in whatever year the test
    // runs.
    const year = new Date().getFullYear();
    expect((await api.fetchMovies({ user: ACCOUNT.username, perPage: 20, category: 301, year, sort: 'added,DESC' })).map((title) => title.title)).toEqual(['Northern Lights']);
    expect((await api.fetchFeed(1, { kind: 'series', perPage: 20, category: 78, sort: 'added,DESC' }, ACCOUNT.username)).map((title) => title.id)).toEqual(['206', '203', '202', '201']);
    const heat = await api.fetchMovieDetails('101', ACCOUNT.username);
    expect(heat?.cast.map((member) => member.name)).toEqual(['Al Pacino', 'Robert De Niro', 'Val Kilmer']);
    const [file] = heat!.files;
    // The play address is built from this name, not from the title, so it is checked before it is
    // used.
    const name = resolvePlayFileNameFromFile(file, heat!.title)!;
    expect(name).toBe('Heat.1995.1080p.mkv');
    expect(await fetchPlayable(buildPlayMovieUrl(heat!.id, name, ACCOUNT))).toEqual([206, 'video/mp4']);
    const sprite = resolveCatalogSpritePlayUrl(heat!.files, heat!.id, name, ACCOUNT)!;
    // The sprite sheet goes by the film's file name with the extension changed:
    // Heat.1995.1080p.mkv becomes Heat.1995.1080p.jpg.
    expect(new URL(sprite).searchParams.get('name')).toBe('Heat.1995.1080p.jpg');
    expect((await fetchPlayable(sprite))[1]).toBe('image/jpeg');
    // The same address with a wrong password is refused, which shows that the 206 above depended
    // on the account in the address.
    expect(await fetchPlayable(buildPlayMovieUrl(heat!.id, name, { ...ACCOUNT, password: 'wrong' }))).toEqual([401, 'text/plain']);
  });

  it('plays a file whose name does not decipher under the name its path gives', async () => {
    const movie = await new CatalogApiService().fetchMovieDetails('103', ACCOUNT.username);
    expect(resolvePlayFileNameFromFile(movie!.files[0], movie!.title)).toBe('Blade Runner Final Cut.mkv');
  });

  it('reads the seasons of a series in order and plays every episode address once rebuilt', async () => {
    const seasons = await new CatalogApiService().fetchSeriesSeasons('201', ACCOUNT.username);
    // Season 0 sorts first, so index 1 below is the season numbered 1.
    expect(seasons.map((season) => season.number)).toEqual([0, 1, 2]);
    for (const episode of seasons[1].episodes) {
      // The address an episode comes with is rebuilt around the viewer's account before it is
      // fetched.
      const address = normalizeSeriesPlayUrl(episode.downloadUrl, ACCOUNT)!;
      expect(new URL(address).searchParams.get('username')).toBe(ACCOUNT.username);
      expect(await fetchPlayable(address)).toEqual([206, 'video/mp4']);
    }
  });

  it('lets a refused request and an answer of the wrong shape reach the caller or read as empty', async () => {
    // Three failures on one path with different outcomes: status 500 rejects with the status in
    // the message, JSON of the wrong shape reads as an empty list, and an answer that is not JSON
    // rejects.
    fake.setFailure('/api', 'server_error');
    await expect(new CatalogApiService().fetchMovies({ user: 'u', perPage: 20 })).rejects.toThrow('status 500');
    fake.setFailure('/api', 'wrong_json');
    expect(await new CatalogApiService().fetchMovies({ user: 'u', perPage: 20 })).toEqual([]);
    fake.setFailure('/api', 'non_json');
    await expect(new CatalogApiService().fetchMovieDetails('1', 'u')).rejects.toThrow();
  });

  it('reads the banner feeds, the actors and every filmography shape', async () => {
    const banners = new CatalogBannerService();
    expect((await banners.fetchLatestMovies()).map((entry) => entry.id)).toEqual(['101', '102', '103', '104', '105', '106', '107', '108']);
    const [episode] = await banners.fetchLatestEpisodes();
    expect(episode.backdropUrl).toMatch(/\/t\/p\/w780\/stills\//);
    const stars = new CatalogStarsService();
    const actors = await stars.fetchStars('Actors', 20);
    // The picture's address is made from the name in lower case with its spaces encoded: "Robert
    // De Niro" ends as robert%20de%20niro.jpg.
    expect(actors[1].imageUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/images\/cast\/robert%20de%20niro\.jpg$/);
    // The counts differ per actor to cover the shapes the service answers with. The last one must
    // come out as an empty list and not as an error.
    for (const [actor, count] of [['Al Pacino', 3], ['Robert De Niro', 2], ['Keanu Reeves', 2], ['Carrie-Anne Moss', 1], ['Val Kilmer', 0]] as const) {
      expect(await stars.fetchActorFilmography(actor, ACCOUNT.username)).toHaveLength(count);
    }
  });
});

describe('where to watch through the host', () => {
  it('finds the offers of the matching show, never a decoy', async () => {
    const info = await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie');
    expect(info?.title).toBe('The Matrix');
    expect(info?.trailerUrl).toBe('https://www.youtube.com/watch?v=matrixtrailer');
    expect(info?.getUniqueServicesForCountry('us').map((option) => option.serviceName)).toEqual(['Netflix', 'Prime Video', 'Tubi']);
    // The type is written with a capital here and still has to lead to the series.
    const series = await new StreamingAvailabilityService().getShowByTmdbId('1396', 'Series');
    expect(series?.trailerUrl).toBe('https://www.youtube.com/watch?v=teaser201');
  });

  it('gives nothing when the service refuses', async () => {
    fake.setFailure('/shows', 'server_error');
    // Unlike the catalog, where the same failure reaches the caller as an exception, this service
    // turns it into null.
    expect(await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie')).toBeNull();
  });
});

describe('watchlist synchronisation after the account is entered on Home', () => {
  // Drives the Home screen's state directly, without rendering: accept the agreement, open the
  // card, type "username/password" and press Next twice. The state is disposed at once while
  // synchronisation may still be running, so callers have to wait for its effects.
  async function enterAccountOnHome(input: string): Promise<void> {
    await LegalAgreementStore.acceptWatchlistAgreement();
    const state = new KorviHomeScreenState({ ...korviHomeScreenViews(new NavigatorState()), routes: { openPlaylist: async () => undefined } });
    state.start();
    state._toggleAddPlaylistCard();
    state.setAddressText(input);
    await state._handlePlaylistFlowNext();
    await state._handlePlaylistFlowNext();
    state.dispose();
  }

  const localIds = async () => (await LocalWatchlistStore.loadItems()).map((item) => [item.titleId, item.syncedToServer]);

  it('pushes the favourites made offline, keeps refused ones unsynced and merges every page of the remote list', async () => {
    // Starts from an empty local list. The last-sync time is not reset here, so the null check
    // further down relies on no earlier test having synchronised.
    await platform().preferences.remove(LOCAL_WATCHLIST_ITEMS_KEY);
    // Fourteen ids, among them 110, which is also added locally below; 999 and 4242 are missing
    // from the remote list.
    fake.watchlist.setTitleIds(ACCOUNT.username, [102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 201, 202]);
    // Ids may be numbers or strings: '999' is read back as the number 999. The three cover a title
    // already remote, one the service can add and one it does not know.
    for (const title of [{ id: 110, title: 'Amelie' }, { id: '999', title: 'Road Movie' }, { id: 4242, title: 'Not in the service' }]) await LocalWatchlistStore.addItem(title);

    // While the service refuses, nothing is marked and the last-sync time is not written.
    fake.setFailure('/kodi/watchlistapi', 'server_error');
    await enterAccountOnHome(`${ACCOUNT.username}/${ACCOUNT.password}`);
    // Counts every request the fake has recorded on this path, with no baseline taken. An earlier
    // test calling the watchlist would therefore upset the number.
    await vi.waitFor(() => expect(fake.requests.filter((request) => request.path === '/kodi/watchlistapi/api.php')).toHaveLength(4));
    // The account is saved even though synchronisation failed.
    expect((await AppPreferencesStore.loadDisplayConfig())?.displayId).toBe(ACCOUNT.username);
    expect(await localIds()).toEqual([
      [110, false],
      [999, false],
      [4242, false],
    ]);
    expect(await platform().preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).toBeNull();

    // Cleared in mid-test, because the second attempt needs a working service before afterEach
    // runs.
    fake.clearFailures();
    await enterAccountOnHome(`${ACCOUNT.username}/${ACCOUNT.password}`);
    // The failed attempt left no time behind, so its presence marks the end of the second one. The
    // checks below rely on it being written after the merge.
    await vi.waitFor(async () => expect(await platform().preferences.getString(LOCAL_WATCHLIST_LAST_SYNC_KEY)).not.toBeNull(), { timeout: 10_000 });
    const remote = fake.watchlist.titleIds(ACCOUNT.username);
    expect(remote).toEqual(expect.arrayContaining([110, 999]));
    expect(remote).not.toContain(4242);
    const local = await LocalWatchlistStore.loadItems();
    // The offline favourites stay at the front in the order they were added, with the merged
    // titles after them.
    expect(local.slice(0, 3).map((item) => [item.titleId, item.syncedToServer])).toEqual([
      [110, true],
      [999, true],
      [4242, false],
    ]);
    // Comparing sets ignores order but would hide duplicates, so the length is checked as well.
    // Seeded with 14 ids, the remote list gains 999 and has 15; the local one also keeps 4242 and
    // has 16.
    expect(new Set(local.map((item) => item.titleId))).toEqual(new Set([...remote, 4242]));
    expect(local.length).toBe(remote.length + 1);
    // Only the id 202 was seeded, so its title and type must have come from the service during the
    // merge.
    expect(local.filter((item) => item.titleId === 202)[0]).toMatchObject({ title: 'The Wire', type: 'series', syncedToServer: true });
  });

  it('answers the watchlist operations against the service', async () => {
    const api = new WatchlistApiService();
    // Refusals are returned as objects with success set to false and are not thrown, so callers
    // have to look at that field.
    expect(await api.addToWatchlist(4242, 'demo')).toEqual({ success: false, error: 'Content not found' });
    expect(await api.addToWatchlist(101, 'refuser')).toEqual({ success: false, error: 'Failed to add to library' });
    expect(await api.removeFromWatchlist(101, 'demo')).toEqual({ success: true, message: 'Removed from library', deleted: 1 });
    // A search without text still carries an empty titles array, so a caller can read the list
    // without checking for it.
    expect(await api.searchTitles('', { page: 1 })).toEqual({ success: false, error: 'Missing search query', titles: [] });
    const page = await api.listTitles({ page: 1 });
    expect(page.titles).toHaveLength(15);
    // The language is passed with its trailing space on purpose of the comparison: the filter
    // still has to find the six series.
    expect((await api.listTitles({ page: 1, type: 'series', language: 'English ' })).titles).toHaveLength(6);
    expect((await api.getLatestReleases()).titles).toHaveLength(5);
  });
});

describe('console', () => {
  it('never shows the password, the TMDB token or the service key', () => {
    // Without collected lines the search below would pass without having looked at anything.
    expect(consoleLines.length).toBeGreaterThan(0);
    for (const secret of [ACCOUNT.password, FAKE_TMDB_TOKEN, FAKE_RAPIDAPI_KEY]) expect(consoleLines.filter((line) => line.includes(secret))).toEqual([]);
  });
});
