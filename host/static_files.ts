import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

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

/** The UI file `pathname` names and its size, or null: only regular files under `root`, reached without a symbolic link. */
function uiFile(root: string, pathname: string): { file: string; size: number } | null {
  let relative = decodeURIComponent(pathname);
  if (relative.endsWith('/')) relative += 'index.html';
  const realRoot = fs.realpathSync(root);
  const file = path.resolve(realRoot, '.' + path.posix.normalize(relative));
  if (!file.startsWith(realRoot + path.sep)) return null;
  const real = fs.realpathSync(file);
  if (real !== file) return null;
  const stat = fs.lstatSync(real);
  return stat.isFile() ? { file: real, size: stat.size } : null;
}

/**
 * Serves the built UI file at `pathname` (a request path the server has
 * already checked); anything that is not a file under `root` gets a 404.
 */
export function serveStatic(root: string, pathname: string, request: IncomingMessage, response: ServerResponse, headers: Record<string, string> = {}): void {
  let found: { file: string; size: number } | null;
  try {
    found = uiFile(root, pathname);
  } catch {
    found = null;
  }
  if (!found) {
    response.writeHead(404, { 'content-type': 'text/plain', ...headers }).end('not found');
    return;
  }
  const { file, size } = found;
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
