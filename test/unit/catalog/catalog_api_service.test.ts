/*
 * Checks the catalog code from the outgoing request to the text shown for a title. The service
 * tests run against an in-memory platform that is installed before each test: a test sets one
 * canned answer, calls the service and then inspects the recorded request or the parsed result.
 * The parser tests skip the request and feed decoded JSON or plain values straight in, and the
 * display tests build titles and files by hand. Many cases turn on how a number was written, so
 * those bodies are kept as raw JSON text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CatalogApiService, moviesQuery } from '../../../app/catalog/catalog_api_service';
import { catalogDisplayRating, catalogHeroImageUrl, catalogPosterUrl, catalogReleaseDateLabel, catalogSourceLabel, catalogTitleWithYear, formatCatalogBytes } from '../../../app/catalog/catalog_display';
import { decodeCatalogResponse } from '../../../app/core/catalog_json';
import { CatalogFile, CatalogItem, parseCatalogCast } from '../../../app/core/catalog_models';
import { parseCatalogDetailsResponse, parseCatalogListResponse, parseCatalogSeasonsResponse } from '../../../app/catalog/catalog_responses';
import { HttpError } from '../../../app/platform/http_client';
import type { HttpRequest } from '../../../app/platform/http_transport';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';

const API = 'https://catalog.test';
let memory: MemoryPlatform;

// `CatalogApiService` is built without arguments and finds its base address and digest through the
// installed platform. A new one for each test also means that `requests[0]` is the first request
// of that test.
beforeEach(() => {
  memory = createMemoryPlatform({ catalogApiBase: API, catalogDigest: 'dg7abcd' });
  installPlatform(memory);
});

/**
 * Replaces the handler, so requests made after this call get the same answer whatever their
 * address. It has to run before the service call under test.
 */
function answer(body: string, status = 200, contentType = 'application/json') {
  memory.http.handler = () => ({ status, body, headers: [['content-type', contentType]] });
}

/**
 * Returns pairs instead of an object, so the order of the parameters and a repeated key stay
 * visible to the test.
 */
function queryOf(request: HttpRequest): Array<[string, string]> {
  return [...new URL(request.url).searchParams.entries()];
}

/**
 * Takes raw JSON text and sends it through the real decoder. An object literal could not tell
 * `1999.0` from `1999`, and the field tests below depend on that difference.
 */
const item = (json: string) => parseCatalogListResponse(decodeCatalogResponse(`{"data":[${json}]}`))[0];

