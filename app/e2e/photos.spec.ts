import zlib from 'node:zlib';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

interface Upload {
  route: string;
  meta: Record<string, unknown>;
  size: number;
  width?: number;
  height?: number;
  orientation?: number;
  quality?: number;
  data?: string;
}

async function uploadsOf(request: APIRequestContext, keyId: string): Promise<Upload[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/uploads?keyId=${keyId}&data=1`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { uploads: Upload[] }).uploads;
}

/**
 * A JPEG drawn in the page: a soft gradient of the given size with a red corner at the top left,
 * and, when given, an EXIF orientation tag spliced in right after the start of the file.
 */
async function photoFile(page: Page, width: number, height: number, orientation?: number) {
  const base64 = await page.evaluate(
    async ({ width, height, orientation }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      const fill = ctx.createLinearGradient(0, 0, width, height);
      fill.addColorStop(0, '#3a6ea5');
      fill.addColorStop(1, '#f2e8cf');
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, width, height);
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, width / 8, height / 8);
      const jpeg = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let out = jpeg;
      if (orientation !== undefined) {
        // APP1 "Exif": a big-endian TIFF header and one IFD entry, orientation (0x0112), SHORT.
        const tiff = [
          0x4d,
          0x4d,
          0,
          42,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          orientation,
          0,
          0,
          0,
          0,
          0,
          0,
        ];
        const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
        const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
        out = new Uint8Array(jpeg.length + app1.length);
        out.set(jpeg.subarray(0, 2));
        out.set(app1, 2);
        out.set(jpeg.subarray(2), 2 + app1.length);
      }
      let text = '';
      for (const b of out) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height, orientation },
  );
  return { name: 'device.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** A transparent PNG with an opaque blue block in its middle. */
async function transparentPng(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 400);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(200, 100, 200, 200);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let text = '';
    for (const b of png) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'sheet.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** The size of the photo the shop received as the page draws it, and the colours at the given points. */
async function receivedPixels(
  page: Page,
  upload: Upload | undefined,
  points: readonly (readonly [number, number])[],
) {
  expect(upload?.data).toBeTruthy();
  return page.evaluate(
    async ({ data, at }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.drawImage(bitmap, 0, 0);
      const colours = at.map(([fx, fy]) => {
        const x = Math.min(bitmap.width - 1, Math.round(fx * bitmap.width));
        const y = Math.min(bitmap.height - 1, Math.round(fy * bitmap.height));
        return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
      });
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    { data: upload?.data ?? '', at: points },
  );
}

const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g < 60 && b < 60;

type Picture = { name: string; mimeType: string; buffer: Buffer };

/** Opens WO-101 from the home list on its Work tab, where its photos are. */
async function openJobPhotos(page: Page) {
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();
  const photos = page.getByTestId('job-photos');
  await expect(photos.getByTestId('add-photo-gallery')).toBeVisible();
  return photos;
}

/** Picks the picture from the gallery button of the job's photos and asks for it to be saved. */
async function addPhoto(page: Page, photos: ReturnType<Page['getByTestId']>, picture: Picture) {
  const chooser = page.waitForEvent('filechooser');
  await photos.getByTestId('add-photo-gallery').click();
  await (await chooser).setFiles(picture);
}

/** Saves the picked picture with its file name as the caption. */
async function savePhoto(page: Page, picture: Picture) {
  await page.getByTestId('photo-caption').locator(INPUT).fill(picture.name);
  await page.getByTestId('photo-save').click();
}

/**
 * The names of the files the phone keeps in its file store, leaving out the
 * ".tmp" side of a key-value write that is half way through its rename.
 */
function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (!db.objectStoreNames.contains('FileStorage')) return [];
      const rows = await new Promise<{ path: string }[]>((resolve, reject) => {
        const all = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').getAll();
        all.onsuccess = () => resolve(all.result as { path: string }[]);
        all.onerror = () => reject(all.error);
      });
      return rows.map((r) => r.path).filter((path) => !path.endsWith('.tmp'));
    } finally {
      db.close();
    }
  });
}

test('a large photo turned by its EXIF tag is stood upright and shrunk to the first ladder step', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  const photos = await openJobPhotos(page);
  const picture = await photoFile(page, 4000, 3000, 6);
  await addPhoto(page, photos, picture);
  await savePhoto(page, picture);

  await expect.poll(async () => (await uploadsOf(request, issued.keyId)).length, { timeout: 20_000 }).toBe(1);
  const [upload] = await uploadsOf(request, issued.keyId);
  // Upright (portrait after the quarter turn), the longest side 1600, at quality 80, no tag left,
  // within the first step's size.
  expect(upload).toMatchObject({ route: 'app/photos/upload', width: 1200, height: 1600, quality: 80 });
  expect(upload?.size).toBeGreaterThan(0);
  expect(upload?.size).toBeLessThanOrEqual(716_800);
  expect(upload?.orientation).toBeUndefined();
  expect(upload?.meta).toMatchObject({
    photo_id: expect.stringMatching(/^[0-9a-f]{32}$/),
    mime: 'image/jpeg',
    doc_type: 'workorder',
    doc_id: 101,
    caption: 'device.jpg',
  });
  // Sent: nothing of it waits on the job any more.
  await expect(photos.locator('[data-testid^="local-"]')).toHaveCount(0);

  // The red corner at the top left of the landscape picture is at the top right once upright.
  const got = await receivedPixels(page, upload, [
    [0.98, 0.02],
    [0.02, 0.02],
  ]);
  expect([got.width, got.height]).toEqual([1200, 1600]);
  expect(isRed(got.colours[0] ?? [])).toBe(true);
  expect(isRed(got.colours[1] ?? [])).toBe(false);
});

test('a picture with transparent areas is kept as a JPEG with those areas white', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  const photos = await openJobPhotos(page);
  const picture = await transparentPng(page);
  await addPhoto(page, photos, picture);
  await savePhoto(page, picture);
  await expect.poll(async () => (await uploadsOf(request, issued.keyId)).length, { timeout: 20_000 }).toBe(1);
  const [upload] = await uploadsOf(request, issued.keyId);
  expect(upload).toMatchObject({ width: 600, height: 400, quality: 80, meta: { mime: 'image/jpeg' } });
  const got = await receivedPixels(page, upload, [
    [0.05, 0.05],
    [0.5, 0.5],
  ]);
  expect([got.width, got.height]).toEqual([600, 400]);
  for (const c of got.colours[0] ?? []) expect(c).toBeGreaterThan(245);
  const [r = 0, g = 0, b = 0] = got.colours[1] ?? [];
  expect([r < 40, g < 40, b > 200]).toEqual([true, true, true]);
});

test('a photo taken while the shop is unreachable waits, goes when the phone is back online, and its file is cleaned up', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install();
  const issued = await pairFirstShop(page, request);
  const photos = await openJobPhotos(page);

  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  const picture = await photoFile(page, 1200, 900);
  await addPhoto(page, photos, picture);
  await savePhoto(page, picture);
  // Kept on the phone: shown at once on the job as waiting, its file in the phone's store.
  const local = photos.locator('[data-testid^="local-"]');
  await expect(local).toHaveText('PENDING', { timeout: 20_000 });
  const photoId = ((await local.getAttribute('data-testid')) ?? '').replace(/^local-/, '');
  expect(photoId).toMatch(/^[0-9a-f]{32}$/);
  // The photo's own file (the thumbnail the shop serves of it is cached beside it, in a folder of its own).
  const keptFile = async () =>
    (await keptFiles(page)).some((path) => path.endsWith(`/zarnel/${photoId}.jpg`));
  expect(await keptFile()).toBe(true);
  const job = page.getByTestId('job-screen');
  await expect(job.getByTestId('outbox-banner-text')).toHaveText('Offline - 1 change waiting to send');
  // The home shell under the page counts it too.
  await expect(page.getByTestId('home-shell').getByTestId('outbox-badge-count')).toHaveText('1');
  expect(await uploadsOf(request, issued.keyId)).toEqual([]);

  await context.setOffline(true);
  await expect(job.getByTestId('outbox-banner-text')).toHaveText('Offline - 1 change waiting to send');
  await page.unroute(shop);
  // Back online: the connectivity watch sends what waits at once.
  await context.setOffline(false);
  await expect(local).toHaveCount(0, { timeout: 15_000 });
  // The shop has it: the job lists it among its own photos.
  await expect(photos.getByTestId(`photo-${photoId}`)).toBeVisible();
  await expect(job.getByTestId('outbox-banner')).toHaveCount(0);
  await expect(page.getByTestId('outbox-badge')).toHaveCount(0);
  const uploads = await uploadsOf(request, issued.keyId);
  expect(uploads.map((u) => [u.route, u.width, u.height, u.meta.photo_id])).toEqual([
    ['app/photos/upload', 1200, 900, photoId],
  ]);
  // On the home, nothing is left waiting to sync.
  await page.locator('ion-back-button:visible').last().click();
  await expect(page.getByTestId('job-screen')).toHaveCount(0);
  await expect(page.getByTestId('sync-chip')).toHaveCount(0);

  // Delivered, the file is no longer needed; the clean-up after a send from the outbox screen
  // takes it once it is an hour old.
  expect(await keptFile()).toBe(true);
  // An hour passes (on the page's clocks alike: the hour runs from the file's write on the ticks).
  await page.clock.fastForward(61 * 60_000);
  await openDrawer(page);
  await page.getByTestId('drawer-outbox').click();
  await expect(page.getByTestId('outbox-screen')).toBeVisible();
  await page.getByTestId('send-now').click();
  await expect.poll(keptFile, { timeout: 15_000 }).toBe(false);
});

/** A PNG that says it is 30 000 x 30 000 pixels of one colour: its header, a few rows and its end. */
function hugePng() {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const side = 30_000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Eight rows of one colour (a filter byte, then RGB): the rest is left out, the size is what counts.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.alloc(1 + side * 3, 0x7f).fill(0, 0, 1)));
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'huge.png', mimeType: 'image/png', buffer };
}

test('a picture of 30 000 x 30 000 pixels is refused when kept, and nothing is kept', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  const photos = await openJobPhotos(page);
  const huge = hugePng();
  const filesBefore = await keptFiles(page);
  await addPhoto(page, photos, huge);
  // Asked to be kept, it is refused before anything is stored or queued.
  await savePhoto(page, huge);
  const refused = page.locator('ion-alert', { hasText: 'Photo' });
  await expect(refused).toContainText(
    'that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)',
    { timeout: 5_000 },
  );
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('photo-caption-dialog')).toHaveCount(0);
  await expect(photos.locator('[data-testid^="local-"]')).toHaveCount(0);
  expect(await keptFiles(page)).toEqual(filesBefore);
  expect(await uploadsOf(request, issued.keyId)).toEqual([]);
});
