/*
 * Checks the pure planning side of appointment reminders: reading stored and received records,
 * turning leads into moments and notifications, comparing a plan with what is armed, and choosing
 * the warning text. The cases share one fixed moment, and small helpers build a valid row, let a
 * case override single fields and run the planner on the result. No phone, store or network is
 * involved; text, settings and the current time are passed in and the returned values compared.
 * Several expected values, such as notification ids and encoded texts, are exact, because
 * reminders armed earlier are found again by them.
 */
import { fixedOffsetMinutes } from '@ulv/core/dates';
import { describe, expect, it } from 'vitest';
import {
  ApptInfo,
  ApptOverride,
  ApptPayload,
  ApptReminderPrefs,
  alarmWarningSource,
  apptActions,
  apptNotificationDetails,
  cleanOffsets,
  diffReminders,
  mapsLink,
  planReminders,
  reminderBody,
  reminderInstant,
  reminderLabel,
  reminderLeadCap,
  reminderNotificationId,
  snoozeReminder,
} from './appointment_schedule';

/**
 * Passed in wherever a current time is needed, so the results do not depend on the day the tests
 * run. Two days later is 2025-06-04 10:00 UTC, the same moment as the `starts` text in `row`.
 */
const NOW = new Date('2025-06-02T10:00:00Z');
const DAY = 86_400_000;

/**
 * A valid row of the user's own. `extra` is spread last and so wins; passing a key as `undefined`
 * hides the default, which is how the cases leave out "mine".
 */
function row(extra: Record<string, unknown> = {}, startsInMs = 2 * DAY): Record<string, unknown> {
  return {
    id: 42,
    starts_utc: new Date(NOW.getTime() + startsInMs).toISOString(),
    timezone: 'UTC',
    starts: '2025-06-04 10:00',
    kind: 'dropoff',
    kind_label: 'Drop-off',
    customer_name: 'Ann',
    customer_phone: '+1 555 0100',
    navigate_to: '1 Main St',
    device_label: 'Phone',
    mine: true,
    ...extra,
  };
}

/**
 * Throws when the row is refused, so a broken fixture fails here and not as an empty plan in a
 * case that expects one.
 */
function appt(extra: Record<string, unknown> = {}, startsInMs = 2 * DAY): ApptInfo {
  const info = ApptInfo.fromJson(row(extra, startsInMs));
  if (!info) throw new Error('row refused');
  return info;
}

const plan = (
  rows: ApptInfo[],
  prefs = new ApptReminderPrefs(),
  overrides = new Map<number, ApptOverride>(),
  now = NOW,
) => planReminders(rows, now, overrides, prefs, 'shop1');

/**
 * Shortens a plan to its leads, with "!" behind an alarm: a lead of 15 minutes that rings as an
 * alarm reads `15!`.
 */
const leadsOf = (plan: { minutesBefore: number; alarm: boolean }[]) =>
  plan.map((r) => `${r.minutesBefore}${r.alarm ? '!' : ''}`);

