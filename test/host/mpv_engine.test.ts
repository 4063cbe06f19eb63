import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeClientFor, startTestHost, type TestHost } from '../support/host_client';
import { FrameReader, TestPlayer, pixelRgb } from '../support/mpv_client';
import { media, mediaInDocuments } from '../fakes/media/media_files';

let testHost: TestHost;
let nextId = 1;
const newId = () => `engine-${nextId++}`;

beforeAll(async () => {
  testHost = await startTestHost({ audioOutput: 'null' });
  await Promise.all([media('redMp4'), media('patternMkv'), media('tracksMkv'), media('tracksMp4')]);
}, 240_000);
afterAll(() => testHost.stop());

async function openPlayer(name: Parameters<typeof mediaInDocuments>[0], args: Record<string, unknown> = {}) {
  const file = await mediaInDocuments(name, testHost.paths.documentsDir);
  const player = await TestPlayer.create(testHost.client, newId(), args);
  await player.call('open', { source: file });
  return player;
}

describe('frames', () => {
  it.each(['socket', 'stream'] as const)('renders the red clip into red frames at the asked size, sent on the %s', async (carrier) => {
    const player = await openPlayer('redMp4');
    const reader = new FrameReader(testHost.host, player.id, { width: 160, height: 120 }, true, carrier);
    const frame = await reader.waitForFrames(3);
    expect(reader.carriers.at(-1)).toBe(carrier);
    expect([frame.width, frame.height]).toEqual([160, 120]);
    for (const [x, y] of [[80, 60], [2, 2], [157, 117]]) {
      const [r, g, b] = pixelRgb(frame, x, y);
      expect(r).toBeGreaterThan(230);
      expect(g).toBeLessThan(25);
      expect(b).toBeLessThan(25);
    }
    reader.close();
    await player.dispose();
  });

  it.each([
    { name: 'never renders larger than the video, keeping the asked shape', size: { width: 1600, height: 1200 }, expected: [320, 240] },
    { name: 'renders larger than the video when asked to enlarge', size: { width: 1600, height: 1200, upscale: true }, expected: [1600, 1200] },
    { name: 'enlarges to 4K at most', size: { width: 8000, height: 6000, upscale: true }, expected: [2880, 2160] },
  ])('$name', async ({ size, expected }) => {
    const player = await openPlayer('redMp4');
    await player.waitFor('width', (value) => value === 320);
    const reader = new FrameReader(testHost.host, player.id, size);
    const frame = await reader.waitForFrames(2);
    expect([frame.width, frame.height]).toEqual(expected);
    reader.close();
    await player.dispose();
  });

  it.each(['socket', 'stream'] as const)('sends the newest frame only: a page that acknowledges nothing gets two on the %s', async (carrier) => {
    const player = await openPlayer('patternMkv');
    const reader = new FrameReader(testHost.host, player.id, { width: 64, height: 36 }, false, carrier);
    await reader.waitForFrames(2);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(reader.frames.length).toBe(2);
    const stats = (await player.call('stats')) as { published: number; replaced: number; sent: number };
    expect(stats.sent).toBe(2);
    expect(stats.replaced).toBeGreaterThan(5);
    reader.close();
    await player.dispose();
  });

  it('goes back to the socket when the frame stream closes, and a newer stream ends the older', async () => {
    const player = await openPlayer('patternMkv');
    const first = new FrameReader(testHost.host, player.id, { width: 64, height: 36 }, true, 'stream');
    await first.waitForFrames(3);
    // A second surface for the same engine: its socket and stream take over.
    const second = new FrameReader(testHost.host, player.id, { width: 64, height: 36 }, true, 'stream');
    await second.waitForFrames(3);
    await expect(first.waitForFrames(first.frames.length + 50, 2_000)).rejects.toThrow(/closed/);
    expect(second.carriers.at(-1)).toBe('stream');
    second.closeStream();
    const onSocket = second.frames.length;
    await second.waitForFrames(onSocket + 3);
    expect(second.carriers.at(-1)).toBe('socket');
    second.close();
    await player.dispose();
  });
});

