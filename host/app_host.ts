/*
 * Starts the player host in one process and hands back its addresses, its token and a way to shut
 * it down. Plugins are gathered on one bridge, which the page's HTTP server receives together with
 * the launch token. The secret backend, the mpv registry and the HTTP answer streams each have
 * several users, such as a plugin and the stream route beside it, and these must get the same
 * instance. The trailer server starts first because the page server needs its origin; it learns
 * the page's origin only once that server listens.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bridge } from './bridge';
import { HostServer } from './server';
import { makeLaunchToken } from './security';
import { ensureHostDirectories, protectedValuesFile, type HostPaths } from './paths';
import type { Settings } from './settings';
import type { HostPlugin } from './plugin';
import { createPreferencesPlugin } from './plugins/preferences';
import { chooseSecretBackend, createSecureStoragePlugin, type SecretBackend } from './plugins/secure_storage';
import { createFilesPlugin, fileStreamRoute, removeLeftoverTemporaryFiles } from './plugins/files';
import { createHttpPlugin, HTTP_LIMITS, type HttpLimits } from './plugins/http';
import { HttpAnswerStreams } from './plugins/http_answer_streams';
import { ChannelRegistry, tvRemoteHandler } from './plugins/channels';
import { createSystemPlugin } from './plugins/system';
import { createAppInfoPlugin, createConfigPlugin } from './plugins/app_info';
import { MpvRegistry, createMpvPlugin, frameSocketUpgrade, frameStreamRoute } from './plugins/mpv';
import { createDownloaderPlugin } from './plugins/downloader';
import { createNotificationsPlugin } from './plugins/notifications';
import { createForegroundServicePlugin } from './plugins/foreground_service';
import { BackgroundDownloader, type BackgroundDownloaderOptions } from './downloader/background_downloader';
import { TaskDatabase } from './downloader/task_database';
import { TaskNotifications } from './downloader/task_notifications';
import { connectDesktopNotifications, type DesktopNotifications } from './notifications/desktop_notifications';
import { createCastPlugin } from './plugins/cast';
import { commandUrlOpener, createUrlLauncherPlugin, type UrlOpener } from './plugins/url_launcher';
import { createYoutubePlugin } from './plugins/youtube';
import { YoutubeTrailerServer } from './youtube_trailer_server';

/**
 * The folder above this module's own. The default UI folder and package.json are found from here,
 * so moving this module to another depth breaks both.
 */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface HostOptions {
  paths: HostPaths;
  settings: Settings;
  uiRoot?: string;
  /**
   * Left out, it becomes 0 and the system picks a free port; read the real one from the running
   * host's `origin`.
   */
  port?: number;
  /** Overrides the keyring choice (tests). */
  secretBackend?: SecretBackend;
  /** The app asked to leave (the user declined the agreement, for one). */
  onExitRequested?: () => void;
  /** libmpv audio output (default: KORVI_AUDIO_OUTPUT, else libmpv's choice); "null" in tests. */
  audioOutput?: string;
  /** Desktop notifications (default: the session bus's notification service, else the console). */
  notifications?: DesktopNotifications;
  /** Downloader tuning (tests: short retry pauses). */
  downloader?: Pick<BackgroundDownloaderOptions, 'maxConcurrent' | 'retryDelayMs' | 'progressIntervalMs' | 'receiveTimeoutMs'>;
  /** Tighter limits of the HTTP plugin (tests). */
  httpLimits?: Partial<HttpLimits>;
  /** Opens external links (default: the `urlOpener` setting's program). */
  urlOpener?: UrlOpener;
  /** Extra plugins (tests, later subsystems). */
  extraPlugins?: HostPlugin[];
}

