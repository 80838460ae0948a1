import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PendingPayment } from '@ulv/core/mendwright/take_payment';
import { pendingPaymentsReadOf } from '@ulv/core/pay/pay_replies';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../frame/routes';
import { testToken } from '../../frame/test_support/write_tokens';
import { money, reply, scriptConfirmCalls } from '../test_support/confirm_calls';
import { dialogs } from '../test_support/screen_kit';
import { payResultOf } from './pay_call';
import {
  confirmCall,
  confirmOfflineText,
  confirmPayText,
  confirmPendingPayment,
  DeclineForm,
  declinePayText,
  declinePendingPayment,
  PendingConfirmButtons,
  PendingForRecord,
  pendingRowsOf,
  pendingSubtitle,
} from './payments_to_confirm';

vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));

// jsdom does not hand React's properties and Ionic events to <ion-input>; a plain field stands in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

const shop = scriptConfirmCalls();
const pay = (fields: Record<string, unknown>) =>
  PendingPayment.fromJson({ id: 4, method: 'Zelle', amount: 25, ...fields });

beforeEach(() => {
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
  dialogs.modal.mockClear();
  // The decline dialog answers with a reason until a test says otherwise.
  dialogs.modal.mockImplementation(async () => 'not in the account  ');
});
afterEach(cleanup);
const flush = () => act(async () => {});

describe('reading and wording waiting payments', () => {
  it.each([
    [{ rows: 'none' }, []],
    [{ rows: [{ id: 1 }, 'x', null, [2], { id: 3 }] }, [1, 3]],
    [{}, []],
  ])('reads the rows of %j', (body, ids) => {
    expect(pendingRowsOf(pendingPaymentsReadOf(body)).map((p) => p.id)).toEqual(ids);
  });

  it.each([
    [
      {
        number: 'W-9',
        doc_type: 'workorder',
        customer: 'Ada',
        recorded_by: 'Bo',
        source: 'morva',
        paid_on: '2026-03-01',
      },
      'Work order W-9 - Ada - recorded by Bo (Ulv Morva) - paid <2026-03-01>',
    ],
    [{ number: 'H-2', doc_type: 'housecall', recorded_by: 'Bo' }, 'House call H-2 - recorded by Bo'],
    [{ number: 'I-1', doc_type: 'other' }, 'Invoice I-1'],
    [{ customer: 'Ada' }, 'Ada'],
  ])('subtitles %j', (fields, text) => {
    expect(pendingSubtitle(pay(fields), (d) => `<${d}>`)).toBe(text);
  });

  it.each([
    [
      { reference: 'R1', paid_on: 'Mar 1', invoice_id: 3 },
      '$25.00 by Zelle, ref R1, paid Mar 1.',
      'the invoice.',
    ],
    [{ reference: 'R1', workorder_id: 8 }, '$25.00 by Zelle, ref R1.', 'the work order as a deposit.'],
    [{ paid_on: 'Mar 1', workorder_id: 8, invoice_id: 2 }, '$25.00 by Zelle, paid Mar 1.', 'the invoice.'],
    [{}, '$25.00 by Zelle.', 'the invoice.'],
  ])('the confirm text of %j', (fields, lead, tail) => {
    const text = confirmPayText(pay(fields), money);
    expect(text.startsWith(`${lead} Confirm only when`)).toBe(true);
    expect(text.endsWith(tail)).toBe(true);
  });

  it('names the recorder and the app in both questions', () => {
    const p = pay({ reference: 'R1', recorded_by: 'Bo', source: 'morva' });
    expect(confirmPayText(p, money)).toContain(' Recorded by Bo in Ulv Morva. ');
    expect(declinePayText(p, money)).toBe(
      'Mark $25.00 by Zelle, ref R1 as NOT received? Recorded by Bo in Ulv Morva. Nothing is recorded; the shop keeps your reason.',
    );
    expect(declinePayText(pay({}), money)).toBe(
      'Mark $25.00 by Zelle as NOT received? Nothing is recorded; the shop keeps your reason.',
    );
  });
});

