import type { CastMediaInformation } from '../platform/cast';
import { platform } from '../platform/platform';
import { InstalledService } from '../toolkit/installed_service';
import { errorMessage } from '../platform/error_message';

const installedCastService = new InstalledService<KorviCastService>('the cast service');

/**
 * Hand-off of a playback to a Google Cast receiver, over the platform's Cast
 * sender. A session exists once the user chose a receiver in the cast
 * dialog; these calls only use it.
 */
export class KorviCastService {
  /** The one instance, installed at start-up; it holds the process-wide initialised flag. */
  static get instance(): KorviCastService {
    return installedCastService.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new KorviCastService()): KorviCastService {
    return installedCastService.install(service);
  }

  private initialized = false;

  static get isInitialized(): boolean {
    return KorviCastService.instance.initialized;
  }

  static async initialize(): Promise<void> {
    KorviCastService.instance.initialized = true;
  }

  /** Whether a cast session is running; false before `initialize` and on any failure. */
  static async isConnected(): Promise<boolean> {
    if (!KorviCastService.isInitialized) return false;
    try {
      return platform().cast.currentSession !== null;
    } catch {
      return false;
    }
  }

  /** Loads `url` on the session's receiver; true once the receiver accepted it, false on any failure. */
  static async loadMedia(contentType: string, title: string, url: string): Promise<boolean> {
    if (!KorviCastService.isInitialized) return false;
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
      console.warn(`[KorviCast] loadMedia failed: ${errorMessage(error)}`);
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
