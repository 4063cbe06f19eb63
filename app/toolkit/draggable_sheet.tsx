import { useRef, useState, type ReactNode } from 'react';
import { Colors, css, withOpacity, type Argb } from './color';
import { FONT_FAMILY } from './theme';

/** Fractions of the screen height a draggable sheet opens at and moves between. */
export interface SheetSize {
  initial: number;
  min: number;
  max: number;
}

/**
 * A sheet the user can drag by its top between `min` and `max` of the
 * screen height; it opens at `initial` and scrolls its content inside.
 */
export function DraggableSheet({ size, background, radius = 20, children, testId }: { size: SheetSize; background: Argb; radius?: number; children: ReactNode; testId?: string }) {
  const [fraction, setFraction] = useState(size.initial);
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const onPointerDown = (event: React.PointerEvent) => {
    drag.current = { startY: event.clientY, startFraction: fraction };
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: React.PointerEvent) => {
    if (!drag.current) return;
    const moved = (drag.current.startY - event.clientY) / window.innerHeight;
    setFraction(Math.min(size.max, Math.max(size.min, drag.current.startFraction + moved)));
  };
  const onPointerUp = () => (drag.current = null);
  return (
    <div
      data-testid={testId}
      data-sheet-fraction={fraction.toFixed(2)}
      style={{ height: `${fraction * 100}vh`, display: 'flex', flexDirection: 'column', background: css(background), borderTopLeftRadius: radius, borderTopRightRadius: radius, fontFamily: FONT_FAMILY, overflow: 'hidden' }}
    >
      <div onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} style={{ padding: '10px 0 6px', display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none', flexShrink: 0 }}>
        <div style={{ width: 40, height: 4, borderRadius: 2, background: css(withOpacity(Colors.grey, 0.6)) }} />
      </div>
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>{children}</div>
    </div>
  );
}
