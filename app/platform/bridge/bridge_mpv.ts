/*
 * Drives players that live in the host and shows their pictures in the page. Commands go out as
 * bridge calls carrying the player's id, and `mpv.state` events come back to update the player's
 * state and streams. Pictures take a separate path: a worker per surface gets the socket's address
 * and feeds a video track or a canvas. Closing a surface does not release its player; each has its
 * own shutdown.
 */
import type { BridgeEvents, MethodArgs } from './bridge_contract';
import {
  initialPlayerState,
  type MpvEngine,
  type Player,
  type PlayerConfiguration,
  type PlayerState,
  type PlayerStreams,
  type VideoController,
  type VideoSurface,
  type VideoSurfaceStats,
} from '../mpv';
import { createPlayerValueStreams, type PlayerValueStreams, type ValueStream } from '../value_stream';
import { BridgeCallError, type BridgeClient } from './bridge_client';
import type { PictureInPictureVideos } from './picture_in_picture_videos';
import type { SurfaceCommand, SurfaceReply } from './video_surface_protocol';

/** The mpv methods a player calls once it exists. */
type PlayerCommand = 'open' | 'play' | 'pause' | 'playOrPause' | 'stop' | 'seek' | 'setAudioTrack' | 'setSubtitleTrack' | 'setProperty';

/** The address of an engine's frame socket. */
export type FrameSocketUrl = (playerId: string) => string;

type Streams = PlayerValueStreams;

function newId(): string {
  // The page chooses the id, so it can filter events before the host has answered. Without its
  // hyphens a UUID leaves 32 hex digits, making 33 characters with the prefix.
  return `p${crypto.randomUUID().replace(/-/g, '')}`;
}

/** A libmpv engine in the host, driven over the bridge. Calls made before the engine exists wait for it. */
export class BridgePlayer implements Player {
  readonly id = newId();
  readonly state: PlayerState = initialPlayerState();
  private readonly streams: Streams = createPlayerValueStreams();

  private readonly created: Promise<void>;
  private readonly stopListening: () => void;
  /**
   * Serves as both the released flag and the shared result: non-null from the first `dispose` call
   * on, even while the host is still working.
   */
  private disposing: Promise<void> | null = null;

  constructor(
    private readonly bridge: BridgeClient,
    configuration: PlayerConfiguration,
  ) {
    // Listening starts before `create` is sent, so state events sent early are not missed.
    this.stopListening = bridge.on('mpv.state', (data) => this.receive(data));
    this.created = bridge.call('mpv', 'create', { id: this.id, logLevel: configuration.logLevel ?? 'warn', bufferSize: configuration.bufferSize }).then(() => undefined);
    // Keeps a failed create from surfacing as an unhandled rejection when no command is waiting.
    // `created` itself stays rejected, so later commands still throw the error.
    this.created.catch(() => undefined);
  }

  get stream(): PlayerStreams {
    return this.streams;
  }

  get disposed(): boolean {
    return this.disposing !== null;
  }

  private receive(notification: BridgeEvents['mpv.state']): void {
    // Events of all players arrive under one name, so those for other ids are dropped here.
    if (notification.id !== this.id || this.disposing) return;
    const { key, value } = notification;
    const state = this.state as unknown as Record<string, unknown>;
    // Two keys are stored under other names: `{ key: 'position', value: 1500 }` sets
    // `state.positionMs` to 1500, then adds 1500 to the `position` stream. Errors are streamed but
    // not kept. State is written first, so a listener that reads it sees the new value.
    if (key === 'position') state.positionMs = value;
    else if (key === 'duration') state.durationMs = value;
    else if (key !== 'error') state[key] = value;
    (this.streams[key] as ValueStream<unknown> | undefined)?.add(value);
  }

  /**
   * The rest parameter follows the contract: `invoke('play')` takes nothing more, while
   * `invoke('seek', { positionMs })` must have its arguments.
   */
  private async invoke<M extends PlayerCommand>(method: M, ...args: Omit<MethodArgs<'mpv', M>, 'id'> extends Record<string, never> ? [] : [Omit<MethodArgs<'mpv', M>, 'id'>]): Promise<void> {
    if (this.disposing) throw new BridgeCallError('released', 'the player was released');
    // Waiters resume in the order they came, so commands given before the engine exists reach the
    // bridge in call order, ahead of a later `dispose`.
    await this.created;
    await this.bridge.call('mpv', method, { id: this.id, ...args[0] } as MethodArgs<'mpv', M>);
  }

