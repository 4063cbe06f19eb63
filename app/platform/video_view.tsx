import type { CSSProperties } from 'react';
import type { VideoController } from './mpv';

export interface VideoViewProps {
  controller: VideoController | null;
  /** contain: letterboxed inside the box; cover: fills the box, cropped. */
  fit?: 'contain' | 'cover';
  /** Fill behind the picture, 0xAARRGGBB. */
  fill?: number;
  className?: string;
  style?: CSSProperties;
}

/** Shows a player's pictures in its box. (Placeholder until the engine surface is wired.) */
export function VideoView({ fill = 0xff000000, className, style }: VideoViewProps) {
  const background = `#${(fill & 0xffffff).toString(16).padStart(6, '0')}`;
  return <div className={className} style={{ position: 'absolute', inset: 0, background, ...style }} data-testid="video-view" />;
}
