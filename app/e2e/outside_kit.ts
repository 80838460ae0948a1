// Links the app hands to other apps (the phone, messages, mail, maps): a browser would open a
// window for each, so the page keeps them instead, in the order they were handed on.
import type { Page } from '@playwright/test';

/** From the next page load on, every link handed to another app is kept instead of opened. */
export async function keepOutsideLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept: string[] = [];
    (window as unknown as { ulvOutsideLinks: string[] }).ulvOutsideLinks = kept;
    window.open = (url?: string | URL) => {
      kept.push(String(url));
      return null;
    };
  });
}

/** The links handed to other apps so far. */
export function outsideLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { ulvOutsideLinks?: string[] }).ulvOutsideLinks ?? []),
  ]);
}

/** From now on, a link handed to another app is still kept but no app takes it (the window is refused). */
export async function refuseOutsideLinks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const keep = window.open;
    window.open = (url?: string | URL) => {
      keep(url);
      throw new Error('no app takes the link');
    };
  });
}
