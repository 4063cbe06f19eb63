/*
 * Turns status changes and progress of downloads into desktop notifications, using the texts the
 * app supplied. The task id is the notification's key, so a later call for the same task replaces
 * the earlier one. `running` and `lastProgressAt` decide whether a progress update is shown, and
 * both are cleared when the task ends.
 */
import type { DownloadNotificationConfig, DownloadNotificationText, DownloaderStatus, DownloaderTask } from '../../app/platform/downloader';
import type { DesktopNotifications } from '../notifications/desktop_notifications';

const PROGRESS_INTERVAL_MS = 1000;
/** Finished tasks' notifications stay this long, then the notification server removes them. */
const FINISHED_EXPIRE_MS = 15_000;

/**
 * Replaces every occurrence: "Saved {filename}" becomes "Saved a.pdf" for a file named a.pdf.
 */
function fill(text: string, task: DownloaderTask): string {
  return text.replaceAll('{displayName}', task.displayName).replaceAll('{filename}', task.filename);
}

/**
 * The per-task notifications of the downloader, as the app configured them:
 * one notification per task, replaced in place as the task moves on, and
 * closed when the task is cancelled or paused without a text for that.
 */
export class TaskNotifications {
  /**
   * Until `configure()` is called this is null, and status and progress calls do nothing.
   */
  private config: DownloadNotificationConfig | null = null;
  private readonly lastProgressAt = new Map<string, number>();
  /**
   * Ids whose running notification was shown and not yet ended.
   */
  private readonly running = new Set<string>();

  constructor(private readonly desktop: DesktopNotifications) {}

  configure(config: DownloadNotificationConfig): void {
    this.config = config;
  }

  status(task: DownloaderTask, status: DownloaderStatus): void {
    const config = this.config;
    if (!config) return;
    switch (status) {
      case 'running':
        // Starts at 0 for a resumed download too; the next progress update that is let through
        // corrects it.
        this.showRunning(task, 0, config.running, config.progressBar);
        return;
      case 'complete':
        this.showFinished(task, config.complete);
        return;
      case 'failed':
      case 'notFound':
        this.showFinished(task, config.error);
        return;
      case 'paused':
        if (config.paused) this.showFinished(task, config.paused);
        else this.close(task);
        return;
      case 'canceled':
        this.close(task);
        return;
      // Queued and waiting tasks change nothing, so a running notification stays up between two
      // attempts.
      default:
        return;
    }
  }

  progress(task: DownloaderTask, progress: number): void {
    const config = this.config;
    // The check on `running` keeps a late progress call from reopening a notification that was
    // closed or replaced by a final one.
    if (!config?.running || !this.running.has(task.taskId)) return;
    const now = Date.now();
    // The downloader can report more often than this; updates less than a second after the last
    // one shown are dropped, not delayed.
    if (now - (this.lastProgressAt.get(task.taskId) ?? 0) < PROGRESS_INTERVAL_MS) return;
    this.showRunning(task, progress, config.running, config.progressBar);
  }

  private showRunning(task: DownloaderTask, progress: number, text: DownloadNotificationText | null, progressBar: boolean): void {
    if (!text) return;
    this.running.add(task.taskId);
    // Status changes count too, so the first progress update appears at least a second after
    // "running".
    this.lastProgressAt.set(task.taskId, Date.now());
    this.desktop.show(task.taskId, { title: fill(text.title, task), body: fill(text.body, task), progress: progressBar ? progress : null, urgency: 'low', expireMs: 0 });
  }

  private showFinished(task: DownloaderTask, text: DownloadNotificationText | null): void {
    // Done even when no text follows, so no later progress call can replace the final state.
    this.forget(task);
    if (!text) {
      // Without a text for this ending, the running notification would otherwise stay on screen.
      this.desktop.close(task.taskId);
      return;
    }
    this.desktop.show(task.taskId, { title: fill(text.title, task), body: fill(text.body, task), progress: null, urgency: 'normal', expireMs: FINISHED_EXPIRE_MS });
  }

  private close(task: DownloaderTask): void {
    this.forget(task);
    this.desktop.close(task.taskId);
  }

  private forget(task: DownloaderTask): void {
    this.running.delete(task.taskId);
    this.lastProgressAt.delete(task.taskId);
  }

  /** Closes every notification still on screen (the host is stopping). */
  dispose(): Promise<void> {
    return this.desktop.dispose();
  }
}
