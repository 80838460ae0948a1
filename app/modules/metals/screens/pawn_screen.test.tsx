import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { settle } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { metalsContext } from '../test_support/metals_kit';
import { ShopMetalsIo } from '../test_support/shop_metals_io';
import { PawnScreen } from './pawn_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { plainIonic } = await import('../test_support/metals_kit');
  return { ...ionic, ...plainIonic };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

let io: ShopMetalsIo;
beforeEach(() => {
  vi.mocked(dialogs.toast).mockClear();
});
afterEach(() => cleanup());

async function show(pawnId: number, grants: 'all' | 'teller' = 'all') {
  io = new ShopMetalsIo(grants);
  const kit = stackKit();
  kit.showRoot(<PawnScreen ctx={metalsContext(grants)} pawnId={pawnId} io={io} />);
  await settle();
}

const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const type = async (id: string, value: string) => {
  await act(async () => fireEvent.change(screen.getByTestId(id), { target: { value } }));
};
const text = (id: string) => screen.getByTestId(id).textContent;
const PAYMENT = 'app/metals/pawn_payment';

describe('the loan screen', () => {
  it('shows what an open loan owes and the payment buttons the pairing may use', async () => {
    await show(501);
    expect(io.reads('app/metals/pawn')).toEqual([{ id: 501 }]);
    expect(text('pawn-subtitle')).toBe(
      'Active · opened 11/27/2026 · due 12/27/2026 · forfeitable after 01/11/2027',
    );
    expect(screen.getByTestId('pawn-owed').textContent).toContain('Interest (1 period at 10%)$30.00');
    expect(text('pawn-owed-payoff')).toBe('Redeem for$335.00');
    expect(['renew', 'payment', 'redeem'].map((k) => screen.queryByTestId(`pawn-pay-${k}`) !== null)).toEqual(
      [true, true, true],
    );
    expect(text('pawn-item-0')).toContain('No stones · 14K 12.4 g');
    expect(text('pawn-event-0')).toContain('Opened  $300.00');
    expect(text('pawn-notes')).toBe('Chain kept in bag 14.');
  });

  it('a redeemed loan shows no owed card, no buttons and no forfeit part', async () => {
    await show(502);
    expect(screen.queryByTestId('pawn-owed')).toBeNull();
    expect(screen.queryByTestId('pawn-pay-renew')).toBeNull();
    expect(text('pawn-subtitle')).toBe('Redeemed · opened 09/02/2026 · due 10/02/2026');
    expect(text('pawn-event-1')).toContain('2026-09-30 11:05 · Staff · paid in full');
  });

  it('without the redeem grant there is no Redeem button', async () => {
    await show(501, 'teller');
    expect(screen.queryByTestId('pawn-pay-redeem')).toBeNull();
    expect(screen.getByTestId('pawn-pay-renew')).toBeTruthy();
    expect(screen.getByTestId('pawn-pay-payment')).toBeTruthy();
  });

  it('a pay-down of 50 on 35 accrued sends "amount" 50 and "expected" 85 and shows the shop’s answer', async () => {
    await show(501);
    await press('pawn-pay-payment');
    expect(text('pawn-pay-owed')).toBe('Enter the amount.');
    expect((screen.getByTestId('pawn-pay-ok') as HTMLButtonElement).disabled).toBe(true);
    await type('pawn-pay-amount', '1e3');
    expect(text('pawn-pay-owed')).toBe('Enter the amount.');
    await type('pawn-pay-amount', '500');
    expect(text('pawn-pay-owed')).toBe('To take now: $335.00');
    await type('pawn-pay-amount', '50');
    expect(text('pawn-pay-ok')).toBe('Take $85.00');
    await type('pawn-pay-note', '  left in cash ');
    await press('pawn-pay-receipt');
    await press('pawn-pay-ok');
    const [body] = io.writes(PAYMENT);
    expect(body).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      id: 501,
      method: 'cash',
      amount: 50,
      expected: 85,
      note: 'left in cash',
      receipt: true,
    });
    expect(io.submitted[0]?.label).toBe('Pay down PL-1001: $85.00');
    expect(dialogs.toast).toHaveBeenCalledWith('Received $85.00. Receipt e-mailed.');
    expect(text('pawn-owed-principal')).toBe('Principal$250.00');
  });

  it.each([
    ['12.345', 'Enter the amount with at most two decimals.', undefined],
    ['12,50', 'To take now: $47.50', 12.5],
    ['1,500', 'To take now: $335.00', 1500],
    ['100000000000000000000', 'Enter an amount of at most 1000000000.', undefined],
  ])('a pay-down typed as %j shows %j and sends %j', async (typed, owed, amount) => {
    await show(501);
    await press('pawn-pay-payment');
    await type('pawn-pay-amount', typed);
    expect(text('pawn-pay-owed')).toBe(owed);
    const ok = screen.getByTestId('pawn-pay-ok') as HTMLButtonElement;
    expect(ok.disabled).toBe(amount === undefined);
    if (amount === undefined) return;
    await press('pawn-pay-ok');
    expect(io.writes(PAYMENT).map((w) => w.amount)).toEqual([amount]);
  });

  it.each(['renew', 'payment', 'redeem'])(
    'a double tap on %s opens one dialog and sends one payment',
    async (kind) => {
      await show(501);
      await act(async () => {
        fireEvent.click(screen.getByTestId(`pawn-pay-${kind}`));
        fireEvent.click(screen.getByTestId(`pawn-pay-${kind}`));
      });
      await settle();
      if (kind === 'payment')
        for (const field of screen.getAllByTestId('pawn-pay-amount'))
          fireEvent.change(field, { target: { value: '50' } });
      await act(async () => {
        for (const ok of screen.getAllByTestId('pawn-pay-ok')) fireEvent.click(ok);
      });
      await settle();
      expect(io.writes(`app/metals/pawn_${kind}`)).toHaveLength(1);
    },
  );

  it('"qzr_stale" shows the shop’s new amount and loads the loan again; a new payment uses a new idem', async () => {
    await show(505);
    await press('pawn-pay-renew');
    expect(text('pawn-pay-owed')).toBe('To take now: $15.00');
    await press('pawn-pay-ok');
    expect(text('metals-refusal-text')).toBe(
      'The amount owed is now $30.00 - check it with the customer and take the payment again.',
    );
    expect(io.reads('app/metals/pawn')).toHaveLength(2);
    expect(screen.getByTestId('pawn-owed').textContent).toContain('Renew for (interest + fees)$30.00');
    await pressAgain('pawn-pay-renew');
    await pressAgain('pawn-pay-ok');
    const writes = io.writes('app/metals/pawn_renew');
    expect(writes.map((w) => w.expected)).toEqual([15, 30]);
    expect(writes[0]?.idem).not.toBe(writes[1]?.idem);
    expect(screen.queryByTestId('metals-refusal')).toBeNull();
    expect(dialogs.toast).toHaveBeenCalledWith('Received $30.00.');
  });

  it('"qzr_conflict" shows the shop’s message and loads again; a queued payment only says so', async () => {
    await show(506);
    await press('pawn-pay-redeem');
    await press('pawn-pay-ok');
    expect(text('metals-refusal-text')).toBe(
      'This loan is being changed at another counter - try again in a moment.',
    );
    expect(io.reads('app/metals/pawn')).toHaveLength(2);
    io.offline = true;
    await press('pawn-pay-renew');
    await pressAgain('pawn-pay-ok');
    expect(dialogs.toast).toHaveBeenCalledWith(
      'Saved on the phone - it is sent when the shop can be reached. If the shop refuses it, it waits in the outbox with the reason.',
    );
    expect(io.reads('app/metals/pawn')).toHaveLength(2);
  });

  it('no receipt without an "@" e-mail; no "accrued" means no renewal, while redeem works', async () => {
    await show(504);
    await press('pawn-pay-renew');
    expect(text('pawn-pay-owed')).toBe('Enter the amount.');
    expect((screen.getByTestId('pawn-pay-receipt') as HTMLInputElement).disabled).toBe(true);
    await press('pawn-pay-cancel');
    expect(io.submitted).toHaveLength(0);
    await press('pawn-pay-redeem');
    expect(text('pawn-pay-owed')).toBe('To take now: $80.00');
    await press('pawn-pay-ok');
    expect(Object.keys(io.writes('app/metals/pawn_redeem')[0] ?? {})).toEqual([
      'idem',
      'id',
      'method',
      'expected',
    ]);
    expect(screen.queryByTestId('pawn-owed')).toBeNull();
  });

  it('a loan in euros shows every amount, the dialog’s and the label’s too, in euros', async () => {
    await show(503);
    expect(text('pawn-owed-payoff')).toBe('Redeem for€1,402.00');
    await press('pawn-pay-renew');
    expect(text('pawn-pay-ok')).toBe('Take €202.00');
    await press('pawn-pay-ok');
    expect(io.submitted[0]?.label).toBe('Renew PL-1003: €202.00');
  });

  it('a failed load shows the error with "Try again"', async () => {
    await show(999);
    expect(text('shop-error-text')).toBe('No such pawn loan.');
    await press('shop-retry');
    expect(io.reads('app/metals/pawn')).toHaveLength(2);
  });
});
