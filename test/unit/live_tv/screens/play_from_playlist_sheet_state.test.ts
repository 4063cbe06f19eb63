/*
 * Checks how playlist entries are matched to a title, sorted into seasons and labelled, first on
 * hand-made items and then through the whole sheet state. The sheet tests register an answer for
 * the playlist address, start the state and let the download settle. From there a single match
 * goes straight to the player, several stay listed, and no match or a failed download ends in an
 * error text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorviPlaylistItem } from '../../../../app/core/korvi_models';
import { playerOpener } from '../../../../app/playback/open_player';
import { episodeLabel, findMatches, PlayFromPlaylistSheetState, seasonView } from '../../../../app/live_tv/play_from_playlist_sheet_state';
import { BASE, createScreenWorld, m3u, settle, tearDownScreenWorld, topRoute, type ScreenWorld } from './screen_world';

let world: ScreenWorld;
beforeEach(() => {
  world = createScreenWorld();
});
afterEach(() => tearDownScreenWorld());

/**
 * Tests that give several entries the same name tell them apart by index or address.
 */
function entry(name: string, url: string, index = 0): KorviPlaylistItem {
  return new KorviPlaylistItem({ name, streamUrl: url, index });
}

describe('matching', () => {
  // Label, wanted title, entry names in the playlist, names expected back.
  type Case = [string, string, string[], string[]];
  // Containment is a second pass, used only when no name equals the short title: 'Heat (1995)'
  // becomes 'heat', matches the first entry exactly, and so 'Heat 2' is left out. The length limit
  // counts the title after the year is cut: 'Dog (2022)' counts as 3 characters and gets no second
  // pass, 'Dogs (2022)' as 4 and does.
  const cases: Case[] = [
    ['the short title without the year', 'Heat (1995)', ['heat', 'Heat 2'], ['heat']],
    ['blanks and letter case', '  Heat  ', ['HEAT', 'Heatwave'], ['HEAT']],
    ['containment when nothing matches exactly', 'Heat', ['Heat 1995 1080p', 'Other'], ['Heat 1995 1080p']],
    ['no containment for a short title of 3 characters or fewer', 'Up', ['Up 2009', 'Upside'], []],
    ['no containment for a short title of exactly 3 characters', 'Dog', ['Dog Day Afternoon', 'Hot Dog'], []],
    ['no containment when only the year made the title longer', 'Dog (2022)', ['Dog Day Afternoon'], []],
    ['containment from 4 characters on', 'Dogs (2022)', ['Reservoir Dogs 1992'], ['Reservoir Dogs 1992']],
  ];
  it.each(cases)('%s', (_label, title, names, expected) => {
    const items = names.map((name, index) => entry(name, `http://vod.test/${index}.mkv`, index));
    expect(findMatches(items, title).map((item) => item.name)).toEqual(expected);
  });

  it('never lists an entry whose file is avi, srt, wmv or flv, in either pass', () => {
    // The file type is found in the query as well as in the path, and in either letter case. An
    // address without an extension is kept.
    const items = [entry('Heat', 'http://vod.test/heat.avi'), entry('Heat', 'http://vod.test/x?name=heat.SRT'), entry('Heat', 'http://vod.test/heat'), entry('Heat 4K', 'http://vod.test/heat.flv')];
    expect(findMatches(items, 'Heat').map((item) => item.streamUrl)).toEqual(['http://vod.test/heat']);
    // Only 'Heat 4K' remains, which no exact match hides, so this reaches the containment pass.
    expect(findMatches(items.slice(3), 'Heat')).toEqual([]);
  });
});

