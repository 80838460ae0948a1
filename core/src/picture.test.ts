import { describe, expect, it } from 'vitest';
import {
  compressLadder,
  fitPng,
  isHeic,
  NOT_A_PICTURE_TEXT,
  NotAPicture,
  type PictureCodec,
  type PictureSize,
  shrinkFrom,
  sizeForSide,
} from './picture';

interface FakePicture extends PictureSize {
  readonly png?: boolean;
}

const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47];

function bytesOf(mark: readonly number[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set(mark.slice(0, length));
  return out;
}

/**
 * A codec over sizes: a JPEG's length comes from `jpegLength` (by encoded size and quality), a
 * PNG's from `pngLength` (by width). It records what it was asked.
 */
class FakeCodec implements PictureCodec<FakePicture> {
  readonly decoded: string[] = [];
  readonly encoded: { width: number; height: number; quality: number }[] = [];
  readonly pngWidths: number[] = [];

  constructor(
    readonly source: FakePicture | undefined,
    readonly jpegLength: (size: PictureSize, quality: number) => number = () => 1000,
    readonly pngLength: (width: number) => number = () => 1000,
    readonly mark: readonly number[] = JPEG_MARK,
  ) {}

  async decodeUpright(): Promise<FakePicture> {
    this.decoded.push('upright');
    if (!this.source) throw new Error('unknown format');
    return this.source;
  }

  async decodePng(): Promise<FakePicture | undefined> {
    this.decoded.push('png');
    return this.source?.png ? this.source : undefined;
  }

  sizeOf(p: FakePicture): PictureSize {
    return p;
  }

  async resize(p: FakePicture, size: PictureSize): Promise<FakePicture> {
    return { ...p, ...size };
  }

  async encodeJpeg(p: FakePicture, quality: number): Promise<Uint8Array> {
    this.encoded.push({ width: p.width, height: p.height, quality });
    return bytesOf(this.mark, this.jpegLength(p, quality));
  }

  async encodePng(p: FakePicture): Promise<Uint8Array> {
    this.pngWidths.push(p.width);
    return bytesOf(PNG_MARK, this.pngLength(p.width));
  }
}

/** JPEG lengths by ladder step (quality 80, 75, 70, 60). */
function byStep(lengths: readonly number[]): (size: PictureSize, quality: number) => number {
  const at = [80, 75, 70, 60];
  return (_size, quality) => lengths[at.indexOf(quality)] ?? 0;
}

describe('sizeForSide', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1200, 1600],
    [2000, 2000, 1600, 1600, 1600],
    [1200, 900, 1600, 1200, 900],
    [1601, 10, 1600, 1600, 10],
    [3000, 1, 800, 800, 1],
  ])('%ix%i at side %i is %ix%i', (width, height, side, w, h) => {
    expect(sizeForSide({ width, height }, side)).toEqual({ width: w, height: h });
  });
});

describe('compressLadder', () => {
  it('takes a 4000 x 3000 photo at step 0 as 1600 x 1200 at quality 80', async () => {
    const codec = new FakeCodec({ width: 4000, height: 3000 }, byStep([716_800]));
    const got = await compressLadder(new Uint8Array(8), codec);
    expect(got?.step).toBe(0);
    expect(got?.bytes.length).toBe(716_800);
    expect(codec.encoded).toEqual([{ width: 1600, height: 1200, quality: 80 }]);
  });

  it.each([
    ['step 1 when step 0 is one byte over', [716_801, 700_000], 1],
    ['step 2', [900_000, 800_000, 716_800], 2],
    ['step 3 up to 1.5 MiB', [900_000, 900_000, 900_000, 1_200_000], 3],
    ['step 3 at exactly 1.5 MiB', [900_000, 900_000, 900_000, 1_572_864], 3],
    ['nothing when step 3 is 1,600,000 bytes', [900_000, 900_000, 900_000, 1_600_000], undefined],
    ['nothing for empty results', [0, 0, 0, 0], undefined],
  ])('%s', async (_name, lengths, step) => {
    const codec = new FakeCodec({ width: 3000, height: 4000 }, byStep(lengths));
    expect((await compressLadder(new Uint8Array(8), codec))?.step).toBe(step);
    expect(codec.decoded).toEqual(['upright']);
  });

  it('encodes every step from the one upright picture, never from the step before', async () => {
    const codec = new FakeCodec({ width: 3000, height: 4000 }, () => 2_000_000);
    await compressLadder(new Uint8Array(8), codec);
    expect(codec.encoded).toEqual([
      { width: 1200, height: 1600, quality: 80 },
      { width: 960, height: 1280, quality: 75 },
      { width: 768, height: 1024, quality: 70 },
      { width: 600, height: 800, quality: 60 },
    ]);
  });

  it('does not take a result that is not a JPEG', async () => {
    const codec = new FakeCodec(
      { width: 100, height: 100 },
      () => 10,
      () => 10,
      PNG_MARK,
    );
    expect(await compressLadder(new Uint8Array(8), codec)).toBeUndefined();
  });

  it.each([
    ['an unreadable picture', undefined],
    ['a picture with no pixels', { width: 0, height: 0 }],
  ])('refuses %s with its sentence', async (_name, source) => {
    const codec = new FakeCodec(source);
    await expect(compressLadder(new Uint8Array(8), codec)).rejects.toEqual(
      new NotAPicture(NOT_A_PICTURE_TEXT),
    );
    expect(codec.encoded).toEqual([]);
  });
});

