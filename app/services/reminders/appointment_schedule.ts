// Appointment reminder rules: the appointment as the reminders keep it, which reminders an
// appointment gets and when (in the shop's own time zone) by the user's settings and overrides
// (kept in `appointment_prefs`, with the alarm warning's sentence), their texts and notification
// ids, how a new plan is compared with what is armed, the snooze, the payload a reminder
// notification carries back, and its actions and look. Nothing here stores, posts or schedules
// anything.
//
// The clock hand-off: the clock app's alarm takes an hour and a minute but no date, so it can only
// stand for a moment of the coming day.

import { fixedOffsetMinutes } from '@ulv/core/dates';
import { DateTime, FixedOffsetZone, IANAZone, type Zone } from 'luxon';
import { t, tn } from '../../l10n/lang';
import { ApptOverride, type ApptReminderPrefs, cleanOffsets, int, isObject, own } from './appointment_prefs';

export {
  type AlarmPermRecord,
  ApptOverride,
  ApptReminderPrefs,
  alarmWarningSource,
  cleanOffsets,
  DEFAULT_LEADS,
  int,
  WARNING_SILENCE_MS,
} from './appointment_prefs';

/** The phone-local hour and minute of `at` when it lies from now to 24 hours ahead (both ends in); else none. */
export function clockHandoff(at: Date, now: Date): { hour: number; minute: number } | undefined {
  const ahead = at.getTime() - now.getTime();
  if (Number.isNaN(ahead) || ahead < 0 || ahead > 86_400_000) return undefined;
  return { hour: at.getHours(), minute: at.getMinutes() };
}

// ---------------------------------------------------------------------------------------------
// Lenient readers and time zones

/** The value's text form; "" for null or a missing value. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

let zonesChecked = false;
let zonesPresent = false;

/**
 * Checks once that the platform's time-zone data answers for named zones (luxon reads the
 * platform's Intl data, nothing is loaded); without it every named zone counts as UTC.
 */
export function ensureTimeZones(): boolean {
  if (!zonesChecked) {
    zonesChecked = true;
    try {
      zonesPresent = IANAZone.isValidZone('Europe/Berlin') && IANAZone.isValidZone('America/New_York');
    } catch {
      zonesPresent = false;
    }
  }
  return zonesPresent;
}

/** An ISO-8601 date-time as an instant (no zone suffix: the phone's local time); none when it does not parse. */
export function parseInstant(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(trimmed)) return undefined;
  const at = DateTime.fromISO(trimmed.replace(' ', 'T'));
  return at.isValid ? at.toJSDate() : undefined;
}

/** UTC for a fixed offset, "UTC" and names the zone data lacks; else the named zone. */
export function shopLocation(timezone: string): Zone {
  if (fixedOffsetMinutes(timezone) !== undefined) return FixedOffsetZone.utcInstance;
  try {
    if (!ensureTimeZones()) return FixedOffsetZone.utcInstance;
    const name = timezone.trim();
    return IANAZone.isValidZone(name) ? IANAZone.create(name) : FixedOffsetZone.utcInstance;
  } catch {
    return FixedOffsetZone.utcInstance;
  }
}

/** The 31-bit FNV-1a hash of a key text over its UTF-16 code units; never 0. */
export function fnv31(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul((h ^ text.charCodeAt(i)) >>> 0, 16_777_619) & 0x7fffffff;
  }
  return h === 0 ? 1 : h;
}

// ---------------------------------------------------------------------------------------------
// Records

/** One appointment as the reminders keep it. */
export class ApptInfo {
  constructor(
    readonly id: number,
    readonly startsUtc: Date,
    readonly timezone: string,
    readonly starts: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly customerName: string,
    readonly customerPhone: string,
    readonly navigateTo: string,
    readonly deviceLabel: string,
    readonly active: boolean,
    readonly mine: boolean,
    readonly duration: number,
  ) {}

