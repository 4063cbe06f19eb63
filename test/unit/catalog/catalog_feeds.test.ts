/*
 * Runs the banner and stars services against an in-memory platform and checks what they make of
 * the JSON they receive: which entries survive, how artwork addresses are completed, and which
 * numbers and dates are accepted. Before each test a new platform with fixed hosts is installed
 * globally, and the services, built without arguments, reach it from there. A feed test first sets
 * the answer with serve, then calls a fetch method, then inspects the returned entries and
 * sometimes the recorded request address. Pure conversions, such as a banner entry into a catalog
 * title, are tested without any answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { catalogItemFromBanner, CatalogBannerItem } from '../../../app/catalog/catalog_banner_models';
import { CatalogBannerService } from '../../../app/catalog/catalog_banner_service';
import { normalizeCatalogStarImageUrl } from '../../../app/catalog/catalog_stars_models';
import { CatalogStarsService } from '../../../app/catalog/catalog_stars_service';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';

const WEB = 'https://app.test';
const IMG = 'https://img.test';
const SITE = 'https://www.site.test';
/**
 * Posters are expected under w500 and backdrops under w780, so an address also shows which field
 * it came from: a backdrop that stands in for a missing poster keeps its w780 path.
 */
const W500 = `${IMG}/t/p/w500`;
const W780 = `${IMG}/t/p/w780`;
let memory: MemoryPlatform;

beforeEach(() => {
  // The four hosts all differ, so an expected address proves which configured base was used.
  memory = createMemoryPlatform({ webServiceHttpsBase: WEB, tmdbImageBase: IMG, catalogSiteBase: SITE, catalogApiBase: 'https://catalog.test', catalogDigest: 'dg7abcd' });
  installPlatform(memory);
});

/** The service sends JSON as text/html, with a leading newline. */
function serve(body: unknown) {
  // A string body goes out as written, which allows malformed JSON and number spellings such as
  // 603.0; other values are serialized. The handler ignores the request, so each call gets this
  // answer until serve is called again.
  memory.http.handler = () => ({ status: 200, headers: [['content-type', 'text/html; charset=UTF-8']], body: '\n' + (typeof body === 'string' ? body : JSON.stringify(body)) });
}

/**
 * Copies the own fields of each entry into a plain object, so the expectations can be object
 * literals.
 */
const plain = (entries: CatalogBannerItem[]) => entries.map((entry) => ({ ...entry }));

