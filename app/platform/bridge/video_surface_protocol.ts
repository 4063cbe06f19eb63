/** Messages between a video surface and its drawing worker. */
export type SurfaceCommand =
  | { type: 'start'; canvas: OffscreenCanvas; url: string }
  | { type: 'size'; width: number; height: number }
  | { type: 'readPixel'; requestId: number; x: number; y: number }
  | { type: 'stats'; requestId: number }
  | { type: 'stop' };

export type SurfaceReply =
  | { type: 'pixel'; requestId: number; rgba: [number, number, number, number] | null }
  | { type: 'stats'; requestId: number; drawn: number; width: number; height: number; firstFrameAt: number | null };

/** Bytes before the planes in a frame message: width, height, sequence, 0 (little-endian uint32). */
export const FRAME_HEADER_BYTES = 16;
