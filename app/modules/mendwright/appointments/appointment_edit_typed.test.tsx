// The appointment editor sends what was typed when Book is tapped at once: its fields hand their
// text on as Ionic's do, later than the tap, and the day and time come from the pickers just before.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { KeptKey } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { customerReadOf } from '../../../services/customer_replies';
import { typeAtOnce } from '../../../widgets/test_support/late_ion_fields';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { dialogs } from '../test_support/dialog_stub';

// Vitest hoists this above the imports, so the factory loads its helpers itself instead of using
// top-level names. The late fields come after the spread because in the other order the plain
// stubs would overwrite them.
vi.mock('@ionic/react', async (original) => {
  const plain = await (await import('../test_support/appt_ion_stub')).apptIonStub(original);
  const late = await import('../../../widgets/test_support/late_ion_fields');
  return { ...plain, IonInput: late.LateIonInput, IonTextarea: late.LateIonTextarea };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const { apptEditDeps, openAppointmentEdit } = await import('./appointment_edit_screen');

/**
 * Copied before a test swaps anything in; `afterEach` writes these members back over the fakes,
 * since `apptEditDeps` is one object shared with the screen's module.
 */
const real = { ...apptEditDeps };
let posted: { route: string; body: JsonObject }[];

beforeEach(() => {
  dialogs.reset();
  posted = [];
  let idems = 0;
  Object.assign(apptEditDeps, {
    now: () => new Date(2026, 11, 27, 9, 30),
    // The count restarts with each test, and successive calls give different keys of 32
    // characters: 31 times `f` and a 1, then 31 times `f` and a 2.
    newIdem: () => String(++idems).padStart(32, 'f'),
    call: async (route: string, body: JsonObject) => {
      posted.push({ route, body });
      const result = new PostResult(200, { ok: true, warnings: [], appointment: { id: 9 } });
      // This fake replaces the whole call, so it hands the answer to `KeptKey` itself, with the
      // very body that was posted.
      KeptKey.answered(body, result);
      return result;
    },
    get: async () => customerReadOf({ customer: {} }),
    hello: () => ({ user: { id: 7, name: 'Sam' } }),
    activeShopId: () => 'shop1',
    applyRow: async () => undefined,
    say: (m: string) => dialogs.toasts.push(m),
    pickCustomer: async () => ({ id: 801, name: 'Ana Ruiz' }),
    warn: async () => true,
    // Months count from 1 here but from 0 in the `Date` above, so both are December: the picked
    // day is two days after the fixed now.
    pickDate: async () => ({ year: 2026, month: 12, day: 29 }),
    pickTime: async () => ({ hour: 16, minute: 30 }),
  });
});
afterEach(() => {
  cleanup();
  Object.assign(apptEditDeps, real);
});

const click = async (testId: string) => {
  afterSecondTapWindow();
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await act(async () => undefined);
};

describe('a note typed and booked at once', () => {
  it.each([
    { picker: 'appt-date', field: 'appt-notes', text: 'Trae el cargador', member: 'notes' },
    { picker: 'appt-time', field: 'appt-notes', text: 'Gate code 4411, ring twice', member: 'notes' },
    { picker: 'appt-time', field: 'appt-address', text: 'Calle Mayor 5, Madrid', member: 'address' },
  ])('after the $picker picker, sends the whole $member', async ({ picker, field, text, member }) => {
    const kit = stackKit();
    await act(async () => kit.showRoot(<div data-testid="below" />));
    await act(async () => void openAppointmentEdit(kit.navigator, {}));
    await click('appt-customer');
    if (member === 'address') await click('appt-kind-onsite');
    await click(picker);
    typeAtOnce(screen.getByTestId(field), text);
    // Tapped before React has drawn the keystrokes.
    await act(async () => fireEvent.click(screen.getByTestId('appt-save')));
    // A zero timeout gives way to timers already due, which the empty `act` in `click` would not
    // wait for.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Comparing the whole list also fixes the number of requests at two, and a text cut short in
    // either one fails.
    expect(posted.map((p) => p.body[member])).toEqual([text, text]);
    expect(posted[1]?.body).toMatchObject({ customer_id: 801 });
  });
});
