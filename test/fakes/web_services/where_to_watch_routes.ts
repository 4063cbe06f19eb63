/**
 * TMDB (titles and videos under /3) and the streaming-availability search,
 * from fixtures/where_to_watch. Both check their credentials the way the
 * real services do: the bearer token, the RapidAPI key and host.
 */
import { FAKE_RAPIDAPI_HOST, FAKE_RAPIDAPI_KEY, FAKE_TMDB_TOKEN } from './fake_service_settings';
import { fixtureJson, jsonAnswer, withBase } from './fixture_files';
import type { FakeRequest, FakeResponse, FakeRoute } from './server';

interface TmdbTitle {
  title?: string;
  name?: string;
  videos: unknown[];
}

interface ShowFixture {
  /** How the search answers: a list of shows, a record with `shows`, or the one show itself. */
  shape: 'array' | 'shows' | 'record';
  shows: unknown[];
}

/**
 * Both fixtures are read once, when the routes are built, and the two handlers look everything up
 * in those tables.
 */
export function whereToWatchRoutes(baseUrl: () => string): FakeRoute[] {
  const tmdb = fixtureJson<Record<string, TmdbTitle>>('where_to_watch/tmdb.json');
  const shows = fixtureJson<Record<string, ShowFixture>>('where_to_watch/streaming.json');

  const tmdbAuthorised = (request: FakeRequest) => request.headers.authorization === `Bearer ${FAKE_TMDB_TOKEN}`;
  const unauthorised = (): FakeResponse => jsonAnswer({ status_code: 7, status_message: 'Invalid API key: You must be granted a valid key.', success: false }, 401);

  const tmdbTitle = (request: FakeRequest): FakeResponse => {
    if (!tmdbAuthorised(request)) return unauthorised();
    // `/3/movie/42/videos` splits into '', '3', 'movie', '42' and 'videos', so the first two parts
    // are skipped. Without the last part `videos` is undefined and the title itself is answered.
    const [, , kind, id, videos] = request.path.split('/');
    const title = tmdb[`${kind}/${id}`];
    if (!title) return jsonAnswer({ status_code: 34, status_message: 'The resource you requested could not be found.', success: false }, 404);
    if (videos === 'videos') return jsonAnswer({ id: Number(id), results: title.videos });
    // The field is chosen by what the fixture holds, not by `kind`: an entry with a `title`
    // answers that, any other answers its `name`.
    return jsonAnswer({ id: Number(id), ...(title.title !== undefined ? { title: title.title } : { name: title.name }) });
  };

  const search = (request: FakeRequest): FakeResponse => {
    if (request.headers['x-rapidapi-key'] !== FAKE_RAPIDAPI_KEY || request.headers['x-rapidapi-host'] !== FAKE_RAPIDAPI_HOST) return jsonAnswer({ message: 'You are not subscribed to this API.' }, 403);
    // The key is type and title joined by a bar, such as `movie|Some Film`, and must match the
    // fixture exactly. A pair without an entry gets an empty list, not an error.
    const found = shows[`${request.query.get('show_type')}|${request.query.get('title')}`];
    if (!found) return jsonAnswer({ shows: [] });
    // `baseUrl` is called for each request, so the address need not be known when the routes are
    // built.
    const material = withBase(found.shows, baseUrl());
    if (found.shape === 'array') return jsonAnswer(material);
    if (found.shape === 'shows') return jsonAnswer({ shows: material });
    // Shape `record` sends the first show bare, without a list around it.
    return jsonAnswer(material[0]);
  };

  return [
    { method: 'GET', path: /^\/3\/(movie|tv)\/[^/]+(\/videos)?$/, handler: tmdbTitle },
    { method: 'GET', path: '/shows/search/title', handler: search },
  ];
}
