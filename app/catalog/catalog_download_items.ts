import { KorviPlaylistItem } from '../core/korvi_models';
import { catalogPosterUrl, catalogSourceLabel } from './catalog_display';
import type { CatalogEpisode, CatalogFile, CatalogItem } from '../core/catalog_models';

/** The download-queue entry of one source of a movie. */
export function catalogMovieDownloadItem(file: CatalogFile, index: number, item: CatalogItem, playUrl: string): KorviPlaylistItem {
  return new KorviPlaylistItem({
    name: `${item.title} · ${catalogSourceLabel(file, index)}`,
    logoUrl: catalogPosterUrl(item) ?? '',
    streamUrl: playUrl,
    index,
    groupTitle: 'Movies',
  });
}

/** The download-queue entry of one episode, named "Show · E3 · Title" ("Episode 3" without a title). */
export function catalogEpisodeDownloadItem(episode: CatalogEpisode, index: number, playUrl: string, item: CatalogItem): KorviPlaylistItem {
  const label = episode.title !== '' ? episode.title : `Episode ${episode.number}`;
  return new KorviPlaylistItem({
    name: `${item.title} · E${episode.number} · ${label}`,
    logoUrl: episode.poster || catalogPosterUrl(item) || '',
    streamUrl: playUrl,
    index,
    groupTitle: 'Series',
  });
}
