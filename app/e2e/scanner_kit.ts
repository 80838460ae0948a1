// A barcode scanner in keyboard mode for the end-to-end tests. A real scanner types a code's keys
// a few milliseconds apart, and the app tells a scan from typing by those gaps. Typed one by one
// from the test runner, each key waits for a round trip to the browser, which on a busy machine
// spaces them out past the scanner's gap; so the burst goes to the browser as one batch of
// DevTools key events, real key presses the page cannot tell from a keyboard's.
import type { Page } from '@playwright/test';

interface KeyFacts {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
}

const ENDS: Record<'Enter' | 'Tab', KeyFacts> = {
  Enter: { key: 'Enter', code: 'Enter', keyCode: 13, text: '\r' },
  Tab: { key: 'Tab', code: 'Tab', keyCode: 9 },
};

const PUNCTUATION: Record<string, Omit<KeyFacts, 'key' | 'text'>> = {
  '-': { code: 'Minus', keyCode: 189 },
  '.': { code: 'Period', keyCode: 190 },
  '/': { code: 'Slash', keyCode: 191 },
  ' ': { code: 'Space', keyCode: 32 },
};

/** The key that types one character of a code, as the US layout has it. */
function keyOf(ch: string): KeyFacts {
  if (/^[a-z]$/i.test(ch)) {
    const upper = ch.toUpperCase();
    return { key: ch, code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: ch };
  }
  if (/^[0-9]$/.test(ch)) return { key: ch, code: `Digit${ch}`, keyCode: ch.charCodeAt(0), text: ch };
  const known = PUNCTUATION[ch];
  if (known === undefined) throw new Error(`the scanner kit has no key for ${JSON.stringify(ch)}`);
  return { key: ch, text: ch, ...known };
}

/** Types the code's keys back to back, then the end key (Enter unless told). */
export async function scannerBurst(page: Page, code: string, end: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const sent: Promise<unknown>[] = [];
    for (const facts of [...[...code].map(keyOf), ENDS[end]]) {
      const common = { key: facts.key, code: facts.code, windowsVirtualKeyCode: facts.keyCode };
      // Sent without waiting for each answer: the browser takes them in order.
      sent.push(
        cdp.send('Input.dispatchKeyEvent', {
          type: facts.text ? 'keyDown' : 'rawKeyDown',
          ...common,
          text: facts.text,
          unmodifiedText: facts.text,
        }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common }),
      );
    }
    await Promise.all(sent);
  } finally {
    await cdp.detach();
  }
}
