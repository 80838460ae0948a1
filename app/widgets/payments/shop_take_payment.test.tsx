import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { Payable, type PayModule } from '@ulv/core/pay/pay_module';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO, ShopError } from '../../frame/module_io';
import type { UlvNavigator } from '../../frame/navigator';
import { type Route, replyOf } from '../../frame/routes';
import { testToken } from '../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../../services/card_payments/square_pos_service';
import { AMOUNT_CASES, ROOMY_BALANCE, resetMoneyStyle, useMoneyStyle } from '../test_support/amount_cases';
import { moduleOf, payHello } from '../test_support/pay_hello';
import { dialogs } from '../test_support/screen_kit';
import { payResultOf } from './pay_call';
import { shopSquareService } from './shop_square_pos';
import {
  findPayable,
  forgetUnanswered,
  type PayContext,
  RecordDialog,
  recordPayable,
  takeShopPayment,
} from './shop_take_payment';
import { TakeWay } from './take_payment_core';

vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));

const core = vi.hoisted(() => ({
  ask: vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined),
  watch: vi.fn((props: unknown) => ({ props }) as unknown),
}));
vi.mock('./take_payment_core', async (original) => ({
  ...(await original<typeof import('./take_payment_core')>()),
  askTakePayment: core.ask,
  payWatchPage: core.watch,
}));

const hello = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock('./payments_to_confirm', async (original) => ({
  ...(await original<typeof import('./payments_to_confirm')>()),
  activeShopHello: () => hello.value,
}));

// jsdom does not hand React's properties and Ionic events to the Ionic fields; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});

const { confirmCall } = await import('./payments_to_confirm');

type Reply = Parameters<typeof postResult>[1];
const reply = (status: number, body: Record<string, unknown>) => postResult(status, body as Reply);
const money = (a: number) => `$${a.toFixed(2)}`;
const _flush = () => act(async () => {});

const payable = (id = 7, balance = 120) => new Payable(id, 'INV-0042', 'Screen', 'Grace', balance, 'USD');

let answers: PostResult[] = [];
const calls: [string, Record<string, unknown>][] = [];
const submits: Record<string, unknown>[] = [];
let submitAnswer: () => Promise<{ queued: boolean; reply: Record<string, unknown> | undefined }>;
const nav = { push: vi.fn(async (_page: ReactElement) => true) };
const ctx: PayContext = { nav: nav as unknown as UlvNavigator, shown: () => true };

beforeEach(() => {
  answers = [];
  calls.length = 0;
  submits.length = 0;
  let n = 0;
  submitAnswer = async () => ({ queued: false, reply: {} });
  ModuleIO.resetForTests({
    newIdem: () => `idem-${++n}`,
    activeShopId: 'S1',
    // The transport hands the reply on as the route's reader reads it.
    submit: async (item: Record<string, unknown>) => {
      submits.push(item);
      const answer = await submitAnswer();
      const raw = answer.reply;
      return {
        ...answer,
        reply: raw === undefined ? undefined : replyOf(item.route as Route, raw as JsonObject),
      };
    },
  } as unknown as ModuleIO);
  confirmCall.fn = async (route, body, ..._token) => {
    calls.push([route, body]);
    return payResultOf(route, answers.shift() ?? reply(0, {}));
  };
  hello.value = payHello();
  shopSquareService.instance = new SquarePosService(new ScriptedSquarePos(), { supported: false });
  forgetUnanswered();
  for (const f of [...Object.values(dialogs), core.ask, core.watch, nav.push]) f.mockClear();
  // No dialog answers (the record dialog: closed), choices are taken and confirms declined until a test says.
  dialogs.modal.mockImplementation(async () => undefined);
  dialogs.choose.mockImplementation(async () => true);
  dialogs.confirm.mockImplementation(async () => false);
});
afterEach(() => {
  cleanup();
  confirmCall.fn = undefined;
  ModuleIO.resetForTests();
  shopSquareService.instance = undefined;
});

