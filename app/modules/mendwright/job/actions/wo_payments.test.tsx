import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import '../../services/mendwright_routes';
import { dialogs } from '../../../../widgets/test_support/screen_kit';
import type { JsonMap } from '../../kit/kit_read';

vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

vi.mock('../../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../../kit/mw_context')>()),
  pairedAndLive: () => true,
}));
const alerts = vi.hoisted(() => [] as string[][]);
vi.mock('../../kit/kit', async (original) => ({
  ...(await original<typeof import('../../kit/kit')>()),
  alert: async (title: string, message: string) => void alerts.push([title, message]),
}));

const { squareWoPayment, takeWoPayment, woPayDeps } = await import('./wo_payments');
const { deleteDocument, deleteDocDeps } = await import('../../kit/docs/delete_doc');
const { ShopError } = await import('../../../../frame/module_io');
const { PostResult } = await import('@ulv/core/client');

type SquareInputs = Parameters<typeof woPayDeps.square>[0];
const said: string[] = [];
const items: JsonMap[] = [];
const took: unknown[] = [];
const host = (hello: JsonMap = {}, wo: JsonMap = {}) => ({
  id: 101,
  number: 'WO-101',
  wo,
  cust: { name: 'Ada' },
  hello,
  context: { navigator: {} as never, stillShown: () => true },
  money: (a: number) => `$${a.toFixed(2)}`,
  setBusy: () => undefined,
  takeWorkOrder: (workorder: unknown) => void took.push(workorder),
  keys: testToken({ idem: () => `idem-${items.length + 1}` }),
});
const answer = (
  o: Partial<{
    method: string;
    applyNow: boolean;
    terminal: boolean;
    deviceId: string;
    couponCode: string;
  }> = {},
) => ({
  amount: 20,
  method: 'cash',
  reference: '',
  paidOn: undefined,
  full: false,
  applyNow: false,
  terminal: false,
  deviceId: undefined as string | undefined,
  couponCode: undefined as string | undefined,
  ...o,
});
const original = { ...woPayDeps };

beforeEach(() => {
  Object.assign(woPayDeps, original);
  said.length = 0;
  items.length = 0;
  alerts.length = 0;
  took.length = 0;
  woPayDeps.say = (text) => void said.push(text);
});

describe('takeWoPayment', () => {
  it('asks with the estimate, what was paid ahead and the deposit terminal', async () => {
    const asked: unknown[] = [];
    woPayDeps.ask = async (inputs) => {
      asked.push(inputs);
      return undefined;
    };
    await takeWoPayment(
      host(
        {
          can: { deposit_terminal: true, square_terminal: true, coupons: true },
          payments: { terminal: { devices: [{ id: 't1', name: 'Counter' }] } },
        },
        { estimate_amount: '100', prepaid: { amount: 40 } },
      ),
    );
    expect(asked[0]).toMatchObject({
      estimate: 100,
      prepaid: { amount: 40 },
      couponsOn: true,
      terminalOn: true,
      terminalReachable: true,
      terminalFirst: false,
    });
  });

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

  it('apply now answered takes the work order and tells the result with the converted line', async () => {
    woPayDeps.ask = async () => answer({ method: 'zelle', applyNow: true });
    const sent: JsonMap[] = [];
    woPayDeps.call = async (_route, body, ..._token) => {
      sent.push(body);
      return new PostResult(200, {
        result: 'paid',
        message: 'Applied.',
        converted: { number: 'INV-4' },
        workorder: { id: 101 },
      });
    };
    await takeWoPayment(host());
    expect(sent[0]).toMatchObject({ apply_now: 1, method: 'zelle', amount: 20 });
    expect(took).toEqual([{ id: 101 }]);
    expect(alerts).toEqual([['Payment applied', 'Applied.\n\nTurned into invoice INV-4, paid']]);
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
    woPayDeps.ask = async () => answer({ method, couponCode: 'SPRING' });
    woPayDeps.submit = async (item) => {
      items.push(item as unknown as JsonMap);
      const reply = result.reply === undefined ? undefined : readBack(item.route, result.reply);
      return { queued: result.queued, reply } as never;
    };
    await takeWoPayment(
      host({ payments: { pending_confirmation: ['zelle'] }, can: { confirm_payments: true } }),
    );
    expect(items[0]).toMatchObject({
      kind: 'wo_payment',
      route: 'app/workorders/101/take-payment',
      body: { amount: 20, method, idem: 'idem-1', coupon_code: 'SPRING' },
    });
    expect(said).toEqual([note]);
  });

  it('a reply waiting for confirmation gives the waiting alert', async () => {
    woPayDeps.ask = async () => answer();
    woPayDeps.submit = async (item) => ({
      queued: false,
      reply: readBack(item.route, { confirmation: { status: 'pending_confirmation' } }) as never,
    });
    await takeWoPayment(host());
    expect(alerts.map((a) => a[0])).toEqual(['Waiting for the office to confirm']);
    expect(said).toEqual([]);
  });

  it('a refusal is told under "Payment taken"', async () => {
    woPayDeps.ask = async () => answer();
    woPayDeps.submit = async () => {
      throw new ShopError(new PostResult(400, { code: 'qzr_invalid', message: 'Not that amount.' }));
    };
    await takeWoPayment(host());
    expect(alerts).toEqual([['Payment taken', 'Not that amount.']]);
  });
});