  /** A shop row (or a stored one); none unless an object with an id above 0 and a readable start. */
  static fromJson(value: unknown): ApptInfo | undefined {
    if (!isObject(value)) return undefined;
    const id = int(own(value, 'id'));
    if (id <= 0) return undefined;
    const starts = parseInstant(textOf(own(value, 'starts_utc')));
    if (starts === undefined) return undefined;
    const duration = int(own(value, 'duration'));
    return new ApptInfo(
      id,
      starts,
      textOf(own(value, 'timezone')) || 'UTC',
      textOf(own(value, 'starts')),
      textOf(own(value, 'kind')),
      textOf(own(value, 'kind_label')) || t('Appointment'),
      textOf(own(value, 'customer_name')),
      textOf(own(value, 'customer_phone')),
      textOf(own(value, 'navigate_to')),
      textOf(own(value, 'device_label')),
      own(value, 'active') !== false,
      own(value, 'mine') === true,
      duration < 1 ? 30 : duration,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      starts_utc: this.startsUtc.toISOString(),
      timezone: this.timezone,
      starts: this.starts,
      kind: this.kind,
      kind_label: this.kindLabel,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      navigate_to: this.navigateTo,
      device_label: this.deviceLabel,
      active: this.active,
      mine: this.mine,
      duration: this.duration,
    };
  }
}

// ---------------------------------------------------------------------------------------------
// Payload

export const APPT_PREFIX = 'ulv-appt:';
export const APPT_ALARM_PREFIX = 'ulv-appt-alarm:';

/** What a reminder notification carries back to the app. */
export class ApptPayload {
  constructor(
    readonly shopId: string,
    readonly appointmentId: number,
    readonly alarm: boolean,
    readonly title = '',
    readonly body = '',
    readonly phone = '',
    readonly address = '',
    readonly id = 0,
  ) {}

  withId(id: number): ApptPayload {
    return new ApptPayload(
      this.shopId,
      this.appointmentId,
      this.alarm,
      this.title,
      this.body,
      this.phone,
      this.address,
      id,
    );
  }

  /** The prefix by the alarm flag, then one compact object; empty texts and an id of 0 left out. */
  encode(): string {
    const json: Record<string, unknown> = { s: this.shopId, a: this.appointmentId };
    if (this.title !== '') json.t = this.title;
    if (this.body !== '') json.b = this.body;
    if (this.phone !== '') json.p = this.phone;
    if (this.address !== '') json.d = this.address;
    if (this.id > 0) json.n = this.id;
    return (this.alarm ? APPT_ALARM_PREFIX : APPT_PREFIX) + JSON.stringify(json);
  }

  /** None for another prefix, broken JSON, a non-object, an empty shop id or an appointment id not above 0. */
  static parse(text: string): ApptPayload | undefined {
    const alarm = text.startsWith(APPT_ALARM_PREFIX);
    if (!alarm && !text.startsWith(APPT_PREFIX)) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text.slice((alarm ? APPT_ALARM_PREFIX : APPT_PREFIX).length));
    } catch {
      return undefined;
    }
    if (!isObject(value)) return undefined;
    const shopId = textOf(own(value, 's'));
    const appointmentId = int(own(value, 'a'));
    if (shopId === '' || appointmentId <= 0) return undefined;
    return new ApptPayload(
      shopId,
      appointmentId,
      alarm,
      textOf(own(value, 't')),
      textOf(own(value, 'b')),
      textOf(own(value, 'p')),
      textOf(own(value, 'd')),
      int(own(value, 'n')),
    );
  }
}

/** One local reminder to arm. */
export class PlannedReminder {
  constructor(
    readonly id: number,
    readonly shopId: string,
    readonly appointmentId: number,
    readonly minutesBefore: number,
    /** In the shop's location; the instant is what rings. */
    readonly moment: DateTime,
    readonly alarm: boolean,
    readonly title: string,
    readonly body: string,
    readonly payload: ApptPayload,
  ) {}

  get fingerprint(): string {
    return `${this.moment.toMillis()}|${this.alarm}|${this.title}|${this.body}`;
  }

