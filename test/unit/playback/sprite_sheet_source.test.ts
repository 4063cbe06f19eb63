/*
 * Follows a sprite sheet from JPEG bytes to a measured, decoded image, then through the two layers
 * above: fetching from a list of candidate addresses, and a cache that holds one sheet. The
 * in-memory platform takes the place of the network and the image codec. Its handler gives the
 * answers set by serve, and its codec records each decoded width and image, which shows what was
 * decoded and what was released. Log lines are compared word for word, so a change of wording in
 * the source breaks these tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../../app/platform/http_transport';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { SpriteSheetCache, SpriteSheetSource } from '../../../app/playback/sprite_sheet_source';
import { SpriteSheetGrid } from '../../../app/playback/sprite_sheet_grid';
import { useFreshPlatform } from '../support/memory_platform';
import { jpegHeaderOnly, plainJpeg, sheetJpeg } from './sprite_sheet_fixture';

// Cells 96 high keep the blank cells on whole JPEG blocks, so no ringing of their bright neighbours brightens them.
const GOOD = sheetJpeg({ columns: 10, rows: 10, cellWidth: 160, cellHeight: 96, blank: [93, 94, 95, 96, 97, 98, 99] });

let memory: MemoryPlatform;
let logs: string[];
/**
 * Looks up logs at each call, so it writes to the new array that beforeEach assigns. The void
 * drops the number that push returns.
 */
const log = (line: string) => void logs.push(line);

/** Serves `answers` by address; anything else is a 404. */
function serve(answers: Record<string, Uint8Array | number>) {
  // Addresses must match in full, query included. A number answers with that status and an empty
  // body, bytes answer with status 200.
  memory.http.handler = (request: HttpRequest) => {
    const answer = answers[request.url];
    if (answer === undefined) return { status: 404, body: 'not found' };
    if (typeof answer === 'number') return { status: answer, body: '' };
    return { status: 200, body: answer, encoding: 'bytes' };
  };
}

beforeEach(() => {
  // The cache outlives a single test; installing a fresh platform also disposes of the sheet it
  // holds, so no test starts with the sheet of the one before.
  memory = useFreshPlatform();
  logs = [];
});

