import type { AppDisplayConfig } from '../core/app_preferences_store';
import { KorviPlaylistItem } from '../core/korvi_models';
import { withoutPlayAddressPassword, withPlayAddressPassword } from '../core/stored_play_address';
import type { DownloaderTask } from '../platform/downloader';

/**
 * The task metadata that travels with each downloader task, so the record
 * can be rebuilt after a restart. A catalog play address is written without
 * its password.
 */
export function encodeDownloadMeta(groupTitle: string, logoUrl: string, streamUrl: string, title: string): string {
  return JSON.stringify({ streamUrl: withoutPlayAddressPassword(streamUrl), title, logoUrl, groupTitle });
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Every member as text; an empty map for anything that is not a JSON object. Never throws. */
export function decodeDownloadMeta(text: string): Map<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return new Map();
  return new Map(Object.entries(value).map(([key, member]) => [key, asText(member)]));
}

/** How the entry's name is found when the metadata has no title. */
export type NameFallback = 'displayNameThenAddress' | 'displayName';

/**
 * The playlist entry of a downloader task, from its metadata (falling back to
 * the task's own address and display name); nothing when no address remains.
 */
export function itemFromDownloaderTask(task: DownloaderTask, account: AppDisplayConfig | null, nameFallback: NameFallback): KorviPlaylistItem | null {
  const meta = decodeDownloadMeta(task.metaData);
  const stored = meta.get('streamUrl');
  const streamUrl = (stored !== undefined ? withPlayAddressPassword(stored, account) : task.url).trim();
  if (streamUrl === '') return null;
  const title = meta.get('title') ?? '';
  let name = title !== '' ? title : task.displayName;
  if (name === '' && nameFallback === 'displayNameThenAddress') name = streamUrl;
  const group = meta.get('groupTitle') ?? '';
  return new KorviPlaylistItem({ name, logoUrl: meta.get('logoUrl') ?? '', streamUrl, index: 0, groupTitle: group !== '' ? group : undefined });
}
