/**
 * Guide parse: the guide cache's worker function against a streaming
 * htmlparser2 parse (xmlMode) collecting the same fields, each in its own
 * process for a fair peak RSS; then a 1 GB guide through the worker function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { Parser } from 'htmlparser2';
import { parseGuideDateTime, parseGuideStream, GUIDE_WINDOW_AFTER_MS, GUIDE_WINDOW_BEFORE_MS } from '../../app/live_tv/epg_guide_parser';
import { peakRssMb, round, runChild } from '../support/measure';

const PROGRAMMES = 500_000;
const SLOT_MS = 20 * 60 * 1000;
const CHANNELS = 500;
const TITLES = ['Breakfast News', 'Match of the Day', 'Cooking &amp; Baking', 'The &quot;Late&quot; Show', 'Documentary: Oceans', 'Film: Über den Wolken', 'Weather'];

interface ChildResult {
  ms: number;
  kept: number;
  peakMb: number;
  baseMb: number;
}

/**
 * Shifts the instant by the offset and then reads it with the UTC getters, so the printed digits
 * are the local wall time that belongs to the offset and the machine's own time zone plays no
 * part. For 12:00 UTC and '-0330', sign is -1 and the shift is 3 * 60 + 30 = 210 minutes, which
 * prints 083000 -0330.
 */
