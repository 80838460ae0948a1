import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { PayMethod, type Prepaid } from '@ulv/core/mendwright/payments';
import { TerminalDevice } from '@ulv/core/mendwright/take_payment';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyToken } from '../../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';

vi.mock('../../../../frame/dialogs', () =>
  import('../../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
// jsdom does not hand React's properties and Ionic events to the Ionic fields; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
    IonToggle: plain.PlainIonToggle,
  };
});

// A camera the test drives: the started scan's detections are handed in through `onCodes`.
const camera = vi.hoisted(() => ({ onCodes: undefined as ((texts: string[]) => void) | undefined }));
vi.mock('../../../../platform/camera/barcode_camera', async (original) => ({
  ...(await original<typeof import('../../../../platform/camera/barcode_camera')>()),
  scansNatively: () => false,
  startCameraScan: async (o: { onCodes: (texts: string[]) => void }) => {
    camera.onCodes = o.onCodes;
    return { stop: () => {} };
  },
}));

/** Scans a code with the coupon row's button: the camera screen opens above the dialog and reads it. */
async function scanCoupon(text: string): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId('coupon-scan-button')));
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('camera-hint').textContent).toBe('Point at the coupon QR code');
  await act(async () => {
    camera.onCodes?.([text]);
    await Promise.resolve();
    await Promise.resolve();
  });
  expect(screen.queryByTestId('camera-scan-screen')).toBeNull();
}

const { couponRowDeps } = await import('./promos');
const { paymentBitsDeps, RecordPaymentDialog, TakePaymentDialog, takeReferenceLabel } = await import(
  './payment_dialogs'
);
type TakeInputs = import('./payment_dialogs').TakePaymentInputs;
type RecordInputs = import('./payment_dialogs').RecordPaymentInputs;

const money = (a: number) => `$${a.toFixed(2)}`;
const methods = [
  new PayMethod('cash', 'Cash'),
  new PayMethod('card', 'Card'),
  new PayMethod('check', 'Check'),
  new PayMethod('zelle', 'Zelle'),
];
const devices = [new TerminalDevice('t1', 'Counter'), new TerminalDevice('t2', 'Back desk')];
const paid = (amount: number): Prepaid => ({ amount, full: false, lastDate: '' });

const original = { ...paymentBitsDeps };
const today = new Date(2026, 0, 9, 10);
beforeEach(() => {
  paymentBitsDeps.today = () => today;
});
afterEach(() => {
  cleanup();
  Object.assign(paymentBitsDeps, original);
});

const el = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const has = (id: string) => screen.queryByTestId(id) !== null;
const type = (id: string, text: string) => fireEvent.change(el(id), { target: { value: text } });
const pick = (id: string, value: string) => fireEvent.change(el(id), { target: { value } });
const tick = (id: string) => fireEvent.click(el(id));

