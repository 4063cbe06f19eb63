import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Median wall time in milliseconds of `runs` calls after `warmup` calls. */
export function medianMs(runs: number, warmup: number, work: () => unknown): number {
  for (let i = 0; i < warmup; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function peakRssMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}

/**
 * Runs `main.ts --child <role> …` of a benchmark in a fresh Node process and
 * answers the JSON it prints last, so each side's peak memory is its own.
 */
export function runChild<T>(benchUrl: string, args: string[]): T {
  const file = fileURLToPath(benchUrl);
  const output = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', file, '--child', ...args], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const last = output.trim().split('\n').pop() ?? '{}';
  return JSON.parse(last) as T;
}

export function round(value: number, digits = 1): string {
  return value.toFixed(digits);
}
