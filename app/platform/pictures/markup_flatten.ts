// The flattening of a marked-up photo: the picture decoded and made upright, capped at 1280 pixels
// on its longest side, the finger strokes burnt into its RGB pixels (discs and thick segments
// written straight into the pixel array, no blending), and the result encoded as a PNG of at most
// 614,400 bytes: RGB first, then indexed with a palette of 256 colours, then smaller by a fifth of
// its width at a time. The quantiser is image-q's; the PNGs are the app's one PNG writer's (png.ts).
// Runs in a one-off worker (markup.worker.ts).

import { NOT_A_PICTURE_TEXT, NotAPicture, sizeForSide } from '@ulv/core/picture';
import { ulvT } from '@ulv/core/translate';
import { applyPaletteSync, buildPaletteSync, utils } from 'image-q';
import { CanvasCodec } from './picture_codec';
import { pngWithin, writeIndexedPng, writeRgbPng } from './png';

export interface MarkupStrokeData {
  /** 32-bit ARGB. */
  colour: number;
  /** A fraction of the picture's width. */
  width: number;
  /** Fractions of the picture's width (x) and height (y), each within 0..1. */
  points: readonly (readonly [number, number])[];
}

export interface RgbPicture {
  width: number;
  height: number;
  /** Three bytes a pixel, rows top to bottom. */
  rgb: Uint8Array;
}

export const MARKUP_MAX_SIDE = 1280;
export const MARKUP_MAX_BYTES = 614_400;
/** A picture this wide or narrower is sent as its indexed PNG whatever it weighs. */
export const MARKUP_MIN_WIDTH = 160;

/** The line thickness in pixels on a picture `width` pixels wide. */
export function markupThickness(width: number): number {
  return Math.min(60, Math.max(2, 0.008 * width));
}

function plot(pic: RgbPicture, x: number, y: number, r: number, g: number, b: number): void {
  if (x < 0 || y < 0 || x >= pic.width || y >= pic.height) return;
  const at = (y * pic.width + x) * 3;
  pic.rgb[at] = r;
  pic.rgb[at + 1] = g;
  pic.rgb[at + 2] = b;
}

function disc(pic: RgbPicture, cx: number, cy: number, radius: number, rgb: readonly number[]): void {
  const [r = 0, g = 0, b = 0] = rgb;
  const r2 = radius * radius;
  for (let dy = -radius; dy <= radius; dy++) {
    for (let dx = -radius; dx <= radius; dx++) {
      if (dx * dx + dy * dy <= r2) plot(pic, cx + dx, cy + dy, r, g, b);
    }
  }
}

/** The pixels within half the thickness of the segment from a to b. */
function segment(
  pic: RgbPicture,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  thickness: number,
  rgb: readonly number[],
): void {
  const [r = 0, g = 0, b = 0] = rgb;
  const half = thickness / 2;
  const reach = Math.ceil(half);
  const minX = Math.max(0, Math.min(ax, bx) - reach);
  const maxX = Math.min(pic.width - 1, Math.max(ax, bx) + reach);
  const minY = Math.max(0, Math.min(ay, by) - reach);
  const maxY = Math.min(pic.height - 1, Math.max(ay, by) + reach);
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  for (let y = minY; y <= maxY; y++) {
    for (let x = minX; x <= maxX; x++) {
      const along = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / len2));
      const dx = x - (ax + along * vx);
      const dy = y - (ay + along * vy);
      if (dx * dx + dy * dy <= half * half) plot(pic, x, y, r, g, b);
    }
  }
}

function rgbOf(argb: number): number[] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** Writes the strokes into the picture's pixels, in order, overwriting what is under them. */
export function burnStrokes(pic: RgbPicture, strokes: readonly MarkupStrokeData[]): void {
  const t = markupThickness(pic.width);
  for (const stroke of strokes) {
    const rgb = rgbOf(stroke.colour);
    const px = stroke.points.map(
      ([x, y]) => [Math.round(x * pic.width), Math.round(y * pic.height)] as const,
    );
    const first = px[0];
    if (first === undefined) continue;
    if (px.length === 1) {
      disc(pic, first[0], first[1], Math.ceil(t / 2), rgb);
      continue;
    }
    for (let i = 1; i < px.length; i++) {
      const from = px[i - 1] ?? first;
      const to = px[i] ?? first;
      segment(pic, from[0], from[1], to[0], to[1], t, rgb);
      disc(pic, to[0], to[1], Math.floor(t / 2), rgb);
    }
  }
}

/** The picture as an RGB PNG, fully searched when the quick one is over the byte limit. */
export function encodeRgbPng(pic: RgbPicture): Uint8Array {
  return pngWithin(MARKUP_MAX_BYTES, (options) => writeRgbPng(pic, options));
}

/**
 * The picture reduced to 256 colours (neural-network quantisation, no dithering), as an indexed PNG
 * (fully searched when the quick one is over the byte limit).
 */
