import { expect, type Page, test } from '@playwright/test';
import { movableClock, pastDoubleTap } from './double_tap_kit';
import { pairFirstShop } from './pairing_kit';
import { TEXTAREA } from './typing_kit';

async function openCardHarness(page: Page): Promise<void> {
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('card'));
  await expect(page.getByTestId('harness-card')).toBeVisible();
}

// Each road's clock can be moved on: a take follows the one before it as a new tap.
test.beforeEach(async ({ page }) => {
  await movableClock(page);
});

/**
 * A card take of the harness: the document, what the point-of-sale app answers, then "Take card",
 * tapped after the double-tap window of the take before.
 */
async function take(page: Page, doc: string, step: string): Promise<void> {
  await page.getByTestId(`harness-card-doc-${doc}`).click();
  await page.getByTestId(`harness-card-step-${step}`).click();
  await pastDoubleTap(page);
  await page.getByTestId('harness-card-take').click();
}

/** "Send now" on the outbox page, and the summary it shows. */
async function sendNow(page: Page): Promise<string> {
  await page.getByTestId('send-now').click();
  const summary = page.getByTestId('outbox-summary-text');
  await expect(summary).toBeVisible();
  const text = (await summary.textContent()) ?? '';
  await page.getByTestId('outbox-summary-ok').click();
  await expect(summary).toBeHidden();
  return text;
}

/** Answers the harness's yes-or-no dialog. */
async function answer(page: Page, title: string, ok: boolean): Promise<void> {
  const dialog = page.getByTestId('harness-ask');
  await expect(dialog).toContainText(title);
  await dialog.getByTestId(ok ? 'harness-ask-ok' : 'harness-ask-cancel').click();
  await expect(dialog).toBeHidden();
}

/** Reads and closes the harness's message dialog. */
async function said(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.getByTestId('harness-say');
  await expect(dialog).toContainText(text);
  await dialog.getByTestId('harness-say-ok').click();
  await expect(dialog).toBeHidden();
}

test('a card take on this phone: recorded at once, unanswered and vouched for, and without the Square app', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openCardHarness(page);

  await take(page, 'invoice:12', 'paid');
  await expect(page.getByTestId('harness-card-result')).toHaveText('recorded');

  // Square never says whether the card was taken: the phone sends the user to Square's list.
  await take(page, 'workorder:101', 'uncertain');
  await said(
    page,
    "Square did not say whether the payment went through. Check the Square app's Transactions before trying again.",
  );
  await expect(page.getByTestId('harness-card-result')).toHaveText('none');
  // The next flush asks Square again; the answer still missing, the charge becomes a line to check.
  await page.getByTestId('harness-card-outbox').click();
  await expect(page.getByTestId('outbox-screen')).toBeVisible();
  await sendNow(page);
  await page.goBack();
  await expect(page.getByTestId('harness-card')).toBeVisible();
  const harness = page.getByTestId('harness-card');
  const line = harness.getByTestId('square-attention-text-workorder:101');
  await expect(line).toHaveText(
    /^Square payment of \$30\.00 started \w{3} .+ on Work order W-101 \(Ada Lovelace\): check Square, then tell the office\.$/,
  );

  // Staff saw the charge in Square and say so; the shop holds it for a manager.
  await harness.getByTestId('square-attention-vouch-workorder:101').click();
  const form = page.getByTestId('vouch-form');
  await expect(form.getByTestId('vouch-form-text')).toContainText(
    'Only if the customer WAS charged for Work order W-101 (Ada Lovelace)',
  );
  await form.getByTestId('vouch-next').click();
  await expect(form.getByTestId('vouch-error')).toHaveText('Say what happened - the office needs it.');
  await form.getByTestId('vouch-note').locator(TEXTAREA).fill('The Square app shows it at 14:05');
  await form.getByTestId('vouch-next').click();
  await expect(page.getByTestId('vouch-confirm-text')).toContainText(
    'Record $30.00 as paid by card on Work order W-101 (Ada Lovelace)?',
  );
  await page.getByTestId('vouch-yes').click();
  await expect(page.getByTestId('vouch-said-text')).toHaveText('Sent to a manager to confirm. Not paid yet.');
  await page.getByTestId('vouch-said-ok').click();
  await expect(line).toBeHidden();
  await expect(harness.locator('[data-testid^="square-vouched-text-"]')).toHaveText(
    'Charge was made: $30.00 on Work order W-101 (Ada Lovelace) - sent to a manager to confirm. Not paid yet.',
  );

  // Without the Square app the phone offers its store page.
  await page.getByTestId('harness-card-installed').uncheck();
  await take(page, 'invoice:12', 'paid');
  await answer(page, 'Square is not installed', true);
  await expect(page.getByTestId('harness-card-store')).toHaveText('1');
  await expect(page.getByTestId('harness-card-result')).toHaveText('none');
});

