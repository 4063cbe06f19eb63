/**
 * How bridge messages travel. A message without bulk data is one text frame
 * of JSON. A message that carries bytes (`Uint8Array`) or a long text is one
 * binary frame instead, so bulk data never becomes escaped JSON text:
 *
 *   [u32 little-endian: header length][header: UTF-8 JSON][payload bytes]
 *
 * The header is `{m, p}`: `m` is the message with every bulk value replaced by
 * null, `p` lists the bulk values as `[path, kind, offset, length]` into the
 * payload (`kind` "b" for bytes, "t" for UTF-8 text).
 */

/** Texts at least this long travel as UTF-8 bytes. */
export const LONG_TEXT_CHARS = 16 * 1024;

/** Deeper messages are refused; JSON itself gives up not far beyond. */
const MAX_DEPTH = 1_000;

type Path = Array<string | number>;
type Part = [Path, 'b' | 't', number, number];

export class BridgeFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeFrameError';
  }
}

interface Bulk {
  path: Path;
  kind: 'b' | 't';
  bytes: Uint8Array;
}

const encoder = new TextEncoder();

/**
 * Copies `value` with its bulk values taken out (without recursion, so a
 * deeply nested value cannot exhaust the stack here).
 */
function extractBulk(value: unknown): { skeleton: unknown; bulk: Bulk[] } {
  const bulk: Bulk[] = [];
  const take = (item: unknown, path: Path): unknown => {
    if (item instanceof Uint8Array) {
      bulk.push({ path, kind: 'b', bytes: item });
      return null;
    }
    if (typeof item === 'string' && item.length >= LONG_TEXT_CHARS) {
      bulk.push({ path, kind: 't', bytes: encoder.encode(item) });
      return null;
    }
    return item;
  };
  const root = { value: take(value, []) };
  const stack: Array<{ source: unknown; target: Record<string, unknown> | unknown[]; key: string | number; path: Path }> = [];
  const seen = new Set<unknown>();
  const schedule = (source: unknown, holder: Record<string, unknown> | unknown[], key: string | number, path: Path) => {
    if (!source || typeof source !== 'object' || source instanceof Uint8Array) return;
    if (seen.has(source)) throw new BridgeFrameError('the message refers to itself');
    if (path.length > MAX_DEPTH) throw new BridgeFrameError('the message is nested too deeply');
    seen.add(source);
    stack.push({ source, target: holder, key, path });
  };
  schedule(root.value, root as unknown as Record<string, unknown>, 'value', []);
  while (stack.length > 0) {
    const { source, target, key, path } = stack.pop()!;
    let copy: Record<string, unknown> | unknown[];
    if (Array.isArray(source)) {
      copy = source.map((item, index) => take(item, [...path, index]));
      (copy as unknown[]).forEach((item, index) => schedule(item, copy, index, [...path, index]));
    } else {
      if (typeof (source as { toJSON?: unknown }).toJSON === 'function') continue;
      const entries = Object.entries(source as Record<string, unknown>).map(([name, item]) => [name, take(item, [...path, name])] as const);
      copy = Object.fromEntries(entries);
      for (const [name, item] of entries) schedule(item, copy, name, [...path, name]);
    }
    (target as Record<string | number, unknown>)[key] = copy;
  }
  return { skeleton: root.value, bulk };
}

/**
 * Quick check whether a message needs a binary frame; walks only until it
 * finds bulk data.
 */
function hasBulk(value: unknown): boolean {
  const stack: unknown[] = [value];
  const seen = new Set<unknown>();
  while (stack.length > 0) {
    const item = stack.pop();
    if (item instanceof Uint8Array) return true;
    if (item && typeof item === 'object') {
      // Cycles are left to JSON.stringify, which refuses them.
      if (seen.has(item)) continue;
      seen.add(item);
    }
    if (typeof item === 'string') {
      if (item.length >= LONG_TEXT_CHARS) return true;
    } else if (Array.isArray(item)) {
      for (const element of item) stack.push(element);
    } else if (item && typeof item === 'object') {
      for (const element of Object.values(item)) stack.push(element);
    }
  }
  return false;
}

/** One message as the frame to send: a text of JSON, or the binary layout above. Throws what JSON.stringify throws. */
export function encodeBridgeFrame(message: unknown): string | Uint8Array {
  if (!hasBulk(message)) return JSON.stringify(message);
  const { skeleton, bulk } = extractBulk(message);
  const parts: Part[] = [];
  let offset = 0;
  for (const item of bulk) {
    parts.push([item.path, item.kind, offset, item.bytes.byteLength]);
    offset += item.bytes.byteLength;
  }
  const header = encoder.encode(JSON.stringify({ m: skeleton, p: parts }));
  const frame = new Uint8Array(4 + header.byteLength + offset);
  new DataView(frame.buffer).setUint32(0, header.byteLength, true);
  frame.set(header, 4);
  let at = 4 + header.byteLength;
  for (const item of bulk) {
    frame.set(item.bytes, at);
    at += item.bytes.byteLength;
  }
  return frame;
}

function place(root: { value: unknown }, path: Path, value: unknown): void {
  let holder: Record<string | number, unknown> = root as unknown as Record<string, unknown>;
  let key: string | number = 'value';
  for (const step of path) {
    const next = holder[key];
    if (!next || typeof next !== 'object') throw new BridgeFrameError('a bulk value points outside the message');
    holder = next as Record<string | number, unknown>;
    key = step;
  }
  if (typeof key === 'string' && !Object.hasOwn(holder, key)) throw new BridgeFrameError('a bulk value points outside the message');
  holder[key] = value;
}

const decoder = new TextDecoder();

/**
 * The message of a received frame. Bytes come back as views into `frame`
 * (no copy); texts are decoded.
 */
export function decodeBridgeFrame(frame: string | Uint8Array): unknown {
  if (typeof frame === 'string') return JSON.parse(frame);
  if (frame.byteLength < 4) throw new BridgeFrameError('the frame is too short');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  if (4 + headerLength > frame.byteLength) throw new BridgeFrameError('the frame header is cut short');
  const header = JSON.parse(decoder.decode(frame.subarray(4, 4 + headerLength))) as { m?: unknown; p?: unknown };
  if (!Array.isArray(header.p)) throw new BridgeFrameError('the frame lists no bulk values');
  const payload = frame.subarray(4 + headerLength);
  const root = { value: header.m };
  for (const part of header.p as unknown[]) {
    if (!Array.isArray(part) || part.length !== 4) throw new BridgeFrameError('a bulk value is malformed');
    const [path, kind, offset, length] = part as Part;
    const inRange = Number.isSafeInteger(offset) && Number.isSafeInteger(length) && offset >= 0 && length >= 0 && offset + length <= payload.byteLength;
    if (!Array.isArray(path) || !inRange || (kind !== 'b' && kind !== 't')) throw new BridgeFrameError('a bulk value is malformed');
    const bytes = payload.subarray(offset, offset + length);
    place(root, path, kind === 'b' ? bytes : decoder.decode(bytes));
  }
  return root.value;
}