describe('loading one sheet', () => {
  it('measures the grid and the used cells and decodes for display', async () => {
    const sheet = await SpriteSheetSource.load(GOOD, log);
    expect(sheet).not.toBeNull();
    expect(sheet!.grid).toEqual(new SpriteSheetGrid(10, 10, 160, 96));
    expect(sheet!.used).toBe(93);
    expect([sheet!.fullWidth, sheet!.fullHeight, sheet!.image.width, sheet!.image.height]).toEqual([1600, 960, 1600, 960]);
    // The first decode is the probe for measuring, the second the image for display. Both are 1600
    // wide here because the sheet is small enough to be used at its own width.
    expect(memory.imageCodec.decodedWidths).toEqual([1600, 1600]);
    // The probe copy is released, the display image kept.
    expect(memory.imageCodec.images.map((image) => image.disposed)).toEqual([true, false]);
    expect(logs).toEqual([]);
  });

  it.each([
    { case: 'an image below 160 × 90', bytes: plainJpeg(150, 400, 128), line: 'Sprite too small: 150x400' },
    { case: 'an all-black sheet', bytes: plainJpeg(1600, 900, 0), line: 'Sprite has no populated cells' },
    { case: 'a 65535 × 65535 image, refused before anything decodes it', bytes: jpegHeaderOnly(65535, 65535), line: 'Sprite too large: 65535x65535' },
  ])('gives nothing for $case', async ({ bytes, line }) => {
    expect(await SpriteSheetSource.load(bytes, log)).toBeNull();
    expect(logs.at(-1)).toBe(line);
    // Both size refusals have "too" in their line and must come before any decoding, from the
    // header alone. The all-black sheet has to be decoded to be found empty, so it is left out of
    // this check.
    if (line.includes('too')) expect(memory.imageCodec.decodedWidths).toEqual([]);
  });

  it('gives nothing, silently, for bytes that are no JPEG', async () => {
    // This is 2400 bytes, well above the 1023 that a fetch below refuses as too small, so it is
    // the content that decides.
    expect(await SpriteSheetSource.load(new TextEncoder().encode('<html>'.repeat(400)), log)).toBeNull();
    expect(logs).toEqual([]);
  });

  it('decodes at 8192 and then 4096 when the full width fails', async () => {
    const wide = sheetJpeg({ columns: 100, rows: 1, cellWidth: 160, cellHeight: 90 });
    // Only the listed widths fail. The probe at 3200 still decodes, so the grid is measured before
    // the display decode runs into trouble.
    memory.imageCodec.failingWidths.add(16_000);
    memory.imageCodec.failingWidths.add(8192);
    const sheet = await SpriteSheetSource.load(wide, log);
    // The probe comes first, then the wanted width, then the two smaller steps until one decodes.
    // At 4096 the height is 90 × 4096 / 16,000, about 23.
    expect(memory.imageCodec.decodedWidths).toEqual([3200, 16_000, 8192, 4096]);
    expect(sheet!.image.width).toBe(4096);
    expect(logs).toEqual([
      // One row is no candidate count, so the grid is the fallback of 160 × 90 cells.
      'Sprite grid detection inconclusive, using 100x1 cells of 160x90 (capacity 100)',
      'Sprite decode 16000px failed: cannot decode at 16000 px',
      'Sprite decode 8192px failed: cannot decode at 8192 px',
      'Sprite decoded at 4096x23 (wanted 16000 px wide for sharper scrub preview)',
    ]);
  });

  it('fails when no display width decodes, and fetch reports that candidate as failed', async () => {
    const wide = sheetJpeg({ columns: 100, rows: 1, cellWidth: 160, cellHeight: 90 });
    for (const width of [16_000, 8192, 4096]) memory.imageCodec.failingWidths.add(width);
    // The error carries the message of the last width tried, 4096, not of the first one that
    // failed.
    await expect(SpriteSheetSource.load(wide, log)).rejects.toThrow('Sprite decode failed: cannot decode at 4096 px');
    serve({ 'https://cat.test/playmovie?name=Wide.jpg': wide });
    // Empties the same array, dropping the lines of the direct load so that the last line belongs
    // to the fetch.
    logs.length = 0;
    expect(await SpriteSheetSource.fetch(log, ['https://cat.test/playmovie?name=Wide.jpg'])).toBeNull();
    expect(logs.at(-1)).toBe('Sprite load failed for https://cat.test/playmovie: Sprite decode failed: cannot decode at 4096 px');
  });

  it('maps positions to populated frames and remembers the frame count per duration', async () => {
    const sheet = (await SpriteSheetSource.load(GOOD, log))!;
    // 93 used cells over 930 s: 10 s per frame, 93 frames.
    expect(sheet.frameCountFor(930_000)).toBe(93);
    // 465 s at 10 s per frame is 46.5, rounded down to frame 46. With 10 columns that is row 4,
    // column 6, so the tile below starts at 6 × 160 = 960 and 4 × 96 = 384.
    expect(sheet.frameIndexFor(930_000, 465_000)).toBe(46);
    expect(sheet.tileRect(46)).toEqual({ left: 960, top: 384, right: 1120, bottom: 480 });
    // A longer duration at the same interval reaches into the blank cells, which give their nearest populated one.
    expect(sheet.frameCountFor(1_000_000)).toBe(100);
    // 960 s falls on frame 96, but cells 93 to 99 are blank, so the answer steps back to 92, the
    // last populated one.
    expect(sheet.frameIndexFor(1_000_000, 960_000)).toBe(92);
  });
});

