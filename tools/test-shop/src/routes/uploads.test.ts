/*
 * Runs the upload routes against one live test shop and checks both the HTTP answers and the state
 * the shop keeps. Helpers build a minimal JPEG header and a body whose size and digest agree with
 * its bytes; each refusal then spoils one thing. All tests share the shop and its upload list, so
 * they compare counts or look at the newest entry, and the last one needs the drop-off upload made
 * just before it.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';
import { jpegFacts, uploadState } from './uploads';

let shop: TestShop;
let device: Device;
let dropoff: Device;

const post = (key: Device, route: string, body: Record<string, unknown>) => appPost(shop, key, route, body);

/** The head of a JPEG: an Exif segment with an orientation tag, then a baseline frame header. */
function jpegHead(width: number, height: number, orientation: number, little = false): Uint8Array {
  // The TIFF part follows the chosen byte order, so 0x0112 becomes 12 01 when little-endian and 01
  // 12 otherwise; the JPEG segment lengths below stay big-endian either way.
  const w16 = (n: number) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const tiff = [
    ...(little ? [0x49, 0x49, 42, 0] : [0x4d, 0x4d, 0, 42]),
    ...(little ? [8, 0, 0, 0] : [0, 0, 0, 8]),
    ...w16(1),
    ...w16(0x0112),
    ...w16(3),
    ...(little ? [1, 0, 0, 0] : [0, 0, 0, 1]),
    ...w16(orientation),
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const exif = [...'Exif'].map((c) => c.charCodeAt(0)).concat([0, 0], tiff);
  // A segment's length counts its own two bytes but not the marker: 32 bytes of Exif give 34, and
  // jpegFacts steps 2 + 34 from offset 2 to find the frame header at 38.
  const app1 = [0xff, 0xe1, (exif.length + 2) >> 8, (exif.length + 2) & 255, ...exif];
  const sof = [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    ...Array(9).fill(0),
  ];
  return new Uint8Array([0xff, 0xd8, ...app1, ...sof, 0xff, 0xd9]);
}

/**
 * Size and digest are computed from the bytes, and extra is spread last so that a test can
 * override any field, including these.
 */
function described(bytes: Uint8Array, extra: Record<string, unknown> = {}) {
  return {
    v: 1,
    doc_type: 'workorder',
    doc_id: 12,
    photo_id: 'p'.repeat(32),
    mime: 'image/jpeg',
    bytes: bytes.length,
    sha256: createHash('sha256').update(bytes).digest('hex'),
    data: Buffer.from(bytes).toString('base64'),
    ...extra,
  };
}

beforeAll(async () => {
  shop = await startTestShop();
  device = shop.addDevice();
  dropoff = shop.addDevice({ kind: 'dropoff' });
});
afterAll(() => shop.stop());

describe('jpegFacts', () => {
  it.each([
    [false, 400, 300, 6],
    [true, 1600, 1200, 8],
  ])('reads size and orientation (little-endian %s)', (little, width, height, orientation) => {
    // The head has no quantisation table, so quality is never set and the exact comparison holds.
    expect(jpegFacts(jpegHead(width, height, orientation, little))).toEqual({ width, height, orientation });
  });

  it('reads nothing of bytes that are not a JPEG', () => {
    expect(jpegFacts(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toEqual({});
  });
});

describe('upload routes', () => {
  it('takes a photo whose bytes match its body and records what it was', async () => {
    const bytes = jpegHead(400, 300, 6);
    const answer = await post(device, 'app/photos/upload', described(bytes, { caption: 'Front' }));
    expect(answer.status).toBe(200);
    expect(answer.reply).toMatchObject({ ok: true, photo_id: 'p'.repeat(32) });
    const last = uploadState(shop).received.at(-1);
    expect(last).toMatchObject({ route: 'app/photos/upload', keyId: device.keyId, size: bytes.length });
    expect(last).toMatchObject({ width: 400, height: 300, orientation: 6, meta: { caption: 'Front' } });
    expect(last?.meta).not.toHaveProperty('data');
  });

  it.each([
    ['a size that differs', { bytes: 1 }],
    ['a digest that differs', { sha256: '0'.repeat(64) }],
    ['no data', { data: '' }],
  ])('refuses an upload with %s', async (_name, extra) => {
    // Earlier tests have already stored uploads, so a refusal is shown by an unchanged count, not
    // an empty list.
    const count = uploadState(shop).received.length;
    const answer = await post(device, 'app/files/upload', described(new Uint8Array([1, 2, 3]), extra));
    expect(answer.status).toBe(400);
    expect(answer.reply.code).toBe('qzr_bad_upload');
    expect(uploadState(shop).received.length).toBe(count);
  });

  it('refuses a photo above the size the test set as too large', async () => {
    uploadState(shop).maxPhotoBytes = 10;
    try {
      // The limit is checked after size and digest, so the body must be truthful to reach the 413;
      // 11 bytes is just over the limit of 10.
      const answer = await post(device, 'app/photos/upload', described(new Uint8Array(11)));
      expect([answer.status, answer.reply.code]).toEqual([413, 'qzr_too_large']);
    } finally {
      // The limit lives in the shared shop's state and would refuse later photos if left at 10.
      uploadState(shop).maxPhotoBytes = Number.POSITIVE_INFINITY;
    }
  });

  it('takes drop-off photos from a drop-off site only', async () => {
    const body = described(new Uint8Array([4, 5]), { checkin_idem: 'c'.repeat(32) });
    expect((await post(dropoff, 'dropoff/photos/upload', body)).status).toBe(200);
    // The device kind is checked before the body, so the same valid body is refused for this key
    // and nothing is recorded.
    expect((await post(device, 'dropoff/photos/upload', body)).reply.code).toBe('qzr_device_scope');
  });

  it("lists what arrived for one key over GET, with the photos' bytes when asked", async () => {
    const res = await fetch(`${shop.origin}/test/uploads?keyId=${dropoff.keyId}`);
    const { uploads } = (await res.json()) as { uploads: { route: string; data?: string }[] };
    expect(uploads.map((u) => [u.route, u.data])).toEqual([['dropoff/photos/upload', undefined]]);
    const again = await fetch(`${shop.origin}/test/uploads?keyId=${dropoff.keyId}&data=1`);
    const withData = ((await again.json()) as { uploads: { data?: string }[] }).uploads;
    expect(withData.map((u) => u.data)).toEqual([Buffer.from([4, 5]).toString('base64')]);
  });
});
