import { postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { invoiceReadOf } from '../../../services/app_route_replies';
import { docActionsDeps } from '../kit/docs/doc_actions';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import type { KeyedWoActions, WoActions } from './actions/wo_actions';
import { ReadyRef } from './job_ready_ref';

const asked = vi.hoisted(() => ({ titles: [] as string[], messages: [] as string[], yes: true }));
vi.mock('../kit/kit', async (original) => ({
  ...(await original<typeof import('../kit/kit')>()),
  confirm: async (title: string, message: string) => {
    asked.titles.push(title);
    asked.messages.push(message);
    return asked.yes;
  },
  alert: async (title: string, message: string) => {
    asked.titles.push(`alert ${title}`);
    asked.messages.push(message);
  },
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  notice: async () => undefined,
  toast: async () => undefined,
}));

const opened = vi.hoisted(() => [] as number[]);
vi.mock('../kit/nav_hooks', async (original) => ({
  ...(await original<typeof import('../kit/nav_hooks')>()),
  openInvoiceScreen: async (_c: unknown, id: number) => {
    opened.push(id);
  },
}));

const { actions, convertQuote, convertWorkorder, jobActionsDeps, jobActionsLines } = await import(
  './job_actions'
);
type Host = Parameters<typeof jobActionsLines>[0];

const load = { reload: vi.fn(async () => undefined) } as unknown as ShopLoadState;
const money = (x: number) => `$${x.toFixed(2)}`;

function host(over: Partial<Host> = {}): Host {
  return {
    navigator: {} as never,
    stillShown: () => true,
    setBusy: () => undefined,
    guard: async (run) => {
      await run(testToken());
    },
    problem: async () => undefined,
    idle: () => true,
    busy: () => false,
    loadWo: async () => undefined,
    loadWoQuiet: async () => undefined,
    edit: async () => undefined,
    openStory: async () => undefined,
    noteFocus: new ReadyRef(),
    photoStrip: new ReadyRef(),
    key: () => ({ wo: 12 }),
    setKey: () => undefined,
    ...over,
  };
}

const woActions = (wo: JsonMap): KeyedWoActions =>
  ({
    wo,
    number: 'WO-12',
    quoteOutBlock: undefined,
    canStatus: true,
    openActions: vi.fn(async () => undefined),
    takePayment: vi.fn(async () => undefined),
    withKeys(this: KeyedWoActions) {
      return this;
    },
  }) as unknown as KeyedWoActions;

function lines(
  hello: JsonMap,
  f: Partial<Parameters<typeof jobActionsLines>[1]>,
  live = true,
): ReturnType<typeof jobActionsLines> {
  jobActionsDeps.hello = () => hello;
  jobActionsDeps.live = () => live;
  return jobActionsLines(host(), { job: { number: 'J-1' }, money, woId: 0, ...f }, load, testToken());
}
const keys = (ls: ReturnType<typeof jobActionsLines>) => ls.map((l) => l.key);
const row = (ls: ReturnType<typeof jobActionsLines>, key: string) =>
  ls.find((l) => l.key === key) as { why?: string } | undefined;

const realActions = { ...jobActionsDeps };
const realDoc = { ...docActionsDeps };
afterEach(() => {
  Object.assign(jobActionsDeps, realActions);
  Object.assign(docActionsDeps, realDoc);
  asked.titles.length = 0;
  asked.messages.length = 0;
  asked.yes = true;
  opened.length = 0;
});

const QUOTE = { id: 5, number: 'Q-5', status: 'approved', total: 120 };
const INVOICE = { id: 7, number: 'INV-7', status: 'sent' };

describe('the document actions sheet', () => {
  it('a failed quote read shows the muted line under its heading; the other groups build', () => {
    const ls = lines(
      { can: { email_invoice: true } },
      {
        quote: QUOTE,
        invoice: INVOICE,
        invoiceRecord: { id: 7, number: 'INV-7' },
        woId: 12,
        wo: woActions({}),
      },
    );
    expect(keys(ls).slice(0, 3)).toEqual([
      'job-actions-group-quote',
      'job-actions-quote-unread',
      'job-actions-group-invoice',
    ]);
    expect(keys(ls)).toContain('job-invoice-open');
    expect(keys(ls)).toContain('job-wo-actions');
  });

  it.each([
    [true, true],
    [undefined, false],
  ])('"convertible" %s offers Convert to invoice: %s', (convertible, shown) => {
    const ls = lines({ can: {} }, { quote: QUOTE, quoteRecord: { id: 5, convertible } });
    expect(keys(ls).includes('job-quote-convert')).toBe(shown);
  });

  it('quote texting offers "Send for approval (text / e-mail)" and no e-mail rows', () => {
    const ls = lines(
      { can: { email_invoice: true, email_test: true, quote_sms: true } },
      { quote: QUOTE, quoteRecord: { id: 5 } },
    );
    expect(keys(ls)).toContain('job-quote-approval');
    expect(keys(ls).filter((k) => k.startsWith('job-quote-email'))).toEqual([]);
  });

  it.each<[string, number, JsonMap, boolean]>([
    ['a quote without a work order, with a deposit target', 0, { deposit_target: { creates: true } }, true],
    ['a quote whose job has a work order', 12, { deposit_target: { creates: false } }, false],
    ['a quote without a deposit target', 0, {}, false],
  ])('"Take a deposit" on %s: %s', (_name, woId, record, shown) => {
    const ls = lines(
      { can: { job_deposits: true, take_payment: true } },
      { quote: QUOTE, quoteRecord: { id: 5, ...record }, woId, ...(woId > 0 ? { wo: woActions({}) } : {}) },
    );
    expect(keys(ls).includes('job-quote-take-deposit')).toBe(shown);
  });

  it('"Take a deposit" on the work order is greyed while it takes none', () => {
    const ls = lines(
      { can: { job_deposits: true, take_payment: true } },
      { woId: 12, wo: woActions({ deposit_take: false }) },
    );
    expect(row(ls, 'job-take-deposit')?.why).toBe(
      'The work order is closed - reopen it first (Work order actions, then Reopen).',
    );
  });

  it.each([
    [{ balance: 10, editable: true }, true, true],
    [{ balance: 0, editable: true }, true, false],
    [{ balance: 10, editable: 0 }, true, false],
    [{ balance: 10, editable: '1' }, false, false],
  ])('Record payment for %j with money %s: %s', (record, moneyOn, shown) => {
    const ls = lines(
      { can: {} },
      { job: { number: 'J-1', money: moneyOn }, invoice: INVOICE, invoiceRecord: { id: 7, ...record } },
    );
    expect(keys(ls).includes('job-invoice-pay')).toBe(shown);
  });

  it.each([
    ['its own offer', true, ['job-invoice-paid-already']],
    ['no offer of its own', false, ['job-invoice-paid-already', 'job-wo-paid-already'].slice(1)],
  ])('a work-order paid-already offer aimed at the live invoice with %s', (_n, own, expected) => {
    const offer = (target: string) => ({
      offered: true,
      target,
      invoice_id: 7,
      methods: [{ key: 'cash', label: 'Cash' }],
    });
    const ls = lines(
      { can: { paid_already: true } },
      {
        invoice: INVOICE,
        invoiceRecord: { id: 7, number: 'INV-7', ...(own ? { paid_already: offer('invoice') } : {}) },
        woId: 12,
        wo: woActions({ paid_already: offer('invoice') }),
      },
    );
    expect(keys(ls).filter((k) => k.endsWith('paid-already'))).toEqual(expected);
  });

  it("runs the chosen row in the guarded write that opened the sheet, with that write's kept keys", async () => {
    jobActionsDeps.hello = () => ({});
    jobActionsDeps.live = () => true;
    jobActionsDeps.getInvoice = async () =>
      invoiceReadOf({ invoice: { ...INVOICE, balance: 20, reminder_offered: true } });
    const sent: JsonMap[] = [];
    docActionsDeps.call = async (_route, body, ..._token) => {
      sent.push(body);
      return postResult(200, { ok: true });
    };
    // The sheet's pick: the reminder row's action, handed back as the sheet closes.
    jobActionsDeps.showSheet = async (content) => {
      const lines = (content(() => undefined) as { props: { lines: ReturnType<typeof jobActionsLines> } })
        .props.lines;
      const line = lines.find((l) => l.key === 'job-invoice-reminder');
      return line?.kind === 'row' ? line.run : undefined;
    };
    const kept = testToken({ idem: () => 'k'.repeat(32), key: () => 'kept-key' });
    await actions(host(), { number: 'J-1', invoices: [INVOICE] }, load, money, kept);
    expect(sent).toEqual([{ idempotency_key: 'kept-key' }]);
  });

  it('a job with only a work order opens its own sheet, its actions with the kept keys', async () => {
    const keyed = woActions({});
    const a = { ...woActions({}), withKeys: vi.fn(() => keyed) } as unknown as WoActions;
    const sheet = vi.fn(async () => undefined);
    jobActionsDeps.showSheet = sheet;
    const kept = testToken();
    await actions(
      host({ loadWoQuiet: async () => a }),
      { number: 'J', workorder: { id: 12 } },
      load,
      money,
      kept,
    );
    expect(a.withKeys).toHaveBeenCalledWith(kept);
    expect(keyed.openActions).toHaveBeenCalledOnce();
    expect(sheet).not.toHaveBeenCalled();
  });

  it('a job with only a work order opens its own sheet', async () => {
    const a = woActions({});
    const sheet = vi.fn(async () => undefined);
    jobActionsDeps.showSheet = sheet;
    await actions(
      host({ loadWoQuiet: async () => a }),
      { number: 'J', workorder: { id: 12 } },
      load,
      money,
      testToken(),
    );
    expect(a.openActions).toHaveBeenCalledOnce();
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('conversions', () => {
  it.each([
    [true, 'Make invoice J-1 from the approved quote? Same lines, $120.00.'],
    [false, 'Make invoice J-1 from the approved quote? Same lines.'],
  ])('with money %s the question reads %s', async (moneyOn, message) => {
    docActionsDeps.call = async () => postResult(200, { ok: true, invoice_id: 44, number: 'J-1' });
    await convertQuote(host(), { number: 'J-1', money: moneyOn, quotes: [QUOTE] }, 5, money, testToken());
    expect(asked.messages[0]).toBe(message);
    expect(opened).toEqual([44]);
  });

  it('a work-order conversion names the work order, not the job as the invoice; a failed one opens nothing', async () => {
    docActionsDeps.call = async () => postResult(0, {});
    await convertWorkorder(
      host(),
      { number: 'J-1', workorder: { id: 12, number: 'WO-12' } },
      12,
      testToken(),
    );
    await convertWorkorder(host(), { number: 'WO-9101', workorder: { id: 12 } }, 12, testToken());
    expect(asked.messages.filter((m) => m.startsWith('Make'))).toEqual([
      'Make an invoice from work order WO-12? It opens for you to check the lines.',
      'Make an invoice from work order WO-9101? It opens for you to check the lines.',
    ]);
    expect(asked.titles).toContain('alert Make the invoice');
    expect(opened).toEqual([]);
  });
});
