import type { CastMediaInformation } from '../platform/cast';
import { platform } from '../platform/platform';

/**
 * Hand-off of a playback to a Google Cast receiver, over the platform's Cast
 * sender. A session exists once the user chose a receiver in the cast
 * dialog; these calls only use it.
 */
export class KorviCastService {
  private static initialized = false;

  static get isInitialized(): boolean {
    return KorviCastService.initialized;
  }

  static async initialize(): Promise<void> {
    KorviCastService.initialized = true;
  }

  /** Whether a cast session is running; false before `initialize` and on any failure. */
  static async isConnected(): Promise<boolean> {
    if (!KorviCastService.initialized) return false;
    try {
      return platform().cast.currentSession !== null;
    } catch {
      return false;
    }
  }

  /** Loads `url` on the session's receiver; true once the receiver accepted it, false on any failure. */
  static async loadMedia(contentType: string, title: string, url: string): Promise<boolean> {
    if (!KorviCastService.initialized) return false;
    try {
      const media: CastMediaInformation = {
        contentId: `media_${Date.now()}`,
        contentUrl: new URL(url).href,
        contentType,
        streamType: 'BUFFERED',
        metadata: { metadataType: 'movie', title },
      };
      await platform().cast.loadMedia(media);
      return true;
    } catch (error) {
      // The address is not logged: a catalog play address carries the account password.
      console.warn(`[KorviCast] loadMedia failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** Ends the session and stops the receiver's application; failures are ignored. */
  static async stop(): Promise<void> {
    try {
      await platform().cast.endSession();
    } catch {
      // nothing left to stop
    }
  }
}
