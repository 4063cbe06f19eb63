/**
 * Casting end to end below the page: KorviCastService over the bridge, the
 * host's Cast sender (castv2-client) and loopback receivers of our own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeCast } from '../../app/platform/bridge/bridge_cast';
import { CastError, type CastSession } from '../../app/platform/cast';
import { createMemoryPlatform } from '../../app/platform/memory/memory_platform';
import { installPlatform } from '../../app/platform/platform';
import { KorviCastService } from '../../app/playback/korvi_cast_service';
import { installAppServices } from '../../app/shell/app_services';
import { parseReceiverAddress, type KnownReceiver } from '../../host/cast/cast_receivers';
import type { CallContext } from '../../host/plugin';
import { createCastPlugin } from '../../host/plugins/cast';
import { FakeCastReceiver } from '../fakes/cast/fake_cast_receiver';
import { startTestHost, type TestHost } from '../support/host_client';
import { startUnresponsivePort } from '../support/unresponsive_port';

/**
 * The query carries account parameters, so a test can check both that the address reaches the
 * receiver unchanged and that the account stays out of the console.
 */
const PLAY_ADDRESS = 'http://127.0.0.1:9/play?id=7&name=Film.mkv&username=viewer&password=account-secret';

describe('casting through the host to a loopback receiver', () => {
  const accepting = new FakeCastReceiver();
  const refusingLoads = new FakeCastReceiver({ refuseLoad: true });
  const refusingLaunch = new FakeCastReceiver({ refuseLaunch: true });
  let testHost: TestHost;
  let cast: BridgeCast;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    // The receivers start first because their addresses go into the host's settings below.
    await Promise.all([accepting.start(), refusingLoads.start(), refusingLaunch.start()]);
    for (const method of ['log', 'warn', 'error'] as const) {
      // Bound before the spy replaces the method; calling console[method] from inside the mock
      // would call the mock again without end.
      const original = console[method].bind(console);
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        consoleLines.push(args.map(String).join(' '));
        original(...args);
      });
    }
    testHost = await startTestHost({ settings: { castReceivers: [accepting.address, refusingLoads.address, refusingLaunch.address] } });
    cast = new BridgeCast(testHost.client);
    // Only casting crosses the bridge; the rest of the platform stays in memory.
    installPlatform({ ...createMemoryPlatform(), cast });
    installAppServices();
    await KorviCastService.initialize();
  });
  // Ends whatever session a test left open. The messages the receivers recorded are not cleared,
  // so later tests compare against a count taken at their start.
  afterEach(() => KorviCastService.stop());
  afterAll(async () => {
    await testHost.stop();
    await Promise.all([accepting.stop(), refusingLoads.stop(), refusingLaunch.stop()]);
    vi.restoreAllMocks();
  });

  it('lists the configured receivers without looking on the network', async () => {
    // Discovery is asked for, yet the answer is exactly the configured addresses in the order of
    // the settings.
    const receivers = await cast.receivers({ discover: true });
    expect(receivers.map((receiver) => receiver.address)).toEqual([accepting.address, refusingLoads.address, refusingLaunch.address]);
  });

  it('launches the default media receiver, loads the media information, and stops both on stop', async () => {
    const seen: Array<CastSession | null> = [];
    // Subscribed before the session starts, so the listener sees the state without a session first
    // and then each change.
    const subscription = cast.sessions.listen((session) => seen.push(session));
    expect(await KorviCastService.isConnected()).toBe(false);

    await cast.startSession(accepting.address);
    expect(await KorviCastService.isConnected()).toBe(true);
    // The one-element array also asserts that a single launch was sent. That holds because no
    // earlier test starts a session on this receiver.
    expect(accepting.messages('receiver', 'LAUNCH')).toEqual([expect.objectContaining({ payload: expect.objectContaining({ appId: 'CC1AD845' }) })]);
    // Cast needs one virtual connection to the receiver itself and another to the launched
    // application, hence at least two.
    expect(accepting.messages('connection', 'CONNECT').length).toBeGreaterThanOrEqual(2);
    expect(accepting.messages('heartbeat', 'PING').length).toBeGreaterThanOrEqual(1);

    const before = Date.now();
    expect(await KorviCastService.loadMedia('video/x-matroska', 'A Film', PLAY_ADDRESS)).toBe(true);
    const [load] = accepting.messages('media', 'LOAD');
    // A load is addressed to the running application's transport id, not to the receiver as a
    // whole.
    expect(load.destinationId).toBe(accepting.runningApplication?.transportId);
    expect(load.payload).toMatchObject({ autoplay: true, currentTime: 0 });
    // toEqual allows no further fields. The play address travels as contentUrl, while contentId is
    // a generated name. The metadata type is a number on the wire, where callers of the plugin
    // pass 'movie'.
    expect(load.payload.media).toEqual({
      contentId: expect.stringMatching(/^media_\d+$/),
      contentUrl: PLAY_ADDRESS,
      contentType: 'video/x-matroska',
      streamType: 'BUFFERED',
      metadata: { type: 0, metadataType: 1, title: 'A Film' },
    });
    // The digits after the prefix are a millisecond clock reading: media_1700000000000 gives
    // 1700000000000. It must fall between the moment before the load and now.
    const stamp = Number(String((load.payload.media as { contentId: string }).contentId).slice('media_'.length));
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());

    await KorviCastService.stop();
    // Stopping takes two messages: one ends the media in the application, the other ends the
    // application on the receiver.
    expect(accepting.messages('media', 'STOP')).toHaveLength(1);
    expect(accepting.messages('receiver', 'STOP')).toHaveLength(1);
    expect(accepting.runningApplication).toBeNull();
    expect(await KorviCastService.isConnected()).toBe(false);
    // Session changes arrive asynchronously over the bridge, so the list is polled. The entries
    // are the state on subscribing, the start and the stop.
    await expect.poll(() => seen.map((session) => session?.receiver.address ?? null)).toEqual([null, accepting.address, null]);
    subscription.cancel();
    // Searches everything logged since beforeAll, including the host's startup, for two fragments
    // of the play address.
    expect(consoleLines.some((line) => line.includes('account-secret') || line.includes('username=viewer'))).toBe(false);
  });

  it('answers false when the receiver refuses the media, and the session stays up', async () => {
    await cast.startSession(refusingLoads.address);
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', PLAY_ADDRESS)).toBe(false);
    // The load did reach the receiver, so the false above is the receiver's refusal and not a
    // check made earlier on the way.
    expect(refusingLoads.messages('media', 'LOAD')).toHaveLength(1);
    expect(await KorviCastService.isConnected()).toBe(true);
  });

  it.each([
    { name: 'a local file path', source: '/home/user/Videos/film.mp4' },
    { name: 'a file address', source: 'file:///etc/passwd' },
    { name: 'an rtmp stream', source: 'rtmp://127.0.0.1/live/stream' },
  ])('never sends $name to the receiver', async ({ source }) => {
    // With a session open, a false answer must come from the source itself and not from a missing
    // session.
    await cast.startSession(accepting.address);
    const loads = accepting.messages('media', 'LOAD').length;
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', source)).toBe(false);
    expect(accepting.messages('media', 'LOAD')).toHaveLength(loads);
  });

  it('reports a refused launch as a failed session and keeps no session', async () => {
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // Had the start succeeded, the instance check below would fail.
    const error = await cast.startSession(refusingLaunch.address).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(CastError);
    // The receiver's own reason is carried inside the message, while the code stays the general
    // one.
    expect(error).toMatchObject({ code: 'session_failed', message: expect.stringContaining('NOT_ALLOWED') });
    expect(cast.currentSession).toBeNull();
    expect(await KorviCastService.loadMedia('video/mp4', 'A Film', PLAY_ADDRESS)).toBe(false);
  });

  it('connects only to a receiver it listed', async () => {
    // This address is well formed but absent from the host's settings, and that alone is enough
    // for the refusal.
    await expect(cast.startSession('127.0.0.1:22')).rejects.toMatchObject({ code: 'unknown_receiver' });
  });

  it('tells the page when the receiver ends the session from its side', async () => {
    await cast.startSession(accepting.address);
    expect(cast.currentSession).not.toBeNull();
    // Closed on the receiver without any call from the page; the news has to travel through the
    // host, so the page's state is polled.
    accepting.closeApplication();
    await expect.poll(() => cast.currentSession).toBeNull();
  });

  it('ends the session on one receiver before starting one on another', async () => {
    await cast.startSession(accepting.address);
    // Earlier tests have already stopped this receiver, so only the difference counts: switching
    // must add exactly one stop.
    const stops = accepting.messages('receiver', 'STOP').length;
    await cast.startSession(refusingLoads.address);
    expect(accepting.messages('receiver', 'STOP')).toHaveLength(stops + 1);
    expect(cast.currentSession?.receiver.address).toBe(refusingLoads.address);
  });
});

