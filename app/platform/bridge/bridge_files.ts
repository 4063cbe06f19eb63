/*
 * Carries file operations to the host's `files` plugin and turns bridge failures into `FileError`,
 * keeping the code and message. `openRead` is the exception: it bypasses the bridge and uses the
 * reader given at construction, so its failures arrive exactly as that reader raised them.
 */
import { FileError, type Files } from '../files';
import { mapBridgeErrors, type BridgeClient } from './bridge_client';

function mapErrors<T>(work: Promise<T>): Promise<T> {
  return mapBridgeErrors(work, (code, message) => new FileError(code, message));
}

export class BridgeFiles implements Files {
  constructor(
    private readonly bridge: BridgeClient,
    /** Opens `/files/stream` with the launch token (set by the browser platform). */
    private readonly streamFile: (path: string) => Promise<ReadableStream<Uint8Array>>,
  ) {}
  documentsPath() {
    return mapErrors(this.bridge.call('files', 'documentsPath'));
  }
  readText(path: string) {
    return mapErrors(this.bridge.call('files', 'readText', { path }));
  }
  async writeText(path: string, text: string) {
    await mapErrors(this.bridge.call('files', 'writeText', { path, text }));
  }
  exists(path: string) {
    return mapErrors(this.bridge.call('files', 'exists', { path }));
  }
  length(path: string) {
    return mapErrors(this.bridge.call('files', 'length', { path }));
  }
  async delete(path: string, options: { recursive?: boolean } = {}) {
    // The contract requires a definite boolean, so `=== true` turns a missing option into false:
    // `delete(path)` without options asks for a non-recursive delete.
    await mapErrors(this.bridge.call('files', 'delete', { path, recursive: options.recursive === true }));
  }
  list(path: string) {
    return mapErrors(this.bridge.call('files', 'list', { path }));
  }
  async createDirectory(path: string) {
    await mapErrors(this.bridge.call('files', 'createDirectory', { path }));
  }
  gunzip(from: string, to: string, maxBytes: number) {
    return mapErrors(this.bridge.call('files', 'gunzip', { from, to, maxBytes }));
  }
  openRead(path: string) {
    return this.streamFile(path);
  }
}
