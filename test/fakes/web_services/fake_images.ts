import crypto from 'node:crypto';
import { encode as encodeJpeg } from 'jpeg-js';

const cache = new Map<string, Buffer>();

/** A small JPEG of one colour picked from the path, so every poster, cover and face looks different. */
export function placeholderJpeg(imagePath: string, width = 120, height = 180): Buffer {
  const key = `${imagePath}@${width}x${height}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const [r, g, b] = crypto.createHash('sha1').update(imagePath).digest();
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  const image = Buffer.from(encodeJpeg({ data, width, height }, 80).data);
  cache.set(key, image);
  return image;
}
