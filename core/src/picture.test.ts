/*
 * Checks the resizing, byte limits and header reading of `./picture` without a real image library.
 * A fake codec hands `compressLadder`, `shrinkFrom`, `fitPng` and the others pictures that are
 * bare sizes, and answers encodes with a format mark followed by zeros, as long as the test
 * chooses. Tests put those lengths just around a limit, then read from the codec's lists which
 * steps ran and at what size. The lists are never cleared, so each test case builds its own codec.
 * The header tests need no codec: they assemble the leading bytes of each format by hand and pass
 * them to the size readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compressLadder,
  decodableSize,
  fitPng,
  isHeic,
  jpegAtSide,
  NOT_A_PICTURE_TEXT,
  NotAPicture,
  type PictureCodec,
  type PictureSize,
  pictureSizeOf,
  pngAtWidth,
  shrinkFrom,
  sizeForSide,
} from './picture';

/**
 * A picture is its own size here, so `sizeOf` can hand it straight back. Without `png` it counts
 * as another format, and `decodePng` answers undefined.
 */
interface FakePicture extends PictureSize {
  readonly png?: boolean;
}

/**
 * `accepted` takes a result only when `sniffMime` calls it image/jpeg, so encoded fakes must begin
 * with these bytes.
 */
const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47];

/**
 * The mark is cut to the length because `set` throws a RangeError when the source is longer than
 * the array. The empty-result case asks for 0 bytes and needs this.
 */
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

  /**
   * Passing undefined for a length function selects its default, which is how the PNG tests skip
   * `jpegLength`. An undefined `source` has no default and means bytes that cannot be decoded.
   */
  constructor(
    readonly source: FakePicture | undefined,
    readonly jpegLength: (size: PictureSize, quality: number) => number = () => 1000,
    readonly pngLength: (width: number) => number = () => 1000,
    readonly mark: readonly number[] = JPEG_MARK,
  ) {}

  async decodeUpright(): Promise<FakePicture> {
    this.decoded.push('upright');
    // A plain Error, not a `NotAPicture`, so the tests see `decodeOrRefuse` turn a codec's own
    // failure into the refusal.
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
    // The copy keeps `png` and leaves the source picture untouched, so a later ladder step still
    // finds the full size there.
    return { ...p, ...size };
  }

  async encodeJpeg(p: FakePicture, quality: number): Promise<Uint8Array> {
    // The size noted is that of the picture after any resize, so this list shows the target
    // `sizeForSide` chose.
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
  // The quality alone tells the step, which works because the four values differ. A step without
  // an entry gets length 0, which `accepted` refuses as empty.
  return (_size, quality) => lengths[at.indexOf(quality)] ?? 0;
}

