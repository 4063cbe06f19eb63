/**
 * The bridge's one contract: every plugin the host serves, each method's
 * name, what it takes and what it answers. Both sides are checked against it:
 * the page calls through `BridgeClient.call`, which accepts only a declared
 * plugin, method and arguments and answers the declared result; the host
 * builds each plugin as a `ContractPlugin<'name'>` (host/plugin.ts), whose
 * methods must be exactly the declared ones and answer the declared results.
 *
 * To add a plugin or a method:
 *  1. Declare it here: `my_plugin: { doIt: Method<{ path: string }, number> }`
 *     (`NoArgs` for a method without arguments; answer `true` (a boolean)
 *     or `null` when there is nothing to say). Keep argument and result types in the
 *     capability's own file in app/platform and import them here.
 *  2. Host: `export function createMyPlugin(): ContractPlugin<'my_plugin'>` in
 *     host/plugins/my_plugin.ts, registered in host/app_host.ts. Arguments
 *     arrive unchecked: read them with `requireObject`/`requireString`.
 *  3. Page: `bridge.call('my_plugin', 'doIt', { path })` in
 *     app/platform/bridge/bridge_my_plugin.ts.
 *  4. Events the host sends (`context.emit`) are declared in `BridgeEvents`.
 */
import type { AppConfig } from '../app_config';
import type { PackageInfo } from '../app_info';
import type { CastMediaInformation, CastReceiver, CastSession } from '../cast';
import type { DownloadNotificationConfig, DownloaderRecord, DownloaderTaskSpec, DownloadUpdate } from '../downloader';
import type { PlayerStreams } from '../mpv';
import type { HttpDownloadRequest, HttpDownloadResult, HttpRawResponse, HttpRequest, HttpStreamResponse } from '../http_transport';
import type { ForegroundServiceConfig, NotificationChannel } from '../notifications';
import type { PreferenceType, StoredPreference } from '../preferences';

/** One method: what it takes and what it answers. */
export interface Method<Args, Result> {
  args: Args;
  result: Result;
}

/** The arguments of a method that takes none. */
export type NoArgs = Record<string, never> | undefined;

/** The host's answer to an HTTP request: the body always arrives as bytes. */
export interface HostHttpAnswer extends Omit<HttpRawResponse, 'body'> {
  body: Uint8Array;
}

/** An answer whose body the page reads once from `/http/stream?id=…`. */
export interface HostHttpOpenedAnswer extends Omit<HttpStreamResponse, 'body'> {
  id: string;
}

type PlayerId = { id: string };

