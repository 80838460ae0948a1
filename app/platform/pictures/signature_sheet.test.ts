/*
 * Runs the sheet fitting end to end on PNGs drawn in memory. The png helper paints black where a
 * rule says so, fitSignatureSheet lays the picture out, and read and dark turn the result back
 * into pixels to probe. A huge byte limit isolates placement and resampling, while tiny or exactly
 * measured limits exercise the shrinking and the full deflate search.
 */
import { describe, expect, it } from 'vitest';
import { readPng, writeRgbPng } from './png';
import { fitSignatureSheet, sheetPlacement } from './signature_sheet';

/** A PNG of the size, black where `ink` says so, else white. */
function png(width: number, height: number, ink: (x: number, y: number) => boolean = () => true): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = ink(x, y) ? 0 : 255;
      rgb.set([v, v, v], (y * width + x) * 3);
    }
  return writeRgbPng({ width, height, rgb });
}

function read(bytes: Uint8Array) {
  const image = readPng(bytes);
  if (!image) throw new Error('not a PNG');
  return image;
}
const dark = (img: { width: number; data: Uint8Array }, x: number, y: number) =>
  (img.data[(y * img.width + x) * 4] ?? 255) < 128;

describe('fitSignatureSheet', () => {
  // For 1600 x 200 the scale is min(784/1600, 284/200, 1) = 0.49, which gives 784 x 98 at x = (800
  // - 784) / 2 = 8 and y = (300 - 98) / 2 = 101.
  it.each([
    // picture, expected size on the sheet and corner
    [1600, 200, 784, 98, 8, 101],
    [300, 100, 300, 100, 250, 100],
    [100, 900, 32, 284, 384, 8],
    [784, 284, 784, 284, 8, 8],
  ])('a %dx%d picture lies %dx%d at %d,%d', async (w, h, pw, ph, x, y) => {
    expect(sheetPlacement({ width: w, height: h })).toEqual({ width: pw, height: ph, x, y });
    const sheet = read(await fitSignatureSheet(png(w, h), 10_000_000));
    expect([sheet.width, sheet.height]).toEqual([800, 300]);
    const midX = x + Math.trunc(pw / 2);
    const midY = y + Math.trunc(ph / 2);
    // The picture is solid black, so a dark pixel just inside and a white one just outside pin
    // each edge.
    expect(dark(sheet, x, midY)).toBe(true);
    expect(dark(sheet, x - 1, midY)).toBe(false);
    expect(dark(sheet, x + pw - 1, midY)).toBe(true);
    expect(dark(sheet, x + pw, midY)).toBe(false);
    expect(dark(sheet, midX, y)).toBe(true);
    expect(dark(sheet, midX, y - 1)).toBe(false);
    expect(dark(sheet, midX, y + ph - 1)).toBe(true);
    expect(dark(sheet, midX, y + ph)).toBe(false);
  });

  it('writes an RGB sheet without alpha', async () => {
    const bytes = await fitSignatureSheet(png(40, 20), 10_000_000);
    // Byte 25 is the colour type: 8 signature bytes, 8 of chunk length and name, 8 of width and
    // height and 1 of bit depth come before it.
    expect(bytes[25]).toBe(2);
  });

  it('averages the pixels it shrinks: a fine checkerboard turns grey', async () => {
    const sheet = read(
      await fitSignatureSheet(
        png(1568, 100, (x, y) => (x + y) % 2 === 0),
        10_000_000,
      ),
    );
    // Halved to 784 x 50 at (8, 125), the picture covers this pixel with two black and two white
    // source pixels, about 128; picking a single one would give 0 or 255.
    const v = sheet.data[(150 * 800 + 400) * 4] ?? 0;
    expect(v).toBeGreaterThan(100);
    expect(v).toBeLessThan(155);
  });

  it.each([
    [1, 107],
    [15_000, undefined],
  ])('shrinks the width 0.8 at a time for a limit of %d bytes', async (limit, width) => {
    // Noise compresses badly, so the full sheet is far over the limit.
    let seed = 7;
    const noise = () => {
      // mulberry32: no pattern a deflater could find.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % 3 === 0;
    };
    // At 784 x 284 the noise fills the room unscaled, so no averaging smooths it before the first
    // encoding.
    const bytes = await fitSignatureSheet(png(784, 284, noise), limit);
    const got = read(bytes);
    // Each width is 0.8 of the one before, rounded: 512 gives 409.6, so 410. No PNG fits in 1
    // byte, so that case ends on the last step.
    const ladder = [800, 640, 512, 410, 328, 262, 210, 168, 134, 107];
    expect(ladder).toContain(got.width);
    expect(got.height).toBe(Math.round((300 * got.width) / 800) || got.height);
    if (width !== undefined) expect(got.width).toBe(width);
    else {
      expect(bytes.length).toBeLessThanOrEqual(limit);
      expect(got.width).toBeLessThan(800);
    }
  });

  it('keeps the whole sheet, with the same pixels, when only the fully searched PNG fits', async () => {
    const strokes = png(600, 200, (x, y) => Math.abs(((x * 7 + y * 13) % 97) - y / 3) < 4);
    const quick = await fitSignatureSheet(strokes, 10_000_000);
    const sheet = read(quick);
    const rgb = sheet.data.filter((_, i) => i % 4 !== 3);
    const dense = writeRgbPng({ width: 800, height: 300, rgb }, { dense: true });
    expect(dense.length).toBeLessThan(quick.length);
    // With this limit the quick PNG is too large and the fully searched one fits to the byte, so
    // no pixel may be given up.
    const fitted = await fitSignatureSheet(strokes, dense.length);
    expect(fitted.length).toBe(dense.length);
    expect(read(fitted)).toEqual(sheet);
  });

  it('hands bytes that are not a PNG back as they are', async () => {
    const junk = new Uint8Array([1, 2, 3, 4, 5]);
    expect(await fitSignatureSheet(junk, 2)).toBe(junk);
  });
});
