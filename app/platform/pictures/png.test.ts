/*
 * Checks the PNG writers by reading their output back two ways: readPng gives the pixels, while
 * idatOf and rowFilters open the compressed rows to show which filter each one uses. The quick and
 * the dense deflate must agree on both. pngWithin is tested with a fake writer of fixed sizes, so
 * only its choice between the two is in play.
 */
import { inflate } from 'pako';
import { describe, expect, it } from 'vitest';
import { type PngOptions, pngWithin, readPng, writeIndexedPng, writeRgbPng } from './png';

/** The IDAT data of a PNG written as one chunk. */
function idatOf(png: Uint8Array): Uint8Array {
  // The offset matters when the array is a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') return png.subarray(at + 8, at + 8 + length);
    // A chunk is 4 bytes of length, 4 of type, the data and 4 of checksum, hence 12 on top of the
    // length.
    at += 12 + length;
  }
  throw new Error('no IDAT');
}

/**
 * Each inflated row starts with its filter byte, so rows lie rowBytes + 1 apart: for 15-byte rows
 * the filters are at 0, 16 and 32. Filter 4 is Paeth.
 */
const rowFilters = (png: Uint8Array, rowBytes: number, height: number) => {
  const rows = inflate(idatOf(png));
  return Array.from({ length: height }, (_, y) => rows[y * (rowBytes + 1)]);
};

describe('the PNG writer', () => {
  it('writes RGB pixels exactly, Paeth on every row, deflated at level 9', () => {
    const rgb = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 53) & 255);
    const png = writeRgbPng({ width: 5, height: 3, rgb }, { dense: true });
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, 8 of size, 1
    // of bit depth come before it. 2 is RGB, 3 indexed.
    expect(png[25]).toBe(2);
    expect(rowFilters(png, 15, 3)).toEqual([4, 4, 4]);
    // The zlib header of level 9.
    expect([...idatOf(png).subarray(0, 2)]).toEqual([0x78, 0xda]);
    const back = readPng(png);
    expect([back?.width, back?.height]).toEqual([5, 3]);
    // The second pixel, four bytes each on reading: 159, 212, 9 (265 & 255) and an opaque alpha.
    const first = [...(back?.data.subarray(4, 8) ?? [])];
    expect(first).toEqual([rgb[3], rgb[4], rgb[5], 255]);
  });

  it('writes the same pixels and row filters with the runs-only deflate as with the full search', () => {
    const width = 64;
    const height = 48;
    // A photo's kind of content: smooth shading with sharp-edged patches and a little noise.
    const rgb = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      const y = Math.trunc(i / width);
      const patch = (Math.trunc(x / 9) + Math.trunc(y / 7)) % 5 === 0;
      rgb.set(patch ? [200, 40, 60] : [x * 3, y * 4, (x * y + ((i * 7919) % 5)) & 255], i * 3);
    }
    const palette = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 37) & 255);
    // The XOR of two bytes stays within 0..255, so every index has an entry in the 256-colour
    // palette.
    const indices = Uint8Array.from(
      { length: width * height },
      (_, i) => (rgb[i * 3] ?? 0) ^ (rgb[i * 3 + 1] ?? 0),
    );
    for (const write of [
      (o: PngOptions) => writeRgbPng({ width, height, rgb }, o),
      (o: PngOptions) => writeIndexedPng({ width, height, palette, indices }, o),
    ]) {
      const [quick, dense] = [write({}), write({ dense: true })];
      // Without a difference in the files, the equalities below would prove nothing about the two
      // deflates.
      expect(quick).not.toEqual(dense);
      expect(readPng(quick)).toEqual(readPng(dense));
      const rowBytes = (quick[25] === 2 ? 3 : 1) * width;
      expect(rowFilters(quick, rowBytes, height)).toEqual(rowFilters(dense, rowBytes, height));
    }
    // Drops every fourth byte, the alpha, to compare with the RGB input.
    expect(readPng(writeRgbPng({ width, height, rgb }))?.data.filter((_, i) => i % 4 !== 3)).toEqual(rgb);
  });

  it('takes the runs-only PNG within the limit, else the fully searched one', () => {
    const made: string[] = [];
    const sizes = { quick: 100, dense: 80 };
    const write = (o: PngOptions) => {
      made.push(o.dense ? 'dense' : 'quick');
      return new Uint8Array(o.dense ? sizes.dense : sizes.quick);
    };
    expect([pngWithin(100, write).length, made]).toEqual([100, ['quick']]);
    // Emptied in place, since the fake writer keeps pushing to this same array.
    made.length = 0;
    expect([pngWithin(99, write).length, made]).toEqual([80, ['quick', 'dense']]);
    // Now neither fits in 99 and the dense one is the larger, so the quick one comes back at 100:
    // a result may exceed the limit, and callers must check its length.
    sizes.dense = 120;
    expect(pngWithin(99, write).length).toBe(100);
  });

  it('writes an indexed picture with its palette, opaque', () => {
    const palette = Uint8Array.from([255, 0, 0, 0, 128, 255]);
    const indices = Uint8Array.from([0, 1, 1, 0, 1, 0]);
    const png = writeIndexedPng({ width: 3, height: 2, palette, indices });
    expect(png[25]).toBe(3);
    expect(rowFilters(png, 3, 2)).toEqual([4, 4]);
    const back = readPng(png);
    const pixels = Array.from({ length: 6 }, (_, i) => [...(back?.data.subarray(i * 4, i * 4 + 4) ?? [])]);
    const red = [255, 0, 0, 255];
    const blue = [0, 128, 255, 255];
    expect(pixels).toEqual([red, blue, blue, red, blue, red]);
  });

  it.each([
    ['not a PNG', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9])],
    ['a PNG cut short', writeRgbPng({ width: 4, height: 4, rgb: new Uint8Array(48) }).subarray(0, 40)],
  ])('reads nothing of %s', (_name, bytes) => {
    expect(readPng(bytes)).toBeUndefined();
  });
});
