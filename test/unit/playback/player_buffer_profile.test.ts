/*
 * Applies the two buffer profiles to a fake engine and reads back the options it recorded, then
 * checks how an address is classed as live or on demand. The options are compared as an ordered
 * list, so changing their order breaks the tests as surely as changing a value.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePlayer } from '../../../app/platform/memory/fake_mpv';
import {
  LIVE_PROFILE,
  PlayerBufferKind,
  VOD_FAST_START_PROFILE,
  applyPlayerBufferProfile,
  isLiveStreamSource,
  playerBufferKindText,
} from '../../../app/playback/player_buffer_profile';

/**
 * Both profiles send these two options with the same values, after the cache sizes.
 */
const RECONNECT = ['demuxer-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=5'];
const NETWORK_TIMEOUT = ['network-timeout', '30'];

function optionsSet(player: FakePlayer): string[][] {
  return player.callsOf('setProperty').map((call) => call.args as string[]);
}

describe('applyPlayerBufferProfile', () => {
  it.each([
    [
      'vodFastStart',
      VOD_FAST_START_PROFILE,
      [
        ['cache', 'yes'],
        ['cache-secs', '10'],
        ['demuxer-readahead-secs', '20'],
        ['demuxer-max-bytes', '33554432'],
        ['demuxer-max-back-bytes', '25165824'],
        RECONNECT,
        NETWORK_TIMEOUT,
      ],
    ],
    [
      'live',
      LIVE_PROFILE,
      [
        ['cache', 'yes'],
        ['cache-secs', '30'],
        ['demuxer-readahead-secs', '60'],
        ['demuxer-max-bytes', '100663296'],
        ['demuxer-max-back-bytes', '50331648'],
        RECONNECT,
        NETWORK_TIMEOUT,
        ['cache-pause', 'no'],
        ['cache-pause-initial', 'yes'],
        ['cache-pause-wait', '8'],
        ['stream-buffer-size', '2097152'],
      ],
    ],
  ])('sets the %s options in order', async (_name, profile, expected) => {
    const player = new FakePlayer('p', {});
    await applyPlayerBufferProfile(player, profile);
    expect(optionsSet(player)).toEqual(expected);
  });

  it('stops at the failing option and keeps the ones already set', async () => {
    const player = new FakePlayer('p', {});
    // The real method is bound before the spy replaces it; calling player.setProperty inside the
    // mock would call the mock again without end.
    const set = player.setProperty.bind(player);
    vi.spyOn(player, 'setProperty').mockImplementation(async (name, value) => {
      if (name === 'demuxer-max-bytes') throw new Error('option refused');
      await set(name, value);
    });
    await expect(applyPlayerBufferProfile(player, LIVE_PROFILE)).rejects.toThrow('option refused');
    // Options are sent one at a time and nothing is rolled back: the three before the refused one
    // stay set and those after it are not tried.
    expect(optionsSet(player).map(([name]) => name)).toEqual(['cache', 'cache-secs', 'demuxer-readahead-secs']);
  });

  it('gives the engine sizes of the two profiles', () => {
    // The engine's bufferSize is separate from demuxer-max-bytes. The two agree for on-demand
    // (33554432), but live has 67108864 here against 100663296 there.
    expect([VOD_FAST_START_PROFILE.bufferSize, LIVE_PROFILE.bufferSize]).toEqual([32 * 1024 * 1024, 64 * 1024 * 1024]);
    expect(playerBufferKindText(PlayerBufferKind.live)).toBe('PlayerBufferKind.live');
    expect(Object.isFrozen(LIVE_PROFILE)).toBe(true);
  });
});

describe('isLiveStreamSource', () => {
  // An address with neither a live marker nor a film extension, like /u/p/123, counts as live. The
  // word live outweighs the extension, so livestock.mp4 is live too, and the case of the extension
  // does not matter.
  it.each([
    ['http://tv.test/live/u/p/123.ts', true],
    ['http://tv.test/get.php?type=live&id=4', true],
    ['http://tv.test/index.m3u8?token=abc', true],
    ['http://tv.test/u/p/123', true],
    ['http://tv.test/stream/channel.ts', true],
    ['http://tv.test/movie/u/p/5.mkv', false],
    ['/data/documents/Holiday.MP4', false],
    ['http://tv.test/livestock.mp4', true],
    ['http://tv.test/play?kind=live', true],
    ['http://tv.test/films/a.mov', false],
    ['http://tv.test/films/a.avi', false],
    ['http://tv.test/films/a.WMV', false],
  ])('%s → live %s', (source, live) => {
    expect(isLiveStreamSource(source)).toBe(live);
  });
});
