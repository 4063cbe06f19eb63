import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolveConfinedPath } from '../confined_path';
import { processRunning } from '../process_running';
import { PluginError, optionalNumber, requireObject, requireString, type ContractPlugin } from '../plugin';

/**
 * A fresh name beside `target`, unique even among writers racing on the same
 * file. It is short whatever the target's name, so a name near the length
 * limit still writes, and it names the writing process, so the leftovers of
 * a killed one can be told apart and removed.
 */
export function temporaryPathFor(target: string, suffix: 'tmp' | 'part' = 'tmp'): string {
  return path.join(path.dirname(target), `.korvi-${process.pid}-${crypto.randomBytes(6).toString('hex')}.${suffix}`);
}

const TEMPORARY_NAME = /^\.korvi-(\d+)-[0-9a-f]{12}\.(tmp|part)$/;
/** Temporary names of earlier versions: `<target>.<pid>.<uuid>.<suffix>`, and the protected-values file's `<file>.<pid>.tmp`. */
const OLDER_TEMPORARY_NAMES = [/\.(\d+)\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(tmp|part)$/, /^protected_values\.json\.(\d+)\.tmp$/];

/** Removes temporary files that a killed host left in `directory` (and below it when `recursive`). */
export function removeLeftoverTemporaryFiles(directory: string, recursive: boolean): number {
  let removed = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(directory, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(directory, entry.name);
    if (entry.isDirectory()) {
      if (recursive) removed += removeLeftoverTemporaryFiles(full, true);
      continue;
    }
    if (!entry.isFile()) continue;
    const match = [TEMPORARY_NAME, ...OLDER_TEMPORARY_NAMES].map((pattern) => pattern.exec(entry.name)).find(Boolean);
    if (!match || processRunning(Number(match[1]))) continue;
    fs.rmSync(full, { force: true });
    removed++;
  }
  return removed;
}

/** Writes through a temporary file and a rename, so readers never see half a file. */
export async function writeFileAtomically(target: string, data: string | Uint8Array): Promise<void> {
  await fsp.mkdir(path.dirname(target), { recursive: true });
  const temp = temporaryPathFor(target);
  const handle = await fsp.open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await fsp.rename(temp, target);
}

/** Stops a stream once more than `limit` bytes passed through it. */
export function byteLimit(limit: number, what: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      seen += chunk.length;
      if (seen > limit) callback(new PluginError('too_large', `${what} exceeds ${limit} bytes`));
      else callback(null, chunk);
    },
  });
}

/** Decompresses gzip `source` into `target` (atomically), refusing output above `maxBytes`. */
export async function gunzipFile(source: string, target: string, maxBytes: number): Promise<number> {
  const temp = temporaryPathFor(target);
  await fsp.mkdir(path.dirname(target), { recursive: true });
  try {
    await pipeline(fs.createReadStream(source), zlib.createGunzip(), byteLimit(maxBytes, 'the decompressed file'), fs.createWriteStream(temp, { mode: 0o600, flags: 'wx' }));
    const handle = await fsp.open(temp, 'r+');
    await handle.sync();
    await handle.close();
    await fsp.rename(temp, target);
    return (await fsp.stat(target)).size;
  } catch (error) {
    await fsp.rm(temp, { force: true });
    if (error instanceof PluginError) throw error;
    throw new PluginError('bad_gzip', `not a complete gzip file: ${(error as Error).message}`);
  }
}

function notFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The app's files, confined to the documents directory. */
export function createFilesPlugin(documentsDir: string): ContractPlugin<'files'> {
  const resolve = (args: unknown, name = 'path') => resolveConfinedPath(documentsDir, requireString(requireObject(args), name));
  return {
    name: 'files',
    methods: {
      documentsPath: () => fs.realpathSync(documentsDir),
      async readText(args) {
        try {
          return await fsp.readFile(resolve(args), 'utf8');
        } catch (error) {
          if (notFound(error)) throw new PluginError('not_found', 'no such file');
          throw error;
        }
      },
      async writeText(args) {
        const target = resolve(args);
        await writeFileAtomically(target, requireString(requireObject(args), 'text'));
        return true;
      },
      async exists(args) {
        try {
          await fsp.stat(resolve(args));
          return true;
        } catch (error) {
          if (notFound(error)) return false;
          throw error;
        }
      },
      async length(args) {
        try {
          return (await fsp.stat(resolve(args))).size;
        } catch (error) {
          if (notFound(error)) throw new PluginError('not_found', 'no such file');
          throw error;
        }
      },
      async delete(args) {
        // A link is deleted itself, never the file it points to, wherever that is.
        const given = requireString(requireObject(args), 'path');
        const name = path.basename(given);
        if (name !== '' && name !== '.' && name !== '..') {
          const asNamed = path.join(resolveConfinedPath(documentsDir, path.dirname(given) || '.'), name);
          const named = await fsp.lstat(asNamed).catch(() => null);
          if (named?.isSymbolicLink()) {
            await fsp.unlink(asNamed);
            return true;
          }
        }
        const target = resolve(args);
        if (target === fs.realpathSync(documentsDir)) throw new PluginError('bad_path', 'the documents directory itself cannot be deleted');
        await fsp.rm(target, { force: true, recursive: Boolean(requireObject(args).recursive) });
        return true;
      },
      async list(args) {
        try {
          const entries = await fsp.readdir(resolve(args), { withFileTypes: true });
          return entries.map((entry) => ({ name: entry.name, directory: entry.isDirectory() }));
        } catch (error) {
          if (notFound(error)) return [];
          throw error;
        }
      },
      async createDirectory(args) {
        await fsp.mkdir(resolve(args), { recursive: true });
        return true;
      },
      async gunzip(args) {
        const object = requireObject(args);
        const maxBytes = optionalNumber(object, 'maxBytes') ?? 2 * 1024 * 1024 * 1024;
        return await gunzipFile(resolve(args, 'from'), resolve(args, 'to'), maxBytes);
      },
    },
  };
}

/**
 * `GET /files/stream?path=…`: the file's bytes as a stream, so a page worker
 * can scan a file of any size without holding it whole.
 */
export function fileStreamRoute(documentsDir: string) {
  return async (_request: IncomingMessage, response: ServerResponse, url: URL) => {
    let file: string;
    try {
      file = resolveConfinedPath(documentsDir, url.searchParams.get('path') ?? '');
      const stat = await fsp.stat(file);
      if (!stat.isFile()) throw new PluginError('not_found', 'no such file');
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': stat.size, 'cache-control': 'no-store' });
    } catch (error) {
      const code = error instanceof PluginError ? error.code : 'not_found';
      const [status, text] = code === 'outside_documents' ? [403, 'forbidden'] : code === 'bad_path' ? [400, 'bad path'] : [404, 'not found'];
      response.writeHead(status, { 'content-type': 'text/plain' }).end(text);
      return;
    }
    await pipeline(fs.createReadStream(file), response).catch(() => response.destroy());
  };
}
