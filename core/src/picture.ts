// Making pictures small enough for the shop: the first fit of a new photo down the shrink ladder,
// the further shrink of a stored photo the shop refused as too large, a PNG brought under a byte
// limit, and HEIC detection. Decoding, resampling and encoding are the codec's, which the app hands
// in (a canvas in a background worker); the ladder, the limits and the sizes are decided here.

import { PHOTO_HARD_MAX, PHOTO_SAVE_MAX, SHRINK_LADDER, sniffMime } from './photos';
import { ulvT } from './translate';

/** The most pixels a picture may have to be decoded: more would take width × height × 4 bytes. */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** The sentence of a picture that cannot be decoded. */
export const NOT_A_PICTURE_TEXT =
  'that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)';

/** A picture that cannot be decoded or converted; the message is the sentence to show. */
export class NotAPicture extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NotAPicture';
  }
}

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/** What the shrinking needs of an image library; `P` is its decoded picture. */
export interface PictureCodec<P> {
  /**
   * Decodes any picture format it knows by its content, turned upright by its orientation tag,
   * transparent areas laid over white. Rejects when the bytes are not a picture it can read.
   */
  decodeUpright(bytes: Uint8Array): Promise<P>;
  /** Decodes PNG bytes as they are; none when they are not a PNG. */
  decodePng(bytes: Uint8Array): Promise<P | undefined>;
  sizeOf(picture: P): PictureSize;
  /** The picture resampled to the size, averaging the source pixels. */
  resize(picture: P, size: PictureSize): Promise<P>;
  /** JPEG at a quality of 1 to 100. */
  encodeJpeg(picture: P, quality: number): Promise<Uint8Array>;
  encodePng(picture: P): Promise<Uint8Array>;
}

/** A picture that fitted, and the ladder step at which it did. */
export interface Shrunk {
  readonly bytes: Uint8Array;
  readonly step: number;
}

/** The index of the ladder's last step. */
export const LAST_STEP = SHRINK_LADDER.length - 1;

/** A PNG is not made narrower than this while it is fitted under a limit. */
export const PNG_MIN_WIDTH = 120;
/** Each round of fitting a PNG makes it this much as wide. */
export const PNG_WIDTH_FACTOR = 0.8;

/** The major brands of HEIC and HEIF pictures. */
export const HEIC_BRANDS: ReadonlySet<string> = new Set([
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'mif1',
  'msf1',
]);

/** The encoder's quality of a ladder step: its fraction times 100, rounded. */
export function encoderQuality(step: number): number {
  const s = SHRINK_LADDER[step];
  if (!s) throw new RangeError(`no ladder step ${step}`);
  return Math.round(s.quality * 100);
}

/**
 * The size a picture is encoded at for a longest side: unchanged when both sides fit; else a
 * portrait picture gets the side as its height, a landscape or square one as its width, and the
 * other side follows the aspect ratio.
 */
export function sizeForSide(size: PictureSize, side: number): PictureSize {
  const { width, height } = size;
  if (width <= side && height <= side) return { width, height };
  if (width < height) return { width: Math.max(1, Math.round((width * side) / height)), height: side };
  return { width: side, height: Math.max(1, Math.round((height * side) / width)) };
}

/** The most a result may weigh at a step of the first fit. */
export function firstFitLimit(step: number): number {
  return step === LAST_STEP ? PHOTO_HARD_MAX : PHOTO_SAVE_MAX;
}

function accepted(jpeg: Uint8Array, limit: number): boolean {
  return jpeg.length > 0 && jpeg.length <= limit && sniffMime(jpeg) === 'image/jpeg';
}

async function decodeOrRefuse<P>(codec: PictureCodec<P>, bytes: Uint8Array): Promise<P> {
  let picture: P;
  try {
    picture = await codec.decodeUpright(bytes);
  } catch (error) {
    if (error instanceof NotAPicture) throw error;
    throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
  }
  const size = picture === undefined || picture === null ? undefined : codec.sizeOf(picture);
  if (!size || !(size.width > 0) || !(size.height > 0)) throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
  return picture;
}

