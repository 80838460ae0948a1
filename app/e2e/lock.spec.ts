import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { leaveAndReturn, openDrawer, pairFirstShop, storedValue } from './pairing_kit';
import { scannerBurst, turnScannerOn } from './scanner_kit';

const PIN = '2580';

async function openSecurity(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await page.getByTestId('settings-security').click();
  await expect(page.getByTestId('security-screen')).toBeVisible();
}

const modeButton = (page: Page, mode: string) => page.getByTestId(`lock-mode-${mode}`);

/** Answers the PIN dialog of the title with the text, by its OK button or by Enter in the field. */
async function answerPin(page: Page, title: string, pin: string, by: 'ok' | 'enter' = 'ok'): Promise<void> {
  const dialog = page.getByTestId('pin-dialog').filter({ hasText: title });
  const field = dialog.getByTestId('pin-field');
  await expect(field).toBeFocused();
  await field.fill(pin);
  if (by === 'enter') await field.press('Enter');
  else await dialog.getByTestId('pin-field-ok').click();
  await expect(dialog).toHaveCount(0);
}

/** Switches the lock on with the PIN from the security screen. */
async function switchOn(page: Page): Promise<void> {
  await modeButton(page, 'pin').click();
  await answerPin(page, 'Choose a PIN (4-6 digits)', PIN);
  await answerPin(page, 'Type the PIN again', PIN, 'enter');
  await expect(page.getByTestId('toast').last()).toContainText('App lock on: PIN');
  await expect(page.getByTestId('lock-mode')).toHaveJSProperty('value', 'pin');
}

/** Whether the lock screen is what lies on top at the middle of the element. */
async function coveredByLock(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) return false;
  return page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="app-lock-screen"]') != null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

async function tapPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-${d}`).click();
  await page.getByTestId('pin-ok').click();
}

test('a PIN set on the security screen locks the app after a reload; a wrong PIN is refused, the right one opens it', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await openSecurity(page);
  await expect(page.getByTestId('lock-no-biometrics')).toBeVisible();
  await expect(modeButton(page, 'biometric')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTestId('lock-now')).toHaveCount(0);

  // The dialog takes a valid PIN only, and never more than six characters.
  await modeButton(page, 'pin').click();
  const field = page.getByTestId('pin-field');
  const ok = page.getByTestId('pin-field-ok');
  for (const [text, valid] of [
    ['123', false],
    ['12a4', false],
    ['12 34', false],
    ['1234', true],
  ] as const) {
    await field.fill(text);
    if (valid) await expect(ok).toBeEnabled();
    else await expect(ok).toBeDisabled();
  }
  await field.fill('');
  await field.pressSequentially('1234567');
  await expect(field).toHaveValue('123456');
  // Cancelled: nothing changes, and the choice shows off again.
  await page.getByTestId('pin-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('pin-dialog')).toHaveCount(0);
  await expect(page.getByTestId('lock-mode')).toHaveJSProperty('value', 'off');

  await switchOn(page);
  await expect(page.getByTestId('lock-now')).toBeVisible();
  await expect(page.getByTestId('app-lock-screen')).toHaveCount(0);
  // The choice is on disc before the page goes.
  await expect.poll(() => storedValue(page, 'app_lock_mode')).toBe('pin');

  await page.reload();
  const lockScreen = page.getByTestId('app-lock-screen');
  await expect(lockScreen).toBeVisible();
  await expect(lockScreen).toContainText('Ulv Zarnel is locked');
  // Drawn beneath the splash, the home shell stands beneath the lock once the splash has gone.
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await coveredByLock(page, 'home-shell')).toBe(true);

  await tapPin(page, '1111');
  await expect(page.getByTestId('app-lock-note')).toHaveText('Wrong PIN');
  await expect(lockScreen).toBeVisible();

  await tapPin(page, PIN);
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openDrawer(page);
});

/** From a fresh start to the security screen with the PIN lock on, locking as soon as the app goes away. */
async function lockAtOnce(page: Page, request: APIRequestContext): Promise<void> {
  await pairFirstShop(page, request);
  await openSecurity(page);
  await switchOn(page);
  await page.getByTestId('lock-after-0').click();
  await expect(page.getByTestId('lock-after-0')).toHaveAttribute('aria-pressed', 'true');
}

test('the lock covers an open dialog and takes the PIN from the keyboard', async ({ page, request }) => {
  await lockAtOnce(page, request);

  // A dialog is open when the app goes away and comes back.
  await page.getByTestId('lock-change-pin').click();
  await expect(page.getByTestId('pin-dialog')).toBeVisible();
  await leaveAndReturn(page);
  const lockScreen = page.getByTestId('app-lock-screen');
  await expect(lockScreen).toBeVisible();
  expect(await coveredByLock(page, 'pin-dialog')).toBe(true);
  const alert = page.locator('ion-alert', { has: page.getByTestId('pin-dialog') });
  await expect(alert).toHaveAttribute('inert', '');

  // Keys reach the keypad only: Escape neither closes the dialog nor leaves the page.
  await page.keyboard.press('Escape');
  await page.keyboard.type(PIN.slice(0, 3));
  await page.keyboard.press('Backspace');
  await page.keyboard.type(PIN.slice(2));
  await page.keyboard.press('Enter');
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByTestId('pin-dialog')).toBeVisible();
  await expect(alert).not.toHaveAttribute('inert', '');
  await page.getByTestId('pin-dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('security-screen')).toBeVisible();
});

test('the home hears no label scan while the app is locked, and the keyboard still unlocks it', async ({
  page,
  request,
}) => {
  await lockAtOnce(page, request);
  const lookups: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('app/workorders/lookup-label'))
      lookups.push(String(r.postDataJSON()?.code));
  });
  await page.getByTestId('security-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('security-screen')).toHaveCount(0);
  await page.getByTestId('settings-screen').locator('ion-back-button').click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await turnScannerOn(page);
  await expect(page.getByTestId('home-scan-open')).toBeVisible();
  await leaveAndReturn(page);
  const lockScreen = page.getByTestId('app-lock-screen');
  await expect(lockScreen).toBeVisible();
  // A label without digits, which the keypad would take as PIN digits.
  await scannerBurst(page, 'ABC-XYZ');
  await page.keyboard.type(PIN, { delay: 10 });
  await page.keyboard.press('Enter', { delay: 10 });
  await expect(lockScreen).toHaveCount(0);
  await expect(page.getByTestId('job-title')).toHaveCount(0);
  expect(lookups).toEqual([]);
  // Open again, the home hears the scanner.
  await scannerBurst(page, 'WO-101');
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-101');
  expect(lookups).toEqual(['WO-101']);
});

test('the fifth wrong PIN makes the lock wait, also over a reload', async ({ page, request }) => {
  await lockAtOnce(page, request);
  await leaveAndReturn(page);
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();
  for (let i = 0; i < 5; i++) {
    await tapPin(page, '0000');
    if (i < 4) await expect(page.getByTestId('app-lock-note')).toHaveText('Wrong PIN');
  }
  await expect(page.getByTestId('app-lock-wait')).toHaveText(/^Too many tries - wait (30|29) s$/);
  for (const key of ['0', '5', '9', 'back', 'ok'])
    await expect(page.getByTestId(`pin-${key}`)).toBeDisabled();

  await page.reload();
  await expect(page.getByTestId('app-lock-screen')).toBeVisible();
  await expect(page.getByTestId('app-lock-wait')).toHaveText(/^Too many tries - wait \d+ s$/);
  await expect(page.getByTestId('pin-1')).toBeDisabled();
});
