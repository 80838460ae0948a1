import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit_read';

vi.mock('../../../../frame/navigator', async (original) => ({
  ...(await original<typeof import('../../../../frame/navigator')>()),
  useStillShown: () => () => true,
}));
const hello = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock('../mw_context', async (original) => ({
  ...(await original<typeof import('../mw_context')>()),
  activeHello: () => hello.value,
}));

const { cancelDeposit, DepositRowsList, depositRowsDeps, editDeposit, sendDepositCorrection } = await import(
  './deposit_rows'
);
const { JobDepositsBox, WoDepositsBox } = await import('./job_deposit_boxes');

const money = (a: number) => `$${a.toFixed(2)}`;
const context = { stillShown: () => true };
const row = (extra: JsonMap = {}): JsonMap => ({
  invoice_id: 71,
  number: 'D-71',
  amount: 350,
  state: 'held',
  method_label: 'Cash',
  fix: { edit: true, cancel: true, amount: true },
  ...extra,
});

let alerts: string[][];
let said: string[];
let items: JsonMap[];
let calls: JsonMap[];

beforeEach(() => {
  alerts = [];
  said = [];
  items = [];
  calls = [];
  let idem = 0;
  Object.assign(depositRowsDeps, {
    alert: async (title: string, text: string) => void alerts.push([title, text]),
    confirm: vi.fn(async () => false),
    newIdem: () => `idem-${++idem}`,
    today: () => '2026-12-27',
    say: (text: string) => void said.push(text),
    submit: async (item: JsonMap) => {
      items.push(item);
      return { queued: false, reply: {} };
    },
    call: async (route: string, body: JsonMap) => {
      calls.push({ route, body });
      return postResult(200, { message: 'Refunded to the card.' });
    },
  });
});
afterEach(cleanup);

describe('the deposit corrections', () => {
  it('an edit sends one outbox item with its fields and reason', async () => {
    depositRowsDeps.askEdit = async () => ({ fields: { amount: 300 }, reason: 'keyed wrong' });
    expect(
      await editDeposit(context, [], money, row(), testToken({ idem: () => depositRowsDeps.newIdem() })),
    ).toBe(true);
    expect(items).toEqual([
      {
        kind: 'deposit_correct',
        route: 'app/deposits/71/correct',
        body: {
          idem: 'idem-1',
          idempotency_key: expect.any(String),
          action: 'edit',
          was: 350,
          amount: 300,
          reason: 'keyed wrong',
        },
        label: 'D-71 corrected',
      },
    ]);
    expect(said).toEqual(['Deposit corrected']);
  });

  it('a kept cancel says so; a refused one shows the shop words', async () => {
    depositRowsDeps.askCancel = async () => 'entered twice';
    depositRowsDeps.submit = async () => ({ queued: true, reply: undefined });
    expect(
      await cancelDeposit(context, money, row(), testToken({ idem: () => depositRowsDeps.newIdem() })),
    ).toBe(true);
    expect(said).toEqual(['Deposit cancelled on the phone - sends when you are online']);
    depositRowsDeps.submit = async () => {
      throw new ShopError(postResult(409, { code: 'qzr_invalid', message: 'Already credited.' }));
    };
    expect(
      await cancelDeposit(context, money, row(), testToken({ idem: () => depositRowsDeps.newIdem() })),
    ).toBe(false);
    expect(alerts).toEqual([['Not saved', 'Already credited.']]);
  });

  it('a gateway refund goes only straight to the shop; no answer queues nothing and may be sent again as it was', async () => {
    depositRowsDeps.askCancel = async () => 'card declined';
    const answers = [postResult(0, {}), postResult(200, {})];
    depositRowsDeps.call = async (route, body, ..._token) => {
      calls.push({ route, body });
      return answers.shift() as never;
    };
    depositRowsDeps.confirm = vi.fn(async () => true);
    const refundRow = row({ gateway: 'Stripe', fix: { cancel: true, refund: true } });
    expect(
      await cancelDeposit(context, money, refundRow, testToken({ idem: () => depositRowsDeps.newIdem() })),
    ).toBe(true);
    expect(items).toEqual([]);
    expect(depositRowsDeps.confirm).toHaveBeenCalledWith(
      'Not sent',
      'A refund goes to the card only while the shop can be reached. Try again when you are online.',
      { ok: 'Try again', cancel: 'Close' },
    );
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual(calls[1]);
    expect(calls[0]?.body).toEqual({
      idem: 'idem-1',
      action: 'cancel',
      was: 350,
      refund: true,
      reason: 'card declined',
    });
    expect(said).toEqual(['Deposit cancelled']);
  });

  it('a refund with no answer, closed, ends without reloading; a refusal is "Not done"', async () => {
    const REFUND = { idem: 'x', action: 'cancel', was: 250, refund: true, reason: 'twice' } as const;
    depositRowsDeps.call = async () => postResult(0, {}) as never;
    expect(
      await sendDepositCorrection(context, REFUND, 'cancelled', row(), {
        keys: testToken({ idem: () => depositRowsDeps.newIdem() }),
        onlineOnly: true,
      }),
    ).toBe(false);
    depositRowsDeps.call = async () =>
      postResult(409, { code: 'qzr_invalid', message: 'Refund failed.' }) as never;
    expect(
      await sendDepositCorrection(context, REFUND, 'cancelled', row(), {
        keys: testToken({ idem: () => depositRowsDeps.newIdem() }),
        onlineOnly: true,
      }),
    ).toBe(false);
    expect(alerts).toEqual([['Not done', 'Refund failed.']]);
  });
});

