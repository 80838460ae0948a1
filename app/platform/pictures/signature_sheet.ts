// The fixed sheet a signature is laid out on: the strokes picture decoded, shrunk (never grown) with
// an averaging resampler to leave at least 8 pixels free on every side, pasted in the middle of an
// 800 x 300 white RGB sheet, encoded as PNG (Paeth filter, zlib level 9) and then brought under the
// byte limit by the shared PNG fitting. Pure pixel work over the app's one PNG writer and reader
// (png.ts), so it runs in a worker and in Node.

import type { PictureCodec, PictureSize } from '@ulv/core/picture';
import { fitPng } from '@ulv/core/picture';
import { pngWithin, readPng, writeRgbPng } from './png';

export const SHEET_WIDTH = 800;
export const SHEET_HEIGHT = 300;
/** The room left for the picture: 8 pixels stay free on every side. */
export const SHEET_ROOM_WIDTH = 784;
export const SHEET_ROOM_HEIGHT = 284;

/** Raw pixels: four bytes (RGBA) per pixel, row after row. */
export interface RawImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/**
 * The pixels as an RGB PNG laid over white, Paeth filter, zlib level 9, fully searched when the
 * quick one is over `limit` bytes.
 */
export function encodeRgbPng(image: RawImage, limit: number): Uint8Array {
  const picture = { width: image.width, height: image.height, rgb: rgbOnWhite(image.data) };
  return pngWithin(limit, (options) => writeRgbPng(picture, options));
}

function rgbOnWhite(data: Uint8Array): Uint8Array {
  const out = new Uint8Array((data.length / 4) * 3);
  for (let i = 0, o = 0; i < data.length; i += 4, o += 3) {
    const a = (data[i + 3] ?? 255) / 255;
    for (let c = 0; c < 3; c++) out[o + c] = Math.round((data[i + c] ?? 0) * a + 255 * (1 - a));
  }
  return out;
}

/** For each target cell of one axis, the source cells it covers with the share of each. */
function areaWeights(from: number, to: number): { index: number; weight: number }[][] {
  const step = from / to;
  const cells: { index: number; weight: number }[][] = [];
  for (let o = 0; o < to; o++) {
    const start = o * step;
    const end = Math.min(from, start + step);
    const parts: { index: number; weight: number }[] = [];
    for (let s = Math.floor(start); s < end; s++) {
      const cover = Math.min(end, s + 1) - Math.max(start, s);
      if (cover > 0) parts.push({ index: s, weight: cover / step });
    }
    cells.push(parts);
  }
  return cells;
}

/**
 * The picture resampled to the size, every target pixel the area-weighted average of the source
 * pixels under it (colours weighted by their opacity).
 */
export function resizeAveraging(image: RawImage, size: PictureSize): RawImage {
  const { width: w, height: h, data } = image;
  const tw = Math.max(1, size.width);
  const th = Math.max(1, size.height);
  const xs = areaWeights(w, tw);
  const ys = areaWeights(h, th);
  // Premultiplied rows, horizontal pass first.
  const mid = new Float64Array(tw * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < tw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { index, weight } of xs[x] ?? []) {
        const i = (y * w + index) * 4;
        const alpha = (data[i + 3] ?? 0) * weight;
        r += (data[i] ?? 0) * alpha;
        g += (data[i + 1] ?? 0) * alpha;
        b += (data[i + 2] ?? 0) * alpha;
        a += alpha;
      }
      const o = (y * tw + x) * 4;
      mid[o] = r;
      mid[o + 1] = g;
      mid[o + 2] = b;
      mid[o + 3] = a;
    }
  }
  const out = new Uint8Array(tw * th * 4);
  for (let y = 0; y < th; y++) {
    for (let x = 0; x < tw; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { index, weight } of ys[y] ?? []) {
        const i = (index * tw + x) * 4;
        r += (mid[i] ?? 0) * weight;
        g += (mid[i + 1] ?? 0) * weight;
        b += (mid[i + 2] ?? 0) * weight;
        a += (mid[i + 3] ?? 0) * weight;
      }
      const o = (y * tw + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a);
    }
  }
  return { width: tw, height: th, data: out };
}

