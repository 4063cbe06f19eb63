import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../app/core/app_navigator';
import { TVPlatformService } from '../../app/core/tv_platform_service';
import { WatchHistoryService } from '../../app/core/korvi_watch_history_service';
import { BridgeMpvEngine, frameSocketUrlFor } from '../../app/platform/bridge/bridge_mpv';
import { installPlatform } from '../../app/platform/platform';
import { KorviPipController } from '../../app/playback/korvi_pip_controller';
import { KorviPlayerScreenState } from '../../app/playback/korvi_player_screen_state';
import { MiniPlayerController } from '../../app/playback/mini_player_controller';
import { messageBars } from '../../app/toolkit/message_bar';
import { bridgePlatformFor } from '../support/bridge_platform';
import { startTestHost, type TestHost } from '../support/host_client';
import { LiveStreamServer } from '../fakes/media/live_stream';

let testHost: TestHost;
let live: LiveStreamServer;
let engine: BridgeMpvEngine;

beforeAll(async () => {
  testHost = await startTestHost({ audioOutput: 'null' });
  live = new LiveStreamServer();
  await live.start();
  engine = new BridgeMpvEngine(testHost.client, frameSocketUrlFor(testHost.host.origin, testHost.host.token));
  installPlatform({ ...(await bridgePlatformFor(testHost)), mpv: engine });
  WatchHistoryService.resetForTests();
  TVPlatformService.resetForTests();
  MiniPlayerController.resetForTests();
  KorviPipController.resetForTests();
  appNavigatorKey.currentState = null;
  messageBars.clear();
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  messageBars.clear();
  await live.stop();
  await testHost.stop();
});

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
    const buffering = player.stream.buffering.listen((value) => value && bufferingSince.push(Date.now()));
    const calls: string[] = [];
    for (const method of ['stop', 'open', 'play'] as const) {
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
      const stallStarts = bufferingSince.length;
      await waitUntil('buffering on the screen', () => state.buffering, 10_000);
      const bufferingAt = bufferingSince[stallStarts];
      expect(bufferingAt - stalledAt).toBeLessThan(5_000);
      expect(logged('Buffering detected. scheduling recovery attempt #1 in 15s')).toBe(true);

      const before = calls.length;
      await waitUntil('the first reconnect', () => logged('Attempting recovery #1 (force=false)'), 20_000);
      const recoveredAt = loggedAt.get(`${tag} Attempting recovery #1 (force=false)`)!;
      await waitUntil('stop, open and play', () => calls.length >= before + 3, 10_000);
      expect(calls.slice(before)).toEqual(['stop', 'open', 'play']);
      expect(recoveredAt - bufferingAt).toBeGreaterThanOrEqual(14_990);
      expect(recoveredAt - bufferingAt).toBeLessThan(16_000);
      // The reconnection waits for the stalled server too: the engine says so, and the watchdog arms the next check.
      await waitUntil('buffering on the reconnection', () => logged('Buffering detected. scheduling recovery attempt #2 in 30s'), 10_000);

      live.resume();
      await waitUntil('playback after the server resumed', () => player.state.playing && !state.buffering && player.state.positionMs > 0, 15_000);
      const resumedFrom = player.state.positionMs;
      await waitUntil('the position to advance', () => player.state.positionMs > resumedFrom + 1_000, 10_000);
      expect(state.buffering).toBe(false);
      expect(state.recoveryAttempts).toBe(1);
      expect(logs.filter((line) => line.includes('Attempting recovery'))).toHaveLength(1);
      expect(createPlayer).toHaveBeenCalledTimes(1);
      expect(testHost.host.mpv.size).toBe(1);
    } finally {
      buffering.cancel();
      live.resume();
      state.dispose();
    }
    await player.dispose();
    expect(testHost.host.mpv.size).toBe(0);
  }, 60_000);
});
