import type { WatchdogClock } from '../../app/playback/live_stall_watchdog';

/**
 * A clock that runs `speed` times faster than real time, so a schedule of
 * minutes plays out in seconds against real engines and servers.
 */
export function scaledClock(speed: number): WatchdogClock {
  const start = performance.now();
  return {
    now: () => (performance.now() - start) * speed,
    setTimeout: (run, ms) => setTimeout(run, ms / speed),
    clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
}

/** A clock whose timers never fire: only the user's actions move anything. */
export const STOPPED_CLOCK: WatchdogClock = {
  now: () => 0,
  setTimeout: () => null,
  clearTimeout: () => undefined,
};
