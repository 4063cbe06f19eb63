/** The largest process id the system can hand out. */
const MAX_PID = 0x7fffffff;

/**
 * Whether a process with id `pid` exists. One of another user (EPERM) counts
 * as running: what it may own is left alone rather than removed on a guess.
 */
export function processRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid < 0 || pid > MAX_PID) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}
