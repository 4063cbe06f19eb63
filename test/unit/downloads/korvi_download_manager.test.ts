/*
 * Drives the download manager against an in-memory platform whose downloader the tests steer by
 * hand: they queue entries, then report progress, completion or failure and look at the manager's
 * records. A finished file passes through the content checks and ends either in the offline
 * library or as a failed, deleted download. The downloader's records outlive a manager, so the
 * restart tests install a second one over the same platform and compare the rebuilt queue. Updates
 * are handled asynchronously, so tests wait with `settle` before checking their later effects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferencesStore } from '../../../app/core/app_preferences_store';
import { KorviPlaylistItem } from '../../../app/core/korvi_models';
import { KorviDownloadManager } from '../../../app/downloads/korvi_download_manager';
import { encodeDownloadMeta } from '../../../app/downloads/korvi_download_task_mapper';
import { KorviOfflineStore } from '../../../app/downloads/korvi_offline_store';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { useFreshPlatform } from '../support/memory_platform';

/**
 * A zero timeout fires after the promise callbacks already pending, and those they queue in turn,
 * have run. Without this wait an assertion could see a record before its file check is done.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The default address is derived from the name, so entries with different names are not taken for
 * duplicates. Spaces become dots there, while the logo address keeps the name as it is.
 */
function entry(name: string, streamUrl = `http://media.test/${name.replace(/\s/g, '.')}.mp4`, groupTitle?: string): KorviPlaylistItem {
  return new KorviPlaylistItem({ name, logoUrl: `http://logos.test/${name}.png`, streamUrl, index: 4, groupTitle });
}

/** Bytes that start like an MP4 file. */
function mp4(size = 70_000): Uint8Array {
  // 70,000 bytes pass the minimum size check; bytes 4 to 7 spell `ftyp`, which the media check
  // looks for.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], 0);
  return bytes;
}

/**
 * The repeated paragraph is 19 bytes long, so the page exceeds 76,000 bytes. It gets past the size
 * check and has to be caught by its content.
 */
const htmlPage = new TextEncoder().encode(`<!DOCTYPE html><html><body>${'<p>Link expired</p>'.repeat(4000)}</body></html>`);

