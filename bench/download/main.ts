/**
 * The background downloader against `curl -o` on the same 1 GiB file from a
 * loopback server, in the same run: the throughput ratio (the downloader's
 * over curl's, best of three runs each) and how much the host's resident
 * memory grows while it downloads (after one 64 MiB download has warmed up
 * the host's code paths; that first growth is shown too). The server runs
 * in this process; the host and curl run in their own.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startHostProcess, type HostProcess } from '../../test/support/host_process';
import { round } from '../support/measure';

const SIZE = 1024 * 1024 * 1024;
const WARM_UP_SIZE = 64 * 1024 * 1024;
const BLOCK = crypto.randomBytes(1024 * 1024);
const RUNS = 3;

/** Serves SIZE bytes (WARM_UP_SIZE under /warm.mp4) of a repeated random block, with a length and an ETag, as fast as the socket takes them. */
async function startBigFileServer(): Promise<{ url: string; warmUpUrl: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    const size = request.url === '/warm.mp4' ? WARM_UP_SIZE : SIZE;
    response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': size, etag: '"big-1"', 'accept-ranges': 'bytes' });
    let sent = 0;
    const pump = () => {
      while (sent < size) {
        sent += BLOCK.length;
        if (!response.write(BLOCK)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
    request.on('close', () => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/big.mp4`,
    warmUpUrl: `http://127.0.0.1:${port}/warm.mp4`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const run = promisify(execFile);

/** curl in its own process; the server answering it lives in this one, so curl must not block it. */
async function curlSeconds(url: string, target: string): Promise<number> {
  const started = performance.now();
  await run('curl', ['-s', '-S', '-o', target, url]);
  const seconds = (performance.now() - started) / 1000;
  if (fs.statSync(target).size !== SIZE) throw new Error('curl did not fetch the whole file');
  fs.rmSync(target);
  return seconds;
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

async function downloaderRun(host: HostProcess, url: string, documents: string, run: number, size = SIZE): Promise<{ seconds: number; rssGrowthMb: number }> {
  const taskId = String(1_800_000_000_000 + run);
  const done = new Promise<void>((resolve, reject) => {
    const stop = host.client.on('downloader.update', (update) => {
      if (update.type !== 'status' || update.task.taskId !== taskId) return;
      if (update.status === 'complete') {
        stop();
        resolve();
      } else if (update.status === 'failed' || update.status === 'notFound') {
        stop();
        reject(new Error(`the download failed: ${update.exception?.description}`));
      }
    });
  });
  const before = rssMb(host.child.pid!);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(host.child.pid!))), 25);
  const started = performance.now();
  const accepted = await host.client.call('downloader', 'enqueue', {
    task: { taskId, url, filename: `big_${taskId}.mp4`, directory: '', displayName: 'Bench', metaData: '{}', retries: 0, allowPause: true },
  });
  if (!accepted) throw new Error('the downloader refused the task');
  await done;
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const file = path.join(documents, `big_${taskId}.mp4`);
  if (fs.statSync(file).size !== size) throw new Error('the downloader did not fetch the whole file');
  fs.rmSync(file);
  return { seconds, rssGrowthMb: peak - before };
}

export default async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-bench-download-'));
  const server = await startBigFileServer();
  const host = await startHostProcess({ dataDir: path.join(root, 'data'), configDir: path.join(root, 'config') });
  try {
    await host.client.call('downloader', 'start');
    const documents = path.join(root, 'data', 'documents');
    const warmUp = await downloaderRun(host, server.warmUpUrl, documents, 0, WARM_UP_SIZE);
    console.log(`warm-up: ${WARM_UP_SIZE / 1024 / 1024} MiB, host RSS +${round(warmUp.rssGrowthMb)} MB`);
    const curl: number[] = [];
    const ours: Array<{ seconds: number; rssGrowthMb: number }> = [];
    for (let run = 1; run <= RUNS; run++) {
      curl.push(await curlSeconds(server.url, path.join(root, 'curl.bin')));
      ours.push(await downloaderRun(host, server.url, documents, run));
      console.log(`run ${run}: curl ${round(SIZE / curl.at(-1)! / 1e6)} MB/s, downloader ${round(SIZE / ours.at(-1)!.seconds / 1e6)} MB/s, host RSS +${round(ours.at(-1)!.rssGrowthMb)} MB`);
    }
    const best = (values: number[]) => Math.min(...values);
    const ratio = best(curl) / best(ours.map((entry) => entry.seconds));
    const growth = Math.max(...ours.map((entry) => entry.rssGrowthMb));
    console.log(`goal: throughput_ratio >= 0.95, rss_growth_mb <= 64`);
    console.log(`RESULT download throughput_ratio=${round(ratio, 3)} rss_growth_mb=${round(growth)} warm_up_rss_growth_mb=${round(warmUp.rssGrowthMb)}`);
  } finally {
    await host.stop();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