describe('catalog requests', () => {
  // The parameters shared by the list requests, in the order they are sent. Filters follow after
  // `digest`, so a test appends their names to this list.
  const LIST_HEAD = ['task', 'option', 'format', 'without_files', 'version', 'user', 'page', 'per_page', 'cast_format', 'digest'];

  it.each([
    ['movies without filters', () => new CatalogApiService().fetchMovies({ user: 'neo', perPage: 20 }), 'movies', [...LIST_HEAD]],
    ['movies with every filter (a year of 0 is sent)', () => new CatalogApiService().fetchMovies({ user: 'neo', perPage: 20, year: 0, language: 3, category: 9, sort: 'added,DESC', page: 2 }), 'movies', [...LIST_HEAD, 'year', 'language', 'category', 'sort']],
    ['a series feed', () => new CatalogApiService().fetchFeed(4, { kind: 'series', perPage: 40, category: 5 }, 'neo'), 'series', [...LIST_HEAD, 'category']],
    ['a movie feed of any other kind', () => new CatalogApiService().fetchFeed(1, { kind: 'film', perPage: 40 }, 'neo'), 'movies', [...LIST_HEAD]],
  ])('%s', async (_case, run, task, keys) => {
    answer('{"data":[]}');
    await run();
    const request = memory.http.requests[0];
    expect(request.url.startsWith(`${API}/api?`)).toBe(true);
    expect(request.method).toBe('GET');
    expect(request.connectTimeoutMs).toBe(30_000);
    expect(request.receiveTimeoutMs).toBe(30_000);
    const query = queryOf(request);
    // Comparing the key list checks order and absence at once: a filter that was not given must
    // not appear, while a year of 0 must.
    expect(query.map(([key]) => key)).toEqual(keys);
    // `toMatchObject` leaves `page` and `per_page` out of the comparison, because they differ
    // between the cases.
    expect(Object.fromEntries(query)).toMatchObject({ task, option: 'com_jsonapi', format: 'json', without_files: '1', version: 'v2', user: 'neo', cast_format: 'new', digest: 'dg7abcd' });
  });

  it('sends the filters of a feed with their values', async () => {
    answer('{"data":[]}');
    await new CatalogApiService().fetchFeed(3, { kind: 'movies', perPage: 40, year: 1999, language: 2, category: 7, sort: 'added,DESC' }, 'a user');
    // The values are form-encoded: the space in `a user` becomes `+` and the comma in `added,DESC`
    // becomes `%2C`.
    expect(memory.http.requests[0].url).toContain('user=a+user&page=3&per_page=40&cast_format=new&digest=dg7abcd&year=1999&language=2&category=7&sort=added%2CDESC');
  });

  // The three requests differ in more than `task`: `without_files=0` is sent for the movie alone,
  // and the seasons request has no `cast_format`. The whole address is compared, so moving a
  // parameter fails the test.
  it.each([
    ['movie details', (s: CatalogApiService) => s.fetchMovieDetails('42', 'neo'), 'task=movies&option=com_jsonapi&format=json&without_files=0&cleancache=1&version=v2&user=neo&id=42&cast_format=new&digest=dg7abcd'],
    ['series details', (s: CatalogApiService) => s.fetchSeriesDetails('42', 'neo'), 'task=series&option=com_jsonapi&format=json&cleancache=1&version=v2&user=neo&id=42&cast_format=new&digest=dg7abcd'],
    ['seasons', (s: CatalogApiService) => s.fetchSeriesSeasons('42', 'neo'), 'task=season&option=com_jsonapi&format=json&cleancache=1&version=v2&user=neo&id=42&digest=dg7abcd'],
  ])('%s ask in their own order', async (_case, run, query) => {
    answer('');
    await run(new CatalogApiService());
    expect(memory.http.requests[0].url).toBe(`${API}/api?${query}`);
  });

  it('reads a body of blanks as nothing: no titles, no title, no seasons', async () => {
    // `JSON.parse` throws on a body of blanks, so the result here depends on blanks being
    // recognised as an empty answer before parsing.
    answer('  \n ');
    const service = new CatalogApiService();
    expect(await service.fetchMovies({ user: 'u', perPage: 20 })).toEqual([]);
    expect(await service.fetchMovieDetails('1', 'u')).toBeNull();
    expect(await service.fetchSeriesSeasons('1', 'u')).toEqual([]);
  });

  it('reads JSON sent as text/html with a leading newline', async () => {
    answer('\n{"data":[{"id":7,"title":"T"}]}', 200, 'text/html');
    expect((await new CatalogApiService().fetchMovieDetails('7', 'u'))?.id).toBe('7');
  });

  // The 503 case carries a valid, empty list on purpose: the status alone must cause the
  // rejection, or the caller would take the failure for a catalog without titles.
  it.each([
    ['a status outside 200–299', () => answer('{"data":[]}', 503), HttpError],
    ['an answer that is not JSON', () => answer('<html>down</html>', 200, 'text/html'), SyntaxError],
    ['no connection', () => (memory.http.handler = null), HttpError],
  ])('lets %s reach the caller', async (_case, arrange, kind) => {
    arrange();
    await expect(new CatalogApiService().fetchMovies({ user: 'u', perPage: 20 })).rejects.toBeInstanceOf(kind);
  });

  it('builds its queries without a request', () => {
    expect(moviesQuery('u', 1, 20).at(-1)).toEqual(['digest', 'dg7abcd']);
  });
});

