import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_UNSTABLE_MESSAGE } from '../../../app/playback/korvi_player_screen_state';
import { messageBars } from '../../../app/toolkit/message_bar';
import { LIVE_SOURCE, VOD_SOURCE, createPlaybackWorld, messageTexts, openSettledScreen, settle, tearDownPlaybackWorld, type OpenedScreen, type PlaybackWorld } from './playback_fixture';

let world: PlaybackWorld;
beforeEach(() => {
  world = createPlaybackWorld();
});
afterEach(tearDownPlaybackWorld);

const reconnects = (screen: OpenedScreen) => screen.player.callsOf('stop').length;

/** Buffering stops and starts again at once: the engine reports the change both ways. */
function restartBuffering(screen: OpenedScreen) {
  screen.player.push('buffering', false);
  screen.player.push('buffering', true);
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

describe('live-stall watchdog', () => {
  it('reconnects 15 s, then 30 s, then 45 s after each stall and shows the network message on the sixth check', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(14_999);
    expect(reconnects(screen)).toBe(0);
    await advance(1);
    expect(reconnects(screen)).toBe(1);
    expect(screen.player.calls.slice(-3).map((call) => call.method)).toEqual(['stop', 'open', 'play']);
    expect(screen.player.calls.at(-2)!.args[0]).toBe(LIVE_SOURCE);

    // Continued buffering arms nothing further.
    await advance(120_000);
    expect(reconnects(screen)).toBe(1);

    restartBuffering(screen);
    await advance(29_999);
    expect(reconnects(screen)).toBe(1);
    await advance(1);
    expect(reconnects(screen)).toBe(2);

    for (const expected of [3, 4, 5]) {
      restartBuffering(screen);
      await advance(44_999);
      expect(reconnects(screen)).toBe(expected - 1);
      await advance(1);
      expect(reconnects(screen)).toBe(expected);
    }
    expect(messageTexts()).toEqual([]);

    restartBuffering(screen);
    await advance(45_000);
    expect(reconnects(screen)).toBe(5);
    expect(messageTexts()).toEqual([NETWORK_UNSTABLE_MESSAGE]);
    expect(world.logs.some((line) => line.endsWith('Max recovery attempts reached. Showing error to user.'))).toBe(true);
  });

  it('logs each scheduled check with its attempt number and delay', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(15_000);
    restartBuffering(screen);
    const tag = screen.state.sessionTag;
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Buffering detected. scheduling recovery attempt #1 in 15s`);
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Attempting recovery #1 (force=false)`);
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Buffering detected. scheduling recovery attempt #2 in 30s`);
  });

  it.each([
    ['30 s of playback resets the count', 30_000, 15_000],
    ['less than 30 s keeps the count', 29_000, 30_000],
  ])('%s', async (_name, stableMs, nextDelay) => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(15_000);
    expect(screen.state.recoveryAttempts).toBe(1);
    screen.player.push('buffering', false);
    await advance(stableMs);
    screen.player.push('buffering', true);
    await advance(nextDelay - 1);
    expect(reconnects(screen)).toBe(1);
    await advance(1);
    expect(reconnects(screen)).toBe(2);
  });

  it('buffering that ends before the check cancels it', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(10_000);
    screen.player.push('buffering', false);
    await advance(60_000);
    expect(reconnects(screen)).toBe(0);
  });

  it('keeps reconnects at least 8 s apart', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(15_000);
    await advance(3_000);
    await screen.state['_attemptBufferRecovery']();
    expect(reconnects(screen)).toBe(1);
    expect(world.logs.at(-1)).toBe(`[KorviPlayer ${screen.state.sessionTag}] Recovery cooldown active (5s remaining)`);
    await advance(5_000);
    await screen.state['_attemptBufferRecovery']();
    expect(reconnects(screen)).toBe(2);
  });

  it('a failed reconnect is logged and the next stall arms a new check', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.failNext.add('open');
    screen.player.push('buffering', true);
    await advance(15_000);
    expect(world.logs.at(-1)).toBe(`[KorviPlayer ${screen.state.sessionTag}] Buffer recovery failed: Error: open failed`);
    restartBuffering(screen);
    await advance(30_000);
    expect(reconnects(screen)).toBe(2);
  });

  it('never reconnects an on-demand stream', async () => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    for (let i = 0; i < 8; i++) {
      restartBuffering(screen);
      await advance(60_000);
    }
    expect(reconnects(screen)).toBe(0);
    expect(messageTexts()).toEqual([]);
  });

  it('stops watching when the screen is closed', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    screen.state.dispose();
    await advance(60_000);
    expect(reconnects(screen)).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('engine errors', () => {
  it.each([
    ['Cannot seek in this stream', false],
    ['tcp: Connection reset by peer', false],
    ['Failed to initialize audio device', false],
    ['no sound output available', false],
    ['ffurl_read returned error', false],
    ['Network is unreachable', false],
    ['Connection timed out', false],
    ['Broken pipe', false],
    ['Failed to open', true],
    ['Could not open Audio Device', true],
  ])('%s → shown %s', async (text, shown) => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    screen.player.pushError(text);
    expect(messageTexts()).toEqual(shown ? [`Playback error: ${text}`] : []);
    expect(world.logs).toContain(`[KorviPlayer ${screen.state.sessionTag}] Player error: ${text}`);
  });

  it('shows and logs the source address only in its redacted form', async () => {
    const source = 'https://app.test/u/alice/s3cret-pass';
    const screen = await openSettledScreen(world, { title: 'My list', source });
    screen.player.pushError(`Failed to open ${source}.`);
    expect(messageTexts()).toEqual(['Playback error: Failed to open https://app.test/u/.']);
    screen.state.dispose();
    await settle();
    expect(world.logs.filter((line) => line.includes('s3cret') || line.includes('alice'))).toEqual([]);
  });

  it('shows the red bar only while the screen is shown', async () => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    screen.player.pushError('Failed to open');
    screen.state.dispose();
    screen.player.pushError('Failed to open');
    expect(messageTexts()).toHaveLength(1);
    expect(messageBars.history[0].backgroundColor).toBe(0xfff44336);
  });
});