describe('the take-payment dialog', () => {
  const open = (o: Partial<TakeInputs> = {}) => {
    const done = vi.fn();
    render(
      <TakePaymentDialog
        inputs={{
          confirmPayments: true,
          couponsOn: false,
          estimate: 100,
          methods,
          money,
          terminalReachable: true,
          pendingMethods: new Set(['zelle']),
          prepaid: paid(40),
          devices,
          terminalOn: true,
          ...o,
        }}
        onDone={done}
      />,
    );
    return done;
  };
  const confirm = () => act(async () => fireEvent.click(el('take-pay-confirm')));

  it.each<[number, number, string, boolean]>([
    [100, 40, '60', true],
    [100, 39.5, '60.50', true],
    [100, 100.004, '', false],
    [0, 0, '', false],
  ])('estimate %s with %s prepaid starts at %j', (estimate, prepaid, start, full) => {
    open({ estimate, prepaid: paid(prepaid) });
    expect(el('take-pay-amount').value).toBe(start);
    expect(el('take-pay-full').checked).toBe(full);
    const intro = el('take-pay-intro').textContent ?? '';
    expect(intro.includes('Quoted')).toBe(estimate > 0);
    expect(intro.includes('Already paid')).toBe(prepaid > 0);
  });

  it('against 60, the typed amount ticks "Paid in full" until it is changed by hand', () => {
    open();
    for (const [typed, full] of [
      ['61', true],
      ['59.99', false],
      ['60', true],
      ['59.996', false],
    ] as const) {
      type('take-pay-amount', typed);
      expect(el('take-pay-full').checked).toBe(full);
    }
    tick('take-pay-full');
    type('take-pay-amount', '10');
    expect(el('take-pay-full').checked).toBe(true);
  });

  it('takes more than the estimate leaves: a work order is not bounded by it', async () => {
    const done = open();
    type('take-pay-amount', '75');
    await confirm();
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ amount: 75, full: true, terminal: false }));
  });

  it('a check needs its number; terminal mode needs only an amount', async () => {
    const done = open();
    pick('take-pay-method', 'check');
    await confirm();
    expect(el('take-pay-error').textContent).toBe('Check number is required.');
    expect(done).not.toHaveBeenCalled();
    tick('take-pay-terminal');
    expect(has('take-pay-error')).toBe(false);
    type('take-pay-amount', '');
    await confirm();
    expect(el('take-pay-error').textContent).toBe('Enter the amount the customer pays.');
    type('take-pay-amount', '25');
    pick('take-pay-terminal-device', 't2');
    await confirm();
    expect(done).toHaveBeenCalledWith({
      amount: 25,
      applyNow: false,
      couponCode: undefined,
      deviceId: 't2',
      full: false,
      method: 'card',
      paidOn: undefined,
      reference: '',
      terminal: true,
    });
  });

  it('apply now goes with the method; the terminal switch keeps the method picked before', () => {
    open();
    pick('take-pay-method', 'zelle');
    expect(has('take-pay-pending-note')).toBe(true);
    tick('take-pay-apply-now');
    expect(has('take-pay-pending-note')).toBe(false);
    expect(el('take-pay-confirm').textContent).toBe('Record and apply');
    pick('take-pay-method', 'cash');
    expect(has('take-pay-apply-now')).toBe(false);
    expect(el('take-pay-confirm').textContent).toBe('Save payment');
    pick('take-pay-method', 'check');
    tick('take-pay-terminal');
    expect(has('take-pay-method')).toBe(false);
    expect(el('take-pay-confirm').textContent).toBe('Send to terminal');
    tick('take-pay-terminal');
    expect(el('take-pay-method').value).toBe('check');
  });

  it('without confirm rights the pending note shows and apply now never does', () => {
    open({ confirmPayments: false });
    pick('take-pay-method', 'zelle');
    expect(has('take-pay-pending-note')).toBe(true);
    expect(has('take-pay-apply-now')).toBe(false);
  });

  it.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])('terminalFirst on a pairing live %s opens in terminal mode: %s', (revoked, terminal) => {
    open({ terminalFirst: true, terminalReachable: !revoked });
    expect(has('take-pay-method')).toBe(!terminal);
    expect(has('take-pay-terminal-offline')).toBe(revoked);
  });

  it('a picked day is sent, today is not; the reference is trimmed', async () => {
    const days = [new Date(2025, 11, 24), today];
    paymentBitsDeps.pickDay = vi.fn(async () => days.shift());
    const done = open();
    await act(async () => fireEvent.click(el('take-pay-date-pick')));
    expect(el('take-pay-date').textContent).not.toBe('Paid today');
    const [start, min, max] = vi.mocked(paymentBitsDeps.pickDay).mock.calls[0] ?? [];
    expect([start, max]).toEqual([today, today]);
    expect(min?.toDateString()).toBe(new Date(2025, 0, 9).toDateString());
    type('take-pay-reference', '  r-1 ');
    await confirm();
    expect(done.mock.calls[0]?.[0]).toMatchObject({
      paidOn: '2025-12-24',
      reference: 'r-1',
      full: true,
      method: 'cash',
    });
    afterSecondTapWindow();
    await act(async () => fireEvent.click(el('take-pay-date-pick')));
    expect(el('take-pay-date').textContent).toBe('Paid today');
    await confirm();
    expect(done.mock.calls[1]?.[0].paidOn).toBeUndefined();
  });

  it('a coupon the shop accepts goes with the answer', async () => {
    couponRowDeps.call = vi.fn(async () => postResult(200, { valid: true, offer: '10 off', amount: 10 }));
    couponRowDeps.say = () => {};
    const done = open({ couponsOn: true });
    type('coupon-code', 'SAVE10');
    await act(async () => fireEvent.click(el('coupon-apply')));
    expect(couponRowDeps.call).toHaveBeenCalledWith('app/coupons/check', { code: 'SAVE10' });
    expect(el('coupon-msg').textContent).toBe(
      'SAVE10 is good: 10 off ($10.00 off). It is taken off when the invoice is made.',
    );
    await confirm();
    expect(done.mock.calls[0]?.[0].couponCode).toBe('SAVE10');
  });

  it('a coupon scanned inside the dialog is checked and goes with the answer; the typed amount stays', async () => {
    couponRowDeps.call = vi.fn(async () => postResult(200, { offer: '10 off', amount: 10 }));
    couponRowDeps.say = () => {};
    const done = open({ couponsOn: true });
    type('take-pay-amount', '55');
    await scanCoupon('https://shop.example/c?coupon=SAVE10');
    expect(couponRowDeps.call).toHaveBeenCalledWith('app/coupons/check', { code: 'SAVE10' });
    expect(el('coupon-code').value).toBe('SAVE10');
    expect(el('take-pay-amount').value).toBe('55');
    await confirm();
    expect(done.mock.calls[0]?.[0]).toMatchObject({ amount: 55, couponCode: 'SAVE10' });
  });

  it.each<[string, string]>([
    ['check', 'Check number *'],
    ['zelle', 'Confirmation or transaction ID (recommended)'],
    ['cash', 'Reference (optional)'],
  ])('the reference of %s is labelled %j', (method, label) => {
    expect(takeReferenceLabel(method)).toBe(label);
  });
});