describe('list, details and seasons answers', () => {
  it.each([
    ['nothing', undefined, 0],
    ['an array', [], 0],
    ['data as an object', { data: {} }, 0],
    ['items instead of data', { items: [] }, 0],
  ])('%s gives no titles', (_case, body, count) => {
    // The same body goes through both parsers: the list parser gives an empty array, while the
    // details parser gives null for a missing title.
    expect(parseCatalogListResponse(body)).toHaveLength(count);
    expect(parseCatalogDetailsResponse(body)).toBeNull();
  });

  it('skips entries that are not objects', () => {
    const titles = parseCatalogListResponse(decodeCatalogResponse('{"data": [1, "x", {"id": 7, "title": "T"}]}'));
    expect(titles.map((t) => [t.id, t.title])).toEqual([['7', 'T']]);
  });

  it('sorts seasons and episodes by number; a number that is not an integer counts as 0', () => {
    // Numbers are accepted as integers or as the text of an integer. `"2"` counts as 2, but `"S2"`
    // and the real `2.0` both count as 0, and the bare `7` at the end is dropped because it is not
    // an object.
    const seasons = parseCatalogSeasonsResponse(
      decodeCatalogResponse(`{"data":[{"series_seasons":[
        {"season_title":"Two","season_number":"2","episode_data":[{"title":"b","episode_number":2},{"title":"a","episode_number":"1"},{"title":"z","episode_number":1.0}]},
        {"season_title":"One","season_number":1,"episode_data":"none"},
        {"season_title":"S2","season_number":"S2"},
        {"season_title":"Real","season_number":2.0},
        7
      ]}]}`),
    );
    // Seasons with equal numbers keep their order from the answer, so `S2` stays before `Real` at
    // 0.
    expect(seasons.map((s) => [s.title, s.number])).toEqual([
      ['S2', 0],
      ['Real', 0],
      ['One', 1],
      ['Two', 2],
    ]);
    // Episodes follow the same number rule: `1.0` counts as 0, which puts `z` before `a`.
    expect(seasons[3].episodes.map((e) => [e.title, e.number])).toEqual([
      ['z', 0],
      ['a', 1],
      ['b', 2],
    ]);
    expect(seasons[2].episodes).toEqual([]);
  });

  it.each([
    ['no data', {}],
    ['an empty data list', { data: [] }],
    ['a first entry that is not an object', { data: ['x'] }],
    ['seasons that are not a list', { data: [{ series_seasons: {} }] }],
  ])('reads %s as no seasons', (_case, body) => {
    expect(parseCatalogSeasonsResponse(body)).toEqual([]);
  });

  it('reads the episode fields, absent for null', () => {
    const [season] = parseCatalogSeasonsResponse(
      decodeCatalogResponse('{"data":[{"series_seasons":[{"episode_data":[{"episode_number":3,"poster":null,"release_date":20240101,"download_url":"playmovie?id=1&name=x","plot":"p"}]}]}]}'),
    );
    // A numeric release date becomes text, and the `plot` member is not carried over. `toEqual`
    // treats an undefined `poster` like a missing one, but a null would fail.
    expect({ ...season.episodes[0] }).toEqual({ title: '', number: 3, poster: undefined, releaseDate: '20240101', downloadUrl: 'playmovie?id=1&name=x' });
    expect(season.title).toBe('');
  });
});

