import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
import { FramePool } from './frame_pool';
import type { MpvSession } from './mpv_session';

/** Frames sent and not yet acknowledged; more would only queue up in the socket. */
const MAX_IN_FLIGHT = 2;
/** The largest frame a page may ask for (8K). */
const MAX_SIDE = 8192;

export interface FrameSinkStats {
  sent: number;
  acknowledged: number;
}

/**
 * Moves one engine's frames to the page that shows it: the newest frame only
 * (libmpv's render thread replaces a frame nobody took), at most two
 * unacknowledged. The page opens a WebSocket of the engine's own, says on it
 * which size it wants (`{"type":"size","width":…,"height":…}` in device
 * pixels, with `"upscale":true` when frames may be larger than the video)
 * and acknowledges each shown frame (`{"type":"ack"}`). Frames travel
 * on the engine's frame stream (a streamed HTTP response, which Chromium
 * takes in at about half the CPU of WebSocket messages) while the page holds
 * one open, and as binary messages on the socket otherwise.
 */
export class FrameSink {
  private socket: WebSocket | null = null;
  private stream: ServerResponse | null = null;
  private inFlight = 0;
  private readonly pool = new FramePool(MAX_IN_FLIGHT + 1);
  readonly stats: FrameSinkStats = { sent: 0, acknowledged: 0 };

  constructor(private readonly session: MpvSession) {
    session.onFrame = () => this.pump();
  }

  /** Takes `socket` as the engine's control socket; a surface that was attached before is closed. */
  attach(socket: WebSocket): void {
    const previous = this.socket;
    this.socket = socket;
    this.inFlight = 0;
    previous?.close(1000, 'another surface shows this engine');
    socket.on('message', (data, isBinary) => {
      if (isBinary || this.socket !== socket) return;
      this.receive(data.toString());
    });
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.session.setFrameSize(0, 0);
    });
    socket.on('error', () => socket.terminate());
  }

  /** Sends the frames on `response` from now on; a stream opened before is ended. */
  attachStream(response: ServerResponse): void {
    const previous = this.stream;
    this.stream = response;
    this.inFlight = 0;
    previous?.end();
    response.on('close', () => {
      if (this.stream !== response) return;
      this.stream = null;
      this.inFlight = 0;
      this.pump();
    });
    this.pump();
  }

  private receive(text: string): void {
    let message: { type?: unknown; width?: unknown; height?: unknown; upscale?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === 'ack') {
      this.stats.acknowledged++;
      this.inFlight = Math.max(0, this.inFlight - 1);
      this.pump();
    } else if (message.type === 'size') {
      const side = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(MAX_SIDE, Math.max(0, Math.round(value))) : 0);
      this.session.setFrameSize(side(message.width), side(message.height), message.upscale === true);
    }
  }

  /** Where frames go now, or null while nobody can take one; `written` runs once the frame's bytes are handed to the system. */
  private carrier(): ((frame: Buffer, written: () => void) => void) | null {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return null;
    const stream = this.stream;
    if (stream) return stream.writable && !stream.destroyed ? (frame, written) => stream.write(frame, written) : null;
    return (frame, written) => socket.send(frame, { binary: true }, written);
  }

  /** The newest frame in a pooled buffer, or null when none waits. */
  private takeFrame(): { buffer: Buffer; size: number } | null {
    let buffer = this.pool.acquire();
    let size = this.session.takeFrameInto(buffer);
    if (size < 0) {
      buffer = this.pool.acquire(-size);
      size = this.session.takeFrameInto(buffer);
    }
    if (size <= 0) {
      this.pool.release(buffer, 0);
      return null;
    }
    return { buffer, size };
  }

  private pump(): void {
    for (let send = this.carrier(); send && this.inFlight < MAX_IN_FLIGHT; send = this.carrier()) {
      const frame = this.takeFrame();
      if (!frame) return;
      this.inFlight++;
      this.stats.sent++;
      const { buffer, size } = frame;
      send(buffer.subarray(0, size), () => this.pool.release(buffer, size));
    }
  }

  close(): void {
    this.socket?.close(1001, 'the player was released');
    this.socket = null;
    this.stream?.end();
    this.stream = null;
  }
}