export interface BridgeContract {
  preferences: {
    get: Method<{ key: string }, StoredPreference | null>;
    getAll: Method<NoArgs, Record<string, StoredPreference>>;
    set: Method<{ key: string; type: PreferenceType; value: StoredPreference['value'] }, boolean>;
    remove: Method<{ key: string }, boolean>;
    clear: Method<NoArgs, boolean>;
  };
  secure_storage: {
    read: Method<{ key: string }, string | null>;
    write: Method<{ key: string; value: string }, boolean>;
    delete: Method<{ key: string }, boolean>;
    /** Where the values live: the desktop keyring or the private file. */
    backend: Method<NoArgs, string>;
  };
  files: {
    documentsPath: Method<NoArgs, string>;
    readText: Method<{ path: string }, string>;
    writeText: Method<{ path: string; text: string }, boolean>;
    exists: Method<{ path: string }, boolean>;
    length: Method<{ path: string }, number>;
    delete: Method<{ path: string; recursive: boolean }, boolean>;
    list: Method<{ path: string }, Array<{ name: string; directory: boolean }>>;
    createDirectory: Method<{ path: string }, boolean>;
    /** Answers the number of bytes written. */
    gunzip: Method<{ from: string; to: string; maxBytes: number }, number>;
  };
  http: {
    request: Method<HttpRequest, HostHttpAnswer>;
    /** Status and headers as soon as they arrive; the body stays with the host for one streamed read. */
    open: Method<HttpRequest, HostHttpOpenedAnswer>;
    download: Method<HttpDownloadRequest, HttpDownloadResult>;
  };
  channels: {
    invoke: Method<{ channel: string; method: string; args?: unknown }, unknown>;
    listen: Method<{ channel: string }, boolean>;
    unlisten: Method<{ channel?: string }, boolean>;
  };
  system: {
    setPreferredOrientations: Method<{ value: unknown }, boolean>;
    setSystemUIOverlayStyle: Method<{ value: unknown }, boolean>;
    setEnabledSystemUIMode: Method<{ value: unknown }, boolean>;
    hapticFeedback: Method<{ value: unknown }, boolean>;
    /** The latest request of each kind (tests). */
    recorded: Method<NoArgs, Record<string, unknown>>;
    exitApplication: Method<NoArgs, boolean>;
  };
  app_info: {
    get: Method<NoArgs, PackageInfo>;
  };
  config: {
    get: Method<NoArgs, AppConfig>;
  };
  mpv: {
    create: Method<PlayerId & { logLevel?: string; bufferSize?: number }, null>;
    open: Method<PlayerId & { source: string; play?: boolean }, null>;
    play: Method<PlayerId, null>;
    pause: Method<PlayerId, null>;
    playOrPause: Method<PlayerId, null>;
    stop: Method<PlayerId, null>;
    seek: Method<PlayerId & { positionMs: number }, null>;
    setAudioTrack: Method<PlayerId & { trackId: string }, null>;
    setSubtitleTrack: Method<PlayerId & { trackId: string }, null>;
    setProperty: Method<PlayerId & { name: string; value: string }, null>;
    stats: Method<PlayerId, Record<string, unknown>>;
    dispose: Method<PlayerId, null>;
  };
  downloader: {
    configureNotification: Method<{ config: DownloadNotificationConfig }, boolean>;
    start: Method<NoArgs, boolean>;
    enqueue: Method<{ task: DownloaderTaskSpec }, boolean>;
    cancel: Method<{ taskId: string }, boolean>;
    allRecords: Method<NoArgs, DownloaderRecord[]>;
    deleteRecord: Method<{ taskId: string }, boolean>;
    filePath: Method<{ taskId: string }, string | null>;
  };
  notifications: {
    initialize: Method<{ defaultIcon: string }, boolean>;
    createChannel: Method<{ channel: NotificationChannel }, boolean>;
    /** What was set up (tests). */
    state: Method<NoArgs, { defaultIcon: string | null; channels: Array<Pick<NotificationChannel, 'id' | 'name' | 'description'> & { importance: string }> }>;
  };
  foreground_service: {
    configure: Method<{ config: ForegroundServiceConfig }, boolean>;
    /** The configuration last given (tests). */
    configuration: Method<NoArgs, Record<string, unknown> | null>;
  };
  cast: {
    receivers: Method<{ discover?: boolean }, CastReceiver[]>;
    startSession: Method<{ receiverId: string }, CastSession>;
    /** Follows session changes (event "cast.session"); answers the current one. */
    watch: Method<NoArgs, CastSession | null>;
    loadMedia: Method<{ media: CastMediaInformation }, null>;
    endSession: Method<NoArgs, null>;
  };
  url_launcher: {
    canLaunch: Method<{ url: string }, boolean>;
    launch: Method<{ url: string }, boolean>;
  };
  youtube: {
    /** The trailer origin's page that plays one video, and that origin. */
    playerPage: Method<{ videoId: string }, { url: string; origin: string }>;
  };
}

/** The events the host sends to a page, by name, with what each carries. */
/** A host-initiated call or event on a named channel. */
export interface ChannelMessage {
  channel: string;
  method: string | null;
  args: unknown;
}

export interface BridgeEvents {
  /** The host calls a method of a channel the page listens on. */
  'channels.call': ChannelMessage;
  /** An event on a channel the page listens on (no method). */
  'channels.event': ChannelMessage;
  'downloader.update': DownloadUpdate;
  'cast.session': CastSession | null;
  /** A change of one of a player's value streams. */
  'mpv.state': { id: string; key: keyof PlayerStreams; value: unknown };
}

export type EventName = keyof BridgeEvents;

export type PluginName = keyof BridgeContract;
export type MethodName<P extends PluginName> = keyof BridgeContract[P] & string;
type MethodOf<P extends PluginName, M extends MethodName<P>> = BridgeContract[P][M] extends Method<infer A, infer R> ? Method<A, R> : never;
export type MethodArgs<P extends PluginName, M extends MethodName<P>> = MethodOf<P, M>['args'];
export type MethodResult<P extends PluginName, M extends MethodName<P>> = MethodOf<P, M>['result'];
