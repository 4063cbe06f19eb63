import { HttpClient } from '../platform/http_client';
import { platform } from '../platform/platform';
import { KorviPlaylistItem } from '../core/korvi_models';
import { parseDecimalInteger, trimUnicode } from '../core/text_rules';
import { M3uPlaylistParser, readPlaylistStream } from './m3u_playlist_parser';

/** The largest playlist text accepted from a server. */
const MAX_PLAYLIST_BYTES = 256 * 1024 * 1024;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const SEASON = /S(\d+)/i;
const EPISODE = /E(\d+)/i;
const SEASON_EPISODE = /S(\d+)E(\d+)/i;
const FILE_SIZE = /(\d+\.?\d*)\s?(GB|MB|gb|mb)/i;
const NAME_PARAMETER = /[?&]name=([^&]+)/;
const DATE_KEY = /(\d{2}-\d{2}-\d{4})/;
const MONTH_DATE = /(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec)\.(\d{2})\.(\d{4})/i;
const SEASON_EPISODE_MARK = /S\d+E\d+/i;
const VIDEO_EXTENSION_AT_END = /\.(mp4|mkv|avi|mov|webm)$/i;
const DATE_WITH_BLANKS = /\s*\d{2}-\d{2}-\d{4}\s*/g;
const PROBLEM_FORMATS = ['.avi', '.wmv', '.flv', '.divx', '.xvid'];

/** Percent-decodes as UTF-8 ("+" stays "+"); malformed escapes stay as written, bad UTF-8 becomes U+FFFD. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    const decoder = new TextDecoder();
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      const bytes = new Uint8Array(run.length / 3);
      for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
      return decoder.decode(bytes);
    });
  }
}

function dateParts(key: string): [number, number, number] | null {
  const parts = key.split('-');
  if (parts.length !== 3) return null;
  const day = parseDecimalInteger(parts[0]);
  const month = parseDecimalInteger(parts[1]);
  const year = parseDecimalInteger(parts[2]);
  if (day === null || month === null || year === null) return null;
  return [day, month, year];
}

/** Local midnight of a DD-MM-YYYY key whose three parts are integers (not range-checked), or null. */
export function catchupKeyToDate(key: string): Date | null {
  const parts = dateParts(key);
  if (!parts) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(parts[2], parts[1] - 1, parts[0]);
  return date;
}

/** Playlist addresses, download and M3U parse, and the title analysis the listing screens use. */
export class KorviService {
  /** The address to download for a playlist code or address. */
  static buildPlaylistUrl(input: string): string {
    const text = trimUnicode(input);
    if (text.length === 0) throw new RangeError('Input cannot be empty');
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    return `${platform().config.webServiceHttpBase}/${text}.m3u`;
  }

  /** Downloads a playlist and parses it; every failure reaches the caller and no partial list is returned. */
  static async fetchPlaylist(input: string): Promise<KorviPlaylistItem[]> {
    const url = KorviService.buildPlaylistUrl(input);
    // One answer gives both the status and the bytes; the bytes are read as text only after a 200.
    const response = await new HttpClient({ validateStatus: () => true }).stream(url, { maxBytes: MAX_PLAYLIST_BYTES });
    if (response.status !== 200) {
      void response.data.cancel().catch(() => undefined);
      throw new Error(`Failed to load playlist (status ${response.status})`);
    }
    return readPlaylistStream(response.data, platform().config.catalogSiteBase);
  }

  /**
   * Parses M3U text into entries in file order: each `#EXTINF` line followed
   * by the next line that is not a directive. Relative logos are completed
   * with the catalog web site's address.
   */
  static parsePlaylist(text: string, catalogSiteBase: string = platform().config.catalogSiteBase): KorviPlaylistItem[] {
    const parser = new M3uPlaylistParser(catalogSiteBase);
    parser.push(text);
    return parser.finish();
  }

  static extractSeason(text: string): string | undefined {
    return SEASON.exec(text)?.[0].toUpperCase();
  }

  static extractEpisodeNumber(text: string): string | undefined {
    return EPISODE.exec(text)?.[0].toUpperCase();
  }

