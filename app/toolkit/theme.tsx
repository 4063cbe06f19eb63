/*
 * Carries the theme down the view tree through a React context and turns its text styles into CSS.
 * The platform's preference from `usePlatformBrightness` and the chosen mode meet in
 * `effectiveBrightness`; the caller hands the finished `ThemeData` to `ThemeProvider`, and views
 * below read it with `useTheme` or `useIsLight`. The style imports run for their side effect of
 * registering the font faces.
 */
import { createContext, useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/500.css';
import '@fontsource/work-sans/600.css';
import '@fontsource/work-sans/700.css';
import '@fontsource/work-sans/400-italic.css';
import { css, type Argb } from './color';

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'light' | 'dark';

export const FONT_FAMILY = '"WorkSans", "Work Sans", system-ui, sans-serif';

export interface TextStyle {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  color?: Argb;
  /** Multiple of the font size. */
  height?: number;
  fontStyle?: 'normal' | 'italic';
}

export interface TextTheme {
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

export interface ThemeData {
  brightness: Brightness;
  primarySwatch: Argb;
  scaffoldBackgroundColor: Argb;
  dividerColor: Argb;
  /** Surface of sheets and dialogs. */
  surfaceColor: Argb;
  onSurfaceColor: Argb;
  textTheme: TextTheme;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: style.fontFamily ?? FONT_FAMILY,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    color: style.color === undefined ? undefined : css(style.color),
    lineHeight: style.height,
    fontStyle: style.fontStyle,
  };
}

/** Follows the platform's light or dark preference. */
export function usePlatformBrightness(): Brightness {
  // Kept in state so that the first read and the listener share one query object. Without a window
  // or `matchMedia` it is undefined, and the answer stays 'light'.
  const [query] = useState(() => (typeof window !== 'undefined' ? window.matchMedia?.('(prefers-color-scheme: dark)') : undefined));
  const [dark, setDark] = useState(() => query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (event: MediaQueryListEvent) => setDark(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return dark ? 'dark' : 'light';
}

/**
 * An explicit mode wins over the platform: 'dark' on a light platform gives 'dark', and only
 * 'system' falls through.
 */
export function effectiveBrightness(mode: ThemeMode, platform: Brightness): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'light') return 'light';
  return platform;
}

/**
 * The null default lets `useTheme` tell a missing provider from a real theme and throw.
 */
const ThemeContext = createContext<ThemeData | null>(null);

export function ThemeProvider({ theme, children }: { theme: ThemeData; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeData {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme needs a ThemeProvider above it');
  return theme;
}

/** The light-theme flag every view derives its colours from. */
export function useIsLight(): boolean {
  return useTheme().brightness === 'light';
}
