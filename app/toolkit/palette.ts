/**
 * The colours the screens are drawn with, named by what they are for. Screens
 * use these tokens, never colour literals: `Palette` for the colours that are
 * the same in both themes, `colorsFor(isLight)` (or `useColors()` in a view)
 * for the ones that have a light and a dark form.
 */
import { Colors, withOpacity, type Argb } from './color';
import { useIsLight } from './theme';

export const Palette = {
  accentBlue: 0xff0d6efd,
  /** The second stop of the accent gradient. */
  accentBlueDeep: 0xff1f51ff,
  accentBlueSoft: 0xff8ab4ff,
  accentViolet: 0xff7c4dff,
  accentVioletDeep: 0xff4527a0,
  liveRed: 0xffe53935,
  liveRedBright: 0xffff5252,
  /** The LIVE badge's text. */
  liveRedSoft: 0xffff8a80,
  success: 0xff2e7d32,
  /** Offer types of a streaming service (free, buy, add-on). */
  offerTeal: 0xff009688,
  offerPurple: 0xff9c27b0,
  offerIndigo: 0xff3f51b5,
  amber: 0xffffb300,
  orange: 0xffff9800,
  /** Ink of text on light backgrounds, strongest to softest. */
  inkStrong: 0xff17262a,
  ink: 0xff253840,
  inkMuted: 0xff4a6572,
  /** Behind a poster that has not loaded. */
  posterPlaceholderTop: 0xff1b2433,
  posterPlaceholderBottom: 0xff121926,
  messageBar: 0xff323232,
  /** The shadow the shown screen casts on the open drawer. */
  drawerShadow: 0xff3a5160,
} as const;

/** The colours with a light and a dark form. */
export interface ColorScheme {
  /** Titles and strong text. */
  text: Argb;
  /** Secondary lines. */
  subtext: Argb;
  /** Body text of cards and dialogs. */
  body: Argb;
  /** Body text at the softer strength of descriptions. */
  bodySoft: Argb;
  /** The root's scaffold, behind every main screen. */
  scaffold: Argb;
  /** The background of the catalog and guide screens. */
  screenBackground: Argb;
  /** App bars, cards and sheets. */
  surface: Argb;
  /** Dialogs and the move sheet. */
  dialog: Argb;
  /** The play-from-playlist sheet. */
  sheet: Argb;
  /** A text field's fill and border. */
  fieldFill: Argb;
  fieldBorder: Argb;
  /** Secondary actions of dialogs. */
  secondaryAction: Argb;
  /** Links and highlighted values. */
  link: Argb;
  /** Hairlines between rows. */
  divider: Argb;
  /** Small print under a title. */
  caption: Argb;
  /** The text of a dialog. */
  dialogBody: Argb;
  /** Behind the drawer and the full-screen pages. */
  page: Argb;
  /** A card of the offline library. */
  card: Argb;
  /** A tile of the download queue. */
  tile: Argb;
  /** A live row that stands out (a channel with several sources). */
  rowHighlight: Argb;
  /** The drawer's panel and its menu button. */
  drawer: Argb;
  drawerIcon: Argb;
  miniPlayerCard: Argb;
  /** Behind a catalog image while it loads. */
  imagePlaceholder: Argb;
  /** The where-to-watch sheet and the cards on it. */
  availabilitySheet: Argb;
  availabilityCard: Argb;
}

export const LIGHT_COLORS: ColorScheme = {
  text: Palette.inkStrong,
  subtext: Palette.inkMuted,
  body: Palette.ink,
  bodySoft: Palette.inkMuted,
  scaffold: 0xfffefefe,
  screenBackground: 0xfff5f7fa,
  surface: Colors.white,
  dialog: Colors.white,
  sheet: Colors.white,
  fieldFill: Colors.white,
  fieldBorder: 0xffd0d7de,
  secondaryAction: Palette.inkMuted,
  link: Palette.accentBlue,
  divider: withOpacity(Colors.black, 0.06),
  caption: Palette.ink,
  dialogBody: Palette.ink,
  page: Colors.white,
  card: 0xfffefefe,
  tile: Colors.white,
  rowHighlight: Colors.white,
  drawer: Colors.white,
  drawerIcon: 0xff313a44,
  miniPlayerCard: Colors.white,
  imagePlaceholder: 0xfff0f2f5,
  availabilitySheet: 0xfffefefe,
  availabilityCard: Colors.white,
};

export const DARK_COLORS: ColorScheme = {
  text: Colors.white,
  subtext: withOpacity(Colors.white, 0.6),
  body: Colors.white,
  bodySoft: withOpacity(Colors.white, 0.7),
  scaffold: 0xff213333,
  screenBackground: 0xff0b111b,
  surface: 0xff151c2a,
  dialog: 0xff1d2b2b,
  sheet: 0xff313a44,
  fieldFill: withOpacity(Colors.white, 0.06),
  fieldBorder: withOpacity(Colors.white, 0.18),
  secondaryAction: 0xffb0bec5,
  link: Palette.accentBlueSoft,
  divider: withOpacity(Colors.white, 0.06),
  caption: withOpacity(Colors.white, 0.7),
  dialogBody: withOpacity(Colors.white, 0.8),
  page: 0xff213333,
  card: 0xff313a44,
  tile: 0xff1a222c,
  rowHighlight: withOpacity(0xff151c2a, 0.9),
  drawer: 0xff0b111b,
  drawerIcon: Colors.white,
  miniPlayerCard: 0xff1c222a,
  imagePlaceholder: 0xff101827,
  availabilitySheet: 0xff213333,
  availabilityCard: 0xff313a44,
};

export function colorsFor(isLight: boolean): ColorScheme {
  return isLight ? LIGHT_COLORS : DARK_COLORS;
}

/** The colour scheme of the current theme's brightness. */
export function useColors(): ColorScheme {
  return colorsFor(useIsLight());
}

// The two accents by their short names.
export const ACCENT_BLUE = Palette.accentBlue;
export const ACCENT_VIOLET = Palette.accentViolet;

// The two text colours most views ask for by the light-theme flag.
export function textColor(isLight: boolean): Argb {
  return colorsFor(isLight).text;
}

export function subtextColor(isLight: boolean): Argb {
  return colorsFor(isLight).subtext;
}
