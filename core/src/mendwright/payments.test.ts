import { describe, expect, it } from 'vitest';
import { SquarePayment } from '../morva/evidence';
import { helloCan } from '../morva/onsite';
import { squareBlock } from './payments';
import { MwRoutes } from './routes';
import { confirmPaymentsOn } from './take_payment';

const payment = (extra: Record<string, unknown> = {}) =>
  SquarePayment.fromJson({
    amount: 19.999,
    currency: 'USD',
    client_transaction_id: 'c1',
    request_id: 'r1',
    paid_at: 'T',
    ...extra,
  });

describe('squareBlock', () => {
  it('leaves out unknown transaction and location ids and rounds the amount to cents', () => {
    const block = squareBlock(payment() as SquarePayment);
    expect(block).toEqual({
      client_transaction_id: 'c1',
      request_id: 'r1',
      amount: 20,
      currency: 'USD',
      paid_at: 'T',
    });
    expect(
      Object.keys(squareBlock(payment({ transaction_id: 't', location_id: 'L1' }) as SquarePayment)),
    ).toEqual([
      'client_transaction_id',
      'transaction_id',
      'request_id',
      'amount',
      'currency',
      'location_id',
      'paid_at',
    ]);
  });
});

describe('routes and permissions', () => {
  it('builds the card routes, the invoice one without "app/"', () => {
    expect(MwRoutes.workorderTakePayment(0)).toBe('app/workorders/0/take-payment');
    expect(MwRoutes.invoiceMarkPaid(-3)).toBe('invoices/-3/mark-paid');
  });

  it.each<[string, unknown, boolean]>([
    ['no hello', undefined, false],
    ['its own can', { can: { confirm_payments: true } }, true],
    ['a truthy value that is not true', { can: { confirm_payments: 1 } }, false],
    ['a module', { modules: [1, { can: { confirm_payments: true } }] }, true],
  ])('confirmPaymentsOn with %s', (_name, hello, on) => {
    expect(confirmPaymentsOn(hello)).toBe(on);
  });

  it.each<[string, Record<string, unknown> | undefined, boolean]>([
    ['no hello', undefined, false],
    ['the hello', { can: { sync_status: true } }, true],
    ['the field block', { morva: { can: { sync_status: true } } }, true],
    ['the repair-shop module', { modules: [{ id: 'mendwright', can: { sync_status: true } }] }, true],
    ['another module', { modules: [{ id: 'shop', can: { sync_status: true } }] }, false],
  ])('helloCan with %s', (_name, hello, on) => {
    expect(helloCan(hello, 'sync_status')).toBe(on);
  });
});
