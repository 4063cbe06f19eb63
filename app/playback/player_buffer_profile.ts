import { DEMUXER_LAVF_OPTIONS, type Player } from '../platform/mpv';

export enum PlayerBufferKind {
  vodFastStart = 'vodFastStart',
  live = 'live',
}

/** "PlayerBufferKind." followed by the member name, as diagnostics write it. */
export function playerBufferKindText(kind: PlayerBufferKind): string {
  return `PlayerBufferKind.${kind}`;
}

/** How much libmpv caches for one kind of stream. Sizes in bytes, times in seconds. */
export interface PlayerBufferProfile {
  readonly kind: PlayerBufferKind;
  /** The engine's initial demuxer buffer, given when the engine is created. */
  readonly bufferSize: number;
  readonly cacheSecs: number;
  readonly readaheadSecs: number;
  readonly maxBytes: number;
  readonly maxBackBytes: number;
  /** Live only: wait for the cache to fill before the first picture. */
  readonly cachePauseInitial: boolean;
  /** Live only, applied when above 0. */
  readonly cachePauseWaitSecs: number;
  /** Live only, applied when present. */
  readonly streamBufferSize: number | null;
}

const MiB = 1024 * 1024;

/** On-demand files: a small cache so the first picture comes quickly. */
export const VOD_FAST_START_PROFILE: PlayerBufferProfile = Object.freeze({
  kind: PlayerBufferKind.vodFastStart,
  bufferSize: 32 * MiB,
  cacheSecs: 10,
  readaheadSecs: 20,
  maxBytes: 32 * MiB,
  maxBackBytes: 24 * MiB,
  cachePauseInitial: false,
  cachePauseWaitSecs: 0,
  streamBufferSize: null,
});

/** Live streams: a deep cache that rides out short network stalls. */
export const LIVE_PROFILE: PlayerBufferProfile = Object.freeze({
  kind: PlayerBufferKind.live,
  bufferSize: 64 * MiB,
  cacheSecs: 30,
  readaheadSecs: 60,
  maxBytes: 96 * MiB,
  maxBackBytes: 48 * MiB,
  cachePauseInitial: true,
  cachePauseWaitSecs: 8,
  streamBufferSize: 2 * MiB,
});

/** The libmpv options of `profile`, by name, in the order they are set. */
export function playerBufferOptions(profile: PlayerBufferProfile): Array<[name: string, value: string]> {
  const options: Array<[string, string]> = [
    ['cache', 'yes'],
    ['cache-secs', String(profile.cacheSecs)],
    ['demuxer-readahead-secs', String(profile.readaheadSecs)],
    ['demuxer-max-bytes', String(profile.maxBytes)],
    ['demuxer-max-back-bytes', String(profile.maxBackBytes)],
    ['demuxer-lavf-o', DEMUXER_LAVF_OPTIONS],
    ['network-timeout', '30'],
  ];
  if (profile.kind === PlayerBufferKind.live) {
    options.push(['cache-pause', 'no'], ['cache-pause-initial', profile.cachePauseInitial ? 'yes' : 'no']);
    if (profile.cachePauseWaitSecs > 0) options.push(['cache-pause-wait', String(profile.cachePauseWaitSecs)]);
    if (profile.streamBufferSize !== null) options.push(['stream-buffer-size', String(profile.streamBufferSize)]);
  }
  return options;
}

/**
 * Sets the profile's options on the engine one after the other. A failing
 * option ends the operation with its failure; the options before it stay set.
 */
export async function applyPlayerBufferProfile(player: Player, profile: PlayerBufferProfile): Promise<void> {
  for (const [name, value] of playerBufferOptions(profile)) await player.setProperty(name, value);
}

const ON_DEMAND_EXTENSIONS = ['.mp4', '.mkv', '.mov', '.avi', '.wmv'];

/**
 * Whether a source is a live stream. The marks are searched anywhere in the
 * address, so a live mark in the path wins over a file extension after it,
 * and an address without any mark (a bare channel number, a .ts stream) is live.
 */
export function isLiveStreamSource(source: string): boolean {
  const text = source.toLowerCase();
  if (text.includes('.m3u8') || text.includes('type=live') || text.includes('/live') || text.includes('=live')) return true;
  return !ON_DEMAND_EXTENSIONS.some((extension) => text.includes(extension));
}
