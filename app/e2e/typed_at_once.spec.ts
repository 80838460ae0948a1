import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { enterCode, issueCode, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { TEXTAREA, typingField } from './typing_kit';

// A note typed quickly and sent at once is sent whole: each road picks something first (a day, a
// customer and device, a catalog part), types the text keystroke by keystroke with the processor
// slowed as on a mid-range phone, taps the form's button straight after the last keystroke, and
// reads what the test shop recorded.

/** How many times slower than this machine's the CPU of a mid-range phone is taken to be. */
const PHONE_CPU_SLOWDOWN = 4;

/** How many of the last keystrokes land in the same turn of the page as the tap. */
const LAST_KEYS = 4;

/**
 * Types `text` into the field keystroke by keystroke on a slowed processor, then the last few
 * keystrokes and the tap on `button` in one turn of the page, as on a phone whose drawing lags the
 * fingers: the tap comes before the page has drawn what was typed last.
 */
async function typeAndTap(page: Page, field: Locator, text: string, button: Locator): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  try {
    await field.pressSequentially(text.slice(0, -LAST_KEYS));
    const tapped = await button.elementHandle();
    await field.evaluate(
      (element, { rest, tap }) => {
        (element as HTMLElement).focus();
        for (const key of rest) document.execCommand('insertText', false, key);
        (tap as HTMLElement).click();
      },
      { rest: text.slice(-LAST_KEYS), tap: tapped },
    );
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** Picks the last day the open day picker offers and closes it. */
async function pickLastDay(picker: Locator): Promise<void> {
  await picker.locator('.calendar-day:not([disabled])').last().click();
  await picker.getByText('Done', { exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/** A new device, scripted by `script` before it pairs, paired through the setup screen. */
async function pairWith(page: Page, request: APIRequestContext, script: (keyId: string) => string) {
  const issued = await issueCode(request);
  expect((await request.get(`${SHOP_ORIGIN}${script(issued.keyId)}`)).ok()).toBe(true);
  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  return issued.keyId;
}

async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(`${SHOP_ORIGIN}${path}`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as T;
}

test.describe('typed and sent at once', () => {
  // Roads on a slowed processor while they type.
  test.describe.configure({ timeout: 90_000 });

  test('an appointment booked straight after its day was picked and its note typed carries the whole note', async ({
    page,
    request,
  }) => {
    const keyId = await pairWith(page, request, (key) => `/test/appointments?key=${key}&on=1`);
    await page.getByTestId('home-appointments').click();
    await page.getByTestId('appointments-screen').getByTestId('appt-new').click();
    const editor = page.getByTestId('appointment-edit');
    await editor.getByTestId('appt-customer').click();
    await page.getByTestId('customers-picker').locator('[data-testid^="customer-"]').first().click();
    await expect(editor.getByTestId('appt-customer')).not.toHaveText('Find the customer');
    await editor.getByTestId('appt-date').click();
    await pickLastDay(page.getByTestId('appt-date-picker'));
    const note = 'Trae el cargador y la funda';
    await typeAndTap(
      page,
      editor.getByTestId('appt-notes').locator(TEXTAREA),
      note,
      editor.getByTestId('appt-save'),
    );
    // The shop's warnings about the slot, when it has any, are answered: the booking goes ahead.
    const warnings = page.getByTestId('appt-warnings');
    const booked = page.getByTestId('toast').filter({ hasText: 'Booked' });
    await expect(warnings.or(booked).first()).toBeVisible();
    if (await warnings.isVisible()) await warnings.getByTestId('appt-warn-book').click();
    await expect(booked.first()).toBeVisible();
    await expect(page.getByTestId('appointment-edit')).toHaveCount(0);

    const { bodies } = await json<{ bodies: { route: string; body: Record<string, unknown> }[] }>(
      request,
      `/test/appointments?key=${keyId}`,
    );
    const created = bodies.filter((b) => b.route === 'app/appointments/create');
    expect(created.length).toBeGreaterThan(0);
    for (const b of created) expect(b.body.notes).toBe(note);
  });

  test('a tech note saved straight after its call-back day was picked and its text typed holds the whole text', async ({
    page,
    request,
  }) => {
    const keyId = await pairWith(page, request, (key) => `/test/reminders?key=${key}&notes=1`);
    await page.getByTestId('home-technotes').click();
    await page.getByTestId('technotes-screen').getByTestId('notes-new').click();
    await expect(page.getByTestId('technote-edit')).toBeVisible();
    await page.getByTestId('note-date').click();
    await pickLastDay(page.getByTestId('note-date-picker'));
    const text = 'Call Bo back about the fan and the battery quote';
    await typeAndTap(
      page,
      page.getByTestId('note-body').locator(TEXTAREA),
      text,
      page.getByTestId('note-save'),
    );
    await expect(page.getByTestId('technote-edit')).toHaveCount(0);

    await expect
      .poll(async () => {
        const { technotes } = await json<{ technotes: { route: string; body: Record<string, unknown> }[] }>(
          request,
          `/test/reminders?key=${keyId}`,
        );
        return technotes.map((c) => [c.route, c.body.body]);
      })
      .toEqual([['app/technotes/create', text]]);
  });

  test('a check-in sent straight after the customer and device were picked and the problem typed carries the whole problem', async ({
    page,
    request,
  }) => {
    const issued = await pairFirstShop(page, request, {
      script: (i) => json(request, `/test/mw-checkin?key=${i.keyId}&hello=full`),
    });
    await page.getByTestId('mw-tab-checkin').click();
    await typingField(page, 'ci-find').fill('Ann');
    await page.getByTestId('ci-found-801').click();
    await page.getByTestId('ci-device-61').click();
    await typingField(page, 'passcode').fill('ann 4321');
    await page.getByTestId('data-important').click();
    await page.getByTestId('ci-preset-Will not power on').click();
    const problem = 'Will not power on after the update, fan spins';
    const field = typingField(page, 'ci-problem');
    await field.fill('');
    await typeAndTap(page, field, problem, page.getByTestId('ci-submit'));
    await expect(page.getByTestId('done-number')).toHaveText('WO-9101');

    const { received } = await json<{ received: Record<string, unknown>[] }>(
      request,
      `/test/mw-checkin?key=${issued.keyId}`,
    );
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ customer_id: 801, device_id: 61, problem });
  });

  test("an invoice saved straight after a catalog part was picked and the customer's note typed carries the whole note", async ({
    page,
    request,
  }) => {
    const issued = await pairFirstShop(page, request);
    await page.getByTestId('home-wo-101').click();
    await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
    await page.getByTestId('job-more').click();
    await page.getByTestId('job-actions').click();
    await page.getByTestId('wo-make-invoice').click();
    const editor = page.getByTestId('invoice-edit-screen');
    await expect(editor.getByTestId('invoice-customer')).toHaveText('Ada Lovelace');
    await editor.getByTestId('from-catalog').click();
    await page.getByTestId('catalog-502').click();
    await expect(page.getByTestId('catalog-page')).toHaveCount(0);
    const note = 'Recoger antes del viernes, traer el recibo';
    await typeAndTap(
      page,
      editor.getByTestId('inv-notes-public').locator(TEXTAREA),
      note,
      editor.getByTestId('save-return'),
    );
    await expect(page.getByTestId('invoice-edit-screen')).toHaveCount(0);

    const { received } = await json<{ received: Record<string, Record<string, unknown>[]> }>(
      request,
      `/test/mw-invoices?key=${issued.keyId}`,
    );
    const updates = received['app/invoices/update'] ?? [];
    expect(updates).toHaveLength(1);
    expect(updates[0]).toMatchObject({ invoice: { notes_public: note } });
  });
});
