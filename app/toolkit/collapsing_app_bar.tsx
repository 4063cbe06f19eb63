/**
 * An app bar that starts tall over a background (artwork) and shrinks to a
 * plain bar as the page under it scrolls. It sits at the top of the
 * scrolling element and sticks there; the page hands it its scroll offset.
 */
import type { ReactNode } from 'react';
import { css, withOpacity, type Argb } from './color';
import { FONT_FAMILY } from './theme';

export interface CollapsingBarExtent {
  /** The bar's height now. */
  height: number;
  /** 0 while fully expanded, 1 once collapsed. */
  collapsed: number;
}

/** The bar's height and how far it has collapsed after the page scrolled by `offset`. */
export function collapsingBarExtent(offset: number, expandedHeight: number, collapsedHeight: number): CollapsingBarExtent {
  const range = Math.max(0, expandedHeight - collapsedHeight);
  const travelled = Math.min(Math.max(0, offset), range);
  return { height: expandedHeight - travelled, collapsed: range === 0 ? 1 : travelled / range };
}

export interface CollapsingAppBarProps {
  scrollOffset: number;
  expandedHeight: number;
  collapsedHeight?: number;
  /** Fills the expanded bar and fades away as it collapses. */
  background: ReactNode;
  /** Shown in the bar once it has mostly collapsed. */
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** The colour of the collapsed bar. */
  barColor: Argb;
  textColor: Argb;
  testId?: string;
}

export function CollapsingAppBar({ scrollOffset, expandedHeight, collapsedHeight = 56, background, title, leading, actions, barColor, textColor, testId }: CollapsingAppBarProps) {
  const extent = collapsingBarExtent(scrollOffset, expandedHeight, collapsedHeight);
  return (
    <>
      <header
        data-testid={testId}
        data-collapsed={extent.collapsed >= 1}
        style={{ position: 'sticky', top: 0, zIndex: 2, height: extent.height, overflow: 'hidden', background: css(withOpacity(barColor, extent.collapsed)), fontFamily: FONT_FAMILY }}
      >
        <div style={{ position: 'absolute', inset: 0, opacity: 1 - extent.collapsed }}>{background}</div>
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0, height: collapsedHeight, display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px' }}>
          {leading}
          <div className="korvi-ellipsis" style={{ flex: 1, fontSize: 18, fontWeight: 700, color: css(textColor), opacity: extent.collapsed > 0.7 ? (extent.collapsed - 0.7) / 0.3 : 0 }}>
            {title}
          </div>
          {actions}
        </div>
      </header>
      {/* the bar shrinks by what the page scrolled, so the content under it starts where the expanded bar ended */}
      <div style={{ height: expandedHeight - extent.height }} />
    </>
  );
}
