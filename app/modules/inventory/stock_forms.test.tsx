import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Bin } from '@ulv/core/warehouse/warehouse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));
// jsdom does not hand Ionic's events to <ion-input>; plain fields speaking the same props stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonTextarea: plain.PlainIonTextarea };
});

import { toast as dialogToast } from '../../frame/dialogs';
import { ModuleIO } from '../../frame/module_io';
import { afterSecondTapWindow, pressAgain } from '../../widgets/test_support/tap_again';
import { InvAdjustScreen } from './inv_adjust_screen';
import { InvTarget } from './inv_common';
import { InvCountScreen } from './inv_count_screen';
import { InvMoveScreen } from './inv_move_screen';
import { InvPoScreen } from './inv_po_screen';
import { InvFreeReceiveScreen } from './inv_receive_screen';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

/** The kept idempotency key a stock change carries. */
const KEY = expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

let io: ScriptedIO;
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
  vi.mocked(dialogToast).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const shelf = new Bin(11, 'A-1', 'Shelf 1', '', '', 1, '');
const back = new Bin(21, 'B-1', 'Back 1', '', '', 1, '');
const target = (over: Partial<ConstructorParameters<typeof InvTarget>[0]> = {}) =>
  new InvTarget({
    itemId: 7,
    name: 'W-1 · Widget',
    qty: 5,
    serialised: false,
    binId: 0,
    binLabel: '',
    bins: [shelf, back],
    scanned: '',
    ...over,
  });
const reasons = { damaged: 'Damaged', found: 'Found' };
const open = { can: { view: true, count: true, adjust: true, move: true, receive: true }, reasons };

const typeIn = (label: string, value: string) => {
  const el = screen.getByTestId(`field-${label}`);
  fireEvent.change(el, { target: { value } });
};
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const errorText = () => screen.queryByTestId('floor-error')?.textContent ?? '';
const toasts = () => vi.mocked(dialogToast).mock.calls.map((c) => [c[0], c[1]]);

async function show(node: React.ReactElement) {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result: unknown = 'open';
  await act(async () => {
    void kit.navigator.push(node).then((r) => {
      result = r;
    });
  });
  return { result: () => result };
}

describe('adjust', () => {
  it('joins the sentences of an empty quantity and no reason with one blank, and sends nothing', async () => {
    await show(<InvAdjustScreen ctx={ctxOf(open)} target={target()} />);
    await press('btn-Save & return');
    expect(errorText()).toBe('Enter how many to add (or a minus number to remove). Choose a reason.');
    expect(io.submitted).toEqual([]);
  });

  it.each([
    ['+3', 3, 'W-1 · Widget: +3'],
    ['-2', -2, 'W-1 · Widget: -2'],
    ['1,5', 1.5, 'W-1 · Widget: +1.50'],
  ])('sends %j as %j with its label, a 200-letter note and no location at 0', async (typed, qty, label) => {
    const p = await show(<InvAdjustScreen ctx={ctxOf(open)} target={target()} />);
    typeIn('Add (or -remove)', typed);
    typeIn('Note', 'x'.repeat(250));
    await press('reason-found');
    io.submitAnswer = { queued: false, reply: { stock: 8 } };
    await press('btn-Save & return');
    expect(io.submitted).toEqual([
      {
        kind: 'inv_adjust',
        route: 'app/inventory/adjust',
        label,
        body: {
          idem: '1'.padStart(32, '0'),
          idempotency_key: KEY,
          item_id: 7,
          qty,
          reason: 'found',
          note: 'x'.repeat(200),
        },
      },
    ]);
    expect(toasts()).toEqual([['Stock updated - now 8 in stock', 3000]]);
    expect(p.result()).toBeUndefined();
  });

  it.each([2, 3])('%i taps on Save send one adjustment', async (taps) => {
    await show(<InvAdjustScreen ctx={ctxOf(open)} target={target()} />);
    typeIn('Add (or -remove)', '2');
    await press('reason-found');
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('btn-Save & return'));
    });
    expect(io.submitted).toHaveLength(1);
  });

  it('asks for whole units in a bin when the shop keeps stock by location', async () => {
    await show(
      <InvAdjustScreen
        ctx={ctxOf({ ...open, location_required: true, location_word: 'bin' })}
        target={target()}
      />,
    );
    typeIn('Add (or -remove)', '1,5');
    await press('reason-found');
    await press('btn-Save & return');
    expect(errorText()).toBe('Choose the bin (scan its label). Adjust whole units.');
  });

  it('says "Stock updated" when blind, and a queued change is saved on the phone', async () => {
    await show(
      <InvAdjustScreen
        ctx={ctxOf({ ...open, can: { ...open.can, see_stock: false } })}
        target={target({ binId: 11 })}
      />,
    );
    expect(screen.queryByText('5 in stock when you opened it.')).toBeNull();
    typeIn('Add (or -remove)', '2');
    await press('reason-damaged');
    await press('btn-Save & return');
    expect(io.submitted[0]?.body.location_id).toBe(11);
    expect(toasts()).toEqual([['Stock updated', 3000]]);
    io.submitAnswer = { queued: true, reply: undefined };
    await show(<InvAdjustScreen ctx={ctxOf(open)} target={target()} />);
    typeIn('Add (or -remove)', '2');
    await pressAgain('reason-damaged');
    await pressAgain('btn-Save & return');
    expect(toasts().at(-1)).toEqual(['Saved on the phone - sent when online', 3000]);
  });
});

