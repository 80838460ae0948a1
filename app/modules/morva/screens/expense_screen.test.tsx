/*
 * Mounts the expense page on a fake service and checks what it sends, what it says and what stays
 * on the screen. A test first sets up the fake's reply or answers, because the page fits its draft
 * and fills the miles when the options arrive, and then types and taps by test id. Results are
 * read from the bodies and claims the fake recorded, from the mocked dialogs and from the page.
 * `svc` and the dialog mocks are shared, so the hooks renew or clear them around each test. The
 * outcome words are also checked without a page, straight through `savedText`.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ExpenseDraft, expenseSavedOf, TripSuggestion } from '@ulv/core/morva/expense';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { dialogs, press, type } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { ExpenseSent, type ExpenseService } from '../services/expense_service';
import { FakeExpenses } from '../test_support/money_fakes';
import { ExpenseScreen, savedText, setPickReceiptPdf } from './expense_screen';

// Vitest hoists `vi.mock` above the imports, so the factory loads the kit itself instead of using
// the `dialogs` imported above.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
// The miles test reads its field as an `HTMLInputElement`, which a real `ion-input` element is
// not.
vi.mock('@ionic/react', (original) =>
  import('../../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
// The listener resolves to a handle with `remove`, so code that subscribes and later unsubscribes
// runs without a phone; no app event is fired.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * Must name the same day as the clock given to the fake in `beforeEach`.
 */
const TODAY = '2026-05-03';
/**
 * The 23.5 miles are what the claim tests measure typed miles against.
 */
const TRIP = new TripSuggestion(TODAY, 23.5, 3, 'Planned route', 0, true);

let svc: FakeExpenses;

/**
 * Waits for the save button, which is drawn only once the options are in. A test whose options are
 * refused cannot use this helper and mounts the page itself.
 */
async function open(): Promise<void> {
  stackKit().showRoot(<ExpenseScreen service={svc as unknown as ExpenseService} />);
  await screen.findByTestId('expense-save');
}

beforeEach(() => {
  // Months count from 0 in `Date`, so 4 is May, and this is 10:00 local time on `TODAY`.
  svc = new FakeExpenses(TODAY, new Date(2026, 4, 3, 10).getTime(), [TRIP]);
  // Clearing drops the recorded calls, so a "not called" check is not upset by an earlier test.
  dialogs.alert.mockClear();
  dialogs.toast.mockClear();
  dialogs.confirm.mockClear();
});
afterEach(() => {
  cleanup();
  // Undoes the comma style one test switches on, which would otherwise change how later tests read
  // numbers.
  resetMoneyStyle();
  // Passing `undefined` puts the platform's file chooser back.
  setPickReceiptPdf(undefined);
});

