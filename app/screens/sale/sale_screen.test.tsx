import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { QsCharge, QsCustomer, QsItem, QsLine, QsResult, qsConfigFrom } from '@ulv/core/pay/sale';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ModuleIO, ModuleIO as ModuleIOSlot, ShopError } from '../../frame/module_io';
import { NavigatorProvider, UlvNavigator } from '../../frame/navigator';
import { type Route, replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { tokenState } from '../../frame/write_token_grant';
import { NetStatus } from '../../services/shops/net_status';
import { dialogs, type } from '../../widgets/test_support/screen_kit';
import type { QsHost } from './sale_host';
import { SaleScreen } from './sale_screen';
import { qsSessionOf, qsSessions } from './sale_session';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));
const scanned = vi.hoisted(() => ({ code: '' }));
vi.mock('../../widgets/scanning/scan_button', () => ({
  ScanButton: ({ onCode, testId }: { onCode: (c: string) => void; testId: string }) => (
    <button type="button" data-testid={testId} onClick={() => onCode(scanned.code.trim())}>
      scan
    </button>
  ),
}));
vi.mock('../../widgets/scanning/hid_scan_listener', () => ({
  HidScanListener: ({ children }: { children: React.ReactNode }) => <>{children}</>,
}));

// jsdom does not hand React's properties and Ionic events to the Ionic controls; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../test_support/plain_ion_fields');
  type P = Record<string, unknown> & { children?: React.ReactNode; 'data-testid'?: string };
  const IonButton = (p: P) => (
    <button
      type="button"
      data-testid={p['data-testid']}
      disabled={p.disabled as boolean}
      onClick={p.onClick as never}
    >
      {p.children}
    </button>
  );
  const IonChip = (p: P) => (
    <button type="button" data-testid={p['data-testid']} onClick={p.onClick as never}>
      {p.children}
    </button>
  );
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonCheckbox: plain.PlainIonCheckbox,
    IonButton,
    IonChip,
  };
});

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

const refusal = (status: number, body: Record<string, unknown>) =>
  new ShopError(postResult(status, body as never));

function fakeIo(routes: Record<string, Handler>) {
  const calls: { path: string; body: JsonObject }[] = [];
  let idems = 0;
  const run = async (path: string, body?: JsonObject) => {
    calls.push({ path, body: structuredClone(body ?? {}) });
    const h = routes[path];
    if (h === undefined) throw refusal(0, {});
    // The transport hands the reply on as the route's reader reads it.
    return replyOf(path as Route, await h(body ?? {}));
  };
  const io = {
    get: vi.fn((path: string, body?: JsonObject) => run(path, body)),
    getAt: vi.fn((_shop: string, path: string, body?: JsonObject) => run(path, body)),
    post: vi.fn((path: string, body?: JsonObject) => run(path, body)),
    postAt: vi.fn((_shop: string, path: string, body?: JsonObject) => run(path, body)),
    activeShopId: 'shop-a' as string | undefined,
    newIdem: () => `idem-${++idems}`,
    changes: undefined,
  };
  return { io, calls, of: (path: string) => calls.filter((c) => c.path === path) };
}

const ITEMS: Record<string, unknown>[] = [
  { ref: 'A', name: 'Cable', sku: 'C-1', price: 5, stock: { tracked: true, qty: 4 } },
  { ref: 'B', name: 'Case', price: 8, list_price: 10 },
  { ref: 'U', name: 'Used phone', price: 100, unique: true },
  { ref: 'Z', name: 'Empty box', price: 1, stock: { tracked: true, qty: 0 } },
];

/** A quote for the lines of a price body: 5 each, no tax, the total their sum. */
function quoteFor(body: JsonObject, extra: Record<string, unknown> = {}): JsonObject {
  const lines = (body.lines as { qty: number }[]).map((l, i) => ({
    n: i + 1,
    description: `Line ${i + 1}`,
    qty: l.qty,
    unit_price: 5,
    line_total: 5 * l.qty,
  }));
  const total = lines.reduce((s, l) => s + l.line_total, 0);
  return { currency: 'USD', lines, subtotal: total, discount: 0, tax: 0, total, ...extra };
}

