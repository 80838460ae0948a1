import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Payable, payModuleOf } from '@ulv/core/pay/pay_module';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { offeredTabs, shopHomeItems } from '../home_tabs';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { DocumentScreen, DocumentsScreen, documentsListBody } from './documents_screen';
import { JobScreen } from './job_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSearchbar: plain.PlainIonInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const fake = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  pay: undefined as unknown,
  payable: undefined as unknown,
  findPayable: undefined as undefined | ((text: string, balance?: number) => Promise<unknown>),
  cardWays: false,
}));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));
vi.mock('../../../widgets/payments/shop_take_payment', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/shop_take_payment')>()),
  activePayModule: () => fake.pay,
  findPayable: (text: string, balance?: number) =>
    fake.findPayable ? fake.findPayable(text, balance) : Promise.resolve(fake.payable),
}));
vi.mock('../../../widgets/payments/shop_square_pos', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/shop_square_pos')>()),
  payCardWays: () => fake.cardWays,
}));
vi.mock('../../../widgets/payments/payments_to_confirm', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/payments_to_confirm')>()),
  PendingForRecord: () => null,
}));

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly handlers = new Map<string, Handler>();
  activeShopId = 'shop-1';
  newIdem = () => 'a'.repeat(32);
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    return (this.handlers.get(path) ?? (() => ({ rows: [] })))(body);
  };
  submit = async (_item: NewItem) => ({ queued: false, reply: {} });
  bodies = (path: string) => this.reads.filter((r) => r.path === path).map((r) => r.body);
}

let io: FakeIo;
let document: Record<string, unknown>;

const INVOICES = { id: 'invoices', can: { edit: true, add_labor: true }, extra: { doc_kinds: ['invoice'] } };