  static extractSeasonEpisode(text: string): string | undefined {
    return SEASON_EPISODE.exec(text)?.[0].toUpperCase();
  }

  static isSpecialEventItem(name: string): boolean {
    return name.toLowerCase().includes('special event');
  }

  static isCatchupItem(name: string): boolean {
    if (KorviService.isSpecialEventItem(name)) return false;
    if (DATE_KEY.test(name)) return true;
    if (MONTH_DATE.test(name)) return true;
    if (SEASON_EPISODE_MARK.test(name)) return name.includes(' - ') && name.split(' - ').length >= 3;
    return false;
  }

  /** The recording date as DD-MM-YYYY, or undefined. */
  static extractCatchupDate(name: string): string | undefined {
    const key = DATE_KEY.exec(name);
    if (key) return key[1];
    const month = MONTH_DATE.exec(name);
    if (!month) return undefined;
    const number = MONTHS.findIndex((candidate) => candidate.toLowerCase() === month[1].toLowerCase()) + 1;
    return `${month[2]}-${String(number).padStart(2, '0')}-${month[3]}`;
  }

  /** "Mar 5, 2024" for 05-03-2024; any key that is not such a date comes back unchanged. */
  static formatCatchupDate(key: string): string {
    const parts = dateParts(key);
    if (!parts) return key;
    const [day, month, year] = parts;
    if (month < 1 || month > 12) return key;
    return `${MONTHS[month - 1]} ${day}, ${year}`;
  }

  static extractCatchupTitle(name: string): string | undefined {
    const cleaned = cleanRecordingName(name);
    const parts = cleaned.split(' - ');
    if (parts.length >= 2) return trimUnicode(parts[1]);
    return cleaned.length > 0 ? cleaned : undefined;
  }

  static extractSpecialEventChannel(name: string): string | undefined {
    const parts = name.split(' - ');
    if (parts.length < 2) return undefined;
    const channel = parts.find((part) => !part.toLowerCase().includes('special event'));
    return channel === undefined ? undefined : trimUnicode(channel);
  }

  static extractSpecialEventTitle(name: string): string {
    const cleaned = cleanRecordingName(name);
    const parts = cleaned.split(' - ');
    if (parts.length >= 3) return trimUnicode(parts.slice(2).join(' - '));
    if (parts.length === 2) return trimUnicode(parts[1]);
    return cleaned;
  }

  /** The percent-decoded `name` query value of a stream address; never fails on a malformed escape. */
  static extractNameFromUrl(url: string): string | undefined {
    const match = NAME_PARAMETER.exec(url);
    return match ? percentDecode(match[1]) : undefined;
  }

  static getFileExtension(url: string): string | undefined {
    const source = KorviService.extractNameFromUrl(url) ?? url;
    const dot = source.lastIndexOf('.');
    if (dot < 0 || dot === source.length - 1) return undefined;
    return source.slice(dot + 1).toLowerCase();
  }

  static extractFileSize(text: string): string | undefined {
    const match = FILE_SIZE.exec(text);
    return match ? match[1] + match[2].toUpperCase() : undefined;
  }

  static detectQuality(text: string): '4K' | 'FHD' | 'HD' | 'PreDVD' | 'DVD' | 'SD' {
    const lower = text.toLowerCase();
    if (lower.includes('4k') || lower.includes('bluray') || lower.includes('blu-ray')) return '4K';
    if (lower.includes('1080p') || lower.includes('fhd') || lower.includes('hd')) return 'FHD';
    if (lower.includes('720p')) return 'HD';
    if (lower.includes('predvd') || lower.includes('hq')) return 'PreDVD';
    if (lower.includes('dvd')) return 'DVD';
    return 'SD';
  }

  static isProblematicFormat(text: string): boolean {
    const lower = text.toLowerCase();
    return PROBLEM_FORMATS.some((extension) => lower.includes(extension));
  }
}

/** A recording name without its trailing video extension and without dates (with the blanks around them). */
function cleanRecordingName(name: string): string {
  return trimUnicode(name.replace(VIDEO_EXTENSION_AT_END, '').replace(DATE_WITH_BLANKS, ''));
}
