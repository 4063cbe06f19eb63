/*
 * Checks that the width and height of a JPEG are read from its frame header alone, by walking the
 * segments, and that unusable bytes are refused with a message naming the reason.
 */
import { describe, expect, it } from 'vitest';
import { readJpegSize } from '../../../app/platform/jpeg_header';
import { jpegHeaderOnly, plainJpeg } from '../playback/sprite_sheet_fixture';

describe('the size a JPEG declares', () => {
  it('reads an encoded image and a bare header without decoding', () => {
    expect(readJpegSize(plainJpeg(321, 97, 50))).toEqual({ width: 321, height: 97 });
    // 65535 is the largest value a 16-bit size field can hold.
    expect(readJpegSize(jpegHeaderOnly(65535, 65535))).toEqual({ width: 65535, height: 65535 });
  });

  it('walks past other segments to a progressive frame header', () => {
    // The length 0x0006 counts its own two bytes, so four payload bytes follow.
    const app0 = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46];
    // Height comes before width: 0x0100 is 256 and 0x0200 is 512.
    const sof2 = [0xff, 0xc2, 0x00, 0x11, 0x08, 0x01, 0x00, 0x02, 0x00];
    // Extra 0xff bytes before a marker are legal padding and must be skipped.
    expect(readJpegSize(new Uint8Array([0xff, 0xd8, ...app0, 0xff, 0xff, ...sof2, 0, 0, 0]))).toEqual({ width: 512, height: 256 });
  });

  it.each([
    ['an empty body', new Uint8Array(0), 'not a JPEG image'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'not a JPEG image'],
    ['a header cut short', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]), 'the JPEG has no frame header'],
    ['garbage after the start', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78]), 'malformed JPEG marker'],
    ['a zero width', jpegHeaderOnly(0, 10), 'the JPEG declares no size'],
  ])('refuses %s', (_case, bytes, message) => {
    expect(() => readJpegSize(bytes)).toThrow(message);
  });
});
