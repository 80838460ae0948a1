// A barcode scanner in keyboard mode for the end-to-end tests. A real scanner types a code's keys
// a few milliseconds apart, and the app tells a scan from typing by those gaps. Typed one by one
// from the test runner, each key waits for a round trip to the browser, which on a busy machine
// spaces them out past the scanner's gap; so the burst goes to the browser as one batch of
// DevTools key events, real key presses the page cannot tell from a keyboard's. Each carries the
// time a scanner would have pressed it, as a phone's own key events carry the time the keys came:
// a browser busy with other work takes the batch late, not spread out.
import { expect, type Page } from '@playwright/test';
import { openDrawer } from './pairing_kit';

interface KeyFacts {
  key: string;
  code: string;
  keyCode: number;
  text?: string;
  /** The DevTools modifier bits held with the key (2: Control). */
  modifiers?: number;
}

const CONTROL: KeyFacts = { key: 'Control', code: 'ControlLeft', keyCode: 17, modifiers: 2 };
/** Ctrl+], which a scanner types for the group separator. */
const GROUP_SEPARATOR: KeyFacts = { key: ']', code: 'BracketRight', keyCode: 221, modifiers: 2 };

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

type KeyEvent = { type: 'keyDown' | 'rawKeyDown' | 'keyUp' } & Omit<KeyFacts, 'keyCode'> & {
    unmodifiedText?: string;
    windowsVirtualKeyCode: number;
    /** When the key went down or up, in seconds since the epoch. */
    timestamp?: number;
  };

/** The time between two key events of a burst, in seconds: a scanner's pace, 4 ms a key. */
const EVENT_GAP_S = 0.002;

function down(facts: KeyFacts): KeyEvent {
  const { keyCode, text, ...rest } = facts;
  return text
    ? { type: 'keyDown', ...rest, windowsVirtualKeyCode: keyCode, text, unmodifiedText: text }
    : { type: 'rawKeyDown', ...rest, windowsVirtualKeyCode: keyCode };
}

function up(facts: KeyFacts): KeyEvent {
  const { keyCode, text: _text, ...rest } = facts;
  return { type: 'keyUp', ...rest, windowsVirtualKeyCode: keyCode };
}

/** The key events of one character: a press, or Ctrl+] for the group separator ("\u001d"). */
function pressesOf(ch: string): KeyEvent[] {
  if (ch === '\u001d')
    return [down(CONTROL), down(GROUP_SEPARATOR), up(GROUP_SEPARATOR), up({ ...CONTROL, modifiers: 0 })];
  const facts = keyOf(ch);
  return [down(facts), up(facts)];
}

/**
 * Types the code's keys back to back, then the end key (Enter unless told); a "\u001d" in the
 * code is sent as Ctrl+], the group separator.
 */
export async function scannerBurst(page: Page, code: string, end: 'Enter' | 'Tab' = 'Enter'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events = [...[...code].flatMap(pressesOf), down(ENDS[end]), up(ENDS[end])];
    const start = Date.now() / 1000;
    // Sent without waiting for each answer: the browser takes them in order.
    await Promise.all(
      events.map((event, i) =>
        cdp.send('Input.dispatchKeyEvent', { ...event, timestamp: start + i * EVENT_GAP_S }),
      ),
    );
  } finally {
    await cdp.detach();
  }
}

/** Turns the keyboard scanner on in the settings, as a person pairs one, and comes back. */
export async function turnScannerOn(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('nav-drawer').getByText('Settings', { exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  const on = page.getByTestId('btscan-enabled');
  await on.scrollIntoViewIfNeeded();
  await on.click();
  await expect(page.getByTestId('btscan-test')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}
