/*
 * Forwards downloader operations to the host's `downloader` plugin and presents the host's update
 * events as a stream. Methods typed to answer nothing await the call and drop the host's boolean;
 * the others pass the host's answer on. Errors are not mapped here, so a failed call rejects as
 * the bridge raised it.
 */
import type { Downloader, DownloaderTaskSpec, DownloadNotificationConfig, DownloadUpdate } from '../downloader';
import type { Stream, Subscription } from '../mpv';
import type { BridgeClient } from './bridge_client';

/** The host's background downloader; updates arrive as `downloader.update` events once `start` has been called. */
export class BridgeDownloader implements Downloader {
  readonly updates: Stream<DownloadUpdate>;

  constructor(private readonly bridge: BridgeClient) {
    // Nothing is buffered here: a listener hears what arrives while it is registered, so listen
    // before calling `start`.
    this.updates = {
      listen: (listener): Subscription => {
        const stop = bridge.on('downloader.update', listener);
        return { cancel: () => void stop() };
      },
    };
  }

  async configureNotification(config: DownloadNotificationConfig) {
    await this.bridge.call('downloader', 'configureNotification', { config });
  }
  async start() {
    await this.bridge.call('downloader', 'start');
  }
  enqueue(task: DownloaderTaskSpec) {
    return this.bridge.call('downloader', 'enqueue', { task });
  }
  cancel(taskId: string) {
    return this.bridge.call('downloader', 'cancel', { taskId });
  }
  allRecords() {
    return this.bridge.call('downloader', 'allRecords');
  }
  async deleteRecord(taskId: string) {
    await this.bridge.call('downloader', 'deleteRecord', { taskId });
  }
  filePath(taskId: string) {
    return this.bridge.call('downloader', 'filePath', { taskId });
  }
}
