/*
 * Follows one work order on a phone-sized screen from sharing its service report through its
 * diagnosis, a line of work and a requested test. Each action is checked twice: on the screen, and
 * in the request bodies the test shop recorded for this device. The device's key ties the two
 * together, so the pairing comes first and its result is used for each later question to the shop.
 * The shop's lists only grow during the test, which is why their lengths show that nothing was
 * sent twice.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { browserWithCamera } from './fake_camera';
import { pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT } from './typing_kit';

type Body = Record<string, unknown>;

/**
 * One list for each kind of request, holding the bodies the shop has noted for the device.
 */
interface ServiceReportSent {
  diags: Body[];
  works: Body[];
  reports: Body[];
  pellows: Body[];
}

/** What the device sent to the service-report routes; scripts the device first when asked. */
async function sent(
  request: APIRequestContext,
  keyId: string,
  script: Record<string, string> = {},
): Promise<ServiceReportSent> {
  // One address serves both uses: with only the key it reads what was noted, and further members
  // of the script travel beside the key as query parameters.
  const res = await request.get(
    `${SHOP_ORIGIN}/test/service-report?${new URLSearchParams({ key: keyId, ...script })}`,
  );
  expect(res.ok()).toBe(true);
  return (await res.json()) as ServiceReportSent;
}

/** A body as the phone wrote it: without the work order the shop noted and the transport's members. */
const own = ({ id: _id, v: _v, idempotency_key: _k, ...body }: Body): Body => body;

/**
 * The same value is shown to the camera and then expected in the field, in the work line and in
 * the body sent, so a misread digit fails the test.
 */
const SERIAL = 'SN-NEW-4471';

