// The photos', documents' and signatures' routes read the shop's replies through their readers: a
// full reply, missing or wrong-typed keys (or no object at all) reading to the defaults, and a
// refusal; and each route takes the body it declares.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../frame/routes';
import './app_routes';
import {
  photoDeletedOf,
  photoListOf,
  signaturePictureOf,
  signatureSavedOf,
  uploadedOf,
} from './media_replies';

/**
 * The reading of a picture with nothing sent: `signaturePictureOf` builds all five keys, so a
 * missing one reads as empty text, not as an absent key. Cases spread this and override only the
 * keys their reply carries.
 */
const NO_PICTURE = { png_base64: '', data: '', data_url: '', image: '', thumb_data: '' };

describe('the readers of the photos, documents and signatures', () => {
  // Each row is a name, a reader, a reply and the expected reading. A number is cut to a whole one
  // (12.7 reads as 12), while the text '12' is no number and reads as 0. A present `rows` wins
  // over `photos` even when it is no list, so 'none' gives no rows instead of falling back.
  // `deleted` has to be exactly true, so 'yes' reads as false.
  it.each([
    ['an upload', uploadedOf, { ok: true, id: 12.7, photo_id: 'ab12' }, { id: 12, photoId: 'ab12' }],
    ['an upload named by text', uploadedOf, { id: '12', photo_id: null }, { id: 0, photoId: '' }],
    [
      'a refused upload',
      uploadedOf,
      { ok: false, code: 'qzr_too_large', message: 'The photo is too large.' },
      { id: 0, photoId: '' },
    ],
    [
      'the rows of a list',
      photoListOf,
      { rows: [{ photo_id: 'a' }, 7, null], photos: [{ photo_id: 'b' }] },
      {
        rows: [{ photo_id: 'a' }],
      },
    ],
    ['an older list', photoListOf, { photos: [{ photo_id: 'b' }] }, { rows: [{ photo_id: 'b' }] }],
    ['a list of no rows', photoListOf, { rows: 'none', photos: [{ photo_id: 'b' }] }, { rows: [] }],
    ['a deletion', photoDeletedOf, { deleted: true }, { deleted: true }],
    [
      'a refused deletion',
      photoDeletedOf,
      { ok: false, code: 'qzr_forbidden', deleted: 'yes' },
      { deleted: false },
    ],
    [
      'a door signature',
      signatureSavedOf,
      { id: 4001, url: 'https://shop.test/?rest_route=/qzr/v1/app/signatures/4001/image', signed_at: 'x' },
      { id: 4001, url: 'https://shop.test/?rest_route=/qzr/v1/app/signatures/4001/image', signedAt: 'x' },
    ],
    [
      'a signature with its id only',
      signatureSavedOf,
      { id: '9', url: null },
      {
        id: '9',
        url: '',
        signedAt: undefined,
      },
    ],
    [
      'a picture',
      signaturePictureOf,
      { png_base64: 'iVBO', data_url: 'data:image/png;base64,iVBO', image: 5, thumb_data: {} },
      {
        ...NO_PICTURE,
        png_base64: 'iVBO',
        data_url: 'data:image/png;base64,iVBO',
        image: '5',
        thumb_data: '{}',
      },
    ],
  ] as const)('%s', (_name, read, reply, want) => {
    // The readers return different types, so the cast gives them one signature to call. `toEqual`
    // treats an undefined key like an absent one, so these cases do not tell `signedAt: undefined`
    // from a missing `signedAt`.
    expect((read as (r: unknown) => unknown)(reply)).toEqual(want);
  });

  it.each([
    ['an upload', uploadedOf, { id: 0, photoId: '' }],
    ['a list', photoListOf, { rows: [] }],
    ['a deletion', photoDeletedOf, { deleted: false }],
    ['a signature', signatureSavedOf, { id: undefined, url: '', signedAt: undefined }],
    ['a picture', signaturePictureOf, NO_PICTURE],
  ] as const)('%s of no object reads to the defaults', (_name, read, want) => {
    // The array is here because `typeof [1]` is also 'object': it has to read to the defaults like
    // null or a text does.
    for (const reply of [undefined, null, 'x', [1]])
      expect((read as (r: unknown) => unknown)(reply)).toEqual(want);
  });

  it('reads each route by its reader, declared once for every module that sends it', () => {
    // The four routes cover the four ways a reader is reached: a plain route, one with an id
    // inside its path, the drop-off variant of an upload, and the bare signatures route, which
    // must not be read as a picture.
    expect(replyOf('app/photos/list', { rows: [{ photo_id: 'a' }] }).rows).toEqual([{ photo_id: 'a' }]);
    expect(replyOf('app/signatures/7/image', { png_base64: 'iVBO' }).png_base64).toBe('iVBO');
    expect(replyOf('dropoff/photos/upload', { id: 3 }).id).toBe(3);
    expect(replyOf('app/signatures', { id: 5, url: 'u' }).url).toBe('u');
  });

  it('takes the body a route declares and no other', () => {
    // `R` is inferred from the route's literal, and `BodyOf<R>` then limits the body. The check
    // happens in the type checker; at run time the body just comes back, so each expect-error
    // below guards only when types are checked, and fails there once its line becomes valid.
    const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;
    expect(sent('app/photos/delete', { photo_id: 'p1' })).toEqual({ photo_id: 'p1' });
    // A record can be named by either pair of keys, `doc_type` with `doc_id` or `ref_type` with
    // `ref_id`; half a pair is refused below.
    sent('app/photos/list', { doc_type: 'item', doc_id: 4 });
    sent('app/photos/list', { ref_type: 'job', ref_id: 4 });
    // @ts-expect-error a photo is deleted by its id
    sent('app/photos/delete', { id: 4 });
    // @ts-expect-error a record's photos are listed by its type and id
    sent('app/photos/list', { doc_type: 'item' });
    // @ts-expect-error a signature names what it was signed for
    sent('app/signatures', { kind: 'visit', png_base64: '', signer_name: 'A', signed_at: 'now' });
    // @ts-expect-error nothing is sent as a kept photo
    sent('app/photos/add', {});
  });
});
