/*
 * Checks which screen gets a keyboard shortcut, and when a key is left to the browser. Before each
 * test a fresh page stack and one `CounterShortcuts` are set up; the tests then show pages, press
 * keys and read the names of the actions that ran. The order in `ran` matters, as it tells which
 * of several screens answered first. Later groups cover pages and dialogs that hide one another,
 * Escape, the help dialog and the key hints. Stack moves are awaited, so that a key is pressed
 * only once the page on top has changed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import {
  CounterKeys,
  CounterShortcuts,
  KeyActions,
  type KeyActionsProps,
  keyHint,
  type Shortcut,
  shortcutOf,
  useOnShow,
} from './counter_keys';
import { KEYBOARD_HELP_ROWS } from './keyboard_help';

type Mods = Partial<Pick<KeyboardEvent, 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey' | 'code'>>;

/** Presses a key where the focus is (the page when nothing has it); answers whether a shortcut took it. */
function press(key: string, mods: Mods = {}): boolean {
  // The event starts at the focused element, so a test can choose by focus alone whether a key
  // comes from a text field, a dialog or the page.
  const target = document.activeElement ?? document.body;
  // `fireEvent` returns false when a handler called `preventDefault`. The negation therefore gives
  // true for a key that was taken and false for one left to the browser.
  return !fireEvent.keyDown(target, { key, code: mods.code ?? '', ...mods });
}

const ctrl = { ctrlKey: true };

let stack: ReturnType<typeof stackKit>;

beforeEach(() => {
  stack = stackKit();
  // The navigator is handed over as a function, which reads `stack` at the time of the call.
  render(<CounterShortcuts navigator={() => stack.navigator} />);
});

afterEach(() => {
  cleanup();
  // Some tests append dialogs to the body by hand. `cleanup` does not know them, and one left
  // standing would cover the pages of the next test.
  document.body.innerHTML = '';
});

/** A page whose every action notes its name in `ran`. */
function page(ran: string[], name: string, extra: Partial<KeyActionsProps> = {}) {
  // Returns a handler rather than running one: `note('save')` on the page "list" pushes "list
  // save" when the key is pressed.
  const note = (what: string) => () => ran.push(`${name} ${what}`);
  // `extra` is spread after the noting handlers, so a test can replace any of them. Its children
  // go in through the body instead, because written children win over a spread `children`.
  return (
    <KeyActions
      onCheckIn={note('checkIn')}
      onSearch={note('search')}
      onNew={note('new')}
      onSave={note('save')}
      onPrint={note('print')}
      onRefresh={note('refresh')}
      onNext={note('next')}
      onTab={(i) => ran.push(`${name} tab ${i}`)}
      {...extra}
    >
      {extra.children ?? <p>{name}</p>}
    </KeyActions>
  );
}

