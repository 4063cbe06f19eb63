/**
 * A media file server for download tests: whole files and byte ranges with
 * an ETag, and the ways real servers misbehave: cutting the connection after
 * some bytes, ignoring Range, answering 404, sending slowly, or sending an
 * HTML error page with status 200.
 */
import crypto from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface MediaBehaviour {
  /** Cut the connection once this many bytes of the body went out (each request), while `cutsLeft` lasts. */
  cutAfterBytes?: number;
  /** How many requests get cut; unlimited when absent. */
  cutsLeft?: number;
  /** Answer every request with the whole file, whatever its Range. */
  ignoreRange?: boolean;
  notFound?: boolean;
  /** Bytes per second; unlimited when absent. */
  bytesPerSecond?: number;
  /** Answer a 70 KB HTML page with status 200 instead of the file. */
  htmlPage?: boolean;
  /** Content type of the file (video/mp4 unless given). */
  contentType?: string;
}

export interface ServedRequest {
  path: string;
  range: string | null;
  ifRange: string | null;
  status: number;
}

/** A web page of about 70 KB, as a portal sends when a link has expired. */
export const HTML_ERROR_PAGE = `<!DOCTYPE html><html><head><title>Link expired</title></head><body>${'<p>This link has expired. Please sign in again to continue watching.</p>'.repeat(1000)}</body></html>`;

export function etagOf(body: Buffer): string {
  return `"${crypto.createHash('sha1').update(body).digest('hex')}"`;
}

function parseRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!match) return null;
  const start = match[1] === '' ? Math.max(0, size - Number(match[2])) : Number(match[1]);
  const end = match[1] !== '' && match[2] !== '' ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

async function writeBody(response: ServerResponse, body: Buffer, behaviour: MediaBehaviour, cut: boolean): Promise<void> {
  const limit = cut ? Math.min(behaviour.cutAfterBytes!, body.length) : body.length;
  const chunk = behaviour.bytesPerSecond ? Math.max(1024, Math.floor(behaviour.bytesPerSecond / 20)) : 256 * 1024;
  for (let offset = 0; offset < limit; offset += chunk) {
    if (response.destroyed) return;
    const part = body.subarray(offset, Math.min(offset + chunk, limit));
    if (!response.write(part)) await new Promise((resolve) => response.once('drain', resolve));
    if (behaviour.bytesPerSecond) await new Promise((resolve) => setTimeout(resolve, (part.length / behaviour.bytesPerSecond!) * 1000));
  }
  if (cut) {
    response.socket?.destroy();
    return;
  }
  response.end();
}

/**
 * Answers one request for `body` as `behaviour` says. Range requests with a
 * matching (or no) If-Range get 206; a stale If-Range gets the whole file.
 */
export async function serveMedia(request: IncomingMessage, response: ServerResponse, body: Buffer, behaviour: MediaBehaviour, record?: (served: ServedRequest) => void): Promise<void> {
  const path = new URL(request.url ?? '/', 'http://media.invalid').pathname;
  const log = (status: number) => record?.({ path, range: (request.headers.range as string) ?? null, ifRange: (request.headers['if-range'] as string) ?? null, status });
  if (behaviour.notFound) {
    log(404);
    response.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404 Not Found</h1>');
    return;
  }
  if (behaviour.htmlPage) {
    log(200);
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(HTML_ERROR_PAGE) }).end(HTML_ERROR_PAGE);
    return;
  }
  const etag = etagOf(body);
  const type = behaviour.contentType ?? 'video/mp4';
  const ifRange = request.headers['if-range'];
  const range = behaviour.ignoreRange || (ifRange !== undefined && ifRange !== etag) ? null : parseRange(request.headers.range, body.length);
  const cut = behaviour.cutAfterBytes !== undefined && (behaviour.cutsLeft === undefined || behaviour.cutsLeft > 0);
  if (cut && behaviour.cutsLeft !== undefined) behaviour.cutsLeft--;
  if (range === 'unsatisfiable') {
    log(416);
    response.writeHead(416, { 'content-range': `bytes */${body.length}` }).end();
    return;
  }
  if (range) {
    log(206);
    response.writeHead(206, { 'content-type': type, 'accept-ranges': 'bytes', etag, 'content-length': range.end - range.start + 1, 'content-range': `bytes ${range.start}-${range.end}/${body.length}` });
    await writeBody(response, body.subarray(range.start, range.end + 1), behaviour, cut);
    return;
  }
  log(200);
  response.writeHead(200, { 'content-type': type, 'accept-ranges': 'bytes', etag, 'content-length': body.length });
  await writeBody(response, body, behaviour, cut);
}

export interface MediaServer {
  origin: string;
  /** Files by path ("/film.mp4"); behaviour per path, changeable between requests. */
  readonly files: Map<string, Buffer>;
  readonly behaviours: Map<string, MediaBehaviour>;
  readonly served: ServedRequest[];
  close(): Promise<void>;
}

export async function startMediaServer(): Promise<MediaServer> {
  const files = new Map<string, Buffer>();
  const behaviours = new Map<string, MediaBehaviour>();
  const served: ServedRequest[] = [];
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://media.invalid').pathname;
    const body = files.get(path);
    if (!body) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such file');
      return;
    }
    void serveMedia(request, response, body, behaviours.get(path) ?? {}, (entry) => served.push(entry)).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    files,
    behaviours,
    served,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Bytes that start like an MP4 file (an `ftyp` box), then a repeatable pseudo-random body. */
export function fakeMp4(size: number, seed = 1): Buffer {
  const body = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 4) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    body.writeUInt32LE(state >>> 0, i + 4 <= size ? i : 0);
  }
  Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]).copy(body, 0);
  return body;
}
