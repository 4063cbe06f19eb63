import type { MpvEngine } from '../mpv';

/** Stands in until the engine plugin is wired to the page. */
export class UnavailableMpvEngine implements MpvEngine {
  ensureInitialized() {}
  createPlayer(): never {
    throw new Error('the playback engine is not available');
  }
  createVideoController(): never {
    throw new Error('the playback engine is not available');
  }
}