describe('count', () => {
  it('stamps the shop time, sends "raw" without "gs_sep" when the substitute is off, and closes with "next"', async () => {
    const p = await show(
      <InvCountScreen
        ctx={ctxOf(open)}
        target={target({ scanned: 'SKU-1' })}
        gsSub={() => ''}
        nowS={async () => 1030}
      />,
    );
    typeIn('Counted', '10');
    io.submitAnswer = { queued: false, reply: { delta: 3, expected: 7 } };
    await press('btn-Save and count the next one');
    expect(io.submitted[0]?.body).toEqual({
      idem: '1'.padStart(32, '0'),
      idempotency_key: KEY,
      item_id: 7,
      counted: 10,
      counted_at: 1030,
      raw: 'SKU-1',
    });
    expect(toasts()).toEqual([['Count booked - Expected 7, counted 10: +3.', 3500]]);
    expect(p.result()).toBe('next');
  });

  it('reads a blind count as not posted, and a queued count says so', async () => {
    const blind = ctxOf({ ...open, can: { ...open.can, count_post: false } });
    await show(<InvCountScreen ctx={blind} target={target()} nowS={async () => 1} />);
    expect(
      screen.getByText(
        'Count what you see. Your count goes on your count sheet; a manager checks it and posts it.',
      ),
    ).toBeTruthy();
    typeIn('Counted', '4');
    io.submitAnswer = { queued: false, reply: { posted: true, delta: -2 } };
    await press('btn-Save & return');
    expect(toasts()[0]?.[0]).toBe(
      'Count recorded - 4 recorded on your count sheet. A manager checks and posts it on the website.',
    );
    io.submitAnswer = { queued: true, reply: undefined };
    await show(<InvCountScreen ctx={ctxOf(open)} target={target()} nowS={async () => 1} />);
    typeIn('Counted', '0');
    await pressAgain('btn-Save & return');
    expect(toasts().at(-1)).toEqual(['Count saved on the phone - sent when online', 3000]);
  });
});

describe('move', () => {
  it('lists every missing part, then moves between two bins and tells both holdings', async () => {
    await show(<InvMoveScreen ctx={ctxOf({ ...open, location_word: 'bin' })} target={target()} />);
    typeIn('Units to move', '1.5');
    await press('btn-Move & return');
    expect(errorText()).toBe(
      'Enter how many units to move (a whole number). Choose the bin it comes from. Scan the bin it goes to.',
    );
    await act(async () =>
      fireEvent.click(screen.getByTestId('move-from').querySelector('[data-testid="bin-11"]') as Element),
    );
    // The to picker never offers the from bin.
    expect(screen.getByTestId('move-to').querySelector('[data-testid="bin-11"]')).toBeNull();
    await act(async () =>
      fireEvent.click(screen.getByTestId('move-to').querySelector('[data-testid="bin-21"]') as Element),
    );
    typeIn('Units to move', '2');
    io.submitAnswer = { queued: false, reply: { from: { qty: 1 } } };
    await pressAgain('btn-Move & return');
    expect(io.submitted[0]?.body).toEqual({
      idem: '1'.padStart(32, '0'),
      idempotency_key: KEY,
      item_id: 7,
      from_bin: 11,
      to_bin: 21,
      qty: 2,
    });
    expect(io.submitted[0]?.label).toBe('Move 2 W-1 · Widget: Shelf 1 -> Back 1');
    expect(toasts()).toEqual([['Moved - Shelf 1 now holds 1, Back 1 holds 0', 3000]]);
  });
});

