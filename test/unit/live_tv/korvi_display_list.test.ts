/*
 * Checks how a playlist, a selected group and a search query become the list of entries to show.
 * Small playlists are built from short specs, run through applyFilter, and the mixed result is
 * turned into one text per entry so that kind, order and content are compared together. The cases
 * cover the group names on offer, filtering, and the layouts for special events, catch-up
 * recordings, seasons and live channels. The last part changes a playlist in place between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  CatchupChannelGroup,
  CatchupEpisode,
  SeasonGroup,
  SectionDivider,
  SpecialEventGroup,
  SpecialEventsHeader,
  applyFilter,
  compareCatchupEpisodes,
  extractAvailableGroups,
  extractGroupNumber,
  getContentGroups,
  getLiveChannelGroups,
  hasLiveChannelGroups,
  isLiveChannelGroup,
  type DisplayEntry,
} from '../../../app/live_tv/korvi_display_list';
import { KorviPlaylistItem } from '../../../app/core/korvi_models';

interface Spec {
  name: string;
  group?: string;
  url?: string;
  logo?: string;
}

/**
 * A bare string is short for an entry with only a name. Missing addresses and logos are derived
 * from the position, so logo3 in an expectation points to the fourth entry. The index always
 * equals the position in the array.
 */
function playlist(...specs: Array<Spec | string>): KorviPlaylistItem[] {
  return specs.map((spec, index) => {
    const { name, group, url, logo } = typeof spec === 'string' ? { name: spec } : spec;
    return new KorviPlaylistItem({ name, groupTitle: group, streamUrl: url ?? `http://s/${index}`, logoUrl: logo ?? `logo${index}`, index });
  });
}

/** A compact picture of a display list, one text per entry. */
function describeEntries(entries: DisplayEntry[]): string[] {
  return entries.map((entry) => {
    if (entry instanceof KorviPlaylistItem) return `item ${entry.name}`;
    // Shows each episode by the last path segment of its address, because the entries of a series
    // often share one name.
    if (entry instanceof SeasonGroup) return `season ${entry.seriesName} ${entry.season}: ${entry.episodes.map((e) => e.streamUrl.split('/').pop()).join(',')}`;
    if (entry instanceof CatchupChannelGroup)
      return `catchup ${entry.channelName}: ` + entry.groups.map((g) => `${g.title}[${g.episodes.map((e) => e.label).join('|')}]`).join(' ');
    if (entry instanceof SpecialEventGroup) return `special ${entry.channelName}: ${entry.items.map((i) => i.name).join('|')}`;
    if (entry instanceof SpecialEventsHeader) return `header ${entry.eventCount}`;
    // Compared by identity: the layout has to use the one shared divider object, and a different
    // one would show up as unknown.
    if (entry === SectionDivider.instance) return 'divider';
    return 'unknown';
  });
}

/**
 * The entries are named c0, c1 and so on, so that only the group titles influence the result.
 */
const groupsOf = (...titles: string[]) => extractAvailableGroups(playlist(...titles.map((group, i) => ({ name: `c${i}`, group }))));

