/*
 * Exercises the work order's own page: notes, minutes, status changes, reopening and moving the
 * unit. Both tests pair with the screen switch set, which makes the home row lead to this page.
 * Changes are made on a separate edit page or in a picker, and the page must then show the new
 * state. The shop's record, read through sent or a direct request, finally proves which bodies
 * arrived and how often.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

type Body = Record<string, unknown>;

/**
 * The first four lists hold the recorded bodies by kind of change. The number gets counts reads,
 * which lets a test see that the page asked the shop again after a save.
 */
interface Sent {
  notes: Body[];
  parts: Body[];
  times: Body[];
  statuses: Body[];
  gets: number;
}

/** What the device sent to the work-order page's routes; scripts the device first when asked. */
async function sent(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<Sent> {
  // Reading and scripting share this one request, so a call with a script changes the shop first
  // and also returns what has been recorded so far.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-workorders?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as Sent;
}

/** Saves the open change page and waits for the work-order page to be back on top. */
async function saveAndReturn(page: Page): Promise<void> {
  await page.getByTestId('save-return').click();
  // Waiting for the edit page to leave the document matters, because the page underneath could
  // count as visible while the other is still sliding out.
  await expect(page.getByTestId('wo-edit-screen')).toHaveCount(0);
  await expect(page.getByTestId('wo-screen')).toBeVisible();
}

test('a work order opens on its own page, takes a note, minutes and a status, and reopens once closed', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setViewportSize({ width: 412, height: 915 });
  const issued = await pairFirstShop(page, request, {
    script: (i) => sent(request, i.keyId, { screen: '1' }),
  });
  const key = issued.keyId;
  // A function rather than a value, so that expect.poll can ask for a fresh count on each try.
  const reads = async () => (await sent(request, key)).gets;

  await page.getByTestId('home-wo-101').click();
  const screen = page.getByTestId('wo-screen');
  await expect(screen).toBeVisible();
  await expect(screen.locator('.mw-heading').first()).toHaveText('WO-101');
  await expect(page.getByTestId('wo-status-pill')).toHaveText('In progress');
  await expect(page.getByTestId('wo-accessories')).toHaveText('Accessories: charger, case');
  await expect(page.getByTestId('wo-passcode')).toHaveText('Passcode: not recorded');
  await expect(page.getByTestId('where-chip-text')).toContainText('Front counter');
  // The pattern takes a single digit after the prefix, so only rows numbered 0 to 9 are counted
  // and other ids that begin with wo-time- are left out.
  await expect(page.getByTestId('wo-time').getByTestId(/^wo-time-\d$/)).toHaveCount(6);
  await page.screenshot({ path: test.info().outputPath('wo-screen-412.png'), fullPage: true });

  // A note the customer sees.
  let before = await reads();
  await page.getByTestId('wo-note').click();
  await expect(page.getByTestId('wo-edit-screen')).toBeVisible();
  await page.getByTestId('woedit-text').locator(TEXTAREA).fill('Screen arrives tomorrow');
  await page.getByTestId('woedit-visible').click();
  await expect(page.getByTestId('wo-edit-screen')).toContainText(
    'The customer sees this on their status page.',
  );
  await page.screenshot({ path: test.info().outputPath('wo-edit-note-412.png') });
  await saveAndReturn(page);
  await expect(page.locator('ion-toast').last()).toContainText('Note saved');
  // The message alone would also appear if the page kept its old data. The higher count shows that
  // it read the work order again.
  await expect.poll(reads).toBeGreaterThan(before);
  await expect(screen.getByText('Screen arrives tomorrow')).toBeVisible();

  // Thirty minutes of work.
  before = await reads();
  await page.getByTestId('wo-add-minutes').click();
  await page.getByTestId('woedit-minutes').locator(INPUT).fill('30');
  await saveAndReturn(page);
  await expect(page.locator('ion-toast').last()).toContainText('Time added');
  await expect.poll(reads).toBeGreaterThan(before);

  // Ready, with an e-mail to the customer.
  before = await reads();
  await page.getByTestId('wo-open-chip').click();
  await expect(page.getByTestId('wo-actions-sheet')).toBeVisible();
  await page.getByTestId('wo-status').click();
  await expect(page.getByTestId('wo-edit-screen')).toBeVisible();
  // Saving is barred until a status is picked, as there is nothing to change yet.
  await expect(page.getByTestId('save-return')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('woedit-status-ready').click();
  // Choosing ready leaves the e-mail box ticked without a click, and the recorded body must
  // accordingly carry notify_email true and notify_sms false.
  await expect(page.getByTestId('woedit-mail')).toHaveJSProperty('checked', true);
  await page.screenshot({ path: test.info().outputPath('wo-edit-status-412.png') });
  await saveAndReturn(page);
  await expect(page.locator('ion-toast').last()).toContainText('Status updated - customer e-mailed');
  await expect.poll(reads).toBeGreaterThan(before);
  // The shop's own word for the status the work order now has.
  await expect(page.getByTestId('wo-status-pill')).toHaveText('Ready for pickup');

  // Closed at the counter meanwhile: the closed chip reopens it to the status before.
  await sent(request, key, { status: '101:closed' });
  before = await reads();
  await page.keyboard.press('F5');
  await expect(page.getByTestId('wo-closed-chip')).toBeVisible();
  await page.getByTestId('wo-closed-chip').click();
  await expect(page.getByTestId('wo-chip-reopen')).toBeVisible();
  await expect(page.getByTestId('wo-chip-reopen')).toContainText('Back to Ready');
  // Two items stand in the menu, the way back to Ready being one of them.
  await expect(page.getByTestId('reopen-choices').locator('ion-item')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('wo-reopen-menu-412.png') });
  await page.getByTestId('wo-chip-reopen').click();
  const ask = page.locator('ion-alert');
  await expect(ask).toContainText('Reopen this work order?');
  await ask
    .locator('button')
    .filter({ hasText: /^Reopen$/ })
    .click();
  await expect(page.locator('ion-toast').last()).toContainText('Work order reopened.');
  await expect(page.getByTestId('wo-open-chip')).toBeVisible();
  await expect(page.getByTestId('wo-status-pill')).toHaveText('Ready for pickup');

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: test.info().outputPath('wo-screen-1280.png') });

  const got = await sent(request, key);
  expect(got.notes).toHaveLength(1);
  expect(got.notes[0]).toMatchObject({ id: 101, text: 'Screen arrives tomorrow', customer_visible: true });
  expect(got.times).toHaveLength(1);
  expect(got.times[0]).toMatchObject({ id: 101, action: 'add', minutes: 30 });
  // Two, not three: the closing scripted at the counter is not among the device's own bodies.
  // Index 0 is the change to ready and index 1 the reopening, whose base is closed.
  expect(got.statuses).toHaveLength(2);
  expect(got.statuses[0]).toMatchObject({
    id: 101,
    status: 'ready',
    base_status: 'in_progress',
    notify_email: true,
    notify_sms: false,
  });
  expect(got.statuses[1]).toMatchObject({ id: 101, status: 'ready', base_status: 'closed' });
  const idems = [got.notes[0], got.times[0], got.statuses[0], got.statuses[1]].map((b) => b?.idem);
  // A missing idem fails here as well, since undefined does not match the 32 lowercase hex digits.
  for (const idem of idems) expect(idem).toMatch(/^[0-9a-f]{32}$/);
  // A set drops duplicates, so a size of 4 means that no two of the four changes shared an idem.
  expect(new Set(idems).size).toBe(4);
  expect(errors).toEqual([]);
});

