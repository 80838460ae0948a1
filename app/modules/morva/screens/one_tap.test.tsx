/*
 * Runs the shared one-tap table over two actions that record money: logging a suggested trip as an
 * expense and logging the day's mileage. Each entry shows its screen over a fake service whose
 * answer is held back, so the table can tap, read the keys that were sent, and then let the answer
 * succeed or fail. open has to run first, because it replaces the service and the held answer that
 * the other functions read.
 */
import { screen } from '@testing-library/react';
import { expenseSavedOf, TripSuggestion } from '@ulv/core/morva/expense';
import { idempotencyKeyOf } from '@ulv/core/sync';
import { vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { HeldWrites, oneTapTable } from '../../../widgets/test_support/one_tap';
import { ExpenseSent, type ExpenseService } from '../services/expense_service';
import type { MileageService } from '../services/mileage_service';
import { FakeExpenses, FakeMileage } from '../test_support/money_fakes';
import { ExpenseScreen } from './expense_screen';
import { MileageScreen } from './mileage_screen';

// Vitest hoists vi.mock above the imports, so the factory loads the kit itself instead of using an
// imported name.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', (original) =>
  import('../../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

const TODAY = '2026-05-03';
const NO_SIGNAL = new Error('No connection to the shop');

function tripLog() {
  let svc = new FakeExpenses(TODAY, 0, []);
  let held = new HeldWrites(() => new ExpenseSent(false, expenseSavedOf({ ok: true })));
  return {
    name: 'Log (a trip card)',
    open: async () => {
      // Months count from 0, so this is 3 May 2026 at 10:00 local time, the same day as TODAY and
      // as the suggested trip.
      svc = new FakeExpenses(TODAY, new Date(2026, 4, 3, 10).getTime(), [
        new TripSuggestion(TODAY, 23.5, 3, 'Planned route', 0, true),
      ]);
      held = new HeldWrites(() => new ExpenseSent(false, expenseSavedOf({ ok: true })));
      // Set before the screen is shown, so that the first tap already meets the held answer.
      svc.tripAnswer = held.write;
      stackKit().showRoot(<ExpenseScreen service={svc as unknown as ExpenseService} />);
      await screen.findByTestId(`trip-log-${TODAY}`);
    },
    control: () => screen.getByTestId(`trip-log-${TODAY}`),
    sent: () => svc.claimKeys.map((k) => k.idempotencyKey),
    answer: (ok: boolean) => (ok ? held.release() : held.fail(NO_SIGNAL)),
  };
}

function mileageLog() {
  let svc = new FakeMileage();
  let held = new HeldWrites((): 'sent' | 'queued' | 'already' => 'sent');
  return {
    name: "Log today's mileage",
    open: async () => {
      svc = new FakeMileage();
      held = new HeldWrites((): 'sent' | 'queued' | 'already' => 'sent');
      svc.logAnswer = held.write;
      stackKit().showRoot(<MileageScreen service={svc as unknown as MileageService} />);
      await screen.findByTestId('mileage-log');
    },
    control: () => screen.getByTestId('mileage-log'),
    // The mileage fake records whole bodies, so the key is worked out from each one; the expense
    // fake records the keys.
    sent: () => svc.logged.map((b) => idempotencyKeyOf(b)),
    answer: (ok: boolean) => (ok ? held.release() : held.fail(NO_SIGNAL)),
  };
}

oneTapTable("the field worker's money", [tripLog(), mileageLog()]);
