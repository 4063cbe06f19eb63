/**
 * A byte allowance shared by every bridge connection: what calls in progress
 * and answers not yet written hold. A page that floods the bridge is told to
 * wait instead of growing the host's memory without bound.
 */
export class MessageBudget {
  private inUse = 0;

  constructor(readonly limit: number) {}

  get used(): number {
    return this.inUse;
  }

  fits(bytes: number): boolean {
    return this.inUse + bytes <= this.limit;
  }

  /** Takes `bytes` when they fit; answers whether it did. */
  reserve(bytes: number): boolean {
    if (!this.fits(bytes)) return false;
    this.inUse += bytes;
    return true;
  }

  /** Takes `bytes` even past the limit (an answer already built must still be sent or dropped). */
  force(bytes: number): void {
    this.inUse += bytes;
  }

  release(bytes: number): void {
    this.inUse = Math.max(0, this.inUse - bytes);
  }
}
