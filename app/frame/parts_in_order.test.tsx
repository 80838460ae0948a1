// The parts of a page shown from the top down: a part shows once it and every part above it are
// ready and nothing drawn inside holds it (a loader's first answer), stays shown once shown, and
// every part shows when the wait runs out.
import { act, cleanup, render, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PartInOrder, type PartsInOrder, PartsInOrderScope, usePartsInOrder } from './parts_in_order';
import { useShopQuery } from './shop_query';

interface Asked {
  key: string;
  resolve: (reply: JsonObject) => void;
  reject: (error: unknown) => void;
}

let asked: Asked[];

beforeEach(() => {
  asked = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A loader whose reads the test answers, by key. */
function Loader({ name }: { name: string }) {
  const read = useShopQuery<JsonObject, JsonObject>(
    'app/workorders/list',
    { name },
    {
      shopId: 's1',
      get: () => new Promise((resolve, reject) => asked.push({ key: name, resolve, reject })),
    },
  );
  return read.data === undefined ? null : <span data-testid={`rows-${name}`}>{String(read.data.n)}</span>;
}

const answer = (key: string, reply: JsonObject) =>
  act(async () => asked.find((a) => a.key === key)?.resolve(reply));
const refuse = (key: string) => act(async () => asked.find((a) => a.key === key)?.reject(new Error('no')));

/** Which parts show, top first. */
const shownParts = () =>
  ['a', 'b', 'c'].map((id) => screen.getByTestId(`part-${id}`).getAttribute('data-shown') === 'true');

interface Plan {
  /** What each part holds drawn inside it, by name: a loader, or nothing. */
  inside?: Partial<Record<'a' | 'b' | 'c', string>>;
  ready?: Partial<Record<'a' | 'b' | 'c', boolean>>;
}

let grabbed: PartsInOrder | undefined;

function Page({ inside = {}, ready = {} }: Plan) {
  const parts = usePartsInOrder(3, 5000);
  grabbed = parts;
  return (
    <PartsInOrderScope parts={parts}>
      {(['a', 'b', 'c'] as const).map((id, i) => (
        <PartInOrder key={id} parts={parts} index={i} ready={ready[id] ?? true} testId={`part-${id}`}>
          {inside[id] === undefined ? null : <Loader name={inside[id]} />}
        </PartInOrder>
      ))}
    </PartsInOrderScope>
  );
}

/** A part that measures itself and waits, and a plain one below it. */
function TwoParts() {
  const parts = usePartsInOrder(2, 5000);
  return (
    <PartsInOrderScope parts={parts}>
      <PartInOrder parts={parts} index={0} ready={false} laidOut testId="part-measured" />
      <PartInOrder parts={parts} index={1} testId="part-plain" />
    </PartsInOrderScope>
  );
}

describe('parts shown in order', () => {
  it.each([
    {
      why: 'every part ready and nothing held: all show at the first drawing',
      plan: {},
      shown: [true, true, true],
    },
    {
      why: 'the middle part not ready: the one above shows, it and the one below wait',
      plan: { ready: { b: false } },
      shown: [true, false, false],
    },
    {
      why: 'the top part not ready: nothing shows, though the others are',
      plan: { ready: { a: false } },
      shown: [false, false, false],
    },
    {
      why: "a loader in the last part: the others show, it waits for the loader's answer",
      plan: { inside: { c: 'list' } },
      shown: [true, true, false],
    },
  ] satisfies { why: string; plan: Plan; shown: boolean[] }[])('$why', ({ plan, shown }) => {
    render(<Page {...plan} />);
    expect(shownParts()).toEqual(shown);
  });

  it("shows a part held by its loader once the loader's first answer or failure is in, and those below with it", async () => {
    render(<Page inside={{ a: 'today', b: 'chips' }} />);
    expect(shownParts()).toEqual([false, false, false]);
    // The part below answers first: it still waits for the one above.
    await answer('chips', { n: 2 });
    expect(shownParts()).toEqual([false, false, false]);
    // A failed first read has its size too (it shows no card).
    await refuse('today');
    expect(shownParts()).toEqual([true, true, true]);
    expect(screen.getByTestId('rows-chips').textContent).toBe('2');
  });

  it('keeps a part out of the layout while not shown, or laid out unseen when it measures itself', () => {
    render(<TwoParts />);
    const [measured, plain] = [screen.getByTestId('part-measured'), screen.getByTestId('part-plain')];
    expect([measured.style.visibility, measured.style.display]).toEqual(['hidden', '']);
    expect([plain.style.visibility, plain.style.display]).toEqual(['', 'none']);
  });

  it('waits for what comes into a part in the same drawing that makes it ready', async () => {
    // The page tells the part it is ready as the code of what it draws comes in: the loader drawn
    // with it holds it, also while a part drawn before it in the page weighs the parts again.
    const { rerender } = render(<Page ready={{ b: false }} />);
    expect(shownParts()).toEqual([true, false, false]);
    rerender(<Page ready={{ b: true }} inside={{ b: 'today' }} />);
    expect(shownParts()).toEqual([true, false, false]);
    await answer('today', { n: 1 });
    expect(shownParts()).toEqual([true, true, true]);
  });

  it('keeps a shown part shown when something inside it waits again', async () => {
    const { rerender } = render(<Page />);
    expect(shownParts()).toEqual([true, true, true]);
    rerender(<Page inside={{ a: 'later' }} />);
    expect(shownParts()).toEqual([true, true, true]);
  });

  it('shows every part once the wait is over, whatever still holds them', () => {
    vi.useFakeTimers();
    render(<Page inside={{ a: 'never' }} ready={{ c: false }} />);
    expect(shownParts()).toEqual([false, false, false]);
    act(() => vi.advanceTimersByTime(4999));
    expect(shownParts()).toEqual([false, false, false]);
    act(() => vi.advanceTimersByTime(1));
    expect(shownParts()).toEqual([true, true, true]);
    expect(grabbed?.allShown).toBe(true);
  });
});
