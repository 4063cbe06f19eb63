/*
 * Runs the app's download manager end to end against a started host and a local media server. Both
 * servers come up first, then the platform bridge built on that host is installed, and the manager
 * last. The test queues one good film and one link that answers with a web page, waits until both
 * tasks have ended, and checks that the queue, the documents directory and the offline library
 * agree.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KorviPlaylistItem } from '../../app/core/korvi_models';
import { KorviDownloadManager } from '../../app/downloads/korvi_download_manager';
import { KorviOfflineStore } from '../../app/downloads/korvi_offline_store';
import { installPlatform } from '../../app/platform/platform';
import { fakeMp4, startMediaServer, type MediaServer } from '../fakes/media/media_server';
import { bridgePlatformFor } from '../support/bridge_platform';
import { startTestHost, type TestHost } from '../support/host_client';

/**
 * Polls the queue every 20 ms until at least `count` tasks are completed or failed. Failed tasks
 * count too, so callers must check each status themselves. After 15 seconds it throws with the
 * current statuses.
 */
async function settled(manager: KorviDownloadManager, count: number): Promise<void> {
  const started = Date.now();
  while (manager.queue.filter((task) => task.status === 'completed' || task.status === 'failed').length < count) {
    if (Date.now() - started > 15_000) throw new Error(`downloads still running: ${manager.queue.map((task) => task.status).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('the download manager on the real host', () => {
  let testHost: TestHost;
  let server: MediaServer;

  beforeAll(async () => {
    testHost = await startTestHost();
    server = await startMediaServer();
    server.files.set('/film.mp4', fakeMp4(300_000, 5));
    server.files.set('/expired.mp4', fakeMp4(10, 1));
    server.behaviours.set('/expired.mp4', { htmlPage: true });
    installPlatform(await bridgePlatformFor(testHost));
    KorviDownloadManager.install();
  });

  afterAll(async () => {
    // The manager goes first, while the host and the media server it talks to are still up.
    KorviDownloadManager.instance.dispose();
    await server.close();
    await testHost.stop();
  });

  it('keeps a film in the offline library and fails a 70 KB web page sent with status 200, deleting it', async () => {
    const manager = KorviDownloadManager.instance;
    await manager.attachDownloader();
    await manager.addMultipleToQueue([
      new KorviPlaylistItem({ name: 'Film', streamUrl: `${server.origin}/film.mp4`, index: 0 }),
      new KorviPlaylistItem({ name: 'Expired link', streamUrl: `${server.origin}/expired.mp4`, index: 1 }),
    ]);
    await settled(manager, 2);
    const [film, expired] = manager.queue;
    expect(film).toMatchObject({ status: 'completed', progress: 1, totalBytes: 300_000 });
    expect(expired).toMatchObject({ status: 'failed', error: 'The server sent a web page instead of the video. The link may have expired.' });

    const documents = testHost.paths.documentsDir;
    // The exact listing also proves that the failed download left no file, not even a partial one.
    expect(fs.readdirSync(documents).sort()).toEqual([`film_${film.id}.mp4`]);
    const library = await KorviOfflineStore.loadItems();
    expect(library.map((item) => [item.name, item.filePath])).toEqual([['Film', `film_${film.id}.mp4`]]);
    // The library stores a bare file name, and the resolved path is compared with the real
    // documents directory because a temporary directory can itself lie behind a symlink.
    expect(path.join(fs.realpathSync(documents), library[0].filePath)).toBe(await KorviOfflineStore.resolveAbsolutePath(library[0].filePath));
  });
});
