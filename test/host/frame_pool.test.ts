/*
 * Checks that the frame buffer pool hands released buffers out again, keeps only a limited number,
 * and follows the frame size both up and down.
 */
import { describe, expect, it } from 'vitest';
import { FramePool } from '../../host/mpv/frame_pool';

describe('frame pool', () => {
  it('reuses a released buffer, grows for a larger frame and keeps no buffer that became too small', () => {
    const pool = new FramePool(2);
    const first = pool.acquire(1000);
    pool.release(first, 1000);
    expect(pool.acquire()).toBe(first);
    const larger = pool.acquire(4000);
    expect(larger.length).toBe(4000);
    pool.release(first, 1000);
    expect(pool.acquire()).not.toBe(first);
  });

  it('keeps at most its number of buffers', () => {
    const pool = new FramePool(2);
    const buffers = [pool.acquire(100), pool.acquire(100), pool.acquire(100)];
    for (const buffer of buffers) pool.release(buffer, 100);
    const again = [pool.acquire(), pool.acquire(), pool.acquire()];
    // includes compares identity, so of the three buffers released, two come back and the third is
    // newly made.
    expect(again.filter((buffer) => buffers.includes(buffer))).toHaveLength(2);
  });

  it('lets big buffers go once frames are much smaller, as in the mini player', () => {
    const pool = new FramePool(2);
    const big = pool.acquire(3_110_416);
    // The second argument is the size frames need now. At 7,792 bytes the old buffer is about 400
    // times too large, so it is dropped, and the next acquire gives exactly 7,792.
    pool.release(big, 7_792);
    const small = pool.acquire();
    expect(small).not.toBe(big);
    expect(small.length).toBe(7_792);
  });
});
