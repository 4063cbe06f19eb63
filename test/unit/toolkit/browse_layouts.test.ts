/*
 * Checks plain layout arithmetic and state without drawing anything: the columns of a grid, the
 * height of a collapsing bar and the index of a tab controller.
 */
import { describe, expect, it } from 'vitest';
import { collapsingBarExtent } from '../../../app/toolkit/collapsing_app_bar';
import { TabController } from '../../../app/toolkit/tabs';
import { gridMetrics } from '../../../app/toolkit/virtual_grid';

describe('grid metrics', () => {
  const layout = { maxCellWidth: 160, spacing: 12, padding: 12, aspectRatio: 2 / 3 };

  it.each([
    ['a phone', 360, 3],
    ['a window', 1024, 6],
    ['a TV', 1920, 12],
    ['exactly six cells at their widest', 12 * 2 + 6 * 160 + 5 * 12, 6],
    ['a sliver', 10, 1],
  ])('%s (%i px) has %i columns, no cell wider than the widest and all fitting', (_case, width, columns) => {
    const metrics = gridMetrics(width, layout);
    expect(metrics.columns).toBe(columns);
    expect(metrics.cellWidth).toBeLessThanOrEqual(160);
    // On the phone 360 - 24 leaves 336 px; three cells with two gaps of 12 are 104 px wide each,
    // while two would exceed 160. The sliver is narrower than its padding, so there is no width to
    // fill and this check is skipped.
    if (width > 2 * layout.padding) expect(metrics.columns * metrics.cellWidth + (metrics.columns - 1) * layout.spacing).toBeCloseTo(width - 2 * layout.padding, 6);
    expect(metrics.rowHeight).toBeCloseTo(metrics.cellWidth * 1.5, 6);
  });
});

describe('collapsing app bar', () => {
  it.each([
    [-30, 300, 0],
    [0, 300, 0],
    [122, 178, 0.5],
    [244, 56, 1],
    [900, 56, 1],
  ])('after scrolling %i px it is %i high and %d collapsed', (offset, height, collapsed) => {
    // The bar can shrink by 300 - 56 = 244 px, so 122 px is half way. Offsets outside 0 to 244 are
    // clamped.
    expect(collapsingBarExtent(offset, 300, 56)).toEqual({ height, collapsed });
  });
});

describe('tab controller', () => {
  it('keeps the chosen tab among the tabs there are and tells its views only of a change', () => {
    // Of two tabs the highest index is 1, so the start index 5 becomes 1. Going to 1 again is no
    // change; -3 becomes 0 and is the one change reported.
    const tabs = new TabController(2, 5);
    expect(tabs.index).toBe(1);
    let changes = 0;
    tabs.subscribe(() => changes++);
    tabs.animateTo(1);
    tabs.animateTo(-3);
    expect([tabs.index, changes]).toEqual([0, 1]);
  });
});
