/*
 * Drives the player screen's state through its life against an in-memory platform: engine set-up,
 * resuming, progress reports, minimising and disposal. A screen either creates its engine and owns
 * it, or borrows one from the mini player; that ownership decides who may release it, whether
 * history is resumed and what the back action does. Minimising passes an owned engine to the
 * shared mini player controller, so disposing of the screen afterwards must leave it running.
 * Set-up is asynchronous: tests either wait for it through openSettledScreen, or step in between
 * openScreen and settle. Time is moved by hand with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchHistoryService } from '../../../app/core/korvi_watch_history_service';
import type { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import { KorviPipController } from '../../../app/playback/korvi_pip_controller';
import { KorviPlayerScreenState } from '../../../app/playback/korvi_player_screen_state';
import { PlayerBackHandler } from '../../../app/playback/player_back_handler';
import { MiniPlayerController } from '../../../app/playback/mini_player_controller';
import { NavigatorState } from '../../../app/toolkit/navigator_state';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { LIVE_SOURCE, VOD_SOURCE, createPlaybackWorld, openScreen, openSettledScreen, settle, tearDownPlaybackWorld, type PlaybackWorld } from './playback_fixture';

/**
 * Built anew for each test, because it collects the logs, progress reports and engines that the
 * assertions count.
 */
let world: PlaybackWorld;
beforeEach(() => {
  world = createPlaybackWorld();
});
afterEach(tearDownPlaybackWorld);

/**
 * Lists the target positions, in milliseconds, of the seeks the engine received.
 */
const seeks = (player: FakePlayer) => player.callsOf('seek').map((call) => call.args[0]);

describe('set-up', () => {
  // Live streams get twice the buffer of files, 64 MiB against 32 MiB, and each kind has its own
  // log wording.
  it.each([
    [LIVE_SOURCE, 64 * 1024 * 1024, 'Configuring live stream buffer...', 'Live buffer configured successfully'],
    [VOD_SOURCE, 32 * 1024 * 1024, 'Configuring VOD buffer...', 'VOD buffer configured successfully'],
  ])('creates the engine for %s with its profile, opens and plays the source', async (source, bufferSize, configuring, configured) => {
    const { state, player } = await openSettledScreen(world, { title: 'T', source });
    expect(player.configuration).toEqual({ logLevel: 'warn', bufferSize });
    // The buffer profile is applied through setProperty, so those calls are left out to show that
    // open comes before play.
    expect(player.calls.filter((call) => call.method !== 'setProperty').map((call) => call.method)).toEqual(['open', 'play']);
    expect(player.callsOf('open')[0].args[0]).toBe(source);
    const prefix = `[KorviPlayer ${state.sessionTag}] `;
    // Each line carries the session tag of its screen; filtering by it and cutting it off leaves
    // this screen's messages in order.
    const lines = world.logs.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
    expect(lines.slice(0, 4)).toEqual([`Initializing player. isLive=${source === LIVE_SOURCE} source=${source}`, `_isLiveStream=${source === LIVE_SOURCE}, configuring buffer...`, configuring, configured]);
    expect(lines.at(-1)).toBe('Player initialization complete');
    expect(state.loading).toBe(false);
    expect(state.controlsVisible).toBe(true);
    expect(state.fullScreen).toBe(true);
    expect(world.platform.system.wakeLock).toBe(true);
    expect(world.platform.system.orientations).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown']);
    expect(KorviPipController.instance.target).toBe(player);
  });

  it('goes on playing when the buffer profile fails', async () => {
    // The original method is bound before the spy replaces it, since calling it through the
    // platform inside the mock would recurse without end.
    const create = world.platform.mpv.createPlayer.bind(world.platform.mpv);
    vi.spyOn(world.platform.mpv, 'createPlayer').mockImplementation((configuration) => {
      const created = create(configuration);
      // The failure is armed at creation, before set-up can apply the first property to the
      // engine.
      created.failNext.add('setProperty');
      return created;
    });
    const { state, player } = await openSettledScreen(world, { title: 'T', source: VOD_SOURCE });
    expect(world.logs).toContain(`[KorviPlayer ${state.sessionTag}] Failed to configure VOD buffer: Error: setProperty failed`);
    expect(world.logs.some((line) => line.includes('] Stack trace: '))).toBe(true);
    expect(player.callsOf('open')).toHaveLength(1);
    expect(state.loading).toBe(false);
  });

  it('leaves the spinner and hides the controls when opening fails', async () => {
    const opened = openScreen(world, { title: 'T', source: VOD_SOURCE });
    // openScreen returns while set-up is still pending, which leaves room to arm the failure
    // before open is reached.
    opened.player.failNext.add('open');
    await settle();
    expect(opened.state.loading).toBe(false);
    expect(opened.state.controlsVisible).toBe(false);
    expect(world.logs.some((line) => line.includes('] Initialization error: Error: open failed\n'))).toBe(true);
    // A failed open ends the set-up, so play must not follow on an engine without a source.
    expect(opened.player.callsOf('play')).toHaveLength(0);
    expect(MessageBarController.instance.history.at(-1)).toMatchObject({ content: 'Playback error: open failed' });
  });

  it('hides the controls 3 s after set-up', async () => {
    const { state } = await openSettledScreen(world, { title: 'T', source: VOD_SOURCE });
    // 2,999 ms plus 1 ms reaches the limit of 3 s exactly, so both sides of it are checked.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(state.controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.controlsVisible).toBe(false);
  });

  it('a screen closed during its set-up starts no timers and takes neither full screen nor the wake lock', async () => {
    const { state, player } = openScreen(world, { title: 'T', source: VOD_SOURCE });
    // Disposal comes before set-up has finished. The steps still pending must notice this, or they
    // would start timers and take the wake lock for a screen that is gone, with nothing left to
    // release them.
    state.dispose();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.platform.system.wakeLock).toBe(false);
    expect(world.platform.system.uiMode).toBe('edgeToEdge');
    expect(state.fullScreen).toBe(false);
    expect(player.disposed).toBe(true);
    expect(world.reports).toEqual([]);
  });

  // Unlike a plain close, minimising has already passed the engine on, so set-up must still open
  // and play the source for the mini player. What belongs to the screen, such as its timers, must
  // not start any more.
  it('a screen minimised during its set-up still starts the source for the mini player, and nothing else', async () => {
    const { state, player } = openScreen(world, { title: 'T', source: VOD_SOURCE });
    state.minimizeToMiniPlayer();
    state.dispose();
    await settle();
    expect(MiniPlayerController.instance.player).toBe(player);
    expect(player.callsOf('open')).toHaveLength(1);
    expect(player.state.playing).toBe(true);
    expect(player.disposed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(world.logs.some((line) => line.endsWith('Set-up stopped: the screen was minimised or closed'))).toBe(true);
  });
});

