/** Path arithmetic for the documents directory's paths ("/" separated; a drive letter counts as absolute). */

export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || (path.length > 2 && path[1] === ':');
}

/** The last segment, whichever separator the path uses. */
export function baseName(path: string): string {
  const parts = path.replace(/\\/g, '/').split('/');
  return parts.at(-1) ?? '';
}

export function joinPath(directory: string, path: string): string {
  return `${directory.replace(/\/+$/, '')}/${path.replace(/\\/g, '/').replace(/^\/+/, '')}`;
}

/** Resolves "." and ".." and doubled separators; a leading "/" (or drive) is kept. */
export function normalisePath(path: string): string {
  const unified = path.replace(/\\/g, '/');
  const drive = /^[a-zA-Z]:/.test(unified) ? unified.slice(0, 2) : '';
  const rest = unified.slice(drive.length);
  const absolute = rest.startsWith('/');
  const parts: string[] = [];
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts.at(-1) !== '..') parts.pop();
      else if (!absolute) parts.push('..');
    } else parts.push(part);
  }
  return drive + (absolute ? '/' : '') + parts.join('/');
}

/** `path` relative to `root` when it lies inside it ('' for the root itself); null when it lies outside. */
export function relativeInside(root: string, path: string): string | null {
  if (path === root) return '';
  const prefix = root.endsWith('/') ? root : `${root}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}
