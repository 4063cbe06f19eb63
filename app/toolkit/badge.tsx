/*
 * Draws a small one-line label in a single colour: white text on it when `filled`, otherwise
 * coloured text on a 15% tint of it. The caller's `style` is spread last, so it overrides the
 * defaults.
 */
import type { CSSProperties } from 'react';
import { Colors, css, withOpacity, type Argb } from './color';

export function Badge({ text, color, filled = false, style }: { text: string; color: Argb; filled?: boolean; style?: CSSProperties }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '2px 8px',
        borderRadius: 8,
        fontSize: 11,
        fontWeight: 700,
        lineHeight: '16px',
        color: css(filled ? Colors.white : color),
        background: css(filled ? color : withOpacity(color, 0.15)),
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      {text}
    </span>
  );
}
