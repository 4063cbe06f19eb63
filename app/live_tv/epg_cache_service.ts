import { InstalledService } from '../toolkit/installed_service';
import { platform } from '../platform/platform';
import type { ParsedGuide } from './epg_guide_parser';
import { epgCheckWorker, epgParseWorker } from './epg_workers';
import { errorMessage } from '../platform/error_message';

export const EPG_CACHE_TIMESTAMP_KEY = 'epg_cache_timestamp';
export const EPG_CACHE_FILE_NAME = 'epg_cache.xml';
/** The download lands here first and replaces the cache only once it has been checked. */
const DOWNLOAD_FILE_NAME = 'epg_cache.download.gz';

const CACHE_LIFETIME_MS = 48 * 3600 * 1000;
const DOWNLOAD_RECEIVE_TIMEOUT_MS = 60_000;
/** Guides are large but bounded: a gzip bomb stops here. */
const DEFAULT_MAX_GUIDE_BYTES = 2 * 1024 * 1024 * 1024;
const DEFAULT_MAX_COMPRESSED_BYTES = 1024 * 1024 * 1024;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** One programme of the guide; times in UTC. */
export class EpgProgram {
  constructor(
    readonly title: string,
    readonly start: Date,
    readonly stop: Date,
  ) {}

  /** Local start and stop, "19:30 - 21:00". */
  get timeRange(): string {
    const clock = (date: Date) => `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
    return `${clock(this.start)} - ${clock(this.stop)}`;
  }
}

export interface EpgCacheOptions {
  /** Largest decompressed guide accepted. */
  maxGuideBytes?: number;
  /** Largest compressed download accepted. */
  maxCompressedBytes?: number;
}

function programsOf(guide: ParsedGuide): Map<string, EpgProgram[]> {
  const programs = new Map<string, EpgProgram[]>();
  guide.channelIds.forEach((id, channel) => {
    const list: EpgProgram[] = [];
    for (let k = guide.channelOffsets[channel]; k < guide.channelOffsets[channel + 1]; k++) {
      list.push(new EpgProgram(guide.titles[k], new Date(guide.starts[k]), new Date(guide.stops[k])));
    }
    programs.set(id, list);
  });
  return programs;
}

const installedEpgCacheService = new InstalledService<EpgCacheService>('the guide cache');

/**
 * The programme guide behind the now-playing lines: a gzip XMLTV file
 * downloaded at most every 48 hours into the documents directory and parsed
 * in a background worker, keeping the programmes that start between 6 hours
 * ago and 48 hours ahead.
 */
export class EpgCacheService {
  /** The one instance, installed at start-up. */
  static get instance(): EpgCacheService {
    return installedEpgCacheService.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new EpgCacheService()): EpgCacheService {
    return installedEpgCacheService.install(service);
  }

  /** Programmes per guide channel id, each list sorted by start. */
  programs = new Map<string, EpgProgram[]>();
  isLoaded = false;
  isLoading = false;

  private readonly maxGuideBytes: number;
  private readonly maxCompressedBytes: number;

  constructor(options: EpgCacheOptions = {}) {
    this.maxGuideBytes = options.maxGuideBytes ?? DEFAULT_MAX_GUIDE_BYTES;
    this.maxCompressedBytes = options.maxCompressedBytes ?? DEFAULT_MAX_COMPRESSED_BYTES;
  }

  /** Makes sure a fresh guide is cached and parsed; returns when done or failed, and never fails. */
  async initialize(): Promise<void> {
    if (this.isLoaded || this.isLoading) return;
    this.isLoading = true;
    try {
      const expired = await this._isCacheExpired();
      const file = await this._getCacheFile();
      const files = platform().files;
      if (expired || !(await files.exists(file))) await this._downloadAndCache(file);
      if (await files.exists(file)) await this._parseFromFile(file);
    } catch (error) {
      console.warn('Error loading programme guide: ' + errorMessage(error));
    } finally {
      this.isLoading = false;
    }
  }

  /** The programme on air now on the guide channel: started strictly before now and ending strictly after. */
  getNowPlaying(channelId: string): EpgProgram | undefined {
    const list = this.programs.get(channelId);
    if (!list) return undefined;
    const now = Date.now();
    return list.find((program) => program.start.getTime() < now && program.stop.getTime() > now);
  }

  private async _isCacheExpired(): Promise<boolean> {
    const stored = await platform().preferences.getInt(EPG_CACHE_TIMESTAMP_KEY);
    if (stored === null) return true;
    return Date.now() - stored > CACHE_LIFETIME_MS;
  }

  private async _getCacheFile(): Promise<string> {
    return `${await platform().files.documentsPath()}/${EPG_CACHE_FILE_NAME}`;
  }

  /**
   * Downloads the guide and, only when it is a complete gzip stream of UTF-8
   * text within the size limit, makes it the cache and stores the time.
   * Any failure keeps the old file and timestamp.
   */
  private async _downloadAndCache(file: string): Promise<boolean> {
    const { http, files, preferences, worker, config } = platform();
    try {
      const answer = await http.download({
        url: `${config.webServiceHttpBase}/yourls/epg`,
        path: DOWNLOAD_FILE_NAME,
        followRedirects: true,
        receiveTimeoutMs: DOWNLOAD_RECEIVE_TIMEOUT_MS,
        maxBytes: this.maxCompressedBytes,
      });
      if (answer.status !== 200 || answer.bytes === 0) {
        console.warn(`Error downloading programme guide: status ${answer.status}`);
        return false;
      }
      await worker.run(epgCheckWorker, { path: DOWNLOAD_FILE_NAME, maxBytes: this.maxGuideBytes });
      await files.gunzip(DOWNLOAD_FILE_NAME, file, this.maxGuideBytes);
      await preferences.setInt(EPG_CACHE_TIMESTAMP_KEY, Date.now());
      return true;
    } catch (error) {
      console.warn('Error downloading programme guide: ' + errorMessage(error));
      return false;
    } finally {
      await files.delete(DOWNLOAD_FILE_NAME).catch(() => undefined);
    }
  }

  private async _parseFromFile(file: string): Promise<void> {
    try {
      const guide = await platform().worker.run(epgParseWorker, { path: file, nowMs: Date.now() });
      this.programs = programsOf(guide);
      this.isLoaded = true;
    } catch (error) {
      console.warn('Error parsing programme guide: ' + errorMessage(error));
    }
  }
}

