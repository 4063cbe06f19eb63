import { isJsonObject, member } from '../core/catalog_json';
import { CatalogItem, CatalogSeason, sortedByNumber } from '../core/catalog_models';

/** The titles of a list answer, in answer order; every other shape gives none. */
export function parseCatalogListResponse(answer: unknown): CatalogItem[] {
  if (!isJsonObject(answer)) return [];
  const data = member(answer, 'data');
  if (!Array.isArray(data)) return [];
  return data.filter(isJsonObject).map(CatalogItem.fromJson);
}

/** The first title of a details answer, or null. */
export function parseCatalogDetailsResponse(answer: unknown): CatalogItem | null {
  return parseCatalogListResponse(answer)[0] ?? null;
}

/** The seasons of the one series object of a seasons answer, in number order; every other shape gives none. */
export function parseCatalogSeasonsResponse(answer: unknown): CatalogSeason[] {
  if (!isJsonObject(answer)) return [];
  const data = member(answer, 'data');
  if (!Array.isArray(data) || data.length === 0 || !isJsonObject(data[0])) return [];
  const seasons = member(data[0], 'series_seasons');
  if (!Array.isArray(seasons)) return [];
  return sortedByNumber(seasons.filter(isJsonObject).map(CatalogSeason.fromJson));
}
