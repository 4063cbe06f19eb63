/** An image decoded by the platform's codec. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /**
   * What a canvas draws: an ImageBitmap in the browser; null where images
   * are only measured (the in-memory codec).
   */
  readonly drawable: CanvasImageSource | null;
  /** The pixels as 8-bit RGBA, row by row; null when the codec cannot give them. */
  readPixels(): Promise<Uint8ClampedArray | null>;
  /** Releases the pixels; later calls do nothing. */
  dispose(): void;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** The platform's image codec (JPEG). */
export interface ImageCodec {
  /** The image's width and height from its encoded header, without decoding its pixels; fails on anything else. */
  readSize(bytes: Uint8Array): Promise<ImageSize>;
  /** Decodes the image scaled to `targetWidth` pixels wide, keeping its aspect ratio. */
  decode(bytes: Uint8Array, targetWidth: number): Promise<DecodedImage>;
}

/** The height of an image of `size` scaled to `targetWidth` pixels wide (at least 1). */
export function scaledHeight(size: ImageSize, targetWidth: number): number {
  return Math.max(1, Math.round((size.height * targetWidth) / size.width));
}