export interface RunningHost {
  /** The address to open, token in the fragment. */
  readonly url: string;
  readonly origin: string;
  /**
   * The value in the `url` fragment, also given to the server. Browsers leave fragments out of
   * HTTP requests, so page code has to pass the token on itself.
   */
  readonly token: string;
  readonly server: HostServer;
  readonly channels: ChannelRegistry;
  /** The libmpv engines of all pages. */
  readonly mpv: MpvRegistry;
  /** Where the trailer players' pages are served. */
  readonly trailerOrigin: string;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { paths, settings } = options;
  // The sweeps and the SQLite files below work inside these directories, so they have to exist
  // first.
  ensureHostDirectories(paths);
  // Called before the downloader and the files plugin exist, so a temporary file this run is still
  // writing cannot be mistaken for a leftover.
  removeLeftoverTemporaryFiles(paths.documentsDir, true);
  removeLeftoverTemporaryFiles(paths.dataDir, false);
  const token = makeLaunchToken();
  const bridge = new Bridge();
  const channels = new ChannelRegistry();
  channels.handle('com.korvi/tv_remote', tvRemoteHandler(settings.tv));

  // The two operators differ for empty strings: an empty KORVI_AUDIO_OUTPUT counts as unset
  // because of `||`, while an empty `audioOutput` option passes through `??` and wins over the
  // environment.
  const mpv = new MpvRegistry({ documentsDir: paths.documentsDir, audioOutput: options.audioOutput ?? (process.env.KORVI_AUDIO_OUTPUT || undefined) });
  const secretBackend = options.secretBackend ?? chooseSecretBackend(protectedValuesFile(paths));
  const taskNotifications = new TaskNotifications(options.notifications ?? connectDesktopNotifications());
  const downloader = new BackgroundDownloader({
    database: new TaskDatabase(path.join(paths.dataDir, 'downloads.sqlite')),
    documentsDir: paths.documentsDir,
    secrets: secretBackend,
    notifications: taskNotifications,
    ...options.downloader,
  });
  // Runs before the page server listens, so no page can be calling the downloader yet.
  downloader.resumeInterrupted();
  const httpStreams = new HttpAnswerStreams();
  const trailers = new YoutubeTrailerServer(settings.youtubeIframeApi);
  const trailerOrigin = await trailers.listen();
  const plugins: HostPlugin[] = [
    createPreferencesPlugin(path.join(paths.dataDir, 'preferences.sqlite')),
    createSecureStoragePlugin(secretBackend),
    createFilesPlugin(paths.documentsDir),
    createHttpPlugin(paths.documentsDir, { ...HTTP_LIMITS, ...options.httpLimits }, httpStreams),
    channels.plugin(),
    createSystemPlugin(() => options.onExitRequested?.()),
    createAppInfoPlugin(path.join(PROJECT_ROOT, 'package.json')),
    createConfigPlugin(settings),
    createMpvPlugin(mpv),
    createDownloaderPlugin(downloader, taskNotifications),
    createNotificationsPlugin(),
    createForegroundServicePlugin(),
    createCastPlugin({ receivers: settings.castReceivers }),
    createUrlLauncherPlugin(options.urlOpener ?? commandUrlOpener(settings.urlOpener)),
    createYoutubePlugin(trailers),
    ...(options.extraPlugins ?? []),
  ];
  // Names must be unique: an extra plugin that reuses a built-in name makes `register` throw and
  // the start fail, instead of replacing the built-in.
  for (const plugin of plugins) bridge.register(plugin);

  const server = new HostServer({ uiRoot: options.uiRoot ?? path.join(PROJECT_ROOT, 'dist/ui'), token, bridge, frameOrigins: [trailerOrigin] });
  server.addRoute('/files/stream', fileStreamRoute(paths.documentsDir));
  server.addRoute('/http/stream', httpStreams.route());
  // Frames have two ways out under one path: WebSocket upgrades come here, plain HTTP requests go
  // to the route below, and both read the same registry.
  server.addUpgrade('/mpv/frames', frameSocketUpgrade(mpv));
  server.addRoute('/mpv/frames', frameStreamRoute(mpv));
  // Listening comes after the routes and upgrades are in place, so the first request already finds
  // them.
  const served = await server.listen(options.port ?? 0);
  const origin = `http://${served.host}:${served.port}`;
  trailers.setPageOrigin(origin);
  return {
    url: `${origin}/#token=${token}`,
    origin,
    token,
    server,
    channels,
    mpv,
    trailerOrigin,
    // Closed one after the other: trailer pages stay served until the page server has finished
    // closing.
    close: async () => {
      await server.close();
      await trailers.close();
    },
  };
}
