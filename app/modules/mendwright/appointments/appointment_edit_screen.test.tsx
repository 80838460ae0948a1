/*
 * Drives the appointment editor through replaceable dependencies, with no shop, dialog or clock of
 * its own. The let variables are both script and record: a test fills replies, picked, time or
 * warnAnswer before tapping, then reads posted, gets, warned and applied. Each beforeEach resets
 * them and installs the fakes in apptEditDeps, and afterEach puts the real members back. The first
 * suite checks the pure helpers, the second the drawn editor from opening to closing.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { KeptKey } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { customerReadOf } from '../../../services/customer_replies';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';
import type { ApptPrefill } from '../kit/nav_hooks';
import { dialogs } from '../test_support/dialog_stub';

vi.mock('@ionic/react', (original) =>
  import('../test_support/appt_ion_stub').then((k) => k.apptIonStub(original)),
);
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

/**
 * Loaded with a dynamic import after the mocks are declared, so the editor picks up the stubbed
 * Ionic parts and dialogs.
 */
const { apptEditDeps, apptFields, durationChoices, kindChoices, openAppointmentEdit, proposedStart } =
  await import('./appointment_edit_screen');

/**
 * A copy of the real members, taken before a test overwrites them; afterEach restores from it.
 */
const real = { ...apptEditDeps };
let posted: { route: string; body: JsonObject }[];
/**
 * Answers are taken from the front, one for each call, so a save that gets as far as writing uses
 * two: the dry run's, then the write's.
 */
let replies: PostResult[];
let idems = 0;
let gets: JsonObject[];
let picked: { id: number; name: string } | undefined;
let warnAnswer: boolean;
let warned: { title: string; lines: readonly string[] }[];
let applied: JsonMap[];
/**
 * Undefined stands for a picker closed without a choice.
 */
let time: { hour: number; minute: number } | undefined;

const HELLO = {
  user: { id: 7, name: 'Sam' },
  checkin: {
    technicians: [
      { id: 7, name: 'Sam' },
      { id: 8, name: 'Lee' },
    ],
  },
};
/**
 * Builds a fresh record at each call, so a test cannot disturb another one's data; the members
 * given in extra win over the defaults.
 */
const existing = (extra: JsonMap = {}): JsonMap => ({
  id: 41,
  customer_id: 801,
  customer_name: 'Ann Lee',
  device_id: 5,
  device_label: 'Laptop',
  workorder_id: 0,
  workorder_number: '',
  starts: '2026-12-28 10:00',
  duration: 60,
  kind: 'dropoff',
  kind_label: 'Drop-off',
  technician_id: 7,
  address: '',
  notes: 'Gate 4',
  updated: '2026-12-01 09:00:00',
  ...extra,
});

beforeEach(() => {
  dialogs.reset();
  posted = [];
  gets = [];
  replies = [];
  idems = 0;
  picked = undefined;
  warnAnswer = true;
  warned = [];
  applied = [];
  time = undefined;
  Object.assign(apptEditDeps, {
    now: () => new Date(2026, 11, 27, 23, 30),
    // Gives 32 characters that tell the keys apart: the first is 31 times f and then 1, the second
    // ends in 2.
    newIdem: () => String(++idems).padStart(32, 'f'),
    call: async (route: string, body: JsonObject) => {
      posted.push({ route, body });
      // With no scripted answer left, a call succeeds without warnings.
      const result = replies.shift() ?? new PostResult(200, { ok: true, warnings: [] });
      // As the central service does with every answer to a send made now.
      KeptKey.answered(body, result);
      return result;
    },
    get: async (_route: string, body: JsonObject) => {
      gets.push(body);
      return customerReadOf({ customer: { address1: '1 Elm St', city: 'Springfield' } });
    },
    hello: () => HELLO,
    activeShopId: () => 'shop1',
    applyRow: async (_s: string, row: JsonMap) => {
      applied.push(row);
    },
    say: (m: string) => dialogs.toasts.push(m),
    pickCustomer: async () => picked,
    warn: async (title: string, lines: readonly string[]) => {
      warned.push({ title, lines });
      return warnAnswer;
    },
    pickDate: async () => undefined,
    pickTime: async () => time,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(apptEditDeps, real);
});

/**
 * The editor's promise settles only when the page closes, so it is not awaited here. The returned
 * result object is filled in later, which lets a test see both the saved value and whether the
 * page has closed.
 */
async function open(o: { existing?: JsonMap; prefill?: ApptPrefill } = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div data-testid="below" />));
  const result: { value?: JsonMap; closed: boolean } = { closed: false };
  await act(async () => {
    void openAppointmentEdit(kit.navigator, o).then((r) => {
      result.value = r;
      result.closed = true;
    });
  });
  return { kit, result };
}
const click = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  // The extra act lets the promises started by the tap settle before the test looks at the screen.
  await act(async () => undefined);
};
const notify = () => (screen.getByTestId('appt-notify') as HTMLInputElement).checked;
const ok = (members: JsonMap) => new PostResult(200, { ok: true, ...members });