describe('the form', () => {
  // Fuel is chosen wherever it stands in the list, otherwise the first category. A method the shop
  // does not offer gives way to its first one, so the list of cash and other ends on cash.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a shop without Fuel', { categories: ['Tools', 'Meals'] }, 'Tools', 'card'],
    ['a shop with Fuel', { categories: ['Tools', 'Fuel'] }, 'Fuel', 'card'],
    ['a shop without card', { methods: [{ key: 'cash' }, { key: 'other' }] }, 'Fuel', 'cash'],
  ])('preselects for %s', async (_name, reply, category, method) => {
    svc.reply = reply;
    await open();
    type('expense-amount', '41.20');
    await press('expense-save');
    expect(svc.bodies[0]).toMatchObject({ category, method, amount: 41.2, date: TODAY });
  });

  it('takes "12,50" on a phone writing a decimal point, as every money field does', async () => {
    await open();
    type('expense-amount', '12,50');
    await press('expense-save');
    expect(svc.bodies[0]).toMatchObject({ amount: 12.5 });
  });

  // Opens the page twice: the first visit leaves untouched, the second has a typed amount. The
  // one-time answers play "no", which keeps the page, and then "yes", which closes it.
  it('asks before back drops a typed amount, and leaves freely without one', async () => {
    const kit = stackKit();
    // Gives the stack a page below, so that going back has somewhere to land.
    kit.showRoot(<div data-testid="field-home" />);
    await kit.push(<ExpenseScreen service={svc as unknown as ExpenseService} />);
    await act(async () => {});
    await kit.back();
    expect(dialogs.confirm).not.toHaveBeenCalled();
    await kit.push(<ExpenseScreen service={svc as unknown as ExpenseService} />);
    await act(async () => {});
    type('expense-amount', '12,50');
    dialogs.confirm.mockResolvedValueOnce(false);
    await kit.back();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({ title: 'Discard it?' });
    expect(screen.getByTestId('expense-screen')).toBeTruthy();
    dialogs.confirm.mockResolvedValueOnce(true);
    await kit.back();
    expect(screen.queryByTestId('expense-screen')).toBeNull();
  });

  it('shows the amount sentence and sends nothing for an empty amount; then sends once', async () => {
    await open();
    await press('expense-save');
    expect(screen.getByTestId('expense-amount-problem').textContent).toBe(
      'Enter the amount paid, like 41.20',
    );
    expect(svc.save).not.toHaveBeenCalled();
    type('expense-amount', '41.20');
    await pressAgain('expense-save');
    expect(svc.save).toHaveBeenCalledTimes(1);
    expect(dialogs.toast).toHaveBeenCalledWith('Expense sent to the office', 3000, { replace: false });
  });

  // The save is held open by a promise the test releases, so the second click arrives while the
  // first save is still running and the busy guard has to drop it.
  it('saves once and says it once for a double tap', async () => {
    let release: () => void = () => {};
    svc.saveAnswer = () =>
      new Promise((r) => {
        release = () => r(new ExpenseSent(false, expenseSavedOf({ ok: true })));
      });
    await open();
    type('expense-amount', '12');
    await act(async () => {
      fireEvent.click(screen.getByTestId('expense-save'));
      fireEvent.click(screen.getByTestId('expense-save'));
    });
    await act(async () => release());
    expect(svc.save).toHaveBeenCalledTimes(1);
    expect(dialogs.toast.mock.calls.map((c) => c[0])).toEqual(['Expense sent to the office']);
  });

  // A refused save must leave the draft alone, because the idem on it is what marks the next try
  // as the same expense.
  it('sends the same idem again after a refused save and keeps the page', async () => {
    await open();
    svc.saveAnswer = async () => {
      throw new ShopError({
        ok: false,
        status: 400,
        code: 'qzr_bad',
        reply: { message: 'No such job' },
      } as never);
    };
    type('expense-amount', '12');
    await press('expense-save');
    expect(dialogs.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'Expense not saved' }));
    svc.saveAnswer = async () => new ExpenseSent(true, undefined);
    await pressAgain('expense-save');
    // The fake records the refused try too, so this checks both that there were two sends and that
    // they share one idem.
    expect(svc.bodies.map((b) => b.idem)).toEqual([svc.bodies[0]?.idem, svc.bodies[0]?.idem]);
    expect(dialogs.toast).toHaveBeenCalledWith(
      'Expense saved on the phone - it goes to the office when there is signal',
      3000,
      { replace: false },
    );
  });

  it('attaches a PDF receipt and can take it off', async () => {
    // 2048 bytes divided by 1024 give the "2 KB" expected below.
    setPickReceiptPdf(async () => new Uint8Array(2048));
    await open();
    await press('expense-pdf');
    expect(screen.getByTestId('expense-receipt').textContent).toContain('PDF receipt attached');
    expect(screen.getByTestId('expense-receipt').textContent).toContain('2 KB');
    await press('expense-receipt-remove');
    expect(screen.queryByTestId('expense-receipt')).toBeNull();
  });

  // Compares with the error's own message, since the page shows a `ShopError` in its own words.
  it('shows only the refusal when the options are refused', async () => {
    const refusal = new ShopError({ ok: false, status: 403, code: 'qzr_device_scope', reply: {} } as never);
    svc.options.mockRejectedValueOnce(refusal);
    stackKit().showRoot(<ExpenseScreen service={svc as unknown as ExpenseService} />);
    expect((await screen.findByTestId('expense-error')).textContent).toBe(refusal.message);
    expect(screen.queryByTestId('expense-save')).toBeNull();
  });
});

