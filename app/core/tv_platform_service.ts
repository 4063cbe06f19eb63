import { InstalledService } from '../toolkit/installed_service';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels';
import { platform } from '../platform/platform';
import type { ScreenSize } from '../toolkit/media_query';

export enum TVRemoteKey {
  select = 'select',
  playPause = 'playPause',
  menu = 'menu',
  up = 'up',
  down = 'down',
  left = 'left',
  right = 'right',
}

const REMOTE_KEYS = new Set<string>(Object.values(TVRemoteKey));

export function tvRemoteKeyFromString(text: string): TVRemoteKey | null {
  return REMOTE_KEYS.has(text) ? (text as TVRemoteKey) : null;
}

export const TV_REMOTE_CHANNEL = 'com.korvi/tv_remote';

const installedTVPlatformService = new InstalledService<TVPlatformService>('the TV platform service');

/** Whether the device is a TV, and the remote keys its host forwards. */
export class TVPlatformService {
  /** The one instance, installed at start-up. */
  static get instance(): TVPlatformService {
    return installedTVPlatformService.get();
  }

  /** Installs the one instance (start-up, or a test's fresh world). */
  static install(service = new TVPlatformService()): TVPlatformService {
    return installedTVPlatformService.install(service);
  }

  static get isTV(): boolean {
    return TVPlatformService.instance.tv;
  }

  private initialized = false;
  private tv = false;
  private readonly channel = new MethodChannel(TV_REMOTE_CHANNEL);

  async initialize(): Promise<void> {
    if (this.initialized) return;
    let answer: unknown = null;
    try {
      answer = await this.channel.invokeMethod('isAndroidTV');
    } catch (error) {
      if (!(error instanceof PlatformException) && !(error instanceof MissingPluginException)) throw error;
    }
    this.tv = answer === true;
    this.initialized = true;
  }

  /**
   * A screen of at least 600 on its shortest side and wider than 1.3 × its
   * height is a TV; never cleared. A window with a fine pointer (a mouse) is
   * a desktop whatever its size: every desktop monitor has a TV's shape.
   */
  detectFromScreen(screen: ScreenSize & { finePointer: boolean }): void {
    if (screen.finePointer) return;
    if (Math.min(screen.width, screen.height) >= 600 && screen.width / screen.height > 1.3) this.tv = true;
  }

  setupRemoteKeyListener(onKey: (key: TVRemoteKey) => void): void {
    this.channel.setMethodCallHandler(async (call) => {
      if (call.method === 'onRemoteKey' && call.arguments && typeof call.arguments === 'object' && !Array.isArray(call.arguments)) {
        const text = (call.arguments as Record<string, unknown>).key;
        const key = typeof text === 'string' ? tvRemoteKeyFromString(text) : null;
        if (key) onKey(key);
      }
      return null;
    });
  }

  static async setOrientationForScreen(): Promise<void> {
    await platform().system.setPreferredOrientations(TVPlatformService.isTV ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown']);
  }
}
