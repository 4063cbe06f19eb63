/*
 * Checks how a grid of cells is found in a sprite sheet from its pixels alone, and what is worked
 * out from that grid. Drawn sheets go through measure, which turns them into luminance and runs
 * the detection, and the grid that comes back is compared by value. Candidate counts, the choice
 * of a period, blank cells and the display width are checked directly against fixed numbers.
 * Nothing here uses a platform or a JPEG, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  SpriteSheetGrid,
  _displayWidthFor,
  _seamRatios,
  detectSpriteGrid,
  pickSpriteSeamPeriod,
  spriteAxisCandidateCounts,
  spriteBlankCells,
  spriteLuminance,
  spriteUsedCellCount,
} from '../../../app/playback/sprite_sheet_grid';
import { sheetPixels, type SheetLayout } from './sprite_sheet_fixture';

/**
 * The sheet serves as its own probe, so the probe size and the full size passed to the detection
 * are the same. The log lines matter as much as the grid: an empty list means it was measured, a
 * line means the fallback was used.
 */
function measure(layout: SheetLayout) {
  const { width, height, data } = sheetPixels(layout);
  const luminance = spriteLuminance(data, width, height);
  const logs: string[] = [];
  const grid = detectSpriteGrid(luminance, width, height, width, height, (line) => logs.push(line));
  return { grid, logs, luminance, width, height };
}

describe('axis candidates', () => {
  it.each([
    [1600, 96, [4, 5, 8, 10, 16]],
    [900, 54, [4, 5, 6, 9, 10, 12, 15]],
    [0, 54, []],
    [300, 96, []],
    [64_000, 96, [4, 5, 8, 10, 16, 20, 25, 32, 40, 50, 64, 80, 100, 125, 128, 160, 200, 250, 256, 320, 400]],
  ])('extent %s with cells of at least %s', (extent, minimum, counts) => {
    // Each count divides the extent evenly and leaves cells of at least the minimum: 1600 / 16 =
    // 100 passes for 96, 1600 / 20 = 80 does not. Counts below 4 are left out, so 300 gives
    // nothing although 3 cells of 100 would fit. The last row shows an upper limit too: 64,000 /
    // 500 = 128 would be wide enough, yet the list ends at 400.
    expect(spriteAxisCandidateCounts(extent, minimum)).toEqual(counts);
  });
});

describe('period choice', () => {
  it.each([
    { case: 'nothing measured', ratios: [], count: null },
    { case: 'no seam stands out', ratios: [{ count: 5, ratio: 1.2 }, { count: 10, ratio: 1.49 }], count: null },
    { case: 'the finer grid whose seams contain the coarser', ratios: [{ count: 5, ratio: 3 }, { count: 10, ratio: 2.6 }, { count: 16, ratio: 1 }], count: 10 },
    { case: 'a finer grid far weaker loses', ratios: [{ count: 5, ratio: 3 }, { count: 10, ratio: 2.5 }], count: 5 },
  ])('$case', ({ ratios, count }) => {
    // Seams of 5 cells are also seams of 10, so both counts score well on a sheet of 10. The finer
    // one wins while it stays close to the best: 2.6 of 3 is enough, 2.5 of 3 is not. A ratio of
    // 1.49 does not yet count as a seam.
    expect(pickSpriteSeamPeriod(ratios)).toBe(count);
  });

  it('finds no ratios on a flat profile', () => {
    // The profile has 1599 entries, one for each boundary between 1600 neighbouring pixels. With
    // all of them zero the answer is an empty list, the same input as the "nothing measured" case
    // above.
    expect(_seamRatios(new Float64Array(1599), 96, 1600, 1600)).toEqual([]);
  });
});

