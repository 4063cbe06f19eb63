/*
 * Follows one primary-button press at a time from pointer down to release and reports it as a tap,
 * a vertical drag or nothing. Each such press keeps its state in a closure and listens on the
 * window, so movement outside the pressed element still counts. The callbacks are read through a
 * ref, so handlers from a render during a drag take effect without registering the listeners
 * again.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

export interface VerticalDragHandlers {
  /** A press that did not move. */
  onTap?: () => void;
  /** The vertical movement since the last update, in logical pixels (positive downwards). */
  onUpdate?: (deltaY: number) => void;
  /** The release of a vertical drag, with its velocity in logical pixels per second (positive downwards, 0 when unknown). */
  onEnd?: (velocity: number) => void;
}

const SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

/** Pointer handlers that tell taps from vertical drags and measure the release velocity. */
export function useVerticalDrag(handlers: VerticalDragHandlers): { onPointerDown: (event: ReactPointerEvent) => void } {
  const latest = useRef(handlers);
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    latest.current = handlers;
  });
  // Unmounting during a press removes the window listeners without calling a handler.
  useEffect(() => () => stop.current?.(), []);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    stop.current?.();
    const pointerId = event.pointerId;
    const start = { x: event.clientX, y: event.clientY };
    let lastY = event.clientY;
    let dragging = false;
    let moved = false;
    const samples: Array<{ t: number; y: number }> = [{ t: performance.now(), y: event.clientY }];

    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== pointerId) return;
      const dx = move.clientX - start.x;
      const dy = move.clientY - start.y;
      if (Math.hypot(dx, dy) > SLOP) moved = true;
      // Both distances count from the press: 3 across and 9 down starts a drag, 12 across and 9
      // down does not, though it already rules out a tap.
      if (!dragging && Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) dragging = true;
      if (!dragging) return;
      const now = performance.now();
      samples.push({ t: now, y: move.clientY });
      while (samples.length > 2 && now - samples[0].t > VELOCITY_WINDOW_MS) samples.shift();
      // The first update carries the whole distance since the press, slop included, because lastY
      // stays put until the drag begins.
      latest.current.onUpdate?.(move.clientY - lastY);
      lastY = move.clientY;
    };
    const onUp = (up: PointerEvent) => {
      if (up.pointerId !== pointerId) return;
      finish();
      if (dragging) {
        const first = samples[0];
        const elapsed = performance.now() - first.t;
        // A first sample at y 200 and a release at 240, 50 ms later, give 800 pixels per second.
        latest.current.onEnd?.(elapsed > 0 ? ((up.clientY - first.y) / elapsed) * 1000 : 0);
      } else if (!moved) {
        latest.current.onTap?.();
      }
    };
    const onCancel = (cancel: PointerEvent) => {
      if (cancel.pointerId !== pointerId) return;
      finish();
      // A cancelled drag still reports its end, and a cancelled press never counts as a tap.
      if (dragging) latest.current.onEnd?.(0);
    };
    const finish = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
      stop.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    stop.current = finish;
  };

  return { onPointerDown };
}
