import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { type EstCatalogRow, estCatalogOf } from '@ulv/core/estimating/records';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { FakeEstIo } from '../test_support/fake_est_io';
import { type AddLineOutcome, openAddLine, rowDetails } from './add_line_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonSearchbar: PlainInput, IonInput: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => ({
    ...k.dialogs,
    fields: vi.fn(async () => undefined),
  })),
);

const LABOUR = 'app/estimating/labour/search';
const PARTS = 'app/estimating/parts/search';
const ADD = 'app/estimating/line/add';

let io: FakeEstIo;
let outcome: Promise<AddLineOutcome | undefined>;

beforeEach(() => {
  vi.useFakeTimers();
  io = new FakeEstIo();
  io.on(LABOUR, {
    rows: [{ id: 31, name: 'Replace pads', op_code: 'BR-100', book_hours: '1.2', price: '72' }],
  });
  io.on(PARTS, { rows: [{ id: '41', name: 'Brake pad set', price: '30.00' }] });
  io.on('app/estimating/canned/search', { rows: [] });
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.fields).mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const flush = () => act(async () => vi.advanceTimersByTimeAsync(0));

async function show() {
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    outcome = openAddLine(kit.navigator, { orderId: 101, io });
  });
  await flush();
}

const tab = async (key: string) => {
  await act(async () => screen.getByTestId(`add-tab-${key}`).click());
  await flush();
};

