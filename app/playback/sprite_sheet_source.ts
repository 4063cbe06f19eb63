/**
 * Sprite sheets for scrub previews: downloaded from a list of candidate
 * addresses, measured (grid and blank cells) on a reduced copy, decoded
 * once more for display, and cached one at a time.
 */
import { HttpClient } from '../platform/http_client';
import type { DecodedImage } from '../platform/image_codec';
import { platform } from '../platform/platform';
import { InstalledService } from '../toolkit/installed_service';
import { redactAddress } from './redacted_address';
import { spriteFrameCountForDuration, spriteFrameIndex, spriteNearestPopulatedFrame, spriteTileRect, type TileRect } from './sprite_frames';
import {
  SpriteSheetGrid,
  _displayWidthFor,
  detectSpriteGrid,
  spriteBlankCells,
  spriteLuminance,
  spriteUsedCellCount,
} from './sprite_sheet_grid';
import { errorMessage } from '../platform/error_message';

export type SpriteLog = (message: string) => void;

const CONNECT_TIMEOUT_MS = 45_000;
const RECEIVE_TIMEOUT_MS = 120_000;
const MAX_REDIRECTS = 8;
const MIN_BODY_BYTES = 1024;
const MIN_SHEET_WIDTH = 160;
const MIN_SHEET_HEIGHT = 90;
/** Larger downloads are refused; real sheets are a few megabytes at most. */
export const MAX_SPRITE_SHEET_BYTES = 32 * 1_048_576;
/** Larger images are refused before anything decodes them (about 200 MB as RGBA). */
export const MAX_SPRITE_SHEET_PIXELS = 48 * 1_048_576;
const PROBE_MAX_WIDTH = 3200;
const DECODE_STEP_WIDTHS = [8192, 4096];

interface SheetProbe {
  grid: SpriteSheetGrid;
  blankCells: boolean[];
  used: number;
}

/** One decoded sprite sheet; it owns its display image. */
export class SpriteSheetSource {
  private _disposed = false;
  private _lastDurationMs: number | null = null;
  private _lastFrameCount = 0;

