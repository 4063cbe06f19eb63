/*
 * Draws the floating thumbnail shown while the seek bar is dragged. The drag value becomes a
 * target time, the sheet turns that time into a frame number and then into a rectangle of its
 * display image, and a canvas copies that rectangle scaled to the card. The bubble measures its
 * own width to place the card horizontally, so it renders again when that width changes. Nothing
 * here disposes of the sheet, so its owner must keep it alive while the bubble is mounted.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Colors, css, withOpacity } from '../toolkit/color';
import { formatPlaybackTime } from './player_time_format';
import { SCRUB_PREVIEW_WIDTH, dragTargetMs, scrubPreviewHeight, scrubPreviewLeft } from './player_seek_rules';
import type { TileRect } from './sprite_frames';
import type { SpriteSheetSource } from './sprite_sheet_source';

const RADIUS = 10;

/** The thumbnail of the dragged time above the seek bar, from the sprite sheet. */
export function SpritePreviewBubble({ sheet, durationMs, dragValue }: { sheet: SpriteSheetSource; durationMs: number; dragValue: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first visible position already uses the
  // measured width instead of the initial 0. The observer then follows later resizes until
  // unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const target = dragTargetMs(dragValue, durationMs);
  // The sheet may answer with a neighbouring frame when the exact one is blank, while the label
  // keeps the dragged time, so picture and label can differ.
  const frame = sheet.frameIndexFor(durationMs, target);
  const height = scrubPreviewHeight(sheet.grid.cellWidth, sheet.grid.cellHeight);
  return (
    <div ref={box} style={{ position: 'relative', width: '100%', height, marginBottom: 6, pointerEvents: 'none' }}>
      <div style={{ position: 'absolute', left: scrubPreviewLeft(dragValue, width), top: 0 }}>
        <SpriteScrubPreviewCard sheet={sheet} frame={frame} width={SCRUB_PREVIEW_WIDTH} height={height} label={formatPlaybackTime(target)} />
      </div>
    </div>
  );
}

function SpriteScrubPreviewCard({ sheet, frame, width, height, label }: { sheet: SpriteSheetSource; frame: number; width: number; height: number; label: string }) {
  // The sheet builds a new rectangle object on each call, which is why the painter compares its
  // four edges and not the object.
  const rect = sheet.tileRect(frame);
  return (
    <div
      data-testid="sprite-preview"
      data-frame={frame}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: RADIUS,
        overflow: 'hidden',
        background: css(Colors.black),
        boxShadow: `0 6px 14px ${css(withOpacity(Colors.black, 0.87))}`,
        willChange: 'transform',
      }}
    >
      <SpriteTilePainter image={sheet.image.drawable} rect={rect} width={width} height={height} />
      <div style={{ position: 'absolute', inset: 0, borderRadius: RADIUS, border: `1.5px solid ${css(withOpacity(Colors.white, 0.9))}`, pointerEvents: 'none' }} />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: '12px 0 6px',
          borderRadius: `0 0 ${RADIUS}px ${RADIUS}px`,
          background: `linear-gradient(to bottom, ${css(Colors.transparent)}, ${css(withOpacity(Colors.black, 0.88))})`,
          color: css(Colors.white),
          fontSize: 12,
          fontWeight: 600,
          letterSpacing: 0.3,
          textAlign: 'center',
        }}
      >
        {label}
      </div>
    </div>
  );
}

/** Paints one tile of the sheet's image over the whole card; repaints only when the image or the tile changes. */
const SpriteTilePainter = memo(
  function SpriteTilePainter({ image, rect, width, height }: { image: CanvasImageSource | null; rect: TileRect; width: number; height: number }) {
    const canvas = useRef<HTMLCanvasElement>(null);
    useEffect(() => {
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (!element || !context || !image) return;
      const ratio = window.devicePixelRatio || 1;
      // Setting a canvas's size clears it and resets its context, so the smoothing options must
      // come after these two lines. The backing store is in device pixels: a width of 200 at ratio
      // 1.5 gives 300.
      element.width = Math.round(width * ratio);
      element.height = Math.round(height * ratio);
      const tileWidth = rect.right - rect.left;
      const tileHeight = rect.bottom - rect.top;
      context.imageSmoothingEnabled = true;
      // Shrinking in either direction asks for the finer filter: a tile 320 pixels wide drawn at
      // 300 gets 'high', while one enlarged in both directions gets 'medium'.
      context.imageSmoothingQuality = element.width < tileWidth || element.height < tileHeight ? 'high' : 'medium';
      context.drawImage(image, rect.left, rect.top, tileWidth, tileHeight, 0, 0, element.width, element.height);
    }, [image, rect.left, rect.top, rect.right, rect.bottom, width, height]);
    return <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />;
  },
  (before, after) =>
    before.image === after.image &&
    before.width === after.width &&
    before.height === after.height &&
    before.rect.left === after.rect.left &&
    before.rect.top === after.rect.top &&
    before.rect.right === after.rect.right &&
    before.rect.bottom === after.rect.bottom,
);
