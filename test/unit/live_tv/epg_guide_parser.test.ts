/*
 * Checks the guide parser with hand-written cases and with a random comparison against a slow
 * regular-expression reading of the same text. The current time is passed in as an argument, so no
 * clock is replaced. Parsed guides hold parallel arrays, which are flattened into rows to make
 * both readings comparable. The random part feeds each text once whole and once as byte chunks of
 * varying size, and both results must equal the reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GuideScanner, parseGuideDateTime, parseGuideText, type ParsedGuide } from '../../../app/live_tv/epg_guide_parser';

const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);
const HOUR = 3600_000;

/** XMLTV time text of a UTC instant with the given offset ("+0100"). */
function xmltvTime(utcMs: number, offset = '+0000'): string {
  const sign = offset[0] === '-' ? -1 : 1;
  // Moves the instant by the offset and then reads it with the UTC getters, which yields the local
  // wall time. With +0530 the shift is 5 * 60 + 30 = 330 minutes, so 12:00 UTC is written as
  // 17:30.
  const shifted = new Date(utcMs + sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3))) * 60_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(shifted.getUTCFullYear(), 4)}${p(shifted.getUTCMonth() + 1)}${p(shifted.getUTCDate())}${p(shifted.getUTCHours())}${p(shifted.getUTCMinutes())}${p(shifted.getUTCSeconds())} ${offset}`;
}

/**
 * The title goes in unescaped, which lets tests pass raw entities. The extra text lands directly
 * after the title, where the pattern looks for an optional description.
 */
function programme(channel: string, startMs: number, stopMs: number, title: string, extra = ''): string {
  return `<programme start="${xmltvTime(startMs)}" stop="${xmltvTime(stopMs)}" channel="${channel}">\n  <title lang="en">${title}</title>${extra}\n</programme>\n`;
}

/** Programmes of a parsed guide as [channel, title, start, stop] rows. */
function rows(guide: ParsedGuide): Array<[string, string, number, number]> {
  const out: Array<[string, string, number, number]> = [];
  guide.channelIds.forEach((id, c) => {
    // Channel c owns the entries from its own offset up to, but not including, the next one.
    // Offsets 0, 2, 3 would mean two programmes for the first channel and one for the second, so
    // the array needs one more element than there are channels.
    for (let k = guide.channelOffsets[c]; k < guide.channelOffsets[c + 1]; k++) out.push([id, guide.titles[k], guide.starts[k], guide.stops[k]]);
  });
  return out;
}

/**
 * Fixes the accepted shape: start, stop and channel in this order, double quotes, a non-empty
 * channel, and the title as first child. The closing programme tag is not required. The global
 * flag is needed because matchAll throws without it.
 */
const PATTERN =
  /<programme start="(\d{14})\s*([+-]\d{4})"\s*stop="(\d{14})\s*([+-]\d{4})"\s*channel="([^"]+)">\s*<title[^>]*>([^<]*)<\/title>(?:\s*<desc[^>]*>([^<]*)<\/desc>)?/g;

/** The reading the guide cache promises, done the slow way: one regular expression over the whole text. */
function reference(text: string, now: number): Array<[string, string, number, number]> {
  // A Map keeps insertion order, so channels come out in the order of their first kept programme.
  const byChannel = new Map<string, Array<[string, string, number, number]>>();
  for (const m of text.matchAll(PATTERN)) {
    // The assertion that a value exists holds because the pattern has already required 14 digits
    // and a signed four-digit offset.
    const start = parseGuideDateTime(m[1], m[2])!;
    const stop = parseGuideDateTime(m[3], m[4])!;
    // Only the start decides: from 6 hours before now to 48 hours after, both edges kept. The stop
    // time is not checked.
    if (start < now - 6 * HOUR || start > now + 48 * HOUR) continue;
    // The order matters: &amp;quot; first becomes &quot; and then a plain quote. Swapping the two
    // steps would leave &quot; in the title.
    const title = m[6].replaceAll('&amp;', '&').replaceAll('&quot;', '"');
    if (!byChannel.has(m[5])) byChannel.set(m[5], []);
    byChannel.get(m[5])!.push([m[5], title, start, stop]);
  }
  // The sort is stable, so programmes of one channel with equal starts stay in text order.
  return [...byChannel.values()].flatMap((list) => list.sort((a, b) => a[2] - b[2]));
}

/**
 * Cuts bytes, not characters, so a letter such as é, two bytes in UTF-8, can be split across two
 * pushes. The sizes are used in rotation until the bytes run out, and the guide is available only
 * from the closing finish call.
 */
function parseInChunks(text: string, now: number, sizes: number[]): ParsedGuide {
  const bytes = new TextEncoder().encode(text);
  const scanner = new GuideScanner(now);
  let at = 0;
  for (let k = 0; at < bytes.length; k++) {
    // A size of zero would never advance the position, so at least one byte is taken.
    const size = Math.max(1, sizes[k % sizes.length]);
    scanner.push(bytes.slice(at, at + size));
    at += size;
  }
  return scanner.finish();
}

describe('guide times', () => {
  // The offset is subtracted: 20:30 at -0330 is midnight UTC of the next day. Out-of-range parts
  // roll over: month 13 becomes January 2025, and 30 February at 25:00 becomes 2 March 01:00. The
  // last row uses setUTCFullYear because Date.UTC would read year 24 as 1924.
  it.each([
    ['20240305203000', '+0100', Date.UTC(2024, 2, 5, 19, 30)],
    ['20240305203000', '+0530', Date.UTC(2024, 2, 5, 15, 0)],
    ['20240305203000', '-0330', Date.UTC(2024, 2, 6, 0, 0)],
    ['20240305203000', '+0000', Date.UTC(2024, 2, 5, 20, 30)],
    ['20241301000000', '+0000', Date.UTC(2025, 0, 1)],
    ['20240230250000', '+0000', Date.UTC(2024, 2, 2, 1)],
    ['00240101000000', '+0000', new Date(0).setUTCFullYear(24, 0, 1)],
  ])('%s %s', (digits, offset, expected) => {
    expect(parseGuideDateTime(digits, offset)).toBe(expected);
  });

  it.each([
    ['2024030520300x', '+0100'],
    ['20240305', '+0100'],
    ['20240305203000', 'x0100'],
  ])('is absent for %s %s', (digits, offset) => {
    expect(parseGuideDateTime(digits, offset)).toBeNull();
  });
});

describe('guide reading', () => {
  it('keeps programmes starting inside the window, both edges included', () => {
    // The cases just outside are off by 1000 ms because the time text carries whole seconds; a
    // smaller step would vanish.
    const text = [
      programme('a', NOW - 6 * HOUR, NOW, 'edge before'),
      programme('a', NOW - 6 * HOUR - 1000, NOW, 'too early'),
      programme('a', NOW + 48 * HOUR, NOW + 49 * HOUR, 'edge after'),
      programme('a', NOW + 48 * HOUR + 1000, NOW + 49 * HOUR, 'too late'),
    ].join('');
    expect(rows(parseGuideText(text, NOW)).map((row) => row[1])).toEqual(['edge before', 'edge after']);
  });

  it('converts start and stop each with its own offset', () => {
    // 12:00 at +0100 is 11:00 UTC and 14:00 at +0200 is 12:00 UTC, so using one offset for both
    // would shift the stop by an hour.
    const text = `<programme start="20240305120000 +0100" stop="20240305140000 +0200" channel="c"><title>T</title></programme>`;
    expect(rows(parseGuideText(text, NOW))).toEqual([['c', 'T', Date.UTC(2024, 2, 5, 11), Date.UTC(2024, 2, 5, 12)]]);
  });

  // The readable start times equal NOW and lie inside the window, so it is the shape of the
  // element that excludes it, not its time.
  it.each([
    ['channel before start', `<programme channel="c" start="20240305120000 +0000" stop="20240305130000 +0000"><title>X</title></programme>`],
    ['another attribute', `<programme start="20240305120000 +0000" stop="20240305130000 +0000" channel="c" catchup="1"><title>X</title></programme>`],
    ['a first child that is not the title', `<programme start="20240305120000 +0000" stop="20240305130000 +0000" channel="c"><desc>d</desc><title>X</title></programme>`],
    ['single quotes', `<programme start='20240305120000 +0000' stop='20240305130000 +0000' channel='c'><title>X</title></programme>`],
    ['an empty channel', `<programme start="20240305120000 +0000" stop="20240305130000 +0000" channel=""><title>X</title></programme>`],
    ['a short time', `<programme start="202403051200 +0000" stop="20240305130000 +0000" channel="c"><title>X</title></programme>`],
  ])('skips a programme with %s', (_case, text) => {
    expect(rows(parseGuideText(text, NOW))).toEqual([]);
  });

  it.each([
    ['News &amp; Weather', 'News & Weather'],
    ['&quot;Quoted&quot;', '"Quoted"'],
    ['&amp;quot;', '"'],
    ['a &lt; b &gt; c &#39;', 'a &lt; b &gt; c &#39;'],
    ['Café – “Ünïcode”', 'Café – “Ünïcode”'],
  ])('decodes only &amp; and &quot; in %j', (raw, title) => {
    expect(rows(parseGuideText(programme('c', NOW, NOW + HOUR, raw), NOW))[0][1]).toBe(title);
  });

  // A TextDecoder with default options drops a leading byte-order mark. Decoding each value that
  // way would merge the two channels into one.
  it('keeps a leading byte-order mark in titles and channel ids, so ids that differ by it stay apart', () => {
    const text = programme('\ufeffnews', NOW, NOW + HOUR, '\ufeffMorning') + programme('news', NOW, NOW + HOUR, 'Plain');
    expect(rows(parseGuideText(text, NOW)).map((row) => [row[0], row[1]])).toEqual([
      ['\ufeffnews', '\ufeffMorning'],
      ['news', 'Plain'],
    ]);
  });

  it('groups by channel and sorts each channel by start', () => {
    // Channel b appears first in the text and stays first, although a sorts lower; only the
    // programmes within b are reordered.
    const text = programme('b', NOW + 2 * HOUR, NOW + 3 * HOUR, 'b2') + programme('a', NOW, NOW + HOUR, 'a1') + programme('b', NOW, NOW + HOUR, 'b1');
    expect(rows(parseGuideText(text, NOW)).map((row) => row[1])).toEqual(['b1', 'b2', 'a1']);
  });

  it('accepts Unicode spaces where the pattern allows blanks', () => {
    // These characters match \s in JavaScript but take two or three bytes in UTF-8, so a byte
    // scanner has to recognise whole sequences.
    const text = `<programme start="20240305120000\u00a0+0000"\u3000stop="20240305130000 +0000"\u2028channel="c">\ufeff<title>X</title>`;
    expect(rows(parseGuideText(text, NOW)).map((row) => row[1])).toEqual(['X']);
  });
});

describe('chunked reading equals the whole-text pattern', () => {
  // Fragments that join into complete, broken or nested tags, which random characters would almost
  // never do.
  const piece = fc.constantFrom(
    '<programme start="',
    '20240305120000',
    '20240306080000',
    ' +0100',
    '-0330',
    '" ',
    '"',
    'stop="',
    ' channel="',
    'ch1',
    'é',
    '\ufeff',
    '">',
    '\n  ',
    '\u00a0',
    '<title lang="en">',
    '<title>',
    'Title &amp; more',
    '</title>',
    '<desc>',
    'about',
    '</desc>',
    '<',
    '>',
    '</programme>\n',
  );
  // Starts range from 60 hours before to 60 hours after NOW and so fall on both sides of the
  // window. Removing < and & keeps the titles within what the pattern accepts, and every second
  // programme gets a description.
  const wellFormed = fc
    .array(fc.record({ channel: fc.constantFrom('a', 'b.uk', 'ç'), offset: fc.integer({ min: -60, max: 60 }), title: fc.string({ maxLength: 12 }) }), { maxLength: 8 })
    .map((list) =>
      list
        .map((p, i) =>
          programme(p.channel, NOW + p.offset * HOUR, NOW + (p.offset + 1) * HOUR, p.title.replace(/[<&]/g, ''), i % 2 ? '\n  <desc lang="en">d</desc>' : ''),
        )
        .join(''),
    );
  // Each edit cuts up to five characters at a position and puts a fragment there, which gives
  // guides that are almost valid.
  const mutated = fc.tuple(wellFormed, fc.array(fc.tuple(fc.nat(), fc.nat({ max: 5 }), piece), { maxLength: 6 })).map(([text, edits]) => {
    let out = text;
    for (const [at, cut, insert] of edits) {
      // Any number modulo zero is NaN, so an empty text takes position 0 instead.
      const position = out.length === 0 ? 0 : at % out.length;
      out = out.slice(0, position) + insert + out.slice(position + cut);
    }
    return out;
  });
  const text = fc.oneof(fc.array(piece, { maxLength: 60 }).map((parts) => parts.join('')), wellFormed, mutated);
  // At least one size is required, since the chunk loop picks sizes by remainder of the list
  // length.
  const chunkSizes = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 6 });

  it('for random and mutated guides in random chunks', () => {
    fc.assert(
      fc.property(text, chunkSizes, (guideText, sizes) => {
        const expected = reference(guideText, NOW);
        expect(rows(parseInChunks(guideText, NOW, sizes))).toEqual(expected);
        expect(rows(parseGuideText(guideText, NOW))).toEqual(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
