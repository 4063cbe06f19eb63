/*
 * Drives the host's mpv engines and reads their video frames from tests, over the same routes the
 * page uses. `TestPlayer` sends commands through the bridge and records state notifications;
 * `FrameReader` opens the frame socket, optionally the stream as well, and records parsed frames.
 * Both wait in the same way: a waiter checks what is recorded, parks a callback, and checks again
 * when something arrives or its time runs out. `parseFrame` and `pixelRgb` then turn raw bytes
 * into colours a test can compare.
 */
import http from 'node:http';
import WebSocket from 'ws';
import type { BridgeClient } from '../../app/platform/bridge/bridge_client';
import type { RunningHost } from '../../host/app_host';

export interface StateEvent {
  key: string;
  value: unknown;
  /**
   * Milliseconds by this process's clock when the notification was received, not when the engine
   * produced it.
   */
  at: number;
}

/** One engine driven over the bridge as the page drives it, with every notification recorded. */
export class TestPlayer {
  readonly events: StateEvent[] = [];
  private readonly stopListening: () => void;
  private waiters: Array<() => void> = [];

  constructor(
    readonly client: BridgeClient,
    readonly id: string,
  ) {
    this.stopListening = client.on('mpv.state', (data) => {
      const event = data as { id: string; key: string; value: unknown };
      // Every player on this client hears the same event, so those of other engines are dropped
      // here.
      if (event.id !== id) return;
      this.events.push({ key: event.key, value: event.value, at: Date.now() });
      // `splice(0)` empties the list while waking it, so each callback runs once; a waiter still
      // unsatisfied parks a new one.
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static async create(client: BridgeClient, id: string, args: Record<string, unknown> = {}): Promise<TestPlayer> {
    // Built before the call, so that notifications sent while the engine is being created are
    // already recorded.
    const player = new TestPlayer(client, id);
    await client.callRaw('mpv', 'create', { id, ...args });
    return player;
  }

  call(method: string, args: Record<string, unknown> = {}) {
    return this.client.callRaw('mpv', method, { id: this.id, ...args });
  }

  /** The last reported value of `key`. */
  latest(key: string): unknown {
    for (let i = this.events.length - 1; i >= 0; i--) if (this.events[i].key === key) return this.events[i].value;
    return undefined;
  }

  values(key: string): unknown[] {
    return this.events.filter((event) => event.key === key).map((event) => event.value);
  }

  /** Waits until a notification of `key` satisfies `test` (looking at ones already received from `since` on). */
  async waitFor(key: string, test: (value: unknown) => boolean, timeoutMs = 15_000, since = 0): Promise<unknown> {
    // One deadline covers all rounds, so a stream of notifications that do not match cannot extend
    // the wait.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // `since` is an index into `events`, not a time. Take `events.length` before an action and
      // pass it here to ignore older matches.
      const hit = this.events.slice(since).find((event) => event.key === key && test(event.value));
      if (hit) return hit.value;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${key}" notification matched within ${timeoutMs} ms; saw ${JSON.stringify(this.values(key)).slice(0, 400)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  dispose() {
    // Listening stops first, so nothing the engine reports while being disposed is recorded.
    this.stopListening();
    return this.call('dispose');
  }
}

export interface I420Frame {
  width: number;
  height: number;
  sequence: number;
  data: Buffer;
}

/**
 * A frame starts with 16 bytes: width, height and sequence as little-endian 32-bit numbers, then
 * four bytes not read here. The pixel data is a view of the given buffer, not a copy.
 */
export function parseFrame(data: Buffer): I420Frame {
  return { width: data.readUInt32LE(0), height: data.readUInt32LE(4), sequence: data.readUInt32LE(8), data: data.subarray(16) };
}

/** BT.601 limited-range YUV of one pixel to RGB, as the page's drawing does it. */
export function pixelRgb(frame: I420Frame, x: number, y: number): [number, number, number] {
  const { width, height, data } = frame;
  const luma = data[y * width + x];
  // One chroma sample serves a 2×2 block, so width and height must be even. In a 4×2 frame, pixel
  // (2, 1) has luma at 6 and chroma index 1, hence U at 8 + 1 = 9 and V at 8 + 2 + 1 = 11.
  const chromaIndex = (y >> 1) * (width >> 1) + (x >> 1);
  const u = data[width * height + chromaIndex] - 128;
  const v = data[width * height + (width * height) / 4 + chromaIndex] - 128;
  // Stretches luma 16–235 to the full range: 16 gives 0 and 235 gives about 254.9, which rounds to
  // 255.
  const c = 1.164 * (luma - 16);
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  return [clamp(c + 1.596 * v), clamp(c - 0.392 * u - 0.813 * v), clamp(c + 2.017 * u)];
}

/**
 * A surface as the page opens it: the frame socket asks for a size and
 * acknowledges frames when told; the frames come on the socket, or on the
 * engine's frame stream with `carrier: 'stream'`.
 */
export class FrameReader {
  readonly frames: I420Frame[] = [];
  /** What carried each frame. */
  readonly carriers: Array<'socket' | 'stream'> = [];
  readonly socket: WebSocket;
  private waiters: Array<() => void> = [];
  private stream: http.ClientRequest | null = null;
  closed = false;

  constructor(
    host: RunningHost,
    id: string,
    size: { width: number; height: number; upscale?: boolean },
    readonly autoAck = true,
    carrier: 'socket' | 'stream' = 'socket',
  ) {
    const address = `/mpv/frames?token=${encodeURIComponent(host.token)}&id=${encodeURIComponent(id)}`;
    this.socket = new WebSocket(`${host.origin.replace(/^http/, 'ws')}${address}`, { origin: host.origin });
    this.socket.on('open', () => {
      // The size goes out before the stream is opened, and the socket stays open beside the stream
      // because acknowledgements travel on it.
      this.socket.send(JSON.stringify({ type: 'size', ...size }));
      if (carrier === 'stream') this.openStream(`${host.origin}${address}`);
    });
    this.socket.on('message', (data: Buffer) => this.received(Buffer.from(data), 'socket'));
    this.socket.on('close', () => this.ended());
  }

  private openStream(url: string): void {
    let pending = Buffer.alloc(0);
    this.stream = http.get(url, (response) => {
      response.on('data', (chunk: Buffer) => {
        // Chunks do not follow frame borders: one may hold part of a frame or several, so the rest
        // is kept for the next.
        pending = Buffer.concat([pending, chunk]);
        while (pending.length >= 16) {
          // Luma takes a byte per pixel and the two chroma planes half as much together: a 4×2
          // frame is 16 + 12 = 28 bytes.
          const size = 16 + (pending.readUInt32LE(0) * pending.readUInt32LE(4) * 3) / 2;
          if (pending.length < size) break;
          this.received(pending.subarray(0, size), 'stream');
          pending = pending.subarray(size);
        }
      });
      response.on('end', () => this.ended());
    });
    const request = this.stream;
    request.on('error', () => {
      // `closeStream` clears the field right after destroying the request, so an error reported
      // later from it does not mark the reader as closed while the socket still delivers.
      if (this.stream === request) this.ended();
    });
  }

  private received(data: Buffer, carrier: 'socket' | 'stream'): void {
    this.frames.push(parseFrame(data));
    this.carriers.push(carrier);
    if (this.autoAck) this.socket.send(JSON.stringify({ type: 'ack' }));
    for (const wake of this.waiters.splice(0)) wake();
  }

  private ended(): void {
    this.closed = true;
    // Wakes waiters so they fail at once instead of sitting out their timeout.
    for (const wake of this.waiters.splice(0)) wake();
  }

  async waitForFrames(count: number, timeoutMs = 15_000): Promise<I420Frame> {
    const deadline = Date.now() + timeoutMs;
    // `count` is the total since opening, not a number of further frames. It is tested before
    // `closed`, so frames already received still satisfy a wait after the end; the newest frame is
    // returned, which may be later than the one counted.
    while (this.frames.length < count) {
      if (this.closed) throw new Error('the frame socket closed');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`only ${this.frames.length} of ${count} frames arrived within ${timeoutMs} ms`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.frames[this.frames.length - 1];
  }

  /** Closes the frame stream only; frames then come on the socket. */
  closeStream(): void {
    this.stream?.destroy();
    this.stream = null;
  }

  close(): void {
    this.socket.close();
    this.closeStream();
  }
}
