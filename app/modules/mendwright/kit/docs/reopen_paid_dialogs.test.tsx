import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PayMethod } from '@ulv/core/mendwright/payments';
import { PaidAlreadyBlock, ReopenUnpaidBlock } from '@ulv/core/mendwright/reopen_paid';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});

const { PaidAlreadyDialog, paidAlreadyDialogDeps, ReopenUnpaidDialog } = await import(
  './reopen_paid_dialogs'
);
const { DepositCancelForm } = await import('../pay/deposit_rows');
const { DepositEditDialog } = await import('../pay/deposit_edit_dialog');
const { CorrectionReasonForm } = await import('../../invoices/invoice_correction_dialogs');
const { TakePaymentDialog } = await import('../pay/payment_dialogs');

afterEach(cleanup);
const money = (a: number) => `$${a.toFixed(2)}`;
const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const text = (id: string) => screen.getByTestId(id).textContent;

const ruBlock = (extra: JsonMap = {}) =>
  ReopenUnpaidBlock.of({
    reopen_unpaid: {
      offered: true,
      removable_ids: [7],
      payments: [
        { id: 7, amount: 20, method: 'Cash', kind: 'hand', removable: true },
        { id: 8, amount: 5, method: 'Card', kind: 'card', needs_refund: true, why: 'Charged by card.' },
      ],
      ...extra,
    },
  }) as ReopenUnpaidBlock;

describe('ReopenUnpaidDialog', () => {
  it('the one removable payment starts ticked; the reason is checked first', () => {
    const done = vi.fn();
    render(<ReopenUnpaidDialog block={ruBlock()} number="INV-31" money={money} onDone={done} />);
    expect((screen.getByTestId('ru-pay-7') as HTMLInputElement).checked).toBe(true);
    expect(text('ru-needs-refund-8')).toBe('Needs a refund - it stays on the invoice');
    expect(text('ru-why-8')).toBe('Charged by card.');
    fireEvent.click(screen.getByTestId('ru-pay-7'));
    type('ru-reason', 'ab');
    fireEvent.click(screen.getByTestId('ru-next'));
    expect(text('ru-err')).toBe(
      'Say why in a few words (at least 3 characters) - it is logged on the invoice and on each payment taken off.',
    );
    type('ru-reason', ' never came ');
    fireEvent.click(screen.getByTestId('ru-next'));
    expect(text('ru-err')).toBe(
      'Tick at least one payment to take off. To keep the payments on it, use Reopen instead.',
    );
    fireEvent.click(screen.getByTestId('ru-pay-7'));
    fireEvent.click(screen.getByTestId('ru-next'));
    expect(done).toHaveBeenCalledWith({ ids: new Set([7]), reason: 'never came' });
  });

  it('"must_choose" ticks nothing; no removable payment closes with an empty set', () => {
    const { unmount } = render(
      <ReopenUnpaidDialog
        block={ruBlock({ must_choose: true })}
        number="INV-31"
        money={money}
        onDone={vi.fn()}
      />,
    );
    expect((screen.getByTestId('ru-pay-7') as HTMLInputElement).checked).toBe(false);
    unmount();
    const done = vi.fn();
    render(
      <ReopenUnpaidDialog
        block={ruBlock({ removable_ids: [] })}
        number="INV-31"
        money={money}
        onDone={done}
      />,
    );
    type('ru-reason', 'bounced');
    fireEvent.click(screen.getByTestId('ru-next'));
    expect(done).toHaveBeenCalledWith({ ids: new Set(), reason: 'bounced' });
  });
});

const paBlock = (extra: JsonMap = {}) =>
  PaidAlreadyBlock.of({
    paid_already: {
      offered: true,
      target: 'take_payment',
      max_date: '2026-12-27',
      balance: 120,
      methods: [
        { key: 'check', label: 'Check' },
        { key: 'cash', label: 'Cash' },
        { key: 'zelle', label: 'Zelle', confirm: true },
      ],
      ...extra,
    },
  }) as PaidAlreadyBlock;