describe('fetching from candidates', () => {
  // The query carries a user name and a password, so a log line may show only the part before the
  // question mark.
  const first = 'https://cat.test/playmovie?id=1&name=Film.jpg&username=u&password=secret';
  const second = 'https://cat.test/playmovie?id=1&name=Film.mkv.jpg&username=u&password=secret';

  it('goes past a 404 to the next candidate and logs addresses without their query', async () => {
    serve({ [second]: GOOD });
    const sheet = await SpriteSheetSource.fetch(log, [first, second]);
    expect(sheet?.used).toBe(93);
    expect(logs[0]).toBe('Sprite HTTP 404 for https://cat.test/playmovie');
    expect(logs.at(-1)).toBe('Sprite ready: 1600x960 grid=10x10 cells of 160x96 (capacity 100) used=93 decoded=1600x960');
    expect(logs.join('\n')).not.toContain('secret');
    const request = memory.http.requests.at(-1)!;
    expect(request).toMatchObject({ responseType: 'bytes', followRedirects: true, maxRedirects: 8, connectTimeoutMs: 45_000, receiveTimeoutMs: 120_000 });
    // The size limit has to be set on the request, but its exact value is left open here.
    expect(request.maxBytes).toBeGreaterThan(0);
  });

  it('skips short bodies and failing connections, and gives nothing when every candidate fails', async () => {
    // The body arrives with status 200 and is turned down for its length alone; the next candidate
    // is still tried.
    serve({ [first]: new Uint8Array(1023) });
    expect(await SpriteSheetSource.fetch(log, [first, 'https://other.test/playmovie?name=x.jpg'])).toBeNull();
    expect(logs).toEqual(['Sprite body too small (1023 bytes)', 'Sprite HTTP 404 for https://other.test/playmovie']);
    // Without a handler the request itself throws. The error is caught for that candidate and
    // logged, and does not reach the caller.
    memory.http.handler = null;
    logs.length = 0;
    expect(await SpriteSheetSource.fetch(log, [first])).toBeNull();
    expect(logs).toEqual(['Sprite load failed for https://cat.test/playmovie: no network in this test']);
  });

  it('reports a body refused by its size as that candidate failing', async () => {
    // Acts as a transport that stops a body above its size limit, here 32 MiB, by throwing.
    memory.http.handler = () => {
      throw new Error('the answer exceeds 33554432 bytes');
    };
    expect(await SpriteSheetSource.fetch(log, [first])).toBeNull();
    expect(logs).toEqual(['Sprite load failed for https://cat.test/playmovie: the answer exceeds 33554432 bytes']);
  });
});

describe('the one-entry cache', () => {
  const listA = ['https://cat.test/playmovie?name=A.jpg'];
  const listB = ['https://cat.test/playmovie?name=B.jpg'];

  it('shares a load in flight and answers a held sheet from the cache', async () => {
    serve({ [listA[0]]: GOOD });
    // Both calls start before either is awaited, so the second one joins the first and gets the
    // same sheet object. One request serves all three calls in this test.
    const [one, two] = await Promise.all([SpriteSheetCache.load(log, listA), SpriteSheetCache.load(log, listA)]);
    expect(one).toBe(two);
    expect(await SpriteSheetCache.load(log, listA)).toBe(one);
    expect(logs.filter((line) => !line.startsWith('Sprite ready'))).toEqual(['Sprite load already in flight', 'Sprite cache hit']);
    expect(memory.http.requests).toHaveLength(1);
  });

  it('a second list while the first loads disposes of the first sheet when it arrives', async () => {
    serve({ [listA[0]]: GOOD, [listB[0]]: GOOD });
    const a = SpriteSheetCache.load(log, listA);
    const b = SpriteSheetCache.load(log, listB);
    // The caller of the replaced load gets null and not a disposed sheet.
    expect(await a).toBeNull();
    const sheetB = await b;
    expect(sheetB?.disposed).toBe(false);
    const decoded = memory.imageCodec.images.filter((image) => image.width === 1600);
    // Each sheet decodes two images 1600 wide, so there are four. Both probes and the display
    // image of A are released, and only the display image of B stays.
    expect(decoded.filter((image) => image.disposed)).toHaveLength(3);
    // The late arrival of A must not push B out of the cache.
    expect(await SpriteSheetCache.load(log, listB)).toBe(sheetB);
  });

  it('fetches again after a failed load; clear, and a fresh world, dispose of the held sheet', async () => {
    serve({});
    // A failure is not remembered: the next call for the same list sends a new request.
    expect(await SpriteSheetCache.load(log, listA)).toBeNull();
    serve({ [listA[0]]: GOOD });
    const sheet = await SpriteSheetCache.load(log, listA);
    expect(sheet).not.toBeNull();
    SpriteSheetCache.clear();
    expect(sheet!.disposed).toBe(true);
    const again = await SpriteSheetCache.load(log, listA);
    // The held sheet belongs to the old platform's codec, so installing a new platform has to
    // release it.
    useFreshPlatform();
    expect(again!.disposed).toBe(true);
  });
});