describe('group list', () => {
  // Numbered groups come first by value, then the others without regard to case. Equal numbers
  // fall back to the text: both "  7 Kids" and "007 Bond" count as 7, and the blank sorts before
  // the zero. A number beyond the signed 64-bit range counts as none. The adult check matches
  // inside words, so "badult" goes too, while duplicates are removed only when their case is the
  // same.
  it.each([
    [['News', '2 News', '10 Sports', 'music'], ['10 Sports', '2 News', 'music', 'News']],
    [['1 b', '1 A'], ['1 A', '1 b']],
    [['  7 Kids', '007 Bond', 'x'], ['  7 Kids', '007 Bond', 'x']],
    [['99999999999999999999 Huge', '3 Three', 'a'], ['3 Three', '99999999999999999999 Huge', 'a']],
    [['9223372036854775807 Max', '9223372036854775806 Less'], ['9223372036854775807 Max', '9223372036854775806 Less']],
    [['MOVIE', 'series', 'Movies', 'Series 2'], ['Movies', 'Series 2']],
    [['Adult Fun', 'xXx', 'News', 'badult'], ['News']],
    [['News', 'News', 'news'], ['News', 'news']],
  ])('orders and cleans %j', (titles, expected) => {
    expect(groupsOf(...titles)).toEqual(expected);
  });

  it('skips empty and absent groups', () => {
    expect(extractAvailableGroups(playlist({ name: 'a', group: '' }, { name: 'b' }, { name: 'c', group: 'X' }))).toEqual(['X']);
  });

  // The added entry stands before even the numbered groups. If the playlist already has a group of
  // that name, no second one is added and it keeps its sorted place, here after "1 A".
  it('puts "Special Events" in front when any entry is a special event, once', () => {
    expect(extractAvailableGroups(playlist({ name: 'A', group: 'News' }, { name: 'Sky - Special Event - Final', group: 'Sports' }))).toEqual([
      'Special Events',
      'News',
      'Sports',
    ]);
    expect(extractAvailableGroups(playlist({ name: 'special event x', group: 'Special Events' }, { name: 'a', group: '1 A' }))).toEqual(['1 A', 'Special Events']);
  });

  // Leading blanks are skipped, and -1 means no number. The last row is 2 to the power of 63, one
  // more than the largest accepted value.
  it.each([
    ['12 News', 12],
    ['  3', 3],
    ['News 3', -1],
    ['', -1],
    ['99999999999999999999', -1],
    ['9223372036854775808', -1],
  ])('extractGroupNumber(%j) = %i', (name, number) => {
    expect(extractGroupNumber(name)).toBe(number);
  });

  // Names are compared without regard to case. Null, undefined and the currently-watching view are
  // not live groups, so callers can pass a selection that is not set.
  it('classifies live-channel and content groups', () => {
    const groups = ['Special Events', 'Catchup', 'News', 'Movies', 'ALL On Demand', 'On Demand', 'series', 'Sports'];
    expect(getLiveChannelGroups(groups)).toEqual(['News', 'Sports']);
    expect(getContentGroups(groups)).toEqual(['Special Events', 'Catchup', 'Movies', 'ALL On Demand', 'On Demand', 'series']);
    expect(hasLiveChannelGroups(groups)).toBe(true);
    expect(hasLiveChannelGroups(['Movies', 'Catchup'])).toBe(false);
    expect([null, undefined, '_currently_watching', 'MOVIES', 'catchup', 'News'].map(isLiveChannelGroup)).toEqual([false, false, false, false, false, true]);
  });
});

describe('filter', () => {
  const items = playlist(
    { name: 'BBC One', group: 'News' },
    { name: 'Adult Channel', group: 'News' },
    { name: 'CNN', group: 'News XXX' },
    { name: 'Sky News', group: 'News' },
    { name: 'Film', group: 'News', url: 'http://s/play?name=Hidden%20Gem.mkv' },
    { name: 'Ungrouped' },
  );

  // Two entries drop out for different reasons: "Adult Channel" because of its name, and "CNN"
  // because its group "News XXX" is not the selected one.
  it('keeps the selected live group in playlist order without adult entries', () => {
    expect(describeEntries(applyFilter(items, 'News', ''))).toEqual(['item BBC One', 'item Sky News', 'item Film']);
  });

  // The group title is not searched, otherwise "news" would return every entry of the group.
  // "hidden gem" is found only in the decoded name parameter of the address.
  it.each([
    ['news', ['item Sky News']],
    ['NEWS', ['item Sky News']],
    ['hidden gem', ['item Film']],
    [' one', ['item BBC One']],
    ['zzz', []],
  ])('narrows by the query %j on the name or the address name', (query, expected) => {
    expect(describeEntries(applyFilter(items, 'News', query))).toEqual(expected);
  });

  it('never lets an entry without a group into a selected group', () => {
    expect(applyFilter(items, 'Ungrouped', '')).toEqual([]);
  });

  it('treats an address with a broken escape as text, never failing', () => {
    // The escape sequence is cut short, and decodeURIComponent would throw on it. The query is not
    // empty, so that the search has a reason to look at the address.
    const broken = playlist({ name: 'X', group: 'G', url: 'http://s/?name=%E0%A4%A' });
    expect(() => applyFilter(broken, 'G', 'q')).not.toThrow();
  });

  it('shares the playlist entries instead of copying them', () => {
    // The same object must come back, not an equal one.
    expect(applyFilter(items, 'News', '')[0]).toBe(items[0]);
  });
});

