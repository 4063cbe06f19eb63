import type { NativeMpv } from './native_mpv';
import { DEFAULT_POSITION_PACING, PositionPacer, type PositionPacing } from './position_pacer';
import { DEFAULT_STALL_TIMING, StallClock, type StallTiming } from './stall_clock';

type Value = NativeMpv.PropertyValue;

/** What a page learns about one engine; the same names as the app's player streams. */
export interface PlayerNotifications {
  playing: boolean;
  completed: boolean;
  position: number;
  duration: number;
  buffering: boolean;
  tracks: { audio: TrackInfo[]; subtitle: TrackInfo[] };
  track: { audio: TrackInfo; subtitle: TrackInfo };
  width: number | null;
  height: number | null;
  error: string;
}

export interface TrackInfo {
  id: string;
  title: string | null;
  language: string | null;
  codec: string | null;
  channels?: number | null;
}

export type NotificationKey = keyof PlayerNotifications;
export type Notify = <K extends NotificationKey>(key: K, value: PlayerNotifications[K]) => void;

/** Properties the engine observes, with the format each is read in. */
export const OBSERVED_PROPERTIES: ReadonlyArray<[string, NativeMpv.PropertyFormat]> = [
  ['pause', 'flag'],
  ['core-idle', 'flag'],
  ['paused-for-cache', 'flag'],
  ['idle-active', 'flag'],
  ['eof-reached', 'flag'],
  ['time-pos', 'double'],
  ['duration', 'double'],
  ['demuxer-cache-state', 'node'],
  ['track-list', 'node'],
  ['current-tracks', 'node'],
  ['video-params', 'node'],
];

/** Modules whose error messages reach the app's error stream. */
const ERROR_MODULES = new Set(['file', 'stream', 'cplayer', 'vd', 'ad']);

/** Whether a libmpv log message is one the app hears about as an error. */
export function isReportedError(message: NativeMpv.LogEvent): boolean {
  if (message.level === 'error' && ERROR_MODULES.has(message.module)) return true;
  return message.module === 'ffmpeg' && message.text.startsWith('tcp:');
}

const AUTO = (extra: Partial<TrackInfo> = {}): TrackInfo => ({ id: 'auto', title: null, language: null, codec: null, ...extra });
const NO = (extra: Partial<TrackInfo> = {}): TrackInfo => ({ id: 'no', title: null, language: null, codec: null, ...extra });

function text(value: Value | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function record(value: Value | undefined): Record<string, Value> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
}

function toTrack(entry: Record<string, Value>, audio: boolean): TrackInfo {
  const track: TrackInfo = {
    id: String(entry.id),
    title: text(entry.title),
    language: text(entry.lang),
    codec: text(entry.codec),
  };
  if (audio) {
    const channels = entry['demux-channel-count'] ?? entry['audio-channels'];
    track.channels = typeof channels === 'number' ? channels : null;
  }
  return track;
}

/**
 * Turns libmpv's property changes and events into the app's notifications,
 * each reported only when its value changes (errors every time).
 *
 * Buffering is libmpv's pause for the cache, its core idling while a file
 * plays, and a stall: with "cache-pause=no" (the live profile) libmpv plays
 * on through an empty cache, its core stays busy and only "time-pos" stands
 * still. So playback that should move (a file opening or loaded, not paused,
 * not at its end) and has not moved for a while, while the demuxer waits for
 * data (or before the file is loaded), is buffering too, until it moves again.
 */
export class PlayerStateTracker {
  private readonly last = new Map<NotificationKey, string>();
  private paused = false;
  private pausedForCache = false;
  private coreIdle = true;
  /** A file is loaded and can play. */
  private loaded = false;
  /** A file is being opened or played (from start-file to end-file). */
  private active = false;
  private atEnd = false;
  /** The demuxer's packet queues ran dry ("underrun" of "demuxer-cache-state"). */
  private underrun = false;
  private timePos: number | null = null;
  /** Buffering is reported because playback stands still. */
  private stalled = false;
  private readonly stallClock: StallClock;
  private readonly positions: PositionPacer;

  constructor(
    private readonly notify: Notify,
    stallTiming: StallTiming = DEFAULT_STALL_TIMING,
    positionPacing: PositionPacing = DEFAULT_POSITION_PACING,
  ) {
    this.stallClock = new StallClock(() => this.standingStill(), stallTiming);
    this.positions = new PositionPacer((positionMs) => this.report('position', positionMs), positionPacing);
  }

  private report<K extends NotificationKey>(key: K, value: PlayerNotifications[K]): void {
    const encoded = JSON.stringify(value);
    if (this.last.get(key) === encoded) return;
    this.last.set(key, encoded);
    this.notify(key, value);
  }

  private reportPlaying(): void {
    this.report('playing', this.loaded && !this.paused);
  }