export function encodeIndexedPng(pic: RgbPicture): Uint8Array {
  const count = pic.width * pic.height;
  const rgba = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    rgba[i * 4] = pic.rgb[i * 3] ?? 0;
    rgba[i * 4 + 1] = pic.rgb[i * 3 + 1] ?? 0;
    rgba[i * 4 + 2] = pic.rgb[i * 3 + 2] ?? 0;
    rgba[i * 4 + 3] = 255;
  }
  const image = utils.PointContainer.fromUint8Array(rgba, pic.width, pic.height);
  const palette = buildPaletteSync([image], { paletteQuantization: 'neuquant', colors: 256 });
  const mapped = applyPaletteSync(image, palette, { imageQuantization: 'nearest' });
  const colours = palette.getPointContainer().getPointArray();
  const indexOf = new Map<number, number>();
  const table = new Uint8Array(colours.length * 3);
  colours.forEach((p, i) => {
    table.set([p.r, p.g, p.b], i * 3);
    const key = (p.r << 16) | (p.g << 8) | p.b;
    if (!indexOf.has(key)) indexOf.set(key, i);
  });
  const indices = new Uint8Array(count);
  mapped.getPointArray().forEach((p, i) => {
    indices[i] = indexOf.get((p.r << 16) | (p.g << 8) | p.b) ?? 0;
  });
  const picture = { width: pic.width, height: pic.height, palette: table, indices };
  return pngWithin(MARKUP_MAX_BYTES, (options) => writeIndexedPng(picture, options));
}

export type RgbResize = (pic: RgbPicture, width: number, height: number) => Promise<RgbPicture>;

/**
 * The PNG of a picture whose strokes are burnt in: RGB when it weighs at most 614,400 bytes, else
 * indexed when that does, else the indexed one of a picture 160 wide or less, else the same again
 * at four fifths of the width.
 */
export async function fitMarkupPng(
  start: RgbPicture,
  resize: RgbResize,
  encoders: { rgb?: (p: RgbPicture) => Uint8Array; indexed?: (p: RgbPicture) => Uint8Array } = {},
): Promise<Uint8Array> {
  const rgb = encoders.rgb ?? encodeRgbPng;
  const indexed = encoders.indexed ?? encodeIndexedPng;
  let pic = start;
  for (;;) {
    const plain = rgb(pic);
    if (plain.length <= MARKUP_MAX_BYTES) return plain;
    const few = indexed(pic);
    if (few.length <= MARKUP_MAX_BYTES || pic.width <= MARKUP_MIN_WIDTH) return few;
    const width = Math.max(1, Math.round(pic.width * 0.8));
    const height = Math.max(1, Math.round((pic.height * width) / pic.width));
    pic = await resize(pic, width, height);
  }
}

// ---------------------------------------------------------------------------
// The browser's pixels

function rgbFromCanvas(canvas: OffscreenCanvas): RgbPicture {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const count = canvas.width * canvas.height;
  const rgb = new Uint8Array(count * 3);
  for (let i = 0; i < count; i++) {
    rgb[i * 3] = data[i * 4] ?? 0;
    rgb[i * 3 + 1] = data[i * 4 + 1] ?? 0;
    rgb[i * 3 + 2] = data[i * 4 + 2] ?? 0;
  }
  return { width: canvas.width, height: canvas.height, rgb };
}

function canvasFromRgb(pic: RgbPicture): OffscreenCanvas {
  const canvas = new OffscreenCanvas(pic.width, pic.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  const image = ctx.createImageData(pic.width, pic.height);
  const count = pic.width * pic.height;
  for (let i = 0; i < count; i++) {
    image.data[i * 4] = pic.rgb[i * 3] ?? 0;
    image.data[i * 4 + 1] = pic.rgb[i * 3 + 1] ?? 0;
    image.data[i * 4 + 2] = pic.rgb[i * 3 + 2] ?? 0;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

/** The picture's bytes with the strokes burnt in, as the PNG to send. */
export async function flattenMarkup(
  bytes: Uint8Array,
  strokes: readonly MarkupStrokeData[],
  codec: CanvasCodec = new CanvasCodec(),
): Promise<Uint8Array> {
  let canvas: OffscreenCanvas;
  try {
    canvas = await codec.decodeUpright(bytes);
  } catch {
    throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
  }
  const size = sizeForSide(codec.sizeOf(canvas), MARKUP_MAX_SIDE);
  if (size.width !== canvas.width || size.height !== canvas.height) canvas = await codec.resize(canvas, size);
  const pic = rgbFromCanvas(canvas);
  burnStrokes(pic, strokes);
  return fitMarkupPng(pic, async (p, width, height) =>
    rgbFromCanvas(await codec.resize(canvasFromRgb(p), { width, height })),
  );
}

export type MarkupJob = { bytes: Uint8Array; strokes: MarkupStrokeData[] };
export type MarkupAnswer =
  { ok: true; bytes: Uint8Array } | { ok: false; notAPicture: boolean; message: string };

/** One flattening's answer, where it is run: in the mark-up worker, or on the page. */
export async function markupAnswer(job: MarkupJob): Promise<MarkupAnswer> {
  try {
    return { ok: true, bytes: await flattenMarkup(job.bytes, job.strokes) };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, notAPicture: error instanceof NotAPicture, message };
  }
}
