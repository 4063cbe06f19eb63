/*
 * Turns pointer gestures on a horizontal bar into values from 0 to 1. A press reports a start,
 * moves report changes, and a release or cancel reports the end. The bar never stores the value:
 * the caller must feed it back through `value`, or the thumb stays where it was.
 */
import { useRef, type PointerEvent } from 'react';
import { Colors, css, withOpacity, type Argb } from '../toolkit/color';

export interface PlayerSeekBarProps {
  /** 0 to 1. */
  value: number;
  /**
   * Called once per press, before any change or end of that drag, and already with the value under
   * the pointer. A plain click therefore gives a start and an end with perhaps no change between
   * them.
   */
  onChangeStart(value: number): void;
  onChanged(value: number): void;
  onChangeEnd(value: number): void;
  activeColor: Argb;
}

const TRACK_HEIGHT = 4;
const THUMB = 14;

/**
 * Measures the element anew on each call, so a resize during a drag is respected. With the left
 * edge at 100 and a width of 400, x = 200 gives 0.25 and x = 600 is clamped from 1.25 to 1. A bar
 * without width gives 0 instead of dividing by zero.
 */
const valueAt = (element: HTMLElement, clientX: number) => {
  const box = element.getBoundingClientRect();
  return box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
};

/** The player's seek bar: press, drag and release anywhere on it. */
export function PlayerSeekBar({ value, onChangeStart, onChanged, onChangeEnd, activeColor }: PlayerSeekBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  // A ref and not state: handlers see the new flag at once, and changing it needs no redraw.
  const dragging = useRef(false);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (!bar.current) return;
    dragging.current = true;
    // Capture keeps moves and the release coming to the bar after the pointer leaves it; without
    // it a drag could be left open.
    bar.current.setPointerCapture(event.pointerId);
    onChangeStart(valueAt(bar.current, event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // Mere hovering also sends moves, so those without a press are dropped.
    if (dragging.current && bar.current) onChanged(valueAt(bar.current, event.clientX));
  };
  // Handles cancel as well, so an interrupted gesture still ends the caller's drag, at the event's
  // position.
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current || !bar.current) return;
    dragging.current = false;
    onChangeEnd(valueAt(bar.current, event.clientX));
  };
  // At 0.25 this is "25%", and the thumb's left edge sits 7px before that point so that its centre
  // marks the value. Nothing clamps here, so the caller must stay within 0 to 1.
  const percent = `${value * 100}%`;
  return (
    <div
      ref={bar}
      role="slider"
      aria-label="Seek"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid="player-seek-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{ position: 'relative', height: 32, width: '100%', flexShrink: 0, cursor: 'pointer', touchAction: 'none' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: (32 - TRACK_HEIGHT) / 2, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, background: css(withOpacity(Colors.white, 0.24)) }}>
        <div style={{ width: percent, height: '100%', borderRadius: TRACK_HEIGHT / 2, background: css(activeColor) }} />
      </div>
      <div style={{ position: 'absolute', top: (32 - THUMB) / 2, left: `calc(${percent} - ${THUMB / 2}px)`, width: THUMB, height: THUMB, borderRadius: '50%', background: css(activeColor) }} />
    </div>
  );
}
