/*
 * Follows a cast from the choice of a receiver to the message shown to the viewer, against an
 * in-memory platform and a fake player. The cast service loads media into the running session, the
 * player functions pause or resume local playback around that load, and the dialog state opens the
 * session. Tests steer the outcome through the platform's configured receivers and refusal
 * switches, then read its recorded loads, stops and discoveries. The platform, the player and the
 * message history are shared by the tests, so they are renewed or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CastReceiver } from '../../../app/platform/cast';
import { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import type { MemoryPlatform } from '../../../app/platform/memory/memory_platform';
import { CastDialogState } from '../../../app/playback/cast_dialog_state';
import { KorviCastService } from '../../../app/playback/korvi_cast_service';
import {
  CASTING_FAILED_MESSAGE,
  CASTING_STARTED_MESSAGE,
  CASTING_STOPPED_MESSAGE,
  CONNECT_FIRST_MESSAGE,
  castPlayback,
  getContentType,
  startCasting,
  stopCasting,
} from '../../../app/playback/player_casting';
import { MessageBarController } from '../../../app/toolkit/message_bar';
import { useFreshPlatform } from '../support/memory_platform';

const LIVING_ROOM: CastReceiver = { id: '192.168.1.20:8009', name: 'Living Room TV', address: '192.168.1.20:8009' };
const KITCHEN: CastReceiver = { id: '192.168.1.21:8009', name: 'Kitchen', address: '192.168.1.21:8009' };
/**
 * The file name stands in the query and the path has no extension, which is the shape the last
 * content type row covers too.
 */
const FILM = 'https://catalog.test/play?id=7&name=Film.mkv&username=viewer&password=secret';

let platform: MemoryPlatform;
let player: FakePlayer;

/**
 * Lets work that nobody awaits finish by yielding 30 microtask turns. No real time passes, so a
 * longer promise chain, or one waiting for a timer, would not be done afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};
/**
 * Reduces the message history to text and duration, so whole lists can be compared, including that
 * no further message appeared.
 */
const bars = () => MessageBarController.instance.history.map((bar) => ({ text: String(bar.content), durationMs: bar.durationMs }));

beforeEach(async () => {
  // The fresh platform has to be in place before the cast service initializes, or the service
  // would start against the one of the preceding test.
  platform = useFreshPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await KorviCastService.initialize();
  player = new FakePlayer('p1', {});
  // Local playback is running when each test begins. Pushing a state is not recorded as a call, so
  // player.calls holds just what the casting code did.
  player.push('playing', true);
});
afterEach(() => {
  MessageBarController.instance.clear();
  vi.restoreAllMocks();
});

describe('content type of a cast source', () => {
  // The extension is matched in any case, and a query after .m3u8 does no harm. A .mkv inside the
  // query does not count, so the last row falls back to video/mp4, as the .ts row does.
  it.each([
    ['http://host/film.mp4', 'video/mp4'],
    ['http://host/FILM.MKV', 'video/x-matroska'],
    ['http://host/clip.webm', 'video/webm'],
    ['http://host/live/index.M3U8', 'application/x-mpegURL'],
    ['http://host/live/index.m3u8?token=1', 'application/x-mpegURL'],
    ['http://host/live/123.ts', 'video/mp4'],
    ['http://host/play?id=7&name=Film.mkv&password=x', 'video/mp4'],
  ])('%s is cast as %s', (source, expected) => {
    expect(getContentType(source)).toBe(expected);
  });
});

