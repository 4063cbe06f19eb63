/*
 * Covers the player's controls in two layers: pure functions for seek targets, times, preview
 * placement and track labels, then a whole screen state running on a fake engine. In the second
 * layer a test pushes durations, positions and track lists as the engine would, calls the handlers
 * a view would call, and reads the engine's recorded calls or the message bar. Dialogs are
 * replaced by scripted views shared through a variable that is rebuilt before each test. Timers
 * are fake, so promise chains need settle and delays need an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_AUDIO_TRACK, NO_AUDIO_TRACK, NO_SUBTITLE_TRACK, AUTO_SUBTITLE_TRACK, type AudioTrack } from '../../../app/platform/mpv';
import type { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import { NATIVE_PIP_CHANNEL } from '../../../app/playback/korvi_native_pip';
import { PIP_REFUSED_MESSAGE } from '../../../app/playback/korvi_pip_controller';
import { SCREEN_MIRRORING_MESSAGE, type KorviPlayerScreenViews, type PlayerSettingsChoice } from '../../../app/playback/korvi_player_screen_state';
import { dragTargetMs, elapsedMs, remainingMs, scrubPreviewHeight, scrubPreviewLeft, seekBarValue, seekRelativeTarget } from '../../../app/playback/player_seek_rules';
import { formatPlaybackTime } from '../../../app/playback/player_time_format';
import { _trackLabel, trackLanguageLine } from '../../../app/playback/player_tracks';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { LIVE_SOURCE, VOD_SOURCE, createPlaybackWorld, messageTexts, openSettledScreen, settle, tearDownPlaybackWorld, type PlaybackWorld } from './playback_fixture';

const HOUR = 3_600_000;

describe('seek arithmetic', () => {
  // The target is clamped at both ends: 4,000 - 10,000 = -6,000 becomes 0, and 55,000 + 10,000 =
  // 65,000 becomes 60,000. A duration of 0 means unknown and removes the upper limit only.
  it.each([
    { case: '−10 s at 4 s goes to the start', position: 4_000, duration: 60_000, seconds: -10, target: 0 },
    { case: '+10 s 5 s before the end goes to the end', position: 55_000, duration: 60_000, seconds: 10, target: 60_000 },
    { case: '+10 s with an unknown duration is not limited', position: 55_000, duration: 0, seconds: 10, target: 65_000 },
    { case: '−10 s in the middle', position: 30_500, duration: 60_000, seconds: -10, target: 20_500 },
  ])('$case', ({ position, duration, seconds, target }) => {
    expect(seekRelativeTarget(position, duration, seconds)).toBe(target);
  });

  // During a drag the time comes from the drag fraction and the real position of 12,000 ms is
  // ignored: 0.5 × 7,200,000 = 3,600,000.
  it('dragging to 0.5 of a 2-hour title shows 01:00:00 and seeks to exactly 3,600,000 ms', () => {
    expect(formatPlaybackTime(elapsedMs(12_000, 2 * HOUR, 0.5))).toBe('01:00:00');
    expect(dragTargetMs(0.5, 2 * HOUR)).toBe(3_600_000);
  });

  // Time and bar part ways in two cases. With an unknown duration a drag moves the bar but the
  // time keeps showing the position, as a fraction of nothing has no time. Past the end the bar
  // stops at 1 while the time still shows the true position.
  it.each([
    { case: 'the position when not dragging', position: 12_000, duration: 100_000, drag: null, elapsed: 12_000, value: 0.12 },
    { case: 'the drag when dragging', position: 12_000, duration: 100_000, drag: 0.25, elapsed: 25_000, value: 0.25 },
    { case: 'the position while dragging an unknown duration', position: 12_000, duration: 0, drag: 0.25, elapsed: 12_000, value: 0.25 },
    { case: 'an unknown duration puts the bar at 0', position: 12_000, duration: 0, drag: null, elapsed: 12_000, value: 0 },
    { case: 'a position past the duration stays at 1', position: 120_000, duration: 100_000, drag: null, elapsed: 120_000, value: 1 },
  ])('time and bar show $case', ({ position, duration, drag, elapsed, value }) => {
    expect(elapsedMs(position, duration, drag)).toBe(elapsed);
    expect(seekBarValue(position, duration, drag)).toBeCloseTo(value);
  });

  // A position slightly past the duration gives 0, not -500.
  it.each([
    [100_000, 40_000, 60_000],
    [100_000, 100_000, 0],
    [100_000, 100_500, 0],
  ])('remaining of %s at %s is %s', (duration, position, remaining) => {
    expect(remainingMs(position, duration)).toBe(remaining);
  });

  // The card is centred on the drag point and kept within the bar. At 0.5 that is 150 - 80 = 70;
  // at 1, 300 - 80 = 220 is cut to 300 - 160 = 140; at 0.1, 30 - 80 = -50 is raised to 0.
  it.each([
    [0, 0],
    [0.5, 70],
    [1, 140],
    [0.1, 0],
  ])('the 160-wide preview above a 300-pixel bar at %s sits at %s', (drag, left) => {
    expect(scrubPreviewLeft(drag, 300)).toBe(left);
  });

  // On a 120-pixel bar the right-hand limit would be 120 - 160 = -40, so the lower limit of 0 has
  // to win. The height keeps the frame's shape at a width of 160: 160 × 112 / 200 = 89.6.
  it('never places the preview before the bar when the bar is narrower than the card', () => {
    expect(scrubPreviewLeft(0.9, 120)).toBe(0);
    expect(scrubPreviewHeight(160, 90)).toBe(90);
    expect(scrubPreviewHeight(200, 112)).toBeCloseTo(89.6);
  });

  // Fractions of a second are dropped, not rounded, so 59,999 ms stays at 00:59. Hours appear only
  // once there is one.
  it.each([
    [65_000, '01:05'],
    [3_725_000, '01:02:05'],
    [0, '00:00'],
    [59_999, '00:59'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});

describe('track labels', () => {
  // The label is the trimmed title, else the trimmed language, else the track number. The language
  // gets a second line only if the title took the first; otherwise it would be shown twice or not
  // exist.
  it.each([
    { title: 'English', language: 'eng', label: 'English', second: 'Language: eng' },
    { title: '  ', language: ' eng ', label: 'eng', second: null },
    { title: null, language: 'eng', label: 'eng', second: null },
    { title: null, language: null, label: 'Track 3', second: null },
    { title: 'Commentary', language: null, label: 'Commentary', second: null },
  ])('title $title and language $language read "$label"', ({ title, language, label, second }) => {
    expect(_trackLabel('3', language, title)).toBe(label);
    expect(trackLanguageLine({ id: '3', title, language })).toBe(second);
  });
});

let world: PlaybackWorld;
let views: KorviPlayerScreenViews & { choice: PlayerSettingsChoice | undefined; opened: string[] };
beforeEach(() => {
  world = createPlaybackWorld();
  views = {
    choice: undefined,
    opened: [],
    showSettingsSheet: vi.fn(async () => views.choice),
    showAudioDialog: vi.fn(async () => void views.opened.push('audio')),
    showSubtitleDialog: vi.fn(async () => void views.opened.push('subtitles')),
    chooseCastReceiver: vi.fn(async () => false),
  };
});
afterEach(tearDownPlaybackWorld);

const audio = (id: string, title: string | null = null, language: string | null = null): AudioTrack => ({ id, title, language, codec: 'aac', channels: 2 });
/**
 * Puts the engine's auto and no entries ahead of the given tracks, so the screen has to filter
 * them out to find the real ones.
 */
