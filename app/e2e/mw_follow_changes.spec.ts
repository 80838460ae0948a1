/*
 * Follows changes made on a job from the phone to the shop, mostly with the connection cut in
 * between. The offline tests load the job's Work tab first, go offline, make changes that the page
 * keeps and marks as waiting, then reconnect and compare the page with what the shop recorded. The
 * request fixture is separate from the browser context, so the shop's record can be read even
 * while the page is offline.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { openFoundWorkOrder, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

/**
 * An entry in updates carries the fields that were sent, so a diagnosis save appears as an object
 * with a single key.
 */
interface JobSent {
  notes: { id: number; idem: string; text: string }[];
  updates: { id: number; fields: Record<string, unknown>; updated?: string }[];
}

/** Pairs, opens WO-101's job on its Work tab (so its code is on the phone) and collects page errors. */
async function openWorkTab(page: Page, request: APIRequestContext) {
  const errors: string[] = [];
  // Registered before pairing, and the array is returned live: errors raised after this helper
  // ends still land in the list the caller checks.
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();
  // The save button being visible proves the tab's code has loaded, which could not happen once
  // the test goes offline.
  await expect(page.getByTestId('job-note-save')).toBeVisible();
  return { errors, issued };
}

/** What the device sent to the job routes. */
async function jobSent(request: APIRequestContext, keyId: string): Promise<JobSent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?${new URLSearchParams({ key: keyId })}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as JobSent;
}

test("a status moved on the job's strip shows on the home's row once the job is closed", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await pairFirstShop(page, request);
  // Pins the starting text, so the check after the job closes proves a change on this row.
  await expect(page.getByTestId('home-wo-status-101')).toHaveText('In progress');

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await expect(page.getByTestId('job-step-4-now')).toBeVisible();
  await page.getByTestId('job-step-5-todo').click();
  const confirm = page.getByTestId('job-confirm');
  await expect(confirm).toContainText('Move to Ready?');
  await confirm.getByTestId('job-confirm-ok').click();
  await expect(page.getByTestId('job-step-5-now')).toBeVisible();
  await expect(page.getByTestId('job-status')).toHaveText('Ready for pickup');

  // The home is reached by going back, not by a reload, so its row has to pick up the move without
  // a fresh start of the app.
  await page.goBack();
  await expect(page.getByTestId('home-wo-status-101')).toHaveText('Ready for pickup');
  expect(errors).toEqual([]);
});

test('a note kept offline reaches the shop once it is online, shows on the Work tab once, and the no-connection sentence goes', async ({
  page,
  context,
  request,
}) => {
  const { errors, issued } = await openWorkTab(page, request);

  await context.setOffline(true);
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Hinge tightened');
  await page.getByTestId('job-note-save').click();
  await expect(
    page.getByTestId('toast').filter({ hasText: 'Note saved on the phone - sends when you are online' }),
  ).toHaveCount(1);
  await expect(page.getByTestId('error-text')).toHaveText(
    'No connection to the shop - try again when online.',
  );
  // The field empties although nothing was sent, because the text is now held as a waiting change.
  await expect(page.getByTestId('job-note-text').locator(TEXTAREA)).toHaveValue('');
  // Confirms that the connection was really cut; otherwise the arrival after reconnecting would
  // prove nothing.
  expect((await jobSent(request, issued.keyId)).notes).toEqual([]);

  await context.setOffline(false);
  // This prefix matches notes listed as the shop's. Notes still waiting use 'job-waiting-note-'
  // and are not counted.
  const notes = page.getByTestId('job-list-work').locator('[data-testid^="job-work-note-"]');
  await expect(notes.filter({ hasText: 'Hinge tightened' })).toHaveCount(1);
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  const sent = await jobSent(request, issued.keyId);
  // Compares the full list as id and text pairs, so a note sent twice would give two pairs and
  // fail.
  expect(sent.notes.map((n) => [n.id, n.text])).toEqual([[101, 'Hinge tightened']]);
  expect(errors).toEqual([]);
});