describe('taking a payment on a payable', () => {
  it.each<[string, PayModule, boolean, boolean, boolean]>([
    ['recording by the module', moduleOf(), false, true, false],
    ['no recording without methods', moduleOf({}, { record_methods: [] }), false, false, false],
    [
      'recording through onRecord even without methods',
      moduleOf({}, { record_methods: [] }),
      true,
      true,
      false,
    ],
    ['no recording when the login may not', moduleOf({ record: false }), false, false, false],
    [
      'the phone card with its settings and the bridge on',
      moduleOf(
        { square_pos: true },
        { square_pos: { application_id: 'sq0idp-TESTSHOP01', currency: 'USD' } },
      ),
      false,
      true,
      true,
    ],
  ])('offers the ways: %s', async (_name, module, withOnRecord, record, phoneCard) => {
    if (phoneCard) shopSquareService.instance = new SquarePosService(new ScriptedSquarePos());
    const onRecord = vi.fn(async () => true);
    core.ask.mockResolvedValueOnce({ way: TakeWay.record, amount: 30, deviceId: undefined });
    const done = await takeShopPayment(
      ctx,
      money,
      module,
      payable(),
      testToken(),
      withOnRecord ? onRecord : undefined,
    );
    expect(core.ask.mock.calls[0]?.slice(3)).toEqual([phoneCard, { record }]);
    if (withOnRecord) {
      expect(onRecord).toHaveBeenCalledWith(30);
      expect(done).toBe(true);
    }
  });

  it('offers no phone card while the bridge is off, even with settings', async () => {
    const module = moduleOf(
      { square_pos: true },
      { square_pos: { application_id: 'sq0idp-TESTSHOP01', currency: 'USD' } },
    );
    expect(await takeShopPayment(ctx, money, module, payable(), testToken())).toBe(false);
    expect(core.ask.mock.calls[0]?.[3]).toBe(false);
  });

  it.each<[TakeWay, string | undefined, string, Record<string, unknown>]>([
    [TakeWay.terminal, 't2', 'app/pay/terminal', { id: 7, idem: 'k', amount: 30.13, device_id: 't2' }],
    [TakeWay.link, undefined, 'app/pay/link', { id: 7, idem: 'k', amount: 30.13 }],
  ])(
    'starts the %s with the payable first and the chosen device only for the terminal',
    async (way, deviceId, route, body) => {
      const module = moduleOf(
        { square_terminal: true },
        {
          terminal: {
            devices: [
              { id: 't1', name: 'A' },
              { id: 't2', name: 'B' },
            ],
          },
        },
      );
      core.ask.mockResolvedValueOnce({ way, amount: 30.125, deviceId });
      expect(await takeShopPayment(ctx, money, module, payable(), testToken())).toBe(true);
      const props = (core.watch.mock.calls[0]?.[0] ?? {}) as {
        startRoute: string;
        startBody: (idem: string) => Record<string, unknown>;
        inProgressText: string;
        number: string;
      };
      expect([props.startRoute, props.startBody('k'), props.number]).toEqual([route, body, 'INV-0042']);
      expect(props.inProgressText).toBe('This invoice was already on a terminal - showing that payment.');
      expect(nav.push).toHaveBeenCalledTimes(1);
    },
  );

  it('does nothing when the sheet is dismissed or the screen went away', async () => {
    expect(await takeShopPayment(ctx, money, moduleOf(), payable(), testToken())).toBe(false);
    core.ask.mockResolvedValueOnce({ way: TakeWay.record, amount: 5, deviceId: undefined });
    expect(
      await takeShopPayment({ ...ctx, shown: () => false }, money, moduleOf(), payable(), testToken()),
    ).toBe(false);
    expect(dialogs.modal).not.toHaveBeenCalled();
  });
});

describe('finding the payable of a number', () => {
  it.each<[string, number | undefined, string[], number | undefined]>([
    ['INV-0042', 120, ['INV-0042', '42'], 7],
    ['INV-0042', 119.99, ['INV-0042', '42'], undefined],
    ['000', undefined, ['000', '0'], undefined],
    ['42', undefined, ['42'], undefined],
    ['  ', undefined, [], undefined],
  ])('%s (balance %s) asks %j', async (text, balance, asked, found) => {
    const second = { rows: [{ id: 7, number: 'INV-0042', balance: 120.004 }] };
    answers = [reply(200, { rows: [] }), reply(200, second)];
    const p = await findPayable(text, balance);
    expect(calls.map(([, b]) => b.q)).toEqual(asked);
    expect(p?.id).toBe(found);
  });
});