describe('the shortcut table', () => {
  // The rows fix more than the plain keys. Caps Lock sends "S" without Shift and must still save.
  // The tab number counts from 0, so Ctrl+5 is tab 4. Where the digit key types another character,
  // `code` tells the digit: `Digit3` gives tab 2.
  it.each<[string, string, Mods, string]>([
    ['F2', 'F2', {}, 'checkIn'],
    ['Ctrl+F', 'f', ctrl, 'search'],
    ['Meta+F', 'f', { metaKey: true }, 'search'],
    ['Ctrl+N', 'n', ctrl, 'new'],
    ['Meta+N', 'n', { metaKey: true }, 'new'],
    ['Ctrl+S', 's', ctrl, 'save'],
    ['Ctrl+S with Caps Lock', 'S', ctrl, 'save'],
    ['Meta+S', 's', { metaKey: true }, 'save'],
    ['Ctrl+Enter', 'Enter', ctrl, 'next'],
    ['Ctrl+keypad Enter', 'Enter', { ctrlKey: true, code: 'NumpadEnter' }, 'next'],
    ['Ctrl+P', 'p', ctrl, 'print'],
    ['Meta+P', 'p', { metaKey: true }, 'print'],
    ['F5', 'F5', {}, 'refresh'],
    ['Ctrl+1', '1', ctrl, 'tab 0'],
    ['Ctrl+5', '5', ctrl, 'tab 4'],
    [
      'Ctrl+3 on a layout where the digit key types "\u0022"',
      '"',
      { ctrlKey: true, code: 'Digit3' },
      'tab 2',
    ],
  ])('%s runs the action of the page on show', (_, key, mods, action) => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    expect(press(key, mods)).toBe(true);
    // Comparing the whole list also shows that the action ran once and that no other ran with it.
    expect(ran).toEqual([`list ${action}`]);
  });

  // Modifiers must match exactly, so an extra Shift, Alt or second command key turns a shortcut
  // into an ordinary key. Meta replaces Ctrl for the letters but not for Enter or the digits, and
  // the digits end at 5.
  it.each<[string, string, Mods]>([
    ['Ctrl+Shift+S', 'S', { ctrlKey: true, shiftKey: true }],
    ['Ctrl+Meta+S', 's', { ctrlKey: true, metaKey: true }],
    ['Alt+S', 's', { altKey: true }],
    ['Shift+F2', 'F2', { shiftKey: true }],
    ['Ctrl+F5', 'F5', ctrl],
    ['Meta+Enter', 'Enter', { metaKey: true }],
    ['Meta+1', '1', { metaKey: true }],
    ['Ctrl+6', '6', ctrl],
    ['S alone', 's', {}],
    ['Alt+?', '?', { altKey: true }],
    ['Ctrl+Escape', 'Escape', ctrl],
  ])('%s is no shortcut and passes on', (_, key, mods) => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    expect(press(key, mods)).toBe(false);
    expect(ran).toEqual([]);
  });

  it('reads "?" typed with Shift as the help key', () => {
    const help: Shortcut = { kind: 'key', key: 'help' };
    // `shortcutOf` needs only these fields of an event, so a plain object will do.
    expect(
      shortcutOf({ key: '?', code: 'Slash', shiftKey: true, ctrlKey: false, metaKey: false, altKey: false }),
    ).toEqual(help);
  });

  it('passes on the keys no screen on show can use', () => {
    const ran: string[] = [];
    stack.showRoot(
      <KeyActions onSave={() => ran.push('save')}>
        <p>form</p>
      </KeyActions>,
    );
    // These are valid shortcuts, but this form handles only saving. They must pass on, so that the
    // browser keeps its own use of them, such as F5.
    for (const [key, mods] of [
      ['3', ctrl],
      ['F5', {}],
      ['F2', {}],
      ['p', ctrl],
    ] as const)
      expect(press(key, mods)).toBe(false);
    expect(ran).toEqual([]);
  });

  it('saves with Ctrl+Enter on a screen without a next step', () => {
    const ran: string[] = [];
    stack.showRoot(
      <KeyActions onSave={() => ran.push('save')}>
        <p>form</p>
      </KeyActions>,
    );
    // Ctrl+Enter asks for the next step first and falls back to `onSave` only where there is no
    // `onNext`.
    expect(press('Enter', ctrl)).toBe(true);
    expect(ran).toEqual(['save']);
  });

  it('gives a key to the newer of two elements on show (a panel inside a page)', () => {
    const ran: string[] = [];
    // Nesting puts both elements on show together, so being covered cannot decide between them.
    stack.showRoot(page(ran, 'page', { children: page(ran, 'panel') }));
    press('s', ctrl);
    press('1', ctrl);
    expect(ran).toEqual(['panel save', 'panel tab 0']);
  });

  it('refreshes every element on show, the older first', () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list', { children: page(ran, 'side') }));
    press('F5');
    // Unlike the other keys, F5 is not kept by one element: both run, so no part of the screen
    // stays out of date.
    expect(ran).toEqual(['list refresh', 'side refresh']);
  });

  it('stops giving a screen its keys once it is gone', () => {
    const ran: string[] = [];
    const view = render(page(ran, 'gone'));
    // The actions must leave with their element; otherwise the key would run a handler of a screen
    // that is gone.
    view.unmount();
    expect(press('s', ctrl)).toBe(false);
    expect(ran).toEqual([]);
  });
});

/** Says whether its place is on show, as a scan listener asks. */
function ShowProbe() {
  const marker = useRef<HTMLSpanElement>(null);
  // The ref tells the hook which place in the document to judge; the answer is drawn as text so
  // that a test can read it.
  const on = useOnShow(marker);
  return (
    <span ref={marker} data-testid="probe">
      {on ? 'on show' : 'covered'}
    </span>
  );
}

