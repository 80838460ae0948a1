// Small shared pieces of the appointment screens: kinds, duration, day and time labels of the
// shop's wall-clock times, the status pill, the hint shown when the phone's clock is in another
// zone, and the hand-offs to the phone's calendar and clock apps.
//
// The shop sends each time twice: "starts"/"ends" as its wall-clock "YYYY-MM-DD HH:MM", and
// "starts_utc"/"ends_utc" as absolute ISO-8601 times. Labels use the wall clock; the hint and the
// hand-offs use the absolute time.

import { dayText, isoMoment, shortWeekdays, ymdOf } from '@ulv/core/dates';
import type { ReactElement } from 'react';
import { t } from '../../../../l10n/lang';
import { type IntentRequest, launchIntent } from '../../../../platform/outside/intent';
import { type JsonMap, ni, Pill, s } from '../kit';

/** The outside world of the hand-offs: the intent launcher (fails when no app takes it) and the clock. */
export const appointmentHooks = {
  apptIntentLaunch: (request: IntentRequest): Promise<void> => launchIntent(request),
  now: (): Date => new Date(),
};

export { appointmentsOn } from '../shop_offers';

/** The appointment kinds in the order offered. */
export function apptKinds(): readonly (readonly [key: string, label: string])[] {
  return [
    ['dropoff', t('Drop-off')],
    ['pickup', t('Pickup')],
    ['onsite', t('On-site visit')],
    ['remote', t('Remote session')],
    ['consult', t('Consultation')],
  ];
}

