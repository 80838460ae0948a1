/*
 * Follows the reminders of one booked appointment from pairing to the history list, checking the
 * screen against what the app keeps in its storage. The appointment is set up at the shop for the
 * issued key before the page first opens, and the reload after pairing gives the app an opening at
 * which to plan. The leads are then changed in the picker, and the clock is moved so that one
 * planned time lies in the past. Each stage builds on the state left by the one before.
 */
import { expect, type Page, test } from '@playwright/test';
import { enterCode, issueCode, openDrawer, SHOP_ORIGIN, storedValue } from './pairing_kit';

async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Counts the `armed` entries in the stored history JSON. A missing value or a missing list counts
 * as 0, so a poll that starts before the app has written anything tries again instead of throwing.
 */
const armedCount = async (page: Page): Promise<number> => {
  const text = await storedValue(page, ':appt:history');
  if (text === undefined) return 0;
  return (JSON.parse(text) as { armed?: unknown[] }).armed?.length ?? 0;
};

test('reminders of an appointment in two days: leads picked, and the one whose time passed listed as rang', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  await context.grantPermissions(['notifications']);
  // Installed before the first load, so that the app's dates and timers run on the clock that is
  // moved later.
  await page.clock.install();
  const issued = await issueCode(request);
  const booked = await request.get(`${SHOP_ORIGIN}/test/reminders?key=${issued.keyId}&on=1`);
  expect(booked.ok()).toBe(true);

  await page.goto('/');
  await expect(page.getByTestId('setup-screen')).toBeVisible();
  await enterCode(page, issued.text);
  await page.getByTestId('pair-button').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The reminders are planned when the app opens.
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => armedCount(page), { timeout: 15_000 }).toBe(3);

  await openSettings(page);
  await page.getByTestId('settings-appointment-reminders').click();
  const settings = page.getByTestId('appt-reminder-settings');
  await expect(settings).toBeVisible();
  await expect(settings.getByTestId('pref-appt-enabled')).toHaveJSProperty('checked', true);
  await expect(settings.getByTestId('perm-notifications')).toContainText('Allowed.');
  await expect(settings.getByTestId('pref-appt-browser')).toBeVisible();
  await expect(settings.getByTestId('pref-appt-minutes')).toContainText(
    '1 day before, 1 hour before, 15 minutes before',
  );

  // The choices are tapped once the picker has finished coming up (its modal says so), and each
  // tap is seen to take: on a busy machine a tap while it still came up went nowhere.
  await page.evaluate(() => {
    const seen = window as { pickerUp?: boolean };
    seen.pickerUp = false;
    document.addEventListener('ionModalDidPresent', () => (seen.pickerUp = true), { once: true });
  });
  await settings.getByTestId('pref-appt-minutes').click();
  await page.waitForFunction(() => (window as { pickerUp?: boolean }).pickerUp === true);
  const picker = page.getByTestId('pref-rem-picker');
  const mark = (choice: string) => picker.getByTestId(`pref-rem-${choice}`).locator('ion-icon');
  await expect(mark('60')).toBeVisible();
  // The picker opens with the stored leads marked, so a tap toggles: 60 and 15 go off, 240 comes
  // on and 1440 is left alone. That takes the armed count from 3 to 2.
  for (const [choice, chosen] of [
    ['60', false],
    ['15', false],
    ['240', true],
  ] as const) {
    await picker.getByTestId(`pref-rem-${choice}`).click();
    if (chosen) await expect(mark(choice)).toBeVisible();
    else await expect(mark(choice)).toBeHidden();
  }
  await picker.getByTestId('pref-rem-ok').click();
  await expect(settings.getByTestId('pref-appt-minutes-text')).toHaveText('1 day before, 4 hours before');
  await expect.poll(() => storedValue(page, ':appt:prefs')).toContain('"minutes":[1440,240]');
  await expect.poll(() => armedCount(page)).toBe(2);

  // A day and two minutes later the day-before reminder's time has passed.
  await page.clock.setSystemTime(Date.now() + 86_400_000 + 120_000);
  await settings.getByTestId('pref-appt-history').click();
  const history = page.getByTestId('appt-history');
  await expect(history).toBeVisible();
  // The anchored pattern takes only ids ending in two numbers, which keeps the `appt-history`
  // screen itself out of the row count.
  const rows = history.getByTestId(/^appt-history-\d+-\d+$/);
  await expect(history.getByText('Drop-off - Grace Hopper')).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Rang (no action seen)');
  await expect(history.getByText(/^Reminder .* - Test Repair Shop - Rang \(no action seen\)$/)).toBeVisible();
});
