import { KorviPlaylistItem } from '../core/korvi_models';
import { trimUnicode } from '../core/text_rules';
import { HttpError } from '../platform/http_client';

const LOGO_ATTRIBUTE = /tvg-logo="(.*?)"/;
const GROUP_ATTRIBUTE = /group-title="(.*?)"/;

/** The playlist text is not what the format requires (for one, not UTF-8). */
export class PlaylistFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlaylistFormatError';
  }
}

/**
 * Value of `attribute="…"` (shortest text between the quotes) in an info line,
 * or null. Equivalent to the pattern `attribute="(.*?)"`, whose "." stops at
 * line separators.
 */
function attributeValue(line: string, prefix: string, pattern: RegExp): string | null {
  const at = line.indexOf(prefix);
  if (at < 0) return null;
  const start = at + prefix.length;
  const end = line.indexOf('"', start);
  if (end < 0) return null;
  const value = line.slice(start, end);
  if (value.indexOf('\u2028') >= 0 || value.indexOf('\u2029') >= 0) return pattern.exec(line)?.[1] ?? null;
  return value;
}

function nameOfInfoLine(line: string): string {
  const comma = line.lastIndexOf(',');
  if (comma < 0 || comma === line.length - 1) return 'Unknown';
  return trimUnicode(line.slice(comma + 1));
}

function logoOfInfoLine(line: string, catalogSiteBase: string): string {
  const value = attributeValue(line, 'tvg-logo="', LOGO_ATTRIBUTE);
  if (!value) return '';
  if (value.startsWith('http://') || value.startsWith('https://')) return value;
  return `${catalogSiteBase}/${value}`;
}

/**
 * Parses M3U text into entries in file order: each `#EXTINF` line followed
 * by the next line that is not a directive. Relative logos are completed
 * with the catalog web site's address. The text may come in pieces split
 * anywhere; a line is read once its end has arrived.
 */
export class M3uPlaylistParser {
  private readonly items: KorviPlaylistItem[] = [];
  private pending: string | null = null;
  /** The start of a line whose end has not arrived yet. */
  private rest = '';

  constructor(private readonly catalogSiteBase: string) {}

  push(piece: string): void {
    const text = this.rest.length === 0 ? piece : this.rest + piece;
    this.rest = text.slice(this.readLines(text, false));
  }

  /** Reads the last line, if the text did not end with a line break, and answers every entry. */
  finish(): KorviPlaylistItem[] {
    this.readLines(this.rest, true);
    this.rest = '';
    return this.items;
  }

  /**
   * Reads the complete lines of `text` and answers where the unread part starts.
   * A CR at the end of a piece ends its line; the LF of a CRLF split between
   * two pieces then makes an empty line, which reads as nothing.
   */
  private readLines(text: string, final: boolean): number {
    const length = text.length;
    let position = 0;
    let nextLf = text.indexOf('\n');
    let nextCr = text.indexOf('\r');
    if (nextLf < 0) nextLf = length;
    if (nextCr < 0) nextCr = length;
    while (position < length) {
      if (nextLf < position) {
        nextLf = text.indexOf('\n', position);
        if (nextLf < 0) nextLf = length;
      }
      if (nextCr < position) {
        nextCr = text.indexOf('\r', position);
        if (nextCr < 0) nextCr = length;
      }
      const end = nextLf < nextCr ? nextLf : nextCr;
      if (end === length && !final) return position;
      const raw = text.slice(position, end);
      position = end === nextCr && nextLf === end + 1 ? end + 2 : end + 1;
      this.readLine(trimUnicode(raw));
    }
    return length;
  }

  private readLine(line: string): void {
    if (line.length === 0) return;
    if (line.startsWith('#EXTINF')) {
      this.pending = line;
      return;
    }
    const info = this.pending;
    if (info === null || line.charCodeAt(0) === 35 /* # */) return;
    this.items.push(
      new KorviPlaylistItem({
        name: nameOfInfoLine(info),
        logoUrl: logoOfInfoLine(info, this.catalogSiteBase),
        streamUrl: line,
        index: this.items.length,
        groupTitle: attributeValue(info, 'group-title="', GROUP_ATTRIBUTE) ?? undefined,
      }),
    );
    this.pending = null;
  }
}

/**
 * Decodes (strict UTF-8) and parses a playlist body while it arrives, so that
 * the list is ready soon after its last byte.
 */
export async function readPlaylistStream(body: ReadableStream<Uint8Array>, catalogSiteBase: string): Promise<KorviPlaylistItem[]> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parser = new M3uPlaylistParser(catalogSiteBase);
  const reader = body.getReader();
  try {
    for (;;) {
      let piece: ReadableStreamReadResult<Uint8Array>;
      try {
        piece = await reader.read();
      } catch {
        throw new HttpError('the playlist was cut off before its end', null, 'cut_off');
      }
      if (piece.done) break;
      parser.push(strictDecode(decoder, piece.value));
    }
    parser.push(strictDecode(decoder));
  } catch (error) {
    void reader.cancel().catch(() => undefined);
    throw error;
  }
  return parser.finish();
}

/** The text of the next bytes (none: the end of the body). */
function strictDecode(decoder: TextDecoder, bytes?: Uint8Array): string {
  try {
    return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
  } catch (error) {
    throw new PlaylistFormatError('The playlist is not valid UTF-8 text', { cause: error });
  }
}