  constructor(
    readonly image: DecodedImage,
    readonly grid: SpriteSheetGrid,
    readonly used: number,
    readonly fullWidth: number,
    readonly fullHeight: number,
    readonly blankCells: readonly boolean[],
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** The first sheet that loads from `candidates`, tried in order; null when none does. */
  static async fetch(log: SpriteLog, candidates: readonly string[]): Promise<SpriteSheetSource | null> {
    for (const address of candidates) {
      try {
        const bytes = await downloadSheet(address, log);
        if (!bytes) continue;
        const sheet = await SpriteSheetSource.load(bytes, log);
        if (!sheet) continue;
        log(
          `Sprite ready: ${sheet.fullWidth}x${sheet.fullHeight} grid=${sheet.grid} used=${sheet.used} decoded=${sheet.image.width}x${sheet.image.height}`,
        );
        return sheet;
      } catch (error) {
        log(`Sprite load failed for ${redactAddress(address)}: ${errorMessage(error)}`);
      }
    }
    return null;
  }

  /** Measures, probes and decodes one JPEG; null when it is no usable sheet. */
  static async load(bytes: Uint8Array, log: SpriteLog): Promise<SpriteSheetSource | null> {
    const codec = platform().imageCodec;
    let size;
    try {
      size = await codec.readSize(bytes);
    } catch {
      return null;
    }
    const { width, height } = size;
    if (width < MIN_SHEET_WIDTH || height < MIN_SHEET_HEIGHT) {
      log(`Sprite too small: ${width}x${height}`);
      return null;
    }
    if (width * height > MAX_SPRITE_SHEET_PIXELS) {
      log(`Sprite too large: ${width}x${height}`);
      return null;
    }
    const probe = await probeSheet(bytes, width, height, log);
    if (!probe) return null;
    if (probe.used === 0) {
      log('Sprite has no populated cells');
      return null;
    }
    const image = await decodeForDisplay(bytes, _displayWidthFor(width, height, probe.grid), probe.grid, log);
    return new SpriteSheetSource(image, probe.grid, probe.used, width, height, probe.blankCells);
  }

  /** How many frames cover `durationMs`; remembered for the last duration asked. */
  frameCountFor(durationMs: number): number {
    if (durationMs === this._lastDurationMs && this._lastFrameCount > 0) return this._lastFrameCount;
    const count = spriteFrameCountForDuration(this.grid.capacity, this.used, durationMs);
    this._lastDurationMs = durationMs;
    this._lastFrameCount = count;
    return count;
  }

  /** The populated frame nearest to the one shown at `positionMs`. */
  frameIndexFor(durationMs: number, positionMs: number): number {
    const count = this.frameCountFor(durationMs);
    return spriteNearestPopulatedFrame(spriteFrameIndex(durationMs, count, positionMs), this.blankCells, count);
  }

  /** The frame's rectangle in the display image. */
  tileRect(frame: number): TileRect {
    return spriteTileRect(frame, this.grid, this.image.height, this.image.width);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.image.dispose();
  }
}

/** The body of one candidate, or null (logged) when the answer is no sheet. */
async function downloadSheet(address: string, log: SpriteLog): Promise<Uint8Array | null> {
  const client = new HttpClient({
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    followRedirects: true,
    maxRedirects: MAX_REDIRECTS,
    validateStatus: () => true,
  });
  const response = await client.get<Uint8Array>(address, { responseType: 'bytes', maxBytes: MAX_SPRITE_SHEET_BYTES });
  if (response.status < 200 || response.status > 299) {
    log(`Sprite HTTP ${response.status} for ${redactAddress(address)}`);
    return null;
  }
  const bytes = response.data;
  if (bytes.length < MIN_BODY_BYTES) {
    log(`Sprite body too small (${bytes.length} bytes)`);
    return null;
  }
  return bytes;
}

/** Grid and blank cells, measured on a copy at most 3200 pixels wide. */
async function probeSheet(bytes: Uint8Array, fullWidth: number, fullHeight: number, log: SpriteLog): Promise<SheetProbe | null> {
  let image: DecodedImage | null = null;
  try {
    image = await platform().imageCodec.decode(bytes, Math.min(fullWidth, PROBE_MAX_WIDTH));
    const pixels = await image.readPixels();
    if (!pixels) return null;
    const { width, height } = image;
    const luminance = spriteLuminance(pixels, width, height);
    const grid = detectSpriteGrid(luminance, width, height, fullWidth, fullHeight, log);
    const blankCells = spriteBlankCells(luminance, width, height, grid);
    return { grid, blankCells, used: spriteUsedCellCount(blankCells) };
  } catch (error) {
    log(`Sprite probe failed: ${errorMessage(error)}`);
    return null;
  } finally {
    image?.dispose();
  }
}

/** The sheet decoded at `target` pixels wide, or at 8192 and then 4096 when that fails. */
async function decodeForDisplay(bytes: Uint8Array, target: number, grid: SpriteSheetGrid, log: SpriteLog): Promise<DecodedImage> {
  const widths = [target, ...DECODE_STEP_WIDTHS.filter((width) => target > width)].filter((width) => width >= grid.cellWidth);
  let lastError = '';
  for (const width of widths) {
    try {
      const image = await platform().imageCodec.decode(bytes, width);
      if (width < target) log(`Sprite decoded at ${image.width}x${image.height} (wanted ${target} px wide for sharper scrub preview)`);
      return image;
    } catch (error) {
      lastError = errorMessage(error);
      log(`Sprite decode ${width}px failed: ${lastError}`);
    }
  }
  throw new Error(`Sprite decode failed: ${lastError}`);
}

const installedSpriteSheetCache = new InstalledService<SpriteSheetCache>('the sprite-sheet cache');

/**
 * The one-entry cache: the sheet of the last candidate list, or its load
 * while it runs. A new list disposes of the sheet of the previous one.
 */
export class SpriteSheetCache {
  /** The one cache, installed at start-up. */
  static get instance(): SpriteSheetCache {
    return installedSpriteSheetCache.get();
  }

  /** Installs the one cache (start-up, or a test's fresh world). */
  static install(cache = new SpriteSheetCache()): SpriteSheetCache {
    return installedSpriteSheetCache.install(cache);
  }

  static load(log: SpriteLog, candidates: readonly string[]): Promise<SpriteSheetSource | null> {
    return SpriteSheetCache.instance.load(log, candidates);
  }

  static clear(): void {
    SpriteSheetCache.instance.clear();
  }

  private key: string | null = null;
  private sheet: SpriteSheetSource | null = null;
  private pending: Promise<SpriteSheetSource | null> | null = null;

  load(log: SpriteLog, candidates: readonly string[]): Promise<SpriteSheetSource | null> {
    const key = candidates.join('\n');
    if (key === this.key) {
      if (this.sheet) {
        log('Sprite cache hit');
        return Promise.resolve(this.sheet);
      }
      if (this.pending) {
        log('Sprite load already in flight');
        return this.pending;
      }
    }
    this.clear();
    this.key = key;
    const pending = SpriteSheetSource.fetch(log, candidates).then((sheet) => {
      if (this.key !== key) {
        sheet?.dispose();
        return null;
      }
      this.sheet = sheet;
      this.pending = null;
      return sheet;
    });
    this.pending = pending;
    return pending;
  }

  /** Forgets the list and its load and disposes of the held sheet. */
  clear(): void {
    this.key = null;
    this.pending = null;
    this.sheet?.dispose();
    this.sheet = null;
  }

  /** A replaced cache lets go of its sheet. */
  dispose(): void {
    this.clear();
  }
}
