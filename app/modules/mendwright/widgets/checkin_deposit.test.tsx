/*
 * Checks the check-in deposit from the answered question to the result page: the body sent to the
 * shop, the label of the payment method, the reading of the shop's reply and the line that shows
 * it. A default cash answer with per-test overrides and one fixed card payment feed the cases.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { PayMethod } from '@ulv/core/mendwright/payments';
import { SquarePayment } from '@ulv/core/morva/evidence';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type CheckinDepositAnswer,
  DepositLine,
  depositBody,
  depositMethodLabel,
  depositReply,
} from './checkin_deposit';

/**
 * The default amount has a third decimal on purpose for the rounding case: 19.999 goes out as 20.
 */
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
/**
 * Its 25.5 differs from the default answer's 19.999, so a body shows which amount was used.
 */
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
    // The answer still says cash and 19.999; the payment passed as the second argument overrides
    // both. The body is built from that argument, not from the answer's square flag.
    const body = depositBody(answer({ square: true }), { square: CARD });
    expect(body).toMatchObject({
      amount: 25.5,
      method: 'card',
      square: { client_transaction_id: 'c1', amount: 25.5 },
    });
  });

  // The first two rows keep the method "cash", so they show that the flags win over it. "barter"
  // is not in the list of methods, so its raw key is the label.
  it.each([
    [answer({ square: true }), 'card (Square)'],
    [answer({ terminal: true }), 'card (Square Terminal)'],
    [answer({ method: 'zelle' }), 'Zelle'],
    [answer({ method: 'barter' }), 'barter'],
  ])('names the way it was paid', (given, label) => {
    expect(depositMethodLabel(given, [new PayMethod('zelle', 'Zelle')])).toBe(label);
  });

  it("reads the shop's deposit answer; none without an object", () => {
    expect(
      depositReply({ deposit: { payment_id: 5, pending_confirmation: true, card_status: 'unchecked' } }),
    ).toEqual({
      paymentId: 5,
      pendingConfirmation: true,
      cardStatus: 'unchecked',
    });
    // An array is also of type object in JavaScript, so it needs its own refusal.
    expect(depositReply({ deposit: [] })).toBeUndefined();
    expect(depositReply(undefined)).toBeUndefined();
  });

  it('shows the line, and the unconfirmed note only with the flag', () => {
    render(<DepositLine text="Deposit $20.00 - Cash" unconfirmed={false} />);
    expect(screen.getByTestId('done-deposit').textContent).toBe('Deposit $20.00 - Cash');
    expect(screen.queryByTestId('done-deposit-unchecked')).toBeNull();
  });
});
