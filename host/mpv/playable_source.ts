import fs from 'node:fs';
import { resolveConfinedPath } from '../confined_path';
import { PluginError } from '../plugin';

/**
 * Network schemes libmpv may open. Everything else libmpv understands
 * (file://, av://, lavfi://, memory://, edl://, fd://, udp:// listeners…) can
 * read local files or devices or synthesise input, so it never gets there.
 */
const NETWORK_SCHEMES = new Set(['http:', 'https:', 'rtmp:', 'rtmps:', 'rtsp:', 'rtsps:']);

/** Anything of the form `name:` before the first slash: a URL or a libmpv protocol prefix. */
const SCHEME_PREFIX = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

function refuse(message: string): never {
  throw new PluginError('refused_source', message);
}

export interface PlayableSource {
  /** What libmpv opens. */
  readonly target: string;
  /** A file of the documents directory (opened without following what it refers to). */
  readonly local: boolean;
}

/**
 * Turns what the app asks to play into what libmpv is given: a network
 * address with an allowed scheme and a host, or the real path of a regular
 * file inside the documents directory. Anything else is refused here.
 */
export function playableSource(documentsDir: string, source: string): PlayableSource {
  if (typeof source !== 'string' || source.trim() === '') refuse('nothing to play: the source is empty');
  if (/[\0\r\n]/.test(source)) refuse('the source contains control characters');
  if (SCHEME_PREFIX.test(source) && !source.startsWith('/')) {
    let url: URL;
    try {
      url = new URL(source);
    } catch {
      refuse('the source is not a valid address');
    }
    if (!NETWORK_SCHEMES.has(url.protocol.toLowerCase())) {
      refuse(`the source scheme "${url.protocol.replace(/:$/, '')}" cannot be played; use http, https, rtmp(s) or rtsp(s), or a downloaded file`);
    }
    if (!url.hostname) refuse('the source address has no host');
    return { target: source, local: false };
  }
  let resolved: string;
  try {
    resolved = resolveConfinedPath(documentsDir, source);
  } catch {
    refuse('only files inside the documents directory can be played');
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(resolved);
  } catch {
    refuse('the file to play does not exist');
  }
  if (!stat.isFile()) refuse('the source is not a regular file');
  return { target: resolved, local: true };
}
