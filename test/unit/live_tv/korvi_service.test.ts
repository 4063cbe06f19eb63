/*
 * Checks the playlist service from the user's input to the details read from entry names. Input is
 * turned into an address, the address is downloaded through an in-memory platform, and the text is
 * parsed into entries. The later tables call the static text functions directly; these find
 * seasons, quality, size, file name, recording date and special-event parts, and need no download.
 * A new platform is installed before each test, so handlers and recorded requests do not carry
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KorviService } from '../../../app/live_tv/korvi_service';
import { PlaylistFormatError } from '../../../app/live_tv/m3u_playlist_parser';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../app/platform/memory/memory_platform';

const HTTP_BASE = 'http://app.test';
const SITE = 'https://www.site.test';
let memory: MemoryPlatform;

beforeEach(() => {
  memory = createMemoryPlatform({ webServiceHttpBase: HTTP_BASE, webServiceHttpsBase: 'https://app.test', catalogSiteBase: SITE });
  installPlatform(memory);
});

const parse = (text: string) => KorviService.parsePlaylist(text, SITE);
/**
 * Reduces entries to five fields, so that whole entries can be compared with plain literals.
 */
const plain = (text: string) => parse(text).map(({ name, logoUrl, streamUrl, index, groupTitle }) => ({ name, logoUrl, streamUrl, index, groupTitle }));

describe('buildPlaylistUrl', () => {
  // The trimming goes beyond String.trim, which leaves U+0085 in place. Only lower-case http and
  // https count as full addresses; anything else is taken as a code and placed between the base
  // address and .m3u, inner blanks included.
  it.each([
    ['  abc  ', `${HTTP_BASE}/abc.m3u`],
    ['\uFEFFabc\u0085', `${HTTP_BASE}/abc.m3u`],
    ['http://x/list.m3u', 'http://x/list.m3u'],
    [' https://x/a?b=1 ', 'https://x/a?b=1'],
    ['HTTPS://x', `${HTTP_BASE}/HTTPS://x.m3u`],
    ['my list', `${HTTP_BASE}/my list.m3u`],
  ])('%j gives %s', (input, expected) => {
    expect(KorviService.buildPlaylistUrl(input)).toBe(expected);
  });

  it.each(['', '   ', '\t\n\uFEFF'])('refuses the blank input %j', (input) => {
    expect(() => KorviService.buildPlaylistUrl(input)).toThrow('Input cannot be empty');
  });
});

