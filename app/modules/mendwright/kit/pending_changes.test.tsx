/*
 * Checks the lines drawn for a work order's waiting changes and the hook that follows the outbox
 * live. A fake outbox stands in through the swapped deps: a test sets its lists, then gives a
 * notice, which makes the hook read both lists again. Those reads are asynchronous, so each notice
 * runs inside an awaited act before anything is checked.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  line,
  PendingHistory,
  pendingDeps,
  pendingHistory,
  useWaitingItems,
  type WaitingItems,
} from './pending_changes';

type Item = { kind: string; route: string; body: Record<string, unknown> };

class FakeOutbox extends Listenable {
  /**
   * Tests replace these arrays instead of pushing to them: the hook keeps the array it read, so
   * one changed in place would be compared with itself and look unchanged.
   */
  queued: Item[] = [];
  held: Item[] = [];
  async pendingItems() {
    return this.queued as never[];
  }
  async heldItems() {
    return this.held as never[];
  }
  /**
   * Setting a list alone draws nothing; the hook reads again only on this notice.
   */
  changed(): void {
    this.notify();
  }
}

const status = (id: unknown, s: string, note?: string): Item => ({
  kind: 'wo_status',
  route: 'app/workorders/status',
  body: { id, status: s, ...(note === undefined ? {} : { note }) },
});

// A customer-took-unit item is matched by its route alone, so the body's id 12 does not bring
// order 13's item in. A note without text still gives a line, the empty string, where undefined
// would mean no line.
describe('line', () => {
  it.each([
    [
      'a note with id 12.0',
      { kind: 'wo_note', route: 'x', body: { id: 12.0, text: 'Called back' } },
      'Called back',
    ],
    ['a note with the text "12"', { kind: 'wo_note', route: 'x', body: { id: '12', text: 'No' } }, undefined],
    ['a note without text', { kind: 'wo_note', route: 'x', body: { id: 12 } }, ''],
    ['a status with a spaced note', status(12, 'ready', '  box 4  '), 'Status -> ready: box 4'],
    ['a status with an empty note', status(12, 'ready', '   '), 'Status -> ready'],
    ['a status of another order', status(13, 'ready'), undefined],
    [
      'the unit taken by the customer',
      { kind: 'wo_took_unit', route: 'app/workorders/12/customer-took-unit', body: {} },
      'Status -> customer_has_device_quote',
    ],
    [
      'the unit of another order',
      { kind: 'wo_took_unit', route: 'app/workorders/13/customer-took-unit', body: { id: 12 } },
      undefined,
    ],
    ['another kind', { kind: 'invoice_pay', route: 'x', body: { id: 12 } }, undefined],
  ])('%s', (_name, item, text) => {
    expect(line(item, 12)).toBe(text);
  });

  it('puts held changes first', () => {
    // Queued items are passed first and held ones second, yet "b", the held one, leads the result;
    // the item of order 9 is dropped.
    const lines = pendingHistory([status(12, 'a')], [status(12, 'b'), status(9, 'c')], 12);
    expect(lines).toEqual([
      { held: true, text: 'Status -> b' },
      { held: false, text: 'Status -> a' },
    ]);
  });
});

describe('PendingHistory', () => {
  const real = pendingDeps.outbox;
  let outbox: FakeOutbox;
  beforeEach(() => {
    outbox = new FakeOutbox();
    // The getter reads the variable when called, so it hands out the fake made for the current
    // test.
    pendingDeps.outbox = () => outbox;
  });
  afterEach(() => {
    cleanup();
    pendingDeps.outbox = real;
  });

  it('draws nothing without waiting changes, marks held ones, and drops a line once it is sent', async () => {
    const { container } = render(<PendingHistory id={12} />);
    // Lets the read started on showing finish, so the emptiness below is the result of that read
    // and not of the state before it.
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    outbox.held = [status(12, 'on_hold')];
    outbox.queued = [{ kind: 'wo_note', route: 'x', body: { id: 12, text: 'Parts ordered' } }];
    await act(async () => outbox.changed());
    expect(screen.getByTestId('pending-history-0').textContent).toContain(
      'Needs attention - see Waiting to send',
    );
    expect(screen.getByTestId('pending-history-0').textContent).toContain('Status -> on_hold');
    expect(screen.getByTestId('pending-history-1').textContent).toContain('Saved on phone - will sync');
    // Only the queued note leaves. The test ids count positions with held lines first, so the held
    // status stays at 0 and position 1 disappears.
    outbox.queued = [];
    await act(async () => outbox.changed());
    expect(screen.queryByTestId('pending-history-1')).toBeNull();
    expect(screen.getByTestId('pending-history-0')).toBeTruthy();
  });
});

/** Keeps each distinct answer of the hook it was drawn with. */
function Waiting({ drawn }: { drawn: Set<WaitingItems> }) {
  // The set compares by identity, so its size counts the different objects the hook returned, not
  // the number of draws.
  drawn.add(useWaitingItems());
  return null;
}

describe('useWaitingItems', () => {
  const real = pendingDeps.outbox;
  afterEach(() => {
    cleanup();
    pendingDeps.outbox = real;
  });

  it('keeps what it drew while a read finds the same changes, and takes each change that differs', async () => {
    const outbox = new FakeOutbox();
    pendingDeps.outbox = () => outbox;
    const drawn = new Set<WaitingItems>();
    render(<Waiting drawn={drawn} />);
    await act(async () => {});
    // The first read finds nothing waiting, as most starts do: nothing is drawn again for it.
    expect(drawn.size).toBe(1);
    await act(async () => outbox.changed());
    expect(drawn.size).toBe(1);

    // Builds new objects on each call, so two reads can match only by content. The id is added
    // because the hook compares it too.
    const held = (text: string) => [{ id: 'h1', ...status(12, 'on_hold', text) }];
    outbox.held = held('box 4');
    await act(async () => outbox.changed());
    expect(drawn.size).toBe(2);
    // The same change read again, in objects of its own.
    outbox.held = held('box 4');
    await act(async () => outbox.changed());
    expect(drawn.size).toBe(2);
    // Id, kind and route stay the same; the note in the body alone makes this a third answer.
    outbox.held = held('box 5');
    await act(async () => outbox.changed());
    expect(drawn.size).toBe(3);
    outbox.held = [];
    await act(async () => outbox.changed());
    // The emptied outbox gives a new object, not the one from the start, so the count goes from 3
    // to 4.
    expect(drawn.size).toBe(4);
    // A set keeps insertion order, so the last entry is the newest answer.
    expect([...drawn].at(-1)).toEqual({ queued: [], held: [] });
  });
});
