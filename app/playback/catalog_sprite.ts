/**
 * Sprite-sheet addresses that belong to a catalog play address. No catalog
 * address form is known to this module yet, so no source has candidates.
 */
export function deriveSpritePlayUrlCandidatesFromVideoSource(_source: string): string[] {
  return [];
}