describe('parsePlaylist', () => {
  // The name starts after the last comma, so "Channel One, HD" is reduced to "HD". The relative
  // logo path is completed with the site address.
  it('reads name, logo, group and address of an info line', () => {
    expect(plain('#EXTM3U\n#EXTINF:-1 tvg-logo="a.png" group-title="News",Channel One, HD\nhttp://s/1\n')).toEqual([
      { name: 'HD', logoUrl: `${SITE}/a.png`, streamUrl: 'http://s/1', index: 0, groupTitle: 'News' },
    ]);
  });

  // Using the last comma keeps commas inside attribute values from cutting the name short. Without
  // a comma, or with nothing after it, the name becomes "Unknown".
  it.each([
    ['ends with a comma', '#EXTINF:-1 tvg-name="x",', 'Unknown'],
    ['has no comma', '#EXTINF:-1 tvg-name="x"', 'Unknown'],
    ['has blanks after the last comma', '#EXTINF:-1,  Sky News  ', 'Sky News'],
    ['has commas in attributes', '#EXTINF:-1 tvg-name="a,b" group-title="c,d",Title', 'Title'],
  ])('names an entry whose info line %s', (_case, info, name) => {
    expect(parse(`${info}\nhttp://s/1`)[0].name).toBe(name);
  });

  // Anything not starting with lower-case http or https is joined to the site with a slash. An
  // already rooted path therefore gets two slashes, and an upper-case scheme is treated as a
  // relative path. An empty and an absent logo both give an empty text.
  it.each([
    ['absolute http', 'tvg-logo="http://l/a.png"', 'http://l/a.png'],
    ['absolute https', 'tvg-logo="https://l/a.png"', 'https://l/a.png'],
    ['relative', 'tvg-logo="logos/a.png"', `${SITE}/logos/a.png`],
    ['rooted', 'tvg-logo="/a.png"', `${SITE}//a.png`],
    ['empty', 'tvg-logo=""', ''],
    ['absent', 'tvg-id="x"', ''],
    ['upper-case scheme (relative)', 'tvg-logo="HTTP://l/a.png"', `${SITE}/HTTP://l/a.png`],
  ])('completes a %s logo', (_case, attribute, logo) => {
    expect(parse(`#EXTINF:-1 ${attribute},N\nhttp://s/1`)[0].logoUrl).toBe(logo);
  });

  // An empty group and a missing one stay distinct: empty text against undefined. A value ends at
  // its first closing quote, so the quotes of a later attribute are not drawn in.
  it.each([
    ['present', 'group-title="News"', 'News'],
    ['empty', 'group-title=""', ''],
    ['absent', 'tvg-id="x"', undefined],
    ['shortest value', 'group-title="A" x="B"', 'A'],
  ])('reads a %s group', (_case, attribute, group) => {
    expect(parse(`#EXTINF:-1 ${attribute},N\nhttp://s/1`)[0].groupTitle).toBe(group);
  });

  const body = '#EXTM3U\n#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1,B\nhttp://s/b\n';
  // Every variant must give the same two entries. The mixed text and the indented one also lack a
  // final line end, so the last address has to count without it.
  it.each([
    ['LF', body],
    ['CRLF', body.replaceAll('\n', '\r\n')],
    ['lone CR', body.replaceAll('\n', '\r')],
    ['mixed', '#EXTM3U\r\n#EXTINF:-1,A\rhttp://s/a\n#EXTINF:-1,B\r\nhttp://s/b'],
    ['no header', body.replace('#EXTM3U\n', '')],
    ['blank lines and indentation', '\n\n  #EXTINF:-1,A  \n\n   http://s/a   \n\t#EXTINF:-1,B\nhttp://s/b'],
  ])('parses %s line ends alike', (_case, text) => {
    expect(plain(text)).toEqual([
      { name: 'A', logoUrl: '', streamUrl: 'http://s/a', index: 0, groupTitle: undefined },
      { name: 'B', logoUrl: '', streamUrl: 'http://s/b', index: 1, groupTitle: undefined },
    ]);
  });

  // Only one info line can wait for its address, and a newer one replaces it. Indexes count
  // finished entries, so "Second" gets 0.
  it('drops an info line that found no address and the trailing one', () => {
    const items = parse('#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://s/2\n#EXTINF:-1,Last\n');
    expect(items.map((item) => [item.name, item.streamUrl, item.index])).toEqual([['Second', 'http://s/2', 0]]);
  });

  // An address uses up the waiting info line, which is why the stray one after it is ignored.
  // Other lines starting with # are skipped without discarding the info line that still waits.
  it('ignores addresses before any info line and directives between an info line and its address', () => {
    const items = parse('http://s/orphan\n#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n#KODIPROP:y\nhttp://s/a\nhttp://s/stray\n#EXTINF:-1,B\nhttp://s/b');
    expect(items.map((item) => [item.name, item.streamUrl, item.index])).toEqual([
      ['A', 'http://s/a', 0],
      ['B', 'http://s/b', 1],
    ]);
  });

  it('gives an empty list for text without entries', () => {
    expect(parse('')).toEqual([]);
    expect(parse('#EXTM3U\n# nothing here\n')).toEqual([]);
  });

  // The dot of a JavaScript pattern does not match U+2028, so the first logo attribute cannot
  // match and the second is taken. The character does not end a playlist line either.
  it('falls back to the pattern when a value holds a line separator', () => {
    const items = parse('#EXTINF:-1 tvg-logo="a\u2028b" tvg-logo="c.png",N\nhttp://s/1');
    expect(items[0].logoUrl).toBe(`${SITE}/c.png`);
  });
});

