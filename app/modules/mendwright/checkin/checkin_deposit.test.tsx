import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TerminalDevice } from '@ulv/core/mendwright/take_payment';
import { SquarePayment } from '@ulv/core/morva/evidence';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
// jsdom does not hand React's properties and Ionic events to the Ionic fields; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});

const {
  cents,
  CheckinDepositDialog,
  DepositLine,
  depositBody,
  depositMethodLabel,
  depositMethodsFor,
  depositOn,
  depositPrefill,
  depositReply,
  depositSuggestion,
} = await import('./checkin_deposit');
type CheckinDepositAnswer = import('./checkin_deposit').CheckinDepositAnswer;
type Inputs = import('./checkin_deposit').CheckinDepositInputs;

const answer = (over: Partial<CheckinDepositAnswer> = {}): CheckinDepositAnswer => ({
  amount: 19.999,
  applyNow: false,
  deviceId: undefined,
  method: 'cash',
  reference: '',
  square: false,
  terminal: false,
  ...over,
});
const CARD = new SquarePayment({
  processor: 'square_pos',
  amount: 25.5,
  currency: 'USD',
  transactionId: 'tx',
  clientTransactionId: 'c1',
  requestId: 'r1',
  reference: 'checkin:i',
  locationId: undefined,
  paidAt: '2026-12-27T10:00:00Z',
});

afterEach(cleanup);

describe('the check-in deposit', () => {
  it('puts the amount in cents, the method and a typed reference in the body', () => {
    expect(depositBody(answer({ reference: ' 77 ' }))).toEqual({
      amount: 20,
      method: 'cash',
      reference: '77',
    });
  });

  it('takes the card payment amount and block for the card app', () => {
    const body = depositBody(answer({ square: true }), { square: CARD });
    expect(body).toMatchObject({
      amount: 25.5,
      method: 'card',
      square: { client_transaction_id: 'c1', amount: 25.5 },
    });
  });

  it.each([
    [answer({ square: true }), 'card (Square)'],
    [answer({ terminal: true }), 'card (Square Terminal)'],
    [answer({ method: 'cash' }), 'Cash'],
    [answer({ method: 'zelle' }), 'zelle'],
    [answer({ method: 'barter' }), 'barter'],
  ])('names the way it was paid', (given, label) => {
    expect(depositMethodLabel(given)).toBe(label);
  });

  it("reads the shop's deposit answer; none without an object", () => {
    expect(
      depositReply({
        deposit: {
          payment_id: 5,
          confirmation: { status: 'pending_confirmation' },
          square_status: 'unchecked',
        },
      }),
    ).toEqual({
      paymentId: 5,
      pendingConfirmation: true,
      cardStatus: 'unchecked',
    });
    expect(depositReply({ deposit: [] })).toBeUndefined();
    expect(depositReply(undefined)).toBeUndefined();
  });

  it('shows the line, and the unconfirmed note only with the flag', () => {
    render(<DepositLine text="Deposit $20.00 - Cash" unconfirmed={false} />);
    expect(screen.getByTestId('done-deposit').textContent).toBe('Deposit $20.00 - Cash');
    expect(screen.queryByTestId('done-deposit-unchecked')).toBeNull();
  });
});

describe('the deposit offer and suggestion', () => {
  it.each([
    ['nothing', {}, false],
    ['the capability', { can: { checkin_deposit: true } }, true],
    ['a null suggestion', { deposit_suggest: null }, true],
    ["the check-in's suggestion", { checkin: { deposit_suggest: 10 } }, true],
    ['a capability of 1', { can: { checkin_deposit: 1 } }, false],
  ])('offered with %s: %s', (_name, hello, on) => {
    expect(depositOn(hello)).toBe(on);
  });

  it.each([
    [{ percent: 20, min: 25 }, 80, 25],
    [{ percent: 20, min: 25 }, 300, 60],
    [{ amount: 40, percent: 50 }, 500, 40],
    [{ percent: 10 }, undefined, 0],
    [{ percent: 12.5 }, 99.99, 12.5],
    [{ min: 15 }, undefined, 15],
    ['-5', 100, 0],
    ['abc', 100, 0],
    [12.345, undefined, 12.35],
    [null, 100, 0],
    [[1, 2], 100, 0],
    [true, 100, 0],
  ])('%j for the estimate %s suggests %s', (source, estimate, want) => {
    expect(depositSuggestion({ deposit_suggest: source }, estimate)).toBe(want);
  });

  it("falls back to the check-in's suggestion when the hello's is null", () => {
    expect(depositSuggestion({ deposit_suggest: null, checkin: { deposit_suggest: 30 } }, undefined)).toBe(
      30,
    );
  });

  it.each([
    [2.675, 2.68],
    [-2.675, -2.68],
    [1.005, 1.01],
  ])('rounds %s to cents as %s', (value, want) => {
    expect(cents(value)).toBe(want);
  });

  it('offers the base methods, then the waiting transfer apps in their order', () => {
    expect(depositMethodsFor(new Set(['paypal', 'zelle', 'check'])).map((m) => m.key)).toEqual([
      'cash',
      'card',
      'other',
      'zelle',
      'paypal',
    ]);
  });

  it.each([
    [25, '25'],
    [12.5, '12.50'],
    [0, ''],
  ])('prefills %s as "%s"', (value, text) => {
    expect(depositPrefill(value)).toBe(text);
  });
});