describe('editor rules', () => {
  // One hour is added and the minutes dropped: 23:30 becomes 00:30 and then 00:00 on the next day,
  // which on December 31 also moves the month and the year. 14:35 becomes 15:00.
  it.each([
    [new Date(2026, 11, 27, 23, 30), { year: 2026, month: 12, day: 28 }, 0],
    [new Date(2026, 11, 31, 23, 10), { year: 2027, month: 1, day: 1 }, 0],
    [new Date(2026, 5, 3, 14, 35), { year: 2026, month: 6, day: 3 }, 15],
  ])('at %s proposes %j at %s:00', (now, day, hour) =>
    expect(proposedStart(now)).toEqual({ day, time: { hour, minute: 0 } }),
  );

  it('puts a 75-minute appointment between 60 and 90, and keeps an unknown kind as its own chip', () => {
    expect(durationChoices({ duration: 75 })).toEqual([15, 30, 45, 60, 75, 90, 120, 180, 240, 480]);
    // The unknown kind comes last, with the record's label when it has one and otherwise with the
    // kind itself as its words.
    expect(kindChoices('repair', { kind_label: 'Bench repair' }).at(-1)).toEqual(['repair', 'Bench repair']);
    expect(kindChoices('repair', {}).at(-1)).toEqual(['repair', 'repair']);
    // A known kind adds no chip, so the five stay five.
    expect(kindChoices('pickup', undefined)).toHaveLength(5);
  });

  it.each([
    ['onsite', { address: '1 Elm St' }],
    ['dropoff', { address: 'stored' }],
  ])('a %s appointment sends %j', (kind, expected) => {
    // The typed address has spaces around it and differs from the stored one, so the result shows
    // which was sent: the trimmed text on site, the record's own text otherwise.
    const body = apptFields(
      {
        customerId: 801,
        day: { year: 2026, month: 12, day: 28 },
        time: { hour: 9, minute: 5 },
        duration: 60,
        kind,
        technicianId: 7,
        deviceId: 0,
        workOrderId: 0,
        address: ' 1 Elm St ',
        notes: ' x ',
        notify: true,
      },
      { id: 41, address: 'stored' },
    );
    expect(body).toMatchObject({ ...expected, starts: '2026-12-28 09:05', notes: 'x', id: 41 });
    // Comparing the key list also fixes the order, with id at the end.
    expect(Object.keys(body)).toEqual([
      'customer_id',
      'starts',
      'duration',
      'kind',
      'technician_id',
      'device_id',
      'workorder_id',
      'address',
      'notes',
      'notify_customer',
      'id',
    ]);
  });
});