describe('sizeForSide', () => {
  // The square takes the landscape branch, as its width is not less than its height. For 3000 x 1
  // at side 800 the height works out at 0.27 and rounds to 0, so the floor of 1 keeps the picture
  // from losing its only row.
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
    // 716,800 bytes is exactly 700 KiB, so this also holds the limit to be inclusive.
    const codec = new FakeCodec({ width: 4000, height: 3000 }, byStep([716_800]));
    const got = await compressLadder(new Uint8Array(8), codec);
    expect(got?.step).toBe(0);
    expect(got?.bytes.length).toBe(716_800);
    expect(codec.encoded).toEqual([{ width: 1600, height: 1200, quality: 80 }]);
  });

  // Steps 0 to 2 share the 700 KiB limit and only step 3 may reach 1.5 MiB, or 1,572,864 bytes. So
  // 900,000 bytes fails at step 2, while 1,200,000 passes at step 3.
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
    // One decode serves the whole ladder, however many steps are tried.
    expect(codec.decoded).toEqual(['upright']);
  });

  it('encodes every step from the one upright picture, never from the step before', async () => {
    // Two million bytes is over both limits, so no step is accepted and all four encodes are
    // recorded. The height is the longer side: at 1280 the width is 3000 x 1280 / 4000 = 960.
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
    // Ten bytes is within every limit, so only the check of the leading bytes can refuse this
    // result.
    const codec = new FakeCodec(
      { width: 100, height: 100 },
      () => 10,
      () => 10,
      PNG_MARK,
    );
    expect(await compressLadder(new Uint8Array(8), codec)).toBeUndefined();
  });

  // The first source makes the decoder reject; the second decodes, but its zero sides are refused
  // afterwards. Both must end in the same error before anything is encoded.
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
    // 1,600,000 bytes is over 1.5 MiB, so every step still allowed is tried and the recorded
    // qualities show where the shrink began.
    const codec = new FakeCodec({ width: 4000, height: 3000 }, () => 1_600_000);
    expect(await shrinkFrom(new Uint8Array(8), step, codec)).toBeUndefined();
    expect(codec.encoded.map((e) => e.quality)).toEqual(qualities);
  });

  it('takes the first step after the stored one that is at most 1.5 MiB', async () => {
    // Step 0 is never asked, so its 0 is unused. Step 1 is one byte over, step 2 is exactly at the
    // limit, and the 10 bytes of step 3 are not reached.
    const codec = new FakeCodec({ width: 4000, height: 3000 }, byStep([0, 1_572_865, 1_572_864, 10]));
    const got = await shrinkFrom(new Uint8Array(8), 0, codec);
    expect(got?.step).toBe(2);
    expect(codec.encoded.at(-1)).toEqual({ width: 1024, height: 768, quality: 70 });
  });

  it('gives nothing from the last step without decoding', async () => {
    const codec = new FakeCodec({ width: 4000, height: 3000 });
    // Step 3 gives a first step of 4, past the end of the ladder, so the function returns before
    // it decodes.
    expect(await shrinkFrom(new Uint8Array(8), 3, codec)).toBeUndefined();
    expect(codec.decoded).toEqual([]);
  });
});

describe('fitPng', () => {
  it('narrows a PNG that never fits down to the first width at or below 120 pixels', async () => {
    const codec = new FakeCodec({ width: 1000, height: 500, png: true }, undefined, () => 5000);
    const got = await fitPng(bytesOf(PNG_MARK, 5000), 100, codec);
    // Each width is 0.8 times the rounded one before: 512 gives 409.6, so 410, and 410 gives 328.
    // At 134 the loop still runs once more, and at 107 it stops although 5000 bytes is over the
    // limit of 100.
    expect(codec.pngWidths).toEqual([800, 640, 512, 410, 328, 262, 210, 168, 134, 107]);
    expect(got.length).toBe(5000);
  });

  it('stops at the first width that fits', async () => {
    // Width 512 gives 5120 bytes, still over 5000; width 410 gives 4100 and ends the loop.
    const codec = new FakeCodec({ width: 1000, height: 500, png: true }, undefined, (w) => w * 10);
    const got = await fitPng(bytesOf(PNG_MARK, 10_000), 5000, codec);
    expect(codec.pngWidths).toEqual([800, 640, 512, 410]);
    expect(got.length).toBe(4100);
  });

  // Three different exits: a length equal to the limit returns before decoding, a missing PNG
  // decode returns next, and a width of exactly 120 leaves the loop before its first encode.
  it.each([
    ['already small enough', { width: 1000, height: 10, png: true }, 100, 100],
    ['not a PNG', { width: 1000, height: 10 }, 100, 50],
    ['120 pixels wide', { width: 120, height: 10, png: true }, 100, 50],
  ])('gives the bytes back unchanged when %s', async (_name, source, size, limit) => {
    const codec = new FakeCodec(source, undefined, () => 1);
    const bytes = bytesOf(PNG_MARK, size);
    // `toBe` asks for the very same array, not an equal copy.
    expect(await fitPng(bytes, limit, codec)).toBe(bytes);
    expect(codec.pngWidths).toEqual([]);
  });
});

