/*
 * Checks, over a running test shop, how photos and documents attached to repair records are
 * listed, fetched, added, marked up and deleted. Requests go through the app routes, and the
 * record is read again after a change, so a test sees what a phone would see and not just the
 * answer to the change. Where the answers cannot tell, recordFilesState gives the requests noted
 * for a device or makes the shop refuse. One shop serves the whole run, while devices are made per
 * test, which keeps the tests independent of their order.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';
import { recordFilesState } from './uploads';

let shop: TestShop;
let device: Device;
let other: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);
/**
 * Fetches the record anew at each call, so an expectation after a change never looks at an old
 * copy.
 */
const wo = async (key: Device) =>
  (await post(key, 'app/workorders/get', { id: 7201 })).reply.workorder as Record<string, unknown[]>;
/** The "photos" of the record at the path of members in a reply; none when it is not there. */
const photosIn = (reply: unknown, ...path: string[]): unknown[] => {
  // A missing step in the path gives undefined instead of throwing. A shop that does not have the
  // record therefore reads the same as one whose record has no photos.
  const record = path.reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], reply);
  const photos = (record as Record<string, unknown> | undefined)?.photos;
  return Array.isArray(photos) ? photos : [];
};
const ids = (rows: unknown[], key: string) => rows.map((r) => (r as Record<string, unknown>)[key]);

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());
// Each test a phone of its own, with its own copy of the world and of the areas' state.
beforeEach(() => {
  device = shop.addDevice();
  other = shop.addDevice();
});

