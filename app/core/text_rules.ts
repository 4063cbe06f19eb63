/**
 * Unicode white space (the White_Space property): what `String.prototype.trim`
 * removes plus U+0085 NEXT LINE; U+FEFF (byte-order mark) is removed as well.
 */
function isNextLine(code: number): boolean {
  return code === 0x85;
}

/** Removes leading and trailing white space as Unicode defines it, the byte-order mark included. */
export function trimUnicode(text: string): string {
  let trimmed = text.trim();
  if (trimmed.length === 0) return trimmed;
  if (!isNextLine(trimmed.charCodeAt(0)) && !isNextLine(trimmed.charCodeAt(trimmed.length - 1))) return trimmed;
  let start = 0;
  let end = trimmed.length;
  while (start < end && (isNextLine(trimmed.charCodeAt(start)) || /\s/.test(trimmed[start]))) start++;
  while (end > start && (isNextLine(trimmed.charCodeAt(end - 1)) || /\s/.test(trimmed[end - 1]))) end--;
  trimmed = trimmed.slice(start, end);
  return trimmed;
}

/** Decimal integer text: optional sign and digits, nothing else. */
export function parseDecimalInteger(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** A decimal integer between blanks, within the exactly representable range; null otherwise. */
export function parseTrimmedInteger(text: string): number | null {
  const value = parseDecimalInteger(text.trim());
  return value !== null && Number.isSafeInteger(value) ? value : null;
}
