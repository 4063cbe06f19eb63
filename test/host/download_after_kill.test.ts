/*
 * Kills a host process in the middle of a download and checks that a new process on the same
 * directories finishes the file. Each run slows the server, enqueues a film, waits until the
 * task's database row shows a usable offset, and kills the host. The second host is given no new
 * enqueue, so it must pick the task up from what is on disk. The server's request log and a hash
 * of the finished file then show that it resumed and did so correctly.
 */
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeMp4, startMediaServer, type MediaServer } from '../fakes/media/media_server';
import { startHostProcess } from '../support/host_process';
import { until } from '../support/until';

const RUNS = 10;
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * Reads the host's database from outside while the host is running, hence read-only. A database or
 * row that does not exist yet counts as 0, which keeps the caller polling.
 */
function soundBytes(database: string, taskId: string): number {
  if (!fs.existsSync(database)) return 0;
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], { resume_offset: number }>('SELECT resume_offset FROM download_tasks WHERE task_id = ?').get(taskId)?.resume_offset ?? 0;
  } finally {
    db.close();
  }
}

describe('a download after the host was killed', () => {
  let server: MediaServer;
  const film = fakeMp4(8 * 1024 * 1024, 11);

  beforeAll(async () => {
    server = await startMediaServer();
    server.files.set('/film.mp4', film);
  });
  afterAll(() => server.close());

  it(`continues with Range and ends with the source's bytes, ${RUNS} runs of ${RUNS}`, { timeout: 180_000 }, async () => {
    for (let run = 1; run <= RUNS; run++) {
      const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-kill-'));
      const dirs = { dataDir: path.join(root, 'data'), configDir: path.join(root, 'config') };
      const documents = path.join(dirs.dataDir, 'documents');
      // Emptied in place, because the server holds this same array; the last entry read below then
      // belongs to this run.
      server.served.length = 0;
      // 8 MiB at 4 MiB per second takes about two seconds, which leaves time to kill the host
      // before the film is complete.
      server.behaviours.set('/film.mp4', { bytesPerSecond: 4 * 1024 * 1024 });
      try {
        const first = await startHostProcess(dirs);
        const taskId = String(1_700_000_000_000 + run);
        const accepted = await first.client.call('downloader', 'enqueue', {
          task: { taskId, url: `${server.origin}/film.mp4?token=abc`, filename: `film_${taskId}.mp4`, directory: '', displayName: 'Film', metaData: '{}', retries: 3, allowPause: true },
        });
        expect(accepted).toBe(true);
        const partial = path.join(documents, `film_${taskId}.mp4.part`);
        // Killed once the downloader has noted how far the partial file is sound (with its first progress report).
        await until('a sound part of the file', () => soundBytes(path.join(dirs.dataDir, 'downloads.sqlite'), taskId) > 0);
        // SIGKILL cannot be caught, so the host gets no chance to save anything on its way out.
        await first.stop('SIGKILL');
        const cutAt = fs.statSync(partial).size;
        // Proves that the kill came in time; with a complete partial file there would be nothing
        // left to resume.
        expect(cutAt).toBeLessThan(film.length);

        server.behaviours.delete('/film.mp4');
        // The same directories as before, so the task database and the partial file are both found
        // again.
        const second = await startHostProcess(dirs);
        const record = await until('the download to finish', async () => {
          const records = await second.client.call('downloader', 'allRecords');
          return records.find((candidate) => candidate.task.taskId === taskId && candidate.status === 'complete');
        });
        expect(record.progress).toBe(1);
        await second.stop();

        const resumed = server.served.at(-1)!;
        expect(resumed.status, `run ${run}`).toBe(206);
        // "bytes=1048576-" gives 1048576. A missing or different header gives NaN, which fails the
        // comparison, so a restart from zero cannot pass.
        expect(Number(/^bytes=(\d+)-$/.exec(resumed.range ?? '')?.[1])).toBeGreaterThan(0);
        // If-Range carries the quoted entity tag, so a server whose file had changed would answer
        // with the whole film instead of a part that does not fit.
        expect(resumed.ifRange).toMatch(/^"[0-9a-f]+"$/);
        // Hashes keep a failure message short, where comparing the buffers would print megabytes.
        expect(sha256(fs.readFileSync(path.join(documents, `film_${taskId}.mp4`))), `run ${run}`).toBe(sha256(film));
        expect(fs.existsSync(partial)).toBe(false);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    }
  });
});
