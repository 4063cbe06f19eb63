/*
 * Decodes JPEG bytes into RGBA arrays that a test can measure. `decode` logs the wanted width,
 * reads the size from the header to refuse oversized images, then decodes at full size and scales
 * the result down or up. The returned image owns its pixels until `dispose`, and the codec keeps a
 * reference to it so tests can check its release.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { scaledHeight, type DecodedImage, type ImageCodec, type ImageSize } from '../image_codec';
import { readJpegSize } from '../jpeg_header';

/** An image held as RGBA pixels in memory. */
class MemoryImage implements DecodedImage {
  readonly drawable = null;
  disposed = false;

  constructor(
    readonly width: number,
    readonly height: number,
    private pixels: Uint8ClampedArray | null,
  ) {}

  async readPixels(): Promise<Uint8ClampedArray | null> {
    return this.pixels;
  }

  dispose(): void {
    this.disposed = true;
    // Drops the array so it can be freed; `readPixels` answers null from here on.
    this.pixels = null;
  }
}

/** Nearest-neighbour scaling, enough for measuring. */
function scale(source: Uint8Array, from: ImageSize, to: ImageSize): Uint8ClampedArray {
  const target = new Uint8ClampedArray(to.width * to.height * 4);
  for (let y = 0; y < to.height; y++) {
    // Index of the first pixel in the matching source row. Scaling a 4x4 image to 2x2, y = 1 picks
    // row 2, so the index is 8.
    const sourceRow = Math.min(from.height - 1, Math.floor((y * from.height) / to.height)) * from.width;
    for (let x = 0; x < to.width; x++) {
      // Four bytes per pixel turn the pixel index into a byte offset.
      const from4 = (sourceRow + Math.min(from.width - 1, Math.floor((x * from.width) / to.width))) * 4;
      const to4 = (y * to.width + x) * 4;
      target[to4] = source[from4];
      target[to4 + 1] = source[from4 + 1];
      target[to4 + 2] = source[from4 + 2];
      target[to4 + 3] = source[from4 + 3];
    }
  }
  return target;
}

/**
 * Decodes JPEGs in Node with jpeg-js, for tests. Widths listed in
 * `failingWidths` fail as a browser does when it cannot allocate an image;
 * images above `maxPixels` are refused before decoding.
 */
export class MemoryImageCodec implements ImageCodec {
  readonly failingWidths = new Set<number>();
  readonly decodedWidths: number[] = [];
  readonly images: MemoryImage[] = [];
  maxPixels = 64 * 1_048_576;

  async readSize(bytes: Uint8Array): Promise<ImageSize> {
    return readJpegSize(bytes);
  }

  async decode(bytes: Uint8Array, targetWidth: number): Promise<DecodedImage> {
    // Logged before any check, so failed attempts are counted too.
    this.decodedWidths.push(targetWidth);
    if (this.failingWidths.has(targetWidth)) throw new Error(`cannot decode at ${targetWidth} px`);
    const size = readJpegSize(bytes);
    // Judged from the header, before memory for the pixels is taken.
    if (size.width * size.height > this.maxPixels) throw new Error(`the image is too large to decode (${size.width}x${size.height})`);
    // jpeg-js takes its limit in millions of pixels; the default `maxPixels` of 67,108,864 becomes
    // 67.108864.
    const decoded = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: this.maxPixels / 1_000_000, maxMemoryUsageInMB: 1024 });
    const to = { width: targetWidth, height: scaledHeight(decoded, targetWidth) };
    const pixels = to.width === decoded.width && to.height === decoded.height ? new Uint8ClampedArray(decoded.data) : scale(decoded.data, decoded, to);
    const image = new MemoryImage(to.width, to.height, pixels);
    this.images.push(image);
    return image;
  }
}
