// One style of dates on a phone: on a phone set to German (360 wide) or Spanish (412 wide), the
// repair shop's home, a job's tabs, the reports and a customer's timeline write every day with the
// day before the month and every time on the 24-hour clock, and show no ISO date outside a field.
import { expect, type Page, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';
import { INPUT } from './typing_kit';

const PHONES = [
  {
    locale: 'de-DE',
    viewport: { width: 360, height: 740 },
    months: ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'],
    halfDay: ['vorm.', 'nachm.'],
  },
  {
    locale: 'es-ES',
    viewport: { width: 412, height: 915 },
    months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
    halfDay: ['a. m.', 'p. m.'],
  },
] as const;

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** What the shown page writes wrongly for a phone: ISO days, a month before its day, a 12-hour time. */
async function wrongDates(page: Page, phone: (typeof PHONES)[number]): Promise<string[]> {
  const text = await page.locator('body').innerText();
  const monthFirst = new RegExp(
    `(?<![\\p{L}\\d])(?:${phone.months.map(literal).join('|')})\\.? \\d{1,2}(?!\\d)`,
    'gu',
  );
  const twelveHour = new RegExp(`\\d{1,2}:\\d{2}\\s?(?:AM|PM|${phone.halfDay.map(literal).join('|')})`, 'gi');
  return [
    ...(text.match(/(?<!\d)\d{4}-\d{2}-\d{2}(?!\d)/g) ?? []),
    ...(text.match(monthFirst) ?? []),
    ...(text.match(twelveHour) ?? []),
  ];
}

for (const phone of PHONES) {
  test.describe(`on a phone set to ${phone.locale} at ${phone.viewport.width}`, () => {
    test.use({ locale: phone.locale, viewport: phone.viewport });

    test('every day is written day first and every time on the 24-hour clock, no ISO day outside a field', async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await pairFirstShop(page, request);
      const check = async (where: string) => {
        expect.soft(await wrongDates(page, phone), `dates on ${where}`).toEqual([]);
      };
      await expect(page.getByTestId('home-wo-1042')).toBeVisible();
      await check('the home');

      await page.getByTestId('home-wo-1042').click();
      await expect(page.getByTestId('job-title')).toContainText('WO-1042');
      await check("the job's overview");
      await page.getByTestId('job-tab-history').click();
      // The history's times are the shop's, on the 24-hour clock.
      const events = page.getByTestId(/^job-tl-\d+$/);
      await expect(events.first()).toBeVisible();
      await expect(page.getByTestId('job-tab-history')).toHaveClass(/segment-button-checked/);
      expect(await events.allInnerTexts()).toContainEqual(expect.stringMatching(/\b\d{2}:\d{2}\b/));
      await check("the job's history");
      await page.getByTestId('job-tab-money').click();
      await expect(page.getByTestId('job-tab-money')).toHaveClass(/segment-button-checked/);
      await check("the job's money");
      await page.goBack();

      await page.getByTestId('mw-tab-reports').click();
      await expect(page.getByTestId('reports-footer')).toBeVisible();
      await check('the reports');

      await page.getByTestId('mw-tab-customers').click();
      const field = page.getByTestId('customers-q').locator(INPUT);
      await field.fill('vera');
      await field.press('Enter');
      await page.getByTestId('customer-7001').click();
      await page.getByTestId('customer-tab-timeline').click();
      // Each event's moment is the shop's day and time in the phone's order, not the shop's text.
      await expect(page.getByTestId('timeline-event-0')).toContainText(/\d{2}\/\d{2}\/\d{4}/);
      await check("the customer's timeline");
      expect(errors).toEqual([]);
    });
  });
}
