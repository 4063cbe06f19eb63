/** What a play action hands to the player; screens get an `OpenPlayer` in their views object. */
export interface OpenPlayerArgs {
  title: string;
  /** Logo or poster address; leave it out when the item has none. */
  logoUrl?: string | null;
  /** Stream address or local file path. */
  source: string;
  /** Resume position in milliseconds (the continue-watching row). */
  startPosition?: number | null;
  /** Explicit sprite-sheet address for scrub previews (catalog movies). */
  spriteUrl?: string | null;
}

/** Plays a title full screen; resolves when the player screen closes. */
export type OpenPlayer = (args: OpenPlayerArgs) => Promise<void>;
