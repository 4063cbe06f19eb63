/*
 * Checks that a stream of playback positions is thinned to paced reports, while seeks, flushes,
 * pauses and the first position after a reset pass at once. The first group drives the pacer
 * directly under fake timers, and the second reaches the pacing through the engine's state
 * tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionPacer } from '../../host/mpv/position_pacer';
import { PlayerStateTracker } from '../../host/mpv/player_state';

/**
 * Looks `Date.now` up at each call, so the clock follows the fake timers, which are installed
 * after this object is made.
 */
const pacing = { intervalMs: 250, now: () => Date.now() };

describe('position pacing', () => {
  let reports: number[];
  let pacer: PositionPacer;

  beforeEach(() => {
    vi.useFakeTimers();
    reports = [];
    pacer = new PositionPacer((positionMs) => reports.push(positionMs), pacing);
  });
  afterEach(() => {
    pacer.dispose();
    vi.useRealTimers();
  });

  /** Plays from `fromMs` for `forMs`, a frame every 40 ms. */
  function play(fromMs: number, forMs: number) {
    // Time moves between frames but not after the last one, so the clock stops exactly at the
    // final position and a report still waiting is not released by the helper.
    for (let t = 0; t <= forMs; t += 40) {
      pacer.update(fromMs + t);
      if (t < forMs) vi.advanceTimersByTime(40);
    }
  }

  it('passes on playback moving on at most once per interval, and the latest position once the interval ends', () => {
    play(0, 1_000);
    expect(reports.length).toBeLessThanOrEqual(6);
    expect(reports[0]).toBe(0);
    // The bound is 240 and not 250 because positions come in steps of 40: when the interval ends
    // at 250 ms, the latest one known is 240.
    expect(reports.every((position, i) => i === 0 || position - reports[i - 1] >= 240)).toBe(true);
    vi.advanceTimersByTime(250);
    expect(reports.at(-1)).toBe(1_000);
  });

  it.each([
    { name: 'a seek ahead', to: 60_000 },
    { name: 'a seek back', to: 100 },
    { name: 'a jump of ten seconds', to: 10_520 },
  ])('passes on $name at once', ({ to }) => {
    play(500, 200);
    const before = reports.length;
    pacer.update(to);
    expect(reports.slice(before)).toEqual([to]);
  });

  it('passes on a held-back position at once when flushed, and nothing when none is held back', () => {
    play(0, 120);
    expect(reports).toEqual([0]);
    pacer.flush();
    expect(reports).toEqual([0, 120]);
    pacer.flush();
    vi.advanceTimersByTime(1_000);
    expect(reports).toEqual([0, 120]);
  });

  it('passes on the first position after a reset at once, and never one held back before it', () => {
    play(0, 120);
    pacer.reset();
    vi.advanceTimersByTime(1_000);
    expect(reports).toEqual([0]);
    pacer.update(40);
    expect(reports).toEqual([0, 40]);
  });
});

describe('positions reported by the engine state', () => {
  afterEach(() => vi.useRealTimers());

  it('reports where playback paused at once, not with the next paced report', () => {
    vi.useFakeTimers();
    const positions: number[] = [];
    const tracker = new PlayerStateTracker((key, value) => key === 'position' && positions.push(value as number), undefined, pacing);
    tracker.startFile();
    tracker.fileLoaded();
    // Six positions, 0 to 200, take 240 ms, just short of the 250 ms interval. The 200 expected
    // below therefore has to come from the pause and not from a paced report.
    for (let t = 0; t <= 200; t += 40) {
      tracker.property('time-pos', t / 1000);
      vi.advanceTimersByTime(40);
    }
    tracker.property('pause', true);
    expect(positions.at(-1)).toBe(200);
    tracker.dispose();
  });
});