beforeEach(() => {
  io = new FakeIo();
  document = { id: 7, number: 'INV-7', customer_name: 'Ada', status: 'sent', editable: true, balance: 12.5 };
  io.handlers.set('app/documents/get', () => ({ document: structuredClone(document) as JsonObject }));
  ModuleIO.resetForTests(readingIo(io));
  fake.hello = { modules: [INVOICES] };
  fake.pay = undefined;
  fake.payable = undefined;
  fake.findPayable = undefined;
  fake.cardWays = false;
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const manifest = (value: Record<string, unknown> = {}) =>
  ShopManifest.from({
    can: { documents: true },
    privacy: { documents: true },
    documents: [
      { type: 'invoice', label: 'Invoice' },
      { type: 'quote', label: 'Quote' },
    ],
    ...value,
  });

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
async function show(node: React.ReactNode) {
  const kit = stackKit();
  await act(async () => kit.showRoot(node));
  await settle();
  return kit;
}
const text = (id: string) => screen.getByTestId(id).textContent;
const has = (id: string) => screen.queryByTestId(id) !== null;

describe('documentsListBody', () => {
  it.each<[string, number, JsonObject]>([
    ['', 0, { type: 'invoice' }],
    ['   ', 0, { type: 'invoice' }],
    [' ada ', 0, { type: 'invoice', q: 'ada' }],
    ['', 42, { type: 'invoice', job_id: 42 }],
  ])('q %j and job %d', (q, job, body) => {
    expect(documentsListBody('invoice', q, job)).toEqual(body);
  });
});

describe('the documents list', () => {
  it('from the home with one type: no chips and no title bar', async () => {
    await show(<DocumentsScreen manifest={manifest({ documents: [{ type: 'quote', label: 'Quote' }] })} />);
    expect(io.bodies('app/documents/list')).toEqual([{ type: 'quote' }]);
    expect(screen.queryAllByTestId(/^doctype-/)).toHaveLength(0);
    expect(has('docs-title')).toBe(false);
    expect(text('docs-empty')).toBe('No quote here.');
  });

  it("from a job: the job's id, the type's label as title and no chips", async () => {
    await show(<DocumentsScreen manifest={manifest()} type="quote" jobId={42} />);
    expect(io.bodies('app/documents/list')).toEqual([{ type: 'quote', job_id: 42 }]);
    expect(text('docs-title')).toBe('Quote');
    expect(screen.queryAllByTestId(/^doctype-/)).toHaveLength(0);
  });

  it('shows rows with their due amount only for a balance above 0', async () => {
    io.handlers.set('app/documents/list', () => ({
      rows: [
        { id: 1, number: 'INV-1', customer_name: 'Ada', status: 'part_paid', total: 20, balance: 12.5 },
        { id: 2, number: 'INV-2', status_label: 'Paid', total: 9, balance: 0 },
        { id: 3, customer_name: 'Alan', total: 9, balance: 'n/a' },
      ],
    }));
    await show(<DocumentsScreen manifest={manifest()} />);
    expect(screen.queryAllByTestId(/^doctype-/).map((e) => e.dataset.testid)).toEqual([
      'doctype-invoice',
      'doctype-quote',
    ]);
    expect(text('doc-1')).toContain('INV-1 · Ada');
    expect(text('doc-1')).toContain('Part paid');
    expect(text('doc-due-1')).toBe('due $12.50');
    expect(has('doc-due-2')).toBe(false);
    expect(has('doc-due-3')).toBe(false);
    expect(text('doc-3')).toContain('Alan');
  });

  it('sends a search of spaces without "q", and a typed one trimmed', async () => {
    await show(<DocumentsScreen manifest={manifest()} />);
    const field = screen.getByTestId('docs-search');
    for (const value of ['   ', ' ada ']) {
      fireEvent.change(field, { target: { value } });
      await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
      await settle();
    }
    expect(io.bodies('app/documents/list')).toEqual([
      { type: 'invoice' },
      { type: 'invoice' },
      { type: 'invoice', q: 'ada' },
    ]);
  });

  it("keeps only the newest load's answer when a chip is chosen during a slow load", async () => {
    let release: (v: JsonObject) => void = () => {};
    io.handlers.set('app/documents/list', (body) =>
      body.type === 'invoice'
        ? new Promise<JsonObject>((r) => {
            release = r;
          })
        : { rows: [{ id: 9, number: 'Q-9' }] },
    );
    await show(<DocumentsScreen manifest={manifest()} />);
    await act(async () => fireEvent.click(screen.getByTestId('doctype-quote')));
    await settle();
    expect(has('doc-9')).toBe(true);
    await act(async () => release({ rows: [{ id: 1, number: 'INV-1' }] }));
    await settle();
    expect(has('doc-9')).toBe(true);
    expect(has('doc-1')).toBe(false);
  });
});

describe('one document', () => {
  const open = (m = manifest(), type = 'invoice') => show(<DocumentScreen manifest={m} type={type} id={7} />);

  it("titles a document without number with its type, and shows lines in the shop's or its own words", async () => {
    document = {
      ...document,
      number: '',
      lines: [
        { description: 'Brakes', qty_price: '2 hrs @ $80', total: 160 },
        { description: 'Pads', qty: 2, unit_price: 9.5, line_total: 19 },
        { description: 'Note' },
        { description: 'Cable', qty: 1.5, unit_price: 2, line_total: 3 },
      ],
    };
    await open();
    expect(text('doc-title')).toBe('Invoice');
    expect(text('doc-line-qp-0')).toBe('2 hrs @ $80');
    expect(text('doc-line-qp-1')).toBe('2 × $9.50');
    expect(text('doc-line-1')).toContain('$19.00');
    expect(has('doc-line-qp-2')).toBe(false);
    expect(text('doc-line-qp-3')).toBe('1.5 × $2.00');
  });

  it("writes a line's quantity and price with the phone's decimal mark", async () => {
    document = { ...document, lines: [{ description: 'Cable', qty: 1.5, unit_price: 2, line_total: 3 }] };
    useMoneyStyle('comma');
    try {
      await open();
      expect(text('doc-line-qp-0')).toBe('1,5 × $2,00');
    } finally {
      resetMoneyStyle();
    }
  });

  it.each<[string, () => void, boolean]>([
    ['an editable invoice', () => {}, true],
    [
      '"editable" false',
      () => {
        document.editable = false;
      },
      false,
    ],
    [
      'a type the module does not edit',
      () => {
        fake.hello = { modules: [{ ...INVOICES, extra: { doc_kinds: ['quote'] } }] };
      },
      false,
    ],
    [
      'no invoices module',
      () => {
        fake.hello = { modules: [] };
      },
      false,
    ],
  ])('Edit and Add labor for %s', async (_name, arrange, shown) => {
    arrange();
    await open();
    expect([has('doc-edit'), has('doc-add-labor')]).toEqual([shown, shown]);
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a draft with nothing due', { status: 'draft', balance: 0 }, 'Not sent yet', null],
    ['a balance due', { balance: '12.50' }, 'Due', '$12.50'],
    ['a credit, without its minus', { balance: -4 }, 'Credit', '$4.00'],
    ['nothing due', { balance: 0 }, 'Paid in full', null],
  ])('the balance row of %s', async (_name, change, label, amount) => {
    document = { ...document, ...change };
    await open();
    expect(text('doc-balance-label')).toBe(label);
    expect(screen.queryByTestId('doc-balance')?.textContent ?? null).toBe(amount);
  });

  it('shows the totals and payments in the order and words of the shop', async () => {
    document = {
      ...document,
      totals: { subtotal: 20, discount: 5, total: 15 },
      payments: [{ method: 'bank_transfer', date: '2026-03-02 10:15', amount: 2.5 }],
    };
    await open();
    expect(screen.queryAllByTestId(/^doc-total-/).map((e) => e.textContent)).toEqual([
      'Subtotal$20.00',
      'Discount-$5.00',
      'Total$15.00',
    ]);
    expect(text('doc-payment-0')).toContain('Bank transfer · ');
    expect(text('doc-payment-0')).toContain('10:15');
  });

  const payable = new Payable(201, 'INV-7', '', 'Ada', 12.5, 'USD');
  const module = () =>
    payModuleOf({
      modules: [
        {
          id: 'pay',
          can: { take_payment: true, record: true },
          payments: { record_methods: [{ key: 'cash', label: 'Cash' }] },
        },
      ],
    });
  const recording = () =>
    manifest({
      can: { documents: true, payments: true },
      payment_methods: [{ key: 'cash' }],
      photo: { refs: ['job', 'document'] },
    });

  it.each<[string, () => ShopManifest, boolean, boolean, [boolean, boolean]]>([
    ['a card way and a payable, even when payments are noted', recording, true, true, [true, false]],
    ['no card way while payments are noted', recording, false, true, [false, true]],
    ['no pay module while payments are noted', recording, true, false, [false, true]],
    ['a recording pay module when payments are not noted', () => manifest(), false, true, [true, false]],
  ])('payment buttons: %s', async (_name, m, cardWays, pay, shown) => {
    fake.cardWays = cardWays;
    fake.pay = pay ? module() : undefined;
    fake.payable = payable;
    await open(m());
    expect([has('shop-take-payment'), has('doc-pay')]).toEqual(shown);
  });

  it.each([2, 3])('%i taps on Payment taken open one payment dialog', async (taps) => {
    fake.cardWays = false;
    fake.pay = module();
    fake.payable = payable;
    await open(recording());
    dialogs.modal.mockClear();
    dialogs.modal.mockImplementation(async () => undefined);
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('doc-pay'));
    });
    expect(dialogs.modal).toHaveBeenCalledTimes(1);
  });

  it('drops a late payable answer after a newer load', async () => {
    fake.pay = module();
    fake.cardWays = true;
    let late: (p: unknown) => void = () => {};
    let calls = 0;
    fake.findPayable = () =>
      ++calls === 1
        ? new Promise((r) => {
            late = r;
          })
        : Promise.resolve(undefined);
    io.handlers.set('app/invoices/get', () => ({ invoice: { number: 'INV-7', lines: [] }, money: true }));
    const kit = await open();
    await act(async () => fireEvent.click(screen.getByTestId('doc-edit')));
    await settle();
    expect(has('shop-invoice-edit')).toBe(true);
    await kit.back();
    await settle();
    expect(io.bodies('app/documents/get')).toHaveLength(2);
    await act(async () => late(payable));
    await settle();
    expect(calls).toBe(2);
    expect(has('shop-take-payment')).toBe(false);
  });
});

