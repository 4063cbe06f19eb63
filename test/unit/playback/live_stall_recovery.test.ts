/*
 * Drives a whole player screen on fake timers and checks what it does when the engine stalls,
 * reports an error or comes to the end of a live stream. Tests push engine events through the fake
 * player, move time forward, and then read the engine calls recorded on that player, the world's
 * log lines and the message bar texts. Delays are mostly probed in pairs, one step short of the
 * due moment and then the last millisecond, which pins a reconnect to an exact time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_UNSTABLE_MESSAGE } from '../../../app/playback/korvi_player_screen_state';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { LIVE_SOURCE, VOD_SOURCE, createPlaybackWorld, messageTexts, openSettledScreen, settle, tearDownPlaybackWorld, type OpenedScreen, type PlaybackWorld } from './playback_fixture';

let world: PlaybackWorld;
beforeEach(() => {
  world = createPlaybackWorld();
});
afterEach(tearDownPlaybackWorld);

/**
 * A reconnect runs stop, open and play, so counting stops counts attempts. One whose open fails is
 * counted as well, because its stop has already run.
 */
const reconnects = (screen: OpenedScreen) => screen.player.callsOf('stop').length;

/** Buffering stops and starts again at once: the engine reports the change both ways. */
function restartBuffering(screen: OpenedScreen) {
  // The drop to false has to come first. The engine is already buffering, and buffering that
  // merely goes on arms no second check. No time passes between the two events, so the playback
  // time that clears the attempt count cannot build up here.
  screen.player.push('buffering', false);
  screen.player.push('buffering', true);
}

