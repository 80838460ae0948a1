import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SquarePayment } from '@ulv/core/morva/evidence';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { SquarePosService } from '../../../../services/card_payments/square_pos_service';
import type { ZarnelService } from '../../../../services/shops/central';
import { dialogs } from '../../../../widgets/test_support/screen_kit';

vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

const {
  mwSquareConfig,
  mwSquareOn,
  mwSquareService,
  squareChargeNames,
  squarePaidToast,
  squarePayDeps,
  squareReplyStatus,
  takeSquarePayment,
} = await import('./square_pay');
const { SquareAmountDialog } = await import('./square_pay_bits');

const money = (a: number) => `$${a.toFixed(2)}`;
const block = { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' };
const cardHello = (extra: Record<string, unknown> = {}) => ({
  can: { square_pos: true },
  payments: { square_pos: block },
  ...extra,
});
const payment = (amount = 45.5, currency = 'USD') =>
  SquarePayment.fromJson({
    client_transaction_id: 'tx1',
    request_id: 'r1',
    amount,
    currency,
    paid_at: 'T',
  }) as SquarePayment;

const original = { ...squarePayDeps };
let hello: Record<string, unknown> = {};
beforeEach(() => {
  hello = cardHello();
  squarePayDeps.central = () =>
    ({ activeId: 'S1', active: { id: 'S1' }, appHelloOf: () => hello, kv: {} }) as unknown as ZarnelService;
  for (const f of Object.values(dialogs)) f.mockClear();
});
afterEach(() => {
  cleanup();
  Object.assign(squarePayDeps, original);
  mwSquareService.instance = undefined;
});

describe('whether the card app is offered', () => {
  it.each<[string, unknown, boolean]>([
    ['the flag and a valid block', cardHello(), true],
    ['the flag without a block', { can: { square_pos: true } }, false],
    [
      'the flag with a block lacking the app',
      { can: { square_pos: true }, payments: { square_pos: { currency: 'USD' } } },
      false,
    ],
    [
      'a sandbox app',
      {
        can: { square_pos: true },
        payments: { square_pos: { ...block, application_id: 'sandbox-sq0idb-1' } },
      },
      false,
    ],
    ['a block without the flag', { payments: { square_pos: block } }, false],
  ])('%s: %s', (_what, h, on) => {
    expect(mwSquareOn(h)).toBe(on);
    expect(mwSquareConfig(h) !== undefined).toBe(on);
  });

  it('is off while the bridge is off', () => {
    mwSquareService.instance = new SquarePosService(undefined, { enabled: false });
    expect(mwSquareOn(cardHello())).toBe(false);
  });
});

describe('the names of a charge', () => {
  it.each<[Parameters<typeof squareChargeNames>, string | undefined, string, string]>([
    [['invoice', 9, 'INV-9'], 'Invoice INV-9', 'invoice:9', 'Ulv Zarnel INV-9'],
    [['invoice', 9, ''], undefined, 'invoice:9', 'Ulv Zarnel'],
    [['workorder', 101, 'WO-101'], 'Work order WO-101', 'workorder:101', 'Ulv Zarnel WO-101'],
    [['checkin', 'ab12', ''], 'Check-in deposit', 'checkin:ab12', 'Ulv Zarnel check-in deposit'],
    [['pickup', 5, ' T-7 '], 'Pickup T-7', 'pickup:5', 'Ulv Zarnel pickup T-7'],
    [['pickup', 5, ''], 'Pickup', 'pickup:5', 'Ulv Zarnel pickup'],
    [['club', 3, ''], 'Club renewal', 'club:3', 'Ulv Zarnel club renewal'],
  ])('%j', (args, label, reference, note) => {
    expect(squareChargeNames(...args)).toEqual({ label, reference, note });
  });
});

describe('how a card payment was recorded', () => {
  it.each<[unknown, string]>([
    [{ status: 'unchecked' }, 'unchecked'],
    [{ square: { status: 'unchecked' } }, 'unchecked'],
    [{ square: { status: 'verified' } }, 'verified'],
    [{}, ''],
  ])('%j is %s', (reply, status) => {
    expect(squareReplyStatus(reply)).toBe(status);
  });

  it.each<[string, string]>([
    ['verified', 'Paid by card (Square) $45.50 - Square confirmed it.'],
    ['', 'Paid by card (Square) $45.50 - recorded; the shop checks it with Square.'],
    [
      'unchecked',
      'Paid by card (Square) $45.50. Recorded. Square could not be reached to confirm — it will be checked in Mendwright.',
    ],
  ])('the message for %j', (status, text) => {
    expect(squarePaidToast(payment(), status)).toBe(text);
  });

  it('names the payment in its own currency', () => {
    expect(squarePaidToast(payment(12, 'EUR'), 'pending_verification')).toMatch(
      /^Paid by card \(Square\) €12\.00\. Square took the card\./,
    );
  });
});

describe('taking the card payment', () => {
  const inputs = (o: Partial<Parameters<typeof takeSquarePayment>[0]> = {}) => ({
    token: testToken(),
    shown: () => true,
    currency: 'USD',
    customer: 'Grace',
    label: 'Invoice INV-9',
    makeItem: () => ({ kind: 'invoice_paid', route: 'invoices/9/mark-paid', body: {} }),
    reference: 'invoice:9',
    money,
    note: 'Ulv Zarnel INV-9',
    record: async () => undefined,
    suggested: 45,
    ...o,
  });

  it('refuses another currency before any dialog', async () => {
    const ask = vi.fn(async () => 45);
    const run = vi.fn(async () => 'recorded' as const);
    squarePayDeps.askAmount = ask;
    squarePayDeps.run = run;
    expect(await takeSquarePayment(inputs({ payableCurrency: 'CAD' }))).toBe('none');
    expect(dialogs.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Card payment not taken' }));
    expect(ask).not.toHaveBeenCalled();
    expect(run).not.toHaveBeenCalled();
  });

  it('asks the amount unless given, and hands the charge to the card flow with this shop', async () => {
    const ask = vi.fn(async () => undefined as number | undefined);
    const run = vi.fn(
      async (_i: { amount: number; shop: string; label: string; reference: string }) => 'recorded' as const,
    );
    squarePayDeps.askAmount = ask;
    squarePayDeps.run = run as never;
    expect(await takeSquarePayment(inputs({ max: 120 }))).toBe('none');
    expect(ask).toHaveBeenCalledWith(120, money, 45);
    ask.mockResolvedValueOnce(60);
    expect(await takeSquarePayment(inputs())).toBe('recorded');
    expect(run.mock.calls[0]?.[0]).toMatchObject({
      amount: 60,
      shop: 'S1',
      label: 'Invoice INV-9',
      reference: 'invoice:9',
    });
    expect(await takeSquarePayment(inputs({ amount: 30 }))).toBe('recorded');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(run.mock.calls[1]?.[0].amount).toBe(30);
  });

  it('ends with none when the screen went away while the amount was asked', async () => {
    squarePayDeps.askAmount = async () => 10;
    const run = vi.fn(async () => 'recorded' as const);
    squarePayDeps.run = run;
    expect(await takeSquarePayment(inputs({ shown: () => false }))).toBe('none');
    expect(run).not.toHaveBeenCalled();
  });
});

describe('the amount dialog', () => {
  const open = (max: number | undefined, suggested: number) => {
    const done = vi.fn();
    render(<SquareAmountDialog max={max} money={money} suggested={suggested} onDone={done} />);
    return done;
  };
  const field = () => screen.getByTestId('sq-amount') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

  it.each<[number, string]>([
    [45, '45'],
    [45.5, '45.50'],
    [0, ''],
  ])('a suggestion of %s starts at %j', (suggested, start) => {
    open(undefined, suggested);
    expect(field().value).toBe(start);
  });

  it.each<[string, number | undefined, string | undefined]>([
    ['120', 120, undefined],
    ['120.01', undefined, 'Amount cannot be more than the balance of $120.00.'],
    ['45.004', undefined, 'Enter the amount with at most two decimals.'],
    ['0', undefined, 'Enter an amount greater than zero.'],
    ['', undefined, 'Enter an amount greater than zero.'],
  ])('against a balance of 120, %j', async (typed, amount, error) => {
    const done = open(120, 45);
    type(typed);
    await act(async () => fireEvent.click(screen.getByTestId('sq-open')));
    if (amount !== undefined) expect(done).toHaveBeenCalledWith(amount);
    else expect(done).not.toHaveBeenCalled();
    expect(screen.queryByTestId('sq-error')?.textContent).toBe(error);
  });

  it('typing clears the error; cancel answers none', async () => {
    const done = open(undefined, 0);
    await act(async () => fireEvent.click(screen.getByTestId('sq-open')));
    expect(screen.getByTestId('sq-error')).toBeTruthy();
    type('5');
    expect(screen.queryByTestId('sq-error')).toBeNull();
    fireEvent.click(screen.getByTestId('sq-cancel'));
    expect(done).toHaveBeenCalledWith(undefined);
  });
});
