/*
 * Centres an `Icon` in a rounded box. A `gradient` wins over `background`, and with neither the
 * box takes the icon's own colour at 0.15 opacity.
 */
import { css, withOpacity, type Argb } from './color';
import { Icon } from './icon';

/** A tinted square with an icon, the stand-in for a missing logo or poster. */
export function IconTile({ icon, size, color, background, radius = 10, gradient }: { icon: string; size: number | [number, number]; color: Argb; background?: Argb; radius?: number; gradient?: [Argb, Argb] }) {
  // One number makes a square. The icon is half the shorter side: [60, 40] gives round(40 * 0.5) =
  // 20.
  const [width, height] = Array.isArray(size) ? size : [size, size];
  return (
    <div
      style={{
        width,
        height,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        background: gradient ? `linear-gradient(135deg, ${css(gradient[0])}, ${css(gradient[1])})` : css(background ?? withOpacity(color, 0.15)),
      }}
    >
      <Icon name={icon} size={Math.round(Math.min(width, height) * 0.5)} color={color} />
    </div>
  );
}
