/*
 * Walks one signed-in user through the appointment screens: filtering the list, changing and
 * confirming an existing appointment, then booking a new one. Each step is checked on the screen
 * as it happens, and the request bodies recorded by the shop are compared at the end. That
 * comparison covers the whole run in order, so an added step that sends a status change or a
 * booking also changes the expected list.
 */
import { expect, test } from '@playwright/test';
import { enterCode, issueCode, SHOP_ORIGIN } from './pairing_kit';

interface Bodies {
  bodies: { route: string; body: Record<string, unknown> }[];
}

test('appointments from the home tab: upcoming for all, reminders changed, confirmed, and one booked through a warning', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const issued = await issueCode(request);
  const on = await request.get(`${SHOP_ORIGIN}/test/appointments?key=${issued.keyId}&on=1`);
  expect(on.ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await page.getByTestId('home-appointments').click();
  const list = page.getByTestId('appointments-screen');
  await expect(list).toBeVisible();
  await expect(list.locator('[data-testid^="appt-90"]').first()).toBeVisible();
  await list.getByTestId('appt-range-upcoming').click();
  await list.getByTestId('appt-mine-all').click();
  await expect(list.getByTestId('pager-next')).toBeVisible();
  await expect(list.getByTestId('appt-day').first()).toBeVisible();
  await expect(list.getByTestId('appt-9042')).toContainText(/Sam Bench|Nobody assigned/);

  // Tomorrow's first appointment is the login's and still waits to be confirmed.
  await list.getByTestId('appt-9041').click();
  const one = page.getByTestId('appointment-screen');
  await expect(one.getByTestId('appt-status')).toHaveText('Requested');
  await one.getByTestId('appt-rem-change').click();
  const chooser = page.getByTestId('appt-rem-dialog');
  await chooser.getByTestId('appt-rem-240').click();
  await chooser.getByTestId('appt-rem-ok').click();
  // The changed lead shows as its own line, while the offer to go back to the default is present
  // as well.
  await expect(one.getByTestId('appt-rem-line-240')).toContainText('4 hours before');
  await expect(one.getByTestId('appt-rem-default')).toBeVisible();
  await one.getByTestId('appt-confirm').click();
  await expect(page.getByTestId('toast').last()).toContainText('Confirmed - the customer was told');
  await expect(one.getByTestId('appt-status')).toHaveText('Confirmed');
  // Once confirmed, the button is gone from the page altogether, so the same appointment can't be
  // confirmed again from here.
  await expect(one.getByTestId('appt-confirm')).toHaveCount(0);
  await page.goBack();
  await expect(list).toBeVisible();

  await list.getByTestId('appt-new').click();
  const editor = page.getByTestId('appointment-edit');
  await expect(editor).toBeVisible();
  // Saving without a customer stops in the form. The recorded routes further down hold just two
  // create calls, both from the later save, so this press must send nothing.
  await editor.getByTestId('appt-save').click();
  await expect(editor.getByText('Pick the customer.')).toBeVisible();
  await editor.getByTestId('appt-customer').click();
  const pick = page.getByTestId('customers-picker');
  await pick.locator('[data-testid^="customer-"]').first().click();
  await expect(editor.getByTestId('appt-customer')).not.toHaveText('Find the customer');
  await editor.getByTestId('appt-save').click();
  const warnings = page.getByTestId('appt-warnings');
  // The second save has made only a dry run so far. The booking itself waits for the button in the
  // warnings dialog.
  await expect(warnings.getByTestId('appt-warning')).toHaveCount(2);
  await warnings.getByTestId('appt-warn-book').click();
  await expect(page.getByTestId('toast').last()).toContainText('Booked - confirmation sent to the customer');
  await expect(list).toBeVisible();

  const sent = async () =>
    ((await (await request.get(`${SHOP_ORIGIN}/test/appointments?key=${issued.keyId}`)).json()) as Bodies)
      .bodies;
  const bodies = await sent();
  // Compared as a whole list, so order and number both count: the confirmation, the dry run that
  // brought the warnings, then the real booking.
  expect(bodies.map((b) => b.route)).toEqual([
    'app/appointments/status',
    'app/appointments/create',
    'app/appointments/create',
  ]);
  expect(bodies[0]?.body).toMatchObject({ id: 9041, status: 'confirmed' });
  expect(bodies[0]?.body.idem).toMatch(/^[0-9a-f]{32}$/);
  expect(bodies[1]?.body.check_only).toBe(true);
  expect('idem' in (bodies[1]?.body ?? {})).toBe(false);
  expect(bodies[2]?.body.idem).toMatch(/^[0-9a-f]{32}$/);
  // The booking carries the kept keys of its form; the dry run before it none.
  expect(bodies[2]?.body.idempotency_key).toMatch(/.+/);
  expect('idempotency_key' in (bodies[1]?.body ?? {})).toBe(false);
  // The dry run and the booking must describe the same appointment. The keys are blanked and
  // `check_only` is set on the booking's copy; `toEqual` ignores undefined properties, so any
  // other difference between the two bodies fails.
  expect({ ...bodies[2]?.body, idem: undefined, idempotency_key: undefined, check_only: true }).toEqual({
    ...bodies[1]?.body,
    idem: undefined,
  });
});
