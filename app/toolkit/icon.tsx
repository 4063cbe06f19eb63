/*
 * Draws a Material icon by writing its name as text, which the icon font's ligatures turn into a
 * glyph; `aria-hidden` keeps screen readers from reading that name aloud.
 */
import type { CSSProperties } from 'react';
import 'material-icons/iconfont/filled.css';
import 'material-icons/iconfont/outlined.css';
import { css, type Argb } from './color';

export interface IconProps {
  /** Material icon name, e.g. "home", "chevron_right". */
  name: string;
  outlined?: boolean;
  size?: number;
  /**
   * Left out, the glyph inherits the surrounding text colour.
   */
  color?: Argb;
  style?: CSSProperties;
}

export function Icon({ name, outlined = false, size = 24, color, style }: IconProps) {
  return (
    <span
      className={outlined ? 'material-icons-outlined' : 'material-icons'}
      aria-hidden="true"
      style={{ fontSize: size, width: size, height: size, lineHeight: 1, color: color === undefined ? undefined : css(color), userSelect: 'none', ...style }}
    >
      {name}
    </span>
  );
}
