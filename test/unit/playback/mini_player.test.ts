/*
 * Checks the mini player from the controller that holds the engine up to the overlay state that
 * receives gestures. Tests hand a fake engine to the controller with show, act through either of
 * the two, and read the engine's calls, the wake lock, the playback reports and the
 * picture-in-picture target. Closing ends only after a delay, so tests keep the promise from hide,
 * advance the timers and then await it; awaiting it first would hang, because time moves only by
 * hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey } from '../../../app/core/app_navigator';
import type { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import { KorviPipController } from '../../../app/playback/korvi_pip_controller';
import { miniPlayerCardColors } from '../../../app/playback/mini_player_colors';
import { MINI_PLAYER_HIDE_DELAY_MS, MiniPlayerController } from '../../../app/playback/mini_player_controller';
import { MiniPlayerOverlayState } from '../../../app/playback/mini_player_overlay_state';
import { showExpandedPlayer } from '../../../app/playback/open_player';
import { NATIVE_PIP_EVENTS_CHANNEL } from '../../../app/playback/korvi_native_pip';
import { AppLifecycle } from '../../../app/toolkit/app_lifecycle';
import { NavigatorState } from '../../../app/toolkit/navigator_state';
import { LIVE_SOURCE, VOD_SOURCE, createPlaybackWorld, openSettledScreen, settle, tearDownPlaybackWorld, type PlaybackWorld } from './playback_fixture';

let world: PlaybackWorld;
let mini: MiniPlayerController;
beforeEach(() => {
  world = createPlaybackWorld();
  mini = MiniPlayerController.instance;
});
afterEach(tearDownPlaybackWorld);

/**
 * State is set directly rather than through play, so the recorded calls hold no play from the
 * setup. The defaults describe a 45-minute playback, 12 s in and running.
 */
function engine(durationMs = 45 * 60_000, playing = true): FakePlayer {
  const player = world.platform.mpv.createPlayer();
  player.state.durationMs = durationMs;
  player.state.positionMs = 12_000;
  player.state.playing = playing;
  return player;
}

function showEngine(player: FakePlayer, title = 'Episode') {
  mini.show(title, 'logo', VOD_SOURCE, player, world.platform.mpv.createVideoController(player));
}

/**
 * Gives the method names of the engine's recorded calls in order, without arguments. Nothing is
 * filtered out.
 */
const nonRecording = (player: FakePlayer) => player.calls.map((call) => call.method);