describe('notifications', () => {
  it.each(['tracksMkv', 'tracksMp4'] as const)('reports duration, size, tracks and the end of %s', async (name) => {
    const player = await openPlayer(name);
    await player.waitFor('playing', (value) => value === true);
    await player.waitFor('duration', (value) => Math.abs((value as number) - 12_000) < 200);
    await player.waitFor('width', (value) => value === 320);
    expect(player.latest('height')).toBe(240);
    const tracks = (await player.waitFor('tracks', (value) => (value as { audio: unknown[] }).audio.length === 4)) as {
      audio: Array<{ id: string; language: string | null }>;
      subtitle: Array<{ id: string; language: string | null }>;
    };
    expect(tracks.audio.map((track) => [track.id, track.language])).toEqual([['auto', null], ['no', null], ['1', 'eng'], ['2', 'deu']]);
    expect(tracks.subtitle.map((track) => [track.id, track.language])).toEqual([['auto', null], ['no', null], ['1', 'eng']]);
    await player.call('setAudioTrack', { trackId: '2' });
    await player.waitFor('track', (value) => (value as { audio: { id: string } }).audio.id === '2');
    await player.call('seek', { positionMs: 11_000 });
    await player.waitFor('position', (value) => (value as number) >= 11_000);
    await player.waitFor('completed', (value) => value === true);
    const lastPlaying = player.events.findLastIndex((event) => event.key === 'playing' && event.value === true);
    await player.waitFor('playing', (value) => value === false, 5_000, lastPlaying);
    await player.dispose();
  });

  it('reports a user pause as not playing and not buffering, and resumes', async () => {
    const player = await openPlayer('patternMkv');
    await player.waitFor('playing', (value) => value === true);
    await player.waitFor('buffering', (value) => value === false);
    const mark = player.events.length;
    await player.call('pause');
    await player.waitFor('playing', (value) => value === false, 5_000, mark);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(player.events.slice(mark).filter((event) => event.key === 'buffering' && event.value === true)).toEqual([]);
    const resumed = player.events.length;
    await player.call('playOrPause');
    await player.waitFor('playing', (value) => value === true, 5_000, resumed);
    await player.dispose();
  });

  it('reports a missing file on the error stream with libmpv\'s text', async () => {
    const file = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    const broken = path.join(testHost.paths.documentsDir, 'broken.mp4');
    fs.writeFileSync(broken, fs.readFileSync(file).subarray(0, 200));
    const player = await TestPlayer.create(testHost.client, newId());
    await player.call('open', { source: broken });
    const text = await player.waitFor('error', (value) => typeof value === 'string' && value.length > 0);
    expect(String(text)).toMatch(/fail|error|recogn|format|open/i);
    await player.dispose();
  });

  it('reports a refused TCP connection from ffmpeg', async () => {
    const player = await TestPlayer.create(testHost.client, newId());
    await player.call('open', { source: 'http://127.0.0.1:9/nothing.ts' });
    await player.waitFor('error', (value) => String(value).startsWith('tcp:') || /refused|failed/i.test(String(value)));
    await player.dispose();
  });
});

