/** A sprite-sheet file name: it ends with ".jpg" or ".jpeg" (any case). */
export function _isSpriteFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/**
 * The sheet file names that belong to a video file name, most likely first:
 * "Movie.mkv" gives "Movie.jpg" and "Movie.mkv.jpg"; a sheet name gives itself.
 */
export function spriteFileNameCandidatesForVideo(videoFileName: string): string[] {
  const name = videoFileName.trim();
  if (name === '') return [];
  if (_isSpriteFileName(name)) return [name];
  const candidates: string[] = [];
  const lastDot = name.lastIndexOf('.');
  if (lastDot > 0) candidates.push(name.slice(0, lastDot) + '.jpg');
  candidates.push(name + '.jpg');
  if (name.toLowerCase().endsWith('.mkv.mkv')) candidates.push(name.slice(0, -4) + '.jpg');
  return [...new Set(candidates)];
}

/**
 * Sprite-sheet addresses that belong to a catalog play address. No catalog
 * address form is known to this module yet, so no source has candidates.
 */
export function deriveSpritePlayUrlCandidatesFromVideoSource(_source: string): string[] {
  return [];
}
