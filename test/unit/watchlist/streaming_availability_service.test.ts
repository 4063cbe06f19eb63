/*
 * Checks how streaming offers and trailers are found for a TMDB id, and how the answers are turned
 * into show and offer objects. A lookup first asks TMDB for the title, then searches the
 * availability service by that title, picks the result whose TMDB id matches, and asks TMDB for
 * videos if the show has no trailer. Both services are played by one HTTP handler that answers by
 * URL path. The console is captured as well, because failures end in a null result and the logged
 * line tells one cause from another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { StreamingAvailabilityService } from '../../../app/watchlist/streaming_availability_service';
import { ShowStreamingInfo } from '../../../app/watchlist/streaming_models';

const TMDB = 'https://tmdb.test/3';
const SA = 'https://sa.test';
/**
 * Sent to TMDB as the Bearer token, while KEY goes to the availability service as its
 * X-RapidAPI-Key header. Neither may appear in the captured console lines.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-part.signature';
const KEY = 'k'.repeat(50);
let memory: MemoryPlatform;
let lines: string[];


beforeEach(() => {
  memory = createMemoryPlatform({ tmdbApiBase: TMDB, tmdbReadAccessToken: TOKEN, streamingAvailabilityBase: SA, streamingAvailabilityHost: 'sa.host', streamingAvailabilityKey: KEY });
  installPlatform(memory);
  lines = [];
  // Arguments are joined with spaces into one entry per call, so a test can look for a whole line.
  // Nothing reaches the real console until the spy is restored after the test.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Routes are keyed by path alone, so host and query play no part in the choice; TMDB paths start
 * with /3 because its base address does. A path without a route answers 404, which is how tests
 * make one service fail. Texts go out as they are, other values as JSON, and a function value gets
 * the URL. An entry in statuses changes the status but keeps the body.
 */
function serve(routes: Record<string, unknown | ((url: URL) => unknown)>, statuses: Record<string, number> = {}) {
  memory.http.handler = (request) => {
    const url = new URL(request.url);
    const key = url.pathname;
    if (!(key in routes)) return { status: 404, body: '{"status_message":"not found"}', headers: [['content-type', 'application/json']] };
    const value = routes[key];
    const body = typeof value === 'function' ? (value as (u: URL) => unknown)(url) : value;
    return { status: statuses[key] ?? 200, body: typeof body === 'string' ? body : JSON.stringify(body), headers: [['content-type', 'application/json']] };
  };
}

/**
 * Without a type the key is left out altogether, which the model reads as a subscription. The
 * extra fields are spread last, so they can replace the defaults.
 */
const offer = (id: string, type?: string, extra: Record<string, unknown> = {}) => ({ service: { id, name: id.toUpperCase(), imageSet: { lightThemeImage: `${id}.svg` } }, ...(type ? { type } : {}), link: `https://${id}.test/watch`, ...extra });

/**
 * The tmdbId has the form "movie/603", kind and number together. Extra fields replace whole
 * top-level values: passing streamingOptions drops the four default offers. The genres mix a
 * record, a record without a name and a plain text, of which the reading keeps 'Action' and
 * 'Sci-Fi'.
 */
const show = (tmdbId: string, extra: Record<string, unknown> = {}) => ({
  title: 'The Matrix',
  overview: 'o',
  releaseYear: 1999,
  imdbId: 'tt0133093',
  tmdbId,
  imageSet: { verticalPoster: { w360: 'p360.jpg' }, horizontalBackdrop: { w1080: 'b1080.jpg', w720: 'b720.jpg' } },
  genres: [{ id: 'a', name: 'Action' }, { name: null }, 'Sci-Fi'],
  rating: 87,
  streamingOptions: { us: [offer('netflix', 'rent'), offer('hulu'), offer('netflix', 'subscription'), offer('netflix', 'buy', { price: { amount: '3.99', currency: 'USD' } })], gb: null },
  ...extra,
});