describe('KorviCastService', () => {
  it('sends the media information of the load: a timestamped id, buffered, the type, the title as a movie and the address', async () => {
    platform.cast.configured = [LIVING_ROOM];
    await platform.cast.startSession(LIVING_ROOM.id);
    const before = Date.now();
    expect(await KorviCastService.loadMedia('video/x-matroska', 'A Film', FILM)).toBe(true);
    expect(platform.cast.loads).toEqual([
      { contentId: expect.stringMatching(/^media_\d+$/), contentUrl: FILM, contentType: 'video/x-matroska', streamType: 'BUFFERED', metadata: { metadataType: 'movie', title: 'A Film' } },
    ]);
    // The prefix "media_" has six characters; what follows is the time of the load in
    // milliseconds, so it cannot lie before the moment noted above.
    expect(Number(platform.cast.loads[0].contentId.slice(6))).toBeGreaterThanOrEqual(before);
  });

  // The three causes are set up one after another, so each false has a single reason: first no
  // session, then a session with a relative path, then a valid address that the receiver refuses.
  // All of them resolve to false instead of rejecting, and no load is recorded.
  it('answers false without a session, for a source that is no address, and when the receiver refuses', async () => {
    expect(await KorviCastService.isConnected()).toBe(false);
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', FILM)).toBe(false);
    platform.cast.configured = [LIVING_ROOM];
    await platform.cast.startSession(LIVING_ROOM.id);
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', 'films/local.mp4')).toBe(false);
    platform.cast.refuseLoads = true;
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', FILM)).toBe(false);
    expect(platform.cast.loads).toEqual([]);
  });
});

describe('casting from the player', () => {
  beforeEach(async () => {
    platform.cast.configured = [LIVING_ROOM];
    await platform.cast.startSession(LIVING_ROOM.id);
  });

  it('pauses the local playback and says "Casting started" when the receiver takes the media', async () => {
    expect(await startCasting({ player, title: 'A Film', source: FILM })).toBe(true);
    await settle();
    expect(player.callsOf('pause')).toHaveLength(1);
    expect(player.callsOf('play')).toHaveLength(0);
    expect(bars()).toEqual([{ text: CASTING_STARTED_MESSAGE, durationMs: 2000 }]);
  });

  it('says "Failed to start casting" and plays on locally when the receiver refuses', async () => {
    platform.cast.refuseLoads = true;
    expect(await startCasting({ player, title: 'A Film', source: FILM })).toBe(false);
    await settle();
    // The order matters: local playback is paused for the attempt, and the play that follows
    // undoes it once the load has failed.
    expect(player.calls.map((call) => call.method)).toEqual(['pause', 'play']);
    expect(bars()).toEqual([{ text: CASTING_FAILED_MESSAGE, durationMs: 2000 }]);
  });

  it('stops the receiver, plays locally again and says "Casting stopped"', async () => {
    await startCasting({ player, title: 'A Film', source: FILM });
    await stopCasting(player);
    await settle();
    expect(platform.cast.currentSession).toBeNull();
    expect(platform.cast.stopped).toEqual([LIVING_ROOM.id]);
    expect(player.callsOf('play')).toHaveLength(1);
    // The history still holds the message from the start of the cast, so just the last entry is
    // compared.
    expect(bars().at(-1)).toEqual({ text: CASTING_STOPPED_MESSAGE, durationMs: 1000 });
  });
});

describe('casting from the cast entry', () => {
  it('casts at once while a session runs, without asking', async () => {
    platform.cast.configured = [LIVING_ROOM];
    await platform.cast.startSession(LIVING_ROOM.id);
    // This chooser would answer false, so consulting it by mistake would also spoil the result and
    // not just the call count.
    const chooseReceiver = vi.fn(async () => false);
    expect(await castPlayback({ player, title: 'A Film', source: FILM }, chooseReceiver)).toBe(true);
    expect(chooseReceiver).not.toHaveBeenCalled();
    expect(platform.cast.loads).toHaveLength(1);
  });

  it('lets the user pick a receiver without a session, then casts', async () => {
    platform.cast.configured = [LIVING_ROOM];
    // The chooser opens the session itself and reports whether one came up, which is the contract
    // castPlayback relies on before it loads the media.
    const chooseReceiver = async () => (await platform.cast.startSession(LIVING_ROOM.id)) !== null;
    expect(await castPlayback({ player, title: 'A Film', source: FILM }, chooseReceiver)).toBe(true);
    expect(platform.cast.loads.map((load) => load.contentUrl)).toEqual([FILM]);
  });

  // A failed cast may end only a session it opened itself. With before set, the living room
  // session survives the refusal; without it, the session that the chooser opened is closed again.
  // Local playback resumes in both cases.
  it.each([
    { name: 'a session the user had started before stays', before: true, left: LIVING_ROOM.id },
    { name: 'the session opened for this cast ends', before: false, left: null },
  ])('when the receiver refuses the media, $name', async ({ before, left }) => {
    platform.cast.configured = [LIVING_ROOM];
    if (before) await platform.cast.startSession(LIVING_ROOM.id);
    platform.cast.refuseLoads = true;
    const chooseReceiver = async () => (await platform.cast.startSession(LIVING_ROOM.id)) !== null;
    expect(await castPlayback({ player, title: 'A Film', source: FILM }, chooseReceiver)).toBe(false);
    // Without a session the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(platform.cast.currentSession?.receiver.id ?? null).toBe(left);
    await settle();
    expect(player.callsOf('play')).toHaveLength(1);
  });

  it('asks the user to connect first when no session came up', async () => {
    // Null means that no cast was attempted, while false means that the receiver refused the
    // media. The player is left untouched here, because pausing has to wait until there is a
    // session.
    expect(await castPlayback({ player, title: 'A Film', source: FILM }, async () => false)).toBeNull();
    expect(bars()).toEqual([{ text: CONNECT_FIRST_MESSAGE, durationMs: 3000 }]);
    expect(player.calls).toEqual([]);
  });
});

