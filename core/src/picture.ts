// Making pictures small enough for the shop: the first fit of a new photo down the shrink ladder,
// the further shrink of a stored photo the shop refused as too large, a PNG brought under a byte
// limit, and HEIC detection. Decoding, resampling and encoding are the codec's, which the app hands
// in (a canvas in a background worker); the ladder, the limits and the sizes are decided here.

import { PHOTO_HARD_MAX, PHOTO_SAVE_MAX, SHRINK_LADDER, sniffMime } from './photos';
import { ulvT } from './translate';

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

/** True when the first bytes of a file are those of a HEIC or HEIF picture. */
export function isHeic(head: Uint8Array): boolean {
  if (head.length < 12) return false;
  const ascii = (from: number) => String.fromCharCode(...head.subarray(from, from + 4));
  return ascii(4) === 'ftyp' && HEIC_BRANDS.has(ascii(8));
}
