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
