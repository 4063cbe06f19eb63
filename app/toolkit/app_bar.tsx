/*
 * Draws the fixed 56-pixel top bar of a pushed screen. It does not navigate by itself: the back
 * button only calls `onBack`, and the caller decides what leaving means.
 */
import type { ReactNode } from 'react';
import { css } from './color';
import { IconButton } from './buttons';
import { useColors } from './palette';
import { FONT_FAMILY } from './theme';
import './widgets.css';

/** The bar of a pushed screen: back button, title and actions; `centerTitle` puts the title in the middle of the bar. */
export function ScreenAppBar({ title, leading, actions, onBack, centerTitle = false }: { title: ReactNode; leading?: ReactNode; actions?: ReactNode; onBack: () => void; centerTitle?: boolean }) {
  const colors = useColors();
  // With a centred title and no actions, an empty 40-pixel box balances the 40-pixel back button.
  // In a 400-pixel bar the title then spans 56 to 344, centred on 200.
  return (
    <header style={{ height: 56, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px', flexShrink: 0, background: css(colors.surface), borderBottom: `1px solid ${css(colors.divider)}`, fontFamily: FONT_FAMILY }}>
      <IconButton icon="arrow_back" tooltip="Back" onPressed={onBack} color={colors.text} testId="app-bar-back" />
      {leading}
      <h1 className="korvi-ellipsis" style={{ margin: 0, fontSize: 18, fontWeight: 700, flex: 1, color: css(colors.text), textAlign: centerTitle ? 'center' : undefined }}>
        {title}
      </h1>
      {actions ?? (centerTitle && <div style={{ width: 40, flexShrink: 0 }} />)}
    </header>
  );
}
