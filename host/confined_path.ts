import fs from 'node:fs';
import path from 'node:path';
import { PluginError } from './plugin';

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The nearest ancestor (or the path itself) that exists, with the segments below it. */
function splitAtExisting(target: string): { existing: string; rest: string[] } {
  const rest: string[] = [];
  let existing = target;
  for (;;) {
    try {
      fs.lstatSync(existing);
      return { existing, rest };
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return { existing, rest };
      rest.unshift(path.basename(existing));
      existing = parent;
    }
  }
}

/**
 * Resolves `given` (relative to `root`, or absolute) to a real path inside
 * `root`, following symlinks of every existing segment. Anything that would
 * end outside `root` is refused before the file system is touched for it.
 */
export function resolveConfinedPath(root: string, given: string): string {
  if (typeof given !== 'string' || given.length === 0 || given.includes('\0')) {
    throw new PluginError('bad_path', 'not a usable file path');
  }
  const realRoot = fs.realpathSync(root);
  const absolute = path.resolve(path.isAbsolute(given) ? given : path.join(realRoot, given));
  const lexicallyInside = isInside(realRoot, absolute) || isInside(path.resolve(root), absolute);
  if (!lexicallyInside) throw new PluginError('outside_documents', 'the path is outside the documents directory');
  const { existing, rest } = splitAtExisting(absolute);
  const resolved = path.join(fs.realpathSync(existing), ...rest);
  if (!isInside(realRoot, resolved)) {
    throw new PluginError('outside_documents', 'the path is outside the documents directory');
  }
  return resolved;
}

export function isInsideRoot(root: string, given: string): boolean {
  try {
    resolveConfinedPath(root, given);
    return true;
  } catch {
    return false;
  }
}
