import type { DownloadStatus, DownloadTask } from '../core/korvi_models';
import type { ScreenDialogs } from '../toolkit/screen_dialogs';
import { ScreenState } from '../toolkit/screen_state';
import { KorviDownloadManager } from './korvi_download_manager';

export interface KorviDownloadQueueScreenViews {
  dialogs: ScreenDialogs;
}

/** What a record's card offers at its end, chosen by the status's place in the declared order. */
export type QueueAction = 'cancel' | 'done' | 'retry';

export function queueActionFor(status: DownloadStatus): QueueAction {
  if (status === 'queued' || status === 'downloading') return 'cancel';
  return status === 'completed' ? 'done' : 'retry';
}

/** "43%": the progress in per cent, no decimals, to the nearest. */
export function progressPercentText(progress: number): string {
  return `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`;
}

/** The download queue: everything shown is read from the shared manager at each build. */
export class KorviDownloadQueueScreenState extends ScreenState {
  readonly manager = KorviDownloadManager.instance;
  private readonly _onManagerChange = () => this.setState();

  constructor(private readonly views: KorviDownloadQueueScreenViews) {
    super();
  }

  protected override initState(): void {
    this.manager.addListener(this._onManagerChange);
  }

  get queue(): readonly DownloadTask[] {
    return this.manager.queue;
  }

  /** The summary bar's four counts. */
  get summary(): { queued: number; downloading: number; completed: number; failed: number } {
    const { queuedCount, activeDownloads, completedCount, failedCount } = this.manager;
    return { queued: queuedCount, downloading: activeDownloads, completed: completedCount, failed: failedCount };
  }

  cancel(task: DownloadTask): void {
    this.manager.cancelDownload(task.id);
  }

  retry(task: DownloadTask): Promise<void> {
    return this.manager.retryDownload(task.id);
  }

  async clearCompleted(): Promise<void> {
    const clear = await this.views.dialogs.confirm({ name: 'clear-queue-dialog', title: 'Clear Queue', message: 'Clear all completed and failed downloads?', confirmLabel: 'Clear', destructive: true });
    if (clear === true) this.manager.clearCompleted();
  }

  override dispose(): void {
    this.manager.removeListener(this._onManagerChange);
    super.dispose();
  }
}
