import type { Stream } from './mpv';

/**
 * The background file downloader: transfers files into the documents
 * directory outside the page's life, keeps every task in a persistent
 * database, resumes interrupted transfers and shows one notification per task.
 */
export interface Downloader {
  /** How the per-task notifications read; `{displayName}` stands for the task's display name. */
  configureNotification(config: DownloadNotificationConfig): Promise<void>;
  /** Status and progress of every task, from the moment of listening. */
  readonly updates: Stream<DownloadUpdate>;
  /** Starts tracking; from here on every task stays in the database until its record is deleted. */
  start(): Promise<void>;
  /** Answers whether the task was accepted. */
  enqueue(task: DownloaderTaskSpec): Promise<boolean>;
  /** Answers whether a task of that id was running or waiting. */
  cancel(taskId: string): Promise<boolean>;
  /** Every record of the task database, oldest first. */
  allRecords(): Promise<DownloaderRecord[]>;
  deleteRecord(taskId: string): Promise<void>;
  /** Absolute path of the task's file (whether or not it exists yet); null for an unknown task. */
  filePath(taskId: string): Promise<string | null>;
}

export type DownloaderStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry' | 'paused';

/** The progress the downloader records for a task that ended without its file. */
export const DownloaderProgress = {
  failed: -1,
  canceled: -2,
  notFound: -3,
  waitingToRetry: -4,
  paused: -5,
} as const;

export interface DownloaderTaskSpec {
  taskId: string;
  /** http or https; the full address, credentials included (the host keeps it in protected storage). */
  url: string;
  /** A plain file name, no folders. */
  filename: string;
  /** Folder relative to the documents directory; '' for the directory itself. */
  directory: string;
  displayName: string;
  /** Free text that travels with the task and comes back in every record. */
  metaData: string;
  /** Further attempts after a failed one. */
  retries: number;
  allowPause: boolean;
}

/** A task as the downloader describes it in updates and records. */
export interface DownloaderTask {
  taskId: string;
  /** The address in redacted form (nothing from the first "?", nothing after "/u/"). */
  url: string;
  filename: string;
  directory: string;
  displayName: string;
  metaData: string;
}

export interface DownloaderRecord {
  task: DownloaderTask;
  status: DownloaderStatus;
  /** 0 to 1, or one of `DownloaderProgress` for a task that ended without its file. */
  progress: number;
  /** Bytes the server announced; -1 while unknown. */
  expectedFileSize: number;
  /** The content type of the answer, once known. */
  mimeType: string | null;
}

export interface DownloadException {
  /** 'connection', 'http', 'file', 'url' or 'general'. */
  kind: string;
  description: string;
  httpResponseCode?: number;
}

export type DownloadUpdate =
  | { type: 'status'; task: DownloaderTask; status: DownloaderStatus; exception?: DownloadException; mimeType?: string | null }
  | {
      type: 'progress';
      task: DownloaderTask;
      progress: number;
      /** -1 while unknown. */
      expectedFileSize: number;
      /** Megabytes per second; -1 while unknown. */
      networkSpeed: number;
      /** Seconds; -1 while unknown. */
      timeRemaining: number;
    };

export interface DownloadNotificationText {
  title: string;
  body: string;
}

export interface DownloadNotificationConfig {
  running: DownloadNotificationText | null;
  complete: DownloadNotificationText | null;
  error: DownloadNotificationText | null;
  paused: DownloadNotificationText | null;
  /** A progress bar in the running notification. */
  progressBar: boolean;
  /** Whether tapping a finished task's notification opens its file. */
  tapOpensFile: boolean;
}
