/*
 * Walks a drop-off counter's device through its day in a browser: pairing, checking devices in,
 * keeping a check-in while the shop does not answer, and guarding Shops and Settings with the
 * staff PIN. Each test starts with `pairDropoff`, which leaves the page on the check-in form.
 * `fillForm` completes that form without sending it, and `dropoffState` switches how the shop
 * answers from then on and returns the check-ins it has taken. The PIN chosen while pairing is the
 * one the later dialogs must accept.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { enterCode, type Issued, issueCode, openDrawer, SHOP_ORIGIN } from './pairing_kit';
import { typingField as field } from './typing_kit';

/**
 * Spaces before, between and after the digits: trimming or tidying anywhere between the field and
 * the shop would change the value and fail the final comparison.
 */
const PASSCODE = ' 12 34 ';

async function dropoffState(request: APIRequestContext, keyId: string, next?: string) {
  // Without `next` the call only reads; with it, the shop's mode is changed too and stays until
  // another call sets it.
  const query = new URLSearchParams({ key: keyId, ...(next ? { next } : {}) });
  const res = await request.get(`${SHOP_ORIGIN}/test/dropoff?${query}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as { checkins: Record<string, unknown>[] };
}

/**
 * Must keep to the 4-6 digits the pairing dialog asks for, and differ from the wrong PIN tried in
 * the Shops test.
 */
const PIN = '2580';

/** Answers the PIN dialogs of these titles, one after another, with the staff PIN. */
async function givePin(page: Page, titles: readonly string[]) {
  for (const title of titles) {
    const dialog = page.getByTestId('pin-dialog').filter({ hasText: title });
    await dialog.getByTestId('pin-field').fill(PIN);
    await dialog.getByTestId('pin-field-ok').click();
    // The dialogs share their test ids, so the one just answered has to be gone before the next is
    // looked for.
    await expect(dialog).toHaveCount(0);
  }
}

/**
 * Staff pair a drop-off code through the setup screen, choosing the staff PIN as they do, and land
 * on the check-in form.
 */
async function pairDropoff(page: Page, request: APIRequestContext): Promise<Issued> {
  const issued = await issueCode(request, { kind: 'dropoff' });
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await expect(page.getByTestId('pair-fact-staff-pin')).toContainText('choose the staff PIN');
  await page.getByTestId('pair-button').click();
  // The PIN is typed twice, once to choose it and once to repeat it; the check-in form comes after
  // both.
  await givePin(page, ['Choose a PIN (4-6 digits)', 'Type the PIN again']);
  await expect(page.getByTestId('dropoff-form')).toBeVisible();
  return issued;
}

async function fillForm(page: Page) {
  await field(page, 'do-name').fill('Ann Lee');
  await field(page, 'do-phone').fill('555 123 4567');
  await field(page, 'do-email').fill('ann@example.com');
  await field(page, 'do-model').fill('XPS 13');
  await field(page, 'do-problem').fill('Will not power on');
  await field(page, 'passcode').fill(PASSCODE);
  await page.getByTestId('data-keep').click();
  // Waits for the choice to register before going on, so that a lost tap shows here and not as a
  // refused form later.
  await expect(page.getByTestId('data-keep')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('terms-row').click();
  // Opening the terms is not enough: they are ticked and closed with "done" before the row reads
  // "Accepted".
  await page.getByTestId('terms-tick').click();
  await page.getByTestId('terms-done').click();
  await expect(page.getByTestId('terms-row')).toContainText('Accepted');
}

async function menuTo(page: Page, entry: 'dropoff-drawer-new' | 'dropoff-drawer-outbox') {
  await openDrawer(page);
  await page.getByTestId(entry).click();
  // A drawer still closing could lie over the screen and take the next tap.
  await expect(page.getByTestId('nav-drawer')).toBeHidden();
}

test('a drop-off site checks a device in, shares the ticket and starts the next customer', async ({
  page,
  request,
}) => {
  await pairDropoff(page, request);
  await expect(page.getByTestId('do-header')).toHaveText(/^.+ - Drop-off site: Test Drop-off Site$/);
  await openDrawer(page);
  await expect(page.getByTestId('dropoff-drawer-header')).toContainText('Drop-off site - Test Drop-off Site');
  await page.getByTestId('dropoff-drawer-new').click();

  await fillForm(page);
  await page.getByTestId('do-submit').click();
  await expect(page.getByTestId('dropoff-done')).toBeVisible();
  await expect(page.getByTestId('dropoff-number')).toHaveText('DO-1001');
  // The note gives an end date when the shop has taken the check-in; the test without the shop
  // expects the same note without one.
  await expect(page.getByTestId('dropoff-photos-note')).toContainText('(until ');

  // The wait starts before the tap, because a download that began first would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('dropoff-ticket').click();
  expect((await download).suggestedFilename()).toBe('DO-1001.pdf');

  await page.getByTestId('next-customer').click();
  await expect(page.getByTestId('dropoff-done')).toBeHidden();
  await expect(field(page, 'do-name')).toHaveValue('');
  // The next customer must not see the previous one's passcode.
  await expect(field(page, 'passcode')).toHaveValue('');
});

test('without the shop the check-in waits on the device and is sent, passcode as typed, once it answers', async ({
  page,
  request,
}) => {
  const issued = await pairDropoff(page, request);
  // Only after pairing, which itself needs the shop to answer.
  await dropoffState(request, issued.keyId, 'down');
  await fillForm(page);
  await page.getByTestId('do-submit').click();
  await expect(page.getByTestId('dropoff-done')).toContainText('Saved on this device');
  // The number comes from the shop, so a check-in merely saved on the device shows none.
  await expect(page.getByTestId('dropoff-number')).toHaveCount(0);
  await expect(page.getByTestId('dropoff-photos-note')).not.toContainText('(until');
  await page.getByTestId('next-customer').click();

  await menuTo(page, 'dropoff-drawer-outbox');
  await expect(page.getByTestId('dropoff-title')).toHaveText('Waiting to send');
  const waiting = page.getByTestId('outbox-list').locator('[data-testid^="pending-"]');
  await expect(waiting).toHaveCount(1);
  // The counter's outbox names no customer.
  await expect(waiting).toContainText('Check-in');
  await expect(page.getByTestId('outbox-list')).not.toContainText('Ann');
  await dropoffState(request, issued.keyId, 'normal');
  await page.getByTestId('send-now').click();
  await expect(waiting).toHaveCount(0);
  await expect(page.getByTestId('outbox-list')).toContainText('DO-1001');
  // Polls until the shop's record has caught up. Comparing the whole list also proves that the
  // check-in arrived once, not twice.
  await expect
    .poll(async () => (await dropoffState(request, issued.keyId)).checkins.map((c) => c.passcode))
    .toEqual([PASSCODE]);
});

test('what was typed survives the menu, a refused passcode is said at the field, and back asks to discard', async ({
  page,
  request,
}) => {
  const issued = await pairDropoff(page, request);
  await field(page, 'do-name').fill('Ann Lee');
  await menuTo(page, 'dropoff-drawer-outbox');
  await expect(page.getByTestId('dropoff-form')).toBeHidden();
  await menuTo(page, 'dropoff-drawer-new');
  await expect(field(page, 'do-name')).toHaveValue('Ann Lee');

  await dropoffState(request, issued.keyId, 'refuse_passcode');
  // `fill` replaces what a field holds, so the name already typed is not doubled.
  await fillForm(page);
  await page.getByTestId('do-submit').click();
  const sentence = page.getByText('The shop needs the passcode as the customer types it.');
  // The refusal is shown in two places; typing a new passcode clears one of them and leaves the
  // other.
  await expect(sentence).toHaveCount(2);
  await field(page, 'passcode').fill('1234');
  await expect(sentence).toHaveCount(1);

  await page.goBack();
  await expect(page.getByText('Discard changes?')).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await expect(field(page, 'do-name')).toHaveValue('');
});

/** Opens Shops or Settings from the drop-off drawer. */
async function drawerEntry(page: Page, name: 'Shops' | 'Settings'): Promise<void> {
  await openDrawer(page);
  // An exact match, as the drawer may hold longer texts containing the same word. What opens next,
  // usually the PIN dialog, is left to the caller to check.
  await page.getByTestId('nav-drawer').getByText(name, { exact: true }).click();
}

test('Settings opens only with the staff PIN chosen at pairing, and nothing on this side offers to set one', async ({
  page,
  request,
}) => {
  await pairDropoff(page, request);
  await drawerEntry(page, 'Settings');
  await givePin(page, ['Staff only: enter the app lock PIN']);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-security').click();
  // No one set a lock in Settings: the mode is already `pin` from the pairing.
  await expect(page.getByTestId('lock-mode')).toHaveJSProperty('value', 'pin');
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dropoff-form')).toBeVisible();
});

test("a check-in waiting on the drop-off device is listed without the customer's name", async ({
  page,
  request,
}) => {
  const issued = await pairDropoff(page, request);
  await dropoffState(request, issued.keyId, 'down');
  await fillForm(page);
  await page.getByTestId('do-submit').click();
  await expect(page.getByTestId('dropoff-done')).toContainText('Saved on this device');
  await page.getByTestId('next-customer').click();
  await menuTo(page, 'dropoff-drawer-outbox');
  const waiting = page.getByTestId('outbox-list').locator('[data-testid^="pending-"]');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText('Check-in');
  // These two words come from the name and email in `fillForm`; if those values change, the checks
  // must change with them or they would pass without testing anything.
  await expect(page.getByTestId('outbox-list')).not.toContainText('Ann');
  await expect(page.getByTestId('outbox-list')).not.toContainText('example.com');
});

test('Shops stays shut for a cancelled or wrong staff PIN, and opens with the right one', async ({
  page,
  request,
}) => {
  await pairDropoff(page, request);
  // A locator is looked up anew at each use, so this one serves every PIN dialog in the test.
  const pinDialog = page.getByTestId('pin-dialog').filter({ hasText: 'Staff only: enter the app lock PIN' });
  await drawerEntry(page, 'Shops');
  await pinDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(pinDialog).toHaveCount(0);
  await drawerEntry(page, 'Shops');
  await pinDialog.getByTestId('pin-field').fill('1111');
  await pinDialog.getByTestId('pin-field-ok').click();
  await expect(page.getByTestId('toast').last()).toContainText('Wrong PIN');
  await expect(page.getByTestId('shops-screen')).toHaveCount(0);
  // After a wrong PIN the other guarded entry must ask as well: a failed try unlocks nothing.
  await drawerEntry(page, 'Settings');
  await expect(pinDialog).toBeVisible();
  await pinDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await drawerEntry(page, 'Shops');
  await pinDialog.getByTestId('pin-field').fill(PIN);
  await pinDialog.getByTestId('pin-field-ok').click();
  await expect(page.getByTestId('shops-screen')).toBeVisible();
});

test('after a reload the check-in form opens for the next customer, and Shops still asks for the staff PIN', async ({
  page,
  request,
}) => {
  await pairDropoff(page, request);
  await page.reload();
  await expect(page.getByTestId('dropoff-form')).toBeVisible();
  // The staff PIN guards Shops and Settings but does not lock the form, so a customer can go on
  // after a restart.
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  await field(page, 'do-name').fill('Ann Lee');
  await expect(field(page, 'do-name')).toHaveValue('Ann Lee');

  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Shops', { exact: true }).click();
  // The PIN given at pairing does not count as entered after the reload.
  await givePin(page, ['Staff only: enter the app lock PIN']);
  await expect(page.getByTestId('shops-screen')).toBeVisible();
});
