/*
 * Drives the card-payment button with Testing Library while the dialogs, the app lifecycle, the
 * vouch form and the Square flow are all replaced by fakes. A test queues what the flow will
 * answer, renders the button through show, taps it or plays a return to the foreground, then
 * checks texts, dialog calls and what is left in the flow's unrecorded list. The flow, service and
 * callbacks are module variables renewed before each test and read when show runs, so a test must
 * change them before it renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { normalizeCall } from '@ulv/core/morva/calls';
import { SquarePayment } from '@ulv/core/morva/evidence';
import type { SquareUnrecorded } from '@ulv/core/morva/squarepos';
import { ChargeOutcome, SquareCharge } from '@ulv/core/morva/squarepos_charge';
import { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { tapTwice } from '../../../widgets/test_support/one_tap';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import type { MorvaService } from '../services/morva_service';
import { morvaVouchReference, SquarePayButton, type SquarePayButtonProps } from './square_pay_button';

// Vitest hoists this call above the imports, so the factory imports the kit itself. It yields the
// same dialogs object the tests import, which lets them inspect the calls the component makes.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
/**
 * Handlers the mounted button has registered; a test calls them to play a return to the
 * foreground.
 */
const resumes: (() => void)[] = [];
vi.mock('../../../platform/lifecycle/app_lifecycle', () => ({
  onAppLifecycle: (_event: string, handler: () => void) => {
    resumes.push(handler);
    // Unmounting takes the handler out again, so a later resume cannot reach a button that is
    // gone.
    return () => resumes.splice(resumes.indexOf(handler), 1);
  },
}));
/**
 * The mock below reaches this through an arrow function, so it is looked up only when the form
 * opens, after this constant has been initialised.
 */
const vouchForm = vi.fn(async (..._a: unknown[]): Promise<unknown> => undefined);
vi.mock('../../../widgets/payments/square_vouch_dialog', () => ({
  squareVouchForm: (...a: unknown[]) => vouchForm(...a),
}));

/**
 * With offline set there is no transactionId, which is what makes the paid note say that Square
 * syncs later. The default cid shows as its last 8 characters, 34567890.
 */
const payment = (cid = 'ctx-1234567890', offline = false) =>
  new SquarePayment({
    processor: 'square_pos',
    amount: 40,
    currency: 'USD',
    transactionId: offline ? undefined : 'txn-1',
    clientTransactionId: cid,
    requestId: 'req-1',
    reference: '',
    locationId: undefined,
    paidAt: '2026-03-10T09:00:00Z',
  });
/**
 * Goes into the pending outcome. Without a charge of at least one cent the button would ask the
 * plain question even where vouching is allowed.
 */
const charge = new SquareCharge('sq0idp-abcdef', 4000, 'USD', '', undefined, 'req-1', 4000);

/** A flow that answers what the test gives and keeps its unrecorded list in memory. */
class FakeFlow {
  /**
   * Counted before the answer is looked at, so attempts that throw count too.
   */
  takes = 0;
  /**
   * Used up in order: an Error is thrown, a promise is awaited and can hold the payment open, and
   * an empty list gives a cancelled outcome.
   */
  answers: (ChargeOutcome | Error | Promise<ChargeOutcome>)[] = [];
  pending: ChargeOutcome | undefined;
  unrecorded: SquareUnrecorded[] = [];
  async takePayment(): Promise<ChargeOutcome> {
    this.takes++;
    const a = this.answers.shift() ?? new ChargeOutcome('cancelled', { message: 'Cancelled.' });
    if (a instanceof Error) throw a;
    const outcome = await a;
    // Kept before the outcome is returned, so a recording that then fails leaves an entry for
    // retryUnrecorded to find.
    if (outcome.kind === 'paid' && outcome.payment) this.keep(outcome.payment);
    return outcome;
  }
  keep(p: SquarePayment) {
    // The key equals the id that job() gives its call; with another key unrecordedFor would find
    // nothing.
    this.unrecorded.push({ key: 'c7', payment: p, at: 0, record: undefined } as SquareUnrecorded);
  }
  async recoverPending(): Promise<ChargeOutcome | undefined> {
    const o = this.pending;
    // Cleared on reading, so a pending answer is handed out once and a second resume gets
    // undefined.
    this.pending = undefined;
    if (o?.payment) this.keep(o.payment);
    return o;
  }
  async unrecordedFor(id: string) {
    return this.unrecorded.filter((u) => u.key === id);
  }
  async markRecorded(cid: string) {
    this.unrecorded = this.unrecorded.filter((u) => u.payment.clientTransactionId !== cid);
  }
}

let flow: FakeFlow;
let service: SquarePosService;
let onPaid: ReturnType<typeof vi.fn<(p: SquarePayment) => Promise<void>>>;
let onVouch: ReturnType<typeof vi.fn<(a: number, r: string) => void>>;
/**
 * The last argument is the source that currencyRefused tests: with 'shop' that check speaks first,
 * with another value a currency mismatch is left to squareOffer.
 */
