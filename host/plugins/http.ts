import { isUtf8 } from 'node:buffer';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { Agent, request, type Dispatcher } from 'undici';
import { resolveConfinedPath } from '../confined_path';
import { PluginError, optionalNumber, optionalString, requireObject, requireString, type CallContext, type ContractPlugin } from '../plugin';
import { byteLimit, temporaryPathFor } from './files';
import { HttpAnswerStreams } from './http_answer_streams';

/**
 * What the page may ask of a request: each value it gives is taken only up to
 * the host's own limit, so a page can tighten a limit but never lift it.
 */
export interface HttpLimits {
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  maxRedirects: number;
  /** Largest answer `request` holds in memory. */
  maxResponseBytes: number;
  /** Largest file `download` writes. */
  maxDownloadBytes: number;
  /** Time from the call to the complete answer of `request`. */
  requestDeadlineMs: number;
  /** Time from the call to the complete file of `download`. */
  downloadDeadlineMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  connectTimeoutMs: 30_000,
  receiveTimeoutMs: 60_000,
  maxRedirects: 10,
  maxResponseBytes: 256 * 1024 * 1024,
  maxDownloadBytes: 4 * 1024 * 1024 * 1024,
  requestDeadlineMs: 5 * 60_000,
  downloadDeadlineMs: 60 * 60_000,
};

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;

/** The page's value, else the default, never above the host's limit; zero or less means "no limit asked", so the host's. */
function capped(asked: number | undefined, fallback: number, limit: number): number {
  if (asked === undefined) return Math.min(fallback, limit);
  if (asked <= 0) return limit;
  return Math.min(asked, limit);
}

export interface HttpRequestSpec {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string | Buffer;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
  /** Ends the request (at any hop, while the answer arrives) when aborted. */
  signal?: AbortSignal;
}

function parseHttpUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = base ? new URL(text, base) : new URL(text);
  } catch {
    throw new PluginError('bad_url', 'not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PluginError('bad_url', `only http and https addresses are allowed, not ${url.protocol}`);
  }
  return url;
}

function readHeaders(value: unknown): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new PluginError('bad_arguments', '"headers" must be an object');
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value)) {
    if (typeof header !== 'string') throw new PluginError('bad_arguments', `header "${name}" must be a text`);
    if (/[\r\n]/.test(header) || /[^\t\x20-\x7e]/.test(name)) throw new PluginError('bad_arguments', `header "${name}" is malformed`);
    headers[name.toLowerCase()] = header;
  }
  return headers;
}

function readBody(object: Record<string, unknown>, headers: Record<string, string>): string | Buffer | undefined {
  const body = object.body as Record<string, unknown> | undefined | null;
  if (!body) return undefined;
  if ('json' in body) {
    headers['content-type'] ??= 'application/json';
    return JSON.stringify(body.json);
  }
  if ('form' in body) {
    headers['content-type'] ??= 'application/x-www-form-urlencoded';
    const form = body.form as Record<string, unknown>;
    return new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  }
  if (typeof body.text === 'string') return body.text;
  if (typeof body.base64 === 'string') return Buffer.from(body.base64, 'base64');
  throw new PluginError('bad_arguments', 'unknown body kind');
}

export function readRequestSpec(args: unknown, limits: HttpLimits = HTTP_LIMITS): HttpRequestSpec {
  const object = requireObject(args);
  const headers = readHeaders(object.headers);
  const url = parseHttpUrl(requireString(object, 'url'));
  const body = readBody(object, headers);
  const maxRedirects = optionalNumber(object, 'maxRedirects');
  return {
    method: (optionalString(object, 'method') ?? 'GET').toUpperCase(),
    url,
    headers,
    body,
    connectTimeoutMs: capped(optionalNumber(object, 'connectTimeoutMs'), DEFAULT_TIMEOUT_MS, limits.connectTimeoutMs),
    receiveTimeoutMs: capped(optionalNumber(object, 'receiveTimeoutMs'), DEFAULT_TIMEOUT_MS, limits.receiveTimeoutMs),
    followRedirects: object.followRedirects !== false,
    maxRedirects: Math.min(Math.max(0, Math.floor(maxRedirects ?? DEFAULT_MAX_REDIRECTS)), limits.maxRedirects),
  };
}

/** Aborted when the page connection closes or `deadlineMs` passes, whichever comes first. */
function workSignal(context: CallContext, deadlineMs: number): AbortSignal {
  return AbortSignal.any([context.signal, AbortSignal.timeout(deadlineMs)]);
}

function describeFailure(error: unknown, signal?: AbortSignal): PluginError {
  if (error instanceof PluginError) return error;
  if (signal?.aborted) {
    const reason: unknown = signal.reason;
    if (reason instanceof DOMException && reason.name === 'TimeoutError') return new PluginError('deadline', 'the request took longer than the host allows');
    return new PluginError('cancelled', 'the page that asked for it went away');
  }
  const code = (error as { code?: string }).code ?? '';
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new PluginError('connect_timeout', 'the connection timed out');
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return new PluginError('receive_timeout', 'the answer timed out');
  return new PluginError('connection_failed', (error as Error).message || 'the request failed');
}

/** Flattens undici's header object to raw pairs, keeping repeated headers (Set-Cookie). */
function headerPairs(headers: Record<string, string | string[] | undefined>): Array<[string, string]> {
  const pairs: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(headers)) {
    if (Array.isArray(value)) for (const item of value) pairs.push([name, item]);
    else if (value !== undefined) pairs.push([name, value]);
  }
  return pairs;
}

interface Answer {
  status: number;
  url: URL;
  headers: Array<[string, string]>;
  body: Dispatcher.ResponseData['body'];
}

