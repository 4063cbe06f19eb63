import type { WorkerIo, WorkerTask } from '../platform/worker';
import { parseGuideStream, type ParsedGuide } from './epg_guide_parser';
import { errorMessage } from '../platform/error_message';

export interface GuideParseArgument {
  /** The guide file in the documents directory. */
  path: string;
  /** The moment the window is taken around (milliseconds since the epoch). */
  nowMs: number;
}

/** Streams the cached guide file and answers the programmes of the window. */
export const epgParseTask: WorkerTask<GuideParseArgument, ParsedGuide> = {
  name: 'epg_parse',
  async run(arg: GuideParseArgument, io: WorkerIo) {
    return parseGuideStream(await io.openRead(arg.path), arg.nowMs);
  },
};

export interface GuideCheckArgument {
  /** The downloaded gzip file. */
  path: string;
  /** The largest decompressed size accepted. */
  maxBytes: number;
}

/** A downloaded guide that cannot become the cache: not gzip, cut short, too large or not UTF-8. */
export class GuideDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuideDownloadError';
  }
}

/**
 * Checks a downloaded guide before it replaces the cache: one complete gzip
 * stream of UTF-8 text no larger than the limit. Streams, so memory stays flat.
 * Answers the decompressed length.
 */
export async function checkGuideDownload(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<number> {
  const reader = stream.pipeThrough(new DecompressionStream('gzip') as unknown as ReadableWritablePair<Uint8Array, Uint8Array>).getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let total = 0;
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        throw new GuideDownloadError(`the guide is not a complete gzip file (${errorMessage(error)})`);
      }
      if (step.done) break;
      total += step.value.length;
      if (total > maxBytes) throw new GuideDownloadError(`the decompressed guide exceeds ${maxBytes} bytes`);
      try {
        decoder.decode(step.value, { stream: true });
      } catch {
        throw new GuideDownloadError('the guide is not UTF-8 text');
      }
    }
    try {
      decoder.decode();
    } catch {
      throw new GuideDownloadError('the guide is not UTF-8 text');
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  return total;
}

export const epgCheckTask: WorkerTask<GuideCheckArgument, number> = {
  name: 'epg_check',
  async run(arg: GuideCheckArgument, io: WorkerIo) {
    return checkGuideDownload(await io.openRead(arg.path), arg.maxBytes);
  },
};