describe('MiniPlayerController', () => {
  it('takes over a paused playback and plays it', async () => {
    const player = engine(60_000, false);
    showEngine(player);
    expect(mini.visible).toBe(true);
    // Right after show the value still reflects the paused engine. It turns true once the play
    // that show starts has run, hence the settle below.
    expect(mini.shouldResume).toBe(false);
    await settle();
    expect(player.state.playing).toBe(true);
    expect(mini.shouldResume).toBe(true);
    expect(world.platform.system.wakeLock).toBe(true);
    expect(KorviPipController.instance.target).toBe(player);
  });

  it('hides the card at once and tears the engine down 100 ms later', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    const notified = vi.fn();
    mini.subscribe(notified);
    const closing = mini.hide();
    expect(mini.visible).toBe(false);
    expect(notified).toHaveBeenCalled();
    // The report is made as soon as hide is called, before the teardown, with the position (12,000
    // ms) and duration read from the engine.
    expect(world.reports).toEqual([['Episode', VOD_SOURCE, 'logo', 12_000, 45 * 60_000]]);

    // One millisecond before the delay ends the card is already hidden, but the controller still
    // holds a running engine and the picture-in-picture target. The last millisecond releases
    // them.
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS - 1);
    expect(nonRecording(player)).not.toContain('stop');
    expect(mini.player).toBe(player);
    expect(KorviPipController.instance.target).toBe(player);

    await vi.advanceTimersByTimeAsync(1);
    await closing;
    expect(nonRecording(player).slice(-3)).toEqual(['pause', 'stop', 'dispose']);
    expect(mini.player).toBeNull();
    expect(mini.source).toBeNull();
    expect(mini.hiding).toBe(false);
    expect(KorviPipController.instance.target).toBeNull();
    expect(world.platform.system.wakeLock).toBe(false);
    expect(world.platform.system.uiMode).toBe('edgeToEdge');
    // Still the single report made when closing began: the teardown adds no second one.
    expect(world.reports).toHaveLength(1);
  });

  it('reports nothing when a 9-second clip is closed', async () => {
    // Only the duration differs from the 45-minute playback; the position stays at 12,000 ms. The
    // short duration alone therefore holds the report back.
    showEngine(engine(9_000));
    const closing = mini.hide();
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
    await closing;
    expect(world.reports).toEqual([]);
  });

  it('ignores a second close while the first runs, and a close with nothing to close', async () => {
    // Awaited without moving the timers, so a close with nothing to close must return without
    // starting the delay.
    await mini.hide();
    const player = engine();
    showEngine(player);
    const first = mini.hide();
    // Made while the first close waits out its delay. Its promise resolves too, but the engine is
    // disposed once and reported once.
    const second = mini.hide();
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
    await Promise.all([first, second]);
    expect(player.callsOf('dispose')).toHaveLength(1);
    expect(world.reports).toHaveLength(1);
  });

  it('finishes closing when the engine fails to stop', async () => {
    const player = engine();
    // A failed stop must neither skip the dispose after it nor leave the controller in its hiding
    // state.
    player.failNext.add('stop');
    showEngine(player);
    const closing = mini.hide();
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
    await closing;
    expect(player.disposed).toBe(true);
    expect(mini.hiding).toBe(false);
  });

  it('releases the previous engine, unreported, when another playback is minimised', async () => {
    const first = engine();
    showEngine(first, 'First');
    const second = engine();
    // Showing a second playback releases the first engine at once, without the delay. Unlike hide,
    // it sends no report, even though this playback is long enough for one.
    showEngine(second, 'Second');
    await settle();
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    expect(mini.title).toBe('Second');
    expect(world.reports).toEqual([]);
  });

  it('a playback minimised while the card closes keeps its card and engine', async () => {
    const first = engine();
    showEngine(first, 'First');
    const closing = mini.hide();
    // The second playback arrives inside the 100 ms before the first engine's teardown. That
    // teardown has to act on the engine it began with, not on whichever the controller holds by
    // then, or the new playback would lose its card, engine and wake lock.
    const second = engine();
    showEngine(second, 'Second');
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
    await closing;
    expect(first.disposed).toBe(true);
    expect(second.disposed).toBe(false);
    expect([mini.player, mini.title, mini.visible]).toEqual([second, 'Second', true]);
    expect(world.platform.system.wakeLock).toBe(true);
  });

  it('play and pause follow the card button', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    await mini.togglePlay();
    // Engine state, the wish to resume and the wake lock change together on each press.
    expect([player.state.playing, mini.shouldResume, world.platform.system.wakeLock]).toEqual([false, false, false]);
    await mini.togglePlay();
    expect([player.state.playing, mini.shouldResume, world.platform.system.wakeLock]).toEqual([true, true, true]);
  });

  // A live source that has ended needs a new connection, so Play runs stop, open and play. An
  // on-demand file only needs play.
  it.each([
    [LIVE_SOURCE, ['stop', 'open', 'play']],
    [VOD_SOURCE, ['play']],
  ])('Play on %s after its end: %j', async (source, calls) => {
    const player = engine();
    mini.show('Title', null, source, player, world.platform.mpv.createVideoController(player));
    await settle();
    player.push('completed', true);
    player.push('playing', false);
    // Marks where the calls made by show end, so that only those caused by the press are compared.
    const before = player.calls.length;
    await mini.togglePlay();
    expect(nonRecording(player).slice(before)).toEqual(calls);
  });

  it('ignores a second press while the first play or pause runs', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    // Both presses come before the pause has finished. If the second one were obeyed, it could
    // start the playback again at once.
    await Promise.all([mini.togglePlay(), mini.togglePlay()]);
    expect(player.callsOf('pause')).toHaveLength(1);
    expect(player.callsOf('play')).toHaveLength(0);
  });

  it('resumes on return only a playback that was running when the application left', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    mini.onAppInactive();
    // This pause goes straight to the engine and not through the controller, so the wish to resume
    // noted before it survives.
    await player.pause(); // the video view pauses the engine in the background
    await mini.onAppResumed();
    expect(player.state.playing).toBe(true);

    // This pause comes from the user through the controller and clears the wish to resume. The
    // same trip to the background then leaves the engine paused.
    await mini.togglePlay();
    mini.onAppInactive();
    await mini.onAppResumed();
    expect(player.state.playing).toBe(false);
  });
});

