/** Messages between a video surface and its drawing worker. */
export type SurfaceCommand =
  /**
   * `url` is the engine's frame socket; its frame stream is the same address
   * over HTTP. Frames go into `frames` (a video track's sink) when the page
   * has one, else they are drawn on `canvas`.
   */
  | { type: 'start'; url: string; frames: WritableStream<VideoFrame>; canvas?: undefined }
  | { type: 'start'; url: string; canvas: OffscreenCanvas; frames?: undefined }
  | { type: 'size'; width: number; height: number; upscale: boolean }
  | { type: 'readPixel'; requestId: number; x: number; y: number }
  | { type: 'stats'; requestId: number }
  | { type: 'stop' };

export type SurfaceReply =
  | { type: 'pixel'; requestId: number; rgba: [number, number, number, number] | null }
  | { type: 'stats'; requestId: number; drawn: number; width: number; height: number; firstFrameAt: number | null };

/** Bytes before the planes in a frame message: width, height, sequence, 0 (little-endian uint32). */
export const FRAME_HEADER_BYTES = 16;

/** Bytes of an I420 frame of `width` × `height` with its header. */
export const frameBytes = (width: number, height: number) => FRAME_HEADER_BYTES + (width * height * 3) / 2;
