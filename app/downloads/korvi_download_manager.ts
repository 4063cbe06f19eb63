import { InstalledService } from '../toolkit/installed_service';
import { AppPreferencesStore } from '../core/app_preferences_store';
import { DownloadTask, type DownloadStatus, type KorviPlaylistItem } from '../core/korvi_models';
import type { DownloaderStatus, DownloadUpdate } from '../platform/downloader';
import type { Subscription } from '../platform/mpv';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { checkDownloadedFile } from './downloaded_file_check';
import { encodeDownloadMeta, itemFromDownloaderTask } from './korvi_download_task_mapper';
import { KorviOfflineStore } from './korvi_offline_store';
import { safeDownloadFileName } from './safe_download_file_name';

export { DownloadTask, type DownloadStatus } from '../core/korvi_models';

const STATUS_OF: Record<DownloaderStatus, DownloadStatus> = {
  enqueued: 'queued',
  running: 'downloading',
  complete: 'completed',
  notFound: 'failed',
  failed: 'failed',
  canceled: 'cancelled',
  waitingToRetry: 'queued',
  paused: 'queued',
};

const STATUS_WORDING: Partial<Record<DownloaderStatus, string>> = {
  failed: 'Download failed',
  notFound: 'The file was not found on the server',
};

/** The downloader's status on a record; a finished task reads "completed" only once its file has passed the check. */
function takeReportedStatus(task: DownloadTask, status: DownloaderStatus): void {
  if (status !== 'complete') task.status = STATUS_OF[status];
}

const clampProgress = (value: number) => (value >= 0 && value <= 1 ? value : value > 1 ? 1 : 0);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const installedKorviDownloadManager = new InstalledService<KorviDownloadManager>('the download manager');

/**
 * The one owner of the download records. It hands queued entries to the
 * platform's background downloader, turns the downloader's reports into
 * records, checks every finished file and records the sound ones in the
 * offline library; at each start it rebuilds its records from the
 * downloader's task database.
 */
export class KorviDownloadManager extends ChangeNotifier {
  /** The one instance, installed at start-up. */
  static get instance(): KorviDownloadManager {
    return installedKorviDownloadManager.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new KorviDownloadManager()): KorviDownloadManager {
    return installedKorviDownloadManager.install(service);
  }

