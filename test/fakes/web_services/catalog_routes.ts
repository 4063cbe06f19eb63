/**
 * The catalog API (lists, details, seasons, filmographies in their three
 * shapes), its play service, the banner feeds and the actors list, served
 * from the fixtures under fixtures/catalog. File names are enciphered here
 * the way the catalog does it, with the fake file-name key.
 */
import fs from 'node:fs';
import { encipherFileName } from '../../support/reference_rijndael';
import { media as generatedMedia } from '../media/media_files';
import { serveMedia } from '../media/media_server';
import { placeholderJpeg } from './fake_images';
import { FAKE_CATALOG_DIGEST, FAKE_CATALOG_FILE_NAME_KEY } from './fake_service_settings';
import { fixtureJson, htmlJsonAnswer, jsonAnswer, withBase } from './fixture_files';
import type { FakeRequest, FakeResponse, FakeRoute } from './server';

/**
 * Builds the fake catalog's routes once from the fixtures, then answers each request from that
 * loaded data. List and detail requests pass through the filter, paging and clean-up helpers, so
 * fields that exist only for the fixtures stay out of those answers. File names go out enciphered,
 * while the play service looks up plain names in an index filled when the routes are built, so a
 * client must decipher a name before asking for it. Playback needs an account from the fixtures
 * and streams one generated clip or sprite sheet, whichever title was asked for.
 */
type Json = Record<string, unknown>;

/**
 * A file with `plain_name` gets its `name` by enciphering; one without it goes out exactly as the
 * fixture has it.
 */
interface FixtureFile {
  plain_name?: string;
  name?: string;
  path: string;
  size: unknown;
  server: string;
  dir: string;
}

interface FixtureTitle extends Json {
  id: number | string;
  title: string;
  year: string | number;
  created: string;
  language: number;
  /** The catalog categories the title is listed under (a request names one). */
  categories: number[];
  /**
   * Absent means no files: such a title adds nothing to the play index, and its details show an
   * empty list.
   */
  files?: FixtureFile[];
}

/**
 * `download_url` is only a description here; `episodeAddress` turns it into the string that
 * clients receive.
 */
interface FixtureEpisode extends Json {
  episode_id: number;
  download_url: { plain_name: string; form: 'relative' | 'rooted' | 'absolute' };
}

/**
 * `filmography` picks the JSON shape in which this actor's films are answered, and `movies` holds
 * the ids of those films.
 */
interface FixtureActor {
  name: string;
  image_url: string;
  gender: string;
  cast_link?: string;
  filmography: 'array' | 'data' | 'data.items' | 'data.data';
  movies: number[];
}

interface Account {
  username: string;
  password: string;
}

export const encipher = (name: string) => encipherFileName(name, FAKE_CATALOG_FILE_NAME_KEY);

/** The video and sprite-sheet names the play service serves, per title or episode id. */
type PlayableNames = Map<string, Set<string>>;

/**
 * Names gather in a set per id, so one title can have several playable files and a repeated name
 * counts once.
 */
function addPlayable(playable: PlayableNames, id: string, name: string): void {
  if (!playable.has(id)) playable.set(id, new Set());
  playable.get(id)!.add(name);
}

/**
 * Takes `plain_name` out so the readable name never reaches the client. The rest is spread last,
 * so a `name` in the fixture would win over the enciphered one.
 */
function materialFile(file: FixtureFile): Json {
  const { plain_name: plain, ...rest } = file;
  return plain === undefined ? rest : { name: encipher(plain), ...rest };
}

/**
 * The credentials are placeholders that a client has to replace with its own, because `play`
 * checks them against the accounts. For episode 7 the relative form is
 * `playmovie?id=7&name=…&username=stale&password=stale`; the rooted form puts a slash before it
 * and the absolute form the base address.
 */
function episodeAddress(baseUrl: string, episode: FixtureEpisode): string {
  const query = new URLSearchParams({ id: String(episode.episode_id), name: encipher(episode.download_url.plain_name), username: 'stale', password: 'stale' });
  const relative = `playmovie?${query}`;
  if (episode.download_url.form === 'relative') return relative;
  if (episode.download_url.form === 'rooted') return `/${relative}`;
  return `${baseUrl}/${relative}`;
}

/**
 * Pages count from 1: `page=2&per_page=20` gives items 20 to 39. Missing, zero or non-numeric
 * values fall back to 1 and 20, negative ones are raised to 1, and a page past the end is empty.
 */
function pageOf<T>(items: T[], request: FakeRequest): T[] {
  const page = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
  const perPage = Math.max(1, Number(request.query.get('per_page') ?? '20') || 20);
  return items.slice((page - 1) * perPage, page * perPage);
}

/**
 * Filters combine, and an absent parameter filters nothing. Both sides are compared as strings
 * because fixture years may be numbers or strings. The sort compares `created` as text, largest
 * first, and leaves equal entries in fixture order.
 */
function filtered(titles: FixtureTitle[], request: FakeRequest): FixtureTitle[] {
  const year = request.query.get('year');
  const language = request.query.get('language');
  const category = request.query.get('category');
  let list = titles.filter((title) => (year === null || String(title.year) === year) && (language === null || String(title.language) === language) && (category === null || title.categories.map(String).includes(category)));
  if (request.query.get('sort') === 'added,DESC') list = [...list].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0));
  return list;
}

