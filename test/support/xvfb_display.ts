import { spawn } from 'node:child_process';

export interface XvfbDisplay {
  /** e.g. ":99" */
  readonly display: string;
  readonly pid: number;
  stop(): void;
}

/** An X server of its own on a free display, for a real (headful) window in tests and benchmarks. */
export async function startXvfb(screen = '1280x800x24'): Promise<XvfbDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const display = await new Promise<string>((resolve, reject) => {
    child.stdio[3]!.once('data', (data: Buffer) => resolve(`:${data.toString().trim()}`));
    child.once('error', reject);
    child.once('exit', () => reject(new Error('Xvfb did not start')));
  });
  return { display, pid: child.pid!, stop: () => child.kill('SIGKILL') };
}
