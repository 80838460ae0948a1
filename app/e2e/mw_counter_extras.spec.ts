/*
 * Covers what the shop can switch on around the check-in: website requests, deposits and pay
 * links, niggles, and handing the phone to the customer. Most tests name these features in the
 * hello value while pairing, then work through the screens. The counter and checkins helpers
 * script the shop for one device key and return what it received for that key, so a test can end
 * by comparing bodies with what was tapped. The hand-over test instead sets the customer's
 * language and an app-lock PIN first, because its screens depend on both.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { openDrawer, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { typingField as field } from './typing_kit';

/**
 * One list for each kind of request the counter takes. The bodies are kept as loose records, so
 * the tests check the fields they care about by name.
 */
interface CounterReceived {
  depositLinks: Record<string, unknown>[];
  requestLists: Record<string, unknown>[];
  previews: Record<string, unknown>[];
  sends: Record<string, unknown>[];
}

/** Scripts the device's counter hello (and answers what the counter routes received). */
async function counter(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<CounterReceived> {
  // The key is written first and the query entries after it, so a call with only the key changes
  // no setting by name and serves to read the lists.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/counter?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: CounterReceived }).received;
}

/** Scripts the device's check-in settings (and answers the check-ins received). */
async function checkins(
  request: APIRequestContext,
  keyId: string,
  query: Record<string, string> = {},
): Promise<Record<string, unknown>[]> {
  const res = await request.get(
    `${SHOP_ORIGIN}/test/mw-checkin?${new URLSearchParams({ key: keyId, ...query })}`,
  );
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { received: Record<string, unknown>[] }).received;
}