test("a work order's service report is shared as the customer copy from its page, whose panels judge, add a line and ask for a test", async ({
  playwright,
  request,
}, info) => {
  // A whole road in a browser of its own, with the camera: more than one screen's time.
  test.slow();
  // The phone's camera shows the serial of the part put in.
  const browser = await browserWithCamera(playwright.chromium, info, { text: SERIAL });
  try {
    const context = await browser.newContext({
      baseURL: info.project.use.baseURL,
      permissions: ['camera'],
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A freshly started browser loads the app cold the first time.
    await page.goto('/');
    await expect(page.getByTestId('setup-screen')).toBeVisible({ timeout: 20_000 });
    // A shop without the job hub, which makes both copies, prints them, and runs Pellow tests and
    // parts for work orders.
    const issued = await pairFirstShop(page, request, {
      // The script is handed the device with its key, which both of these shop routes need to know
      // whose answers to set.
      script: async (device) => {
        await sent(request, device.keyId, { hello: 'full' });
        const screen = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${device.keyId}&screen=1`);
        expect(screen.ok()).toBe(true);
      },
    });

    await page.getByTestId('home-wo-101').click();
    const wo = page.getByTestId('wo-screen');
    await expect(wo.locator('.mw-heading').first()).toHaveText('WO-101');
    await wo.getByTestId('wo-actions').click();
    await page.getByTestId('wo-service-report').click();
    const sheet = page.getByTestId('svc-report-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('svc-report-title')).toHaveText('Service report WO-101');
    await expect(page.getByTestId('svc-print-shop')).toContainText('Print on Front desk');
    await page.getByTestId('svc-copy-customer').click();
    await expect(page.getByTestId('svc-copy-note')).toHaveText('No serial numbers - for the customer.');
    await page.screenshot({ path: info.outputPath('service-report-412.png') });
    // The wait for the download is set up before the click; set up afterwards it could miss a
    // quick one.
    const download = page.waitForEvent('download');
    await page.getByTestId('svc-share').click();
    await expect(sheet).toHaveCount(0);
    // The file name carries the chosen copy, so it shows that the choice reached the file as well
    // as the request.
    expect((await download).suggestedFilename()).toBe('service-report-WO-101-customer.pdf');
    await expect
      .poll(async () => (await sent(request, issued.keyId)).reports.map(own))
      .toEqual([{ copy: 'customer' }]);

    // The work order's panels on its page.
    const diagnosis = page.getByTestId('wo-diagnosis-101');
    await expect(diagnosis.getByTestId('wo-diag-summary')).toHaveText('1 OK, 1 symptom');
    await expect(page.getByTestId('wo-parts-101').getByTestId('wo-part-row-p1')).toContainText(
      '1 x SSD 500 GB',
    );
    // Widened only for a picture of the panels, then set back, so that the steps after it run at
    // phone width again.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: info.outputPath('wo-panels-1280.png') });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByTestId('wo-diag-tile').click();
    await page.getByTestId('diag-hdd-bad').click();
    // The blanks around the note are there on purpose: the body checked at the end holds "Clicks
    // on start" without them.
    await page.getByTestId('diag-note-hdd').locator(INPUT).fill('  Clicks on start  ');
    // The summary counts the judgement before it is saved: the drive adds 1 bad to the 1 OK and 1
    // symptom already there.
    await expect(page.getByTestId('wo-diag-summary')).toHaveText('1 bad, 1 OK, 1 symptom');
    await page.screenshot({ path: info.outputPath('wo-panels-412.png'), fullPage: true });
    await page.getByTestId('wo-diag-save').click();
    // The button is disabled again once the save is through, and the shop must then hold exactly
    // one diagnosis.
    await expect(page.getByTestId('wo-diag-save')).toHaveAttribute('aria-disabled', 'true');
    await expect.poll(async () => (await sent(request, issued.keyId)).diags.length).toBe(1);

    await page.getByTestId('wo-work-add').click();
    await expect(page.getByTestId('work-sheet')).toBeVisible();
    await page.getByTestId('work-preset-Replaced').click();
    await expect(page.getByTestId('work-what').locator(INPUT)).toHaveValue('Replaced');
    await page.getByTestId('work-serial-in-scan').click();
    await expect(page.getByTestId('work-serial-in').locator(INPUT)).toHaveValue(SERIAL, {
      timeout: 15_000,
    });
    await page.screenshot({ path: info.outputPath('work-line-sheet-412.png') });
    await page.getByTestId('work-save').click();
    await expect(page.getByTestId('work-sheet')).toHaveCount(0);
    // The new line is number 2, so it was added after the line the work order already had and did
    // not replace it.
    await expect(page.getByTestId('wo-work-box-101')).toContainText(`2. Replaced (S/N in ${SERIAL})`);

    await page.getByTestId('wo-pellow-request').click();
    await page.getByTestId('pellow-test-memtest').click();
    await page.getByTestId('pellow-request-send').click();
    await expect(page.getByTestId('wo-pellow-box')).toContainText('Memory test');
    await expect(page.getByTestId('wo-pellow-box')).toContainText('Waiting for the stick');

    const got = await sent(request, issued.keyId);
    expect(got.diags).toHaveLength(1);
    // Only the drive was touched, yet the symptom and the memory's "ok" are in the body too: a
    // save sends the earlier findings along with the new one.
    expect(own(got.diags[0] ?? {})).toMatchObject({
      symptoms: ['no_boot'],
      components: { hdd: { result: 'bad', note: 'Clicks on start' }, ram: { result: 'ok' } },
    });
    expect(got.works).toHaveLength(1);
    const work = own(got.works[0] ?? {});
    // Comparing the key list fixes both the members and their order, so an extra member fails
    // here, which toMatchObject below would let through. The line was given a serial only for the
    // part put in, and serial_in is the only serial member.
    expect(Object.keys(work)).toEqual(['idem', 'what', 'serial_in', 'visible']);
    expect(work).toMatchObject({ what: 'Replaced', serial_in: SERIAL, visible: true });
    expect(got.pellows.map(own)).toEqual([{ test: 'memtest' }]);
    // Page errors have been collected since before the first load, so one thrown at any step up to
    // here fails the test, even if the screens looked right.
    expect(errors).toEqual([]);
  } finally {
    await browser.close();
  }
});
