/*
 * Checks when the invoice screen offers a choice of payment ways, and what the terminal and
 * pay-link pages send to start a payment. Nothing is rendered: a fake navigator captures the
 * pushed page element, and the tests read its props and call `startBody` directly. The card-app
 * cases go through the shared `mwSquareService`, so that slot is emptied after each test.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../../../frame/navigator';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { PayWatchProps } from '../../../../widgets/payments/take_payment_core';
import { mwSquareService } from './square_pay';
import {
  invoiceTakePaymentOn,
  openDepositTerminal,
  openInvoiceTerminal,
  PayWatchScreen,
  terminalShown,
} from './take_payment';

// Once emptied, the slot is filled again on the next read with a bridge that is supported and
// enabled, which the card-app row below relies on.
afterEach(() => {
  mwSquareService.instance = undefined;
});

/**
 * Together with the `square_pos` flag this block is enough for the card app to count as
 * configured; the terminal needs its own flag and a listed device.
 */
const square = { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' };
const devices = { terminal: { devices: [{ id: 't1', name: 'Counter' }] } };

describe('whether the invoice screen asks the way of paying', () => {
  // A flag alone never suffices here: the terminal row without devices and the pay-link row
  // without its block both expect false.
  it.each<[string, unknown, boolean]>([
    ['no card app, terminal or pay link', { can: {}, payments: {} }, false],
    ['the card app', { can: { square_pos: true }, payments: { square_pos: square } }, true],
    ['a terminal with a device', { can: { square_terminal: true }, payments: devices }, true],
    [
      'a terminal flag without devices',
      { can: { square_terminal: true }, payments: { terminal: {} } },
      false,
    ],
    ['the pay link', { can: { square_pay_link: true }, payments: { pay_link: {} } }, true],
    ['the pay-link flag without its block', { can: { square_pay_link: true } }, false],
  ])('%s: %s', (_what, hello, on) => {
    expect(invoiceTakePaymentOn(hello)).toBe(on);
  });

  // The switch needs both conditions, an available terminal and the card method; cash hides it
  // even with the terminal on.
  it.each<[boolean, string, boolean]>([
    [true, 'card', true],
    [true, 'cash', false],
    [false, 'card', false],
  ])('terminal on %s with %s shows the switch: %s', (on, method, shown) => {
    expect(terminalShown(on, method)).toBe(shown);
  });
});

describe('the terminal pages', () => {
  // `push` resolves at once with the given answer, as if the page had been opened and closed, and
  // keeps the page element for inspection.
  const nav = (answer: unknown) => {
    const push = vi.fn(async (_page: ReactElement) => answer);
    return { push, navigator: { push } as unknown as UlvNavigator };
  };
  // Falls back to an empty object when nothing was pushed, so a test then fails on its expected
  // values instead of on reading props of undefined.
  const props = (push: ReturnType<typeof nav>['push']) =>
    (push.mock.calls[0]?.[0].props ?? {}) as PayWatchProps;
  const money = (a: number) => `$${a}`;

  // Only a page closed with true counts as paid; undefined, a page left without an answer, becomes
  // false.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, false],
  ])('an invoice page closed with %j answers %s', async (closed, answer) => {
    const { push, navigator } = nav(closed);
    // The amount is rounded to cents on its way into the body: 40.004 is sent as 40.
    expect(
      await openInvoiceTerminal(navigator, 12, money, 'INV-12', 40.004, testToken(), { deviceId: 't1' }),
    ).toBe(answer);
    const p = props(push);
    expect([p.startRoute, p.terminal, p.number]).toEqual(['app/invoices/12/terminal', true, 'INV-12']);
    expect(p.startBody('i1')).toEqual({ idem: 'i1', amount: 40, device_id: 't1' });
  });

  // Optional fields are left out instead of being sent empty: a coupon of blanks and an empty
  // device id add no keys, while " SAVE10 " is sent trimmed.
  it.each<[string | undefined, string | undefined, Record<string, unknown>]>([
    [undefined, undefined, { idem: 'i1', amount: 25.5 }],
    ['  ', '', { idem: 'i1', amount: 25.5 }],
    [' SAVE10 ', 't2', { idem: 'i1', amount: 25.5, device_id: 't2', coupon_code: 'SAVE10' }],
  ])('a deposit with coupon %j and device %j', async (couponCode, deviceId, body) => {
    const { push, navigator } = nav(undefined);
    const route = 'app/workorders/101/deposit-terminal';
    expect(
      await openDepositTerminal(navigator, money, 'WO-101', route, 25.5, testToken(), {
        couponCode,
        deviceId,
      }),
    ).toBe(false);
    const p = props(push);
    expect(p.startRoute).toBe(route);
    expect(p.startBody('i1')).toEqual(body);
    // A deposit speaks of the job where the invoice pages speak of the invoice.
    expect(p.inProgressText).toBe('A payment for this job was already on a terminal - showing that payment.');
  });

  it('a pay link starts at the invoice pay-link route with "idem" and "amount" only', () => {
    // Called as a plain function, the component returns its element without a renderer. A device
    // id is passed on purpose: with `terminal` false it must not reach the body.
    const page = PayWatchScreen({
      token: testToken(),
      invoiceId: 12,
      number: 'INV-12',
      amount: 40,
      terminal: false,
      deviceId: 't1',
      money,
    });
    const p = page.props as PayWatchProps;
    expect(p.startRoute).toBe('app/invoices/12/pay-link');
    expect(p.startBody('i1')).toEqual({ idem: 'i1', amount: 40 });
    expect(p.inProgressText).toBe('This invoice was already on a terminal - showing that payment.');
  });
});