describe('title fields', () => {
  // Empty text is handled per field: an empty rating stays empty, while an empty director or
  // `tmdb_id` becomes undefined. For `tmdb_id` and `trailer` the word "null" sent as text also
  // counts as absent.
  it.each([
    ['a number id becomes its text', '{"id": 603}', 'id', '603'],
    ['an absent id is empty', '{}', 'id', ''],
    ['a null title is empty', '{"title": null}', 'title', ''],
    ['a real year keeps how it was written', '{"year": 1999.0}', 'year', '1999.0'],
    ['a boolean thumbnail becomes its text', '{"thumbnail": true}', 'thumbnail', 'true'],
    ['a null cover is absent', '{"cover": null}', 'cover', undefined],
    ['a tmdb_id "null" is absent', '{"tmdb_id": "null"}', 'tmdbId', undefined],
    ['an empty tmdb_id is absent', '{"tmdb_id": ""}', 'tmdbId', undefined],
    ['a number tmdb_id becomes its text', '{"tmdb_id": 603}', 'tmdbId', '603'],
    ['an empty rating stays empty', '{"rating": ""}', 'rating', ''],
    ['a trailer "null" is absent', '{"trailer": "null"}', 'trailer', undefined],
    ['an empty director is absent', '{"director": ""}', 'director', undefined],
    ['a created date is kept', '{"created": "2020-01-01"}', 'created', '2020-01-01'],
  ])('%s', (_case, json, field, expected) => {
    expect(item(json)[field as keyof CatalogItem]).toEqual(expected);
  });

  // 734003200 is 700 × 1024 × 1024 and is where the label changes from SD to 720p. One byte less
  // is SD although the rounded size still reads 700 MB. A size that cannot be read as an integer
  // becomes 0, and the label then drops both quality and size.
  it.each([
    ['an integer', '734003200', 734_003_200, 'Source 3 · 720p · 700 MB'],
    ['the text of an integer', '"734003200"', 734_003_200, 'Source 3 · 720p · 700 MB'],
    ['one byte less', '734003199', 734_003_199, 'Source 3 · SD · 700 MB'],
    ['an exponent', '1.5e9', 0, 'Source 3'],
    ['a real', '1.5', 0, 'Source 3'],
    ['a whole real', '2.0', 0, 'Source 3'],
    ['a text that is not a number', '"n/a"', 0, 'Source 3'],
    ['null', 'null', 0, 'Source 3'],
  ])('a file size given as %s', (_case, size, bytes, label) => {
    // `size` is pasted into the JSON unquoted, so a case decides itself whether it is a number, a
    // text or null.
    const [file] = item(`{"files":[{"name":"n","path":"/p","size":${size},"server":"s","dir":"d"}]}`).files;
    expect(file.size).toBe(bytes);
    // The index is zero-based, so 2 is labelled `Source 3`.
    expect(catalogSourceLabel(file, 2)).toBe(label);
  });

  it('keeps only object files, and none when files is not a list', () => {
    expect(item('{"files":[1,{"name":"a"},"b"]}').files.map((f) => f.name)).toEqual(['a']);
    expect(item('{"files":{"name":"a"}}').files).toEqual([]);
  });
});

describe('the cast rule', () => {
  const names = (cast: unknown, castImg?: string) => parseCatalogCast(cast, castImg).map((m) => [m.name, m.img]);

  // Names in a text are split at `|` and `,` and trimmed, and empty names are removed before
  // images are paired by position: `,A,,B` still gives A the first image. Empty image pieces keep
  // their place, so `,b.jpg` leaves A without one. In a list the images come from the entries
  // themselves, and `castImg` is ignored.
  it.each([
    ['absent', undefined, undefined, []],
    ['null', null, 'a.jpg', []],
    ['a number', 5, undefined, []],
    ['an object', { name: 'A' }, undefined, []],
    ['a blank text', '  ', 'a.jpg', []],
    ['a text with both separators', 'A| B ,C', 'a.jpg,b.jpg', [['A', 'a.jpg'], ['B', 'b.jpg'], ['C', undefined]]],
    ['a text with an empty image piece', 'A,B', ',b.jpg', [['A', undefined], ['B', 'b.jpg']]],
    ['a text with empty name pieces', ',A,,B', 'a.jpg,b.jpg', [['A', 'a.jpg'], ['B', 'b.jpg']]],
    ['a list of objects and texts', [{ name: ' A ', img: 'a.jpg' }, { name: '' }, { img: 'x' }, ' B ', '', 3, { name: 'C', img: '' }], 'ignored.jpg', [['A', 'a.jpg'], ['B', undefined], ['C', '']]],
  ])('%s', (_case, cast, castImg, expected) => {
    expect(names(cast, castImg)).toEqual(expected);
  });

  it('reads cast_img as the text form of the member', () => {
    expect(item('{"cast":"A,B","cast_img":"a.jpg,b.jpg"}').cast.map((m) => m.img)).toEqual(['a.jpg', 'b.jpg']);
  });
});

