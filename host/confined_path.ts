import fs from 'node:fs';
import path from 'node:path';
import { PluginError } from './plugin';

const MAX_LINK_HOPS = 40;

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  const leavesRoot = relative === '..' || relative.startsWith(`..${path.sep}`);
  return relative === '' || (!leavesRoot && !path.isAbsolute(relative));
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
 * Where `target` really is: the existing part resolved through its symlinks,
 * the missing segments appended. A dangling symlink is followed by hand, since
 * writing through it would create its target.
 */
function realLocation(target: string, hops = 0): string {
  const { existing, rest } = splitAtExisting(target);
  let real: string;
  try {
    real = fs.realpathSync(existing);
  } catch {
    if (hops >= MAX_LINK_HOPS) throw new PluginError('bad_path', 'the path has too many levels of symbolic links');
    const linked = path.resolve(path.dirname(existing), fs.readlinkSync(existing));
    return realLocation(path.join(linked, ...rest), hops + 1);
  }
  return path.join(real, ...rest);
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
  const resolved = realLocation(absolute);
  if (!isInside(realRoot, resolved)) {
    throw new PluginError('outside_documents', 'the path is outside the documents directory');
  }
  return resolved;
}
