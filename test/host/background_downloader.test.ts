/*
 * Runs the real downloader, with its task database on disk, against a local media server that can
 * throttle, cut or refuse transfers. `makeWorld` gives each test its own directories, secrets and
 * downloader, and gathers the reported updates in one list, which `waitFor` polls and the tests
 * compare afterwards. What the server records in `served` shows which requests were really made.
 * The tests cover whole downloads, retries, resuming after a restart, cancelling, and refusal of
 * names and addresses that are not allowed. The media server is shared, so its behaviours and
 * records are cleared before each test.
 */
import { startUnresponsivePort } from '../support/unresponsive_port';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloaderStatus, DownloaderTaskSpec, DownloadUpdate } from '../../app/platform/downloader';
import { BackgroundDownloader } from '../../host/downloader/background_downloader';
import { TaskDatabase } from '../../host/downloader/task_database';
import { TaskNotifications } from '../../host/downloader/task_notifications';
import type { DesktopNotifications } from '../../host/notifications/desktop_notifications';
import { fakeMp4, startMediaServer, type MediaServer } from '../fakes/media/media_server';
import { memorySecrets } from '../support/memory_secrets';
import { makeTempHostPaths } from '../support/temp_dirs';

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

const silentDesktop: DesktopNotifications = { show: () => undefined, close: () => undefined, dispose: async () => undefined };

interface World {
  paths: ReturnType<typeof makeTempHostPaths>;
  secrets: ReturnType<typeof memorySecrets>;
  downloader: BackgroundDownloader;
  updates: DownloadUpdate[];
  /** Starts a downloader on the same database and documents, as the next run of the host does; `between` runs while none runs. */
  restart(between?: () => void): Promise<void>;
  waitFor(taskId: string, status: DownloaderStatus, timeoutMs?: number): Promise<void>;
}

/**
 * Builds the directories and the first downloader. `secrets` and `updates` are created outside
 * `open`, so they outlive a restart: the secrets remain readable and the update history runs on
 * across both downloaders.
 */
function makeWorld(): World {
  const paths = makeTempHostPaths('korvi-downloader-');
  fs.mkdirSync(paths.documentsDir, { recursive: true });
  const secrets = memorySecrets();
  const updates: DownloadUpdate[] = [];
  const open = () => {
    const downloader = new BackgroundDownloader({
      database: new TaskDatabase(path.join(paths.dataDir, 'downloads.sqlite')),
      documentsDir: paths.documentsDir,
      secrets,
      notifications: new TaskNotifications(silentDesktop),
      // Retries come after 20 ms, which keeps the tests with cut connections short.
      retryDelayMs: () => 20,
      progressIntervalMs: 50,
      receiveTimeoutMs: 5000,
    });
    downloader.onUpdate((update) => updates.push(update));
    return downloader;
  };
  const world: World = {
    paths,
    secrets,
    updates,
    downloader: open(),
    // The order matters: the old downloader is closed first, so `between` can change files that
    // nobody is writing and two downloaders never share the database. Only then is the new one
    // opened and told to take up the interrupted tasks.
    async restart(between) {
      await world.downloader.close();
      between?.();
      world.downloader = open();
      world.downloader.resumeInterrupted();
    },
    waitFor(taskId, status, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const started = Date.now();
        const check = () => {
          // Only the newest status of the task counts. A status that is replaced between two
          // checks, 10 ms apart, goes unseen, so wait for one in which the task stays for a while.
          const last = updates.findLast((update) => update.type === 'status' && update.task.taskId === taskId);
          const now = last?.type === 'status' ? last.status : undefined;
          if (now === status) return resolve();
          // The error names the status that was reached, or undefined if the task never reported
          // one.
          if (Date.now() - started > timeoutMs) return reject(new Error(`task ${taskId} is ${now}, not ${status}`));
          setTimeout(check, 10);
        };
        check();
      });
    },
  };
  return world;
}

/**
 * A valid task whose file name follows from its id: '3' becomes `3.mp4`, and its partial file
 * `3.mp4.part`. `extra` is spread last and so replaces the defaults.
 */
