/*
 * Checks where the keyboard focus lands as pages come, change and leave, using hand-built elements
 * in place of Ionic's components. Each test gets a new, empty ion-nav that is already being
 * watched; helpers add views to it, wait a turn, and the test then reads document.activeElement.
 * The last group works on single fields and dialogs placed straight in the body, with a field
 * whose inner input appears only on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusField, focusOpeningField, OPENING_FOCUS, returnFocusTo, watchPageFocus } from './page_focus';

// The shape <ion-nav> gives the pages: one view element per page on the stack, the page inside it.
let nav: HTMLElement;
let stop: () => void;

/**
 * A timer callback runs after the microtasks already queued, such as promise and mutation observer
 * callbacks, so reactions to a DOM change made just before have had their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without a title the header is left out altogether, which makes the button the only thing on the
 * page that could take the focus. Both texts go into the markup as they are, so they must be
 * plain.
 */
function page(title: string | undefined, control = 'Go'): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page';
  el.innerHTML = `${title === undefined ? '' : `<ion-header><ion-title>${title}</ion-title></ion-header>`}<button>${control}</button>`;
  return el;
}

/**
 * The view arrives empty and gets its page a turn later, so the watcher has to cope with a view
 * that has nothing to focus yet.
 */
async function pushView(content: HTMLElement): Promise<HTMLElement> {
  const view = document.createElement('div');
  view.className = 'ion-page';
  nav.append(view);
  await settle();
  view.append(content);
  await settle();
  return view;
}

const focusedText = () => document.activeElement?.textContent;

beforeEach(() => {
  nav = document.createElement('ion-nav');
  document.body.append(nav);
  // Watching starts while the nav is still empty, so even the first page of a test arrives as a
  // change.
  stop = watchPageFocus(nav);
});
afterEach(() => {
  stop();
  nav.remove();
});

