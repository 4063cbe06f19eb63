/*
 * Feeds random server answers and random stored text to the watchlist readers and checks
 * properties that must hold whatever comes in. Generators build JSON bodies, pair them with a
 * status and a content type, and the memory platform's HTTP handler serves them to a newly built
 * service in each run. The favourites store is fed through the preferences instead. The platform
 * is renewed per test, not per run, so a run has to set the handler or stored text it depends on.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { LOCAL_WATCHLIST_ITEMS_KEY, LocalWatchlistStore } from '../../../app/watchlist/local_watchlist_store';
import { StreamingAvailabilityService } from '../../../app/watchlist/streaming_availability_service';
import { ShowStreamingInfo } from '../../../app/watchlist/streaming_models';
import { WatchlistApiService, type WatchlistResult } from '../../../app/watchlist/watchlist_api_service';
import { jsonAnswerValue } from '../../support/json_answer_arbitrary';

let memory: MemoryPlatform;
beforeEach(() => {
  memory = createMemoryPlatform();
  installPlatform(memory);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Field names offered to the generator, so that random objects often carry the fields the readers
 * look for instead of missing them all.
 */
const KEYS = ['id', 'title', 'type', 'year', 'poster', 'tmdb_id', 'success', 'deleted', 'shows', 'tmdbId', 'streamingOptions', 'us', 'service', 'price', 'amount', 'imageSet', 'verticalPoster', 'w480', 'trailers', 'site', 'key', 'videoId', 'results', 'genres', 'name', 'rating', 'titleId', 'addedAt', 'syncedToServer', 'releaseYear', '__proto__'];

const value = jsonAnswerValue(KEYS, ['movie/603', 'youtube', 'subscription', '3.99', 'abc', '2024-03-05T20:30:00.000'], 7);

/**
 * A body is a whole JSON text, a JSON text cut short, or a fixed odd text. The modulus keeps the
 * cut between 0 and the full length: for `{"id":1}`, 8 characters, a cut of 20 becomes 20 % 9 = 2
 * and leaves `{"`. JSON.stringify gives undefined for undefined, hence the fallback to an empty
 * text.
 */
const body = fc.oneof(
  value.map((v) => JSON.stringify(v) ?? ''),
  fc.tuple(value, fc.nat()).map(([v, cut]) => (JSON.stringify(v) ?? '').slice(0, cut % ((JSON.stringify(v) ?? '').length + 1))),
  fc.constantFrom('', '<html>', '{'),
);

/**
 * Three of the six choices are 200, so about half the runs get past the status check. The json
 * flag changes only the content type, so valid JSON can arrive labelled as HTML.
 */
const answer = fc.record({ status: fc.constantFrom(200, 200, 200, 400, 404, 500), body, json: fc.boolean() });

/**
 * The s flag lets the tail after the colon contain line breaks, which a quoted error text may
 * bring.
 */
const ERRORS = /^(Invalid response format|Missing search query|Missing parameter|Content not found|Failed to add to library|Failed to remove from library|(Error loading titles|Error searching titles|Error fetching library|Error loading latest releases|Error adding to library|Error removing from library): .*)$/s;

describe('readers of the watchlist and where-to-watch services on random answers', () => {
  it.each([
    ['listTitles', (api: WatchlistApiService) => api.listTitles({ page: 1 })],
    ['searchTitles', (api: WatchlistApiService) => api.searchTitles('q', { page: 1 })],
    ['getUserWatchlist', (api: WatchlistApiService) => api.getUserWatchlist('u')],
    ['getLatestReleases', (api: WatchlistApiService) => api.getLatestReleases()],
    ['addToWatchlist', (api: WatchlistApiService) => api.addToWatchlist(1, 'u')],
    ['removeFromWatchlist', (api: WatchlistApiService) => api.removeFromWatchlist(1, 'u')],
  ])('%s answers a result map with one of its own texts', async (_case, run) => {
    await fc.assert(
      fc.asyncProperty(answer, async ({ status, body: text, json }) => {
        memory.http.handler = () => ({ status, body: text, headers: [['content-type', json ? 'application/json' : 'text/html']] });
        const result: WatchlistResult = await run(new WatchlistApiService());
        expect(typeof result.success).toBe('boolean');
        if (!result.success) expect(result.error).toMatch(ERRORS);
      }),
      { numRuns: 1000 },
    );
  });

  it('the lookup of where to watch gives a show or nothing', async () => {
    await fc.assert(
      fc.asyncProperty(answer, answer, answer, async (title, search, videos) => {
        // The three answers vary independently, so a good title can meet a failed search or broken
        // videos.
        memory.http.handler = (request) => {
          const { status, body: text, json } = request.url.includes('/shows/') ? search : request.url.endsWith('/videos') ? videos : title;
          return { status, body: text, headers: [['content-type', json ? 'application/json' : 'text/plain']] };
        };
        const service = new StreamingAvailabilityService();
        const show = await service.getShowByTmdbId('603', 'movie');
        expect(show === null || show instanceof ShowStreamingInfo).toBe(true);
        const trailer = await service.fetchYoutubeTrailerUrl('603', 'series');
        expect(trailer === null || trailer.startsWith('https://www.youtube.com/watch?v=')).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('the favourites store reads any stored text and merges any server list without failing', async () => {
    await fc.assert(
      fc.asyncProperty(body, fc.array(value, { maxLength: 6 }), async (stored, serverTitles) => {
        // Writing the raw text past the store lets loadItems meet text that does not parse.
        await memory.preferences.setString(LOCAL_WATCHLIST_ITEMS_KEY, stored);
        const before = await LocalWatchlistStore.loadItems();
        await LocalWatchlistStore.mergeWithServerItems(serverTitles);
        const after = await LocalWatchlistStore.loadItems();
        // Merging may only append: the items read before must still lead the list in the same
        // order.
        expect(after.slice(0, before.length).map((item) => item.titleId)).toEqual(before.map((item) => item.titleId));
        // Duplicates already stored are tolerated, but the merge may add none. With ids 1, 1, 2
        // before and 5 added, after has 4 entries and 3 distinct ids: 4 - (3 - 2) = 3.
        expect(new Set(after.map((item) => item.titleId)).size).toBe(after.length - (before.length - new Set(before.map((item) => item.titleId)).size));
      }),
      { numRuns: 1000 },
    );
  });
});