describe('isHeic', () => {
  // Four size bytes come first, so `ftyp` sits at offset 4 and the brand at 8 to 11. That is why
  // 12 bytes are enough and 11 are not.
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

/** Bytes made of the numbers and texts given, each text as ASCII. */
function head(...parts: (number | string)[]): Uint8Array {
  const out: number[] = [];
  for (const p of parts) {
    if (typeof p === 'number') out.push(p);
    else for (const c of p) out.push(c.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

/**
 * `>>>` with the mask yields plain byte values even for numbers past the signed 32-bit range:
 * 0x80000000 becomes 128, 0, 0, 0.
 */
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const be16 = (n: number) => [(n >>> 8) & 255, n & 255];
const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
const le24 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255];
/**
 * A negative number comes out in two's complement, as a top-down BMP height needs: -600 becomes
 * 168, 253, 255, 255.
 */
const le32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, (n >>> 24) & 255];

/** A PNG signature and its IHDR chunk (without pixel data): all a size is read from. */
function pngHead(width: number, height: number): Uint8Array {
  // Signature, chunk length and `IHDR` fill 16 bytes, so the width lies at offset 16 and the
  // height at 20. `pictureSizeOf` therefore needs 24 bytes.
  return head(
    0x89,
    'PNG',
    13,
    10,
    26,
    10,
    ...be32(13),
    'IHDR',
    ...be32(width),
    ...be32(height),
    8,
    2,
    0,
    0,
    0,
  );
}

/** A JPEG whose start-of-frame segment follows an APP1 segment and fill bytes. */
function jpegHead(width: number, height: number, frame = 0xc2): Uint8Array {
  // The APP1 length of 6 counts its own two bytes and the four of `Exif`, so the reader moves from
  // offset 2 to 10. There it skips one fill byte and finds the frame marker at 12. The height is
  // stored before the width.
  return head(
    0xff,
    0xd8,
    0xff,
    0xe1,
    ...be16(6),
    'Exif',
    0xff,
    0xff,
    frame,
    ...be16(17),
    8,
    ...be16(height),
    ...be16(width),
    3,
  );
}

function bmpHead(width: number, height: number, header = 40): Uint8Array {
  // A 12-byte header stores its sides in 16 bits, the later ones in 32. Both start at offset 18,
  // after the 14-byte file header and the header's own length.
  const size = header === 12 ? [...le16(width), ...le16(height)] : [...le32(width), ...le32(height)];
  return head('BM', ...le32(0), ...le32(0), ...le32(54), ...le32(header), ...size, 1, 0, 24, 0);
}

describe('pictureSizeOf', () => {
  // The 2^31 width stays positive only because `u32be` multiplies the high half instead of
  // shifting it. Lossless and extended WebP store each side less one, so 99 and 49 read as 100 x
  // 50.
  it.each([
    ['a PNG', pngHead(30_000, 30_000), { width: 30_000, height: 30_000 }],
    ['a PNG of 2^31 pixels wide', pngHead(0x80000000, 1), { width: 0x80000000, height: 1 }],
    ['a progressive JPEG', jpegHead(4000, 3000), { width: 4000, height: 3000 }],
    ['a baseline JPEG', jpegHead(640, 480, 0xc0), { width: 640, height: 480 }],
    [
      'a lossy WebP',
      head(
        'RIFF',
        ...le32(0),
        'WEBP',
        'VP8 ',
        ...le32(0),
        0,
        0,
        0,
        0x9d,
        0x01,
        0x2a,
        ...le16(1600),
        ...le16(1200),
      ),
      { width: 1600, height: 1200 },
    ],
    [
      'a lossless WebP',
      head(
        'RIFF',
        ...le32(0),
        'WEBP',
        'VP8L',
        ...le32(0),
        0x2f,
        ...le32((99 & 0x3fff) | ((49 & 0x3fff) << 14)),
      ),
      { width: 100, height: 50 },
    ],
    [
      'an extended WebP',
      head('RIFF', ...le32(0), 'WEBP', 'VP8X', ...le32(10), 0, 0, 0, 0, ...le24(19_999), ...le24(29_999)),
      { width: 20_000, height: 30_000 },
    ],
    ['a GIF', head('GIF89a', ...le16(320), ...le16(200), 0, 0, 0), { width: 320, height: 200 }],
    ['a BMP', bmpHead(800, 600), { width: 800, height: 600 }],
    ['a top-down BMP', bmpHead(800, -600), { width: 800, height: 600 }],
    ['an old BMP', bmpHead(64, 32, 12), { width: 64, height: 32 }],
  ])('reads the size of %s', (_what, bytes, size) => {
    expect(pictureSizeOf(bytes)).toEqual(size);
  });

  // A JPEG segment length counts its own two bytes, so 1 is impossible. The BMP sign is dropped
  // for the height only, so a width of -5 yields no size.
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a PNG cut inside its header', pngHead(100, 100).subarray(0, 20)],
    ['a PNG of no width', pngHead(0, 100)],
    ['a JPEG cut before its frame', jpegHead(100, 100).subarray(0, 14)],
    ['a JPEG whose data starts before a frame', head(0xff, 0xd8, 0xff, 0xda, ...be16(8))],
    ['a JPEG with a broken segment length', head(0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0)],
    ['a BMP of negative width', bmpHead(-5, 5)],
    ['text', head('hello, this is not a picture')],
  ])('reads no size from %s', (_what, bytes) => {
    expect(pictureSizeOf(bytes)).toBeUndefined();
  });

  it('never throws, and any size it reads is made of positive whole numbers', () => {
    const starts = [
      pngHead(1, 1),
      jpegHead(1, 1),
      bmpHead(1, 1),
      head('GIF87a'),
      head('RIFF', 0, 0, 0, 0, 'WEBP'),
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...starts),
        fc.nat(40),
        fc.uint8Array({ maxLength: 64 }),
        (start, cut, tail) => {
          // `subarray` stops at the end of the array, so a cut beyond it keeps the whole start.
          // Shorter cuts put random bytes inside the header itself.
          const bytes = new Uint8Array([...start.subarray(0, cut), ...tail]);
          const size = pictureSizeOf(bytes);
          if (size === undefined) return true;
          // This would catch a NaN, a fraction, or a negative number left by signed bit
          // operations.
          return [size.width, size.height].every((n) => Number.isSafeInteger(n) && n > 0);
        },
      ),
    );
  });
});

