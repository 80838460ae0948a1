import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { estimateOf } from '@ulv/core/estimating/records';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleContext } from '../../../frame/module_entry';
import type { SubmitResult } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { AMOUNT_CASES, resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { settle } from '../../../widgets/test_support/screen_kit';
import { estContext } from '../test_support/est_kit';
import { FakeEstIo } from '../test_support/fake_est_io';
import { agreedAmount, methodsOf, openAuthorise } from './authorise_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonInput: PlainInput, IonTextarea: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const AUTH = 'app/estimating/authorise';

function estimate(lines: JsonObject[]): JsonObject {
  return {
    order: { id: '102', number: 'RO-102', customer_name: 'Sam Ortiz' },
    totals: { total: '400.00' },
    authorised: { ceiling: '0.00' },
    lines,
  };
}

const WAITING = [
  { id: 11, name: 'Diagnosis', state: 'recommended', line_total: '45.00' },
  { id: 12, name: 'Alternator', state: 'recommended', line_total: '189.99' },
  { id: 1, name: 'Brake job', state: 'approved', line_total: '90.00' },
  { id: '13', name: 'Alignment', state: 'recommended', line_total: '89.00' },
];

let io: FakeEstIo;
let answer: Promise<SubmitResult | undefined>;
beforeEach(() => {
  io = new FakeEstIo();
  vi.mocked(dialogs.toast).mockClear();
});
afterEach(() => cleanup());

async function show(lines: JsonObject[] = WAITING, amount = '') {
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    answer = openAuthorise(kit.navigator, {
      ctx: estContext(),
      estimate: estimateOf(estimate(lines)),
      amount,
      io,
    });
  });
  await settle();
}

const press = async (id: string) => {
  await act(async () => screen.getByTestId(id).click());
  await settle();
};
const sent = () => io.submitted.map((s) => s.body as JsonObject);

