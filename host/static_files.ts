import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestPath } from './request_target';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The UI file a request names, or null: only regular files under `root`, reached without a symbolic link. */
function uiFile(root: string, request: IncomingMessage): string | null {
  const target = requestPath(request.url);
  if (!target) return null;
  let relative = decodeURIComponent(target.pathname);
  if (relative.endsWith('/')) relative += 'index.html';
  const realRoot = fs.realpathSync(root);
  const file = path.resolve(realRoot, '.' + path.posix.normalize(relative));
  if (!file.startsWith(realRoot + path.sep)) return null;
  const real = fs.realpathSync(file);
  if (real !== file || !fs.lstatSync(real).isFile()) return null;
  return real;
}

/** Serves the built UI; anything that is not a file under `root` gets a 404, a target no path can have a 400. */
export function serveStatic(root: string, request: IncomingMessage, response: ServerResponse, headers: Record<string, string> = {}): void {
  if (!requestPath(request.url)) {
    response.writeHead(400, { 'content-type': 'text/plain', ...headers }).end('bad request');
    return;
  }
  let file: string | null;
  try {
    file = uiFile(root, request);
  } catch {
    file = null;
  }
  if (!file) {
    response.writeHead(404, { 'content-type': 'text/plain', ...headers }).end('not found');
    return;
  }
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    response.writeHead(404, { 'content-type': 'text/plain', ...headers }).end('not found');
    return;
  }
  response.writeHead(200, {
    ...headers,
    'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => response.destroy());
  stream.pipe(response);
}
