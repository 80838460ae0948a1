import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

interface NoteChange {
  route: string;
  body: Record<string, unknown>;
}

/** The note changes the test shop applied for the device, oldest first. */
async function changesOf(request: APIRequestContext, keyId: string): Promise<NoteChange[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/reminders?key=${keyId}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { technotes: NoteChange[] }).technotes;
}

/** A new device whose shop offers tech notes, paired through the setup screen. */
async function pairWithNotes(page: Page, request: APIRequestContext): Promise<string> {
  const issued = await issueCode(request);
  expect((await request.get(`${SHOP_ORIGIN}/test/reminders?key=${issued.keyId}&notes=1`)).ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued.keyId;
}

/** Writes a note in the editor open now and saves it. */
async function writeNote(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('technote-edit')).toBeVisible();
  await page.getByTestId('note-body').locator(TEXTAREA).fill(text);
  await page.getByTestId('note-name').locator(INPUT).fill('Bo Chen');
  await page.getByTestId('note-save').click();
}

test('notes are written on the Notes tab online and offline, swiped done and opened', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const keyId = await pairWithNotes(page, request);

  // The Notes tab is switched on in the home settings, as a user would.
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('pref-home-page').click();
  await page.getByTestId('home-chip-mendwright-technotes_tab').click();
  await expect(page.getByTestId('home-chip-mendwright-technotes_tab')).toHaveAttribute('data-shown', 'true');
  await page.goBack();
  await page.goBack();
  await page.getByTestId('mw-tab-technotes').click();
  await expect(page.getByTestId('note-301')).toBeVisible();
  await expect(page.getByTestId('notes-filter-overdue')).toHaveText('Overdue (1)');

  // A note with a call-back day: the time becomes the next whole hour.
  await page.getByTestId('notes-new').click();
  await page.getByTestId('note-body').locator(TEXTAREA).fill('Call Bo about the fan');
  await page.getByTestId('note-date').click();
  const picker = page.getByTestId('note-date-picker');
  await picker.locator('.calendar-day:not([disabled])').last().click();
  await picker.getByText('Done', { exact: true }).click();
  await expect(page.getByTestId('note-time')).toHaveText(/\d\d:00/);
  await writeNote(page, 'Call Bo about the fan');
  await expect(page.getByTestId('technotes-screen')).toBeVisible();
  const first = page.locator('[data-testid^="note-1"]').first();
  await expect(first).toContainText('Call Bo about the fan');
  await expect(first).toContainText('Call back');

  // Offline the second waits on the phone, first in the list.
  await context.setOffline(true);
  await page.getByTestId('notes-new').click();
  await writeNote(page, 'Call Bo about the invoice');
  await expect(page.getByTestId('toast').last()).toContainText('Saved on the phone');
  const pending = page.locator('[data-testid^="note-pending-"]');
  await expect(pending).toHaveCount(1);
  await expect(pending).toContainText('Waiting to send');
  const idem = ((await pending.getAttribute('data-testid')) ?? '').slice('note-pending-'.length);
  const list = page.getByTestId('notes-list');
  await expect(list.locator('ion-item').first()).toContainText('Call Bo about the invoice');

  // Back online, the outbox sends it and the list shows it from the shop.
  await context.setOffline(false);
  await expect(pending).toHaveCount(0, { timeout: 20_000 });
  const second = list.locator('ion-item-sliding').first();
  await expect(second).toContainText('Call Bo about the invoice');

  // The first row is swiped done and leaves the open list.
  const secondId = await second.getAttribute('data-testid');
  await second.evaluate((el) => (el as HTMLIonItemSlidingElement).open('start'));
  await second.locator('ion-item-option').click();
  await expect(page.getByTestId(secondId ?? '')).toHaveCount(0);

  // The fixture note opens with its links and its actions; the customer list is not in this build.
  await page.getByTestId('note-301').locator('ion-item').click();
  await expect(page.getByTestId('note-detail-body')).toHaveText('Call Ann back about the screen quote');
  await expect(page.getByTestId('note-detail-overdue')).toBeVisible();
  await expect(page.getByTestId('note-detail-attach-customer')).toHaveText('Other customer');
  await expect(page.getByTestId('note-detail-convert')).toHaveCount(0);

  const changes = await changesOf(request, keyId);
  expect(changes.map((c) => c.route)).toEqual([
    'app/technotes/create',
    'app/technotes/create',
    'app/technotes/done',
  ]);
  expect(changes[1]?.body.idem).toBe(idem);
  expect(String(changes[0]?.body.callback_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:00$/);
});

test("the work order's notes box on its job opens a note, which is unlinked and attached through the customer list", async ({
  page,
  request,
}) => {
  const keyId = await pairWithNotes(page, request);
  await page.getByTestId('home-wo-801').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-801');
  await page.getByTestId('job-tab-work').click();
  const box = page.getByTestId('job-technotes-801');
  await expect(box.getByTestId('tech-notes-box-301')).toContainText('Call Ann back');
  await box.getByTestId('tech-notes-box-301').locator('ion-item').click();

  await expect(page.getByTestId('note-detail-wo')).toHaveText('Work order WO-801');
  await page.getByTestId('note-detail-unlink').click();
  await expect(page.getByTestId('note-detail-unlink')).toHaveCount(0);
  await expect(page.getByTestId('note-detail-attach-customer')).toHaveText('Attach to customer');
  await page.getByTestId('note-detail-attach-customer').click();
  const pick = page.getByTestId('customers-picker');
  await expect(pick).toBeVisible();
  await pick.locator('[data-testid^="customer-"]').first().click();
  await expect(page.getByTestId('note-detail-customer')).toBeVisible();
  await expect(page.getByTestId('note-detail-attach-customer')).toHaveText('Other customer');

  // Back on the box, the note has left the work order.
  await page.goBack();
  await expect(box.getByTestId('tech-notes-box-301')).toHaveCount(0);
  await expect(box).toContainText('None.');
  const changes = await changesOf(request, keyId);
  expect(changes.map((c) => [c.route, c.body.workorder_id])).toEqual([
    ['app/technotes/link', 0],
    ['app/technotes/link', 0],
  ]);
});
