/**
 * Frames from libmpv to pixels in the page, against libmpv alone.
 *
 * For 720p25, 1080p25 and 1080p50 sources played at full size (a 1920×1080
 * page): frames drawn in the page over frames in the source, and host plus
 * browser CPU time per second beside `mpv --vo=null --ao=null` decoding the
 * same file in the same run. Each comparison runs its two sides in turns,
 * and its ratio is the median of the turns' ratios. Then:
 * - `mini`: the 1080p25 source in the mini player's 96×54 card against the
 *   same source at full size (`mini_cpu_ratio`);
 * - `upscale`: the 720p25 source at 1920×1080 enlarged by the engine against
 *   enlarged by the page (`engine_upscale_ratio`, and `upscale_in=` the
 *   cheaper, or `even` when they are within 5 %);
 * - `window`, where Xvfb is installed: the 1080p25 source at full size
 *   against `mpv --vo=x11 --hwdec=no` playing it full screen in a 1920×1080
 *   Xvfb, the X server's CPU counted with mpv's (`mpv_window_ratio`);
 * - `live`: time to first frame on a loopback live stream against the `mpv`
 *   command line.
 * Chromium is started directly (no DevTools connection, which slows large
 * WebSocket traffic); the page reports its counters to a "bench" host plugin.
 *
 * npm run bench -- frames [--runs N] [--sources 720p25,1080p25,1080p50,mini,upscale,window,live] [--threads]
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost } from '../../host/app_host';
import { findChromium, quietChromiumFlags } from '../../host/chromium';
import { DEFAULT_SETTINGS } from '../../host/settings';
import { fileBackend } from '../../host/plugins/secure_storage';
import type { HostPlugin } from '../../host/plugin';
import { media, type MediaName } from '../../test/fakes/media/media_files';
import { LiveStreamServer } from '../../test/fakes/media/live_stream';
import { makeTempHostPaths } from '../../test/support/temp_dirs';
import { startXvfb } from '../../test/support/xvfb_display';
import { buildVideoPage } from '../../test/support/video_page';
import { DEFAULT_UPSCALE } from '../../app/platform/video_view';

interface PageReport {
  openedAt: number;
  stats: { drawn: number; width: number; height: number; firstFrameAt: number | null } | null;
  positionMs: number;
  completed: boolean;
  playing: boolean;
}

const SOURCE_SECONDS = 20;
const CLOCK_TICKS = 100;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * CPU seconds by Chromium process kind ("renderer", "gpu-process", "network", …)
 * of the processes whose command line mentions `marker`; by kind and thread
 * name ("renderer/VideoFrameCompo") with `byThread`.
 */
function cpuSecondsOf(marker: string, byThread = false): Record<string, number> {
  const byKind: Record<string, number> = {};
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const commandLine = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!commandLine.includes(marker)) continue;
      const kind = commandLine.match(/--utility-sub-type=[\w.]*?(\w+)\0/)?.[1] ?? commandLine.match(/--type=([\w-]+)/)?.[1] ?? 'browser';
      if (!byThread) {
        byKind[kind] = (byKind[kind] ?? 0) + processTicks(`/proc/${pid}/stat`) / CLOCK_TICKS;
        continue;
      }
      for (const [name, seconds] of Object.entries(threadSeconds(`/proc/${pid}/task`))) {
        byKind[`${kind}/${name}`] = (byKind[`${kind}/${name}`] ?? 0) + seconds;
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return byKind;
}