function config(sale: Record<string, unknown> = {}, can: Record<string, unknown> = {}) {
  return qsConfigFrom(
    { sale: true, sale_typed_line: true, sale_set_price: true, sale_cancel: true, ...can },
    { sale: { v: 2, kinds: ['part', 'service'], receipt: { email: true, sms: true }, ...sale } },
  );
}

let hostKey = 0;
function host(over: Partial<QsHost> = {}, cfg = config()): QsHost {
  return {
    key: `shop-a|test${++hostKey}`,
    config: () => cfg,
    findCustomers: vi.fn(async () => []),
    takePayment: vi.fn(async () => {}),
    refresh: vi.fn(async (r: QsResult) => r),
    ...over,
  };
}

function show(h: QsHost) {
  return render(
    <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
      <SaleScreen host={h} />
    </NavigatorProvider>,
  );
}

const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const said = () => dialogs.notice.mock.calls.map((c) => c[0].message);
const charge = () => screen.getByTestId('qs-charge') as HTMLButtonElement;

let shop: ReturnType<typeof fakeIo>;
function routes(over: Record<string, Handler> = {}) {
  shop = fakeIo({
    'app/pay/sale-items': (b) => {
      const q = String(b.q ?? b.code ?? '').toLowerCase();
      return {
        rows: ITEMS.filter((i) => String(i.name).toLowerCase().includes(q) || i.ref === b.code) as never,
      };
    },
    'app/pay/sale-price': (b) => quoteFor(b),
    ...over,
  });
  ModuleIOSlot.resetForTests(shop.io as unknown as ModuleIO);
}

beforeEach(() => {
  vi.useFakeTimers();
  NetStatus.resetForTests(new NetStatus());
  routes();
  dialogs.modal.mockReset().mockResolvedValue(undefined);
  dialogs.choose.mockReset().mockResolvedValue(undefined);
  dialogs.notice.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  qsSessions.clear();
  ModuleIOSlot.resetForTests();
  NetStatus.resetForTests();
});

async function addItem(name: string) {
  type('qs-q', name);
  await tick(350);
  const ref = ITEMS.find((i) => i.name === name)?.ref;
  click(`qs-item-${ref}`);
  await tick(350);
}

describe('finding and adding', () => {
  it('sends one search for fast typing, and only the newest answer shows', async () => {
    const late: ((v: JsonObject) => void)[] = [];
    routes({ 'app/pay/sale-items': () => new Promise<JsonObject>((resolve) => late.push(resolve)) });
    show(host());
    type('qs-q', 'ca');
    await tick(200);
    type('qs-q', 'cab');
    await tick(349);
    expect(shop.of('app/pay/sale-items')).toHaveLength(0);
    await tick(1);
    expect(shop.of('app/pay/sale-items').map((c) => c.body)).toEqual([{ q: 'cab', page: 1, per: 25 }]);
    type('qs-q', 'case');
    await tick(350);
    late[1]?.({ rows: [ITEMS[1]] as never });
    await tick();
    late[0]?.({ rows: [ITEMS[0]] as never });
    await tick();
    expect(screen.queryByTestId('qs-item-A')).toBeNull();
    expect(screen.getByTestId('qs-item-B').textContent).toContain('Case');
  });

  it.each<[string, string[], string | undefined]>([
    ['one match adds it', ['A'], undefined],
    ['several matches list them', ['A', 'B'], undefined],
    ['no match says so', [], 'Nothing found for 4006.'],
  ])('a scan: %s', async (_name, refs, message) => {
    routes({
      'app/pay/sale-items': () => ({ rows: ITEMS.filter((i) => refs.includes(String(i.ref))) as never }),
    });
    show(host());
    scanned.code = ' 4006 ';
    await act(async () => click('qs-scan'));
    await tick();
    expect(shop.of('app/pay/sale-items').map((c) => c.body)).toEqual([{ code: '4006', page: 1, per: 25 }]);
    const lines = screen.queryAllByTestId(/^qs-line-\d+$/);
    const found = screen.queryAllByTestId(/^qs-item-/);
    expect([lines.length, found.length]).toEqual(refs.length === 1 ? [1, 0] : [0, refs.length]);
    if (message !== undefined) expect(said()).toContain(message);
  });

  it('says a typed search found nothing, and says nothing once the field is emptied', async () => {
    show(host());
    type('qs-q', 'zebra');
    await tick(350);
    expect(screen.getByTestId('qs-found-none').textContent).toBe('Nothing found for zebra.');
    type('qs-q', 'cab');
    await tick(350);
    expect(screen.queryByTestId('qs-found-none')).toBeNull();
    expect(screen.getByTestId('qs-item-A')).toBeTruthy();
    type('qs-q', 'zebra');
    await tick(350);
    type('qs-q', '');
    await tick(350);
    expect(screen.queryByTestId('qs-found-none')).toBeNull();
  });

  it('adds the same item as one line, refuses a unique one twice, and keeps override lines apart', async () => {
    show(host(undefined, config({ max_lines: 3 })));
    await addItem('Cable');
    click('qs-item-A');
    await tick(350);
    expect(screen.getByTestId('qs-qty-1').textContent).toBe('2');
    const s = [...qsSessions.values()][0];
    if (s === undefined) throw new Error('no session');
    await addItem('Used phone');
    click('qs-item-U');
    expect(said()).toContain('Used phone is already in the sale.');
    expect(screen.queryByTestId('qs-minus-2')).toBeNull();
    act(() => {
      s.lines = s.lines.map((l, i) => (i === 0 ? l.copyWith({ unit: 4 }) : l));
      s.changed();
    });
    await addItem('Cable');
    expect(s.lines.map((l) => [l.item?.ref, l.qty, l.unit])).toEqual([
      ['A', 2, 4],
      ['U', 1, undefined],
      ['A', 1, undefined],
    ]);
    // Full: a new item is refused, one already in the cart still grows.
    await addItem('Case');
    expect(said()).toContain('A sale holds at most 3 lines.');
    type('qs-q', 'Cable');
    await tick(350);
    click('qs-item-A');
    await tick(350);
    expect(s.lines.map((l) => l.qty)).toEqual([2, 1, 2]);
  });

  it('warns of an item with none left in stock and keeps the line', async () => {
    show(host());
    await addItem('Empty box');
    expect(said()).toContain('Empty box: none left in stock.');
    expect(screen.getByTestId('qs-line-1')).toBeTruthy();
  });
});