describe('searching the catalogue', () => {
  it('searches labour at once, and three quick letters once 300 ms after the last', async () => {
    await show();
    expect(io.bodies(LABOUR)).toEqual([{ q: '', limit: 40 }]);
    for (const text of ['p', 'pa', 'pad']) {
      fireEvent.change(screen.getByTestId('add-search'), { target: { value: text } });
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    expect(io.bodies(LABOUR)).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(io.bodies(LABOUR)).toEqual([
      { q: '', limit: 40 },
      { q: 'pad', limit: 40 },
    ]);
    expect(screen.getByTestId('add-row-details-0').textContent).toBe('BR-100 · 1.2 h');
  });

  it('searches nothing on "Free line" and the same words again on the way back', async () => {
    await show();
    fireEvent.change(screen.getByTestId('add-search'), { target: { value: ' pad ' } });
    await tab('free');
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(io.sent).toHaveLength(1);
    expect(screen.getByTestId('add-free')).toBeTruthy();
    await tab('parts');
    expect(io.bodies(PARTS)).toEqual([{ q: 'pad', limit: 40 }]);
  });

  it('keeps only the newest search when an older answer comes late', async () => {
    let answerOld: (v: JsonObject) => void = () => {};
    io.on(LABOUR, () => new Promise<JsonObject>((resolve) => (answerOld = resolve)));
    await show();
    await tab('parts');
    expect(screen.getByText('Brake pad set')).toBeTruthy();
    await act(async () => answerOld({ rows: [{ id: 1, name: 'Old labour' }] }));
    await flush();
    expect(screen.queryByText('Old labour')).toBeNull();
    expect(screen.getByText('Brake pad set')).toBeTruthy();
  });

  it.each([
    [{ part_number: 'BP-1', brand: 'Akebono', in_stock: '2' }, 'BP-1 · Akebono · in stock 2'],
    [{ part_number: 'WB-18', brand: '' }, 'WB-18 · in stock '],
  ])('a part row reads %j', (row, details) => {
    expect(rowDetails('parts', estCatalogOf({ rows: [row] }).rows[0] as EstCatalogRow)).toBe(details);
  });
});

describe('adding', () => {
  it.each([
    ['2', { value: 'add', texts: { qty: ' 2 ' } }, [2]],
    ['Cancel', { value: 'cancel', texts: { qty: '5' } }, []],
  ])('a part with the quantity %s', async (_typed, answer, quantities) => {
    await show();
    await tab('parts');
    vi.mocked(dialogs.fields).mockResolvedValueOnce(answer as never);
    await act(async () => screen.getByTestId('add-row-0').click());
    await flush();
    expect(io.submitted.map((s) => (s.body as JsonObject).qty)).toEqual(quantities);
    expect(io.submitted.map((s) => s.route)).toEqual(quantities.map(() => ADD));
    if (quantities.length > 0) {
      expect(Object.keys(io.submitted[0]?.body ?? {})).toEqual([
        'idem',
        'order_id',
        'kind',
        'part_id',
        'qty',
        'idempotency_key',
      ]);
      expect(io.submitted[0]?.label).toBe('Added Brake pad set');
      expect(await outcome).toMatchObject({ text: 'Added Brake pad set', result: { queued: false } });
    }
  });

  it('asks again with the sentence of a quantity the reader refuses, and sends what reads', async () => {
    await show();
    await tab('parts');
    const asked = vi.mocked(dialogs.fields);
    asked
      .mockResolvedValueOnce({ value: 'add', texts: { qty: 'abc' } })
      .mockResolvedValueOnce({ value: 'add', texts: { qty: '1.2345' } })
      .mockResolvedValueOnce({ value: 'add', texts: { qty: '2,5' } });
    await act(async () => screen.getByTestId('add-row-0').click());
    await flush();
    expect(asked.mock.calls.map((c) => [c[0].message, c[0].fields[0]?.value])).toEqual([
      [undefined, '1'],
      ['Enter a number.', 'abc'],
      ['Enter a number.', '1.2345'],
    ]);
    expect(io.submitted.map((x) => (x.body as JsonObject).qty)).toEqual([2.5]);
  });

  it.each([2, 3])('%i taps on Add make one free line', async (taps) => {
    await show();
    await tab('free');
    fireEvent.change(screen.getByTestId('add-free-name'), { target: { value: 'Towing' } });
    fireEvent.change(screen.getByTestId('add-free-price'), { target: { value: '45' } });
    await act(async () => {
      for (let n = 0; n < taps; n++) screen.getByTestId('add-free-add').click();
    });
    await flush();
    expect(io.submitted).toHaveLength(1);
  });

  it('sends a free line without a quantity as qty 1, and refuses one without a readable price', async () => {
    await show();
    await tab('free');
    fireEvent.change(screen.getByTestId('add-free-name'), { target: { value: ' Towing ' } });
    const under: (string | null)[] = [];
    for (const bad of ['12abc', '1e3', '12.345', '']) {
      fireEvent.change(screen.getByTestId('add-free-price'), { target: { value: bad } });
      under.push(screen.queryByTestId('add-free-price-problem')?.textContent ?? null);
      afterSecondTapWindow();
      await act(async () => screen.getByTestId('add-free-add').click());
    }
    fireEvent.change(screen.getByTestId('add-free-price'), { target: { value: '5' } });
    fireEvent.change(screen.getByTestId('add-free-qty'), { target: { value: '1e3' } });
    expect(screen.getByTestId('add-free-qty-problem').textContent).toBe('Enter a number.');
    afterSecondTapWindow();
    await act(async () => screen.getByTestId('add-free-add').click());
    expect(io.submitted).toHaveLength(0);
    expect(under).toEqual([
      'Enter a price.',
      'Enter a price.',
      'Enter the amount with at most two decimals.',
      null,
    ]);
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual([
      'Price: Enter a price.',
      'Price: Enter a price.',
      'Price: Enter the amount with at most two decimals.',
      'Give the line a name and a price.',
      'Qty: Enter a number.',
    ]);
    await act(async () => screen.getByTestId('add-kind-sublet').click());
    fireEvent.change(screen.getByTestId('add-free-price'), { target: { value: '$45.50' } });
    fireEvent.change(screen.getByTestId('add-free-qty'), { target: { value: '' } });
    afterSecondTapWindow();
    await act(async () => screen.getByTestId('add-free-add').click());
    await flush();
    expect(io.submitted[0]?.body).toEqual({
      idem: expect.any(String),
      order_id: 101,
      kind: 'sublet',
      name: 'Towing',
      unit_price: 45.5,
      qty: 1,
      idempotency_key: expect.any(String),
    });
  });

  it('closes with the refusal on "qzr_over_ceiling" and stays open with the shop\'s message otherwise', async () => {
    await show();
    io.submitError = new ShopError(
      new PostResult(409, { code: 'qzr_order_closed', message: 'The repair order is closed.' }),
    );
    await act(async () => screen.getByTestId('add-row-0').click());
    await flush();
    expect(dialogs.toast).toHaveBeenLastCalledWith('The repair order is closed.');
    expect(screen.getByTestId('add-screen')).toBeTruthy();
    io.submitError = new ShopError(
      new PostResult(409, {
        code: 'qzr_over_ceiling',
        message: 'Over what was approved.',
        data: { needed_ceiling: '612.40' },
      }),
    );
    afterSecondTapWindow();
    await act(async () => screen.getByTestId('add-row-0').click());
    await flush();
    const done = await outcome;
    expect([done?.text, done?.result, done?.refusal?.amount, done?.refusal?.message]).toEqual([
      '',
      undefined,
      '612.40',
      'Over what was approved.',
    ]);
    expect(io.submitted).toHaveLength(2);
    expect(new Set(io.submitted.map((s) => (s.body as JsonObject).idem)).size).toBe(2);
  });
});
