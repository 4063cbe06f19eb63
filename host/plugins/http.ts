import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { Agent, request, type Dispatcher } from 'undici';
import { resolveConfinedPath } from '../confined_path';
import { PluginError, optionalNumber, optionalString, requireObject, requireString, type HostPlugin } from '../plugin';
import { byteLimit, temporaryPathFor } from './files';

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_RESPONSE_BYTES = 64 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;

export interface HttpRequestSpec {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: string | Buffer;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  followRedirects: boolean;
  maxRedirects: number;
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

export function readRequestSpec(args: unknown): HttpRequestSpec {
  const object = requireObject(args);
  const headers = readHeaders(object.headers);
  const url = parseHttpUrl(requireString(object, 'url'));
  const body = readBody(object, headers);
  return {
    method: (optionalString(object, 'method') ?? 'GET').toUpperCase(),
    url,
    headers,
    body,
    connectTimeoutMs: optionalNumber(object, 'connectTimeoutMs') ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: optionalNumber(object, 'receiveTimeoutMs') ?? DEFAULT_TIMEOUT_MS,
    followRedirects: object.followRedirects !== false,
    maxRedirects: optionalNumber(object, 'maxRedirects') ?? DEFAULT_MAX_REDIRECTS,
  };
}

function describeFailure(error: unknown): PluginError {
  if (error instanceof PluginError) return error;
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
      const answer = await request(url, { method: method as Dispatcher.HttpMethod, headers, body, dispatcher });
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
    throw describeFailure(error);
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

function decodeText(bytes: Buffer, strict: boolean): string {
  try {
    return new TextDecoder('utf-8', { fatal: strict }).decode(bytes);
  } catch {
    throw new PluginError('bad_encoding', 'the answer is not valid UTF-8 text');
  }
}

/** HTTP for the page: http and https only, answers as text or base64 bytes with raw headers. */
export function createHttpPlugin(documentsDir: string): HostPlugin {
  return {
    name: 'http',
    methods: {
      async request(args) {
        const object = requireObject(args);
        const spec = readRequestSpec(object);
        const limit = optionalNumber(object, 'maxBytes') ?? DEFAULT_MAX_RESPONSE_BYTES;
        const answer = await send(spec);
        let bytes: Buffer;
        try {
          bytes = await readLimited(answer.body, limit);
        } catch (error) {
          throw describeFailure(error);
        }
        const asBytes = object.responseType === 'bytes';
        return {
          status: answer.status,
          url: answer.url.toString(),
          headers: answer.headers,
          body: asBytes ? bytes.toString('base64') : decodeText(bytes, object.strictUtf8 === true),
          encoding: asBytes ? 'base64' : 'text',
        };
      },
      /** Streams an answer into a file of the documents directory (optionally gunzipped), replacing it only when complete. */
      async download(args) {
        const object = requireObject(args);
        const spec = readRequestSpec(object);
        const target = resolveConfinedPath(documentsDir, requireString(object, 'path'));
        const limit = optionalNumber(object, 'maxBytes') ?? 4 * 1024 * 1024 * 1024;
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
            await pipeline(answer.body, zlib.createGunzip(), byteLimit(limit, 'the decompressed download'), output);
          } else {
            await pipeline(answer.body, byteLimit(limit, 'the download'), output);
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
          throw describeFailure(error);
        }
        return { status: answer.status, headers: answer.headers, bytes: (await fsp.stat(target)).size };
      },
    },
  };
}