describe('banner feeds', () => {
  it.each([
    ['latest movies', (s: CatalogBannerService) => s.fetchLatestMovies(), 'latest_banner_movies.php', 'movies'],
    ['latest series', (s: CatalogBannerService) => s.fetchLatestSeries(), 'latest_banner_series.php', 'series'],
  ])('%s', async (_case, fetch, file, key) => {
    // One entry of four survives: the second has an empty id, the third a title that is blank once
    // trimmed, and the fourth is not an object. The numeric id 5 becomes '5', and without a
    // backdrop the poster fills both image fields.
    serve({ [key]: [{ local_id: 5, title: ' X ', poster_path: '/p.jpg' }, { local_id: '', title: 'no id' }, { local_id: 6, title: ' ' }, 'text'] });
    expect(plain(await fetch(new CatalogBannerService()))).toEqual([
      { id: '5', title: 'X', overview: '', posterUrl: `${W500}/p.jpg`, backdropUrl: `${W500}/p.jpg`, date: undefined, voteAverage: undefined, tmdbId: undefined },
    ]);
    // The handler answers any address alike, so this check is what ties the method to its
    // endpoint.
    expect(memory.http.requests[0].url).toBe(`${WEB}/kodi/web/continue_watchlist/${file}`);
  });

  // A relative path gains a slash if it has none, and an absolute address stays as it is. A
  // backdrop also serves as the poster when there is none. Blank text counts as absent and gives
  // empty strings, not undefined.
  it.each([
    [{ poster_path: 'p.jpg', backdrop_path: 'https://cdn.test/b.jpg' }, `${W500}/p.jpg`, 'https://cdn.test/b.jpg'],
    [{ backdrop_path: ' /b.jpg ' }, `${W780}/b.jpg`, `${W780}/b.jpg`],
    [{ poster_path: '  ' }, '', ''],
  ])('artwork of %o', async (fields, poster, backdrop) => {
    serve({ movies: [{ local_id: 1, title: 'T', ...fields }] });
    const [entry] = await new CatalogBannerService().fetchLatestMovies();
    expect([entry.posterUrl, entry.backdropUrl]).toEqual([poster, backdrop]);
  });

  // Numbers and numeric text are both accepted. Text that is not a number gives undefined rather
  // than NaN, so 'tt0133093' yields no id.
  it.each([
    [{ vote_average: '7.9', tmdb_id: '603' }, 7.9, 603],
    [{ vote_average: 'n/a', tmdb_id: 'tt0133093' }, undefined, undefined],
    [{ vote_average: 8, tmdb_id: 603 }, 8, 603],
  ])('numbers of %o', async (fields, vote, tmdbId) => {
    serve({ movies: [{ local_id: 1, title: 'T', ...fields }] });
    const [entry] = await new CatalogBannerService().fetchLatestMovies();
    expect([entry.voteAverage, entry.tmdbId]).toEqual([vote, tmdbId]);
  });

  it('reads a real tmdb_id as written as no id', async () => {
    // Sent as raw text, because JSON.stringify would write 603.0 as 603 and the case would be
    // lost. The null release_date also makes first_air_date supply the date.
    serve('{"movies":[{"local_id":1,"title":"T","tmdb_id":603.0,"release_date":null,"first_air_date":"2001-02-03"}]}');
    const [entry] = await new CatalogBannerService().fetchLatestMovies();
    expect(entry.tmdbId).toBeUndefined();
    expect(entry.date).toBe('2001-02-03');
  });

  it('shows the next episode of a series, and the series artwork without one', async () => {
    // Series A has an episode object, so the still becomes the backdrop and the episode's text and
    // air date are used, while the poster stays that of the series; rating 8.5 wins over
    // vote_average 1. Series B has text where the episode should be, which counts as no episode:
    // the overview is empty rather than 'series text', and vote_average supplies 6.5.
    serve({
      series: [
        { local_id: 1, title: 'A', overview: 'series text', poster_path: '/p.jpg', backdrop_path: '/b.jpg', rating: '8.5', vote_average: 1, next_episode: { still_path: '/s.jpg', overview: 'episode text', air_date: '2025-01-01' } },
        { local_id: 2, title: 'B', overview: 'series text', backdrop_path: '/b.jpg', vote_average: '6.5', next_episode: 'soon' },
      ],
    });
    expect(plain(await new CatalogBannerService().fetchLatestEpisodes())).toEqual([
      { id: '1', title: 'A', overview: 'episode text', posterUrl: `${W500}/p.jpg`, backdropUrl: `${W780}/s.jpg`, date: '2025-01-01', voteAverage: 8.5, tmdbId: undefined },
      { id: '2', title: 'B', overview: '', posterUrl: `${W780}/b.jpg`, backdropUrl: `${W780}/b.jpg`, date: undefined, voteAverage: 6.5, tmdbId: undefined },
    ]);
  });

  // A blank body is not JSON either, yet it counts as an empty feed, whereas the HTML text in the
  // next test makes the call reject.
  it.each([['[]'], ['{"movies":{}}'], ['   '], ['{"series":[]}']])('reads %s as an empty feed', async (body) => {
    serve(body);
    expect(await new CatalogBannerService().fetchLatestMovies()).toEqual([]);
  });

  it('lets an answer that is not JSON fail the feed', async () => {
    serve('<html>oops</html>');
    await expect(new CatalogBannerService().fetchLatestMovies()).rejects.toThrow();
  });

  it.each([
    ['2024-05-01', '2024', 7.5, '7.5'],
    ['99', '', 8, '8.0'],
    [undefined, '', undefined, undefined],
  ])('turns an entry dated %s into a title', (date, year, vote, rating) => {
    // The empty fourth argument is the poster and 'b.jpg' the backdrop, so the thumbnail is
    // undefined and the cover takes the backdrop. Votes get one decimal, 8 becoming '8.0', and the
    // number 42 becomes text.
    const title = catalogItemFromBanner(new CatalogBannerItem('5', 'X', 'o', '', 'b.jpg', date, vote, 42));
    expect({ year: title.year, thumbnail: title.thumbnail, cover: title.cover, tmdbId: title.tmdbId, tmdbRating: title.tmdbRating, plot: title.plot, cast: title.cast }).toEqual({
      year,
      thumbnail: undefined,
      cover: 'b.jpg',
      tmdbId: '42',
      tmdbRating: rating,
      plot: 'o',
      cast: [],
    });
  });
});

