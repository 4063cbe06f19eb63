/** The accent and text colours the screens share, and their light and dark forms. */
import { Colors, withOpacity, type Argb } from './color';

export const ACCENT_BLUE = 0xff0d6efd;
export const ACCENT_VIOLET = 0xff7c4dff;
export const LIGHT_TEXT = 0xff17262a;
export const LIGHT_SUBTEXT = 0xff4a6572;

export function textColor(isLight: boolean): Argb {
  return isLight ? LIGHT_TEXT : Colors.white;
}

export function subtextColor(isLight: boolean): Argb {
  return isLight ? LIGHT_SUBTEXT : withOpacity(Colors.white, 0.6);
}
