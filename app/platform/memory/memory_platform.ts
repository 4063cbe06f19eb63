/*
 * Assembles a complete platform out of in-memory parts, so app code can run in tests without a
 * browser or device. Each call builds new parts, which keeps one test's state away from another's.
 * The parts stand alone except for the file store, which the downloader writes to and worker tasks
 * read from.
 */
import { TEST_APP_CONFIG, type AppConfig } from '../app_config';
import type { Platform } from '../platform';
import type { WorkerRunner, WorkerTask } from '../worker';
import { FakeMpvEngine } from './fake_mpv';
import { MemoryCast } from './memory_cast';
import { MemoryChannels } from './memory_channels';
import { MemoryDownloader } from './memory_downloader';
import { MemoryFiles } from './memory_files';
import { MemoryHttp } from './memory_http';
import { MemoryImageCodec } from './memory_image_codec';
import { MemoryForegroundService, MemoryNotifications } from './memory_notifications';
import { MemoryPreferences } from './memory_preferences';
import { MemorySecureStorage } from './memory_secure_storage';
import { MemorySystem } from './memory_system';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { MemoryYoutubePlayers } from './memory_youtube';

/**
 * Narrows the platform's members to their in-memory classes, so tests can reach recorded calls and
 * switches without casts.
 */
export interface MemoryPlatform extends Platform {
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly files: MemoryFiles;
  readonly http: MemoryHttp;
  readonly channels: MemoryChannels;
  readonly system: MemorySystem;
  readonly mpv: FakeMpvEngine;
  readonly imageCodec: MemoryImageCodec;
  readonly downloader: MemoryDownloader;
  readonly notifications: MemoryNotifications;
  readonly foregroundService: MemoryForegroundService;
  readonly cast: MemoryCast;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly youtube: MemoryYoutubePlayers;
}

/** Runs worker tasks in the same thread, reading files from the memory file system. */
class InlineWorkerRunner implements WorkerRunner {
  constructor(private readonly files: MemoryFiles) {}
  run<A, R>(task: WorkerTask<A, R>, arg: A): Promise<R> {
    // The task gets the same kind of `openRead` a worker would use, bound to the memory files. It
    // runs on the caller's thread, so heavy synchronous work blocks the test, and the argument is
    // handed over as it is, not cloned.
    return task.run(arg, { openRead: (path) => this.files.openRead(path) });
  }
}

/**
 * Values in `config` replace the test defaults field by field; the merge is shallow, so a nested
 * object is replaced whole.
 */
export function createMemoryPlatform(config: Partial<AppConfig> = {}): MemoryPlatform {
  // Created first because the worker and the downloader must share this instance; with separate
  // ones, a completed download could not be opened by a worker task.
  const files = new MemoryFiles();
  return {
    config: { ...TEST_APP_CONFIG, ...config },
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files,
    http: new MemoryHttp(),
    channels: new MemoryChannels(),
    system: new MemorySystem(),
    appInfo: { packageInfo: async () => ({ appName: 'Korvi Player', version: '1.0.0', buildNumber: '1' }) },
    worker: new InlineWorkerRunner(files),
    mpv: new FakeMpvEngine(),
    imageCodec: new MemoryImageCodec(),
    downloader: new MemoryDownloader(files),
    notifications: new MemoryNotifications(),
    foregroundService: new MemoryForegroundService(),
    cast: new MemoryCast(),
    urlLauncher: new MemoryUrlLauncher(),
    youtube: new MemoryYoutubePlayers(),
  };
}
