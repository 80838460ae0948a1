/*
 * Follows a signature record to its picture bytes in three steps: decoding inline data, turning
 * the record's address into a shop route, and loading with a cache in front of the fetch. The
 * first two groups are plain tables of input and result. The loading group swaps the shop read and
 * the shop id in the shared hooks object, so no request leaves the test.
 */
import { b64Encode } from '@ulv/core/bytes';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signaturePictureOf } from '../../services/media_replies';
import {
  clearSignatureImagesForTests,
  loadSignatureImage,
  signatureImageBytes,
  signatureImageHooks,
  signatureImageRoute,
} from './signature_images';

const PIC = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const b64 = b64Encode(PIC);

describe('signature picture bytes', () => {
  it.each([
    ['png_base64', { png_base64: b64 }],
    ['a data URL', { data_url: `data:image/png;base64,${b64}` }],
    [
      'an invalid first key, a good later one',
      { png_base64: '%%%', data_url: `data:image/png;base64,${b64}` },
    ],
    ['blanks around', { image: `  ${b64}\n` }],
    ['thumb_data last', { data: '', thumb_data: b64 }],
  ])('%s', (_, record) => {
    // With '%%%' first, the failed decode is swallowed and the loop goes on to `data_url`, cut
    // after its comma.
    expect(signatureImageBytes(record)).toEqual(PIC);
  });

  it.each([[{}], [{ png_base64: 'not base64!' }], [null], ['text']])('nothing in %j', (record) => {
    expect(signatureImageBytes(record)).toBeUndefined();
  });
});

describe('signature picture route', () => {
  // A `rest_route` query wins over the path, and 'list' must not pass for an `{id}`.
  it.each([
    ['https://shop.test/?rest_route=/qzr/v1/app/signatures/5/image', 'app/signatures/5/image'],
    ['https://shop.test/wp-json/qzr/v1/app/signatures/5/image?x=1', 'app/signatures/5/image'],
    ['/wp-json/qzr/v1/app/signatures/7', 'app/signatures/7'],
    ['app/signatures/8', 'app/signatures/8'],
    ['https://shop.test/wp-json/wp/v2/users/1', undefined],
    ['https://shop.test/wp-json/qzr/v1/app/photos/list', undefined],
    ['app/signatures/list', undefined],
    ['https://elsewhere.test/picture.png', undefined],
    ['', undefined],
  ])('%j gives %j', (url, route) => {
    expect(signatureImageRoute({ url })).toBe(route);
  });
});

describe('loading a stored signature', () => {
  const get = vi.fn(async (_route: string, _body: Record<string, unknown>) =>
    signaturePictureOf({ png_base64: b64 }),
  );
  beforeEach(() => {
    // The cache belongs to the module and outlives a test, so a picture kept earlier could hide a
    // fetch.
    clearSignatureImagesForTests();
    get.mockClear();
    signatureImageHooks.get = get;
    signatureImageHooks.shopId = () => 'shop-1';
  });

  it('fetches by route with the whole-number id, and asks once for two loads', async () => {
    const record = { id: '5', url: 'https://shop.test/?rest_route=/qzr/v1/app/signatures/5/image' };
    expect(await loadSignatureImage(record)).toEqual(PIC);
    expect(await loadSignatureImage(record)).toEqual(PIC);
    // The text id '5' is sent as the number 5; the second load finds the bytes under 'shop-1:5'.
    expect(get.mock.calls).toEqual([['app/signatures/5/image', { id: 5 }]]);
  });

  it('answers inline bytes without asking, and asks nothing for a route outside app/', async () => {
    expect(await loadSignatureImage({ id: 1, data: b64 })).toEqual(PIC);
    expect(
      await loadSignatureImage({ id: 2, url: 'https://shop.test/wp-json/wp/v2/media/2' }),
    ).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });

  it('does not cache a failed fetch', async () => {
    // Only the first call rejects; nothing is stored then, so the second load asks again.
    get.mockRejectedValueOnce(new Error('offline'));
    const record = { id: 9, url: 'app/signatures/9' };
    expect(await loadSignatureImage(record)).toBeUndefined();
    expect(await loadSignatureImage(record)).toEqual(PIC);
    expect(get).toHaveBeenCalledTimes(2);
  });
});
