/**
 * Streaming reader of XMLTV programmes. It finds, left to right and without
 * overlap, exactly what this pattern finds in the whole text:
 *
 *   <programme start="(\d{14})\s*([+-]\d{4})"\s*stop="(\d{14})\s*([+-]\d{4})"\s*channel="([^"]+)">\s*<title[^>]*>([^<]*)</title>(?:\s*<desc[^>]*>([^<]*)</desc>)?
 *
 * but scans the UTF-8 bytes chunk by chunk, so a guide of any size is read
 * with memory that does not grow with the file. A match that a chunk ends
 * inside is carried into the next chunk and decided there.
 */

/** Keep programmes that start between 6 hours ago and 48 hours ahead (both bounds included). */
export const GUIDE_WINDOW_BEFORE_MS = 6 * 3600 * 1000;
export const GUIDE_WINDOW_AFTER_MS = 48 * 3600 * 1000;

/** A single programme candidate longer than this is given up (a sane guide's programme is a few kilobytes). */
const MAX_CANDIDATE_BYTES = 16 * 1024 * 1024;

/**
 * Programmes grouped by guide channel id, each group sorted by start:
 * channel `c` owns positions `channelOffsets[c]` to `channelOffsets[c + 1]`.
 * Columns instead of objects keep the worker's answer small and cheap to copy.
 */
export interface ParsedGuide {
  channelIds: string[];
  channelOffsets: number[];
  titles: string[];
  /** Milliseconds since the epoch (UTC). */
  starts: Float64Array;
  stops: Float64Array;
}

/** What a step answers when the pattern does not stand there, or when the bytes end before it can tell. */
const Outcome = { Fail: -1, More: -2 } as const;

function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

const PROGRAMME = ascii('<programme start="');
const STOP = ascii('stop="');
const CHANNEL = ascii('channel="');
const TITLE_OPEN = ascii('<title');
const TITLE_CLOSE = ascii('</title>');
const DESC_OPEN = ascii('<desc');
const DESC_CLOSE = ascii('</desc>');

const LT = 0x3c;
const GT = 0x3e;
const QUOTE = 0x22;

/** The pattern's `\s`: ASCII blanks plus the Unicode spaces JavaScript counts. */
function isJsSpaceCodePoint(cp: number): boolean {
  return (
    cp === 0xa0 || cp === 0x1680 || (cp >= 0x2000 && cp <= 0x200a) || cp === 0x2028 || cp === 0x2029 || cp === 0x202f || cp === 0x205f || cp === 0x3000 || cp === 0xfeff
  );
}

/** Skips `\s*` from `i`; answers the next position, or More when the bytes end inside it. */
function skipSpaces(buf: Uint8Array, i: number, end: number): number {
  while (i < end) {
    const b = buf[i];
    if (b === 0x20 || (b >= 0x09 && b <= 0x0d)) {
      i++;
      continue;
    }
    if (b < 0xc2) return i;
    // A multi-byte sequence: only 2- and 3-byte ones can be spaces.
    if (b < 0xe0) {
      if (i + 1 >= end) return Outcome.More;
      const cp = ((b & 0x1f) << 6) | (buf[i + 1] & 0x3f);
      if ((buf[i + 1] & 0xc0) === 0x80 && isJsSpaceCodePoint(cp)) {
        i += 2;
        continue;
      }
      return i;
    }
    if (b < 0xf0) {
      if (i + 2 >= end) return Outcome.More;
      const cp = ((b & 0x0f) << 12) | ((buf[i + 1] & 0x3f) << 6) | (buf[i + 2] & 0x3f);
      if ((buf[i + 1] & 0xc0) === 0x80 && (buf[i + 2] & 0xc0) === 0x80 && isJsSpaceCodePoint(cp)) {
        i += 3;
        continue;
      }
      return i;
    }
    return i;
  }
  return Outcome.More;
}

/** 1 when `literal` stands at `i`, Fail when not, More when the bytes end inside it. */
function literalAt(buf: Uint8Array, i: number, end: number, literal: Uint8Array): number {
  const n = literal.length;
  for (let k = 0; k < n; k++) {
    if (i + k >= end) return Outcome.More;
    if (buf[i + k] !== literal[k]) return Outcome.Fail;
  }
  return 1;
}

function isDigit(b: number): boolean {
  return b >= 0x30 && b <= 0x39;
}

/** `count` digits at `i`: the next position, or Fail / More. */
function digitsAt(buf: Uint8Array, i: number, end: number, count: number): number {
  for (let k = 0; k < count; k++) {
    if (i + k >= end) return Outcome.More;
    if (!isDigit(buf[i + k])) return Outcome.Fail;
  }
  return i + count;
}

