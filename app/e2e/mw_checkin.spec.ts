/*
 * Runs the check-in form from finding or creating a customer to the work order number, then
 * compares the screen with what the shop received. Each test pairs a phone and uses checkinState
 * to script the shop for that phone's key; the same helper later reads back the request bodies.
 * The first test also makes the shop unavailable, so a check-in has to wait and be delivered
 * later. The others cover a double tap and a device kind that asks a question of its own.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { leaveAndReturn, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { typingField as field } from './typing_kit';

interface CheckinTestState {
  next: string;
  received: Record<string, unknown>[];
}

/** What the device's check-ins carried, after the scripting asked in the query. */
async function checkinState(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<CheckinTestState> {
  // One address serves for scripting and for reading. Entries in query are added beside the key,
  // so { next: 'down' } sends key and next, while a call without query sends the key alone and is
  // used to read the state.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-checkin?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as CheckinTestState;
}

/**
 * Shared by the tests so that the typed value can be compared with the body sent, and searched for
 * in a body where it must not appear.
 */
const PASSCODE = 'ann 4321';

test('a returning customer checks a laptop in and its work order opens; offline, a new customer waits and then gets the number', async ({
  page,
  request,
}) => {
  // Errors thrown in the page do not fail a Playwright test by themselves. They are collected from
  // before pairing and the list is checked to be empty at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The shop's check-in settings (device kinds, checklist, urgency) and its warranty check.
  const issued = await pairFirstShop(page, request, {
    script: (i) => checkinState(request, i.keyId, { hello: 'full' }),
  });

  await page.getByTestId('mw-tab-checkin').click();
  await field(page, 'ci-find').fill('Ann');
  await page.getByTestId('ci-found-801').click();
  await expect(page.getByTestId('ci-customer')).toContainText('Ann Lee');
  await page.getByTestId('ci-device-61').click();
  await expect(page.getByTestId('ci-device-61')).toContainText("* Ann's laptop");
  await expect(page.getByTestId('ci-warranty-90')).toContainText('the 90-day warranty runs until 2027-02-18');
  await page.getByTestId('ci-preset-Will not power on').click();
  await expect(field(page, 'ci-problem')).toHaveValue('Will not power on');
  // Customer, device and problem are filled in by now, but the passcode and the importance of the
  // data are still unanswered, and the button stays disabled until both are given.
  await expect(page.getByTestId('ci-submit')).toHaveAttribute('aria-disabled', 'true');
  await field(page, 'passcode').fill(PASSCODE);
  await page.getByTestId('data-important').click();
  await expect(page.getByTestId('ci-submit')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('ci-submit').click();

  await expect(page.getByTestId('checkin-done')).toBeVisible();
  await expect(page.getByTestId('done-number')).toHaveText('WO-9101');
  await expect(page.getByTestId('done-notified')).toBeVisible();
  await page.getByTestId('done-open').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-9101');
  await expect(page.getByTestId('checkin-done')).toHaveCount(0);
  await page.goBack();
  // A fresh form waits on the tab.
  await expect(field(page, 'ci-find')).toHaveValue('');

  // From here the shop is scripted as down, so the next check-in can be filled in and submitted
  // but gets no number yet. The PDF and open buttons must be missing as long as the work order is
  // pending.
  await checkinState(request, issued.keyId, { next: 'down' });
  await field(page, 'ci-find').fill('Bob Stone');
  await expect(page.getByText('No customer matches.')).toBeVisible();
  await page.getByTestId('ci-new').click();
  await expect(field(page, 'ci-new-name')).toHaveValue('Bob Stone');
  await field(page, 'ci-new-phone').fill('555 777 1234');
  await field(page, 'ci-model').fill('ThinkPad T14');
  await field(page, 'ci-problem').fill('Cracked hinge');
  await page.getByTestId('passcode-none').click();
  await page.getByTestId('data-not_important').click();
  await page.getByTestId('ci-submit').click();
  await expect(page.getByTestId('done-pending')).toHaveText('Work order: pending');
  await expect(page.getByTestId('done-pdf')).toHaveCount(0);
  await expect(page.getByTestId('done-open')).toHaveCount(0);

  await checkinState(request, issued.keyId, { next: 'normal' });
  // Nothing is tapped to send again. The waiting check-in gets its number on the same done screen
  // after the app is left and reopened.
  await leaveAndReturn(page);
  await expect(page.getByTestId('done-number')).toHaveText('WO-9102');
  await page.getByTestId('next-checkin').click();
  await expect(field(page, 'ci-find')).toHaveValue('');

  const state = await checkinState(request, issued.keyId);
  // One body per check-in: a second delivery of the one that waited would make this three.
  expect(state.received).toHaveLength(2);
  const [first, second] = state.received;
  expect(first).toMatchObject({
    customer_id: 801,
    device_id: 61,
    passcode: PASSCODE,
    data_importance: 'important',
  });
  expect(typeof first?.idem).toBe('string');
  // A new customer travels as a nested customer object, where the returning one was sent as
  // customer_id. The answer that there is no passcode has a flag of its own.
  expect(second).toMatchObject({
    customer: { name: 'Bob Stone', phone: '555 777 1234' },
    passcode_none: true,
  });
  // Each check-in needs its own idem value, since two different check-ins must not be taken for
  // one.
  expect(second?.idem).not.toBe(first?.idem);
  // The whole body is searched as text, so a passcode left over from the previous customer would
  // be found at any depth.
  expect(JSON.stringify(second)).not.toContain(PASSCODE);
  expect(errors).toEqual([]);
});

test('a double tap on Check in makes one work order', async ({ page, request }) => {
  const issued = await pairFirstShop(page, request, {
    script: (i) => checkinState(request, i.keyId, { hello: 'full' }),
  });
  await page.getByTestId('mw-tab-checkin').click();
  await field(page, 'ci-find').fill('Ann');
  await page.getByTestId('ci-found-801').click();
  await page.getByTestId('ci-device-61').click();
  await page.getByTestId('ci-preset-Will not power on').click();
  await field(page, 'passcode').fill(PASSCODE);
  await page.getByTestId('data-important').click();
  await expect(page.getByTestId('ci-submit')).not.toHaveAttribute('aria-disabled', 'true');
  // The two clicks follow each other at once, with no wait for the first to be answered. The count
  // of received bodies below shows whether the second one made another check-in.
  await page.getByTestId('ci-submit').dblclick();

  await expect(page.getByTestId('done-number')).toHaveText('WO-9101');
  await page.getByTestId('next-checkin').click();
  await expect(field(page, 'ci-find')).toHaveValue('');
  const state = await checkinState(request, issued.keyId);
  expect(state.received).toHaveLength(1);
  expect(state.received[0]).toMatchObject({ customer_id: 801, device_id: 61 });
});

test("a new customer's phone is checked in as a phone, with the answer its kind asks", async ({
  page,
  request,
}) => {
  const issued = await pairFirstShop(page, request, {
    script: (i) => checkinState(request, i.keyId, { hello: 'full' }),
  });
  await page.getByTestId('mw-tab-checkin').click();
  await field(page, 'ci-find').fill('Ines Brook');
  await expect(page.getByText('No customer matches.')).toBeVisible();
  await page.getByTestId('ci-new').click();
  await field(page, 'ci-new-phone').fill('555 014 2000');
  await expect(page.getByTestId('ci-kind-laptop')).toBeVisible();
  await page.getByTestId('ci-kind-phone').click();
  // The question depends on the kind: choosing phone brings up the carrier, and the answer must
  // arrive inside device next to the kind and model.
  await expect(page.getByTestId('ci-kind-detail-label')).toHaveText('Carrier *');
  await page.getByTestId('ci-kind-detail-verizon').click();
  await field(page, 'ci-model').fill('Galaxy S21');
  await field(page, 'ci-problem').fill('Cracked screen');
  await page.getByTestId('passcode-none').click();
  await page.getByTestId('data-not_important').click();
  await page.getByTestId('ci-submit').click();
  await expect(page.getByTestId('done-number')).toHaveText('WO-9101');

  const [sent] = (await checkinState(request, issued.keyId)).received;
  expect(sent).toMatchObject({ device: { kind: 'phone', model: 'Galaxy S21', carrier: 'verizon' } });
});
