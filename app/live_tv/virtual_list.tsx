import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useRef, type CSSProperties, type ReactNode } from 'react';

export interface VirtualListProps {
  count: number;
  /** A first guess of a row's height; rows are measured once shown. */
  estimateSize: (index: number) => number;
  renderRow: (index: number) => ReactNode;
  getKey?: (index: number) => string | number;
  /** Rows built beyond each edge, so the remote's next row already exists. */
  overscan?: number;
  /** Space between rows. */
  gap?: number;
  padding?: CSSProperties['padding'];
  testId?: string;
}

/**
 * A scrolling list that builds only the rows in view (and a few beyond).
 * Rows stay focusable for the remote: the arrow keys reach the next row
 * because it is already built, a row that takes the focus scrolls into
 * view, and the focused row is kept built while it scrolls out of sight.
 */
export function VirtualList({ count, estimateSize, renderRow, getKey, overscan = 8, gap = 0, padding, testId }: VirtualListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const focusedIndex = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedIndex.current;
    if (focused !== null && focused < range.count && !indexes.includes(focused)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, []);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan,
    gap,
    getItemKey: getKey,
    rangeExtractor,
  });
  const items = virtualizer.getVirtualItems();
  return (
    <div ref={scroller} data-testid={testId} data-virtual-count={count} style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', padding }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {items.map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            onFocus={(event) => {
              focusedIndex.current = item.index;
              if (event.target instanceof HTMLElement) event.target.scrollIntoView({ block: 'nearest' });
            }}
            onBlur={() => {
              if (focusedIndex.current === item.index) focusedIndex.current = null;
            }}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {renderRow(item.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