describe('the record dialog', () => {
  const open = (module: PayModule, amount = 120) => {
    const onDone = vi.fn();
    render(
      <RecordDialog module={module} payable={payable()} money={money} amount={amount} onDone={onDone} />,
    );
    return onDone;
  };
  const choose = (key: string) =>
    fireEvent.change(screen.getByTestId('shop-record-method'), { target: { value: key } });
  const shows = (id: string) => screen.queryByTestId(id) !== null;

  it('on a decimal-comma phone shows the amount typed on the sheet back as "12,50"', () => {
    useMoneyStyle('comma');
    try {
      open(moduleOf({}), 12.5);
      expect((screen.getByTestId('shop-record-amount') as HTMLInputElement).value).toBe('12,50');
    } finally {
      resetMoneyStyle();
    }
  });

  it('offers the tick only for a pending transfer app when the login may confirm; a method change clears it', () => {
    open(moduleOf({ confirm_payments: true }));
    expect((screen.getByTestId('shop-record-amount') as HTMLInputElement).value).toBe('120.00');
    expect([shows('shop-record-apply-now'), shows('shop-record-pending-note')]).toEqual([false, false]);
    choose('Zelle');
    expect([shows('shop-record-apply-now'), shows('shop-record-pending-note')]).toEqual([true, true]);
    fireEvent.click(screen.getByTestId('shop-record-apply-now'));
    expect(shows('shop-record-pending-note')).toBe(false);
    expect(screen.getByTestId('shop-record-save').textContent).toBe('Record and apply');
    choose('cash');
    choose('Zelle');
    expect((screen.getByTestId('shop-record-apply-now') as HTMLInputElement).checked).toBe(false);
    expect(screen.getByTestId('shop-record-save').textContent).toBe('Record');
    choose('bank');
    expect([shows('shop-record-apply-now'), shows('shop-record-pending-note')]).toEqual([false, true]);
  });

  it('shows the pending note and no tick for a pending Zelle without "confirm_payments"', () => {
    open(moduleOf());
    choose('Zelle');
    expect([shows('shop-record-apply-now'), shows('shop-record-pending-note')]).toEqual([false, true]);
  });

  it.each<[string, string]>([
    ['0', 'Enter an amount greater than zero.'],
    ['abc', 'Enter an amount greater than zero.'],
    ['120.01', 'Amount cannot be more than the balance of $120.00.'],
  ])('keeps the dialog open with %s typed and says why under the field', (typed, said) => {
    const onDone = open(moduleOf());
    fireEvent.change(screen.getByTestId('shop-record-amount'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('shop-record-save'));
    expect(screen.getByTestId('shop-record-error').textContent).toBe(said);
    expect((screen.getByTestId('shop-record-amount') as HTMLInputElement).value).toBe(typed);
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each(AMOUNT_CASES)('reads %j where the shop writes a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const onDone = vi.fn();
      render(
        <RecordDialog
          module={moduleOf()}
          payable={payable(7, ROOMY_BALANCE)}
          money={money}
          amount={1}
          onDone={onDone}
        />,
      );
      fireEvent.change(screen.getByTestId('shop-record-amount'), { target: { value: text } });
      fireEvent.click(screen.getByTestId('shop-record-save'));
      if (typeof want === 'number') {
        expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ amount: want }));
        return;
      }
      expect(screen.getByTestId('shop-record-error').textContent).toBe(
        want === 'field' ? 'Enter an amount greater than zero.' : want,
      );
      expect(onDone).not.toHaveBeenCalled();
    } finally {
      resetMoneyStyle();
    }
  });

  it('hands back what was typed, the whole balance allowed', () => {
    const onDone = open(moduleOf(), 40);
    fireEvent.change(screen.getByTestId('shop-record-amount'), { target: { value: '$120,00' } });
    fireEvent.change(screen.getByTestId('shop-record-ref'), { target: { value: ' R1 ' } });
    fireEvent.click(screen.getByTestId('shop-record-save'));
    expect(onDone).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 120, reference: ' R1 ', applyNow: false }),
    );
  });
});