describe('takeWoPayment to the terminal', () => {
  it('starts with the terminal when asked, and sends the deposit with its device and coupon', async () => {
    const hello = {
      can: { deposit_terminal: 1, square_terminal: true },
      payments: { terminal: { devices: [{ id: 't1', name: 'Counter' }] } },
    };
    const asked: unknown[] = [];
    woPayDeps.ask = async (inputs) => {
      asked.push(
        inputs.devices.map((d) => d.id),
        inputs.terminalOn,
        inputs.terminalFirst,
      );
      return answer({ method: 'card', terminal: true, deviceId: 't1', couponCode: 'SPRING' });
    };
    const pages: unknown[] = [];
    woPayDeps.openTerminal = async (_nav, money, number, route, amount, _token, options) => {
      pages.push({ route, number, amount, options, lenient: money('12.5' as never) });
      return true;
    };
    await takeWoPayment(host(hello), { terminalFirst: true });
    expect(asked).toEqual([['t1'], true, true]);
    expect(pages).toEqual([
      {
        route: 'app/workorders/101/deposit-terminal',
        number: 'WO-101',
        amount: 20,
        options: { couponCode: 'SPRING', deviceId: 't1' },
        lenient: '$12.50',
      },
    ]);
    expect(took).toEqual([undefined]);
    woPayDeps.ask = async (inputs) => {
      asked.push(inputs.terminalOn);
      return undefined;
    };
    await takeWoPayment(host({}));
    expect(asked.at(-1)).toBe(false);
  });
});

describe('squareWoPayment', () => {
  const charge = async (wo: JsonMap, submit: typeof woPayDeps.submit) => {
    let given: SquareInputs | undefined;
    woPayDeps.square = async (inputs) => {
      given = inputs;
      return 'none';
    };
    woPayDeps.submit = submit;
    await squareWoPayment(host({}, wo));
    if (given === undefined) throw new Error('no card flow');
    return given;
  };
  const payment = (amount: number) =>
    ({ amount, currency: 'USD', clientTransactionId: 'c1', requestId: 'r1' }) as never;

  it('names the work order and suggests what the estimate leaves; 60 of 60 is full, 59.99 is not', async () => {
    const inputs = await charge(
      { estimate_amount: 100, prepaid: { amount: 40 }, currency: 'USD' },
      async () => ({
        queued: true,
        reply: undefined,
      }),
    );
    expect(inputs).toMatchObject({
      label: 'Work order WO-101',
      reference: 'workorder:101',
      note: 'Ulv Zarnel WO-101',
      customer: 'Ada',
      currency: 'USD',
      suggested: 60,
      payableCurrency: 'USD',
    });
    expect(inputs.amount).toBeUndefined();
    const item = (amount: number) => inputs.makeItem(payment(amount), 'idem-c');
    expect(item(60)).toMatchObject({
      kind: 'wo_payment',
      route: 'app/workorders/101/take-payment',
      label: 'WO-101 card payment (Square) $60.00',
      body: {
        idem: 'idem-c',
        method: 'card',
        amount: 60,
        full: true,
        square: { client_transaction_id: 'c1' },
      },
    });
    expect(item(59.99).body.full).toBe(false);
  });

  it.each([
    [
      'kept in the outbox',
      { queued: true, reply: undefined },
      ['Card payment saved on the phone - sends when you are online'],
      [undefined],
    ],
    [
      'recorded',
      { queued: false, reply: { workorder: { id: 101 } } },
      ['Paid by card (Square) $60.00 - Square confirmed it.'],
      [{ id: 101 }],
    ],
  ])('a card payment %s is told and the work order taken', async (_name, result, told, workorders) => {
    const inputs = await charge({ estimate_amount: 60 }, async (item) => {
      items.push(item as unknown as JsonMap);
      return (
        result.queued ? result : { ...result, reply: { ...result.reply, square: { status: 'verified' } } }
      ) as never;
    });
    dialogs.notice.mockClear();
    const p = payment(60);
    expect(await inputs.record(p, inputs.makeItem(p, 'idem-c'), testToken())).toBeUndefined();
    expect(items).toHaveLength(1);
    expect([...said, ...dialogs.notice.mock.calls.map(([o]) => o.message)]).toEqual(told);
    expect(took).toEqual(workorders);
  });

  it("a refusal goes back to the card flow in the shop's words", async () => {
    const inputs = await charge({}, async () => {
      throw new ShopError(new PostResult(409, { code: 'qzr_closed', message: 'Work order is closed.' }));
    });
    const p = payment(10);
    expect(await inputs.record(p, inputs.makeItem(p, 'idem-c'), testToken())).toBe('Work order is closed.');
    expect(took).toEqual([]);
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
    expect(await deleteDocument(() => true, 5, true, '12', testToken(), { quote: true, service: true })).toBe(
      false,
    );
    expect(asked).toEqual(['Delete quote #12?']);
  });

  it('offline says nothing was deleted before any request', async () => {
    const posted: string[] = [];
    deleteDocDeps.noNetwork = () => true;
    deleteDocDeps.post = async (route) => {
      posted.push(route);
      return {} as never;
    };
    expect(await deleteDocument(() => true, 5, false, 'WO-5', testToken())).toBe(false);
    expect(posted).toEqual([]);
    expect(alerts).toEqual([['Not deleted', 'No connection to the shop - nothing was deleted.']]);
  });

  it('a work order already gone counts as deleted', async () => {
    deleteDocDeps.post = async () => {
      throw new ShopError(new PostResult(404, { code: 'qzr_not_found', message: 'Gone' }));
    };
    expect(await deleteDocument(() => true, 5, false, 'WO-5', testToken())).toBe(true);
    expect(said).toEqual(['That work order was already deleted.']);
  });
});
