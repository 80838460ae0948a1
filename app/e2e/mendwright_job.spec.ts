/*
 * Drives the job page of a paired device in a browser: opening it from the home, editing the
 * problem text, recovering from a refused load and meeting a blocked edit button. Each test pairs
 * first, because the pairing's key id names the device on the shop's test route. `jobState` uses
 * that route in two ways: with a query it scripts how the shop behaves next, without one it reads
 * back what the device sent. Scripting therefore comes before the step it should affect, and
 * reading after the page shows the result.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { enterCode, issueCode, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

interface JobTestState {
  updates: { id: number; fields: Record<string, unknown>; idem: string }[];
  deletes: unknown[];
  failJob: number;
}

/** What the device sent to the job routes, after the changes asked for in the query. */
async function jobState(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<JobTestState> {
  // `query` is spread after `key`, so a `key` inside it would win over `keyId`. For `{ fail: '1'
  // }` the address ends in `&fail=1`.
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as JobTestState;
}

test('a work order on the home opens its job, and the details editor changes the problem', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Listening starts before pairing, so an uncaught error during the first page load also lands in
  // the array compared at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('job-customer-name')).toHaveText('Ada Lovelace');
  await expect(page.getByTestId('job-status')).toHaveText('In progress');
  await expect(page.getByTestId('job-device')).toHaveText('Laptop');
  await expect(page.getByTestId('job-summary-problem')).toHaveText('Does not boot');
  await expect(page.getByTestId('job-updated')).toContainText('Updated just now');
  // A first opening on this phone shows no badges.
  await expect(page.getByTestId('job-badge-work')).toHaveCount(0);

  await page.getByTestId('job-tab-work').click();
  await expect(page.getByTestId('job-tab-work')).toHaveClass(/segment-button-checked/);
  await expect(page.getByTestId('job-list-work')).toHaveCount(1);
  await expect(page.getByTestId('job-updated')).toHaveCount(0);
  await page.getByTestId('job-tab-overview').click();
  await expect(page.getByTestId('job-updated')).toBeVisible();

  await expect(page.getByTestId('job-edit-top')).toHaveAttribute('title', 'Edit work order WO-101');
  await page.getByTestId('job-edit-top').click();
  await expect(page.getByTestId('wo-details-edit')).toBeVisible();
  const problem = page.getByTestId('wo-edit-problem').locator(TEXTAREA);
  await expect(problem).toHaveValue('Does not boot');
  await problem.fill('Does not boot after the update');
  await page.getByTestId('wo-edit-save').click();
  await expect(page.getByTestId('wo-details-edit')).toHaveCount(0);
  await expect(page.getByTestId('job-summary-problem')).toHaveText('Does not boot after the update');
  const sent = await jobState(request, issued.keyId);
  expect(sent.updates).toHaveLength(1);
  expect(sent.updates[0]?.id).toBe(101);
  // Exactly one key may go out: a save that sent the whole form could overwrite fields nobody
  // edited here.
  expect(Object.keys(sent.updates[0]?.fields ?? {})).toEqual(['problem']);
  expect(errors).toEqual([]);
});

test('a job whose load the shop refuses says so and loads again from its button', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  // Opened once, the job is read afresh the next time it opens.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.goBack();
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  // Set between the two openings, because the first must succeed and the second must meet the
  // refusal. Nothing resets it afterwards, yet the button's load works, so the refusal is spent by
  // then.
  await jobState(request, issued.keyId, { fail: '1' });
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('error-text')).toHaveText('The shop is busy right now.');
  await expect(page.getByTestId('job-title')).toHaveText('Job');
  await page.getByTestId('job-load-again').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('job-customer-name')).toHaveText('Ada Lovelace');
  expect(errors).toEqual([]);
});

test('a login that may not change work orders is told so by the edit button, and nothing is fetched', async ({
  page,
  request,
}) => {
  const issued = await issueCode(request);
  // The refusal needs the key from `issueCode` and has to be in place before the pair button is
  // pressed, so it sits between the two.
  await jobState(request, issued.keyId, { hello: 'refusing' });
  await page.goto('/');
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('job-edit-top')).toHaveAttribute('data-blocked', 'true');
  // Listening starts once the job is on screen, so requests made while opening it do not count
  // against the tap.
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('app/workorders/get')) fetched.push(r.url());
  });
  await page.getByTestId('job-edit-top').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Edit work order WO-101');
  await expect(alert).toContainText('Your login may not change work orders on this shop.');
  await alert.locator('button').filter({ hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(fetched).toEqual([]);
});
