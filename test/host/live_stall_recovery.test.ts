/*
 * Plays a loopback live stream through the player screen and the real engine, and checks how
 * playback recovers when the server stalls, closes the connection or refuses new ones. One host,
 * one live server and one bridge engine serve all tests, so each test must return the server to
 * normal and dispose its player. The first test measures the reconnect delay in real time. The
 * later ones open the screen through a helper that takes a watchdog clock, so that the schedule
 * can run faster. Progress is read from console lines, player state and counters on the server and
 * the host.
 */
import { installAppServices } from '../../app/shell/app_services';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app/core/app_navigator';
import { BridgeMpvEngine, frameSocketUrlFor } from '../../app/platform/bridge/bridge_mpv';
import { installPlatform } from '../../app/platform/platform';
import { KorviPlayerScreenState } from '../../app/playback/korvi_player_screen_state';
import { MessageBarController } from '../../app/toolkit/message_bar';
import { bridgePlatformFor } from '../support/bridge_platform';
import { startTestHost, type TestHost } from '../support/host_client';
import { LiveStreamServer } from '../fakes/media/live_stream';
import { mediaInDocuments } from '../fakes/media/media_files';
import { STOPPED_CLOCK, scaledClock } from '../support/scaled_clock';
import type { WatchdogClock } from '../../app/playback/live_stall_watchdog';

let testHost: TestHost;
let live: LiveStreamServer;
let engine: BridgeMpvEngine;

beforeAll(async () => {
  testHost = await startTestHost({ audioOutput: 'null' });
  live = new LiveStreamServer();
  await live.start();
  engine = new BridgeMpvEngine(testHost.client, frameSocketUrlFor(testHost.host.origin, testHost.host.token));
  // The platform gets this very engine object in place of its own mpv, so a spy on the engine sees
  // the calls the screen makes. The platform is installed before the app services.
  installPlatform({ ...(await bridgePlatformFor(testHost)), mpv: engine });
  installAppServices();
  appNavigatorKey.currentState = null;
  MessageBarController.instance.clear();
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  MessageBarController.instance.clear();
  await live.stop();
  await testHost.stop();
});

/**
 * Polls every 50 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. The limit is in real milliseconds, even where a test runs the watchdog on a
 * scaled clock.
 */
