/**
 * The Google Cast sender: the receivers the device can cast to, one session
 * at a time with the receiver's default media player, and loading a media
 * item there. The host connects only to receivers it listed itself (from its
 * settings or found on the local network), never to an address the page
 * names.
 */
import type { Stream } from './mpv';

/** A Cast device the user can choose. */
export interface CastReceiver {
  /** Names the receiver to the host; valid while the host knows the receiver. */
  id: string;
  /** The device's friendly name, or its address when it has none. */
  name: string;
  /** host:port, for the user to tell receivers apart. */
  address: string;
}

/** A receiver application running for this sender. */
export interface CastSession {
  receiver: CastReceiver;
  /** The receiver's id of the running application. */
  sessionId: string;
}

/** What the receiver's media player is asked to play (the media namespace's media information). */
export interface CastMediaInformation {
  contentId: string;
  /** An http or https address; the receiver fetches it itself. */
  contentUrl: string;
  contentType: string;
  streamType: 'BUFFERED' | 'LIVE' | 'NONE';
  metadata: { metadataType: 'movie'; title: string };
}

/** A failure of the sender or the receiver; `code` says which ("session_failed", "load_failed", "no_session", "unknown_receiver", "unsupported_source", …). */
export class CastError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CastError';
  }
}

export interface CastReceiverQuery {
  /**
   * When no receiver is configured, look for Cast devices on the local
   * network for a few seconds (mDNS). Configured receivers are always listed
   * without looking.
   */
  discover: boolean;
}

export interface CastSender {
  /** The receivers the user can cast to now. */
  receivers(query: CastReceiverQuery): Promise<CastReceiver[]>;
  /**
   * Connects to the receiver and launches its default media player; a
   * session that was running with another receiver ends first. Rejects with
   * the receiver's reason when it refuses or cannot be reached.
   */
  startSession(receiverId: string): Promise<CastSession>;
  /** The running session, or null. */
  readonly currentSession: CastSession | null;
  /** The current session at once, then every change (null when the session ends, also from the receiver's side). */
  readonly sessions: Stream<CastSession | null>;
  /** Loads the media on the session's receiver; resolves once the receiver accepted it. Rejects without a session. */
  loadMedia(media: CastMediaInformation): Promise<void>;
  /** Stops the receiver's application and ends the session; nothing to do without one. */
  endSession(): Promise<void>;
}