describe('CastDialogState', () => {
  // Starts the dialog without waiting for its list, so a test can look at the searching state
  // first and call settle afterwards. The close mock records the result the dialog hands back.
  const open = () => {
    const close = vi.fn();
    const state = new CastDialogState(close);
    state.start();
    return { state, close };
  };

  it('lists the configured receivers and never searches the network for them', async () => {
    platform.cast.configured = [LIVING_ROOM, KITCHEN];
    // A different receiver waits on the network, so an unwanted discovery would show in the list
    // as well as in the counter.
    platform.cast.onNetwork = [{ id: '10.0.0.9:8009', name: 'Elsewhere', address: '10.0.0.9:8009' }];
    const { state } = open();
    expect(state.searching).toBe(true);
    await settle();
    expect(state.receivers).toEqual([LIVING_ROOM, KITCHEN]);
    expect(platform.cast.discoveries).toBe(0);
  });

  it('searches the network when none is configured, and says so when it finds nothing', async () => {
    const { state } = open();
    await settle();
    expect(platform.cast.discoveries).toBe(1);
    expect(state.nothingFound).toBe(true);
    platform.cast.onNetwork = [KITCHEN];
    // Searching again runs a second discovery and clears the nothing-found state once a receiver
    // turns up.
    await state.search();
    expect(platform.cast.discoveries).toBe(2);
    expect(state.receivers).toEqual([KITCHEN]);
    expect(state.nothingFound).toBe(false);
  });

  it('connects to the chosen receiver and closes with true', async () => {
    platform.cast.configured = [LIVING_ROOM, KITCHEN];
    const { state, close } = open();
    await settle();
    // The promise is held back, because connectingTo has to be read while the connection is still
    // being made.
    const choosing = state.choose(KITCHEN);
    expect(state.connectingTo).toEqual(KITCHEN);
    await choosing;
    expect(close).toHaveBeenCalledWith(true);
    expect(platform.cast.currentSession?.receiver).toEqual(KITCHEN);
  });

  it('stays open with the reason when the receiver refuses the session', async () => {
    platform.cast.configured = [LIVING_ROOM];
    platform.cast.refuseSessions = true;
    const { state, close } = open();
    await settle();
    await state.choose(LIVING_ROOM);
    expect(close).not.toHaveBeenCalled();
    // Clearing connectingTo leaves the dialog ready for another choice, and the retry below
    // succeeds in the same dialog.
    expect(state.connectingTo).toBeNull();
    // The text joins the receiver's name with the reason given by the failed session.
    expect(state.failure).toBe('Could not connect to Living Room TV: Launch failed. Reason: NOT_ALLOWED');
    platform.cast.refuseSessions = false;
    await state.choose(LIVING_ROOM);
    expect(close).toHaveBeenCalledWith(true);
  });
});
