import { colorsFor } from '../toolkit/palette';
import { withOpacity } from '../toolkit/color';

/** The card's colours by theme; the progress track is the secondary colour at 25 % opacity. */
export function miniPlayerCardColors(isLight: boolean) {
  const secondary = colorsFor(isLight).subtext;
  return {
    card: colorsFor(isLight).miniPlayerCard,
    title: colorsFor(isLight).body,
    secondary,
    track: withOpacity(secondary, 0.25),
  };
}