describe('the photos and documents of a repair record', () => {
  it('lists the record photos, serves them as PNG and adds a marked-up copy once per key', async () => {
    // Photo ids come both as numbers and as strings, so the expected lists keep each one's type.
    expect(ids((await wo(device)).photos ?? [], 'photo_id')).toEqual([72011, 'wo7201-b']);
    // The id is sent as a string although the record lists it as a number; the shop has to find
    // the photo either way.
    const got = await post(device, 'app/photos/get', { photo_id: '72011', size: 'full' });
    const png = Buffer.from(String(got.reply.data), 'base64');
    // In a PNG the image width is the big-endian number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(1600);
    const body = { photo_id: 72011, png_base64: png.toString('base64'), idempotency_key: 'k1' };
    expect((await post(device, 'app/photos/annotate', body)).status).toBe(200);
    // The same idempotency key again must succeed without a second copy. The record gains just
    // "m1", while the noted annotate requests number two.
    expect((await post(device, 'app/photos/annotate', body)).status).toBe(200);
    expect(ids((await wo(device)).photos ?? [], 'photo_id')).toEqual([72011, 'wo7201-b', 'm1']);
    expect(recordFilesState(device.keyId).annotates).toHaveLength(2);
    // Another device sees the record as it was.
    expect(ids((await wo(other)).photos ?? [], 'photo_id')).toEqual([72011, 'wo7201-b']);
  });

  it('deletes a photo, or refuses when told to', async () => {
    // The switch belongs to this device's state. The refused try is noted as well, which is why
    // two deletes are expected at the end for one photo gone.
    recordFilesState(other.keyId).refuseDelete = true;
    expect((await post(other, 'app/photos/delete', { photo_id: 'wo7201-b' })).status).toBe(403);
    recordFilesState(other.keyId).refuseDelete = false;
    expect((await post(other, 'app/photos/delete', { photo_id: 'wo7201-b' })).status).toBe(200);
    expect(ids((await wo(other)).photos ?? [], 'photo_id')).toEqual([72011]);
    expect(recordFilesState(other.keyId).photoDeletes).toHaveLength(2);
  });

  it('lists an uploaded document, hands it back and deletes it', async () => {
    const data = Buffer.from('%PDF-1.4 quote');
    const sha256 = createHash('sha256').update(data).digest('hex');
    // Size and hash are computed from the very bytes sent, so the upload describes its own content
    // correctly.
    const upload = {
      v: 1,
      doc_type: 'workorder',
      doc_id: 7201,
      filename: 'quote.pdf',
      mime: 'application/pdf',
      bytes: data.length,
      sha256,
      note: 'Parts',
      idem: 'i1',
      data: data.toString('base64'),
    };
    expect((await post(device, 'app/files/upload', upload)).status).toBe(200);
    const files = (await wo(device)).files ?? [];
    expect(ids(files, 'filename')).toEqual(['supplier quote.pdf', 'quote.pdf']);
    // The fixture's document comes first and the uploaded one is appended, hence index 1.
    const fileId = String(ids(files, 'file_id')[1]);
    const fetched = await post(device, 'app/files/get', { file_id: fileId });
    expect(fetched.reply).toMatchObject({
      filename: 'quote.pdf',
      mime: 'application/pdf',
      data: data.toString('base64'),
    });
    expect((await post(device, 'app/files/delete', { file_id: fileId, idem: 'd1' })).status).toBe(200);
    // The fixture's document 901 must survive; the deleted one disappears from the record and can
    // no longer be fetched by its id.
    expect(ids((await wo(device)).files ?? [], 'file_id')).toEqual([901]);
    expect(recordFilesState(device.keyId).fileDeletes).toEqual([{ file_id: fileId, idem: 'd1' }]);
    expect((await post(device, 'app/files/get', { file_id: fileId })).status).toBe(404);
  });

  it.each<
    [string, Record<string, unknown>, (key: Device, made: Record<string, unknown>) => Promise<unknown[]>]
  >([
    [
      'a job by its work order',
      { doc_type: 'workorder', doc_id: 101 },
      async (key) => photosIn((await post(key, 'app/job/get', { wo: 101 })).reply, 'job', 'workorder'),
    ],
    [
      "the work order a check-in made, by the check-in's idem",
      { doc_type: 'workorder', doc_idem: 'ci-1' },
      async (key, made) =>
        photosIn((await post(key, 'app/workorders/get', { id: made.id })).reply, 'workorder'),
    ],
    [
      'an invoice',
      { doc_type: 'invoice', doc_id: 501 },
      async (key) => photosIn((await post(key, 'app/invoices/get', { id: 501 })).reply, 'invoice'),
    ],
  ])(
    'adds a photo sent of %s to its photos once, serves it, marks it up and deletes it',
    async (_, target, read) => {
      // Each case gets a device of its own, as all of them reuse the same photo id and check-in
      // idem.
      const key = shop.addDevice();
      // The check-in has to come before the upload, because one case addresses its work order by
      // the idem "ci-1" and reads it back by the id answered here.
      const made = (
        await post(key, 'app/checkin', { idem: 'ci-1', customer_id: 801, device_id: 61, problem: 'Hinge' })
      ).reply;
      // Starts and ends with the JPEG start and end markers; the bytes between are filler, not a
      // real image.
      const picture = Buffer.from([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
      const upload = {
        v: 1,
        ...target,
        photo_id: 'own-photo',
        mime: 'image/jpeg',
        bytes: picture.length,
        sha256: createHash('sha256').update(picture).digest('hex'),
        caption: 'Dent on the lid',
        stage: 'checkin',
        data: picture.toString('base64'),
      };
      // Taken as the baseline, so the expectations hold whether or not the record already has
      // photos.
      const before = await read(key, made);
      // Sending the same photo id twice must succeed both times and still leave a single entry.
      for (let i = 0; i < 2; i++) expect((await post(key, 'app/photos/upload', upload)).status).toBe(200);
      expect(await read(key, made)).toEqual([
        ...before,
        expect.objectContaining({
          photo_id: 'own-photo',
          caption: 'Dent on the lid',
          stage: 'checkin',
          user: { id: 7, name: 'Test Staff' },
        }),
      ]);
      expect(
        (await post(key, 'app/photos/get', { photo_id: 'own-photo', size: 'full' })).reply,
      ).toMatchObject({
        data: picture.toString('base64'),
        mime: 'image/jpeg',
      });
      const markUp = { photo_id: 'own-photo', png_base64: 'iVBORw0KGgo=', idempotency_key: 'mk' };
      const copy = (await post(key, 'app/photos/annotate', markUp)).reply.photo_id;
      expect((await post(key, 'app/photos/annotate', markUp)).reply.photo_id).toBe(copy);
      // Cuts off the photos that were there before, leaving those this test added in their order.
      const shown = (list: unknown[]) => ids(list.slice(before.length), 'photo_id');
      expect(shown(await read(key, made))).toEqual(['own-photo', copy]);
      expect((await post(key, 'app/photos/get', { photo_id: copy })).reply).toMatchObject({
        mime: 'image/png',
      });
      // Deleting the original must not take its marked-up copy along.
      expect((await post(key, 'app/photos/delete', { photo_id: 'own-photo' })).status).toBe(200);
      expect(shown(await read(key, made))).toEqual([copy]);
      // Another phone's shop has none of it.
      expect(await read(shop.addDevice(), made)).toEqual(before);
    },
  );

  it('hands other work orders to the areas that hold them and offers the features in the hello', async () => {
    expect((await post(device, 'app/workorders/get', { id: 999999 })).status).toBe(404);
    const hello = (await post(device, 'app/hello', {})).reply;
    expect(hello.can).toMatchObject({ annotate: true, doc_files: true, delete: true });
    expect(hello.doc_file).toMatchObject({ max_bytes: 5242880 });
  });
});
