import crypto from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { byteLimit } from './files';

/** How long an opened answer waits for the page to read it before it is dropped. */
const CLAIM_TIMEOUT_MS = 30_000;

interface HeldAnswer {
  body: Readable;
  limit: number;
  timer: NodeJS.Timeout;
}

/**
 * Bodies of HTTP answers the page reads as a stream (`GET /http/stream?id=…`)
 * instead of as one bridge message, so that it can work on the first bytes
 * while the rest still arrives. Each id is random and can be read once;
 * an answer nobody reads in time, or whose page went away, is dropped.
 */
export class HttpAnswerStreams {
  private readonly held = new Map<string, HeldAnswer>();

  /** Keeps `body` for one read of at most `limit` bytes; answers its id. */
  hold(body: Readable, limit: number, signal: AbortSignal): string {
    const id = crypto.randomBytes(18).toString('base64url');
    const drop = () => this.drop(id);
    const timer = setTimeout(drop, CLAIM_TIMEOUT_MS);
    timer.unref();
    this.held.set(id, { body, limit, timer });
    signal.addEventListener('abort', drop, { once: true });
    return id;
  }

  get heldCount(): number {
    return this.held.size;
  }

  private take(id: string): HeldAnswer | null {
    const answer = this.held.get(id);
    if (!answer) return null;
    this.held.delete(id);
    clearTimeout(answer.timer);
    return answer;
  }

  private drop(id: string): void {
    this.take(id)?.body.destroy();
  }

  /** The guarded route that hands an answer's bytes to the page, once. */
  route() {
    return async (request: IncomingMessage, response: ServerResponse, url: URL) => {
      if (request.method !== 'GET') {
        response.writeHead(405, { allow: 'GET' }).end();
        return;
      }
      const answer = this.take(url.searchParams.get('id') ?? '');
      if (!answer) {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('no such answer');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      // Over the limit or cut off, the page sees its read fail rather than a short body.
      await pipeline(answer.body, byteLimit(answer.limit, 'the answer'), response).catch(() => {
        answer.body.destroy();
        response.destroy();
      });
    };
  }
}
