import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestHost, type TestHost } from '../support/host_client';
import { TestPlayer } from '../support/mpv_client';
import { LiveStreamServer } from '../fakes/media/live_stream';
import { LIVE_PROFILE, playerBufferOptions } from '../../app/playback/player_buffer_profile';

let testHost: TestHost;
let live: LiveStreamServer;

beforeAll(async () => {
  testHost = await startTestHost({ audioOutput: 'null' });
  live = new LiveStreamServer();
  await live.start();
}, 60_000);
afterAll(async () => {
  await live.stop();
  await testHost.stop();
});

const positionAfter = (player: TestPlayer, since: number, from = 0) => player.waitFor('position', (value) => (value as number) > since, 15_000, from);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An engine made and configured as the player screen makes one for a live stream. */
async function livePlayer(id: string, liveProfile: boolean): Promise<TestPlayer> {
  if (!liveProfile) return TestPlayer.create(testHost.client, id);
  const player = await TestPlayer.create(testHost.client, id, { logLevel: 'warn', bufferSize: LIVE_PROFILE.bufferSize });
  for (const [name, value] of playerBufferOptions(LIVE_PROFILE)) await player.call('setProperty', { name, value });
  return player;
}

/** Opens the live stream and waits until it plays past its start-up, when libmpv may still wait once for data. */
async function playLive(player: TestPlayer): Promise<number> {
  await player.call('open', { source: live.url });
  await player.waitFor('playing', (value) => value === true);
  const playingAt = (await positionAfter(player, 2_500)) as number;
  await player.waitFor('buffering', () => player.latest('buffering') === false);
  return playingAt;
}

const bufferingTrueSince = (player: TestPlayer, mark: number) => player.events.slice(mark).filter((event) => event.key === 'buffering' && event.value === true);

describe('a live stream that stalls', () => {
  it.each([
    ['libmpv pausing for its cache', false],
    ['the live profile (no cache pause)', true],
  ])('reports buffering while the server stalls and plays on after it resumes, with %s', async (_name, liveProfile) => {
    const player = await livePlayer(`live-stall-${liveProfile}`, liveProfile);
    onTestFinished(() => live.resume());
    const playingAt = await playLive(player);

    const beforeStall = player.events.length;
    const stalledAt = Date.now();
    live.stall();
    await player.waitFor('buffering', (value) => value === true, 15_000, beforeStall);
    const reportedAfterMs = Date.now() - stalledAt;
    const frozenAt = player.latest('position') as number;

    const beforeResume = player.events.length;
    live.resume();
    await player.waitFor('buffering', (value) => value === false, 15_000, beforeResume);
    await positionAfter(player, frozenAt + 500, beforeResume);
    expect(frozenAt).toBeGreaterThanOrEqual(playingAt);
    // The cache of a live stream holds hardly a second: the stall shows within the stall threshold after that.
    expect(reportedAfterMs).toBeLessThan(5_000);
    await player.dispose();
  }, 60_000);

  it('reports no buffering during 20 s of normal playback on the live profile', async () => {
    const player = await livePlayer('live-steady', true);
    await playLive(player);
    const mark = player.events.length;
    const from = player.latest('position') as number;
    await sleep(20_000);
    expect(bufferingTrueSince(player, mark)).toEqual([]);
    expect((player.latest('position') as number) - from).toBeGreaterThan(18_000);
    await player.dispose();
  }, 60_000);

  it('reports a user pause on the live profile as no buffering, however long it lasts', async () => {
    const player = await livePlayer('live-pause', true);
    await playLive(player);
    const mark = player.events.length;
    await player.call('pause');
    await player.waitFor('playing', (value) => value === false, 10_000, mark);
    await sleep(4_000);
    const resumedAt = player.events.length;
    const pausedAt = player.latest('position') as number;
    await player.call('play');
    await positionAfter(player, pausedAt + 1_000, resumedAt);
    expect(bufferingTrueSince(player, mark)).toEqual([]);
    expect(player.latest('buffering')).toBe(false);
    await player.dispose();
  }, 60_000);

  it('reopens the stream with stop and open after the server dropped it', async () => {
    const player = await TestPlayer.create(testHost.client, 'live-reopen');
    await player.call('open', { source: live.url });
    await player.waitFor('playing', (value) => value === true);
    const connections = live.connections;
    live.dropConnections();
    await player.call('stop');
    await player.waitFor('playing', (value) => value === false, 10_000, player.events.length - 1);
    const mark = player.events.length;
    await player.call('open', { source: live.url });
    await player.waitFor('playing', (value) => value === true, 15_000, mark);
    await player.waitFor('position', (value) => (value as number) > 500, 15_000, mark);
    expect(live.connections).toBeGreaterThan(connections);
    await player.dispose();
  }, 60_000);
});
