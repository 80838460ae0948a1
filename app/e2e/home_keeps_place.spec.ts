import { expect, type Page, type Route, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

// The repair home draws its first rows before the parts above them; while those come in, the
// rows stay where they first showed, so a row a person is about to tap does not move away.
test.use({ locale: 'es-ES', viewport: { width: 412, height: 915 } });

/** Holds the page's first request matching `url` until the returned function is called. */
async function holdFirst(page: Page, url: RegExp): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let first = true;
  await page.route(url, async (route: Route) => {
    if (first) {
      first = false;
      await released;
    }
    await route.continue();
  });
  return release;
}

const STRIP_CHUNK = /\/assets\/alarm_warning_banner-[\w-]+\.js(?:\?[^/]*)?$/;
const FIRST_LIST = /\/app\/workorders\/list/;

// The alarm warning (notifications are off in this browser) stands over the body: it comes before
// the first list's answer, with it, or after it, and the rows are drawn under it all the same.
for (const strip of ['with', 'before', 'after'] as const) {
  test(`the first row of the Spanish home stays where it first showed while the later parts come in (the alarm warning ${strip} the first answer)`, async ({
    page,
    request,
  }) => {
    // The first row's top on the screen when it first shows, then as each frame will show it: read
    // after the frame's layout has settled (a resize observer made after the home's own ones).
    await page.addInitScript(() => {
      const tops: number[] = [];
      (window as unknown as { rowTops: number[] }).rowTops = tops;
      const rowTop = () => {
        const row = document.querySelector('[data-testid^="home-wo-"]');
        const box = row?.getBoundingClientRect();
        return box && box.height > 0 ? box.top : undefined;
      };
      // Made once the home's body is up (its own observers are made then), and read only from
      // the observer, after the frame's layout and the home's own corrections of it.
      let frames = 0;
      const look = () => {
        const column = document.querySelector('.mw-home-column');
        const body = document.querySelector('.mw-home-tab.hydrated > div');
        if (!column || !body || ++frames < 3) {
          if (!body) frames = 0;
          requestAnimationFrame(look);
          return;
        }
        const watch = new ResizeObserver(() => {
          const now = rowTop();
          if (now !== undefined) tops.push(now);
        });
        for (const el of [column, body, ...column.querySelectorAll('.mw-home-top')]) watch.observe(el);
      };
      requestAnimationFrame(look);
    });
    const warning = page.getByTestId('alarm-warning');
    if (strip === 'after') {
      // The strip's code comes only once the first list's answer is on the page.
      const release = await holdFirst(page, STRIP_CHUNK);
      void page.waitForResponse(FIRST_LIST).then(release, release);
    } else if (strip === 'before') {
      // The first list's answer comes only once the strip shows.
      const release = await holdFirst(page, FIRST_LIST);
      void warning.waitFor().then(release, release);
    }
    await pairFirstShop(page, request);
    await expect(page.getByTestId('home-wo-101')).toBeVisible();
    await expect(warning).toContainText('Las notificaciones están desactivadas');
    // The later parts above the lists: the buttons of this and the other modules, the kit
    // reports' card among the chips, and today's card.
    await expect(page.getByTestId('home-buttons').getByText('Recibir')).toBeVisible();
    await expect(page.locator('.mw-home-chips').getByText(/Pellows/)).toBeVisible();
    await expect(page.getByTestId('home-today-card')).toBeVisible();
    // Then where it stands once they are all in, a frame later: with the rows held back until the
    // strip took its place, that may be the first reading after the one they first showed at.
    const tops = await page.evaluate(
      () =>
        new Promise<number[]>((done) =>
          requestAnimationFrame(() => {
            const tops = (window as unknown as { rowTops: number[] }).rowTops;
            const box = document.querySelector('[data-testid^="home-wo-"]')?.getBoundingClientRect();
            done(box ? [...tops, box.top] : tops);
          }),
        ),
    );
    expect(tops.length).toBeGreaterThan(1);
    // Within the pixel a scroll position rounds to.
    const first = tops[0] ?? 0;
    expect(tops.map((top) => Math.abs(top - first)).filter((moved) => moved > 1)).toEqual([]);
    // The row is where the person saw it: a tap on it opens its job.
    await page.getByTestId('home-wo-101').click();
    await expect(page.getByTestId('job-title')).toContainText('WO-101');
  });
}