describe('actors and filmographies', () => {
  // An address starting with two slashes gains https, a bare path gains the web host, and http
  // stays http. Spaces, brackets and accented letters are percent-encoded, but an existing escape
  // is kept: %2F does not turn into %252F.
  it.each([
    ['//images/a b.jpg', 'https://images/a%20b.jpg'],
    ['/images/a.jpg', `${WEB}/images/a.jpg`],
    ['images/a.jpg', `${WEB}/images/a.jpg`],
    ['https://cdn.test/x/a%2Fb c[1].jpg?s=1', 'https://cdn.test/x/a%2Fb%20c%5B1%5D.jpg?s=1'],
    ['http://cdn.test/Zoë.jpg', 'http://cdn.test/Zo%C3%AB.jpg'],
    [' null ', ''],
    ['', ''],
  ])('actor image %s', (input, address) => {
    expect(normalizeCatalogStarImageUrl(input, WEB)).toBe(address);
  });

  it('completes an actor image with the configured host when given no host', () => {
    // Without a second argument the host comes from the installed platform, which beforeEach set
    // to WEB.
    expect(normalizeCatalogStarImageUrl('/images/a.jpg')).toBe(`${WEB}/images/a.jpg`);
  });

  it('asks for the actors of a gender and reads their names and images', async () => {
    // Entries without a name are dropped, and so is the number 3. A null image keeps the person,
    // with an empty address.
    serve({ cast: [{ name: ' Ann ', image_url: '/a.jpg', gender: 'f', cast_link: 'x' }, { name: '' }, { image_url: 'x' }, 3, { name: 'Bo', image_url: null }] });
    const people = await new CatalogStarsService().fetchStars('Actors', 20);
    expect(people.map((p) => ({ ...p }))).toEqual([
      { name: 'Ann', imageUrl: `${WEB}/a.jpg` },
      { name: 'Bo', imageUrl: '' },
    ]);
    expect(memory.http.requests[0].url).toBe(`${WEB}/kodi/actorsearch.php?gender=Actors&page=1&per_page=20`);
  });

  // Two usable entries with different key names for id and artwork, followed by one without an id
  // and one that is no object; the last two must be dropped.
  const ACTOR = { actor_movies_list: [{ movie_id: 9, title: 'M', release_date: '2019-01-01', movie_poster: '/m.jpg' }, { id: 3, title: 'N', release_date: '2019', thumbnail: 'https://cdn/t.jpg', tmdb_rating: 7 }, { title: 'no id' }, 'x'] };

  it.each([
    ['an array', [ACTOR]],
    ['data as an array', { data: [ACTOR] }],
    ['data.data', { data: { data: [ACTOR] } }],
    ['data.items', { data: { items: [ACTOR] } }],
    ['the camel-case list', [{ actorMoviesList: ACTOR.actor_movies_list }]],
  ])('reads a filmography given as %s', async (_case, body) => {
    serve(body);
    const titles = await new CatalogStarsService().fetchActorFilmography('Ann Lee', 'neo');
    // The bare date '2019' gives an empty year, while '2019-01-01' gives 2019. Poster paths are
    // completed with the site host here, not the image host of the banners, and a rating of 7
    // stays '7' without a decimal.
    expect(titles.map((t) => [t.id, t.title, t.year, t.thumbnail, t.cover, t.tmdbRating])).toEqual([
      ['9', 'M', '2019', `${SITE}/m.jpg`, `${SITE}/m.jpg`, undefined],
      ['3', 'N', '', 'https://cdn/t.jpg', 'https://cdn/t.jpg', '7'],
    ]);
    expect(memory.http.requests[0].url).toBe('https://catalog.test/api?task=actorlist&option=com_jsonapi&format=json&version=v2&username=neo&page=1&per_page=20&name=Ann+Lee&digest=dg7abcd');
  });

  // The last body reaches the service as a single newline, because serve puts one in front.
  it.each([['[]'], ['[1]'], ['"x"'], ['{"data":[]}'], ['{"data":{"items":[]}}'], ['{"data":"x"}'], ['[{"actor_movies_list":{}}]'], ['']])('reads %s as no titles', async (body) => {
    serve(body);
    expect(await new CatalogStarsService().fetchActorFilmography('A', 'u')).toEqual([]);
  });
});
