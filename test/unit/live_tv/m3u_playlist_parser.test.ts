/*
 * Checks that a playlist read from a byte stream gives the same entries as its text parsed in one
 * go, wherever the bytes are split, and that damaged or interrupted streams are rejected. The
 * expected entries come from the parser itself through whole, so these tests prove agreement
 * between the two ways; beyond that, only the entry count is fixed by hand.
 */
import { describe, expect, it } from 'vitest';
import { M3uPlaylistParser, PlaylistFormatError, readPlaylistStream } from '../../../app/live_tv/m3u_playlist_parser';
import { HttpError } from '../../../app/platform/http_client';

const SITE = 'https://www.site.test';

const whole = (text: string) => {
  const parser = new M3uPlaylistParser(SITE);
  parser.push(text);
  // Ends the input, which lets a last line without a line break still count, as the CRLF case
  // needs.
  return parser.finish();
};

/** The bytes handed out in pieces of `size`, as a network might split them. */
function piecesOf(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // The stream closes on the pull after the last piece; slice stops at the end of the array,
      // so that piece may be shorter.
      if (offset >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(offset, offset + size));
      offset += size;
    },
  });
}

describe('readPlaylistStream', () => {
  it.each([
    ['line feeds', 2, '#EXTM3U\n#EXTINF:-1 group-title="News",One\nhttp://s/1\n#EXTINF:-1,Two\nhttp://s/2\n'],
    ['CRLF and no final break', 2, '#EXTM3U\r\n#EXTINF:-1 tvg-logo="l.png",One\r\nhttp://s/1\r\n#EXTINF:-1,Two\r\nhttp://s/2'],
    ['lone CRs and blank lines between info and address', 2, '#EXTINF:-1,One\r\r\rhttp://s/1\r#EXTINF:-1,Two\n\r\nhttp://s/2'],
    ['a byte-order mark and characters of 2, 3 and 4 bytes', 1, '\uFEFF#EXTINF:-1 group-title="Ünï",Ça € 📺\nhttp://s/é\n'],
  ] as const)('reads %s split anywhere as it reads the whole text', async (_name, entries, text) => {
    const bytes = new TextEncoder().encode(text);
    const expected = whole(text);
    expect(expected).toHaveLength(entries);
    // Size 1 separates every CR from its LF and cuts through each multi-byte character, while the
    // full length delivers everything at once.
    for (const size of [1, 2, 3, 5, 7, bytes.length]) {
      const items = await readPlaylistStream(piecesOf(bytes, size), SITE);
      expect({ size, items }).toEqual({ size, items: expected });
    }
  });

  // In the first case 24 good bytes precede 0xff, so with pieces of 4 it arrives alone in the
  // seventh. In the second, 0xe2 0x82 begins a three-byte character, which only the end of the
  // stream shows to be incomplete.
  it.each([
    ['a byte that is never UTF-8 in a later piece', [...new TextEncoder().encode('#EXTINF:-1,A\nhttp://s/a\n'), 0xff]],
    ['a character cut off at the end', [...new TextEncoder().encode('#EXTINF:-1,A\nhttp://s/'), 0xe2, 0x82]],
  ])('fails on %s', async (_name, bytes) => {
    await expect(readPlaylistStream(piecesOf(new Uint8Array(bytes), 4), SITE)).rejects.toBeInstanceOf(PlaylistFormatError);
  });

  it('fails, returning nothing, when the body is cut off', async () => {
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The failure comes after a complete entry has been delivered, so a reader that returned
        // what it had so far would be caught.
        if (sent) return controller.error(new TypeError('network error'));
        sent = true;
        controller.enqueue(new TextEncoder().encode('#EXTINF:-1,A\nhttp://s/a\n'));
      },
    });
    await expect(readPlaylistStream(body, SITE)).rejects.toMatchObject({ constructor: HttpError, code: 'cut_off' });
  });
});
