/*
 * Drives the picture-in-picture controller from both ends of an in-memory platform channel. In one
 * direction a scripted host handler records what the controller asks and replies from a table that
 * a test can change midway; in the other, callApp, emit and AppLifecycle.report play the host and
 * the operating system. The tests share that recorded call list, which is emptied before a step
 * whose calls matter by themselves. The order of calls is part of what is checked: prepare comes
 * before arm, and an open window is stopped before a new target is prepared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import { NATIVE_PIP_CHANNEL, NATIVE_PIP_EVENTS_CHANNEL, KorviNativePip } from '../../../app/playback/korvi_native_pip';
import { KorviPipController } from '../../../app/playback/korvi_pip_controller';
import { AppLifecycle } from '../../../app/toolkit/app_lifecycle';
import { createPlaybackWorld, settle, tearDownPlaybackWorld, type PlaybackWorld } from './playback_fixture';

let world: PlaybackWorld;
/** What the host was asked, as [method, arguments]. */
let hostCalls: Array<[string, unknown]>;
/**
 * Replies by method name. A method with no entry, such as arm, disarm or stop, gets null, and an
 * Error entry is thrown instead of returned.
 */
let answers: Record<string, unknown>;

beforeEach(() => {
  world = createPlaybackWorld();
  hostCalls = [];
  answers = { prepare: true, start: true };
  world.platform.channels.hostHandlers.set(NATIVE_PIP_CHANNEL, (method, args) => {
    // Recorded before the reply is worked out, so a call that ends in a failure still shows up in
    // the list.
    hostCalls.push([method, args]);
    const answer = answers[method];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  });
});
afterEach(tearDownPlaybackWorld);

const pip = () => KorviPipController.instance;
const engine = (width: number | null = null, height: number | null = null) => {
  const player = world.platform.mpv.createPlayer();
  player.state.width = width;
  player.state.height = height;
  return player;
};
const methods = () => hostCalls.map(([method]) => method);
/**
 * Reads the size when called, not when attached. An engine without a size gives 0 / 1 = 0, which
 * the controller replaces with 16 / 9.
 */
const ratioOf = (player: FakePlayer) => () => (player.state.width ?? 0) / (player.state.height ?? 1);

describe('the aspect ratio', () => {
  // Zero, negative, NaN and infinite ratios fall back to 16 / 9, so a missing width or a zero
  // height cannot reach the host. A usable one passes through: 1920 / 800 = 2.4.
  it.each([
    [() => 0, 16 / 9],
    [() => -2, 16 / 9],
    [() => NaN, 16 / 9],
    [() => Infinity, 16 / 9],
    [() => 1920 / 800, 2.4],
  ])('a provider giving %s makes %s', async (provider, ratio) => {
    await pip().attach(provider, engine());
    expect(pip().aspectRatio).toBeCloseTo(ratio);
  });
});

describe('arming and starting', () => {
  it('arms the host for the newest target and starts on the user\'s request', async () => {
    const player = engine(1920, 800);
    await pip().attach(ratioOf(player), player);
    expect(hostCalls).toEqual([
      ['prepare', { aspectRatio: 2.4, playerId: player.id }],
      ['arm', null],
    ]);
    expect(await pip().enterNow()).toBe(true);
    // enterNow sends prepare and arm again before start, although attach has already sent both.
    // The slice skips the two calls made by attach.
    expect(hostCalls.slice(2)).toEqual([
      ['prepare', { aspectRatio: 2.4, playerId: player.id }],
      ['arm', null],
      ['start', { aspectRatio: 2.4, userInitiated: true, playerId: player.id }],
    ]);
    expect(world.logs).toContain('KorviNativePip.start(userInitiated=true) => true');
  });

  // Only a true reply to prepare lets arm follow. Null, false and a thrown error all end the
  // sequence there, and attach still resolves without rejecting.
  it.each([
    ['nothing', null],
    ['false', false],
    ['a failure', new Error('no activity')],
  ])('a host answering "prepare" with %s is never sent "arm"', async (_case, answer) => {
    answers.prepare = answer;
    await pip().attach(() => 1, engine());
    expect(methods()).toEqual(['prepare']);
    if (answer instanceof Error) expect(world.logs.some((line) => line.startsWith('KorviNativePip.prepare: '))).toBe(true);
  });

  it('answers false without a target, or when the host refuses or fails', async () => {
    expect(await pip().enterNow()).toBe(false);
    // Without a target the request ends in the app: the host is not even asked to prepare.
    expect(hostCalls).toEqual([]);
    await pip().attach(() => 1, engine());
    // Null from start counts as a refusal just as a failure does, but the failure is also logged.
    answers.start = null;
    expect(await pip().enterNow()).toBe(false);
    answers.start = new Error('refused');
    expect(await pip().enterNow()).toBe(false);
    expect(world.logs.some((line) => line.startsWith('KorviNativePip.start: '))).toBe(true);
  });

  it('a host without the channel fails quietly', async () => {
    // With no handler registered, attach, enterNow and detach must still resolve, and detach must
    // still clear the target even though the host cannot be told.
    world.platform.channels.hostHandlers.delete(NATIVE_PIP_CHANNEL);
    const player = engine();
    await pip().attach(() => 1, player);
    expect(await pip().enterNow()).toBe(false);
    await pip().detach(player);
    expect(pip().target).toBeNull();
  });
});