function xmltvTime(ms: number, offset: string): string {
  const sign = offset[0] === '-' ? -1 : 1;
  const d = new Date(ms + sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(3))) * 60_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${offset}`;
}

/**
 * Writes a guide of `count` programmes: `CHANNELS` channels, 20-minute slots
 * starting 4 days before `now` (so a guide of 500,000 covers about two weeks,
 * as real ones do). Answers how many start inside the cache's window.
 */
async function writeGuide(file: string, count: number, now: number): Promise<number> {
  const out = fs.createWriteStream(file);
  // Rounded up, so the count check in the inner loop below has to stop the last channel early:
  // 1,001 programmes give 3 per channel, which makes 333 full channels, 2 programmes in the next
  // and none in the rest.
  const perChannel = Math.ceil(count / CHANNELS);
  const first = Math.floor(now / SLOT_MS) * SLOT_MS - 4 * 24 * 3600_000;
  let kept = 0;
  let written = 0;
  // Waits for 'drain' whenever the stream's buffer is full; without that wait the text of a 1 GB
  // guide could pile up in memory faster than the disk takes it.
  const write = (text: string) => (out.write(text) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', () => resolve())));
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let c = 0; c < CHANNELS && written < count; c++) await write(`  <channel id="ch${c}.bench"><display-name>Channel ${c}</display-name></channel>\n`);
  for (let c = 0; c < CHANNELS && written < count; c++) {
    // The offsets vary the text, not the instant: slot k starts at the same moment on every
    // channel, and a parser has to apply the offset to recover it.
    const offset = c % 3 === 0 ? '+0100' : c % 3 === 1 ? '-0330' : '+0000';
    let batch = '';
    for (let k = 0; k < perChannel && written < count; k++, written++) {
      const start = first + k * SLOT_MS;
      // Both ends are inclusive, as in the htmlparser2 side's test, and this count is what both
      // parsers are later checked against.
      if (start >= now - GUIDE_WINDOW_BEFORE_MS && start <= now + GUIDE_WINDOW_AFTER_MS) kept++;
      const title = TITLES[(k + c) % TITLES.length];
      batch +=
        `  <programme start="${xmltvTime(start, offset)}" stop="${xmltvTime(start + SLOT_MS, offset)}" channel="ch${c}.bench">\n` +
        `    <title lang="en">${title} ${k % 50}</title>\n    <desc lang="en">Episode ${k} of ${title} on channel ${c}, with a description long enough to look like a real guide entry.</desc>\n` +
        `    <category lang="en">General</category>\n  </programme>\n`;
      if (batch.length > 1 << 20) {
        await write(batch);
        batch = '';
      }
    }
    await write(batch);
  }
  await write('</tv>\n');
  // The callback runs once the data is flushed or the stream has failed, so the caller can read
  // the file's size straight afterwards.
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
  return kept;
}

async function parseWithKorvi(file: string, now: number): Promise<number> {
  const stream = Readable.toWeb(fs.createReadStream(file, { highWaterMark: 1 << 20 })) as unknown as ReadableStream<Uint8Array>;
  return (await parseGuideStream(stream, now)).titles.length;
}

/** The same fields and window through htmlparser2's streaming parser. */
async function parseWithHtmlparser2(file: string, now: number): Promise<number> {
  const programs = new Map<string, Array<{ title: string; start: number; stop: number }>>();
  let current: { channel: string; start: number | null; stop: number | null; title: string } | null = null;
  let inTitle = false;
  // Keeps a second title of the same programme, such as one in another language, from being
  // appended to the first.
  let titleSeen = false;
  // Yields null unless the value is 14 digits, optional whitespace and a signed four-digit offset;
  // a null start or stop drops the programme when its tag closes.
  const time = (value: string | undefined) => {
    const match = /^(\d{14})\s*([+-]\d{4})$/.exec(value ?? '');
    return match ? parseGuideDateTime(match[1], match[2]) : null;
  };
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (name === 'programme') {
          current = { channel: attributes.channel ?? '', start: time(attributes.start), stop: time(attributes.stop), title: '' };
          titleSeen = false;
        } else if (name === 'title' && current && !titleSeen) inTitle = true;
      },
      ontext(text) {
        // Text can arrive in several pieces, split at an entity or a chunk border, so it is
        // appended and not assigned.
        if (inTitle && current) current.title += text;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          titleSeen = true;
        } else if (name === 'programme' && current) {
          const { channel, start, stop, title } = current;
          if (start !== null && stop !== null && channel && start >= now - GUIDE_WINDOW_BEFORE_MS && start <= now + GUIDE_WINDOW_AFTER_MS) {
            let list = programs.get(channel);
            if (!list) programs.set(channel, (list = []));
            list.push({ title, start, stop });
          }
          current = null;
        }
      },
    },
    { xmlMode: true, decodeEntities: true },
  );
  // The utf8 encoding lets the stream hold back a character split between two chunks, such as the
  // Ü in one of the titles, so the parser receives whole characters.
  for await (const chunk of fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 20 })) parser.write(chunk as string);
  parser.end();
  let kept = 0;
  for (const list of programs.values()) {
    list.sort((a, b) => a.start - b.start);
    kept += list.length;
  }
  return kept;
}

async function child(role: string, file: string, now: number): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  // The peak is a high-water mark that never falls, so the baseline has to be taken before parsing
  // starts.
  const baseMb = peakRssMb();
  const started = performance.now();
  const kept = role === 'peer' ? await parseWithHtmlparser2(file, now) : await parseWithKorvi(file, now);
  console.log(JSON.stringify({ ms: performance.now() - started, kept, peakMb: peakRssMb(), baseMb } satisfies ChildResult));
}

const argv = process.argv.slice(2);
if (argv[0] === '--child') {
  await child(argv[1], argv[2], Number(argv[3]));
} else {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-guide-bench-'));
  try {
    // Fixed once and handed to the writer and the child processes, since a clock read in each
    // would move the window's edges and could make the kept counts differ.
    const now = Date.now();
    const file = path.join(dir, 'guide.xml');
    const expected = await writeGuide(file, PROGRAMMES, now);
    const size = fs.statSync(file).size;
    console.log(`guide: ${PROGRAMMES} programmes, ${round(size / 1048576)} MB, ${expected} start inside the window`);
    const korvi = runChild<ChildResult>(import.meta.url, ['korvi', file, String(now)]);
    const peer = runChild<ChildResult>(import.meta.url, ['peer', file, String(now)]);
    // The floor of 0.1 MB keeps memory_ratio from dividing by zero when parsing does not raise the
    // peak.
    const growth = (r: ChildResult) => Math.max(r.peakMb - r.baseMb, 0.1);
    console.log(`guide cache worker function: ${round(korvi.ms)} ms, kept ${korvi.kept}, peak RSS ${round(korvi.peakMb)} MB (+${round(growth(korvi))} MB over the process before parsing)`);
    console.log(`htmlparser2 (xmlMode, stream): ${round(peer.ms)} ms, kept ${peer.kept}, peak RSS ${round(peer.peakMb)} MB (+${round(growth(peer))} MB over the process before parsing)`);
    if (korvi.kept !== expected || peer.kept !== expected) console.log(`MISMATCH: expected ${expected}`);
    fs.rmSync(file);

    const big = path.join(dir, 'guide-1gb.xml');
    // Scales the count by the measured size: if 500,000 programmes took 200 MiB, 1,024 MiB would
    // need 2,560,000. The extra ones go into later slots, as the number of channels stays the
    // same.
    const bigCount = Math.ceil((PROGRAMMES * (1024 * 1048576)) / size);
    const bigExpected = await writeGuide(big, bigCount, now);
    const bigSize = fs.statSync(big).size;
    // Stays false when the child fails, so the RESULT line is still printed, with gb_complete=no.
    let gbComplete = false;
    try {
      const result = runChild<ChildResult>(import.meta.url, ['korvi', big, String(now)]);
      gbComplete = result.kept === bigExpected;
      console.log(`1 GB guide (${round(bigSize / 1048576)} MB, ${bigCount} programmes): ${round(result.ms)} ms, kept ${result.kept} of ${bigExpected} expected, peak RSS ${round(result.peakMb)} MB`);
    } catch (error) {
      console.log(`1 GB guide failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    fs.rmSync(big);
    console.log(
      `RESULT guide speedup=${round(peer.ms / korvi.ms)} memory_ratio=${round(growth(korvi) / growth(peer), 2)} peak_ratio=${round(korvi.peakMb / peer.peakMb, 2)} gb_complete=${gbComplete ? 'yes' : 'no'}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