const config = new SquarePosConfig('sq0idp-abcdef', 'USD', undefined, 'shop');

/**
 * The number differs from the id, so visitWords uses N-7 and never needs the shop info.
 */
const job = (collect: Record<string, unknown> | null = { amount: 40, currency: 'USD' }) => {
  const c = normalizeCall({
    id: 'c7',
    number: 'N-7',
    address: '1 Elm St',
    customer: { name: 'Ann Lee' },
    collect,
  });
  if (!c) throw new Error('no call');
  return c;
};

const show = (over: Partial<SquarePayButtonProps> = {}) => {
  const props: SquarePayButtonProps = {
    call: job(),
    config,
    paid: undefined,
    service,
    storage: new MemoryKeyValueStore(),
    unrecordedKey: 'ulv-morva:squareUnrecorded:s1',
    locked: false,
    canVouch: false,
    onPaid,
    onVouch,
    morva: { shopInfo: () => null } as unknown as MorvaService,
    ...over,
  };
  return render(<SquarePayButton {...props} />);
};
const tapPay = async () => {
  // The async act lets the question, the hand-off and the state updates that follow the tap settle
  // before the test looks.
  await act(async () => {
    fireEvent.click(screen.getByTestId('square-pay'));
  });
};

beforeEach(() => {
  for (const d of Object.values(dialogs)) d.mockReset();
  // Must come after the reset, which drops implementations too. Saying yes by default lets one tap
  // go through to takePayment.
  dialogs.confirm.mockImplementation(async () => true);
  vouchForm.mockReset();
  flow = new FakeFlow();
  service = {
    supported: true,
    enabled: true,
    // Returns the same object on each call, so the button and the assertions share one unrecorded
    // list.
    flow: () => flow,
    openPlayStore: vi.fn(async () => undefined),
  } as unknown as SquarePosService;
  onPaid = vi.fn(async () => undefined);
  onVouch = vi.fn();
});
afterEach(() => {
  cleanup();
  resumes.length = 0;
});