describe('shrinkFrom', () => {
  it.each([
    ['no step: steps 1, 2 and 3', undefined, [75, 70, 60]],
    ['step 0: steps 1, 2 and 3', 0, [75, 70, 60]],
    ['step 1: steps 2 and 3', 1, [70, 60]],
    ['step 2: step 3', 2, [60]],
  ])('from %s', async (_name, step, qualities) => {
    const codec = new FakeCodec({ width: 4000, height: 3000 }, () => 1_600_000);
    expect(await shrinkFrom(new Uint8Array(8), step, codec)).toBeUndefined();
    expect(codec.encoded.map((e) => e.quality)).toEqual(qualities);
  });

  it('takes the first step after the stored one that is at most 1.5 MiB', async () => {
    const codec = new FakeCodec({ width: 4000, height: 3000 }, byStep([0, 1_572_865, 1_572_864, 10]));
    const got = await shrinkFrom(new Uint8Array(8), 0, codec);
    expect(got?.step).toBe(2);
    expect(codec.encoded.at(-1)).toEqual({ width: 1024, height: 768, quality: 70 });
  });

  it('gives nothing from the last step without decoding', async () => {
    const codec = new FakeCodec({ width: 4000, height: 3000 });
    expect(await shrinkFrom(new Uint8Array(8), 3, codec)).toBeUndefined();
    expect(codec.decoded).toEqual([]);
  });
});

describe('fitPng', () => {
  it('narrows a PNG that never fits down to the first width at or below 120 pixels', async () => {
    const codec = new FakeCodec({ width: 1000, height: 500, png: true }, undefined, () => 5000);
    const got = await fitPng(bytesOf(PNG_MARK, 5000), 100, codec);
    expect(codec.pngWidths).toEqual([800, 640, 512, 410, 328, 262, 210, 168, 134, 107]);
    expect(got.length).toBe(5000);
  });

  it('stops at the first width that fits', async () => {
    const codec = new FakeCodec({ width: 1000, height: 500, png: true }, undefined, (w) => w * 10);
    const got = await fitPng(bytesOf(PNG_MARK, 10_000), 5000, codec);
    expect(codec.pngWidths).toEqual([800, 640, 512, 410]);
    expect(got.length).toBe(4100);
  });

  it.each([
    ['already small enough', { width: 1000, height: 10, png: true }, 100, 100],
    ['not a PNG', { width: 1000, height: 10 }, 100, 50],
    ['120 pixels wide', { width: 120, height: 10, png: true }, 100, 50],
  ])('gives the bytes back unchanged when %s', async (_name, source, size, limit) => {
    const codec = new FakeCodec(source, undefined, () => 1);
    const bytes = bytesOf(PNG_MARK, size);
    expect(await fitPng(bytes, limit, codec)).toBe(bytes);
    expect(codec.pngWidths).toEqual([]);
  });
});

describe('isHeic', () => {
  const box = (brand: string) =>
    new Uint8Array([0, 0, 0, 24, ...[...`ftyp${brand}`].map((c) => c.charCodeAt(0)), 0, 0, 0, 0]);
  it.each([
    ['11 bytes', box('heic').subarray(0, 11), false],
    ['brand heic', box('heic'), true],
    ['brand mif1', box('mif1'), true],
    ['brand msf1 in exactly 12 bytes', box('msf1').subarray(0, 12), true],
    ['brand avif', box('avif'), false],
    ['a JPEG', bytesOf(JPEG_MARK, 16), false],
  ])('%s', (_name, head, expected) => {
    expect(isHeic(head)).toBe(expected);
  });
});
