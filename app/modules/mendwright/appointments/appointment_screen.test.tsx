/*
 * Drives the appointment screen for appointment 41 with its dependencies replaced by fakes, and
 * checks what it shows, posts and stores. The fakes read shared variables such as `record` and
 * `reply` at the moment they are called, so a test sets those first and then calls `show`. What
 * the screen does comes back through `posted`, `clocks`, `released`, the reminder fake and the
 * dialog stub. `beforeEach` resets this state, and `afterEach` unmounts the screen before the real
 * dependencies are put back.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import {
  ApptOverride,
  ApptPayload,
  ApptReminderPrefs,
} from '../../../services/reminders/appointment_schedule';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { dialogs } from '../test_support/dialog_stub';

vi.mock('@ionic/react', (original) =>
  import('../test_support/appt_ion_stub').then((k) => k.apptIonStub(original)),
);
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const { AppointmentScreen, appointmentDeps, statusBody } = await import('./appointment_screen');

/** The reminder service as the screen uses it: overrides kept here, leads listed as passed. */
class FakeReminders extends Listenable {
  /**
   * Default leads in minutes before the start: a day, an hour and a quarter of an hour. They hold
   * for an appointment without leads of its own.
   */
  prefs = new ApptReminderPrefs(true, [1440, 60, 15], false);
  inexact = false;
  passed = new Set<number>();
  overrides = new Map<number, ApptOverride>();
  applied: JsonMap[] = [];
  snoozed: ApptPayload[] = [];
  dismissed: ApptPayload[] = [];
  overrideOf(_shop: string, id: number) {
    return this.overrides.get(id) ?? ApptOverride.empty;
  }
  async setOverride(_shop: string, id: number, o: ApptOverride) {
    // An empty override is removed rather than stored, which is how going back to the defaults
    // ends with no entry in the map. An override holding an empty list of leads has to count as
    // not empty, or the choice of no reminders would be lost here.
    if (o.isEmpty) this.overrides.delete(id);
    else this.overrides.set(id, o);
    this.notify();
  }
  plannedFor(shop: string, row: JsonMap) {
    const own = this.overrideOf(shop, Number(row.id));
    // `??` falls back to the defaults for null or undefined but keeps an empty list, which means
    // no reminders. With the defaults and 1440 passed, the result is 60 and 15.
    return (own.minutes ?? this.prefs.minutes)
      .filter((m) => !this.passed.has(m))
      .map((m) => ({ minutesBefore: m }));
  }
  async applyRow(_shop: string, row: JsonMap) {
    this.applied.push(row);
  }
  async snooze(p: ApptPayload) {
    this.snoozed.push(p);
  }
  async dismiss(p: ApptPayload) {
    this.dismissed.push(p);
  }
}

const real = { ...appointmentDeps };
const realLoad = { ...shopLoadDeps };
let reminders: FakeReminders;
let record: JsonMap;
let posted: { route: string; body: JsonObject }[];
let reply: () => Promise<PostResult>;
let released: number;
let clocks: number[];
let cancelAnswer: { note: string; tell: boolean } | undefined;
let leadsAnswer: number[] | undefined;

const appt = (extra: JsonMap = {}): JsonMap => ({
  id: 41,
  active: true,
  mine: true,
  status: 'requested',
  status_label: 'Requested',
  kind: 'dropoff',
  kind_label: 'Drop-off',
  customer_name: 'Ann Lee',
  customer_phone: '555 0100',
  starts: '2026-12-28 10:00',
  starts_utc: '2026-12-28T10:00:00Z',
  duration: 30,
  ...extra,
});