describe('records', () => {
  it('reads an appointment row leniently and writes it back the same', () => {
    // The id arrives as text and becomes a number, and a duration of 0 becomes 30. The start has
    // an offset: 08:00 at +02:00 is 06:00 UTC.
    const info = ApptInfo.fromJson({ id: '7', starts_utc: '2025-06-04T08:00:00+02:00', duration: 0 });
    expect(info).toMatchObject({
      id: 7,
      timezone: 'UTC',
      kindLabel: 'Appointment',
      active: true,
      mine: false,
      duration: 30,
    });
    expect(info?.startsUtc.toISOString()).toBe('2025-06-04T06:00:00.000Z');
    const again = ApptInfo.fromJson(info?.toJson());
    expect(again).toEqual(info);
    // Counts the written keys, so a field added to or dropped from the stored form shows up here.
    expect(Object.keys(info?.toJson() ?? {})).toHaveLength(13);
  });

  // Each inner list is spread into arguments, so `[[1]]` tests the array `[1]`. The last two rows
  // show that an id of 0 and an unreadable start are each enough for a refusal.
  it.each([[null], [[1]], [{ id: 0, starts_utc: '2025-06-04T08:00:00Z' }], [{ id: 3, starts_utc: 'soon' }]])(
    'refuses %j',
    (value) => {
      expect(ApptInfo.fromJson(value)).toBeUndefined();
    },
  );

  // Each field falls back on its own. In the last row "no" is not a boolean, so enabled stays
  // true; the lead "30" is read as a number, -1 is dropped and the rest sorted; 1 does not count
  // as true for the alarm. An empty lead list is kept as a choice and is not replaced by the
  // defaults.
  it.each<[string | null, boolean, number[], boolean]>([
    [null, true, [1440, 60, 15], false],
    ['not json', true, [1440, 60, 15], false],
    ['[1]', true, [1440, 60, 15], false],
    ['{"enabled":false,"minutes":[],"alarm_last":true}', false, [], true],
    ['{"enabled":"no","minutes":[5,"30",-1],"alarm_last":1}', true, [30, 5], false],
  ])('settings %j decode to enabled %s, leads %j, alarm %s', (text, enabled, minutes, alarmLast) => {
    const prefs = ApptReminderPrefs.decode(text);
    expect([prefs.enabled, prefs.minutes, prefs.alarmLast]).toEqual([enabled, minutes, alarmLast]);
    expect(ApptReminderPrefs.decode(prefs.encode())).toEqual(prefs);
  });

  it('keeps overrides by appointment id, leaving out empty ones and bad keys', () => {
    // Key "0" is no valid appointment id and "x" is no number, so both go. The value 3 under "7"
    // is not an object, but its key is good: it is read as an empty override and then left out
    // when written.
    const all = ApptOverride.decodeAll(
      '{"5":{"minutes":[15,60]},"0":{"alarm":true},"x":{},"6":{"alarm":true},"7":3}',
    );
    expect([...all.keys()]).toEqual([5, 6, 7]);
    expect(all.get(5)?.minutes).toEqual([60, 15]);
    expect(all.get(6)?.minutes).toBeUndefined();
    expect(all.get(7)?.isEmpty).toBe(true);
    expect(ApptOverride.encodeAll(all)).toBe('{"5":{"minutes":[60,15]},"6":{"alarm":true}}');
    expect(ApptOverride.decodeAll('broken').size).toBe(0);
  });
});

describe('leads, ids and texts', () => {
  it('cleans leads: no negatives or repeats, largest first, the six largest', () => {
    // The repeated 15 and the -5 go, which leaves seven leads. 0 is a valid lead, yet as the
    // smallest it falls to the limit of six.
    expect(cleanOffsets([15, 60, 15, -5, 0, 1440, 2880, 120, 30])).toEqual([2880, 1440, 120, 60, 30, 15]);
    expect(cleanOffsets([])).toEqual([]);
  });

  // Exact numbers, because the ids of armed notifications are stored on the phone and used to
  // cancel them later. If the calculation changed, a newer app would no longer arrive at the ids
  // it armed before.
  it.each([
    ['0123456789abcdef', 42, '15', 531675936],
    ['0123456789abcdef', 42, 'snooze', 88748364],
  ])('notification id of %s, %i, %s is %i', (shop, id, tag, expected) => {
    expect(reminderNotificationId(shop, id, tag)).toBe(expected);
  });

  // The largest unit that divides evenly is used: 90 is no whole number of hours and stays in
  // minutes, while 1440 is one day and not 24 hours.
  it.each<[number, string, string]>([
    [0, 'Now', 'At the start'],
    [1, 'In 1 minute', '1 minute before'],
    [90, 'In 90 minutes', '90 minutes before'],
    [60, 'In 1 hour', '1 hour before'],
    [120, 'In 2 hours', '2 hours before'],
    [1440, 'In 1 day', '1 day before'],
    [2880, 'In 2 days', '2 days before'],
  ])('lead %i reads %s and %s', (minutes, cap, label) => {
    expect(reminderLeadCap(minutes)).toBe(cap);
    expect(reminderLabel(minutes)).toBe(label);
  });

  it('writes the body with the shop wall-clock time, the device and an on-site address', () => {
    // The time in the body is cut from the `starts` text and not worked out from `starts_utc`,
    // which is 10:00 here while the body says 14:30. A text without a time, as in the last case,
    // drops that part.
    const base = { starts: '2025-03-14 14:30', device_label: 'Phone', navigate_to: '1 Main St' };
    expect(reminderBody(appt({ ...base, kind: 'onsite' }), 60)).toBe(
      'In 1 hour - at 14:30 - Phone - 1 Main St',
    );
    expect(reminderBody(appt({ ...base, kind: 'dropoff' }), 60)).toBe('In 1 hour - at 14:30 - Phone');
    expect(reminderBody(appt({ starts: '2025-03-14', device_label: '' }), 0)).toBe('Now');
  });

  // The hours need two digits, so "+5:30" is refused. "+05:30" is 5 * 60 + 30 = 330, and "-0800"
  // is -(8 * 60) = -480. A named zone has no fixed offset and gives `undefined`.
  it.each([
    ['+05:30', 330],
    ['-0800', -480],
    [' utc ', 0],
    ['Europe/Berlin', undefined],
    ['+5:30', undefined],
  ])('fixed offset of %j is %j', (zone, minutes) => {
    expect(fixedOffsetMinutes(zone)).toBe(minutes);
  });
});