describe('display functions', () => {
  const title = (fields: Partial<ConstructorParameters<typeof CatalogItem>[0]>) => new CatalogItem({ id: '1', title: 'T', ...fields });

  // The two functions differ on a cover holding the word "null": the poster returns it as it is,
  // while the hero image falls back to the thumbnail.
  it.each([
    [{ cover: ' c.jpg ', thumbnail: 't.jpg' }, 'c.jpg', 'c.jpg'],
    [{ cover: '  ', thumbnail: 't.jpg' }, 't.jpg', 't.jpg'],
    [{ cover: 'null', thumbnail: 't.jpg' }, 'null', 't.jpg'],
    [{}, undefined, undefined],
  ])('poster and hero of %o', (fields, poster, hero) => {
    expect(catalogPosterUrl(title(fields))).toBe(poster);
    expect(catalogHeroImageUrl(title(fields))).toBe(hero);
  });

  // The ratings are tried in the order TMDB, IMDb, own rating, and a value that is not a positive
  // number is passed over. In the first case `0.0` and `abc` are skipped, so `6` is shown as
  // `6.0`.
  it.each([
    [{ tmdbRating: '0.0', imdbRating: 'abc', rating: '6' }, '6.0'],
    [{ tmdbRating: '7.25' }, '7.3'],
    [{ tmdbRating: ' 8 ' }, '8.0'],
    [{ tmdbRating: 'null', imdbRating: '-1', rating: '0' }, undefined],
    [{}, undefined],
  ])('rating of %o', (fields, rating) => {
    expect(catalogDisplayRating(title(fields))).toBe(rating);
  });

  // The year is added once: a title that already ends in it stays as it is, and `0`, `null` or an
  // empty year adds nothing.
  it.each([
    ['Heat (1995)', '1995', 'Heat (1995)'],
    ['Heat', '0', 'Heat'],
    [' Heat ', ' 1995 ', 'Heat (1995)'],
    ['Heat', 'null', 'Heat'],
    ['Heat', '', 'Heat'],
  ])('title %s with year %s', (name, year, expected) => {
    expect(catalogTitleWithYear(title({ title: name, year }))).toBe(expected);
  });

  it.each([
    [undefined, '—'],
    ['  ', '—'],
    ['2024-05-01T10:00:00', '2024-05-01'],
    ['2024', '2024'],
  ])('release date %s', (text, label) => {
    expect(catalogReleaseDateLabel(text)).toBe(label);
  });

  // Units step by 1024 and end at TB, so 5 × 1024⁵ bytes read 5120 TB instead of moving to a
  // larger unit. Small values keep one decimal, as in 1.5 KB, while 15 MB has none.
  it.each([
    [0, ''],
    [0.5, ''],
    [500, '500 B'],
    [1536, '1.5 KB'],
    [15 * 1024 * 1024, '15 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('bytes %d', (bytes, text) => {
    expect(formatCatalogBytes(bytes)).toBe(text);
  });

  // The sizes sit at 1, 2 and 8 GiB, so the quality in the label follows from the byte count
  // alone; the file name `n` says nothing about it.
  it.each([
    [0, 'Source 1'],
    [1_073_741_824, 'Source 1 · 720p · 1.0 GB'],
    [2_147_483_648, 'Source 1 · 1080p · 2.0 GB'],
    [8_589_934_592, 'Source 1 · 4K · 8.0 GB'],
  ])('source label of %d bytes', (size, label) => {
    expect(catalogSourceLabel(new CatalogFile('n', 'p', size), 0)).toBe(label);
  });
});