describe('pricing and charging', () => {
  it('drops a stale price answer and keeps Charge off until the fresh total', async () => {
    const answers: { body: JsonObject; resolve: (v: JsonObject) => void }[] = [];
    routes({
      'app/pay/sale-price': (body) => new Promise<JsonObject>((resolve) => answers.push({ body, resolve })),
    });
    show(host());
    await addItem('Cable');
    expect(charge().disabled).toBe(true);
    expect(screen.getByTestId('qs-no-total').textContent).toBe('Asking the shop for the total...');
    click('qs-plus-1');
    await tick(350);
    expect(answers).toHaveLength(2);
    answers[1]?.resolve(quoteFor(answers[1].body));
    await tick();
    answers[0]?.resolve(quoteFor(answers[0].body));
    await tick();
    expect(screen.getByTestId('qs-total').textContent).toBe('$10.00');
    expect(charge().disabled).toBe(false);
    expect(charge().textContent).toBe('Charge $10.00');
    click('qs-minus-1');
    expect(charge().disabled).toBe(true);
    expect(charge().textContent).toBe('Charge');
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['no discount row under half a cent', { discount: 0.004, tax: 0 }, { 'qs-tax': '$0.00' }],
    [
      'a discount row with minus the amount',
      { discount: -0.01, tax: 0.5 },
      { 'qs-discount': '-$0.01', 'qs-tax': '$0.50' },
    ],
    ['an extra line', { extra_lines: [{ description: 'Bag', line_total: 0.1 }] }, { 'qs-extra-0': '$0.10' }],
  ])('totals: %s', async (_n, extra, rows) => {
    routes({ 'app/pay/sale-price': (b) => quoteFor(b, extra) });
    show(host(undefined, config({ tax_label: 'VAT' })));
    await addItem('Cable');
    for (const [id, text] of Object.entries(rows)) expect(screen.getByTestId(id).textContent).toBe(text);
    if (!('qs-discount' in rows)) expect(screen.queryByTestId('qs-discount')).toBeNull();
    expect(screen.getByTestId('qs-totals').textContent).toContain('VAT');
  });

  it('marks a refused line and keeps Charge off', async () => {
    routes({ 'app/pay/sale-price': (b) => quoteFor(b, { refused: [{ n: 1, message: '' }] }) });
    show(host());
    await addItem('Cable');
    expect(screen.getByTestId('qs-refused-1').textContent).toBe('The shop cannot sell this line.');
    expect(charge().disabled).toBe(true);
  });

  it('charges once after the confirm and the zero question, with a new idem', async () => {
    routes({
      'app/pay/sale-price': (b) => quoteFor(b, { total: 0 }),
      'app/pay/sale': (b) => ({
        ok: true,
        id: 7,
        number: 'INV-7',
        total: Number(b.expect_total),
        balance: 0,
        currency: 'USD',
      }),
    });
    dialogs.modal.mockResolvedValueOnce(true);
    dialogs.choose.mockResolvedValueOnce(true);
    show(host());
    await addItem('Cable');
    await act(async () => {
      click('qs-charge');
    });
    await tick();
    expect(dialogs.modal.mock.calls[0]?.[0].testId).toBe('qs-confirm');
    expect(dialogs.choose.mock.calls[0]?.[0].testId).toBe('qs-zero-total');
    expect(shop.of('app/pay/sale').map((c) => c.body)).toEqual([
      {
        idem: 'idem-1',
        customer: null,
        lines: [{ ref: 'A', qty: 1 }],
        expect_total: 0,
        confirm_zero_total: true,
      },
    ]);
    expect(screen.getByTestId('qs-done-text').textContent).toContain('Invoice INV-7 paid - $0.00');
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a needed customer', { walk_in: false }, 'Pick a customer for this sale.'],
    ['a bad e-mail', { customer_create: true }, 'Check the e-mail address.'],
  ])('Charge is off without %s', async (_n, sale, _message) => {
    show(host(undefined, config(sale)));
    await addItem('Cable');
    if (sale.customer_create) type('qs-cust-email', 'nope@');
    await tick(350);
    expect(charge().disabled).toBe(true);
    if (sale.walk_in === false)
      expect(screen.getByTestId('qs-customer-missing').textContent).toBe(
        'This shop needs a customer on every sale.',
      );
    else expect(screen.getByTestId('qs-cust-email').getAttribute('data-error')).toBe('Not an e-mail address');
  });

  it('refuses to charge a sale of another shop', async () => {
    show(host());
    await addItem('Cable');
    shop.io.activeShopId = 'shop-b';
    await act(async () => {
      click('qs-charge');
    });
    expect(said()).toContain('This sale belongs to another shop - switch back to that shop first.');
    expect(dialogs.modal).not.toHaveBeenCalled();
  });

  it('says the offline sentence and sends nothing without network', async () => {
    show(host());
    act(() => {
      NetStatus.instance.noNetwork = true;
    });
    type('qs-q', 'cab');
    await tick(350);
    expect(shop.calls).toHaveLength(0);
    expect(screen.getByTestId('qs-error').textContent).toBe(
      'No connection to the shop - nothing was changed.',
    );
  });
});

