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
 * Moves one engine's frames to the page that shows it, over a WebSocket of
 * its own: the newest frame only (libmpv's render thread replaces a frame
 * nobody took), at most two unacknowledged. The page says which size it
 * wants (`{"type":"size","width":…,"height":…}` in device pixels) and
 * acknowledges each drawn frame (`{"type":"ack"}`).
 */
export class FrameSink {
  private socket: WebSocket | null = null;
  private inFlight = 0;
  readonly stats: FrameSinkStats = { sent: 0, acknowledged: 0 };

  constructor(private readonly session: MpvSession) {
    session.onFrame = () => this.pump();
  }

  /** Shows the engine on `socket`; a surface that was attached before is closed. */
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

  private receive(text: string): void {
    let message: { type?: unknown; width?: unknown; height?: unknown };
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
      this.session.setFrameSize(side(message.width), side(message.height));
    }
  }

  private pump(): void {
    const socket = this.socket;
    while (socket && socket.readyState === socket.OPEN && this.inFlight < MAX_IN_FLIGHT) {
      const frame = this.session.takeFrame();
      if (!frame) return;
      this.inFlight++;
      this.stats.sent++;
      socket.send(frame, { binary: true });
    }
  }

  close(): void {
    this.socket?.close(1001, 'the player was released');
    this.socket = null;
  }
}
