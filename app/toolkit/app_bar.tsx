import type { ReactNode } from 'react';
import { Colors, css, withOpacity } from './color';
import { IconButton } from './buttons';
import { textColor, colorsFor } from './palette';
import { FONT_FAMILY } from './theme';
import './widgets.css';

/** The bar of a pushed screen: back button, title and actions. */
export function ScreenAppBar({ title, leading, actions, onBack, isLight }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode; onBack: () => void; isLight: boolean }) {
  return (
    <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flexShrink: 0, background: css(colorsFor(isLight).surface), borderBottom: `1px solid ${css(isLight ? withOpacity(Colors.black, 0.06) : withOpacity(Colors.white, 0.06))}`, fontFamily: FONT_FAMILY }}>
      <IconButton icon="arrow_back" tooltip="Back" onPressed={onBack} color={textColor(isLight)} testId="app-bar-back" />
      {leading}
      <h1 className="korvi-ellipsis" style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1, color: css(textColor(isLight)) }}>
        {title}
      </h1>
      {actions}
    </header>
  );
}
