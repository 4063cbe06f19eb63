/*
 * Checks the limits the host sets on libmpv: which files a source or playlist can reach, which
 * option values a page can set, and how many players can live at once. A clip and its HLS pieces
 * are prepared in a directory outside the documents directory, then lists inside the documents
 * directory try to name them. A loopback server offers the same pieces over HTTP, to show that
 * network streams still work. All tests share one host, so each uses new player ids and disposes
 * its players, which the test of the player limit depends on.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../support/host_client';
import { startLoopbackServer, type LoopbackServer } from '../support/loopback_server';
import { TestPlayer } from '../support/mpv_client';
import { media, mediaInDocuments } from '../fakes/media/media_files';

const run = promisify(execFile);

let testHost: TestHost;
/** Outside the documents directory: what no list inside it may make libmpv read. */
let outside: string;
let outsideClip: string;
let outsideSegment: string;
let hls: LoopbackServer;
let nextId = 1;
const newId = () => `confined-${nextId++}`;

beforeAll(async () => {
  testHost = await startTestHost({ audioOutput: 'null' });
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-outside-'));
  outsideClip = path.join(outside, 'red.mp4');
  fs.copyFileSync(await media('redMp4'), outsideClip);
  outsideSegment = path.join(outside, 'red.ts');
  // Copying without re-encoding can cut only at keyframes, so the number of segments is not known
  // beforehand. A list size of 0 keeps all of them in the playlist.
  await run('ffmpeg', ['-v', 'error', '-y', '-i', outsideClip, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_segment_filename', path.join(outside, 'segment%d.ts'), path.join(outside, 'red.m3u8')]);
  await run('ffmpeg', ['-v', 'error', '-y', '-i', outsideClip, '-c', 'copy', outsideSegment]);
  // The routes are built from what ffmpeg wrote. The pattern takes segment0.ts, segment1.ts and so
  // on plus red.m3u8, and leaves out red.mp4 and red.ts.
  hls = await startLoopbackServer(
    Object.fromEntries(
      fs.readdirSync(outside).filter((name) => /^(segment\d+\.ts|red\.m3u8)$/.test(name)).map((name) => [
        `/hls/${name}`,
        (_request: unknown, response: import('node:http').ServerResponse) =>
          response.writeHead(200, { 'content-type': name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t' }).end(fs.readFileSync(path.join(outside, name))),
      ]),
    ),
  );
}, 120_000);

afterAll(async () => {
  await hls.close();
  await testHost.stop();
  fs.rmSync(outside, { recursive: true, force: true });
});

function inDocuments(name: string, text: string): string {
  const file = path.join(testHost.paths.documentsDir, name);
  fs.writeFileSync(file, text);
  return file;
}

/** Opens `source`, lets libmpv work for a while and answers whether a picture of the red clip appeared. */
async function showsThePicture(source: string, waitMs: number): Promise<boolean> {
  const player = await TestPlayer.create(testHost.client, newId());
  // A rejected open is not an error here; it simply means that no picture will appear, and the
  // wait below then runs out.
  await player.call('open', { source }).catch(() => undefined);
  // The clip is 320 pixels wide, so that width means it was decoded. A picture ends the wait
  // early, while its absence costs the full waitMs, which is why the cases expecting nothing wait
  // 3 s and the others up to 15 s.
  const shown = await player.waitFor('width', (value) => value === 320, waitMs).then(
    () => true,
    () => false,
  );
  // The path is read before dispose, while the host still has the session. It must not name the
  // outside directory even if no picture was seen.
  const opened = await testHost.host.mpv.get(player.id)!.session.getProperty('path').catch(() => null);
  await player.dispose();
  expect(String(opened ?? '')).not.toContain(outside);
  return shown;
}

describe('libmpv stays inside the documents directory', () => {
  it.each([
    { name: 'an M3U playlist', file: 'list.m3u', text: () => `#EXTM3U\n#EXTINF:-1,outside\n${outsideClip}\n` },
    { name: 'an M3U playlist named .mp4', file: 'list-named.mp4', text: () => `#EXTM3U\n#EXTINF:-1,outside\n${outsideClip}\n` },
    { name: 'a PLS playlist', file: 'list.pls', text: () => `[playlist]\nFile1=${outsideClip}\nNumberOfEntries=1\nVersion=2\n` },
    { name: 'an EDL named .mp4', file: 'edl.mp4', text: () => `# mpv EDL v0\n${outsideClip},0,4\n` },
    { name: 'an HLS list naming an outside segment', file: 'list.m3u8', text: () => `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:5\n#EXTINF:5.0,\n${outsideSegment}\n#EXT-X-ENDLIST\n` },
    { name: 'an HLS list naming an outside segment by file address', file: 'list-url.m3u8', text: () => `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:5\n#EXTINF:5.0,\nfile://${outsideSegment}\n#EXT-X-ENDLIST\n` },
  ])('plays nothing of the outside file that $name names', async ({ file, text }) => {
    // The text is built inside the test because the outside paths are unknown until beforeAll has
    // run.
    expect(await showsThePicture(inDocuments(file, text()), 3_000)).toBe(false);
  });

  it('still plays a plain file of the documents directory', async () => {
    expect(await showsThePicture(await mediaInDocuments('redMp4', testHost.paths.documentsDir), 15_000)).toBe(true);
  });

  it('still plays a network HLS stream', async () => {
    expect(await showsThePicture(`${hls.origin}/hls/red.m3u8`, 15_000)).toBe(true);
  });

  it.each(['file://app/../..', 'file://localhost/etc/passwd', 'file:///etc/passwd', 'FILE:///etc/passwd', 'file:relative.mp4'])('refuses %s as a source', async (source) => {
    const player = await TestPlayer.create(testHost.client, newId());
    await expect(player.call('open', { source })).rejects.toMatchObject({ code: 'refused_source' });
    await player.dispose();
  });
});

describe('libmpv options a page may set', () => {
  // The third row puts safe=0 behind harmless reconnect options: one refused entry has to refuse
  // the whole value. The rows with line breaks matter because a break inside a header value would
  // begin another header line. The sizes come as plain numbers, such as 4,294,967,296 for 4 GiB,
  // and with a unit, as in 1TiB.
  it.each([
    { name: 'demuxer-lavf-o', value: 'safe=0' },
    { name: 'demuxer-lavf-o', value: 'protocol_whitelist=file,http,https,tcp,tls' },
    { name: 'demuxer-lavf-o', value: 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=5,safe=0' },
    { name: 'user-agent', value: 'Korvi\r\nX-Injected: 1' },
    { name: 'referrer', value: 'http://a.test/\nX-Injected: 1' },
    { name: 'http-header-fields', value: 'X-One: 1\r\nX-Two: 2' },
    { name: 'demuxer-max-bytes', value: String(4 * 1024 * 1024 * 1024) },
    { name: 'demuxer-max-back-bytes', value: '1TiB' },
    { name: 'stream-buffer-size', value: String(1024 * 1024 * 1024) },
  ])('refuses $name = $value', async ({ name, value }) => {
    const player = await TestPlayer.create(testHost.client, newId());
    await expect(player.call('setProperty', { name, value })).rejects.toMatchObject({ code: 'refused_value' });
    await player.dispose();
  });

  it('refuses an initial buffer beyond the host limit', async () => {
    // The buffer size is an argument of creation, so 8 GiB fails there with bad_arguments, and
    // there is no player to dispose.
    await expect(TestPlayer.create(testHost.client, newId(), { bufferSize: 8 * 1024 * 1024 * 1024 })).rejects.toMatchObject({ code: 'bad_arguments' });
  });

  it('refuses a player beyond the number that may be alive at once', async () => {
    // A player left over from an earlier test would use up one of the four places and make the
    // loop below fail instead of the fifth create.
    expect(testHost.host.mpv.size).toBe(0);
    const players = [];
    for (let index = 0; index < 4; index++) players.push(await TestPlayer.create(testHost.client, newId()));
    await expect(TestPlayer.create(testHost.client, newId())).rejects.toMatchObject({ code: 'too_many_players' });
    await Promise.all(players.map((player) => player.dispose()));
    // Creating one more after the disposals shows that the limit counts living players, not those
    // ever made, and that the refused one took no place.
    const again = await TestPlayer.create(testHost.client, newId());
    await again.dispose();
  });
});
