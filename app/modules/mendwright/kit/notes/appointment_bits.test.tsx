/*
 * Checks the appointment helpers that turn a loosely typed record into labels, a phone-time hint
 * and requests to the phone's calendar and clock. The label tests compare plain return values,
 * while the hand-off tests swap functions in the shared `appointmentHooks` object to record
 * launches and fix the current time. A hand-off answers undefined on success and a sentence to
 * show otherwise. Expected clock times depend on the New York zone, which is four hours behind UTC
 * on the March dates used here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IntentRequest } from '../../../../platform/outside/intent';
import { clockHandoff } from '../../../../services/reminders/appointment_schedule';
import {
  APPT_STATUS_DEFAULT,
  addToPhoneCalendar,
  addToPhoneClock,
  appointmentHooks,
  apptPillOf,
  apptWhen,
  calendarIntent,
  dayLabel,
  durationLabel,
  hm,
  phoneTimeHint,
  wallOf,
} from './appointment_bits';

// The tests run in America/New_York.
const original = { ...appointmentHooks };
// Tests overwrite `now` and `apptIntentLaunch` on the one shared object, so both are put back
// after each. The browser test at the end relies on this: it needs the launcher that was there at
// load.
afterEach(() => Object.assign(appointmentHooks, original));

/**
 * Replaces the launcher and returns the live array it fills. A request is stored before the
 * failure is thrown, so an empty array proves that no launch was even tried.
 */
function recordLaunches(fail = false): IntentRequest[] {
  const seen: IntentRequest[] = [];
  appointmentHooks.apptIntentLaunch = async (request) => {
    seen.push(request);
    if (fail) throw new Error('no app');
  };
  return seen;
}

describe('labels', () => {
  it.each([
    [45, '45 min'],
    [60, '1 h'],
    [90, '1 h 30 min'],
    [135, '2 h 15 min'],
  ])('duration of %i minutes', (minutes, label) => {
    expect(durationLabel(minutes)).toBe(label);
  });

  it('pads hours and minutes', () => {
    expect(hm(7, 5)).toBe('07:05');
  });

  it('reads a wall-clock time with a blank or a T, nothing for a short or broken text', () => {
    expect(wallOf('2026-01-05 09:30')?.getTime()).toBe(new Date(2026, 0, 5, 9, 30).getTime());
    // The offset is ignored: 09:30 stays 09:30 as wall time and isn't converted from +02:00.
    expect(wallOf('2026-01-05T09:30:00+02:00')?.getTime()).toBe(new Date(2026, 0, 5, 9, 30).getTime());
    expect(wallOf('2026-01-05')).toBeUndefined();
    // `new Date` would roll month 13 and day 45 over into a later date, so such parts have to be
    // rejected explicitly.
    expect(wallOf('2026-13-45 09:30')).toBeUndefined();
    expect(wallOf('not a date at all')).toBeUndefined();
  });

  it.each([
    ['2026-01-05', 'Mon Jan 5'],
    ['2026-02-01 14:00', 'Sun Feb 1'],
    ['', ''],
    ['soon', 'soon'],
  ])('day label of %j', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });

  // The end adds only its time to the label. A start without a time comes back as its raw text.
  it.each([
    [{ starts: '2026-01-05 09:00', ends: '2026-01-05 10:30' }, 'Mon Jan 5, 09:00 - 10:30'],
    [{ starts: '2026-01-05 09:00', ends: '' }, 'Mon Jan 5, 09:00'],
    [{ starts: '2026-01-05' }, '2026-01-05'],
    [{}, ''],
  ])('span of %j', (appt, when) => {
    expect(apptWhen(appt)).toBe(when);
  });

  // Only a missing label falls back to the status; an empty one stays empty. A status without a
  // colour of its own gets `APPT_STATUS_DEFAULT`.
  it.each([
    [{ status: 'no_show' }, 'no_show', 0xffb3261e],
    [{ status: 'confirmed', status_label: 'Confirmed' }, 'Confirmed', 0xff4264fb],
    [{ status: 'requested', status_label: '' }, '', 0xff8a5300],
    [{ status: 'rescheduled' }, 'rescheduled', APPT_STATUS_DEFAULT],
  ])('pill of %j', (appt, text, color) => {
    expect(apptPillOf(appt)).toEqual({ text, color });
  });
});

describe('phone-time hint', () => {
  it.each([
    // The shop in the phone's zone.
    [{ starts: '2026-03-10 09:00', starts_utc: '2026-03-10T13:00:00Z' }, ''],
    // The shop an hour ahead of the phone.
    [{ starts: '2026-03-10 10:00', starts_utc: '2026-03-10T13:00:00Z' }, '(09:00 on this phone)'],
    // ... across midnight: the phone's day is named.
    [{ starts: '2026-03-11 00:30', starts_utc: '2026-03-11T03:30:00Z' }, '(Tue 23:30 on this phone)'],
    [{ starts: '2026-03-10 09:00', starts_utc: 'later' }, ''],
    [{ starts: '2026-03-10', starts_utc: '2026-03-10T13:00:00Z' }, ''],
  ])('%j', (appt, hint) => {
    expect(phoneTimeHint(appt)).toBe(hint);
  });
});

