/*
 * Wraps a native libmpv engine so that callers get promises while the engine reports back through
 * batches of events. A request goes out under a reply id and waits in a map until the event with
 * that id, a time-out or disposal settles it. Property, file and error events go to the state
 * tracker, which is built around the app's notify callback, and a frame event only signals that a
 * frame can be fetched. Requests are accepted only after the engine has started and before
 * disposal begins.
 */
import { nativeMpv, type NativeMpv } from './native_mpv';
import { redactAddresses } from '../redacted_address';
import { OBSERVED_PROPERTIES, PlayerStateTracker, isReportedError, type Notify } from './player_state';

export interface MpvSessionOptions {
  /** libmpv log level of the messages the engine receives ("warn" by default). */
  logLevel?: string;
  /** Initial demuxer buffer (forward and back) in bytes. */
  bufferSize?: number;
  /** libmpv audio output ("null" in tests); libmpv's default when absent. */
  audioOutput?: string;
  /** How long a libmpv request may stay unanswered. */
  requestTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
const DESTROY_TIMEOUT_MS = 10_000;

/**
 * One unanswered request. Whoever settles it takes it out of the map, and an answer or disposal
 * also clears the timer.
 */
interface PendingReply {
  resolve: (value: NativeMpv.PropertyValue) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export { redactAddresses };

/**
 * The code lets callers tell failures apart: mpv_failed, mpv_timeout, not_started or released.
 */
export class MpvError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MpvError';
  }
}

/**
 * One libmpv engine: requests with answers and time-outs, the app's
 * notifications, and the newest frame for whoever draws it.
 */
export class MpvSession {
  private readonly engine: NativeMpv.Engine;
  private readonly pending = new Map<number, PendingReply>();
  private readonly tracker: PlayerStateTracker;
  /**
   * Grows by one per request, so no two requests of a session share an id.
   */
  private nextReplyId = 1_000;
  /**
   * Doubles as the released flag: once set it is never cleared, and requests, frame sizes and
   * frame copies are turned away.
   */
  private disposing: Promise<void> | null = null;
  private started = false;
  /** Called when a new frame waits in `takeFrameInto()`. */
  onFrame: (() => void) | null = null;

  constructor(
    readonly id: string,
    private readonly options: MpvSessionOptions,
    notify: Notify,
  ) {
    this.tracker = new PlayerStateTracker(notify);
    this.engine = new (nativeMpv().Engine)((events) => this.receive(events));
  }

  get disposed(): boolean {
    return this.disposing !== null;
  }

  async start(): Promise<void> {
    const initial: Record<string, string> = {};
    if (this.options.audioOutput) initial.ao = this.options.audioOutput;
    // An absent or zero size passes neither option to the engine. Otherwise the same rounded size
    // goes to both, so 1000.4 becomes "1000" forward and back.
    if (this.options.bufferSize && this.options.bufferSize > 0) {
      initial['demuxer-max-bytes'] = String(Math.round(this.options.bufferSize));
      initial['demuxer-max-back-bytes'] = String(Math.round(this.options.bufferSize));
    }
    await this.withTimeout(this.engine.start(initial, this.options.logLevel ?? 'warn'), 'start');
    this.started = true;
    // Observation ids start at 1, one above the list index. A negative result makes start()
    // reject.
    OBSERVED_PROPERTIES.forEach(([name, format], index) => {
      const error = this.engine.observeProperty(index + 1, name, format);
      if (error < 0) throw new MpvError('mpv_failed', `libmpv cannot observe "${name}"`);
    });
  }

