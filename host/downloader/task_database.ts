/*
 * Keeps download tasks in one SQLite table and converts between its rows and `StoredTask` objects.
 * The constructor opens the file, brings the table into shape and prepares the statements that the
 * other methods run. Reads build new objects, so a change to one reaches the table only through
 * `save()` or `saveProgress()`. Calls are synchronous, and each write is its own transaction.
 */
import Database from 'better-sqlite3';
import type { DownloaderRecord, DownloaderStatus, DownloaderTask } from '../../app/platform/downloader';

/** One task as the downloader keeps it: what the page sees, plus what resuming needs. */
export interface StoredTask {
  task: DownloaderTask;
  status: DownloaderStatus;
  /**
   * From 0 to 1 while bytes arrive; otherwise it can hold a `DownloaderProgress` constant that
   * stands for a status.
   */
  progress: number;
  /**
   * Size of the whole file, including any part already on disk; -1 while unknown.
   */
  expectedFileSize: number;
  mimeType: string | null;
  /**
   * The number granted at queueing. It stays fixed, so `retries - retriesLeft` gives the number of
   * the current retry.
   */
  retries: number;
  retriesLeft: number;
  allowPause: boolean;
  /** ETag or Last-Modified of the answer the partial file came from; resuming sends it as If-Range. */
  validator: string | null;
  /** How far the partial file is written without a gap: where a resumed download continues. */
  resumeOffset: number;
}

/**
 * Property names equal the column names, because the SELECT results and the named parameters of
 * the statements both depend on them.
 */
interface Row {
  task_id: string;
  url: string;
  filename: string;
  directory: string;
  display_name: string;
  meta_data: string;
  status: DownloaderStatus;
  progress: number;
  expected_size: number;
  mime_type: string | null;
  retries: number;
  retries_left: number;
  allow_pause: number;
  validator: string | null;
  resume_offset: number;
}

/**
 * SQLite has no boolean type, so `allow_pause` is stored as 0 or 1 and turned back here.
 */
function fromRow(row: Row): StoredTask {
  return {
    task: { taskId: row.task_id, url: row.url, filename: row.filename, directory: row.directory, displayName: row.display_name, metaData: row.meta_data },
    status: row.status,
    progress: row.progress,
    expectedFileSize: row.expected_size,
    mimeType: row.mime_type,
    retries: row.retries,
    retriesLeft: row.retries_left,
    allowPause: row.allow_pause !== 0,
    validator: row.validator,
    resumeOffset: row.resume_offset,
  };
}

/**
 * Leaves out the retry counts, validator and offset, which only the downloader needs. The task is
 * copied, so the receiver cannot change the stored one.
 */
export function toRecord(stored: StoredTask): DownloaderRecord {
  return { task: { ...stored.task }, status: stored.status, progress: stored.progress, expectedFileSize: stored.expectedFileSize, mimeType: stored.mimeType };
}

/**
 * The downloader's task table in SQLite. The address column holds the
 * redacted form only; the full address lives in protected storage.
 */
export class TaskDatabase {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Each commit is synced to disk, so a saved status or offset also survives a power cut, at the
    // cost of slower writes.
    this.db.pragma('synchronous = FULL');
    // `seq` grows with each insert and gives the queue its order after a restart, which `task_id`
    // could not.
    this.db.exec(`CREATE TABLE IF NOT EXISTS download_tasks (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      task_id TEXT NOT NULL UNIQUE,
      url TEXT NOT NULL,
      filename TEXT NOT NULL,
      directory TEXT NOT NULL,
      display_name TEXT NOT NULL,
      meta_data TEXT NOT NULL,
      status TEXT NOT NULL,
      progress REAL NOT NULL,
      expected_size INTEGER NOT NULL,
      mime_type TEXT,
      retries INTEGER NOT NULL,
      retries_left INTEGER NOT NULL,
      allow_pause INTEGER NOT NULL,
      validator TEXT,
      resume_offset INTEGER NOT NULL DEFAULT 0
    )`);
    // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so a missing `resume_offset`
    // is added here. This must come before the statements are prepared, since they name the
    // column. Rows that get the default 0 download from the beginning.
    const columns = this.db.prepare<[], { name: string }>('PRAGMA table_info(download_tasks)').all();
    if (!columns.some((column) => column.name === 'resume_offset')) this.db.exec('ALTER TABLE download_tasks ADD COLUMN resume_offset INTEGER NOT NULL DEFAULT 0');
    // `update` leaves out the address, file names, `retries` and `allow_pause`, which are fixed at
    // insert; changing them in a `StoredTask` has no lasting effect.
    this.statements = {
      insert: this.db.prepare(`INSERT INTO download_tasks
        (task_id, url, filename, directory, display_name, meta_data, status, progress, expected_size, mime_type, retries, retries_left, allow_pause, validator, resume_offset)
        VALUES (@task_id, @url, @filename, @directory, @display_name, @meta_data, @status, @progress, @expected_size, @mime_type, @retries, @retries_left, @allow_pause, @validator, @resume_offset)`),
      update: this.db.prepare(`UPDATE download_tasks SET status = @status, progress = @progress, expected_size = @expected_size,
        mime_type = @mime_type, retries_left = @retries_left, validator = @validator, resume_offset = @resume_offset WHERE task_id = @task_id`),
      progress: this.db.prepare('UPDATE download_tasks SET progress = ?, resume_offset = ? WHERE task_id = ?'),
      selectOne: this.db.prepare<[string], Row>('SELECT * FROM download_tasks WHERE task_id = ?'),
      selectAll: this.db.prepare<[], Row>('SELECT * FROM download_tasks ORDER BY seq'),
      delete: this.db.prepare('DELETE FROM download_tasks WHERE task_id = ?'),
    };
  }

  /**
   * Serves both insert and update; the update simply does not use some of the values.
   */
  private toRow(stored: StoredTask): Row {
    const { task } = stored;
    return {
      task_id: task.taskId,
      url: task.url,
      filename: task.filename,
      directory: task.directory,
      display_name: task.displayName,
      meta_data: task.metaData,
      status: stored.status,
      progress: stored.progress,
      expected_size: stored.expectedFileSize,
      mime_type: stored.mimeType,
      retries: stored.retries,
      retries_left: stored.retriesLeft,
      allow_pause: stored.allowPause ? 1 : 0,
      validator: stored.validator,
      resume_offset: stored.resumeOffset,
    };
  }

  /** Adds a task; answers false when its id is taken. */
  insert(stored: StoredTask): boolean {
    try {
      this.statements.insert.run(this.toRow(stored));
      return true;
    } catch (error) {
      // Only the duplicate id is an expected result. A null in a required column or a disk error
      // is still thrown.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /** Stores everything that changes while a task runs. */
  save(stored: StoredTask): void {
    this.statements.update.run(this.toRow(stored));
  }

  /** The throttled part of a running task: its progress and how far its partial file is sound. */
  saveProgress(taskId: string, progress: number, resumeOffset: number): void {
    this.statements.progress.run(progress, resumeOffset, taskId);
  }

  /**
   * Each call builds a separate object, so two callers holding the same task do not see each
   * other's changes.
   */
  get(taskId: string): StoredTask | null {
    const row = this.statements.selectOne.get(taskId);
    return row ? fromRow(row) : null;
  }

  /** Oldest first. */
  all(): StoredTask[] {
    // The downloader queues interrupted tasks in this order.
    return this.statements.selectAll.all().map(fromRow);
  }

  delete(taskId: string): void {
    this.statements.delete.run(taskId);
  }

  close(): void {
    // Statements can no longer run after this, so transfers must have ended first.
    this.db.close();
  }
}
