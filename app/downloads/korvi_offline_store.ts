import { AppPreferencesStore } from '../core/app_preferences_store';
import { withKeyLock } from '../core/key_lock';
import { withoutPlayAddressPassword, withPlayAddressPassword } from '../core/stored_play_address';
import { platform } from '../platform/platform';
import { baseName, isAbsolutePath, joinPath, normalisePath, relativeInside } from './document_paths';

const ITEMS_KEY = 'korvi_offline_items';

/** One downloaded file of the offline library. */
export interface OfflineContentItem {
  readonly name: string;
  readonly logoUrl: string;
  /** Relative to the documents directory (see `toStoredFilePath`). */
  readonly filePath: string;
  readonly sourceUrl: string;
  readonly downloadedAt: Date;
}

/** ISO-8601 local date-time without an offset, as the list stores it. */
export function localIsoDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function parseDate(value: unknown): Date {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return new Date(Number.isNaN(time) ? 0 : time);
}

function decodeItem(stored: string, account: Parameters<typeof withPlayAddressPassword>[1]): OfflineContentItem | null {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const object = value as Record<string, unknown>;
  return {
    name: text(object.name),
    logoUrl: text(object.logoUrl),
    filePath: text(object.filePath),
    sourceUrl: withPlayAddressPassword(text(object.sourceUrl), account),
    downloadedAt: parseDate(object.downloadedAt),
  };
}

function encodeItem(item: OfflineContentItem): string {
  return JSON.stringify({
    name: item.name,
    logoUrl: item.logoUrl,
    filePath: item.filePath,
    sourceUrl: withoutPlayAddressPassword(item.sourceUrl),
    downloadedAt: localIsoDateTime(item.downloadedAt),
  });
}

/** Where a stored path points: an existing file, definitely nothing, or unknown (the file system failed). */
type Resolution = { kind: 'found'; path: string } | { kind: 'gone' } | { kind: 'unknown'; error: unknown };

/**
 * The offline library: one entry per verified download, stored under
 * "korvi_offline_items" with paths relative to the documents directory.
 * A path that leads outside the documents directory is never accepted and
 * never resolves; an entry is dropped only once its file is definitely gone.
 * Changes run one after another, so downloads finishing together all land.
 */
export class KorviOfflineStore {
  private constructor() {}

  static loadItems(): Promise<OfflineContentItem[]> {
    return withKeyLock(ITEMS_KEY, readItems);
  }

  static saveItems(items: readonly OfflineContentItem[]): Promise<void> {
    return withKeyLock(ITEMS_KEY, () => writeItems(items));
  }

  /** Replaces any entry of the same source, path or file name; refuses a file outside the documents directory. */
  static addItem(item: OfflineContentItem): Promise<void> {
    return withKeyLock(ITEMS_KEY, async () => {
      const documents = await platform().files.documentsPath();
      if (!insideDocuments(item.filePath, documents)) throw new Error(`${baseName(item.filePath) || 'the file'} is outside the documents directory`);
      const items = await readItems();
      const storedPath = storedFormOf(item.filePath, documents);
      const name = baseName(storedPath);
      const kept = items.filter((entry) => entry.sourceUrl !== item.sourceUrl && entry.filePath !== storedPath && baseName(entry.filePath) !== name);
      kept.push({ ...item, filePath: storedPath });
      await writeItems(kept);
    });
  }

  /** Removes every entry of that path or file name; the file itself stays. */
  static removeItem(filePath: string): Promise<void> {
    return withKeyLock(ITEMS_KEY, async () => {
      const name = baseName(filePath);
      await writeItems((await readItems()).filter((entry) => entry.filePath !== filePath && baseName(entry.filePath) !== name));
    });
  }

  /** The absolute path of the existing file inside the documents directory, or null. */
  static async resolveAbsolutePath(filePath: string): Promise<string | null> {
    const resolution = await resolve(filePath, await platform().files.documentsPath());
    if (resolution.kind === 'unknown') throw resolution.error;
    return resolution.kind === 'found' ? resolution.path : null;
  }

  static async toStoredFilePath(filePath: string): Promise<string> {
    return storedFormOf(filePath, await platform().files.documentsPath());
  }
}

async function writeItems(items: readonly OfflineContentItem[]): Promise<void> {
  await platform().preferences.setStringList(ITEMS_KEY, items.map(encodeItem));
}

/** The entries whose files exist, with paths in stored form; the list is rewritten when that dropped or changed one. */
async function readItems(): Promise<OfflineContentItem[]> {
  const stored = (await platform().preferences.getStringList(ITEMS_KEY)) ?? [];
  const account = await AppPreferencesStore.loadDisplayConfig();
  const documents = await platform().files.documentsPath();
  const kept: OfflineContentItem[] = [];
  let changed = false;
  for (const text of stored) {
    const item = decodeItem(text, account);
    if (!item) continue;
    const resolution = await resolve(item.filePath, documents);
    if (resolution.kind === 'unknown') {
      kept.push(item);
      continue;
    }
    if (resolution.kind === 'gone') {
      changed = true;
      continue;
    }
    const storedPath = storedFormOf(resolution.path, documents);
    if (storedPath === item.filePath) kept.push(item);
    else {
      kept.push({ ...item, filePath: storedPath });
      changed = true;
    }
  }
  if (changed) await writeItems(kept);
  return kept;
}

/** Whether `given` (absolute, or relative to the documents directory) stays inside the documents directory. */
function insideDocuments(given: string, documents: string): boolean {
  const trimmed = given.trim();
  if (trimmed === '') return false;
  const absolute = isAbsolutePath(trimmed) ? normalisePath(trimmed) : normalisePath(joinPath(documents, trimmed));
  return relativeInside(normalisePath(documents), absolute) !== null;
}

function storedFormOf(given: string, documents: string): string {
  const trimmed = given.trim();
  if (trimmed === '') return '';
  if (!isAbsolutePath(trimmed)) return trimmed.replace(/\\/g, '/');
  const inside = relativeInside(normalisePath(documents), normalisePath(trimmed));
  return (inside ?? baseName(trimmed)).replace(/\\/g, '/');
}

async function resolve(given: string, documents: string): Promise<Resolution> {
  const trimmed = given.trim();
  if (trimmed === '') return { kind: 'gone' };
  const candidates: string[] = [];
  if (insideDocuments(trimmed, documents)) {
    candidates.push(isAbsolutePath(trimmed) ? normalisePath(trimmed) : normalisePath(joinPath(documents, trimmed)));
  }
  const name = baseName(trimmed);
  if (name !== '' && name !== '.' && name !== '..') candidates.push(joinPath(normalisePath(documents), name));
  let failure: { error: unknown } | null = null;
  for (const candidate of new Set(candidates)) {
    try {
      if (await platform().files.exists(candidate)) return { kind: 'found', path: candidate };
    } catch (error) {
      failure ??= { error };
    }
  }
  return failure ? { kind: 'unknown', error: failure.error } : { kind: 'gone' };
}
