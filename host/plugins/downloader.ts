/*
 * Turns the page's untyped arguments into checked values and hands them to one downloader and one
 * notifications object shared by all connections. The read functions copy named fields into fresh
 * objects, so extra fields a page sends go no further. Updates flow back through a map of pages
 * that `start` fills and a closing connection trims; a page that never called `start` can still
 * enqueue or cancel, but receives no updates.
 */
import type { DownloadNotificationConfig, DownloaderTaskSpec } from '../../app/platform/downloader';
import type { BackgroundDownloader } from '../downloader/background_downloader';
import type { TaskNotifications } from '../downloader/task_notifications';
import { PluginError, requireObject, requireString, type CallContext, type ContractPlugin } from '../plugin';

function readTaskSpec(args: unknown): DownloaderTaskSpec {
  const object = requireObject(requireObject(args).task);
  const retries = object.retries;
  // The `typeof` test narrows the type, which `Number.isInteger` does not. 0 and 10 pass; 11, 2.5,
  // "3" and a missing value are refused.
  if (typeof retries !== 'number' || !Number.isInteger(retries) || retries < 0 || retries > 10) {
    throw new PluginError('bad_arguments', '"retries" must be a whole number from 0 to 10');
  }
  return {
    taskId: requireString(object, 'taskId'),
    url: requireString(object, 'url'),
    filename: requireString(object, 'filename'),
    directory: requireString(object, 'directory'),
    displayName: requireString(object, 'displayName'),
    metaData: requireString(object, 'metaData'),
    retries,
    allowPause: object.allowPause === true,
  };
}

function readText(value: unknown): { title: string; body: string } | null {
  if (value === null || value === undefined) return null;
  const object = requireObject(value);
  return { title: requireString(object, 'title'), body: requireString(object, 'body') };
}

function readNotificationConfig(args: unknown): DownloadNotificationConfig {
  const object = requireObject(requireObject(args).config);
  return {
    running: readText(object.running),
    complete: readText(object.complete),
    error: readText(object.error),
    paused: readText(object.paused),
    progressBar: object.progressBar === true,
    tapOpensFile: object.tapOpensFile === true,
  };
}

/**
 * The background downloader for the page. Updates go to every page that
 * called `start`; the downloads themselves belong to the host and go on
 * without any page.
 */
export function createDownloaderPlugin(downloader: BackgroundDownloader, notifications: TaskNotifications): ContractPlugin<'downloader'> {
  // Keyed by connection, so a page calling `start` twice still gets each update once.
  const pages = new Map<number, CallContext>();
  // One subscription serves all pages. With none registered an update is dropped here, not queued
  // for a later `start`.
  const stopListening = downloader.onUpdate((update) => {
    for (const page of pages.values()) page.emit('downloader.update', update);
  });
  const taskId = (args: unknown) => requireString(requireObject(args), 'taskId');
  return {
    name: 'downloader',
    methods: {
      configureNotification(args) {
        notifications.configure(readNotificationConfig(args));
        return true;
      },
      start(_args, context) {
        pages.set(context.connectionId, context);
        return true;
      },
      enqueue: (args) => downloader.enqueue(readTaskSpec(args)),
      cancel: (args) => downloader.cancel(taskId(args)),
      allRecords: () => downloader.records(),
      deleteRecord(args) {
        downloader.deleteRecord(taskId(args));
        return true;
      },
      filePath: (args) => downloader.filePath(taskId(args)),
    },
    connectionClosed(connectionId) {
      pages.delete(connectionId);
    },
    // Unsubscribing first keeps updates raised during the close from the pages; notifications are
    // disposed only once the downloader has closed.
    async dispose() {
      stopListening();
      await downloader.close();
      await notifications.dispose();
    },
  };
}
