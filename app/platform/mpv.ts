/**
 * The libmpv engine as the app sees it: one `Player` per playback, each with
 * its own `VideoController` (the surface the pictures are drawn on).
 * Times are in milliseconds. Every stream reports a value only when it changes,
 * except `error`, which reports every error message.
 */

/**
 * The one value the engine's "demuxer-lavf-o" takes: ffmpeg's reconnect
 * options. The host refuses any other, which could lift ffmpeg's "safe" or
 * protocol limits.
 */
export const DEMUXER_LAVF_OPTIONS = 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=5';

export interface Subscription {
  cancel(): void;
}

export interface Stream<T> {
  listen(listener: (value: T) => void): Subscription;
}

export interface AudioTrack {
  /** libmpv track id, or "auto" / "no". */
  id: string;
  title: string | null;
  language: string | null;
  codec: string | null;
  channels: number | null;
}

export interface SubtitleTrack {
  id: string;
  title: string | null;
  language: string | null;
  codec: string | null;
}

export interface Tracks {
  audio: AudioTrack[];
  subtitle: SubtitleTrack[];
}

export interface CurrentTracks {
  audio: AudioTrack;
  subtitle: SubtitleTrack;
}

export interface PlayerState {
  playing: boolean;
  completed: boolean;
  positionMs: number;
  durationMs: number;
  buffering: boolean;
  tracks: Tracks;
  track: CurrentTracks;
  /** Video size in pixels; null until known. */
  width: number | null;
  height: number | null;
}

export interface PlayerStreams {
  playing: Stream<boolean>;
  completed: Stream<boolean>;
  position: Stream<number>;
  duration: Stream<number>;
  buffering: Stream<boolean>;
  tracks: Stream<Tracks>;
  track: Stream<CurrentTracks>;
  width: Stream<number | null>;
  height: Stream<number | null>;
  /** Texts of the engine's error messages. */
  error: Stream<string>;
}

export interface PlayerConfiguration {
  /** libmpv log level of the messages that reach `error` and the console ("warn" by default). */
  logLevel?: 'error' | 'warn' | 'info' | 'v' | 'debug';
  /** Initial demuxer buffer (forward and back limits) in bytes. */
  bufferSize?: number;
}

export interface Player {
  /** Identifies the engine in diagnostics and for the host. */
  readonly id: string;
  readonly state: PlayerState;
  readonly stream: PlayerStreams;
  /** Sets a libmpv option or property by name, as text. */
  setProperty(name: string, value: string): Promise<void>;
  /** Opens a source (a network address or a file in the documents directory); plays when `play` is not false. */
  open(source: string, options?: { play?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setAudioTrack(id: string): Promise<void>;
  setSubtitleTrack(id: string): Promise<void>;
  /** Releases the engine; every later call is refused and no stream reports again. */
  dispose(): Promise<void>;
  readonly disposed: boolean;
}

/** A picture the view draws into; what `VideoController.attachSurface` answers. */
export interface VideoSurface {
  /**
   * The size the picture is shown at, in device pixels; the engine renders at
   * most that, and never above the video's size unless `upscale` is set
   * (then the page shows the frames unscaled).
   */
  resize(width: number, height: number, options?: { upscale?: boolean }): void;
  /** One pixel (RGBA) of the last drawn frame, or null before the first; for tests and diagnostics. */
  readPixel(x: number, y: number): Promise<[number, number, number, number] | null>;
  stats(): Promise<VideoSurfaceStats>;
  /** Stops drawing, removes the surface's element and lets the engine stop producing frames. */
  detach(): void;
}

export interface VideoSurfaceStats {
  /** Frames drawn since the surface was attached. */
  drawn: number;
  /** Size of the last drawn frame. */
  width: number;
  height: number;
  /** When the first frame was drawn, in milliseconds since the epoch (as Date.now()). */
  firstFrameAt: number | null;
}

/** The surface a player draws on; views show it. */
export interface VideoController {
  readonly player: Player;
  /**
   * Starts showing the player's pictures in an element of the surface's own
   * (a video element or a canvas), appended to `holder` and styled with
   * `elementStyle`. Absent where an engine has no pictures (the in-memory
   * engine): views then show their fill colour only.
   */
  attachSurface?(holder: HTMLElement, elementStyle: string): VideoSurface;
}

/** The platform capability: makes engines and their surfaces. */
export interface MpvEngine {
  /** Prepares the engine library (synchronous; no player is created). */
  ensureInitialized(): void;
  createPlayer(configuration?: PlayerConfiguration): Player;
  createVideoController(player: Player): VideoController;
}

export const AUTO_AUDIO_TRACK: AudioTrack = { id: 'auto', title: null, language: null, codec: null, channels: null };
export const NO_AUDIO_TRACK: AudioTrack = { id: 'no', title: null, language: null, codec: null, channels: null };
export const AUTO_SUBTITLE_TRACK: SubtitleTrack = { id: 'auto', title: null, language: null, codec: null };
export const NO_SUBTITLE_TRACK: SubtitleTrack = { id: 'no', title: null, language: null, codec: null };

export function initialPlayerState(): PlayerState {
  return {
    playing: false,
    completed: false,
    positionMs: 0,
    durationMs: 0,
    buffering: false,
    tracks: { audio: [AUTO_AUDIO_TRACK, NO_AUDIO_TRACK], subtitle: [AUTO_SUBTITLE_TRACK, NO_SUBTITLE_TRACK] },
    track: { audio: AUTO_AUDIO_TRACK, subtitle: NO_SUBTITLE_TRACK },
    width: null,
    height: null,
  };
}
