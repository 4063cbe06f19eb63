import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestHost, type TestHost } from '../support/host_client';
import { TestPlayer } from '../support/mpv_client';
import { LiveStreamServer } from '../fakes/media/live_stream';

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

const positionAfter = (player: TestPlayer, since: number) => player.waitFor('position', (value) => (value as number) > since, 15_000);

describe('a live stream that stalls', () => {
  it('reports buffering while the server stalls and plays on after it resumes', async () => {
    const player = await TestPlayer.create(testHost.client, 'live-stall');
    onTestFinished(() => live.resume());
    await player.call('open', { source: live.url });
    await player.waitFor('playing', (value) => value === true);
    // Past the start-up, when libmpv may still pause once to fill its cache.
    const playingAt = (await positionAfter(player, 2_500)) as number;
    await player.waitFor('buffering', () => player.latest('buffering') === false);

    const beforeStall = player.events.length;
    live.stall();
    await player.waitFor('buffering', (value) => value === true, 15_000, beforeStall);
    const stalledAt = player.latest('position') as number;

    const beforeResume = player.events.length;
    live.resume();
    await player.waitFor('buffering', (value) => value === false, 15_000, beforeResume);
    await positionAfter(player, stalledAt + 500);
    expect(stalledAt).toBeGreaterThanOrEqual(playingAt);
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
