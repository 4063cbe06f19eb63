/*
 * Sends messages through the bridge encoder and back, checking both the content and whether the
 * frame is a string or bytes. Byte arrays and long texts call for a binary frame, while other
 * messages stay strings. Hand-built broken frames then check that the decoder throws instead of
 * returning a damaged message.
 */
import { describe, expect, it } from 'vitest';
import { LONG_TEXT_CHARS, decodeBridgeFrame, encodeBridgeFrame } from '../../../app/platform/bridge/bridge_frames';

/**
 * Exactly the threshold length, which already counts as long.
 */
const long = (char: string) => char.repeat(LONG_TEXT_CHARS);

describe('bridge frames', () => {
  it.each([
    { name: 'a plain call', message: { id: 1, plugin: 'p', method: 'm', args: { a: [1, 'two', null, true] } }, binary: false },
    { name: 'a short text with control characters', message: { id: 2, result: '\u0001\u0000"' }, binary: false },
    { name: 'a long text of control characters', message: { id: 3, result: { body: long('\u0001'), name: 'n' } }, binary: true },
    { name: 'a long text beyond the basic plane', message: { id: 4, result: [long('é'), '😀'.repeat(LONG_TEXT_CHARS)] }, binary: true },
    { name: 'bytes at the top', message: { id: 5, result: new Uint8Array([0, 1, 255]) }, binary: true },
    { name: 'bytes and texts side by side', message: { id: 6, result: { a: new Uint8Array([7]), b: [new Uint8Array(0), long('x')], c: 'short' } }, binary: true },
  ])('carries $name unchanged', ({ message, binary }) => {
    const frame = encodeBridgeFrame(message);
    expect(typeof frame !== 'string').toBe(binary);
    expect(decodeBridgeFrame(frame)).toEqual(message);
  });

  it('sends long text as its UTF-8 bytes, not as escaped JSON', () => {
    const frame = encodeBridgeFrame({ id: 1, result: long('\u0001') }) as Uint8Array;
    // In JSON this character is escaped to six characters, in UTF-8 it is one byte. The extra 200
    // bytes leave room for the header.
    expect(frame.byteLength).toBeLessThan(LONG_TEXT_CHARS + 200);
  });

  it('gives bytes back as views into the received frame', () => {
    const frame = encodeBridgeFrame({ id: 1, result: new Uint8Array(1000).fill(9) }) as Uint8Array;
    const decoded = decodeBridgeFrame(frame) as { result: Uint8Array };
    // Sharing the buffer means nothing was copied, so a later change to the frame would show in
    // the decoded bytes.
    expect(decoded.result.buffer).toBe(frame.buffer);
  });

  it('refuses a message that refers to itself or is nested too deeply, with an error to catch', () => {
    const cyclic: Record<string, unknown> = { bytes: new Uint8Array(1) };
    cyclic.self = cyclic;
    expect(() => encodeBridgeFrame(cyclic)).toThrow();
    let deep: unknown = new Uint8Array(1);
    for (let i = 0; i < 20_000; i++) deep = [deep];
    // The message is matched so that a plain stack overflow would not pass.
    expect(() => encodeBridgeFrame(deep)).toThrow(/nested too deeply/);
  });

  // The second frame announces a 255-byte header but has one byte left. The third asks for 10
  // bytes of an empty payload.
  it.each([
    { name: 'too short', frame: new Uint8Array([1, 0]) },
    { name: 'a header longer than the frame', frame: new Uint8Array([255, 0, 0, 0, 123]) },
    { name: 'a part outside the payload', frame: frameOf({ m: { a: null }, p: [[['a'], 'b', 0, 10]] }) },
    { name: 'a part at a path that does not exist', frame: frameOf({ m: { a: null }, p: [[['b', 'c'], 'b', 0, 0]] }) },
    { name: 'an unknown part kind', frame: frameOf({ m: { a: null }, p: [[['a'], 'x', 0, 0]] }) },
    { name: 'no part list', frame: frameOf({ m: {} }) },
  ])('refuses a binary frame with $name', ({ frame }) => {
    expect(() => decodeBridgeFrame(frame)).toThrow();
  });
});

/**
 * Layout: header length in four little-endian bytes, then the JSON header. No payload follows, so
 * a part longer than zero bytes lies outside the frame.
 */
function frameOf(header: unknown): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(header));
  const frame = new Uint8Array(4 + json.byteLength);
  new DataView(frame.buffer).setUint32(0, json.byteLength, true);
  frame.set(json, 4);
  return frame;
}