describe('special events', () => {
  // Shared by the tests below. One special event lies in Sports and three in Movies, which
  // separates views of one group from the view across all groups.
  const items = playlist(
    { name: 'Sky - Special Event - Final', group: 'Sports' },
    { name: 'BT - Special Event - Boxing', group: 'Movies' },
    { name: 'Special Event: Mystery', group: 'Movies' },
    { name: 'Sky - Special Event - Semi', group: 'Movies' },
    { name: 'Zeta', group: 'Movies' },
    { name: 'Alpha', group: 'Movies' },
  );

  // The header counts only the special events of the selected group, so the one in Sports is
  // missing. Channels are listed by name, and an event whose name gives no channel goes under
  // "Other". The remaining entries are sorted by name, not by playlist position.
  it('puts a header, the channel groups and a divider before the rest of a content group', () => {
    expect(describeEntries(applyFilter(items, 'Movies', ''))).toEqual([
      'header 3',
      'special BT: BT - Special Event - Boxing',
      'special Other: Special Event: Mystery',
      'special Sky: Sky - Special Event - Semi',
      'divider',
      'item Alpha',
      'item Zeta',
    ]);
  });

  it('leaves the divider out when nothing else remains', () => {
    // The query removes Zeta and Alpha, so a divider would have nothing below it.
    expect(describeEntries(applyFilter(items, 'Movies', 'special'))).toEqual([
      'header 3',
      'special BT: BT - Special Event - Boxing',
      'special Other: Special Event: Mystery',
      'special Sky: Sky - Special Event - Semi',
    ]);
  });

  it('lists every group\'s special events under "Special Events", without header or divider, ignoring the query', () => {
    // The Sky group joins the final from Sports with the semi-final from Movies in playlist order.
    // The query would match nothing, so a full result shows that it is not applied.
    expect(describeEntries(applyFilter(items, 'Special Events', 'nothing matches'))).toEqual([
      'special BT: BT - Special Event - Boxing',
      'special Other: Special Event: Mystery',
      'special Sky: Sky - Special Event - Final|Sky - Special Event - Semi',
    ]);
  });

  it('hides special events under "Catchup"', () => {
    // The key is read as day-month-year, so 05-03-2024 becomes Mar 5. The recording is left over
    // to show that only the special event is hidden.
    const catchup = playlist({ name: 'Sky - Special Event - X', group: 'Catchup' }, { name: 'BBC - News 05-03-2024', group: 'Catchup' });
    expect(describeEntries(applyFilter(catchup, 'Catchup', ''))).toEqual(['catchup BBC: News[Mar 5, 2024]']);
  });
});