/** `\d{14}\s*[+-]\d{4}"`: the next position, or Fail / More. */
function timeAt(buf: Uint8Array, i: number, end: number): number {
  i = digitsAt(buf, i, end, 14);
  if (i < 0) return i;
  i = skipSpaces(buf, i, end);
  if (i < 0) return i;
  if (i >= end) return Outcome.More;
  if (buf[i] !== 0x2b && buf[i] !== 0x2d) return Outcome.Fail;
  i = digitsAt(buf, i + 1, end, 4);
  if (i < 0) return i;
  if (i >= end) return Outcome.More;
  return buf[i] === QUOTE ? i + 1 : Outcome.Fail;
}

/** Positions of one match's parts. */
interface Match {
  start: number;
  stop: number;
  channelFrom: number;
  channelTo: number;
  titleFrom: number;
  titleTo: number;
  end: number;
}

function indexOfByte(buf: Uint8Array, byte: number, from: number, end: number): number {
  const at = buf.indexOf(byte, from);
  return at < 0 || at >= end ? -1 : at;
}

/**
 * Tries the pattern at `p` (where `<programme start="` stands). Answers
 * Fail, More, or 1 with `match` filled in. With `final`, the bytes are the
 * whole rest of the text, so running out means the pattern fails there.
 */
function matchAt(buf: Uint8Array, p: number, end: number, final: boolean, match: Match): number {
  const more = final ? Outcome.Fail : Outcome.More;
  let i = p + PROGRAMME.length;
  match.start = i;
  i = timeAt(buf, i, end);
  if (i < 0) return i === Outcome.More ? more : i;
  i = skipSpaces(buf, i, end);
  if (i < 0) return more;
  let r = literalAt(buf, i, end, STOP);
  if (r < 0) return r === Outcome.More ? more : r;
  i += STOP.length;
  match.stop = i;
  i = timeAt(buf, i, end);
  if (i < 0) return i === Outcome.More ? more : i;
  i = skipSpaces(buf, i, end);
  if (i < 0) return more;
  r = literalAt(buf, i, end, CHANNEL);
  if (r < 0) return r === Outcome.More ? more : r;
  i += CHANNEL.length;
  const quote = indexOfByte(buf, QUOTE, i, end);
  if (quote < 0) return more;
  if (quote === i) return Outcome.Fail;
  if (quote + 1 >= end) return more;
  if (buf[quote + 1] !== GT) return Outcome.Fail;
  match.channelFrom = i;
  match.channelTo = quote;
  i = skipSpaces(buf, quote + 2, end);
  if (i < 0) return more;
  r = literalAt(buf, i, end, TITLE_OPEN);
  if (r < 0) return r === Outcome.More ? more : r;
  const titleTagEnd = indexOfByte(buf, GT, i + TITLE_OPEN.length, end);
  if (titleTagEnd < 0) return more;
  const titleEnd = indexOfByte(buf, LT, titleTagEnd + 1, end);
  if (titleEnd < 0) return more;
  r = literalAt(buf, titleEnd, end, TITLE_CLOSE);
  if (r < 0) return r === Outcome.More ? more : r;
  match.titleFrom = titleTagEnd + 1;
  match.titleTo = titleEnd;
  match.end = titleEnd + TITLE_CLOSE.length;
  // The optional description: it changes only where the next search starts.
  const descEnd = optionalDescription(buf, match.end, end);
  if (descEnd === Outcome.More) {
    if (!final) return Outcome.More;
  } else if (descEnd >= 0) match.end = descEnd;
  return 1;
}

/** The end of `\s*<desc[^>]*>[^<]*</desc>` at `i`, Fail when it is not there, More when the bytes end inside it. */
function optionalDescription(buf: Uint8Array, i: number, end: number): number {
  i = skipSpaces(buf, i, end);
  if (i < 0) return i;
  const r = literalAt(buf, i, end, DESC_OPEN);
  if (r < 0) return r;
  const tagEnd = indexOfByte(buf, GT, i + DESC_OPEN.length, end);
  if (tagEnd < 0) return Outcome.More;
  const textEnd = indexOfByte(buf, LT, tagEnd + 1, end);
  if (textEnd < 0) return Outcome.More;
  const close = literalAt(buf, textEnd, end, DESC_CLOSE);
  if (close < 0) return close;
  return textEnd + DESC_CLOSE.length;
}

function readNumber(buf: Uint8Array, i: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) value = value * 10 + (buf[i + k] - 0x30);
  return value;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1–12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/**
 * UTC milliseconds of the fields minus the offset. Values beyond their range
 * carry into the next larger unit, as a calendar computation does.
 */
