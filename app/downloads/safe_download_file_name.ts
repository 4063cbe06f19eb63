const KNOWN_EXTENSIONS = /\.(mp4|mkv|ts|webm)$/i;
const MAX_NAME_LENGTH = 80;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The address's last path segment when it looks like a file name (not a play endpoint, has a dot). */
function nameFromAddress(streamUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').slice(1);
  if (segments.length === 0 || (segments.length === 1 && segments[0] === '')) return null;
  const last = decodeSegment(segments.at(-1)!).trim();
  const lower = last.toLowerCase();
  if (last === '' || lower === 'playmovie' || lower === 'play' || !last.includes('.')) return null;
  return last;
}

/**
 * The file name of a new download: the address's own file name, else the
 * title, made safe for any file system (printable ASCII, no separators or
 * reserved characters, at most 80 characters before the task id), ending
 * in a video extension, with the task id before the extension.
 */
export function safeDownloadFileName(title: string, streamUrl: string, taskId: string): string {
  const fallback = `video_${taskId}`;
  let name = nameFromAddress(streamUrl) ?? (title.trim() !== '' ? title.trim() : fallback);
  name = name
    // eslint-disable-next-line no-control-regex
    .replace(/[<>:"/\\|?*\x00-\x1f]/g, '_')
    .replace(/[^\x20-\x7e]/g, '_')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^\.+|\.+$/g, '');
  if (name === '') name = fallback;
  if (name.length > MAX_NAME_LENGTH) name = name.slice(0, MAX_NAME_LENGTH);
  if (!KNOWN_EXTENSIONS.test(name)) name += '.mp4';
  const dot = name.lastIndexOf('.');
  return `${name.slice(0, dot)}_${taskId}${name.slice(dot)}`;
}
