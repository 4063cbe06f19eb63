/*
 * Tests the state behind a sheet that shows where a favourite can be watched, without its view. A
 * state is built from a favourite, start sets the lookup going, and the tests poll loading until
 * it is done before reading error or services. Answers come from the in-memory HTTP handler, and
 * opened links are read from the in-memory launcher.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../app/platform/http_transport';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { favouriteOfferPrice, FavouriteStreamingSheetState, NO_TMDB_ID_MESSAGE } from '../../../app/watchlist/favourite_streaming_sheet_state';
import { LocalWatchlistItem } from '../../../app/watchlist/local_watchlist_item';
import { StreamingAvailabilityService } from '../../../app/watchlist/streaming_availability_service';
import { StreamingOption } from '../../../app/watchlist/streaming_models';
import { jsonAnswer } from '../support/json_answer';
import { useFreshPlatform } from '../support/memory_platform';

let memory: MemoryPlatform;

const favourite = (tmdbId: string | null) => new LocalWatchlistItem({ titleId: 101, title: 'Heat', type: 'movie', tmdbId, addedAt: new Date(), syncedToServer: true });
/**
 * The amount is text here, as the service's answer gives it; the state must turn it into a number
 * for the price to read USD3.50.
 */
const offer = (link: string) => ({ service: { id: 'svc', name: 'svc' }, type: 'rent', link, price: { amount: '3.5', currency: 'USD' } });

beforeEach(() => {
  memory = useFreshPlatform();
});

/**
 * The lookup is still running when this returns, so callers wait for loading to become false.
 */
function sheet(tmdbId: string | null): FavouriteStreamingSheetState {
  const state = new FavouriteStreamingSheetState(favourite(tmdbId), { openTrailer: async () => undefined });
  state.start();
  return state;
}

describe('the favourites form of the where-to-watch sheet', () => {
  it('without a TMDB id shows its error from the start and asks nothing about the title', async () => {
    const state = new FavouriteStreamingSheetState(favourite(''), { openTrailer: async () => undefined });
    // The error is there before start is called, so the sheet never shows a loading state for such
    // a favourite.
    expect([state.loading, state.error]).toEqual([false, NO_TMDB_ID_MESSAGE]);
    state.start();
    // Gives start some real time to send requests. Requests for countries are filtered out below
    // because they do not concern the title.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(memory.http.requests.filter((request) => !request.url.includes('countries'))).toEqual([]);
    expect(state.error).toBe(NO_TMDB_ID_MESSAGE);
  });

  it('names the cause of a failed lookup', async () => {
    // Rejects one call only. The spy sits on the shared prototype, so it is restored at the end of
    // the test.
    const lookup = vi.spyOn(StreamingAvailabilityService.prototype, 'getShowByTmdbId').mockRejectedValueOnce(new Error('offline'));
    const state = sheet('949');
    await expect.poll(() => state.loading).toBe(false);
    expect(state.error).toBe('Failed to load streaming info: offline');
    lookup.mockRestore();
  });

  it('opens only http and https links of the offers', async () => {
    memory.http.handler = (request: HttpRequest) => {
      const path = new URL(request.url).pathname;
      if (path === '/movie/949') return jsonAnswer({ title: 'Heat' });
      if (path === '/movie/949/videos') return jsonAnswer({ results: [] });
      if (path === '/shows/search/title') return jsonAnswer([{ tmdbId: 'movie/949', title: 'Heat', streamingOptions: { us: [offer('https://svc.test/heat')] } }]);
      return { status: 404, body: '' };
    };
    const state = sheet('949');
    await expect.poll(() => state.loading).toBe(false);
    expect(state.services.map(favouriteOfferPrice)).toEqual(['USD3.50']);
    // The first two links are dropped without an error, so the loop goes on to the last one.
    for (const link of ['javascript:alert(1)', 'file:///etc/passwd', 'https://svc.test/heat']) await state._openStreamingLink(link);
    expect(memory.urlLauncher.launched).toEqual(['https://svc.test/heat']);
  });

  it.each([
    [9.99, null, '$9.99'],
    [12, 'EUR', 'EUR12.00'],
    [3.5, 'USD', 'USD3.50'],
    [null, 'USD', null],
  ])('prices %j %j as %j', (amount, currency, text) => {
    // A currency code stands directly before the amount, and a dollar sign takes its place when
    // there is none. Without an amount there is no price text at all.
    expect(favouriteOfferPrice(new StreamingOption('s', 'S', null, 'rent', null, null, amount, currency))).toBe(text);
  });
});
