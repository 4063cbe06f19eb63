import { useRef, useState, type ReactNode } from 'react';
import { ProgressRing } from './progress_ring';

const PULL_DISTANCE = 72;

/**
 * A scrolling list that runs `onRefresh` when pulled down from its top (a
 * drag with a pointer, or scrolling up past the top with a wheel), showing
 * a spinner until the refresh ends.
 */
export function PullToRefresh({ onRefresh, color, children, testId }: { onRefresh: () => Promise<void>; color?: number; children: ReactNode; testId?: string }) {
  const list = useRef<HTMLDivElement>(null);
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
  const atTop = () => (list.current?.scrollTop ?? 0) <= 0;

  return (
    <div
      ref={list}
      data-testid={testId}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={(event) => {
        if (atTop() && event.pointerType !== 'mouse') pull.current = { startY: event.clientY, distance: 0 };
      }}
      onPointerMove={(event) => {
        if (!pull.current) return;
        pull.current.distance = Math.max(0, event.clientY - pull.current.startY);
        setOffset(Math.min(PULL_DISTANCE * 1.5, pull.current.distance / 2));
      }}
      onPointerUp={() => {
        const pulled = pull.current;
        pull.current = null;
        setOffset(0);
        if (pulled && pulled.distance >= PULL_DISTANCE) refresh();
      }}
      onPointerCancel={() => {
        pull.current = null;
        setOffset(0);
      }}
      onWheel={(event) => {
        if (!atTop() || event.deltaY >= 0) {
          wheel.current = 0;
          return;
        }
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
