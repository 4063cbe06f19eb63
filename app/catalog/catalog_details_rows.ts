import type { DownloadTask } from '../core/korvi_models';
import type { CatalogEpisode, CatalogItem, CatalogSeason } from '../core/catalog_models';
import { normalizeCatalogStarImageUrl } from './catalog_stars_models';

/** A trimmed plot longer than this folds to four lines with "Read more". */
export const PLOT_FOLD_CHARACTERS = 180;
/** The scroll offset from which the collapsed app bar shows the title (expanded 300, collapsed 56). */
export const TITLE_SHOW_OFFSET = 236;

/** One entry of the "Cast & Crew" row. */
export interface CastRowEntry {
  name: string;
  /** The avatar's address ("" when the entry has no image). */
  imageUrl: string;
  role?: string;
}

/** The director first (when known), then the cast in order. */
export function castRowEntries(item: CatalogItem, webServiceHttpsBase: string): CastRowEntry[] {
  const entries: CastRowEntry[] = [];
  const director = item.director?.trim() ?? '';
  if (director !== '') entries.push({ name: director, imageUrl: normalizeCatalogStarImageUrl('', webServiceHttpsBase), role: 'Director' });
  for (const member of item.cast) entries.push({ name: member.name, imageUrl: normalizeCatalogStarImageUrl(member.img ?? '', webServiceHttpsBase) });
  return entries;
}

/** The position of the first season with episodes; 0 when none has any. */
export function firstSeasonWithEpisodes(seasons: readonly CatalogSeason[]): number {
  const index = seasons.findIndex((season) => season.episodes.length > 0);
  return index < 0 ? 0 : index;
}

export function seasonLabel(season: CatalogSeason): string {
  return season.title.trim() !== '' ? season.title : `Season ${season.number}`;
}

export function episodeTitleLine(episode: CatalogEpisode): string {
  return episode.title !== '' ? `E${episode.number} · ${episode.title}` : `Episode ${episode.number}`;
}

/** An episode plays and downloads only with a play address. */
export function isEpisodeAvailable(episode: CatalogEpisode): boolean {
  return (episode.downloadUrl ?? '').trim() !== '';
}

/** What a source's or an episode's download control shows, from the manager's task for its play address. */
export type DownloadControl =
  | { kind: 'download'; tooltip: 'Download'; enabled: boolean }
  | { kind: 'downloading'; tooltip: string; percent: number; progress: number | null }
  | { kind: 'queued'; tooltip: 'Queued' }
  | { kind: 'completed'; tooltip: 'Downloaded' }
  | { kind: 'retry'; tooltip: 'Retry download'; taskId: string };

/** The task's progress as a whole percentage, 0 to 100. */
export function downloadPercent(progress: number): number {
  const clamped = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  return Math.round(clamped * 100);
}

export function downloadControlFor(task: DownloadTask | undefined, hasAction: boolean): DownloadControl {
  switch (task?.status) {
    case undefined:
      return { kind: 'download', tooltip: 'Download', enabled: hasAction };
    case 'downloading': {
      const percent = downloadPercent(task.progress);
      return { kind: 'downloading', tooltip: `Downloading ${percent}%`, percent, progress: task.progress > 0 ? Math.min(1, task.progress) : null };
    }
    case 'queued':
      return { kind: 'queued', tooltip: 'Queued' };
    case 'completed':
      return { kind: 'completed', tooltip: 'Downloaded' };
    case 'failed':
    case 'cancelled':
      return { kind: 'retry', tooltip: 'Retry download', taskId: task.id };
  }
}