describe('sprite set-up', () => {
  // The address is trimmed and logged without its query, which keeps the password out of the log.
  // A null address logs an empty list and starts no loading.
  it.each([
    [null, 'spriteUrls=[]', false],
    ['  http://catalog.test/playmovie?id=1&name=a.jpg&password=s3cret ', 'spriteUrls=[http://catalog.test/playmovie]', true],
  ])('spriteUrl %s logs %s', async (spriteUrl, line, loads) => {
    const { state } = await openSettledScreen(world, { title: 'Film', source: VOD_SOURCE, spriteUrl });
    const prefix = `[KorviPlayer ${state.sessionTag}] `;
    expect(world.logs).toContain(prefix + line);
    expect(world.logs.includes(`${prefix}Loading sprite sheet…`)).toBe(loads);
    expect(state.spriteSource).toBeNull();
  });
});

describe('resume', () => {
  // Stores a watch position for the title Clip, then empties the reports so that the seeding does
  // not count in a test.
  async function seedHistory(positionMs: number, durationMs: number) {
    await WatchHistoryService.instance.updateProgress('Clip', VOD_SOURCE, null, positionMs, durationMs);
    world.reports.length = 0;
  }

  it('reopens a clip stopped at 40 % at that position', async () => {
    const first = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    first.player.pushDuration(100_000);
    first.player.pushPosition(40_000);
    // Closing is what saves the position here, as no 10 s period has passed; settle lets the
    // saving finish before the second screen reads it.
    first.state.dispose();
    await settle();

    const second = openScreen(world, { title: 'Clip', source: VOD_SOURCE });
    await settle();
    // The second engine learns its duration after set-up, and the pending resume has to wait for
    // it.
    second.player.pushDuration(100_000);
    await settle();
    expect(seeks(second.player)).toEqual([40_000]);
    expect(world.logs).toContain(`[KorviPlayer ${second.state.sessionTag}] Resuming from 40s`);
  });

  // History is resumed at 40 % but not at 95 %, where the clip counts as watched. A given start
  // position has to lie before the duration and is ignored at 0.8 s; when valid it beats the
  // history, so 20,000 wins over 40,000.
  it.each([
    ['history above 90 %', null, [95_000, 100_000], []],
    ['history at 40 %', null, [40_500, 100_000], [40_500]],
    ['a start position of 0.8 s', 800, null, []],
    ['a start position at the duration', 100_000, null, []],
    ['a start position after the duration', 150_000, null, []],
    ['a start position inside the duration', 61_250, null, [61_250]],
    ['a start position over the history', 20_000, [40_000, 100_000], [20_000]],
  ])('%s', async (_name, startPosition, history, expected) => {
    if (history) await seedHistory(history[0], history[1]);
    const opened = openScreen(world, { title: 'Clip', source: VOD_SOURCE, startPosition });
    // Writing the state directly sends no event, so the duration is already known when set-up
    // looks for it.
    opened.player.state.durationMs = 100_000;
    await settle();
    expect(seeks(opened.player)).toEqual(expected);
  });

  it('seeks once, at the first duration of at least one second, when the duration is known only later', async () => {
    const opened = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE, startPosition: 30_000 });
    expect(seeks(opened.player)).toEqual([]);
    // 900 ms is under one second and too early to judge the start position, so the resume stays
    // pending. 100,000 triggers the seek, and the correction to 100,400 must not trigger another
    // one.
    opened.player.pushDuration(900);
    await settle();
    expect(seeks(opened.player)).toEqual([]);
    opened.player.pushDuration(100_000);
    opened.player.pushDuration(100_400);
    await settle();
    expect(seeks(opened.player)).toEqual([30_000]);
  });

  // A borrowed engine is already playing at the viewer's position. Even with history at 40 % it
  // must receive no call at all, neither open nor play nor seek.
  it('never resumes an adopted engine', async () => {
    await seedHistory(40_000, 100_000);
    const player = world.platform.mpv.createPlayer();
    player.state.durationMs = 100_000;
    const videoController = world.platform.mpv.createVideoController(player);
    const opened = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE, existingPlayer: player, existingVideoController: videoController, fromMiniPlayer: true });
    expect(opened.player.calls).toEqual([]);
  });
});

