/*
 * Turns a pointer drag or upward wheel movement into one guarded `refresh` call. Gesture progress
 * sits in refs, as it needs no render of its own; `offset` and `refreshing` are state because they
 * drive the spinner and the content's shift.
 */
import { useCallback, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { ProgressRing } from './progress_ring';

const PULL_DISTANCE = 72;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top (a
 * drag with a pointer, or scrolling up past the top with a wheel), showing
 * a spinner until the refresh ends. `scrollRef` receives the scrolling
 * element, for content that virtualises itself against it.
 */
export function PullToRefresh({ onRefresh, color, children, testId, scrollRef, onScroll }: { onRefresh: () => Promise<void>; color?: number; children: ReactNode; testId?: string; scrollRef?: (element: HTMLDivElement | null) => void; onScroll?: (event: UIEvent<HTMLDivElement>) => void }) {
  const list = useRef<HTMLDivElement | null>(null);
  // Memoised because React calls a changed ref callback with null and then the element again.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      list.current = element;
      scrollRef?.(element);
    },
    [scrollRef],
  );
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const wheel = useRef(0);
  const [offset, setOffset] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      setOffset(0);
    });
  };
  // Elastic overscroll can make `scrollTop` negative, hence `<=`.
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0;

  return (
    <div
      ref={attach}
      data-testid={testId}
      onScroll={onScroll}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        // A mouse drag never starts a pull; the wheel serves there.
        if (atTop() && event.pointerType !== 'mouse') pull.current = { startY: event.clientY, distance: 0 };
      }}
      onPointerMove={(event) => {
        if (!pull.current) return;
        pull.current.distance = Math.max(0, event.clientY - pull.current.startY);
        // Content follows at half the drag, up to 108: a drag of 72 shifts it 36.
        setOffset(Math.min(PULL_DISTANCE * 1.5, pull.current.distance / 2));
      }}
      onPointerUp={() => {
        const pulled = pull.current;
        pull.current = null;
        setOffset(0);
        // Tests the raw drag distance, not the halved offset.
        if (pulled && pulled.distance >= PULL_DISTANCE) refresh();
      }}
      onPointerCancel={() => {
        pull.current = null;
        setOffset(0);
      }}
      onWheel={(event) => {
        // Scrolling down, or being away from the top, restarts the count.
        if (!atTop() || event.deltaY >= 0) {
          wheel.current = 0;
          return;
        }
        // `deltaY` is negative here, so this adds: three events of -100 reach 300, passing the 216
        // threshold.
        wheel.current -= event.deltaY;
        if (wheel.current >= PULL_DISTANCE * 3) {
          wheel.current = 0;
          refresh();
        }
      }}
    >
      {(refreshing || offset > 0) && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }} data-testid="pull-refreshing">
          <ProgressRing color={color} size={28} />
        </div>
      )}
      <div style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}>{children}</div>
    </div>
  );
}
