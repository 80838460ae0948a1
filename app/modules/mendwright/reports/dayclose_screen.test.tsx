import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { todayDeps } from '../kit/counter/day_facts';
import type { JsonMap } from '../kit/kit_read';
import { DayCloseScreen, otherMethods } from './dayclose_screen';

const ctx = vi.hoisted(() => ({
  opened: [] as string[],
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ({ can: { dayclose: true }, shop: { currency: 'USD', currency_symbol: '$' } }),
}));
vi.mock('../kit/nav', async (original) => ({
  ...(await original<typeof import('../kit/nav')>()),
  openWorkOrder: async (_c: unknown, id: number) => ctx.opened.push(`wo:${id}`),
  openInvoice: async (_c: unknown, id: number) => ctx.opened.push(`inv:${id}`),
}));

const real = { ...todayDeps };
let calls: JsonMap[];
let reply: () => Promise<JsonMap>;

beforeEach(() => {
  calls = [];
  ctx.opened = [];
  // Each reply is read by its route's reader, as the outbox reads it.
  todayDeps.get = (async (route: string, body: JsonMap) => {
    calls.push(body);
    return readBack(route, await reply());
  }) as typeof todayDeps.get;
});
afterEach(() => {
  Object.assign(todayDeps, real);
  cleanup();
});

async function show(answer: JsonMap, date?: Date) {
  reply = async () => answer;
  await act(async () => stackKit().showRoot(<DayCloseScreen date={date} />));
}

const value = (id: string) => screen.getByTestId(`dayclose-${id}-value`);
const colour = (id: string) => value(id).getAttribute('style') ?? '';

describe('DayCloseScreen', () => {
  it('with the day open and only the expected cash shows the open sentence and the Expected row alone', async () => {
    await show({ closed: {}, cash: { expected: 50 } });
    expect(calls).toEqual([{}]);
    expect(screen.getByTestId('dayclose-open')).toBeTruthy();
    expect(screen.queryByTestId('dayclose-closed')).toBeNull();
    expect(value('cash-expected').textContent).toBe('$50.00');
    for (const id of ['cash-opening', 'cash-counted', 'cash-over-short'])
      expect(screen.queryByTestId(`dayclose-${id}`)).toBeNull();
  });

  it.each([
    [-12.5, 'Short', '$12.50', 'danger'],
    [0, 'Over / short', '$0.00', 'success'],
    [3, 'Over', '$3.00', 'danger'],
  ])('over/short %s reads %s %s', async (over, label, money, tone) => {
    await show({ closed: { by: 'Ann', at: '18:02' }, cash: { expected: 10, counted: 0, over_short: over } });
    expect(screen.getByTestId('dayclose-closed').textContent).toBe('Closed by Ann at 18:02');
    expect(screen.getByTestId('dayclose-cash-over-short').textContent).toContain(label);
    expect(value('cash-over-short').textContent).toBe(money);
    expect(colour('cash-over-short')).toContain(tone);
  });

  it.each([
    [{ connected: false, recorded: 100, settled: 50 }, false, 'Square not connected'],
    [{ recorded: 100, settled: 99.996 }, false, 'Square settled $100.00'],
    [{ recorded: 100, settled: 99.99 }, true, 'Square settled $99.99'],
  ])('card %j coloured %s', async (card, coloured, line) => {
    await show({ card });
    expect(screen.getByTestId('dayclose-card').textContent).toContain(line);
    expect(colour('card').includes('danger')).toBe(coloured);
  });

  it('reads the other methods in both forms', () => {
    expect(otherMethods({ venmo: 20, check: 0 })).toEqual([['venmo', 20]]);
    expect(
      otherMethods([
        { label: 'Gift card', method: 'gift', amount: '5' },
        { method: 'x', amount: 0 },
      ]),
    ).toEqual([['Gift card', 5]]);
  });

  it('opens the invoice of a mismatch with both ids, and a pickup without a work order does nothing', async () => {
    await show({
      unpaid_pickups: [
        { wo_number: 'WO-1', customer: 'Mo', balance: 5 },
        { wo_id: 12, wo_number: 12.0, balance: 1 },
      ],
      mismatches: [
        { text: 'Off', invoice_id: 901, workorder_id: 12 },
        { kind: 'stray', workorder_id: 13 },
      ],
    });
    fireEvent.click(screen.getByTestId('dayclose-pickup-'));
    fireEvent.click(screen.getByTestId('dayclose-pickup-12'));
    fireEvent.click(screen.getByTestId('dayclose-mismatch-0'));
    fireEvent.click(screen.getByTestId('dayclose-mismatch-1'));
    expect(screen.getByTestId('dayclose-pickup-12').textContent).toContain('12 - ');
    expect(screen.getByTestId('dayclose-mismatch-1').textContent).toContain('stray');
    expect(ctx.opened).toEqual(['wo:12', 'inv:901', 'wo:13']);
  });

  it('says everything matches and none owe with empty lists', async () => {
    await show({ unpaid_pickups: [], mismatches: [] });
    expect(screen.getByTestId('dayclose-no-mismatch').textContent).toBe('Everything matches.');
  });

  it('starts on the day given, and says the shop has no day close on 404', async () => {
    reply = async () => {
      throw new ShopError(postResult(404, {}));
    };
    await act(async () => stackKit().showRoot(<DayCloseScreen date={new Date(2026, 1, 3)} />));
    expect(calls).toEqual([{ date: '2026-02-03' }]);
    expect(screen.getByText('Day close - Tue 3 Feb')).toBeTruthy();
    expect(screen.getByTestId('error-text').textContent).toBe('This shop has no day close yet.');
  });
});