test('the whereabouts chip moves the unit, and the page shows where it has been', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    script: (i) => sent(request, i.keyId, { screen: '1' }),
  });
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('where-chip-text')).toContainText('Front counter');
  await page.getByTestId('where-chip').click();
  await expect(page.getByTestId('where-picker')).toBeVisible();
  // The move button stays barred until a place is picked.
  await expect(page.getByTestId('where-move')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('where-pick-site:2').click();
  await page.getByTestId('where-note').locator(INPUT).fill('Bench for the screen');
  await page.screenshot({ path: test.info().outputPath('wo-where-picker-412.png') });
  await page.getByTestId('where-move').click();
  await expect(page.locator('ion-toast').last()).toContainText('Moved to Bench 2.');
  await expect(page.getByTestId('where-chip-text')).toContainText('Bench 2');
  await expect(page.getByTestId('wo-where-moves').getByTestId('where-move-3')).toContainText(
    'Front counter → Bench 2',
  );
  // Read directly because the Sent type has no moves member.
  const got = (await (await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${issued.keyId}`)).json()) as {
    moves: Body[];
  };
  // Comparing the whole array allows exactly one move, while objectContaining leaves room for
  // further members in it. The base site:1 belongs to the Front counter shown at first, and site:2
  // is the place picked.
  expect(got.moves).toEqual([
    expect.objectContaining({ id: 101, to: 'site:2', base_where: 'site:1', note: 'Bench for the screen' }),
  ]);
  expect(errors).toEqual([]);
});