describe('planning', () => {
  // Leads whose moment has passed are left out. Half an hour before the start, 1440 and 60 are
  // gone and 15 remains, still as the alarm; ten minutes before, 15 is gone too. The two missing
  // keys differ: without "active" a row counts as active, without "mine" it does not count as the
  // user's.
  it.each<[string, ApptReminderPrefs, Record<string, unknown>, number, string[]]>([
    ['defaults', new ApptReminderPrefs(), {}, 2 * DAY, ['1440', '60', '15']],
    [
      'the last one an alarm',
      new ApptReminderPrefs(true, [1440, 60, 15], true),
      {},
      2 * DAY,
      ['1440', '60', '15!'],
    ],
    ['settings off', new ApptReminderPrefs(false), {}, 2 * DAY, []],
    ['half an hour away', new ApptReminderPrefs(true, [1440, 60, 15], true), {}, 30 * 60_000, ['15!']],
    ['ten minutes away', new ApptReminderPrefs(true, [1440, 60, 15], true), {}, 10 * 60_000, []],
    ['no "active" key', new ApptReminderPrefs(), { active: undefined }, 2 * DAY, ['1440', '60', '15']],
    ['not active', new ApptReminderPrefs(), { active: false }, 2 * DAY, []],
    ['no "mine" key', new ApptReminderPrefs(), { mine: undefined }, 2 * DAY, []],
    ['a lead at the start', new ApptReminderPrefs(true, [0]), {}, 2 * DAY, ['0']],
  ])('%s', (_name, prefs, extra, startsIn, expected) => {
    expect(leadsOf(plan([appt(extra, startsIn)], prefs))).toEqual(expected);
  });

  it('takes an override: an empty lead list plans nothing, an alarm part alone keeps the default leads', () => {
    const a = appt();
    // An empty list means "no reminders for this one", while `undefined` in the next case means
    // "use the leads from the settings".
    expect(plan([a], new ApptReminderPrefs(), new Map([[42, new ApptOverride([])]]))).toEqual([]);
    expect(
      leadsOf(plan([a], new ApptReminderPrefs(), new Map([[42, new ApptOverride(undefined, true)]]))),
    ).toEqual(['1440', '60', '15!']);
    // An override works the other way as well: the settings are on but have no leads, and its
    // single lead of 5 is planned.
    expect(
      leadsOf(plan([a], new ApptReminderPrefs(true, [], false), new Map([[42, new ApptOverride([5])]]))),
    ).toEqual(['5']);
  });

  // With a lead of one day, `first` rings two days from now and `other` in one hour, hence 43
  // before 42. The second row with id 42 would also ring in one hour, but it is dropped although
  // it is earlier.
  it('plans the first of two rows with one id, and sorts all by moment', () => {
    const first = appt({ customer_name: 'First' }, 3 * DAY);
    const second = appt({ customer_name: 'Second' }, DAY + 3_600_000);
    const other = appt({ id: 43 }, DAY + 3_600_000);
    const result = plan([first, second, other], new ApptReminderPrefs(true, [1440]));
    expect(result.map((r) => [r.appointmentId, r.title])).toEqual([
      [43, 'Drop-off - Ann'],
      [42, 'Drop-off - First'],
    ]);
  });

  it('fills the payload: the address only for an on-site visit, the id its own', () => {
    const [onsite] = plan([appt({ kind: 'onsite', kind_label: 'Pickup', customer_name: '' })]);
    expect(onsite?.title).toBe('Pickup');
    expect(onsite?.payload).toMatchObject({
      shopId: 'shop1',
      appointmentId: 42,
      address: '1 Main St',
      alarm: false,
    });
    // The payload carries the id of its own notification, which is what snoozing and dismissing
    // need to cancel it.
    expect(onsite?.payload.id).toBe(onsite?.id);
    // The plan is sorted by moment, so its first entry is the longest lead, 1440, and that number
    // is the tag the id is made from.
    expect(onsite?.id).toBe(reminderNotificationId('shop1', 42, '1440'));
    const [dropoff] = plan([appt()]);
    expect(dropoff?.payload.address).toBe('');
    expect(dropoff?.payload.phone).toBe('+1 555 0100');
  });

  it('keeps the alarm when two leads fall on one moment', () => {
    const a = appt({}, 2 * DAY);
    const prefs = new ApptReminderPrefs(true, [60, 15], true);
    const overrides = new Map([[42, new ApptOverride([60, 15], true)]]);
    expect(leadsOf(plan([a], prefs, overrides))).toEqual(['60', '15!']);
  });
});

