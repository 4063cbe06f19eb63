/**
 * A live MPEG-TS channel on loopback HTTP: ffmpeg encodes a moving test
 * pattern with a tone in real time and every client receives the same
 * broadcast (starting with the last second, as IPTV servers do). A test can
 * make the server stall (connections stay open, no bytes flow), resume (what
 * was held back arrives as one burst), drop every connection, and refuse new
 * ones with an error status for a while.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const TS_PACKET = 188;

export interface LiveStreamOptions {
  /** e.g. "320x240" (default) */
  size?: string;
  rate?: number;
}

interface Chunk {
  at: number;
  data: Buffer;
}

export class LiveStreamServer {
  private encoder: ChildProcess | null = null;
  private readonly server = http.createServer((request, response) => this.serve(request, response));
  private readonly clients = new Set<http.ServerResponse>();
  private backlog: Chunk[] = [];
  private pending = Buffer.alloc(0);
  private stalled = false;
  /** What the encoder produced during a stall; delivered as one burst on resume, as a stalled network would. */
  private held: Buffer[] = [];
  private port = 0;
  /** While set, new requests are answered with this status and no stream. */
  private refusal: number | null = null;
  /** Connections ever accepted. */
  connections = 0;
  /** Requests answered with the refusal status. */
  refused = 0;

  constructor(private readonly options: LiveStreamOptions = {}) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}/live/channel.ts`;
  }

  async start(): Promise<void> {
    const size = this.options.size ?? '320x240';
    const rate = this.options.rate ?? 25;
    const encoder = spawn(
      'ffmpeg',
      [
        '-v', 'error', '-re',
        '-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${rate}`,
        '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
        '-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', String(rate),
        '-c:a', 'aac', '-b:a', '64k',
        '-flush_packets', '1', '-f', 'mpegts', 'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    this.encoder = encoder;
    encoder.stdout!.on('data', (data: Buffer) => this.broadcast(data));
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    // Ready once a second of stream exists, so the first client starts at once.
    const started = Date.now();
    while (this.backlog.length === 0 || Date.now() - this.backlog[0].at < 1000) {
      if (Date.now() - started > 15_000) throw new Error('the live encoder produced nothing');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Whole TS packets only, so every client starts on a packet boundary. */
  private broadcast(data: Buffer): void {
    const joined = Buffer.concat([this.pending, data]);
    const whole = joined.length - (joined.length % TS_PACKET);
    this.pending = joined.subarray(whole);
    if (whole === 0) return;
    const chunk = joined.subarray(0, whole);
    const now = Date.now();
    this.backlog.push({ at: now, data: chunk });
    while (this.backlog.length > 1 && now - this.backlog[0].at > 1000) this.backlog.shift();
    if (this.stalled) {
      this.held.push(chunk);
      return;
    }
    for (const client of this.clients) client.write(chunk);
  }

  private serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (!request.url?.startsWith('/live/')) {
      response.writeHead(404).end();
      return;
    }
    if (this.refusal !== null) {
      this.refused++;
      response.writeHead(this.refusal, { 'content-type': 'text/plain', connection: 'close' }).end('unavailable');
      return;
    }
    this.connections++;
    response.writeHead(200, { 'content-type': 'video/mp2t', 'cache-control': 'no-cache' });
    if (!this.stalled) for (const chunk of this.backlog) response.write(chunk.data);
    this.clients.add(response);
    response.on('close', () => this.clients.delete(response));
  }

  /** Connections stay open but no more bytes flow. */
  stall(): void {
    this.stalled = true;
  }

  resume(): void {
    if (!this.stalled) return;
    this.stalled = false;
    const burst = Buffer.concat(this.held.splice(0));
    for (const client of this.clients) client.write(burst);
  }

  /** Closes every client connection (the server keeps accepting new ones). */
  dropConnections(): void {
    for (const client of this.clients) client.socket?.destroy();
    this.clients.clear();
  }

  /** Answers every new request with `status` (503 unless given) until `accept()`. */
  refuse(status = 503): void {
    this.refusal = status;
  }

  accept(): void {
    this.refusal = null;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  async stop(): Promise<void> {
    this.encoder?.kill('SIGKILL');
    this.encoder = null;
    this.dropConnections();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