test('the outbox screen lists pending, held and card changes with their actions, and "Send now" empties it', async ({
  page,
  context,
  request,
}) => {
  await pairFirstShop(page, request);
  await openCardHarness(page);

  // A document that takes no payments now, and one whose card payment Square did not confirm.
  for (const doc of ['invoice:13', 'invoice:14']) {
    await take(page, doc, 'paid');
    await answer(page, 'Card payment: not recorded yet', false);
    await said(page, /Square took \$30\.00 \(ref .{8}\)\. The shop has not recorded it yet/);
    await expect(page.getByTestId('harness-card-result')).toHaveText('kept');
  }
  // Taken while the shop cannot be reached.
  await context.setOffline(true);
  await take(page, 'invoice:12', 'paid');
  await answer(page, 'Card payment: not recorded yet', false);
  await said(page, /Square took \$30\.00/);
  const harness = page.getByTestId('harness-card');
  await expect(harness.getByTestId('square-waiting-text')).toHaveText(
    '3 card payments are waiting to be recorded - do NOT charge again',
  );

  await harness.getByTestId('square-waiting-open').click();
  const screen = page.getByTestId('outbox-screen');
  await expect(screen).toBeVisible();
  const row = (label: string) =>
    screen.locator('[data-testid^="held-"], [data-testid^="pending-"]').filter({ hasText: label }).first();
  const locked = row('Invoice INV-13');
  const rejected = row('Invoice INV-14');
  const waiting = row('Invoice INV-12');
  await expect(locked.locator('[data-testid^="status-"]')).toHaveText('Failed');
  await expect(locked.locator('[data-testid^="square-line-"]')).toHaveText(
    /^Square payment of \$30\.00 started \w{3} .+ \(ref .{8}\) - Invoice INV-13 \(Alan Turing\)$/,
  );
  await expect(locked.getByText('This document cannot be edited in its current status.')).toBeVisible();
  await expect(locked.locator('[data-testid^="held-retry-"]')).toBeVisible();
  await expect(rejected.locator('[data-testid^="held-vouch-"]')).toHaveText('Charge was made');
  await expect(waiting.locator('[data-testid^="status-"]')).toHaveText(/^Queued/);
  await expect(
    screen.getByText('"Need attention": the shop refused these changes.', { exact: false }),
  ).toBeVisible();

  await context.setOffline(false);

  // Thrown away only after the second question, and the shop is told.
  await locked.locator('[data-testid^="held-discard-"]').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Throw away' }).click();
  const second = page.getByTestId('discard-square');
  await expect(second).toContainText('The customer WAS charged');
  await second.getByTestId('discard-square-yes').click();
  await expect(screen.getByText('Invoice INV-13', { exact: false })).toHaveCount(0);

  // "Charge was made" on the payment Square did not confirm: sent, or kept behind the pending change.
  await rejected.locator('[data-testid^="held-vouch-"]').click();
  const form = page.getByTestId('vouch-form');
  await form.getByTestId('vouch-note').locator(TEXTAREA).fill('Seen in Square');
  await form.getByTestId('vouch-next').click();
  await page.getByTestId('vouch-yes').click();
  await expect(page.getByTestId('vouch-said')).toContainText(/Kept on the phone|Sent to a manager/);
  await page.getByTestId('vouch-said-ok').click();

  expect(await sendNow(page)).toMatch(/^\d+ sent\.$/);
  await expect(screen.getByTestId('outbox-empty')).toHaveText(
    'Nothing waiting - everything reached the shop.',
  );
  await expect(screen.getByTestId('sent-0')).toBeVisible();
});

test('a card payment Square gave no result for is not charged again until staff checked Square', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openCardHarness(page);
  const result = page.getByTestId('harness-card-result');
  const charges = page.getByTestId('harness-card-charges');

  // Square's channel fails with NO_RESULT, then Square answers NO_RESULT: either way nobody knows.
  let n = 0;
  for (const [doc, step] of [
    ['invoice:12', 'lost'],
    ['workorder:101', 'uncertain'],
  ] as const) {
    await take(page, doc, step);
    n += 1;
    await said(
      page,
      "Square did not say whether the payment went through. Check the Square app's Transactions before trying again.",
    );
    await expect(result).toHaveText('none');
    await expect(charges).toHaveText(String(n));

    // The next take of the same document asks Square first and opens nothing.
    await take(page, doc, 'paid');
    const check = page.getByTestId('sq-check-first');
    await expect(check).toContainText('A Square payment was started for this job and no answer came back.');
    await expect(check).toContainText('That payment: $30.00, started');
    await check.getByTestId('sq-check-later').click();
    await expect(check).toBeHidden();
    await expect(result).toHaveText('none');
    await expect(charges).toHaveText(String(n));

    // Only after staff say nothing was charged is the card taken again.
    await take(page, doc, 'paid');
    await check.getByTestId('sq-check-nothing').click();
    n += 1;
    await expect(result).toHaveText('recorded');
    await expect(charges).toHaveText(String(n));
  }
});
