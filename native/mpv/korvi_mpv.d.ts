/**
 * korvi_mpv: libmpv's client API and software render API for Node.
 *
 * One `Engine` is one mpv_handle with its own software render context. The
 * JavaScript thread never waits on libmpv: every request is queued with
 * libmpv's asynchronous calls and answered by a "reply" event carrying the
 * caller's reply id; start-up and teardown run on threads of their own.
 *
 * Engines are created hardened: no configuration files, no scripts, no
 * youtube-dl, no input bindings, no terminal, no on-screen controller,
 * `hwdec=no`, `zimg-threads=1`, `idle=yes`, and `vo=libmpv` (pictures only through the render
 * API). Options given to `start` come after these and may override them.
 */

/** libmpv error codes (client.h `mpv_error`): 0 is success, every error is negative. */
export type MpvErrorCode = number;

/** How an observed property's value is delivered (client.h `mpv_format`). */
export type PropertyFormat = 'flag' | 'int64' | 'double' | 'string' | 'node';

/** A property value: a `node` arrives as plain JSON data (maps, arrays, texts, numbers, booleans). */
export type PropertyValue = null | boolean | number | string | PropertyValue[] | { [key: string]: PropertyValue };

/**
 * An answer to `setProperty`, `command` or `getProperty`
 * (MPV_EVENT_SET_PROPERTY_REPLY, MPV_EVENT_COMMAND_REPLY, MPV_EVENT_GET_PROPERTY_REPLY).
 */
export interface ReplyEvent {
  type: 'reply';
  replyId: number;
  /** 0 on success. */
  error: MpvErrorCode;
  /** libmpv's description of `error`, when it is an error. */
  errorText?: string;
  /** The property's name (get-property replies). */
  name?: string;
  /** The property's value (get-property replies); null when unavailable. */
  value: PropertyValue;
}

/**
 * An observed property changed (MPV_EVENT_PROPERTY_CHANGE). libmpv reports
 * the current value once right after `observeProperty`, then each change.
 */
export interface PropertyEvent {
  type: 'property';
  /** The id given to `observeProperty`. */
  replyId: number;
  name: string;
  error: MpvErrorCode;
  /** null while the property is unavailable (no file, no video…). */
  value: PropertyValue;
}

/** A log message at or above the level given to `start` (MPV_EVENT_LOG_MESSAGE). */
export interface LogEvent {
  type: 'log';
  /** The message's module ("cplayer", "ffmpeg", "vd", …). */
  module: string;
  /** "fatal", "error", "warn", "info", "v", "debug" or "trace". */
  level: string;
  /** The text without its trailing newline. */
  text: string;
}

/** A file ended (MPV_EVENT_END_FILE). */
export interface EndFileEvent {
  type: 'end-file';
  reason: 'eof' | 'stop' | 'quit' | 'error' | 'redirect' | 'unknown';
  /** With reason "error": why. */
  error: MpvErrorCode;
  errorText?: string;
}

/**
 * Lifecycle events: a file starts loading (MPV_EVENT_START_FILE), is loaded
 * and about to play (MPV_EVENT_FILE_LOADED), the player is idle with no file
 * (MPV_EVENT_IDLE), the core shut down (MPV_EVENT_SHUTDOWN).
 */
export interface LifecycleEvent {
  type: 'start-file' | 'file-loaded' | 'idle' | 'shutdown';
}

/** A new frame is waiting in `takeFrameInto()`. Sent at most once until the frame is taken. */
export interface FrameEvent {
  type: 'frame';
}

export type EngineEvent = ReplyEvent | PropertyEvent | LogEvent | EndFileEvent | LifecycleEvent | FrameEvent;

/** Counters of the render thread. */
export interface FrameStats {
  /** Frames libmpv rendered (at the wanted size, or a stamp-sized one while none is wanted). */
  rendered: number;
  /** Frames converted to I420 for the page. */
  published: number;
  /** Published frames replaced by a newer one before `takeFrameInto` took them. */
  replaced: number;
  /** Frames handed out by `takeFrameInto`. */
  taken: number;
}

export class Engine {
  /**
   * Makes an engine object; libmpv itself starts with `start`. `onEvents`
   * receives events in batches on the JavaScript thread, never after
   * `destroy()` was called.
   */
  constructor(onEvents: (events: EngineEvent[]) => void);

  /**
   * Creates the mpv_handle, applies the hardened defaults and then `options`
   * (mpv_set_option_string, before mpv_initialize), asks for log messages at
   * `logLevel` ("no", "fatal", "error", "warn", "info", "v", "debug", "trace"),
   * initialises libmpv and creates the software render context (before any
   * file is loaded, as libmpv requires). Rejects with libmpv's reason.
   */
  start(options: Record<string, string>, logLevel: string): Promise<void>;

  /**
   * mpv_set_property_async with a text value. Answers whether the request was
   * queued; the outcome arrives as a "reply" event with `replyId`.
   */
  setProperty(replyId: number, name: string, value: string): MpvErrorCode;

  /**
   * mpv_command_async: the command name and its arguments as separate texts
   * (never one command string, so no argument is ever parsed as syntax).
   */
  command(replyId: number, args: string[]): MpvErrorCode;

  /** mpv_get_property_async; the value arrives in the reply as JSON data. */
  getProperty(replyId: number, name: string): MpvErrorCode;

  /** mpv_observe_property: `replyId` (≥ 1) tags every "property" event of `name`. */
  observeProperty(replyId: number, name: string, format: PropertyFormat): MpvErrorCode;

  /**
   * The frame size the viewer wants in pixels. Frames are rendered at this
   * size, with even sides, scaled down to fit inside the video's display
   * size; with `upscale` they may be larger than the video (up to 3840 ×
   * 2160), so the viewer need not scale them. 0 × 0 stops producing frames
   * (libmpv keeps playing).
   */
  setFrameSize(width: number, height: number, upscale?: boolean): void;

  /**
   * Copies the newest frame not yet taken to the start of `target` (a buffer
   * the caller reuses, so none is made per frame) and takes it. Answers the
   * frame's size in bytes, 0 when no frame waits, or minus the frame's size
   * when `target` is too small (the frame then stays for the next call).
   * Layout: a 16-byte header of four little-endian uint32 (width, height,
   * sequence, 0), then the Y plane (width × height), the U and the V plane
   * (width/2 × height/2 each), BT.601 limited range. An untaken frame is
   * replaced by the next one, never queued.
   */
  takeFrameInto(target: Buffer): number;

  stats(): FrameStats;

  /**
   * Stops the engine: render thread joined, render context freed, event
   * thread woken and joined, mpv_terminate_destroy. Resolves when libmpv is
   * gone; no event is delivered once this is called. Safe while frames or
   * events are in flight, and more than once.
   */
  destroy(): Promise<void>;
}

/** Engines whose libmpv handle exists right now, in this process. */
export function liveEngineCount(): number;

/** mpv_client_api_version(): major version in the high 16 bits. */
export function clientApiVersion(): number;