async function waitUntil(what: string, test: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('a live stream that stalls on the player screen, on the real engine', () => {
  it('reports buffering, reconnects 15 s later on the same engine and plays on once the server resumes', async () => {
    const logs: string[] = [];
    const loggedAt = new Map<string, number>();
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      const line = parts.join(' ');
      logs.push(line);
      // Only the first time of each line is kept, so a repeated message cannot move the moment
      // from which a delay is measured.
      if (!loggedAt.has(line)) loggedAt.set(line, Date.now());
    });
    const createPlayer = vi.spyOn(engine, 'createPlayer');

    const state = new KorviPlayerScreenState({ title: 'Loopback TV', source: live.url }, { pop: () => undefined });
    state.start();
    state.onFirstFrame();
    const tag = `[KorviPlayer ${state.sessionTag}]`;
    const logged = (line: string) => logs.includes(`${tag} ${line}`);
    const player = state.player!;
    const bufferingSince: number[] = [];
    // Only changes to true are recorded; the end of buffering adds nothing to the list.
    const buffering = player.stream.buffering.listen((value) => value && bufferingSince.push(Date.now()));
    const calls: string[] = [];
    for (const method of ['stop', 'open', 'play'] as const) {
      // The original is bound before the spy replaces it. Looking the method up inside the mock
      // would find the mock again and recurse without end.
      const original = player[method].bind(player) as (...args: unknown[]) => Promise<void>;
      vi.spyOn(player, method).mockImplementation((...args: unknown[]) => {
        calls.push(method);
        return original(...args);
      });
    }
    try {
      await waitUntil('steady playback', () => logged('Player initialization complete') && player.state.positionMs > 2_500 && !state.buffering, 20_000);
      expect(logged('Live buffer configured successfully')).toBe(true);

      live.stall();
      const stalledAt = Date.now();
      // Start-up may have buffered too, so the count taken now is the index of the first entry
      // after the stall. With two earlier entries, bufferingSince[2] is the one measured.
      const stallStarts = bufferingSince.length;
      await waitUntil('buffering on the screen', () => state.buffering, 10_000);
      const bufferingAt = bufferingSince[stallStarts];
      expect(bufferingAt - stalledAt).toBeLessThan(5_000);
      expect(logged('Buffering detected. scheduling recovery attempt #1 in 15s')).toBe(true);

      // The screen has already called the player during set-up. Slicing from this count leaves
      // just the calls of the reconnect, whose order must be stop, open, play.
      const before = calls.length;
      await waitUntil('the first reconnect', () => logged('Attempting recovery #1 (force=false)'), 20_000);
      const recoveredAt = loggedAt.get(`${tag} Attempting recovery #1 (force=false)`)!;
      await waitUntil('stop, open and play', () => calls.length >= before + 3, 10_000);
      expect(calls.slice(before)).toEqual(['stop', 'open', 'play']);
      // The delay runs from the buffering event, not from the stall itself, which the engine
      // notices later. The lower bound allows 10 ms less than 15 s for timer and clock rounding,
      // and the upper bound allows 1 s of lateness.
      expect(recoveredAt - bufferingAt).toBeGreaterThanOrEqual(14_990);
      expect(recoveredAt - bufferingAt).toBeLessThan(16_000);
      // The reconnection waits for the stalled server too: the engine says so, and the watchdog arms the next check.
      await waitUntil('buffering on the reconnection', () => logged('Buffering detected. scheduling recovery attempt #2 in 30s'), 10_000);

      live.resume();
      await waitUntil('playback after the server resumed', () => player.state.playing && !state.buffering && player.state.positionMs > 0, 15_000);
      // The position must grow by more than a second from here, because a playing flag alone would
      // also be true for a picture that stands still.
      const resumedFrom = player.state.positionMs;
      await waitUntil('the position to advance', () => player.state.positionMs > resumedFrom + 1_000, 10_000);
      expect(state.buffering).toBe(false);
      expect(state.recoveryAttempts).toBe(1);
      expect(logs.filter((line) => line.includes('Attempting recovery'))).toHaveLength(1);
      // One createPlayer call and one player on the host show that the reconnect reused the engine
      // instance instead of building a second one.
      expect(createPlayer).toHaveBeenCalledTimes(1);
      expect(testHost.host.mpv.size).toBe(1);
    } finally {
      buffering.cancel();
      // The server is shared, so it must resume even when an assertion above failed; otherwise the
      // next test would open a stalled stream.
      live.resume();
      state.dispose();
    }
    await player.dispose();
    expect(testHost.host.mpv.size).toBe(0);
  }, 60_000);
});

/** The watchdog's schedule runs this many times faster than real time below. */
const SPEED = 20;

/** A player screen on the real engine, with its console lines and the calls it makes on the engine. */
async function openPlayerScreen(source: string, watchdogClock: WatchdogClock) {
  const logs: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.join(' ')));
  const state = new KorviPlayerScreenState({ title: 'Loopback TV', source }, { pop: () => undefined }, { watchdogClock });
  state.start();
  state.onFirstFrame();
  const player = state.player!;
  const calls: string[] = [];
  // As above, the original is bound before the spy takes its place. Counting stop is enough to
  // count reconnects, since each one begins with it, as the first test shows.
  const stop = player.stop.bind(player);
  vi.spyOn(player, 'stop').mockImplementation(() => {
    calls.push('stop');
    return stop();
  });
  const tag = `[KorviPlayer ${state.sessionTag}]`;
  const logged = (line: string) => logs.includes(`${tag} ${line}`);
  await waitUntil('set-up', () => logged('Player initialization complete'), 20_000);
  return {
    state,
    player,
    logged,
    reconnects: () => calls.length,
    /** Playback that runs and moves, as the user sees it. */
    async playsOn(what: string) {
      // The flags may hold for a moment before playback really moves, so the position is sampled
      // after them and must then advance by more than a second.
      await waitUntil(what, () => player.state.playing && !state.buffering, 20_000);
      const from = player.state.positionMs;
      await waitUntil(`${what}: the position advancing`, () => player.state.positionMs > from + 1_000, 10_000);
    },
    // The screen goes first, so it no longer reacts while its player is disposed. Restoring the
    // mocks last gives the next test the real console.log to spy on.
    async close() {
      state.dispose();
      await player.dispose();
      vi.restoreAllMocks();
    },
  };
}

