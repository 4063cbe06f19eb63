/*
 * Checks which view a catalog title opens: details, a playlist sheet, where-to-watch, or a plain
 * message when no route fits. Fake views write what was opened into shared variables, and the
 * in-memory platform holds the stored account and playlists and records watchlist requests. Both
 * are reset before each test, and a test fills the stores before routing because the choice
 * depends on them. The last test also covers how per-user playlist addresses are encoded and then
 * removed from error text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviPlaylistStore } from '../../../app/core/korvi_playlist_store';
import { CatalogItem } from '../../../app/core/catalog_models';
import { isSeriesType, NO_ROUTE_MESSAGE, routeCatalogTitle, type CatalogTitleViews } from '../../../app/catalog/catalog_title_routing';
import { redactPerUserPlaylistAddresses } from '../../../app/catalog/per_user_playlist_address';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

let memory: MemoryPlatform;
let opened: string[];
let detailsItem: CatalogItem | null;
let sheetAddress: string | null;

/**
 * Each callback appends one entry to the shared log, so comparing the whole array proves both
 * which view opened and that no second one did.
 */
function views(): CatalogTitleViews {
  return {
    openDetails: async (item, isSeries) => {
      detailsItem = item;
      opened.push(`details ${isSeries ? 'series' : 'movie'}`);
    },
    openPlayFromPlaylist: async (sheet) => {
      sheetAddress = sheet.playlistUrl;
      opened.push(`playlist ${sheet.title} ${sheet.isLight}`);
    },
    openWhereToWatch: async (sheet) => void opened.push(`where ${sheet.tmdbId} ${sheet.type}`),
    showMessage: (text) => void opened.push(`message ${text}`),
  };
}

/** Watchlist adds the service received; a pending promise per add lets a test hold the service back. */
let adds: Array<{ body: unknown }>;
let releaseAdds: () => void;

beforeEach(() => {
  memory = useFreshPlatform();
  opened = [];
  detailsItem = null;
  sheetAddress = null;
  adds = [];
  // The promise executor runs synchronously, so release is set before it is copied below; the
  // compiler cannot see that, hence the definite assignment mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  releaseAdds = release;
  memory.http.handler = async (request) => {
    // Recorded before the wait, so a test can see that a request arrived while its answer is still
    // held back. The held promise is shared within a test, so releaseAdds answers the waiting
    // requests together.
    adds.push({ body: (request.body as { json: unknown }).json });
    await held;
    return { status: 200, headers: [['content-type', 'application/json']], body: '{"success":true}' };
  };
});

const shown = { isLight: true, mounted: true };

/**
 * The two stored values serve as user name and password in routing. Without this call the fresh
 * platform has no account.
 */
async function withAccount(displayId: string, syncToken: string, playlists = 0): Promise<void> {
  await AppPreferencesStore.saveDisplayConfig(displayId, syncToken);
  for (let n = 0; n < playlists; n++) await KorviPlaylistStore.addPlaylist(`http://example.test/${n}.m3u`, `P${n}`);
}

