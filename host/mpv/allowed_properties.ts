import { DEMUXER_LAVF_OPTIONS } from '../../app/platform/mpv';

/**
 * The libmpv options and properties a page may set. Others could load
 * scripts or configuration, read or write arbitrary files (log-file,
 * stream-record, sub-files, screenshot-directory…) or change the video
 * output, so they are refused.
 */
const EXACT = new Set([
  'pause',
  'aid',
  'sid',
  'volume',
  'mute',
  'speed',
  'network-timeout',
  'stream-buffer-size',
  'audio-delay',
  'sub-delay',
  'sub-visibility',
  'loop-file',
  'keep-open',
  'hr-seek',
  'user-agent',
  'referrer',
  'http-header-fields',
  'video-aspect-override',
  'panscan',
  'deinterlace',
]);

const PATTERNS = [
  /^cache(-secs|-pause|-pause-initial|-pause-wait)?$/,
  /^demuxer-(readahead-secs|max-bytes|max-back-bytes|lavf-o|seekable-cache|cache-wait|hysteresis-secs|donate-buffer)$/,
  /^sub-(font|font-size|color|back-color|border-color|border-size|shadow-color|shadow-offset|bold|italic|spacing|margin-x|margin-y|align-x|align-y|justify|pos|scale|blur|use-margins|ass-override|ass-force-margins)$/,
];

export function allowedProperty(name: string): boolean {
  return EXACT.has(name) || PATTERNS.some((pattern) => pattern.test(name));
}

/** Largest demuxer buffer (forward or back) a page may ask for. */
export const MAX_BUFFER_BYTES = 512 * 1024 * 1024;
/** Largest stream buffer a page may ask for. */
const MAX_STREAM_BUFFER_BYTES = 64 * 1024 * 1024;

const BYTE_LIMITS: Record<string, number> = {
  'demuxer-max-bytes': MAX_BUFFER_BYTES,
  'demuxer-max-back-bytes': MAX_BUFFER_BYTES,
  'stream-buffer-size': MAX_STREAM_BUFFER_BYTES,
};

/** Why `value` may not be set on `name`, or null when it may. */
export function refusedValue(name: string, value: string): string | null {
  // Line breaks would add HTTP headers of their own (user-agent, referrer, http-header-fields).
  if (/[\0\r\n]/.test(value)) return `the value of "${name}" contains control characters`;
  if (name === 'demuxer-lavf-o' && value !== DEMUXER_LAVF_OPTIONS) return `"${name}" takes only the player's own reconnect options`;
  const limit = BYTE_LIMITS[name];
  if (limit !== undefined && !(/^\d{1,12}$/.test(value) && Number(value) <= limit)) return `"${name}" takes a number of bytes up to ${limit}`;
  return null;
}
