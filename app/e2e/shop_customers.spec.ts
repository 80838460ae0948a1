/*
 * Plays one long visit to the bike shop's customers against the test shop: search, open a
 * customer, book a repair, edit it, then add a customer who is already on file. The steps build on
 * each other, since the repair made in the first half is edited in the second, and the screens are
 * left one by one to return to the list. While it runs, only the screen is checked. At the end
 * receivedOf fetches the recorded requests once, and their bodies are compared with what was typed
 * and picked.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { restingBox } from './motion_kit';
import { pairGeneralShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Received = { route: string; body: Record<string, unknown>; status?: number };

/** What the device sent to the general shop's routes. */
async function receivedOf(request: APIRequestContext, keyId: string): Promise<Received[]> {
  // The key is encoded because a character such as + or & in it would otherwise change the query.
  const res = await request.get(`${SHOP_ORIGIN}/test/shop?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Received[] }).received;
}

test('the bike shop customers: find one, book a repair for them, change it, and a new customer already on file', async ({
  page,
  request,
}) => {
  const issued = await pairGeneralShop(page, request);

  // The customers tab: search and open one.
  await page.getByTestId('shop-tab-customers').click();
  const list = page.getByTestId('shop-customers');
  await expect(list.getByTestId(/^cust-\d+$/)).toHaveCount(5);
  await expect(list.getByTestId('mail-status-8')).toHaveText('Needs approval');
  await list.getByTestId('cust-search').locator(INPUT).fill('ada');
  // Waits until the search has narrowed the list from five rows to one before the row is read and
  // opened.
  await expect(list.getByTestId(/^cust-\d+$/)).toHaveCount(1);
  await expect(list.getByTestId('cust-7')).toContainText('C-0007 · 555-0107 · ada@example.com · owes $12.50');
  await list.getByTestId('cust-7').click();

  const customer = page.getByTestId('shop-customer-screen');
  await expect(customer.getByTestId('cust-title')).toHaveText('Ada Lovelace');
  await expect(customer.getByTestId('cust-f-phone')).toContainText('555-0107');
  // The starting count for later: two repairs now, three once the new one is saved.
  await expect(customer.getByTestId(/^cust-job-\d+$/)).toHaveCount(2);

  // A new repair for her: a select, a date from the picker, a staff member.
  await customer.getByTestId('cust-new-job').click();
  const editor = page.getByTestId('shop-job-edit');
  // The editor was opened from her screen, so the customer is already filled in and the test never
  // picks one.
  await expect(editor.getByTestId('f-customer_id-text')).toHaveText('Ada Lovelace');
  await editor.getByTestId('f-title').locator(INPUT).fill('New chain');
  await editor.getByTestId('f-bike_type').click();
  // The options open in a popover outside the editor's own element, so they are looked up from the
  // page.
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Cargo bike' }).click();
  await expect(editor.getByTestId('f-bike_type')).toContainText('Cargo bike');
  await editor.getByTestId('f-due_on-pick').click();
  const picker = page.getByTestId('f-date-picker').locator('ion-datetime');
  // getMonth() counts from 0 while the calendar's data-month counts from 1: in March it returns 2
  // and the selector asks for "3". Month and year are part of the selector because neighbouring
  // months have a 15th as well.
  const now = new Date();
  await expect(picker).toHaveClass(/datetime-ready/);
  const day15 = picker.locator(
    `.calendar-day[data-day="15"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`,
  );
  // The calendar counts itself ready while its dialog still comes in and before it has scrolled its
  // month into view (until then it shows the month before): a tap then lands on a moving grid. The
  // tap waits until the day rests, whole, in the calendar's view.
  await restingBox(day15);
  // Ratio 1 demands the entire day cell, not just an edge of it, inside the viewport.
  await expect(day15).toBeInViewport({ ratio: 1 });
  await day15.click();
  // Confirming before the day is marked active could take over another date, so the selection is
  // awaited first.
  await expect(day15).toHaveClass(/calendar-day-active/);
  await picker.locator('#confirm-button').click();
  const due = editor.getByTestId('f-due_on').locator(INPUT);
  await expect(due).toHaveValue(/^\d{4}-\d{2}-15$/);
  // Kept to compare with the due_on the shop receives, so the expected date comes from the field
  // and need not be computed here.
  const dueText = await due.inputValue();
  await editor.getByTestId('f-mechanic_id').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Tobi Renn (Mechanic)' }).click();
  await expect(editor.getByTestId('f-mechanic_id')).toContainText('Tobi Renn');
  await editor.getByTestId('job-save').click();

  // Back on her screen the repair is listed; it opens.
  await expect(editor).toHaveCount(0);
  await expect(customer.getByTestId(/^cust-job-\d+$/)).toHaveCount(3);
  await customer
    .getByTestId(/^cust-job-\d+$/)
    .filter({ hasText: 'New chain' })
    .click();
  const job = page.getByTestId('shop-job-screen');
  await expect(job.getByTestId('job-title')).toHaveText('New chain');
  await expect(job.getByTestId('job-f-bike_type')).toContainText('Cargo bike');

  // Change one field.
  await job.getByTestId('job-edit').click();
  const edit = page.getByTestId('shop-job-edit');
  // The form must have loaded the saved title before it is overwritten; the update is later
  // expected to hold just the difference.
  await expect(edit.getByTestId('f-title').locator(INPUT)).toHaveValue('New chain');
  await edit.getByTestId('f-title').locator(INPUT).fill('New chain and cassette');
  await edit.getByTestId('job-save').click();
  await expect(edit).toHaveCount(0);
  await expect(job.getByTestId('job-title')).toHaveText('New chain and cassette');

  // A new customer the shop already has: take the one on file.
  await page.goBack();
  await expect(job).toHaveCount(0);
  // Two steps back, from the repair to the customer and on to the list. Each screen has to be gone
  // before the next step, or the following click could meet one that is still leaving.
  await page.goBack();
  await expect(page.getByTestId('shop-customer-screen')).toHaveCount(0);
  await list.getByTestId('cust-add').click();
  const made = page.getByTestId('shop-customer-edit');
  await made.getByTestId('f-name').locator(INPUT).fill('Grace Hopper');
  await made.getByTestId('f-phone').locator(INPUT).fill('555-0142');
  await made.getByTestId('cust-save').click();
  // The shop recognises her although the phone typed here ends in 0142 and the one on file in
  // 0109. The dialog shows the number on file.
  await expect(page.getByTestId('dup-name')).toHaveText('Grace Hopper');
  await expect(page.getByTestId('dup-lines')).toHaveText('Phone: 555-0109');
  await page.getByTestId('dup-use').click();
  await expect(made).toHaveCount(0);
  await expect(page.getByTestId('shop-customer-screen').getByTestId('cust-title')).toHaveText('Grace Hopper');

  const received = await receivedOf(request, issued.keyId);
  const bodies = (route: string) => received.filter((r) => r.route === route).map((r) => r.body);
  const creates = bodies('app/jobs/create');
  expect(creates).toHaveLength(1);
  // The picked labels arrive as the shop's own values: "Cargo bike" as cargo, the mechanic as 4
  // and the customer as 7. toMatchObject tolerates further fields in the new repair.
  expect(creates[0]?.job).toMatchObject({
    title: 'New chain',
    bike_type: 'cargo',
    due_on: dueText,
    mechanic_id: 4,
    customer_id: 7,
  });
  const updates = bodies('app/jobs/update');
  expect(updates).toHaveLength(1);
  // toEqual is strict here: the title is the one field that was changed, so any untouched field
  // sent along would fail the test.
  expect(updates[0]?.job).toEqual({ title: 'New chain and cassette' });
  expect(typeof updates[0]?.updated).toBe('string');
  // Compares names and their order, after leaving out the two keys named in the filter. The empty
  // object keeps a missing body from throwing and lets the comparison fail instead.
  expect(Object.keys(updates[0] ?? {}).filter((k) => !['v', 'idempotency_key'].includes(k))).toEqual([
    'idem',
    'id',
    'job',
    'updated',
  ]);
  const customers = bodies('app/customers/create');
  // One request to this route: choosing the customer on file did not send a second create.
  expect(customers).toHaveLength(1);
  expect(customers[0]?.customer).toEqual({ name: 'Grace Hopper', phone: '555-0142' });
});
