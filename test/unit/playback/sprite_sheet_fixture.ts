import { encode as encodeJpeg } from 'jpeg-js';

export interface SheetLayout {
  columns: number;
  rows: number;
  cellWidth: number;
  cellHeight: number;
  /** Cells left black. */
  blank?: Iterable<number>;
  /** A dark line along the right and bottom edge of each cell; without it the cells meet edge to edge. */
  seams?: boolean;
}

/** RGBA pixels of a sprite sheet: each cell its own mid-bright level with a gentle gradient, blank cells black. */
export function sheetPixels(layout: SheetLayout): { width: number; height: number; data: Uint8Array } {
  const { columns, rows, cellWidth, cellHeight, seams = true } = layout;
  const blank = new Set(layout.blank ?? []);
  const width = columns * cellWidth;
  const height = rows * cellHeight;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const column = Math.floor(x / cellWidth);
      const row = Math.floor(y / cellHeight);
      const cell = row * columns + column;
      const cx = x % cellWidth;
      const cy = y % cellHeight;
      const onSeam = seams && (cx === cellWidth - 1 || cy === cellHeight - 1);
      let value = 0;
      if (!blank.has(cell) && !onSeam) value = 110 + ((cell * 37) % 90) + Math.floor((cx + cy) / 32);
      const at = (y * width + x) * 4;
      data[at] = value;
      data[at + 1] = value;
      data[at + 2] = value;
      data[at + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The same as a JPEG (quality 90), as a play service serves it. */
export function sheetJpeg(layout: SheetLayout): Uint8Array {
  return new Uint8Array(encodeJpeg(sheetPixels(layout), 90).data);
}

/** A JPEG of one colour. */
export function plainJpeg(width: number, height: number, value = 0): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(value);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return new Uint8Array(encodeJpeg({ width, height, data }, 90).data);
}

/** Only the header of a JPEG that declares `width` × `height` (no picture follows). */
export function jpegHeaderOnly(width: number, height: number, padding = 2048): Uint8Array {
  const header = [0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01];
  const bytes = new Uint8Array(header.length + padding);
  bytes.set(header);
  return bytes;
}