describe('confirming and declining', () => {
  it.each([
    [reply(200, { ok: true, result: 'unapplied' }), 'Confirmed - nothing owed', 'Confirmed.', true],
    [
      reply(200, { ok: true, result: 'applied', message: 'On invoice 3.' }),
      'Payment confirmed',
      'On invoice 3.',
      true,
    ],
    [reply(0, {}), 'Not confirmed', confirmOfflineText(), false],
    [
      reply(409, { ok: false, code: 'qzr_conflict', message: 'Already declined.' }),
      'Not confirmed',
      'Already declined.',
      false,
    ],
  ])('a confirm answered %# is said', async (answer, title, message, ok) => {
    shop.answers = [answer];
    expect(await confirmPendingPayment(pay({}), money, testToken())).toBe(ok);
    expect(shop.calls).toEqual([['app/pay/confirm', { id: 4, idem: 'idem-1' }]]);
    expect(dialogs.alert).toHaveBeenCalledWith(expect.objectContaining({ title, message }));
  });

  it.each([2, 3])('%i taps on Confirm received ask once and confirm once', async (taps) => {
    shop.answers = [reply(200, { ok: true, result: 'applied' })];
    const done = vi.fn();
    render(<PendingConfirmButtons payment={pay({})} money={money} onDone={done} />);
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('pending-confirm-4'));
    });
    await flush();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(shop.calls).toHaveLength(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('sends nothing after a cancelled question, or when the screen went away meanwhile', async () => {
    dialogs.confirm.mockResolvedValueOnce(false);
    expect(await confirmPendingPayment(pay({}), money, testToken())).toBe(false);
    expect(await confirmPendingPayment(pay({}), money, testToken(), () => false)).toBe(false);
    dialogs.modal.mockResolvedValueOnce(undefined);
    expect(await declinePendingPayment(pay({}), money, testToken())).toBe(false);
    expect(shop.calls).toEqual([]);
  });

  it('a confirm answered after the screen went away says nothing', async () => {
    let shown = true;
    confirmCall.fn = async <R extends Route>(route: R, ..._rest: unknown[]) => {
      shown = false;
      return payResultOf(route, reply(200, { ok: true }));
    };
    expect(await confirmPendingPayment(pay({}), money, testToken(), () => shown)).toBe(true);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('declines with the trimmed reason and says the answer', async () => {
    shop.answers = [reply(200, { ok: true })];
    expect(await declinePendingPayment(pay({}), money, testToken())).toBe(true);
    expect(shop.calls).toEqual([
      ['app/pay/decline', { id: 4, idem: 'idem-1', reason: 'not in the account' }],
    ]);
    expect(dialogs.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Marked not received', message: 'Nothing was recorded.' }),
    );
  });

  it('the reason field allows "Not received" only with a reason that is not blank', () => {
    const onDone = vi.fn();
    render(<DeclineForm text="Mark?" onDone={onDone} />);
    const ok = () => screen.getByTestId('decline-pay-ok') as HTMLButtonElement;
    expect(ok().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('decline-reason'), { target: { value: '   ' } });
    expect(ok().disabled).toBe(true);
    fireEvent.change(screen.getByTestId('decline-reason'), { target: { value: `  ${'y'.repeat(200)}` } });
    expect(ok().disabled).toBe(false);
    fireEvent.click(ok());
    expect(onDone).toHaveBeenCalledWith('y'.repeat(158));
  });
});

describe('the record panel', () => {
  it('the record panel asks for its record and shows each line with its buttons only when allowed', async () => {
    shop.answers = [
      reply(200, {
        ok: true,
        rows: [{ id: 7, method: 'PayPal', amount: 12, reference: 'P9', recorded_by: 'Bo' }],
      }),
    ];
    render(<PendingForRecord refType="document" refId={31} money={money} canConfirm={false} />);
    await flush();
    expect(shop.calls[0]).toEqual(['app/pay/pending', { ref_type: 'document', ref_id: 31 }]);
    expect(screen.getByTestId('pending-pay-7').textContent).toBe(
      'Pending confirmation $12.00 (PayPal, ref P9)Recorded by Bo in Ulv Zarnel - not paid until the office confirms it',
    );
    expect(screen.queryByTestId('pending-confirm-7')).toBeNull();
  });
});