/** "45 min", "1 h", "1 h 30 min". */
export function durationLabel(minutes: number): string {
  if (minutes < 60) return t('{m} min', { m: minutes });
  const h = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return t('{h} h', { h });
  return t('{m} h {m2} min', { m: h, m2: rest });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM". */
export function hm(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** A text beginning "YYYY-MM-DD HH:MM" as the phone-local moment of the same fields; else none. */
export function wallOf(text: string): Date | undefined {
  if (text.length < 16) return undefined;
  const local = `${text.slice(0, 10)}T${text.slice(11, 16)}:00`;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00$/.test(local)) return undefined;
  return isoMoment(local);
}

const weekdayOf = (d: Date): string => shortWeekdays()[(d.getDay() + 6) % 7] ?? '';

/** "Mon Jan 5" of a wall-clock date or date-time; the text itself when it is none. */
export function dayLabel(text: string): string {
  const wall = wallOf(text.length < 16 ? `${text} 00:00` : text);
  if (wall === undefined) return text;
  return dayText(wall, { weekday: true });
}

/** The wall-clock span for rows and headers: "Mon Jan 5, 09:00 - 10:00". */
export function apptWhen(appt: JsonMap): string {
  const starts = s(appt.starts);
  const ends = s(appt.ends);
  if (starts.length < 16) return starts;
  const span = `${dayLabel(starts)}, ${starts.slice(11, 16)}`;
  return ends.length >= 16 ? `${span} - ${ends.slice(11, 16)}` : span;
}

const STATUS_COLORS: ReadonlyMap<string, number> = new Map([
  ['requested', 0xff8a5300],
  ['confirmed', 0xff4264fb],
  ['arrived', 0xff6a1b9a],
  ['completed', 0xff1b5e20],
  ['cancelled', 0xff3c3c3c],
  ['no_show', 0xffb3261e],
]);

/** Blue grey, for a status not in the table. */
export const APPT_STATUS_DEFAULT = 0xff607d8b;

/** The pill's text ("status_label" when given, even empty; else "status") and colour. */
export function apptPillOf(appt: JsonMap): { text: string; color: number } {
  const status = s(appt.status);
  const text = 'status_label' in appt && appt.status_label !== undefined ? s(appt.status_label) : status;
  return { text, color: STATUS_COLORS.get(status) ?? APPT_STATUS_DEFAULT };
}

/** The status as a kit pill. */
export function apptPill(appt: JsonMap, testId?: string): ReactElement {
  const { text, color } = apptPillOf(appt);
  return <Pill text={text} color={color} testId={testId} />;
}

/** "(09:00 on this phone)" or "(Tue 23:00 on this phone)" when the phone's clock differs; else "". */
export function phoneTimeHint(appt: JsonMap): string {
  const at = isoMoment(s(appt.starts_utc));
  const starts = s(appt.starts);
  if (at === undefined || starts.length <= 15) return '';
  const phone = hm(at.getHours(), at.getMinutes());
  const date = ymdOf(at);
  if (date === starts.slice(0, 10) && phone === starts.slice(11, 16)) return '';
  if (date !== starts.slice(0, 10)) return t('({day} {phone} on this phone)', { day: weekdayOf(at), phone });
  return t('({phone} on this phone)', { phone });
}

function kindLabel(appt: JsonMap): string {
  return appt.kind_label === undefined || appt.kind_label === null ? t('Appointment') : s(appt.kind_label);
}

/** The hand-off title: kind label and customer name, the empty ones left out. */
function titleOf(appt: JsonMap): string {
  return [kindLabel(appt), s(appt.customer_name)].filter((p) => p !== '').join(' - ');
}

/** The calendar intent of an appointment; none when it has no readable start. */
export function calendarIntent(appt: JsonMap): IntentRequest | undefined {
  const start = isoMoment(s(appt.starts_utc));
  if (start === undefined) return undefined;
  const number = s(appt.workorder_number);
  const description = [
    s(appt.device_label),
    number === '' ? '' : t('Work order {workorder_number}', { workorder_number: number }),
    s(appt.customer_phone),
    s(appt.notes),
  ]
    .filter((p) => p !== '')
    .join('\n');
  const end = isoMoment(s(appt.ends_utc)) ?? new Date(start.getTime() + ni(appt.duration, 30) * 60_000);
  return {
    action: 'android.intent.action.INSERT',
    data: 'content://com.android.calendar/events',
    extras: {
      beginTime: start.getTime(),
      endTime: end.getTime(),
      title: titleOf(appt),
      eventLocation: s(appt.navigate_to),
      description,
    },
  };
}

/** Opens the calendar's new-event form filled in; none when it opened, else the sentence to show. */
export async function addToPhoneCalendar(appt: JsonMap): Promise<string | undefined> {
  const intent = calendarIntent(appt);
  if (intent === undefined) return t('This appointment has no time.');
  try {
    await appointmentHooks.apptIntentLaunch(intent);
    return undefined;
  } catch {
    return t('No calendar app on this phone takes new events from other apps.');
  }
}

/**
 * Opens the clock app's new alarm `minutes` before the start; none when it opened, else the
 * sentence to show. A clock alarm has no date, so only a moment of the coming 24 hours is handed on.
 */
export async function addToPhoneClock(appt: JsonMap, minutes: number): Promise<string | undefined> {
  const start = isoMoment(s(appt.starts_utc));
  if (start === undefined) return t('This appointment has no time.');
  const alarm = new Date(start.getTime() - minutes * 60_000);
  // The reminders' schedule (with its time-zone code) loads when the hand-off is asked for.
  const { clockHandoff } = await import('../../../../services/reminders/appointment_schedule');
  const at = clockHandoff(alarm, appointmentHooks.now());
  if (at === undefined) {
    return t(
      "A Clock alarm has no date - it rings at the next {minute} - so it can only be set within 24 hours of the appointment. Use the app's own alarm (Reminders) or Add to calendar.",
      { minute: hm(alarm.getHours(), alarm.getMinutes()) },
    );
  }
  try {
    await appointmentHooks.apptIntentLaunch({
      action: 'android.intent.action.SET_ALARM',
      extras: {
        'android.intent.extra.alarm.HOUR': at.hour,
        'android.intent.extra.alarm.MINUTES': at.minute,
        'android.intent.extra.alarm.MESSAGE': titleOf(appt),
        'android.intent.extra.alarm.SKIP_UI': false,
      },
    });
    return undefined;
  } catch {
    return t('No Clock app on this phone takes alarms from other apps.');
  }
}