describe('grid detection', () => {
  it('finds 10 × 10 cells of 160 × 90 on a 1600 × 900 sheet with dark seams, choosing 10 over 5', () => {
    const { grid, logs } = measure({ columns: 10, rows: 10, cellWidth: 160, cellHeight: 90 });
    expect(grid).toEqual(new SpriteSheetGrid(10, 10, 160, 90));
    // The fallback for this sheet would also be 10 × 10 cells of 160 × 90, so only the empty log
    // proves that the grid was measured.
    expect(logs).toEqual([]);
  });

  it.each([
    { columns: 5, rows: 8, cellWidth: 200, cellHeight: 112 },
    { columns: 8, rows: 6, cellWidth: 128, cellHeight: 72 },
    { columns: 4, rows: 5, cellWidth: 320, cellHeight: 180 },
    { columns: 10, rows: 10, cellWidth: 160, cellHeight: 90, seams: false },
  ])('finds $columns × $rows cells of $cellWidth × $cellHeight (seams drawn: $seams)', (layout) => {
    // In the case without seams the cells still differ in brightness, by 37 or 53 levels between
    // neighbours in a row, and that step has to be enough.
    expect(measure(layout).grid).toEqual(new SpriteSheetGrid(layout.columns, layout.rows, layout.cellWidth, layout.cellHeight));
  });

  it('measures on a reduced copy in full-size pixels', () => {
    const { width, height, data } = sheetPixels({ columns: 10, rows: 10, cellWidth: 160, cellHeight: 90 });
    // Every other pixel of the sheet: an 800 × 450 probe of the 1600 × 900 sheet.
    const half = new Uint8Array((width / 2) * (height / 2) * 4);
    // Only even rows and columns are copied, while the dark seams lie on odd ones (x = 159, y = 89
    // and so on). The probe therefore has no seam lines left, just the steps in brightness between
    // cells.
    for (let y = 0; y < height / 2; y++) for (let x = 0; x < width / 2; x++) half.set(data.subarray(((2 * y) * width + 2 * x) * 4, ((2 * y) * width + 2 * x) * 4 + 4), (y * (width / 2) + x) * 4);
    const grid = detectSpriteGrid(spriteLuminance(half, width / 2, height / 2), width / 2, height / 2, width, height, () => undefined);
    expect(grid).toEqual(new SpriteSheetGrid(10, 10, 160, 90));
  });

  it('falls back to 160 × 90 cells on an all-black sheet, every cell blank', () => {
    const { grid, logs, luminance, width, height } = measure({ columns: 10, rows: 10, cellWidth: 160, cellHeight: 90, blank: Array.from({ length: 100 }, (_, i) => i) });
    expect(grid).toEqual(new SpriteSheetGrid(10, 10, 160, 90));
    expect(logs).toEqual(['Sprite grid detection inconclusive, using 10x10 cells of 160x90 (capacity 100)']);
    // No cell is populated, so there is no last used cell and the count is 0 rather than the
    // capacity of 100.
    expect(spriteUsedCellCount(spriteBlankCells(luminance, width, height, grid))).toBe(0);
  });

  it.each([
    [1000, 700, new SpriteSheetGrid(100, 17, 160, 90)],
    [3200, 450, new SpriteSheetGrid(20, 5, 160, 90)],
    [0, 0, new SpriteSheetGrid(100, 17, 160, 90)],
  ])('the fallback grid of %s × %s', (width, height, grid) => {
    // 3200 × 450 divides evenly into 20 × 5 cells of 160 × 90. 1000 × 700 leaves remainders of 40
    // and 70, and 0 × 0 has no cells, so both get the fixed 100 × 17.
    expect(SpriteSheetGrid.fallbackFor(width, height)).toEqual(grid);
  });

  it('uses the fixed fallback on a 1000 × 700 sheet without seams', () => {
    // The single cell still has a gradient that rises by one level every 32 pixels; those small
    // steps must not be taken for seams.
    const { grid, logs } = measure({ columns: 1, rows: 1, cellWidth: 1000, cellHeight: 700, seams: false });
    expect(grid).toEqual(new SpriteSheetGrid(100, 17, 160, 90));
    expect(logs[0]).toBe('Sprite grid detection inconclusive, using 100x17 cells of 160x90 (capacity 1700)');
  });
});

describe('blank cells', () => {
  it('counts used cells up to the last populated one, keeping a blank cell amid others', () => {
    const blank = [40, 93, 94, 95, 96, 97, 98, 99];
    const { grid, luminance, width, height } = measure({ columns: 10, rows: 10, cellWidth: 160, cellHeight: 90, blank });
    const map = spriteBlankCells(luminance, width, height, grid);
    expect(map.flatMap((isBlank, cell) => (isBlank ? [cell] : []))).toEqual(blank);
    // The last populated cell is 92, which gives 93 used cells. Blank cell 40 lies before it and
    // still counts, so later cells keep their index.
    expect(spriteUsedCellCount(map)).toBe(93);
  });
});

describe('display width', () => {
  it.each([
    { case: 'a small sheet decodes at its own width', full: [1600, 900], grid: new SpriteSheetGrid(10, 10, 160, 90), width: 1600 },
    { case: 'a wide sheet up to 16,000 and within 29.4 Mpx', full: [16_000, 1530], grid: new SpriteSheetGrid(100, 17, 160, 90), width: 16_000 },
    { case: 'a tall sheet shrinks to the area, whole columns', full: [8000, 9000], grid: new SpriteSheetGrid(50, 100, 160, 90), width: 5100 },
    { case: 'wider than 16,000 is cut to 16,000', full: [32_000, 900], grid: new SpriteSheetGrid(200, 10, 160, 90), width: 16_000 },
    { case: 'never narrower than a cell', full: [160, 90], grid: new SpriteSheetGrid(1, 1, 160, 90), width: 160 },
  ])('$case', ({ full, grid, width }) => {
    // For 8000 × 9000 the area limit allows a width of about 5112, which is cut to 5100 so that
    // each of the 50 columns is a whole 102 pixels wide.
    expect(_displayWidthFor(full[0], full[1], grid)).toBe(width);
  });
});
