/*
 * Draws the player's own icons and its loading spinner as inline SVG, with colours converted from
 * `Argb` to CSS. Icons come from one table of path data, whose keys also form the type of the
 * names a caller may pass. The spinner needs no React state or timer, because its rotation is an
 * SVG animation.
 */
import type { Argb } from '../toolkit/color';
import { css } from '../toolkit/color';

/**
 * Each path is drawn for a 24 by 24 box. A path made for another box would be cropped or
 * off-centre, since `PlayerIcon` fixes the view box and scales by `size`.
 */
const PATHS = {
  playArrow: 'M8 5v14l11-7z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  close: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  keyboardArrowDown: 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z',
  playCircleFilled: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  pictureInPicture: 'M19 11h-8v6h8v-6zm4 8V4.98C23 3.88 22.1 3 21 3H3c-1.1 0-2 .88-2 1.98V19c0 1.1.9 2 2 2h18c1.1 0 2-.9 2-2zm-2 .02H3V4.97h18v14.05z',
} as const;

/**
 * Derived from the table, so adding or removing a path changes the allowed names with it.
 */
export type PlayerIconName = keyof typeof PATHS;

export function PlayerIcon({ name, size = 24, color }: { name: PlayerIconName; size?: number; color: Argb }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ display: 'block' }}>
      <path d={PATHS[name]} fill={css(color)} />
    </svg>
  );
}

/** An indeterminate circular progress indicator. */
export function Spinner({ size = 36, color, strokeWidth = 4 }: { size?: number; color: Argb; strokeWidth?: number }) {
  // Half the stroke lies outside the radius, so the stroke width is taken off first. For size 30
  // and stroke 2 the radius is 14, and the outer edge at 15 just fits the box.
  const radius = (size - strokeWidth) / 2;
  // Sets the dash to 70% of the circle, about 61.6 of 88 for radius 14. The gap is a full
  // circumference, so a second dash can't appear.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="Loading">
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={css(color)} strokeWidth={strokeWidth} strokeLinecap="round" strokeDasharray={`${circumference * 0.7} ${circumference}`}>
        <animateTransform attributeName="transform" type="rotate" from={`0 ${size / 2} ${size / 2}`} to={`360 ${size / 2} ${size / 2}`} dur="1s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
