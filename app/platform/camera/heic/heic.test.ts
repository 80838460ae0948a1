/*
 * Drives heicToJpegNative with a hand-made plugin whose toJpeg answers or throws as the case
 * needs. The cases follow a call through: the options sent, the base64 answer decoded to bytes,
 * and errors or empty answers turned into HeicChannelError. The last case passes no plugin and so
 * goes through the registered one.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { HEIC_MAX_SIDE, HeicChannelError, type UlvHeicPlugin } from './definitions';
import { heicToJpegNative } from './index';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7]);

function plugin(toJpeg: UlvHeicPlugin['toJpeg']): UlvHeicPlugin {
  return { toJpeg };
}

describe('heicToJpegNative', () => {
  it('asks "toJpeg" with the path or the bytes and the side limit', async () => {
    const asked: unknown[] = [];
    const p = plugin(async (options) => {
      asked.push(options);
      return { jpeg: btoa(String.fromCharCode(...JPEG)) };
    });
    expect(await heicToJpegNative({ path: 'a/IMG_1.heic' }, p)).toEqual(JPEG);
    await heicToJpegNative({ bytes: new Uint8Array([1, 2]) }, p);
    // The literal 4096 pins the limit's value, which the entry above would simply follow if the
    // constant changed.
    expect(asked).toEqual([
      { path: 'a/IMG_1.heic', maxSide: HEIC_MAX_SIDE },
      { bytes: 'AQI=', maxSide: 4096 },
    ]);
  });

  // A native message wins over its code, and the code becomes the detail only when the message is
  // empty. A missing handler gives an empty detail whatever its message says.
  it.each([
    ['no handler', new CapacitorException('not implemented', ExceptionCode.Unimplemented), 'no_channel', ''],
    [
      'a phone without HEIC',
      new CapacitorException('no', 'unsupported' as ExceptionCode),
      'unsupported',
      'no',
    ],
    ['a native error', new CapacitorException('bad box', 'io' as ExceptionCode), 'native', 'bad box'],
    ['a native error with a code only', new CapacitorException('', 'io' as ExceptionCode), 'native', 'io'],
  ])('tells %s', async (_name, error, failure, detail) => {
    const converting = heicToJpegNative(
      { path: 'x.heic' },
      plugin(async () => {
        throw error;
      }),
    );
    await expect(converting).rejects.toBeInstanceOf(HeicChannelError);
    await expect(converting).rejects.toMatchObject({ failure, detail });
  });

  it.each([
    ['an empty answer', { jpeg: '' }],
    ['no answer', {}],
  ])('tells %s as empty', async (_name, answer) => {
    await expect(
      heicToJpegNative(
        { path: 'x.heic' },
        plugin(async () => answer),
      ),
    ).rejects.toMatchObject({
      failure: 'empty',
    });
  });

  // The TypeError has no code and is no CapacitorException, so the very same object must come out,
  // not a wrapped copy.
  it('passes on a failure of this side unchanged', async () => {
    const own = new TypeError('broken');
    await expect(
      heicToJpegNative(
        { path: 'x.heic' },
        plugin(async () => {
          throw own;
        }),
      ),
    ).rejects.toBe(own);
  });

  // Outside a phone the default plugin loads the web class, whose unimplemented error becomes
  // no_channel.
  it('the web side has no handler', async () => {
    await expect(heicToJpegNative({ path: 'x.heic' })).rejects.toMatchObject({ failure: 'no_channel' });
  });
});
