/*
 * Checks that a list up to the threshold is drawn whole, while a longer one keeps a small window
 * of rows that moves with the scroll. The scroller's box and the row heights are fixed by hand, so
 * the windowing works from known numbers. The tests render numbered rows inside that scroller and
 * read the numbers back from the page.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { VIRTUAL_FROM, VirtualRows } from './virtual_rows';

const ROW = 50;
const VIEW = 600;

/** A scroller of the given height: jsdom lays nothing out, so its box is given here. */
function Scroller({ children }: { children: React.ReactNode }) {
  return (
    <div
      data-testid="scroller"
      style={{ overflowY: 'auto', height: VIEW }}
      ref={(el) => {
        // React also calls the ref with null on unmount.
        if (!el) return;
        el.getBoundingClientRect = () => new DOMRect(0, 0, 400, VIEW);
        // `clientHeight` is a getter without a setter on the prototype, so a plain assignment
        // would not take; an own property hides it.
        Object.defineProperty(el, 'clientHeight', { configurable: true, value: VIEW });
        Object.defineProperty(el, 'clientWidth', { configurable: true, value: 400 });
      }}
    >
      {children}
    </div>
  );
}

function list(n: number) {
  const items = Array.from({ length: n }, (_, i) => i);
  return render(
    <Scroller>
      <VirtualRows
        data-testid="rows"
        items={items}
        keyOf={(i) => `r${i}`}
        row={(i) => <div data-testid={`row-${i}`}>row {i}</div>}
        estimate={ROW}
      />
    </Scroller>,
  );
}

/**
 * "row-12" gives 12, in page order. The pattern leaves out the container, whose id is "rows".
 */
const drawn = () => screen.queryAllByTestId(/^row-\d+$/).map((el) => Number(el.dataset.testid?.slice(4)));

describe('VirtualRows', () => {
  // Each drawn row is measured; jsdom lays nothing out, so a row's height is given here.
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      // Windowed rows carry `data-index`. Their height equals the estimate, so measuring shifts
      // nothing and the total stays 5000 * 50 = 250000 px.
      get(this: HTMLElement) {
        return this.hasAttribute('data-index') ? ROW : 0;
      },
    });
  });
  afterAll(() => {
    if (height) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
  });
  afterEach(cleanup);

  // The threshold itself is a case, since the component compares with `<=`: 200 rows are still
  // drawn whole.
  it.each([0, 1, VIRTUAL_FROM])('draws a list of %i rows whole', (n) => {
    list(n);
    expect(drawn()).toEqual(Array.from({ length: n }, (_, i) => i));
  });

  it('draws only the rows on screen of a list of 5000, and those further down once scrolled there', async () => {
    list(5000);
    // The scroller is found through a promise, so the rows come after the first render.
    await waitFor(() => expect(drawn()).toContain(0));
    const first = drawn();
    expect(first.length).toBeLessThan(40);
    // 600 / 50 = 12 rows fill the view and 6 more are drawn past its edge, which stays below the
    // limit of 22.
    expect(Math.max(...first)).toBeLessThan(VIEW / ROW + 10);
    // The box keeps the height of all the rows, so the scroll bar stands for the whole list.
    expect(screen.getByTestId('rows').style.height).toBe(`${5000 * ROW}px`);

    const scroller = screen.getByTestId('scroller');
    act(() => {
      // jsdom sends no scroll event when `scrollTop` is set, so one is dispatched by hand. Row
      // 2505 then starts at 125250 px, inside the view from 125000 to 125600.
      scroller.scrollTop = 2500 * ROW;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await waitFor(() => expect(drawn()).toContain(2505));
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThan(40);
  });
});
