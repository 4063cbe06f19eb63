/**
 * A Cast device on loopback for tests: castv2's receiver side over TLS with
 * a self-signed certificate made by openssl when it starts. It answers the
 * connection, heartbeat, receiver (LAUNCH, GET_STATUS, STOP) and media
 * (LOAD, PAUSE, STOP, GET_STATUS) namespaces and records every message it
 * receives. It can be told to refuse launches or loads.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import { Server } from 'castv2';

const run = promisify(execFile);

/**
 * The keys are the short names that `messages` takes; the values are what travels in each message.
 */
export const NAMESPACES = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

/**
 * A message as it arrived, with its payload parsed from JSON. Data that is not JSON is never
 * recorded.
 */
export interface ReceivedMessage {
  namespace: string;
  sourceId: string;
  destinationId: string;
  payload: Record<string, unknown>;
}

export interface FakeCastReceiverOptions {
  /** Answer LAUNCH with LAUNCH_ERROR. */
  refuseLaunch?: boolean;
  /** Answer LOAD with LOAD_FAILED. */
  refuseLoad?: boolean;
}

/**
 * Sent unchanged inside the receiver status, so the field names are part of the protocol.
 * `transportId` is the address a sender connects to in order to reach the application itself.
 */
interface RunningApplication {
  appId: string;
  sessionId: string;
  transportId: string;
  displayName: string;
}

/**
 * Needs the `openssl` command on the machine; if it fails, `start` rejects. `-nodes` leaves the
 * key without a passphrase so the server can load it, and one day of validity is enough because
 * each start makes a new pair.
 */
async function makeCertificate(dir: string): Promise<{ key: Buffer; cert: Buffer }> {
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  await run('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
    '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=fake-cast-receiver',
  ]);
  return { key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) };
}

export class FakeCastReceiver {
  /**
   * Kept in order of arrival and not emptied by `stop`, so a test can still look at it afterwards.
   */
  readonly received: ReceivedMessage[] = [];
  private server: Server | null = null;
  private dir: string | null = null;
  private application: RunningApplication | null = null;
  /**
   * Goes up by one with each accepted LOAD, so the first is 1, and is not reset by STOP; a later
   * load never repeats an earlier id.
   */
  private mediaSessionId = 0;
  private playerState = 'IDLE';
  private media: Record<string, unknown> | null = null;
  /**
   * The connection that sent the latest message. `closeApplication` needs it, since it sends
   * without a request to answer.
   */
  private lastClient: string | null = null;
  /**
   * 0 until `start` has finished, then the port the system picked.
   */
  port = 0;

  constructor(readonly options: FakeCastReceiverOptions = {}) {}

