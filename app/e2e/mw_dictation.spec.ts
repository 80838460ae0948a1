/*
 * Drives dictation into a job's diagnosis with a scripted recogniser in place of the browser's. An
 * init script installs the fake before any page code runs. When the page starts listening, the
 * fake publishes window.fakeSpeech, and the test uses that to pass words to the page's handler and
 * compare the textarea after each result.
 */
import { expect, test } from '@playwright/test';
import { openFoundWorkOrder, pairFirstShop } from './pairing_kit';

declare global {
  interface Window {
    /** The browser recogniser the test speaks through. */
    fakeSpeech?: { say(words: string, final: boolean): void; end(): void; lang: string };
  }
}

test("words dictated into a job's diagnosis are appended to its text, partial results rewritten", async ({
  page,
  request,
}) => {
  // The browser's recogniser, replaced by one the test speaks through.
  await page.addInitScript(() => {
    class FakeRecognition {
      lang = '';
      interimResults = false;
      continuous = true;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        window.fakeSpeech = {
          lang: this.lang,
          // Looks up onresult at each call, so a handler set after start() is still reached.
          say: (words, final) => this.onresult?.({ results: [{ isFinal: final, 0: { transcript: words } }] }),
          end: () => this.onend?.(),
        };
      }
      stop() {
        this.onend?.();
      }
    }
    // Covers the standard and the prefixed name, so the page gets the fake whichever one it looks
    // up.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
      Object.defineProperty(window, name, { value: FakeRecognition, configurable: true });
  });
  await pairFirstShop(page, request);
  // WO-203 is being diagnosed: its job's Work tab edits the diagnosis.
  await openFoundWorkOrder(page, 203);
  await expect(page.getByTestId('job-title')).toHaveText('Job WO-203');
  await page.getByTestId('job-tab-work').click();
  const note = page.getByTestId('job-diagnosis-text').locator('textarea');
  await expect(note).toHaveValue('Dead fan');
  await page.getByTestId('job-diagnosis-dictate').click();
  await expect(page.getByTestId('dictate-listening')).toHaveText('Listening...');
  // start() creates fakeSpeech; without this wait the optional calls below could quietly do
  // nothing.
  await page.waitForFunction(() => window.fakeSpeech !== undefined);
  await page.evaluate(() => window.fakeSpeech?.say('the', false));
  await page.evaluate(() => window.fakeSpeech?.say('the battery', false));
  // The second partial replaced the first; plain appending would give 'Dead fan the the battery'.
  await expect(note).toHaveValue('Dead fan the battery');
  await page.evaluate(() => window.fakeSpeech?.say('the battery is swollen', true));
  await expect(note).toHaveValue('Dead fan the battery is swollen');
  await expect(page.getByTestId('dictate-listening')).toHaveCount(0);
});
