import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { QsCustomer, QsItem, QsLine, QsRecent, QsTyped, qsConfigFrom } from '@ulv/core/pay/sale';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ModuleIO as ModuleIOSlot, ShopError } from '../../frame/module_io';
import { replyOf } from '../../frame/routes';
import {
  AMOUNT_CASES,
  GROUPED_SENTENCE,
  resetMoneyStyle,
  TOO_LARGE_SENTENCE,
  useMoneyStyle,
} from '../../widgets/test_support/amount_cases';
import { dialogs, press, type } from '../../widgets/test_support/screen_kit';
import {
  CustomerSheet,
  LineDialog,
  type LineEdit,
  RecentList,
  readQty,
  recentState,
  recentTime,
  TypedDialog,
} from './sale_dialogs';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../test_support/plain_ion_fields');
  type P = Record<string, unknown> & { children?: React.ReactNode; 'data-testid'?: string };
  const IonButton = (p: P) => (
    <button type="button" data-testid={p['data-testid']} onClick={p.onClick as never}>
      {p.children}
    </button>
  );
  return { ...ionic, IonInput: plain.PlainIonInput, IonButton };
});

const money = (a: number) => `$${a.toFixed(2)}`;

const config = (sale: Record<string, unknown> = {}, can: Record<string, unknown> = {}) => {
  const c = qsConfigFrom({ sale: true, sale_set_price: true, ...can }, { sale: { v: 2, ...sale } });
  if (c === undefined) throw new Error('no config');
  return c;
};
const item = (over: Record<string, unknown> = {}) =>
  QsItem.fromJson({ ref: 'A', name: 'Screen', price: 12, cost: 10, ...over });

beforeEach(() => {
  dialogs.choose.mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  resetMoneyStyle();
  vi.useRealTimers();
  ModuleIOSlot.resetForTests();
});