describe('the cast plugin on its own', () => {
  // Stands in for what the host passes with a call. Its signal is never aborted, so a call can end
  // only through its own result, error or timeout.
  const context = (connectionId: number, events: unknown[] = []): CallContext => ({ connectionId, signal: new AbortController().signal, emit: (event, data) => events.push({ event, data }) });
  const networkReceiver: KnownReceiver = { id: '192.0.2.7:8009', name: 'Living Room TV', host: '192.0.2.7', port: 8009 };

  it('looks on the network only when asked and nothing is configured', async () => {
    const discover = vi.fn(async () => [networkReceiver]);
    // Three entries give one receiver: the unreadable text is dropped and the repeated address is
    // listed once.
    const configured = createCastPlugin({ receivers: ['10.0.0.5:8009', 'not a receiver', '10.0.0.5:8009'], discover });
    expect(await configured.methods.receivers({ discover: true }, context(1))).toEqual([{ id: '10.0.0.5:8009', name: '10.0.0.5:8009', address: '10.0.0.5:8009' }]);
    const empty = createCastPlugin({ receivers: [], discover });
    expect(await empty.methods.receivers({ discover: false }, context(1))).toEqual([]);
    // Covers both calls above, since the two plugins share this mock: one had a configured
    // receiver, the other was not asked to discover.
    expect(discover).not.toHaveBeenCalled();
    expect(await empty.methods.receivers({ discover: true }, context(1))).toEqual([{ id: networkReceiver.id, name: 'Living Room TV', address: networkReceiver.id }]);
    expect(discover).toHaveBeenCalledTimes(1);
  });

  // A missing port becomes 8009, surrounding spaces are trimmed and an IPv6 host loses its
  // brackets. Ports 0 and 70000 lie outside the valid range, and a scheme, a path or empty text
  // gives null.
  it.each([
    { text: '192.168.1.20:8010', expected: { host: '192.168.1.20', port: 8010 } },
    { text: ' living-room.local ', expected: { host: 'living-room.local', port: 8009 } },
    { text: '[fe80::1]:8009', expected: { host: 'fe80::1', port: 8009 } },
    { text: 'tv.local:0', expected: null },
    { text: 'tv.local:70000', expected: null },
    { text: 'http://tv.local:8009', expected: null },
    { text: 'tv.local:8009/path', expected: null },
    { text: '', expected: null },
  ])('reads the receiver address "$text"', ({ text, expected }) => {
    expect(parseReceiverAddress(text)).toEqual(expected);
  });

  it('gives up on a receiver that never answers', async () => {
    const silent = await startUnresponsivePort();
    try {
      // The short timeout replaces the default, so the failure comes from waiting 300 ms for an
      // answer.
      const plugin = createCastPlugin({ receivers: [`127.0.0.1:${silent.port}`], receiverTimeoutMs: 300 });
      const started = Date.now();
      await expect(plugin.methods.startSession({ receiverId: `127.0.0.1:${silent.port}` }, context(1))).rejects.toMatchObject({ code: 'session_failed' });
      // The bound is ten times the timeout, so a slow machine still passes while an attempt that
      // ignores the timeout and hangs does not.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      silent.close();
    }
  });

  // No case has a session, yet only the well-formed media reports no_session. The others report
  // their own fault, so the media must be checked before the session is.
  it.each([
    { name: 'no session', media: { contentId: 'media_1', contentUrl: 'http://127.0.0.1/a.mp4', contentType: 'video/mp4', streamType: 'BUFFERED', metadata: { metadataType: 'movie', title: 'A' } }, code: 'no_session' },
    { name: 'a file address', media: { contentId: 'media_1', contentUrl: 'file:///etc/passwd', contentType: 'video/mp4', streamType: 'BUFFERED', metadata: { metadataType: 'movie', title: 'A' } }, code: 'unsupported_source' },
    { name: 'no address', media: { contentId: 'media_1', contentType: 'video/mp4', streamType: 'BUFFERED', metadata: { metadataType: 'movie', title: 'A' } }, code: 'bad_arguments' },
    { name: 'an unknown stream type', media: { contentId: 'media_1', contentUrl: 'http://127.0.0.1/a.mp4', contentType: 'video/mp4', streamType: 'ODD', metadata: { metadataType: 'movie', title: 'A' } }, code: 'bad_arguments' },
  ])('refuses a load with $name', async ({ media, code }) => {
    const plugin = createCastPlugin({ receivers: [] });
    // Calling inside then() turns a synchronous throw into a rejection, so the check works
    // whichever way the plugin refuses.
    await expect(Promise.resolve().then(() => plugin.methods.loadMedia({ media }, context(1)))).rejects.toMatchObject({ code });
  });
});