beforeEach(() => {
  dialogs.reset();
  reminders = new FakeReminders();
  record = appt();
  posted = [];
  released = 0;
  clocks = [];
  cancelAnswer = undefined;
  leadsAnswer = undefined;
  // Builds its answer from `record` when called, so a test that replaces `record` gets its own row
  // back, with the status set to confirmed whatever was posted.
  reply = async () =>
    new PostResult(200, {
      ok: true,
      appointment: { ...record, status: 'confirmed', status_label: 'Confirmed' },
      notified: true,
    });
  Object.assign(shopLoadDeps, {
    get: async () => ({ ok: true, appointment: record }),
    refusals: () => ({ statusRefusals: 0, addListener: () => () => undefined }),
  });
  Object.assign(appointmentDeps, {
    call: async (route: string, body: JsonObject) => {
      posted.push({ route, body });
      return reply();
    },
    // Derived from the number of requests already posted, so the first request of a test carries
    // `idem1`, which the expected bodies below rely on.
    newIdem: () => `idem${posted.length + 1}`,
    reminders: () => reminders,
    activeShopId: () => 'shop1',
    hello: () => ({ modules: [{ id: 'mendwright', can: { appointments: true, housecall_day: true } }] }),
    live: () => true,
    demo: () => false,
    releaseLockScreen: async () => {
      released += 1;
    },
    say: (m: string) => dialogs.toasts.push(m),
    alert: async (title: string, message: string) => {
      dialogs.alerts.push(`${title}: ${message}`);
    },
    clock: async (_a: JsonMap, minutes: number) => {
      clocks.push(minutes);
      return undefined;
    },
    // Month 11 is December, so the fixed now falls on the same day as `starts` in `appt`; the
    // house call test needs that day to be today.
    now: () => new Date(2026, 11, 28, 8, 0),
    cancelDialog: async () => cancelAnswer,
    chooseLeads: async () => leadsAnswer,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(appointmentDeps, real);
  Object.assign(shopLoadDeps, realLoad);
});

/**
 * Mounts the screen, then lets the faked load land in a second `act`. `from` is the reminder the
 * screen was opened from, and without one the prop is left off altogether instead of being passed
 * as undefined.
 */
async function show(from?: ApptPayload) {
  const kit = stackKit();
  await act(async () =>
    kit.showRoot(<AppointmentScreen id={41} {...(from === undefined ? {} : { from })} />),
  );
  await act(async () => undefined);
  return kit;
}

/** Whether a button is disabled, as a property of the Ionic element or as its attribute. */
const isDisabled = (el: HTMLElement) =>
  (el as HTMLElement & { disabled?: boolean }).disabled === true || el.getAttribute('disabled') !== null;

const click = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await act(async () => undefined);
};
const lines = () => screen.queryAllByTestId(/^appt-rem-line-/).map((e) => e.textContent);

describe('the status body', () => {
  it.each([
    [['confirmed', ''], { id: 41, status: 'confirmed', idem: 'i' }],
    [
      ['cancelled', 'Sorry', false],
      { id: 41, status: 'cancelled', idem: 'i', note: 'Sorry', notify_customer: false },
    ],
    [['cancelled', '', true], { id: 41, status: 'cancelled', idem: 'i', notify_customer: true }],
  ] as const)('%j gives %j', ([status, note, notify], body) => {
    // `toEqual` treats an undefined member as absent, so the first row holds for a body with no
    // `notify_customer` or with an undefined one. An empty string would still count, so an empty
    // note must not be sent as such.
    expect(statusBody(41, status, 'i', note, notify)).toEqual(body);
  });
});

describe('the appointment screen', () => {
  it('confirms with one request for one press and says the customer was told', async () => {
    // Keeps the request open until the test calls `release`. The second press thus lands while the
    // first is still unanswered, and the single entry expected in `posted` shows that it sent
    // nothing.
    let release: (r: PostResult) => void = () => undefined;
    reply = () => new Promise((r) => (release = r));
    await show();
    await click('appt-confirm');
    expect(isDisabled(screen.getByTestId('appt-confirm'))).toBe(true);
    await click('appt-confirm');
    await act(async () =>
      release(
        new PostResult(200, {
          ok: true,
          appointment: { ...record, status: 'confirmed', status_label: 'Confirmed' },
          notified: true,
        }),
      ),
    );
    expect(posted).toEqual([
      {
        route: 'app/appointments/status',
        body: { id: 41, status: 'confirmed', idem: 'idem1', idempotency_key: expect.any(String) },
      },
    ]);
    expect(dialogs.toasts).toEqual(['Confirmed - the customer was told']);
    expect(reminders.applied).toHaveLength(1);
    expect(screen.queryByTestId('appt-confirm')).toBeNull();
  });

  it('says "Not changed" without a connection and changes nothing', async () => {
    reply = async () => new PostResult(0, {});
    await show();
    await click('appt-done');
    expect(dialogs.alerts).toEqual([
      'Not changed: There is no connection to the shop - try again when connected.',
    ]);
    expect(reminders.applied).toEqual([]);
  });

  it('cancels with the trimmed note and the tick as the notify flag', async () => {
    cancelAnswer = { note: '  Sorry  ', tell: false };
    await show();
    await click('appt-cancel');
    expect(posted[0]?.body).toEqual({
      id: 41,
      status: 'cancelled',
      idem: 'idem1',
      note: 'Sorry',
      notify_customer: false,
      idempotency_key: expect.any(String),
    });
  });

  it('shows only the technician note for another technician', async () => {
    record = appt({ mine: false });
    await show();
    expect(screen.getByTestId('appt-rem-other').textContent).toBe(
      'Reminders ring on the phone of the technician it is assigned to.',
    );
    expect(screen.queryByTestId('appt-alarm')).toBeNull();
    expect(screen.queryByTestId('appt-rem-change')).toBeNull();
  });

  it('offers no Mark done, Cancel, reminders or phone box for a cancelled one; Edit and Confirm stay', async () => {
    // `active` is false while the status stays `requested`, so the controls that vanish do so
    // because of `active`, and Confirm is still offered.
    record = appt({ active: false, status: 'requested' });
    await show();
    for (const id of ['appt-done', 'appt-cancel', 'appt-rem-change', 'appt-clock', 'appt-calendar'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('appt-edit')).toBeTruthy();
    expect(screen.getByTestId('appt-confirm')).toBeTruthy();
  });

  it('marks passed leads and only the last one as the alarm, and hands its lead to the Clock', async () => {
    reminders.passed.add(1440);
    // The override replaces the default leads, so 15 gets no line. `plannedFor` then gives 60
    // alone; 1440 is still listed but as passed, and 60, the last lead, is both the alarm and the
    // value handed to the Clock.
    reminders.overrides.set(41, new ApptOverride([1440, 60], true));
    await show();
    expect(lines()).toEqual(['1 day before - passed', '1 hour before - ALARM']);
    await click('appt-clock');
    expect(clocks).toEqual([60]);
  });

  it('stores no leads as an empty list: no reminders, the Alarm switch off and the Clock at 15', async () => {
    leadsAnswer = [];
    await show();
    await click('appt-rem-change');
    expect(reminders.overrides.get(41)?.minutes).toEqual([]);
    expect(screen.getByTestId('appt-rem-none').textContent).toBe('No reminders for this appointment.');
    const alarm = screen.getByTestId('appt-alarm') as HTMLInputElement;
    expect([alarm.checked, alarm.disabled]).toEqual([false, true]);
    expect(screen.getByTestId('appt-alarm-sub').textContent).toBe('Pick a reminder first.');
    await click('appt-clock');
    expect(clocks).toEqual([15]);
    await click('appt-rem-default');
    expect(reminders.overrides.has(41)).toBe(false);
  });

  it('keeps the six largest of seven ticked leads in the chooser', async () => {
    // Puts the real chooser back in place of the canned answer. 1440 and 60 end up in the result
    // without being clicked here, since they come from the defaults; 30 is clicked but too small
    // to be among the six.
    Object.assign(appointmentDeps, { chooseLeads: real.chooseLeads });
    await show();
    await click('appt-rem-change');
    for (const m of [10080, 2880, 240, 120, 30]) await click(`appt-rem-${m}`);
    await click('appt-rem-ok');
    expect(reminders.overrides.get(41)?.minutes).toEqual([10080, 2880, 1440, 240, 120, 60]);
  });

  it('shows a completed house call of today as plain text', async () => {
    record = appt({ house_call: { number: 'HC-3', status: 'completed', status_label: 'Completed' } });
    await show();
    const line = screen.getByTestId('appt-housecall');
    // The tag is checked as well as the text, because a button or link with the same words would
    // otherwise pass.
    expect([line.tagName, line.textContent]).toEqual(['P', 'House call HC-3 - Completed']);
  });

  it('rings from an alarm reminder: Snooze says so and the lock screen is let go of on leaving', async () => {
    const from = new ApptPayload('shop1', 41, true);
    await show(from);
    expect(screen.getByTestId('appt-ringing').textContent).toContain('Alarm: Drop-off - Ann Lee');
    await click('appt-snooze');
    expect(reminders.snoozed).toEqual([from]);
    expect(dialogs.toasts).toEqual(['Snoozed for 10 minutes']);
    expect(screen.queryByTestId('appt-ringing')).toBeNull();
    // Held while the screen is shown, React's development remount too.
    expect(released).toBe(0);
    // Unmounting stands for leaving the screen. The release may come a moment later, so the empty
    // `act` lets pending promises run first, and the check asks for at least one release instead
    // of an exact count.
    cleanup();
    await act(async () => {});
    expect(released).toBeGreaterThan(0);
  });

  it('from a reminder that is no alarm shows no card and leaves the lock screen alone', async () => {
    // Differs from the payload in the test above in the last argument alone, so the absent card
    // follows from that flag.
    await show(new ApptPayload('shop1', 41, false));
    expect(screen.queryByTestId('appt-ringing')).toBeNull();
    cleanup();
    expect(released).toBe(0);
  });
});
