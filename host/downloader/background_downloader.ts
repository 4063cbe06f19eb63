/*
 * Runs a queue of file downloads with a limited number of slots. A task is checked, its full
 * address goes to the secret store and its row to the database, and its id waits in `pending`
 * until `pump()` finds a free slot for `run()`. There the transfer's callbacks update one
 * in-memory `StoredTask`, and the outcome leads to `finish()` or to a timer that queues the id
 * again. `active` is the shared state that ties these together: an id is in it from queueing until
 * the task is settled or canceled. Callers create the object, attach listeners, call
 * `resumeInterrupted()`, and end with `close()`, which also closes the database.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import {
  DownloaderProgress,
  type DownloadException,
  type DownloaderRecord,
  type DownloaderStatus,
  type DownloaderTaskSpec,
  type DownloadUpdate,
} from '../../app/platform/downloader';
import { resolveConfinedPath } from '../confined_path';
import { PluginError } from '../plugin';
import { redactAddresses } from '../redacted_address';
import type { SecretBackend } from '../plugins/secure_storage';
import { toRecord, type StoredTask, type TaskDatabase } from './task_database';
import type { TaskNotifications } from './task_notifications';
import { startTransfer, type RunningTransfer } from './transfer';

export interface BackgroundDownloaderOptions {
  database: TaskDatabase;
  /**
   * Each final and partial path is resolved against this folder.
   */
  documentsDir: string;
  /** Keeps each task's full address (it may carry a password) while the task can still run. */
  secrets: SecretBackend;
  notifications: TaskNotifications;
  maxConcurrent?: number;
  /** Wait before the n-th retry (1-based), in milliseconds. */
  retryDelayMs?: (attempt: number) => number;
  /** Least time between two progress updates of a task. */
  progressIntervalMs?: number;
  connectTimeoutMs?: number;
  /** A body that stays silent this long counts as a broken connection. */
  receiveTimeoutMs?: number;
}

/**
 * The statuses that mean unfinished work after a restart. A task that waited for a retry is
 * included because its timer does not outlive the process; it is simply queued again.
 */
const ACTIVE: ReadonlySet<DownloaderStatus> = new Set(['enqueued', 'running', 'waitingToRetry']);
const PARTIAL_SUFFIX = '.part';

/**
 * One secret per task id, so two tasks never share a stored address.
 */
const secretKey = (taskId: string) => `download_url.${taskId}`;

/** 1 s, 2 s, 4 s … at most 30 s. */
const defaultRetryDelay = (attempt: number) => Math.min(30_000, 1000 * 2 ** (attempt - 1));

/**
 * Refuses both kinds of slash on every platform, so the name cannot add a folder level: "a.pdf"
 * passes, "x/a.pdf" and ".." do not.
 */
function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/**
 * The in-memory side of an unsettled task. `run()` and the retry timer hold the object itself, so
 * they still see `canceled` after the id has left the map.
 */
interface Active {
  /** Holds one of the concurrent slots (from the moment it is picked until its attempt ends). */
  inSlot: boolean;
  /**
   * Set only between the start of a request and its outcome; null while the task is queued,
   * preparing its folder or waiting to retry.
   */
  transfer: RunningTransfer | null;
  retryTimer: NodeJS.Timeout | null;
  canceled: boolean;
}

/**
 * Downloads files into the documents directory, one task at a time per slot,
 * with every task in a SQLite table: a task survives the host's end (it goes
 * on at the next start, continuing its partial file), failed attempts are
 * retried with growing pauses, and status and progress go to every listener.
 */
export class BackgroundDownloader {
  private readonly db: TaskDatabase;
  private readonly documentsDir: string;
  private readonly maxConcurrent: number;
  private readonly retryDelayMs: (attempt: number) => number;
  private readonly progressIntervalMs: number;
  /**
   * Task ids in starting order. New tasks join at the end, retries at the front.
   */
  private readonly pending: string[] = [];
  /**
   * Holds queued, running and waiting tasks alike; only entries with `inSlot` count against the
   * limit.
   */
  private readonly active = new Map<string, Active>();
  private readonly listeners = new Set<(update: DownloadUpdate) => void>();
  /**
   * Goes from false to true once. After that `pump()` starts nothing and a `run()` in progress
   * stops at its next check.
   */
  private closed = false;

