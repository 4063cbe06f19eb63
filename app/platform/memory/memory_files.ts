/*
 * Holds files as a flat map from absolute path to bytes. Public methods pass their paths through
 * `normalise`, so different spellings of a path meet at one key and paths outside the documents
 * directory fail. Directories are not stored: they exist as the leading part of some file's key,
 * which is how `exists`, `list` and `delete` find them.
 */
import { FileError, type Files } from '../files';

const DOCUMENTS = '/documents';

/**
 * Resolves relative paths against the documents directory: `a/../b.txt` becomes
 * `/documents/b.txt`, while `../x` becomes `/x` and is refused.
 */
function normalise(path: string): string {
  const absolute = path.startsWith('/') ? path : `${DOCUMENTS}/${path}`;
  const parts: string[] = [];
  for (const part of absolute.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  const resolved = '/' + parts.join('/');
  // The trailing slash in the prefix keeps a sibling such as `/documents2` from passing.
  if (resolved !== DOCUMENTS && !resolved.startsWith(DOCUMENTS + '/')) {
    throw new FileError('outside_documents', 'the path is outside the documents directory');
  }
  return resolved;
}

/** Files in memory under a pretend documents directory `/documents`. */
export class MemoryFiles implements Files {
  readonly contents = new Map<string, Uint8Array>();

  setText(path: string, text: string): void {
    this.contents.set(normalise(path), new TextEncoder().encode(text));
  }

  async documentsPath() {
    return DOCUMENTS;
  }
  async readText(path: string) {
    const bytes = this.contents.get(normalise(path));
    if (!bytes) throw new FileError('not_found', 'no such file');
    return new TextDecoder().decode(bytes);
  }
  async writeText(path: string, text: string) {
    this.setText(path, text);
  }
  async exists(path: string) {
    const target = normalise(path);
    return this.contents.has(target) || [...this.contents.keys()].some((key) => key.startsWith(target + '/'));
  }
  async length(path: string) {
    const bytes = this.contents.get(normalise(path));
    if (!bytes) throw new FileError('not_found', 'no such file');
    return bytes.length;
  }
  async delete(path: string) {
    const target = normalise(path);
    // Removes a file or everything below a directory; a path that matches nothing is no error.
    for (const key of [...this.contents.keys()]) if (key === target || key.startsWith(target + '/')) this.contents.delete(key);
  }
  async list(path: string) {
    const prefix = normalise(path) + '/';
    const names = new Map<string, boolean>();
    for (const key of this.contents.keys()) {
      if (!key.startsWith(prefix)) continue;
      const [name, ...rest] = key.slice(prefix.length).split('/');
      // Files sharing a first segment fold into one entry: `a/b.txt` and `a/c.txt` list as `a`, a
      // directory. Once seen as a directory, a name stays one.
      names.set(name, rest.length > 0 || names.get(name) === true);
    }
    return [...names].map(([name, directory]) => ({ name, directory }));
  }
  async createDirectory(path: string) {
    // Nothing is stored, so an empty directory does not show up in `exists` or `list`; a path
    // outside still fails.
    normalise(path);
  }
  async gunzip(from: string, to: string, maxBytes: number) {
    const source = this.contents.get(normalise(from));
    if (!source) throw new FileError('not_found', 'no such file');
    const stream = new Blob([source as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const chunk of stream as unknown as AsyncIterable<Uint8Array>) {
        total += chunk.length;
        // Checked before the chunk is kept, so output beyond the limit is not collected. Exactly
        // `maxBytes` is allowed.
        if (total > maxBytes) throw new FileError('too_large', `the decompressed file exceeds ${maxBytes} bytes`);
        chunks.push(chunk);
      }
    } catch (error) {
      // The size error is thrown inside this `try` and must keep its own code; stream failures
      // become `bad_gzip`.
      if (error instanceof FileError) throw error;
      throw new FileError('bad_gzip', 'not a complete gzip file');
    }
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    // Written after the whole stream has succeeded, so a failed run leaves an existing target
    // untouched.
    this.contents.set(normalise(to), out);
    return total;
  }
  async openRead(path: string) {
    const bytes = this.contents.get(normalise(path));
    if (!bytes) throw new FileError('not_found', 'no such file');
    return new Blob([bytes as BlobPart]).stream();
  }
}