describe('the wake lock with the mini player', () => {
  // The lock is held per engine, by player id, so releasing one playback leaves the hold of
  // another in place.
  const holders = () => [...world.platform.system.wakeLockHolders.list];

  it('stays held while the card plays beside a second playback, whichever closes first', async () => {
    const first = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    // Has to come before dispose: it passes the engine and its hold on the lock to the card, so
    // closing the screen ends neither.
    first.state.minimizeToMiniPlayer();
    first.state.dispose();
    await settle();
    expect(holders()).toEqual([first.player.id]);

    // A second playback opened while the card plays, closed without minimising.
    const second = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    expect(holders()).toEqual([first.player.id, second.player.id]);
    second.state.dispose();
    await settle();
    expect(holders()).toEqual([first.player.id]);

    const closing = mini.hide();
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
    await closing;
    expect(world.platform.system.wakeLock).toBe(false);
  });

  it('a playback minimised over the card takes it over, and the released one lets go of the lock', async () => {
    const first = await openSettledScreen(world, { title: 'News', source: LIVE_SOURCE });
    first.state.minimizeToMiniPlayer();
    first.state.dispose();
    const second = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE });
    second.state.minimizeToMiniPlayer();
    second.state.dispose();
    await settle();
    expect(first.player.disposed).toBe(true);
    expect(holders()).toEqual([second.player.id]);
    // Pausing the one remaining playback must free the lock. A hold left behind by the released
    // first engine would keep it on.
    await mini.togglePlay();
    expect(world.platform.system.wakeLock).toBe(false);
  });
});

describe('the card', () => {
  // The top byte is the alpha: 0x40 is 64 of 255, about 25 %. The doubled percent sign in the
  // title prints as one.
  it.each([
    ['dark', false, 0x40ffffff],
    ['light', true, 0x404a6572],
  ])('%s theme: the progress track is the secondary colour at 25 %%', (_theme, isLight, track) => {
    expect(miniPlayerCardColors(isLight).track).toBe(track);
  });

  // Both rows use the same 45-minute engine, so the source decides what counts as live, not the
  // duration.
  it.each([
    [LIVE_SOURCE, true],
    [VOD_SOURCE, false],
  ])('%s is shown as live: %s', (source, live) => {
    const player = engine();
    mini.show('Title', null, source, player, world.platform.mpv.createVideoController(player));
    expect(mini.isLiveStream).toBe(live);
  });
});