const pushTracks = (player: FakePlayer, tracks: AudioTrack[]) =>
  player.push('tracks', { audio: [AUTO_AUDIO_TRACK, NO_AUDIO_TRACK, ...tracks], subtitle: [AUTO_SUBTITLE_TRACK, NO_SUBTITLE_TRACK] });
const open = (source = VOD_SOURCE) => openSettledScreen(world, { title: 'T', source }, { views });

describe('dragging the seek bar', () => {
  it('seeks once on release, holds position rebuilds and taps while dragging, and restarts the hide timer', async () => {
    const { state, player } = await open();
    player.pushDuration(2 * HOUR);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    state.onSeekStart(0.1);
    expect([state.dragging, state.dragValue, state.controlsVisible]).toEqual([true, 0.1, true]);
    // Drops the rebuilds counted up to here, leaving only those caused during the drag.
    rebuilds = 0;
    player.pushPosition(5_000);
    state.onVideoTap();
    // A position report must not redraw a bar that is being dragged, and a tap must not hide the
    // controls under the finger.
    expect([rebuilds, state.controlsVisible]).toEqual([0, true]);
    state.onSeekChange(0.3);
    state.onSeekChange(0.5);
    // The two changes are gathered into one rebuild after 16 ms, and the later value, 0.5, is the
    // one that counts.
    await vi.advanceTimersByTimeAsync(16);
    expect([rebuilds, state.dragValue]).toEqual([1, 0.5]);
    state.onSeekEnd(0.5, 2 * HOUR);
    await settle();
    // Only the release seeks; seeking on every change would send the engine a string of targets
    // that are at once out of date.
    expect(player.callsOf('seek').map((call) => call.args[0])).toEqual([3_600_000]);
    expect([state.dragging, state.dragValue]).toEqual([false, null]);
    // The hide delay counts from the release: three seconds later the controls are gone.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(state.controlsVisible).toBe(false);
  });

  // With a duration of 0 a fraction cannot be turned into a time, so the drag ends without a seek
  // instead of jumping to the start.
  it('does not seek when the duration was unknown', async () => {
    const { state, player } = await open();
    state.onSeekStart(0.2);
    state.onSeekEnd(0.4, 0);
    await settle();
    expect(player.callsOf('seek')).toEqual([]);
  });

  it.each([
    { position: 4_000, seconds: -10, target: 0 },
    { position: 55_000, seconds: 10, target: 60_000 },
  ])('a jump of $seconds s at $position ms seeks to $target', async ({ position, seconds, target }) => {
    const { state, player } = await open();
    player.pushDuration(60_000);
    player.pushPosition(position);
    await state.seekRelative(seconds);
    expect(player.callsOf('seek').at(-1)!.args[0]).toBe(target);
  });
});