describe('the outcome words', () => {
  // Queued is looked at first, then duplicate; the demo words wrap whichever sentence was picked.
  it.each([
    [
      new ExpenseSent(false, expenseSavedOf({ demo: true })),
      'Expense sent to the office (demo shop: marked DEMO)',
    ],
    [new ExpenseSent(false, expenseSavedOf({ duplicate: true })), 'The office already had this expense'],
    [
      new ExpenseSent(true, undefined),
      'Expense saved on the phone - it goes to the office when there is signal',
    ],
  ])('%#', (sent, want) => {
    expect(savedText(sent)).toBe(want);
  });
});

describe('trips', () => {
  // The page treats a difference under 0.05 as unchanged: 23.46 is 0.04 away from 23.5, so no
  // miles are passed, while 23.4 is 0.1 away and goes along as a changed figure.
  it.each([
    ['23.46', undefined],
    ['23.4', 23.4],
  ])('claims %s miles on a 23.5 trip as %s and takes the card away', async (typed, miles) => {
    await open();
    type(`trip-miles-${TODAY}`, typed);
    await press(`trip-log-${TODAY}`);
    expect(svc.claims).toEqual([[expect.objectContaining({ date: TODAY }), miles]]);
    expect(screen.queryByTestId(`trip-${TODAY}`)).toBeNull();
  });

  it('fills the miles in the phone style, reads "23,4" as 23.4 and refuses the other style', async () => {
    // Set before opening, because the miles are turned into text once, when the options arrive.
    useMoneyStyle('comma');
    await open();
    const field = () => screen.getByTestId(`trip-miles-${TODAY}`) as HTMLInputElement;
    expect(field().value).toBe('23,5');
    type(`trip-miles-${TODAY}`, '1,000.5');
    await press(`trip-log-${TODAY}`);
    expect(dialogs.alert).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Miles not logged',
        message: 'Write the number the way this phone writes it, as in 1.234,5.',
      }),
    );
    // The refused text stops before the service is called and the card stays, so the same field
    // can be corrected and logged.
    expect(svc.logTrip).not.toHaveBeenCalled();
    type(`trip-miles-${TODAY}`, '23,4');
    await pressAgain(`trip-log-${TODAY}`);
    expect(svc.claims).toEqual([[expect.objectContaining({ date: TODAY }), 23.4]]);
  });

  // An emptied field counts as unreadable, not as 0 miles or as agreement with the proposed
  // figure.
  it('says "Miles not logged" for an empty miles field and claims nothing', async () => {
    await open();
    type(`trip-miles-${TODAY}`, '');
    await press(`trip-log-${TODAY}`);
    expect(dialogs.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Miles not logged', message: 'Enter the miles driven, like 23.4' }),
    );
    expect(svc.logTrip).not.toHaveBeenCalled();
  });

  it('shows the rate text only with a rate, and no trips without the grant', async () => {
    await open();
    expect(screen.getByTestId(`trip-${TODAY}`).textContent).toContain('at $0.670 a mile');
    // Takes the first page down, as two cards with the same test id would make `getByTestId`
    // throw.
    cleanup();
    // Names the trip but no rate, so the card is drawn without the rate text.
    svc.reply = { trips: [TRIP.toJson()] };
    await open();
    expect(screen.getByTestId(`trip-${TODAY}`).textContent).not.toContain('a mile');
    cleanup();
    // The reply still holds the trip, so it is the missing grant that hides the card.
    svc.trips = false;
    await open();
    expect(screen.queryByTestId(`trip-${TODAY}`)).toBeNull();
  });
});

describe('the date', () => {
  it('says today for the draft made today', async () => {
    await open();
    await act(async () => {});
    expect(screen.getByTestId('expense-date').textContent).toContain('Today (May 3)');
    // Checks the draft by itself: it keeps the day it was made with, which is why the page can
    // show it as today.
    expect(new ExpenseDraft('x', TODAY).date).toBe(TODAY);
  });
});