  constructor(private readonly options: BackgroundDownloaderOptions) {
    this.db = options.database;
    this.documentsDir = options.documentsDir;
    this.maxConcurrent = options.maxConcurrent ?? 3;
    this.retryDelayMs = options.retryDelayMs ?? defaultRetryDelay;
    this.progressIntervalMs = options.progressIntervalMs ?? 500;
  }

  /**
   * Returns the function that removes the listener again. Being a set, `listeners` calls a
   * function added twice only once per update.
   */
  onUpdate(listener: (update: DownloadUpdate) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Picks up the tasks that were queued or running when the host last stopped. */
  resumeInterrupted(): void {
    for (const stored of this.db.all()) {
      if (!ACTIVE.has(stored.status) || this.active.has(stored.task.taskId)) continue;
      // Registered before `pump()` runs, because `pump()` skips a queued id that has no entry
      // here.
      this.active.set(stored.task.taskId, { inSlot: false, transfer: null, retryTimer: null, canceled: false });
      this.pending.push(stored.task.taskId);
      console.log(`[Downloader] continuing ${stored.task.taskId} (${redactAddresses(stored.task.url)})`);
    }
    this.pump();
  }

  /**
   * Answers false for an address that is not http or https, a bad name or path, a blank id or an
   * id already in the table. True means queued, not downloaded; later failures arrive as status
   * updates.
   */
  enqueue(spec: DownloaderTaskSpec): boolean {
    let url: URL;
    try {
      url = new URL(spec.url);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (!isPlainFileName(spec.filename) || spec.taskId.trim() === '') return false;
    try {
      this.finalPath(spec.directory, spec.filename);
    } catch {
      return false;
    }
    // The row gets the redacted address only. Retry counts become whole and non-negative: 2.7 is
    // stored as 2, and -1 as 0.
    const stored: StoredTask = {
      task: { taskId: spec.taskId, url: redactAddresses(spec.url), filename: spec.filename, directory: spec.directory, displayName: spec.displayName, metaData: spec.metaData },
      status: 'enqueued',
      progress: 0,
      expectedFileSize: -1,
      mimeType: null,
      retries: Math.max(0, Math.floor(spec.retries)),
      retriesLeft: Math.max(0, Math.floor(spec.retries)),
      allowPause: spec.allowPause,
      validator: null,
      resumeOffset: 0,
    };
    // A finished task also keeps its id taken until `deleteRecord()`. The check stands before the
    // secret is written, since otherwise a duplicate id would overwrite the address of the task
    // that owns it.
    if (this.db.get(spec.taskId)) return false;
    // Written before the row, so a failure here leaves no queued task without an address.
    this.options.secrets.write(secretKey(spec.taskId), spec.url);
    if (!this.db.insert(stored)) return false;
    this.active.set(spec.taskId, { inSlot: false, transfer: null, retryTimer: null, canceled: false });
    this.pending.push(spec.taskId);
    // Sent before `pump()`, so listeners hear "enqueued" before anything the start of the task may
    // report.
    this.emitStatus(stored);
    console.log(`[Downloader] queued ${spec.taskId} (${redactAddresses(stored.task.url)})`);
    this.pump();
    return true;
  }

  /**
   * Works in any phase: queued, transferring or waiting to retry. Answers false when the task is
   * unknown or already settled.
   */
  cancel(taskId: string): boolean {
    const running = this.active.get(taskId);
    if (!running) return false;
    // Set before the abort, because `run()` and the byte callback read this flag to know that they
    // must no longer save or report.
    running.canceled = true;
    const transfer = running.transfer;
    transfer?.abort();
    if (running.retryTimer) clearTimeout(running.retryTimer);
    const waiting = this.pending.indexOf(taskId);
    if (waiting >= 0) this.pending.splice(waiting, 1);
    // Frees the slot at once, so the `pump()` below can start another task while the aborted
    // transfer is still winding down.
    this.active.delete(taskId);
    const stored = this.db.get(taskId);
    // The partial file goes once the transfer has let go of it.
    if (stored) void (transfer?.outcome ?? Promise.resolve()).then(() => this.finish(stored, 'canceled'));
    this.pump();
    return true;
  }

  records(): DownloaderRecord[] {
    return this.db.all().map(toRecord);
  }

  /**
   * `cancel()` reads the row before it is deleted here, so its later `finish()` can still remove
   * the partial file. The save in that `finish()` is an UPDATE that then matches no row, so the
   * record does not come back.
   */
  deleteRecord(taskId: string): void {
    if (this.active.has(taskId)) this.cancel(taskId);
    this.db.delete(taskId);
    this.forgetAddress(taskId);
  }

  /**
   * Tells where the file belongs, not whether it is there: an unfinished task gets a path too.
   * Null means an unknown id or a path that does not resolve.
   */
  filePath(taskId: string): string | null {
    const stored = this.db.get(taskId);
    if (!stored) return null;
    try {
      return this.finalPath(stored.task.directory, stored.task.filename);
    } catch {
      return null;
    }
  }

  /** Stops every transfer without changing its record, so it goes on at the next start. */
  async close(): Promise<void> {
    this.closed = true;
    // `run()` began waiting for these same promises earlier, so its last `saveProgress()` happens
    // before the database is closed below.
    const outcomes: Array<Promise<unknown>> = [];
    for (const running of this.active.values()) {
      if (running.retryTimer) clearTimeout(running.retryTimer);
      if (running.transfer) {
        running.transfer.abort();
        outcomes.push(running.transfer.outcome);
      }
    }
    this.active.clear();
    this.pending.length = 0;
    await Promise.allSettled(outcomes);
    this.db.close();
  }

  /**
   * An empty directory means the documents folder itself. Callers resolve again at each use
   * instead of keeping the result, since folders and links on disk can change between queueing and
   * finishing.
   */
  private finalPath(directory: string, filename: string): string {
    if (!isPlainFileName(filename)) throw new PluginError('bad_path', 'not a plain file name');
    return resolveConfinedPath(this.documentsDir, path.join(directory || '.', filename));
  }

  /**
   * Fills free slots from the front of the queue. It is called after each event that can free a
   * slot or add an id, and calling it once too often does no harm.
   */
  private pump(): void {
    if (this.closed) return;
    let running = 0;
    for (const entry of this.active.values()) if (entry.inSlot) running++;
    while (running < this.maxConcurrent && this.pending.length > 0) {
      const taskId = this.pending.shift()!;
      const entry = this.active.get(taskId);
      // An id without an entry uses no slot, so the count is raised only after this check.
      if (!entry) continue;
      running++;
      entry.inSlot = true;
      void this.run(taskId, entry)
        .catch((error: unknown) => console.error(`[Downloader] ${taskId} stopped: ${redactAddresses((error as Error).message)}`))
        .finally(() => {
          // Also reached when the attempt ends in a retry, so a task waiting for its timer does
          // not block the others.
          entry.inSlot = false;
          this.pump();
        });
    }
  }

  /**
   * One attempt from start to outcome. The callbacks below change the same `stored` object, so
   * each save writes the latest offset, validator and progress together.
   */
  private async run(taskId: string, entry: Active): Promise<void> {
    const stored = this.db.get(taskId);
    if (!stored) {
      this.active.delete(taskId);
      return;
    }
    // The row's own address is redacted and may not work for the request, so the full one comes
    // from the secret store.
    const address = this.readAddress(taskId);
    let target: string;
    let partialPath: string;
    try {
      target = this.finalPath(stored.task.directory, stored.task.filename);
      // Confined on its own: a link planted under the partial name must not lead the writes outside.
      partialPath = this.finalPath(stored.task.directory, stored.task.filename + PARTIAL_SUFFIX);
      if (!address) throw new Error('the download address is no longer stored; queue the download again');
    } catch (error) {
      this.active.delete(taskId);
      await this.finish(stored, 'failed', { kind: 'general', description: (error as Error).message });
      return;
    }
    await fsp.mkdir(path.dirname(target), { recursive: true });
    // Canceled while the folder was made: the canceled record stands, nothing starts.
    if (entry.canceled || this.closed) return;
    // Saved before the request starts, so a process that dies during the transfer leaves a row
    // that `resumeInterrupted()` picks up.
    stored.status = 'running';
    this.db.save(stored);
    this.emitStatus(stored);

    const meter = new ProgressMeter(this.progressIntervalMs);
    entry.transfer = startTransfer({
      url: new URL(address!),
      partialPath,
      validator: stored.validator,
      resumeFrom: stored.resumeOffset,
      connectTimeoutMs: this.options.connectTimeoutMs ?? 30_000,
      receiveTimeoutMs: this.options.receiveTimeoutMs ?? 60_000,
      // Runs before the first byte of the body is written, so the saved validator and offset
      // describe the answer that fills the partial file. When the server sends the whole file, the
      // offset goes back to 0 here.
      onAnswer: (answer) => {
        stored.expectedFileSize = answer.expected;
        stored.validator = answer.validator;
        stored.mimeType = answer.mimeType;
        stored.resumeOffset = answer.offset;
        this.db.save(stored);
        // Speed is measured from the resumed position; without this, bytes from an earlier attempt
        // would count as just received.
        meter.reset(answer.offset);
      },
      // Kept in memory only; the next progress sample or the end of the attempt stores it.
      onWritten: (contiguous) => {
        stored.resumeOffset = contiguous;
      },
      onBytes: (received, expected) => {
        if (entry.canceled) return;
        // `received` counts bytes that arrived and can be ahead of `resumeOffset`, which counts
        // bytes written without a gap. Progress uses the first, resuming the second.
        const sample = meter.sample(received, expected);
        if (!sample) return;
        stored.progress = sample.progress;
        this.db.saveProgress(taskId, sample.progress, stored.resumeOffset);
        this.emit({ type: 'progress', task: { ...stored.task }, ...sample });
        this.options.notifications.progress(stored.task, sample.progress);
      },
    });
    const outcome = await entry.transfer.outcome;
    entry.transfer = null;
    // `cancel()` works on its own copy of the row and records the final status, so this older copy
    // must not be saved over it.
    if (entry.canceled) return;
    // Wherever the attempt ended, the next one continues from the last byte known to be written.
    this.db.saveProgress(taskId, stored.progress, stored.resumeOffset);
    // On `close()` the status stays "running" in the table, which is what makes the task continue
    // at the next start.
    if (outcome.kind === 'aborted' || this.closed) return;

    if (outcome.kind === 'complete') {
      try {
        // Both names are in the same folder, so the finished file appears under its final name in
        // one step and never half written.
        await fsp.rename(partialPath, target);
      } catch (error) {
        this.active.delete(taskId);
        await this.finish(stored, 'failed', { kind: 'file', description: `the finished file could not be stored: ${(error as Error).message}` });
        return;
      }
      // From here `cancel()` answers false, so a finished task cannot turn into a canceled one.
      this.active.delete(taskId);
      stored.expectedFileSize = outcome.bytes;
      await this.finish(stored, 'complete');
      return;
    }
    // A missing file is final, however many retries are left.
    if (outcome.kind === 'http' && (outcome.status === 404 || outcome.status === 410)) {
      this.active.delete(taskId);
      await this.finish(stored, 'notFound', { kind: 'http', description: `the server has no such file (HTTP ${outcome.status})`, httpResponseCode: outcome.status });
      return;
    }
    // Status 0 is no HTTP answer: the transfer uses it for an address that the HTTP layer refuses.
    const exception: DownloadException =
      outcome.kind === 'http'
        ? { kind: 'http', description: outcome.status === 0 ? 'the address cannot be downloaded' : `the server answered HTTP ${outcome.status}`, httpResponseCode: outcome.status }
        : { kind: 'connection', description: outcome.message };
    // Broken connections, 5xx, 408 and 429 may pass with time. Other answers, such as 403, fail at
    // the first attempt.
    const retryable = outcome.kind === 'interrupted' || (outcome.kind === 'http' && (outcome.status >= 500 || outcome.status === 408 || outcome.status === 429));
    if (!retryable || stored.retriesLeft <= 0) {
      this.active.delete(taskId);
      await this.finish(stored, 'failed', exception);
      return;
    }
    // With 3 retries the count drops to 2, so the delay is asked for attempt 3 - 2 = 1, which is 1
    // s by default. The next two wait 2 s and 4 s, and a fourth failed attempt is final.
    stored.retriesLeft--;
    stored.status = 'waitingToRetry';
    stored.progress = DownloaderProgress.waitingToRetry;
    // The lowered count is stored before the wait, so a restart does not give the retry back.
    this.db.save(stored);
    this.emitStatus(stored, exception);
    console.warn(`[Downloader] ${taskId} will retry: ${redactAddresses(exception.description)}`);
    entry.retryTimer = setTimeout(() => {
      entry.retryTimer = null;
      if (entry.canceled || this.closed) return;
      // At the front, so a retry whose pause is over goes ahead of tasks that have not started
      // yet.
      this.pending.unshift(taskId);
      this.pump();
    }, this.retryDelayMs(stored.retries - stored.retriesLeft));
  }

  /** Records a final status; a task that ends without its file leaves no partial file and no stored address. */
  private async finish(stored: StoredTask, status: DownloaderStatus, exception?: DownloadException): Promise<void> {
    stored.status = status;
    // Statuses without a constant of their own get the one for "failed".
    stored.progress = status === 'complete' ? 1 : DownloaderProgress[status as keyof typeof DownloaderProgress] ?? DownloaderProgress.failed;
    // Saved before the partial file is removed: if the process ends in between, the task is
    // already final and is not resumed.
    this.db.save(stored);
    // Applies to completed tasks as well, since a settled task never needs its address again.
    this.forgetAddress(stored.task.taskId);
    if (status !== 'complete') {
      try {
        // The suffix is added after resolving, so a link under the partial name is removed itself,
        // not what it points to. `force` accepts that no partial file exists.
        await fsp.rm(this.finalPath(stored.task.directory, stored.task.filename) + PARTIAL_SUFFIX, { force: true });
      } catch {
        // a path that no longer resolves inside the documents directory has nothing to remove
      }
    }
    if (exception) console.warn(`[Downloader] ${stored.task.taskId} ${status}: ${redactAddresses(exception.description)}`);
    else console.log(`[Downloader] ${stored.task.taskId} ${status}`);
    this.emitStatus(stored, exception);
  }

  private emitStatus(stored: StoredTask, exception?: DownloadException): void {
    // Listeners get a copy of the task, so changing it does not affect the stored one.
    this.emit({ type: 'status', task: { ...stored.task }, status: stored.status, exception, mimeType: stored.mimeType });
    this.options.notifications.status(stored.task, stored.status);
  }

  private emit(update: DownloadUpdate): void {
    // Loops over a copy, so a listener may add or remove listeners during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener(update);
  }

  /**
   * A storage error becomes null, which `run()` treats like a missing address: the task fails
   * without a retry.
   */
  private readAddress(taskId: string): string | null {
    try {
      return this.options.secrets.read(secretKey(taskId));
    } catch (error) {
      console.warn(`[Downloader] protected storage did not answer for ${taskId}: ${(error as Error).message}`);
      return null;
    }
  }

  private forgetAddress(taskId: string): void {
    try {
      this.options.secrets.delete(secretKey(taskId));
    } catch {
      // nothing stored, or the keyring is gone: nothing left to protect either way
    }
  }
}

/** Throttles progress to one sample per interval and measures the speed over it. */
class ProgressMeter {
  private lastAt = 0;
  private lastBytes = 0;

  constructor(private readonly intervalMs: number) {}

  reset(bytes: number): void {
    this.lastAt = performance.now();
    this.lastBytes = bytes;
  }

  sample(received: number, expected: number): { progress: number; expectedFileSize: number; networkSpeed: number; timeRemaining: number } | null {
    const now = performance.now();
    // The last chunk of a file of known length always gives a sample, even within the interval, so
    // progress reaches 1.
    const done = expected >= 0 && received >= expected;
    if (now - this.lastAt < this.intervalMs && !done) return null;
    // The lower bound avoids a division by zero when two samples fall on the same instant.
    const seconds = Math.max((now - this.lastAt) / 1000, 0.001);
    const bytesPerSecond = (received - this.lastBytes) / seconds;
    this.lastAt = now;
    this.lastBytes = received;
    const progress = expected > 0 ? Math.min(1, received / expected) : 0;
    // Speed is in MiB per second and time in seconds, with -1 for unknown. For example, 1 MiB in
    // 0.5 s of a 4 MiB file gives progress 0.25, speed 2 and 1.5 s remaining. Without a known size
    // progress stays 0.
    return {
      progress,
      expectedFileSize: expected,
      networkSpeed: bytesPerSecond / (1024 * 1024),
      timeRemaining: expected > 0 && bytesPerSecond > 0 ? Math.max(0, (expected - received) / bytesPerSecond) : -1,
    };
  }
}