function processTicks(statFile: string): number {
  const stat = fs.readFileSync(statFile, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** CPU seconds of a process's threads (`/proc/<pid>/task`) by thread name, digits left out. */
function threadSeconds(tasks: string): Record<string, number> {
  const byName: Record<string, number> = {};
  for (const tid of fs.readdirSync(tasks)) {
    try {
      const stat = fs.readFileSync(`${tasks}/${tid}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+/g, '');
      byName[name] = (byName[name] ?? 0) + processTicks(`${tasks}/${tid}/stat`) / CLOCK_TICKS;
    } catch {
      // the thread ended meanwhile
    }
  }
  return byName;
}

/** CPU seconds of this process by thread name (libmpv's threads, the render thread, node). */
const hostThreadSeconds = () => threadSeconds('/proc/self/task');

const sum = (values: Record<string, number>) => Object.values(values).reduce((total, value) => total + value, 0);

/** `after - before` per key, in cores over `wall` seconds, largest first, as "name 0.12". */
function breakdown(before: Record<string, number>, after: Record<string, number>, wall: number): string {
  return Object.entries(after)
    .map(([key, value]) => [key, (value - (before[key] ?? 0)) / wall] as const)
    .filter(([, cores]) => cores >= 0.01)
    .sort((a, b) => b[1] - a[1])
    .map(([key, cores]) => `${key} ${cores.toFixed(2)}`)
    .join(', ');
}

/** `--threads`: each run's browser CPU also by thread. */
let showBrowserThreads = false;

const hostCpuSeconds = () => {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1e6;
};

function benchPlugin(onReport: (report: PageReport) => void): HostPlugin {
  return { name: 'bench', methods: { report: (args) => onReport(args as PageReport) } };
}

class PageRun {
  reports: PageReport[] = [];
  private waiters: Array<() => void> = [];

  report(report: PageReport) {
    this.reports.push(report);
    for (const wake of this.waiters.splice(0)) wake();
  }

  async until(test: (report: PageReport) => boolean, timeoutMs: number): Promise<PageReport> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const hit = this.reports.find(test);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error(`the page did not get there in ${timeoutMs} ms (last: ${JSON.stringify(this.reports.at(-1))})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 500);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}

function launchChromium(executable: string, url: string) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-bench-chromium-'));
  const args = ['--headless', '--disable-gpu', '--window-size=1920,1080', '--force-device-scale-factor=1', ...quietChromiumFlags(profile), url];
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  return {
    profile,
    async close() {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function runPage(host: RunningHost, chromiumPath: string, source: string, current: { run: PageRun | null }, finished: (run: PageRun) => Promise<PageReport>, view: Record<string, string> = {}) {
  const run = new PageRun();
  current.run = run;
  const url = `${host.origin}/?${new URLSearchParams({ bench: source, ...view })}#token=${host.token}`;
  const browser = launchChromium(chromiumPath, url);
  try {
    const started = await run.until(() => true, 30_000);
    // The thread scan is this process's own work: only with --threads, and outside the host's measured time.
    const browserThreads = showBrowserThreads ? cpuSecondsOf(browser.profile, true) : {};
    const cpuStart = { host: hostCpuSeconds(), threads: hostThreadSeconds(), browser: cpuSecondsOf(browser.profile), at: Date.now() };
    const end = await finished(run);
    const browserEnd = cpuSecondsOf(browser.profile);
    const hostEnd = hostCpuSeconds();
    const wall = (Date.now() - cpuStart.at) / 1000;
    const browserThreadsEnd = showBrowserThreads ? cpuSecondsOf(browser.profile, true) : {};
    const cpu = {
      host: hostEnd - cpuStart.host,
      browser: sum(browserEnd) - sum(cpuStart.browser),
      wall,
      detail:
        `host: ${breakdown(cpuStart.threads, hostThreadSeconds(), wall)}; browser: ${breakdown(cpuStart.browser, browserEnd, wall)}` +
        (showBrowserThreads ? `\n  browser threads: ${breakdown(browserThreads, browserThreadsEnd, wall)}` : ''),
    };
    return { started, end, cpu };
  } finally {
    await browser.close();
    current.run = null;
  }
}

/** `mpv --vo=null --ao=null` playing the file in real time: CPU seconds per second. */
async function mpvDecodeOnly(file: string): Promise<number> {
  const started = Date.now();
  const output = await new Promise<string>((resolve, reject) => {
    const child = spawn('bash', ['-c', 'mpv --no-config --vo=null --ao=null --hwdec=no --really-quiet "$1" >/dev/null 2>&1; times', 'bash', file]);
    let text = '';
    child.stdout.on('data', (data) => (text += data));
    child.on('exit', () => resolve(text));
    child.on('error', reject);
  });
  const wall = (Date.now() - started) / 1000;
  return childSecondsFrom(output) / wall;
}

/** The CPU seconds bash's `times` printed last (the children's user and system time). */
function childSecondsFrom(output: string): number {
  const lines = output.trim().split('\n');
  const seconds = (lines[lines.length - 1].match(/(\d+)m([\d.]+)s/g) ?? []).map((part) => {
    const [, minutes, secs] = part.match(/(\d+)m([\d.]+)s/)!;
    return Number(minutes) * 60 + Number(secs);
  });
  return seconds[0] + seconds[1];
}

const hasCommand = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** `mpv --vo=x11 --hwdec=no` playing the file full screen in Xvfb: mpv's and the X server's CPU seconds per second. */
async function mpvInWindow(file: string): Promise<number> {
  const xvfb = await startXvfb('1920x1080x24');
  try {
    const serverBefore = processTicks(`/proc/${xvfb.pid}/stat`) / CLOCK_TICKS;
    const started = Date.now();
    const output = await new Promise<string>((resolve, reject) => {
      const script = 'mpv --no-config --vo=x11 --ao=null --hwdec=no --fs --really-quiet "$1" >/dev/null 2>&1; times';
      const child = spawn('bash', ['-c', script, 'bash', file], { env: { ...process.env, DISPLAY: xvfb.display } });
      let text = '';
      child.stdout.on('data', (data) => (text += data));
      child.on('exit', () => resolve(text));
      child.on('error', reject);
    });
    const wall = (Date.now() - started) / 1000;
    const server = processTicks(`/proc/${xvfb.pid}/stat`) / CLOCK_TICKS - serverBefore;
    return (childSecondsFrom(output) + server) / wall;
  } finally {
    xvfb.stop();
  }
}

/** Time from starting `mpv` to its first shown frame of `url`, in ms. */
function mpvFirstFrame(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('mpv', ['--no-config', '--vo=null', '--ao=null', '--hwdec=no', '-v', url], { stdio: ['ignore', 'pipe', 'pipe'] });
    let done = false;
    const onData = (data: Buffer) => {
      if (!done && data.toString().includes('first video frame after restart shown')) {
        done = true;
        resolve(Date.now() - started);
        child.kill('SIGKILL');
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    setTimeout(() => {
      if (!done) {
        child.kill('SIGKILL');
        reject(new Error('mpv showed no frame in 20 s'));
      }
    }, 20_000);
  });
}

interface BenchContext {
  host: RunningHost;
  chromiumPath: string;
  current: { run: PageRun | null };
  runs: number;
}

/** One playback: frames drawn over frames in the source, host plus browser CPU in cores. */
interface Playback {
  drawn: number;
  cores: number;
}

/** Plays `file` once in a fresh Chromium, with the bench page's `view` settings, and measures it. */
async function playOnce(context: BenchContext, label: string, file: string, fps: number, view: Record<string, string> = {}): Promise<Playback> {
  const result = await runPage(
    context.host,
    context.chromiumPath,
    file,
    context.current,
    (pageRun) => pageRun.until((report) => report.completed || report.positionMs >= SOURCE_SECONDS * 1000 - 100, (SOURCE_SECONDS + 30) * 1000),
    view,
  );
  const expected = fps * SOURCE_SECONDS;
  const drawn = result.end.stats?.drawn ?? 0;
  console.log(
    `${label}: drawn ${drawn}/${expected} (${(drawn / expected).toFixed(3)}) at ${result.end.stats?.width}×${result.end.stats?.height}; ` +
      `host ${(result.cpu.host / result.cpu.wall).toFixed(2)} + browser ${(result.cpu.browser / result.cpu.wall).toFixed(2)} cores`,
  );
  console.log(`  ${result.cpu.detail}`);
  return { drawn: drawn / expected, cores: (result.cpu.host + result.cpu.browser) / result.cpu.wall };
}

interface Turns {
  /** Median cores of each side. */
  first: number;
  second: number;
  /** Median of the turns' second / first. */
  ratio: number;
}

/**
 * Measures two sides in turns (first, second, first, second, …), `runs`
 * times each: this machine's speed drifts by a fifth over minutes, and in
 * turns the drift weighs on both sides alike.
 */
async function inTurns(runs: number, first: (run: number) => Promise<number>, second: (run: number) => Promise<number>): Promise<Turns> {
  const firsts: number[] = [];
  const seconds: number[] = [];
  const ratios: number[] = [];
  for (let run = 1; run <= runs; run++) {
    firsts.push(await first(run));
    seconds.push(await second(run));
    ratios.push(seconds.at(-1)! / firsts.at(-1)!);
  }
  return { first: median(firsts), second: median(seconds), ratio: median(ratios) };
}

/** A side of `inTurns` that plays `file` and keeps each run's frames drawn in `drawn`. */
function playing(context: BenchContext, label: string, file: string, fps: number, view: Record<string, string>, drawn: number[]) {
  return async (run: number) => {
    const playback = await playOnce(context, `${label} run ${run}`, file, fps, view);
    drawn.push(playback.drawn);
    return playback.cores;
  };
}

/** A side of `inTurns` that measures a baseline and says so. */
function baseline(label: string, measure: () => Promise<number>) {
  return async (run: number) => {
    const cores = await measure();
    console.log(`${label} run ${run}: ${cores.toFixed(2)} cores`);
    return cores;
  };
}

export default async function main(args: string[]) {
  const runsIndex = args.indexOf('--runs');
  const runs = runsIndex >= 0 ? Math.max(1, Number(args[runsIndex + 1])) : 3;
  // `--sources 1080p50,live` measures only those (for quicker iterations; RESULT then names only what ran).
  const sourcesIndex = args.indexOf('--sources');
  const only = sourcesIndex >= 0 ? new Set(args[sourcesIndex + 1].split(',')) : null;
  const wanted = (key: string) => !only || only.has(key);
  showBrowserThreads = args.includes('--threads');
  const chromiumPath = findChromium('');
  if (!chromiumPath) throw new Error('no chromium on PATH');

  const allSources: Array<{ key: string; name: MediaName; fps: number }> = [
    { key: '720p25', name: 'bench720p25', fps: 25 },
    { key: '1080p25', name: 'bench1080p25', fps: 25 },
    { key: '1080p50', name: 'bench1080p50', fps: 50 },
  ];
  const sources = allSources.filter((source) => wanted(source.key));
  const withXvfb = hasCommand('Xvfb');
  if (!withXvfb) console.log('Xvfb is not installed: mpv_window_ratio is left out');
  console.log('making the sources (cached in .cache/media)…');
  for (const source of allSources) await media(source.name);
  const page = await buildVideoPage();
  const paths = makeTempHostPaths('korvi-bench-');
  const current: { run: PageRun | null } = { run: null };
  const host = await startHost({
    paths,
    settings: { ...DEFAULT_SETTINGS },
    uiRoot: page.dir,
    audioOutput: 'null',
    secretBackend: fileBackend(path.join(paths.root, 'secrets.json')),
    extraPlugins: [benchPlugin((report) => current.run?.report(report))],
  });
  const context: BenchContext = { host, chromiumPath, current, runs };
  const inDocuments = async (name: MediaName) => {
    const file = await media(name);
    const target = path.join(paths.documentsDir, path.basename(file));
    if (!fs.existsSync(target)) fs.copyFileSync(file, target);
    return target;
  };

  const fields: string[] = [];
  try {
    const cpuRatios: number[] = [];
    for (const source of sources) {
      const file = await inDocuments(source.name);
      const drawn: number[] = [];
      const turns = await inTurns(runs, baseline(`${source.key} mpv --vo=null`, () => mpvDecodeOnly(file)), playing(context, source.key, file, source.fps, {}, drawn));
      cpuRatios.push(turns.ratio);
      fields.push(`drawn_${source.key}=${median(drawn).toFixed(3)}`);
      console.log(`${source.key}: median drawn ${median(drawn).toFixed(3)}, CPU ${turns.second.toFixed(2)} vs ${turns.first.toFixed(2)} cores decode-only (×${turns.ratio.toFixed(2)})`);
    }
    if (cpuRatios.length) fields.push(`cpu_ratio=${Math.max(...cpuRatios).toFixed(2)}`);

    if (wanted('mini')) {
      const file = await inDocuments('bench1080p25');
      const drawn: number[] = [];
      const turns = await inTurns(runs, playing(context, 'full size 1080p25', file, 25, {}, []), playing(context, 'mini 1080p25', file, 25, { size: 'mini' }, drawn));
      console.log(`mini card: median drawn ${median(drawn).toFixed(3)}, CPU ${turns.second.toFixed(2)} vs ${turns.first.toFixed(2)} cores at full size (×${turns.ratio.toFixed(2)})`);
      fields.push(`drawn_mini=${median(drawn).toFixed(3)}`, `mini_cpu_ratio=${turns.ratio.toFixed(2)}`);
    }

    if (wanted('upscale')) {
      const file = await inDocuments('bench720p25');
      const byPage: number[] = [];
      const byEngine: number[] = [];
      const turns = await inTurns(
        runs,
        playing(context, '720p25 enlarged by the page', file, 25, { upscale: 'page' }, byPage),
        playing(context, '720p25 enlarged by the engine', file, 25, { upscale: 'engine' }, byEngine),
      );
      // Closer than 5 % is within what one machine's runs vary by.
      const cheaper = turns.ratio < 0.95 ? 'engine' : turns.ratio > 1.05 ? 'page' : 'even';
      console.log(
        `720p25 at 1920×1080: engine ${turns.second.toFixed(2)} vs page ${turns.first.toFixed(2)} cores (×${turns.ratio.toFixed(2)}); ` +
          `drawn ${median(byEngine).toFixed(3)} vs ${median(byPage).toFixed(3)}; cheaper: ${cheaper}, the view's default: ${DEFAULT_UPSCALE}`,
      );
      fields.push(`engine_upscale_ratio=${turns.ratio.toFixed(2)}`, `upscale_in=${cheaper}`);
    }

    if (wanted('window') && withXvfb) {
      const file = await inDocuments('bench1080p25');
      const turns = await inTurns(runs, baseline('mpv --vo=x11 in Xvfb (mpv and the X server)', () => mpvInWindow(file)), playing(context, '1080p25 full screen', file, 25, {}, []));
      console.log(`1080p25 full screen: ours ${turns.second.toFixed(2)} vs mpv in a window ${turns.first.toFixed(2)} cores (×${turns.ratio.toFixed(2)})`);
      fields.push(`mpv_window_ratio=${turns.ratio.toFixed(2)}`);
    }

    if (wanted('live')) {
      const live = new LiveStreamServer({ size: '1280x720', rate: 25 });
      await live.start();
      const ourFirst: number[] = [];
      const theirFirst: number[] = [];
      try {
        for (let run = 0; run < runs; run++) {
          const result = await runPage(host, chromiumPath, live.url, current, (pageRun) => pageRun.until((report) => report.stats?.firstFrameAt != null, 30_000));
          ourFirst.push(result.end.stats!.firstFrameAt! - result.end.openedAt);
          theirFirst.push(await mpvFirstFrame(live.url));
          console.log(`live first frame run ${run + 1}: page ${ourFirst.at(-1)} ms, mpv ${theirFirst.at(-1)} ms`);
        }
      } finally {
        await live.stop();
      }
      console.log(`first frame: median page ${median(ourFirst)} ms vs mpv ${median(theirFirst)} ms`);
      fields.push(`first_frame_ratio=${(median(ourFirst) / median(theirFirst)).toFixed(2)}`);
    }
    console.log(`RESULT frames ${fields.join(' ')}`);
  } finally {
    await host.close();
    paths.cleanup();
    page.cleanup();
  }
}