/** The JPEG of the upright picture at a ladder step; every step starts from the same picture. */
async function encodeAtStep<P>(codec: PictureCodec<P>, picture: P, step: number): Promise<Uint8Array> {
  const ladder = SHRINK_LADDER[step];
  if (!ladder) throw new RangeError(`no ladder step ${step}`);
  const size = codec.sizeOf(picture);
  const target = sizeForSide(size, ladder.side);
  const scaled =
    target.width === size.width && target.height === size.height
      ? picture
      : await codec.resize(picture, target);
  return codec.encodeJpeg(scaled, encoderQuality(step));
}

/**
 * The first fit of a new photo: decoded upright once, then encoded at steps 0 to 3 until a JPEG is
 * small enough (700 KiB, 1.5 MiB at the last step); none when no step fits. Throws `NotAPicture`
 * when the bytes cannot be decoded.
 */
export async function compressLadder<P>(
  bytes: Uint8Array,
  codec: PictureCodec<P>,
): Promise<Shrunk | undefined> {
  const picture = await decodeOrRefuse(codec, bytes);
  for (let step = 0; step <= LAST_STEP; step++) {
    const jpeg = await encodeAtStep(codec, picture, step);
    if (accepted(jpeg, firstFitLimit(step))) return { bytes: jpeg, step };
  }
  return undefined;
}

/**
 * The further shrink of a stored photo from the step it reached (none counts as 0): the steps after
 * it are tried, each accepted up to 1.5 MiB. From the last step nothing is decoded and none comes back.
 */
export async function shrinkFrom<P>(
  bytes: Uint8Array,
  step: number | null | undefined,
  codec: PictureCodec<P>,
): Promise<Shrunk | undefined> {
  const first = (step ?? 0) + 1;
  if (first > LAST_STEP) return undefined;
  const picture = await decodeOrRefuse(codec, bytes);
  for (let at = Math.max(first, 0); at <= LAST_STEP; at++) {
    const jpeg = await encodeAtStep(codec, picture, at);
    if (accepted(jpeg, PHOTO_HARD_MAX)) return { bytes: jpeg, step: at };
  }
  return undefined;
}

/**
 * A PNG brought under a byte limit by making it 0.8 times as wide, round after round, until it
 * fits or is 120 pixels wide or narrower. Bytes that already fit, or are not a PNG, come back as
 * they are; the answer may still be over the limit.
 */
export async function fitPng<P>(
  bytes: Uint8Array,
  limit: number,
  codec: PictureCodec<P>,
): Promise<Uint8Array> {
  if (bytes.length <= limit) return bytes;
  let picture = await codec.decodePng(bytes);
  if (picture === undefined) return bytes;
  let current = bytes;
  while (current.length > limit) {
    const { width, height } = codec.sizeOf(picture);
    if (width <= PNG_MIN_WIDTH) break;
    const next = Math.round(width * PNG_WIDTH_FACTOR);
    picture = await codec.resize(picture, {
      width: next,
      height: Math.max(1, Math.round((height * next) / width)),
    });
    current = await codec.encodePng(picture);
  }
  return current;
}

/**
 * The upright picture as JPEG with its longer side brought down to `side` pixels when it is longer
 * (the other side in proportion), at `quality` (0 to 1, sent as a whole percent from 1 to 100).
 * Throws `NotAPicture` when the bytes do not decode.
 */
export async function jpegAtSide<P>(
  bytes: Uint8Array,
  side: number,
  quality: number,
  codec: PictureCodec<P>,
): Promise<Uint8Array> {
  const picture = await decodeOrRefuse(codec, bytes);
  const size = codec.sizeOf(picture);
  const target = sizeForSide(size, side);
  const scaled =
    target.width === size.width && target.height === size.height
      ? picture
      : await codec.resize(picture, target);
  return codec.encodeJpeg(scaled, Math.min(100, Math.max(1, Math.round(quality * 100))));
}

