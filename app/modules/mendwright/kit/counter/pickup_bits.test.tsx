import { PickupLookup } from '@ulv/core/pickup';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const home = vi.hoisted(() => ({ pickup: true }));
vi.mock('../home_items', async (original) => ({
  ...(await original<typeof import('../home_items')>()),
  mwPickupFeaturesOn: () => home.pickup,
}));

const { pickupBitsDeps, pickupOn, zarnelPickupSquare, zarnelPickupTerminal } = await import('./pickup_bits');
const { mwSquareService } = await import('../pay/square_pay');
const { SquarePosService } = await import('../../../../services/card_payments/square_pos_service');
const { SquarePayment } = await import('@ulv/core/morva/evidence');
const { pickupCodeOn } = await import('../../job/actions/pickup_code_rules');

const TERMINAL = {
  can: { square_terminal: true },
  payments: { terminal: { devices: [{ id: 't1', name: 'Counter' }] } },
};
const DEPOSITS = { ...TERMINAL, can: { ...TERMINAL.can, deposit_terminal: true } };

const lookup = (invoice?: { id: number; number: string; balance: number }) =>
  PickupLookup.parse({ ticket: { id: 101, number: 'WO-101' }, invoice, balance: invoice?.balance ?? 30 });

const opened: { route: string; amount: number; number: string }[] = [];
const said: string[] = [];

beforeEach(() => {
  home.pickup = true;
  opened.length = 0;
  said.length = 0;
  pickupBitsDeps.invoiceTerminal = async (_nav, id, money, number, amount) => {
    opened.push({ route: `app/invoices/${id}/terminal`, amount, number: `${number} ${money(amount)}` });
    return true;
  };
  pickupBitsDeps.depositTerminal = async (_nav, money, number, route, amount) => {
    opened.push({ route, amount, number: `${number} ${money(amount)}` });
    return true;
  };
  pickupBitsDeps.say = (text) => void said.push(text);
});

describe('pickupOn', () => {
  it.each([
    ['the shop allows it and the home item is on', { can: { pickup: true } }, true, true],
    ['the home item is off', { can: { pickup: true } }, false, false],
    ['the shop does not allow it', {}, true, false],
  ])('%s', (_name, hello, item, on) => {
    home.pickup = item;
    expect(pickupOn(hello)).toBe(on);
  });

  it.each([
    [{ can: { pickup_code: true } }, true, true],
    [{ can: { pickup_code: true } }, false, false],
    [{ can: { pickup_code: 1 } }, true, false],
  ])('pickupCodeOn %j with the home item %s is %s', (hello, item, on) => {
    home.pickup = item;
    expect(pickupCodeOn(hello)).toBe(on);
  });
});

describe('the pickup terminal hook', () => {
  it('is none while the card terminal is off', () => {
    expect(zarnelPickupTerminal({})).toBeUndefined();
  });

  it.each([
    [
      'an invoice owing less than the amount sends its balance',
      lookup({ id: 7, number: 'INV-7', balance: 25 }),
      40,
      'app/invoices/7/terminal',
      25,
      'INV-7 $25.00',
    ],
    [
      'an invoice owing more sends the amount',
      lookup({ id: 7, number: 'INV-7', balance: 80 }),
      40,
      'app/invoices/7/terminal',
      40,
      'INV-7 $40.00',
    ],
    [
      'a balance of 0.004 is no invoice to charge',
      lookup({ id: 7, number: 'INV-7', balance: 0.004 }),
      40,
      'app/workorders/101/deposit-terminal',
      40,
      'WO-101 $40.00',
    ],
    [
      'no invoice goes to the deposit terminal',
      lookup(),
      30,
      'app/workorders/101/deposit-terminal',
      30,
      'WO-101 $30.00',
    ],
  ])('%s', async (_name, found, amount, route, charged, named) => {
    const hook = zarnelPickupTerminal(DEPOSITS);
    expect(await hook?.({} as never, found, amount)).toBe(true);
    expect(opened).toEqual([{ route, amount: charged, number: named }]);
  });

  it('without the deposit terminal, a ticket with no open invoice is told what the shop needs', async () => {
    const hook = zarnelPickupTerminal(TERMINAL);
    expect(await hook?.({} as never, lookup(), 30)).toBe(false);
    expect(opened).toEqual([]);
    expect(said).toEqual([
      'This shop needs Mendwright 1.78.0 to send a job with no invoice to the terminal.',
    ]);
  });
});

describe('the pickup card hook', () => {
  const SQUARE = {
    can: { square_pos: true },
    payments: {
      square_pos: { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' },
    },
  };
  type Inputs = Parameters<typeof pickupBitsDeps.square>[0];
  const payment = new SquarePayment({
    processor: 'square',
    amount: 30,
    currency: 'USD',
    transactionId: undefined,
    clientTransactionId: 'c1',
    requestId: 'r1',
    reference: 'pickup:101',
    locationId: undefined,
    paidAt: '2026-12-27T10:00:00Z',
  });
  const nav = (top = 5) => {
    const popped: unknown[] = [];
    return { popped, nav: { topId: top, pop: (r: unknown) => void popped.push(r) } as never };
  };
  const ticket = PickupLookup.parse({
    ticket: { id: 101, number: '  WO-101 ' },
    customer: { name: 'Ada' },
    balance: 30,
  });

  beforeEach(() => {
    mwSquareService.instance = new SquarePosService(undefined, { supported: true, enabled: true });
  });

  it('is none while the card app is off', () => {
    expect(zarnelPickupSquare({ can: { square_pos: true } })).toBeUndefined();
  });

  it('names the pickup trimmed, charges at most the amount and completes through the page with the same idem', async () => {
    let given: Inputs | undefined;
    const sent: unknown[] = [];
    pickupBitsDeps.square = async (inputs) => {
      given = inputs;
      const item = inputs.makeItem(payment, 'idem-7');
      expect(await inputs.record(payment, item)).toBeUndefined();
      return 'recorded';
    };
    const hook = zarnelPickupSquare(SQUARE);
    const page = nav();
    const done = await hook?.(
      page.nav,
      ticket,
      30,
      async (p, idem) => void sent.push({ p, idem }),
      (p, idem) => ({ kind: 'pickup', route: 'app/pickup/complete', body: { idem, payment: p ?? null } }),
    );
    expect(done).toBe(true);
    expect(given).toMatchObject({
      label: 'Pickup WO-101',
      note: 'Ulv Zarnel pickup WO-101',
      reference: 'pickup:101',
      customer: 'Ada',
      suggested: 30,
      max: 30,
    });
    expect(sent).toEqual([
      {
        p: { method: 'card', amount: 30, square: expect.objectContaining({ client_transaction_id: 'c1' }) },
        idem: 'idem-7',
      },
    ]);
    // The page completed the pickup itself: the hook closes nothing.
    expect(page.popped).toEqual([]);
  });

  it.each([
    ['kept for later closes the page with true', 'kept' as const, true, [true]],
    ['nothing charged leaves the page', 'none' as const, false, []],
  ])('%s', async (_name, ended, result, popped) => {
    pickupBitsDeps.square = async () => ended;
    const page = nav();
    const hook = zarnelPickupSquare(SQUARE);
    const done = await hook?.(
      page.nav,
      ticket,
      30,
      async () => undefined,
      () => ({ kind: 'pickup', route: 'r', body: {} }),
    );
    expect(done).toBe(result);
    expect(page.popped).toEqual(popped);
  });
});