describe('the automatic audio choice', () => {
  it('picks the first audio track of an on-demand stream that starts without one, once', async () => {
    const { state, player } = await open();
    pushTracks(player, [audio('1', 'Main', 'eng'), audio('2', 'Kommentar', 'deu')]);
    await settle();
    expect(player.callsOf('setAudioTrack').map((call) => call.args[0])).toEqual(['1']);
    // The same list again must not cause a second choice, which would override a track picked in
    // the meantime.
    pushTracks(player, [audio('1', 'Main', 'eng'), audio('2', 'Kommentar', 'deu')]);
    await settle();
    expect(player.callsOf('setAudioTrack')).toHaveLength(1);
    expect(state._selectableAudioTracks.map((track) => track.id)).toEqual(['1', '2']);
  });

  // The same kind of list that triggers a choice on demand is left alone on a live source.
  it('never picks one on a live stream', async () => {
    const { player } = await open(LIVE_SOURCE);
    pushTracks(player, [audio('1'), audio('2')]);
    await settle();
    expect(player.callsOf('setAudioTrack')).toEqual([]);
  });

  it('leaves a stream with only "auto" and "no" alone and offers no audio', async () => {
    const { state, player } = await open();
    pushTracks(player, []);
    await settle();
    expect(player.callsOf('setAudioTrack')).toEqual([]);
    expect(state._selectableAudioTracks).toEqual([]);
  });

  it('keeps the track the engine chose', async () => {
    const { player } = await open();
    // The current track is pushed before the list, so the screen already knows that a real track
    // is playing when it decides whether to pick one.
    player.push('track', { audio: audio('2'), subtitle: NO_SUBTITLE_TRACK });
    pushTracks(player, [audio('1'), audio('2')]);
    await settle();
    expect(player.callsOf('setAudioTrack')).toEqual([]);
  });

  // No track event is pushed after the screen opens, so its lists and current track have to come
  // from what the engine already holds.
  it('an engine expanded from the mini player keeps the tracks it reported before', async () => {
    const engine = world.platform.mpv.createPlayer();
    engine.push('tracks', { audio: [AUTO_AUDIO_TRACK, NO_AUDIO_TRACK, audio('1'), audio('2')], subtitle: [AUTO_SUBTITLE_TRACK, NO_SUBTITLE_TRACK, { id: '3', title: null, language: 'fra', codec: null }] });
    engine.push('track', { audio: audio('2'), subtitle: NO_SUBTITLE_TRACK });
    const controller = world.platform.mpv.createVideoController(engine);
    const { state } = await openSettledScreen(world, { title: 'T', source: VOD_SOURCE, existingPlayer: engine, existingVideoController: controller, fromMiniPlayer: true }, { views });
    expect(state._selectableAudioTracks.map((track) => track.id)).toEqual(['1', '2']);
    expect(state._selectableSubtitleTracks.map((track) => track.id)).toEqual(['3']);
    expect(state.currentAudio.id).toBe('2');
    expect(engine.callsOf('setAudioTrack')).toEqual([]);
  });

  it('tries again on the next track list after a failure', async () => {
    const { state, player } = await open();
    player.failNext.add('setAudioTrack');
    pushTracks(player, [audio('1')]);
    await settle();
    expect(world.logs).toContain(`[KorviPlayer ${state.sessionTag}] ensure audio failed: Error: setAudioTrack failed`);
    pushTracks(player, [audio('1')]);
    await settle();
    // The refused attempt is recorded as well, so two calls mean one failure and one retry. A
    // failure must not use up the single automatic choice.
    expect(player.callsOf('setAudioTrack')).toHaveLength(2);
  });
});

