/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonRecord = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not an array, not null). */
export function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
