/*
 * Sends hand-made pointer, mouse and key events at a page with the guard installed and checks
 * which of them get through, first for overlays that close, then for ones that open. The closing
 * cases mostly use a bare element and send Ionic's events themselves; the opening ones run Ionic's
 * real alert through `confirm`. The guard is installed before each test and undone after it, so it
 * remembers no earlier tap or key. Listeners on the document log in `heard` what it let by.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSING_SHIELD, guardClosingOverlays } from './closing_overlays';
import { confirm, prepareDialogs } from './dialogs';
import { SECOND_TAP_MS } from './second_tap';

let undo: () => void;
let listening: AbortController;
let overlay: HTMLElement;
let okButton: HTMLButtonElement;
/** The clicks and key presses the page beneath heard. */
let heard: string[];

beforeEach(() => {
  // `performance` is faked with the timers because the guard works out the time left from
  // `performance.now()`: were only one of them faked, the two would drift apart. Microtasks stay
  // real, which `dialogGone` counts on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  undo = guardClosingOverlays();
  heard = [];
  const row = document.createElement('button');
  row.dataset.testid = 'row';
  document.body.append(row);
  listening = new AbortController();
  const { signal } = listening;
  document.addEventListener('click', (e) => heard.push(`click ${(e.target as Element).className}`), {
    signal,
  });
  document.addEventListener('keydown', (e) => heard.push(`keydown ${e.code}${e.repeat ? ' again' : ''}`), {
    signal,
  });
  document.addEventListener('keyup', (e) => heard.push(`keyup ${e.code}`), { signal });
  // A stand-in of an overlay that no test here defines, so that it never becomes Ionic's own (the
  // tests with a real question define Ionic's alert).
  overlay = document.createElement('ion-picker');
  // Differs from the guard's fallback of 20000, so a shield at 20005 must have copied it from the
  // overlay.
  overlay.style.zIndex = '20005';
  // Neither this button nor the row has a class, so their clicks log as a bare `click `; one let
  // through from the shield would show its class.
  okButton = document.createElement('button');
  overlay.append(okButton);
  document.body.append(overlay);
});

afterEach(() => {
  undo();
  listening.abort();
  document.body.replaceChildren();
  vi.useRealTimers();
});

const shield = () => document.querySelector<HTMLElement>(`.${CLOSING_SHIELD}`);

/**
 * The pointer id stays the same, so a release matches the press before it in the guard's records.
 */
function pointer(target: Element, type: string, pointerType = 'mouse', x = 100, y = 200) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      composed: true,
      pointerId: 1,
      pointerType,
      clientX: x,
      clientY: y,
    }),
  );
}

/**
 * The guard skips a click whose `detail` is 0 as one made by a key, so this one says 1 to count as
 * a tap.
 */
function click(target: Element, x = 100, y = 200) {
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, composed: true, detail: 1, clientX: x, clientY: y }),
  );
}

/** A tap on the dialog's button, which closes the dialog as Ionic does. */
function tapOk() {
  // The tap has to come before the dismissal: as the close starts, the guard takes the last tap on
  // this overlay for the closing one if it is under a second old.
  pointer(okButton, 'pointerdown');
  pointer(okButton, 'pointerup');
  click(okButton);
  overlay.dispatchEvent(new CustomEvent('ionPickerWillDismiss', { bubbles: true, composed: true }));
}

/** The dialog has left: Ionic tells it, then takes it out of the page. */
async function dialogGone() {
  // Sent while the overlay is still in the page, as the guard listens on the document. It reacts
  // in a microtask, queued here before the awaited one, so the shield has been told by the time
  // this returns.
  overlay.dispatchEvent(new CustomEvent('ionPickerDidDismiss', { bubbles: true, composed: true }));
  overlay.remove();
  await Promise.resolve();
}

