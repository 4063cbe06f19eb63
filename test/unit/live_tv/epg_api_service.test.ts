/*
 * Checks how the guide service turns server answers into results or error maps, and how a channel
 * list becomes a lookup from name to guide id. Each test gets a new screen world, whose routes
 * decide what the two guide endpoints answer. The service passes odd list elements through
 * untouched, so the code that reads the lists has to cope with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpgApiService } from '../../../app/live_tv/epg_api_service';
import { readEpgChannelMap } from '../../../app/live_tv/epg_channel_map';
import { createScreenWorld, tearDownScreenWorld, type Answer, type ScreenWorld } from './screens/screen_world';

let world: ScreenWorld;

beforeEach(() => {
  world = createScreenWorld();
});
afterEach(() => tearDownScreenWorld());

/**
 * Gives both endpoints the same answer, so one body or failure can be checked through the channel
 * call and the search call alike.
 */
function answerBoth(answer: Answer): void {
  world.routes.set('/epgsearch2/channels.php', answer);
  world.routes.set('/epgsearch2/search.php', answer);
}

describe('guide search answers', () => {
  it('hands over a JSON object whatever its lists hold', async () => {
    const body = { channels: [{ name: 'A', categories: ['News'] }, 3, 'x', null, [1]], results: [{ title: 'T', variants: [{ chlink: 'http://a' }, 7] }, 'y'], total: 2 };
    answerBoth({ json: body });
    const api = new EpgApiService();
    // The body comes back whole, stray elements included. Only the category list sorts them out:
    // one proper record yields `News` after the fixed first choice.
    expect(await api.getChannels()).toEqual(body);
    expect(await api.searchPrograms('t')).toEqual(body);
    expect(await api.getCategories()).toEqual(['All Categories', 'News']);
  });

  // The status is judged before the body: a 401 means an expired session even when its JSON is
  // broken, and a 403 reports its number behind a prefix that differs per call. With status 200, a
  // body that is not a JSON object is an invalid format. The empty list and zero total let callers
  // read the result as usual.
  it.each<[string, Answer, string, string]>([
    ['a 401 with a broken JSON body', { status: 401, headers: [['content-type', 'application/json']], text: '{"error":' }, 'Session expired. Please refresh.', 'Session expired. Please refresh.'],
    ['a 401 with a JSON body', { status: 401, json: { error: 'login' } }, 'Session expired. Please refresh.', 'Session expired. Please refresh.'],
    ['a 403 with a broken JSON body', { status: 403, headers: [['content-type', 'application/json']], text: '<html>' }, 'Error loading channels: the server answered with status 403', 'Search error: the server answered with status 403'],
    ['a 200 with a broken JSON body', { headers: [['content-type', 'application/json']], text: '{"channels": [' }, 'Invalid response format', 'Invalid response format'],
    ['a JSON array', { json: [{ name: 'A' }] }, 'Invalid response format', 'Invalid response format'],
    ['a JSON text', { json: 'ok' }, 'Invalid response format', 'Invalid response format'],
  ])('answers %s with the error map', async (_case, answer, channelsError, searchError) => {
    answerBoth(answer);
    const api = new EpgApiService();
    expect(await api.getChannels()).toEqual({ channels: [], total: 0, error: channelsError });
    expect(await api.searchPrograms('x')).toEqual({ results: [], total: 0, error: searchError });
  });

  // Malformed channel data must not make the category list fail; the fixed choice remains.
  it.each<[string, unknown]>([
    ['"channels" that is not a list', { channels: 'A' }],
    ['a channel whose categories are not a list', { channels: [{ categories: 'News' }] }],
  ])('lists "All Categories" alone for %s', async (_case, body) => {
    world.routes.set('/epgsearch2/channels.php', { json: body });
    expect(await new EpgApiService().getCategories()).toEqual(['All Categories']);
  });
});

describe('guide channel map', () => {
  it('maps trimmed lower-cased names to guide ids, skipping elements that are not records and records without both keys', () => {
    // ` News HD ` and `NEWS HD` both become `news hd`, so the later guide id replaces the earlier
    // one and a single pair remains.
    const map = readEpgChannelMap([{ name: ' News HD ', tvg_id: 'news.uk' }, 3, 'x', null, { name: 'No id' }, { tvg_id: 'x' }, { name: 'NEWS HD', tvg_id: 'news.2' }]);
    expect([...map]).toEqual([['news hd', 'news.2']]);
  });

  // Unlike a missing key, which skips the record, a value of the wrong type makes the call throw,
  // so no partial map is returned.
  it.each<[string, unknown]>([
    ['"channels" that is not a list', 'A'],
    ['a guide id that is not a text', [{ name: 'News', tvg_id: 7 }]],
    ['a name that is not a text', [{ name: ['News'], tvg_id: 'n' }]],
  ])('fails the whole map for %s', (_case, channels) => {
    expect(() => readEpgChannelMap(channels)).toThrow();
  });
});
