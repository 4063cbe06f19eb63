/**
 * Hand-off of a playback to a Google Cast receiver. Until a Cast sender is
 * part of the platform there is never a session: `isConnected` and
 * `loadMedia` answer false and `stop` has nothing to end.
 */
export class KorviCastService {
  private static initialized = false;

  static get isInitialized(): boolean {
    return KorviCastService.initialized;
  }

  static async initialize(): Promise<void> {
    KorviCastService.initialized = true;
  }

  static async isConnected(): Promise<boolean> {
    return false;
  }

  static async loadMedia(_contentType: string, _title: string, _url: string): Promise<boolean> {
    return false;
  }

  static async stop(): Promise<void> {}
}
