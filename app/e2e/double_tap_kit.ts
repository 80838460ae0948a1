// Two taps on one control, as a hurried person makes them: both in the same tick (the second lands
// before the page has drawn anything of the first), or a tap followed at once by another that does
// not wait for the control to be ready again. What the roads then check is what the shop received.
import type { Locator, Page } from '@playwright/test';
import { SECOND_TAP_MS } from '../frame/second_tap';

/** Two clicks on the control in one task: the second arrives before any drawing of the first. */
export async function twoClicksInOneTick(control: Locator): Promise<void> {
  await control.evaluate((el) => {
    // An Ionic button takes the click on its inner native button; a plain element on itself.
    const target = (el.shadowRoot?.querySelector('button') as HTMLElement | null) ?? (el as HTMLElement);
    target.click();
    target.click();
  });
}

/** A click, then at once a second one that skips the checks of whether the control is ready. */
export async function clickThenForcedClick(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  await control.click();
  // Where the control was: a control gone or covered by now takes no second tap, and whatever lies
  // beneath gets it, as on a phone.
  if (box !== null) await control.page().mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  else await control.click({ force: true });
}

/**
 * Holds the page's requests to addresses matching `url` (a glob) until the returned function is
 * called: the write stays on its way while the second tap comes, however fast the shop answers.
 */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Plays the page's animations at once: a dialog a tap opens is on screen, its backdrop taking taps,
 * by the time the kit's second tap comes, as it is by the time a person's second tap comes (a
 * dialog takes a moment to come in, a person's second tap a moment longer than the kit's).
 */
export async function animationsAtOnce(page: Page): Promise<void> {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Animation.enable');
  await devtools.send('Animation.setPlaybackRate', { playbackRate: 100 });
}

/**
 * A page whose clock the road can move on or hold: installed before the page loads, it runs as the
 * real one until `pastDoubleTap` moves it or `clickAgainOnceAnswered` holds it.
 */
export async function movableClock(page: Page): Promise<void> {
  await page.clock.install();
}

/**
 * Moves the page's clock past the double-tap window of the last tap, as the moment a person takes
 * to read what a tap did before tapping the same control again on purpose: that tap is a new one,
 * not the second half of a double tap. Needs `movableClock` first.
 */
export async function pastDoubleTap(page: Page): Promise<void> {
  await page.clock.fastForward(SECOND_TAP_MS);
}

/**
 * A click, and a second one on the same control as soon as the first one's write is answered and
 * the control is ready again (`ready`), as a hurried person's double tap on a quick network: the
 * page's clock stands still from the first click to the second, so the second comes within the
 * double-tap window however slowly this machine runs, and runs on afterwards. Needs `movableClock`.
 */
export async function clickAgainOnceAnswered(
  page: Page,
  control: Locator,
  url: string,
  ready: () => Promise<void>,
): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const answered = page.waitForResponse(url);
  await control.click();
  await answered;
  await ready();
  await control.click();
  await page.clock.resume();
}
