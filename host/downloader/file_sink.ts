import fs from 'node:fs';
import type { Readable } from 'node:stream';

/** Network chunks are gathered to this size and written with one call. */
const WRITE_SIZE = 256 * 1024;
/** The source pauses while this much waits to be written, and goes on below half of it. */
const MAX_PENDING = 8 * 1024 * 1024;

function writeAll(fd: number, buffers: Buffer[], position: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const length = buffers.reduce((sum, buffer) => sum + buffer.length, 0);
    fs.writev(fd, buffers, position, (error, written) => {
      if (error) return reject(error);
      if (written === length) return resolve();
      // A short write (rare on regular files): the rest goes right after it.
      writeAll(fd, [Buffer.concat(buffers).subarray(written)], position + written).then(resolve, reject);
    });
  });
}

/**
 * Writes `source` into `file` from byte `offset` on, keeping several writes
 * in flight (each at its own position) so the disk and the network work at
 * the same time; the source pauses while too much waits for the disk.
 * Writes may finish out of order, so `onWritten` tells how far the file is
 * written without a gap: only that far is it safe to continue after a crash.
 * Answers once every byte is written and synced.
 */
export async function writeStreamToFile(source: Readable, file: string, offset: number, onBytes: (received: number) => void, onWritten: (contiguous: number) => void = () => undefined): Promise<void> {
  const fd = fs.openSync(file, offset > 0 ? 'r+' : 'w', 0o600);
  try {
    await new Promise<void>((resolve, reject) => {
      let position = offset;
      let received = offset;
      let pending = 0;
      let parts: Buffer[] = [];
      let gathered = 0;
      let ended = false;
      /** The first failure; the file is settled with it once no write is in flight. */
      let failure: Error | null = null;
      /** Start positions of the writes in flight, in order. */
      const inFlight: number[] = [];
      /** Where a failed write began: nothing from there on is known to be written. */
      let brokenAt = Infinity;
      const contiguous = () => Math.min(inFlight.length > 0 ? inFlight[0] : position, brokenAt);
      const settleIfIdle = () => {
        if (inFlight.length > 0) return;
        if (failure) reject(failure);
        else if (ended) resolve();
      };
      const fail = (error: Error) => {
        if (!failure) {
          failure = error;
          source.destroy();
        }
        settleIfIdle();
      };
      const flush = () => {
        if (gathered === 0) return;
        const buffers = parts;
        const length = gathered;
        const start = position;
        parts = [];
        gathered = 0;
        pending += length;
        inFlight.push(start);
        position += length;
        writeAll(fd, buffers, start).then(
          () => {
            inFlight.splice(inFlight.indexOf(start), 1);
            pending -= length;
            onWritten(contiguous());
            if (pending < MAX_PENDING / 2 && source.isPaused() && !failure) source.resume();
            settleIfIdle();
          },
          (error: Error) => {
            inFlight.splice(inFlight.indexOf(start), 1);
            brokenAt = Math.min(brokenAt, start);
            fail(error);
          },
        );
        if (pending > MAX_PENDING) source.pause();
      };
      source.on('data', (chunk: Buffer) => {
        parts.push(chunk);
        gathered += chunk.length;
        received += chunk.length;
        onBytes(received);
        if (gathered >= WRITE_SIZE) flush();
      });
      source.on('end', () => {
        flush();
        ended = true;
        settleIfIdle();
      });
      source.on('error', (error) => fail(error));
      source.on('close', () => {
        if (!ended) fail(new Error('the connection closed before the answer ended'));
      });
    });
    await new Promise<void>((resolve, reject) => fs.fsync(fd, (error) => (error ? reject(error) : resolve())));
  } finally {
    fs.closeSync(fd);
  }
}
