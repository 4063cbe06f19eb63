/*
 * Keeps download tasks as records in a map and moves them only when the test says so. `enqueue`
 * stores a record and announces it; the test then calls `run`, `progress`, `complete` or `fail`,
 * which look the record up, change it in place and send an update. Status changes pass through
 * `setStatus`, so the stored progress follows the status. Finished bytes go into the shared memory
 * file store under the path that `filePath` gives.
 */
import {
  DownloaderProgress,
  type DownloadException,
  type Downloader,
  type DownloaderRecord,
  type DownloaderStatus,
  type DownloaderTask,
  type DownloaderTaskSpec,
  type DownloadNotificationConfig,
  type DownloadUpdate,
} from '../downloader';
import { ValueStream } from '../value_stream';
import type { MemoryFiles } from './memory_files';

/**
 * A downloader in memory that tests drive by hand: tasks stay enqueued
 * until the test runs, advances, completes or fails them; a completed task's
 * bytes land in the memory file system.
 */
export class MemoryDownloader implements Downloader {
  readonly updates = new ValueStream<DownloadUpdate>();
  readonly records = new Map<string, DownloaderRecord>();
  /** Full addresses as they were handed over. */
  readonly addresses = new Map<string, string>();
  notificationConfig: DownloadNotificationConfig | null = null;
  started = false;
  /** The next enqueue answers false. */
  refuseNext = false;
  /** The next enqueue throws this. */
  throwNext: Error | null = null;
  readonly canceled: string[] = [];

  constructor(private readonly files: MemoryFiles) {}

  async configureNotification(config: DownloadNotificationConfig) {
    this.notificationConfig = config;
  }
  async start() {
    this.started = true;
  }
  async enqueue(spec: DownloaderTaskSpec) {
    // Cleared before throwing, so one enqueue fails and the next proceeds. It is checked ahead of
    // `refuseNext`, which stays set if both were armed.
    if (this.throwNext) {
      const error = this.throwNext;
      this.throwNext = null;
      throw error;
    }
    // A task id that already has a record is refused as well, whatever its status; `deleteRecord`
    // frees the id.
    if (this.refuseNext || this.records.has(spec.taskId)) {
      this.refuseNext = false;
      return false;
    }
    // The task carries the address without its query: `a.mp4?key=1` becomes `a.mp4`. The full form
    // is kept in `addresses`.
    const task: DownloaderTask = { taskId: spec.taskId, url: spec.url.split('?')[0], filename: spec.filename, directory: spec.directory, displayName: spec.displayName, metaData: spec.metaData };
    this.addresses.set(spec.taskId, spec.url);
    // The record must be in the map before `sendStatus`, which looks it up and throws for an
    // unknown id. The size is -1 until `progress` or `complete` sets it.
    this.records.set(spec.taskId, { task, status: 'enqueued', progress: 0, expectedFileSize: -1, mimeType: null });
    this.sendStatus(spec.taskId, 'enqueued');
    return true;
  }
  async cancel(taskId: string) {
    const record = this.records.get(taskId);
    // Unknown tasks and those that have already ended answer false and send no update.
    if (!record || !['enqueued', 'running', 'waitingToRetry', 'paused'].includes(record.status)) return false;
    this.canceled.push(taskId);
    this.setStatus(taskId, 'canceled');
    return true;
  }
  async allRecords() {
    // Records and their tasks are copied, so a caller that reassigns a field does not alter the
    // store.
    return [...this.records.values()].map((record) => ({ ...record, task: { ...record.task } }));
  }
  async deleteRecord(taskId: string) {
    this.records.delete(taskId);
  }
  async filePath(taskId: string) {
    const record = this.records.get(taskId);
    if (!record) return null;
    const documents = await this.files.documentsPath();
    // An empty directory is dropped to avoid a double slash: directory '' and filename `a.mp4`
    // give `/documents/a.mp4`.
    return [documents, record.task.directory, record.task.filename].filter((part) => part !== '').join('/');
  }

  /** Adds a record as a database of an earlier run would hold it. */
  seed(record: DownloaderRecord): void {
    // Stored without an update and without an entry in `addresses`.
    this.records.set(record.task.taskId, record);
  }

  run(taskId: string): void {
    this.setStatus(taskId, 'running');
  }

  progress(taskId: string, progress: number, expectedFileSize: number, networkSpeed: number): void {
    const record = this.require(taskId);
    record.progress = progress;
    record.expectedFileSize = expectedFileSize;
    this.updates.add({ type: 'progress', task: { ...record.task }, progress, expectedFileSize, networkSpeed, timeRemaining: -1 });
  }

  /** Writes the file and reports the task complete. */
  async complete(taskId: string, bytes: Uint8Array, mimeType = 'video/mp4'): Promise<void> {
    const record = this.require(taskId);
    // The bytes are in place before the status goes out, so a listener told of completion can open
    // the file at once.
    this.files.contents.set((await this.filePath(taskId))!, bytes);
    record.mimeType = mimeType;
    record.expectedFileSize = bytes.length;
    this.setStatus(taskId, 'complete');
  }

  fail(taskId: string, exception?: DownloadException, status: 'failed' | 'notFound' = 'failed'): void {
    this.setStatus(taskId, status, exception);
  }

  setStatus(taskId: string, status: DownloaderStatus, exception?: DownloadException): void {
    const record = this.require(taskId);
    record.status = status;
    // Completion sets progress to 1; other statuses take their value from `DownloaderProgress`,
    // and those it does not list keep the progress reached so far.
    if (status === 'complete') record.progress = 1;
    else if (status in DownloaderProgress) record.progress = DownloaderProgress[status as keyof typeof DownloaderProgress];
    this.sendStatus(taskId, status, exception);
  }

  private sendStatus(taskId: string, status: DownloaderStatus, exception?: DownloadException): void {
    const record = this.require(taskId);
    this.updates.add({ type: 'status', task: { ...record.task }, status, exception, mimeType: record.mimeType });
  }

  private require(taskId: string): DownloaderRecord {
    const record = this.records.get(taskId);
    if (!record) throw new Error(`no task ${taskId}`);
    return record;
  }
}