  setProperty(name: string, value: string) {
    return this.invoke('setProperty', { name, value });
  }
  open(source: string, options?: { play?: boolean }) {
    // Playback starts unless `play` is explicitly false.
    return this.invoke('open', { source, play: options?.play !== false });
  }
  play() {
    return this.invoke('play');
  }
  pause() {
    return this.invoke('pause');
  }
  playOrPause() {
    return this.invoke('playOrPause');
  }
  stop() {
    return this.invoke('stop');
  }
  seek(positionMs: number) {
    return this.invoke('seek', { positionMs });
  }
  setAudioTrack(id: string) {
    return this.invoke('setAudioTrack', { trackId: id });
  }
  setSubtitleTrack(id: string) {
    return this.invoke('setSubtitleTrack', { trackId: id });
  }

  dispose(): Promise<void> {
    if (this.disposing) return this.disposing;
    this.stopListening();
    // Waiting for `created` ensures an engine still being made is released too. If creation failed
    // there is nothing to release, and the promise resolves.
    this.disposing = this.created.then(
      () => this.bridge.call('mpv', 'dispose', { id: this.id }).then(() => undefined),
      () => undefined,
    );
    return this.disposing;
  }
}

interface SurfaceSize {
  width: number;
  height: number;
  upscale: boolean;
}

/** Chromium's video track fed from script (not in the DOM typings). */
interface VideoTrackGenerator extends MediaStreamTrack {
  readonly writable: WritableStream<VideoFrame>;
}
type VideoTrackGeneratorClass = new (init: { kind: 'video' }) => VideoTrackGenerator;

const videoTrackGenerator = (): VideoTrackGeneratorClass | undefined => (globalThis as { MediaStreamTrackGenerator?: VideoTrackGeneratorClass }).MediaStreamTrackGenerator;

/**
 * Shows a player's frames through a worker that owns the frame socket and
 * stream: in a video element fed by a script-made video track where the
 * browser has one (the compositor converts and scales: without a GPU about
 * half the CPU of drawing on a canvas), on a canvas otherwise.
 */
class WorkerVideoSurface implements VideoSurface {
  private readonly worker: Worker;
  private readonly element: HTMLVideoElement | HTMLCanvasElement;
  private readonly track: MediaStreamTrack | null = null;
  private readonly waiting = new Map<number, (reply: SurfaceReply) => void>();
  private nextRequest = 1;
  private detached = false;
  private firstPresentedAt: number | null = null;
  private viewSize: SurfaceSize = { width: 0, height: 0, upscale: false };
  /** The picture-in-picture window's size while this surface's video shows in it. */
  private windowSize: SurfaceSize | null = null;
  private unregisterVideo: (() => void) | null = null;

  constructor(holder: HTMLElement, elementStyle: string, url: string, pictureInPicture?: { player: Player; videos: PictureInPictureVideos }) {
    this.worker = new Worker(new URL('./video_surface_worker.ts', import.meta.url), { type: 'module', name: 'video-surface' });
    this.worker.onmessage = (event: MessageEvent<SurfaceReply>) => {
      const resolve = this.waiting.get(event.data.requestId);
      this.waiting.delete(event.data.requestId);
      resolve?.(event.data);
    };
    const Generator = videoTrackGenerator();
    if (Generator) {
      const track = new Generator({ kind: 'video' });
      const video = document.createElement('video');
      // Browsers let muted video autoplay without a user gesture; the stream holds only a video
      // track anyway.
      video.muted = true;
      video.autoplay = true;
      video.playsInline = true;
      video.disablePictureInPicture = true;
      video.disableRemotePlayback = true;
      video.srcObject = new MediaStream([track]);
      this.element = video;
      this.track = track;
      // The writable end moves to the worker and is unusable here afterwards. The track stays in
      // the page so that `detach` can stop it.
      this.post({ type: 'start', url, frames: track.writable }, [track.writable]);
      if (pictureInPicture) {
        this.unregisterVideo = pictureInPicture.videos.register({
          player: pictureInPicture.player,
          video,
          setWindowSize: (size) => {
            // A null size passes through as null, which returns the surface to the view's size.
            this.windowSize = size && { ...size, upscale: false };
            this.postSize();
          },
        });
      }
    } else {
      // A canvas handed to a worker cannot be taken back, so each surface gets a fresh one.
      const canvas = document.createElement('canvas');
      const offscreen = canvas.transferControlToOffscreen();
      this.element = canvas;
      this.post({ type: 'start', url, canvas: offscreen }, [offscreen]);
    }
    this.element.style.cssText = elementStyle;
    holder.appendChild(this.element);
    if (this.element instanceof HTMLVideoElement) {
      // Fires once, for the first presented frame. `now` counts from the page's time origin, so
      // the sum is milliseconds since the Unix epoch.
      this.element.requestVideoFrameCallback((now) => (this.firstPresentedAt = performance.timeOrigin + now));
      void this.element.play().catch(() => undefined);
    }
  }

