import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './kit_read';

vi.mock('./mw_context', async (original) => ({
  ...(await original<typeof import('./mw_context')>()),
  pairedAndLive: () => true,
}));
const alerts = vi.hoisted(() => [] as string[][]);
vi.mock('./kit', async (original) => ({
  ...(await original<typeof import('./kit')>()),
  alert: async (title: string, message: string) => void alerts.push([title, message]),
}));

const { convertedText, mwApplyNowTitle, paidInFull, takeWoPayment, woPayDeps } = await import(
  './wo_payments'
);
const { deleteDocument, deleteDocDeps } = await import('./delete_doc');
const { ShopError } = await import('../../../app/module_io');
const { PostResult } = await import('@ulv/core/client');
const { takePaymentDefault } = await import('@ulv/core/mendwright/payments');

const said: string[] = [];
const items: JsonMap[] = [];
const host = (hello: JsonMap = {}) => ({
  id: 101,
  number: 'WO-101',
  wo: {},
  hello,
  context: { navigator: {} as never, stillShown: () => true },
  money: (a: number) => `$${a.toFixed(2)}`,
  setBusy: () => undefined,
  takeWorkOrder: () => undefined,
});
const answer = (
  o: Partial<{ method: string; applyNow: boolean; terminal: boolean; deviceId: string }> = {},
) => ({
  amount: 20,
  method: 'cash',
  reference: '',
  paidOn: undefined,
  full: false,
  applyNow: false,
  terminal: false,
  deviceId: undefined as string | undefined,
  ...o,
});

beforeEach(() => {
  said.length = 0;
  items.length = 0;
  alerts.length = 0;
  woPayDeps.say = (text) => void said.push(text);
  woPayDeps.newIdem = () => `idem-${items.length + 1}`;
});

describe('payment texts', () => {
  it.each([
    [{ converted: { number: 'INV-9' } }, 'Turned into invoice INV-9, paid'],
    [{ converted: 1, invoice_number: ' ' }, 'Turned into a paid invoice'],
    [{ converted: true, invoice: { number: 'INV-3' } }, 'Turned into invoice INV-3, paid'],
    [{ converted: 0 }, undefined],
  ])('convertedText of %j', (reply, text) => {
    expect(convertedText(reply)).toBe(text);
  });

  it.each([
    ['paid', 'Payment applied'],
    ['unapplied', 'Confirmed - nothing owed'],
    ['', 'Kept for a manager to confirm'],
  ])('mwApplyNowTitle for "%s"', (result, title) => {
    expect(mwApplyNowTitle({ result })).toBe(title);
  });

  it('an estimate of 100 with 40 prepaid suggests 60; 60 is full and 59.99 is not', () => {
    const suggested = takePaymentDefault(100, { amount: 40, full: false, lastDate: '' });
    expect(suggested).toBe(60);
    expect([paidInFull(60, suggested), paidInFull(59.99, suggested)]).toEqual([true, false]);
  });
});