  /** Buffering by libmpv's own flags alone. */
  private waitingForCache(): boolean {
    return this.pausedForCache || (this.coreIdle && this.active && !this.paused);
  }

  /** Runs the stall clock while playback should be moving; a stall ends when it should not. */
  private watchProgress(): void {
    const shouldMove = this.active && !this.paused && !this.atEnd && !this.pausedForCache;
    this.stallClock.run(shouldMove);
    if (!shouldMove) this.endStall();
  }

  private standingStill(): void {
    if (this.stalled || (this.loaded && !this.underrun)) return;
    this.stalled = true;
    this.report('buffering', true);
  }

  private endStall(): void {
    if (!this.stalled) return;
    this.stalled = false;
    this.report('buffering', this.waitingForCache());
  }

  private timePosition(value: Value): void {
    if (typeof value !== 'number') {
      this.timePos = null;
      return;
    }
    this.positions.update(Math.max(0, Math.round(value * 1000)));
    if (value === this.timePos) return;
    this.timePos = value;
    this.stallClock.moved();
    this.endStall();
  }

  property(name: string, value: Value): void {
    switch (name) {
      case 'pause':
        this.paused = value === true;
        // Where playback stopped shows at once, not with the next paced report.
        if (this.paused) this.positions.flush();
        this.reportPlaying();
        // A pause by the user is not buffering, even though libmpv's core goes idle.
        if (this.paused && !this.pausedForCache) {
          this.stalled = false;
          this.report('buffering', false);
        }
        this.watchProgress();
        break;
      case 'paused-for-cache':
        this.pausedForCache = value === true;
        this.stalled = false;
        this.report('buffering', this.pausedForCache);
        this.watchProgress();
        break;
      case 'core-idle':
        this.coreIdle = value === true;
        // A core that runs again while the picture still stands still has not ended a stall: the next "time-pos" does.
        this.report('buffering', this.coreIdle ? this.active && !this.paused : this.stalled);
        if (!this.coreIdle) this.stallClock.moved();
        break;
      case 'eof-reached':
        this.atEnd = value === true;
        if (this.atEnd) {
          this.positions.flush();
          this.report('completed', true);
        }
        this.watchProgress();
        break;
      case 'demuxer-cache-state':
        this.underrun = record(value)?.underrun === true;
        break;
      case 'time-pos':
        this.timePosition(value);
        break;
      case 'duration':
        this.report('duration', typeof value === 'number' ? Math.round(value * 1000) : 0);
        break;
      case 'track-list':
        this.trackList(Array.isArray(value) ? value : []);
        break;
      case 'current-tracks':
        this.currentTracks(record(value));
        break;
      case 'video-params': {
        const params = record(value);
        const width = params && typeof params.dw === 'number' ? params.dw : null;
        const height = params && typeof params.dh === 'number' ? params.dh : null;
        this.report('width', width);
        this.report('height', height);
        break;
      }
    }
  }

  private trackList(entries: Value[]): void {
    const audio: TrackInfo[] = [AUTO({ channels: null }), NO({ channels: null })];
    const subtitle: TrackInfo[] = [AUTO(), NO()];
    for (const item of entries) {
      const entry = record(item);
      if (!entry) continue;
      if (entry.type === 'audio') audio.push(toTrack(entry, true));
      else if (entry.type === 'sub') subtitle.push(toTrack(entry, false));
    }
    this.report('tracks', { audio, subtitle });
    // The selected flags change with every switch, so the current tracks follow from here too.
    const selected = (type: string) => entries.map(record).find((entry) => entry?.type === type && entry.selected === true) ?? undefined;
    this.currentTracks({ audio: selected('audio') ?? null, sub: selected('sub') ?? null });
  }

  private currentTracks(current: Record<string, Value> | null): void {
    const audio = record(current?.audio);
    const sub = record(current?.sub);
    this.report('track', {
      audio: audio ? toTrack(audio, true) : NO({ channels: null }),
      subtitle: sub ? toTrack(sub, false) : NO(),
    });
  }

  startFile(): void {
    this.loaded = false;
    this.active = true;
    this.atEnd = false;
    this.underrun = false;
    this.timePos = null;
    this.report('completed', false);
    this.positions.reset();
    this.report('position', 0);
    this.reportPlaying();
    // Opening a stream is waiting for data: libmpv's core was already idle, so no change of it tells.
    if (this.coreIdle && !this.paused) this.report('buffering', true);
    this.watchProgress();
  }

  fileLoaded(): void {
    this.loaded = true;
    this.reportPlaying();
  }

  endFile(reason: string): void {
    this.positions.flush();
    this.loaded = false;
    this.active = false;
    this.stalled = false;
    this.watchProgress();
    if (reason === 'eof') this.report('completed', true);
    this.reportPlaying();
    this.report('buffering', false);
  }

  error(text: string): void {
    this.notify('error', text);
  }

  dispose(): void {
    this.stallClock.dispose();
    this.positions.dispose();
  }
}
