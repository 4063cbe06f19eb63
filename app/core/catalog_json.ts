import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';
import { isJsonRecord, type JsonRecord } from './json_record';
import { parseTrimmedInteger } from './text_rules';

/**
 * Catalog answers are read with a JSON reader that keeps every number as it
 * was written, so the readers can tell an integer (`2`) from a real (`2.0`,
 * `1.5e9`), which the number rules of the records depend on. Answers that an
 * HTTP client already decoded carry plain numbers and are read the same way.
 */
export type JsonObject = JsonRecord;

/** A JSON object of an answer (a number kept as it was written is not one). */
export function isJsonObject(value: unknown): value is JsonObject {
  return isJsonRecord(value) && !isLosslessNumber(value);
}

/** The member under `key`, or undefined when the object has no such key of its own. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** An answer body as a JSON value: a text is trimmed and parsed (empty gives no value); anything else is already decoded. */
export function decodeCatalogResponse(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  const text = body.trim();
  if (text === '') return undefined;
  // A repeated key keeps its last value, as every other JSON reader does.
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** The text of a real number in its shortest round-trip form, with ".0" on a whole number (8 gives "8.0"). */
export function realNumberText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

function numberText(value: LosslessNumber | number): string {
  return isLosslessNumber(value) ? value.value : Number.isInteger(value) ? String(value) : realNumberText(value);
}

/**
 * The text form of a JSON value: a text unchanged, a number as it was
 * written (an integer as its decimal digits), a boolean as "true" or "false",
 * anything else as its JSON text; undefined for an absent key or null.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || isLosslessNumber(value)) return numberText(value as LosslessNumber | number);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'bigint') return value.toString();
  return JSON.stringify(value, (_key, inner: unknown) => (isLosslessNumber(inner) ? Number(inner.value) : inner));
}

/** A text parsed as a decimal number, as a user would write one ("7.9", "8", "1e3"); null otherwise. */
export function parseDecimalNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A JSON integer as it is; any other value parsed from its text form as a decimal integer; null when neither. */
export function integerOf(value: unknown): number | null {
  const text = textForm(value);
  return text === undefined ? null : parseTrimmedInteger(text);
}

/** A JSON number as a real; any other value parsed from its text form; null when neither. */
export function realOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (isLosslessNumber(value)) {
    const real = Number(value.value);
    return Number.isFinite(real) ? real : null;
  }
  return parseDecimalNumber(textForm(value));
}

/** The text form of a member, absent also when it is empty or the text "null". */
export function meaningfulText(value: unknown): string | undefined {
  const text = textForm(value);
  return text === undefined || text === '' || text === 'null' ? undefined : text;
}