describe('the settings sheet', () => {
  it('opens the audio and subtitle dialogs it is asked for', async () => {
    const { state } = await open();
    views.choice = 'audio';
    await state._showPlayerSettingsSheet();
    views.choice = 'subtitles';
    await state._showPlayerSettingsSheet();
    views.choice = undefined;
    await state._showPlayerSettingsSheet();
    expect(views.opened).toEqual(['audio', 'subtitles']);
  });

  // A chosen track becomes current only when the engine accepts it: after audio 1 is refused,
  // audio 2 remains current. Choosing a subtitle with no argument turns subtitles off by sending
  // the track id no.
  it('makes a chosen track current, and says so when the engine refuses', async () => {
    const { state, player } = await open();
    expect(await state.chooseAudioTrack(audio('2', 'Kommentar'))).toBe(true);
    expect(state.currentAudio.id).toBe('2');
    player.failNext.add('setSubtitleTrack');
    expect(await state.chooseSubtitleTrack({ id: '4', title: null, language: 'fra', codec: null })).toBe(false);
    expect(messageTexts().at(-1)).toBe('Could not change subtitle: setSubtitleTrack failed');
    expect(await state.chooseSubtitleTrack()).toBe(true);
    expect(player.callsOf('setSubtitleTrack').at(-1)!.args[0]).toBe('no');
    player.failNext.add('setAudioTrack');
    expect(await state.chooseAudioTrack(audio('1'))).toBe(false);
    expect(messageTexts().at(-1)).toBe('Could not change audio: setAudioTrack failed');
    expect(state.currentAudio.id).toBe('2');
  });

  it('asks for picture-in-picture and says when it is refused', async () => {
    const { state, player } = await open();
    const asked: string[] = [];
    // Registered after the screen has settled, so calls made during its set-up are not in the
    // list. The host accepts prepare and refuses start, which is what brings up the message.
    world.platform.channels.hostHandlers.set(NATIVE_PIP_CHANNEL, (method) => {
      asked.push(method);
      return method === 'prepare' ? true : method === 'start' ? false : null;
    });
    views.choice = 'pictureInPicture';
    await state._showPlayerSettingsSheet();
    expect(asked.slice(-3)).toEqual(['prepare', 'arm', 'start']);
    expect(messageBarsLast()).toEqual({ content: PIP_REFUSED_MESSAGE, durationMs: 4000 });
    // A refusal leaves the screen's engine running; playback goes on in place.
    expect(player.disposed).toBe(false);
  });

  it('says what the desktop offers instead of screen mirroring, and toggles full screen', async () => {
    const { state } = await open();
    views.choice = 'screenMirroring';
    await state._showPlayerSettingsSheet();
    expect(messageBarsLast()).toEqual({ content: SCREEN_MIRRORING_MESSAGE, durationMs: 4000 });
    // Checked before the next choice, so that false afterwards proves a switch and not just the
    // starting value.
    expect(state.fullScreen).toBe(true);
    views.choice = 'fullScreen';
    await state._showPlayerSettingsSheet();
    expect(state.fullScreen).toBe(false);
  });

  // The scripted chooser answers false, meaning no receiver, and the screen then asks the user to
  // connect instead of casting.
  it('offers the Cast menu, and asks to connect first when no receiver was chosen', async () => {
    const { state } = await open();
    views.choice = 'cast';
    await state._showPlayerSettingsSheet();
    expect(views.chooseCastReceiver).toHaveBeenCalledTimes(1);
    expect(messageTexts().at(-1)).toBe("Please connect to a Cast device using your device's Cast menu, then try again");
  });
});

/**
 * Takes the newest entry of the message history, so a message must have been shown first; with an
 * empty history it throws and fails the test.
 */
function messageBarsLast() {
  const bar = MessageBarController.instance.history.at(-1)!;
  return { content: bar.content, durationMs: bar.durationMs };
}
