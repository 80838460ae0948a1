/*
 * Checks that CanvasCodec decides from a PNG's header whether to decode it at all. Each case puts
 * a mock in place of createImageBitmap, so a call of the mock shows that the size check let the
 * bytes through, and no real bitmap is ever made.
 */
import { NOT_A_PICTURE_TEXT, NotAPicture } from '@ulv/core/picture';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasCodec } from './picture_codec';

const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

/** A PNG's signature and header chunk for a picture of that size: a few dozen bytes. */
function pngHead(width: number, height: number): Uint8Array {
  // be32 writes big-endian: 30,000 becomes 0, 0, 117, 48. Bit depth 8 and colour type 2 follow the
  // size; the checksum stays zero, so the 33 bytes serve only a reader of the header.
  const ihdr = [0x49, 0x48, 0x44, 0x52, ...be32(width), ...be32(height), 8, 2, 0, 0, 0];
  return Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...be32(13), ...ihdr, 0, 0, 0, 0]);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the canvas codec', () => {
  it.each([
    ['decodeUpright', (codec: CanvasCodec, bytes: Uint8Array) => codec.decodeUpright(bytes)],
    ['decodePng', (codec: CanvasCodec, bytes: Uint8Array) => codec.decodePng(bytes)],
  ])('%s refuses a 30 000 x 30 000 PNG without decoding it', async (_op, decode) => {
    // Throws a plain Error, which could not pass for the NotAPicture expected below.
    const decoder = vi.fn(async () => {
      throw new Error('decoded');
    });
    vi.stubGlobal('createImageBitmap', decoder);
    const refused = decode(new CanvasCodec(), pngHead(30_000, 30_000));
    await expect(refused).rejects.toBeInstanceOf(NotAPicture);
    await expect(refused).rejects.toThrow(NOT_A_PICTURE_TEXT);
    expect(decoder).not.toHaveBeenCalled();
  });

  it('refuses bytes whose size it cannot read, without decoding them', async () => {
    const decoder = vi.fn();
    vi.stubGlobal('createImageBitmap', decoder);
    await expect(new CanvasCodec().decodeUpright(new Uint8Array([1, 2, 3, 4]))).rejects.toBeInstanceOf(
      NotAPicture,
    );
    expect(decoder).not.toHaveBeenCalled();
  });

  // 10,000 x 5,000 is exactly the limit, so the limit itself is still accepted; decodeUpright
  // passes the decoder's own error on.
  it('hands a picture of 50 million pixels to the decoder', async () => {
    const decoder = vi.fn(async () => {
      throw new Error('decoded');
    });
    vi.stubGlobal('createImageBitmap', decoder);
    await expect(new CanvasCodec().decodeUpright(pngHead(10_000, 5_000))).rejects.toThrow('decoded');
    expect(decoder).toHaveBeenCalledOnce();
  });
});
