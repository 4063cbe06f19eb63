/*
 * Assembles the services the application uses when it runs in a browser page. The launch token
 * comes from the address's fragment and opens the bridge; the configuration is fetched through it,
 * and then the services are built, most of them around that one bridge. File streams, HTTP
 * answers, workers and the video engine's frame socket are also given the origin and token
 * directly.
 */
import type { Platform } from '../platform';
import { BridgeClient } from './bridge_client';
import { BridgeCast } from './bridge_cast';
import { BridgeChannels } from './bridge_channels';
import { BridgeDownloader } from './bridge_downloader';
import { BridgeFiles } from './bridge_files';
import { BridgeHttp, streamAnswerFromHost } from './bridge_http';
import { BrowserImageCodec } from './browser_image_codec';
import { BrowserPipHost } from './browser_pip_host';
import { PageChannels } from './page_channels';
import { PictureInPictureVideos } from './picture_in_picture_videos';
import { BridgeForegroundService, BridgeNotifications } from './bridge_notifications';
import { BridgePreferences } from './bridge_preferences';
import { BridgeSecureStorage } from './bridge_secure_storage';
import { BrowserSystem } from './browser_system';
import { BrowserWorkerRunner, streamFileFromHost } from './browser_worker';
import { forwardRemoteKeys } from './remote_keys';
import { BridgeMpvEngine, frameSocketUrlFor } from './bridge_mpv';
import { BridgeUrlLauncher } from './bridge_url_launcher';
import { BrowserYoutubePlayers } from './browser_youtube';

/** Connects to the host that served this page and assembles the browser platform. */
export async function createBrowserPlatform(): Promise<Platform> {
  // Browsers leave the fragment out of HTTP requests, so the token can only be read here, in the
  // page.
  const token = BridgeClient.tokenFromLocation(window.location.hash);
  if (!token) throw new Error('This page was opened without its launch token; start the player with make start.');
  const origin = window.location.origin;
  // Replacing the leading `http` serves both schemes: `http:` becomes `ws:` and `https:` becomes
  // `wss:`. The encoding keeps a character such as `&` in the token from splitting the query.
  const bridge = new BridgeClient({ url: `${origin.replace(/^http/, 'ws')}/bridge?token=${encodeURIComponent(token)}` });
  // Awaited before any service is built, so a failing call rejects the whole start-up.
  const config = await bridge.call('config', 'get');
  // The video engine and the picture-in-picture host must get this same instance: the host finds
  // and follows only the elements registered in it.
  const pictureInPictureVideos = new PictureInPictureVideos();
  const hostChannels = new BridgeChannels(bridge, {
    'com.korvi/tv_remote': (call) => forwardRemoteKeys(window, (key) => call('onRemoteKey', { key })),
  });
  return {
    config,
    preferences: new BridgePreferences(bridge),
    secureStorage: new BridgeSecureStorage(bridge),
    files: new BridgeFiles(bridge, streamFileFromHost(origin, token)),
    http: new BridgeHttp(bridge, streamAnswerFromHost(origin, token)),
    // Picture-in-picture is the browser's own, so its channel is answered in the page.
    channels: new PageChannels(hostChannels, [new BrowserPipHost(pictureInPictureVideos)]),
    system: new BrowserSystem(bridge),
    appInfo: { packageInfo: () => bridge.call('app_info', 'get') },
    worker: new BrowserWorkerRunner(origin, token),
    mpv: new BridgeMpvEngine(bridge, frameSocketUrlFor(origin, token), pictureInPictureVideos),
    imageCodec: new BrowserImageCodec(),
    downloader: new BridgeDownloader(bridge),
    notifications: new BridgeNotifications(bridge),
    foregroundService: new BridgeForegroundService(bridge),
    cast: new BridgeCast(bridge),
    urlLauncher: new BridgeUrlLauncher(bridge),
    youtube: new BrowserYoutubePlayers(bridge),
  };
}