  private post(command: SurfaceCommand, transfer: Transferable[] = []): void {
    if (!this.detached) this.worker.postMessage(command, transfer);
  }

  private ask(command: (requestId: number) => SurfaceCommand): Promise<SurfaceReply | null> {
    if (this.detached) return Promise.resolve(null);
    const requestId = this.nextRequest++;
    return new Promise((resolve) => {
      this.waiting.set(requestId, resolve);
      this.post(command(requestId));
    });
  }

  resize(width: number, height: number, options?: { upscale?: boolean }): void {
    // Sizes become whole and non-negative: 640.5 gives 641, and -3 gives 0.
    this.viewSize = { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)), upscale: options?.upscale === true };
    this.postSize();
  }

  /** The view's size, or the picture-in-picture window's while that is larger. */
  private postSize(): void {
    const window = this.windowSize;
    // Compared by area: a 480×270 window (129,600) beats a 320×180 view (57,600) but not a
    // 1280×720 one (921,600). On a tie the view wins.
    const size = window && window.width * window.height > this.viewSize.width * this.viewSize.height ? window : this.viewSize;
    this.post({ type: 'size', ...size });
  }

  async readPixel(x: number, y: number): Promise<[number, number, number, number] | null> {
    const reply = await this.ask((requestId) => ({ type: 'readPixel', requestId, x: Math.floor(x), y: Math.floor(y) }));
    // Null after detaching, including for a request pending at that moment, because `detach`
    // answers it with a `stats` reply.
    return reply?.type === 'pixel' ? reply.rgba : null;
  }

  async stats(): Promise<VideoSurfaceStats> {
    const reply = await this.ask((requestId) => ({ type: 'stats', requestId }));
    if (reply?.type !== 'stats') return { drawn: 0, width: 0, height: 0, firstFrameAt: null };
    if (this.element instanceof HTMLVideoElement) {
      // What the video element presented, not what the worker handed it.
      const quality = this.element.getVideoPlaybackQuality();
      // The total includes dropped frames, so 120 total with 5 dropped counts as 115 drawn.
      return { drawn: quality.totalVideoFrames - quality.droppedVideoFrames, width: reply.width, height: reply.height, firstFrameAt: this.firstPresentedAt };
    }
    return { drawn: reply.drawn, width: reply.width, height: reply.height, firstFrameAt: reply.firstFrameAt };
  }

  detach(): void {
    if (this.detached) return;
    // Must precede setting `detached`, after which `post` drops every command.
    this.post({ type: 'stop' });
    this.detached = true;
    this.unregisterVideo?.();
    this.track?.stop();
    this.element.remove();
    // Settles pending requests, which would otherwise hang once the worker is gone.
    for (const resolve of this.waiting.values()) resolve({ type: 'stats', requestId: 0, drawn: 0, width: 0, height: 0, firstFrameAt: null });
    this.waiting.clear();
    // The worker closes itself after its socket; terminate in case it cannot.
    setTimeout(() => this.worker.terminate(), 1000);
  }
}

export class BridgeVideoController implements VideoController {
  constructor(
    readonly player: Player,
    private readonly frameSocketUrl: FrameSocketUrl,
    private readonly pictureInPictureVideos?: PictureInPictureVideos,
  ) {}

  attachSurface(holder: HTMLElement, elementStyle: string): VideoSurface {
    const videos = this.pictureInPictureVideos;
    return new WorkerVideoSurface(holder, elementStyle, this.frameSocketUrl(this.player.id), videos && { player: this.player, videos });
  }
}

/** The browser's engine capability: engines live in the host, pictures arrive on a socket per engine. */
export class BridgeMpvEngine implements MpvEngine {
  constructor(
    private readonly bridge: BridgeClient,
    private readonly frameSocketUrl: FrameSocketUrl,
    private readonly pictureInPictureVideos?: PictureInPictureVideos,
  ) {}

  ensureInitialized(): void {}

  createPlayer(configuration: PlayerConfiguration = {}): Player {
    // Returns before the host has answered; a failed creation shows when a command is awaited.
    return new BridgePlayer(this.bridge, configuration);
  }

  createVideoController(player: Player): VideoController {
    return new BridgeVideoController(player, this.frameSocketUrl, this.pictureInPictureVideos);
  }
}

/** Frame sockets of the host that served this page. */
export function frameSocketUrlFor(origin: string, token: string): FrameSocketUrl {
  // Only the leading `http` is replaced, so `https:` becomes `wss:`.
  const base = origin.replace(/^http/, 'ws');
  // The token travels in the query because a browser's WebSocket constructor cannot set request
  // headers.
  return (id) => `${base}/mpv/frames?token=${encodeURIComponent(token)}&id=${encodeURIComponent(id)}`;
}
