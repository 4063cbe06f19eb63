/**
 * The arithmetic of the player's seek bar, jumps and scrub preview.
 * Times are milliseconds; bar values run from 0 to 1.
 */

/** The width of the scrub preview card above the seek bar. */
export const SCRUB_PREVIEW_WIDTH = 160;

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** Where a jump of `seconds` lands: never before the start, and never past a known end. */
export function seekRelativeTarget(positionMs: number, durationMs: number, seconds: number): number {
  const target = positionMs + seconds * 1000;
  if (target < 0) return 0;
  if (durationMs > 0 && target > durationMs) return durationMs;
  return target;
}

/** The time a bar value stands for. */
export function dragTargetMs(value: number, durationMs: number): number {
  return Math.round(value * durationMs);
}

/** The bar's value: the dragged value while dragging, else the position's share of the duration. */
export function seekBarValue(positionMs: number, durationMs: number, dragValue: number | null): number {
  if (dragValue !== null) return clamp01(dragValue);
  return durationMs > 0 ? clamp01(positionMs / durationMs) : 0;
}

/** The elapsed time shown left of the bar: the dragged time while dragging a known duration. */
export function elapsedMs(positionMs: number, durationMs: number, dragValue: number | null): number {
  return dragValue !== null && durationMs > 0 ? dragTargetMs(dragValue, durationMs) : positionMs;
}

/** The remaining time shown right of the bar, never below zero. */
export function remainingMs(positionMs: number, durationMs: number): number {
  const remaining = durationMs - positionMs;
  return remaining < 0.001 ? 0 : remaining;
}

/** The preview card's left edge over a bar `width` wide: centred on the drag, kept inside the bar. */
export function scrubPreviewLeft(dragValue: number, width: number, cardWidth = SCRUB_PREVIEW_WIDTH): number {
  return Math.min(Math.max(dragValue * width - cardWidth / 2, 0), Math.max(width - cardWidth, 0));
}

/** The preview card's height: the sheet's cell shape at the card's width. */
export function scrubPreviewHeight(cellWidth: number, cellHeight: number, cardWidth = SCRUB_PREVIEW_WIDTH): number {
  return (cardWidth * cellHeight) / cellWidth;
}
