/*
 * Forwards Cast calls to the host and keeps the last known session in one stream. Host events, the
 * first "watch" answer, startSession and endSession all feed update, and host failures become
 * CastError.
 */
import { CastError, type CastMediaInformation, type CastReceiver, type CastReceiverQuery, type CastSender, type CastSession } from '../cast';
import type { Stream } from '../mpv';
import { LatestValueStream } from '../value_stream';
import { mapBridgeErrors, type BridgeClient } from './bridge_client';

const toCastError = (code: string, message: string) => new CastError(code, message);

/** The host's Cast sender; the session is the host's, so every page sees the same one. */
export class BridgeCast implements CastSender {
  private readonly session = new LatestValueStream<CastSession | null>(null);

  constructor(private readonly bridge: BridgeClient) {
    bridge.on('cast.session', (session) => this.update(session ?? null));
    // Asked after the listener is registered, so a change in between is not missed. A failure
    // leaves the session as it is.
    void bridge.call('cast', 'watch').then(
      (current) => this.update(current ?? null),
      () => undefined,
    );
  }

  /** The host's event and a call's own answer report the same change; it is passed on once. */
  private update(next: CastSession | null): void {
    const current = this.session.value;
    // Two nulls also count as equal, since both sides give undefined.
    if (current?.sessionId === next?.sessionId && current?.receiver.id === next?.receiver.id) return;
    this.session.add(next);
  }

  get currentSession(): CastSession | null {
    return this.session.value;
  }

  get sessions(): Stream<CastSession | null> {
    return this.session;
  }

  receivers(query: CastReceiverQuery): Promise<CastReceiver[]> {
    return mapBridgeErrors(this.bridge.call('cast', 'receivers', { discover: query.discover }), toCastError);
  }

  async startSession(receiverId: string): Promise<CastSession> {
    const started = await mapBridgeErrors(this.bridge.call('cast', 'startSession', { receiverId }), toCastError);
    // Sets the session before the caller resumes, without waiting for the host's event.
    this.update(started);
    return started;
  }

  async loadMedia(media: CastMediaInformation): Promise<void> {
    await mapBridgeErrors(this.bridge.call('cast', 'loadMedia', { media }), toCastError);
  }

  async endSession(): Promise<void> {
    await mapBridgeErrors(this.bridge.call('cast', 'endSession'), toCastError);
    // Reached only when the host accepted the call; after a failure the session stays.
    this.update(null);
  }
}
