import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { QueueItem } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SQUARE_TEMPLATE_ID } from '../../services/card_payments/square_records';
import type { VouchInput } from '../../services/card_payments/square_vouch';
import { AMOUNT_CASES, ROOMY_BALANCE, resetMoneyStyle, useMoneyStyle } from '../test_support/amount_cases';
import { SquareVouchFormView, squareVouchConfirmText } from './square_vouch_dialog';
import { SquareVouchSubject } from './square_vouch_subject';

const template = {
  body: { method: 'card' },
  kind: 'invoice_paid',
  label: undefined,
  route: 'invoices/7/mark-paid',
};
const subject = new SquareVouchSubject(
  's',
  'invoice:7',
  'Invoice 7',
  'Ada',
  5000,
  'USD',
  0,
  '',
  'req-1',
  undefined,
  template,
);

// jsdom does not hand React's properties and Ionic events to <ion-input> and <ion-textarea>; plain
// fields that speak the same props stand in for them here (the real ones run in the browser tests).
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Props = {
    value?: string;
    onIonInput?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
  };
  const field = (props: Props) => (
    <input
      data-testid={props['data-testid']}
      value={props.value}
      onChange={(e) => props.onIonInput?.({ detail: { value: e.target.value } })}
    />
  );
  return { ...ionic, IonInput: field, IonTextarea: field };
});

afterEach(() => cleanup());

describe('the subject of a held card payment', () => {
  const held = (
    block: Record<string, unknown>,
    f: Partial<ConstructorParameters<typeof QueueItem>[0]> = {},
  ) =>
    new QueueItem({
      id: 'h1',
      seq: 1,
      kind: 'invoice_paid',
      route: 'invoices/7/mark-paid',
      body: {
        idem: 'i',
        square: {
          client_transaction_id: 'tx1',
          request_id: 'req-1',
          amount: 12.5,
          currency: 'USD',
          paid_at: 'P',
          ...block,
        },
      },
      shopUrl: 'u',
      keyId: 'k',
      createdAt: 0,
      attempts: 1,
      label: 'Invoice 7',
      lastCode: 'qzr_square_rejected',
      ...f,
    });

  it.each<[string, QueueItem]>([
    ['a placeholder block', held({ client_transaction_id: SQUARE_TEMPLATE_ID })],
    ['no request id', held({ request_id: ' ' })],
    ['a zero amount', held({ amount: 0 })],
    ['a vouch', held({}, { kind: 'square_vouch' })],
    ['another refusal', held({}, { lastCode: 'qzr_forbidden' })],
  ])('there is none for %s', (_name, item) => {
    expect(SquareVouchSubject.ofHeld('s', item, undefined)).toBeUndefined();
  });

  it("names the document by the remembered names, else the write's label", () => {
    expect(SquareVouchSubject.ofHeld('s', held({}), undefined)).toMatchObject({
      callId: 'held:h1',
      document: 'Invoice 7',
      amount: 1250,
      startedText: 'P',
      clientTransactionId: 'tx1',
    });
    const named = SquareVouchSubject.ofHeld('s', held({}), {
      document: 'INV-7',
      customer: 'Ada',
      started: 0,
    });
    expect(named?.documentAndCustomer).toBe('INV-7 (Ada)');
  });
});

describe('the confirmation', () => {
  it.each<[number, boolean, string]>([
    [
      50.004,
      false,
      'Record $50.00 as paid by card on Invoice 7 (Ada)?\n\nSquare did NOT confirm this payment to the shop - you are saying the customer was charged.\n\nIt shows at the shop as confirmed by you, not by Square, and is not paid until a manager confirms it.\n\nIf it has to be refunded, refund it in the Square account that took it.',
    ],
    [
      40,
      true,
      'Record $40.00 as paid by card on Invoice 7 (Ada)?\n\nSquare was asked for $50.00; you are recording $40.00.\n\nSquare did NOT confirm this payment to the shop - you are saying the customer was charged.\n\nIt is recorded at once and shows at the shop as confirmed by you, not by Square.\n\nIf it has to be refunded, refund it in the Square account that took it.',
    ],
  ])('of %d (recorded at once: %s)', (amount, atOnce, text) => {
    expect(squareVouchConfirmText(subject, { amount, note: 'x', receipt: '' }, atOnce)).toBe(text);
  });
});

function type(testId: string, value: string): void {
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
}

describe('the form', () => {
  it('keeps itself open with the sentence of a bad entry, clears it on a change, and gives a good one', () => {
    const onNext = vi.fn<(entry: VouchInput) => void>();
    render(
      <SquareVouchFormView subject={subject} previous={undefined} onCancel={() => {}} onNext={onNext} />,
    );
    fireEvent.click(screen.getByTestId('vouch-next'));
    expect(screen.getByTestId('vouch-error').textContent).toBe('Say what happened - the office needs it.');
    type('vouch-note', ' seen in Square ');
    expect(screen.queryByTestId('vouch-error')).toBeNull();
    type('vouch-receipt', '4242 4242 4242 4242');
    fireEvent.click(screen.getByTestId('vouch-next'));
    expect(screen.getByTestId('vouch-error').textContent).toBe(
      'Do not type the card number - only the last 4 digits or the Square receipt number.',
    );
    type('vouch-receipt', '4242');
    type('vouch-amount', '50.01');
    fireEvent.click(screen.getByTestId('vouch-next'));
    expect(screen.getByTestId('vouch-error').textContent).toBe(
      'Amount cannot be more than $50.00 (what Square was asked for).',
    );
    type('vouch-amount', '$45');
    fireEvent.click(screen.getByTestId('vouch-next'));
    expect(onNext).toHaveBeenCalledWith({ amount: 45, note: 'seen in Square', receipt: '4242' });
  });

  it.each(AMOUNT_CASES)('reads %j where the shop writes a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const onNext = vi.fn<(entry: VouchInput) => void>();
      const big = new SquareVouchSubject(
        's',
        'invoice:7',
        'Invoice 7',
        'Ada',
        ROOMY_BALANCE * 100,
        'USD',
        0,
        '',
        'req-1',
        undefined,
        template,
      );
      render(<SquareVouchFormView subject={big} previous={undefined} onCancel={() => {}} onNext={onNext} />);
      type('vouch-note', 'seen');
      type('vouch-amount', text);
      fireEvent.click(screen.getByTestId('vouch-next'));
      if (typeof want === 'number') {
        expect(onNext).toHaveBeenCalledWith({ amount: want, note: 'seen', receipt: '' });
        return;
      }
      expect(screen.getByTestId('vouch-error').textContent).toBe(
        want === 'field' ? 'Enter an amount greater than zero.' : want,
      );
      expect(onNext).not.toHaveBeenCalled();
    } finally {
      resetMoneyStyle();
    }
  });

  it('starts from the asked amount, or from what was typed before', () => {
    const onNext = vi.fn<(entry: VouchInput) => void>();
    render(
      <SquareVouchFormView subject={subject} previous={undefined} onCancel={() => {}} onNext={onNext} />,
    );
    type('vouch-note', 'x');
    fireEvent.click(screen.getByTestId('vouch-next'));
    cleanup();
    render(
      <SquareVouchFormView
        subject={subject}
        previous={{ amount: 12.5, note: 'n', receipt: 'r' }}
        onCancel={() => {}}
        onNext={onNext}
      />,
    );
    fireEvent.click(screen.getByTestId('vouch-next'));
    expect(onNext.mock.calls).toEqual([
      [{ amount: 50, note: 'x', receipt: '' }],
      [{ amount: 12.5, note: 'n', receipt: 'r' }],
    ]);
  });
});
