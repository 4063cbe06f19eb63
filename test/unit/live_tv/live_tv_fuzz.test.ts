/*
 * Feeds generated input to the playlist parser, the group filter, the title helpers and the guide
 * cache, looking for input that makes them throw. Playlist text has a second check: referenceParse
 * reads the same text with simple regular expressions, and both results must agree. The title
 * helpers have no expected values, so a thrown error is what fails there. Each guide run installs
 * a fresh memory platform and sets its download handler before the cache starts, since that
 * handler supplies the generated bytes.
 */
import { gzipSync } from 'node:zlib';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpgCacheService } from '../../../app/live_tv/epg_cache_service';
import { applyFilter, extractAvailableGroups } from '../../../app/live_tv/korvi_display_list';
import { KorviService } from '../../../app/live_tv/korvi_service';
import { installPlatform } from '../../../app/platform/platform';
import { createMemoryPlatform } from '../../../app/platform/memory/memory_platform';

const SITE = 'https://www.site.test';

/** The parse rules written the plain way, to compare the fast parser against. */
function referenceParse(text: string) {
  const entries: Array<{ name: string; logoUrl: string; streamUrl: string; index: number; groupTitle: string | undefined }> = [];
  // Holds the latest info line until an address follows. A second info line replaces the first,
  // and an address with none waiting is dropped.
  let pending: string | null = null;
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  for (const raw of lines) {
    // U+0085 is named because JavaScript's \s leaves it out, while a byte-order mark and U+2028
    // are already covered by \s.
    const line = raw.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
    if (line === '') continue;
    if (line.startsWith('#EXTINF')) pending = line;
    else if (pending === null || line.startsWith('#')) continue;
    else {
      const comma = pending.lastIndexOf(',');
      // The name is what follows the last comma, so "#EXTINF:-1,A, B" gives "B". The line was
      // trimmed before, so "#EXTINF:-1, " ends in its comma and gives "Unknown".
      const name = comma < 0 || comma === pending.length - 1 ? 'Unknown' : pending.slice(comma + 1).replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');
      const logo = /tvg-logo="(.*?)"/.exec(pending)?.[1] ?? '';
      const logoUrl = logo === '' ? '' : /^https?:\/\//.test(logo) ? logo : `${SITE}/${logo}`;
      entries.push({ name, logoUrl, streamUrl: line, index: entries.length, groupTitle: /group-title="(.*?)"/.exec(pending)?.[1] });
      pending = null;
    }
  }
  return entries;
}

/**
 * Quotes, commas and line breaks are separate pieces, so joining them at random yields unclosed
 * attributes and info lines without addresses. "%E0%A4" is an incomplete UTF-8 escape, which
 * decodeURIComponent refuses with an error.
 */
const linePiece = fc.constantFrom(
  '#EXTM3U',
  '#EXTINF:-1',
  ' tvg-logo="',
  'logo.png',
  'http://l/x.png',
  ' group-title="',
  'News',
  'Special Event',
  'adult',
  '"',
  ',',
  'Name S01E02 05-03-2024',
  ' - ',
  '#EXTVLCOPT:x=y',
  'http://s/1?name=A%20B.mkv',
  '%E0%A4',
  '\r',
  '\n',
  '\r\n',
  ' ',
  '\t',
  '\uFEFF',
  '\u0085',
  '\u2028',
  '#',
  'é',
);
const m3uText = fc.oneof(fc.array(linePiece, { maxLength: 80 }).map((parts) => parts.join('')), fc.string({ maxLength: 200 }), fc.string({ unit: 'binary', maxLength: 200 }));

describe('playlist fuzzing', () => {
  it('parses random and mutated playlists like the plain rules, without failing', () => {
    fc.assert(
      fc.property(m3uText, (text) => {
        const items = KorviService.parsePlaylist(text, SITE);
        expect(items.map(({ name, logoUrl, streamUrl, index, groupTitle }) => ({ name, logoUrl, streamUrl, index, groupTitle }))).toEqual(referenceParse(text));
        const groups = extractAvailableGroups(items);
        // The result is not compared; the call just must not throw, even for a group the list may
        // not have.
        for (const group of [null, ...groups, 'Catchup', 'Special Events', '_currently_watching']) applyFilter(items, group, text.slice(0, 3));
      }),
      { numRuns: 5000 },
    );
  });

  it('never fails in the title analysis', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ maxLength: 80 }), fc.array(linePiece, { maxLength: 20 }).map((p) => p.join(''))), (text) => {
        KorviService.extractNameFromUrl(`http://s/?name=${text}`);
        KorviService.getFileExtension(text);
        KorviService.formatCatchupDate(text);
        KorviService.extractCatchupTitle(text);
        KorviService.extractSpecialEventTitle(text);
        KorviService.extractSpecialEventChannel(text);
        KorviService.isCatchupItem(text);
        KorviService.extractCatchupDate(text);
        KorviService.detectQuality(text);
        KorviService.extractFileSize(text);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('guide download fuzzing', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never fails or rejects, whatever bytes the guide service sends', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Four kinds of body: raw bytes, zipped bytes, zipped text, and a zipped programme cut short.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc.uint8Array({ maxLength: 300 }).map((bytes) => new Uint8Array(gzipSync(bytes))),
      fc.string({ maxLength: 300 }).map((text) => new Uint8Array(gzipSync(Buffer.from(text)))),
      fc.tuple(fc.string({ maxLength: 300 }), fc.nat()).map(([text, cut]) => {
        const zipped = gzipSync(Buffer.from(`<programme start="20240305120000 +0000" stop="20240305130000 +0000" channel="c"><title>${text}</title>`));
        // The remainder runs from 0 to the full length, so both an empty and a complete file can
        // occur: with 100 bytes, a cut of 100 keeps all and 101 keeps none.
        return new Uint8Array(zipped.subarray(0, cut % (zipped.length + 1)));
      }),
    );
    await fc.assert(
      fc.asyncProperty(body, fc.constantFrom(200, 200, 404, 500), async (bytes, status) => {
        const memory = createMemoryPlatform();
        installPlatform(memory);
        memory.http.downloadHandler = async (request) => {
          if (status === 200) memory.files.contents.set(`/documents/${request.path}`, bytes);
          return { status, headers: [], bytes: bytes.length };
        };
        const cache = new EpgCacheService({ maxGuideBytes: 4096 });
        await cache.initialize();
        expect(cache.isLoading).toBe(false);
      }),
      { numRuns: 1000 },
    );
  });
});
