/**
 * Measuring a sprite sheet, which carries no description of its grid: the
 * seams between frames show as columns and rows where the brightness jumps,
 * at a period that divides the sheet; blank cells are those without a
 * single bright pixel.
 */

const FALLBACK_CELL_WIDTH = 160;
const FALLBACK_CELL_HEIGHT = 90;
const MIN_AXIS_COUNT = 4;
const MAX_AXIS_COUNT = 400;
export const MIN_CELL_WIDTH = 96;
export const MIN_CELL_HEIGHT = 54;
/** About this many rows (and columns) are sampled for the seam profiles. */
const PROFILE_SAMPLES = 64;
/** A period's seams must be this much brighter-edged than the average column or row. */
const MIN_SEAM_RATIO = 1.5;
/** Periods within this share of the best ratio count as equally good; the finest wins. */
const SEAM_RATIO_TOLERANCE = 0.85;
/** A cell with no pixel at least this bright is blank. */
const BLANK_LUMINANCE = 10;

export const DISPLAY_MIN_WIDTH = 3200;
export const DISPLAY_MAX_WIDTH = 16_000;
export const DISPLAY_MAX_PIXELS = 28 * 1_048_576;

/** A sheet's grid in pixels of its full-size image. */
export class SpriteSheetGrid {
  constructor(
    readonly columns: number,
    readonly rows: number,
    readonly cellWidth: number,
    readonly cellHeight: number,
  ) {}

  get capacity(): number {
    return this.columns * this.rows;
  }

  toString(): string {
    return `${this.columns}x${this.rows} cells of ${this.cellWidth}x${this.cellHeight} (capacity ${this.capacity})`;
  }

  /** 160 × 90 cells when the sheet is made of whole ones, else the usual 100 × 17 of them. */
  static fallbackFor(width: number, height: number): SpriteSheetGrid {
    if (width >= 1 && height >= 1 && width % FALLBACK_CELL_WIDTH === 0 && height % FALLBACK_CELL_HEIGHT === 0) {
      return new SpriteSheetGrid(width / FALLBACK_CELL_WIDTH, height / FALLBACK_CELL_HEIGHT, FALLBACK_CELL_WIDTH, FALLBACK_CELL_HEIGHT);
    }
    return new SpriteSheetGrid(100, 17, FALLBACK_CELL_WIDTH, FALLBACK_CELL_HEIGHT);
  }
}

/** Luminance (0–255) of RGBA pixels, row by row. */
export function spriteLuminance(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  const luminance = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) luminance[i] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2]) >> 8;
  return luminance;
}

/** Counts of cells from 4 to 400 that divide `extent` into cells of at least `minimumCell` pixels. */
export function spriteAxisCandidateCounts(extent: number, minimumCell: number): number[] {
  if (extent < 1) return [];
  const counts: number[] = [];
  for (let count = MIN_AXIS_COUNT; count <= MAX_AXIS_COUNT; count++) {
    if (extent % count === 0 && extent / count >= minimumCell) counts.push(count);
  }
  return counts;
}

export interface SeamRatio {
  count: number;
  ratio: number;
}

const roundHalfAwayFromZero = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * For each candidate count of the full extent, how much stronger the
 * profile is at that count's seams (probe pixels; the strongest of each
 * seam and its neighbours) than on average.
 */
export function _seamRatios(profile: ArrayLike<number>, minimumCell: number, probeExtent: number, fullExtent: number): SeamRatio[] {
  const length = profile.length;
  let total = 0;
  for (let i = 0; i < length; i++) total += profile[i];
  const mean = total / Math.max(length, 1);
  if (mean <= 0) return [];
  const scale = probeExtent / fullExtent;
  const ratios: SeamRatio[] = [];
  for (const count of spriteAxisCandidateCounts(fullExtent, minimumCell)) {
    const cell = Math.floor(fullExtent / count);
    let sum = 0;
    let boundaries = 0;
    for (let k = 1; k < count; k++) {
      const at = roundHalfAwayFromZero(k * cell * scale);
      if (at - 1 < 0 || at - 1 >= length) continue;
      let strongest = profile[at - 1];
      if (at >= 2) strongest = Math.max(strongest, profile[at - 2]);
      if (at < length) strongest = Math.max(strongest, profile[at]);
      sum += strongest;
      boundaries++;
    }
    if (boundaries > 1) ratios.push({ count, ratio: sum / boundaries / mean });
  }
  return ratios;
}

/** The finest count whose seams are nearly as strong as the strongest, or null when no count stands out. */
export function pickSpriteSeamPeriod(ratios: readonly SeamRatio[]): number | null {
  if (ratios.length === 0) return null;
  const best = Math.max(...ratios.map((entry) => entry.ratio));
  if (best < MIN_SEAM_RATIO) return null;
  let chosen: number | null = null;
  for (const entry of ratios) if (entry.ratio >= SEAM_RATIO_TOLERANCE * best && (chosen === null || entry.count > chosen)) chosen = entry.count;
  return chosen;
}

