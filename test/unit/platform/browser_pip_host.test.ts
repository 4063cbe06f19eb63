/*
 * Drives picture-in-picture through the channels as the app would, with a fake page and fake
 * videos in place of the browser. PageChannels lets BrowserPipHost answer the picture-in-picture
 * channel and hands other channels to the inner transport. The host finds the video to show
 * through the registry, by player id. What it reports back is collected in appCalls, events and
 * sizes, which the tests compare with the state of the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelTransport } from '../../../app/platform/channels';
import { BrowserPipHost, type PictureInPicturePage } from '../../../app/platform/bridge/browser_pip_host';
import { PageChannels } from '../../../app/platform/bridge/page_channels';
import { PictureInPictureVideos } from '../../../app/platform/bridge/picture_in_picture_videos';
import { FakeMpvEngine } from '../../../app/platform/memory/fake_mpv';

const CHANNEL = 'com.korvi/native_pip';
const EVENTS = 'com.korvi/native_pip_events';

/** A video element as far as picture-in-picture goes; `refuse` makes the request fail as without a user gesture. */
class FakeVideo extends EventTarget {
  isConnected = true;
  readyState = 1;
  /**
   * Starts disabled, and requestPictureInPicture throws while it is, so the host has to clear the
   * flag before asking.
   */
  disablePictureInPicture = true;
  refuse: Error | null = null;
  readonly window = Object.assign(new EventTarget(), { width: 480, height: 270 });
  constructor(private readonly page: FakePage) {
    super();
  }
  async requestPictureInPicture() {
    if (this.refuse) throw this.refuse;
    if (this.disablePictureInPicture) throw new Error('InvalidStateError: disabled');
    // Only one element can be shown at a time: the previous one leaves first and fires its event,
    // as when playback moves from one element to another.
    (this.page.pictureInPictureElement as unknown as FakeVideo | null)?.leave();
    this.page.pictureInPictureElement = this as unknown as Element;
    return this.window;
  }
  leave() {
    // Cleared before the event goes out, so listeners already see a page without a
    // picture-in-picture element.
    this.page.pictureInPictureElement = null;
    this.dispatchEvent(new Event('leavepictureinpicture'));
  }
}

class FakePage implements PictureInPicturePage {
  pictureInPictureEnabled = true;
  pictureInPictureElement: Element | null = null;
  /**
   * Window sizes are multiplied by this: a width of 480 is reported as 960.
   */
  devicePixelRatio = 2;
  readonly actions = new Map<string, (() => void) | null>();
  playbackState = 'none';
  async exitPictureInPicture() {
    (this.pictureInPictureElement as unknown as FakeVideo | null)?.leave();
  }
  setMediaAction(action: 'play' | 'pause', handler: (() => void) | null) {
    // A null handler is stored, not deleted, so a test can tell a cleared button from one that was
    // never set.
    this.actions.set(action, handler);
  }
  setPlaybackState(state: 'playing' | 'paused' | 'none') {
    this.playbackState = state;
  }
}

let page: FakePage;
let videos: PictureInPictureVideos;
let channels: PageChannels;
let inner: ChannelTransport;
const engines = new FakeMpvEngine();
const appCalls: Array<[string, unknown]> = [];
const events: unknown[] = [];
const sizes: Array<{ width: number; height: number } | null> = [];

/**
 * Pass an existing player to register a second element for the same engine; without one, each call
 * creates a new player.
 */
function showEngine(player = engines.createPlayer()) {
  const video = new FakeVideo(page);
  const unregister = videos.register({ player, video: video as unknown as HTMLVideoElement, setWindowSize: (size) => sizes.push(size) });
  return { player, video, unregister };
}

beforeEach(() => {
  page = new FakePage();
  videos = new PictureInPictureVideos();
  // The text answer makes a call that reached the inner transport easy to tell from the host's
  // true or false.
  inner = { invoke: vi.fn(async () => 'from the host'), setCallHandler: vi.fn(), listenEvents: vi.fn(() => () => undefined) };
  channels = new PageChannels(inner, [new BrowserPipHost(videos, page)]);
  channels.setCallHandler(CHANNEL, (call) => void appCalls.push([call.method, call.arguments]));
  channels.listenEvents(EVENTS, (data) => events.push(data));
  // Emptied in place, because the handlers above push into these same arrays.
  appCalls.length = 0;
  events.length = 0;
  sizes.length = 0;
});