/**
 * Drops the fixture-only categories, and also the files, which `details` puts back only when asked
 * for them.
 */
function listEntry(title: FixtureTitle): Json {
  const { files: _files, categories: _categories, ...rest } = title;
  return rest;
}

export function catalogRoutes(baseUrl: () => string): FakeRoute[] {
  const { accounts } = fixtureJson<{ accounts: Account[] }>('accounts.json');
  const moviesFixture = fixtureJson<{ movies: FixtureTitle[] }>('catalog/movies.json');
  const seriesFixture = fixtureJson<{ series: FixtureTitle[]; seasons: Record<string, Array<Json & { episode_data: FixtureEpisode[] }>> }>('catalog/series.json');
  const actors = fixtureJson<{ cast: FixtureActor[] }>('catalog/actors.json').cast;

  const playable: PlayableNames = new Map();
  // Without a `plain_name` the playable name is the last path segment, without its query and
  // decoded: `/a/My%20Film.mp4?x=1` gives `My Film.mp4`.
  for (const movie of moviesFixture.movies) for (const file of movie.files ?? []) addPlayable(playable, String(movie.id), file.plain_name ?? decodeURIComponent(file.path.split('?')[0].split('/').pop() ?? ''));
  // Episodes share the index with films, so an id used by both would accept the names of both.
  for (const seasons of Object.values(seriesFixture.seasons)) for (const season of seasons) for (const episode of season.episode_data) addPlayable(playable, String(episode.episode_id), episode.download_url.plain_name);

  // The base address is asked for on each call, so it need not be known yet when the routes are
  // built.
  const movies = () => withBase(moviesFixture.movies, baseUrl());
  const series = () => withBase(seriesFixture.series, baseUrl());

  // Ids are compared as strings, so a numeric fixture id matches the query text. An unknown id
  // gives an empty `data` list.
  const details = (titles: FixtureTitle[], request: FakeRequest, withFiles: boolean): FakeResponse => {
    const title = titles.find((candidate) => String(candidate.id) === request.query.get('id'));
    if (!title) return jsonAnswer({ data: [] });
    const entry = withFiles ? { ...listEntry(title), files: (title.files ?? []).map(materialFile) } : listEntry(title);
    return jsonAnswer({ data: [entry] });
  };

  const seasons = (request: FakeRequest): FakeResponse => {
    const id = request.query.get('id') ?? '';
    const list = seriesFixture.seasons[id];
    if (!list) return jsonAnswer({ data: [] });
    // Each episode's `download_url` description is replaced by a finished address; the other
    // season and episode fields stay.
    const material = withBase(list, baseUrl()).map((season) => ({ ...season, episode_data: season.episode_data.map((episode) => ({ ...episode, download_url: episodeAddress(baseUrl(), episode) })) }));
    return jsonAnswer({ data: [{ id, series_seasons: material }] });
  };

  // The name must match exactly. Films come in the order of the film fixture, not in that of the
  // actor's own id list.
  const filmography = (request: FakeRequest): FakeResponse => {
    const actor = actors.find((candidate) => candidate.name === request.query.get('name'));
    if (!actor) return jsonAnswer({ data: [] });
    const list = movies()
      .filter((movie) => actor.movies.includes(Number(movie.id)))
      .map((movie) => ({ movie_id: movie.id, title: movie.title, release_date: `${movie.year}-01-01`, movie_poster: `/images/posters/${movie.id}.jpg`, plot: movie.plot, rating: movie.rating, imdb_rating: movie.imdb_rating, tmdb_rating: movie.tmdb_rating }));
    const object = { name: actor.name, actor_movies_list: list };
    switch (actor.filmography) {
      case 'array':
        return jsonAnswer([object]);
      case 'data':
        return jsonAnswer({ data: [object] });
      case 'data.items':
        return jsonAnswer({ data: { items: [object] } });
      // This shape differs in its key as well as its nesting: the films are under
      // `actorMoviesList`, not `actor_movies_list`.
      case 'data.data':
        return jsonAnswer({ data: { data: [{ name: actor.name, actorMoviesList: list }] } });
    }
  };

  // The digest and option are checked before the task, so a wrong one gets 403 whatever was asked.
  // An unknown task gets an empty list.
  const api = (request: FakeRequest): FakeResponse => {
    if (request.query.get('digest') !== FAKE_CATALOG_DIGEST || request.query.get('option') !== 'com_jsonapi') return { status: 403, headers: { 'content-type': 'text/html' }, body: '<h1>Forbidden</h1>' };
    // The same task serves lists and details; the mere presence of `id` decides, so even an empty
    // `id=` asks for details.
    const hasId = request.query.has('id');
    switch (request.query.get('task')) {
      case 'movies':
        // Files are included only when `without_files` is exactly `0`; leaving the parameter out
        // omits them.
        if (hasId) return details(movies(), request, request.query.get('without_files') === '0');
        return jsonAnswer({ data: pageOf(filtered(movies(), request), request).map(listEntry) });
      case 'series':
        if (hasId) return details(series(), request, false);
        return jsonAnswer({ data: pageOf(filtered(series(), request), request).map(listEntry) });
      case 'season':
        return seasons(request);
      case 'actorlist':
        return filmography(request);
      default:
        return jsonAnswer({ data: [] });
    }
  };

  // The account is checked before the file, so wrong credentials get 401 even when the file does
  // not exist either.
  const play = async (request: FakeRequest): Promise<FakeResponse> => {
    const account = accounts.find((candidate) => candidate.username === request.query.get('username'));
    if (!account || account.password !== request.query.get('password')) return { status: 401, headers: { 'content-type': 'text/plain' }, body: 'unknown account' };
    const name = request.query.get('name') ?? '';
    if (!playable.get(request.query.get('id') ?? '')?.has(name)) return { status: 404, headers: { 'content-type': 'text/plain' }, body: 'no such file' };
    const sprite = /\.jpe?g$/i.test(name);
    // The first request may have to wait for ffmpeg to make the medium; later ones read the cached
    // file.
    const body = await fs.promises.readFile(await generatedMedia(sprite ? 'clip60Sprite' : 'clip60Mp4'));
    // Hands over the real request and response so that `serveMedia` can answer byte ranges itself.
    return { raw: (incoming, outgoing) => serveMedia(incoming, outgoing, body, { contentType: sprite ? 'image/jpeg' : 'video/mp4' }) };
  };

  // Varies the entries by position so clients meet each form: indexes 2 and 5 have no backdrop,
  // and odd indexes carry the vote as a string, even ones as a number. The date's key depends on
  // the type of the id: numeric gives `release_date`, string gives `first_air_date`.
  const bannerMovie = (title: FixtureTitle, index: number) => ({
    local_id: title.id,
    title: title.title,
    overview: title.plot,
    poster_path: `/posters/${title.id}.jpg`,
    backdrop_path: index % 3 === 2 ? null : `/backdrops/${title.id}.jpg`,
    [typeof title.id === 'number' ? 'release_date' : 'first_air_date']: `${title.year}-05-01`,
    vote_average: index % 2 ? String(title.tmdb_rating) : Number(title.tmdb_rating),
    tmdb_id: title.tmdb_id,
  });

  // Uses the first episode of the first listed season. A series without one omits `next_episode`
  // altogether, and odd positions have a null rating.
  const nextEpisode = (title: FixtureTitle, index: number) => {
    const season = seriesFixture.seasons[String(title.id)]?.[0];
    const episode = season?.episode_data[0];
    return {
      local_id: title.id,
      title: title.title,
      overview: title.plot,
      poster_path: `/posters/${title.id}.jpg`,
      backdrop_path: `/backdrops/${title.id}.jpg`,
      rating: index % 2 ? null : '8.1',
      vote_average: 7.5,
      tmdb_id: title.tmdb_id,
      ...(episode ? { next_episode: { still_path: `/stills/${episode.episode_id}.jpg`, overview: `Next: ${String(episode.title) || 'a new episode'}`, air_date: '2026-01-15', season_number: season.season_number, episode_number: episode.episode_number } } : {}),
    };
  };

  const stars = (request: FakeRequest): FakeResponse => {
    const gender = request.query.get('gender') ?? '';
    const chosen = actors.filter((actor) => actor.gender === gender);
    // A gender that matches nobody, or none given, yields all actors. The fallback comes before
    // paging, so a page past the end is still empty.
    const list = (chosen.length > 0 ? chosen : actors).map(({ name, image_url, gender: g, cast_link }) => ({ name, image_url, gender: g, cast_link }));
    return htmlJsonAnswer(withBase({ cast: pageOf(list, request) }, baseUrl()));
  };

  // Paths with `/w780/` or `/covers/` get a wide 320 × 180 picture, others an upright 120 × 180
  // one. The answer is a JPEG whatever the extension in the path.
  const image = (request: FakeRequest): FakeResponse => ({ status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }, body: placeholderJpeg(request.path, request.path.includes('/w780/') || request.path.includes('/covers/') ? 320 : 120, request.path.includes('/w780/') || request.path.includes('/covers/') ? 180 : 180) });

  return [
    { method: 'GET', path: '/api', handler: api },
    { method: 'GET', path: '/playmovie', handler: play },
    { method: 'GET', path: '/kodi/web/continue_watchlist/latest_banner_movies.php', handler: () => htmlJsonAnswer({ movies: movies().slice(0, 8).map(bannerMovie) }) },
    { method: 'GET', path: '/kodi/web/continue_watchlist/latest_banner_series.php', handler: () => htmlJsonAnswer({ series: series().map(bannerMovie) }) },
    { method: 'GET', path: '/kodi/web/continue_watchlist/latest_banner_episode.php', handler: () => htmlJsonAnswer({ series: series().map(nextEpisode) }) },
    { method: 'GET', path: '/kodi/actorsearch.php', handler: stars },
    { method: 'GET', path: /^\/(images|t\/p)\/.+\.(jpe?g|png|svg)$/, handler: image },
  ];
}