/**
 * The mean brightness jump between neighbouring columns (`across` columns,
 * over about 64 sampled rows) or neighbouring rows (over about 64 sampled
 * columns).
 */
function seamProfile(luminance: Uint8Array, width: number, height: number, across: 'columns' | 'rows'): Float64Array {
  const [length, lines] = across === 'columns' ? [width, height] : [height, width];
  const pixel = across === 'columns' ? (i: number, line: number) => luminance[line * width + i] : (i: number, line: number) => luminance[i * width + line];
  const profile = new Float64Array(Math.max(length - 1, 1));
  const step = Math.max(Math.floor(lines / PROFILE_SAMPLES), 1);
  let sampled = 0;
  for (let line = 0; line < lines; line += step) {
    for (let i = 0; i < length - 1; i++) profile[i] += Math.abs(pixel(i + 1, line) - pixel(i, line));
    sampled++;
  }
  const divisor = Math.max(sampled, 1);
  for (let i = 0; i < profile.length; i++) profile[i] /= divisor;
  return profile;
}

/**
 * The grid of a sheet of `fullWidth` × `fullHeight` pixels, measured on the
 * luminance of a `width` × `height` copy; the fallback grid when the seams
 * do not show.
 */
export function detectSpriteGrid(
  luminance: Uint8Array,
  width: number,
  height: number,
  fullWidth: number,
  fullHeight: number,
  log: (message: string) => void,
): SpriteSheetGrid {
  const columns = pickSpriteSeamPeriod(_seamRatios(seamProfile(luminance, width, height, 'columns'), MIN_CELL_WIDTH, width, fullWidth));
  const rows = pickSpriteSeamPeriod(_seamRatios(seamProfile(luminance, width, height, 'rows'), MIN_CELL_HEIGHT, height, fullHeight));
  if (columns === null || rows === null) {
    const fallback = SpriteSheetGrid.fallbackFor(fullWidth, fullHeight);
    log(`Sprite grid detection inconclusive, using ${fallback}`);
    return fallback;
  }
  return new SpriteSheetGrid(columns, rows, Math.floor(fullWidth / columns), Math.floor(fullHeight / rows));
}

/** One flag per cell, row by row: true when no pixel of the cell (in the probe copy) is bright. */
export function spriteBlankCells(luminance: Uint8Array, width: number, height: number, grid: SpriteSheetGrid): boolean[] {
  const { columns, rows } = grid;
  const blank: boolean[] = [];
  for (let cell = 0; cell < columns * rows; cell++) {
    const column = cell % columns;
    const row = Math.floor(cell / columns);
    const x0 = Math.floor((width / columns) * column);
    const x1 = Math.min(Math.max(Math.floor((width / columns) * (column + 1)), x0 + 1), width);
    const y0 = Math.floor(row * (height / rows));
    const y1 = Math.min(Math.max(Math.floor((row + 1) * (height / rows)), y0 + 1), height);
    blank.push(!cellHasBrightPixel(luminance, width, x0, x1, y0, y1));
  }
  return blank;
}

function cellHasBrightPixel(luminance: Uint8Array, width: number, x0: number, x1: number, y0: number, y1: number): boolean {
  for (let y = y0; y < y1; y++) {
    const row = y * width;
    for (let x = x0; x < x1; x++) if (luminance[row + x] >= BLANK_LUMINANCE) return true;
  }
  return false;
}

/** The index of the last populated cell plus one; 0 when every cell is blank. */
export function spriteUsedCellCount(blankCells: readonly boolean[]): number {
  for (let cell = blankCells.length - 1; cell >= 0; cell--) if (!blankCells[cell]) return cell + 1;
  return 0;
}

/**
 * The width to decode a sheet at for sharp previews: at least 3200 pixels
 * but never above the sheet, at most 16,000 pixels wide and about 29.4
 * million in area, a whole multiple of the column count where possible.
 */
export function _displayWidthFor(fullWidth: number, fullHeight: number, grid: SpriteSheetGrid): number {
  let width = Math.max(grid.columns * grid.cellWidth, DISPLAY_MIN_WIDTH);
  width = Math.min(width, fullWidth, DISPLAY_MAX_WIDTH);
  const area = width * Math.floor((fullHeight * width) / fullWidth);
  if (area > DISPLAY_MAX_PIXELS) width = Math.floor(width * Math.sqrt(DISPLAY_MAX_PIXELS / area));
  if (grid.columns > 0 && Math.floor(width / grid.columns) > 0) width = grid.columns * Math.floor(width / grid.columns);
  return Math.max(width, grid.cellWidth);
}