describe('catch-up layout', () => {
  it('groups by channel and programme, dated programmes first, newest recording first', () => {
    // The older News recording stands first in the playlist and must end up second. Cooking has no
    // date and follows the dated programme, with its full name as label. Alpha has no channel
    // part, so it serves as both channel and programme.
    const items = playlist(
      { name: 'BBC - News 01-03-2024', group: 'Catchup' },
      { name: 'BBC - Cooking', group: 'Catchup' },
      { name: 'BBC - News 05-03-2024', group: 'Catchup' },
      { name: 'ITV - Quiz 02-03-2024', group: 'Catchup' },
      { name: 'Alpha', group: 'Catchup' },
    );
    expect(describeEntries(applyFilter(items, 'Catchup', ''))).toEqual([
      'catchup BBC: News[Mar 5, 2024|Mar 1, 2024] Cooking[BBC - Cooking]',
      'catchup ITV: Quiz[Mar 2, 2024]',
      'catchup Alpha: Alpha[Alpha]',
    ]);
  });

  // The first entry decides for the whole list: "Plain Film" is no recording, yet it is laid out
  // as a channel of its own because the entry before it is one.
  it('is chosen outside "Catchup" when the first kept entry is a recording', () => {
    const items = playlist({ name: 'BBC - News 01-03-2024', group: 'Movies' }, { name: 'Plain Film', group: 'Movies' });
    expect(describeEntries(applyFilter(items, 'Movies', ''))).toEqual(['catchup BBC: News[Mar 1, 2024]', 'catchup Plain Film: Plain Film[Plain Film]']);
  });

  // With the plain entry first, the list takes the title layout, where the recording is an
  // ordinary item sorted by name.
  it('is not chosen when only later entries are recordings', () => {
    const items = playlist({ name: 'Plain Film', group: 'Movies' }, { name: 'BBC - News - 01-03-2024', group: 'Movies' });
    expect(describeEntries(applyFilter(items, 'Movies', ''))).toEqual(['item BBC - News - 01-03-2024', 'item Plain Film']);
  });

  // Month-name dates still become the usual key, Feb.01.2024 giving 01-02-2024, but they stay in
  // the title. The two reports therefore have different titles and do not merge.
  it('keeps the date text of a programme title, so month-name dates make programmes of their own', () => {
    const items = playlist({ name: 'CNN - Report Feb.01.2024', group: 'Catchup' }, { name: 'CNN - Report Mar.05.2024', group: 'Catchup' });
    const [channel] = applyFilter(items, 'Catchup', '') as CatchupChannelGroup[];
    expect(channel.groups.map((group) => [group.title, group.episodes[0].dateKey, group.episodes[0].label])).toEqual([
      ['Report Mar.05.2024', '05-03-2024', 'Mar 5, 2024'],
      ['Report Feb.01.2024', '01-02-2024', 'Feb 1, 2024'],
    ]);
    // The newest recording of the channel, as local midnight of 5 March; month 2 is March.
    expect(channel.latestEpisodeDate).toEqual(new Date(2024, 2, 5));
    // The February programme comes from the first playlist entry and is listed second, so its logo
    // has to move with it.
    expect(channel.groups[1].logoUrl).toBe('logo0');
  });

  // The date is removed together with the blanks around it, while both dashes stay, so they end up
  // side by side.
  it('gives "Show -- Ch" for a date between blanks and dashes', () => {
    const [channel] = applyFilter(playlist({ name: 'Show - 05-03-2024 - Ch', group: 'Catchup' }), 'Catchup', '') as CatchupChannelGroup[];
    expect([channel.channelName, channel.groups[0].title]).toEqual(['Show', 'Show -- Ch']);
  });

  // A negative result puts the first recording earlier, and newer ones come first. Comparing keys
  // as plain text would fail for 01-04-2024 against 31-03-2024, where the later date has the lower
  // day. A missing date goes last, and the impossible 99-99-2024 still takes part and ranks as
  // later.
  it.each([
    ['05-03-2024', '01-03-2024', -1],
    ['01-03-2024', '05-03-2024', 1],
    ['01-04-2024', '31-03-2024', -1],
    ['', '05-03-2024', 1],
    ['99-99-2024', '05-03-2024', -1],
    ['', '', 0],
  ])('orders the recording %j against %j', (a, b, sign) => {
    const item = playlist('x')[0];
    expect(Math.sign(compareCatchupEpisodes(new CatchupEpisode(a, a, item), new CatchupEpisode(b, b, item)))).toBe(sign);
  });
});

