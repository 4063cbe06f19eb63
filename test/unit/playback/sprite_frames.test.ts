/*
 * Checks the arithmetic that leads from a playback time to a picture on a sprite sheet. The
 * seconds per cell are snapped to a usual interval, which gives the frame count; count and
 * duration give an index; a blank cell is swapped for a near populated one; and the index becomes
 * a rectangle on the image.
 */
import { describe, expect, it } from 'vitest';
import {
  snapSpriteIntervalSeconds,
  spriteFrameCountForDuration,
  spriteFrameIndex,
  spriteNearestPopulatedFrame,
  spriteTileRect,
} from '../../../app/playback/sprite_frames';
import { SpriteSheetGrid } from '../../../app/playback/sprite_sheet_grid';

/**
 * Durations and positions are passed in milliseconds, while intervals are in seconds.
 */
const s = (seconds: number) => seconds * 1000;

describe('interval snapping', () => {
  // A value too far from any interval gives null: 67 still reaches 60, but 68 does not. 2.25 lies
  // midway between 2 and 2.5 and goes to 2.5.
  it.each([
    [10, 10],
    [11.3, 12],
    [100, null],
    [0, null],
    [-3, null],
    [2.25, 2.5],
    [2.1, 2],
    [0.55, 0.5],
    [67, 60],
    [68, null],
  ])('%s s per cell snaps to %s', (seconds, expected) => {
    expect(snapSpriteIntervalSeconds(seconds)).toBe(expected);
  });
});

describe('frame count', () => {
  // Duration divided by used cells is snapped, then divided back into the duration: 1130 / 100 =
  // 11.3 snaps to 12, and 1130 / 12 gives 94. With 93 used cells, 1000 / 93 = 10.75 snaps to 10
  // and gives 100, more than are used. Without an interval or a duration the used count stands.
  it.each([
    { case: '2-hour film, 720 used cells', capacity: 720, used: 720, duration: s(7200), count: 720 },
    { case: '11.3 s per cell snaps to 12', capacity: 100, used: 100, duration: s(1130), count: 94 },
    { case: '100 s per cell matches no interval', capacity: 100, used: 100, duration: s(10_000), count: 100 },
    { case: 'a sheet short of its last frames maps time at its interval', capacity: 100, used: 93, duration: s(1000), count: 100 },
    { case: 'never above the capacity', capacity: 50, used: 48, duration: s(500), count: 50 },
    { case: 'one used cell', capacity: 100, used: 1, duration: s(600), count: 1 },
    { case: 'unknown duration', capacity: 100, used: 80, duration: 0, count: 80 },
  ])('$case', ({ capacity, used, duration, count }) => {
    expect(spriteFrameCountForDuration(capacity, used, duration)).toBe(count);
  });
});

describe('frame index', () => {
  // A frame lasts 7,200 / 720 = 10 s and the index is rounded down, so 3,599.99 s is still frame
  // 359. The exact end would give 720 and is held at 719.
  it.each([
    [0, 0],
    [s(3599.99), 359],
    [s(3600), 360],
    [s(7200), 719],
    [s(9000), 719],
    [-5000, 0],
  ])('with 720 frames over 7,200 s, position %s ms gives frame %s', (position, frame) => {
    expect(spriteFrameIndex(s(7200), 720, position)).toBe(frame);
  });

  it.each([
    [1, s(100), s(50)],
    [720, 0, s(50)],
  ])('count %s and duration %s ms give frame 0', (count, duration, position) => {
    expect(spriteFrameIndex(duration, count, position)).toBe(0);
  });
});

describe('nearest populated frame', () => {
  // True marks a blank cell, so the listed indexes come out as false.
  const map = (length: number, populated: number[]) => Array.from({ length }, (_, i) => !populated.includes(i));
  // The search widens one step at a time and looks back before forward, so 17 beats 23 from 20. It
  // gives up after 16 steps: 2 and 38 are both 18 away.
  it.each([
    { case: 'a populated target stays', populated: [20], index: 20, frame: 20 },
    { case: 'blank to i-2..i+2: i-3 wins over i+3', populated: [17, 23], index: 20, frame: 17 },
    { case: 'only i+3 populated', populated: [23], index: 20, frame: 23 },
    { case: 'nothing within 16 cells: the target', populated: [2, 38], index: 20, frame: 20 },
    { case: 'exactly 16 away', populated: [36], index: 20, frame: 36 },
    { case: 'an index past the end is clamped first', populated: [39], index: 120, frame: 39 },
    { case: 'a negative index is clamped to 0', populated: [1], index: -4, frame: 1 },
  ])('$case', ({ populated, index, frame }) => {
    expect(spriteNearestPopulatedFrame(index, map(40, populated), 40)).toBe(frame);
  });

  it('looks only within the frame count and keeps the index of an empty map', () => {
    // Cell 12 is populated and only three away, but it lies beyond the frame count of 10, so 9 is
    // kept.
    expect(spriteNearestPopulatedFrame(9, map(40, [12]), 10)).toBe(9);
    expect(spriteNearestPopulatedFrame(7, [], 10)).toBe(7);
  });
});

describe('tile rectangle', () => {
  const grid = new SpriteSheetGrid(10, 10, 160, 90);
  // Frame 23 in ten columns is row 2, column 3: left 3 × 160 = 480, top 2 × 90 = 180. Frame 1000
  // is held at the last cell, 99.
  it.each([
    [23, { left: 480, top: 180, right: 640, bottom: 270 }],
    [0, { left: 0, top: 0, right: 160, bottom: 90 }],
    [1000, { left: 1440, top: 810, right: 1600, bottom: 900 }],
    [-1, { left: 0, top: 0, right: 160, bottom: 90 }],
  ])('frame %s on a 1600 × 900 image', (frame, rect) => {
    // The image height comes before the width in the arguments.
    expect(spriteTileRect(frame, grid, 900, 1600)).toEqual(rect);
  });

  it('scales with a display image smaller than the sheet', () => {
    // At half size a cell is 80 × 45, so frame 11, in row 1 and column 1, starts at 80, 45.
    expect(spriteTileRect(11, grid, 450, 800)).toEqual({ left: 80, top: 45, right: 160, bottom: 90 });
  });
});
