/*
 * Draws an actor's picture cropped to a circle of the size asked for. The person icon goes to the
 * image as its fallback, so the circle keeps its place and outline without a picture. Colours
 * follow the light flag the caller passes in.
 */
import { Colors, css, withOpacity } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { NetworkImage } from '../toolkit/network_image';
import { colorsFor } from '../toolkit/palette';

/**
 * The icon takes half the avatar's size, rounded to whole pixels: 64 gives 32.
 */
function PersonIcon({ size, isLight }: { size: number; isLight: boolean }) {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="person" size={Math.round(size * 0.5)} color={isLight ? withOpacity(Colors.black, 0.45) : withOpacity(Colors.white, 0.54)} />
    </div>
  );
}

/** An actor's round picture, a person icon when there is none or it fails. */
export function CatalogActorAvatar({ imageUrl, size, isLight }: { imageUrl: string; size: number; isLight: boolean }) {
  // With `border-box` the line lies inside `size`, so the circle's outer width does not grow.
  const border = isLight ? withOpacity(Colors.black, 0.12) : withOpacity(Colors.white, 0.24);
  return (
    <div data-testid="actor-avatar" style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, boxSizing: 'border-box', border: `1px solid ${css(border)}`, background: css(colorsFor(isLight).imagePlaceholder) }}>
      <NetworkImage src={imageUrl} width="100%" height="100%" alignment="top" fallback={<PersonIcon size={size} isLight={isLight} />} />
    </div>
  );
}