describe('the deposit question', () => {
  const el = (id: string) => screen.getByTestId(id) as HTMLInputElement;
  const has = (id: string) => screen.queryByTestId(id) !== null;
  const type = (id: string, text: string) => fireEvent.change(el(id), { target: { value: text } });
  const press = (id: string) => act(async () => fireEvent.click(el(id)));
  const open = (o: Partial<Inputs> = {}) => {
    const done = vi.fn();
    render(
      <CheckinDepositDialog
        inputs={{
          confirmPayments: false,
          money: (a) => `$${a.toFixed(2)}`,
          pendingMethods: new Set(),
          squareOn: false,
          terminals: [],
          suggested: 0,
          terminalOn: false,
          ...o,
        }}
        onDone={done}
      />,
    );
    return done;
  };

  it('without a suggestion says so, starts empty and refuses no amount', async () => {
    const done = open();
    expect(el('dep-intro').textContent).toBe('It goes on the work order and onto the invoice later.');
    expect(el('dep-amount').value).toBe('');
    await press('dep-save');
    expect(el('dep-error').textContent).toBe('Enter an amount greater than zero, or tap No deposit.');
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['1,234.50', 1234.5],
    ['12,5', 12.5],
    ['$ 20', 20],
    ['-3', undefined],
    ['0', undefined],
    ['abc', undefined],
  ])('reads "%s" as %s', async (text, amount) => {
    const done = open({ suggested: 25 });
    expect(el('dep-amount').value).toBe('25');
    type('dep-amount', text);
    await press('dep-save');
    if (amount === undefined) expect(has('dep-error')).toBe(true);
    else expect(done).toHaveBeenCalledWith(expect.objectContaining({ amount, method: 'cash' }));
  });

  it.each([
    ['12.345', 'Enter the amount with at most two decimals.'],
    ['1.234,50', 'Write the amount the way this phone writes it, as in 1,234.50.'],
    ['abc', 'Enter an amount greater than zero, or tap No deposit.'],
  ])('refuses "%s" with the amount reader\'s sentence where it has one', async (text, sentence) => {
    const done = open();
    type('dep-amount', text);
    await press('dep-save');
    expect(el('dep-error').textContent).toBe(sentence);
    expect(done).not.toHaveBeenCalled();
  });

  it('answers nothing for Back and an empty deposit for No deposit', async () => {
    const done = open({ suggested: 10 });
    await press('dep-back');
    await press('dep-skip');
    expect(done.mock.calls).toEqual([
      [undefined],
      [
        {
          amount: 0,
          applyNow: false,
          deviceId: undefined,
          method: '',
          reference: '',
          square: false,
          terminal: false,
        },
      ],
    ]);
  });

  it('clears apply-now when switching from Zelle to cash', async () => {
    const done = open({ suggested: 10, confirmPayments: true, pendingMethods: new Set(['zelle']) });
    await press('dep-method-zelle');
    fireEvent.click(el('dep-apply-now'));
    expect(el('dep-save').textContent).toBe('Check in and apply');
    expect(has('dep-pending-note')).toBe(false);
    await press('dep-method-cash');
    expect(has('dep-apply-now')).toBe(false);
    expect(el('dep-save').textContent).toBe('Check in with deposit');
    await press('dep-save');
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ method: 'cash', applyNow: false }));
  });

  it('drops a typed reference when the card app takes the deposit', async () => {
    const done = open({ suggested: 10, squareOn: true });
    type('dep-reference', '4242');
    await press('dep-square');
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'card', reference: '', square: true, terminal: false, amount: 10 }),
    );
  });

  it.each([
    ['one terminal', [new TerminalDevice('t1', 'Counter')], false, 't1'],
    ['two terminals', [new TerminalDevice('t1', 'Counter'), new TerminalDevice('t2', 'Back')], true, 't1'],
    ['no terminal', [], false, undefined],
  ])('with %s', async (_name, terminals, picker, id) => {
    const done = open({ suggested: 10, terminalOn: true, terminals });
    expect(has('dep-terminal-device')).toBe(picker);
    await press('dep-terminal');
    expect(done).toHaveBeenCalledWith(
      expect.objectContaining({ deviceId: id, terminal: true, method: 'card', reference: '' }),
    );
  });

  it('a reference of spaces gives a body without one', () => {
    expect(depositBody(answer({ reference: '   ' }))).toEqual({ amount: 20, method: 'cash' });
  });
});
