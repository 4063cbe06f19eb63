import { _isSpriteFileName, spriteFileNameCandidatesForVideo } from '../playback/catalog_sprite';
import { buildUrl } from '../platform/http_client';
import { platform } from '../platform/platform';
import { decipherFileName } from './catalog_decryptor';
import type { CatalogFile } from '../core/catalog_models';

/** The account a play address is built for: the display id and the sync token. */
export interface PlayAccount {
  username: string;
  password: string;
}

/**
 * The per-user play address of a file on the catalog host. The service wants
 * the password in the query, so the address is sent in this form and only
 * ever logged redacted.
 */
export function buildPlayMovieUrl(id: string, name: string, account: PlayAccount): string {
  return buildUrl(platform().config.catalogApiBase, 'playmovie', [
    ['id', id],
    ['name', name],
    ['username', account.username],
    ['password', account.password],
  ]);
}

const PLAYABLE_EXTENSIONS = new Set(['mp4', 'mkv', 'avi', 'mov', 'm4v', 'ts', 'm2ts', 'webm', 'mpg', 'mpeg', 'srt', 'ass', 'ssa', 'vtt', 'sub', 'idx', 'txt']);

/** A name whose last segment has a media or subtitle extension ("Movie.mkv", not "readme" or ".mkv"). */
export function looksLikeFileName(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.includes('\u0000')) return false;
  const segment = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0 || dot === segment.length - 1) return false;
  return PLAYABLE_EXTENSIONS.has(segment.slice(dot + 1).toLowerCase());
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The file name at the end of a server path, percent-decoded, without query or fragment. */
export function fileNameFromPath(path: string): string {
  let text = path.trim();
  if (text === '') return '';
  text = percentDecoded(text);
  const query = text.indexOf('?');
  if (query >= 0) text = text.slice(0, query);
  const fragment = text.indexOf('#');
  if (fragment >= 0) text = text.slice(0, fragment);
  text = text.trim();
  return text.slice(text.lastIndexOf('/') + 1).trim();
}

/**
 * The name a movie file plays under: its deciphered name or the name at the
 * end of its path, whichever looks like a media file (deciphered first); else
 * whichever is not empty; else the raw name; else the fallback (the title).
 * A name that does not decipher to text counts as none.
 */
export function resolvePlayFileNameFromFile(file: CatalogFile, fallbackName: string): string | null {
  const raw = file.name.trim();
  const plain = decipherFileName(raw) ?? '';
  const pathName = fileNameFromPath(file.path);
  const fallback = fallbackName.trim();
  if (looksLikeFileName(plain)) return plain;
  if (looksLikeFileName(pathName)) return pathName;
  if (plain !== '') return plain;
  if (pathName !== '') return pathName;
  if (raw !== '') return raw;
  if (fallback !== '') return fallback;
  return null;
}

function absolutePlayAddress(text: string): string {
  const base = platform().config.catalogApiBase;
  if (text.startsWith('playmovie?')) return `${base}/${text}`;
  if (text.startsWith('/playmovie?')) return base + text;
  return text;
}

/**
 * An episode's play address rebuilt for the account: its id and its name
 * (deciphered when enciphered) with the account's credentials; every other
 * parameter dropped. An address that is not a play address with an id and a
 * name comes back as it is (made absolute when it was relative).
 */
export function normalizeSeriesPlayUrl(episodeUrl: string | null | undefined, account: PlayAccount): string | null {
  const trimmed = (episodeUrl ?? '').trim();
  if (trimmed === '') return null;
  const text = absolutePlayAddress(trimmed);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  const id = url.searchParams.get('id') ?? '';
  const name = url.searchParams.get('name') ?? '';
  if (!url.pathname.toLowerCase().includes('playmovie') || id === '' || name === '') return text;
  return buildPlayMovieUrl(id, decipherFileName(name) ?? name, account);
}

function lowerEndsWith(text: string, ...suffixes: string[]): boolean {
  const lower = text.toLowerCase();
  return suffixes.some((suffix) => lower.endsWith(suffix));
}

/**
 * The sprite sheet among the names for a video file: the first of the video's
 * sheet-name candidates that is known, else the known sheet names with
 * ".mkv.jpg" ones first, then in character-code order.
 */
export function resolveMatchingSpriteFileName(names: readonly string[], videoFileName: string): string | null {
  const video = videoFileName.trim();
  if (video === '') return null;
  const known = [...new Set(names.map((name) => name.trim()).filter((name) => name !== ''))];
  for (const candidate of spriteFileNameCandidatesForVideo(video)) {
    if (known.includes(candidate)) return candidate;
  }
  const sheets = known.filter(_isSpriteFileName);
  if (sheets.length === 0) return null;
  sheets.sort((a, b) => {
    const aMkv = lowerEndsWith(a, '.mkv.jpg');
    const bMkv = lowerEndsWith(b, '.mkv.jpg');
    if (aMkv !== bMkv) return aMkv ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
  return sheets[0];
}

/** Every name a title's files go by: deciphered, as played, and raw sheet or video names. */
function knownFileNames(files: readonly CatalogFile[]): string[] {
  const names: string[] = [];
  for (const file of files) {
    const raw = file.name.trim();
    const plain = decipherFileName(raw);
    if (plain) names.push(plain);
    const played = resolvePlayFileNameFromFile(file, '');
    if (played) names.push(played);
    if (lowerEndsWith(raw, '.jpg', '.jpeg', '.mkv')) names.push(raw);
  }
  return names;
}

/** The play address of the sprite sheet that goes with the file being played, or null when the title has none. */
export function resolveCatalogSpritePlayUrl(files: readonly CatalogFile[], id: string, playFileName: string, account: PlayAccount): string | null {
  const sprite = resolveMatchingSpriteFileName(knownFileNames(files), playFileName);
  return sprite === null ? null : buildPlayMovieUrl(id, sprite, account);
}