/** Size and top-left corner of a picture of the size on the sheet. */
export function sheetPlacement(size: PictureSize): { width: number; height: number; x: number; y: number } {
  const scale = Math.min(SHEET_ROOM_WIDTH / size.width, SHEET_ROOM_HEIGHT / size.height, 1);
  const width =
    scale < 1 ? Math.min(SHEET_ROOM_WIDTH, Math.max(1, Math.round(size.width * scale))) : size.width;
  const height =
    scale < 1 ? Math.min(SHEET_ROOM_HEIGHT, Math.max(1, Math.round(size.height * scale))) : size.height;
  return {
    width,
    height,
    x: Math.trunc((SHEET_WIDTH - width) / 2),
    y: Math.trunc((SHEET_HEIGHT - height) / 2),
  };
}

/** The white sheet with the picture drawn over it (with its transparency) at the corner. */
export function pasteOnSheet(image: RawImage, x: number, y: number): RawImage {
  const data = new Uint8Array(SHEET_WIDTH * SHEET_HEIGHT * 4).fill(255);
  for (let row = 0; row < image.height; row++) {
    const sy = y + row;
    if (sy < 0 || sy >= SHEET_HEIGHT) continue;
    for (let col = 0; col < image.width; col++) {
      const sx = x + col;
      if (sx < 0 || sx >= SHEET_WIDTH) continue;
      const i = (row * image.width + col) * 4;
      const o = (sy * SHEET_WIDTH + sx) * 4;
      const a = (image.data[i + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) {
        data[o + c] = Math.round((image.data[i + c] ?? 0) * a + (data[o + c] ?? 255) * (1 - a));
      }
    }
  }
  return { width: SHEET_WIDTH, height: SHEET_HEIGHT, data };
}

/** The codec of the PNG fitting over raw pixels: PNG only, averaging resampler, RGB PNG out. */
export class RawPngCodec implements PictureCodec<RawImage> {
  /** The byte limit the PNGs it writes are fitted under. */
  constructor(readonly limit: number) {}

  async decodeUpright(bytes: Uint8Array): Promise<RawImage> {
    const image = readPng(bytes);
    if (!image) throw new Error('not a PNG');
    return image;
  }

  async decodePng(bytes: Uint8Array): Promise<RawImage | undefined> {
    return readPng(bytes);
  }

  sizeOf(picture: RawImage): PictureSize {
    return { width: picture.width, height: picture.height };
  }

  async resize(picture: RawImage, size: PictureSize): Promise<RawImage> {
    return resizeAveraging(picture, size);
  }

  async encodeJpeg(): Promise<Uint8Array> {
    throw new Error('the signature sheet makes PNG only');
  }

  async encodePng(picture: RawImage): Promise<Uint8Array> {
    return encodeRgbPng(picture, this.limit);
  }
}

/**
 * The signature sheet of a strokes picture, brought under `maxBytes` as far as the width floor of
 * the PNG fitting lets it. Bytes that are not a PNG are only handed to that fitting.
 */
export async function fitSignatureSheet(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  const codec = new RawPngCodec(maxBytes);
  const picture = readPng(bytes);
  if (!picture) return fitPng(bytes, maxBytes, codec);
  const place = sheetPlacement(picture);
  const scaled =
    place.width === picture.width && place.height === picture.height
      ? picture
      : resizeAveraging(picture, place);
  const sheet = encodeRgbPng(pasteOnSheet(scaled, place.x, place.y), maxBytes);
  return fitPng(sheet, maxBytes, codec);
}

export type SheetJob = { bytes: Uint8Array; maxBytes: number };
export type SheetAnswer = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/** One sheet's answer, where it is made: in the signature sheet's worker, or on the page. */
export async function sheetAnswer(job: SheetJob): Promise<SheetAnswer> {
  try {
    return { ok: true, bytes: await fitSignatureSheet(job.bytes, job.maxBytes) };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
