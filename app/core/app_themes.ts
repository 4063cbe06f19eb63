/*
 * Builds the two complete themes from one brightness switch and supplies the matching system bar
 * style and the order of the theme setting. buildTheme picks the page, divider and surface colours
 * by brightness, while both results share a single text theme object. LIGHT_THEME and DARK_THEME
 * are its two results, ready to hand out. The theme setting has a third state, "system", beside
 * the two fixed choices.
 */
import { Colors } from '../toolkit/color';
import { FONT_FAMILY, type Brightness, type TextTheme, type ThemeData } from '../toolkit/theme';
import type { SystemBarStyle } from '../platform/system';

const DARK_TEXT = 0xff17262a;
const BODY_TEXT = 0xff253840;
const SMALL_TEXT = 0xff4a6572;

/** The one text theme of both themes; dark screens pass their own colours. */
export const KORVI_TEXT_THEME: TextTheme = {
  headlineMedium: { fontFamily: FONT_FAMILY, fontSize: 36, fontWeight: 700, letterSpacing: 0.4, color: DARK_TEXT, height: 0.9 },
  headlineSmall: { fontFamily: FONT_FAMILY, fontSize: 24, fontWeight: 700, letterSpacing: 0.27, color: DARK_TEXT },
  titleLarge: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 700, letterSpacing: 0.18, color: DARK_TEXT },
  titleSmall: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 400, letterSpacing: -0.04, color: BODY_TEXT },
  bodyLarge: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 400, letterSpacing: -0.05, color: BODY_TEXT },
  bodyMedium: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 400, letterSpacing: 0.2, color: BODY_TEXT },
  bodySmall: { fontFamily: FONT_FAMILY, fontSize: 12, fontWeight: 400, letterSpacing: 0.2, color: SMALL_TEXT },
};

/**
 * A brightness other than "light" takes the dark branch. The text theme keeps its dark ink in both
 * cases, so text on a dark page needs a colour of its own.
 */
export function buildTheme(brightness: Brightness): ThemeData {
  const light = brightness === 'light';
  return {
    brightness,
    primarySwatch: Colors.deepPurple,
    scaffoldBackgroundColor: light ? 0xfffefefe : 0xff213333,
    dividerColor: light ? 0xffe0e0e0 : 0xff424242,
    surfaceColor: light ? Colors.white : 0xff1d2b2b,
    onSurfaceColor: light ? 0xff1c1b1f : Colors.white,
    textTheme: KORVI_TEXT_THEME,
  };
}

/**
 * Built once when the module loads, so every reader gets the same object and can compare themes by
 * reference.
 */
export const LIGHT_THEME = buildTheme('light');
export const DARK_THEME = buildTheme('dark');

/**
 * Icon brightness runs opposite to the theme: a light theme has a white navigation bar and
 * therefore "dark" icons.
 */
export function systemBarStyleFor(brightness: Brightness): SystemBarStyle {
  const light = brightness === 'light';
  return {
    navigationBarColor: light ? Colors.white : Colors.black,
    navigationBarDividerColor: Colors.transparent,
    navigationBarIconBrightness: light ? 'dark' : 'light',
    statusBarColor: Colors.transparent,
    statusBarBrightness: light ? 'dark' : 'light',
    statusBarIconBrightness: light ? 'dark' : 'light',
  };
}

export type ThemeModeCycle = 'system' | 'dark' | 'light';

/** system → dark → light → system. */
export function nextThemeMode(mode: ThemeModeCycle): ThemeModeCycle {
  // The last arm takes "light" back to "system", so three calls return to the starting mode.
  return mode === 'system' ? 'dark' : mode === 'dark' ? 'light' : 'system';
}