  /** "127.0.0.1:port", as the `castReceivers` setting names it. */
  get address(): string {
    return `127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvi-fake-cast-'));
    const server = new Server(await makeCertificate(this.dir));
    server.on('message', (clientId, sourceId, destinationId, namespace, data) => this.receive(clientId, sourceId, destinationId, namespace, data));
    // Node throws an `error` event that nobody listens to, so a broken connection would otherwise
    // bring down the test process.
    server.on('error', () => undefined);
    // Port 0 asks the system for a free one, so several receivers can run side by side. The real
    // number is known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.server.address() as AddressInfo).port;
    this.server = server;
  }

  /** The received messages of one namespace and type, e.g. ('media', 'LOAD'). */
  messages(namespace: keyof typeof NAMESPACES, type: string): ReceivedMessage[] {
    return this.received.filter((message) => message.namespace === NAMESPACES[namespace] && message.payload.type === type);
  }

  get runningApplication(): RunningApplication | null {
    return this.application;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared first, so that late replies go nowhere and a second `stop` finds no server to close.
    this.server = null;
    if (server) {
      // The listener is attached before `close()` so that the event cannot be missed. The race
      // below limits the wait to one second, in case a sender keeps its connection open.
      const closed = new Promise<void>((resolve) => server.server.once('close', () => resolve()));
      server.close();
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 1000))]);
    }
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
  }

  /** The receiver side ends the running application's connection, as a device does when another sender takes over. */
  closeApplication(): void {
    const application = this.application;
    // Searches from the newest message back for the CONNECT that was sent to the application's
    // transport; its source is the sender to tell. With a CONNECT from "client-7" to "web-1", the
    // CLOSE goes from "web-1" to "client-7". Without a running application nothing matches, and
    // the method does nothing.
    const connect = [...this.received].reverse().find((message) => message.namespace === NAMESPACES.connection && message.payload.type === 'CONNECT' && message.destinationId === application?.transportId);
    if (!application || !connect || !this.lastClient) return;
    // From here on a LOAD is refused until another LAUNCH succeeds.
    this.application = null;
    this.server?.send(this.lastClient, application.transportId, connect.sourceId, NAMESPACES.connection, JSON.stringify({ type: 'CLOSE' }));
  }

  private receive(clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer): void {
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      return;
    }
    // Recorded before it is handled, so tests also see requests that are then refused.
    this.received.push({ namespace, sourceId, destinationId, payload });
    this.lastClient = clientId;
    // Source and destination change places, and the request's id is sent back so that the sender
    // can match the answer. A message without an id, such as a PING, gets 0.
    const reply = (body: Record<string, unknown>) => this.server?.send(clientId, destinationId, sourceId, namespace, JSON.stringify({ requestId: payload.requestId ?? 0, ...body }));
    switch (namespace) {
      case NAMESPACES.heartbeat:
        if (payload.type === 'PING') reply({ type: 'PONG' });
        break;
      case NAMESPACES.receiver:
        this.onReceiverRequest(payload, reply);
        break;
      case NAMESPACES.media:
        this.onMediaRequest(payload, reply);
        break;
      default:
        // connection namespace: CONNECT and CLOSE need no answer
        break;
    }
  }

  private receiverStatus(): Record<string, unknown> {
    return { applications: this.application ? [this.application] : [], volume: { level: 1, muted: false } };
  }

  private onReceiverRequest(payload: Record<string, unknown>, reply: (body: Record<string, unknown>) => void): void {
    switch (payload.type) {
      case 'LAUNCH':
        // The options are read at each request, so a test can change them while the receiver runs.
        // A refusal leaves an already running application in place.
        if (this.options.refuseLaunch) {
          reply({ type: 'LAUNCH_ERROR', reason: 'NOT_ALLOWED' });
          return;
        }
        // A new launch replaces the application before it. The transport address is fixed because
        // only one runs at a time.
        this.application = { appId: String(payload.appId), sessionId: `session-${Date.now()}`, transportId: 'web-1', displayName: 'Default Media Receiver' };
        reply({ type: 'RECEIVER_STATUS', status: this.receiverStatus() });
        break;
      case 'STOP':
        // The state is cleared before the reply, so the status sent back already lists no
        // application.
        this.application = null;
        this.media = null;
        this.playerState = 'IDLE';
        reply({ type: 'RECEIVER_STATUS', status: this.receiverStatus() });
        break;
      case 'GET_STATUS':
        reply({ type: 'RECEIVER_STATUS', status: this.receiverStatus() });
        break;
      default:
        reply({ type: 'INVALID_REQUEST', reason: 'INVALID_COMMAND' });
    }
  }

  private mediaStatus(): Array<Record<string, unknown>> {
    // The protocol sends media status as a list, and nothing loaded means an empty one.
    // `currentTime` stays 0 because nothing is really played.
    if (!this.media) return [];
    return [{ mediaSessionId: this.mediaSessionId, playbackRate: 1, playerState: this.playerState, currentTime: 0, media: this.media }];
  }

  private onMediaRequest(payload: Record<string, unknown>, reply: (body: Record<string, unknown>) => void): void {
    switch (payload.type) {
      case 'LOAD':
        // Loading needs a launched application, so a LOAD before LAUNCH fails even when loads are
        // not refused.
        if (this.options.refuseLoad || !this.application) {
          reply({ type: 'LOAD_FAILED' });
          return;
        }
        this.mediaSessionId++;
        this.media = payload.media as Record<string, unknown>;
        // Only an explicit `false` starts paused; a LOAD that leaves `autoplay` out counts as
        // playing.
        this.playerState = payload.autoplay === false ? 'PAUSED' : 'PLAYING';
        reply({ type: 'MEDIA_STATUS', status: this.mediaStatus() });
        break;
      case 'PAUSE':
        this.playerState = 'PAUSED';
        reply({ type: 'MEDIA_STATUS', status: this.mediaStatus() });
        break;
      case 'STOP':
        this.playerState = 'IDLE';
        // Sent while the media is still set, so the sender gets an entry with IDLE. With the media
        // cleared first, the list would be empty and the state would not reach it.
        reply({ type: 'MEDIA_STATUS', status: this.mediaStatus() });
        this.media = null;
        break;
      case 'GET_STATUS':
        reply({ type: 'MEDIA_STATUS', status: this.mediaStatus() });
        break;
      default:
        reply({ type: 'INVALID_REQUEST', reason: 'INVALID_COMMAND' });
    }
  }
}