describe('MiniPlayerOverlayState', () => {
  let overlay: MiniPlayerOverlayState;
  beforeEach(() => {
    overlay = new MiniPlayerOverlayState({ routes: { showExpandedPlayer } });
    overlay.start();
  });
  afterEach(() => overlay.dispose());

  // Columns are the total drag, the speed at release and the outcome; negative values point up.
  // The limits are strict: 48 up and 56 down do nothing, while 50 and 60 act. A fast fling acts
  // after a short drag, but 100/s is too slow to count.
  it.each([
    ['drag up 50', -50, 0, 'expand'],
    ['drag down 60', 60, 0, 'close'],
    ['downward fling of 600 after 10', 10, 600, 'close'],
    ['upward fling of 450', -5, -450, 'expand'],
    ['drag 30 at 100/s', 30, 100, 'none'],
    ['drag up 48 exactly', -48, 0, 'none'],
    ['drag down 56 exactly', 56, 0, 'none'],
  ])('%s → %s', async (_name, offset, velocity, outcome) => {
    appNavigatorKey.currentState = new NavigatorState();
    showEngine(engine());
    await settle();
    // Split in two to show that updates add up: -25 and -25 make -50, which passes the limit,
    // while either half alone would not.
    overlay.onDragUpdate(offset / 2);
    overlay.onDragUpdate(offset / 2);
    overlay.onDragEnd(velocity);
    expect(overlay.dragOffset).toBe(0);
    expect(appNavigatorKey.currentState.routes.length > 0).toBe(outcome === 'expand');
    expect(mini.visible).toBe(outcome !== 'close');
    if (outcome === 'close') expect(world.platform.system.haptics).toContain('medium');
    // Runs out the hide delay, so that a teardown begun by the close outcome finishes within this
    // test.
    await vi.advanceTimersByTimeAsync(MINI_PLAYER_HIDE_DELAY_MS);
  });

  it('shifts the card by the limited offset over 200', () => {
    // The shift is held between 64 down and 24 up: 100 gives 64 / 200 = 0.32, and the later -200
    // gives -24 / 200 = -0.12. This limit affects only how far the card moves. The decision to
    // expand uses the full drag, since -24 could not pass 48.
    overlay.onDragUpdate(100);
    expect(overlay.cardShift).toBe(64 / 200);
    overlay.onDragUpdate(-200);
    expect(overlay.cardShift).toBe(-24 / 200);
  });

  it('expands into a full-screen dialog player that borrows the engine, then brings the card back', async () => {
    const navigator = new NavigatorState();
    appNavigatorKey.currentState = navigator;
    const player = engine();
    showEngine(player);
    await settle();
    // Not awaited yet, because the promise stays open until the route is popped. That allows the
    // state during full screen to be checked.
    const expanding = overlay.expandToFullScreen();
    expect(mini.fullScreenRouteActive).toBe(true);
    expect(overlay.cardVisible).toBe(false);
    const route = navigator.routes[0];
    expect([route.options.name, route.options.fullscreenDialog, route.options.canPop?.()]).toEqual(['KorviPlayerScreen', true, true]);
    expect(world.platform.system.haptics).toContain('selection');

    route.handle.pop();
    await expanding;
    expect(mini.fullScreenRouteActive).toBe(false);
    expect(overlay.cardVisible).toBe(true);
    // The expanded player only borrowed the engine, so leaving it must not dispose it.
    expect(player.disposed).toBe(false);
  });

  it('does not expand without a root screen stack', async () => {
    // Needs appNavigatorKey to be empty, although the tests above set it, so it has to be cleared
    // between tests.
    showEngine(engine());
    await overlay.expandToFullScreen();
    expect(mini.fullScreenRouteActive).toBe(false);
  });

  it('changes nothing in the controller while an expanded player is on top', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    mini.setFullScreenRouteActive(true);
    await mini.togglePlay();
    const resumeBefore = mini.shouldResume;
    // A full trip to the background and back passes while the full-screen flag is set. The overlay
    // must leave it to the expanded player, so the wish to resume and the paused engine stay as
    // they were.
    AppLifecycle.report('inactive');
    AppLifecycle.report('hidden');
    AppLifecycle.report('resumed');
    await settle();
    expect(overlay.backgrounded).toBe(false);
    expect(mini.shouldResume).toBe(resumeBefore);
    expect(player.state.playing).toBe(false);
  });

  it('plays again on return from the background when the playback was running', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    AppLifecycle.report('inactive');
    AppLifecycle.report('hidden');
    expect(overlay.backgrounded).toBe(true);
    // Comes after both reports, because the controller has to note that the playback was running
    // before the engine is paused.
    await player.pause();
    AppLifecycle.report('resumed');
    await settle();
    expect(overlay.backgrounded).toBe(false);
    expect(player.state.playing).toBe(true);
  });

  it('keeps the card (whose video the window shows) in picture-in-picture and resumes when it ends', async () => {
    const player = engine();
    showEngine(player);
    await settle();
    world.platform.channels.emit(NATIVE_PIP_EVENTS_CHANNEL, true);
    expect([overlay.inPip, overlay.cardVisible]).toEqual([true, true]);
    await player.pause();
    // A value that is not a boolean counts as the end of picture-in-picture. The playback then
    // resumes, because the pause above was made on the engine and not by the user.
    world.platform.channels.emit(NATIVE_PIP_EVENTS_CHANNEL, 'not a boolean');
    await settle();
    expect([overlay.inPip, overlay.cardVisible, player.state.playing]).toEqual([false, true, true]);
  });
});
