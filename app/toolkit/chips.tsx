/** Chips: a choice chip that shows whether it is chosen, and an action chip that runs something. */
import { Colors, css, withOpacity } from './color';
import { ACCENT_BLUE } from './palette';
import { FONT_FAMILY, useIsLight } from './theme';
import './widgets.css';

/**
 * Light themes draw with faint black and dark ones with faint white, so the outline shows on
 * either background.
 */
function thinBorder(isLight: boolean): string {
  return `1px solid ${css(isLight ? withOpacity(Colors.black, 0.12) : withOpacity(Colors.white, 0.24))}`;
}

/**
 * Used for chips that are not chosen; a chosen one takes the accent colour in both themes.
 */
function labelColor(isLight: boolean): string {
  return css(isLight ? withOpacity(Colors.black, 0.87) : withOpacity(Colors.white, 0.7));
}

/**
 * Spread first into each chip's style, so the chip's own weight, colours and border add to it.
 * `flexShrink: 0` keeps chips at full width in a crowded row.
 */
const CHIP = { flexShrink: 0, height: 34, padding: '0 14px', borderRadius: 8, cursor: 'pointer', fontFamily: FONT_FAMILY, fontSize: 13, whiteSpace: 'nowrap' } as const;

/**
 * Keeps no state: a press only calls `onSelected`, and the look changes once the caller passes a
 * new `selected`. The border is 1 pixel wide in both states, so choosing a chip does not change
 * its height.
 */
export function ChoiceChip({ label, selected, onSelected, testId }: { label: string; selected: boolean; onSelected: () => void; testId?: string }) {
  const isLight = useIsLight();
  return (
    <button
      type="button"
      className="korvi-pill korvi-tap"
      aria-pressed={selected}
      data-testid={testId}
      onClick={onSelected}
      style={{
        ...CHIP,
        fontWeight: selected ? 700 : 500,
        color: selected ? css(ACCENT_BLUE) : labelColor(isLight),
        background: selected ? css(withOpacity(ACCENT_BLUE, 0.22)) : 'transparent',
        border: selected ? `1px solid ${css(ACCENT_BLUE)}` : thinBorder(isLight),
      }}
    >
      {label}
    </button>
  );
}

export function ActionChip({ label, onPressed, testId }: { label: string; onPressed: () => void; testId?: string }) {
  const isLight = useIsLight();
  return (
    <button type="button" className="korvi-pill korvi-tap" data-testid={testId} onClick={onPressed} style={{ ...CHIP, fontWeight: 600, color: labelColor(isLight), background: 'transparent', border: thinBorder(isLight) }}>
      {label}
    </button>
  );
}
