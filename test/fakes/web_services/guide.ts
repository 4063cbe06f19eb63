/*
 * Turns a list of channels and titles into XMLTV text and packs such text with gzip. Start times
 * are counted in milliseconds from a half-hour boundary and printed in UTC, and every text passes
 * through XML escaping before it enters the document. The same clock value, channels and titles
 * give the same guide.
 */
import zlib from 'node:zlib';

export interface GuideChannel {
  tvg_id: string;
}

const HALF_HOUR = 30 * 60 * 1000;

function escapeXml(text: string): string {
  // The ampersand goes first; done later, it would escape the "&" of the "&lt;" and "&quot;" just
  // written.
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('"', '&quot;');
}

function xmltvTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`;
}

/**
 * An XMLTV guide with half-hour programmes from 12 hours before `now` to
 * 60 hours after it, aligned to the half hour, so something is always on air.
 */
export function generateGuideXml(now: number, channels: readonly GuideChannel[], titles: readonly string[]): string {
  // With now at 10:47 the current slot is 10:30 and the first one 22:30 the day before; 144 slots
  // then end at 22:30 two days ahead.
  const first = Math.floor(now / HALF_HOUR) * HALF_HOUR - 24 * HALF_HOUR;
  // Channels sharing a tvg_id get one channel element and one run of programmes.
  const ids = [...new Set(channels.map((channel) => channel.tvg_id))];
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="korvi-fake">\n'];
  for (const id of ids) parts.push(`  <channel id="${escapeXml(id)}"><display-name>${escapeXml(id)}</display-name></channel>\n`);
  ids.forEach((id, c) => {
    for (let slot = 0; slot < 144; slot++) {
      const start = first + slot * HALF_HOUR;
      // Adding the channel's index shifts the rotation, so neighbouring channels start on
      // different titles when there are several. An empty titles list would leave nothing to
      // escape and throw.
      const title = titles[(slot + c) % titles.length];
      parts.push(
        `  <programme start="${xmltvTime(start)}" stop="${xmltvTime(start + HALF_HOUR)}" channel="${escapeXml(id)}">\n` +
          `    <title lang="en">${escapeXml(title)}</title>\n    <desc lang="en">${escapeXml(title)} on ${escapeXml(id)}</desc>\n  </programme>\n`,
      );
    }
  });
  parts.push('</tv>\n');
  return parts.join('');
}

export function gzipGuide(xml: string): Buffer {
  return zlib.gzipSync(Buffer.from(xml, 'utf8'));
}

/** A small gzip stream that decompresses to `bytes` blanks. */
export function gzipBomb(bytes: number): Buffer {
  return zlib.gzipSync(Buffer.alloc(bytes, 0x20), { level: 9 });
}
