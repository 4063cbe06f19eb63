/*
 * Checks the views that tell where a title can be watched, along with the link rules and the
 * trailer page they use. One scripted handler plays both TMDB and the streaming service, and the
 * state objects are started, polled until loaded and then operated directly. Opened trailers are
 * collected here, while launched links, created players and system calls are read from the memory
 * platform. Real timers are in use, so waiting means polling or a short delay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../app/platform/http_transport';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { convertUrlToId } from '../../../app/platform/youtube';
import { HowToWatchSectionState } from '../../../app/watchlist/how_to_watch_section_state';
import { StreamingAvailabilitySheetState } from '../../../app/watchlist/streaming_availability_sheet_state';
import { countryFlag, offerTypeColor, trailerVideoId } from '../../../app/watchlist/where_to_watch_rules';
import { YouTubeTrailerScreenState } from '../../../app/watchlist/youtube_trailer_screen_state';
import { jsonAnswer } from '../support/json_answer';
import { useFreshPlatform } from '../support/memory_platform';

let memory: MemoryPlatform;
let trailers: string[];


/**
 * Only an omitted link gets the default address; an explicit null stays null.
 */
const option = (service: string, type: string, link: string | null = `https://${service}.test/watch`) => ({ service: { id: service, name: service }, type, link });

/** TMDB knows the title; the streaming service answers its show with offers in the US and Great Britain, and a trailer when given. */
function serve(trailerVideoId?: string) {
  memory.http.handler = (request: HttpRequest) => {
    const url = new URL(request.url);
    if (url.pathname === '/movie/949') return jsonAnswer({ title: 'Heat' });
    // No videos come from TMDB, so a trailer can only come from the show's own entry.
    if (url.pathname === '/movie/949/videos') return jsonAnswer({ results: [] });
    if (url.pathname === '/shows/search/title') {
      // Netflix offers rent before subscription, so picking the subscription cannot be a matter of
      // taking the first. The trailers field is left out entirely when no id is given.
      return jsonAnswer([{ tmdbId: 'movie/949', title: 'Heat', ...(trailerVideoId ? { trailers: [{ site: 'youtube', videoId: trailerVideoId }] } : {}), streamingOptions: { us: [option('netflix', 'rent'), option('netflix', 'subscription'), option('tubi', 'free', 'not a link')], gb: [option('bbc', 'free')] } }]);
    }
    // Any other path is a 404, which is what makes the title with id 1 unknown.
    return { status: 404, body: '' };
  };
}

beforeEach(() => {
  memory = useFreshPlatform();
  trailers = [];
});

async function sheet(tmdbId = '949'): Promise<StreamingAvailabilitySheetState> {
  const state = new StreamingAvailabilitySheetState(tmdbId, 'Heat', 'movie', { openTrailer: async (id, title) => void trailers.push(`${id} ${title}`) });
  state.start();
  // start does not wait for the answers, so the helper polls before handing the state over.
  await expect.poll(() => state.loading).toBe(false);
  return state;
}

describe('the where-to-watch sheet', () => {
  it('shows one offer per service for the chosen country, without asking again', async () => {
    serve();
    const state = await sheet();
    expect(state.countries[0]).toEqual({ code: 'us', name: 'United States' });
    expect(state.services.map((offer) => `${offer.serviceName} ${offer.type}`)).toEqual(['netflix subscription', 'tubi free']);
    // Counted after loading; the same count at the end proves that switching countries works on
    // data already fetched.
    const asked = memory.http.requests.length;
    state.selectCountry('gb');
    expect(state.services.map((offer) => offer.serviceName)).toEqual(['bbc']);
    // A country without offers gives an empty list, and choosing null afterwards keeps the country
    // selected.
    state.selectCountry('de');
    expect(state.services).toEqual([]);
    state.selectCountry(null);
    expect(state.selectedCountry).toBe('de');
    expect(memory.http.requests).toHaveLength(asked);
  });

  it('says so when the title is not known, and a late answer after closing changes nothing', async () => {
    serve();
    const unknown = await sheet('1');
    expect(unknown.error).toBe('Streaming information not available');
    const closed = new StreamingAvailabilitySheetState('949', 'Heat', 'movie', { openTrailer: async () => undefined });
    closed.start();
    closed.dispose();
    // Leaves time for the answers to arrive after dispose. The state must stay as it was when
    // closed, still loading and without info.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([closed.loading, closed.info]).toEqual([true, null]);
  });

  it('opens a service link only when the platform can, and nothing for a link that does not parse', async () => {
    serve();
    const state = await sheet();
    await state._openStreamingLink('https://netflix.test/watch');
    await state._openStreamingLink('not a link');
    // This is a well-formed URL, unlike the text before it, so it covers the case where the
    // platform declines to open the address.
    await state._openStreamingLink('javascript:alert(1)');
    await state._openStreamingLink(null);
    expect(memory.urlLauncher.launched).toEqual(['https://netflix.test/watch']);
  });

  it.each([
    ['a trailer', 'abc123', ['abc123 Heat']],
    ['no trailer', undefined, []],
  ])('with %s, the trailer button opens %o', async (_case, videoId, expected) => {
    serve(videoId);
    const state = await sheet();
    // Not awaited: the trailer callback must have been called by the time this returns.
    state._openTrailer();
    expect(trailers).toEqual(expected);
  });
});

