import { postResult } from '@ulv/core/client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../../frame/test_support/read_back';
import { anyToken, testToken } from '../../../../frame/test_support/write_tokens';
import '../../services/mendwright_routes';
import type { JsonMap } from '../kit_read';

const shop = vi.hoisted(() => ({ live: true }));
vi.mock('../mw_context', async (original) => ({
  ...(await original<typeof import('../mw_context')>()),
  pairedAndLive: () => shop.live,
}));
const alerts = vi.hoisted(() => [] as string[][]);
vi.mock('../kit', async (original) => ({
  ...(await original<typeof import('../kit')>()),
  alert: async (title: string, message: string) => void alerts.push([title, message]),
}));

const { docDepositDeps, invoiceTakeDepositRoute, takeDocDeposit } = await import('./job_deposit_bits');

const hello = { currency: { code: 'USD', symbol: '$' } };
const context = { navigator: {} as never, stillShown: () => true };
const quote = (target: JsonMap) => ({ id: 44, number: 'Q-44', deposit_target: target });
const answer = (over: JsonMap = {}) => ({
  amount: 50,
  applyNow: false,
  couponCode: undefined,
  deviceId: undefined,
  full: true,
  method: 'cash',
  paidOn: undefined,
  reference: '',
  terminal: false,
  ...over,
});

let items: JsonMap[];
let said: string[];
let asked: JsonMap[];

beforeEach(() => {
  alerts.length = 0;
  items = [];
  said = [];
  asked = [];
  Object.assign(docDepositDeps, {
    confirm: vi.fn(async () => true),
    ask: async (inputs: JsonMap) => {
      asked.push(inputs);
      return answer();
    },
    say: (text: string) => void said.push(text),
    submit: async (item: JsonMap) => {
      items.push(item);
      return { queued: true, reply: undefined };
    },
  });
});

describe('takeDocDeposit', () => {
  it('a quote that opens a work order asks first; the deposit never says "full"', async () => {
    expect(
      await takeDocDeposit(
        context,
        hello,
        quote({ creates: true, number: 'WO-500' }),
        testToken({ idem: () => 'idem-d' }),
      ),
    ).toBe(true);
    expect(docDepositDeps.confirm).toHaveBeenCalledWith(
      'Take a deposit?',
      'This quote has no work order yet - taking a deposit opens one for it. The deposit is credited on the final invoice.',
      { ok: 'Continue' },
    );
    expect(asked[0]).toMatchObject({
      estimate: 0,
      prepaid: { amount: 0, full: false },
      terminalFirst: false,
    });
    expect(items).toEqual([
      {
        kind: 'wo_payment',
        route: 'app/invoices/44/take-deposit',
        body: {
          idem: 'idem-d',
          idempotency_key: expect.any(String),
          amount: 50,
          method: 'cash',
          full: false,
        },
        label: 'Q-44 deposit $50.00',
      },
    ]);
    expect(said).toEqual(['Deposit saved on work order WO-500 on the phone - sends when you are online']);
  });

  it('without "creates" it does not ask; stopping there sends nothing', async () => {
    await takeDocDeposit(context, hello, quote({ number: 'WO-500' }), testToken({ idem: () => 'idem-d' }));
    expect(docDepositDeps.confirm).not.toHaveBeenCalled();
    docDepositDeps.confirm = vi.fn(async () => false);
    expect(
      await takeDocDeposit(context, hello, quote({ creates: true }), testToken({ idem: () => 'idem-d' })),
    ).toBe(false);
    expect(items).toHaveLength(1);
  });

  it.each([
    [{ duplicate: true }, 'Deposit was already saved'],
    [{ converted: { number: 'INV-9' } }, 'Turned into invoice INV-9, paid'],
    [{}, 'Deposit saved'],
  ])('a delivered reply %j says %s', async (reply, text) => {
    docDepositDeps.submit = async (item) => ({ queued: false, reply: readBack(item.route, reply) as never });
    expect(await takeDocDeposit(context, hello, quote({}), testToken({ idem: () => 'idem-d' }))).toBe(true);
    expect(said).toEqual([text]);
  });

  it('a deposit waiting for the office says so', async () => {
    docDepositDeps.submit = async (item) => ({
      queued: false,
      reply: readBack(item.route, { confirmation: { status: 'pending_confirmation' } }) as never,
    });
    expect(await takeDocDeposit(context, hello, quote({}), testToken({ idem: () => 'idem-d' }))).toBe(true);
    expect(alerts[0]?.[0]).toBe('Waiting for the office to confirm');
  });

  it('apply now without an answer tells so and queues nothing', async () => {
    docDepositDeps.ask = async () => answer({ method: 'zelle', applyNow: true });
    const calls: JsonMap[] = [];
    docDepositDeps.call = async (route, body, ..._token) => {
      calls.push({ route, body });
      return postResult(0, {}) as never;
    };
    expect(await takeDocDeposit(context, hello, quote({}), testToken({ idem: () => 'idem-d' }))).toBe(false);
    expect(calls[0]).toMatchObject({
      route: 'app/invoices/44/take-deposit',
      body: { apply_now: 1, full: false },
    });
    expect(items).toEqual([]);
    expect(alerts[0]?.[0]).toBe('Record and apply');
    expect(alerts[0]?.[1]).toMatch(/^No connection to the shop - nothing was recorded/);
  });

  it('a terminal answer opens the deposit terminal on the document route', async () => {
    docDepositDeps.ask = async () => answer({ terminal: true, deviceId: 'dev-1', couponCode: 'SAVE5' });
    const open = vi.fn(async () => true);
    docDepositDeps.openTerminal = open;
    expect(
      await takeDocDeposit(context, hello, quote({ number: 'WO-500' }), testToken({ idem: () => 'idem-d' })),
    ).toBe(true);
    expect(open.mock.calls[0]?.slice(2)).toEqual([
      'WO-500',
      'app/invoices/44/deposit-terminal',
      50,
      anyToken(),
      { couponCode: 'SAVE5', deviceId: 'dev-1' },
    ]);
    expect(invoiceTakeDepositRoute(44)).toBe('app/invoices/44/take-deposit');
  });
});
