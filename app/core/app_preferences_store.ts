import { platform } from '../platform/platform';

/** The account of the app web service: user name and password. */
export interface AppDisplayConfig {
  readonly displayId: string;
  readonly syncToken: string;
}

const DISPLAY_ID_KEY = 'app_display_id';
const SYNC_TOKEN_KEY = 'app_sync_token';
const HOME_HERO_KEY = 'home_hero_banner_dismissed';
const PLAYLIST_HERO_KEY = 'playlist_hero_banner_dismissed';

/** Both parts present and non-blank: what the drawer and title routing count as an account. */
export function isCompleteAccount(config: AppDisplayConfig | null): config is AppDisplayConfig {
  return !!config && config.displayId.trim() !== '' && config.syncToken.trim() !== '';
}

/**
 * The stored account and the hero-card flags. The password lives only in
 * protected storage; a value an older installation left in the preferences
 * is moved there when it is first read.
 */
export class AppPreferencesStore {
  private constructor() {}

  static async loadDisplayConfig(): Promise<AppDisplayConfig | null> {
    const { preferences, secureStorage } = platform();
    const displayId = await preferences.getString(DISPLAY_ID_KEY);
    let syncToken = await secureStorage.read(SYNC_TOKEN_KEY);
    if (syncToken === null) {
      const legacy = await preferences.getString(SYNC_TOKEN_KEY);
      if (legacy !== null) {
        await secureStorage.write(SYNC_TOKEN_KEY, legacy);
        await preferences.remove(SYNC_TOKEN_KEY);
        syncToken = legacy;
      }
    }
    if (displayId === null || syncToken === null) return null;
    return { displayId, syncToken };
  }

  static async saveDisplayConfig(displayId: string, syncToken: string): Promise<void> {
    const { preferences, secureStorage } = platform();
    await preferences.setString(DISPLAY_ID_KEY, displayId);
    await secureStorage.write(SYNC_TOKEN_KEY, syncToken);
    await preferences.remove(SYNC_TOKEN_KEY);
  }

  static async clearDisplayConfig(): Promise<void> {
    const { preferences, secureStorage } = platform();
    await preferences.remove(DISPLAY_ID_KEY);
    await secureStorage.delete(SYNC_TOKEN_KEY);
    await preferences.remove(SYNC_TOKEN_KEY);
  }

  static async isHeroBannerDismissed(): Promise<boolean> {
    return (await platform().preferences.getBool(HOME_HERO_KEY)) ?? false;
  }

  static async setHeroBannerDismissed(): Promise<void> {
    await platform().preferences.setBool(HOME_HERO_KEY, true);
  }

  static async isPlaylistHeroDismissed(): Promise<boolean> {
    return (await platform().preferences.getBool(PLAYLIST_HERO_KEY)) ?? false;
  }

  static async setPlaylistHeroDismissed(): Promise<void> {
    await platform().preferences.setBool(PLAYLIST_HERO_KEY, true);
  }
}