describe('progress reports', () => {
  // The two durations enclose the limit: media of 10,900 ms is never reported, media of 11,000 ms
  // is reported on each occasion. Multiplying by perOccasion lets one test body serve both rows.
  it.each([
    [10_900, 0],
    [11_000, 1],
  ])('media of %i ms: every 10 s, at minimise and at close → %i per occasion', async (durationMs, perOccasion) => {
    const screen = await openSettledScreen(world, { title: 'Clip', logoUrl: 'http://img.test/l.png', source: VOD_SOURCE });
    screen.player.pushDuration(durationMs);
    screen.player.pushPosition(4_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(world.reports).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.reports).toHaveLength(perOccasion);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.reports).toHaveLength(2 * perOccasion);
    screen.state.minimizeToMiniPlayer();
    expect(world.reports).toHaveLength(3 * perOccasion);
    // A report holds title, source, logo, position and duration. The check is skipped for the
    // short media, which has no first report to look at.
    if (perOccasion) expect(world.reports[0]).toEqual(['Clip', VOD_SOURCE, 'http://img.test/l.png', 4_000, durationMs]);

    // A second screen is needed for the closing report, since the first has been minimised and
    // already sent its own. Its single report raises the total from three to four.
    const other = await openSettledScreen(world, { title: 'Other', source: 'http://media.test/other.mkv' });
    other.player.pushDuration(durationMs);
    other.state.dispose();
    expect(world.reports).toHaveLength(4 * perOccasion);
  });

  it('reports while open whether or not in full screen, and stops at disposal', async () => {
    const screen = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    screen.player.pushDuration(60_000);
    await screen.state.toggleFullScreen();
    expect(screen.state.fullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.reports).toHaveLength(1);
    screen.state.dispose();
    // Counted after disposal, so the report sent on closing is included and the following minute
    // can show that the periodic one has stopped.
    const atClose = world.reports.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(world.reports).toHaveLength(atClose);
  });
});

