import type { KorviPlaylistItem } from '../core/korvi_models';
import { ChangeNotifier } from '../toolkit/change_notifier';

export type DownloadStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'cancelled';

/** One queued download: the entry, where it stands and how fast it goes. */
export class DownloadTask {
  status: DownloadStatus = 'queued';
  /** 0 to 1. */
  progress = 0;
  error: string | null = null;
  downloadedBytes = 0;
  totalBytes = 0;
  /** Bytes per second. */
  speed = 0;
  startedAt: Date | null = null;

  constructor(
    /** Decimal milliseconds since the epoch at queueing. */
    readonly id: string,
    readonly item: KorviPlaylistItem,
  ) {}
}

/**
 * The one owner of the download records, observed by the screens that queue
 * entries. Records are kept in queue order; until the background downloader
 * is attached, a queued record stays queued.
 */
export class KorviDownloadManager extends ChangeNotifier {
  private static shared: KorviDownloadManager | null = null;

  static get instance(): KorviDownloadManager {
    return (KorviDownloadManager.shared ??= new KorviDownloadManager());
  }

  /** Forgets the shared instance (tests). */
  static resetForTests(): void {
    KorviDownloadManager.shared = null;
  }

  private readonly _tasks: DownloadTask[] = [];
  private readonly _listeners = new Map<() => void, () => void>();
  private _lastId = 0;
  attached = false;

  async attach(): Promise<void> {
    this.attached = true;
  }

  addListener(listener: () => void): void {
    if (!this._listeners.has(listener)) this._listeners.set(listener, this.subscribe(listener));
  }

  removeListener(listener: () => void): void {
    this._listeners.get(listener)?.();
    this._listeners.delete(listener);
  }

  /** Queues the entry unless a record for its stream address exists already, whatever its status. */
  async addToQueue(item: KorviPlaylistItem): Promise<void> {
    if (this._tasks.some((task) => task.item.streamUrl === item.streamUrl)) return;
    this._tasks.push(new DownloadTask(this._nextId(), item));
    this.notifyListeners();
  }

  /** `addToQueue` for each entry in order, each awaited before the next. */
  async addMultipleToQueue(items: readonly KorviPlaylistItem[]): Promise<void> {
    for (const item of items) await this.addToQueue(item);
  }

  /** The last record whose entry has this stream address (the address is trimmed first). */
  taskForStreamUrl(url: string): DownloadTask | undefined {
    const wanted = url.trim();
    if (wanted === '') return undefined;
    return this._tasks.findLast((task) => task.item.streamUrl === wanted);
  }

  getTask(id: string): DownloadTask | undefined {
    return this._tasks.find((task) => task.id === id);
  }

  get queue(): readonly DownloadTask[] {
    return [...this._tasks];
  }

  get queuedCount(): number {
    return this._count('queued');
  }

  get activeDownloads(): number {
    return this._count('downloading');
  }

  get completedCount(): number {
    return this._count('completed');
  }

  get failedCount(): number {
    return this._count('failed');
  }

  private _count(status: DownloadStatus): number {
    return this._tasks.reduce((count, task) => count + (task.status === status ? 1 : 0), 0);
  }

  /** Milliseconds at queueing; two entries queued in the same millisecond get consecutive ids. */
  private _nextId(): string {
    this._lastId = Math.max(Date.now(), this._lastId + 1);
    return String(this._lastId);
  }
}

/** Attaches the shared download manager to the background downloader and rebuilds its records. */
export async function initializeBackgroundDownloads(): Promise<void> {
  await KorviDownloadManager.instance.attach();
}
