/*
 * Draws a loading indicator as one bordered div.
 */
import { css, type Argb } from './color';
import { ACCENT_BLUE } from './palette';
import './widgets.css';

export function ProgressRing({ color = ACCENT_BLUE, size = 36 }: { color?: Argb; size?: number }) {
  // Border is a tenth of the size, at least 3: 36 gives 3.6, 28 gives 3.
  return <div className="korvi-spinner" role="progressbar" aria-label="Loading" style={{ width: size, height: size, borderWidth: Math.max(3, size / 10), borderColor: css(color) }} />;
}