describe('engine ownership', () => {
  it('minimising hands the running engine to the mini player and closes the route', async () => {
    const screen = await openSettledScreen(world, { title: 'Clip', logoUrl: 'logo', source: VOD_SOURCE });
    screen.state.minimizeToMiniPlayer();
    const mini = MiniPlayerController.instance;
    // The mini player holds the engine as soon as the call returns, while the route closes later,
    // after settle.
    expect(mini.player).toBe(screen.player);
    expect(mini.videoController).toBe(screen.state.videoController);
    expect([mini.title, mini.logoUrl, mini.source, mini.visible]).toEqual(['Clip', 'logo', VOD_SOURCE, true]);
    await settle();
    expect(screen.route.pop).toHaveBeenCalledTimes(1);
    expect(world.platform.system.uiMode).toBe('edgeToEdge');
    // The route's end disposes of the screen as well. By then the engine belongs to the mini
    // player, so it must keep playing and the wake lock must stay.
    screen.state.dispose();
    await settle();
    expect(screen.player.disposed).toBe(false);
    expect(screen.player.state.playing).toBe(true);
    expect(world.platform.system.wakeLock).toBe(true);
  });

  it('minimising twice does nothing the second time', async () => {
    const screen = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    screen.player.pushDuration(60_000);
    const show = vi.spyOn(MiniPlayerController.instance, 'show');
    screen.state.minimizeToMiniPlayer();
    // The second call has to be harmless, as the route is still open for a moment after the first.
    // Repeating the work would send a second report and pop another route.
    screen.state.minimizeToMiniPlayer();
    await settle();
    expect(show).toHaveBeenCalledTimes(1);
    expect(world.reports).toHaveLength(1);
    expect(screen.route.pop).toHaveBeenCalledTimes(1);
  });

  // The mini player holds one engine at a time. Opening the second screen leaves the first engine
  // playing; it is released when the second playback is minimised and takes its place.
  it('a second playback minimised releases the older engine without a report for it', async () => {
    const first = await openSettledScreen(world, { title: 'First', source: VOD_SOURCE });
    first.player.pushDuration(60_000);
    first.state.minimizeToMiniPlayer();
    first.state.dispose();

    const second = await openSettledScreen(world, { title: 'Second', source: 'http://media.test/second.mkv' });
    expect(second.player).not.toBe(first.player);
    expect(first.player.disposed).toBe(false);
    expect(first.player.state.playing).toBe(true);
    // Minimising the first screen has already sent its report, so the list is emptied to watch the
    // replacement alone.
    world.reports.length = 0;

    second.state.minimizeToMiniPlayer();
    await settle();
    expect(first.player.disposed).toBe(true);
    expect(MiniPlayerController.instance.player).toBe(second.player);
    expect(world.reports.map((report) => report[0])).not.toContain('First');
  });

  // The mini player remains the owner while the expanded screen shows its picture. No new engine
  // is created, and closing the screen must not dispose of the borrowed one.
  it('a screen expanded from the mini player borrows the engine and closes without releasing it', async () => {
    const owner = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    owner.state.minimizeToMiniPlayer();
    owner.state.dispose();
    const mini = MiniPlayerController.instance;
    // Marks the full screen route as open, the state in which a screen is expanded from the card.
    mini.setFullScreenRouteActive(true);
    const enginesBefore = world.platform.mpv.players.length;

    const expanded = await openSettledScreen(world, {
      title: 'Clip',
      source: VOD_SOURCE,
      existingPlayer: mini.player,
      existingVideoController: mini.videoController,
      fromMiniPlayer: true,
    });
    expect(world.platform.mpv.players).toHaveLength(enginesBefore);
    expect(expanded.state.ownsPlayer).toBe(false);
    expect(expanded.state.loading).toBe(false);
    expect(world.logs.some((line) => line.endsWith('] Adopted mini-player session'))).toBe(true);
    expect(expanded.state.canPop()).toBe(true);

    expanded.state.dispose();
    await settle();
    expect(owner.player.disposed).toBe(false);
    expect(mini.player).toBe(owner.player);
  });

  // The mini player still holds this engine, so nothing is handed over again: clearing the route
  // flag is enough to bring the card back, and show must not run.
  it('minimising a screen expanded from the mini player gives the card back', async () => {
    const owner = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    owner.state.minimizeToMiniPlayer();
    const mini = MiniPlayerController.instance;
    mini.setFullScreenRouteActive(true);
    const show = vi.spyOn(mini, 'show');
    const expanded = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE, existingPlayer: mini.player, existingVideoController: mini.videoController, fromMiniPlayer: true });
    expanded.state.minimizeToMiniPlayer();
    expect(mini.fullScreenRouteActive).toBe(false);
    expect(show).not.toHaveBeenCalled();
  });

  // Starting another playback does not take over the mini player's engine. Both play side by side,
  // and closing the new screen releases just its own.
  it('a playback started while the mini player plays runs on its own engine beside it', async () => {
    const first = await openSettledScreen(world, { title: 'First', source: VOD_SOURCE });
    first.state.minimizeToMiniPlayer();
    first.state.dispose();
    const second = await openSettledScreen(world, { title: 'Second', source: LIVE_SOURCE });
    expect(second.player).not.toBe(first.player);
    expect([first.player.state.playing, second.player.state.playing]).toEqual([true, true]);
    expect(MiniPlayerController.instance.visible).toBe(true);
    second.state.dispose();
    await settle();
    expect(second.player.disposed).toBe(true);
    expect(first.player.disposed).toBe(false);
  });

  // Adoption needs the engine together with its video controller. With one of them missing, the
  // screen creates and owns a new engine and leaves the given one untouched.
  it('a screen given only an existing engine, without its surface, creates its own', async () => {
    const stray = world.platform.mpv.createPlayer();
    const screen = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE, existingPlayer: stray });
    // The newest entry is the engine the screen created, as the stray one was added before it.
    const own = world.platform.mpv.players.at(-1)!;
    expect(own).not.toBe(stray);
    expect(screen.state.player).toBe(own);
    expect(screen.state.ownsPlayer).toBe(true);
    expect(stray.calls).toEqual([]);
  });

  it('closing an owning screen releases its engine, the wake lock and picture-in-picture', async () => {
    const screen = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    screen.state.dispose();
    await settle();
    expect(screen.player.disposed).toBe(true);
    expect(world.platform.system.wakeLock).toBe(false);
    expect(KorviPipController.instance.target).toBeNull();
    // Full screen allowed landscape as well; closing leaves portrait alone.
    expect(world.platform.system.orientations).toEqual(['portraitUp', 'portraitDown']);
  });
});

