import fs from 'node:fs';

export type JsonObjectRead = { kind: 'missing' } | { kind: 'damaged' } | { kind: 'object'; value: Record<string, unknown> };

/** Reads a file that should hold one JSON object, telling a missing file from a damaged one. */
export function readJsonObjectFile(file: string): JsonObjectRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing' };
    throw error;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return { kind: 'object', value: parsed as Record<string, unknown> };
  } catch {
    // damaged, below
  }
  return { kind: 'damaged' };
}