/** Never sent on to another origin by a redirect. */
const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];
/** Headers about the body, dropped with it when a redirect turns the request into a GET. */
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));
}

/** Sends one request, following redirects itself so that every hop stays http or https. */
export async function send(spec: HttpRequestSpec): Promise<Answer> {
  const dispatcher = new Agent({
    connect: { timeout: spec.connectTimeoutMs },
    headersTimeout: spec.receiveTimeoutMs,
    bodyTimeout: spec.receiveTimeoutMs,
  });
  let { method, url, body, headers } = spec;
  try {
    for (let hop = 0; ; hop++) {
      spec.signal?.throwIfAborted();
      const answer = await request(url, { method: method as Dispatcher.HttpMethod, headers, body, dispatcher, signal: spec.signal });
      const location = answer.headers.location;
      const redirect = answer.statusCode >= 300 && answer.statusCode < 400 && typeof location === 'string';
      if (!redirect || !spec.followRedirects) {
        return { status: answer.statusCode, url, headers: headerPairs(answer.headers), body: answer.body };
      }
      await answer.body.dump();
      if (hop >= spec.maxRedirects) throw new PluginError('too_many_redirects', 'too many redirects');
      const next = parseHttpUrl(location, url);
      if (next.origin !== url.origin) headers = withoutHeaders(headers, CREDENTIAL_HEADERS);
      url = next;
      if (answer.statusCode === 303 || ((answer.statusCode === 301 || answer.statusCode === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = withoutHeaders(headers, BODY_HEADERS);
      }
    }
  } catch (error) {
    throw describeFailure(error, spec.signal);
  } finally {
    void dispatcher.close().catch(() => undefined);
  }
}

async function readLimited(body: Answer['body'], limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of body) {
    total += (chunk as Buffer).length;
    if (total > limit) {
      body.destroy();
      throw new PluginError('too_large', `the answer exceeds ${limit} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * HTTP for the page: http and https only, with raw headers. The answer's body
 * crosses the bridge as bytes; `encoding` tells the page whether to read it as
 * UTF-8 text (checked here when `strictUtf8` is asked) or keep the bytes.
 */
export function createHttpPlugin(documentsDir: string, limits: HttpLimits = HTTP_LIMITS, streams = new HttpAnswerStreams()): ContractPlugin<'http'> {
  /** Sends the page's request under the request deadline; answers the answer, that deadline's signal and how many body bytes the page may have. */
  const sendWithinLimits = async (object: Record<string, unknown>, context: CallContext) => {
    const signal = workSignal(context, limits.requestDeadlineMs);
    const spec = { ...readRequestSpec(object, limits), signal };
    const limit = capped(optionalNumber(object, 'maxBytes'), DEFAULT_MAX_RESPONSE_BYTES, limits.maxResponseBytes);
    return { answer: await send(spec), signal, limit };
  };
  return {
    name: 'http',
    methods: {
      async request(args, context) {
        const object = requireObject(args);
        const { answer, signal, limit } = await sendWithinLimits(object, context);
        let bytes: Buffer;
        try {
          bytes = await readLimited(answer.body, limit);
        } catch (error) {
          throw describeFailure(error, signal);
        }
        const asBytes = object.responseType === 'bytes';
        if (!asBytes && object.strictUtf8 === true && !isUtf8(bytes)) throw new PluginError('bad_encoding', 'the answer is not valid UTF-8 text');
        return {
          status: answer.status,
          url: answer.url.toString(),
          headers: answer.headers,
          body: bytes,
          encoding: asBytes ? 'bytes' : 'text',
        };
      },
      /** Answers status and headers at once; the body waits, once, for the page at `/http/stream?id=…`. */
      async open(args, context) {
        const { answer, signal, limit } = await sendWithinLimits(requireObject(args), context);
        return {
          status: answer.status,
          url: answer.url.toString(),
          headers: answer.headers,
          id: streams.hold(answer.body, limit, signal),
        };
      },
      /** Streams an answer into a file of the documents directory (optionally gunzipped), replacing it only when complete. */
      async download(args, context) {
        const object = requireObject(args);
        const signal = workSignal(context, limits.downloadDeadlineMs);
        const spec = { ...readRequestSpec(object, limits), signal };
        const target = resolveConfinedPath(documentsDir, requireString(object, 'path'));
        const limit = capped(optionalNumber(object, 'maxBytes'), limits.maxDownloadBytes, limits.maxDownloadBytes);
        const answer = await send(spec);
        if (answer.status < 200 || answer.status > 299) {
          await answer.body.dump();
          return { status: answer.status, headers: answer.headers, bytes: 0 };
        }
        await fsp.mkdir(path.dirname(target), { recursive: true });
        const temp = temporaryPathFor(target, 'part');
        try {
          const output = fs.createWriteStream(temp, { mode: 0o600, flags: 'wx' });
          if (object.gunzip === true) {
            await pipeline(answer.body, zlib.createGunzip(), byteLimit(limit, 'the decompressed download'), output, { signal });
          } else {
            await pipeline(answer.body, byteLimit(limit, 'the download'), output, { signal });
          }
          const handle = await fsp.open(temp, 'r+');
          await handle.sync();
          await handle.close();
          await fsp.rename(temp, target);
        } catch (error) {
          await fsp.rm(temp, { force: true });
          if (error instanceof PluginError) throw error;
          const code = (error as { code?: string }).code ?? '';
          if (code.startsWith('Z_')) throw new PluginError('bad_gzip', 'the answer is not a complete gzip stream');
          throw describeFailure(error, signal);
        }
        return { status: answer.status, headers: answer.headers, bytes: (await fsp.stat(target)).size };
      },
    },
  };
}
