/*
 * Builds text styles and card decorations as plain data, then turns decorations into inline CSS.
 * The KorviStyles functions choose their values from flags such as isLight and highlight and
 * return a new object on each call, so a caller may adjust its copy. Colours stay Argb numbers
 * until decorationCss and gradientCss pass them through css.
 */
import type { CSSProperties } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';
import { FONT_FAMILY, type TextStyle } from '../toolkit/theme';

export interface BoxShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  blur: number;
  spread: number;
}

export interface BoxDecoration {
  color?: Argb;
  /**
   * Takes precedence over color when both are set.
   */
  gradient?: LinearGradient;
  borderRadius: number;
  border?: { color: Argb; width: number };
  /**
   * An empty list means no shadow; decorationCss then leaves boxShadow out.
   */
  shadows: BoxShadow[];
}

export interface LinearGradient {
  colors: [Argb, Argb];
}

const DARK_CARD = 0xff151c2a;

/** The shared text styles and card decorations of the drawer, the channel browser and the catalog. */
export const KorviStyles = {
  sectionTitle({ fontSize = 18, isLight = false }: { fontSize?: number; isLight?: boolean } = {}): TextStyle {
    return { fontFamily: FONT_FAMILY, fontWeight: 700, letterSpacing: 0.18, fontSize, color: isLight ? 0xff17262a : Colors.white };
  },

  // An explicit color wins over isLight, which only picks the default.
  bodyText({ color, isLight = false }: { color?: Argb; isLight?: boolean } = {}): TextStyle {
    return { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 400, letterSpacing: 0.2, color: color ?? (isLight ? 0xff4a6572 : withOpacity(Colors.white, 0.7)) };
  },

  // In the light theme highlight swaps one opaque fill for another; in the dark theme it raises
  // the opacity of the same fill from 0.7 to 0.9, so less of the background shows through.
  glassCard({ highlight = false, isLight = false }: { highlight?: boolean; isLight?: boolean } = {}): BoxDecoration {
    if (isLight) {
      return {
        color: highlight ? Colors.white : 0xfff0f2f5,
        borderRadius: 24,
        border: { color: withOpacity(Colors.black, 0.05), width: 1 },
        shadows: [{ color: withOpacity(Colors.black, 0.08), offsetX: 0, offsetY: 8, blur: 16, spread: 0 }],
      };
    }
    return {
      color: withOpacity(DARK_CARD, highlight ? 0.9 : 0.7),
      borderRadius: 24,
      border: { color: withOpacity(Colors.white, 0.05), width: 1 },
      shadows: [{ color: withOpacity(Colors.black, 0.25), offsetX: 0, offsetY: 18, blur: 24, spread: 0 }],
    };
  },

  subtleOutlineCard({ isLight = false }: { isLight?: boolean } = {}): BoxDecoration {
    if (isLight) {
      return {
        color: Colors.white,
        borderRadius: 20,
        border: { color: withOpacity(Colors.black, 0.06), width: 1 },
        shadows: [{ color: withOpacity(Colors.black, 0.05), offsetX: 0, offsetY: 4, blur: 8, spread: 0 }],
      };
    }
    return { color: DARK_CARD, borderRadius: 20, border: { color: withOpacity(Colors.white, 0.06), width: 1 }, shadows: [] };
  },

  // CSS scales down a radius larger than the box, so 999 gives fully round ends at ordinary button
  // heights. The transparent border still takes up its 1 px.
  pillButton(): BoxDecoration {
    return { gradient: KorviStyles.accentGradient(), borderRadius: 999, border: { color: Colors.transparent, width: 1 }, shadows: [] };
  },

  accentGradient({ opacity = 1.0 }: { opacity?: number } = {}): LinearGradient {
    return { colors: [withOpacity(0xff0d6efd, opacity), withOpacity(0xff1f51ff, opacity)] };
  },
};

export function gradientCss(gradient: LinearGradient): string {
  return `linear-gradient(to right, ${css(gradient.colors[0])}, ${css(gradient.colors[1])})`;
}

/** A decoration as inline styles. */
export function decorationCss(decoration: BoxDecoration): CSSProperties {
  // The colour is compared with undefined because 0, fully transparent black, is a valid Argb
  // value that a truth test would drop. React writes the numeric borderRadius as pixels.
  return {
    background: decoration.gradient ? gradientCss(decoration.gradient) : decoration.color === undefined ? undefined : css(decoration.color),
    borderRadius: decoration.borderRadius,
    border: decoration.border ? `${decoration.border.width}px solid ${css(decoration.border.color)}` : undefined,
    boxShadow: decoration.shadows.length ? decoration.shadows.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${css(s.color)}`).join(', ') : undefined,
  };
}
