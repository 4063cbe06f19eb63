import { spawnSync } from 'node:child_process';

/** The id of a process that has ended, so nothing can belong to a running process of that id. */
export function endedPid(): number {
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' }).stdout);
}