describe('SquarePayButton', () => {
  it('asks once and opens Square once for two taps', async () => {
    show();
    await tapTwice(screen.getByTestId('square-pay'));
    // Gives a wrongly started second payment time to show up before the calls are counted.
    await act(async () => {});
    expect([dialogs.confirm.mock.calls.length, flow.takes]).toEqual([1, 1]);
  });

  it('shows the card payment already on the visit', () => {
    show({ paid: payment('ctx-ABCDEFGHJK', true) });
    expect(screen.getByTestId('square-paid').textContent).toContain('✓ Paid by card (Square) $40.00');
    expect(screen.getByTestId('square-paid-line').textContent).toBe(
      'Square ref CDEFGHJK · Square was offline: it syncs later · the shop confirms it with Square',
    );
    expect(screen.queryByTestId('square-pay')).toBeNull();
  });

  it.each([
    ['0.004 to collect', { call: job({ amount: 0.004, currency: 'USD' }) }],
    ['methods without card', { call: job({ amount: 40, currency: 'USD', methods: ['cash', 'zelle'] }) }],
    ['no card settings', { config: undefined }],
  ])('%s shows nothing', (_name, over) => {
    const { container } = show(over as Partial<SquarePayButtonProps>);
    expect(container.textContent).toBe('');
  });

  it.each([
    [
      'a job in another currency',
      {
        call: job({ amount: 40, currency: 'EUR' }),
        config: new SquarePosConfig('sq0idp-abcdef', 'USD', undefined, 'phone'),
      },
      "This job is in EUR but the shop's Square account takes USD.",
    ],
    [
      'a shop setting in another currency',
      { call: job({ amount: 40, currency: 'EUR' }) },
      'This invoice is in EUR; your Square account takes USD. Nothing was charged.',
    ],
  ])('%s shows its sentence instead of the button', (_name, over, sentence) => {
    show(over as Partial<SquarePayButtonProps>);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(screen.queryByTestId('square-pay')).toBeNull();
  });

  it('shows nothing when the service is off', () => {
    service = { ...service, enabled: false } as unknown as SquarePosService;
    const { container } = show();
    expect(container.textContent).toBe('');
  });

  it('takes the card once, records it and says so', async () => {
    let answer!: (o: ChargeOutcome) => void;
    // The resolver is kept in answer, so takePayment stays open and the busy label and the second
    // tap can be checked meanwhile.
    flow.answers.push(new Promise((r) => (answer = r)));
    show();
    expect(screen.getByTestId('square-pay').textContent).toContain('Take card payment (Square) $40.00');
    await tapPay();
    expect(screen.getByTestId('square-pay').textContent).toContain('Opening Square...');
    await tapPay();
    expect(flow.takes).toBe(1);
    await act(async () => answer(new ChargeOutcome('paid', { payment: payment() })));
    await waitFor(() => expect(onPaid).toHaveBeenCalledTimes(1));
    // Empty only because markRecorded ran after onPaid; the fake had kept the payment when it was
    // taken.
    expect(flow.unrecorded).toEqual([]);
    expect(dialogs.alert).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Paid by card' }));
  });

  it('records the answer of a broken hand-off when the phone app comes back', async () => {
    show();
    // Lets the recovery started on mount end with nothing pending. A resume during it would be
    // skipped, since one recovery per flow runs at a time.
    await act(async () => undefined);
    flow.pending = new ChargeOutcome('paid', { payment: payment() });
    await act(async () => {
      for (const r of resumes) r();
    });
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith(payment()));
    expect(dialogs.alert).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Paid by card' }));
    expect(flow.unrecorded).toEqual([]);
  });

  it('warns while a taken payment is not recorded and records it on the next resume', async () => {
    // Only the first call fails: markRecorded is skipped, the count goes from 0 to 1 and the
    // warning replaces the button. The retry on resume then succeeds and brings the count back to
    // 0.
    onPaid.mockRejectedValueOnce(new Error('this visit is not on the phone'));
    flow.answers.push(new ChargeOutcome('paid', { payment: payment() }));
    show();
    await tapPay();
    await screen.findByTestId('square-waiting');
    expect(screen.getByTestId('square-waiting').textContent).toBe(
      'A card payment is waiting to be recorded on this job. Do NOT charge the customer again - tell the office.',
    );
    expect(dialogs.alert).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: 'Card payment: tell the office',
        message:
          'Square took $40.00 (ref 34567890) but the phone could not record it on the job: this visit is not on the phone',
      }),
    );
    await act(async () => {
      for (const r of resumes) r();
    });
    await waitFor(() => expect(screen.queryByTestId('square-waiting')).toBeNull());
    expect(onPaid).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('square-pay')).toBeTruthy();
  });

  const pendingOutcome = new ChargeOutcome('pendingAttempt', {
    message: 'A card payment for this job was started and Square has not answered.',
    started: Date.now(),
    charge,
  });

  it('without vouching offers only to check or to try again', async () => {
    flow.answers.push(pendingOutcome);
    // Yes to opening Square, no to trying again; a yes to both would call take(true) and raise
    // takes to 2.
    dialogs.confirm.mockImplementation(async (o) => o.title !== 'Check Square first');
    show();
    await tapPay();
    await waitFor(() =>
      expect(dialogs.confirm).toHaveBeenLastCalledWith(
        expect.objectContaining({
          title: 'Check Square first',
          cancel: 'I will check',
          ok: 'Nothing was charged - try again',
          danger: true,
        }),
      ),
    );
    expect(dialogs.choose).not.toHaveBeenCalled();
    expect(flow.takes).toBe(1);
  });

  it('with vouching leads through the form to a collected card payment', async () => {
    flow.answers.push(pendingOutcome);
    dialogs.choose.mockImplementation(async () => 'vouch');
    vouchForm.mockImplementation(async () => ({ amount: 40, note: 'Reader beeped', receipt: '1234' }));
    show({ canVouch: true });
    await tapPay();
    await waitFor(() => expect(onVouch).toHaveBeenCalled());
    const choose = dialogs.choose.mock.calls[0]?.[0] as { testId?: string; choices: { testId?: string }[] };
    expect(choose.testId).toBe('morva-check-first');
    expect(choose.choices.map((c) => c.testId)).toEqual([
      'morva-check-later',
      'morva-check-vouch',
      'morva-check-nothing',
    ]);
    expect(dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'The customer was charged?' }),
    );
    const [amount, reference] = onVouch.mock.calls[0] ?? [];
    expect(amount).toBe(40);
    expect(reference).toBe('Square not confirmed - Reader beeped (receipt 1234)');
    expect(String(reference).startsWith('Square not confirmed - ')).toBe(true);
    // Choosing to vouch ends the step without a new hand-off, so Square was opened just the once.
    expect(flow.takes).toBe(1);
  });

  it('cuts a long vouch reference to 80 characters', () => {
    // The prefix has 23 characters, the note 70 and the bracketed receipt 31, 124 in all. The cut
    // at 80 keeps 57 of the note and loses the receipt.
    expect(morvaVouchReference('x'.repeat(70), 'r'.repeat(20))).toHaveLength(80);
    // A blank receipt trims to nothing and leaves no brackets behind.
    expect(morvaVouchReference(' cash? ', ' ')).toBe('Square not confirmed - cash?');
  });

  it('tells a hand-off that threw to check Square', async () => {
    flow.answers.push(new Error('channel closed'));
    show();
    await tapPay();
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Card payment: check Square' }),
      ),
    );
    expect(onPaid).not.toHaveBeenCalled();
    // The throw leaves no outcome to handle, but busy is still cleared, so the button offers the
    // payment again.
    expect(screen.getByTestId('square-pay').textContent).toContain('Take card payment');
  });
});