describe('calendar hand-off', () => {
  const start = Date.UTC(2026, 2, 10, 13, 0);
  const base = {
    starts_utc: '2026-03-10T13:00:00Z',
    kind_label: 'Pickup',
    customer_name: 'Ann Lee',
    device_label: 'Laptop',
    workorder_number: '57',
    customer_phone: '555 0100',
    notes: '',
    navigate_to: '1 Main St',
  };

  // The empty `notes` adds no line to the description.
  it('inserts a filled-in event, ending 30 minutes after the start without an end or a duration', () => {
    expect(calendarIntent(base)).toEqual({
      action: 'android.intent.action.INSERT',
      data: 'content://com.android.calendar/events',
      extras: {
        beginTime: start,
        endTime: start + 30 * 60_000,
        title: 'Pickup - Ann Lee',
        eventLocation: '1 Main St',
        description: 'Laptop\nWork order 57\n555 0100',
      },
    });
  });

  // A duration of 0 counts as given, so the event ends at its start instead of after 30 minutes.
  // Text such as '45' works as a number, and an explicit end wins over the duration: 15:00 UTC,
  // not 13:45.
  it.each([
    [{ duration: 0 }, start],
    [{ duration: '45' }, start + 45 * 60_000],
    [{ duration: 45, ends_utc: '2026-03-10T15:00:00Z' }, Date.UTC(2026, 2, 10, 15, 0)],
  ])('the end with %j', (more, end) => {
    expect(calendarIntent({ ...base, ...more })?.extras.endTime).toBe(end);
  });

  it('titles by the kind "Appointment" when there is no kind label', () => {
    expect(calendarIntent({ starts_utc: base.starts_utc, kind_label: null })?.extras.title).toBe(
      'Appointment',
    );
  });

  it('answers with the sentence to show when there is no time or no calendar app', async () => {
    const seen = recordLaunches(true);
    expect(await addToPhoneCalendar({ starts_utc: '' })).toBe('This appointment has no time.');
    // A missing time is answered before the launcher is reached.
    expect(seen).toEqual([]);
    expect(await addToPhoneCalendar(base)).toBe(
      'No calendar app on this phone takes new events from other apps.',
    );
    recordLaunches(false);
    expect(await addToPhoneCalendar(base)).toBeUndefined();
  });
});

describe('clock hand-off', () => {
  const now = new Date(Date.UTC(2026, 2, 10, 13, 0));

  // The window includes both ends: an appointment right now and one exactly 24 hours ahead both
  // give 09:00, since an alarm carries only an hour and a minute.
  it.each([
    [0, { hour: 9, minute: 0 }],
    [86_400_000, { hour: 9, minute: 0 }],
    [25 * 3_600_000, undefined],
    [-60_000, undefined],
  ])('%i ms ahead', (ahead, answer) => {
    expect(clockHandoff(new Date(now.getTime() + ahead), now)).toEqual(answer);
  });

  it('launches the alarm for an appointment 23 hours ahead', async () => {
    appointmentHooks.now = () => now;
    const seen = recordLaunches();
    // 12:00 UTC is 08:00 in New York, 23 hours after `now`, and a lead of 0 minutes leaves the
    // alarm at 8:00.
    const appt = { starts_utc: '2026-03-11T12:00:00Z', kind_label: 'Pickup', customer_name: 'Ann' };
    expect(await addToPhoneClock(appt, 0)).toBeUndefined();
    expect(seen).toEqual([
      {
        action: 'android.intent.action.SET_ALARM',
        extras: {
          'android.intent.extra.alarm.HOUR': 8,
          'android.intent.extra.alarm.MINUTES': 0,
          'android.intent.extra.alarm.MESSAGE': 'Pickup - Ann',
          'android.intent.extra.alarm.SKIP_UI': false,
        },
      },
    ]);
  });

  it('refuses an alarm moment already past, and says when no clock app takes it', async () => {
    appointmentHooks.now = () => now;
    const seen = recordLaunches(true);
    // The appointment is at 09:05 local time and `now` is 09:00. A lead of 10 minutes puts the
    // alarm at 08:55, already past, so nothing is launched; with a lead of 0 it is still ahead and
    // the launch is tried.
    const soon = { starts_utc: '2026-03-10T13:05:00Z' };
    expect(await addToPhoneClock(soon, 10)).toBe(
      "A Clock alarm has no date - it rings at the next 08:55 - so it can only be set within 24 hours of the appointment. Use the app's own alarm (Reminders) or Add to calendar.",
    );
    expect(seen).toEqual([]);
    expect(await addToPhoneClock(soon, 0)).toBe('No Clock app on this phone takes alarms from other apps.');
    expect(await addToPhoneClock({}, 0)).toBe('This appointment has no time.');
  });
});

describe('in the browser', () => {
  it('no app takes the intents, so the sentences are shown', async () => {
    // Taken from the real clock because `now` isn't replaced here; one hour ahead keeps it within
    // the 24-hour window, so the clock call gets as far as the launcher.
    const appt = { starts_utc: new Date(Date.now() + 3_600_000).toISOString() };
    expect(await addToPhoneCalendar(appt)).toBe(
      'No calendar app on this phone takes new events from other apps.',
    );
    expect(await addToPhoneClock(appt, 0)).toBe('No Clock app on this phone takes alarms from other apps.');
  });
});