describe('the customer box', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['walk-in allowed', {}, '', 'Customer: Walk-in unless you type one'],
    ['customer required', { customer_required: true }, '', 'Customer (needed)'],
    ['typing with create', { customer_create: true }, 'Ada', 'Customer: found by e-mail, or added'],
    ['typing without create', { walk_in: false }, 'a@b.co', 'Customer (needed)'],
  ])('heading when %s', async (_n, sale, typed, heading) => {
    show(host(undefined, config(sale)));
    if (typed !== '') type(sale.customer_create ? 'qs-cust-name' : 'qs-cust-email', typed);
    expect(screen.getByTestId('qs-customer-heading').textContent).toBe(heading);
  });

  it('shows the newsletter tick ticked for a valid e-mail and drops the choice without one', async () => {
    show(host(undefined, config({ customer_create: true, newsletter: true })));
    const s = [...qsSessions.values()][0];
    expect(screen.queryByTestId('qs-cust-newsletter')).toBeNull();
    type('qs-cust-email', 'ada@example.com');
    expect((screen.getByTestId('qs-cust-newsletter') as HTMLInputElement).checked).toBe(true);
    expect(s?.customer.newsletter).toBe(true);
    expect(s?.receiptEmail).toBe('ada@example.com');
    fireEvent.click(screen.getByTestId('qs-cust-newsletter'));
    expect(s?.customer.newsletter).toBe(false);
    type('qs-cust-email', '');
    expect(screen.queryByTestId('qs-cust-newsletter')).toBeNull();
    expect(s?.customer.isNew).toBe(false);
  });

  it('takes a customer added in the sheet into the fields, and a walk-in pick clears them', async () => {
    show(host(undefined, config({ customer_create: true })));
    dialogs.modal.mockResolvedValueOnce(new QsCustomer(0, 'Grace', '555', 'g@h.io', true, undefined));
    await act(async () => click('qs-customer'));
    expect((screen.getByTestId('qs-cust-name') as HTMLInputElement).value).toBe('Grace');
    expect(screen.getByTestId('qs-customer-heading').textContent).toBe('Customer: found by e-mail, or added');
    const s = [...qsSessions.values()][0];
    expect([s?.customer.isNew, s?.receiptEmail]).toEqual([true, 'g@h.io']);
    dialogs.modal.mockResolvedValueOnce(QsCustomer.typed({ name: '', email: '', phone: '' }));
    await act(async () => click('qs-customer'));
    expect((screen.getByTestId('qs-cust-name') as HTMLInputElement).value).toBe('');
    expect([s?.customer.isNew, s?.receiptEmail, s?.name]).toEqual([false, '', '']);
  });
});