describe('title and season layout', () => {
  // Episodes sort as text, so E10 comes before E2. The entry without a season marker is not shown
  // once the title has seasons.
  it('lays out seasons from the stream addresses, markers and episodes by text', () => {
    const items = playlist(
      { name: 'Show', group: 'Series', url: 'http://s/Show.S01E10.mkv' },
      { name: 'Show', group: 'Series', url: 'http://s/Show.S01E2.mkv' },
      { name: 'Show', group: 'Series', url: 'http://s/Show.S02E01.mkv' },
      { name: 'Show', group: 'Series', url: 'http://s/Show.Extra.mkv' },
    );
    expect(describeEntries(applyFilter(items, 'Series', ''))).toEqual(['season Show S01: Show.S01E10.mkv,Show.S01E2.mkv', 'season Show S02: Show.S02E01.mkv']);
  });

  // Seasons sort as text as well, hence S1, S10, S2. Three films of one name without markers
  // shrink to the first of them, as the same object.
  it('orders seasons S1, S10, S2 and shows one entry for versions without seasons', () => {
    const items = playlist(
      { name: 'Film', group: 'Movies' },
      { name: 'Film', group: 'Movies' },
      { name: 'Film', group: 'Movies' },
      { name: 'Saga', group: 'Movies', url: 'http://h/S2E1' },
      { name: 'Saga', group: 'Movies', url: 'http://h/S10E1' },
      { name: 'Saga', group: 'Movies', url: 'http://h/S1E1' },
    );
    const entries = applyFilter(items, 'Movies', '');
    expect(describeEntries(entries)).toEqual(['item Film', 'season Saga S1: S1E1', 'season Saga S10: S10E1', 'season Saga S2: S2E1']);
    expect(entries[0]).toBe(items[0]);
    // The logo comes from the first Saga entry in the playlist, which belongs to S2, although this
    // group is S1.
    expect((entries[1] as SeasonGroup).logoUrl).toBe('logo3');
  });

  it('bundles by name with no selection; the currently-watching view lists no playlist entries', () => {
    // The name b occurs in groups X and Y. Without a selection, the bundling crosses groups and
    // leaves one entry for it.
    const items = playlist({ name: 'b', group: 'X' }, { name: 'a', group: 'Y' }, { name: 'b', group: 'Y' });
    expect(describeEntries(applyFilter(items, null, ''))).toEqual(['item a', 'item b']);
    expect(applyFilter(items, '_currently_watching', '')).toEqual([]);
  });

  // The same names as in a content group would be sorted and merged; a live group keeps both
  // entries called b.
  it('leaves a live group unbundled, in playlist order', () => {
    const items = playlist({ name: 'b', group: 'News' }, { name: 'a', group: 'News' }, { name: 'b', group: 'News' });
    expect(describeEntries(applyFilter(items, 'News', ''))).toEqual(['item b', 'item a', 'item b']);
  });
});

describe('rebuilds over one playlist', () => {
  // The same array is passed each time while its elements change, so a result remembered only by
  // array identity would be out of date.
  it('notice an entry replaced in place', () => {
    const items = playlist({ name: 'Alpha', group: 'News' }, { name: 'Beta', group: 'News' });
    expect(describeEntries(applyFilter(items, 'News', 'a'))).toEqual(['item Alpha', 'item Beta']);
    // The new name still contains the letter searched for, so only the adult check can remove it.
    items[1] = new KorviPlaylistItem({ name: 'Gamma xxx', groupTitle: 'News', streamUrl: 'http://s/g', index: 1 });
    expect(describeEntries(applyFilter(items, 'News', 'a'))).toEqual(['item Alpha']);
    // Moves the first entry to another group and adds a further one, so both the replacement and
    // the new length must be noticed.
    items[0] = new KorviPlaylistItem({ name: 'Zed', groupTitle: 'Movies', streamUrl: 'http://s/Zed.S01E01', index: 0 });
    items.push(new KorviPlaylistItem({ name: 'Abe', groupTitle: 'Movies', streamUrl: 'http://s/abe', index: 2 }));
    expect(describeEntries(applyFilter(items, 'Movies', ''))).toEqual(['item Abe', 'season Zed S01: Zed.S01E01']);
  });
});