describe('typed quantities', () => {
  const QTY_GROUPED = 'Write the number without grouping marks, as in 1500 or 1,5.';
  it.each<['point' | 'comma', string, number, number | string]>([
    ['point', '12.5', 1, 12.5],
    ['point', ' 12,5 ', 1, 12.5],
    ['point', ' 1 2,5 ', 1, 'spaced'],
    ['comma', '1 234', 0, 1234],
    ['point', '0,75', 2, 0.75],
    ['comma', '0,250', 3, 0.25],
    ['point', '0,250', 3, 0.25],
    ['point', '1,2.5', 2, 'unreadable'],
    ['point', '1,200', 0, 1200],
    ['comma', '1,200', 0, 'grouped'],
    ['comma', '1.200', 0, 'grouped'],
    ['point', '1.125', 3, 1.125],
    ['point', '1.1255', 3, 'decimals'],
    ['point', '', 0, 'empty'],
    ['point', 'abc', 0, 'unreadable'],
    ['point', '1e3', 0, 'unreadable'],
    ['point', '-1', 0, 'negative'],
  ])('with a decimal %s, %j with %i decimals reads %s', (style, text, places, want) => {
    useMoneyStyle(style);
    const read = readQty(text, places);
    expect(read.ok ? read.value : read.problem).toBe(want);
  });

  it.each<[string, number, string]>([
    ['1,200', 0, QTY_GROUPED],
    ['0,250', 3, ''],
    ['0,255', 2, 'Enter a quantity above 0 with at most 2 decimals.'],
  ])(
    'the line dialog with a decimal comma takes quantity %j (%i decimals) saying %j',
    async (qty, decimals, said) => {
      useMoneyStyle('comma');
      const onDone = vi.fn<(e: LineEdit | undefined) => void>();
      render(
        <LineDialog
          line={QsLine.ofItem(item())}
          config={config({ qty_decimals: decimals })}
          money={money}
          onDone={onDone}
        />,
      );
      type('qs-line-qty', qty);
      await press('qs-line-save');
      expect(screen.queryByTestId('qs-line-error')?.textContent ?? '').toBe(said);
      if (said === '')
        expect(onDone).toHaveBeenCalledWith({
          qty: 0.25,
          unit: undefined,
          confirmZero: false,
          remove: false,
        });
    },
  );

  it('the line dialog starts a quantity of 2.5 in the phone style', () => {
    useMoneyStyle('comma');
    render(
      <LineDialog
        line={QsLine.ofItem(item(), { qty: 2.5 })}
        config={config({ qty_decimals: 2 })}
        money={money}
        onDone={() => undefined}
      />,
    );
    expect((screen.getByTestId('qs-line-qty') as HTMLInputElement).value).toBe('2,5');
  });

  it('the typed-line dialog with a decimal comma refuses a grouped quantity and a grouped price', async () => {
    useMoneyStyle('comma');
    const onDone = vi.fn<(l: QsLine | undefined) => void>();
    render(<TypedDialog config={config()} money={money} onDone={onDone} />);
    type('qs-typed-desc', 'Fix');
    type('qs-typed-price', '5');
    type('qs-typed-qty', '1,200');
    await press('qs-typed-save');
    expect(screen.getByTestId('qs-typed-error').textContent).toBe(QTY_GROUPED);
    type('qs-typed-price', '1,200');
    await press('qs-typed-save');
    expect(screen.getByTestId('qs-typed-error').textContent).toBe(GROUPED_SENTENCE);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the line dialog', () => {
  function open(line: QsLine, cfg = config()) {
    const onDone = vi.fn<(e: LineEdit | undefined) => void>();
    render(<LineDialog line={line} config={cfg} money={money} onDone={onDone} />);
    return onDone;
  }
  const error = () => screen.queryByTestId('qs-line-error')?.textContent;

  it.each<[string, number, string, string | undefined]>([
    ['0', 0, '', 'Enter a whole number above 0.'],
    ['-1', 0, '', 'Enter a whole number above 0.'],
    ['ab', 0, '', 'Enter a whole number above 0.'],
    ['0', 2, '', 'Enter a quantity above 0 with at most 2 decimals.'],
    ['1.25', 1, '', 'Enter a quantity above 0 with at most 1 decimal.'],
    ['1,2.5', 0, '', 'Enter a whole number above 0.'],
    ['2', 0, 'x', 'Enter a price.'],
    ['2', 0, '-0.01', 'The price cannot be below zero.'],
    ['2', 0, '0.001', 'Enter the amount with at most two decimals.'],
    ['2', 0, '2000000000', TOO_LARGE_SENTENCE],
  ])('quantity %j with %i decimals and price %j says %j', async (qty, decimals, price, sentence) => {
    const onDone = open(QsLine.ofItem(item()), config({ qty_decimals: decimals }));
    type('qs-line-qty', qty);
    type('qs-line-price', price);
    await press('qs-line-save');
    expect(error()).toBe(sentence);
    expect(onDone).not.toHaveBeenCalled();
    expect(dialogs.choose).not.toHaveBeenCalled();
  });

  it.each(AMOUNT_CASES)(
    'reads the price %j where the shop writes a decimal %s as %j',
    async (text, style, want) => {
      useMoneyStyle(style);
      const onDone = open(QsLine.ofItem(item()));
      type('qs-line-price', text);
      await press('qs-line-save');
      if (typeof want === 'number') {
        expect(onDone).toHaveBeenCalledWith({ qty: 1, unit: want, confirmZero: false, remove: false });
        return;
      }
      expect(error()).toBe(want === 'field' ? 'Enter a price.' : want);
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  it('accepts 1.25 with two decimals and a price override', async () => {
    const onDone = open(QsLine.ofItem(item()), config({ qty_decimals: 2 }));
    type('qs-line-qty', '1.25');
    type('qs-line-price', '11,5');
    await press('qs-line-save');
    expect(onDone).toHaveBeenCalledWith({ qty: 1.25, unit: 11.5, confirmZero: false, remove: false });
  });

  it.each<[string, boolean]>([
    ['0', true],
    ['0,00', false],
  ])('a price of %s asks; yes answers exactly 0 confirmed, no keeps it open', async (price, yes) => {
    dialogs.choose.mockResolvedValueOnce(yes);
    const onDone = open(QsLine.ofItem(item()));
    type('qs-line-price', price);
    await press('qs-line-save');
    expect(dialogs.choose).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Sell for $0.00?',
        message: 'Screen goes out for nothing. Are you sure?',
      }),
    );
    if (yes) expect(onDone).toHaveBeenCalledWith({ qty: 1, unit: 0, confirmZero: true, remove: false });
    else expect(onDone).not.toHaveBeenCalled();
  });

  it('answers no price for an empty field, quantity 1 for a unique item, and removes at once', async () => {
    const onDone = open(QsLine.ofItem(item({ unique: true }), { unit: 9 }));
    expect(screen.queryByTestId('qs-line-qty')).toBeNull();
    type('qs-line-price', '');
    await press('qs-line-save');
    expect(onDone).toHaveBeenLastCalledWith({ qty: 1, unit: undefined, confirmZero: false, remove: false });
    await press('qs-line-remove');
    expect(onDone).toHaveBeenLastCalledWith({ qty: 1, unit: undefined, confirmZero: false, remove: true });
  });

  it.each<[Record<string, unknown>, string, boolean]>([
    [{ cost: 10 }, '9.99', true],
    [{ cost: 10 }, '9.996', false],
    [{ cost: 0 }, '1', false],
    [{ cost: undefined }, '1', false],
  ])('cost %j and price %s warn below cost: %s', (over, price, warns) => {
    open(QsLine.ofItem(item(over)));
    type('qs-line-price', price);
    expect(screen.queryByTestId('qs-line-below-cost')?.textContent).toBe(
      warns ? 'Below cost ($10.00)' : undefined,
    );
  });

  it('shows only the quantity for a typed line, and no price without the permission', () => {
    open(QsLine.ofTyped(new QsTyped('Labour', 20, '', true)));
    expect(screen.queryByTestId('qs-line-price')).toBeNull();
    cleanup();
    open(QsLine.ofItem(item()), config({}, { sale_set_price: false }));
    expect(screen.queryByTestId('qs-line-price')).toBeNull();
    expect(screen.getByText('Shop price $12.00')).toBeTruthy();
  });
});

describe('the typed-line dialog', () => {
  function open(cfg = config()) {
    const onDone = vi.fn<(l: QsLine | undefined) => void>();
    render(<TypedDialog config={cfg} money={money} onDone={onDone} />);
    return onDone;
  }

  it.each<[string, string, string, number, string]>([
    ['  ', '5', '1', 0, 'Enter what is sold.'],
    ['Fix', '', '1', 0, 'Enter a price.'],
    ['Fix', '-1', '1', 0, 'The price cannot be below zero.'],
    ['Fix', '5', '2.5', 0, 'Enter a whole number above 0.'],
    ['Fix', '5', '2.5', 2, ''],
    ['Fix', '1,200', '1,2.5', 0, 'Enter a whole number above 0.'],
  ])('%j at %j times %j (%i decimals) says %j', async (desc, price, qty, decimals, sentence) => {
    const onDone = open(config({ qty_decimals: decimals }));
    type('qs-typed-desc', desc);
    type('qs-typed-price', price);
    type('qs-typed-qty', qty);
    await press('qs-typed-save');
    if (decimals === 2) {
      expect(onDone).toHaveBeenCalledTimes(1);
      return;
    }
    expect(screen.getByTestId('qs-typed-error').textContent).toBe(sentence);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each(AMOUNT_CASES)(
    'reads the price %j where the shop writes a decimal %s as %j',
    async (text, style, want) => {
      useMoneyStyle(style);
      const onDone = open();
      type('qs-typed-desc', 'Fix');
      type('qs-typed-price', text);
      await press('qs-typed-save');
      if (typeof want === 'number') {
        expect(onDone.mock.calls[0]?.[0]?.typed?.unitPrice).toBe(want);
        return;
      }
      expect(screen.getByTestId('qs-typed-error').textContent).toBe(
        want === 'field' ? 'Enter a price.' : want,
      );
      expect(onDone).not.toHaveBeenCalled();
    },
  );

  it('reads " 12,5" as 12.5 and takes the only kind without a drop-down', async () => {
    const onDone = open(config({ kinds: ['service'] }));
    expect(screen.queryByTestId('qs-typed-kind')).toBeNull();
    type('qs-typed-desc', ' Setup ');
    type('qs-typed-price', ' 12,5');
    await press('qs-typed-save');
    const line = onDone.mock.calls[0]?.[0];
    expect(line?.toJson()).toEqual({
      typed: { description: 'Setup', unit_price: 12.5, kind: 'service', taxable: true },
      qty: 1,
      price: { confirm_zero: false },
    });
  });

  it('asks before a typed line goes out for nothing', async () => {
    dialogs.choose.mockResolvedValueOnce(true);
    const onDone = open();
    type('qs-typed-desc', 'Gift');
    type('qs-typed-price', '0');
    await press('qs-typed-save');
    expect(onDone.mock.calls[0]?.[0]?.confirmZero).toBe(true);
  });
});

describe('the customer sheet', () => {
  const cfg = (sale: Record<string, unknown>) => config(sale);
  const grace = new QsCustomer(4, 'Grace', '', '', false, undefined);

  it('searches once after fast typing, keeps the newest answer and says no connection', async () => {
    vi.useFakeTimers();
    const answers: ((c: QsCustomer[]) => void)[] = [];
    const fails: ((e: unknown) => void)[] = [];
    const find = vi.fn(
      (_q: string) =>
        new Promise<QsCustomer[]>((resolve, reject) => {
          answers.push(resolve);
          fails.push(reject);
        }),
    );
    render(<CustomerSheet findCustomers={find} config={cfg({ customer_create: true })} onDone={vi.fn()} />);
    type('qs-customer-q', 'g');
    type('qs-customer-q', 'gr');
    type('qs-customer-q', 'gra');
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(find.mock.calls.map((c) => c[0])).toEqual(['gra']);
    fireEvent.keyDown(screen.getByTestId('qs-customer-q'), { key: 'Enter' });
    expect(find).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]?.([grace]));
    await act(async () => answers[0]?.([new QsCustomer(5, 'Old', '1', 'o@x.io', false, undefined)]));
    expect(screen.getByTestId('qs-customer-4')).toBeTruthy();
    expect(screen.queryByTestId('qs-customer-5')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('qs-customer-q'), { key: 'Enter' });
    await act(async () => fails[2]?.(new ShopError(postResult(0, {}))));
    expect(screen.getByTestId('qs-customer-message').textContent).toBe(
      'No connection to the shop - nothing was changed.',
    );
    expect(screen.getByTestId('qs-customer-4')).toBeTruthy();
    type('qs-customer-q', '');
    fireEvent.keyDown(screen.getByTestId('qs-customer-q'), { key: 'Enter' });
    expect(find).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('qs-customer-4')).toBeNull();
  });

  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, true, false],
    [{ walk_in: false, customer_create: true }, false, true],
  ])('settings %j: walk-in %s, new %s', (sale, walkIn, create) => {
    render(<CustomerSheet findCustomers={vi.fn(async () => [])} config={cfg(sale)} onDone={vi.fn()} />);
    expect(screen.queryByTestId('qs-customer-walkin') !== null).toBe(walkIn);
    expect(screen.queryByTestId('qs-customer-new') !== null).toBe(create);
  });

  it('starts the new customer with the typed name and answers a new customer', async () => {
    const onDone = vi.fn();
    render(
      <CustomerSheet
        findCustomers={vi.fn(async () => [])}
        config={cfg({ customer_create: true })}
        onDone={onDone}
      />,
    );
    type('qs-customer-q', ' Ada ');
    await press('qs-customer-new');
    expect((screen.getByTestId('qs-new-name') as HTMLInputElement).value).toBe('Ada');
    type('qs-new-email', 'ada@x.io');
    await press('qs-new-go');
    expect(onDone).toHaveBeenCalledWith(new QsCustomer(0, 'Ada', '', 'ada@x.io', true, undefined));
  });
});

