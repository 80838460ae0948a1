import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { appointmentsReadOf } from '../../../services/app_route_replies';
import type { JsonMap } from '../kit/kit_read';

// The stub is imported inside the factory because vi.mock is hoisted above the imports, where a
// normally imported stub would not be ready.
vi.mock('@ionic/react', (original) =>
  import('../test_support/appt_ion_stub').then((k) => k.apptIonStub(original)),
);
vi.mock('../../../widgets/notices/alarm_warning_banner', () => ({ AlarmWarningBanner: () => null }));
/**
 * Built with vi.hoisted so that it exists before the hoisted mock factories below close over it.
 */
const opened = vi.hoisted(() => ({ appointments: [] as number[], edits: 0, saved: undefined as unknown }));
vi.mock('./appointment_screen', () => ({
  openAppointment: async (_c: unknown, id: number) => {
    opened.appointments.push(id);
  },
}));
vi.mock('./appointment_edit_screen', () => ({
  // Resolves with opened.saved: undefined plays a form closed without saving, anything else a
  // booked appointment.
  openAppointmentEdit: async () => {
    opened.edits += 1;
    return opened.saved;
  },
}));

/**
 * Imported only after the mocks are registered, so the screen binds to them.
 */
const { openAppointments, apptListBody, apptRowSub, apptRowTitle, appointmentsDeps, withDays } = await import(
  './appointments_screen'
);

/**
 * A copy is needed because the tests overwrite the properties of appointmentsDeps itself;
 * afterEach writes these back.
 */
const real = { ...appointmentsDeps };
let asked: JsonObject[];
let answer: (body: JsonObject) => Promise<JsonMap>;
let synced: string[];

/**
 * Extra fields are spread last, so a test can replace a default as well as add a field.
 */
const row = (id: number, starts: string, extra: JsonMap = {}): JsonMap => ({
  id,
  starts,
  kind: 'dropoff',
  kind_label: 'Drop-off',
  customer_name: `Customer ${id}`,
  status: 'confirmed',
  status_label: 'Confirmed',
  ...extra,
});

beforeEach(() => {
  asked = [];
  synced = [];
  opened.appointments = [];
  opened.edits = 0;
  opened.saved = undefined;
  answer = async () => ({ appointments: [], total: 0, per: 50, today: '2025-03-04' });
  Object.assign(appointmentsDeps, {
    get: async (_route: string, body: JsonObject) => {
      // Logged before the answer is awaited, so a load that fails or hangs still counts as asked.
      asked.push(body);
      return appointmentsReadOf(await answer(body));
    },
    activeShopId: () => 'shop1',
    sync: async (id: string) => {
      synced.push(id);
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(appointmentsDeps, real);
});

async function show() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  // The push completes only when the list closes, so its promise is dropped with void; awaiting it
  // here would hang the test.
  await act(async () => void openAppointments(kit.navigator));
  // An extra empty act lets the chained requests, first the shop's day and then the list, settle
  // into the page.
  await act(async () => undefined);
  return kit;
}

const segment = async (testId: string, value: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(`${testId}-${value}`)));
  await act(async () => undefined);
};

describe('list rules', () => {
  it.each([
    ['today', true, 1, '2025-03-04', { from: '2025-03-04', to: '2025-03-04', mine: true, page: 1, per: 50 }],
    ['upcoming', false, 2, '2025-03-04', { status: 'active', page: 2, per: 50 }],
    ['upcoming', true, 1, undefined, { mine: true, status: 'active', page: 1, per: 50 }],
    ['today', false, 1, undefined, undefined],
  ] as const)('the %s body, mine %s, page %s, today %s', (range, mine, page, today, body) => {
    expect(apptListBody(range, mine, page, today)).toEqual(body);
  });

  // The second start has only 10 characters and so no time, yet the two separating spaces stay at
  // the front of the title.
  it.each([
    [row(1, '2025-03-04 09:30'), '09:30  Drop-off - Customer 1'],
    [row(2, '2025-03-04'), '  Drop-off - Customer 2'],
  ])('titles %j as %j', (r, title) => expect(apptRowTitle(r)).toBe(title));

  it.each([
    [{ kind: 'onsite', navigate_to: '1 Elm St', device_label: 'Laptop' }, true, 'Laptop - 1 Elm St'],
    [{ kind: 'dropoff', navigate_to: '1 Elm St', device_label: 'Laptop' }, true, 'Laptop'],
    [{ kind: 'dropoff', technician_name: 'Sam' }, false, 'Sam'],
    [{ kind: 'dropoff', device_label: 'Phone' }, false, 'Phone - Nobody assigned'],
  ])('the sub-line of %j (mine %s) is %j', (extra, mine, sub) =>
    expect(apptRowSub(row(1, '2025-03-04 09:00', extra), mine)).toBe(sub),
  );

  it('heads each day of the upcoming range once and the today range never', () => {
    const rows = [
      row(1, '2025-03-04 09:00'),
      row(2, '2025-03-04 10:00'),
      row(3, '2025-03-04 11:00'),
      row(4, '2025-03-05 09:00'),
      row(5, '2025-03-05 10:00'),
    ];
    const days = withDays(rows, 'upcoming');
    // Rows 1 and 4 open their days; the others repeat the day of the row before them.
    expect(days.map((d) => d.heading !== undefined)).toEqual([true, false, false, true, false]);
    expect(withDays(rows, 'today').some((d) => d.heading !== undefined)).toBe(false);
  });
});