describe('detaching and replacing the target', () => {
  it('detach disarms and stops, only for the current target', async () => {
    const first = engine();
    const second = engine();
    await pip().attach(() => 1, first);
    await pip().attach(() => 1, second);
    hostCalls.length = 0;
    // The first engine was already replaced, so its late detach must neither disarm the host nor
    // clear the second engine's target.
    await pip().detach(first);
    expect(hostCalls).toEqual([]);
    expect(pip().target).toBe(second);
    await pip().detach(second);
    expect(methods()).toEqual(['disarm', 'stop']);
    expect(pip().target).toBeNull();
  });

  it('attaching another engine while the window shows closes the window first', async () => {
    const first = engine();
    await pip().attach(() => 1, first);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', true);
    expect(pip().pipActive).toBe(true);
    hostCalls.length = 0;
    await pip().attach(() => 1, engine());
    // The window belongs to the old engine, so stop goes out before the new one is prepared.
    // pipActive drops to false without waiting for the host to report it.
    expect(methods()).toEqual(['stop', 'prepare', 'arm']);
    expect(pip().pipActive).toBe(false);
    hostCalls.length = 0;
    // The same engine again changes nothing about the window.
    await pip().attach(() => 1, pip().target!);
    expect(methods()).toEqual(['prepare', 'arm']);
  });
});

describe('calls from the host', () => {
  it('plays and pauses the target, and ignores everything else', async () => {
    const player = engine();
    await pip().attach(() => 1, player);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'setPlaying', true);
    await settle();
    expect(player.state.playing).toBe(true);
    // Anything but the boolean true means pause, so the string 'yes' stops the player that the
    // call before had started.
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'setPlaying', 'yes');
    await settle();
    expect(player.state.playing).toBe(false);
    // Counted after the play and pause calls, so that a failure report or an unknown method
    // touching the player would change the number.
    const before = player.calls.length;
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipFailed', 'whatever');
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'somethingElse', 1);
    expect(player.calls.length).toBe(before);
    expect(pip().pipActive).toBe(false);
  });

  it('pipStarted sets pipActive, logging and notifying only on a change', async () => {
    // Nothing is attached in this test, so install is called directly to get the host's calls
    // handled.
    pip().install();
    let notified = 0;
    pip().subscribe(() => notified++);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', true);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', true);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', 'true');
    // The first true notifies, the repeated true does not, and the string 'true' reads as false
    // and notifies again: two notifications, ending inactive.
    expect([pip().pipActive, notified]).toEqual([false, 2]);
    expect(world.logs.filter((line) => line.startsWith('[KorviPip] pipActive='))).toEqual(['[KorviPip] pipActive=true', '[KorviPip] pipActive=false']);
  });

  it('turns mode events into booleans', () => {
    const seen: boolean[] = [];
    const subscription = KorviNativePip.pipModeChanges.listen((value) => seen.push(value));
    // Only the boolean true becomes true; the string 'true', 1 and null all become false. The
    // event sent after cancel must not add a sixth entry.
    for (const event of [true, false, 'true', 1, null]) world.platform.channels.emit(NATIVE_PIP_EVENTS_CHANNEL, event);
    subscription.cancel();
    world.platform.channels.emit(NATIVE_PIP_EVENTS_CHANNEL, true);
    expect(seen).toEqual([true, false, false, false, false]);
  });

  it('installs the observer and the handler once', () => {
    pip().install();
    pip().install();
    KorviPipController.instance.install();
    expect(world.platform.channels.appHandlers.has(NATIVE_PIP_CHANNEL)).toBe(true);
    AppLifecycle.report('hidden');
    expect(pip().backgrounded).toBe(true);
  });
});

describe('the application leaving and returning', () => {
  it('asks for picture-in-picture in the background and stops and re-arms it on return', async () => {
    const player = engine();
    await pip().attach(() => 1, player);
    hostCalls.length = 0;
    // Inactive alone is not treated as the background, so it asks the host for nothing.
    AppLifecycle.report('inactive');
    expect(hostCalls).toEqual([]);
    AppLifecycle.report('hidden');
    // Hidden and paused arrive one after the other for a single departure, and the pair must give
    // one start. It is marked as not initiated by the user and needs no new prepare or arm, since
    // attach did both.
    AppLifecycle.report('paused');
    await settle();
    expect(hostCalls).toEqual([['start', { aspectRatio: 1, userInitiated: false, playerId: player.id }]]);
    await world.platform.channels.callApp(NATIVE_PIP_CHANNEL, 'pipStarted', true);
    hostCalls.length = 0;
    // On return the window is closed first, then the host is armed again so that the next
    // departure can start it.
    AppLifecycle.report('resumed');
    await settle();
    expect(methods()).toEqual(['stop', 'prepare', 'arm']);
    expect(pip().pipActive).toBe(false);
    // The log line carries the value from before the stop, hence true here while the flag itself
    // is already false.
    expect(world.logs).toContain('[KorviPip] foregrounded pipActive=true');
  });

  it('does nothing in the background without a target', async () => {
    pip().install();
    AppLifecycle.report('hidden');
    AppLifecycle.report('resumed');
    await settle();
    expect(hostCalls).toEqual([]);
  });
});