describe('after the sale', () => {
  const made = (over: Record<string, unknown> = {}) =>
    QsResult.of({
      ok: true,
      id: 9,
      number: 'INV-9',
      total: 10,
      balance: 10,
      currency: 'USD',
      ...over,
    }) as QsResult;

  function madeSession(h: QsHost, over: Record<string, unknown> = {}) {
    const s = qsSessionOf(h.key, 'shop-a');
    s.lines = [QsLine.ofItem(QsItem.fromJson(ITEMS[0]))];
    s.result = made(over);
    s.stage = s.result.balance > 0.005 ? 'open' : 'done';
    return s;
  }

  it('starts taking payment once by itself for an owed sale, then shows it done', async () => {
    // The payment is recorded once the person has picked how the customer pays: a moment later,
    // the sale's page showing its open bill by then, with the token of the tap on Charge.
    const tokens: string[] = [];
    const h = host({
      refresh: vi
        .fn()
        .mockResolvedValueOnce(made())
        .mockResolvedValueOnce(made({ balance: 0 })) as never,
      takePayment: vi.fn(async (_ctx: unknown, _made: QsResult, token: WriteToken) => {
        await new Promise((picked) => setTimeout(picked, 5));
        tokens.push(tokenState(token));
      }) as never,
    });
    routes({
      'app/pay/sale-price': (b) => quoteFor(b, { total: 10 }),
      'app/pay/sale': () => ({ ok: true, id: 9, number: 'INV-9', total: 10, balance: 10, currency: 'USD' }),
    });
    dialogs.modal.mockResolvedValueOnce(true);
    show(h);
    await addItem('Cable');
    await act(async () => click('qs-charge'));
    await tick(10);
    expect(h.takePayment).toHaveBeenCalledTimes(1);
    expect(tokens).toEqual(['live']);
    expect(screen.getByTestId('qs-done-text').textContent).toContain('INV-9 paid - $10.00');
  });

  it('turns Take payment off when the check fails, until Check again works', async () => {
    const h = host({
      refresh: vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(made()) as never,
    });
    madeSession(h);
    show(h);
    await act(async () => click('qs-take'));
    expect(screen.getByTestId('qs-open-owed').textContent).toBe(
      'Total $10.00 - what is still owed could not be checked',
    );
    expect((screen.getByTestId('qs-take') as HTMLButtonElement).disabled).toBe(true);
    expect(h.takePayment).not.toHaveBeenCalled();
    await act(async () => click('qs-check'));
    expect((screen.getByTestId('qs-take') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('qs-open-owed').textContent).toBe('Total $10.00 - still owed $10.00');
  });

  it('returns an empty cart with its message when the sale was canceled at the shop', async () => {
    const h = host({ refresh: vi.fn(async (r: QsResult) => r.fresh(10, { voided: true })) });
    const s = madeSession(h);
    show(h);
    await act(async () => click('qs-check'));
    expect(s.stage).toBe('cart');
    expect(screen.getByTestId('qs-empty')).toBeTruthy();
    expect(said()).toContain('That sale was canceled at the shop - nothing is owed on it.');
  });

  it.each<[string, string, JsonObject]>([
    ['with a reason', ' broke ', { idem: 'idem-1', id: 9, reason: 'broke' }],
    ['without one', '  ', { idem: 'idem-1', id: 9 }],
  ])('cancels the sale %s', async (_n, reason, body) => {
    routes({ 'app/pay/sale-cancel': () => ({ state: 'void' }) });
    const h = host();
    const s = madeSession(h);
    dialogs.modal.mockResolvedValueOnce({ reason: reason.trim() });
    show(h);
    await act(async () => click('qs-cancel'));
    expect(shop.of('app/pay/sale-cancel').map((c) => c.body)).toEqual([body]);
    expect(s.stage).toBe('cart');
    expect(said()).toContain('Sale canceled - nothing is owed.');
  });

  it('sends a walk-in receipt to the typed e-mail without asking', async () => {
    routes({ 'app/pay/sale-receipt': (b) => ({ sent_to: b.to as string }) });
    const h = host();
    const s = madeSession(h, { balance: 0 });
    s.receiptEmail = 'ada@example.com';
    show(h);
    await act(async () => click('qs-receipt-email'));
    expect(dialogs.modal).not.toHaveBeenCalled();
    expect(shop.of('app/pay/sale-receipt').map((c) => c.body)).toEqual([
      { idem: 'idem-1', id: 9, channel: 'email', to: 'ada@example.com' },
    ]);
    expect(said()).toContain('Receipt sent to ada@example.com.');
  });

  it('asks once for an address when the shop has no channel, then shows the second refusal', async () => {
    routes({
      'app/pay/sale-receipt': () =>
        Promise.reject(refusal(409, { code: 'qzr_no_channel', message: 'No way to reach them' })),
    });
    const h = host();
    const s = madeSession(h, { balance: 0 });
    s.soldTo = new QsCustomer(4, 'Grace', '', '', false, undefined);
    dialogs.modal.mockResolvedValueOnce(' 555 ');
    show(h);
    await act(async () => click('qs-receipt-sms'));
    expect(dialogs.modal).toHaveBeenCalledTimes(1);
    expect(shop.of('app/pay/sale-receipt').map((c) => c.body)).toEqual([
      { idem: 'idem-1', id: 9, channel: 'sms' },
      { idem: 'idem-2', id: 9, channel: 'sms', to: '555' },
    ]);
    expect(screen.getByTestId('qs-error').textContent).toBe('No way to reach them');
  });
});

describe('leaving and coming back', () => {
  it('shows the outcome of a send that settled while away, and the unclear view for one never answered', async () => {
    const h = host();
    const s = qsSessionOf(h.key, 'shop-a');
    s.lines = [QsLine.ofItem(QsItem.fromJson(ITEMS[0]))];
    s.result = QsResult.of({ ok: true, id: 3, number: 'INV-3', total: 5, balance: 5, currency: 'USD' });
    s.stage = 'open';
    s.takeNext = true;
    const first = show(h);
    expect(screen.getByTestId('qs-open')).toBeTruthy();
    await tick(10);
    expect(h.takePayment).not.toHaveBeenCalled();
    first.unmount();

    const h2 = host();
    const s2 = qsSessionOf(h2.key, 'shop-a');
    s2.lines = s.lines;
    // A charge whose answer never settled, with no send running.
    s2.charge = new QsCharge({ idem: 'k', customer: null, lines: [], expect_total: 5 }, 5, 1);
    show(h2);
    expect(screen.getByTestId('qs-unclear')).toBeTruthy();
  });
});

describe('chips, lines and the unclear view', () => {
  it.each<[string[], string[]]>([
    [['part'], []],
    [
      ['part', 'gizmo'],
      ['qs-kind-all:All', 'qs-kind-part:Parts', 'qs-kind-gizmo:Gizmo'],
    ],
  ])('kinds %j show chips %j', (kinds, chips) => {
    show(host(undefined, config({ kinds })));
    expect(screen.queryAllByTestId(/^qs-kind-/).map((c) => `${c.dataset.testid}:${c.textContent}`)).toEqual(
      chips,
    );
  });

  it('searches a chosen kind at once, and "All" with an empty field clears the found items', async () => {
    show(host());
    await act(async () => click('qs-kind-part'));
    expect(shop.of('app/pay/sale-items').map((c) => c.body)).toEqual([{ kind: 'part', page: 1, per: 25 }]);
    expect(screen.queryAllByTestId(/^qs-item-/).length).toBeGreaterThan(0);
    await act(async () => click('qs-kind-all'));
    expect(shop.of('app/pay/sale-items')).toHaveLength(1);
    expect(screen.queryAllByTestId(/^qs-item-/)).toHaveLength(0);
  });

  it('applies the line dialog: a price override, then the shop price again, then removal', async () => {
    show(host());
    await addItem('Cable');
    const s = [...qsSessions.values()][0];
    const edit = async (answer: Record<string, unknown>) => {
      dialogs.modal.mockResolvedValueOnce(answer);
      const label = screen.getByTestId('qs-line-1').querySelector('ion-label');
      if (label === null) throw new Error('no line label');
      await act(async () => fireEvent.click(label));
    };
    await edit({ qty: 3, unit: 0, confirmZero: true, remove: false });
    expect(s?.lines[0]?.toJson()).toEqual({
      ref: 'A',
      qty: 3,
      price: { unit: 0, override: true, confirm_zero: true },
    });
    await edit({ qty: 3, unit: undefined, confirmZero: false, remove: false });
    expect(s?.lines[0]?.toJson()).toEqual({ ref: 'A', qty: 3 });
    await edit({ qty: 1, unit: undefined, confirmZero: false, remove: true });
    expect(s?.lines).toEqual([]);
  });

  it('keeps the walk-in customer for a phone alone, so a needed customer stays missing', async () => {
    show(host(undefined, config({ customer_required: true, customer_create: true })));
    await addItem('Cable');
    type('qs-cust-phone', '555 0101');
    await tick(350);
    expect(screen.getByTestId('qs-customer-missing')).toBeTruthy();
    expect(charge().disabled).toBe(true);
  });

  it('tries the same sale again from the unclear view, and starting again makes a new idem', async () => {
    let lost = 4;
    routes({
      'app/pay/sale-price': (b) => quoteFor(b),
      'app/pay/sale': () => {
        if (lost-- > 0) throw refusal(503, {});
        return { ok: true, id: 5, number: 'INV-5', total: 5, balance: 0, currency: 'USD' };
      },
    });
    dialogs.modal.mockResolvedValue(true);
    show(host());
    await addItem('Cable');
    await act(async () => click('qs-charge'));
    await tick(12000);
    expect(screen.getByTestId('qs-unclear')).toBeTruthy();
    expect(shop.of('app/pay/sale')).toHaveLength(3);
    await act(async () => click('qs-unclear-retry'));
    await tick(3000);
    expect(shop.of('app/pay/sale').map((c) => c.body.idem)).toEqual([
      'idem-1',
      'idem-1',
      'idem-1',
      'idem-1',
      'idem-1',
    ]);
    expect(screen.getByTestId('qs-done-text').textContent).toContain('INV-5');

    lost = 3;
    act(() => [...qsSessions.values()][0]?.reset());
    await addItem('Cable');
    await act(async () => click('qs-charge'));
    await tick(12000);
    dialogs.choose.mockResolvedValueOnce(true);
    await act(async () => click('qs-unclear-discard'));
    expect(dialogs.choose.mock.calls.at(-1)?.[0].testId).toBe('qs-discard-ask');
    await tick(350);
    expect(screen.getByTestId('qs-line-1')).toBeTruthy();
    await act(async () => click('qs-charge'));
    expect(shop.of('app/pay/sale').at(-1)?.body.idem).toBe('idem-3');
  });
});

const drawn = { n: 0 };
const freshCfg = config();
/** A page that makes its host afresh on every drawing. */
function FreshHostPage() {
  drawn.n++;
  return <SaleScreen host={{ ...host(undefined, freshCfg), key: 'shop-a|fresh' }} />;
}

describe('the host', () => {
  it('keeps one showing for a host made afresh on every drawing, by its key', async () => {
    drawn.n = 0;
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <FreshHostPage />
      </NavigatorProvider>,
    );
    await addItem('Cable');
    expect(drawn.n).toBeLessThan(5);
    expect(qsSessions.get('shop-a|fresh')?.lines).toHaveLength(1);
    expect(screen.getByTestId('qs-total').textContent).toBe('$5.00');
  });
});