describe('sources', () => {
  it.each([
    { name: 'file:///etc/passwd', source: () => 'file:///etc/passwd' },
    { name: 'an absolute path outside documents', source: () => '/etc/passwd' },
    { name: 'a relative path climbing out of documents', source: () => '../../../../etc/passwd' },
    { name: 'av://', source: () => 'av://v4l2:/dev/video0' },
    { name: 'lavfi://', source: () => 'lavfi://color=c=red' },
    { name: 'memory://', source: () => 'memory://hello' },
    { name: 'edl://', source: () => 'edl://%10%/etc/passwd' },
    { name: 'udp://', source: () => 'udp://0.0.0.0:5000' },
    { name: 'a symlink out of documents', source: () => symlinkOut() },
    { name: 'a directory in documents', source: () => testHost.paths.documentsDir },
    { name: 'an empty text', source: () => '' },
  ])('refuses $name before libmpv sees it', async ({ source }) => {
    const player = await TestPlayer.create(testHost.client, newId());
    await expect(player.call('open', { source: source() })).rejects.toMatchObject({ code: 'refused_source' });
    const session = testHost.host.mpv.get(player.id)!.session;
    await expect(session.getProperty('path')).rejects.toThrow(/unavailable/);
    expect(await session.getProperty('idle-active')).toBe(true);
    await player.dispose();
  });

  it.each(['script-opts', 'scripts', 'log-file', 'stream-record', 'vo', 'input-conf', 'sub-files'])('refuses to set "%s"', async (name) => {
    const player = await TestPlayer.create(testHost.client, newId());
    await expect(player.call('setProperty', { name, value: '/tmp/x' })).rejects.toMatchObject({ code: 'refused_property' });
    await player.dispose();
  });

  it('sets the buffer options the app uses, as text', async () => {
    const player = await TestPlayer.create(testHost.client, newId());
    for (const [name, value] of [['cache', 'yes'], ['cache-secs', '30'], ['demuxer-max-bytes', '52428800'], ['demuxer-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=5'], ['network-timeout', '30'], ['cache-pause', 'no']]) {
      await player.call('setProperty', { name, value });
    }
    expect(await testHost.host.mpv.get(player.id)!.session.getProperty('cache-secs')).toBe(30);
    await expect(player.call('setProperty', { name: 'cache-secs', value: 'many' })).rejects.toMatchObject({ code: 'mpv_failed' });
    await player.dispose();
  });
});

function symlinkOut(): string {
  const link = path.join(testHost.paths.documentsDir, 'escape.mp4');
  fs.rmSync(link, { force: true });
  fs.symlinkSync('/etc/passwd', link);
  return link;
}

describe('lifecycle', () => {
  it('survives 50 open/close cycles without leaking engines', async () => {
    const file = await mediaInDocuments('redMp4', testHost.paths.documentsDir);
    const before = process.memoryUsage().rss;
    for (let cycle = 0; cycle < 50; cycle++) {
      const player = await TestPlayer.create(testHost.client, newId());
      await player.call('open', { source: file });
      if (cycle % 5 === 0) await player.waitFor('playing', (value) => value === true);
      await player.dispose();
    }
    const after = process.memoryUsage().rss;
    console.log(`[mpv test] host memory before ${(before / 1e6).toFixed(1)} MB, after 50 cycles ${(after / 1e6).toFixed(1)} MB`);
    expect(testHost.host.mpv.size).toBe(0);
    expect(testHost.host.mpv.liveNativeEngines()).toBe(0);
    expect(after - before).toBeLessThan(300e6);
  }, 120_000);

  it('destroys engines while frames and events are in flight', async () => {
    const players = await Promise.all([0, 1, 2].map(() => openPlayer('patternMkv')));
    const readers = players.map((player, index) => new FrameReader(testHost.host, player.id, { width: 640, height: 360 }, index !== 1));
    await Promise.all(readers.map((reader) => reader.waitForFrames(2)));
    await Promise.all(players.map((player) => player.dispose()));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(readers.every((reader) => reader.closed)).toBe(true);
    // Released right after creation and mid-open as well.
    const early = await TestPlayer.create(testHost.client, newId());
    const opening = early.call('open', { source: await mediaInDocuments('patternMkv', testHost.paths.documentsDir) });
    await Promise.all([early.dispose(), opening.catch(() => undefined)]);
    await expect(early.call('play')).rejects.toMatchObject({ code: 'released' });
    expect(testHost.host.mpv.size).toBe(0);
    expect(testHost.host.mpv.liveNativeEngines()).toBe(0);
  });

  it('releases the engines of a page connection that closes', async () => {
    const client = bridgeClientFor(testHost.host);
    const player = await TestPlayer.create(client, newId());
    await player.call('open', { source: await mediaInDocuments('patternMkv', testHost.paths.documentsDir) });
    expect(testHost.host.mpv.get(player.id)).toBeDefined();
    await expect(testHost.client.call('mpv', 'play', { id: player.id })).rejects.toMatchObject({ code: 'released' });
    client.close();
    const deadline = Date.now() + 10_000;
    while ((testHost.host.mpv.size > 0 || testHost.host.mpv.liveNativeEngines() > 0) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(testHost.host.mpv.size).toBe(0);
    expect(testHost.host.mpv.liveNativeEngines()).toBe(0);
  });
});
