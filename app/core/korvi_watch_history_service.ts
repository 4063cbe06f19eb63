/*
 * Keeps the list of played sources in memory and mirrors it to one preference text.
 * updateProgress, removeItem and clearAll change the list, await store and then call notify, so
 * listeners run once the write has resolved. load goes the other way and replaces the list, so it
 * has to finish before the first change. Sources pass through withoutPlayAddressPassword when
 * written and withPlayAddressPassword when read, so the list in memory and the stored text can
 * differ.
 */
import { InstalledService } from '../toolkit/installed_service';
import { platform } from '../platform/platform';
import { AppPreferencesStore } from './app_preferences_store';
import { withPlayAddressPassword, withoutPlayAddressPassword } from './stored_play_address';

const STORAGE_KEY = 'korvi_watch_history';
const MAX_ITEMS = 50;
const MIN_DURATION_SECONDS = 10;

/** One played source and how far the user got. Times are milliseconds. */
export class WatchHistoryItem {
  constructor(
    readonly title: string,
    readonly source: string,
    readonly logoUrl: string | null,
    readonly positionMs: number,
    readonly durationMs: number,
    readonly lastWatched: Date,
  ) {}

  /**
   * Both times are cut to whole milliseconds, and a duration below 1 gives 0 instead of a division
   * by zero. 45000 of 60000 gives 0.75; a position past the duration gives more than 1.
   */
  get progress(): number {
    const duration = Math.trunc(this.durationMs);
    return duration < 1 ? 0 : Math.trunc(this.positionMs) / duration;
  }

  /**
   * The limit itself does not count: 3 minutes of 60 is exactly 0.05 and gives false.
   */
  get hasProgress(): boolean {
    return this.progress > 0.05;
  }

  get isCompleted(): boolean {
    return this.progress > 0.9;
  }

  /**
   * Negative when the position lies past the duration.
   */
  get remainingMs(): number {
    return this.durationMs - this.positionMs;
  }
}

/** ISO-8601 local date-time with fractional seconds and no zone, e.g. 2026-12-21T18:30:05.123. */
export function formatLocalDateTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Reads the local date-time form (a zone designator, if present, is honoured). */
export function parseLocalDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = match;
  // The digits are read as a decimal fraction, so "5" means 0.5 s and gives 500 ms, not 5.
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  // The numeric constructor reads its fields as local time and counts months from 0, hence the -1.
  // With a zone the text is rebuilt with padded seconds and three millisecond digits for Date to
  // parse.
  const date = zone ? new Date(`${y}-${mo}-${d}T${h}:${mi}:${s.padStart(2, '0')}.${String(ms).padStart(3, '0')}${zone === 'Z' ? 'Z' : zone}`) : new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

class HistoryFormatError extends Error {}

/**
 * A missing value becomes null for an optional field and empty text otherwise; a value of another
 * type throws, which ends the loading loop.
 */
function readText(value: unknown, key: string, optional: boolean): string | null {
  if (value === undefined || value === null) return optional ? null : '';
  if (typeof value !== 'string') throw new HistoryFormatError(`"${key}" is not a text`);
  return value;
}

/**
 * Missing counts as 0, but 12.5 or "12" throws. store truncates both times so that its own output
 * passes this check.
 */
function readInteger(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new HistoryFormatError(`"${key}" is not an integer`);
  return value;
}

const installedWatchHistoryService = new InstalledService<WatchHistoryService>('the watch history');

/**
 * The shared watch history: at most 50 sources, newest first by first
 * report, stored as one JSON text. Listeners run after every stored change.
 */
export class WatchHistoryService {
  /** The one instance, installed at start-up. */
  static get instance(): WatchHistoryService {
    return installedWatchHistoryService.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new WatchHistoryService()): WatchHistoryService {
    return installedWatchHistoryService.install(service);
  }

  private items: WatchHistoryItem[] = [];
  private readonly listeners: Array<() => void> = [];

  get allItems(): readonly WatchHistoryItem[] {
    return this.items;
  }