async function advance(ms: number) {
  // The async variant lets promise callbacks run between timers. The settle after it gives work
  // begun by the last timer a chance to finish before expectations are read.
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
    // With stop, open and play as the last three calls, at(-2) is the open. Its first argument
    // must be the same live source.
    expect(screen.player.calls.at(-2)!.args[0]).toBe(LIVE_SOURCE);

    // Continued buffering arms nothing further.
    await advance(120_000);
    expect(reconnects(screen)).toBe(1);

    restartBuffering(screen);
    await advance(29_999);
    expect(reconnects(screen)).toBe(1);
    await advance(1);
    expect(reconnects(screen)).toBe(2);

    // The delay stops growing at 45 s, so attempts 3, 4 and 5 wait equally long. Together with the
    // first two, the waits are 15, 30, 45, 45 and 45 s.
    for (const expected of [3, 4, 5]) {
      restartBuffering(screen);
      await advance(44_999);
      expect(reconnects(screen)).toBe(expected - 1);
      await advance(1);
      expect(reconnects(screen)).toBe(expected);
    }
    expect(messageTexts()).toEqual([]);

    // The sixth stall still arms a check after 45 s, but five attempts are used up. The check
    // shows the message in place of a reconnect, so the count stays at 5.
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
    // The line for attempt #2 is logged when its check is armed, not when it fires, so this test
    // need not wait the further 30 s.
    restartBuffering(screen);
    const tag = screen.state.sessionTag;
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Buffering detected. scheduling recovery attempt #1 in 15s`);
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Attempting recovery #1 (force=false)`);
    expect(world.logs).toContain(`[KorviPlayer ${tag}] Buffering detected. scheduling recovery attempt #2 in 30s`);
  });

  // Each row gives the playback time after a first reconnect and the delay expected for the next
  // stall. A cleared count starts again at 15 s, while a kept count of 1 leads to the second step,
  // 30 s. The first row plays for exactly 30,000 ms, so the limit itself already resets the count.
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
    // The check was due 5 s after buffering ended. Waiting 60 s goes past the longest delay too,
    // so a check that was only postponed would also show up.
    await advance(60_000);
    expect(reconnects(screen)).toBe(0);
  });

  it('keeps reconnects at least 8 s apart', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    screen.player.push('buffering', true);
    await advance(15_000);
    await advance(3_000);
    // Calling the recovery directly is what brings the cooldown into play, since the shortest
    // scheduled delay, 15 s, is longer than 8 s. The last reconnect was 3 s ago, so 8 - 3 = 5 s
    // remain. After 5 s more the gap is exactly 8 s and the call goes through.
    await screen.state['_attemptBufferRecovery']();
    expect(reconnects(screen)).toBe(1);
    expect(world.logs.at(-1)).toBe(`[KorviPlayer ${screen.state.sessionTag}] Recovery cooldown active (5s remaining)`);
    await advance(5_000);
    await screen.state['_attemptBufferRecovery']();
    expect(reconnects(screen)).toBe(2);
  });

  it('a failed reconnect is logged and the next stall arms a new check', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    // Makes the next open fail. By then stop has run, so this attempt already counts as one
    // reconnect.
    screen.player.failNext.add('open');
    screen.player.push('buffering', true);
    await advance(15_000);
    expect(world.logs.at(-1)).toBe(`[KorviPlayer ${screen.state.sessionTag}] Buffer recovery failed: Error: open failed`);
    restartBuffering(screen);
    // The failed attempt still moves the schedule on: the next check waits 30 s, not 15 s.
    await advance(30_000);
    expect(reconnects(screen)).toBe(2);
  });

  it('never reconnects an on-demand stream', async () => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    // Eight stalls exceed the six checks after which a live stream shows the message, and 60 s
    // exceeds the longest delay of 45 s. A check armed by mistake would therefore have had time to
    // act.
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
    // The 60 s wait would have fired a check that was still pending. A timer count of zero adds
    // that nothing repeating or armed again is left after the close.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('engine errors', () => {
  // Each row pairs an engine text with whether the user sees it. The last row mentions an audio
  // device and is still shown, unlike the third, so that mention alone does not hide an error.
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
    // Expected in both cases: an error kept from the user still reaches the log.
    expect(world.logs).toContain(`[KorviPlayer ${screen.state.sessionTag}] Player error: ${text}`);
  });

  it('shows and logs the source address only in its redacted form', async () => {
    const source = 'https://app.test/u/alice/s3cret-pass';
    const screen = await openSettledScreen(world, { title: 'My list', source });
    screen.player.pushError(`Failed to open ${source}.`);
    // Both path segments after /u/ are gone, while the full stop that ends the engine's sentence
    // remains.
    expect(messageTexts()).toEqual(['Playback error: Failed to open https://app.test/u/.']);
    // Closing the screen before reading the logs brings any lines written during the close into
    // the check.
    screen.state.dispose();
    await settle();
    expect(world.logs.filter((line) => line.includes('s3cret') || line.includes('alice'))).toEqual([]);
  });

  it('shows the red bar only while the screen is shown', async () => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    screen.player.pushError('Failed to open');
    screen.state.dispose();
    // The first error adds one bar. This one comes after the close and must add none, which keeps
    // the length at 1.
    screen.player.pushError('Failed to open');
    expect(messageTexts()).toHaveLength(1);
    expect(MessageBarController.instance.history[0].backgroundColor).toBe(0xfff44336);
  });
});

