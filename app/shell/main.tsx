/*
 * Boots the app and draws its root component. `main` installs the shared services, waits for
 * `startServices` to bring them up one after another, and only then renders `MyApp`, so screens
 * can rely on loaded history and a known device kind. `MyApp` holds the theme mode as its only
 * state and derives brightness, theme and system bar style from it on each render. The toggle
 * travels down to the home screen as a prop, and a press there changes the mode here.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform/platform';
import { MessageBarHost } from '../toolkit/message_bar_host';
import { Navigator } from '../toolkit/navigator';
import { effectiveBrightness, ThemeProvider, usePlatformBrightness } from '../toolkit/theme';
import { css } from '../toolkit/color';
import { KorviBackgroundService } from '../downloads/korvi_background_service';
import { initializeBackgroundDownloads } from '../downloads/korvi_download_manager';
import { KorviCastService } from '../playback/korvi_cast_service';
import { EpgCacheService } from '../live_tv/epg_cache_service';
import { MiniPlayerRoot } from '../playback/korvi_mini_player';
import { DARK_THEME, LIGHT_THEME, nextThemeMode, systemBarStyleFor, type ThemeModeCycle } from '../core/app_themes';
import { appNavigatorKey } from '../core/app_navigator';
import { WatchHistoryService } from '../core/korvi_watch_history_service';
import { NavigationHomeScreen } from '../core/navigation_home_screen';
import { installAppServices } from './app_services';
import { MAIN_SCREENS } from './main_screens';
import { TVNavigationWrapper } from '../core/tv_focus_system';
import { TVPlatformService } from '../core/tv_platform_service';
import '../toolkit/toolkit.css';

/** Start-up in its fixed order; each step awaited unless said otherwise. */
export async function startServices(): Promise<void> {
  platform().mpv.ensureInitialized();
  await KorviCastService.initialize();
  await WatchHistoryService.instance.load();
  await KorviBackgroundService.initialize();
  await initializeBackgroundDownloads();
  await TVPlatformService.instance.initialize();
  // the guide loads while the user already sees the home screen
  void EpgCacheService.instance.initialize();
  // Has to follow `TVPlatformService.initialize`, because `isTV` picks the list: a TV stays in
  // landscape, other devices may turn all four ways.
  await platform().system.setPreferredOrientations(
    TVPlatformService.isTV ? ['landscapeLeft', 'landscapeRight'] : ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'],
  );
}

/** The root: theme mode (system on every launch), both themes, the bar style and the one screen stack. */
export function MyApp() {
  const [themeMode, setThemeMode] = useState<ThemeModeCycle>('system');
  const platformBrightness = usePlatformBrightness();
  // Turns the mode, which may be 'system', into the plain light or dark that the theme and bar
  // style need.
  const brightness = effectiveBrightness(themeMode, platformBrightness);
  const theme = brightness === 'light' ? LIGHT_THEME : DARK_THEME;

  // Without a dependency list this runs after every render, so the bar style is sent again even
  // when the brightness stayed the same.
  useEffect(() => {
    void platform().system.setSystemUIOverlayStyle(systemBarStyleFor(brightness));
  });

  // `nextThemeMode` is passed, not called: React calls it with the current mode, so quick repeated
  // presses each advance from the latest one.
  const toggleTheme = () => setThemeMode(nextThemeMode);

  // The message bar host sits beside the navigator, not inside it, so pushing or popping a screen
  // does not remove it.
  return (
    <ThemeProvider theme={theme}>
      <div className="korvi-theme-root" data-theme-mode={themeMode} data-brightness={brightness} style={{ background: css(theme.scaffoldBackgroundColor) }}>
        <MiniPlayerRoot>
          <Navigator navigatorKey={appNavigatorKey} home={<TVNavigationWrapper child={<NavigationHomeScreen onToggleTheme={toggleTheme} mainScreens={MAIN_SCREENS} />} />} />
        </MiniPlayerRoot>
        <MessageBarHost />
      </div>
    </ThemeProvider>
  );
}

export async function main(): Promise<void> {
  document.title = 'Korvi Player';
  installAppServices();
  // A rejection in any awaited step ends start-up here, before anything is drawn.
  await startServices();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}
