import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';

interface Write {
  route: string;
  body: Record<string, unknown>;
}

async function writesOf(request: APIRequestContext, keyId: string): Promise<Write[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/cleaning?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { writes: Write[] }).writes;
}

/** A small JPEG drawn in the page. */
async function jpegFile(page: Page) {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.fillStyle = '#3a6ea5';
    ctx.fillRect(0, 0, 640, 480);
    ctx.fillStyle = '#f2e8cf';
    ctx.fillRect(100, 100, 200, 120);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return { name: 'before.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('a cleaner works a visit: on my way, a tick, a before photo, done, and the access info', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const res = await request.get(`${SHOP_ORIGIN}/test/cleaning/pairing-code`);
  expect(res.ok()).toBe(true);
  const issued = (await res.json()) as { text: string; keyId: string };

  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await openDrawer(page);
  await page.getByTestId('drawer-cleaning').click();
  await expect(page.getByTestId('clean-title')).toHaveText("Today's visits");
  await expect(page.getByTestId('clean-day')).toHaveText(/ - 3 visits, 1 done$/);
  await expect(page.getByTestId('clean-badge-42')).toHaveText('3');

  await page.getByTestId('clean-omw-41').click();
  await expect(page.getByTestId('toast').last()).toContainText(
    'On my way - the text to the customer goes out shortly.',
  );

  await page.getByTestId('clean-open-41').click();
  const visit = page.getByTestId('clean-visit-screen');
  await expect(visit.getByTestId('clean-progress')).toHaveText('Checklist - 0 of 4 done');
  await expect(visit.getByTestId('clean-head-Pets')).toHaveText('Pets: Dog (friendly)');

  await visit.getByTestId('clean-task-411').click();
  await expect(visit.getByTestId('clean-progress')).toHaveText('Checklist - 1 of 4 done');

  await visit.getByTestId('clean-photo-kitchen-before').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('clean-photo-src-gallery').click();
  await (await chooser).setFiles(await jpegFile(page));
  await expect(page.getByTestId('toast').last()).toContainText('Before photo saved.');
  await expect(visit.getByTestId('clean-photo-kitchen-before')).toHaveText('Before · 1');

  await visit.getByTestId('clean-done').click();
  const dialog = page.getByTestId('clean-done-dialog');
  await expect(dialog.getByTestId('clean-done-left')).toHaveText('3 tasks on the checklist are not ticked.');
  await dialog.getByTestId('clean-done-notes').locator('input').fill('  Oven cleaned too  ');
  await dialog.getByTestId('clean-done-save').click();
  await expect(page.getByTestId('toast').last()).toContainText('Marked done.');
  await expect(visit.getByTestId('clean-done')).toHaveCount(0);

  await visit.getByTestId('clean-access').click();
  const access = page.getByTestId('clean-access-screen');
  await expect(access.getByTestId('clean-access-field-0')).toContainText('4512');
  await access.getByTestId('clean-access-close').click();
  await expect(access).toHaveCount(0);

  const writes = await writesOf(request, issued.keyId);
  expect(writes.map((w) => w.route)).toEqual([
    'app/cleaning/on_my_way',
    'app/cleaning/tick',
    'app/cleaning/photo',
    'app/cleaning/done',
  ]);
  const keys = writes.map((w) => Object.keys(w.body).filter((k) => k !== 'v' && k !== 'idempotency_key'));
  expect(keys).toEqual([
    ['visit_id', 'idem'],
    ['task_id', 'done', 'idem'],
    ['visit_id', 'room', 'phase', 'data', 'sha256', 'idem'],
    ['visit_id', 'notes', 'idem'],
  ]);
  for (const w of writes) expect(w.body.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(writes.map((w) => w.body.idem)).size).toBe(4);
  expect(writes[1]?.body).toMatchObject({ task_id: 411, done: true });
  expect(writes[2]?.body).toMatchObject({ visit_id: 41, room: 'Kitchen', phase: 'before' });
  expect(writes[3]?.body.notes).toBe('Oven cleaned too');
});
