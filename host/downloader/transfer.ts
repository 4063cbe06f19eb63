import fsp from 'node:fs/promises';
import { send, type HttpRequestSpec } from '../plugins/http';
import { PluginError } from '../plugin';
import { writeStreamToFile } from './file_sink';

export interface TransferRequest {
  url: URL;
  /** The partial file; appended to when the server continues it, else rewritten. */
  partialPath: string;
  /** Validator of the answer the partial file came from (sent as If-Range). */
  validator: string | null;
  /** How far the partial file is known to be written without a gap; anything after it is cut off before continuing. */
  resumeFrom: number;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Called for every chunk written, with the bytes in the partial file so far and the expected total (-1 unknown). */
  onBytes(received: number, expected: number): void;
  /** Called once the answer's headers are known. */
  onAnswer(answer: TransferAnswer): void;
  /** How far the partial file is written without a gap, as writes finish. */
  onWritten(contiguous: number): void;
}

export interface TransferAnswer {
  /** Where the body continues the file: 0 when the server sends it whole. */
  offset: number;
  expected: number;
  validator: string | null;
  mimeType: string | null;
}

export type TransferOutcome =
  | { kind: 'complete'; bytes: number }
  | { kind: 'http'; status: number }
  /** A connection failure, a time-out or an answer cut short: worth another attempt. */
  | { kind: 'interrupted'; message: string }
  | { kind: 'aborted' };

/** A transfer in progress; `abort` ends it with the outcome "aborted". */
export interface RunningTransfer {
  readonly outcome: Promise<TransferOutcome>;
  abort(): void;
}

function header(headers: Array<[string, string]>, name: string): string | null {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1] ?? null;
}

/** A strong ETag, else Last-Modified: what If-Range accepts. */
function validatorOf(headers: Array<[string, string]>): string | null {
  const etag = header(headers, 'etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return header(headers, 'last-modified');
}

/** `bytes 100-199/1000` → start 100, total 1000 (total -1 when "*"). */
export function parseContentRange(value: string | null): { start: number; total: number } | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(value?.trim() ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? -1 : Number(match[3]) };
}

/** The partial file cut back to the part known to be sound (writes after it may have left gaps). */
async function soundLength(file: string, resumeFrom: number): Promise<number> {
  let size: number;
  try {
    size = (await fsp.stat(file)).size;
  } catch {
    return 0;
  }
  const sound = Math.max(0, Math.min(size, resumeFrom));
  if (sound < size) await fsp.truncate(file, sound);
  return sound;
}

/**
 * Settles with `work`, or fails as soon as `signal` is aborted: a request
 * still connecting to a server that never accepts does not notice its signal
 * until the connection time-out. An answer that arrives later is let go.
 */
function untilAborted<T extends { body: { destroy(): unknown } }>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      void work.then((late) => late.body.destroy(), () => undefined);
      reject(new Error('the download was canceled'));
    };
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (answer) => {
        signal.removeEventListener('abort', onAbort);
        if (signal.aborted) answer.body.destroy();
        else resolve(answer);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

/**
 * One attempt at a download: continues the partial file with Range and
 * If-Range when it has a validator, else fetches the whole file; a server
 * that answers with the whole file (Range ignored, or the file changed)
 * starts the partial file over.
 */
export function startTransfer(request: TransferRequest): RunningTransfer {
  let aborted = false;
  let abortBody: (() => void) | null = null;
  // Ends the request too while it still connects or waits for the answer.
  const stop = new AbortController();
  const outcome = (async (): Promise<TransferOutcome> => {
    const have = request.validator ? await soundLength(request.partialPath, request.resumeFrom) : 0;
    const headers: Record<string, string> = {};
    if (have > 0 && request.validator) {
      headers.range = `bytes=${have}-`;
      headers['if-range'] = request.validator;
    }
    const spec: HttpRequestSpec = {
      method: 'GET',
      url: request.url,
      headers,
      connectTimeoutMs: request.connectTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs,
      followRedirects: true,
      maxRedirects: 5,
      signal: stop.signal,
    };
    let answer: Awaited<ReturnType<typeof send>>;
    try {
      answer = await untilAborted(send(spec), stop.signal);
    } catch (error) {
      if (aborted) return { kind: 'aborted' };
      if (error instanceof PluginError && error.code === 'bad_url') return { kind: 'http', status: 0 };
      return { kind: 'interrupted', message: (error as Error).message };
    }
    const body = answer.body;
    abortBody = () => body.destroy();
    if (aborted) {
      body.destroy();
      return { kind: 'aborted' };
    }
    let offset = 0;
    if (answer.status === 206) {
      const range = parseContentRange(header(answer.headers, 'content-range'));
      if (!range || range.start !== have) {
        // Not the continuation asked for: drop the partial file and try again whole.
        body.destroy();
        await fsp.rm(request.partialPath, { force: true });
        return { kind: 'interrupted', message: 'the server sent another part of the file than asked for' };
      }
      offset = have;
    } else if (answer.status === 416 && have > 0) {
      await body.dump().catch(() => undefined);
      await fsp.rm(request.partialPath, { force: true });
      return { kind: 'interrupted', message: 'the server refused to continue the file' };
    } else if (answer.status < 200 || answer.status > 299) {
      await body.dump().catch(() => undefined);
      return { kind: 'http', status: answer.status };
    }
    const length = Number(header(answer.headers, 'content-length') ?? NaN);
    const rangeTotal = answer.status === 206 ? parseContentRange(header(answer.headers, 'content-range'))!.total : -1;
    const expected = rangeTotal >= 0 ? rangeTotal : Number.isFinite(length) && length >= 0 ? offset + length : -1;
    request.onAnswer({ offset, expected, validator: validatorOf(answer.headers), mimeType: header(answer.headers, 'content-type') });

    let received = offset;
    try {
      await writeStreamToFile(
        body,
        request.partialPath,
        offset,
        (bytes) => {
          received = bytes;
          request.onBytes(bytes, expected);
        },
        (contiguous) => request.onWritten(contiguous),
      );
    } catch (error) {
      if (aborted) return { kind: 'aborted' };
      return { kind: 'interrupted', message: (error as Error).message || 'the connection broke' };
    }
    if (aborted) return { kind: 'aborted' };
    if (expected >= 0 && received !== expected) return { kind: 'interrupted', message: `the answer ended after ${received} of ${expected} bytes` };
    return { kind: 'complete', bytes: received };
  })();
  return {
    outcome,
    abort: () => {
      aborted = true;
      stop.abort();
      abortBody?.();
    },
  };
}