describe('the appointment list', () => {
  it('learns the shop today first, then lists mine; Upcoming with All shows technicians and headings', async () => {
    // Only the upcoming range sends a status, so this test is enough to tell the two ranges apart.
    answer = async (body) =>
      body.status === 'active'
        ? {
            appointments: [
              row(1, '2025-03-04 09:00', { technician_name: 'Sam' }),
              row(2, '2025-03-04 10:00'),
              row(3, '2025-03-04 11:00'),
              row(4, '2025-03-05 09:00'),
              row(5, '2025-03-05 10:00'),
            ],
            total: 5,
            per: 50,
            today: '2025-03-04',
          }
        : { appointments: [], total: 0, per: 50, today: '2025-03-04' };
    await show();
    expect(asked).toEqual([
      { per: 1 },
      { from: '2025-03-04', to: '2025-03-04', mine: true, page: 1, per: 50 },
    ]);
    expect(screen.getByTestId('appt-empty').textContent).toBe('No appointments today.');
    await segment('appt-range', 'upcoming');
    await segment('appt-mine', 'all');
    // The first two requests are skipped. Neither upcoming load is preceded by a day question,
    // since that range sends no dates.
    expect(asked.slice(2)).toEqual([
      { mine: true, status: 'active', page: 1, per: 50 },
      { status: 'active', page: 1, per: 50 },
    ]);
    expect(screen.getAllByTestId('appt-day')).toHaveLength(2);
    expect(screen.getByTestId('appt-1').textContent).toContain('Sam');
    expect(screen.getByTestId('appt-2').textContent).toContain('Nobody assigned');
    await act(async () => fireEvent.click(screen.getByTestId('appt-1')));
    await act(async () => undefined);
    expect(opened.appointments).toEqual([1]);
    // Two opening requests, one for each segment tap, and one reload after the opened appointment
    // closes make 5.
    expect(asked).toHaveLength(5);
  });

  it('says "Nothing booked ahead." for an empty upcoming range', async () => {
    await show();
    await segment('appt-range', 'upcoming');
    expect(screen.getByTestId('appt-empty').textContent).toBe('Nothing booked ahead.');
  });

  it('walks pages 2 and 3 of 120, and Mine/All goes back to page 1', async () => {
    // The row id is the page times 100, so pages 1 to 3 would give 100, 200 and 300; the day
    // question has no page and counts as 1.
    answer = async (body) => ({
      appointments: [row(Number(body.page ?? 1) * 100, '2025-03-04 09:00')],
      total: 120,
      per: 50,
      today: '2025-03-04',
    });
    await show();
    // 120 rows at 50 a page make 3 pages, so the next button works twice; the loop values only
    // count the taps.
    for (const _ of [2, 3]) {
      await act(async () => fireEvent.click(screen.getByTestId('pager-next')));
      await act(async () => undefined);
    }
    await segment('appt-mine', 'all');
    expect(asked.slice(2).map((b) => [b.page, b.mine])).toEqual([
      [2, true],
      [3, true],
      [1, undefined],
    ]);
  });

  it('drops a slow answer that a newer load overtook', async () => {
    let release: (v: JsonMap) => void = () => undefined;
    answer = async (body) => {
      // Only a today load carries from, so just that first list request hangs until release is
      // called.
      if (body.from !== undefined) return new Promise<JsonMap>((r) => (release = r));
      return body.per === 1
        ? { appointments: [], total: 0, today: '2025-03-04' }
        : { appointments: [row(7, '2025-03-06 09:00')], total: 1, per: 50, today: '2025-03-04' };
    };
    await show();
    await segment('appt-range', 'upcoming');
    // The today answer arrives after the upcoming rows are on screen, and must not replace them.
    await act(async () =>
      release({ appointments: [row(6, '2025-03-04 09:00')], total: 1, today: '2025-03-04' }),
    );
    expect(screen.getByTestId('appt-7')).toBeTruthy();
    expect(screen.queryByTestId('appt-6')).toBeNull();
  });

  it('asks for the shop today before every load of a shop that never names it', async () => {
    answer = async () => ({ appointments: [], total: 0, per: 50 });
    await show();
    await segment('appt-mine', 'all');
    // A blank day is sent as it is in from and to but not remembered, so the second load asks {
    // per: 1 } again.
    expect(asked).toEqual([
      { per: 1 },
      { from: '', to: '', mine: true, page: 1, per: 50 },
      { per: 1 },
      { from: '', to: '', page: 1, per: 50 },
    ]);
  });

  it('shows a failed load above the rows it keeps, and pull-down loads and re-plans the reminders', async () => {
    let fail = false;
    answer = async (body) => {
      if (fail) throw new Error('The shop is not answering.');
      return body.per === 1
        ? { today: '2025-03-04' }
        : { appointments: [row(8, '2025-03-04 09:00')], total: 1, per: 50, today: '2025-03-04' };
    };
    await show();
    // Set only after the first load, so row 8 is already on screen when the reload fails.
    fail = true;
    await act(async () => fireEvent.click(screen.getByTestId('refresher')));
    await act(async () => undefined);
    expect(synced).toEqual(['shop1']);
    expect(screen.getByTestId('error-text').textContent).toBe('The shop is not answering.');
    expect(screen.getByTestId('appt-8')).toBeTruthy();
  });

  it('loads again after a new appointment was booked', async () => {
    await show();
    opened.saved = { id: 9 };
    await act(async () => fireEvent.click(screen.getByTestId('appt-new')));
    await act(async () => undefined);
    // The opening takes 2 requests and the reload 1, because the shop's day is known by then.
    expect([opened.edits, asked.length]).toEqual([1, 3]);
  });
});