/** The list of one open deposit row, as the work order shows it. */
function renderOne(changed: () => void) {
  render(
    <DepositRowsList
      rows={[row()]}
      money={money}
      enabled
      methods={[]}
      context={context}
      onChanged={changed}
      note=""
    />,
  );
}

describe('DepositRowsList', () => {
  it('a cancelled row is struck through with no buttons; a fix of strings offers none', () => {
    render(
      <DepositRowsList
        rows={[
          row({ invoice_id: 1, state: 'cancelled', cancelled_reason: 'twice' }),
          row({ invoice_id: 2, fix: { edit: 'true', cancel: 'true' } }),
          row({ invoice_id: 3, fix: { cancel: true, refund: true } }),
        ]}
        money={money}
        enabled
        methods={[]}
        context={context}
        onChanged={vi.fn()}
        note="Closed days cannot change."
      />,
    );
    expect(screen.getByTestId('deposit-cancelled-1').textContent).toBe('CANCELLED');
    expect(screen.getByTestId('deposit-row-1').textContent).toContain('cancelled: twice');
    expect(screen.queryByTestId('deposit-edit-1')).toBeNull();
    expect(screen.queryByTestId('deposit-edit-2')).toBeNull();
    expect(screen.queryByTestId('deposit-cancel-2')).toBeNull();
    expect(screen.getByTestId('deposit-cancel-3').getAttribute('title')).toBe('Refund and cancel deposit');
    expect(screen.queryByTestId('deposit-take')).toBeNull();
    expect(screen.getByText('Closed days cannot change.')).toBeTruthy();
  });

  it('reloads after a correction went through, not after one stopped', async () => {
    const changed = vi.fn();
    depositRowsDeps.askCancel = async () => undefined;
    renderOne(changed);
    fireEvent.click(screen.getByTestId('deposit-cancel-71'));
    await waitFor(() => expect(items).toEqual([]));
    expect(changed).not.toHaveBeenCalled();
    depositRowsDeps.askCancel = async () => 'entered twice';
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('deposit-cancel-71'));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
  });
});

describe('a double tap', () => {
  it.each([
    ['cancel', 'deposit-cancel-71'],
    ['edit', 'deposit-edit-71'],
  ])('on %s opens one dialog and sends one correction', async (_, button) => {
    let asked = 0;
    depositRowsDeps.askCancel = async () => {
      asked++;
      return 'entered twice';
    };
    depositRowsDeps.askEdit = async () => {
      asked++;
      return { fields: { amount: 300 }, reason: 'keyed wrong' };
    };
    const changed = vi.fn();
    renderOne(changed);
    fireEvent.click(screen.getByTestId(button));
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(asked).toBe(1);
    expect(items).toHaveLength(1);
  });
});

describe('the deposit boxes', () => {
  it('with deposit editing and "deposit_rows" the work order shows its rows under "Payments"', () => {
    hello.value = { can: { deposit_edit: true } };
    render(
      <WoDepositsBox
        workOrder={{ deposit_rows: [], deposit_take: false, deposits: [{ invoice_id: 5, number: 'D-5' }] }}
        money={money}
        onTakeDeposit={vi.fn()}
        onChanged={vi.fn()}
        enabled
      />,
    );
    expect(screen.getByText('Payments')).toBeTruthy();
    expect(screen.getByText('No deposit taken on this job yet.')).toBeTruthy();
    expect(screen.queryByTestId('wo-deposit-5')).toBeNull();
    expect(screen.queryByTestId('deposit-take')).toBeNull();
    expect(
      screen.getByText('Reopen the work order (tap its status at the top) to take a deposit.'),
    ).toBeTruthy();
  });

  it('otherwise it lists the deposits with a take button when it may take one', () => {
    hello.value = {};
    const take = vi.fn();
    render(
      <WoDepositsBox
        workOrder={{
          deposit_take: true,
          deposits: [{ invoice_id: 5, number: 'D-5', amount: 40, state: 'held' }],
        }}
        money={money}
        onTakeDeposit={take}
        onChanged={vi.fn()}
        enabled={false}
      />,
    );
    expect(screen.getByTestId('wo-deposit-5').textContent).toContain('held - credited on the final invoice');
    expect(screen.getByTestId('wo-deposit-5').textContent).toContain('$40.00');
    fireEvent.click(screen.getByTestId('wo-take-deposit'));
    expect(take).toHaveBeenCalled();
  });

  it('the job box names its own number, hides amounts without "money" and hints at a closed work order', () => {
    render(
      <JobDepositsBox
        job={{
          workorder: { id: 9, status: 'completed' },
          deposits: [{ id: 3, own_number: 'D-3', number: 'X', total: 20 }],
        }}
        money={money}
        onTakeDeposit={vi.fn()}
      />,
    );
    expect(screen.getByTestId('job-deposit-3').textContent).toContain('D-3');
    expect(screen.getByTestId('job-deposit-3').textContent).not.toContain('$20.00');
    expect(screen.queryByTestId('job-deposits-take')).toBeNull();
    expect(
      screen.getByText(
        'Reopen the work order (Actions, then Work order actions, then Reopen) to take a deposit.',
      ),
    ).toBeTruthy();
    expect(JobDepositsBox.woOpen({ workorder: { id: 9, status: 'open' } })).toBe(true);
  });
});