const renderPa = (block: PaidAlreadyBlock, done = vi.fn()) => {
  render(
    <PaidAlreadyDialog
      block={block}
      money={money}
      forWorkOrder
      receiptOffered={false}
      confirmPayments
      onDone={done}
    />,
  );
  return done;
};

describe('PaidAlreadyDialog', () => {
  it.each([
    [120, '120'],
    [85.5, '85.50'],
  ])('a balance of %s starts as %s, with cash first', (balance, start) => {
    renderPa(paBlock({ balance }));
    expect((screen.getByTestId('pa-amount') as HTMLInputElement).value).toBe(start);
    expect((screen.getByTestId('pa-method') as HTMLSelectElement).value).toBe('cash');
    expect(screen.getByTestId('pa-target-take-payment')).toBeTruthy();
  });

  it.each([
    ['120.01', 'Amount cannot be more than the balance of $120.00.'],
    ['120.004', 'Enter the amount with at most two decimals.'],
    ['abc', 'Enter the amount the customer paid.'],
  ])('%s gives %s', (typed, sentence) => {
    renderPa(paBlock());
    type('pa-amount', typed);
    fireEvent.click(screen.getByTestId('pa-confirm'));
    expect(text('pa-error')).toBe(sentence);
  });

  it('a check needs its number', () => {
    renderPa(paBlock());
    fireEvent.change(screen.getByTestId('pa-method'), { target: { value: 'check' } });
    fireEvent.click(screen.getByTestId('pa-confirm'));
    expect(text('pa-error')).toBe('Check number is required.');
  });

  it('Zelle offers apply now, which turns the button and back', () => {
    const done = renderPa(paBlock());
    expect(text('pa-confirm')).toBe('Record as paid');
    fireEvent.change(screen.getByTestId('pa-method'), { target: { value: 'zelle' } });
    expect(screen.getByTestId('pa-pending-note')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pa-apply-now'));
    expect(text('pa-confirm')).toBe('Record and apply');
    expect(screen.queryByTestId('pa-pending-note')).toBeNull();
    fireEvent.change(screen.getByTestId('pa-method'), { target: { value: 'cash' } });
    expect(screen.queryByTestId('pa-apply-now')).toBeNull();
    expect(text('pa-confirm')).toBe('Record as paid');
    type('pa-amount', '25');
    type('pa-note', ' drawer ');
    fireEvent.click(screen.getByTestId('pa-confirm'));
    expect(done).toHaveBeenCalledWith({
      amount: 25,
      applyNow: false,
      method: 'cash',
      note: 'drawer',
      paidOn: '2026-12-27',
      receipt: false,
      reference: '',
    });
  });

  it('a default date after the max date starts on the max date, "today"', () => {
    renderPa(paBlock({ default_date: '2026-12-30' }));
    expect(text('pa-date')).toBe('The money came in today');
  });
});

describe('the paid-already day', () => {
  it('the picker runs from three years before the latest day to it, and a picked day is shown', async () => {
    const asked: Date[][] = [];
    paidAlreadyDialogDeps.pickDay = async (start, min, max) => {
      asked.push([start, min, max]);
      return new Date(2026, 11, 3);
    };
    renderPa(paBlock());
    await act(async () => fireEvent.click(screen.getByTestId('pa-date-pick')));
    expect(asked[0]?.map((d) => d.toDateString())).toEqual([
      new Date(2026, 11, 27).toDateString(),
      new Date(2023, 11, 27).toDateString(),
      new Date(2026, 11, 27).toDateString(),
    ]);
    expect(text('pa-date')).not.toBe('The money came in today');
    const done = vi.fn();
    cleanup();
    renderPa(paBlock(), done);
    await act(async () => fireEvent.click(screen.getByTestId('pa-date-pick')));
    type('pa-amount', '10');
    fireEvent.click(screen.getByTestId('pa-confirm'));
    expect(done.mock.calls[0]?.[0].paidOn).toBe('2026-12-03');
  });
});

describe('the deposit cancel reason', () => {
  it.each([
    [{ fix: { cancel: true } }, 'Cancel deposit D-9?', '$20.00 comes off the job.', 'Cancel deposit'],
    [
      { fix: { refund: true }, gateway: 'Stripe' },
      'Refund and cancel deposit?',
      'through Stripe',
      'Refund and cancel',
    ],
    [
      { fix: { refund: true } },
      'Refund and cancel deposit?',
      'through the card gateway',
      'Refund and cancel',
    ],
  ])('%j asks %s', (extra, title, words, button) => {
    const done = vi.fn();
    render(<DepositCancelForm row={{ number: 'D-9', amount: 20, ...extra }} money={money} onDone={done} />);
    const dialog = screen.getByTestId('dep-cancel-dialog');
    expect(dialog.textContent).toContain(title);
    expect(dialog.textContent).toContain(words);
    const ok = screen.getByTestId('dep-cancel-ok') as HTMLElement & { disabled: boolean };
    expect(ok.textContent).toBe(button);
    type('dep-cancel-reason', 'ab');
    expect(ok.disabled).toBe(true);
    type('dep-cancel-reason', ' twice ');
    fireEvent.click(ok);
    expect(done).toHaveBeenCalledWith('twice');
  });
});

describe('DepositEditDialog', () => {
  const methods = [new PayMethod('cash', 'Cash')];
  it('a method no longer offered still shows under its label', () => {
    render(
      <DepositEditDialog
        row={{ number: 'D-1', amount: 50, method: 'venmo', method_label: 'Venmo', fix: { method: true } }}
        methods={methods}
        money={money}
        today="2026-12-27"
        onDone={vi.fn()}
      />,
    );
    const select = screen.getByTestId('dep-edit-method') as HTMLSelectElement;
    expect(select.value).toBe('venmo');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Cash', 'Venmo']);
  });

  it('an empty fix shows only the "Now:" line, the reason and the buttons', () => {
    const done = vi.fn();
    render(
      <DepositEditDialog
        row={{ number: 'D-1', amount: 50, method_label: 'Cash', fix: {} }}
        methods={methods}
        money={money}
        today="2026-12-27"
        onDone={done}
      />,
    );
    expect(text('dep-edit-now')).toBe('Now: $50.00 Cash');
    for (const id of [
      'dep-edit-why',
      'dep-edit-amount',
      'dep-edit-method',
      'dep-edit-date',
      'dep-edit-reference',
    ]) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    fireEvent.click(screen.getByTestId('dep-edit-save'));
    expect(text('dep-edit-err')).toMatch(/^Say why in a few words/);
    type('dep-edit-reason', 'checked drawer');
    fireEvent.click(screen.getByTestId('dep-edit-save'));
    expect(done).toHaveBeenCalledWith({ fields: {}, reason: 'checked drawer' });
  });
});

describe('the correction reason dialog', () => {
  it('Save is enabled only for a reason of three characters and gives it trimmed', () => {
    const done = vi.fn();
    render(<CorrectionReasonForm title="Deposit" detail="" onDone={done} />);
    const ok = () => screen.getByTestId('corr-reason-ok') as HTMLElement & { disabled: boolean };
    type('corr-reason', 'ab ');
    expect(ok().disabled).toBe(true);
    type('corr-reason', ' abc ');
    expect(ok().disabled).toBe(false);
    fireEvent.click(ok());
    expect(done).toHaveBeenCalledWith('abc');
  });
});

describe('the deposit take dialog', () => {
  it('starts empty, with "Paid in full" unticked', () => {
    render(
      <TakePaymentDialog
        inputs={{
          confirmPayments: false,
          couponsOn: false,
          estimate: 0,
          methods: [new PayMethod('cash', 'Cash')],
          money,
          terminalReachable: true,
          pendingMethods: new Set(),
          prepaid: { amount: 0, full: false, lastDate: '' },
          devices: [],
          terminalOn: false,
        }}
        onDone={vi.fn()}
      />,
    );
    expect((screen.getByTestId('take-pay-amount') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('take-pay-full') as HTMLInputElement).checked).toBe(false);
  });
});
