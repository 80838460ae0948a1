// The app's one PNG writer and reader, on the PNG library the PDF library already brings (UPNG) and
// the deflate that library uses (pako): pictures of 8-bit RGB or of palette indices are written with
// the Paeth filter on every row at deflate level 9, and any PNG is read into RGBA pixels. UPNG's own
// encoders choose the filter and the colour type themselves and deflate at the default level, so the
// rows are filtered and deflated here and only its chunk writer is used. Pure byte work: it runs in
// workers and in Node.
//
// The deflate looks for runs only (zlib's RLE strategy): on a photo's Paeth-filtered rows that is
// some fifteen times faster than the full match search and a fifth or so larger. Where a size limit
// counts, `pngWithin` writes the runs-only PNG first and searches fully only when that one is over
// the limit, so a picture is kept as it would be with the full search alone.

import UpngModule from '@pdf-lib/upng';
// pako is CommonJS: its default export is the one every loader (Vite, Vitest, Node) hands over.
import pako from 'pako';

/** Three bytes a pixel (RGB), rows top to bottom. */
export interface PngRgb {
  readonly width: number;
  readonly height: number;
  readonly rgb: Uint8Array;
}

/** One palette index a pixel, rows top to bottom; the palette three bytes (RGB) a colour, at most 256. */
export interface PngIndexed {
  readonly width: number;
  readonly height: number;
  readonly palette: Uint8Array;
  readonly indices: Uint8Array;
}

/** Four bytes a pixel (RGBA), rows top to bottom. */
export interface PngPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

// Bundlers hand over UPNG's default export; Node's own loader hands over its CommonJS exports, which
// carry it as `default`.
const UPNG: typeof UpngModule = (UpngModule as { default?: typeof UpngModule }).default ?? UpngModule;

/** The parts of UPNG's encoder used here, which its type file leaves out. */
interface UpngWriter {
  encode: {
    _filterLine(
      out: Uint8Array,
      rows: Uint8Array,
      y: number,
      rowBytes: number,
      pixelBytes: number,
      type: number,
    ): void;
    _main(
      image: {
        ctype: number;
        depth: number;
        plte: number[];
        frames: { rect: { x: number; y: number; width: number; height: number }; cimg: Uint8Array }[];
      },
      width: number,
      height: number,
    ): ArrayBuffer;
  };
}

const writer = UPNG as unknown as UpngWriter;
const PAETH = 4;
/** zlib's strategies: every match (the default), or runs of the same byte only. */
const Z_DEFAULT_STRATEGY = 0;
const Z_RLE = 3;

export interface PngOptions {
  /** The full match search: smaller, and many times slower. */
  readonly dense?: boolean;
}

function write(
  width: number,
  height: number,
  pixelBytes: number,
  rows: Uint8Array,
  ctype: number,
  plte: number[],
  options: PngOptions,
) {
  const rowBytes = width * pixelBytes;
  const filtered = new Uint8Array(height * (rowBytes + 1));
  for (let y = 0; y < height; y++) writer.encode._filterLine(filtered, rows, y, rowBytes, pixelBytes, PAETH);
  const strategy = options.dense ? Z_DEFAULT_STRATEGY : Z_RLE;
  const frame = { rect: { x: 0, y: 0, width, height }, cimg: pako.deflate(filtered, { level: 9, strategy }) };
  return new Uint8Array(writer.encode._main({ ctype, depth: 8, plte, frames: [frame] }, width, height));
}

/** An RGB PNG (colour type 2, no alpha). */
export function writeRgbPng(picture: PngRgb, options: PngOptions = {}): Uint8Array {
  return write(picture.width, picture.height, 3, picture.rgb, 2, [], options);
}

/** An indexed PNG (colour type 3) of the palette and the indices. */
export function writeIndexedPng(picture: PngIndexed, options: PngOptions = {}): Uint8Array {
  const plte: number[] = [];
  for (let i = 0; i + 2 < picture.palette.length; i += 3) {
    const [r = 0, g = 0, b = 0] = picture.palette.subarray(i, i + 3);
    // UPNG keeps a colour as ABGR in 32 bits; an opaque one writes no transparency chunk.
    plte.push(((255 << 24) | (b << 16) | (g << 8) | r) >>> 0);
  }
  return write(picture.width, picture.height, 1, picture.indices, 3, plte, options);
}

/**
 * The runs-only PNG when it is at most `limit` bytes; else the fully searched one, or the runs-only
 * one should that still be the smaller.
 */
export function pngWithin(limit: number, write: (options: PngOptions) => Uint8Array): Uint8Array {
  const quick = write({});
  if (quick.length <= limit) return quick;
  const dense = write({ dense: true });
  return dense.length <= quick.length ? dense : quick;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The RGBA pixels of a PNG; none when the bytes are not one. */
export function readPng(bytes: Uint8Array): PngPixels | undefined {
  if (bytes.length <= 8 || !SIGNATURE.every((b, i) => bytes[i] === b)) return undefined;
  try {
    const own = bytes.slice();
    const image = UPNG.decode(own.buffer);
    const rgba = UPNG.toRGBA8(image)[0];
    if (!(image.width > 0) || !(image.height > 0) || rgba === undefined) return undefined;
    return { width: image.width, height: image.height, data: new Uint8Array(rgba) };
  } catch {
    return undefined;
  }
}