describe('the record-payment dialog', () => {
  const open = (o: Partial<RecordInputs> = {}) => {
    const done = vi.fn();
    const changed = vi.fn();
    render(
      <RecordPaymentDialog
        inputs={{
          balance: 45,
          confirmPayments: true,
          customerHasEmail: true,
          couponDocumentId: undefined,
          coupons: [],
          methods,
          money,
          onInvoiceChanged: changed,
          pairedAndLive: true,
          pendingMethods: new Set(['zelle']),
          devices,
          terminalOn: true,
          ...o,
        }}
        onDone={done}
      />,
    );
    return { done, changed };
  };
  const confirm = () => act(async () => fireEvent.click(el('mark-paid-confirm')));

  it.each<[number, number | undefined, string]>([
    [45, undefined, '45'],
    [45.5, undefined, '45.50'],
    [45, 20, '20'],
  ])('a balance of %s and start %s begins at %j', (balance, amount, start) => {
    open({ balance, amount });
    expect(el('mark-paid-amount').value).toBe(start);
  });

  it.each<[string, string | undefined]>([
    ['45', undefined],
    ['45.01', 'Amount cannot be more than the balance of $45.00.'],
    ['45.004', 'Enter the amount with at most two decimals.'],
    ['45.006', 'Enter the amount with at most two decimals.'],
    ['-3', 'Enter an amount greater than zero.'],
  ])('against 45, %j', async (typed, error) => {
    const { done } = open();
    type('mark-paid-amount', typed);
    await confirm();
    expect(screen.queryByTestId('mark-paid-error')?.textContent).toBe(error);
    expect(done).toHaveBeenCalledTimes(error === undefined ? 1 : 0);
  });

  it('a check needs its number; the answer carries the note and the receipt', async () => {
    const { done } = open();
    pick('mark-paid-method', 'check');
    await confirm();
    expect(el('mark-paid-error').textContent).toBe('Check number is required.');
    type('mark-paid-reference', ' 1001 ');
    type('mark-paid-note', ' at the desk ');
    tick('mark-paid-receipt');
    await confirm();
    expect(done).toHaveBeenCalledWith({
      amount: 45,
      applyNow: false,
      deviceId: undefined,
      method: 'check',
      note: 'at the desk',
      paidOn: undefined,
      receipt: true,
      reference: '1001',
      terminal: false,
    });
  });

  it('switching from zelle with apply now to cash unticks it', () => {
    open();
    pick('mark-paid-method', 'zelle');
    tick('mark-paid-apply-now');
    expect(el('mark-paid-confirm').textContent).toBe('Record and apply');
    pick('mark-paid-method', 'cash');
    expect(has('mark-paid-apply-now')).toBe(false);
    expect(el('mark-paid-confirm').textContent).toBe('Record payment');
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('the terminal for "card" on a pairing live %s: terminal %s', async (live, terminal) => {
    const { done } = open({ pairedAndLive: live, customerHasEmail: true });
    expect(has('mark-paid-terminal')).toBe(false);
    pick('mark-paid-method', 'card');
    tick('mark-paid-receipt');
    if (live) tick('mark-paid-terminal');
    expect(has('mark-paid-note')).toBe(!terminal);
    await confirm();
    expect(done.mock.calls[0]?.[0]).toMatchObject({
      terminal,
      deviceId: terminal ? 't1' : undefined,
      note: '',
      reference: '',
      paidOn: undefined,
      receipt: true,
    });
  });

  it('no receipt box without an e-mail, and then no receipt', async () => {
    const { done } = open({ customerHasEmail: false });
    expect(has('mark-paid-receipt')).toBe(false);
    await confirm();
    expect(done.mock.calls[0]?.[0].receipt).toBe(false);
  });

  it.each<[string, string]>([
    ['100', '90'],
    ['50', '50'],
  ])('a coupon lowering 100 to 90 while the field reads %s leaves %s', async (typed, after) => {
    const invoice = { id: 9, balance: '90', coupons: [{ id: 4, code: 'SAVE10', amount: 10 }] };
    couponRowDeps.call = vi.fn(async () =>
      postResult(200, { invoice, coupon: { code: 'SAVE10', amount: 10 } }),
    );
    couponRowDeps.say = () => {};
    const { changed } = open({ balance: 100, couponDocumentId: 9 });
    type('mark-paid-amount', typed);
    type('coupon-code', 'save10');
    await act(async () => fireEvent.click(el('coupon-apply')));
    expect(couponRowDeps.call).toHaveBeenCalledWith(
      'app/invoices/9/coupon',
      {
        code: 'save10',
        idempotency_key: expect.any(String),
      },
      anyToken(),
    );
    expect(changed).toHaveBeenCalledWith(invoice);
    expect(el('mark-paid-amount').value).toBe(after);
    expect(el('coupon-applied-4').textContent).toBe('SAVE10-$10.00');
    expect(el('coupon-msg').textContent).toBe('Coupon SAVE10 applied: $10.00 off.');
    expect(el('mark-paid-intro').textContent).toContain('$90.00');
  });

  it('a coupon scanned inside the dialog is applied to the invoice', async () => {
    const invoice = { id: 9, balance: '90', coupons: [{ id: 4, code: 'SAVE10', amount: 10 }] };
    couponRowDeps.call = vi.fn(async () =>
      postResult(200, { invoice, coupon: { code: 'SAVE10', amount: 10 } }),
    );
    couponRowDeps.say = () => {};
    const { changed } = open({ balance: 100, couponDocumentId: 9 });
    await scanCoupon('SAVE10');
    expect(couponRowDeps.call).toHaveBeenCalledWith(
      'app/invoices/9/coupon',
      {
        code: 'SAVE10',
        idempotency_key: expect.any(String),
      },
      anyToken(),
    );
    expect(changed).toHaveBeenCalledWith(invoice);
    expect(el('coupon-code').value).toBe('');
    expect(el('coupon-msg').textContent).toBe('Coupon SAVE10 applied: $10.00 off.');
  });

  it('a refused coupon says why and changes nothing', async () => {
    couponRowDeps.call = vi.fn(async () =>
      postResult(404, { code: 'qzr_coupon_unknown', message: 'No such coupon.' }),
    );
    couponRowDeps.say = () => {};
    const { changed } = open({ couponDocumentId: 9 });
    type('coupon-code', 'nope');
    await act(async () => fireEvent.click(el('coupon-apply')));
    expect(el('coupon-msg').textContent).toBe('No such coupon.');
    expect(changed).not.toHaveBeenCalled();
  });
});