describe('the ways in', () => {
  it("offers the home's documents tab in the shop's words, and its home item", () => {
    const m = manifest({
      can: { jobs: true, documents: true },
      nav: [{ id: 'jobs' }, { id: 'documents', label: 'Paperwork' }],
    });
    expect(offeredTabs(m, undefined).map((tab) => [tab.id, tab.label])).toEqual([
      ['home', 'Home'],
      ['jobs', 'Jobs'],
      ['documents', 'Paperwork'],
    ]);
    expect(shopHomeItems(m, false).map((item) => item.id)).toContain('documents');
  });

  it("opens a job's documents of one type from the job's tiles", async () => {
    io.handlers.set('app/jobs/get', () => ({ job: { id: 42, number: 'R-42', stage: 'new' } }));
    await show(<JobScreen manifest={manifest({ can: { jobs: true, documents: true } })} jobId={42} />);
    expect(screen.queryAllByTestId(/^job-docs-/).map((e) => e.dataset.testid)).toEqual([
      'job-docs-invoice',
      'job-docs-quote',
    ]);
    await act(async () => fireEvent.click(screen.getByTestId('job-docs-quote')));
    await settle();
    expect(text('docs-title')).toBe('Quote');
    expect(io.bodies('app/documents/list').at(-1)).toEqual({ type: 'quote', job_id: 42 });
  });
});