test('a website request becomes a check-in without a deposit, and the deposit link the shop asks goes out by text', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    // Two scripts are needed for the same device: one gives the full check-in settings, the other
    // names the counter features and how a deposit is suggested. They run one after the other, and
    // a refused script fails the test through the check in its helper.
    script: async (i) => {
      await checkins(request, i.keyId, { hello: 'full' });
      await counter(request, i.keyId, {
        hello: 'service_requests_open,checkin_deposit,deposit_link',
        suggest: 'percent',
      });
    },
  });

  // The home lists the newest requests and tells the tab's badge how many are open.
  await expect(page.getByTestId('home-sr-501')).toContainText('Grace Hopper');
  // The Requests tab is switched on in the home settings, as a user would.
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('pref-home-page').click();
  await page.getByTestId('home-chip-mendwright-service_requests_tab').click();
  // The switch must show as on before the page is left, otherwise the tab looked for on the home
  // might not be there yet.
  await expect(page.getByTestId('home-chip-mendwright-service_requests_tab')).toHaveAttribute(
    'data-shown',
    'true',
  );
  await page.goBack();
  // Two steps back are needed to leave the settings. Waiting for the settings list between them
  // makes sure that the first step has finished before the second is made.
  await expect(page.getByTestId('pref-home-page')).toBeVisible();
  await page.goBack();
  // The badge stops at 99+, while the page behind the tab gives the full count of 130. Only the
  // newest 100 are listed there, which leaves 30 for the website.
  await expect(page.getByTestId('mw-tab-sr-badge')).toHaveText('99+');
  await page.getByTestId('mw-tab-serviceRequests').click();
  await expect(page.getByTestId('sr-count')).toHaveText('130');
  await expect(page.getByTestId('sr-more')).toHaveText(
    "The newest 100 of 130 - the rest are on the shop's website (Service requests).",
  );
  await page.getByTestId('sr-501').click();
  await expect(page.getByTestId('sr-problem')).toContainText('The screen flickers');
  // The request shows no customer of the shop, which is why the check-in below opens with the
  // fields for a new one already filled in.
  await expect(page.getByTestId('sr-customer')).toHaveCount(0);
  await page.getByTestId('sr-checkin').click();

  // A new customer from the request; the problem comes with it.
  await expect(field(page, 'ci-new-name')).toHaveValue('Grace Hopper');
  await expect(field(page, 'ci-new-email')).toHaveValue('grace@example.com');
  await expect(field(page, 'ci-problem')).toHaveValue(/The screen flickers/);
  await field(page, 'ci-model').fill('Surface Pro 7');
  await page.getByTestId('passcode-none').click();
  await page.getByTestId('data-not_important').click();
  await page.getByTestId('ci-submit').click();

  // The deposit question suggests the shop's minimum for a job without an estimate.
  const dialog = page.getByTestId('dep-dialog');
  await expect(dialog.getByTestId('dep-intro')).toContainText('Suggested: $25.00.');
  await expect(field(page, 'dep-amount')).toHaveValue('25');
  // Zero is not a way to say no deposit: saving it shows an error and the dialog stays open, so
  // the choice has to be made with the No deposit button.
  await field(page, 'dep-amount').fill('0');
  await dialog.getByTestId('dep-save').click();
  await expect(dialog.getByTestId('dep-error')).toHaveText(
    'Enter an amount greater than zero, or tap No deposit.',
  );
  // Without a deposit at the counter the shop asks its suggestion by a pay link.
  await dialog.getByTestId('dep-skip').click();

  await expect(page.getByTestId('checkin-done')).toBeVisible();
  // Nothing was taken at the counter, so the done screen must show the amount asked by link and no
  // line for a paid deposit.
  await expect(page.getByTestId('done-deposit')).toHaveCount(0);
  await expect(page.getByTestId('done-deposit-link')).toHaveText('Deposit asked: $25.00 - not paid yet');
  await page.getByTestId('done-deposit-send').click();
  await page.getByTestId('dl-sms').click();
  await expect(page.getByTestId('done-deposit-sent')).toHaveText('Link sent by text.');
  // The button stays for another try after the link has gone out. It is not tapped again here, so
  // the shop must have received one link request.
  await expect(page.getByTestId('done-deposit-send')).toHaveText('Send it again');

  const sent = await checkins(request, issued.keyId);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({
    request_id: 501,
    customer: { name: 'Grace Hopper' },
  });
  // toMatchObject ignores extra fields, so the absence of a deposit in the body needs a check of
  // its own.
  expect(sent[0]?.deposit).toBeUndefined();
  const received = await counter(request, issued.keyId);
  expect(received.depositLinks).toHaveLength(1);
  expect(received.depositLinks[0]).toMatchObject({ action: 'send', channel: 'sms', v: 1 });
  // The key is made anew for each run, so only its shape is checked: 36 characters of lowercase
  // hex digits and hyphens, the length of a UUID in text form.
  expect(String(received.depositLinks[0]?.idempotency_key)).toMatch(/^[0-9a-f-]{36}$/);
  expect(errors).toEqual([]);
});

test('on a wide screen the deposit question stays open at a tap outside; Back and the browser back leave the form as it was', async ({
  page,
  request,
}) => {
  // The size is set before pairing, so the whole path to the dialog runs in the wide layout.
  await page.setViewportSize({ width: 1280, height: 800 });
  await pairFirstShop(page, request, {
    script: (i) => counter(request, i.keyId, { hello: 'checkin_deposit', suggest: 'percent' }),
  });
  await page.getByTestId('mw-tab-checkin').click();
  await field(page, 'ci-find').fill('Zed Newman');
  await page.getByTestId('ci-new').click();
  await expect(field(page, 'ci-new-name')).toHaveValue('Zed Newman');
  await field(page, 'ci-new-phone').fill('555-0199');
  await field(page, 'ci-model').fill('ThinkPad X1');
  await page.getByTestId('ci-preset-Will not power on').click();
  await page.getByTestId('passcode-none').click();
  await page.getByTestId('data-not_important').click();
  await page.getByTestId('ci-submit').click();

  const dialog = page.getByTestId('dep-dialog');
  await expect(dialog.getByTestId('dep-intro')).toBeVisible();
  // A click goes to the middle of an element by default. The offset moves it to the top left
  // corner of the backdrop, away from the dialog.
  await page.locator('ion-modal[data-testid="dep"] ion-backdrop').click({ position: { x: 5, y: 5 } });
  await page.screenshot({ path: test.info().outputPath('deposit-wide.png') });
  // This click also proves that the tap outside did not close the dialog, since the button would
  // otherwise be gone.
  await dialog.getByTestId('dep-back').click();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'ci-new-name')).toHaveValue('Zed Newman');
  // The browser's back closes it too, as the phone's back button does.
  await page.getByTestId('ci-submit').click();
  await expect(dialog.getByTestId('dep-intro')).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(field(page, 'ci-new-name')).toHaveValue('Zed Newman');
  // Leaving the question by either way back must not submit anything, so no done screen may have
  // appeared.
  await expect(page.getByTestId('checkin-done')).toHaveCount(0);
});