describe('purchase order', () => {
  const po = (receivable: boolean) => ({
    po: {
      number: 'PO-9',
      supplier: 'Acme',
      status_label: 'Open',
      receivable,
      lines: [
        { po_item_id: 1, sku: 'A', name: 'Plain', qty: 2, received: 2, remaining: 0, serialised: 0 },
        { po_item_id: 2, sku: 'B', name: 'Serial', qty: 4, received: 0, remaining: 4, serialised: 1 },
      ],
    },
  });

  it('splits serials, fills what is still to come, and sends the lines', async () => {
    io.replies.set('app/inventory/po', po(true));
    await show(<InvPoScreen id={9} />);
    await act(async () => {});
    fireEvent.change(
      screen.getByTestId('po-line-1').querySelector('[data-testid="field-Arrived now"]') as Element,
      {
        target: { value: '5' },
      },
    );
    await press('po-all-arrived');
    const line2 = screen.getByTestId('po-line-2');
    fireEvent.change(line2.querySelector('[data-testid="field-Serial numbers (one per line)"]') as Element, {
      target: { value: 'A1, A2;A3\nA4' },
    });
    io.submitAnswer = { queued: false, reply: { received: 1 } };
    await press('btn-Receive & return');
    expect(io.submitted[0]?.body).toEqual({
      idem: '1'.padStart(32, '0'),
      idempotency_key: KEY,
      po_id: 9,
      lines: [{ po_item_id: 2, qty: 4, serials: ['A1', 'A2', 'A3', 'A4'] }],
    });
    expect(toasts()).toEqual([['Received - 1 line on PO-9', 3000]]);
  });

  it('shows no inputs for an order that cannot be received', async () => {
    io.replies.set('app/inventory/po', po(false));
    await show(<InvPoScreen id={9} />);
    await act(async () => {});
    expect(screen.getByText('This purchase order cannot be received in its status.')).toBeTruthy();
    expect(screen.queryByTestId('field-Arrived now')).toBeNull();
    expect(screen.queryByTestId('po-all-arrived')).toBeNull();
  });
});

describe('free receive', () => {
  it.each(['', '0', '-1', 'abc', '1.255'])('refuses a quantity of %j and sends nothing', async (typed) => {
    await show(<InvFreeReceiveScreen target={target()} />);
    typeIn('Received', typed);
    await press('btn-Receive & return');
    expect(errorText()).toBe('Enter how many arrived.');
    expect(io.submitted).toEqual([]);
  });

  it('sends 1,25 as 1.25 with the serials split, the bin and a cut note', async () => {
    await show(<InvFreeReceiveScreen target={target({ serialised: true, binId: 11 })} />);
    typeIn('Received', '1,25');
    typeIn('Serial numbers (one per line)', 'A1, A2;A3\n\nA4');
    typeIn('Note (delivery, supplier...)', ` ${'n'.repeat(250)} `);
    io.submitAnswer = { queued: false, reply: { stock: 6.25 } };
    await press('btn-Receive & return');
    expect(io.submitted).toEqual([
      {
        kind: 'inv_receive',
        route: 'app/inventory/receive',
        label: 'Received 1.25 W-1 · Widget',
        body: {
          idem: '1'.padStart(32, '0'),
          idempotency_key: KEY,
          item_id: 7,
          qty: 1.25,
          serials: ['A1', 'A2', 'A3', 'A4'],
          location_id: 11,
          note: 'n'.repeat(200),
        },
      },
    ]);
    expect(toasts()).toEqual([['Received - now 6.25 in stock', 3000]]);
  });

  it.each([
    ['an item without serials', false, ''],
    ['a serial text of blanks and commas', true, ' , ;\n '],
  ])('sends no "serials" and no "location_id" for %s', async (_case, serialised, serials) => {
    await show(<InvFreeReceiveScreen target={target({ serialised })} />);
    expect(screen.queryByTestId('field-Serial numbers (one per line)') !== null).toBe(serialised);
    typeIn('Received', '2');
    if (serialised) typeIn('Serial numbers (one per line)', serials);
    await press('btn-Receive & return');
    expect(io.submitted[0]?.body).toEqual({
      idem: '1'.padStart(32, '0'),
      idempotency_key: KEY,
      item_id: 7,
      qty: 2,
    });
  });

  it('says a queued receipt is saved on the phone, and closes', async () => {
    io.submitAnswer = { queued: true, reply: undefined };
    const p = await show(<InvFreeReceiveScreen target={target()} />);
    typeIn('Received', '3');
    await press('btn-Receive & return');
    expect(toasts()).toEqual([['Saved on the phone - sent when online', 3000]]);
    expect(p.result()).toBeUndefined();
  });
});