describe('recording a payment', () => {
  const method = (key: string) =>
    moduleOf({ confirm_payments: true }).recordMethods.find((m) => m.key === key);
  const saves = (...list: { key: string; amount?: number; reference?: string; applyNow?: boolean }[]) => {
    for (const s of list) {
      dialogs.modal.mockResolvedValueOnce({
        amount: s.amount ?? 50,
        method: method(s.key),
        reference: s.reference ?? '',
        applyNow: s.applyNow ?? false,
      });
    }
  };
  const module = () => moduleOf({ confirm_payments: true });
  const said = () => dialogs.choose.mock.calls.map(([o]) => `${o.title}: ${o.message ?? ''}`);
  const noticed = () => dialogs.notice.mock.calls.map(([o]) => o.message);

  it('shows nothing without record methods', async () => {
    expect(
      await recordPayable(ctx, money, moduleOf({}, { record_methods: [] }), payable(), 5, testToken()),
    ).toBe(false);
    expect(dialogs.modal).not.toHaveBeenCalled();
  });

  it('queues a normal record with its label and leaves a blank reference out', async () => {
    saves({ key: 'bank', reference: '   ' });
    submitAnswer = async () => ({ queued: true, reply: undefined });
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(false);
    expect(submits).toEqual([
      {
        kind: 'pay_record',
        route: 'app/pay/record',
        label: 'INV-0042 payment $50.00',
        body: { idem: 'idem-1', id: 7, method: 'bank', amount: 50 },
      },
    ]);
    expect(noticed()).toEqual([
      'Saved on the phone - sent when the shop can be reached. Not paid until the office confirms it.',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a balance', { payable: { balance: 70 } }, 'Payment recorded. Balance $70.00.'],
    ['no balance', {}, 'Payment recorded.'],
  ])('says a delivered record with %s', async (_n, body, line) => {
    saves({ key: 'cash' });
    submitAnswer = async () => ({ queued: false, reply: body });
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(true);
    expect(noticed()).toEqual([line]);
  });

  it('says a pending record and a refusal with its message', async () => {
    saves({ key: 'Zelle' }, { key: 'cash' });
    submitAnswer = async () => ({ queued: false, reply: { pending: true } });
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(true);
    submitAnswer = async () => {
      throw new ShopError(reply(400, { code: 'qzr_invalid', message: 'Too much.' }));
    };
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(false);
    expect(said().map((s) => s.split(':')[0])).toEqual([
      'Waiting for the office to confirm',
      'Record a payment',
    ]);
    expect(said()[1]).toBe('Record a payment: Too much.');
  });

  it.each<[string, string]>([
    ['paid', 'Payment applied'],
    ['unapplied', 'Confirmed - nothing owed'],
    ['held', 'Kept for a manager to confirm'],
  ])('titles an applied payment by its result %s', async (result, title) => {
    saves({ key: 'Zelle', applyNow: true });
    answers = [reply(200, { result, message: 'Done.' })];
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(true);
    expect(said()).toEqual([`${title}: Done.`]);
    expect(calls[0]?.[1]).toEqual({ idem: 'idem-1', id: 7, method: 'Zelle', amount: 50, apply_now: 1 });
    expect(submits).toEqual([]);
  });

  it('queues nothing without an answer and sends the same idem when the same payment is saved again', async () => {
    saves(
      { key: 'Zelle', applyNow: true, reference: 'Z1' },
      { key: 'Zelle', applyNow: false, reference: ' Z1 ' },
      { key: 'Zelle', applyNow: true, reference: 'Z2' },
    );
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(false);
    expect(submits).toEqual([]);
    expect(said()[0]?.startsWith('Record and apply: No connection to the shop - nothing was recorded.')).toBe(
      true,
    );
    submitAnswer = async () => ({ queued: false, reply: { pending: true } });
    await recordPayable(ctx, money, module(), payable(), 50, testToken());
    expect(submits[0]?.body).toMatchObject({ idem: 'idem-1', reference: 'Z1' });
    answers = [reply(0, {})];
    await recordPayable(ctx, money, module(), payable(), 50, testToken());
    expect(calls.map(([, b]) => b.idem)).toEqual(['idem-1', 'idem-2']);
  });

  it('says a refused apply-now by its answer', async () => {
    saves({ key: 'Zelle', applyNow: true });
    answers = [reply(409, { code: 'qzr_conflict', message: 'Already confirmed.' })];
    expect(await recordPayable(ctx, money, module(), payable(), 50, testToken())).toBe(false);
    expect(said()).toEqual(['Record a payment: Already confirmed.']);
  });
});