  /**
   * Bounds a promise the engine itself returns. A time-out does not cancel the engine's work; it
   * only rejects first, and a later result is ignored because the outer promise is already
   * settled.
   */
  private withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
    const limit = this.options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new MpvError('mpv_timeout', `libmpv did not answer ${what} within ${limit} ms`)), limit);
      promise.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? new MpvError('mpv_failed', error.message) : error);
        },
      );
    });
  }

  private request(what: string, submit: (replyId: number) => number): Promise<NativeMpv.PropertyValue> {
    if (this.disposing) return Promise.reject(new MpvError('released', 'the player was released'));
    if (!this.started) return Promise.reject(new MpvError('not_started', 'the engine has not started'));
    const replyId = this.nextReplyId++;
    return new Promise((resolve, reject) => {
      const submitted = submit(replyId);
      // A refused request will get no reply event, so it is rejected here before any timer or map
      // entry exists.
      if (submitted < 0) {
        reject(new MpvError('mpv_failed', `${what}: libmpv refused the request (${submitted})`));
        return;
      }
      const limit = this.options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS;
      const timer = setTimeout(() => {
        // Dropping the entry makes a late reply find nothing in answer(), which then ignores it.
        this.pending.delete(replyId);
        reject(new MpvError('mpv_timeout', `${what}: libmpv did not answer within ${limit} ms`));
      }, limit);
      this.pending.set(replyId, { resolve, reject, timer });
    }).then(undefined, (error: Error) => {
      // An MpvError keeps its code; anything else, such as an exception thrown while submitting,
      // becomes mpv_failed with the request named in front.
      throw error instanceof MpvError ? error : new MpvError('mpv_failed', `${what}: ${error.message}`);
    }) as Promise<NativeMpv.PropertyValue>;
  }

  async setProperty(name: string, value: string): Promise<void> {
    await this.request(`setting "${name}"`, (id) => this.engine.setProperty(id, name, value));
  }

  async command(args: string[]): Promise<void> {
    await this.request(`command "${args[0]}"`, (id) => this.engine.command(id, args));
  }

  getProperty(name: string): Promise<NativeMpv.PropertyValue> {
    return this.request(`reading "${name}"`, (id) => this.engine.getProperty(id, name));
  }

  /** The size frames are wanted at; they are rendered above the video's own size only with `upscale`. */
  setFrameSize(width: number, height: number, upscale = false): void {
    // Fractions are cut and negatives become 0, so 1279.6 by -3 is passed as 1279 by 0.
    if (!this.disposing) this.engine.setFrameSize(Math.max(0, Math.floor(width)), Math.max(0, Math.floor(height)), upscale);
  }

  /** Copies the newest frame into `target`: its size, 0 without one, minus its size when `target` is too small. */
  takeFrameInto(target: Buffer): number {
    // After disposal the answer is 0, which FrameSink reads as no frame waiting, so it stops
    // sending.
    return this.disposing ? 0 : this.engine.takeFrameInto(target);
  }

  frameStats(): NativeMpv.FrameStats {
    return this.engine.stats();
  }

  private receive(events: NativeMpv.EngineEvent[]): void {
    for (const event of events) {
      switch (event.type) {
        case 'reply':
          this.answer(event);
          break;
        case 'property':
          this.tracker.property(event.name, event.value);
          break;
        case 'log':
          this.log(event);
          break;
        case 'start-file':
          this.tracker.startFile();
          break;
        case 'file-loaded':
          this.tracker.fileLoaded();
          break;
        case 'end-file':
          this.tracker.endFile(event.reason);
          break;
        case 'frame':
          // The event carries no pixels to the handler; FrameSink reacts by pulling the frame with
          // takeFrameInto().
          this.onFrame?.();
          break;
      }
    }
  }

  private answer(event: NativeMpv.ReplyEvent): void {
    const entry = this.pending.get(event.replyId);
    if (!entry) return;
    this.pending.delete(event.replyId);
    clearTimeout(entry.timer);
    // Negative codes are failures. Without a text from the engine, error -5 reads "libmpv error
    // -5".
    if (event.error < 0) entry.reject(new MpvError('mpv_failed', event.errorText ?? `libmpv error ${event.error}`));
    else entry.resolve(event.value);
  }

  /**
   * Reported errors are both logged and passed to the tracker; other fatal messages are only
   * logged, and the rest is dropped.
   */
  private log(message: NativeMpv.LogEvent): void {
    const reported = isReportedError(message);
    if (reported || message.level === 'fatal') {
      console.error(`[KorviMpv ${this.id}] ${message.module}: ${redactAddresses(message.text)}`);
    }
    if (reported) this.tracker.error(message.text);
  }

  /** Destroys the engine off the JavaScript thread; resolves even if libmpv hangs (then it is abandoned). */
  dispose(): Promise<void> {
    // Repeated calls share the first call's promise, so the engine is destroyed once.
    if (this.disposing) return this.disposing;
    this.onFrame = null;
    this.tracker.dispose();
    // Waiting requests are rejected now rather than left to time out. Their handlers run after
    // this synchronous code, when the released flag is already set, so a retry from one is
    // refused.
    for (const entry of this.pending.values()) {
      clearTimeout(entry.timer);
      entry.reject(new MpvError('released', 'the player was released'));
    }
    this.pending.clear();
    this.disposing = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        console.error(`[KorviMpv ${this.id}] libmpv did not shut down within ${DESTROY_TIMEOUT_MS} ms; abandoning it`);
        resolve();
      }, DESTROY_TIMEOUT_MS);
      // A failed destroy also resolves, so callers can await disposal without handling an error.
      this.engine.destroy().then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        () => {
          clearTimeout(timer);
          resolve();
        },
      );
    });
    return this.disposing;
  }
}
