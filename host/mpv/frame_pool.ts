/**
 * Buffers that frames are copied into and sent from, reused once their write
 * finished. A buffer per frame would be 3 MB of external memory 25 times a
 * second at 1080p, which keeps V8's garbage collector marking on several
 * threads; reused buffers cost one copy.
 */
export class FramePool {
  private readonly free: Buffer[] = [];
  private bytes = 0;

  constructor(private readonly keep = 3) {}

  /** A buffer of at least `minBytes` (and of the size frames had lately). */
  acquire(minBytes = 0): Buffer {
    if (minBytes > this.bytes) {
      this.bytes = minBytes;
      this.free.length = 0;
    }
    return this.free.pop() ?? Buffer.allocUnsafeSlow(Math.max(this.bytes, 1));
  }

  /** Takes `buffer` back once nothing reads it any more; `used` is the size of the frame it carried. */
  release(buffer: Buffer, used: number): void {
    // Frames became much smaller (a mini player): let the big buffers go.
    if (used > 0 && used * 4 < this.bytes) {
      this.bytes = used;
      this.free.length = 0;
      return;
    }
    if (buffer.length >= this.bytes && this.free.length < this.keep) this.free.push(buffer);
  }
}