/** One button of a stock form: its page and what fills the form for it. */
interface StockTap {
  page: () => React.ReactElement;
  fill: () => Promise<void>;
  button: string;
}

let clock = 1000;
const countPage = () => <InvCountScreen ctx={ctxOf(open)} target={target()} nowS={async () => ++clock} />;
const plainPo = {
  po: {
    number: 'PO-9',
    supplier: 'Acme',
    receivable: true,
    lines: [{ po_item_id: 2, sku: 'B', name: 'Plain', qty: 4, received: 0, remaining: 4, serialised: 0 }],
  },
};
const stockTaps: [string, StockTap][] = [
  [
    'adjust: Save & return',
    {
      page: () => <InvAdjustScreen ctx={ctxOf(open)} target={target()} />,
      fill: async () => {
        typeIn('Add (or -remove)', '2');
        await press('reason-found');
      },
      button: 'btn-Save & return',
    },
  ],
  [
    'count: Save & return',
    { page: countPage, fill: async () => typeIn('Counted', '10'), button: 'btn-Save & return' },
  ],
  [
    'count: Save and count the next one',
    { page: countPage, fill: async () => typeIn('Counted', '10'), button: 'btn-Save and count the next one' },
  ],
  [
    'move: Move & return',
    {
      page: () => <InvMoveScreen ctx={ctxOf(open)} target={target()} />,
      fill: async () => {
        const bin = (side: string, id: number) =>
          act(async () =>
            fireEvent.click(screen.getByTestId(side).querySelector(`[data-testid="bin-${id}"]`) as Element),
          );
        await bin('move-from', 11);
        await bin('move-to', 21);
        typeIn('Units to move', '2');
      },
      button: 'btn-Move & return',
    },
  ],
  [
    'purchase order: Receive & return',
    {
      page: () => <InvPoScreen id={9} />,
      fill: async () => {
        io.replies.set('app/inventory/po', plainPo);
        await act(async () => {});
        await press('po-all-arrived');
      },
      button: 'btn-Receive & return',
    },
  ],
  [
    'free receive: Receive & return',
    {
      page: () => <InvFreeReceiveScreen target={target()} />,
      fill: async () => typeIn('Received', '3'),
      button: 'btn-Receive & return',
    },
  ],
];

describe.each(stockTaps)('the stock button %s', (_name, row) => {
  it('sends one change for two taps at once while the first is on its way', async () => {
    io.replies.set('app/inventory/po', plainPo);
    const held = io.hold();
    await show(row.page());
    await row.fill();
    await act(async () => {
      fireEvent.click(screen.getByTestId(row.button));
      fireEvent.click(screen.getByTestId(row.button));
    });
    expect(io.submitted).toHaveLength(1);
    await act(async () => held.release());
    expect(io.submitted).toHaveLength(1);
  });

  it('sends the same filled form again after a failure with the same keys', async () => {
    io.replies.set('app/inventory/po', plainPo);
    io.submitError = new Error('disk full');
    await show(row.page());
    await row.fill();
    await press(row.button);
    expect(errorText()).toBe('disk full');
    io.submitError = undefined;
    afterSecondTapWindow();
    await press(row.button);
    const [first, again] = io.submitted.map((item) => item.body);
    expect(first?.idempotency_key).toEqual(KEY);
    expect([again?.idem, again?.idempotency_key]).toEqual([first?.idem, first?.idempotency_key]);
    expect(toasts()).toHaveLength(1);
  });
});