describe('picture-in-picture answered in the page', () => {
  it('shows the target engine\'s video on the user\'s request, sized to the window, and reports entering and leaving', async () => {
    // A second engine that must stay untouched: the target is chosen by playerId, not by order of
    // registering.
    showEngine();
    const { player, video } = showEngine();
    expect(await channels.invoke(CHANNEL, 'prepare', { aspectRatio: 16 / 9, playerId: player.id })).toBe(true);
    await channels.invoke(CHANNEL, 'arm', null);
    expect(await channels.invoke(CHANNEL, 'start', { aspectRatio: 16 / 9, userInitiated: true, playerId: player.id })).toBe(true);
    expect(page.pictureInPictureElement).toBe(video);
    expect(sizes).toEqual([{ width: 960, height: 540 }]);
    Object.assign(video.window, { width: 640, height: 360 });
    video.window.dispatchEvent(new Event('resize'));
    expect(sizes.at(-1)).toEqual({ width: 1280, height: 720 });
    // Entering is reported twice, once as a call to the app and once as an event, and the resize
    // adds no further report.
    expect([appCalls, events]).toEqual([[['pipStarted', true]], [true]]);

    await channels.invoke(CHANNEL, 'stop', null);
    expect(page.pictureInPictureElement).toBeNull();
    // Leaving undoes the setup: the window size goes back to null and the video is disabled again.
    expect([appCalls.at(-1), events.at(-1), sizes.at(-1), video.disablePictureInPicture]).toEqual([['pipStarted', false], false, null, true]);
  });

  it('refuses a start that is not the user\'s own, and reports the browser\'s refusal as false', async () => {
    const { player, video } = showEngine();
    expect(await channels.invoke(CHANNEL, 'start', { userInitiated: false, playerId: player.id })).toBe(false);
    // The error name is set by hand because the expected log line is built from both name and
    // message.
    video.refuse = Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await channels.invoke(CHANNEL, 'start', { userInitiated: true, playerId: player.id })).toBe(false);
    expect(log).toHaveBeenCalledWith('[PictureInPicture] the browser refused: NotAllowedError: Must be handling a user gesture');
    log.mockRestore();
    // A refused request leaves no trace: no element shown, the video disabled again and nothing
    // reported to the app.
    expect([page.pictureInPictureElement, video.disablePictureInPicture, appCalls]).toEqual([null, true, []]);
  });

  it('answers false for an engine without a video in the page, or where the browser has no picture-in-picture', async () => {
    const { player, video } = showEngine();
    // The video is still registered, but an element outside the document cannot be used.
    video.isConnected = false;
    expect(await channels.invoke(CHANNEL, 'start', { userInitiated: true, playerId: player.id })).toBe(false);
    page.pictureInPictureEnabled = false;
    expect(await channels.invoke(CHANNEL, 'prepare', { aspectRatio: 1, playerId: player.id })).toBe(false);
  });

  it('the window\'s buttons ask the app to play and pause, and show the target\'s state', async () => {
    const { player } = showEngine();
    await channels.invoke(CHANNEL, 'prepare', { aspectRatio: 1, playerId: player.id });
    await channels.invoke(CHANNEL, 'arm', null);
    // The new player is not playing yet, so arming shows it as paused at once, before any change
    // of state.
    expect(page.playbackState).toBe('paused');
    await player.play();
    expect(page.playbackState).toBe('playing');
    // The buttons do not act on the player themselves; they send setPlaying and leave the decision
    // to the app.
    page.actions.get('pause')!();
    page.actions.get('play')!();
    expect(appCalls).toEqual([['setPlaying', false], ['setPlaying', true]]);
    await channels.invoke(CHANNEL, 'disarm', null);
    expect([page.actions.get('play'), page.actions.get('pause'), page.playbackState]).toEqual([null, null, 'none']);
    await player.pause();
    // After disarming, the host no longer follows the player, so the pause does not bring the
    // state back to 'paused'.
    expect(page.playbackState).toBe('none');
  });

  it('closing the window from its own button reports leaving', async () => {
    const { player, video } = showEngine();
    await channels.invoke(CHANNEL, 'start', { userInitiated: true, playerId: player.id });
    // No stop call is made here, so the host can learn of it only from the leave event.
    video.leave();
    expect(appCalls).toEqual([['pipStarted', true], ['pipStarted', false]]);
    expect(events).toEqual([true, false]);
  });

  it('follows the playback to its next element, and closes when none is left', async () => {
    vi.useFakeTimers();
    try {
      const first = showEngine();
      await channels.invoke(CHANNEL, 'start', { userInitiated: true, playerId: first.player.id });
      // The player screen minimises: the card's element comes, the screen's goes.
      const card = showEngine(first.player);
      await vi.advanceTimersByTimeAsync(0);
      first.video.isConnected = false;
      // By now the card's element is registered for the same player, so the playback has somewhere
      // to go.
      first.unregister();
      await vi.advanceTimersByTimeAsync(1);
      expect(page.pictureInPictureElement).toBe(card.video);
      // The first video fires its leave event during the handover, yet the app must not hear of
      // it: one start and no stop.
      expect(appCalls).toEqual([['pipStarted', true]]);
      // The card closes: nothing shows the engine any more.
      card.video.isConnected = false;
      card.unregister();
      await vi.advanceTimersByTimeAsync(1);
      expect(page.pictureInPictureElement).toBeNull();
      expect([appCalls.at(-1), events.at(-1)]).toEqual([['pipStarted', false], false]);
    } finally {
      // Restored even when an expectation fails, so that fake timers do not leak into the next
      // test.
      vi.useRealTimers();
    }
  });

  it('passes every other channel on to the host', async () => {
    // BrowserPipHost does not answer this channel, so the inner transport's reply must come back
    // unchanged.
    expect(await channels.invoke('com.korvi/tv_remote', 'isAndroidTV', null)).toBe('from the host');
    channels.listenEvents('other', () => undefined);
    expect(inner.listenEvents).toHaveBeenCalledWith('other', expect.any(Function));
  });
});
