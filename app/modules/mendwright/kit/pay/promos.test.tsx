import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anyToken } from '../../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

const { CouponRow, couponProblem, couponRowDeps } = await import('./promos');

const money = (a: number) => `$${a.toFixed(2)}`;
let said: string[];
beforeEach(() => {
  said = [];
  couponRowDeps.say = (text) => void said.push(text);
});
afterEach(cleanup);

/** A tap on Apply, made after reading what the last one did: never the second half of a double tap. */
const press = () => {
  afterSecondTapWindow();
  return act(async () => fireEvent.click(screen.getByTestId('coupon-apply')));
};
const type = (value: string) => fireEvent.change(screen.getByTestId('coupon-code'), { target: { value } });

describe('the check-only coupon row', () => {
  it.each([
    [
      { offer: '10 off a repair', amount: 15 },
      'SAVE is good: 10 off a repair ($15.00 off). It is taken off when the invoice is made.',
    ],
    [
      { offer: '10 off a repair', amount: 0 },
      'SAVE is good: 10 off a repair. It is taken off when the invoice is made.',
    ],
    [{ amount: 15 }, 'SAVE is good ($15.00 off). It is taken off when the invoice is made.'],
    [{}, 'SAVE is good. It is taken off when the invoice is made.'],
  ])('a good code %j says so and tells the owner', async (reply, text) => {
    couponRowDeps.call = vi.fn(async () => postResult(200, reply));
    const onCode = vi.fn();
    render(<CouponRow invoiceId={undefined} coupons={[]} money={money} live onCode={onCode} />);
    type(' SAVE ');
    await press();
    expect(couponRowDeps.call).toHaveBeenCalledWith('app/coupons/check', { code: 'SAVE' });
    expect(screen.getByTestId('coupon-msg').textContent).toBe(text);
    expect(said).toEqual([text]);
    expect(onCode).toHaveBeenLastCalledWith('SAVE');
    type('SAVE2');
    expect(onCode).toHaveBeenLastCalledWith(undefined);
  });

  it('a blank code sends nothing; two quick presses send one call', async () => {
    let release: (r: PostResult) => void = () => {};
    couponRowDeps.call = vi.fn(() => new Promise<PostResult>((resolve) => (release = resolve)));
    render(<CouponRow invoiceId={undefined} coupons={[]} money={money} live />);
    type('   ');
    await press();
    expect(couponRowDeps.call).not.toHaveBeenCalled();
    type('SAVE');
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('coupon-apply'));
    fireEvent.click(screen.getByTestId('coupon-apply'));
    await act(async () => release(postResult(200, {})));
    expect(couponRowDeps.call).toHaveBeenCalledTimes(1);
  });

  it('no answer says the coupon was not applied, and the owner has no good code', async () => {
    couponRowDeps.call = vi.fn(async () => postResult(0, {}));
    const onCode = vi.fn();
    render(<CouponRow invoiceId={undefined} coupons={[]} money={money} live onCode={onCode} />);
    type('SAVE');
    await press();
    expect(screen.getByTestId('coupon-msg').textContent).toBe(
      'No connection to the shop - the coupon was not applied.',
    );
    expect(onCode).toHaveBeenLastCalledWith(undefined);
  });
});

describe('the invoice coupon row', () => {
  const coupons = [{ id: 91, code: 'SPRING10', amount: 10, offer: '10 off a repair' }];

  it('applies a code, hands the invoice on and clears the field; removes one by its id', async () => {
    const onInvoice = vi.fn();
    couponRowDeps.call = vi.fn(async (route: string, ..._rest: unknown[]) =>
      route.endsWith('/coupon')
        ? postResult(200, { invoice: { id: 303, total: 400 }, coupon: { code: 'FALL5', amount: 5 } })
        : postResult(200, { invoice: { id: 303, total: 410 } }),
    );
    render(<CouponRow invoiceId={303} coupons={coupons} money={money} live onInvoice={onInvoice} />);
    expect(screen.getByTestId('coupon-applied-91').textContent).toBe('SPRING10 - 10 off a repair-$10.00');
    type('fall5');
    await press();
    expect(couponRowDeps.call).toHaveBeenCalledWith(
      'app/invoices/303/coupon',
      {
        code: 'fall5',
        idempotency_key: expect.any(String),
      },
      anyToken(),
    );
    expect(onInvoice).toHaveBeenCalledWith({ id: 303, total: 400 });
    expect((screen.getByTestId('coupon-code') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('coupon-msg').textContent).toBe('Coupon FALL5 applied: $5.00 off.');
    await act(async () => fireEvent.click(screen.getByTestId('coupon-remove-91')));
    expect(couponRowDeps.call).toHaveBeenLastCalledWith(
      'app/invoices/303/coupon-remove',
      { coupon_id: 91, idempotency_key: expect.any(String) },
      anyToken(),
    );
    expect(screen.getByTestId('coupon-msg').textContent).toBe('Coupon SPRING10 removed.');
  });

  it('a reply without a coupon amount applies with an empty off part; not live shows the list only', async () => {
    couponRowDeps.call = vi.fn(async () => postResult(200, {}));
    const { unmount } = render(<CouponRow invoiceId={303} coupons={[]} money={money} live />);
    type('ZED');
    await press();
    expect(screen.getByTestId('coupon-msg').textContent).toBe('Coupon ZED applied.');
    unmount();
    render(<CouponRow invoiceId={303} coupons={coupons} money={money} live={false} />);
    expect(screen.queryByTestId('coupon-remove-91')).toBeNull();
    expect(screen.queryByTestId('coupon-code')).toBeNull();
  });

  it.each([
    [postResult(0, {}), 'No connection to the shop - the coupon was not applied.'],
    [
      postResult(404, { code: 'qzr_coupon_unknown', message: ' That code is used up. ' }),
      'That code is used up.',
    ],
  ])('couponProblem(%j) reads %s', (result, text) => {
    expect(couponProblem(result)).toBe(text);
  });
});