test("after a restart the home draws the alarm warning kept from the last start with its first rows, before the phone's permissions are asked again", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  const warning = page.getByTestId('alarm-warning');
  await expect(warning).toContainText('Las notificaciones están desactivadas');
  await expect(page.getByTestId('home-today-card')).toBeVisible();
  // The phone's notification code never comes: the warning can only be the one kept.
  await page.route(/\/assets\/local_notifications-[\w-]+\.js(?:\?[^/]*)?$/, () => undefined);
  await page.reload();
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(warning).toContainText('Las notificaciones están desactivadas');
  // Known before the rows, from what was kept (worked out, it would wait for the held code).
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => m.name.replace(/^ulv:/, '')),
  );
  expect(marks.indexOf('alarm-warning-known')).toBeGreaterThanOrEqual(0);
  expect(marks.indexOf('alarm-warning-known')).toBeLessThan(marks.indexOf('first-rows'));
});

test('the first row of the Spanish home stays in place when a notice comes in above the page', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  const row = page.locator('[data-testid^="home-wo-"]').first();
  await expect(row).toBeVisible();
  await expect(page.getByTestId('home-buttons').getByText('Recibir')).toBeVisible();
  await expect(page.locator('.mw-home-chips').getByText(/Pellows/)).toBeVisible();
  await expect(page.getByTestId('home-today-card')).toBeVisible();
  const top = async () => (await row.boundingBox())?.y ?? Number.NaN;
  const before = await top();
  // A notice the shell shows above the page once it learns of it (an update ready, the mail
  // test), late on a slow connection: the page gives way to it.
  await page.evaluate(() => {
    const notice = document.createElement('div');
    notice.setAttribute('data-testid', 'late-notice');
    notice.style.height = '53px';
    notice.textContent = 'Ulv Zarnel 9.9.0 ya está disponible';
    const body = document.querySelector('.ulv-shell-body');
    body?.insertBefore(notice, body.firstChild);
  });
  await expect(page.getByTestId('late-notice')).toBeVisible();
  await expect.poll(async () => Math.abs((await top()) - before)).toBeLessThan(1.5);
});

test("a banner of the home's own takes its room above the body: what the body showed at its top moves down under it", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await expect(page.locator('[data-testid^="home-wo-"]').first()).toBeVisible();
  await expect(page.getByTestId('home-buttons').getByText('Recibir')).toBeVisible();
  await expect(page.getByTestId('home-today-card')).toBeVisible();
  const body = page.getByTestId('mw-page-home').locator('ion-content.mw-home-tab');
  // The body's top on the screen and the scroll that shows what stands there.
  const place = () =>
    body.evaluate(async (el: HTMLIonContentElement) => ({
      top: el.getBoundingClientRect().top,
      scrolled: (await el.getScrollElement()).scrollTop,
    }));
  const before = await place();
  // A strip the home shows over its body once it learns of it (the alarm warning, the labour
  // timer), late: the body gives it its room and scrolls nothing of its own out of sight.
  await page.evaluate(() => {
    const banner = document.createElement('div');
    banner.setAttribute('data-testid', 'late-banner');
    banner.style.height = '53px';
    banner.textContent = 'Las notificaciones están desactivadas';
    document.querySelector('.mw-home-top')?.append(banner);
  });
  await expect(page.getByTestId('late-banner')).toBeVisible();
  await expect.poll(async () => (await place()).top - before.top).toBeGreaterThan(52);
  expect((await place()).scrolled).toBeCloseTo(before.scrolled, 0);
});