describe("today's sales", () => {
  const sale = (over: Record<string, unknown>) =>
    QsRecent.fromJson({ id: 1, number: 'S-1', total: 10, balance: 0, ...over });

  it.each<[Record<string, unknown>, string]>([
    [{ status: 'cancelled', balance: 5 }, 'Canceled'],
    [{ balance: 0.004 }, 'Paid'],
    [{ balance: 0.01 }, 'Owes $0.01'],
  ])('%j shows %s', (over, word) => {
    expect(recentState(sale(over), money)).toBe(word);
  });

  it.each<[string, string]>([
    ['2024-05-01T14:32:10', '14:32'],
    ['2024-05-01 09:05', '09:05'],
    ['yesterday 14:00', 'yesterday 14:00'],
  ])('the time of %j is %j', (at, shown) => {
    expect(recentTime(at)).toBe(shown);
  });

  function withReply(reply: Promise<JsonObject>) {
    // The transport hands the reply on as the route's reader reads it.
    const read = reply.then((raw) => replyOf('app/pay/sale-recent', raw));
    ModuleIOSlot.resetForTests({ get: vi.fn(() => read) } as unknown as ModuleIO);
  }

  it('lists the rows without empty parts, once', async () => {
    withReply(
      Promise.resolve({
        rows: [
          {
            id: 3,
            number: 'S-3',
            total: 10,
            balance: 10,
            customer: 'Grace',
            at: '2024-05-01T14:32:10',
            by: '',
          },
          { id: 0, number: 'gone' },
        ],
      }),
    );
    render(<RecentList money={money} testId="list" />);
    await act(async () => {});
    expect(screen.getByTestId('qs-recent-3').textContent).toBe('S-3  $10.00Grace - 14:32Owes $10.00');
    expect(screen.getByTestId('list').querySelectorAll('ion-item')).toHaveLength(1);
  });

  it.each<[() => Promise<JsonObject>, string]>([
    [() => Promise.resolve({}), 'No sales from the Sale button today.'],
    [
      () => Promise.reject(new ShopError(postResult(0, {}))),
      'No connection to the shop - nothing was changed.',
    ],
  ])('says %#', async (reply, text) => {
    withReply(reply());
    render(<RecentList money={money} testId="list" />);
    await act(async () => {});
    expect(screen.getByTestId('list').textContent).toBe(text);
  });
});
