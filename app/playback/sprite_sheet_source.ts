/** One decoded sprite sheet of scrub-preview thumbnails. */
export interface SpriteSheetSource {
  dispose(): void;
}

/**
 * The one-entry cache of sprite sheets. Sheets cannot be fetched yet: every
 * load finds nothing, and the player turns scrub previews off.
 */
export class SpriteSheetCache {
  static async load(_log: (message: string) => void, _candidates: readonly string[]): Promise<SpriteSheetSource | null> {
    return null;
  }

  static clear(): void {}
}
