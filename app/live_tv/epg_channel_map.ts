import { AppPreferencesStore } from '../core/app_preferences_store';
import { trimUnicode } from '../core/text_rules';
import { EpgApiService, recordsOf } from './epg_api_service';

/** How a channel name is looked up in the guide channel map. */
export function guideKey(name: string): string {
  return trimUnicode(name.toLowerCase());
}

/**
 * Channel names to guide channel ids from a channels answer's list. An
 * element that is not a record, and a record without a name or an id, is
 * skipped; a name or id that is not a text fails the whole map.
 */
export function readEpgChannelMap(channels: unknown): Map<string, string> {
  const list = channels ?? [];
  if (!Array.isArray(list)) throw new Error('"channels" is not a list');
  const map = new Map<string, string>();
  for (const { name, tvg_id: tvgId } of recordsOf(list)) {
    if (name === undefined || name === null || tvgId === undefined || tvgId === null) continue;
    if (typeof name !== 'string' || typeof tvgId !== 'string') throw new Error('a channel name or guide id is not a text');
    map.set(guideKey(name), tvgId);
  }
  return map;
}

/**
 * Logs in to the guide search service with the stored account and maps its
 * channel list; null without an account or when the service answers an error.
 */
export async function loadEpgChannelMap(): Promise<Map<string, string> | null> {
  const account = await AppPreferencesStore.loadDisplayConfig();
  if (!account) return null;
  const client = new EpgApiService();
  await client.authenticate(account.displayId, account.syncToken);
  const answer = await client.getChannels();
  if (answer.error !== undefined && answer.error !== null) return null;
  return readEpgChannelMap(answer.channels);
}
