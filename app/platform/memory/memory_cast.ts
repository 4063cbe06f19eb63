import { CastError, type CastMediaInformation, type CastReceiver, type CastReceiverQuery, type CastSender, type CastSession } from '../cast';
import type { Stream } from '../mpv';
import { LatestValueStream } from '../value_stream';

/**
 * A Cast sender whose receivers are whatever the test lists: `configured`
 * as if from the settings, `onNetwork` as if found by discovery. Loads are
 * recorded; `refuseSessions` and `refuseLoads` make the receivers say no.
 */
export class MemoryCast implements CastSender {
  configured: CastReceiver[] = [];
  onNetwork: CastReceiver[] = [];
  refuseSessions = false;
  refuseLoads = false;
  /** How many times the network was searched. */
  discoveries = 0;
  readonly loads: CastMediaInformation[] = [];
  /** Receiver ids whose application was stopped by `endSession`. */
  readonly stopped: string[] = [];
  private readonly session = new LatestValueStream<CastSession | null>(null);
  private nextSession = 1;

  get currentSession(): CastSession | null {
    return this.session.value;
  }

  get sessions(): Stream<CastSession | null> {
    return this.session;
  }

  async receivers(query: CastReceiverQuery): Promise<CastReceiver[]> {
    if (this.configured.length > 0 || !query.discover) return [...this.configured];
    this.discoveries++;
    return [...this.onNetwork];
  }

  async startSession(receiverId: string): Promise<CastSession> {
    const receiver = [...this.configured, ...this.onNetwork].find((candidate) => candidate.id === receiverId);
    if (!receiver) throw new CastError('unknown_receiver', 'that receiver is not one the player listed');
    await this.endSession();
    if (this.refuseSessions) throw new CastError('session_failed', 'Launch failed. Reason: NOT_ALLOWED');
    const started = { receiver, sessionId: `session-${this.nextSession++}` };
    this.session.add(started);
    return started;
  }

  async loadMedia(media: CastMediaInformation): Promise<void> {
    if (!this.session.value) throw new CastError('no_session', 'no cast session is running');
    if (!/^https?:/i.test(media.contentUrl)) throw new CastError('unsupported_source', 'only http and https addresses can be cast');
    if (this.refuseLoads) throw new CastError('load_failed', 'the receiver refused the media');
    this.loads.push(media);
  }

  async endSession(): Promise<void> {
    const current = this.session.value;
    if (!current) return;
    this.stopped.push(current.receiver.id);
    this.session.add(null);
  }

  /** The receiver ends the session from its side. */
  endFromReceiver(): void {
    this.session.add(null);
  }
}
