import { expect, test } from '@playwright/test';
import { pairFirstShop } from './pairing_kit';

declare global {
  interface Window {
    /** The browser recogniser the test speaks through. */
    fakeSpeech?: { say(words: string, final: boolean): void; end(): void; lang: string };
  }
}

test('words dictated into a note field are appended to its text, partial results rewritten', async ({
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
          say: (words, final) => this.onresult?.({ results: [{ isFinal: final, 0: { transcript: words } }] }),
          end: () => this.onend?.(),
        };
      }
      stop() {
        this.onend?.();
      }
    }
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
      Object.defineProperty(window, name, { value: FakeRecognition, configurable: true });
  });
  await pairFirstShop(page, request);
  await page.waitForFunction(() => window.ulvHarness !== undefined);
  await page.evaluate(() => window.ulvHarness?.open('mw-dictation'));
  const note = page.getByTestId('harness-note').locator('textarea');
  await expect(note).toHaveValue('Screen cracked');
  await page.getByTestId('job-note-dictate').click();
  await expect(page.getByTestId('dictate-listening')).toHaveText('Listening...');
  await page.waitForFunction(() => window.fakeSpeech !== undefined);
  await page.evaluate(() => window.fakeSpeech?.say('the', false));
  await page.evaluate(() => window.fakeSpeech?.say('the battery', false));
  await expect(note).toHaveValue('Screen cracked the battery');
  await page.evaluate(() => window.fakeSpeech?.say('the battery is swollen', true));
  await expect(note).toHaveValue('Screen cracked the battery is swollen');
  await expect(page.getByTestId('dictate-listening')).toHaveCount(0);
});
