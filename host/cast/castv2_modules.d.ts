/** The parts of castv2 and castv2-client the host and its tests use (the packages ship no types). */

declare module 'castv2' {
  import type { EventEmitter } from 'node:events';
  import type { TlsOptions } from 'node:tls';

  /** The receiver side of the Cast v2 protocol: TLS, length-prefixed CastMessage frames. */
  export class Server extends EventEmitter {
    constructor(options: TlsOptions);
    /** The underlying TLS server. */
    readonly server: import('node:tls').Server;
    listen(port: number, host: string, callback?: () => void): void;
    send(clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer): void;
    close(): void;
    on(event: 'message', listener: (clientId: string, sourceId: string, destinationId: string, namespace: string, data: string | Buffer) => void): this;
    on(event: 'error', listener: (error: Error) => void): this;
  }
}

declare module 'castv2-client' {
  import type { EventEmitter } from 'node:events';

  type Callback<T> = (error: Error | null, result: T) => void;

  export interface ReceiverApplication {
    appId: string;
    sessionId: string;
    transportId: string;
    displayName?: string;
  }

  export interface MediaStatus {
    mediaSessionId: number;
    playerState?: string;
    [key: string]: unknown;
  }

  export class Application extends EventEmitter {
    readonly session: ReceiverApplication;
    close(): void;
  }

  export class DefaultMediaReceiver extends Application {
    static readonly APP_ID: string;
    load(media: object, options: { autoplay?: boolean; currentTime?: number }, callback: Callback<MediaStatus>): void;
    pause(callback: Callback<MediaStatus>): void;
    stop(callback: Callback<MediaStatus>): void;
  }

  /** The sender's connection to one receiver device. */
  export class Client extends EventEmitter {
    connect(options: { host: string; port: number }, callback: () => void): void;
    launch<T extends Application>(application: { new (...args: never[]): T; APP_ID: string }, callback: Callback<T>): void;
    stop(application: Application, callback: Callback<ReceiverApplication[]>): void;
    close(): void;
  }
}