describe('day-before reminders and time zones', () => {
  // The spring change in Berlin: 2025-03-30 02:00 becomes 03:00.
  const start = new Date('2025-03-30T07:00:00Z'); // 09:00 in Berlin (summer time)

  // For a zone with known rules, a lead of a day goes by the calendar: 09:00 in Berlin on the day
  // before is still winter time, so 08:00 UTC. A lead of 60 is a plain hour. Fixed offsets and
  // unknown zones are reckoned in UTC, where a day is 24 hours and the result 07:00.
  it.each<[string, number, string, string]>([
    ['Europe/Berlin', 1440, '2025-03-29T08:00:00.000Z', 'Europe/Berlin'],
    ['Europe/Berlin', 60, '2025-03-30T06:00:00.000Z', 'Europe/Berlin'],
    ['+02:00', 1440, '2025-03-29T07:00:00.000Z', 'UTC'],
    ['UTC', 1440, '2025-03-29T07:00:00.000Z', 'UTC'],
    ['Mars/Olympus', 1440, '2025-03-29T07:00:00.000Z', 'UTC'],
  ])('in %s a lead of %i rings at %s', (zone, lead, at, zoneName) => {
    const moment = reminderInstant(start, zone, lead);
    expect(moment.toUTC().toISO()).toBe(at);
    expect(moment.zoneName).toBe(zoneName);
  });

  it('keeps the wall-clock time in Berlin: 23 hours before, not 24', () => {
    const moment = reminderInstant(start, 'Europe/Berlin', 1440);
    expect(moment.toFormat('HH:mm')).toBe('09:00');
    expect((start.getTime() - moment.toMillis()) / 3_600_000).toBe(23);
  });
});

describe('diff and snooze', () => {
  // The same shape of key as the service uses, fingerprint and mode joined by a bar.
  const key = (r: { fingerprint: string }) => `${r.fingerprint}|exact`;

  it('leaves an unchanged plan alone and re-arms a changed title under the same id', () => {
    const before = plan([appt()]);
    const held = new Map(before.map((r) => [r.id, key(r)]));
    expect(diffReminders(held, before, key)).toEqual({ cancel: [], schedule: [] });
    // The name is part of the title and so of the fingerprint, but not of the id. The same ids
    // therefore come back in both lists, and a caller has to cancel before it schedules.
    const after = plan([appt({ customer_name: 'Anne' })]);
    const diff = diffReminders(held, after, key);
    expect(diff.cancel).toEqual(before.map((r) => r.id));
    expect(diff.schedule.map((r) => r.id)).toEqual(before.map((r) => r.id));
    const gone = diffReminders(held, [], key);
    expect(gone).toEqual({ cancel: before.map((r) => r.id), schedule: [] });
  });

  it('snoozes 10 minutes under the appointment snooze id, saying "Snoozed" without a body', () => {
    // 77 is the id of the reminder being snoozed. The snoozed one gets an id from the tag "snooze"
    // instead, so there is one per appointment however often it is put off.
    const payload = new ApptPayload('shop1', 42, true, 'Pickup', '', '555', '', 77);
    const snooze = snoozeReminder(payload, NOW);
    expect(snooze.id).toBe(reminderNotificationId('shop1', 42, 'snooze'));
    expect(snooze.moment.toMillis()).toBe(NOW.getTime() + 600_000);
    expect(snooze.moment.zoneName).toBe('UTC');
    // A snoozed reminder has a lead of -10, counted from now and not from the start of the
    // appointment. An alarm stays an alarm.
    expect([snooze.minutesBefore, snooze.alarm, snooze.title, snooze.body]).toEqual([
      -10,
      true,
      'Pickup',
      'Snoozed',
    ]);
    expect(snooze.payload.id).toBe(snooze.id);
    // The double dash is the fixed dash of the format followed by the minus sign of -10.
    expect(snooze.toString()).toBe('PlannedReminder(42 --10 2025-06-02T10:10:00.000Z alarm)');
  });
});