describe('getShowByTmdbId', () => {
  it('finds the show of the TMDB name and reads it', async () => {
    // Both results carry the same title, so the match must come from the id and not from the
    // position. The Vimeo trailer is passed over; the next one counts as YouTube through its type
    // field and supplies its id through key instead of videoId.
    serve({ '/3/movie/603': { title: 'The Matrix' }, '/shows/search/title': [show('movie/1'), show('movie/603', { trailers: [{ site: 'vimeo', videoId: 'v' }, { type: 'youtube', key: 'abc' }] })] });
    const info = await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie');
    expect(info).toMatchObject({ title: 'The Matrix', year: 1999, tmdbId: null, posterUrl: 'p360.jpg', backdropUrl: 'b1080.jpg', genres: ['Action', 'Sci-Fi'], rating: 87, trailerUrl: 'https://www.youtube.com/watch?v=abc' });
    const search = memory.http.requests.find((request) => request.url.includes('/shows/'))!;
    // Compared as a list of pairs, so the order of the parameters is fixed too.
    expect([...new URL(search.url).searchParams.entries()]).toEqual([
      ['title', 'The Matrix'],
      ['country', 'us'],
      ['show_type', 'movie'],
      ['output_language', 'en'],
    ]);
    expect(search.headers).toMatchObject({ 'X-RapidAPI-Key': KEY, 'X-RapidAPI-Host': 'sa.host' });
    expect(memory.http.requests[0].headers).toMatchObject({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    expect([search.connectTimeoutMs, search.receiveTimeoutMs]).toEqual([15_000, 15_000]);
    expect(lines.slice(0, 5)).toEqual(['=== StreamingAvailabilityService.getShowByTmdbId ===', 'TMDB ID: 603, Type: movie', 'API Endpoint: /shows/search/title', 'Searching with tmdbId: movie/603', 'Searching for title: The Matrix']);
  });

  // 'Series' is recognised despite its capital and leads to the tv path, whereas the type 'tv' is
  // handled as a movie. The chosen kind decides the TMDB path, the show_type and the prefix of the
  // id to match.
  it.each([
    ['Series', '/3/tv/5', 'series'],
    ['tv', '/3/movie/5', 'movie'],
  ])('looks a %s up under %s and searches for a %s', async (type, tmdbPath, kind) => {
    // TMDB gives a name and no title here, and the search answers with one bare record instead of
    // a list; both forms are accepted. The show has its own trailer, so no videos are requested.
    serve({ [tmdbPath]: { name: 'Name Only' }, '/shows/search/title': { ...show(`${kind}/5`), trailers: [{ site: 'youtube', videoId: 'x' }] } });
    const info = await new StreamingAvailabilityService().getShowByTmdbId('5', type);
    expect(info?.title).toBe('The Matrix');
    expect(memory.http.requests[1].url).toContain('title=Name+Only');
    expect(memory.http.requests[1].url).toContain(`show_type=${kind}`);
  });

  // None of these answers is an error: the search worked but holds no show with the text id
  // "movie/603". The last case has the number 603 as its id, which does not match either.
  it.each([
    ['a record with shows null', { shows: null }],
    ['only other shows', [show('movie/1'), show('movie/2')]],
    ['a record that is another show', show('movie/9')],
    ['an id that is no text', [show('603' as string, { tmdbId: 603 })]],
  ])('gives no offers for %s', async (_case, answer) => {
    serve({ '/3/movie/603': { title: 'M' }, '/shows/search/title': answer });
    expect(await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie')).toBeNull();
    expect(lines).toContain('No matching show found');
  });

  it('reads a record with shows', async () => {
    serve({ '/3/movie/603': { title: 'M' }, '/shows/search/title': { shows: [show('movie/2'), show('movie/603', { trailers: [{ site: 'youtube', key: 'k' }] })] } });
    expect((await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie'))?.trailerUrl).toBe('https://www.youtube.com/watch?v=k');
  });

  // The teaser comes first in the list, yet the entry of type Trailer is chosen, so t2 wins over
  // t1.
  it('asks TMDB for a trailer when the show has none', async () => {
    serve({ '/3/movie/603': { title: 'M' }, '/shows/search/title': [show('movie/603')], '/3/movie/603/videos': { results: [{ site: 'YouTube', type: 'Teaser', key: 't1' }, { site: 'YouTube', type: 'Trailer', key: 't2' }] } });
    expect((await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie'))?.trailerUrl).toBe('https://www.youtube.com/watch?v=t2');
    expect(lines).toContain('Added trailer URL: https://www.youtube.com/watch?v=t2');
  });

  // The first two cases fail because their path has no route and answers 404. The other four are
  // answered normally but cannot be read, and the exception is caught inside the lookup, so the
  // caller gets null instead of a rejection.
  it.each([
    ['a TMDB failure', { '/shows/search/title': [] }, 'Could not get title from TMDB'],
    ['an availability failure', { '/3/movie/603': { title: 'M' } }, 'Show not found in Streaming Availability API'],
    ['a price that is no number', { '/3/movie/603': { title: 'M' }, '/shows/search/title': [show('movie/603', { streamingOptions: { us: [offer('x', 'buy', { price: { amount: 'n/a' } })] } })] }, '=== General Exception ==='],
    ['an offer that is no record', { '/3/movie/603': { title: 'M' }, '/shows/search/title': [show('movie/603', { streamingOptions: { us: ['x'] } })] }, '=== General Exception ==='],
    ['a title that is no text', { '/3/movie/603': { title: 'M' }, '/shows/search/title': [show('movie/603', { title: 5 })] }, '=== General Exception ==='],
    ['shows that are no list', { '/3/movie/603': { title: 'M' }, '/shows/search/title': { shows: 'x' } }, '=== General Exception ==='],
  ])('gives nothing after %s', async (_case, routes, line) => {
    serve(routes);
    expect(await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie')).toBeNull();
    expect(lines).toContain(line);
  });

  // The whole id has to consist of digits: "603?x=1" is turned down although it begins with them,
  // and so is the empty text. The check comes before the first request in both methods.
  it.each([['tt0133093'], ['../search/person'], ['603?x=1'], ['']])('puts a TMDB id %s that is not digits into no request', async (id) => {
    serve({});
    expect(await new StreamingAvailabilityService().getShowByTmdbId(id, 'movie')).toBeNull();
    expect(await new StreamingAvailabilityService().fetchYoutubeTrailerUrl(id, 'movie')).toBeNull();
    expect(memory.http.requests).toEqual([]);
  });

  it('never writes the token or the key to the console', async () => {
    // The 403 applies to the search alone, so the title lookup succeeds and the failure of the
    // second service is logged too.
    serve({ '/3/movie/603': { title: 'M' }, '/shows/search/title': [show('movie/603')] }, { '/shows/search/title': 403 });
    await new StreamingAvailabilityService().getShowByTmdbId('603', 'movie');
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(KEY);
    expect(lines).toContain('Response status: 403');
  });
});

describe('trailer lookup', () => {
  // A teaser is good enough when there is no trailer, but the site must be YouTube. A site that is
  // a number gives null and does not throw.
  it.each([
    [[{ site: 'YouTube', type: 'Teaser', key: 'teaser' }], 'https://www.youtube.com/watch?v=teaser'],
    [[{ site: 'Vimeo', type: 'Trailer', key: 'v' }], null],
    [[], null],
    [[{ site: 5, key: 'x' }], null],
  ])('videos %j give %s', async (results, address) => {
    serve({ '/3/tv/7/videos': { results } });
    expect(await new StreamingAvailabilityService().fetchYoutubeTrailerUrl('7', 'series')).toBe(address);
  });
});

describe('offers', () => {
  it('groups one offer per service: the last subscription or free offer at the first place', () => {
    const info = ShowStreamingInfo.fromJson(show('movie/1'));
    // Netflix first takes its place with the rent offer, is replaced there by the subscription,
    // and is not changed by the later buy offer. Hulu has no type and so counts as a subscription.
    expect(info.getUniqueServicesForCountry('US').map((option) => [option.serviceId, option.type])).toEqual([
      ['netflix', 'subscription'],
      ['hulu', 'subscription'],
    ]);
    // The ungrouped list keeps all four offers in their order, so index 3 is the buy offer, whose
    // price text "3.99" becomes a number. A country stored as null gives an empty list.
    expect(info.getOptionsForCountry('us')[3]).toMatchObject({ serviceName: 'NETFLIX', logoUrl: 'netflix.svg', priceAmount: 3.99, currency: 'USD' });
    expect(info.getOptionsForCountry('gb')).toEqual([]);
  });

  it('does not find options stored under an upper-case key', () => {
    // The country asked for is lower-cased but the stored keys are not: asking for 'US' looks
    // under 'us' and misses this entry.
    const info = ShowStreamingInfo.fromJson(show('movie/1', { streamingOptions: { US: [offer('a')] } }));
    expect(info.getOptionsForCountry('US')).toEqual([]);
  });

  // Known types are matched without regard to case; an unknown one such as 'Lease' is shown as it
  // came.
  it.each([
    ['subscription', 'Stream'],
    ['ADDON', 'Add-on'],
    ['rent', 'Rent'],
    ['buy', 'Buy'],
    ['Free', 'Free'],
    ['Lease', 'Lease'],
  ])('shows the type %s as %s', (type, name) => {
    expect(StreamingAvailabilityService.getStreamingTypeDisplayName(type)).toBe(name);
  });

  it('names a service without name by its id, else Unknown', () => {
    const info = ShowStreamingInfo.fromJson(show('movie/1', { streamingOptions: { us: [{ service: { id: 'x' } }, {}] } }));
    expect(info.getOptionsForCountry('us').map((option) => [option.serviceId, option.serviceName, option.type])).toEqual([
      ['x', 'x', 'subscription'],
      ['', 'Unknown', 'subscription'],
    ]);
  });

  it('offers the 40 countries, the United States first', async () => {
    const countries = await new StreamingAvailabilityService().getSupportedCountries();
    expect(countries).toHaveLength(40);
    expect(countries[0]).toEqual({ code: 'us', name: 'United States' });
    expect(countries[39]).toEqual({ code: 'tw', name: 'Taiwan' });
  });

  it('reads the year from firstAirYear and a year text', () => {
    // The year text is turned into a number. A null releaseYear falls back to firstAirYear, and a
    // text that is no number gives null instead of NaN.
    expect(ShowStreamingInfo.fromJson({ firstAirYear: '2008' }).year).toBe(2008);
    expect(ShowStreamingInfo.fromJson({ releaseYear: null, firstAirYear: 'x' }).year).toBeNull();
  });
});