describe('watchPageFocus', () => {
  it('moves the focus to the title of each page that comes on top, else to its first control', async () => {
    await pushView(page('Pair Ulv Zarnel'));
    expect(focusedText()).toBe('Pair Ulv Zarnel');
    // A title cannot take the focus by itself; tabindex -1 lets a script focus it without making
    // it a stop for the Tab key.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
    await pushView(page(undefined, 'Retry'));
    expect(focusedText()).toBe('Retry');
  });

  it('follows the first page when it changes in place, but not beneath a page on top', async () => {
    const root = await pushView(page('Splash'));
    root.replaceChildren(page('Pair Ulv Zarnel'));
    await settle();
    expect(focusedText()).toBe('Pair Ulv Zarnel');

    await pushView(page('Shops'));
    // The first page now changes under Shops, so its new title must not pull the focus down.
    root.replaceChildren(page('Home'));
    await settle();
    expect(focusedText()).toBe('Shops');
  });

  it('gives the focus to the page drawn beneath the first one when the page over it leaves', async () => {
    const splash = page(undefined, 'Wait');
    const root = await pushView(splash);
    const beneath = page('Pair Ulv Zarnel');
    // Within a view the later sibling is the one on top, so inserting before the splash puts the
    // new page under it.
    root.insertBefore(beneath, splash);
    await settle();
    // Out of sight beneath the splash, the page does not take the focus.
    expect(focusedText()).toBe('Wait');
    // Nothing may hold the focus when the splash goes; a focused element elsewhere would keep it,
    // as a later test shows.
    (document.activeElement as HTMLElement | null)?.blur();
    splash.remove();
    await settle();
    expect(focusedText()).toBe('Pair Ulv Zarnel');
  });

  it('gives the focus to the page over the first one when a view comes with both drawn', async () => {
    const view = document.createElement('div');
    view.className = 'ion-page';
    view.append(page('Home'), page(undefined, 'Wait'));
    nav.append(view);
    await settle();
    expect(focusedText()).toBe('Wait');
  });

  it('leaves the focus where it is when a page over the first one leaves while something holds it', async () => {
    const splash = page(undefined, 'Wait');
    const root = await pushView(splash);
    root.insertBefore(page('Pair Ulv Zarnel'), splash);
    await settle();
    // The field stands outside the nav, so the cleanup after each test does not reach it and the
    // test removes it itself.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    splash.remove();
    await settle();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('gives the focus back to the opener when a page leaves, else to the title below', async () => {
    const root = await pushView(page('Home', 'Open shops'));
    const opener = root.querySelector('button') as HTMLButtonElement;
    opener.focus();
    const shops = await pushView(page('Shops'));
    expect(focusedText()).toBe('Shops');
    shops.remove();
    await settle();
    expect(document.activeElement).toBe(opener);

    opener.focus();
    const top = await pushView(page('Shops'));
    // Replacing the first page's content takes the opener out of the document, so there is nothing
    // to return to and the title gets the focus.
    root.replaceChildren(page('Pair Ulv Zarnel'));
    top.remove();
    await settle();
    expect(focusedText()).toBe('Pair Ulv Zarnel');
  });

  it('returns the focus where the page asked instead of to the opener', async () => {
    const root = await pushView(page('Setup', 'Scan'));
    const field = document.createElement('textarea');
    root.firstElementChild?.append(field);
    (root.querySelector('button') as HTMLButtonElement).focus();
    const scan = await pushView(page('Scan the pairing QR'));
    // Asked for while the scan page is still there; on its leaving, this field wins over the
    // button that had the focus when the page was pushed.
    returnFocusTo(field);
    scan.remove();
    await settle();
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus in an open dialog', async () => {
    const dialog = document.createElement('ion-alert');
    const ok = document.createElement('button');
    dialog.append(ok);
    document.body.append(dialog);
    ok.focus();
    await pushView(page('Shops'));
    expect(document.activeElement).toBe(ok);
    dialog.remove();
  });

  it("gives the focus to the field a page marks to take it, over the page's title", async () => {
    const counting = page('Count SKU-100');
    counting.insertAdjacentHTML('beforeend', `<input data-testid="counted" ${OPENING_FOCUS}="true">`);
    await pushView(counting);
    // The focus may come later than the turns pushView waits for, so the check is repeated until
    // it holds or times out.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute('data-testid')).toBe('counted'));
  });
});

/** An Ionic-like field: its own input is there only once it has drawn itself, when it says it is ready. */
function laterField(): { field: HTMLElement; draw: () => HTMLInputElement } {
  const field = document.createElement('ion-input');
  let drawn!: () => void;
  // The executor runs at once, so `drawn` is set before `draw` can be called.
  const ready = new Promise<void>((resolve) => {
    drawn = resolve;
  });
  Object.assign(field, { componentOnReady: () => ready });
  return {
    field,
    draw: () => {
      const input = document.createElement('input');
      // The input goes in before the promise resolves, so whoever waited for readiness finds it
      // there.
      field.append(input);
      drawn();
      return input;
    },
  };
}

describe('focusField', () => {
  // The hooks at the top run for this group too, so the body also holds a nav. Emptying it takes
  // that out as well, and removing a detached nav does nothing, so the order of the two cleanups
  // does not matter.
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('waits until an Ionic field has drawn its input, then focuses that input', async () => {
    const { field, draw } = laterField();
    document.body.append(field);
    focusField(field);
    await settle();
    // The body is the active element while nothing has the focus, so the field has not been
    // focused early.
    expect(document.activeElement).toBe(document.body);
    const input = draw();
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
  });

  it('leaves the focus where a tap put it meanwhile', async () => {
    const { field, draw } = laterField();
    const other = document.createElement('button');
    document.body.append(field, other);
    focusField(field);
    other.focus();
    draw();
    await settle();
    // A focus that must not happen cannot be polled for, as the check would pass at once; the
    // extra 50 ms give a late one time to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(other);
  });

  it('finds the marked field of a dialog; a dialog that marks none is left as it is', () => {
    const dialog = document.createElement('div');
    dialog.innerHTML = `<input data-testid="note"><input data-testid="amount" ${OPENING_FOCUS}="true">`;
    document.body.append(dialog);
    // The marked field is taken although another input comes first, and the answer tells whether a
    // marked one was found. A plain input gets the focus before the call returns, so no wait is
    // needed.
    expect(focusOpeningField(dialog)).toBe(true);
    expect(document.activeElement?.getAttribute('data-testid')).toBe('amount');
    const plain = document.createElement('div');
    plain.innerHTML = '<input>';
    document.body.append(plain);
    expect(focusOpeningField(plain)).toBe(false);
    expect(document.activeElement?.getAttribute('data-testid')).toBe('amount');
  });
});
