import fs from 'node:fs';
import type { Readable } from 'node:stream';

/** Network chunks are gathered to this size before one write. */
const WRITE_SIZE = 256 * 1024;
/** The source pauses while this much waits to be written, and goes on below half of it. */
const MAX_PENDING = 8 * 1024 * 1024;

function write(fd: number, buffer: Buffer, position: number): Promise<void> {
  return new Promise((resolve, reject) => fs.write(fd, buffer, 0, buffer.length, position, (error) => (error ? reject(error) : resolve())));
}

/**
 * Writes `source` into `file` from byte `offset` on, keeping several writes
 * in flight (each at its own position) so the disk and the network work at
 * the same time; the source pauses while too much waits for the disk.
 * Answers once every byte is written and synced.
 */
export async function writeStreamToFile(source: Readable, file: string, offset: number, onBytes: (received: number) => void): Promise<void> {
  const fd = fs.openSync(file, offset > 0 ? 'r+' : 'w', 0o600);
  try {
    await new Promise<void>((resolve, reject) => {
      let position = offset;
      let received = offset;
      let pending = 0;
      let inFlight = 0;
      let parts: Buffer[] = [];
      let gathered = 0;
      let ended = false;
      let failed = false;
      const fail = (error: Error) => {
        if (failed) return;
        failed = true;
        source.destroy();
        const settle = () => (inFlight === 0 ? reject(error) : setTimeout(settle, 5));
        settle();
      };
      const finishIfDone = () => {
        if (ended && inFlight === 0 && !failed) resolve();
      };
      const flush = () => {
        if (gathered === 0) return;
        const buffer = parts.length === 1 ? parts[0] : Buffer.concat(parts, gathered);
        parts = [];
        gathered = 0;
        pending += buffer.length;
        inFlight++;
        void write(fd, buffer, position).then(
          () => {
            inFlight--;
            pending -= buffer.length;
            if (pending < MAX_PENDING / 2 && source.isPaused() && !failed) source.resume();
            finishIfDone();
          },
          (error: Error) => {
            inFlight--;
            fail(error);
          },
        );
        position += buffer.length;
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
        finishIfDone();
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