describe('episodes by season', () => {
  const matches = ['Show.S01E02.mkv', 'Show.S02E01.mkv', 'Show.S02E03.mkv'].map((file, index) => entry('Show', `http://vod.test/${file}`, index));

  it('selects the last season and lists its episodes by code, highest first', () => {
    const view = seasonView(matches, null);
    expect(view.keys).toEqual(['S01', 'S02']);
    expect(view.selected).toBe('S02');
    // Index 2 is S02E03 and index 1 is S02E01.
    expect(view.episodes.map((item) => item.index)).toEqual([2, 1]);
    expect(seasonView(matches, 'S01').episodes.map((item) => item.index)).toEqual([0]);
    // A season that no entry has falls back to the last one, just as null does.
    expect(seasonView(matches, 'S09').selected).toBe('S02');
  });

  it('compares codes as texts and files without a season go under S01', () => {
    const items = ['a.E9.mkv', 'a.E10.mkv', 'a.mkv'].map((file, index) => entry('A', `http://vod.test/${file}`, index));
    const view = seasonView(items, null);
    expect(view.keys).toEqual(['S01']);
    // Highest first as text puts E9 before E10, because '9' sorts after '1'; comparing numbers
    // would swap them. The file without a code comes last.
    expect(view.episodes.map((item) => item.index)).toEqual([0, 1, 2]);
  });

  // The label is what follows the season code, with separators turned into blanks and the
  // extension dropped. When nothing or a single character is left, the episode number is used
  // instead. Without a code the file name keeps its dots.
  it.each([
    ['http://vod.test/x?name=Show.S01E05.The.Long.Night.1080p.mkv', 'The Long Night 1080p'],
    ['http://vod.test/Show+S01E05+-+Pilot.mp4', 'Pilot'],
    ['http://vod.test/x?name=Show.S01E05.mkv', 'Episode 05'],
    ['http://vod.test/x?name=Show.S01E05.x.mkv', 'Episode 05'],
    ['http://vod.test/x?name=Plain.Film.mkv', 'Plain.Film'],
  ])('labels %s as %j', (url, label) => {
    expect(episodeLabel(entry('Show', url))).toBe(label);
  });
});

describe('the sheet', () => {
  // The path must equal the key under which openSheet registers its answer, because the world
  // looks answers up by path.
  const playlistUrl = `${BASE}/u/alice/s3cret`;

  // A null text makes the download throw, with the full address in the message, so that a test can
  // see what the sheet removes from it.
  async function openSheet(text: string | null, title = 'Heat (1995)') {
    if (text === null)
      world.routes.set('/u/alice/s3cret', (request) => {
        throw new Error(`Exception: connection refused by ${request.url}`);
      });
    else world.routes.set('/u/alice/s3cret', { text });
    const close = vi.fn();
    const state = new PlayFromPlaylistSheetState(title, playlistUrl, { openPlayer: playerOpener(world.navigator) }, close);
    state.start();
    // Checked before settling, while the download is still pending.
    expect(state.loading).toBe(true);
    await settle();
    return { state, close };
  }

  it('plays the only match at once, closing the sheet', async () => {
    const { state, close } = await openSheet(m3u([['Heat', null, 'http://vod.test/heat.mkv']]));
    expect(close).toHaveBeenCalledTimes(1);
    expect(topRoute(world.navigator)?.options.name).toBe('KorviPlayerScreen');
    // The sheet closes without ever leaving its loading state, so no list is shown on the way to
    // the player.
    expect(state.loading).toBe(true);
  });

  it('lists several matches as sources, or as episodes when a file has a season code', async () => {
    let { state } = await openSheet(m3u([['Heat', null, 'http://vod.test/heat.mkv'], ['Heat', null, 'http://vod.test/heat-720.mkv']]));
    expect([state.loading, state.matches.length, state.showsEpisodes]).toEqual([false, 2, false]);
    // One file with a season code among the matches is enough to switch the whole list to
    // episodes.
    ({ state } = await openSheet(m3u([['Heat', null, 'http://vod.test/Heat.S01E01.mkv'], ['Heat', null, 'http://vod.test/heat.mkv']])));
    expect(state.showsEpisodes).toBe(true);
  });

  it('says when the title is not in the playlist', async () => {
    const { state } = await openSheet(m3u([['Other', null, 'http://vod.test/o.mkv']]), ' Up ');
    expect(state.error).toBe('Stream not available in your playlist for "Up"');
  });

  it('shows a failure without the password of the address', async () => {
    const { state } = await openSheet(null);
    // The leading 'Exception: ' is dropped, and the address is cut before the user name, so
    // neither that nor the password is shown.
    expect(state.error).toBe(`Failed to load: connection refused by ${BASE}/u/`);
  });
});
