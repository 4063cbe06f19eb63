/** The texts the channel browser's cards derive from an entry or a group. */
import type { CatchupChannelGroup, CatchupEpisode } from './korvi_display_list';
import type { KorviPlaylistItem } from '../core/korvi_models';
import { KorviService } from './korvi_service';

/** The `name` value of the stream address, or the address itself. */
export function entryFileName(item: KorviPlaylistItem): string {
  return KorviService.extractNameFromUrl(item.streamUrl) ?? item.streamUrl;
}

/** The episode circle: the marker of the stream address without its "E" (E07 → 07), or "?". */
export function episodeCircleText(item: KorviPlaylistItem): string {
  return KorviService.extractEpisodeNumber(item.streamUrl)?.replaceAll('E', '') ?? '?';
}

export function episodeTitle(item: KorviPlaylistItem): string {
  return KorviService.extractNameFromUrl(item.streamUrl) ?? item.name;
}

/** The extension badge of a format that may play badly (".avi" gives "AVI"), or null. */
export function problemFormatBadge(item: KorviPlaylistItem): string | null {
  if (!KorviService.isProblematicFormat(item.streamUrl)) return null;
  const extension = KorviService.getFileExtension(item.streamUrl);
  return extension ? extension.toUpperCase() : null;
}

/** "2 shows • 7 episodes". */
export function catchupChannelSummary(group: CatchupChannelGroup): string {
  const recordings = group.groups.reduce((total, programme) => total + programme.episodes.length, 0);
  return `${group.groups.length} shows • ${recordings} episodes`;
}

/** The recording tile: the episode marker of the address, else of the name, else the day of the date. */
export function recordingTileText(episode: CatchupEpisode): { text: string; isDay: boolean } {
  const marker = KorviService.extractEpisodeNumber(episode.item.streamUrl) ?? KorviService.extractEpisodeNumber(episode.item.name);
  if (marker !== undefined) return { text: marker, isDay: false };
  return { text: episode.dateKey.split('-')[0], isDay: true };
}

/** "1 special event", "2 special events". */
export function specialEventCountText(count: number): string {
  return `${count} special ${count === 1 ? 'event' : 'events'}`;
}

/** The formatted date of a special event's name, or null when it holds none. */
export function specialEventDate(item: KorviPlaylistItem): string | null {
  const key = KorviService.extractCatchupDate(item.name);
  return key === undefined ? null : KorviService.formatCatchupDate(key);
}