/** A PNG drawn again at `width` pixels, the height in proportion. Throws `NotAPicture` when it does not decode. */
export async function pngAtWidth<P>(
  bytes: Uint8Array,
  width: number,
  codec: PictureCodec<P>,
): Promise<Uint8Array> {
  let picture: P | undefined;
  try {
    picture = await codec.decodePng(bytes);
  } catch {
    picture = undefined;
  }
  if (picture === undefined) throw new NotAPicture(ulvT(NOT_A_PICTURE_TEXT));
  const size = codec.sizeOf(picture);
  const height = Math.max(1, Math.round((size.height * width) / Math.max(1, size.width)));
  return codec.encodePng(await codec.resize(picture, { width, height }));
}

/** True when the first bytes of a file are those of a HEIC or HEIF picture. */
export function isHeic(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const ascii = (from: number) => String.fromCharCode(...head.subarray(from, from + 4));
  return ascii(4) === 'ftyp' && HEIC_BRANDS.has(ascii(8));
}

function u16be(b: Uint8Array, at: number): number {
  return ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0);
}

function u16le(b: Uint8Array, at: number): number {
  return (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
}

function u24le(b: Uint8Array, at: number): number {
  return u16le(b, at) | ((b[at + 2] ?? 0) << 16);
}

function u32be(b: Uint8Array, at: number): number {
  return u16be(b, at) * 0x10000 + u16be(b, at + 2);
}

function u32le(b: Uint8Array, at: number): number {
  return u16le(b, at) + u16le(b, at + 2) * 0x10000;
}

function ascii(b: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...b.subarray(at, at + length));
}

function sized(width: number, height: number): PictureSize | undefined {
  return width > 0 && height > 0 ? { width, height } : undefined;
}

/** The frame size of a JPEG: the first start-of-frame segment after the markers before it. */
function jpegSize(b: Uint8Array): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined;
    const marker = b[at + 1] ?? 0;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a length: restart markers, TEM and SOI.
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined;
    const length = u16be(b, at + 2);
    if (length < 2) return undefined;
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return at + 9 <= b.length ? sized(u16be(b, at + 7), u16be(b, at + 5)) : undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The canvas size of a WebP: lossy ("VP8 "), lossless ("VP8L") or extended ("VP8X"). */
function webpSize(b: Uint8Array): PictureSize | undefined {
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8 ' && b.length >= 30 && b[23] === 0x9d && b[24] === 0x01 && b[25] === 0x2a) {
    return sized(u16le(b, 26) & 0x3fff, u16le(b, 28) & 0x3fff);
  }
  if (chunk === 'VP8L' && b.length >= 25 && b[20] === 0x2f) {
    const bits = u32le(b, 21);
    return sized((bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
  }
  if (chunk === 'VP8X' && b.length >= 30) return sized(u24le(b, 24) + 1, u24le(b, 27) + 1);
  return undefined;
}

/**
 * The pixel size a picture says it has, read from its header without decoding it (JPEG, PNG,
 * WebP, GIF, BMP); none when the bytes are none of these or their header is cut short.
 */
export function pictureSizeOf(b: Uint8Array): PictureSize | undefined {
  const mime = sniffMime(b);
  if (mime === 'image/png') {
    return b.length >= 24 && ascii(b, 12, 4) === 'IHDR' ? sized(u32be(b, 16), u32be(b, 20)) : undefined;
  }
  if (mime === 'image/jpeg') return jpegSize(b);
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return webpSize(b);
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) {
    return sized(u16le(b, 6), u16le(b, 8));
  }
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    const header = u32le(b, 14);
    if (header === 12) return sized(u16le(b, 18), u16le(b, 20));
    if (header < 40) return undefined;
    // Rows stored top-down give a negative height.
    const height = u32le(b, 22) | 0;
    return sized(u32le(b, 18) | 0, Math.abs(height));
  }
  return undefined;
}

/**
 * Whether a picture may be decoded: its header names a size, and that size is at most 50 million
 * pixels. A picture whose size cannot be read is not decoded either.
 */
export function decodableSize(bytes: Uint8Array): boolean {
  const size = pictureSizeOf(bytes);
  return size !== undefined && size.width * size.height <= MAX_PICTURE_PIXELS;
}