describe('a live stream whose server closes the connection', () => {
  /** What the engine reports when a live connection closes: a brief stall, then the end of the file. */
  function closeConnection(screen: OpenedScreen) {
    // The order matters: buffering ends last, so the engine's final report says there is no stall.
    // A check tied to buffering alone would be cancelled by it, and only the completed event tells
    // that the live stream is gone.
    screen.player.push('buffering', true);
    screen.player.push('completed', true);
    screen.player.push('playing', false);
    screen.player.push('buffering', false);
  }

  /** A reconnect that the server refuses: the engine opens nothing and reports no buffering. */
  function refuseReconnects(screen: OpenedScreen) {
    const play = screen.player.play.bind(screen.player);
    // The replacement records the call but changes no state and pushes no event, so the engine
    // stays silent after stop and open. The bound method kept above lets the returned function
    // restore normal playing.
    screen.player.play = async () => {
      screen.player.calls.push({ method: 'play', args: [] });
    };
    return () => {
      screen.player.play = play;
    };
  }

  it('reconnects 15 s later, keeps reconnecting on the schedule while the server refuses, and stops once it plays', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    const acceptAgain = refuseReconnects(screen);
    closeConnection(screen);
    // The engine's last report was that buffering ended, yet the screen keeps showing a wait until
    // the stream plays again.
    expect(screen.state.buffering).toBe(true);
    await advance(14_999);
    expect(reconnects(screen)).toBe(0);
    await advance(1);
    expect(reconnects(screen)).toBe(1);
    // No event follows a refused reconnect, so the recovery itself has to arm this second check,
    // 30 s after the first.
    await advance(29_999);
    expect(reconnects(screen)).toBe(1);
    await advance(1);
    expect(reconnects(screen)).toBe(2);

    acceptAgain();
    await advance(45_000);
    expect(reconnects(screen)).toBe(3);
    expect(screen.player.state.playing).toBe(true);
    expect(screen.state.buffering).toBe(false);
    // Long enough for another 45 s check, which must not come, and for the 30 s of playback that
    // brings the count from 3 back to 0.
    await advance(120_000);
    expect(reconnects(screen)).toBe(3);
    expect(screen.state.recoveryAttempts).toBe(0);
    expect(world.logs.filter((line) => line.endsWith('Live stream is back'))).toHaveLength(1);
    expect(messageTexts()).toEqual([]);
  });

  it('shows the network message at every check after five refused reconnects, until the stream returns', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    const acceptAgain = refuseReconnects(screen);
    closeConnection(screen);
    // These 180 s hold exactly the five allowed reconnects. The two further checks, 45 s apart,
    // each show the message and leave the count at 5.
    await advance(15_000 + 30_000 + 3 * 45_000);
    expect(reconnects(screen)).toBe(5);
    expect(messageTexts()).toEqual([]);
    await advance(2 * 45_000);
    expect(reconnects(screen)).toBe(5);
    expect(messageTexts()).toEqual([NETWORK_UNSTABLE_MESSAGE, NETWORK_UNSTABLE_MESSAGE]);

    acceptAgain();
    // Pressing Play is not bound by the limit of five and makes a sixth reconnect.
    await screen.state.togglePlay();
    expect(reconnects(screen)).toBe(6);
    expect(screen.state.buffering).toBe(false);
  });

  it('Play reconnects at once, without waiting for the check or the cooldown', async () => {
    const screen = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    closeConnection(screen);
    await advance(15_000);
    expect(reconnects(screen)).toBe(1);
    // The reconnect played, and the connection closed again at once.
    closeConnection(screen);
    // Only 1 s has passed since the last reconnect, so both the 8 s cooldown and the 30 s check
    // are still running. The forced attempt passes them both.
    await advance(1_000);
    await screen.state.togglePlay();
    expect(reconnects(screen)).toBe(2);
    expect(world.logs).toContain(`[KorviPlayer ${screen.state.sessionTag}] Attempting recovery #2 (force=true)`);
    expect(screen.player.calls.slice(-3).map((call) => call.method)).toEqual(['stop', 'open', 'play']);
    expect(screen.player.state.playing).toBe(true);
    expect(world.platform.system.wakeLock).toBe(true);
    // The second close had armed a check for 30 s. The count stays at 2 after 60 s, so the forced
    // reconnect has taken the place of that check.
    await advance(60_000);
    expect(reconnects(screen)).toBe(2);
  });

  it('an on-demand file that ends has completed: it is never reopened', async () => {
    const screen = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    closeConnection(screen);
    // The same four events count as a normal end here, so no wait is shown and no check follows,
    // however long the time.
    await advance(10 * 60_000);
    expect(reconnects(screen)).toBe(0);
    expect(screen.state.buffering).toBe(false);
    expect(screen.player.state.completed).toBe(true);
  });

  it('a screen expanded from the mini player over a live stream that ended meanwhile reconnects it', async () => {
    const first = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    // Minimising before dispose hands the engine to the mini player, so closing the screen leaves
    // it alive. With no screen watching, the 60 s below bring no reconnect.
    first.state.minimizeToMiniPlayer();
    first.state.dispose();
    closeConnection(first);
    await advance(60_000);
    expect(reconnects(first)).toBe(0);

    const expanded = await openSettledScreen(world, {
      title: 'News',
      source: LIVE_SOURCE,
      existingPlayer: first.player,
      existingVideoController: first.state.videoController,
      fromMiniPlayer: true,
    });
    // The end was reported before this screen existed and no new event is pushed, so the screen
    // must take it from the engine's present state.
    expect(expanded.state.buffering).toBe(true);
    await advance(15_000);
    // Both screens share one engine, so the expanded screen's reconnect is counted on the first
    // screen's player.
    expect(reconnects(first)).toBe(1);
  });
});