function spec(server: MediaServer, file: string, taskId: string, extra: Partial<DownloaderTaskSpec> = {}): DownloaderTaskSpec {
  return { taskId, url: `${server.origin}${file}`, filename: `${taskId}.mp4`, directory: '', displayName: `Film ${taskId}`, metaData: '{}', retries: 3, allowPause: true, ...extra };
}

describe('background downloader', () => {
  let server: MediaServer;
  let world: World;
  const film = fakeMp4(3 * 1024 * 1024, 7);

  beforeAll(async () => {
    server = await startMediaServer();
    server.files.set('/film.mp4', film);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    world = makeWorld();
    server.behaviours.clear();
    // Empties the list in place, so the server goes on recording into the same array.
    server.served.length = 0;
  });
  afterEach(async () => {
    // Closing comes before the cleanup, so that no transfer is still writing into a directory that
    // is being removed.
    await world.downloader.close();
    world.paths.cleanup();
  });

  const finished = (taskId: string) => fs.readFileSync(path.join(world.paths.documentsDir, `${taskId}.mp4`));
  const leftovers = () => fs.readdirSync(world.paths.documentsDir).filter((name) => name.endsWith('.part'));

  it('downloads a file whole, reporting throttled progress and then complete, and keeps no address afterwards', async () => {
    // At 6 MiB per second the 3 MiB film takes about half a second. With progress at most every 50
    // ms that makes some ten updates, well inside the bounds of 2 and 40 checked below.
    server.behaviours.set('/film.mp4', { bytesPerSecond: 6 * 1024 * 1024 });
    expect(world.downloader.enqueue(spec(server, '/film.mp4?name=x&password=Hunter2', '1'))).toBe(true);
    await world.waitFor('1', 'complete');
    expect(sha256(finished('1'))).toBe(sha256(film));
    expect(leftovers()).toEqual([]);

    const statuses = world.updates.filter((update) => update.type === 'status').map((update) => update.status);
    // The exact list also shows that no retry took place and that no status was reported twice.
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    const progress = world.updates.filter((update) => update.type === 'progress');
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.length).toBeLessThan(40);
    expect(progress.at(-1)).toMatchObject({ progress: 1, expectedFileSize: film.length });
    expect(progress.some((update) => update.type === 'progress' && update.networkSpeed > 1)).toBe(true);

    const [record] = world.downloader.records();
    expect(record).toMatchObject({ status: 'complete', progress: 1, expectedFileSize: film.length, mimeType: 'video/mp4' });
    // The address was queued with a query that holds a password. Once the task is complete the
    // record keeps only the part before the question mark, and neither the secrets nor the
    // database file keep the rest.
    expect(record.task.url).toBe(`${server.origin}/film.mp4`);
    expect(world.secrets.values.size).toBe(0);
    expect(fs.readFileSync(path.join(world.paths.dataDir, 'downloads.sqlite')).includes('Hunter2')).toBe(false);
  });

  // Each response breaks off after 1 MiB while cuts are left. With two cuts the film arrives in
  // three requests, 200, 206 and 206. When Range is ignored, the one retry is answered 200 with
  // the whole file, which must replace the first part and not be added to it.
  it.each([
    { name: 'continues with Range and If-Range after a cut connection', behaviour: { cutAfterBytes: 1024 * 1024, cutsLeft: 2 }, statuses: [206, 206] },
    { name: 'starts over cleanly when the server ignores Range', behaviour: { cutAfterBytes: 1024 * 1024, cutsLeft: 1, ignoreRange: true }, statuses: [200] },
  ])('$name', async ({ behaviour, statuses }) => {
    server.behaviours.set('/film.mp4', behaviour);
    world.downloader.enqueue(spec(server, '/film.mp4', '2'));
    await world.waitFor('2', 'complete');
    expect(sha256(finished('2'))).toBe(sha256(film));
    // The first request is dropped, so `statuses` describes the retries alone.
    const retries = server.served.slice(1);
    expect(retries.map((served) => served.status)).toEqual(statuses);
    if (statuses[0] === 206) {
      // The retry must ask from where the partial file ends: past 0, or nothing was kept, and at
      // most 1 MiB, since the server sent no more than that.
      const from = Number(/^bytes=(\d+)-$/.exec(retries[0].range ?? '')?.[1]);
      expect(from).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(1024 * 1024);
      // If-Range carries the quoted entity tag of the first answer. Under HTTP a server whose file
      // has changed since then sends it whole, so parts of two versions are never joined.
      expect(retries[0].ifRange).toMatch(/^"[0-9a-f]+"$/);
    }
    expect(world.updates.some((update) => update.type === 'status' && update.status === 'waitingToRetry')).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('continues a partial file after a restart, cutting off what lies past the last byte known to be written', async () => {
    server.behaviours.set('/film.mp4', { bytesPerSecond: 4 * 1024 * 1024 });
    world.downloader.enqueue(spec(server, '/film.mp4', '3'));
    const partial = path.join(world.paths.documentsDir, '3.mp4.part');
    // Waits for 512 KiB, about an eighth of a second at this speed, so the restart falls in the
    // middle of the transfer.
    while (!fs.existsSync(partial) || fs.statSync(partial).size < 512 * 1024) await new Promise((resolve) => setTimeout(resolve, 10));
    // Writes that finished out of order when the host was killed leave bytes past the sound part.
    await world.restart(() => fs.appendFileSync(partial, Buffer.alloc(100_000, 0x55)));
    server.behaviours.clear();
    await world.waitFor('3', 'complete');
    // Had the download gone on from the end of the lengthened file, the 100,000 added bytes would
    // sit inside the film and the hash would differ.
    expect(sha256(finished('3'))).toBe(sha256(film));
    expect(server.served.at(-1)).toMatchObject({ status: 206 });
    expect(server.served.at(-1)!.range).toMatch(/^bytes=\d+-$/);
  });

  it.each([
    { name: 'a missing file ends as not found', behaviour: { notFound: true }, status: 'notFound' as const, code: 404 },
    { name: 'a connection cut on every attempt fails after the retries', behaviour: { cutAfterBytes: 4096 }, status: 'failed' as const, code: undefined },
  ])('$name, leaving no partial file', async ({ behaviour, status, code }) => {
    server.behaviours.set('/film.mp4', behaviour);
    // Two retries allow three attempts in all. At 4096 bytes for each attempt the film can't be
    // completed by resuming.
    world.downloader.enqueue(spec(server, '/film.mp4', '4', { retries: 2 }));
    await world.waitFor('4', status);
    const last = world.updates.filter((update) => update.type === 'status').at(-1)!;
    // A 404 is passed on in the exception, while a cut connection leaves no HTTP code to report.
    expect(last.type === 'status' && last.exception?.httpResponseCode).toBe(code ?? undefined);
    // A missing file is not asked for again, hence one request. The cut connection uses up the
    // first attempt and both retries, hence three.
    expect(server.served.length).toBe(code ? 1 : 3);
    expect(leftovers()).toEqual([]);
    expect(fs.existsSync(path.join(world.paths.documentsDir, '4.mp4'))).toBe(false);
  });

  it('cancels a running download and removes its partial file', async () => {
    // At this speed the film would need about six seconds, so the cancel reaches a transfer that
    // is still running.
    server.behaviours.set('/film.mp4', { bytesPerSecond: 512 * 1024 });
    world.downloader.enqueue(spec(server, '/film.mp4', '5'));
    const partial = path.join(world.paths.documentsDir, '5.mp4.part');
    while (!fs.existsSync(partial) || fs.statSync(partial).size === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(world.downloader.cancel('5')).toBe(true);
    await world.waitFor('5', 'canceled');
    // Gives a write that was still under way the time to bring the partial file back, if it were
    // going to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(leftovers()).toEqual([]);
    // The task has ended, so there is nothing left to cancel.
    expect(world.downloader.cancel('5')).toBe(false);
  });

  it('cancels a download at once after queueing it: the record stays canceled and nothing is fetched', async () => {
    world.downloader.enqueue(spec(server, '/film.mp4', '7'));
    // Nothing is awaited since `enqueue`, so the cancel comes before any later step of the
    // download can run.
    expect(world.downloader.cancel('7')).toBe(true);
    await world.waitFor('7', 'canceled');
    // A fetch that had started in spite of the cancel would show up in `served` by now, and a late
    // status would have changed the record.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(world.downloader.records().find((record) => record.task.taskId === '7')?.status).toBe('canceled');
    expect(server.served.filter((request) => request.path === '/film.mp4')).toEqual([]);
  });

  it('cancels a download whose server has not answered yet, without waiting for a time-out', async () => {
    const silent = await startUnresponsivePort();
    try {
      // Only the address differs from a normal task: it points to the silent port instead of the
      // media server.
      world.downloader.enqueue({ ...spec(server, '/film.mp4', '8'), url: `http://127.0.0.1:${silent.port}/film.mp4` });
      await world.waitFor('8', 'running');
      // `running` is reported before any answer has come, so this leaves time for the request to
      // go out and hang.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const cancelledAt = Date.now();
      expect(world.downloader.cancel('8')).toBe(true);
      // Two seconds lie well below the receive time-out of 5000 ms set in `makeWorld`, so a
      // time-out can't be what ended the task.
      await world.waitFor('8', 'canceled', 2000);
      expect(Date.now() - cancelledAt).toBeLessThan(2000);
    } finally {
      silent.close();
    }
  });

  // Each row changes one field of a task that is otherwise accepted, so the refusal must come from
  // that field.
  it.each([
    { name: 'a file address', change: { url: 'file:///etc/passwd' } },
    { name: 'a name with a folder in it', change: { filename: '../outside.mp4' } },
    { name: 'a folder outside the documents directory', change: { directory: '../..' } },
    { name: 'a name that is a dot-dot', change: { filename: '..' } },
  ])('refuses $name', ({ change }) => {
    // The refusal is the return value itself. The task is not stored, so no failed record is left
    // behind.
    expect(world.downloader.enqueue({ ...spec(server, '/film.mp4', '6'), ...change })).toBe(false);
    expect(world.downloader.records()).toEqual([]);
  });

  it('writes through no partial file that a planted link points outside the documents directory', async () => {
    const outside = path.join(world.paths.dataDir, 'outside.txt');
    fs.writeFileSync(outside, 'keep me');
    // The link lies exactly where the partial file of task 8 will be opened.
    fs.symlinkSync(outside, path.join(world.paths.documentsDir, '8.mp4.part'));
    // Name and folder are in order, so the task is accepted. It fails only when the download comes
    // to its partial file.
    expect(world.downloader.enqueue(spec(server, '/film.mp4', '8'))).toBe(true);
    await world.waitFor('8', 'failed');
    expect(fs.readFileSync(outside, 'utf8')).toBe('keep me');
    expect(fs.existsSync(path.join(world.paths.documentsDir, '8.mp4'))).toBe(false);
  });

  it('refuses a second task with the same id and keeps the first', async () => {
    expect(world.downloader.enqueue(spec(server, '/film.mp4', '7'))).toBe(true);
    // The second task has another address, so the list of served paths below shows which of the
    // two was kept.
    expect(world.downloader.enqueue(spec(server, '/other.mp4', '7'))).toBe(false);
    await world.waitFor('7', 'complete');
    expect(server.served.map((served) => served.path)).toEqual(['/film.mp4']);
    // The expected path is resolved first, because the temporary directory may itself be reached
    // through a link and the downloader answers with the real path.
    expect(world.downloader.filePath('7')).toBe(path.join(fs.realpathSync(world.paths.documentsDir), '7.mp4'));
    world.downloader.deleteRecord('7');
    expect(world.downloader.records()).toEqual([]);
    // The path is looked up through the record, so it is gone together with it.
    expect(world.downloader.filePath('7')).toBeNull();
  });
});
