/*
 * Runs the app's picture flattening in a real browser and checks the PNG it returns: its size in
 * pixels and bytes, its colour type and the colour burnt in at the centre. Before each test the
 * harness page is opened until it offers the flattening function; flatten then builds a picture
 * there, calls that function and hands back plain measurements. The last test blocks the worker's
 * script to check the path that does without it.
 */
import { expect, type Page, test } from '@playwright/test';

interface Flattened {
  width: number;
  height: number;
  colourType: number;
  size: number;
  /** The pixel at the picture's centre, red, green and blue. */
  centre: number[];
}

/**
 * Makes a picture in the page (bands of colour, or noise), flattens it with one red dot at its
 * centre in the mark-up worker and reads the PNG back.
 */
function flatten(page: Page, width: number, height: number, kind: 'bands' | 'noise', type: string) {
  // The callback runs in the page and cannot see this function's variables, so the values go in as
  // an argument and only plain data comes back.
  return page.evaluate(
    async ({ width, height, kind, type }): Promise<Flattened> => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      if (kind === 'bands') {
        const g = ctx.createLinearGradient(0, 0, width, height);
        g.addColorStop(0, '#5080c0');
        g.addColorStop(1, '#c0a060');
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, width, height);
      } else {
        const image = ctx.createImageData(width, height);
        // A fixed seed gives the same noise on every run, so the compressed size is repeatable.
        // The top byte of the 32-bit state becomes a colour value, and each fourth byte, the
        // alpha, is fully opaque.
        let seed = 7;
        for (let i = 0; i < image.data.length; i++) {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          image.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        ctx.putImageData(image, 0, 0);
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.9 })).arrayBuffer());
      const flattenMarkup = window.ulvFlattenMarkup;
      if (!flattenMarkup) throw new Error('no harness');
      // The colour is alpha first, so 0xffe53935 is opaque red e5, 39, 35. The single point is
      // given in fractions of the picture, which puts the dot at its centre whatever the size.
      const png = await flattenMarkup(bytes, [{ colour: 0xffe53935, width: 0.008, points: [[0.5, 0.5]] }]);
      // The returned array may be a window into a larger buffer, so its offset has to be passed
      // on.
      const view = new DataView(png.buffer, png.byteOffset);
      const bitmap = await createImageBitmap(new Blob([png.slice().buffer]));
      const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (!read) throw new Error('no canvas');
      read.drawImage(bitmap, 0, 0);
      const at = read.getImageData(Math.round(bitmap.width / 2), Math.round(bitmap.height / 2), 1, 1).data;
      return {
        width: view.getUint32(16),
        height: view.getUint32(20),
        colourType: png[25] ?? -1,
        size: png.length,
        centre: [at[0] ?? 0, at[1] ?? 0, at[2] ?? 0],
      };
    },
    { width, height, kind, type },
  );
}

// Pictures of up to 12 million pixels are made, flattened and read back in each test.
test.describe.configure({ timeout: 60_000 });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  // The harness has to exist before it can open the page that provides the flattening function.
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('markup-flatten'));
  await page.waitForFunction(() => window.ulvFlattenMarkup !== undefined);
});

test('the mark-up worker caps the longest side at 1280 and burns the stroke in exactly', async ({ page }) => {
  for (const [w, h, want] of [
    [4000, 3000, [1280, 960]],
    [3000, 4000, [960, 1280]],
    [1280, 720, [1280, 720]],
  ] as const) {
    // 4000 by 3000 shrinks by 1280 / 4000 = 0.32 to 1280 by 960; 1280 by 720 is at the limit
    // already and keeps its size.
    const got = await flatten(page, w, h, 'bands', 'image/jpeg');
    expect([got.width, got.height]).toEqual(want);
    expect(got.colourType).toBe(2);
    expect(got.size).toBeLessThanOrEqual(614_400);
    expect(got.centre).toEqual([0xe5, 0x39, 0x35]);
  }
});

test('a picture too heavy as RGB is sent indexed, a fifth narrower at a time until it fits', async ({
  page,
}) => {
  const got = await flatten(page, 1280, 960, 'noise', 'image/png');
  expect(got.colourType).toBe(3);
  expect(got.size).toBeLessThanOrEqual(614_400);
  expect(got.width).toBeLessThan(1280);
  // Narrowing must keep the proportions: one step of a fifth gives 1024 wide, and 960 * 1024 /
  // 1280 = 768 high.
  expect(got.height).toBe(Math.round((960 * got.width) / 1280));
});

test('where the mark-up worker cannot start, the page flattens the picture itself', async ({ page }) => {
  let cut = 0;
  await page.context().route(/\/markup\.worker[-.]/, (route) => {
    cut += 1;
    return route.abort('internetdisconnected');
  });
  const got = await flatten(page, 1280, 720, 'bands', 'image/jpeg');
  // Without a blocked request the worker might have run as usual, and the result would say nothing
  // about the page's own path.
  expect(cut).toBeGreaterThan(0);
  expect([got.width, got.height, got.colourType]).toEqual([1280, 720, 2]);
  expect(got.centre).toEqual([0xe5, 0x39, 0x35]);
});
