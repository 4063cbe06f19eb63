import { Client, DefaultMediaReceiver } from 'castv2-client';
import type { KnownReceiver } from './cast_receivers';

/** How long a receiver may take to answer one request before the session is given up. */
export const RECEIVER_TIMEOUT_MS = 10_000;

/** The media namespace's request channel of a launched application (castv2-client's controller). */
interface MediaRequests {
  request(data: Record<string, unknown>, callback: (error: Error | null, response: { type?: string; status?: Array<{ mediaSessionId?: number }> }) => void): void;
}

const seconds = (ms: number) => (ms % 1000 === 0 ? String(ms / 1000) : (ms / 1000).toFixed(1));

function withTimeout<T>(what: string, timeoutMs: number, start: (done: (error: Error | null, value?: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the receiver did not answer ${what} in ${seconds(timeoutMs)} s`)), timeoutMs);
    try {
      start((error, value) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve(value as T);
      });
    } catch (error) {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/**
 * One sender connection to a Cast device with its default media receiver
 * launched: connection and heartbeat run in castv2-client's platform sender;
 * every request is given up after `timeoutMs`.
 */
export class ReceiverSession {
  private mediaSessionId: number | null = null;
  private ended = false;
  private stopping = false;
  /** Called once when the session ends by itself (the device closed it, stopped the app or stopped answering). */
  onEnded: ((reason: string) => void) | null = null;

  private constructor(
    readonly receiver: KnownReceiver,
    private readonly client: Client,
    private readonly application: DefaultMediaReceiver,
    private readonly timeoutMs: number,
  ) {
    client.on('error', (error: Error) => this.end(error.message));
    client.on('close', () => this.end('the receiver closed the connection'));
    application.on('close', () => this.end('the receiver closed the application'));
  }

  /** Connects to `receiver` and launches its default media receiver. */
  static async open(receiver: KnownReceiver, timeoutMs = RECEIVER_TIMEOUT_MS): Promise<ReceiverSession> {
    const client = new Client();
    // An emitter without an error listener throws; this one stays for the client's whole life.
    const failed = new Promise<never>((_, reject) => client.on('error', reject));
    failed.catch(() => undefined);
    try {
      await Promise.race([withTimeout<void>('the connection', timeoutMs, (done) => client.connect({ host: receiver.host, port: receiver.port }, () => done(null))), failed]);
      const application = await Promise.race([withTimeout<DefaultMediaReceiver>('the launch', timeoutMs, (done) => client.launch(DefaultMediaReceiver, done)), failed]);
      if (!application?.session) throw new Error('the receiver did not start its media player');
      return new ReceiverSession(receiver, client, application, timeoutMs);
    } catch (error) {
      closeQuietly(client);
      throw error;
    }
  }

  get sessionId(): string {
    return this.application.session?.sessionId ?? '';
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** LOAD on the media namespace; resolves when the receiver answers with a media status. */
  async load(media: Record<string, unknown>): Promise<void> {
    if (this.ended) throw new Error('the cast session has ended');
    const response = await withTimeout<{ type?: string; status?: Array<{ mediaSessionId?: number }> }>('the media load', this.timeoutMs, (done) =>
      this.mediaRequests().request({ type: 'LOAD', autoplay: true, currentTime: 0, media }, done),
    );
    if (response.type !== 'MEDIA_STATUS') throw new Error(response.type === 'LOAD_CANCELLED' ? 'the receiver cancelled the load' : 'the receiver refused the media');
    this.mediaSessionId = response.status?.[0]?.mediaSessionId ?? null;
  }

  /** Stops the media (when some was loaded), then the receiver's application, then closes the connection. */
  async stop(): Promise<void> {
    if (this.ended || this.stopping) return;
    // Stopping the application closes its channel first; that is no end of the session by the receiver.
    this.stopping = true;
    try {
      if (this.mediaSessionId !== null) {
        const mediaSessionId = this.mediaSessionId;
        await withTimeout('the media stop', this.timeoutMs, (done) => this.mediaRequests().request({ type: 'STOP', mediaSessionId }, done));
      }
      await withTimeout('the stop', this.timeoutMs, (done) => this.client.stop(this.application, done));
    } finally {
      this.ended = true;
      closeQuietly(this.client);
    }
  }

  /** Closes the connection without stopping the receiver's application. */
  close(): void {
    this.ended = true;
    closeQuietly(this.client);
  }

  private mediaRequests(): MediaRequests {
    return (this.application as unknown as { media: MediaRequests }).media;
  }

  private end(reason: string): void {
    if (this.ended || this.stopping) return;
    this.ended = true;
    closeQuietly(this.client);
    this.onEnded?.(reason);
  }
}

function closeQuietly(client: Client): void {
  try {
    client.close();
  } catch {
    // the socket never opened or is already gone
  }
}
