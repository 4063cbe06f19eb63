import type { ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';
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

  /** Where frames go now, or null while nobody can take one. */
  private carrier(): ((frame: Buffer) => void) | null {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) return null;
    const stream = this.stream;
    if (stream) return stream.writable && !stream.destroyed ? (frame) => stream.write(frame) : null;
    return (frame) => socket.send(frame, { binary: true });
  }

  private pump(): void {
    for (let send = this.carrier(); send && this.inFlight < MAX_IN_FLIGHT; send = this.carrier()) {
      const frame = this.session.takeFrame();
      if (!frame) return;
      this.inFlight++;
      this.stats.sent++;
      send(frame);
    }
  }

  close(): void {
    this.socket?.close(1001, 'the player was released');
    this.socket = null;
    this.stream?.end();
    this.stream = null;
  }
}
