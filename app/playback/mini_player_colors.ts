import { Colors, withOpacity } from '../toolkit/color';

/** The card's colours by theme; the progress track is the secondary colour at 25 % opacity. */
export function miniPlayerCardColors(isLight: boolean) {
  const secondary = isLight ? 0xff4a6572 : withOpacity(Colors.white, 0.6);
  return {
    card: isLight ? Colors.white : 0xff1c222a,
    title: isLight ? 0xff253840 : Colors.white,
    secondary,
    track: withOpacity(secondary, 0.25),
  };
}