test('a strip move and a note made offline show on the job as waiting, and as done once the shop has them', async ({
  page,
  context,
  request,
}) => {
  const { errors, issued } = await openWorkTab(page, request);
  await page.getByTestId('job-tab-overview').click();
  await expect(page.getByTestId('job-step-4-now')).toBeVisible();

  await context.setOffline(true);
  // WO-101 stands on step 4, so step 3 is marked done and this is a move backwards.
  await page.getByTestId('job-step-3-done').click();
  const confirm = page.getByTestId('job-confirm');
  await expect(confirm).toContainText('Move to Parts?');
  await confirm.getByTestId('job-confirm-ok').click();
  // The new status shows at once though the shop has not heard of it; the waiting marks checked
  // next tell it apart from a confirmed one.
  await expect(page.getByTestId('job-status')).toHaveText('Waiting for parts');
  await expect(page.getByTestId('job-status-waiting')).toBeVisible();
  await expect(page.getByTestId('job-step-3-now')).toHaveAttribute('data-waiting', 'true');
  await expect(page.getByTestId('job-strip-waiting')).toHaveText('Saved on phone - will sync');
  // The read after the move found no connection: no "Updated just now" beside its sentence.
  await expect(page.getByTestId('error-text')).toHaveText(
    'No connection to the shop - try again when online.',
  );
  await expect(page.getByTestId('job-updated')).toHaveCount(0);

  await page.getByTestId('job-tab-work').click();
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Hinge ordered');
  await page.getByTestId('job-note-save').click();
  const waitingNote = page.getByTestId('job-waiting-note-0');
  await expect(waitingNote).toContainText('Hinge ordered');
  await expect(waitingNote).toContainText('Saved on phone - will sync');
  expect((await jobSent(request, issued.keyId)).notes).toEqual([]);

  await context.setOffline(false);
  const notes = page.getByTestId('job-list-work').locator('[data-testid^="job-work-note-"]');
  await expect(notes.filter({ hasText: 'Hinge ordered' })).toHaveCount(1);
  // The waiting copy must go once the shop's copy is listed, or the note would appear twice.
  await expect(waitingNote).toHaveCount(0);
  await expect(page.getByTestId('job-status')).toHaveText('Waiting for parts');
  await expect(page.getByTestId('job-status-waiting')).toHaveCount(0);
  await page.getByTestId('job-tab-overview').click();
  await expect(page.getByTestId('job-step-3-now')).not.toHaveAttribute('data-waiting', 'true');
  await expect(page.getByTestId('job-strip-waiting')).toHaveCount(0);
  // Returns only now, because a read has reached the shop again; it was absent while offline.
  await expect(page.getByTestId('job-updated')).toBeVisible();
  const statuses = await request.get(`${SHOP_ORIGIN}/test/wo-actions?key=${issued.keyId}`);
  // base_status is the status the job had before the offline move, sent along with the new one.
  // The one-element list also rules out a repeated send.
  expect((await statuses.json()).statuses).toEqual([
    expect.objectContaining({ id: 101, status: 'waiting_parts', base_status: 'in_progress' }),
  ]);
  expect(errors).toEqual([]);
});

test("a diagnosis saved twice, a note and a status move kept offline on one job all reach the shop once, none taken for another's change", async ({
  page,
  context,
  request,
}) => {
  // Set up ahead of pairing, so the clock is already in place when pastDoubleTap is needed between
  // two saves.
  await movableClock(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);
  await openFoundWorkOrder(page, 203);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-203');
  // The Work tab's code is on the phone before the connection goes.
  await page.getByTestId('job-tab-work').click();
  const diagnosis = page.getByTestId('job-diagnosis-text').locator(TEXTAREA);
  await expect(diagnosis).toBeVisible();

  await context.setOffline(true);
  await diagnosis.fill('Loose hinge screw');
  await page.getByTestId('job-diagnosis-save').click();
  await expect(page.getByTestId('job-diagnosis-waiting')).toBeVisible();
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Hinge tightened');
  await page.getByTestId('job-note-save').click();
  await expect(page.getByTestId('job-waiting-note-0')).toContainText('Hinge tightened');
  // The second save leaves with the stamp the job was read with, from before the first.
  await diagnosis.fill('Loose hinge screw, tightened and tested');
  // The same save button was pressed a moment ago. This step separates the two presses so that the
  // second counts as a save of its own.
  await pastDoubleTap(page);
  await page.getByTestId('job-diagnosis-save').click();
  const banner = page.getByTestId('job-screen').getByTestId('outbox-banner-text');
  // Two diagnosis saves and one note make 3: the second save is queued beside the first and does
  // not replace it. The status move below brings the count to 4.
  await expect(banner).toHaveText('Offline - 3 changes waiting to send');
  await page.getByTestId('job-tab-overview').click();
  await page.getByTestId('job-step-3-todo').click();
  await page.getByTestId('job-confirm').getByTestId('job-confirm-ok').click();
  await expect(page.getByTestId('job-status-waiting')).toBeVisible();
  await expect(banner).toHaveText('Offline - 4 changes waiting to send');

  await context.setOffline(false);
  // Reduces the shop's record to the status names, for both the count in the poll and the exact
  // check after it.
  const statusesSent = async () => {
    const res = await request.get(
      `${SHOP_ORIGIN}/test/wo-actions?${new URLSearchParams({ key: issued.keyId })}`,
    );
    return ((await res.json()).statuses as { status: string }[]).map((s) => s.status);
  };
  // The queue empties some time after the connection returns, so the counts are polled until they
  // read one note, two updates and one status. Reading once could catch it half sent.
  await expect
    .poll(async () => {
      const sent = await jobSent(request, issued.keyId);
      return [sent.notes.length, sent.updates.length, (await statusesSent()).length];
    })
    .toEqual([1, 2, 1]);
  const sent = await jobSent(request, issued.keyId);
  expect(sent.notes.map((n) => n.text)).toEqual(['Hinge tightened']);
  // The order matters: the longer text was saved last and must arrive last, or the older wording
  // would end up on the job.
  expect(sent.updates.map((u) => u.fields)).toEqual([
    { diagnosis: 'Loose hinge screw' },
    { diagnosis: 'Loose hinge screw, tightened and tested' },
  ]);
  expect(await statusesSent()).toEqual(['waiting_parts']);
  await expect(page.getByTestId('job-status')).toHaveText('Waiting for parts');
  await expect(page.getByTestId('job-status-waiting')).toHaveCount(0);
  // The second save carries a stamp older than the first save, yet the phone's own earlier change
  // must not be reported as somebody else's.
  await expect(page.getByText(/changed (at|on) the shop/i)).toHaveCount(0);
  await expect(page.getByTestId('error-text')).toHaveCount(0);
  expect(errors).toEqual([]);
});
