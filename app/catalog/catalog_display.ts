import type { CatalogFile, CatalogItem } from '../core/catalog_models';

function nonEmpty(text: string | undefined, skipNullText = false): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  if (skipNullText && trimmed === 'null') return undefined;
  return trimmed;
}

/** The cover, else the thumbnail, trimmed; none when both are empty. */
export function catalogPosterUrl(item: CatalogItem): string | undefined {
  return nonEmpty(item.cover) ?? nonEmpty(item.thumbnail);
}

/** As the poster, skipping the text "null" too. */
export function catalogHeroImageUrl(item: CatalogItem): string | undefined {
  return nonEmpty(item.cover, true) ?? nonEmpty(item.thumbnail, true);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The first positive rating of TMDB, IMDb and the site, with one decimal ("8.0"); none when none qualifies. */
export function catalogDisplayRating(item: CatalogItem): string | undefined {
  for (const candidate of [item.tmdbRating, item.imdbRating, item.rating]) {
    const text = candidate?.trim() ?? '';
    if (text === '' || text === 'null' || text === '0' || text === '0.0' || !DECIMAL.test(text)) continue;
    const value = Number(text);
    if (Number.isFinite(value) && value > 0) return value.toFixed(1);
  }
  return undefined;
}

/** The title with " (year)" unless the year is unknown or the title already ends with one. */
export function catalogTitleWithYear(item: CatalogItem): string {
  const title = item.title.trim();
  const year = item.year.trim();
  if (year === '' || year === '0' || year === 'null' || /\(\d{4}\)\s*$/.test(title)) return title;
  return `${title} (${year})`;
}

/** The date's first 10 characters, or an em dash when there is none. */
export function catalogReleaseDateLabel(text: string | undefined): string {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return '—';
  return trimmed.length > 10 ? trimmed.slice(0, 10) : trimmed;
}

const MIB_700 = 734_003_200;
const GIB_2 = 2_147_483_648;
const GIB_8 = 8_589_934_592;

function qualityLabel(size: number): string {
  if (size <= 0) return '';
  if (size < MIB_700) return 'SD';
  if (size < GIB_2) return '720p';
  if (size < GIB_8) return '1080p';
  return '4K';
}

/** "Source 1 · 720p · 1.0 GB": the position, then the quality and size when known. */
export function catalogSourceLabel(file: CatalogFile, index: number): string {
  return [`Source ${index + 1}`, qualityLabel(file.size), formatCatalogBytes(file.size)].filter((part) => part !== '').join(' · ');
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count in binary units: "500 B", "1.5 KB", "15 MB"; "" below one byte. */
export function formatCatalogBytes(bytes: number): string {
  if (!(bytes >= 1)) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = value < 10 && unit > 0 ? value.toFixed(1) : value.toFixed(0);
  return `${text} ${UNITS[unit]}`;
}