  toString(): string {
    const utc = this.moment.toUTC().toISO() ?? '';
    return `PlannedReminder(${this.appointmentId} -${this.minutesBefore} ${utc}${this.alarm ? ' alarm' : ''})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Planning

/** The moment a lead before the start rings: whole days keep the shop's wall-clock time. */
export function reminderInstant(startsUtc: Date, timezone: string, minutes: number): DateTime {
  const location = shopLocation(timezone);
  const fixed = fixedOffsetMinutes(timezone);
  if (
    minutes > 0 &&
    minutes % 1440 === 0 &&
    fixed === undefined &&
    !location.equals(FixedOffsetZone.utcInstance)
  ) {
    return DateTime.fromJSDate(startsUtc, { zone: location }).minus({ days: minutes / 1440 });
  }
  return DateTime.fromMillis(startsUtc.getTime() - minutes * 60_000, { zone: location });
}

/** The notification id of one reminder: the tag is the lead in decimal, or "snooze". */
export function reminderNotificationId(shopId: string, appointmentId: number, tag: string): number {
  return fnv31(`appt|${shopId}|${appointmentId}|${tag}`);
}

/** The lead as the reminder's body says it: "Now", "In 2 days", "In 1 hour", "In 90 minutes". */
export function reminderLeadCap(minutes: number): string {
  if (minutes < 1) return t('Now');
  if (minutes % 1440 === 0) return tn('In {n} day', 'In {n} days', minutes / 1440);
  if (minutes % 60 === 0) return tn('In {n} hour', 'In {n} hours', minutes / 60);
  return tn('In {n} minute', 'In {n} minutes', minutes);
}

/** The lead as settings and the appointment screen name it: "1 day before", "At the start". */
export function reminderLabel(minutes: number): string {
  if (minutes < 1) return t('At the start');
  if (minutes % 1440 === 0) return tn('{n} day before', '{n} days before', minutes / 1440);
  if (minutes % 60 === 0) return tn('{n} hour before', '{n} hours before', minutes / 60);
  return tn('{n} minute before', '{n} minutes before', minutes);
}

function addressOf(appointment: ApptInfo): string {
  return appointment.kind === 'onsite' ? appointment.navigateTo : '';
}

/** The lead, the shop's wall-clock time, the device and (for an on-site visit) the address. */
export function reminderBody(appointment: ApptInfo, minutes: number): string {
  const parts = [reminderLeadCap(minutes)];
  if (appointment.starts.length >= 16) parts.push(t('at {time}', { time: appointment.starts.slice(11, 16) }));
  if (appointment.deviceLabel !== '') parts.push(appointment.deviceLabel);
  const address = addressOf(appointment);
  if (address !== '') parts.push(address);
  return parts.join(' - ');
}

/** The reminders of the active appointments of mine, sorted by moment. */
export function planReminders(
  rows: readonly ApptInfo[] | undefined,
  now: Date,
  overrides: ReadonlyMap<number, ApptOverride> | undefined,
  prefs: ApptReminderPrefs,
  shopId: string,
): PlannedReminder[] {
  if (!prefs.enabled) return [];
  const result: PlannedReminder[] = [];
  const taken = new Set<number>();
  const nowMs = now.getTime();
  for (const row of rows ?? []) {
    if (!row.active || !row.mine || taken.has(row.id)) continue;
    taken.add(row.id);
    const override = overrides?.get(row.id) ?? ApptOverride.empty;
    const leads = cleanOffsets(override.minutes ?? prefs.minutes);
    if (leads.length === 0) continue;
    const alarmWish = override.alarm ?? prefs.alarmLast;
    const alarmLead = leads[leads.length - 1];
    const title = row.customerName !== '' ? `${row.kindLabel} - ${row.customerName}` : row.kindLabel;
    const byMoment = new Map<number, PlannedReminder>();
    for (const lead of leads) {
      const moment = reminderInstant(row.startsUtc, row.timezone, lead);
      if (moment.toMillis() <= nowMs) continue;
      const alarm = alarmWish && lead === alarmLead;
      const body = reminderBody(row, lead);
      const id = reminderNotificationId(shopId, row.id, String(lead));
      const payload = new ApptPayload(
        shopId,
        row.id,
        alarm,
        title,
        body,
        row.customerPhone,
        addressOf(row),
        id,
      );
      const reminder = new PlannedReminder(id, shopId, row.id, lead, moment, alarm, title, body, payload);
      const earlier = byMoment.get(moment.toMillis());
      if (earlier === undefined || (alarm && !earlier.alarm)) byMoment.set(moment.toMillis(), reminder);
    }
    result.push(...byMoment.values());
  }
  return result.sort((a, b) => a.moment.toMillis() - b.moment.toMillis());
}

/** Which held ids to cancel and which planned reminders to arm, by the key each is stored under. */
export function diffReminders(
  held: ReadonlyMap<number, string>,
  planned: readonly PlannedReminder[],
  keyOf: (reminder: PlannedReminder) => string,
): { cancel: number[]; schedule: PlannedReminder[] } {
  const byId = new Map<number, PlannedReminder>();
  for (const reminder of planned) byId.set(reminder.id, reminder);
  const cancel: number[] = [];
  for (const [id, key] of held) {
    const reminder = byId.get(id);
    if (reminder === undefined || keyOf(reminder) !== key) cancel.push(id);
  }
  const schedule = planned.filter((r) => held.get(r.id) !== keyOf(r));
  return { cancel, schedule };
}

export const SNOOZE_SECONDS = 600;

/** The snooze of a reminder: 10 minutes from now under the appointment's one snooze id. */
export function snoozeReminder(payload: ApptPayload, now: Date): PlannedReminder {
  const id = reminderNotificationId(payload.shopId, payload.appointmentId, 'snooze');
  const moment = DateTime.fromMillis(now.getTime() + SNOOZE_SECONDS * 1000, {
    zone: FixedOffsetZone.utcInstance,
  });
  return new PlannedReminder(
    id,
    payload.shopId,
    payload.appointmentId,
    -10,
    moment,
    payload.alarm,
    payload.title,
    payload.body !== '' ? payload.body : t('Snoozed'),
    payload.withId(id),
  );
}

// ---------------------------------------------------------------------------------------------
// Notifications, actions and the alarm warning

export const APPT_CHANNEL = 'ulv_appointments';
export const APPT_ALARM_CHANNEL = 'ulv_appointment_alarms';

export function apptReminderChannelName(): string {
  return t('Appointment reminders');
}

export function apptAlarmChannelName(): string {
  return t('Appointment alarms');
}

export function apptReminderChannelDescription(): string {
  return t('Before each appointment assigned to you.');
}

export function apptAlarmChannelDescription(): string {
  return t('Rings like an alarm clock until you dismiss it.');
}

export type ApptActionId = 'dismiss' | 'snooze' | 'navigate' | 'call';

export interface ApptAction {
  readonly id: ApptActionId;
  readonly title: string;
  /** The action brings the app to the front. */
  readonly opensApp: boolean;
}

/** The actions of a reminder notification, in order: an alarm drops "call" when it has an address. */
export function apptActions(reminder: { alarm: boolean; payload: ApptPayload }): ApptAction[] {
  const actions: ApptAction[] = [];
  if (reminder.alarm) actions.push({ id: 'dismiss', title: t('Dismiss'), opensApp: false });
  actions.push({ id: 'snooze', title: t('Snooze {n} min', { n: 10 }), opensApp: false });
  const address = reminder.payload.address;
  if (address !== '') actions.push({ id: 'navigate', title: t('Navigate'), opensApp: true });
  if (reminder.payload.phone !== '' && (!reminder.alarm || address === ''))
    actions.push({ id: 'call', title: t('Call customer'), opensApp: true });
  return actions;
}

/** How a reminder notification looks, by its alarm flag. */
export interface ApptNotificationDetails {
  readonly channelId: string;
  readonly importance: 'high' | 'max';
  readonly category: 'reminder' | 'alarm';
  /** The channel's default sound when none. */
  readonly sound: string | undefined;
  readonly audioUsage: 'notification' | 'alarm';
  /** Android's insistent flag (4) for an alarm. */
  readonly flags: readonly number[];
  readonly fullScreen: boolean;
  readonly ongoing: boolean;
  readonly autoCancel: boolean;
  readonly actions: readonly ApptAction[];
  /** The id of the set of actions the notification shows, named by their ids. */
  readonly actionTypeId: string;
}

export function apptNotificationDetails(reminder: {
  alarm: boolean;
  payload: ApptPayload;
}): ApptNotificationDetails {
  const alarm = reminder.alarm;
  const actions = apptActions(reminder);
  return {
    channelId: alarm ? APPT_ALARM_CHANNEL : APPT_CHANNEL,
    importance: alarm ? 'max' : 'high',
    category: alarm ? 'alarm' : 'reminder',
    sound: alarm ? 'content://settings/system/alarm_alert' : undefined,
    audioUsage: alarm ? 'alarm' : 'notification',
    flags: alarm ? [4] : [],
    fullScreen: alarm,
    ongoing: alarm,
    autoCancel: !alarm,
    actions,
    actionTypeId: `appt-${actions.map((a) => a.id).join('-')}`,
  };
}

/** A Google Maps directions link to the address. */
export function mapsLink(address: string): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(address)}`;
}