export function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, offsetHours: number, offsetMinutes: number): number {
  const monthIndex = month - 1;
  const normalisedYear = year + Math.floor(monthIndex / 12);
  const normalisedMonth = ((monthIndex % 12) + 12) % 12;
  const days = daysFromCivil(normalisedYear, normalisedMonth + 1, 1) + day - 1;
  return ((days * 24 + hour - offsetHours) * 60 + minute - offsetMinutes) * 60_000 + second * 1000;
}

/** Reads `\d{14}\s*[+-]\d{4}` at `i` (already matched). */
function timeMillis(buf: Uint8Array, i: number): number {
  const year = readNumber(buf, i, 4);
  const month = readNumber(buf, i + 4, 2);
  const day = readNumber(buf, i + 6, 2);
  const hour = readNumber(buf, i + 8, 2);
  const minute = readNumber(buf, i + 10, 2);
  const second = readNumber(buf, i + 12, 2);
  let o = i + 14;
  while (buf[o] !== 0x2b && buf[o] !== 0x2d) o++;
  const sign = buf[o] === 0x2d ? -1 : 1;
  return utcMillis(year, month, day, hour, minute, second, sign * readNumber(buf, o + 1, 2), sign * readNumber(buf, o + 3, 2));
}

/**
 * A guide time: fourteen digits (year, month, day, hour, minute, second) and
 * an offset such as "+0530"; UTC milliseconds, or null when a part is not a number.
 */
export function parseGuideDateTime(digits: string, offset: string): number | null {
  if (!/^\d{14}$/.test(digits)) return null;
  const hours = offset.slice(0, 3);
  const minutes = offset.slice(0, 1) + offset.slice(3);
  if (!/^[+-]\d+$/.test(hours) || !/^[+-]\d+$/.test(minutes)) return null;
  const field = (from: number, length: number) => Number(digits.slice(from, from + length));
  return utcMillis(field(0, 4), field(4, 2), field(6, 2), field(8, 2), field(10, 2), field(12, 2), Number(hours), Number(minutes));
}

// Titles and channel ids keep a leading byte-order mark as written.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Text of `buf[from, to)`; ASCII without a decoder call, fresh strings that hold no chunk alive. */
function decodeText(buf: Uint8Array, from: number, to: number): string {
  let asciiOnly = true;
  for (let k = from; k < to; k++) {
    if (buf[k] >= 0x80) {
      asciiOnly = false;
      break;
    }
  }
  if (asciiOnly && to - from < 4096) return String.fromCharCode.apply(null, buf.subarray(from, to) as unknown as number[]);
  return utf8.decode(buf.subarray(from, to));
}

function decodeTitle(buf: Uint8Array, from: number, to: number): string {
  const text = decodeText(buf, from, to);
  if (text.indexOf('&') < 0) return text;
  return text.replaceAll('&amp;', '&').replaceAll('&quot;', '"');
}

function sameBytes(buf: Uint8Array, from: number, to: number, other: Uint8Array): boolean {
  if (to - from !== other.length) return false;
  for (let k = 0; k < other.length; k++) if (buf[from + k] !== other[k]) return false;
  return true;
}

/** Collects programmes inside the window and groups them at the end. */
class GuideCollector {
  private readonly channelIndex = new Map<string, number>();
  readonly channelIds: string[] = [];
  private readonly channels: number[] = [];
  private readonly titles: string[] = [];
  private readonly starts: number[] = [];
  private readonly stops: number[] = [];
  private lastChannelBytes = new Uint8Array(0);
  private lastChannel = -1;

  constructor(
    private readonly windowFrom: number,
    private readonly windowTo: number,
  ) {}

  add(buf: Uint8Array, match: Match): void {
    const start = timeMillis(buf, match.start);
    if (start < this.windowFrom || start > this.windowTo) return;
    const stop = timeMillis(buf, match.stop);
    this.channels.push(this.channelOf(buf, match.channelFrom, match.channelTo));
    this.titles.push(decodeTitle(buf, match.titleFrom, match.titleTo));
    this.starts.push(start);
    this.stops.push(stop);
  }

  private channelOf(buf: Uint8Array, from: number, to: number): number {
    if (this.lastChannel >= 0 && sameBytes(buf, from, to, this.lastChannelBytes)) return this.lastChannel;
    const id = decodeText(buf, from, to);
    let index = this.channelIndex.get(id);
    if (index === undefined) {
      index = this.channelIds.length;
      this.channelIndex.set(id, index);
      this.channelIds.push(id);
    }
    this.lastChannel = index;
    this.lastChannelBytes = buf.slice(from, to);
    return index;
  }

