/**
 * The download manager. Until background downloads are wired to the
 * platform downloader, attaching finds an empty task database.
 */
export class KorviDownloadManager {
  private static shared: KorviDownloadManager | null = null;

  static get instance(): KorviDownloadManager {
    return (KorviDownloadManager.shared ??= new KorviDownloadManager());
  }

  attached = false;

  async attach(): Promise<void> {
    this.attached = true;
  }
}

/** Attaches the shared download manager to the background downloader and rebuilds its records. */
export async function initializeBackgroundDownloads(): Promise<void> {
  await KorviDownloadManager.instance.attach();
}
