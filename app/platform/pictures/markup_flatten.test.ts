/*
 * Checks both halves of flattening a mark-up: strokes drawn into raw RGB pixels, and the choice of
 * a PNG that fits the byte limit. The pixel tests draw on a plain picture and read single pixels
 * back, directly or after a round trip through the PNG reader. The fitting tests use encoders that
 * return arrays of a set size and log each request, so the order of attempts can be compared
 * without real compression.
 */
import { describe, expect, it } from 'vitest';
import {
  burnStrokes,
  encodeIndexedPng,
  fitMarkupPng,
  MARKUP_MAX_BYTES,
  markupThickness,
  type RgbPicture,
} from './markup_flatten';
import { readPng, writeRgbPng } from './png';

function read(bytes: Uint8Array) {
  const image = readPng(bytes);
  if (!image) throw new Error('not a PNG');
  return image;
}

/**
 * Alpha stands in the top byte; the pixels are expected to hold just the lower three, e5 39 35.
 */
const RED = 0xffe53935;

function picture(width: number, height: number, fill = 255): RgbPicture {
  return { width, height, rgb: new Uint8Array(width * height * 3).fill(fill) };
}

/**
 * Pixels lie row by row, three bytes each: (640, 360) in a picture 1280 wide starts at (360 × 1280
 * + 640) × 3 = 1384320.
 */
const at = (p: RgbPicture, x: number, y: number) => [
  ...p.rgb.subarray((y * p.width + x) * 3, (y * p.width + x) * 3 + 3),
];

describe('burning strokes into the pixels', () => {
  // The expected values are 0.008 of the width, held between 2 and 60: 1280 gives 10.24, 100 would
  // give 0.8 and becomes 2, 9000 would give 72 and becomes 60.
  it.each([
    [1280, 10.24],
    [200, 2],
    [100, 2],
    [9000, 60],
  ])('a line on a picture %i wide is %f pixels thick', (width, thick) => {
    expect(markupThickness(width)).toBeCloseTo(thick, 10);
  });

  it('draws a one-point stroke as a disc of half the line width, in the colour exactly', () => {
    const p = picture(1280, 720);
    burnStrokes(p, [{ colour: RED, width: 0.008, points: [[0.5, 0.5]] }]);
    // t = 10.24: radius ceil(5.12) = 6 around (640, 360).
    expect(at(p, 640, 360)).toEqual([0xe5, 0x39, 0x35]);
    expect(at(p, 646, 360)).toEqual([0xe5, 0x39, 0x35]);
    expect(at(p, 647, 360)).toEqual([255, 255, 255]);
    // Five across and five down is about 7.07 from the centre, outside the radius of 6: a square
    // brush would have coloured this pixel.
    expect(at(p, 645, 365)).toEqual([255, 255, 255]);
  });

  it('draws a longer stroke as thick segments with round joins, clipped at the edges', () => {
    const p = picture(200, 100);
    burnStrokes(p, [
      {
        colour: 0xff1e88e5,
        width: 0.008,
        points: [
          [0, 0.5],
          [1, 0.5],
        ],
      },
    ]);
    // The line is 2 pixels thick here, so row 50 is coloured up to both edges while row 52 stays
    // white.
    for (const x of [0, 57, 199]) expect(at(p, x, 50)).toEqual([0x1e, 0x88, 0xe5]);
    expect(at(p, 100, 52)).toEqual([255, 255, 255]);
  });
});

describe('the PNG of a marked-up picture', () => {
  it('is RGB without alpha at first, with the stroke colour kept exactly', () => {
    const p = picture(64, 48, 200);
    burnStrokes(p, [{ colour: RED, width: 0.008, points: [[0.5, 0.5]] }]);
    const png = writeRgbPng(p);
    // Byte 25 of a PNG is the colour type, after the signature, the chunk's length and name,
    // width, height and bit depth: 2 is RGB, 3 is indexed.
    expect(png[25]).toBe(2);
    const image = read(png);
    expect([image.width, image.height]).toEqual([64, 48]);
    // The reader gives four bytes a pixel, so the centre (32, 24) starts at (24 × 64 + 32) × 4 =
    // 6272.
    const i = (24 * 64 + 32) * 4;
    expect([...image.data.subarray(i, i + 3)]).toEqual([0xe5, 0x39, 0x35]);
  });

  it('is indexed with a palette of at most 256 colours when it must be', () => {
    const p = picture(40, 30);
    // As 37 is odd, the bytes run through all 256 values before repeating, which gives the 1200
    // pixels 256 different colours.
    for (let i = 0; i < p.rgb.length; i++) p.rgb[i] = (i * 37) & 255;
    const png = encodeIndexedPng(p);
    expect(png[25]).toBe(3);
    const image = read(png);
    expect([image.width, image.height]).toEqual([40, 30]);
    const colours = new Set<number>();
    for (let i = 0; i < image.data.length; i += 4) {
      colours.add(((image.data[i] ?? 0) << 16) | ((image.data[i + 1] ?? 0) << 8) | (image.data[i + 2] ?? 0));
    }
    // More than one colour rules out a picture flattened to a single shade.
    expect(colours.size).toBeGreaterThan(1);
    expect(colours.size).toBeLessThanOrEqual(256);
  });

  /** Encoders whose size follows the width, and the widths each one was asked for. */
  function ladder(rgbSize: (w: number) => number, indexedSize: (w: number) => number) {
    const asked: string[] = [];
    const encoders = {
      rgb: (p: RgbPicture) => {
        asked.push(`rgb ${p.width}`);
        return new Uint8Array(rgbSize(p.width));
      },
      indexed: (p: RgbPicture) => {
        asked.push(`indexed ${p.width}`);
        return new Uint8Array(indexedSize(p.width)).fill(3);
      },
    };
    const resize = async (_p: RgbPicture, width: number, height: number) => picture(width, height);
    return { asked, encoders, resize };
  }

  it.each([
    ['exactly the limit', MARKUP_MAX_BYTES, ['rgb 200']],
    ['one byte more', MARKUP_MAX_BYTES + 1, ['rgb 200', 'indexed 200']],
  ])('takes the RGB one of %s, or tries the indexed one', async (_name, size, asked) => {
    const l = ladder(
      () => size,
      () => 10,
    );
    await fitMarkupPng(picture(200, 100), l.resize, l.encoders);
    expect(l.asked).toEqual(asked);
  });

  it('shrinks a picture 161 wide once more to 129, and sends one 160 wide as its indexed PNG', async () => {
    // RGB fits only from 129 down and indexed never does, so the 5 bytes can come only from the
    // shrunken RGB attempt.
    const big = ladder(
      (w) => (w > 129 ? MARKUP_MAX_BYTES + 1 : 5),
      () => MARKUP_MAX_BYTES + 1,
    );
    const got = await fitMarkupPng(picture(161, 100), big.resize, big.encoders);
    expect(big.asked).toEqual(['rgb 161', 'indexed 161', 'rgb 129']);
    expect(got.length).toBe(5);
    const small = ladder(
      () => MARKUP_MAX_BYTES + 1,
      () => MARKUP_MAX_BYTES + 7,
    );
    const sent = await fitMarkupPng(picture(160, 100), small.resize, small.encoders);
    expect(small.asked).toEqual(['rgb 160', 'indexed 160']);
    // At 160 there is no further shrinking: the indexed PNG is returned although it is 7 bytes
    // over the limit.
    expect(sent.length).toBe(MARKUP_MAX_BYTES + 7);
  });
});
