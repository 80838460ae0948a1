import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { PayMethod } from '@ulv/core/mendwright/payments';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { testToken } from '../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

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

const { correctDeposit, correctPayment, CorrectablePaymentLine, invoiceCorrectionDeps, PaymentFixDialog } =
  await import('./invoice_correction_dialogs');

const money = (a: number) => `$${a.toFixed(2)}`;
const context = { stillShown: () => true };
const invoice = { id: 31, number: 'INV-31', deposit: 350 };
const payment = {
  id: 41,
  amount: 80,
  method: 'Venmo',
  method_key: 'venmo',
  paid_on: '2026-12-20',
  fix: { delete: true },
};

let items: JsonMap[];
let said: string[];
let alerts: string[][];

beforeEach(() => {
  items = [];
  said = [];
  alerts = [];
  Object.assign(invoiceCorrectionDeps, {
    methods: () => [new PayMethod('cash', 'Cash')],
    today: () => '2026-12-27',
    say: (text: string) => void said.push(text),
    alert: async (title: string, text: string) => void alerts.push([title, text]),
    confirm: vi.fn(async () => true),
    submit: async (item: JsonMap) => {
      items.push(item);
      return { queued: false, reply: {} };
    },
  });
});
afterEach(cleanup);

describe('correctPayment', () => {
  it('taking a payment off asks first and sends only its id, what it was and the reason', async () => {
    invoiceCorrectionDeps.askFix = async () => ({ action: 'payment_void', fields: {}, reason: 'never paid' });
    expect(
      await correctPayment(context, invoice, money, { keys: testToken({ idem: () => 'idem-c' }), payment }),
    ).toBe(true);
    expect(invoiceCorrectionDeps.confirm).toHaveBeenCalledWith(
      'Take this payment off?',
      '$80.00 comes off the invoice and the balance is worked out again. The log keeps what it was.',
      { ok: 'Take it off', cancel: 'Cancel' },
    );
    expect(items).toEqual([
      {
        kind: 'invoice_correct',
        route: 'app/invoices/31/correct',
        body: {
          idem: 'idem-c',
          idempotency_key: expect.any(String),
          action: 'payment_void',
          payment_id: 41,
          was: 80,
          reason: 'never paid',
        },
        label: 'INV-31 payment taken off',
      },
    ]);
    expect(said).toEqual(['Correction saved']);
  });

  it('a missed payment is labelled as added; a kept one says so; a refusal shows the shop words', async () => {
    invoiceCorrectionDeps.askFix = async () => ({
      action: 'payment_add',
      fields: { amount: 25, method: 'cash', paid_on: '2026-12-26', note: '' },
      reason: 'found it',
    });
    invoiceCorrectionDeps.submit = async (item) => {
      items.push(item as never);
      return { queued: true, reply: undefined };
    };
    expect(await correctPayment(context, invoice, money, { keys: testToken({ idem: () => 'idem-c' }) })).toBe(
      true,
    );
    expect(items[0]?.label).toBe('INV-31 payment added');
    expect(Object.keys(items[0]?.body as JsonMap)).toEqual([
      'idem',
      'action',
      'amount',
      'method',
      'paid_on',
      'note',
      'reason',
      'idempotency_key',
    ]);
    expect(said).toEqual(['Correction saved on the phone - sends when you are online']);
    invoiceCorrectionDeps.submit = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_invalid', message: 'Day closed.' }));
    };
    expect(await correctPayment(context, invoice, money, { keys: testToken({ idem: () => 'idem-c' }) })).toBe(
      false,
    );
    expect(alerts).toEqual([['Not saved', 'Day closed.']]);
  });
});

describe('correctDeposit', () => {
  it('an unchanged deposit sends nothing; a new one asks why with the old and new amounts', async () => {
    invoiceCorrectionDeps.askDeposit = async () => 350.001;
    expect(await correctDeposit(context, invoice, money, testToken({ idem: () => 'idem-c' }))).toBe(false);
    expect(said).toEqual(['The deposit is already that amount.']);
    invoiceCorrectionDeps.askDeposit = async () => 470;
    const askReason = vi.fn(async () => 'was 470, not 350');
    invoiceCorrectionDeps.askReason = askReason;
    expect(await correctDeposit(context, invoice, money, testToken({ idem: () => 'idem-c' }))).toBe(true);
    expect(askReason).toHaveBeenCalledWith(context, 'Why does the deposit change?', '$350.00 -> $470.00');
    expect(items[0]).toMatchObject({
      label: 'INV-31 deposit corrected',
      body: {
        idem: 'idem-c',
        idempotency_key: expect.any(String),
        action: 'deposit',
        deposit: 470,
        was: 350,
        reason: 'was 470, not 350',
      },
    });
    expect(Object.keys(items[0]?.body as JsonMap)).toEqual([
      'idem',
      'action',
      'deposit',
      'was',
      'reason',
      'idempotency_key',
    ]);
  });
});

describe('PaymentFixDialog', () => {
  it('a payment that may only come off offers "Take it off" but no "Save", and checks the reason first', () => {
    const done = vi.fn();
    render(
      <PaymentFixDialog payment={payment} methods={[]} money={money} today="2026-12-27" onDone={done} />,
    );
    expect(screen.queryByTestId('pay-fix-save')).toBeNull();
    expect(screen.queryByTestId('pay-fix-amount')).toBeNull();
    fireEvent.change(screen.getByTestId('pay-fix-reason'), { target: { value: 'ab' } });
    fireEvent.click(screen.getByTestId('pay-fix-void'));
    expect(screen.getByTestId('pay-fix-err').textContent).toBe(
      'Say why in a few words - every correction is logged.',
    );
    fireEvent.change(screen.getByTestId('pay-fix-reason'), { target: { value: 'bounced' } });
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('pay-fix-void'));
    expect(done).toHaveBeenCalledWith({ action: 'payment_void', fields: {}, reason: 'bounced' });
  });

  it('a method the shop no longer offers stays the last item and is kept', () => {
    const done = vi.fn();
    const p = { ...payment, fix: { method: true } };
    render(
      <PaymentFixDialog
        payment={p}
        methods={[new PayMethod('cash', 'Cash')]}
        money={money}
        today="2026-12-27"
        onDone={done}
      />,
    );
    const select = screen.getByTestId('pay-fix-method') as HTMLSelectElement;
    expect([...select.options].map((o) => o.textContent)).toEqual(['Cash', 'Venmo']);
    fireEvent.change(screen.getByTestId('pay-fix-reason'), { target: { value: 'checked' } });
    fireEvent.click(screen.getByTestId('pay-fix-save'));
    expect(done).toHaveBeenCalledWith({
      action: 'payment_edit',
      fields: { method: 'venmo' },
      reason: 'checked',
    });
  });

  it('a payment line offers its pen only when something may be corrected', () => {
    render(
      <>
        <CorrectablePaymentLine
          payment={{ id: 1, fix: { amount: false } }}
          text="Cash $5.00"
          onCorrect={vi.fn()}
        />
        <CorrectablePaymentLine
          payment={{ id: 2, note: 'drawer', square_status: 'unchecked', fix: { note: true } }}
          text="Card $9.00"
          onCorrect={vi.fn()}
        />
      </>,
    );
    expect(screen.queryByTestId('pay-fix-1')).toBeNull();
    expect(screen.getByTestId('pay-fix-2')).toBeTruthy();
    expect(screen.getByTestId('pay-line-2').textContent).toContain('Square unchecked');
    expect(screen.getByTestId('pay-line-2').textContent).toContain('drawer');
  });
});