describe('a closing dialog', () => {
  it('is shielded while it closes, then the place of its closing tap while a second tap can come', async () => {
    tapOk();
    // The shield stands just above the dialog, over the whole page.
    expect(shield()?.previousElementSibling).toBe(overlay);
    expect(shield()?.style.zIndex).toBe('20005');
    expect(shield()?.style).toMatchObject({ top: '0px', right: '0px', bottom: '0px', left: '0px' });
    click(shield() as HTMLElement);
    await vi.advanceTimersByTimeAsync(150);
    // With the tap at 100, 200 and 40 px kept on each side of it, the left edge becomes 100 - 40 =
    // 60, the top 200 - 40 = 160 and the width and height 80.
    await dialogGone();
    // Then a finger's width around the closing tap.
    expect(shield()?.style).toMatchObject({ left: '60px', top: '160px', width: '80px', height: '80px' });
    pointer(shield() as HTMLElement, 'pointerdown');
    pointer(shield() as HTMLElement, 'pointerup');
    click(shield() as HTMLElement);
    // 150 ms have gone since the closing tap, so this reaches exactly `SECOND_TAP_MS` after it:
    // the time counts from the tap, not from when the dialog left.
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS - 150);
    expect(shield()).toBeNull();
    // The taps on the shield never reached the page; the dialog's own click did.
    expect(heard).toEqual(['click ']);
  });

  it('keeps the shield until a tap begun on it is over, its click included', async () => {
    tapOk();
    pointer(shield() as HTMLElement, 'pointerdown', 'touch');
    await dialogGone();
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS + 100);
    expect(shield()).not.toBeNull();
    pointer(shield() as HTMLElement, 'pointerup', 'touch');
    // A touch's click may follow its release by up to 250 ms; after 10 the shield is still waiting
    // for it, and the click below ends that wait at once.
    await vi.advanceTimersByTimeAsync(10);
    expect(shield()).not.toBeNull();
    click(shield() as HTMLElement);
    expect(shield()).toBeNull();
    expect(heard).toEqual(['click ']);
  });

  it('gives the page a tap once no tap aimed at the dialog can come', async () => {
    tapOk();
    await dialogGone();
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS);
    expect(shield()).toBeNull();
    click(document.querySelector('[data-testid="row"]') as Element);
    expect(heard).toEqual(['click ', 'click ']);
  });

  it('that closed without a tap leaves no place guarded once it has gone', async () => {
    overlay.dispatchEvent(new CustomEvent('ionPickerWillDismiss', { bubbles: true, composed: true }));
    expect(shield()).not.toBeNull();
    await dialogGone();
    // With no closing tap there is no place to keep. What remains is the guard's wait for one
    // task, a zero-delay timer that advancing by 0 fires.
    await vi.advanceTimersByTimeAsync(0);
    expect(shield()).toBeNull();
  });

  it('lets no key pressed on it repeat onto the page, nor its release press what has the focus', async () => {
    const row = document.querySelector('[data-testid="row"]') as HTMLElement;
    okButton.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, code: 'Enter', key: 'Enter' }));
    overlay.dispatchEvent(new CustomEvent('ionPickerWillDismiss', { bubbles: true, composed: true }));
    await dialogGone();
    const again = new KeyboardEvent('keydown', {
      bubbles: true,
      cancelable: true,
      code: 'Enter',
      repeat: true,
    });
    row.dispatchEvent(again);
    row.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, cancelable: true, code: 'Enter' }));
    expect(again.defaultPrevented).toBe(true);
    // A new press is the page's.
    row.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, code: 'Enter' }));
    row.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, code: 'Enter' }));
    // The first entry is the press on the dialog's own button; its repeat and release on the row
    // are missing, and the last two are the new press.
    expect(heard).toEqual(['keydown Enter', 'keydown Enter', 'keyup Enter']);
  });

  it("is known by Ionic's own events: a confirm being answered is shielded, and the shield goes after it", async () => {
    vi.useRealTimers();
    overlay.remove();
    const answer = confirm({ title: 'Scan now?', cancel: 'Cancel', ok: 'Scan', okTestId: 'ok' });
    await waitFor(() => expect(document.querySelector('ion-alert:not(.overlay-hidden)')).not.toBeNull());
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    // Not awaited yet, so that the shield can be seen while the alert leaves. No pointer was
    // pressed in this test, so opening the alert made no shield of its own.
    const closing = alert.dismiss(undefined, 'confirm');
    await waitFor(() => expect(shield()?.previousElementSibling).toBe(alert));
    await closing;
    await expect(answer).resolves.toBe(true);
    await waitFor(() => expect(shield()).toBeNull());
  });
});