describe('a live stream whose server closes the connection, on the real engine', () => {
  it('reconnects on the schedule and plays again once the server accepts', async () => {
    // At 20 times real speed the first delay of 15 s takes 0.75 s, and the second of 30 s takes
    // 1.5 s.
    const screen = await openPlayerScreen(live.url, scaledClock(SPEED));
    try {
      await screen.playsOn('steady playback');
      // The server counts connections across all tests, so the check below compares with this
      // value instead of a fixed number.
      const connections = live.connections;
      live.dropConnections();
      await waitUntil('the end of the stream taken as a stall', () => screen.logged('Live stream ended - treating it as a stall') && screen.state.buffering, 10_000);
      await screen.playsOn('playback after the reconnect');
      expect(screen.logged('Attempting recovery #1 (force=false)')).toBe(true);
      expect(screen.reconnects()).toBe(1);
      expect(live.connections).toBe(connections + 1);
      expect(testHost.host.mpv.size).toBe(1);
    } finally {
      await screen.close();
    }
  }, 60_000);

  it('keeps reconnecting while the server refuses for 20 s and plays again after them', async () => {
    const clock = scaledClock(SPEED);
    const screen = await openPlayerScreen(live.url, clock);
    try {
      await screen.playsOn('steady playback');
      live.refuse(503);
      live.dropConnections();
      // This time comes from the scaled clock, so the 20,000 ms awaited below pass in about one
      // real second. The first attempt falls due about 15 s after the stall and is refused; the
      // next comes 30 s later, when the server accepts again. That makes two reconnects.
      const closedAt = clock.now();
      // At least 20 s, and at least one reconnect refused (the engine takes real time to notice the close).
      await waitUntil('20 s of refusals', () => clock.now() - closedAt >= 20_000 && live.refused >= 1, 10_000);
      expect(screen.player.state.playing).toBe(false);
      live.accept();
      await screen.playsOn('playback after the refusals');
      expect(screen.logged('Attempting recovery #2 (force=false)')).toBe(true);
      expect(screen.reconnects()).toBe(2);
    } finally {
      live.accept();
      await screen.close();
    }
  }, 60_000);

  it('Play reconnects at once', async () => {
    const screen = await openPlayerScreen(live.url, STOPPED_CLOCK);
    try {
      await screen.playsOn('steady playback');
      live.dropConnections();
      await waitUntil('the end of the stream', () => screen.logged('Live stream ended - treating it as a stall') && !screen.player.state.playing, 10_000);
      await screen.state.togglePlay();
      await screen.playsOn('playback after Play');
      // The force=true in this line tells a reconnect asked for by Play from a scheduled one,
      // which logs force=false.
      expect(screen.logged('Attempting recovery #1 (force=true)')).toBe(true);
    } finally {
      await screen.close();
    }
  }, 60_000);

  it('an on-demand file that ends has completed and is not reopened', async () => {
    const source = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    const screen = await openPlayerScreen(source, scaledClock(SPEED));
    try {
      await waitUntil('the end of the file', () => screen.player.state.completed, 20_000);
      // 60,000 / 20 is 3,000 ms of real waiting, which is a minute on the watchdog's clock. A
      // reconnect wrongly scheduled after 15 s would have happened by then and would show up in
      // the count.
      await new Promise((resolve) => setTimeout(resolve, 60_000 / SPEED));
      expect(screen.player.state.completed).toBe(true);
      expect(screen.player.state.playing).toBe(false);
      expect(screen.state.buffering).toBe(false);
      expect(screen.reconnects()).toBe(0);
    } finally {
      await screen.close();
    }
  }, 60_000);
});