describe('download manager', () => {
  let memory: MemoryPlatform;
  let manager: KorviDownloadManager;
  let notified: number;

  beforeEach(async () => {
    // The platform is replaced before the manager is fetched, because the tests steer
    // `memory.downloader` and expect this manager to react to it.
    memory = useFreshPlatform();
    manager = KorviDownloadManager.instance;
    notified = 0;
    manager.addListener(() => notified++);
  });

  /** The manager of the next start of the application, over the same downloader database and files. */
  const restart = async () => {
    // The listener that counts `notified` stays on the earlier manager and is not added to this
    // one.
    manager = KorviDownloadManager.install();
    await manager.attachDownloader();
    return manager;
  };

  it('attaches once: notification texts, subscription before the start, then the rebuild', async () => {
    await manager.attachDownloader();
    // The second call must change nothing: a second subscription would handle each update twice,
    // which the listener count of 1 rules out.
    await manager.attachDownloader();
    expect(memory.downloader.started).toBe(true);
    expect(memory.downloader.updates.listenerCount).toBe(1);
    expect(memory.downloader.notificationConfig).toEqual({
      running: { title: 'Downloading', body: '{displayName}' },
      complete: { title: 'Download complete', body: '{displayName}' },
      error: { title: 'Download failed', body: '{displayName}' },
      paused: null,
      progressBar: true,
      tapOpensFile: false,
    });
  });

  it('hands the downloader the full address, the file name and the password-free metadata, once per address', async () => {
    await AppPreferencesStore.saveDisplayConfig('viewer', 'pw');
    await manager.attachDownloader();
    const play = 'https://cat.test/playmovie?id=3&name=Film.mkv&username=viewer&password=pw';
    await manager.addToQueue(entry('The Movie: Part 2', play, 'Movies'));
    // The same address under another name is dropped, so the queue keeps the first entry with its
    // title and group.
    await manager.addToQueue(entry('Again', play));
    expect(manager.queue).toHaveLength(1);
    const [task] = manager.queue;
    expect(task).toMatchObject({ status: 'queued', progress: 0, error: null });
    const record = memory.downloader.records.get(task.id)!;
    // The downloader needs the complete address to fetch the file, while the metadata it stores
    // must not hold the password. Both are checked because they come from the same entry.
    expect(memory.downloader.addresses.get(task.id)).toBe(play);
    expect(record.task.filename).toBe(`The_Movie_Part_2_${task.id}.mp4`);
    expect(record.task.metaData).toBe(encodeDownloadMeta('Movies', 'http://logos.test/The Movie: Part 2.png', play, 'The Movie: Part 2'));
    expect(record.task.metaData).not.toContain('password');
  });

  // Entries added in one call can share a clock millisecond, so the time alone would not make
  // unique ids. The id is the key of the downloader's record and part of the file name, so a
  // repeat would mix up two downloads.
  it('gives entries queued in the same millisecond distinct, rising ids', async () => {
    await manager.addMultipleToQueue([entry('a'), entry('b'), entry('c')]);
    const ids = manager.queue.map((task) => Number(task.id));
    expect(new Set(ids).size).toBe(3);
    // The ids are compared as numbers, and the copy keeps `sort` from reordering the array it is
    // compared with.
    expect(ids).toEqual([...ids].sort((x, y) => x - y));
  });

  // A refusal gives the bare message; an exception adds its own text after a colon. In both cases
  // the record stays in the list as failed, so the user can see it.
  it.each([
    { name: 'refuses', arrange: (m: MemoryPlatform) => (m.downloader.refuseNext = true), error: 'Failed to enqueue download' },
    { name: 'throws', arrange: (m: MemoryPlatform) => (m.downloader.throwNext = new Error('the player host went away')), error: 'Failed to enqueue download: the player host went away' },
  ])('marks the record failed when the downloader $name, so it never stays queued', async ({ arrange, error }) => {
    arrange(memory);
    await manager.addToQueue(entry('Film'));
    expect(manager.queue[0]).toMatchObject({ status: 'failed', error });
    expect(manager.failedCount).toBe(1);
  });

  it('turns progress reports into bytes and speed, and a running report into a start time without error', async () => {
    await manager.attachDownloader();
    await manager.addToQueue(entry('Film'));
    const [task] = manager.queue;
    // The speed arrives in units of 1024 * 1024 bytes per second and is stored in bytes: 2.5
    // becomes 2,621,440. Half of 1,000,000 gives 500,000 bytes done, and the progress report alone
    // moves the record to `downloading`.
    memory.downloader.progress(task.id, 0.5, 1_000_000, 2.5);
    expect(task).toMatchObject({ status: 'downloading', progress: 0.5, downloadedBytes: 500_000, totalBytes: 1_000_000, speed: 2.5 * 1024 * 1024 });
    // Negative numbers here are markers and not measurements, so the last good values must survive
    // them.
    memory.downloader.progress(task.id, -4, -1, -1);
    expect(task).toMatchObject({ progress: 0.5, totalBytes: 1_000_000, speed: 2.5 * 1024 * 1024 });
    // An error is planted first, so that the check below proves the running report clears it.
    task.error = 'earlier';
    memory.downloader.run(task.id);
    await settle();
    expect(task.startedAt).toBeInstanceOf(Date);
    expect(task.error).toBeNull();
  });

  it('records a sound finished file once in the offline library', async () => {
    await manager.attachDownloader();
    await manager.addToQueue(entry('Film'));
    const [task] = manager.queue;
    await memory.downloader.complete(task.id, mp4());
    await settle();
    expect(task).toMatchObject({ status: 'completed', progress: 1, downloadedBytes: 70_000, totalBytes: 70_000 });
    const library = await KorviOfflineStore.loadItems();
    expect(library).toHaveLength(1);
    // The library stores the path relative to the documents directory, not an absolute one.
    expect(library[0]).toMatchObject({ name: 'Film', filePath: `Film_${task.id}.mp4`, sourceUrl: 'http://media.test/Film.mp4', logoUrl: 'http://logos.test/Film.png' });
    // Repeats the final status for a finished download; the library must not gain a second entry.
    memory.downloader.setStatus(task.id, 'complete');
    await settle();
    expect(await KorviOfflineStore.loadItems()).toHaveLength(1);
  });

  // Each row is built to trip one check. The short file has a correct signature and type, the JSON
  // row has sound bytes, and the last row has a neutral type and enough size but no known
  // signature. The web page is also declared as `text/html`, yet gets the web page message, so
  // that check takes precedence over the declared type.
  it.each([
    { name: 'a short answer', bytes: mp4(1000), mime: 'video/mp4', error: 'Downloaded file is too small (1000B). The stream URL may be invalid.' },
    { name: 'a 70 KB web page', bytes: htmlPage, mime: 'text/html', error: 'The server sent a web page instead of the video. The link may have expired.' },
    { name: 'a media-looking body declared as JSON', bytes: mp4(), mime: 'application/json', error: 'The server sent application/json instead of a video file.' },
    { name: 'a body no player opens', bytes: new Uint8Array(70_000).fill(0x41), mime: 'application/octet-stream', error: 'The downloaded file is not a video: it does not start like any media format.' },
  ])('fails $name, deletes it and records nothing', async ({ bytes, mime, error }) => {
    await manager.attachDownloader();
    await manager.addToQueue(entry('Film'));
    const [task] = manager.queue;
    await memory.downloader.complete(task.id, bytes, mime);
    await settle();
    expect(task).toMatchObject({ status: 'failed', error });
    // The rejected file must leave the disk as well, or it would take up space with no library
    // entry pointing to it.
    expect(await memory.files.exists((await memory.downloader.filePath(task.id))!)).toBe(false);
    expect(await KorviOfflineStore.loadItems()).toEqual([]);
  });

  it('reports a failure with the downloader\'s text, or one naming the status', async () => {
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('a'), entry('b')]);
    const [a, b] = manager.queue;
    memory.downloader.fail(a.id, { kind: 'http', description: 'the server answered HTTP 500', httpResponseCode: 500 });
    // Without a description the message is built from the status, here `notFound`.
    memory.downloader.fail(b.id, undefined, 'notFound');
    await settle();
    expect([a.error, b.error]).toEqual(['the server answered HTTP 500', 'The file was not found on the server']);
  });

  it('cancels queued or running records only; retry queues the entry again under a new id at the end', async () => {
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('a'), entry('b')]);
    const [a, b] = manager.queue;
    manager.cancelDownload(a.id);
    await settle();
    expect(a.status).toBe('cancelled');
    expect(memory.downloader.canceled).toEqual([a.id]);
    // The record is already cancelled, so this call must not reach the downloader again; the list
    // still holds one id.
    manager.cancelDownload(a.id);
    expect(memory.downloader.canceled).toEqual([a.id]);

    // `b` is still queued, so the retry is ignored and its id stays. Retrying a waiting download
    // would otherwise start it twice.
    await manager.retryDownload(b.id);
    expect(manager.queue.map((task) => task.id)).toEqual([a.id, b.id]);
    // Retrying the cancelled `a` removes its old record, in the downloader too, and appends a new
    // one, which turns the order a, b into b, a.
    await manager.retryDownload(a.id);
    expect(manager.queue.map((task) => task.item.name)).toEqual(['b', 'a']);
    expect(manager.queue[1].id).not.toBe(a.id);
    expect(manager.queue[1].status).toBe('queued');
    expect(memory.downloader.records.has(a.id)).toBe(false);
  });

  it('clears finished records from the list, and they come back at the next start', async () => {
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('done'), entry('broken'), entry('waiting')]);
    const [done, broken] = manager.queue;
    await memory.downloader.complete(done.id, mp4());
    memory.downloader.fail(broken.id);
    await settle();
    // Clearing drops the completed and the failed record from the manager's list but leaves the
    // downloader's records, from which the next start rebuilds all three.
    manager.clearCompleted();
    expect(manager.queue.map((task) => task.item.name)).toEqual(['waiting']);
    const next = await restart();
    expect(next.queue.map((task) => [task.item.name, task.status])).toEqual([
      ['done', 'completed'],
      ['broken', 'failed'],
      ['waiting', 'queued'],
    ]);
    // The failure text is not restored: the record comes back as failed with a null error and its
    // counters at zero.
    expect(next.queue[1]).toMatchObject({ progress: 0, error: null, speed: 0, downloadedBytes: 0 });
  });

  it('at the next start fails a finished record whose file was deleted, and records an intact file whose library entry is gone', async () => {
    await manager.attachDownloader();
    await manager.addMultipleToQueue([entry('kept'), entry('deleted')]);
    const [kept, deleted] = manager.queue;
    await memory.downloader.complete(kept.id, mp4());
    await memory.downloader.complete(deleted.id, mp4());
    await settle();
    // After these two steps `deleted` has a downloader record but no file, and `kept` has its file
    // but no library entry. The next start has to repair both.
    await memory.files.delete((await memory.downloader.filePath(deleted.id))!);
    await KorviOfflineStore.saveItems([]);
    const next = await restart();
    expect(next.getTask(deleted.id)).toMatchObject({ status: 'failed', error: 'Download finished but file is missing' });
    expect(next.getTask(kept.id)).toMatchObject({ status: 'completed', progress: 1 });
    expect((await KorviOfflineStore.loadItems()).map((item) => item.name)).toEqual(['kept']);
  });

  it('rebuilds an entry from a play address of the stored account, and from an update that comes before the rebuild', async () => {
    await AppPreferencesStore.saveDisplayConfig('viewer', 'pw');
    const play = 'https://cat.test/playmovie?id=3&name=Film.mkv&username=viewer&password=pw';
    // The task's address has lost its query and the stored title is empty, so the name must come
    // from `displayName` and the password from the saved account.
    memory.downloader.seed({
      task: { taskId: '100', url: 'https://cat.test/playmovie', filename: 'f.mp4', directory: '', displayName: 'Shown', metaData: encodeDownloadMeta('', '', play, '') },
      status: 'running',
      progress: 0.25,
      expectedFileSize: -1,
      mimeType: null,
    });
    // Seeded second although its id is lower, with a negative progress that must read as 0 after
    // the rebuild.
    memory.downloader.seed({
      task: { taskId: '99', url: 'http://media.test/x', filename: 'x.mp4', directory: '', displayName: 'Early', metaData: encodeDownloadMeta('', '', 'http://media.test/x', 'Early') },
      status: 'paused',
      progress: -5,
      expectedFileSize: -1,
      mimeType: null,
    });
    // Wraps the listing so that an update for record 99 arrives while the rebuild is still waiting
    // for its records. The original is bound first because it is called below without its object.
    const allRecords = memory.downloader.allRecords.bind(memory.downloader);
    memory.downloader.allRecords = async () => {
      memory.downloader.setStatus('99', 'waitingToRetry');
      await settle();
      return allRecords();
    };
    await manager.attachDownloader();
    // Record 99 must appear once, although both the update and the listing mention it, and ahead
    // of 100; comparing the ids as texts would put 100 first.
    expect(manager.queue.map((task) => [task.id, task.item.name, task.item.streamUrl, task.status, task.progress])).toEqual([
      ['99', 'Early', 'http://media.test/x', 'queued', 0],
      ['100', 'Shown', play, 'downloading', 0.25],
    ]);
    // The lookup trims its argument, and a blank address matches nothing.
    expect(manager.taskForStreamUrl(`  ${play} `)?.id).toBe('100');
    expect(manager.taskForStreamUrl('   ')).toBeUndefined();
    await manager.addToQueue(entry('new'));
    expect(Number(manager.queue.at(-1)!.id)).toBeGreaterThan(100);
    expect(notified).toBeGreaterThan(0);
  });
});