describe('an opening dialog', () => {
  /** What the question asked by a tap on the row answered, once it has. */
  let answered: boolean[];

  // The dialogs' elements are loaded before the clock stands still, as the app loads them ahead
  // of the first dialog.
  beforeAll(async () => {
    prepareDialogs();
    await vi.waitFor(() => expect(customElements.get('ion-alert')).toBeDefined());
  });

  beforeEach(() => {
    overlay.remove();
    answered = [];
    // The row asks first, as a write button does.
    const ask = () =>
      void confirm({ title: 'Post it?', cancel: 'Cancel', ok: 'Post', okTestId: 'post' }).then((yes) =>
        answered.push(yes),
      );
    row().addEventListener('click', ask, { signal: listening.signal });
    // A made-up key event sets off no click on the button, so Enter has to ask by itself; without
    // the check on `repeat` a held key would ask again and again.
    row().addEventListener('keydown', (e) => e.code === 'Enter' && !e.repeat && ask(), {
      signal: listening.signal,
    });
  });

  const row = () => document.querySelector('[data-testid="row"]') as HTMLElement;
  const question = () => document.querySelector('ion-alert') as HTMLIonAlertElement;
  const backdrop = () => question().querySelector('ion-backdrop') as HTMLElement;

  /** Lets the question come on screen as Ionic presents it. */
  async function questionShown(): Promise<void> {
    // Must start before the alert has presented, or the listener misses the event and the loop
    // does not end. The clock moves on meanwhile, which uses up part of the time for a second tap.
    let shown = false;
    document.addEventListener('ionAlertDidPresent', () => (shown = true), { once: true });
    while (!shown) await vi.advanceTimersByTimeAsync(10);
  }

  /** Lets Ionic finish what a tap began. */
  const settled = () => vi.advanceTimersByTimeAsync(400);

  function tap(target: Element, pointerType = 'mouse') {
    pointer(target, 'pointerdown', pointerType);
    pointer(target, 'pointerup', pointerType);
    click(target);
  }

  it('takes a second tap at the place of the tap that opened it, then leaves it every tap', async () => {
    const opened = performance.now();
    tap(row());
    await questionShown();
    // Just above the question, a finger's width around the tap.
    expect(shield()?.previousElementSibling).toBe(question());
    expect(shield()?.style.zIndex).toBe(question().style.zIndex);
    expect(shield()?.style).toMatchObject({ left: '60px', top: '160px', width: '80px', height: '80px' });
    tap(shield() as HTMLElement);
    // The clock stood still during the tap, so `opened` is also when it was lifted. This stops 1
    // ms short of the end: had the question taken 30 ms to show, it would wait `SECOND_TAP_MS` -
    // 31.
    await vi.advanceTimersByTimeAsync(opened + SECOND_TAP_MS - performance.now() - 1);
    expect(shield()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shield()).toBeNull();
    expect(answered).toEqual([]);
    // A tap after that is the question's: on its backdrop, it cancels.
    click(backdrop());
    await settled();
    expect(answered).toEqual([false]);
    expect(heard).toEqual(['click ']);
  });

  it('leaves every other tap to it at once', async () => {
    tap(row());
    await questionShown();
    expect(shield()).not.toBeNull();
    // Sent straight to the button, whatever lies above it: the guard itself stops no click on the
    // question while the shield stands.
    click(question().querySelector('[data-testid="post"]') as HTMLElement);
    await settled();
    expect(answered).toEqual([true]);
  });

  it.each([
    ['a tap lifted long before it opened', 'mouse', SECOND_TAP_MS, false],
    ['a tap lifted a moment before it opened', 'mouse', 200, true],
    ['a touch lifted a moment before it opened', 'touch', 200, true],
  ])('opened after %s keeps its place only if a second tap may still come', async (_, kind, ms, kept) => {
    tap(document.body, kind);
    // The first case waits exactly `SECOND_TAP_MS`, the earliest moment at which the guard no
    // longer makes a shield.
    await vi.advanceTimersByTimeAsync(ms);
    void confirm({ title: 'Also?', cancel: 'Cancel', ok: 'Yes' });
    await questionShown();
    expect(document.querySelectorAll(`.${CLOSING_SHIELD}`)).toHaveLength(kept ? 1 : 0);
  });

  it('opened while the tap is still held keeps its place until the tap is over and a second one could follow', async () => {
    pointer(document.body, 'pointerdown', 'touch');
    void confirm({ title: 'Hold on?', cancel: 'Cancel', ok: 'Yes' });
    await questionShown();
    // A press not yet lifted keeps the shield past `SECOND_TAP_MS`; the time for a second tap
    // starts in full with the release below.
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS + 500);
    expect(shield()).not.toBeNull();
    pointer(document.body, 'pointerup', 'touch');
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS - 1);
    expect(shield()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(shield()).toBeNull();
  });

  it('keeps a second tap begun on its shield from it until that tap is over, its click included', async () => {
    tap(row());
    await questionShown();
    pointer(shield() as HTMLElement, 'pointerdown', 'touch');
    await vi.advanceTimersByTimeAsync(SECOND_TAP_MS);
    expect(shield()).not.toBeNull();
    pointer(shield() as HTMLElement, 'pointerup', 'touch');
    click(shield() as HTMLElement);
    expect(shield()).toBeNull();
    await settled();
    expect(answered).toEqual([]);
  });

  it('answers no Enter held from the press that opened it, repeated or let go, and takes the next press', async () => {
    const pressed: string[] = [];
    row().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, code: 'Enter', key: 'Enter' }));
    await questionShown();
    const button = question().querySelector('[data-testid="post"]') as HTMLElement;
    question().addEventListener('keydown', (e) => pressed.push(`keydown${e.repeat ? ' again' : ''}`));
    question().addEventListener('keyup', () => pressed.push('keyup'));
    const key = (type: string, repeat = false) => {
      const event = new KeyboardEvent(type, { bubbles: true, cancelable: true, code: 'Enter', repeat });
      button.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The guard noted this very press as under way when the alert opened. The release ends it, so
    // the next Enter counts as a new press although its code is the same.
    expect([key('keydown', true), key('keydown', true), key('keyup')]).toEqual([true, true, true]);
    expect(pressed).toEqual([]);
    // A press begun on the question is the question's.
    expect([key('keydown'), key('keyup')]).toEqual([false, false]);
    expect(pressed).toEqual(['keydown', 'keyup']);
  });
});