describe('takeWoPayment', () => {
  it('apply now without a connection says so and queues nothing', async () => {
    woPayDeps.ask = async () => answer({ method: 'zelle', applyNow: true });
    woPayDeps.call = async () => new PostResult(0, {});
    woPayDeps.submit = async (item) => {
      items.push(item as unknown as JsonMap);
      return { queued: true, reply: undefined };
    };
    await takeWoPayment(host());
    expect(items).toEqual([]);
    expect(alerts[0]?.[0]).toBe('Record and apply');
    expect(alerts[0]?.[1]).toMatch(/^No connection to the shop - nothing was recorded\./);
  });

  it.each([
    [
      'a queued Zelle payment',
      'zelle',
      { queued: true, reply: undefined },
      'Payment saved (not paid until the office confirms it) on the phone - sends when you are online',
    ],
    ['a duplicate', 'cash', { queued: false, reply: { duplicate: true } }, 'Payment was already saved'],
    [
      'a converted invoice',
      'cash',
      { queued: false, reply: { converted: { number: 'INV-1' } } },
      'Turned into invoice INV-1, paid',
    ],
    ['a plain payment', 'cash', { queued: false, reply: {} }, 'Payment saved'],
  ])('%s is told as such', async (_name, method, result, note) => {
    woPayDeps.ask = async () => answer({ method });
    woPayDeps.submit = async (item) => {
      items.push(item as unknown as JsonMap);
      return result as never;
    };
    await takeWoPayment(
      host({ payments: { pending_confirmation: ['zelle'] }, can: { confirm_payments: true } }),
    );
    expect(items[0]).toMatchObject({
      kind: 'wo_payment',
      route: 'app/workorders/101/take-payment',
      body: { amount: 20, method, idem: 'idem-1' },
    });
    expect(said).toEqual([note]);
  });

  it('a reply waiting for confirmation gives the waiting alert', async () => {
    woPayDeps.ask = async () => answer();
    woPayDeps.submit = async () => ({
      queued: false,
      reply: { confirmation: { status: 'pending_confirmation' } },
    });
    await takeWoPayment(host());
    expect(alerts.map((a) => a[0])).toEqual(['Waiting for the office to confirm']);
    expect(said).toEqual([]);
  });
});

describe('takeWoPayment to the terminal', () => {
  it('offers the terminals only when a deposit may go there, and starts the deposit on the chosen one', async () => {
    const hello = {
      can: { deposit_terminal: 1, square_terminal: true },
      payments: { terminal: { devices: [{ id: 't1', name: 'Counter' }] } },
    };
    const asked: unknown[] = [];
    woPayDeps.ask = async (props) => {
      asked.push(
        props.devices?.map((d) => d.id),
        props.terminalFirst,
      );
      return answer({ method: 'card', terminal: true, deviceId: 't1' });
    };
    const pages: { startRoute: string; body: unknown }[] = [];
    woPayDeps.openTerminal = async (_nav, props) => {
      pages.push({ startRoute: props.startRoute, body: props.startBody('idem-t') });
      return true;
    };
    await takeWoPayment(host(hello), { terminalFirst: true });
    expect(asked).toEqual([['t1'], true]);
    expect(pages).toEqual([
      {
        startRoute: 'app/workorders/101/deposit-terminal',
        body: { idem: 'idem-t', amount: 20, device_id: 't1' },
      },
    ]);
    woPayDeps.ask = async (props) => {
      asked.push(props.devices?.length);
      return undefined;
    };
    await takeWoPayment(host({}));
    expect(asked.at(-1)).toBe(0);
  });
});

describe('deleteDocument', () => {
  beforeEach(() => {
    deleteDocDeps.ask = async () => true;
    deleteDocDeps.noNetwork = () => false;
    deleteDocDeps.say = (text) => void said.push(text);
  });

  it('asks about the quote for an invoice that is both quote and service request', async () => {
    const asked: string[] = [];
    deleteDocDeps.ask = async (title) => {
      asked.push(title);
      return false;
    };
    expect(await deleteDocument(() => true, 5, true, '12', { quote: true, service: true })).toBe(false);
    expect(asked).toEqual(['Delete quote #12?']);
  });

  it('offline says nothing was deleted before any request', async () => {
    const posted: string[] = [];
    deleteDocDeps.noNetwork = () => true;
    deleteDocDeps.post = async (route) => {
      posted.push(route);
      return {};
    };
    expect(await deleteDocument(() => true, 5, false, 'WO-5')).toBe(false);
    expect(posted).toEqual([]);
    expect(alerts).toEqual([['Not deleted', 'No connection to the shop - nothing was deleted.']]);
  });

  it('a work order already gone counts as deleted', async () => {
    deleteDocDeps.post = async () => {
      throw new ShopError(new PostResult(404, { code: 'qzr_not_found', message: 'Gone' }));
    };
    expect(await deleteDocument(() => true, 5, false, 'WO-5')).toBe(true);
    expect(said).toEqual(['That work order was already deleted.']);
  });
});