describe('fetchPlaylist', () => {
  // The body is requested as bytes, which leaves decoding to the service. No header and no receive
  // timeout are set.
  it('downloads the code address with a plain GET and parses it', async () => {
    memory.http.handler = () => ({ status: 200, body: '#EXTINF:-1,A\nhttp://s/a' });
    const items = await KorviService.fetchPlaylist(' demo ');
    expect(items.map((item) => item.name)).toEqual(['A']);
    expect(memory.http.requests).toHaveLength(1);
    expect(memory.http.requests[0]).toMatchObject({ method: 'GET', url: `${HTTP_BASE}/demo.m3u`, responseType: 'bytes', headers: {} });
    expect(memory.http.requests[0].receiveTimeoutMs).toBeUndefined();
  });

  // The body is a valid playlist each time, so the status alone causes the failure. Even 204, a
  // success code, is refused.
  it.each([404, 500, 204, 301])('fails on status %i with the status in the message', async (status) => {
    memory.http.handler = () => ({ status, body: '#EXTINF:-1,A\nhttp://s/a' });
    await expect(KorviService.fetchPlaylist('demo')).rejects.toThrow(`Failed to load playlist (status ${status})`);
  });

  // The status is checked before the text is decoded: the same unreadable bytes give a format
  // error for 200 but a status message for 403. One request must supply both, without a second
  // download.
  it.each([
    [200, PlaylistFormatError],
    [403, 'Failed to load playlist (status 403)'],
  ] as const)('reads status %i and the bytes from one GET of a body that is not UTF-8', async (status, failure) => {
    memory.http.handler = () => ({ status, body: new Uint8Array([0x23, 0x45, 0xe9, 0x0a]), encoding: 'bytes' });
    const fetching = KorviService.fetchPlaylist('demo');
    if (typeof failure === 'string') await expect(fetching).rejects.toThrow(failure);
    else await expect(fetching).rejects.toBeInstanceOf(failure);
    expect(memory.http.requests).toHaveLength(1);
  });

  it('lets a network failure reach the caller', async () => {
    // No handler is set here, so the memory platform's own error must arrive unchanged. The blank
    // input in the next check has to fail as a rejected promise, not as an error thrown by the
    // call itself.
    await expect(KorviService.fetchPlaylist('demo')).rejects.toThrow('no network in this test');
    await expect(KorviService.fetchPlaylist('  ')).rejects.toThrow('Input cannot be empty');
  });
});

describe('seasons and episodes', () => {
  // The first column is the name of the static method to call. Results are in upper case, and a
  // marker may sit inside a word, as in xs12y. It needs digits right after the letter, and the
  // combined form allows no blank before the E.
  it.each([
    ['extractSeason', 'show.s01e07.mkv', 'S01'],
    ['extractSeason', 'Season 1', undefined],
    ['extractSeason', 'xs12y', 'S12'],
    ['extractEpisodeNumber', 'show.s01e07.mkv', 'E07'],
    ['extractEpisodeNumber', 'none', undefined],
    ['extractSeasonEpisode', 'show.s02e05.mkv', 'S02E05'],
    ['extractSeasonEpisode', 'S02 E05', undefined],
  ] as const)('%s(%j) = %j', (operation, text, expected) => {
    expect(KorviService[operation](text)).toBe(expected);
  });
});

describe('detectQuality', () => {
  // Some texts match several levels, so the order of the checks shows: "720p HDTV" gives FHD
  // although 720p alone gives HD, and PREDVD must be found before the DVD it contains. SD is what
  // remains when nothing matches.
  it.each([
    ['Film 2160p 4K', '4K'],
    ['Film BluRay', '4K'],
    ['Film.blu-ray', '4K'],
    ['Film 1080p', 'FHD'],
    ['Show 720p HDTV', 'FHD'],
    ['Show 720p', 'HD'],
    ['Film.HQ.mkv', 'PreDVD'],
    ['Film PREDVD', 'PreDVD'],
    ['Film.DVDRip', 'DVD'],
    ['Film', 'SD'],
  ])('%s is %s', (text, quality) => {
    expect(KorviService.detectQuality(text)).toBe(quality);
  });
});

describe('file size, formats, names and extensions', () => {
  // The number and unit are joined without the blank, with the unit in upper case. A dot without
  // digits after it is kept, and only units listed here as found count, so TB gives nothing.
  it.each([
    ['Film 1.4 gb', '1.4GB'],
    ['Film 700Mb', '700MB'],
    ['x 12.GB', '12.GB'],
    ['no size', undefined],
    ['1.5 TB', undefined],
  ])('extractFileSize(%j) = %j', (text, size) => {
    expect(KorviService.extractFileSize(text)).toBe(size);
  });

  // The marker may stand anywhere in the text: e.xvid.mkv is flagged although it ends in .mkv.
  it.each([
    ['a.AVI', true],
    ['b.wmv', true],
    ['c.flv?x', true],
    ['d.DivX', true],
    ['e.xvid.mkv', true],
    ['f.mkv', false],
  ])('isProblematicFormat(%j) = %j', (text, expected) => {
    expect(KorviService.isProblematicFormat(text)).toBe(expected);
  });

  // The name parameter is percent-decoded, but a plus sign stays a plus. Broken escapes remain as
  // text, and bytes that are not valid UTF-8 become U+FFFD. The extension comes from that name if
  // there is one, otherwise from whatever follows the last dot of the whole address, which
  // explains "m3u8?a=1" and "tv/noext".
  it.each([
    ['http://s/play?id=1&name=My%20Show.mkv', 'My Show.mkv', 'mkv'],
    ['http://s/play?name=A+B.MP4&x=1', 'A+B.MP4', 'mp4'],
    ['http://s/live.m3u8?a=1', undefined, 'm3u8?a=1'],
    ['http://s.tv/noext', undefined, 'tv/noext'],
    ['http://s/x.', undefined, undefined],
    ['http://s/play?name=%E2%82%AC.ts', '€.ts', 'ts'],
    ['http://s/play?name=100%.mkv', '100%.mkv', 'mkv'],
    ['http://s/play?name=a%ZZb%2', 'a%ZZb%2', undefined],
    ['http://s/play?name=bad%C3%28.avi', 'bad\uFFFD(.avi', 'avi'],
    ['http://s/play?name=%E0%A4%A.mkv', '\uFFFD%A.mkv', 'mkv'],
  ])('extractNameFromUrl and getFileExtension of %s', (url, name, extension) => {
    expect(KorviService.extractNameFromUrl(url)).toBe(name);
    expect(KorviService.getFileExtension(url)).toBe(extension);
  });
});