describe('title routing', () => {
  // Details need a complete account and an id that is not blank; the playlist sheet needs the
  // account and a stored playlist. Otherwise a TMDB id leads to where-to-watch. The blank password
  // row has an id and a playlist too, and still falls through to that route.
  it.each([
    ['complete account and an id', ['neo', 'pw'], 0, '123', undefined, 'details movie'],
    ['complete account, blank id, a playlist', ['neo', 'pw'], 1, '  ', undefined, 'playlist Heat true'],
    ['complete account, blank id, no playlist, a TMDB id', ['neo', 'pw'], 0, '', '603', 'where 603 movie'],
    ['a blank password counts as no account', ['neo', '   '], 1, '123', '603', 'where 603 movie'],
    ['no account and no TMDB id', null, 1, '123', undefined, `message ${NO_ROUTE_MESSAGE}`],
  ] as const)('%s', async (_case, account, playlists, id, tmdb, expected) => {
    if (account) await withAccount(account[0], account[1], playlists);
    await routeCatalogTitle(views(), shown, id, 'Heat', tmdb, 'movie');
    expect(opened).toEqual([expected]);
  });

  it('builds the least details item from the id, the title and the TMDB id', async () => {
    await withAccount('neo', 'pw');
    await routeCatalogTitle(views(), shown, ' 123 ', 'Heat', undefined, 'movie');
    expect(detailsItem).toMatchObject({ id: '123', title: 'Heat', plot: '', year: '', tmdbId: undefined, cast: [], files: [] });
    await routeCatalogTitle(views(), shown, '124', 'Up', ' 99 ', 'movie');
    expect(detailsItem?.tmdbId).toBe('99');
  });

  it("takes the item's TMDB id when none is given", async () => {
    // No account is stored, so where-to-watch is the route, and 949 can come only from the item.
    await routeCatalogTitle(views(), shown, '123', 'Heat', undefined, 'movie', { item: new CatalogItem({ id: '123', title: 'Heat', tmdbId: '949' }) });
    expect(opened).toEqual(['where 949 movie']);
  });

  // The type is compared without regard to case or surrounding blanks; an empty type counts as a
  // movie.
  it.each([
    ['TV', 'series'],
    [' Show ', 'series'],
    ['series', 'series'],
    ['movie', 'movie'],
    ['', 'movie'],
  ])('a type of "%s" opens the %s form', async (type, form) => {
    await withAccount('neo', 'pw');
    await routeCatalogTitle(views(), shown, '5', 'X', undefined, type);
    expect(opened).toEqual([`details ${form}`]);
    expect(isSeriesType(type)).toBe(form === 'series');
  });

  it('opens at once while the watchlist service is still answering, and adds the title on both playable routes', async () => {
    await withAccount('neo', 'pw', 1);
    // The handler does not answer until releaseAdds runs at the end, so a route that awaited the
    // watchlist call would hang here.
    await routeCatalogTitle(views(), shown, '7', 'Heat', undefined, 'movie', { watchlistTitleId: 7 });
    await routeCatalogTitle(views(), shown, '', 'Heat', undefined, 'movie', { watchlistTitleId: 8 });
    expect(opened).toEqual(['details movie', 'playlist Heat true']);
    // The adds run in the background and may not have reached the handler when routing returns, so
    // the test polls for them.
    await expect.poll(() => adds.length).toBe(2);
    expect(adds.map((add) => add.body)).toEqual([
      { username: 'neo', title_id: 7 },
      { username: 'neo', title_id: 8 },
    ]);
    releaseAdds();
  });

  it('adds nothing without a watchlist title id or on the where-to-watch route, and survives a failing service', async () => {
    await withAccount('neo', 'pw');
    memory.http.handler = null;
    await routeCatalogTitle(views(), shown, '7', 'Heat', undefined, 'movie');
    await routeCatalogTitle(views(), shown, '', 'Heat', '603', 'movie', { watchlistTitleId: 7 });
    await routeCatalogTitle(views(), shown, '9', 'Heat', undefined, 'movie', { watchlistTitleId: 9 });
    expect(opened).toEqual(['details movie', 'where 603 movie', 'details movie']);
    // Of the three routes, just the last has both a watchlist title id and a playable route, so
    // one request is expected. Its failure must not stop the details view from opening.
    expect(memory.http.requests).toHaveLength(1);
  });

  it('opens nothing when the calling view is gone once the stores have answered', async () => {
    await withAccount('neo', 'pw', 1);
    // Account, id, playlist and TMDB id are all present, so the unmounted view is the sole reason
    // nothing opens. The watchlist must stay untouched too.
    await routeCatalogTitle(views(), { isLight: true, mounted: false }, '7', 'Heat', '603', 'movie', { watchlistTitleId: 7 });
    expect(opened).toEqual([]);
    expect(adds).toEqual([]);
  });

  it('encodes the parts of the per-user playlist address, and the redaction cuts every form of it', async () => {
    await withAccount('neo/x', 'p?w#1/');
    await KorviPlaylistStore.addPlaylist('http://example.test/list.m3u', 'List');
    await routeCatalogTitle(views(), shown, '', 'Heat', undefined, 'movie');
    // An unencoded slash would add a path segment, and ? or # would end the path early, so each
    // part is encoded separately.
    expect(sheetAddress).toBe(`${memory.config.webServiceHttpsBase}/u/neo%2Fx/p%3Fw%231%2F`);
    // Error text can carry the address in several shapes: encoded, raw, percent-encoded as a
    // whole, and normalised by URL. The raw one is hardest to cut, since its parts contain slashes
    // themselves.
    const failure = `Failed: GET ${sheetAddress} (raw ${memory.config.webServiceHttpsBase}/u/neo/x/p?w#1/) via http%3A%2F%2Fh%2Fu%2Fneo%2Fpw, then "${new URL(sheetAddress!).href}"`;
    const redacted = redactPerUserPlaylistAddresses(failure);
    expect(redacted).not.toMatch(/neo|p%3F|p\?w|pw/);
    // The part up to /u/ has to survive, so the message still shows which service was called.
    expect(redacted).toContain(`${memory.config.webServiceHttpsBase}/u/`);
  });
});
