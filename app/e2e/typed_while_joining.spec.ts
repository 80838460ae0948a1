import {
  type APIRequestContext,
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
  test,
} from '@playwright/test';
import { nextPost, pairFirstShop, SHOP_ORIGIN } from './pairing_kit';
import { INPUT, TEXTAREA } from './typing_kit';

// The repair home, the job and the Work orders tab draw what a person meets first, and the rest
// of the screen joins it in the idle period after. What is typed meanwhile is the field's: no
// drawing of a part that joins, nor of the keystroke before, takes a keystroke out of the field.
// Each road types with the processor slowed as on a mid-range phone, with one later part held
// back until the typing has begun and the typing going on until that part has joined, and sees
// the shop asked for the whole text.

/** How many times slower than this machine's the CPU of a mid-range phone is taken to be. */
const PHONE_CPU_SLOWDOWN = 4;

async function slowCpu(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
}

/**
 * Holds back the first request that `matches` until the function answered is called, which waits
 * for that request to have come and lets it go on.
 */
async function holdFirst(page: Page, matches: (request: Request) => boolean): Promise<() => Promise<void>> {
  let held: Route | undefined;
  let came: () => void = () => {};
  const come = new Promise<void>((resolve) => {
    came = resolve;
  });
  await page.route('**/*', async (route) => {
    if (held !== undefined || !matches(route.request())) {
      await route.fallback();
      return;
    }
    held = route;
    came();
  });
  return async () => {
    await come;
    await held?.continue();
  };
}

/** The search texts of the Work orders tab's list requests the shop received from the phone. */
async function listTexts(request: APIRequestContext, keyId: string): Promise<string[]> {
  const res = await request.get(`${SHOP_ORIGIN}/test/mw-workorders?key=${keyId}`);
  expect(res.ok()).toBe(true);
  const sent = (await res.json()) as { lists: Record<string, unknown>[] };
  return sent.lists.filter((b) => 'q' in b).map((b) => String(b.q));
}

/** The request of a module chunk, by the start of its file's name. */
const chunk = (name: string) => (request: Request) =>
  new RegExp(`/assets/${name}-[\\w-]+\\.js(?:\\?|$)`).test(request.url());

/** Keystrokes typed between two looks at whether the later part has joined. */
const BURST = 3;
/** Bursts typed once it has. */
const BURSTS_AFTER = 2;
/** The most a road types waiting for the part to join. */
const MOST_TYPED = 240;

/**
 * Types `words` (over again when they run out) into the field, a burst of keystrokes at a time:
 * the first keystroke, then lets the held part go, then on until `joined` is on screen and a few
 * bursts after. Answers the text typed.
 */
async function typeWhileJoining(
  field: Locator,
  words: string,
  release: () => Promise<void>,
  joined: () => Promise<boolean>,
): Promise<string> {
  let typed = words.slice(0, 1);
  await field.pressSequentially(typed);
  await release();
  let after = 0;
  while (after < BURSTS_AFTER && typed.length < MOST_TYPED) {
    const next = Array.from({ length: BURST }, (_, i) => words[(typed.length + i) % words.length]).join('');
    await field.pressSequentially(next);
    typed += next;
    if (await joined()) after += 1;
  }
  expect(after, 'the later part joined while the typing went on').toBe(BURSTS_AFTER);
  return typed;
}

test.describe('typed while the later parts join', () => {
  // Roads on a slowed processor: the pairing and each screen take several times longer.
  test.describe.configure({ timeout: 90_000 });

  test('the Work orders search keeps every keystroke and asks the shop for the whole text', async ({
    page,
    request,
  }) => {
    const issued = await pairFirstShop(page, request);
    await expect(page.getByTestId('home-wo-101')).toBeVisible();
    // The tab's first answer, whose drawing brings in its chips, pager and banner after it, waits
    // for the first keystroke.
    const release = await holdFirst(
      page,
      (r) => r.url().includes('app/workorders/list') && 'q' in ((r.postDataJSON() as object | null) ?? {}),
    );
    await slowCpu(page);
    await page.getByTestId('mw-tab-workOrders').click();
    const field = page.getByTestId('wo-q').locator(INPUT);
    const typed = await typeWhileJoining(field, 'Lovelace Zoe ', release, () =>
      page.getByTestId('wo-filter-all').isVisible(),
    );
    await expect(field).toHaveValue(typed);
    // The shop was asked for the whole text, and never for one with a keystroke left out.
    await expect.poll(async () => (await listTexts(request, issued.keyId)).at(-1)).toBe(typed.trim());
    for (const q of await listTexts(request, issued.keyId)) expect(typed.startsWith(q)).toBe(true);
    // Enter right after the last keystroke looks for the whole text.
    await field.fill('');
    const found = nextPost(page, 'app/workorders/find');
    await field.pressSequentially('WO-101');
    await field.press('Enter');
    expect(await found).toMatchObject({ scan: 'WO-101' });
  });

  test("the home's search keeps every keystroke and asks the shop for the whole text", async ({
    page,
    request,
  }) => {
    await pairFirstShop(page, request);
    await expect(page.getByTestId('home-wo-101')).toBeVisible();
    // The Today card, one of the parts that join the home's lists, waits for the first keystroke.
    const release = await holdFirst(page, chunk('today_card'));
    await slowCpu(page);
    await page.reload();
    await expect(page.getByTestId('splash')).toHaveCount(0);
    const field = page.getByTestId('home-search');
    const typed = await typeWhileJoining(field, 'Ada Lovelace ', release, () =>
      page.getByTestId('home-today-card').isVisible(),
    );
    await expect(field).toHaveValue(typed);
    const asked = nextPost(page, 'app/workorders/list', (b) => 'q' in b);
    await field.press('Enter');
    expect(await asked).toMatchObject({ q: typed.trim() });
  });

  test("a job's note keeps every keystroke and the shop gets the whole note", async ({ page, request }) => {
    const issued = await pairFirstShop(page, request);
    await expect(page.getByTestId('home-wo-101')).toBeVisible();
    // What the job screen does when used, which joins in the idle period after its first drawing
    // and draws the screen again as it comes, waits for the note's first keystroke.
    const deeds = chunk('job_deeds');
    const release = await holdFirst(page, deeds);
    let deedsIn = false;
    page.on('requestfinished', (r) => {
      if (deeds(r)) deedsIn = true;
    });
    await slowCpu(page);
    await page.getByTestId('home-wo-101').click();
    await page.getByTestId('job-tab-work').click();
    const note = page.getByTestId('job-note-text').locator(TEXTAREA);
    const typed = await typeWhileJoining(note, 'Fan replaced, vents cleaned. ', release, async () => deedsIn);
    await expect(note).toHaveValue(typed);
    await page.getByTestId('job-note-save').click();
    await expect(page.getByTestId('job-work-note-0')).toContainText(typed.trim());
    const res = await request.get(`${SHOP_ORIGIN}/test/job?key=${issued.keyId}`);
    expect(res.ok()).toBe(true);
    const sent = (await res.json()) as { notes: { text: string }[] };
    expect(sent.notes.map((n) => n.text)).toEqual([typed.trim()]);
  });
});
