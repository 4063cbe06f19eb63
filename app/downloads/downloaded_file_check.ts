import { platform } from '../platform/platform';

/** Files shorter than this are error answers, not films. */
export const MIN_DOWNLOAD_BYTES = 65_536;
const HEAD_BYTES = 1024;

const ISO_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot', 'styp', 'sidx', 'moof']);

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function startsWithBytes(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

/** Whether the first bytes are those of a container or stream format a player opens. */
export function looksLikeMedia(head: Uint8Array): boolean {
  if (head.length >= 8 && ISO_BOXES.has(ascii(head, 4, 4))) return true; // MP4, MOV, 3GP, fragmented MP4
  if (startsWithBytes(head, [0x1a, 0x45, 0xdf, 0xa3])) return true; // Matroska, WebM
  if (head[0] === 0x47 && (head.length <= 188 || head[188] === 0x47)) return true; // MPEG-TS
  if (head[4] === 0x47 && (head.length <= 196 || head[196] === 0x47)) return true; // MPEG-TS with time codes (M2TS)
  if (startsWithBytes(head, [0x00, 0x00, 0x01]) && (head[3] === 0xba || head[3] === 0xb3)) return true; // MPEG program stream, MPEG video
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'AVI ') return true;
  if (ascii(head, 0, 3) === 'FLV' || ascii(head, 0, 4) === 'OggS' || ascii(head, 0, 4) === '.RMF') return true;
  if (startsWithBytes(head, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11])) return true; // ASF, WMV
  if (ascii(head, 0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return true; // MP3, AAC
  return false;
}

/** Whether the first bytes are a web page (as portals send for an expired or refused link). */
export function looksLikeHtml(head: Uint8Array): boolean {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(head).replace(/^\uFEFF/, '').trimStart().toLowerCase();
  return text.startsWith('<') && /<(!doctype html|html|head|body|title)[\s>]/.test(text);
}

/** Content types of text answers: an error page or a playlist, never a film. */
export function isTextContentType(mimeType: string | null | undefined): boolean {
  const type = (mimeType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('text/') || /json|xml|javascript|mpegurl/.test(type);
}

async function readHead(path: string): Promise<Uint8Array> {
  const reader = (await platform().files.openRead(path)).getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < HEAD_BYTES) {
      const { value, done } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.length;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const head = new Uint8Array(Math.min(total, HEAD_BYTES));
  let offset = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, head.length - offset);
    head.set(part, offset);
    offset += part.length;
    if (offset >= head.length) break;
  }
  return head;
}

export type FileVerdict = { ok: true; length: number } | { ok: false; error: string; removeFile: boolean };

/** Decides whether a finished download is a media file worth keeping. */
export async function checkDownloadedFile(path: string, mimeType: string | null): Promise<FileVerdict> {
  const { files } = platform();
  if (!(await files.exists(path))) return { ok: false, error: 'Download finished but file is missing', removeFile: false };
  const length = await files.length(path);
  if (length < MIN_DOWNLOAD_BYTES) return { ok: false, error: `Downloaded file is too small (${length}B). The stream URL may be invalid.`, removeFile: true };
  const head = await readHead(path);
  if (looksLikeHtml(head)) return { ok: false, error: 'The server sent a web page instead of the video. The link may have expired.', removeFile: true };
  if (isTextContentType(mimeType)) return { ok: false, error: `The server sent ${mimeType!.split(';')[0].trim()} instead of a video file.`, removeFile: true };
  if (!looksLikeMedia(head)) return { ok: false, error: 'The downloaded file is not a video: it does not start like any media format.', removeFile: true };
  return { ok: true, length };
}
