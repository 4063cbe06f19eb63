/*
 * Decodes JPEG bytes into browser bitmaps scaled to a requested width. The codec takes the size
 * from the header, holds it against a pixel limit, and gives the bitmap to an image object that
 * owns it until `dispose`. After that the image reports a size of zero, no drawable and no pixels.
 */
import { scaledHeight, type DecodedImage, type ImageCodec, type ImageSize } from '../image_codec';
import { readJpegSize } from '../jpeg_header';

/** An ImageBitmap decoded (off the page's thread) by the browser. */
class BitmapImage implements DecodedImage {
  private bitmap: ImageBitmap | null;

  constructor(bitmap: ImageBitmap) {
    this.bitmap = bitmap;
  }

  get width(): number {
    return this.bitmap?.width ?? 0;
  }
  get height(): number {
    return this.bitmap?.height ?? 0;
  }
  get drawable(): CanvasImageSource | null {
    return this.bitmap;
  }

  async readPixels(): Promise<Uint8ClampedArray | null> {
    const bitmap = this.bitmap;
    if (!bitmap) return null;
    // A bitmap's pixels can't be read directly, so it is drawn at its own size on a canvas; the
    // answer is RGBA, four bytes per pixel.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  }

  dispose(): void {
    // `close` frees the picture's memory without waiting for garbage collection; the null makes a
    // second call harmless.
    this.bitmap?.close();
    this.bitmap = null;
  }
}

/**
 * JPEGs decoded by the browser. The size comes from the header, so an image
 * above `maxPixels` is refused before the browser allocates anything for it.
 */
export class BrowserImageCodec implements ImageCodec {
  /**
   * The default is 67,108,864 pixels: 8192x8192 is exactly that and still passes. The source size
   * counts, not the target size.
   */
  constructor(private readonly maxPixels = 64 * 1_048_576) {}

  async readSize(bytes: Uint8Array): Promise<ImageSize> {
    return readJpegSize(bytes);
  }

  async decode(bytes: Uint8Array, targetWidth: number): Promise<DecodedImage> {
    const size = readJpegSize(bytes);
    if (size.width * size.height > this.maxPixels) throw new Error(`the image is too large to decode (${size.width}x${size.height})`);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob, { resizeWidth: targetWidth, resizeHeight: scaledHeight(size, targetWidth), resizeQuality: 'high' });
    return new BitmapImage(bitmap);
  }
}