describe('the How to Watch section', () => {
  it('loads the countries and the show in one sequence and opens links at once', async () => {
    serve();
    const state = new HowToWatchSectionState('949', 'Heat', 'movie');
    state.start();
    await expect.poll(() => state.loading).toBe(false);
    // The two services are netflix and tubi, with the two netflix offers merged into one.
    expect([state.countries.length, state.services.length, state.error]).toEqual([40, 2, null]);
    await state._openLink('https://tubi.test/watch');
    await state._openLink('');
    // The empty asked list shows that this section launches without first asking whether the
    // platform can open the link, and that an empty link launches nothing.
    expect([memory.urlLauncher.asked, memory.urlLauncher.launched]).toEqual([[], ['https://tubi.test/watch']]);
  });
});

describe('where-to-watch rules', () => {
  it('turns country codes into flags and offer types into colours', () => {
    // Each letter maps to a regional indicator starting at U+1F1E6 for A: U is 20 letters on,
    // giving U+1F1FA, and S is 18 on, giving U+1F1F8. Case makes no difference.
    expect(countryFlag('us')).toBe('\u{1F1FA}\u{1F1F8}');
    expect(countryFlag('GB')).toBe('\u{1F1EC}\u{1F1E7}');
    // map also passes the index and the array, so offerTypeColor must keep working from its first
    // argument alone.
    expect(['subscription', 'FREE', 'rent', 'buy', 'addon', 'other'].map(offerTypeColor)).toEqual([0xff4caf50, 0xff009688, 0xffff9800, 0xff9c27b0, 0xff3f51b5, 0xff2196f3]);
  });

  // The two readers differ on purpose in this table: the sheet takes the v parameter unchecked but
  // refuses embed, shorts and bare ids, while the details screen accepts those and rejects an id
  // of the wrong form. Both refuse a foreign host.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', null, 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/shorts/dQw4w9WgXcQ', null, 'dQw4w9WgXcQ'],
    ['dQw4w9WgXcQ', null, 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=<script>', '<script>', null],
    ['https://example.test/watch?v=dQw4w9WgXcQ', null, null],
  ])('%s: the sheet reads %s, the details screen %s', (url, sheetId, detailsId) => {
    expect(trailerVideoId(url)).toBe(sheetId);
    expect(convertUrlToId(url)).toBe(detailsId);
  });
});

describe('the trailer page', () => {
  it('creates its player on first show, pauses it out of view, releases it with the page', async () => {
    const state = new YouTubeTrailerScreenState('trailer101', 'Heat');
    state.start();
    const [player] = memory.youtube.created;
    expect(player.videoId).toBe('trailer101');
    player.emit({ type: 'ready', videoId: 'trailer101' });
    expect(state.ready).toBe(true);
    state.deactivate();
    player.emit({ type: 'fullScreenExited' });
    // Gives promise callbacks queued by the event a turn before the system settings are read.
    await Promise.resolve();
    expect([memory.system.orientations, memory.system.uiMode]).toEqual([['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'], 'manual']);
    state.dispose();
    // The exact list matters: pause comes from deactivate, and dispose releases the player once
    // without pausing it again.
    expect(player.calls).toEqual(['pause', 'dispose']);
  });
});
