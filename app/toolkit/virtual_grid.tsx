/**
 * A grid of equal cells that builds only the rows in view and one beyond
 * each edge, so a grid of any length costs what one screen of it costs.
 * Thin over @tanstack/react-virtual, which virtualises the rows.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface GridLayout {
  /** No cell grows wider than this; the columns are as many as fit. */
  maxCellWidth: number;
  /** Space between cells, across and down. */
  spacing: number;
  /** Space around the grid. */
  padding: number;
  /** Cell width over cell height. */
  aspectRatio: number;
}

export interface GridMetrics {
  columns: number;
  cellWidth: number;
  rowHeight: number;
}

/** How many columns fit into `width` and how large each cell is. */
export function gridMetrics(width: number, layout: GridLayout): GridMetrics {
  const inner = Math.max(0, width - 2 * layout.padding);
  const columns = Math.max(1, Math.ceil((inner + layout.spacing) / (layout.maxCellWidth + layout.spacing)));
  const cellWidth = Math.max(1, (inner - (columns - 1) * layout.spacing) / columns);
  return { columns, cellWidth, rowHeight: cellWidth / layout.aspectRatio };
}

export interface VirtualGridProps {
  count: number;
  layout: GridLayout;
  /** The scrolling element the grid sits in (its width sets the columns); none until it is attached. */
  scrollElement: HTMLElement | null;
  renderCell: (index: number) => ReactNode;
  getKey?: (index: number) => string | number;
  testId?: string;
}

export function VirtualGrid({ count, layout, scrollElement, renderCell, getKey, testId }: VirtualGridProps) {
  const [width, setWidth] = useState(0);
  const focusedRow = useRef<number | null>(null);
  useLayoutEffect(() => {
    const element = scrollElement;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollElement]);

  const metrics = gridMetrics(width, layout);
  const rows = Math.ceil(count / metrics.columns);
  // The focused row stays built while it scrolls out of sight, so the remote's focus is never lost.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const focused = focusedRow.current;
    if (focused !== null && focused < range.count && !indexes.includes(focused)) {
      indexes.push(focused);
      indexes.sort((a, b) => a - b);
    }
    return indexes;
  }, []);
  const virtualizer = useVirtualizer({
    count: width > 0 ? rows : 0,
    getScrollElement: () => scrollElement,
    estimateSize: () => metrics.rowHeight + layout.spacing,
    overscan: 1,
    paddingStart: layout.padding,
    paddingEnd: layout.padding,
    rangeExtractor,
    getItemKey: (row) => row,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, metrics.rowHeight]);

  return (
    <div data-testid={testId} data-virtual-count={count} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-row={row.index}
          onFocus={(event) => {
            focusedRow.current = row.index;
            if (event.target instanceof HTMLElement) event.target.scrollIntoView({ block: 'nearest' });
          }}
          onBlur={() => {
            if (focusedRow.current === row.index) focusedRow.current = null;
          }}
          style={{
            position: 'absolute',
            top: 0,
            left: layout.padding,
            right: layout.padding,
            height: metrics.rowHeight,
            transform: `translateY(${row.start}px)`,
            display: 'grid',
            gridTemplateColumns: `repeat(${metrics.columns}, minmax(0, 1fr))`,
            columnGap: layout.spacing,
          }}
        >
          {Array.from({ length: Math.min(metrics.columns, count - row.index * metrics.columns) }, (_unused, column) => {
            const index = row.index * metrics.columns + column;
            return <div key={getKey ? getKey(index) : index}>{renderCell(index)}</div>;
          })}
        </div>
      ))}
    </div>
  );
}
