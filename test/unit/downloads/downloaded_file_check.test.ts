/*
 * Checks how a finished download is judged from its first bytes and its declared content type.
 * Small builders make 1024-byte samples in which just the signature under test is meaningful, and
 * three tables run them through the media, web page and content type checks.
 */
import { describe, expect, it } from 'vitest';
import { isTextContentType, looksLikeHtml, looksLikeMedia } from '../../../app/downloads/downloaded_file_check';

/**
 * The filler 0x11 keeps the rest of the sample from resembling a signature or zero padding. `at`
 * shifts the prefix for formats whose mark is not at the start, such as the box name at byte 4.
 */
function head(prefix: number[] | string, at = 0, size = 1024): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x11);
  bytes.set(typeof prefix === 'string' ? new TextEncoder().encode(prefix) : prefix, at);
  return bytes;
}

/**
 * Puts the sync byte 0x47 at every packet start: 0, 188, 376 and so on. The 192-byte variant
 * carries four bytes before it, so its marks sit at 4, 196, 388.
 */
function transportStream(packet = 188, offset = 0): Uint8Array {
  const bytes = new Uint8Array(1024).fill(0x11);
  for (let at = offset; at < bytes.length; at += packet) bytes[at] = 0x47;
  return bytes;
}

describe('finished download check', () => {
  // The negative rows are near misses: WAV shares `RIFF` with AVI and differs from byte 8 on, and
  // one sync byte without a repeat 188 bytes later is not a transport stream.
  it.each([
    { name: 'MP4', bytes: head([0, 0, 0, 0x20, ...new TextEncoder().encode('ftypisom')]), media: true },
    { name: 'MOV starting with a moov box', bytes: head('moov', 4), media: true },
    { name: 'Matroska', bytes: head([0x1a, 0x45, 0xdf, 0xa3]), media: true },
    { name: 'MPEG-TS', bytes: transportStream(), media: true },
    { name: 'M2TS', bytes: transportStream(192, 4), media: true },
    { name: 'MPEG program stream', bytes: head([0, 0, 1, 0xba]), media: true },
    { name: 'AVI', bytes: head('RIFF\x10\x00\x00\x00AVI LIST'), media: true },
    { name: 'FLV', bytes: head('FLV\x01'), media: true },
    { name: 'WMV', bytes: head([0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]), media: true },
    { name: 'MP3 with tags', bytes: head('ID3\x04'), media: true },
    { name: 'a WAV file', bytes: head('RIFF\x10\x00\x00\x00WAVEfmt '), media: false },
    { name: 'a lone sync byte', bytes: head([0x47]), media: false },
    { name: 'an HLS playlist', bytes: head('#EXTM3U\n#EXT-X-VERSION:3\n'), media: false },
    { name: 'zeros', bytes: new Uint8Array(1024), media: false },
  ])('$name: media $media', ({ bytes, media }) => {
    expect(looksLikeMedia(bytes)).toBe(media);
  });

  // A byte order mark, white space or an XML declaration may precede the tag, but other text may
  // not.
  it.each([
    { text: '<!DOCTYPE html><html><body>expired</body></html>', html: true },
    { text: '\uFEFF\n  <html lang="en"><head>', html: true },
    { text: '<?xml version="1.0"?><html>', html: true },
    { text: '<tv><programme/></tv>', html: false },
    { text: 'plain text <html>', html: false },
  ])('$text is a web page: $html', ({ text, html }) => {
    expect(looksLikeHtml(head(text))).toBe(html);
  });

  // A missing type and `application/octet-stream` are not text answers, so they do not condemn a
  // file by themselves.
  it.each([
    { type: 'text/html; charset=utf-8', text: true },
    { type: 'application/json', text: true },
    { type: 'application/vnd.apple.mpegurl', text: true },
    { type: 'application/xml', text: true },
    { type: 'video/mp4', text: false },
    { type: 'application/octet-stream', text: false },
    { type: null, text: false },
  ])('$type is a text answer: $text', ({ type, text }) => {
    expect(isTextContentType(type)).toBe(text);
  });
});