  /** Groups by channel (in first-seen order) and sorts each group by start. */
  finish(): ParsedGuide {
    const channelCount = this.channelIds.length;
    const total = this.titles.length;
    const channelOffsets = new Array<number>(channelCount + 1).fill(0);
    for (let k = 0; k < total; k++) channelOffsets[this.channels[k] + 1]++;
    for (let c = 0; c < channelCount; c++) channelOffsets[c + 1] += channelOffsets[c];
    const cursor = channelOffsets.slice(0, channelCount);
    const order = new Uint32Array(total);
    for (let k = 0; k < total; k++) order[cursor[this.channels[k]]++] = k;
    for (let c = 0; c < channelCount; c++) this.sortRange(order, channelOffsets[c], channelOffsets[c + 1]);
    const titles = new Array<string>(total);
    const starts = new Float64Array(total);
    const stops = new Float64Array(total);
    for (let k = 0; k < total; k++) {
      const from = order[k];
      titles[k] = this.titles[from];
      starts[k] = this.starts[from];
      stops[k] = this.stops[from];
    }
    return { channelIds: this.channelIds, channelOffsets, titles, starts, stops };
  }

  private sortRange(order: Uint32Array, from: number, to: number): void {
    let sorted = true;
    for (let k = from + 1; k < to && sorted; k++) if (this.starts[order[k - 1]] > this.starts[order[k]]) sorted = false;
    if (sorted) return;
    const range = order.subarray(from, to);
    range.sort((a, b) => this.starts[a] - this.starts[b]);
  }
}

/** Scans chunks of guide bytes; call `push` per chunk and `finish` at the end. */
export class GuideScanner {
  private carry: Uint8Array | null = null;
  /** Chunks held back while a long candidate waits for enough bytes to be tried again. */
  private held: Uint8Array[] = [];
  private heldBytes = 0;
  private readonly collector: GuideCollector;
  private readonly match: Match = { start: 0, stop: 0, channelFrom: 0, channelTo: 0, titleFrom: 0, titleTo: 0, end: 0 };

  constructor(nowMs: number) {
    this.collector = new GuideCollector(nowMs - GUIDE_WINDOW_BEFORE_MS, nowMs + GUIDE_WINDOW_AFTER_MS);
  }

  push(chunk: Uint8Array): void {
    if (!this.carry) {
      this.scan(chunk, false);
      return;
    }
    this.held.push(chunk);
    this.heldBytes += chunk.length;
    // Retry a long candidate only once the new bytes match its length, so a
    // candidate that spans many chunks costs linear, not quadratic, time.
    if (this.heldBytes < this.carry.length) return;
    this.scan(this.takeCarry(), false);
  }

  finish(): ParsedGuide {
    if (this.carry) this.scan(this.takeCarry(), true);
    return this.collector.finish();
  }

  private takeCarry(): Uint8Array {
    const carry = this.carry!;
    const buf = new Uint8Array(carry.length + this.heldBytes);
    buf.set(carry, 0);
    let offset = carry.length;
    for (const chunk of this.held) {
      buf.set(chunk, offset);
      offset += chunk.length;
    }
    this.carry = null;
    this.held = [];
    this.heldBytes = 0;
    return buf;
  }

  private scan(buf: Uint8Array, final: boolean): void {
    const end = buf.length;
    let from = 0;
    while (from < end) {
      const p = indexOfByte(buf, LT, from, end);
      if (p < 0) return;
      let outcome = literalAt(buf, p, end, PROGRAMME);
      if (outcome === 1) outcome = matchAt(buf, p, end, final, this.match);
      if (outcome === Outcome.More) {
        if (final) return;
        if (end - p <= MAX_CANDIDATE_BYTES) {
          this.carry = buf.slice(p);
          return;
        }
        outcome = Outcome.Fail;
      }
      if (outcome === 1) {
        this.collector.add(buf, this.match);
        from = this.match.end;
      } else {
        from = p + 1;
      }
    }
  }
}

/** Reads a stream of guide bytes to the end and answers the programmes of the window around `nowMs`. */
export async function parseGuideStream(stream: ReadableStream<Uint8Array>, nowMs: number): Promise<ParsedGuide> {
  const scanner = new GuideScanner(nowMs);
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      scanner.push(value);
    }
  } finally {
    reader.releaseLock();
  }
  return scanner.finish();
}

/** The same reading for a whole text (small guides, tests). */
export function parseGuideText(text: string, nowMs: number): ParsedGuide {
  const scanner = new GuideScanner(nowMs);
  scanner.push(new TextEncoder().encode(text));
  return scanner.finish();
}
