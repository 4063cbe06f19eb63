/**
 * The remote watchlist API under /kodi/watchlistapi/api.php: the titles it
 * knows (fixtures/watchlist/titles.json), search, latest releases, and each
 * user's watchlist, kept per server and changed by add and remove. Titles
 * carry their language by name; the filter takes the name lower-cased
 * ("english"), as the Search screen sends it.
 */
import { fixtureJson, jsonAnswer } from './fixture_files';
import type { FakeRequest, FakeResponse, FakeRoute } from './server';

interface WatchlistTitle {
  id: number | string;
  title: string;
  type: string;
  year: number;
  /** The language's name: "English", "Hindi". */
  language: string;
}

interface WatchlistFixture {
  titles: WatchlistTitle[];
  latest_releases: Array<number | string>;
  user_watchlists: Record<string, Array<number | string>>;
  /** Users whose adds and removes the service answers with success false. */
  refused_users: string[];
  /** Titles per page of a user's watchlist. */
  page_size: number;
}

/** Titles per page of the title list and the search. */
export const WATCHLIST_TITLES_PAGE_SIZE = 15;

/** A user's watchlist as the service holds it, for tests to read and change. */
export interface WatchlistState {
  titleIds(username: string): number[];
  setTitleIds(username: string, ids: number[]): void;
  /** Makes the service refuse (success false) or accept again every add and remove of a user. */
  setRefusing(username: string, refusing: boolean): void;
}

function readBody(request: FakeRequest): Record<string, unknown> | null {
  try {
    const body = JSON.parse(request.body.toString('utf8')) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function watchlistRoutes(): { routes: FakeRoute[]; state: WatchlistState } {
  const fixture = fixtureJson<WatchlistFixture>('watchlist/titles.json');
  const byId = new Map(fixture.titles.map((title) => [Number(title.id), title]));
  const watchlists = new Map(Object.entries(fixture.user_watchlists).map(([user, ids]) => [user, ids.map(Number)]));
  const refusing = new Set(fixture.refused_users);

  const page = <T>(items: T[], request: FakeRequest, size: number): T[] => {
    const number = Math.max(1, Number(request.query.get('page') ?? '1') || 1);
    return items.slice((number - 1) * size, number * size);
  };

  const matching = (titles: WatchlistTitle[], request: FakeRequest) => {
    const type = request.query.get('type');
    const language = request.query.get('language');
    const year = request.query.get('year');
    return titles.filter((title) => (!type || title.type === type) && (!language || title.language.toLowerCase() === language) && (!year || String(title.year) === year));
  };

  const get = (request: FakeRequest): FakeResponse => {
    switch (request.query.get('action')) {
      case 'list_titles':
        return jsonAnswer(page(matching(fixture.titles, request), request, WATCHLIST_TITLES_PAGE_SIZE));
      case 'search_titles': {
        const query = (request.query.get('q') ?? '').trim().toLowerCase();
        if (query === '') return jsonAnswer({ error: 'Missing search query' }, 400);
        return jsonAnswer(page(matching(fixture.titles, request).filter((title) => title.title.toLowerCase().includes(query)), request, WATCHLIST_TITLES_PAGE_SIZE));
      }
      case 'user_watchlist': {
        const username = request.query.get('username') ?? '';
        if (username === '') return jsonAnswer({ error: 'Missing parameter' }, 400);
        const titles = (watchlists.get(username) ?? []).map((id) => byId.get(id)).filter((title) => title !== undefined);
        return jsonAnswer(page(matching(titles, request), request, fixture.page_size));
      }
      case 'latest_releases':
        return jsonAnswer(fixture.latest_releases.map((id) => byId.get(Number(id))).filter((title) => title !== undefined));
      default:
        return jsonAnswer({ error: 'Unknown action' }, 400);
    }
  };

  const change = (request: FakeRequest): FakeResponse => {
    const action = request.query.get('action');
    const body = readBody(request);
    const username = typeof body?.username === 'string' ? body.username : '';
    const titleId = body?.title_id;
    if (username === '' || typeof titleId !== 'number') return jsonAnswer({ success: false, error: 'Missing parameter' }, 400);
    if (!byId.has(titleId)) return jsonAnswer({ success: false, error: 'Content not found' }, 404);
    if (refusing.has(username)) return jsonAnswer({ success: false, error: 'Not allowed' });
    const list = watchlists.get(username) ?? [];
    if (action === 'add_watchlist') {
      if (!list.includes(titleId)) watchlists.set(username, [...list, titleId]);
      return jsonAnswer({ success: true });
    }
    if (action === 'remove_watchlist') {
      watchlists.set(username, list.filter((id) => id !== titleId));
      return jsonAnswer(list.includes(titleId) ? { success: true, deleted: 1 } : { success: true });
    }
    return jsonAnswer({ success: false, error: 'Unknown action' }, 400);
  };

  return {
    routes: [
      { method: 'GET', path: '/kodi/watchlistapi/api.php', handler: get },
      { method: 'POST', path: '/kodi/watchlistapi/api.php', handler: change },
    ],
    state: {
      titleIds: (username) => [...(watchlists.get(username) ?? [])],
      setTitleIds: (username, ids) => void watchlists.set(username, [...ids]),
      setRefusing: (username, refuse) => void (refuse ? refusing.add(username) : refusing.delete(username)),
    },
  };
}
