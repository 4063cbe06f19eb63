/**
 * How a playback position maps to a frame of a sprite sheet and where that
 * frame lies in the sheet's image. Durations and positions are milliseconds.
 */
import type { SpriteSheetGrid } from './sprite_sheet_grid';

/** The intervals (seconds) at which sheets are made; a sheet holds one frame per interval. */
export const STANDARD_FRAME_INTERVALS_SECONDS: readonly number[] = [0.5, 1, 2, 2.5, 3, 4, 5, 6, 7.5, 8, 10, 12, 15, 20, 30, 60];
/** The largest relative error at which a measured interval still snaps to a standard one. */
const SNAP_TOLERANCE = 0.12;
/** How far (cells on each side) a blank frame looks for a populated neighbour. */
const POPULATED_SEARCH_WINDOW = 16;

export interface TileRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The standard interval nearest to `seconds` (the earlier on a tie), or null when none lies within the tolerance. */
export function snapSpriteIntervalSeconds(seconds: number): number | null {
  if (!(seconds > 0)) return null;
  let best: number | null = null;
  let bestError = Infinity;
  for (const interval of STANDARD_FRAME_INTERVALS_SECONDS) {
    const error = Math.abs(interval - seconds) / interval;
    if (error < bestError) {
      best = interval;
      bestError = error;
    }
  }
  return bestError > SNAP_TOLERANCE ? null : best;
}

/**
 * The number of frames that cover `durationMs`: the media's length at the
 * snapped interval of its used cells, within the sheet's capacity, so a
 * sheet that lacks its last frames still maps time evenly.
 */
export function spriteFrameCountForDuration(capacity: number, used: number, durationMs: number): number {
  if (used <= 1) return used;
  const ms = Math.trunc(durationMs);
  if (ms <= 0) return used;
  const interval = snapSpriteIntervalSeconds(ms / 1000 / used);
  if (interval === null) return used;
  const count = Math.round(ms / 1000 / interval);
  if (count <= 1) return used;
  return Math.min(Math.max(count, 2), capacity);
}

/** The frame shown at `positionMs` when `count` frames cover `durationMs` evenly. */
export function spriteFrameIndex(durationMs: number, count: number, positionMs: number): number {
  if (count <= 1) return 0;
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  const position = Math.min(Math.max(Math.trunc(positionMs), 0), duration);
  return Math.min(Math.floor((count * position) / duration), count - 1);
}

/** `index`, or the nearest populated cell within the search window (the earlier at equal distance). */
export function spriteNearestPopulatedFrame(index: number, blankCells: readonly boolean[], count: number): number {
  const limit = count >= 1 ? Math.min(blankCells.length, count) : blankCells.length;
  if (limit < 1) return index;
  const target = Math.min(Math.max(index, 0), limit - 1);
  if (!blankCells[target]) return target;
  for (let distance = 1; distance <= POPULATED_SEARCH_WINDOW; distance++) {
    if (target - distance >= 0 && !blankCells[target - distance]) return target - distance;
    if (target + distance < limit && !blankCells[target + distance]) return target + distance;
  }
  return target;
}

/** A frame's rectangle in an image of the given size; frames run row by row from the top left. */
export function spriteTileRect(frame: number, grid: SpriteSheetGrid, imageHeight: number, imageWidth: number): TileRect {
  const cells = grid.columns * grid.rows;
  const index = Math.min(Math.max(frame, 0), cells - 1);
  const column = index % grid.columns;
  const row = Math.floor(index / grid.columns);
  const cellWidth = imageWidth / grid.columns;
  const cellHeight = imageHeight / grid.rows;
  const left = cellWidth * column;
  const top = row * cellHeight;
  return { left, top, right: left + cellWidth, bottom: top + cellHeight };
}
