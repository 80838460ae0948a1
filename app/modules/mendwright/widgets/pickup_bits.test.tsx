import { PickupLookup } from '@ulv/core/pickup';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const home = vi.hoisted(() => ({ pickup: true }));
vi.mock('../home_items', async (original) => ({
  ...(await original<typeof import('../home_items')>()),
  mwPickupFeaturesOn: () => home.pickup,
}));

const { pickupBitsDeps, pickupOn, zarnelPickupTerminal } = await import('./pickup_bits');
const { pickupCodeOn } = await import('./pickup_code');

const TERMINAL = {
  can: { square_terminal: true },
  payments: { terminal: { devices: [{ id: 't1', name: 'Counter' }] } },
};
const DEPOSITS = { ...TERMINAL, can: { ...TERMINAL.can, deposit_terminal: true } };

const lookup = (invoice?: { id: number; number: string; balance: number }) =>
  PickupLookup.parse({ ticket: { id: 101, number: 'WO-101' }, invoice, balance: invoice?.balance ?? 30 });

const opened: { route: string; amount: number; body: unknown }[] = [];
const said: string[] = [];

beforeEach(() => {
  home.pickup = true;
  opened.length = 0;
  said.length = 0;
  pickupBitsDeps.openTerminal = async (_nav, props) => {
    opened.push({ route: props.startRoute, amount: props.amount, body: props.startBody('i1') });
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
    ],
    [
      'an invoice owing more sends the amount',
      lookup({ id: 7, number: 'INV-7', balance: 80 }),
      40,
      'app/invoices/7/terminal',
      40,
    ],
    [
      'a balance of 0.004 is no invoice to charge',
      lookup({ id: 7, number: 'INV-7', balance: 0.004 }),
      40,
      'app/workorders/101/deposit-terminal',
      40,
    ],
    ['no invoice goes to the deposit terminal', lookup(), 30, 'app/workorders/101/deposit-terminal', 30],
  ])('%s', async (_name, found, amount, route, charged) => {
    const hook = zarnelPickupTerminal(DEPOSITS);
    expect(await hook?.({} as never, found, amount)).toBe(true);
    expect(opened).toEqual([{ route, amount: charged, body: { idem: 'i1', amount: charged } }]);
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
