/**
 * Sprite-sheet names and addresses of catalog films. A film's sheet is a
 * JPEG named after its video file and served by the same play service, so
 * its addresses are the film's play address with another `name`.
 */

/** Whether a file name is a sprite sheet's: a JPEG by its extension. */
export function _isSpriteFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.endsWith('.jpg') || lower.endsWith('.jpeg');
}

/** The sheet names that may belong to a video file name, most likely first. */
export function spriteFileNameCandidatesForVideo(videoFileName: string): string[] {
  const name = videoFileName.trim();
  if (name === '') return [];
  if (_isSpriteFileName(name)) return [name];
  const candidates: string[] = [];
  const lastDot = name.lastIndexOf('.');
  if (lastDot > 0) candidates.push(`${name.slice(0, lastDot)}.jpg`);
  candidates.push(`${name}.jpg`);
  if (name.toLowerCase().endsWith('.mkv.mkv')) candidates.push(`${name.slice(0, -4)}.jpg`);
  return [...new Set(candidates)];
}

/**
 * The query of an address as ordered keys: a repeated key keeps its first
 * place and its last value.
 */
function queryParameters(url: URL): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const [key, value] of url.searchParams) parameters.set(key, value);
  return parameters;
}

/**
 * The sheet addresses of a catalog play address (a path holding
 * "playmovie" and a `name` parameter): the same address with each sheet
 * name in place of the video's. Any other source has none.
 */
export function deriveSpritePlayUrlCandidatesFromVideoSource(source: string): string[] {
  let url: URL;
  try {
    url = new URL(source.trim());
  } catch {
    return [];
  }
  if (!url.pathname.toLowerCase().includes('playmovie')) return [];
  const parameters = queryParameters(url);
  const videoName = parameters.get('name');
  if (videoName === undefined || videoName.trim() === '') return [];
  const addresses = spriteFileNameCandidatesForVideo(videoName).map((sheetName) => {
    const sheet = new URL(url.toString());
    sheet.search = new URLSearchParams([...parameters].map(([key, value]) => [key, key === 'name' ? sheetName : value])).toString();
    return sheet.toString();
  });
  return [...new Set(addresses)];
}