describe('the appointment editor', () => {
  it('opens at 23:30 on tomorrow 00:00, an hour, a drop-off by the login with notify on; no customer sends nothing', async () => {
    // The phone's own clock (the test run's zone is pinned), at 23:30 the night before.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 23, 30));
    // The real now is put back so that the editor reads the faked system clock rather than the
    // fixed time from beforeEach.
    Object.assign(apptEditDeps, { now: real.now });
    await open();
    vi.useRealTimers();
    expect(screen.getByTestId('appt-date').textContent).toBe('Mon Dec 28');
    expect(screen.getByTestId('appt-time').textContent).toBe('00:00');
    expect((screen.getByTestId('appt-duration') as HTMLSelectElement).value).toBe('60');
    expect(screen.getByTestId('appt-kind-dropoff').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByTestId('appt-tech') as HTMLSelectElement).value).toBe('7');
    expect(notify()).toBe(true);
    await click('appt-save');
    expect(screen.getByText('Pick the customer.')).toBeTruthy();
    expect(posted).toEqual([]);
  });

  it('dry-runs, lists both warnings, "Change" sends nothing, "Book anyway" writes the same fields with idem', async () => {
    picked = { id: 801, name: 'Ann Lee' };
    const warnings = [
      { code: 'tech_busy', message: 'Sam is busy then.' },
      { code: 'after_hours', message: '' },
    ];
    // One answer is enough here, since "Change" ends the save after the dry run.
    replies = [ok({ warnings })];
    warnAnswer = false;
    const { result } = await open();
    await click('appt-customer');
    await click('appt-save');
    // The second warning has no message, so its code is shown in its place.
    expect(warned).toEqual([{ title: 'Book it anyway?', lines: ['Sam is busy then.', 'after_hours'] }]);
    expect(posted).toHaveLength(1);
    expect(posted[0]?.body).toMatchObject({ check_only: true, customer_id: 801, starts: '2026-12-28 00:00' });
    // The dry run writes nothing, so it carries neither the new appointment's key nor a record's
    // stamp.
    expect('idem' in (posted[0]?.body ?? {}) || 'updated' in (posted[0]?.body ?? {})).toBe(false);
    warnAnswer = true;
    replies = [ok({ warnings }), ok({ appointment: { id: 99 }, notified: true })];
    afterSecondTapWindow();
    await click('appt-save');
    // posted[0] is the dry run of the first tap, posted[1] that of the second and posted[2] the
    // write. Without check_only, the second dry run must equal the write apart from its keys.
    const { check_only: _, ...fields } = posted[1]?.body ?? {};
    expect(posted[2]).toEqual({
      route: 'app/appointments/create',
      body: { ...fields, idem: '1'.padStart(32, 'f'), idempotency_key: expect.any(String) },
    });
    expect(dialogs.toasts).toEqual(['Booked - confirmation sent to the customer']);
    expect(applied).toEqual([{ id: 99 }]);
    expect(result).toEqual({ value: { id: 99 }, closed: true });
  });

  it('sends the same idem again after no answer, a new one after a refusal, and names a refused field under it', async () => {
    picked = { id: 801, name: 'Ann Lee' };
    // The dry run passes and the write gets status 0, which the editor words as no connection.
    replies = [ok({}), new PostResult(0, {})];
    await open();
    await click('appt-customer');
    await click('appt-save');
    expect(screen.getByTestId('error-text').textContent).toContain('Appointments are booked online only');
    replies = [
      new PostResult(400, { code: 'qzr_appt_day', message: 'No such day.', data: { field: 'starts' } }),
    ];
    afterSecondTapWindow();
    await click('appt-save');
    // The sentence appears once under the time and once as the form's general error, because the
    // refusal names a field that the form can mark.
    expect(screen.getAllByText('No such day.')).toHaveLength(2);
    replies = [ok({}), ok({ appointment: { id: 99 }, notified: false })];
    afterSecondTapWindow();
    await click('appt-save');
    const [first, afterNoAnswer, afterRefusal] = posted
      .filter((p) => p.body.idem !== undefined)
      .map((p) => p.body.idem);
    expect(afterNoAnswer).toBe(first);
    expect(afterRefusal).not.toBe(first);
    expect(dialogs.toasts).toEqual(['Booked']);
  });

  it('changes carry id and updated, never idem; a stale change keeps the editor open', async () => {
    replies = [ok({}), new PostResult(409, { code: 'qzr_stale', message: 'stale' })];
    const { result } = await open({ existing: existing() });
    // A change opens with the switch off, as nothing has moved yet.
    expect(notify()).toBe(false);
    await click('appt-save');
    // posted[0] is the dry run, so the write with the record's stamp is the second call.
    expect(posted[1]?.body).toMatchObject({ id: 41, updated: '2026-12-01 09:00:00' });
    expect('idem' in (posted[1]?.body ?? {})).toBe(false);
    expect(screen.getByTestId('error-text').textContent).toBe(
      'Someone changed this appointment on the shop since you opened it. Go back and open it again.',
    );
    expect(result.closed).toBe(false);
  });

  it('turns notify on with a time change, off when moved back, and leaves a touched switch alone', async () => {
    await open({ existing: existing() });
    // Notes are for staff only and do not count as moving the appointment.
    await act(async () =>
      fireEvent.change(screen.getByTestId('appt-notes'), { target: { value: 'Gate 5' } }),
    );
    expect(notify()).toBe(false);
    time = { hour: 11, minute: 0 };
    await click('appt-time');
    expect(notify()).toBe(true);
    // Back at 10:00 the start equals the stored one again, so the untouched switch goes off.
    time = { hour: 10, minute: 0 };
    afterSecondTapWindow();
    await click('appt-time');
    expect(notify()).toBe(false);
    // This tap turns the switch on and marks it as touched; the time picks after it no longer
    // decide its state.
    await click('appt-notify');
    time = { hour: 12, minute: 0 };
    afterSecondTapWindow();
    await click('appt-time');
    afterSecondTapWindow();
    await click('appt-time');
    expect(notify()).toBe(true);
  });

  it('clears device and work order for another customer, and fills an empty on-site address once', async () => {
    await open({ existing: existing() });
    expect(screen.getByTestId('appt-linked').textContent).toBe('Laptop');
    // Picking the same customer again keeps the linked device; only another id, as with 802 below,
    // clears it.
    picked = { id: 801, name: 'Ann Lee' };
    await click('appt-customer');
    expect(screen.getByTestId('appt-linked')).toBeTruthy();
    picked = { id: 802, name: 'Bo Diaz' };
    afterSecondTapWindow();
    await click('appt-customer');
    expect(screen.queryByTestId('appt-linked')).toBeNull();
    await click('appt-kind-onsite');
    expect((screen.getByTestId('appt-address') as HTMLInputElement).value).toBe('1 Elm St, Springfield');
    // The address is asked for the customer picked last, not for the one in the record.
    expect(gets).toEqual([{ id: 802 }]);
    await click('appt-kind-dropoff');
    afterSecondTapWindow();
    await click('appt-kind-onsite');
    // The address is already filled by the second switch to on-site, so no further request goes
    // out.
    expect(gets).toHaveLength(1);
  });

  it('keeps a prefilled address off the wire until on-site, then shows it without a fetch', async () => {
    const prefill: ApptPrefill = {
      customerId: 801,
      customerName: 'Ann Lee',
      deviceId: 0,
      deviceLabel: '',
      workOrderId: 0,
      workOrderNumber: '',
      address: '9 Oak Rd',
    };
    await open({ prefill });
    // Status 0 on the dry run ends the save with the editor still open, so the test can look at
    // the body and then carry on with the same form.
    replies = [new PostResult(0, {})];
    await click('appt-save');
    expect(posted[0]?.body.address).toBe('');
    await click('appt-kind-onsite');
    expect((screen.getByTestId('appt-address') as HTMLInputElement).value).toBe('9 Oak Rd');
    expect(gets).toEqual([]);
  });
});
