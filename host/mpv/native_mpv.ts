/*
 * Finds the compiled libmpv addon relative to this module's own location, not the working
 * directory, and hands every caller the same cached instance.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type * as NativeMpv from '../../native/mpv/korvi_mpv';

export type { NativeMpv };

const ADDON = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../native/mpv/build/Release/korvi_mpv.node');

let loaded: typeof NativeMpv | null = null;

/** The native addon (built by `make native`); loaded on first use. */
export function nativeMpv(): typeof NativeMpv {
  if (loaded) return loaded;
  if (!fs.existsSync(ADDON)) {
    throw new Error(`the libmpv addon is not built (${ADDON}); run make native`);
  }
  // ES modules have no built-in `require`, so one is made here; if loading throws, `loaded` stays
  // null and the next call tries again.
  loaded = createRequire(import.meta.url)(ADDON) as typeof NativeMpv;
  return loaded;
}