describe('payload, actions and the warning', () => {
  // Fields at their defaults are left out of the text. Whether it is an alarm is told by the
  // prefix alone and has no key in the JSON.
  it('writes only the shop and appointment of a bare payload, and reads every field back', () => {
    const bare = new ApptPayload('s1', 5, false);
    expect(bare.encode()).toBe('ulv-appt:{"s":"s1","a":5}');
    expect(ApptPayload.parse(bare.encode())).toEqual(bare);
    const full = new ApptPayload('s1', 5, true, 'T', 'B', '+1 2', 'Road 1', 99);
    expect(full.encode()).toBe(
      'ulv-appt-alarm:{"s":"s1","a":5,"t":"T","b":"B","p":"+1 2","d":"Road 1","n":99}',
    );
    expect(ApptPayload.parse(full.encode())).toEqual(full);
  });

  // In turn: a foreign prefix, JSON that is cut off, a list in place of an object, an appointment
  // id of 0 and an empty shop id.
  it.each([
    'ulv-note:{"s":"s1","a":5}',
    'ulv-appt:{"s":"s1"',
    'ulv-appt:[1]',
    'ulv-appt:{"s":"s1","a":0}',
    'ulv-appt:{"s":"","a":3}',
  ])('refuses %s', (text) => {
    expect(ApptPayload.parse(text)).toBeUndefined();
  });

  // No case shows more than three buttons. An alarm puts "dismiss" first, which moves "snooze" to
  // second place, and "call" then appears only if there is no address to navigate to.
  it.each<[boolean, string, string, string[]]>([
    [false, '555', 'Road 1', ['snooze', 'navigate', 'call']],
    [true, '555', 'Road 1', ['dismiss', 'snooze', 'navigate']],
    [true, '555', '', ['dismiss', 'snooze', 'call']],
    [false, '', '', ['snooze']],
  ])('alarm %s with phone %j and address %j shows %j', (alarm, phone, address, ids) => {
    const reminder = { alarm, payload: new ApptPayload('s', 1, alarm, '', '', phone, address) };
    expect(apptActions(reminder).map((a) => a.id)).toEqual(ids);
    expect(apptActions(reminder)[alarm ? 1 : 0]?.title).toBe('Snooze 10 min');
  });

  // An alarm stays on screen until it is answered: it is ongoing and a tap does not remove it. The
  // plain one has its own channel, so users can set the two apart in the system settings.
  it('looks like an alarm only for an alarm', () => {
    const alarm = apptNotificationDetails({ alarm: true, payload: new ApptPayload('s', 1, true) });
    expect(alarm).toMatchObject({
      channelId: 'ulv_appointment_alarms',
      importance: 'max',
      ongoing: true,
      flags: [4],
    });
    expect(alarm.autoCancel).toBe(false);
    const plain = apptNotificationDetails({ alarm: false, payload: new ApptPayload('s', 1, false) });
    expect(plain).toMatchObject({
      channelId: 'ulv_appointments',
      importance: 'high',
      ongoing: false,
      autoCancel: true,
    });
  });

  // Everything allowed; each case below takes away single permissions.
  const all = { battery: true, exact: true, fullScreen: true, notifications: true };
  const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);
  // A dismissal 23 hours old still hides the warning, one 25 hours old no longer does. With
  // several permissions missing one text is shown: notifications come before full screen, and full
  // screen before exact alarms. If no alarm is wanted, missing exact alarms do not matter, but
  // blocked notifications still do, even shortly after a dismissal.
  it.each<[string, Date | undefined, Partial<typeof all>, boolean, string | undefined]>([
    ['dismissed 23 hours ago', hoursAgo(23), { notifications: false }, true, undefined],
    [
      'battery restricted',
      hoursAgo(25),
      { battery: false },
      true,
      'Battery optimization may hold alarms back',
    ],
    [
      'notifications off and no full screen',
      undefined,
      { notifications: false, fullScreen: false },
      true,
      'Notifications are off - reminders and alarms cannot ring',
    ],
    [
      'no full screen',
      undefined,
      { fullScreen: false, exact: false },
      true,
      'Alarms will only ring, not show full screen',
    ],
    [
      'no exact alarms',
      undefined,
      { exact: false },
      true,
      'Alarms may ring late - "Alarms & reminders" is off',
    ],
    ['all allowed', undefined, {}, true, undefined],
    ['no alarm wanted, exact off', undefined, { exact: false }, false, undefined],
    [
      'no alarm wanted, notifications off, dismissed',
      hoursAgo(1),
      { notifications: false },
      false,
      'Notifications are off - reminders and alarms cannot ring',
    ],
  ])('%s', (_name, dismissed, perms, alarms, text) => {
    expect(alarmWarningSource(dismissed, NOW, { ...all, ...perms }, alarms)).toBe(text);
  });

  it('links to directions with the address encoded', () => {
    // The "&" in the address has to become %26, or it would end the destination and begin another
    // parameter. The "ö" is written as its two UTF-8 bytes.
    expect(mapsLink('1 Main St, Köln & Co')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St%2C%20K%C3%B6ln%20%26%20Co',
    );
  });
});