describe('decodableSize', () => {
  // 10,000 x 5,000 is exactly the limit and passes. Byte 23 is the lowest byte of the PNG height:
  // 0x88 becomes 0x89, so 5,000 rows become 5,001 and the total 50,010,000.
  it.each([
    ['30 000 x 30 000', pngHead(30_000, 30_000), false],
    ['50 million pixels', pngHead(10_000, 5_000), true],
    ['one pixel more', pngHead(10_000, 5_000).map((b, i) => (i === 23 ? 0x89 : b)), false],
    ['a small JPEG', jpegHead(4000, 3000), true],
    ['a huge JPEG', jpegHead(65_535, 65_535), false],
    ['bytes of no picture', new Uint8Array(8), false],
  ])('%s: %s', (_what, bytes, ok) => {
    expect(decodableSize(bytes)).toBe(ok);
  });
});

describe('jpegAtSide and pngAtWidth', () => {
  // A 400 x 300 picture is never enlarged. Quality 0.004 rounds to 0 percent and is raised to 1,
  // the lowest the codec accepts.
  it.each([
    [4000, 3000, 1280, 0.7, { width: 1280, height: 960, quality: 70 }],
    [3000, 4000, 1024, 0.5, { width: 768, height: 1024, quality: 50 }],
    [400, 300, 1280, 0.55, { width: 400, height: 300, quality: 55 }],
    [400, 300, 900, 0.004, { width: 400, height: 300, quality: 1 }],
  ])('%ix%i at side %i and quality %f is encoded as %j', async (width, height, side, quality, asked) => {
    const codec = new FakeCodec({ width, height });
    await jpegAtSide(new Uint8Array(8), side, quality, codec);
    expect(codec.encoded).toEqual([asked]);
  });

  it('refuses bytes that are no picture', async () => {
    await expect(jpegAtSide(new Uint8Array(8), 1280, 0.7, new FakeCodec(undefined))).rejects.toThrow(
      NotAPicture,
    );
    // This picture lacks `png`, so `decodePng` answers undefined rather than rejecting;
    // `pngAtWidth` refuses both alike.
    await expect(
      pngAtWidth(new Uint8Array(8), 900, new FakeCodec({ width: 10, height: 10 })),
    ).rejects.toThrow(NotAPicture);
  });

  it('draws a PNG again at the width with the height in proportion', async () => {
    // Halving the width from 1800 to 900 also halves the height, from 600 to 300.
    const codec = new FakeCodec({ width: 1800, height: 600, png: true });
    const out = await pngAtWidth(new Uint8Array(8), 900, codec);
    expect(codec.pngWidths).toEqual([900]);
    expect([...out.subarray(0, 4)]).toEqual(PNG_MARK);
  });
});