describe('catch-up recordings', () => {
  // A date needs two-digit day and month. A season marker counts only with two further parts split
  // off by dashes, and a special event is never a recording, even with a date.
  it.each([
    ['News - 05-03-2024 - BBC', true],
    ['News Mar.05.2024', true],
    ['News mar.05.2024', true],
    ['Show S01E02 - Ep - Ch', true],
    ['Show S01E02 - Ep', false],
    ['Show S01E02', false],
    ['Special Event - 05-03-2024 - Ch', false],
    ['5-3-2024 News', false],
    ['Plain channel', false],
  ])('isCatchupItem(%j) = %j', (name, expected) => {
    expect(KorviService.isCatchupItem(name)).toBe(expected);
  });

  // Both notations lead to one day-month-year key, with month names read in any case. Only the
  // digit pattern is checked, so 99-99-2024 passes.
  it.each([
    ['News 05-03-2024', '05-03-2024'],
    ['News 99-99-2024', '99-99-2024'],
    ['News Mar.05.2024', '05-03-2024'],
    ['News dEc.31.1999', '31-12-1999'],
    ['News 5-3-2024', undefined],
    ['News', undefined],
  ])('extractCatchupDate(%j) = %j', (name, key) => {
    expect(KorviService.extractCatchupDate(name)).toBe(key);
  });

  // A key that cannot be read as three parts with a month from 1 to 12 is returned as it is, so a
  // label always has some text to show.
  it.each([
    ['05-03-2024', 'Mar 5, 2024'],
    ['31-12-1999', 'Dec 31, 1999'],
    ['05-13-2024', '05-13-2024'],
    ['05-00-2024', '05-00-2024'],
    ['aa-03-2024', 'aa-03-2024'],
    ['05-03', '05-03'],
    ['', ''],
    ['1-2-3-4', '1-2-3-4'],
  ])('formatCatchupDate(%j) = %j', (key, text) => {
    expect(KorviService.formatCatchupDate(key)).toBe(text);
  });

  // Date and extension are removed before the channel is split off. "BBC - Evening News -
  // 05-03-2024.mp4" first becomes "BBC - Evening News -" and then loses "BBC", which leaves the
  // trailing dash. If nothing but a date was there, the result is undefined.
  it.each([
    ['Show - 05-03-2024 - Ch', 'Show -- Ch'],
    ['BBC - Evening News - 05-03-2024.mp4', 'Evening News -'],
    ['BBC - Evening News.MKV', 'Evening News'],
    ['05-03-2024', undefined],
    ['Lonely Title', 'Lonely Title'],
  ])('extractCatchupTitle(%j) = %j', (name, title) => {
    expect(KorviService.extractCatchupTitle(name)).toBe(title);
  });
});

describe('special events', () => {
  // Names are split at dashes with blanks. The marker part is skipped wherever it stands, the
  // first other part is the channel, and the rest is joined again as title, so "Boxing - Main
  // Card" stays whole. A colon does not split. The last row shows that channel and title are also
  // read from names that are not special events.
  it.each([
    ['Sky - Special Event - Final', true, 'Sky', 'Final'],
    ['SPECIAL EVENT - Sky - Boxing - Main Card', true, 'Sky', 'Boxing - Main Card'],
    ['Special Event: Boxing', true, undefined, 'Special Event: Boxing'],
    ['Special Event - special event', true, undefined, 'special event'],
    ['Special Event - Ch - Match 05-03-2024.mkv', true, 'Ch', 'Match'],
    ['Regular - Channel', false, 'Regular', 'Channel'],
  ])('%j', (name, special, channel, title) => {
    expect(KorviService.isSpecialEventItem(name)).toBe(special);
    expect(KorviService.extractSpecialEventChannel(name)).toBe(channel);
    expect(KorviService.extractSpecialEventTitle(name)).toBe(title);
  });
});
