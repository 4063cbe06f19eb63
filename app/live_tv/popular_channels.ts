/*
 * Reads the currently-watching list in two steps: fetchPopularChannelRecords checks the answer and
 * returns raw records, and readPopularChannel turns one record into a PopularChannel, filling gaps
 * with defaults instead of rejecting it.
 */
import { HttpClient } from '../platform/http_client';
import { platform } from '../platform/platform';
import { parseDecimalInteger } from '../core/text_rules';

/** One entry of the currently-watching list, read from the service's record. */
export interface PopularChannel {
  channelName: string;
  category: string;
  activeViewers: number;
  resolution: string;
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Objects go through JSON because String would give "[object Object]".
 */
function valueText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

export function readPopularChannel(record: JsonRecord): PopularChannel {
  const viewers = record.active_viewers;
  // An integer such as 12 is kept and a missing value gives 0; anything else, such as "12", is
  // parsed from its text, with 0 when that fails.
  const activeViewers = typeof viewers === 'number' && Number.isInteger(viewers) ? viewers : viewers === undefined || viewers === null ? 0 : (parseDecimalInteger(valueText(viewers)) ?? 0);
  const resolution = record.resolution === undefined || record.resolution === null ? '0' : valueText(record.resolution);
  return { channelName: textOrEmpty(record.channel_name), category: textOrEmpty(record.category), activeViewers, resolution };
}

/**
 * The records of the currently-watching list, in the service's order, or
 * null when the answer is not a successful one (then nothing changes).
 */
export async function fetchPopularChannelRecords(): Promise<JsonRecord[] | null> {
  // A rejected request is not caught here, so callers must handle it besides null.
  const response = await new HttpClient().get(`${platform().config.webServiceHttpsBase}/popularchannels/api_channels.php`);
  const body = response.data;
  if (response.status !== 200 || !isRecord(body)) return null;
  const { status, data } = body;
  if (status !== 'success' || !Array.isArray(data)) return null;
  // Entries that are not objects are dropped, so an empty array is still a successful answer.
  return data.filter(isRecord);
}
