import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

// The repair home draws its first rows before the parts above them; while those come in, the
// rows stay where they first showed, so a row a person is about to tap does not move away.
test.use({ locale: 'es-ES', viewport: { width: 412, height: 915 } });

test('the first row of the Spanish home stays where it first showed while the later parts come in', async ({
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
  await pairFirstShop(page, request);
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  // The later parts above the lists: the buttons of this and the other modules, the kit
  // reports' card among the chips, and today's card.
  await expect(page.getByTestId('home-buttons').getByText('Recibir')).toBeVisible();
  await expect(page.locator('.mw-home-chips').getByText(/Pellows/)).toBeVisible();
  await expect(page.getByTestId('home-today-card')).toBeVisible();
  const tops = await page.evaluate(() => (window as unknown as { rowTops: number[] }).rowTops);
  expect(tops.length).toBeGreaterThan(1);
  // Within the pixel a scroll position rounds to.
  const first = tops[0] ?? 0;
  expect(tops.map((top) => Math.abs(top - first)).filter((moved) => moved > 1)).toEqual([]);
  // The row is where the person saw it: a tap on it opens its job.
  await page.getByTestId('home-wo-101').click();
  await expect(page.getByTestId('job-title')).toContainText('WO-101');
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
