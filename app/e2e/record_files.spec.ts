/*
 * Follows the photos and documents of one repair record from the phone to the shop and back. One
 * long test marks up a photo, deletes another, attaches a PDF while its upload is held, and opens
 * the listed file through a replaced share sheet. Browser functions are replaced before the app
 * loads, and waits for requests begin before the taps that cause them. At the end the shop's own
 * records are compared with what was done on the screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { nextPost, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

/**
 * Types the list that the replaced share function fills. It is optional because it exists only
 * where the init script has run, and it keeps a file's name, type and size but not its contents.
 */
declare global {
  interface Window {
    sharedFiles?: { title: string | undefined; files: { name: string; type: string; size: number }[] }[];
  }
}

/** Draws one stroke across the mark-up canvas, from and to fractions of its size, once it rests. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // Measured only once the canvas has come to rest, since a box taken during the page's transition
  // would put the stroke in the wrong place.
  const box = await restingBox(page.getByTestId('markup-canvas'));
  // Turns fractions into page pixels: with the canvas at x 20 and 400 wide, 0.2 gives 20 + 80 =
  // 100. The const tuple lets the pair be spread into the mouse calls.
  const at = ([x, y]: [number, number]) => [box.x + x * box.width, box.y + y * box.height] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  // Goes by way of the midpoint, four steps to each half, so the canvas gets a run of moves to
  // draw from and not a single jump.
  await page.mouse.move(...at([(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]), { steps: 4 });
  await page.mouse.move(...at(to), { steps: 4 });
  await page.mouse.up();
}

/**
 * The last one, as an earlier toast may still be in the document while it fades.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

test('a repair record: a photo marked up and another deleted, a PDF attached, waiting, listed and opened', async ({
  page,
  request,
}) => {
  // Pairing, a flattening in the worker, an upload and a share: a long road on a busy machine.
  test.setTimeout(90_000);
  const errors: string[] = [];
  // Gathers exceptions the page did not catch; the list must still be empty at the end of the
  // test.
  page.on('pageerror', (e) => errors.push(e.message));
  // The share sheet records what it was handed.
  await page.addInitScript(() => {
    // The init script runs ahead of the app's own code on each page load, so the app finds the
    // replaced functions from the start. A reload would also empty this list.
    window.sharedFiles = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.sharedFiles?.push({
          title: data.title,
          files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        });
      },
    });
  });
  // A shop without the job hub: WO-7201 opens on its work-order page from the home.
  const { keyId } = await pairFirstShop(page, request, {
    script: async (device) => {
      const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${device.keyId}&screen=1`);
      expect(res.ok()).toBe(true);
    },
  });
  await page.getByTestId('home-wo-7201').click();
  await expect(page.getByTestId('wo-screen').locator('.mw-heading').first()).toHaveText('WO-7201');
  await expect(page.getByTestId('doc-901')).toContainText('supplier quote.pdf');
  await expect(page.getByTestId('doc-901')).toContainText('2 KB - 2026-12-02 10:00 - Sam Bench - Hinge kit');

  // The full view of a photo, then two strokes on it saved as a marked-up copy.
  await page.getByTestId('photo-72011').click();
  await expect(page.getByTestId('photo-full-info')).toHaveText(
    'Cracked hinge - Check-in - Sam Bench - 2026-12-01 09:31',
  );
  await expect(page.getByTestId('photo-full-image')).toBeVisible();
  await page.getByTestId('photo-markup').click();
  await expect(page.getByTestId('markup-screen')).toBeVisible();
  await expect(page.getByTestId('markup-undo')).toHaveAttribute('disabled', '');
  await drag(page, [0.2, 0.2], [0.6, 0.4]);
  await page.getByTestId('markup-colour-2').click();
  await drag(page, [0.3, 0.8], [0.8, 0.7]);
  // The wait begins before the tap and is awaited after it, so a fast request cannot go by unseen.
  const annotated = nextPost(page, 'app/photos/annotate');
  await page.getByTestId('markup-save').click();
  const body = await annotated;
  expect(body.photo_id).toBe(72011);
  expect(body.idempotency_key).toMatch(/^[0-9a-f]{32}$/);
  const png = Buffer.from(String(body.png_base64), 'base64');
  // In a PNG, bytes 1 to 3 spell its name, and the width and height stand at bytes 16 and 20 as
  // big-endian numbers. The copy must therefore measure 1280 by 960 pixels.
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect(png.readUInt32BE(16)).toBe(1280);
  expect(png.readUInt32BE(20)).toBe(960);
  await expect(toast(page)).toContainText('Marked-up copy added');
  await expect(page.getByTestId('markup-screen')).toHaveCount(0);
  // The marked-up copy is listed under an id of its own; photo 72011 stays beside it and is opened
  // again further down.
  await expect(page.getByTestId('photo-m1')).toBeVisible();

  // Another photo deleted on the shop.
  await page.getByTestId('photo-wo7201-b').click();
  await page.getByTestId('photo-delete').click();
  // Tapping delete only opens the question, so it is early enough to start waiting here, before
  // the confirming tap.
  const deleted = nextPost(page, 'app/photos/delete');
  await page
    .locator('ion-alert', { hasText: 'Delete this photo?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  expect(await deleted).toMatchObject({ photo_id: 'wo7201-b' });
  await expect(page.getByTestId('photo-wo7201-b')).toHaveCount(0);
  await expect(page.getByTestId('photo-72011')).toBeVisible();
  // The back arrow and "Close" both leave the full view.
  await page.getByTestId('photo-72011').click();
  await page.getByTestId('photo-full').locator('ion-back-button').click();
  await expect(page.getByTestId('photo-full')).toHaveCount(0);
  await page.getByTestId('photo-m1').click();
  await page.getByTestId('photo-close').click();
  await expect(page.getByTestId('photo-full')).toHaveCount(0);

  // A PDF from the file chooser, held on the phone until the shop takes it.
  let release!: () => void;
  // The promise runs its function at once, so release is set before anything can call it; that is
  // why the declaration can do without a value. Until it is called, the upload below stays pending
  // and the waiting row can be checked.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/app/files/upload', async (route) => {
    await held;
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('add-document').click();
  // A tiny PDF whose length is used again for the waiting row's text and for the size of the
  // shared file.
  const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\n%%EOF\n');
  await (await chooser).setFiles({ name: 'hinge quote.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByTestId('doc-note-dialog')).toContainText('hinge quote.pdf');
  await page.getByTestId('doc-note').locator(INPUT).fill('Supplier quote');
  await page.getByTestId('doc-save').click();
  // The rest of the id is not known beforehand, so rows are found by prefix: doc-local- while
  // waiting on the phone, doc-u once the shop lists the file.
  const waiting = page.locator('[data-testid^="doc-local-"]');
  await expect(waiting).toContainText(`Waiting to sync - ${pdf.length} bytes`);
  release();
  await expect(waiting).toHaveCount(0);
  const listed = page.locator('[data-testid^="doc-u"]');
  await expect(listed).toContainText('hinge quote.pdf');
  await expect(listed).toContainText('Supplier quote');

  // Opened through the share sheet.
  await listed.click();
  // Sharing happens some time after the tap, so the count is polled before the entry is read.
  await expect.poll(() => page.evaluate(() => window.sharedFiles?.length ?? 0)).toBe(1);
  const shared = await page.evaluate(() => window.sharedFiles?.[0]);
  expect(shared?.files).toEqual([{ name: 'hinge quote.pdf', type: 'application/pdf', size: pdf.length }]);

  // What the shop received.
  const sent = await (await request.get(`${SHOP_ORIGIN}/test/record-files?keyId=${keyId}`)).json();
  expect(sent.annotates).toHaveLength(1);
  // An exact list: a second delete call or an extra field would fail here. The key differs from
  // run to run, so only its type is checked.
  expect(sent.photoDeletes).toEqual([{ v: 1, photo_id: 'wo7201-b', idempotency_key: expect.any(String) }]);
  const uploads = (await (await request.get(`${SHOP_ORIGIN}/test/uploads?keyId=${keyId}`)).json())
    .uploads as {
    route: string;
    meta: Record<string, unknown>;
  }[];
  // The endpoint returns uploads for more than one route, so the document's are picked out before
  // they are counted.
  const files = uploads.filter((u) => u.route === 'app/files/upload');
  expect(files).toHaveLength(1);
  expect(files[0]?.meta).toMatchObject({
    doc_type: 'workorder',
    doc_id: 7201,
    filename: 'hinge quote.pdf',
    mime: 'application/pdf',
    note: 'Supplier quote',
    idem: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  expect(errors).toEqual([]);
});
