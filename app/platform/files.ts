/**
 * Files of the application documents directory. Paths are relative to it
 * (or absolute inside it); any path that resolves outside is refused.
 */
export interface Files {
  /** Absolute path of the documents directory. */
  documentsPath(): Promise<string>;
  readText(path: string): Promise<string>;
  /** Replaces the file atomically. */
  writeText(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  list(path: string): Promise<Array<{ name: string; directory: boolean }>>;
  createDirectory(path: string): Promise<void>;
  /** Decompresses a gzip file into another, refusing output above `maxBytes`; answers the output length. */
  gunzip(from: string, to: string, maxBytes: number): Promise<number>;
  /** The file's bytes as a stream, for reading files of any size chunk by chunk. */
  openRead(path: string): Promise<ReadableStream<Uint8Array>>;
}

export class FileError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}