describe('back handling', () => {
  // The route needs its back rules when it is pushed, but the screen state needs the route's
  // handle. The handler breaks this circle: it is created first, and the caller attaches the state
  // to it afterwards.
  function pushPlayerRoute(navigator: NavigatorState, fromMiniPlayer: boolean) {
    const backHandler = new PlayerBackHandler(fromMiniPlayer);
    void navigator.push({ builder: () => null, canPop: backHandler.canPop, onPopRefused: backHandler.onPopRefused });
    return backHandler;
  }

  it('back on a screen that created its engine minimises it; the route closes afterwards', async () => {
    const navigator = new NavigatorState();
    const backHandler = pushPlayerRoute(navigator, false);
    const state = new KorviPlayerScreenState({ title: 'Clip', source: VOD_SOURCE }, navigator.routes[0].handle);
    backHandler.state = state;
    state.start();
    await settle();
    // False means that the pop was refused. The refusal minimises the screen at once, so the mini
    // player has the engine on the next line, while the route itself goes away after settle.
    expect(navigator.maybePop()).toBe(false);
    expect(MiniPlayerController.instance.player).toBe(state.player);
    await settle();
    expect(navigator.routes).toHaveLength(0);
  });

  // No set-up is run, because the answer depends on the screen having come from the mini player.
  // The route closes directly, without minimising, so the controller stays empty.
  it('back on a screen expanded from the mini player closes it at once', () => {
    const navigator = new NavigatorState();
    const backHandler = pushPlayerRoute(navigator, true);
    const player = world.platform.mpv.createPlayer();
    backHandler.state = new KorviPlayerScreenState(
      { title: 'Clip', source: VOD_SOURCE, existingPlayer: player, existingVideoController: world.platform.mpv.createVideoController(player), fromMiniPlayer: true },
      navigator.routes[0].handle,
    );
    expect(navigator.maybePop()).toBe(true);
    expect(MiniPlayerController.instance.player).toBeNull();
  });

  it('a fast downward drag on the video minimises, a slow one does not', async () => {
    const screen = await openSettledScreen(world, { title: 'Clip', source: VOD_SOURCE });
    // The limit is exclusive: 300 is still too slow, 301 is enough. The slow drag has to come
    // first, since the fast one leaves the screen minimised.
    screen.state.onVideoVerticalDragEnd(300);
    expect(screen.state.isMinimized).toBe(false);
    screen.state.onVideoVerticalDragEnd(301);
    expect(screen.state.isMinimized).toBe(true);
  });
});
