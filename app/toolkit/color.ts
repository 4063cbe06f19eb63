/** Colours are 0xAARRGGBB integers, as the design tables give them. */
export type Argb = number;

/**
 * For example, 0xfff44336 becomes rgba(244, 67, 54, 1).
 */
export function css(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour at `opacity` (0–1) of full strength. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  // Replaces the old alpha instead of scaling it; 0.15 gives 38 of 255.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // `<<` works on signed 32-bit numbers, so an alpha of 128 or more would come out negative; `>>>
  // 0` makes it unsigned again, comparable with the constants below.
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  red: 0xfff44336,
  redAccent: 0xffff5252,
  orange: 0xffff9800,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  orangeAccent: 0xffffab40,
  grey: 0xff9e9e9e,
  grey300: 0xffe0e0e0,
  grey400: 0xffbdbdbd,
  grey600: 0xff757575,
  grey700: 0xff616161,
  grey800: 0xff424242,
  deepPurple: 0xff673ab7,
} as const;