  /**
   * Does not call notify, so a screen that is already listening must read allItems itself after
   * loading.
   */
  async load(): Promise<void> {
    const text = await platform().preferences.getString(STORAGE_KEY);
    if (text === null) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new HistoryFormatError('the stored history is not a list');
    } catch (error) {
      // Text that is not a JSON list leaves the list in memory as it was.
      console.log(`Error loading watch history: ${(error as Error).message}`);
      return;
    }
    // Awaited before the list is emptied: clearing and refilling then run without a pause, and no
    // other code sees a half-filled list.
    const account = await AppPreferencesStore.loadDisplayConfig();
    this.items = [];
    try {
      // The first bad entry stops the loop but keeps those before it: if the third of five is bad,
      // two remain.
      for (const element of decoded) this.items.push(this.decodeItem(element, account));
    } catch (error) {
      console.log(`Error loading watch history: ${(error as Error).message}`);
    }
  }

  private decodeItem(element: unknown, account: Awaited<ReturnType<typeof AppPreferencesStore.loadDisplayConfig>>): WatchHistoryItem {
    if (!element || typeof element !== 'object' || Array.isArray(element)) throw new HistoryFormatError('an entry is not an object');
    const record = element as Record<string, unknown>;
    // A missing or unreadable date falls back to the current time below, so it does not reject the
    // entry.
    const lastWatched = typeof record.lastWatched === 'string' ? parseLocalDateTime(record.lastWatched) : null;
    const source = readText(record.source, 'source', false) ?? '';
    return new WatchHistoryItem(
      readText(record.title, 'title', false) ?? '',
      withPlayAddressPassword(source, account),
      readText(record.logoUrl, 'logoUrl', true),
      readInteger(record.positionMs, 'positionMs'),
      readInteger(record.durationMs, 'durationMs'),
      lastWatched ?? new Date(),
    );
  }

  async updateProgress(title: string, source: string, logoUrl: string | null | undefined, positionMs: number, durationMs: number): Promise<void> {
    // Compares whole seconds: 9999 ms counts as 9 and is ignored, 10000 ms is recorded.
    if (Math.trunc(durationMs / 1000) < MIN_DURATION_SECONDS) return;
    const item = new WatchHistoryItem(title, source, logoUrl ?? null, positionMs, durationMs, new Date());
    const index = this.items.findIndex((existing) => existing.source === source);
    // A known source is replaced where it stands and only a new one goes to the top, so the cut
    // below drops the sources first reported longest ago, even if they were watched recently.
    if (index >= 0) this.items[index] = item;
    else this.items.unshift(item);
    if (this.items.length > MAX_ITEMS) this.items.length = MAX_ITEMS;
    await this.store();
    this.notify();
  }

  /**
   * Gives null for an unknown source and for one past 0.9, the same limit as isCompleted. At 54 of
   * 60 minutes, exactly 0.9, the position is still returned.
   */
  getPosition(source: string): number | null {
    const item = this.items.find((existing) => existing.source === source);
    if (!item || item.progress > 0.9) return null;
    return item.positionMs;
  }

  get continueWatching(): WatchHistoryItem[] {
    // filter returns a new array, so sorting by last viewing leaves the stored order untouched.
    return this.items.filter((item) => item.hasProgress && !item.isCompleted).sort((a, b) => b.lastWatched.getTime() - a.lastWatched.getTime());
  }

  /**
   * Stores and notifies even when no entry matches.
   */
  async removeItem(source: string): Promise<void> {
    this.items = this.items.filter((item) => item.source !== source);
    await this.store();
    this.notify();
  }

  async clearAll(): Promise<void> {
    this.items = [];
    await this.store();
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  /**
   * Removes one registration; a listener added twice is still called once per change.
   */
  removeListener(listener: () => void): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  static formatDuration(ms: number): string {
    const totalSeconds = Math.trunc(ms / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    // From one hour on the seconds are dropped: 3725000 ms gives "1h 2m", while 65000 ms gives "1m
    // 5s".
    if (hours > 0) return `${hours}h ${minutes}m`;
    if (minutes < 1) return `${seconds}s`;
    return `${minutes}m ${seconds}s`;
  }

  private async store(): Promise<void> {
    const encoded = this.items.map((item) => ({
      title: item.title,
      source: withoutPlayAddressPassword(item.source),
      logoUrl: item.logoUrl,
      positionMs: Math.trunc(item.positionMs),
      durationMs: Math.trunc(item.durationMs),
      lastWatched: formatLocalDateTime(item.lastWatched),
    }));
    await platform().preferences.setString(STORAGE_KEY, JSON.stringify(encoded));
  }

  private notify(): void {
    // Iterates over a copy, because a listener that removes itself would shift the array and make
    // the loop skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