describe('what is on show', () => {
  it('gives the keys to the page on top, and back to the page below when it leaves', async () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    await stack.push(page(ran, 'job'));
    // The same key is pressed twice with only the stack changed between, so the different names
    // come from the page on top.
    press('s', ctrl);
    await stack.back();
    press('s', ctrl);
    expect(ran).toEqual(['job save', 'list save']);
  });

  it('does not reach a covered page unless its actions are global', async () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    // The new page has no actions of its own. The key must stop there and not fall through to the
    // list beneath.
    await stack.push(<p>details</p>);
    expect(press('s', ctrl)).toBe(false);
    render(
      <KeyActions global onPrint={() => ran.push('global print')}>
        <p>shell</p>
      </KeyActions>,
    );
    // Another page is pushed after the global element is drawn, which shows that a later page does
    // not silence it.
    await stack.push(<p>more</p>);
    expect(press('p', ctrl)).toBe(true);
    expect(ran).toEqual(['global print']);
  });

  it('treats a page under an open dialog as covered, and a global element as silent while the focus is in it', () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    render(
      <KeyActions global onPrint={() => ran.push('global print')}>
        <p>shell</p>
      </KeyActions>,
    );
    // Built by hand and never opened by Ionic: its tag and its lack of the `overlay-hidden` class
    // are enough to cover the page.
    const dialog = document.createElement('ion-alert');
    const button = document.createElement('button');
    dialog.append(button);
    document.body.append(dialog);
    expect(press('s', ctrl)).toBe(false);
    // The focus is still outside the dialog, so the global element answers although the page is
    // covered.
    expect(press('p', ctrl)).toBe(true);
    // From here presses start inside the dialog, which silences the global element as well.
    button.focus();
    expect(press('p', ctrl)).toBe(false);
    // A hidden dialog may stay in the document and must no longer cover anything. The focus is
    // still on its button, yet the list gets the key.
    dialog.classList.add('overlay-hidden');
    expect(press('s', ctrl)).toBe(true);
    expect(ran).toEqual(['global print', 'list save']);
  });

  it('is on show again once a dialog has gone, though it is hidden and removed after saying so', async () => {
    render(<ShowProbe />);
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    act(() => {
      // The event has to bubble, since it is sent on the dialog and the probe sits elsewhere in
      // the document.
      dialog.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    });
    expect(screen.getByTestId('probe').textContent).toBe('covered');
    // As Ionic closes a dialog: "didDismiss" first, then the dialog is hidden and taken out.
    await act(async () => {
      // A check made during this event would still find the dialog standing and answer "covered".
      // The answer must be taken again after the two steps below, and the async `act` gives it
      // time for that.
      dialog.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
      dialog.classList.add('overlay-hidden');
      dialog.remove();
    });
    expect(screen.getByTestId('probe').textContent).toBe('on show');
  });

  it('gives the keys to an element inside the dialog on top', () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    const dialog = document.createElement('ion-modal');
    document.body.append(dialog);
    // Rendering into the dialog itself puts the actions inside the overlay on top, while the list
    // stays covered by it.
    render(page(ran, 'sheet'), { container: dialog });
    press('s', ctrl);
    expect(ran).toEqual(['sheet save']);
  });
});

describe('Escape', () => {
  it('in a text field only leaves the field; a second Escape goes back', async () => {
    const ran: string[] = [];
    stack.showRoot(page(ran, 'list'));
    await stack.push(
      <KeyActions>
        <input aria-label="note" />
      </KeyActions>,
    );
    const field = screen.getByLabelText('note');
    field.focus();
    expect(press('Escape')).toBe(true);
    expect(document.activeElement).not.toBe(field);
    // Depth counts the pages above the root, so 1 means that the first Escape left the form in
    // place.
    expect(stack.navigator.depth).toBe(1);
    await act(async () => {
      press('Escape');
      // Going back is asynchronous; a timer turn inside `act` lets it finish before the depth is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(stack.navigator.depth).toBe(0);
  });

  it('keeps a page whose leave guard says no', async () => {
    stack.showRoot(<p>root</p>);
    await stack.push(<p>form</p>);
    // Stands in for a guard that refuses. `press` answers before this promise settles, so Escape
    // counts as taken even though the page stays.
    const back = vi.spyOn(stack.navigator, 'back').mockResolvedValue(false);
    expect(press('Escape')).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the keyboard help', () => {
  it('opens on "?", lists every shortcut, and closes with its button', async () => {
    stack.showRoot(<p>home</p>);
    expect(press('?', { shiftKey: true })).toBe(true);
    const dialog = await screen.findByTestId('keyboard-help');
    await waitFor(() => expect(dialog.textContent).toContain('Keyboard shortcuts'));
    const rows = [...dialog.querySelectorAll('tr')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent),
    );
    // Compares the drawn table with its source row by row, so a missing, extra or moved row fails.
    expect(rows).toEqual(KEYBOARD_HELP_ROWS.map(([keys, what]) => [keys, what]));
    // The check above would pass with any wording, as both sides share one source; this row is
    // spelled out to pin the text itself.
    expect(rows[3]).toEqual([
      'Ctrl+S  or  Ctrl+Enter',
      'Save (on the Job screen Ctrl+Enter runs the next step)',
    ]);
    expect(dialog.textContent).toContain(
      'The keys work on a computer with a keyboard (the counter PC). A key a screen has no use for does nothing there.',
    );
    expect(CounterKeys.helpOpen).toBe(true);
    // A second "?" while it is open does nothing and passes on.
    expect(press('?', { shiftKey: true })).toBe(false);
    fireEvent.click(screen.getByTestId('keyboard-help-close'));
    // The flag falls only after the dialog has closed, which takes longer than the click.
    await waitFor(() => expect(CounterKeys.helpOpen).toBe(false));
  });

  it('leaves "?" to a text field that has the focus', () => {
    stack.showRoot(<input aria-label="search" />);
    screen.getByLabelText('search').focus();
    // False means the character still reaches the field, so a question mark can be typed in a
    // search.
    expect(press('?', { shiftKey: true })).toBe(false);
    expect(CounterKeys.helpOpen).toBe(false);
  });
});

describe('keyHint', () => {
  it('gives the label alone while key hints are off', () => {
    // Nothing in this file turns hints on, so the key name given must not show up in the label.
    expect(keyHint('Search', 'Ctrl+F')).toBe('Search');
  });
});
