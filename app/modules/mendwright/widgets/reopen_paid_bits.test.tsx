import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from './kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
const shop = vi.hoisted(() => ({ live: true }));
vi.mock('./mw_context', async (original) => ({
  ...(await original<typeof import('./mw_context')>()),
  pairedAndLive: () => shop.live,
}));
const alerts = vi.hoisted(() => [] as string[][]);
vi.mock('./kit', async (original) => ({
  ...(await original<typeof import('./kit')>()),
  alert: async (title: string, message: string) => void alerts.push([title, message]),
}));

const { paidAlready, paidAlreadyDeps } = await import('./reopen_paid_bits');
const { PaidAlreadyForm } = await import('./paid_already_dialog');

const block = PaidAlreadyBlock.of({
  paid_already: {
    offered: true,
    max_date: '2026-12-27',
    balance: 40,
    methods: [
      { key: 'cash', label: 'Cash' },
      { key: 'zelle', label: 'Zelle', confirm: true },
    ],
  },
}) as PaidAlreadyBlock;
const money = (a: number) => `$${a.toFixed(2)}`;
const context = { stillShown: () => true };
const said: string[] = [];
const items: JsonMap[] = [];

beforeEach(() => {
  shop.live = true;
  said.length = 0;
  items.length = 0;
  alerts.length = 0;
  paidAlreadyDeps.say = (text) => void said.push(text);
  paidAlreadyDeps.newIdem = () => 'idem-p';
});
afterEach(cleanup);

describe('paidAlready', () => {
  it.each([
    [
      'a queued Zelle payment',
      'zelle',
      { queued: true, reply: undefined },
      'Payment saved (not paid until the office confirms it) on the phone - sends when you are online',
    ],
    ['paid in full', 'cash', { queued: false, reply: { balance: 0 } }, 'Paid in full - balance now $0.00.'],
    ['no balance said', 'cash', { queued: false, reply: {} }, 'Payment recorded.'],
  ])("%s is told as such, through the work order's route", async (_name, method, result, note) => {
    paidAlreadyDeps.ask = async () => ({
      amount: 40,
      method,
      paidOn: '2026-12-20',
      reference: '',
      note: ' left in drawer ',
    });
    paidAlreadyDeps.submit = async (item) => {
      items.push(item as unknown as JsonMap);
      return result as never;
    };
    expect(await paidAlready(context, block, money, 'WO-9', { workorderId: 12 })).toBe(true);
    expect(items[0]).toMatchObject({
      kind: 'paid_already',
      route: 'app/workorders/12/paid-already',
      label: 'WO-9 paid already $40.00',
      body: { idem: 'idem-p', method, paid_on: '2026-12-20', amount: 40, note: 'left in drawer' },
    });
    expect(said).toEqual([note]);
  });

  it('a revoked pairing is refused before the dialog', async () => {
    shop.live = false;
    const ask = vi.fn();
    paidAlreadyDeps.ask = ask;
    expect(await paidAlready(context, block, money, 'INV-3', { invoiceId: 3 })).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(alerts[0]?.[0]).toBe('Paid already');
  });
});

describe('the paid-already dialog', () => {
  it('starts with the balance and refuses more than it, or a day after the latest allowed', () => {
    const done = vi.fn();
    render(<PaidAlreadyForm block={block} money={money} onDone={done} />);
    expect((screen.getByTestId('paid-already-amount') as HTMLInputElement).value).toBe('40');
    fireEvent.change(screen.getByTestId('paid-already-amount'), { target: { value: '40.01' } });
    fireEvent.click(screen.getByTestId('paid-already-confirm'));
    expect(screen.getByTestId('paid-already-error').textContent).toBe(
      'Amount cannot be more than the balance of $40.00.',
    );
    fireEvent.change(screen.getByTestId('paid-already-amount'), { target: { value: '40' } });
    fireEvent.change(screen.getByTestId('paid-already-date'), { target: { value: '2026-12-28' } });
    fireEvent.click(screen.getByTestId('paid-already-confirm'));
    expect(screen.getByTestId('paid-already-error').textContent).toMatch(/not after 2026-12-27/);
    fireEvent.change(screen.getByTestId('paid-already-date'), { target: { value: '2026-12-26' } });
    fireEvent.click(screen.getByTestId('paid-already-confirm'));
    expect(done).toHaveBeenCalledWith({
      amount: 40,
      method: 'cash',
      paidOn: '2026-12-26',
      reference: '',
      note: '',
    });
  });
});
