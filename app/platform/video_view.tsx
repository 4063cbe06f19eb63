import { useEffect, useId, useRef, type CSSProperties } from 'react';
import type { Player, VideoController, VideoSurface } from './mpv';
import { platform } from './platform';

/** How subtitles look; libmpv draws them into the picture with these settings. */
export interface SubtitleViewStyle {
  visible: boolean;
  /** Text colour, 0xAARRGGBB. */
  color: number;
  fontSize: number;
  bold: boolean;
  letterSpacing: number;
  /** Box behind the text, 0xAARRGGBB. */
  backgroundColor: number;
  /** Distance from the left and right edges and from the bottom, in pixels. */
  paddingHorizontal: number;
  paddingBottom: number;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleViewStyle = {
  visible: true,
  color: 0xffffffff,
  fontSize: 32,
  bold: false,
  letterSpacing: 0,
  backgroundColor: 0xaa000000,
  paddingHorizontal: 16,
  paddingBottom: 24,
};

export interface VideoViewProps {
  controller: VideoController;
  /** Letterboxed inside the view (contain) or filling it (cover). */
  fit?: 'contain' | 'cover';
  /** Behind and around the picture: a CSS colour. */
  fill?: string;
  /** Scaling quality of the picture in the page; low is the browser's cheapest smoothing. */
  filterQuality?: 'none' | 'low' | 'medium' | 'high';
  /** Who enlarges a video smaller than the view: the page (the engine sends frames at the video's size) or the engine. */
  upscaleIn?: 'page' | 'engine';
  subtitleStyle?: SubtitleViewStyle;
  /** Holds the screen wake lock while the player plays. */
  wakelock?: boolean;
  /** Pauses the player when the window is hidden (and does not resume it). */
  pauseInBackground?: boolean;
  /** Called with the surface once drawing started, and null when it stops (tests read pixels through it). */
  onSurface?: (surface: VideoSurface | null) => void;
  style?: CSSProperties;
}

function mpvColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** libmpv settings that draw subtitles in the given style. */
export function subtitleProperties(style: SubtitleViewStyle): Array<[string, string]> {
  return [
    ['sub-visibility', style.visible ? 'yes' : 'no'],
    ['sub-color', mpvColor(style.color)],
    ['sub-font-size', String(style.fontSize)],
    ['sub-bold', style.bold ? 'yes' : 'no'],
    ['sub-spacing', String(style.letterSpacing)],
    ['sub-back-color', mpvColor(style.backgroundColor)],
    ['sub-border-size', '0'],
    ['sub-shadow-offset', '0'],
    ['sub-align-x', 'center'],
    ['sub-align-y', 'bottom'],
    ['sub-margin-x', String(style.paddingHorizontal)],
    ['sub-margin-y', String(style.paddingBottom)],
  ];
}

/**
 * The size to ask the engine for: the picture's size on screen in device
 * pixels (the engine never renders above the video's own size).
 */
export function pictureSize(box: { width: number; height: number }, video: { width: number | null; height: number | null }, fit: 'contain' | 'cover') {
  if (!video.width || !video.height || box.width <= 0 || box.height <= 0) return { width: Math.round(box.width), height: Math.round(box.height) };
  const scaleX = box.width / video.width;
  const scaleY = box.height / video.height;
  const scale = fit === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  return { width: Math.round(video.width * scale), height: Math.round(video.height * scale) };
}

function useSubtitleStyle(player: Player, style: SubtitleViewStyle) {
  const key = JSON.stringify(style);
  useEffect(() => {
    void (async () => {
      for (const [name, value] of subtitleProperties(style)) {
        if (player.disposed) return;
        await player.setProperty(name, value).catch(() => undefined);
      }
    })();
  }, [player, key]);
}

/** Each view claims the wake lock as its own holder, so a view that goes away leaves another view's claim (and the playback's) alone. */
function useWakeLockWhilePlaying(player: Player, enabled: boolean) {
  const holder = `video view ${useId()}`;
  useEffect(() => {
    if (!enabled) return;
    const system = platform().system;
    let held = false;
    const apply = (playing: boolean) => {
      if (playing === held) return;
      held = playing;
      void system.setWakeLock(playing, holder).catch(() => undefined);
    };
    apply(player.state.playing);
    const subscription = player.stream.playing.listen(apply);
    return () => {
      subscription.cancel();
      apply(false);
    };
  }, [player, enabled, holder]);
}

function usePauseInBackground(player: Player, enabled: boolean) {
  useEffect(() => {
    if (!enabled) return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden' && !player.disposed && player.state.playing) void player.pause().catch(() => undefined);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [player, enabled]);
}

/**
 * Where a video smaller than its view is enlarged. Without a GPU both cost
 * the same (`npm run bench -- frames`: 720p at 1920×1080, engine over page
 * 0.97 to 1.02); with one the page's compositor enlarges for free.
 */
export const DEFAULT_UPSCALE: 'page' | 'engine' = 'page';

/** Shows a player's pictures, sized to its box; no controls of its own. */
export function VideoView({
  controller,
  fit = 'contain',
  fill = 'black',
  filterQuality = 'low',
  upscaleIn = DEFAULT_UPSCALE,
  subtitleStyle = DEFAULT_SUBTITLE_STYLE,
  wakelock = true,
  pauseInBackground = true,
  onSurface,
  style,
}: VideoViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const surfaceHolder = useRef<HTMLDivElement>(null);
  const onSurfaceRef = useRef(onSurface);
  onSurfaceRef.current = onSurface;
  const player = controller.player;

  useSubtitleStyle(player, subtitleStyle);
  useWakeLockWhilePlaying(player, wakelock);
  usePauseInBackground(player, pauseInBackground);

  useEffect(() => {
    const holder = surfaceHolder.current;
    const element = box.current;
    if (!holder || !element || !controller.attachSurface) return;
    const surface = controller.attachSurface(
      holder,
      `position:absolute;inset:0;width:100%;height:100%;object-fit:${fit};image-rendering:${filterQuality === 'none' ? 'pixelated' : 'auto'}`,
    );
    let boxSize = { width: 0, height: 0 };
    const request = () => {
      const size = pictureSize(boxSize, { width: player.state.width, height: player.state.height }, fit);
      surface.resize(size.width, size.height, { upscale: upscaleIn === 'engine' });
    };
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      const device = entry.devicePixelContentBoxSize?.[0];
      boxSize = device
        ? { width: device.inlineSize, height: device.blockSize }
        : { width: entry.contentRect.width * devicePixelRatio, height: entry.contentRect.height * devicePixelRatio };
      request();
    });
    observer.observe(element, { box: 'device-pixel-content-box' });
    const widths = player.stream.width.listen(request);
    const heights = player.stream.height.listen(request);
    onSurfaceRef.current?.(surface);
    return () => {
      observer.disconnect();
      widths.cancel();
      heights.cancel();
      surface.detach();
      onSurfaceRef.current?.(null);
    };
  }, [controller, player, fit, filterQuality, upscaleIn]);

  return (
    <div ref={box} style={{ position: 'relative', overflow: 'hidden', background: fill, width: '100%', height: '100%', ...style }}>
      <div ref={surfaceHolder} style={{ position: 'absolute', inset: 0 }} />
    </div>
  );
}
