import zlib from 'node:zlib';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';

interface Upload {
  route: string;
  meta: Record<string, unknown>;
  size: number;
  width?: number;
  height?: number;
  orientation?: number;
  quality?: number;
}

async function uploadsOf(request: APIRequestContext, keyId: string): Promise<Upload[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/uploads?keyId=${keyId}`);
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

/** The size of the kept photo as the page draws it, and the colours at the given points. */
async function keptPixels(page: Page, points: readonly (readonly [number, number])[]) {
  const image = page.getByTestId('harness-photo-image');
  await expect(image).toBeVisible();
  return image.evaluate(async (img: HTMLImageElement, at) => {
    await img.decode();
    const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0);
    const colours = at.map(([fx, fy]) => {
      const x = Math.min(img.naturalWidth - 1, Math.round(fx * img.naturalWidth));
      const y = Math.min(img.naturalHeight - 1, Math.round(fy * img.naturalHeight));
      return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    });
    return { width: img.naturalWidth, height: img.naturalHeight, colours };
  }, points);
}

const isRed = ([r = 0, g = 0, b = 0]: number[]) => r > 200 && g < 60 && b < 60;

async function openPhotoHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('photo'));
  await expect(page.getByTestId('harness-photo')).toBeVisible();
}

test('a large photo turned by its EXIF tag is stood upright and shrunk to the first ladder step', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openPhotoHarness(page);
  await page.getByTestId('harness-photo-input').setInputFiles(await photoFile(page, 4000, 3000, 6));

  await expect(page.getByTestId('harness-photo-step')).toHaveText('0', { timeout: 20_000 });
  await expect(page.getByTestId('harness-photo-state')).toHaveText('sent');
  const id = await page.getByTestId('harness-photo-id').textContent();
  const bytes = Number(await page.getByTestId('harness-photo-bytes').textContent());
  expect(bytes).toBeGreaterThan(0);
  expect(bytes).toBeLessThanOrEqual(716_800);

  const [upload] = await uploadsOf(request, issued.keyId);
  // Upright (portrait after the quarter turn), the longest side 1600, at quality 80, no tag left.
  expect(upload).toMatchObject({
    route: 'app/photos/upload',
    width: 1200,
    height: 1600,
    quality: 80,
    size: bytes,
  });
  expect(upload?.orientation).toBeUndefined();
  expect(upload?.meta).toMatchObject({
    photo_id: id,
    mime: 'image/jpeg',
    doc_type: 'workorder',
    caption: 'device.jpg',
  });

  // The red corner at the top left of the landscape picture is at the top right once upright.
  const kept = await keptPixels(page, [
    [0.98, 0.02],
    [0.02, 0.02],
  ]);
  expect([kept.width, kept.height]).toEqual([1200, 1600]);
  expect(isRed(kept.colours[0] ?? [])).toBe(true);
  expect(isRed(kept.colours[1] ?? [])).toBe(false);
});

test('a picture with transparent areas is kept as a JPEG with those areas white', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openPhotoHarness(page);
  await page.getByTestId('harness-photo-input').setInputFiles(await transparentPng(page));
  await expect(page.getByTestId('harness-photo-state')).toHaveText('sent', { timeout: 20_000 });
  const kept = await keptPixels(page, [
    [0.05, 0.05],
    [0.5, 0.5],
  ]);
  expect([kept.width, kept.height]).toEqual([600, 400]);
  for (const c of kept.colours[0] ?? []) expect(c).toBeGreaterThan(245);
  const [r = 0, g = 0, b = 0] = kept.colours[1] ?? [];
  expect([r < 40, g < 40, b > 200]).toEqual([true, true, true]);
  expect((await uploadsOf(request, issued.keyId))[0]).toMatchObject({ width: 600, height: 400, quality: 80 });
});

test('a photo taken while the shop is unreachable waits, goes when the phone is back online, and its file is cleaned up', async ({
  page,
  context,
  request,
}) => {
  await page.clock.install();
  const issued = await pairFirstShop(page, request);
  await openPhotoHarness(page);
  const harness = page.getByTestId('harness-photo');

  const shop = `${SHOP_ORIGIN}/shop/**`;
  await page.route(shop, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('harness-photo-input').setInputFiles(await photoFile(page, 1200, 900));
  await expect(page.getByTestId('harness-photo-state')).toHaveText('pending', { timeout: 20_000 });
  await expect(page.getByTestId('harness-photo-file')).toHaveText('kept');
  await expect(harness.getByTestId('sync-chip')).toHaveText('1 waiting to sync');
  await expect(harness.getByTestId('outbox-badge-count')).toHaveText('1');
  // The home shell under the page counts it too.
  await expect(page.getByTestId('home-shell').getByTestId('outbox-badge-count')).toHaveText('1');
  await expect(harness.getByTestId('outbox-banner-text')).toHaveText('Offline - 1 change waiting to send');
  expect(await uploadsOf(request, issued.keyId)).toEqual([]);

  await context.setOffline(true);
  await expect(harness.getByTestId('outbox-banner-text')).toHaveText('Offline - 1 change waiting to send');
  await page.unroute(shop);
  // Back online: the connectivity watch sends what waits at once.
  await context.setOffline(false);
  await expect(page.getByTestId('harness-photo-state')).toHaveText('sent', { timeout: 15_000 });
  await expect(harness.getByTestId('sync-chip')).toHaveCount(0);
  await expect(page.getByTestId('outbox-badge')).toHaveCount(0);
  await expect(harness.getByTestId('outbox-banner')).toHaveCount(0);
  const uploads = await uploadsOf(request, issued.keyId);
  expect(uploads.map((u) => [u.route, u.width, u.height])).toEqual([['app/photos/upload', 1200, 900]]);

  // Delivered, the file is no longer needed; the clean-up after a flush takes it once it is an hour old.
  await expect(page.getByTestId('harness-photo-file')).toHaveText('kept');
  await page.clock.setSystemTime(Date.now() + 61 * 60_000);
  await page.getByTestId('harness-photo-flush').click();
  await expect(async () => {
    await page.getByTestId('harness-photo-recheck').click();
    await expect(page.getByTestId('harness-photo-file')).toHaveText('missing', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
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

test('a picture of 30 000 x 30 000 pixels is refused at once, and nothing is kept', async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request);
  await openPhotoHarness(page);
  await page.getByTestId('harness-photo-input').setInputFiles(hugePng());
  await expect(page.getByTestId('harness-photo-error')).toHaveText(
    'that file is not a picture this app can read (JPEG, PNG, WebP, GIF, BMP, HEIC)',
    { timeout: 5_000 },
  );
  await expect(page.getByTestId('harness-photo-id')).toHaveText('');
  expect(await uploadsOf(request, issued.keyId)).toEqual([]);
});
