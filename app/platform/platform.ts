/*
 * Keeps the environment's capabilities in one module variable, so callers reach them without
 * having them passed along. installPlatform has to run before the first platform() call, including
 * calls made while modules load. Each platform() call reads the variable again and hands out the
 * installed object itself, not a copy.
 */
import type { AppConfig } from './app_config';
import type { AppInfo } from './app_info';
import type { CastSender } from './cast';
import type { ChannelTransport } from './channels';
import type { Downloader } from './downloader';
import type { Files } from './files';
import type { HttpTransport } from './http_transport';
import type { ImageCodec } from './image_codec';
import type { MpvEngine } from './mpv';
import type { ForegroundService, LocalNotifications } from './notifications';
import type { Preferences } from './preferences';
import type { SecureStorage } from './secure_storage';
import type { SystemServices } from './system';
import type { UrlLauncher } from './url_launcher';
import type { WorkerRunner } from './worker';
import type { YoutubePlayers } from './youtube';

/** Every platform capability the system uses, for one environment (the browser, or tests). */
export interface Platform {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly files: Files;
  readonly http: HttpTransport;
  readonly channels: ChannelTransport;
  readonly system: SystemServices;
  readonly appInfo: AppInfo;
  readonly worker: WorkerRunner;
  readonly mpv: MpvEngine;
  readonly imageCodec: ImageCodec;
  readonly downloader: Downloader;
  readonly notifications: LocalNotifications;
  readonly foregroundService: ForegroundService;
  readonly cast: CastSender;
  readonly urlLauncher: UrlLauncher;
  readonly youtube: YoutubePlayers;
}

let current: Platform | null = null;

/**
 * Installing again replaces the whole set for later platform() calls; code that kept the earlier
 * object goes on using that one.
 */
export function installPlatform(next: Platform): void {
  current = next;
}

/**
 * Throws rather than answering null, so callers can use the result without a check.
 */
export function platform(): Platform {
  if (!current) throw new Error('the platform is not installed yet');
  return current;
}
