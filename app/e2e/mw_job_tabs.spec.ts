/*
 * Works the tabs of a job in the browser: notes and the labor timer on Work, then parts, money and
 * history. Two of the tests change something and finish by reading the shop's record for the
 * device's key through `sent`, which proves the number and order of requests that the screen alone
 * can't. The middle one makes no change of its own and checks the rows the shop supplies. A note
 * or timer step waits for its result on the page before the next begins, because the timer's start
 * and stop take each other's place and the note field empties after a save.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import {
  clickThenForcedClick,
  holdRequests,
  movableClock,
  pastDoubleTap,
  twoClicksInOneTick,
} from './double_tap_kit';
import { dismissToasts, openFoundWorkOrder, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

interface Sent {
  /**
   * Both lists are compared as a whole and in order, so a doubled request shows up as an extra
   * entry.
   */
  notes: { id: number; idem: string; text: string; customer_visible: unknown }[];
  clock: { route: string; wo_id: number; at: string }[];
}

async function sent(request: APIRequestContext, keyId: string): Promise<Sent> {
  const res = await request.get(`${SHOP_ORIGIN}/test/job?key=${encodeURIComponent(keyId)}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

test('a note the customer sees and the labor timer: started on the job, shown on the home, stopped from the job', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();

  // A note for the customer.
  await expect(page.getByTestId('job-note-save')).toHaveAttribute('aria-disabled', 'true');
  // The save button is disabled while the field is empty, so the text goes in first.
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Fan replaced');
  await page.getByTestId('job-note-visible').click();
  await expect(page.getByTestId('job-note-text')).toContainText(
    'The customer sees this on their status page',
  );
  await page.getByTestId('job-note-save').click();
  await expect(page.getByTestId('job-work-note-0')).toContainText('Fan replaced');
  await expect(page.getByTestId('job-work-note-0')).toContainText('customer sees this');
  await expect(page.getByTestId('job-note-text').locator(TEXTAREA)).toHaveValue('');

  // The timer, started from the Work tab.
  await expect(page.getByTestId('job-time-total')).toHaveText('Total 25 min');
  // Toasts are cleared before the timer is tapped, here and before the stop, so that none lies
  // over the button.
  await dismissToasts(page);
  await page.getByTestId('wo-clock-start').click();
  // The seconds may be any two digits, but hours and minutes must still be zero, so this has to
  // run within a minute of the start.
  await expect(page.getByTestId('wo-clock-stop')).toContainText(/Stop 00:00:\d\d/);
  await expect(page.getByTestId('job-time-total')).toHaveText('Total 25 min - a timer is running');

  // The home shows it; its tap opens the work order again.
  await page.goBack();
  await expect(page.getByTestId('home-clock-banner')).toBeVisible();
  await expect(page.getByTestId('home-clock-text')).toContainText(/Working on WO-101 · 00:00:\d\d/);
  await expect(page.getByTestId('home-clock-today')).toHaveText('Today 0 min');
  await page.getByTestId('home-clock-banner').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();
  await dismissToasts(page);
  await page.getByTestId('wo-clock-stop').click();
  await expect(page.getByTestId('wo-clock-start')).toBeVisible();
  // The timer ran for seconds, less than a whole minute, so the total stays at the 25 minutes it
  // had before.
  await expect(page.getByTestId('job-time-total')).toHaveText('Total 25 min');

  // The note is in today's history.
  await page.getByTestId('job-tab-history').click();
  await expect(page.getByTestId('job-tl-day-Today')).toBeVisible();
  await expect(page.getByTestId('job-tl-0')).toContainText('Fan replaced');

  // The offset is worked out in the page, whose time zone can differ from that of the test runner.
  // `getTimezoneOffset` counts minutes from local time to UTC, hence the minus: -330 becomes 330
  // and gives `+05:30`, 210 becomes -210 and gives `-03:30`. The sign is written apart, so `two`
  // works on the absolute value.
  const offset = await page.evaluate(() => {
    const m = -new Date().getTimezoneOffset();
    const two = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
    return `${m < 0 ? '-' : '+'}${two(m / 60)}:${two(m % 60)}`;
  });
  const shop = await sent(request, issued.keyId);
  expect(shop.notes).toEqual([
    expect.objectContaining({ id: 101, text: 'Fan replaced', customer_visible: true }),
  ]);
  expect(shop.clock.map((c) => [c.route, c.wo_id])).toEqual([
    ['app/clock/start', 101],
    ['app/clock/stop', 101],
  ]);
  // The list was just shown to hold two changes, so this loop can't pass by being empty; each time
  // must carry the browser's local offset.
  for (const change of shop.clock) expect(change.at.endsWith(offset)).toBe(true);

  // After the stop the home shows only today's total.
  await page.goBack();
  await expect(page.getByTestId('home-clock-banner')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the tabs of a job with parts, labor, invoice lines and a long history', async ({ page, request }) => {
  await pairFirstShop(page, request);
  // WO-105 is older than the home's open work orders: the search finds it.
  await openFoundWorkOrder(page, 105);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-105');

  await page.getByTestId('job-tab-parts').click();
  await expect(page.getByTestId('job-part-82')).toContainText('2 x Thermal pads');
  await expect(page.getByTestId('job-part-82')).toContainText('Ordered · due');
  await expect(page.getByTestId('job-part-84')).toContainText('On the shelf');
  await expect(page.getByTestId('job-labor-3')).toContainText('Labor');
  await expect(page.getByTestId('job-est')).toHaveText('Estimated 1.5 h');

  await page.getByTestId('job-tab-money').click();
  await expect(page.getByTestId('job-balance')).toContainText('Due');
  await expect(page.getByTestId('job-paid')).toContainText('$20.00');
  // The tax row below asks for $3.60, which at 8 % is the tax on $45.00.
  await expect(page.getByTestId('job-line-1')).toContainText('Fan assembly');
  // The fan assembly is taxed the shop's 8 %.
  await expect(page.getByTestId('job-line-tax')).toContainText('$3.60');
  await expect(page.getByTestId('job-line-discount')).toHaveCount(0);

  await page.getByTestId('job-tab-history').click();
  await expect(page.getByTestId('job-timeline-all')).toHaveText('Show all (65)');
  await page.getByTestId('job-timeline-all').click();
  // The rows count from 0, so 59 present and 60 absent means that the tap draws 60 of the 65
  // entries.
  await expect(page.getByTestId('job-tl-59')).toBeVisible();
  await expect(page.getByTestId('job-tl-60')).toHaveCount(0);
  await expect(page.getByTestId('where-moves')).toContainText('Front counter → Bench');
});

test('a note and the timer tapped twice at once: one note and one timer start at the shop', async ({
  page,
  request,
}) => {
  // The clock is set up before pairing, ahead of the first step in the app.
  await movableClock(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 360, height: 740 });
  const issued = await pairFirstShop(page, request);

  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  await page.getByTestId('job-tab-work').click();

  // Two clicks in one tick on "Add note": one note.
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Fan replaced');
  await twoClicksInOneTick(page.getByTestId('job-note-save'));
  await expect(page.getByTestId('job-work-note-0')).toContainText('Fan replaced');
  await expect(page.getByTestId('job-note-text').locator(TEXTAREA)).toHaveValue('');

  // A click and at once a forced click (on the button where it stands) while the shop has not
  // answered yet: one note again.
  await page.getByTestId('job-note-text').locator(TEXTAREA).fill('Paste renewed');
  await page.getByTestId('job-note-save').scrollIntoViewIfNeeded();
  // Steps past the double-tap time of the save before, so that this pair is judged by itself.
  await pastDoubleTap(page);
  // The answer is held back before the clicks and let go after both, so the second one falls while
  // the first save is still open.
  const noteAnswer = await holdRequests(page, '**/app/workorders/note*');
  await clickThenForcedClick(page.getByTestId('job-note-save'));
  noteAnswer();
  await expect(page.getByTestId('job-work-note-0')).toContainText('Paste renewed');

  // The timer's start and stop, each two clicks in one tick: one start, one stop.
  await twoClicksInOneTick(page.getByTestId('wo-clock-start'));
  await expect(page.getByTestId('wo-clock-stop')).toBeVisible();
  await pastDoubleTap(page);
  await twoClicksInOneTick(page.getByTestId('wo-clock-stop'));
  await expect(page.getByTestId('wo-clock-start')).toBeVisible();

  // A second save would make a third text here, even if the page showed the note once.
  await expect
    .poll(async () => (await sent(request, issued.keyId)).notes.map((n) => n.text))
    .toEqual(['Fan replaced', 'Paste renewed']);
  await expect
    .poll(async () => (await sent(request, issued.keyId)).clock.map((c) => c.route))
    .toEqual(['app/clock/start', 'app/clock/stop']);
  expect(errors).toEqual([]);
});