describe('recording the answer', () => {
  it('asks for an amount when no line waits for an answer', async () => {
    await show([{ id: 1, name: 'Brake job', state: 'approved' }]);
    expect(screen.queryByTestId('auth-lines')).toBeNull();
    await press('auth-save');
    expect(dialogs.toast).toHaveBeenLastCalledWith(
      'Enter the amount they agreed to, or answer at least one line.',
    );
    fireEvent.change(screen.getByTestId('auth-amount'), { target: { value: 'twelve' } });
    await press('auth-save');
    expect(io.submitted).toHaveLength(0);
  });

  it('turns only the waiting lines into yes and keeps a no, with the body keys in order', async () => {
    await show();
    expect(screen.getByTestId('auth-totals').textContent).toBe(
      'Order total $400.00 · authorized so far $0.00',
    );
    expect(screen.queryByTestId('auth-urgency')).toBeNull();
    await press('auth-line-1-no');
    await press('auth-yes-rest');
    expect(
      ['auth-line-0', 'auth-line-1', 'auth-line-2'].map((id) => screen.getByTestId(id).dataset.answer),
    ).toEqual(['yes', 'no', 'yes']);
    expect(screen.getByTestId('auth-urgency')).toBeTruthy();
    fireEvent.change(screen.getByTestId('auth-said'), { target: { value: ' Diagnosis yes. ' } });
    await press('auth-save');
    expect(sent()).toEqual([
      {
        idem: expect.stringMatching(/^[0-9a-f]{32}$/),
        order_id: 102,
        method: 'phone',
        spoke_to: 'Sam Ortiz',
        transcript: 'Diagnosis yes.',
        approved_line_ids: [11, 13],
        declined_line_ids: [12],
        urgency: 'soon',
        idempotency_key: expect.any(String),
      },
    ]);
    expect(Object.keys(sent()[0] ?? {})).toEqual([
      'idem',
      'order_id',
      'method',
      'spoke_to',
      'transcript',
      'approved_line_ids',
      'declined_line_ids',
      'urgency',
      'idempotency_key',
    ]);
    expect([io.submitted[0]?.route, io.submitted[0]?.kind, io.submitted[0]?.label]).toEqual([
      AUTH,
      'estimating',
      'Customer answer for RO-102',
    ]);
    expect(await answer).toEqual({ queued: false, reply: { estimate: undefined } });
  });

  it.each([2, 3])('%i taps on Save record one answer', async (taps) => {
    await show();
    await press('auth-yes-rest');
    await act(async () => {
      for (let n = 0; n < taps; n++) screen.getByTestId('auth-save').click();
    });
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('sends the agreed amount as a number in its place, and "urgency" soon with nothing declined', async () => {
    await show(WAITING, '$1,234.50');
    expect((screen.getByTestId('auth-amount') as HTMLInputElement).value).toBe('$1,234.50');
    await press('auth-save');
    const body = sent()[0] ?? {};
    expect(Object.keys(body).slice(0, 4)).toEqual(['idem', 'order_id', 'amount', 'method']);
    expect([body.amount, body.urgency, body.approved_line_ids, body.declined_line_ids]).toEqual([
      1234.5,
      'soon',
      [],
      [],
    ]);
  });

  it.each(AMOUNT_CASES)(
    'with a line answered, sends %j (the shop writes a decimal %s) as %j, never an answer without it',
    async (text, style, want) => {
      useMoneyStyle(style);
      try {
        await show(WAITING, text);
        await press('auth-line-0-yes');
        await press('auth-save');
        if (typeof want === 'number') {
          expect(sent().map((body) => body.amount)).toEqual([want]);
          return;
        }
        expect(io.submitted).toHaveLength(0);
        expect(dialogs.toast).toHaveBeenLastCalledWith(
          want === 'field' ? 'Enter the amount they agreed to as an amount, or leave it empty.' : want,
        );
      } finally {
        resetMoneyStyle();
      }
    },
  );

  it('starts with the customer as who said yes, and an emptied name stops the write', async () => {
    await show();
    const who = screen.getByTestId('auth-spoke-to') as HTMLInputElement;
    expect(who.value).toBe('Sam Ortiz');
    fireEvent.change(who, { target: { value: '   ' } });
    await press('auth-line-0-yes');
    await press('auth-save');
    expect(dialogs.toast).toHaveBeenLastCalledWith(
      'Who said yes? (name the person - it may not be the account holder)',
    );
    expect(io.submitted).toHaveLength(0);
  });

  it("stays open with the shop's words when the write fails", async () => {
    await show();
    io.submitError = new Error('The shop did not answer.');
    await press('auth-line-0-yes');
    await press('auth-save');
    expect(dialogs.toast).toHaveBeenLastCalledWith('The shop did not answer.');
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    expect(screen.getByTestId('auth-line-0').dataset.answer).toBe('yes');
  });
});

describe('the rules of the answer', () => {
  it.each([
    ['$1,234.50', 1234.5],
    ['1234.5', 1234.5],
    [' $ 12 ', 12],
    ['', undefined],
    ['12abc', undefined],
    ['1e3', undefined],
    ['12.345', undefined],
    ['1,2,3', undefined],
  ])('the agreed amount %j reads as %j', (typed, amount) => {
    expect(agreedAmount(typed)).toBe(amount);
  });

  it("offers the shop's own ways of contact when it names any, else the four of the app", () => {
    const base = estContext();
    const listed = [{ key: 'sms', label: 'SMS' }, { key: 'counter' }];
    const ctx = new ModuleContext(
      base.shop,
      new HelloModule('estimating', '1.0', base.module.can, { id: 'estimating', auth_methods: listed }),
    );
    expect(methodsOf(ctx)).toEqual([
      { key: 'sms', label: 'SMS' },
      { key: 'counter', label: '' },
    ]);
    expect(methodsOf(base).map((x) => x.key)).toEqual(['phone', 'text', 'email', 'in_person']);
  });
});
