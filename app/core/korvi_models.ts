/** The fields of one playlist entry, as a parser or another subsystem hands them over. */
export interface KorviPlaylistItemFields {
  name: string;
  logoUrl?: string;
  streamUrl: string;
  index: number;
  groupTitle?: string | null;
}

/**
 * One playlist entry. Entries that share a name are versions (qualities or
 * sources) of one title. Immutable; compared by identity.
 */
export class KorviPlaylistItem {
  readonly name: string;
  /** Empty text, never absent, when the entry has no logo. */
  readonly logoUrl: string;
  readonly streamUrl: string;
  /** 0-based position among the entries parsed from one playlist text. */
  readonly index: number;
  /** Absent when the entry has no group; empty text when the group is present and empty. */
  readonly groupTitle: string | undefined;

  constructor(fields: KorviPlaylistItemFields) {
    this.name = fields.name;
    this.logoUrl = fields.logoUrl ?? '';
    this.streamUrl = fields.streamUrl;
    this.index = fields.index;
    this.groupTitle = fields.groupTitle ?? undefined;
  }

  /** Display-entry tag shared with the display-list kinds. */
  get kind(): 'item' {
    return 'item';
  }
}

/** Where a download stands; the declared order matters to the queue screen's choice of action. */
export type DownloadStatus = 'queued' | 'downloading' | 'completed' | 'failed' | 'cancelled';

export const DOWNLOAD_STATUSES: readonly DownloadStatus[] = ['queued', 'downloading', 'completed', 'failed', 'cancelled'];

const STATUS_TEXT: Record<DownloadStatus, string> = {
  queued: 'Waiting in queue...',
  downloading: 'Downloading...',
  completed: 'Download complete',
  failed: 'Download failed',
  cancelled: 'Cancelled',
};

export function downloadStatusText(status: DownloadStatus): string {
  return STATUS_TEXT[status];
}

/** `value` written with `decimals` decimals, rounded to the nearest such value. */
function fixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  return (Math.round(value * scale) / scale).toFixed(decimals);
}

/** "0 B/s", "512 B/s", "1.5 KB/s", "1.43 MB/s". */
export function formatDownloadSpeed(speed: number): string {
  if (!(speed > 0)) return '0 B/s';
  if (speed < 1024) return `${fixed(speed, 0)} B/s`;
  if (speed < 1024 * 1024) return `${fixed(speed / 1024, 1)} KB/s`;
  return `${fixed(speed / (1024 * 1024), 2)} MB/s`;
}

/** "Calculating..." until a speed and a size are known; then "42s", "3m" or "1h 5m". Never below "0s". */
export function formatTimeRemaining(speed: number, totalBytes: number, downloadedBytes: number): string {
  if (!(speed > 0) || !(totalBytes > 0)) return 'Calculating...';
  const seconds = Math.max(0, (totalBytes - downloadedBytes) / speed);
  if (seconds < 60) return `${Math.trunc(seconds)}s`;
  if (seconds < 3600) return `${Math.trunc(seconds / 60)}m`;
  return `${Math.trunc(seconds / 3600)}h ${Math.trunc((seconds % 3600) / 60)}m`;
}

/** One download record: the entry, where it stands and how fast it goes. Written only by the download manager. */
export class DownloadTask {
  status: DownloadStatus = 'queued';
  /** 0 to 1. */
  progress = 0;
  /** Last failure text; cleared when the downloader reports the task running. */
  error: string | null = null;
  downloadedBytes = 0;
  /** 0 until the downloader reports a size. */
  totalBytes = 0;
  /** Bytes per second. */
  speed = 0;
  startedAt: Date | null = null;

  constructor(
    /** Decimal milliseconds since the epoch at queueing; also the downloader's task id. */
    readonly id: string,
    readonly item: KorviPlaylistItem,
  ) {}

  get formattedSpeed(): string {
    return formatDownloadSpeed(this.speed);
  }

  get estimatedTimeRemaining(): string {
    return formatTimeRemaining(this.speed, this.totalBytes, this.downloadedBytes);
  }
}
