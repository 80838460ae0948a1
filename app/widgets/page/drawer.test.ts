import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { closeDrawer } from './drawer';

describe('closing the drawer', () => {
  /** A menu element that refuses its first close, as one still sliding open does. */
  function slidingMenu({ opened = false, shown = true, openedWhileAsked = false } = {}) {
    // A plain div is enough: `closeDrawer` needs just its class list, its events and the two
    // methods added below.
    const el = document.createElement('div') as unknown as HTMLIonMenuElement;
    if (shown) el.classList.add('show-menu');
    const closes: boolean[] = [];
    Object.assign(el, {
      close: async () => {
        // The first call finds the list empty and gets false; later ones get true.
        const ok = closes.length > 0;
        closes.push(ok);
        return ok;
      },
      isOpen: async () => {
        // The slide ends while the answer is on its way: the answer is already out of date.
        if (openedWhileAsked) el.dispatchEvent(new Event('ionDidOpen'));
        return opened;
      },
    });
    return { el, closes };
  }

  it.each([
    ['closes once the opening ends', 'ionDidOpen', 2],
    ['leaves a drawer that closed by itself', 'ionDidClose', 1],
  ])('a tap while it slides open %s', async (_, event, closes) => {
    const menu = slidingMenu();
    const closing = closeDrawer(menu.el);
    await waitFor(() => expect(menu.closes).toHaveLength(1));
    menu.el.dispatchEvent(new Event(event));
    await closing;
    expect(menu.closes).toHaveLength(closes);
  });

  // No event is sent from the test body here, so each row must settle by itself. In the last one
  // `ionDidOpen` fires inside `isOpen`, which still answers false; the listener added before the
  // first close has caught it, so the second close follows.
  it.each([
    ['opened meanwhile: closed again at once', { opened: true }, 2],
    ['closed already: nothing more', { shown: false }, 1],
    ['the opening ends while it is asked whether it is open', { openedWhileAsked: true }, 2],
  ])('a refused close when %s', async (_, state, closes) => {
    const menu = slidingMenu(state);
    await closeDrawer(menu.el);
    expect(menu.closes).toHaveLength(closes);
  });
});