  /** Stops following the background downloader (a replaced instance). */
  dispose(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  private readonly _tasks: DownloadTask[] = [];
  private readonly _finalizedTaskIds = new Set<string>();
  private readonly _listeners = new Map<() => void, () => void>();
  private _attached = false;
  private _subscription: Subscription | null = null;
  private _lastId = 0;

  addListener(listener: () => void): void {
    if (!this._listeners.has(listener)) this._listeners.set(listener, this.subscribe(listener));
  }

  removeListener(listener: () => void): void {
    this._listeners.get(listener)?.();
    this._listeners.delete(listener);
  }

  /** First call only: notification texts, the update subscription, the downloader's start, the rebuild. */
  async attachDownloader(): Promise<void> {
    if (this._attached) return;
    this._attached = true;
    const { downloader } = platform();
    await downloader.configureNotification({
      running: { title: 'Downloading', body: '{displayName}' },
      complete: { title: 'Download complete', body: '{displayName}' },
      error: { title: 'Download failed', body: '{displayName}' },
      paused: null,
      progressBar: true,
      tapOpensFile: false,
    });
    // Listening before the start, so that no update is missed.
    this._subscription = downloader.updates.listen((update) => this._onUpdate(update));
    await downloader.start();
    await this._rebuildFromDatabase();
  }

  private async _rebuildFromDatabase(): Promise<void> {
    try {
      const records = await platform().downloader.allRecords();
      const account = await AppPreferencesStore.loadDisplayConfig();
      for (const record of records) {
        if (this.getTask(record.task.taskId)) continue;
        const item = itemFromDownloaderTask(record.task, account, 'displayNameThenAddress');
        if (!item) continue;
        const task = this._append(record.task.taskId, item);
        takeReportedStatus(task, record.status);
        task.progress = clampProgress(record.progress);
        if (record.status === 'complete') await this._checkCompletedFile(task, record.mimeType);
      }
    } catch (error) {
      console.warn(`Error rebuilding downloads: ${describe(error)}`);
    }
    if (this._tasks.length > 0) this.notifyListeners();
  }

  private _onUpdate(update: DownloadUpdate): void {
    if (update.type === 'status') void this._onStatus(update).catch((error: unknown) => console.warn(`Error handling a download update: ${describe(error)}`));
    else if (update.type === 'progress') this._onProgress(update);
  }

  private _onProgress(update: Extract<DownloadUpdate, { type: 'progress' }>): void {
    const task = this.getTask(update.task.taskId);
    if (!task) return;
    if (update.expectedFileSize >= 0) task.totalBytes = update.expectedFileSize;
    if (update.progress >= 0 && update.progress <= 1) {
      task.progress = update.progress;
      if (task.totalBytes > 0) task.downloadedBytes = Math.round(update.progress * task.totalBytes);
    }
    if (update.networkSpeed >= 0) task.speed = update.networkSpeed * 1024 * 1024;
    if (task.status === 'queued') task.status = 'downloading';
    this.notifyListeners();
  }

  private async _onStatus(update: Extract<DownloadUpdate, { type: 'status' }>): Promise<void> {
    let task = this.getTask(update.task.taskId);
    if (!task) {
      const item = itemFromDownloaderTask(update.task, await AppPreferencesStore.loadDisplayConfig(), 'displayName');
      if (!item) return;
      // The rebuild may have reached the task while the account was read.
      task = this.getTask(update.task.taskId) ?? this._append(update.task.taskId, item);
    }
    takeReportedStatus(task, update.status);
    if (update.status === 'running') {
      task.startedAt ??= new Date();
      task.error = null;
    } else if (update.status === 'failed' || update.status === 'notFound') {
      task.error = update.exception?.description || STATUS_WORDING[update.status]!;
    } else if (update.status === 'complete') {
      await this._checkCompletedFile(task, update.mimeType ?? null);
    }
    this.notifyListeners();
  }

  /** Keeps a finished file only when it is a media file of a sound size; records it in the offline library once. */
  private async _checkCompletedFile(task: DownloadTask, mimeType: string | null): Promise<void> {
    if (this._finalizedTaskIds.has(task.id) && task.status === 'completed' && task.progress >= 1) return;
    try {
      const path = await platform().downloader.filePath(task.id);
      if (!path) {
        this._fail(task, 'Download finished but file is missing');
        return;
      }
      const verdict = await checkDownloadedFile(path, mimeType);
      if (!verdict.ok) {
        if (verdict.removeFile) await platform().files.delete(path).catch(() => undefined);
        this._fail(task, verdict.error);
        return;
      }
      const library = await KorviOfflineStore.loadItems();
      const storedPath = await KorviOfflineStore.toStoredFilePath(path);
      const known = library.some((entry) => entry.sourceUrl === task.item.streamUrl || entry.filePath === path || entry.filePath === storedPath);
      if (!known) {
        await KorviOfflineStore.addItem({ name: task.item.name, logoUrl: task.item.logoUrl, filePath: path, sourceUrl: task.item.streamUrl, downloadedAt: new Date() });
      }
      // "completed" only once the file is in the offline library, so whoever sees it can find it there.
      task.progress = 1;
      task.status = 'completed';
      task.downloadedBytes = verdict.length;
      task.totalBytes = verdict.length;
      this._finalizedTaskIds.add(task.id);
    } catch (error) {
      this._fail(task, describe(error));
    }
  }

  private _fail(task: DownloadTask, error: string): void {
    task.status = 'failed';
    task.error = error;
  }

  /** Queues the entry unless a record for its stream address exists already, whatever its status. */
  async addToQueue(item: KorviPlaylistItem): Promise<void> {
    if (this._tasks.some((task) => task.item.streamUrl === item.streamUrl)) return;
    const task = this._append(this._nextId(), item);
    this.notifyListeners();
    let accepted: boolean;
    try {
      accepted = await platform().downloader.enqueue({
        taskId: task.id,
        url: item.streamUrl,
        filename: safeDownloadFileName(item.name, item.streamUrl, task.id),
        directory: '',
        displayName: item.name,
        metaData: encodeDownloadMeta(item.groupTitle ?? '', item.logoUrl, item.streamUrl, item.name),
        retries: 3,
        allowPause: true,
      });
    } catch (error) {
      this._fail(task, `Failed to enqueue download: ${describe(error)}`);
      this.notifyListeners();
      return;
    }
    if (!accepted) {
      this._fail(task, 'Failed to enqueue download');
      this.notifyListeners();
    }
  }

  /** `addToQueue` for each entry in order, each awaited before the next. */
  async addMultipleToQueue(items: readonly KorviPlaylistItem[]): Promise<void> {
    for (const item of items) await this.addToQueue(item);
  }

  /** Queues a failed or cancelled record's entry again under a new id. */
  async retryDownload(id: string): Promise<void> {
    const task = this.getTask(id);
    if (!task || (task.status !== 'failed' && task.status !== 'cancelled')) return;
    const item = task.item;
    for (let at = this._tasks.length - 1; at >= 0; at--) if (this._tasks[at].id === id) this._tasks.splice(at, 1);
    this._finalizedTaskIds.delete(id);
    await platform().downloader.deleteRecord(id).catch(() => undefined);
    this.notifyListeners();
    await this.addToQueue(item);
  }

  /** Cancels a queued or running download. */
  cancelDownload(id: string): void {
    const task = this.getTask(id);
    if (!task || (task.status !== 'queued' && task.status !== 'downloading')) return;
    void platform()
      .downloader.cancel(id)
      .catch((error: unknown) => console.warn(`Error cancelling a download: ${describe(error)}`));
    task.status = 'cancelled';
    this.notifyListeners();
  }

  /** Drops completed, failed and cancelled records from the list (the downloader keeps its own, so they come back at the next start). */
  clearCompleted(): void {
    for (let at = this._tasks.length - 1; at >= 0; at--) {
      const status = this._tasks[at].status;
      if (status === 'completed' || status === 'failed' || status === 'cancelled') this._tasks.splice(at, 1);
    }
    this.notifyListeners();
  }

  getTask(id: string): DownloadTask | undefined {
    return this._tasks.find((task) => task.id === id);
  }

  /** The last record whose entry has this stream address (the address is trimmed first). */
  taskForStreamUrl(url: string): DownloadTask | undefined {
    const wanted = url.trim();
    if (wanted === '') return undefined;
    return this._tasks.findLast((task) => task.item.streamUrl === wanted);
  }

  get queue(): readonly DownloadTask[] {
    return Object.freeze([...this._tasks]);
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

  private _append(id: string, item: KorviPlaylistItem): DownloadTask {
    const task = new DownloadTask(id, item);
    this._tasks.push(task);
    const numeric = Number(id);
    if (Number.isSafeInteger(numeric)) this._lastId = Math.max(this._lastId, numeric);
    return task;
  }

  /** Milliseconds at queueing, kept above every id in the list, so two entries queued in one millisecond (or a clock set back) never share an id. */
  private _nextId(): string {
    this._lastId = Math.max(Date.now(), this._lastId + 1);
    return String(this._lastId);
  }
}

/** Start-up: attaches the shared manager to the background downloader and rebuilds its records. */
export async function initializeBackgroundDownloads(): Promise<void> {
  await KorviDownloadManager.instance.attachDownloader();
}

