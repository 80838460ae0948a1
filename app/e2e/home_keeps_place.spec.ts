import { expect, type Page, type Route, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

// The repair home opens at its top, after a pairing and on every later load: the search card,
// the buttons and today's card in view, the page never scrolled. Its parts come in at different
// moments, and each shows only once it and everything above it have their size, so nothing shown
// moves as a later part comes in: the first row of the lists, the search field and today's card
// stay where they first showed.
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
/** What a person may be about to tap, by how it is found: the first row, the field, today's card. */
const WATCHED = {
  row: '[data-testid^="home-wo-"]',
  search: '[data-testid="home-search"]',
  today: '[data-testid="home-today-card"]',
} as const;
type Watched = keyof typeof WATCHED;

interface Frames {
  /** Each watched element's top in every frame it was seen in, from the first one. */
  tops: Record<Watched, number[]>;
  /** The home body's scroll in every frame since it was first drawn. */
  scrolls: number[];
}

/**
 * Records, on every frame of every load, where each watched element stands on the screen while a
 * person can see it, and how far the home's body is scrolled.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript((watched: Record<string, string>) => {
    const frames: Frames = { tops: { row: [], search: [], today: [] }, scrolls: [] };
    (window as unknown as { homeFrames: Frames }).homeFrames = frames;
    const look = () => {
      for (const [name, selector] of Object.entries(watched)) {
        const el = document.querySelector(selector);
        if (el?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
          frames.tops[name as Watched].push(el.getBoundingClientRect().top);
      }
      const body = document
        .querySelector('ion-content.mw-home-tab')
        ?.shadowRoot?.querySelector('.inner-scroll');
      if (body) frames.scrolls.push(body.scrollTop);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, WATCHED);
}

/** What the frames recorded since the page was loaded, once one more frame has been drawn. */
function framesSoFar(page: Page): Promise<Frames> {
  return page.evaluate(
    () =>
      new Promise<Frames>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => done((window as unknown as { homeFrames: Frames }).homeFrames)),
        ),
      ),
  );
}

/** Waits until every later part of the home is in: the buttons, the chips' card, today's card. */
async function homeComplete(page: Page): Promise<void> {
  await expect(page.getByTestId('home-wo-101')).toBeVisible();
  await expect(page.getByTestId('alarm-warning')).toContainText('Las notificaciones están desactivadas');
  await expect(page.getByTestId('home-buttons').getByText('Recibir')).toBeVisible();
  await expect(page.locator('.mw-home-chips').getByText(/Pellows/)).toBeVisible();
  await expect(page.getByTestId('home-today-card')).toBeVisible();
}

/** The page opened at its top and stayed there, and nothing a person saw moved. */
async function openedAtTopAndStill(page: Page): Promise<void> {
  const { tops, scrolls } = await framesSoFar(page);
  expect(scrolls.length).toBeGreaterThan(0);
  expect(scrolls.filter((s) => s !== 0)).toEqual([]);
  for (const name of Object.keys(WATCHED) as Watched[]) {
    const seen = tops[name];
    expect(seen.length, `${name} seen`).toBeGreaterThan(0);
    const first = seen[0] ?? 0;
    // Within the pixel a layout rounds to.
    expect(
      seen.filter((top) => Math.abs(top - first) > 1),
      `${name} first seen at ${first}`,
    ).toEqual([]);
  }
  // The search card, the buttons and today's card are in view, the field above them all.
  const view = page.viewportSize()?.height ?? 0;
  for (const id of ['home-search', 'home-buttons', 'home-today-card']) {
    const box = await page.getByTestId(id).boundingBox();
    expect(box, id).not.toBeNull();
    expect(box?.y ?? -1, id).toBeGreaterThanOrEqual(0);
    expect((box?.y ?? 0) + (box?.height ?? 0), id).toBeLessThanOrEqual(view);
  }
}

// The alarm warning (notifications are off in this browser) stands over the body: it comes before
// the first list's answer, with it, or after it.
for (const strip of ['with', 'before', 'after'] as const) {
  test(`the Spanish home opens at its top and nothing on it moves as its parts come in, after the pairing and a reload (the alarm warning ${strip} the first answer)`, async ({
    page,
    request,
  }) => {
    await watchFrames(page);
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
    await homeComplete(page);
    await openedAtTopAndStill(page);

    await page.reload();
    await homeComplete(page);
    await openedAtTopAndStill(page);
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

/** The home body's top on the screen and how far it is scrolled. */
function bodyPlace(page: Page) {
  return page
    .getByTestId('mw-page-home')
    .locator('ion-content.mw-home-tab')
    .evaluate(async (el: HTMLIonContentElement) => ({
      top: el.getBoundingClientRect().top,
      scrolled: (await el.getScrollElement()).scrollTop,
    }));
}

test('a notice that comes in above the page late moves the page down whole: its body is not scrolled and its top stays in view', async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await homeComplete(page);
  const search = page.getByTestId('home-search');
  const before = { body: await bodyPlace(page), search: (await search.boundingBox())?.y ?? Number.NaN };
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
  await expect.poll(async () => (await bodyPlace(page)).top - before.body.top).toBeGreaterThan(52);
  expect((await bodyPlace(page)).scrolled).toBe(0);
  expect(((await search.boundingBox())?.y ?? Number.NaN) - before.search).toBeCloseTo(53, 0);
});

test("a banner of the home's own takes its room above the body: what the body showed at its top moves down under it", async ({
  page,
  request,
}) => {
  await pairFirstShop(page, request);
  await homeComplete(page);
  const before = await bodyPlace(page);
  expect(before.scrolled).toBe(0);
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
  await expect.poll(async () => (await bodyPlace(page)).top - before.top).toBeGreaterThan(52);
  expect((await bodyPlace(page)).scrolled).toBe(0);
});
