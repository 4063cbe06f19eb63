/*
 * Runs the watchdog on a clock moved by hand, with counters in place of a screen. The callbacks
 * handed to it only count or collect lines, and tests read them after calling the watchdog
 * directly or moving the clock.
 */
import { describe, expect, it } from 'vitest';
import { LiveStallWatchdog, type WatchdogClock } from '../../../app/playback/live_stall_watchdog';

/** A clock that moves only when the test says so. */
class ManualClock implements WatchdogClock {
  private time = 0;
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;

  now() {
    return this.time;
  }
  setTimeout(run: () => void, ms: number) {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + ms, run });
    return id;
  }
  clearTimeout(timer: unknown) {
    this.timers.delete(timer as number);
  }
  get pending() {
    return this.timers.size;
  }
  /**
   * Runs due timers one at a time, earliest first, with the time set to each timer's own due
   * moment. A timer started by a callback is measured from there, and the list is rebuilt on each
   * pass so that it can still run in the same call.
   */
  async advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.time = due[1].at;
      due[1].run();
      await Promise.resolve();
    }
    this.time = until;
  }
}

function watchdogWorld(live = true) {
  const clock = new ManualClock();
  const lines: string[] = [];
  const world = { shown: true, reconnects: 0, networkMessages: 0, changes: 0 };
  const watchdog = new LiveStallWatchdog(
    {
      isLive: () => live,
      isShown: () => world.shown,
      reconnect: async () => void world.reconnects++,
      showNetworkUnstable: () => void world.networkMessages++,
      changed: () => void world.changes++,
      log: (line) => void lines.push(line),
      describe: String,
    },
    clock,
  );
  return { clock, lines, world, watchdog };
}

describe('LiveStallWatchdog on its own clock', () => {
  it('measures the cooldown on the injected clock', async () => {
    const { clock, lines, world, watchdog } = watchdogWorld();
    await watchdog.attemptBufferRecovery();
    await clock.advance(7_500);
    await watchdog.attemptBufferRecovery();
    expect(world.reconnects).toBe(1);
    // 8,000 - 7,500 leaves 500 ms, logged as 1 s, so the remainder is rounded up. The next 500 ms
    // reach the limit exactly.
    expect(lines.at(-1)).toBe('Recovery cooldown active (1s remaining)');
    await clock.advance(500);
    await watchdog.attemptBufferRecovery();
    expect(world.reconnects).toBe(2);
  });

  it('leaves no timer behind once disposed, and acts on nothing once the screen is gone', async () => {
    const { clock, world, watchdog } = watchdogWorld();
    watchdog.handleBuffering(true);
    watchdog.dispose();
    expect(clock.pending).toBe(0);
    world.shown = false;
    watchdog.handleBuffering(true);
    await clock.advance(60_000);
    expect(world.reconnects).toBe(0);
    // Two buffering reports give one change, as the second comes after the screen is gone.
    expect(world.changes).toBe(1);
  });
});
