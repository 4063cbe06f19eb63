/*
 * Fills the available height with the theme's scaffold colour and centres one heading near the
 * top; the title is repeated in `data-screen`, so the mounted screen can be identified from the
 * DOM.
 */
import { colorsFor } from '../toolkit/palette';
import { css } from '../toolkit/color';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';

/** A titled page for a main screen whose content arrives with its own subsystem. */
export function PlaceholderScreen({ title }: { title: string }) {
  // Background and text take their colours from this one flag, so both match.
  const isLight = useIsLight();
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: css(colorsFor(isLight).scaffold) }} data-screen={title}>
      <div style={{ height: 56, marginTop: 8, display: 'flex', alignItems: 'center', justifyContent: 'center', fontFamily: FONT_FAMILY, fontWeight: 700, fontSize: 18, color: css(colorsFor(isLight).text) }}>
        <h1 style={{ font: 'inherit', margin: 0 }}>{title}</h1>
      </div>
    </div>
  );
}