test('niggles open from the home, preview and go out once', async ({ page, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const issued = await pairFirstShop(page, request, {
    script: (i) => counter(request, i.keyId, { hello: 'niggles,niggles_send' }),
  });

  await page.getByTestId('home-niggles').click();
  await expect(page.getByTestId('niggle-tab-ready')).toHaveText('Ready (3)');
  await expect(page.getByTestId('niggle-row-7111')).toContainText('niggled 2x, last 2025-03-01');
  await page.getByTestId('niggle-select-all').click();
  // The tab counts three that are ready, but selecting all picks two. The preview and the send
  // below must carry those same two ids, 7111 and 7112.
  await expect(page.getByTestId('niggle-send')).toHaveText('Send niggle (2)');
  await page.getByTestId('niggle-send').click();

  const preview = page.getByTestId('niggle-preview');
  await expect(preview.getByTestId('niggle-preview-count')).toHaveText('2 customers will get this niggle.');
  await expect(preview.getByTestId('niggle-sample-subject')).toHaveText('Subject: Your laptop is ready');
  await preview.getByTestId('niggle-preview-send').click();
  // The preview's own button does not send yet; a second button has to confirm it. The exact name
  // keeps the match from falling on Send niggle.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByTestId('niggle-results-head')).toHaveText('2 sent.');
  await page.getByTestId('niggle-results-done').click();
  // The label has lost its number, so the selection was cleared and the same customers are not
  // left ready for a second send.
  await expect(page.getByTestId('niggle-send')).toHaveText('Send niggle');

  const received = await counter(request, issued.keyId);
  // The preview body is compared in full because all its fields are known. The send also carries
  // an idem value made on the phone, so there the known fields and the 32 hex digits are checked
  // separately.
  expect(received.previews).toEqual([{ type: 'ready', work_order_ids: [7111, 7112], v: 1 }]);
  expect(received.sends).toHaveLength(1);
  expect(received.sends[0]).toMatchObject({ type: 'ready', work_order_ids: [7111, 7112] });
  expect(String(received.sends[0]?.idem)).toMatch(/^[0-9a-f]{32}$/);
  expect(errors).toEqual([]);
});

test('the customer fills in on the counter phone in Spanish; staff leave only with the app-lock PIN', async ({
  page,
  request,
}) => {
  const PIN = '2580';
  // The shop keeps its customers' languages: Vera speaks Spanish.
  await pairFirstShop(page, request, {
    script: async (device) => {
      // The check sits inside the callback, so a refused script stops the test here and not later
      // at a greeting in the wrong language.
      expect((await request.get(`${SHOP_ORIGIN}/test/customers?key=${device.keyId}&lang=1`)).ok()).toBe(true);
    },
  });
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-security').click();
  await page.getByTestId('lock-mode-pin').click();
  // Both steps use the same dialog test id and differ in their title. Filtering by title and
  // waiting for the dialog to go keeps the second entry from being typed into the first dialog.
  for (const title of ['Choose a PIN (4-6 digits)', 'Type the PIN again']) {
    const dialog = page.getByTestId('pin-dialog').filter({ hasText: title });
    await dialog.getByTestId('pin-field').fill(PIN);
    await dialog.getByTestId('pin-field-ok').click();
    await expect(dialog).toHaveCount(0);
  }
  // The value is a property of the element and need not appear as an attribute in the page, so the
  // property itself is read.
  await expect(page.getByTestId('lock-mode')).toHaveJSProperty('value', 'pin');

  // Back from the settings, the check-in form of a customer who speaks Spanish hands the phone over.
  await page.goBack();
  await page.goBack();
  await page.getByTestId('mw-tab-checkin').click();
  await field(page, 'ci-find').fill('Vera');
  await page.getByTestId('ci-found-7001').click();
  await expect(page.getByTestId('ci-customer')).toContainText('Vera Ormsby');
  await page.getByTestId('ci-customer-fills').click();
  const screen = page.getByTestId('cf-screen');
  // The greeting follows the language kept for the chosen customer, while the staff screens before
  // and after it stay in English.
  await expect(screen.getByTestId('cf-welcome')).toHaveText('Bienvenido a Test Repair Shop');

  // Staff cannot leave without the PIN: a wrong one is refused, the way back returns to the form.
  await screen.getByTestId('cf-staff').click();
  await field(page, 'cf-staff-pin').fill('1111');
  await page.getByTestId('cf-staff-pin-ok').click();
  await expect(page.getByTestId('cf-staff-pin-error')).toHaveText('Wrong PIN');
  await page.getByTestId('cf-staff-pin-back').click();
  await expect(page.getByTestId('cf-staff-pin')).toHaveCount(0);

  // The name differs from the customer picked on the form. This lets the test see later that the
  // typed answers replace the choice of Vera with a new customer.
  await field(page, 'cf-name').fill('Lupe Ruiz');
  await field(page, 'cf-phone').fill('555 0199');
  await screen.getByTestId('cf-kind-new').click();
  await field(page, 'cf-passcode').fill('1 2 3');
  await screen.getByTestId('cf-next').click();
  await screen.getByTestId('cf-done').click();
  // The phone asks to be handed back; the form gets the answer only once staff give the PIN.
  await expect(screen.getByTestId('cf-handback-text')).toHaveText(
    'Gracias - por favor devuelva el teléfono al personal',
  );
  // Done alone does not open the form again. The customer's screen stays in front until staff have
  // given the PIN.
  await screen.getByTestId('cf-handback-staff').click();
  await field(page, 'cf-staff-pin').fill(PIN);
  await page.getByTestId('cf-staff-pin-ok').click();
  // Back on the form: a new customer as typed, and the passcode.
  await expect(screen).toHaveCount(0);
  // An earlier toast may still be in the page, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Filled in by the customer - check it, then Check in.',
  );
  await expect(field(page, 'ci-new-name')).toHaveValue('Lupe Ruiz');
  await expect(field(page, 'ci-new-phone')).toHaveValue('555 0199');
  await expect(field(page, 'passcode')).toHaveValue('1 2 3');

  // Opened again, the right PIN lets staff leave with nothing: the form stays as it was.
  await page.getByTestId('ci-customer-fills').click();
  await expect(screen.getByTestId('cf-welcome')).toBeVisible();
  // This name is typed only to be dropped: staff leave before the customer finishes, and the form
  // must still hold Lupe Ruiz.
  await field(page, 'cf-name').fill('Someone Else');
  // The right button raises contextmenu and no ordinary click, and the PIN field must come up for
  // it as well.
  await screen.getByTestId('cf-staff').click({ button: 'right' });
  await field(page, 'cf-staff-pin').fill(PIN);
  await page.getByTestId('cf-staff-pin-ok').click();
  await expect(screen).toHaveCount(0);
  await expect(field(page, 'ci-new-name')).toHaveValue('Lupe Ruiz');
});
