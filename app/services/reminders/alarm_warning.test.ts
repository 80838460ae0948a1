// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { makeKit } from '../test_support/central_test_kit';
import { AlarmWarning } from './alarm_warning';
import { ApptHooks } from './appointment_hooks';
import { type AlarmPermRecord, ApptOverride, ApptReminderPrefs, alarmsWantedBy } from './appointment_prefs';
import { AppointmentReminders } from './appointment_reminders';

/**
 * The clock never moves in these cases, so a stored dismissal can be checked for an exact value.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
/**
 * The baseline in which nothing keeps an alarm from ringing; a case turns off just the permission
 * it is about.
 */
const ALLOWED: AlarmPermRecord = { battery: true, exact: true, fullScreen: true, notifications: true };
const OFF = 'Notifications are off - reminders and alarms cannot ring';
const LATE = 'Alarms may ring late - "Alarms & reminders" is off';

afterEach(() => {
  // The hook is shared by the whole process. Left armed, it would make a later case with reminders
  // off ask the probe and find a warning.
  ApptHooks.callbacksArmed = undefined;
});

/**
 * Builds a warning over a fresh kit. The records must be stored before the warning is first read,
 * because it looks for a kept outcome only once and holds on to what it found.
 */
async function warningOver(stored: Record<string, string>, perms: Partial<AlarmPermRecord>) {
  const kit = await makeKit();
  for (const [suffix, value] of Object.entries(stored))
    await kit.kv.setItem(`ulv-zarnel:appt:${suffix}`, value);
  let probes = 0;
  const warning = new AlarmWarning({
    central: kit.svc,
    clock: () => NOW,
    // Counts the calls, so a case can prove that an outcome was reached without asking the phone.
    probe: async () => {
      probes++;
      return { ...ALLOWED, ...perms };
    },
  });
  // Handed out as a function because a plain number would be copied here and stay at 0.
  return { kit, warning, probes: () => probes };
}

describe('AlarmWarning over the stored settings', () => {
  // Each row gives the stored records, the changed permissions, whether call-backs are armed, and
  // the expected sentence. The two rows with reminders off differ only in the armed call-backs,
  // which alone make the check ask the probe. In the dismissed row one hour of the day's silence
  // is used up, so the rest still hides the late-alarm sentence.
  it.each([
    ['no settings stored (reminders on), notifications off', {}, { notifications: false }, false, OFF],
    ['no settings stored, all allowed', {}, {}, false, undefined],
    [
      'reminders off, notifications off',
      { prefs: new ApptReminderPrefs(false).encode() },
      { notifications: false },
      false,
      undefined,
    ],
    [
      'reminders off, call-backs armed',
      { prefs: new ApptReminderPrefs(false).encode() },
      { notifications: false },
      true,
      OFF,
    ],
    [
      'alarms wanted, exact alarms off',
      { prefs: new ApptReminderPrefs(true, [60], true).encode() },
      { exact: false },
      false,
      LATE,
    ],
    [
      'alarms wanted, exact alarms off, dismissed an hour ago',
      { prefs: new ApptReminderPrefs(true, [60], true).encode(), warned: String(NOW - 3_600_000) },
      { exact: false },
      false,
      undefined,
    ],
    ['no alarm wanted, exact alarms off', {}, { exact: false }, false, undefined],
  ] as const)('%s', async (_, stored, perms, callbacks, expected) => {
    if (callbacks) ApptHooks.callbacksArmed = () => true;
    const p = await warningOver(stored, perms);
    // None of the rows stores a kept outcome, so nothing is known until the check has run.
    expect(p.warning.warningKnown).toBe(false);
    await p.warning.knowWarning();
    expect(p.warning.warningKnown).toBe(true);
    expect(p.warning.warning).toBe(expected);
    // The first working out is asked for once, however many screens ask.
    await p.warning.knowWarning();
    // At most one rather than exactly one: with reminders off and no call-backs armed, the check
    // ends without calling the probe at all.
    expect(p.probes()).toBeLessThanOrEqual(1);
  });

  it('counts a damaged settings record as the defaults and a failing probe as known', async () => {
    // The text is not valid JSON. The defaults have reminders on, so notifications that are off
    // still give a warning.
    const damaged = await warningOver({ prefs: '{no' }, { notifications: false });
    await damaged.warning.knowWarning();
    expect(damaged.warning.warning).toBe(OFF);
    const failing = await warningOver({}, {});
    // The probe is a public field read at each check, so replacing it before the first check is
    // enough.
    failing.warning.probe = () => Promise.reject(new Error('no plugin'));
    let told = 0;
    failing.warning.addListener(() => told++);
    await failing.warning.knowWarning();
    // The rejection leaves the warning as it was, here undefined, but still marks it known and
    // tells listeners once. Otherwise a screen waiting to learn whether the strip shows would
    // never find out.
    expect([failing.warning.warningKnown, failing.warning.warning, told]).toEqual([true, undefined, 1]);
  });

  it('stores a dismissal that silences the warning for a day', async () => {
    const p = await warningOver(
      { prefs: new ApptReminderPrefs(true, [60], true).encode() },
      { exact: false },
    );
    await p.warning.knowWarning();
    expect(p.warning.warning).toBe(LATE);
    await p.warning.dismissAlarmWarning();
    expect(p.warning.warning).toBeUndefined();
    // The record holds the moment of the dismissal, not the end of the silence: the end less the
    // silence's length gives back the clock's time.
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warned')).toBe(String(NOW));
    // The alarm is still wanted and exact alarms are still off, so only the silence can keep this
    // second check from bringing the sentence back.
    await p.warning.checkAlarmWarning();
    expect(p.warning.warning).toBeUndefined();
  });

  it("takes the reminder service's settings and probe once the service is made over it", async () => {
    const p = await warningOver({}, {});
    const reminders = new AppointmentReminders({
      central: p.kit.svc,
      clock: () => NOW,
      onResume: () => () => undefined,
      alarmWarning: p.warning,
      // Differs from the warning's own probe in one permission, so the sentence expected below can
      // come only from this one.
      probe: async () => ({ ...ALLOWED, fullScreen: false }),
    });
    let told = 0;
    reminders.addListener(() => told++);
    await reminders.setPrefs(new ApptReminderPrefs(true, [60], true));
    await reminders.checkAlarmWarning();
    expect(p.warning.warning).toBe('Alarms will only ring, not show full screen');
    expect(reminders.warning).toBe(p.warning.warning);
    expect(told).toBeGreaterThan(0);
    // The warning's original probe was never called, which shows that the service's probe took its
    // place.
    expect(p.probes()).toBe(0);
  });
});

describe('AlarmWarning kept from the last start', () => {
  // A record that is absent differs from a kept outcome of no warning: the first leads to a check,
  // the second is already an answer. The last two rows have permissions that contradict what is
  // kept, so they fail if the phone is asked too early.
  it.each([
    ['nothing kept: worked out, and its outcome kept', undefined, { notifications: false }, OFF, 1, OFF],
    ['none kept: known at once, no permission asked', '', { notifications: false }, undefined, 0, ''],
    ['a warning kept: shown at once, no permission asked', LATE, {}, LATE, 0, LATE],
  ] as const)('%s', async (_, kept, perms, shown, probes, keptAfter) => {
    // The key is left out altogether for the first row, so that the warning finds no record.
    const p = await warningOver(kept === undefined ? {} : { warning: kept }, perms);
    // Known as the screen first draws, before anything is worked out.
    expect(p.warning.warningKnown).toBe(kept !== undefined);
    await p.warning.knowWarning();
    expect([p.warning.warningKnown, p.warning.warning, p.probes()]).toEqual([true, shown, probes]);
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warning')).toBe(keptAfter);
  });

  it('is replaced by the next working out, and a dismissal keeps none', async () => {
    const p = await warningOver({ warning: '' }, { notifications: false });
    expect(p.warning.warning).toBeUndefined();
    let told = 0;
    p.warning.addListener(() => told++);
    // The reminder service's start checks again: the phone's notifications were turned off since.
    await p.warning.checkAlarmWarning();
    expect([p.warning.warning, told]).toEqual([OFF, 1]);
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warning')).toBe(OFF);
    await p.warning.dismissAlarmWarning();
    expect(p.kit.kv.getItem('ulv-zarnel:appt:warning')).toBe('');
    // The next start draws no strip.
    const next = new AlarmWarning({ central: p.kit.svc, clock: () => NOW, probe: async () => ALLOWED });
    expect([next.warningKnown, next.warning]).toEqual([true, undefined]);
  });
});

describe('alarmsWantedBy', () => {
  // One override map stands for one shop, keyed by appointment. This override sets only the alarm
  // flag, while the one below has a reminder list but refuses the alarm.
  const alarmOn = new Map([[7, new ApptOverride(undefined, true)]]);
  const alarmOff = new Map([[7, new ApptOverride([60], false)]]);
  // Reminders that are off outweigh any alarm override. With them on, one alarm in any shop's map
  // is enough, even when an earlier map has none.
  it.each([
    ['reminders off, alarm overrides', new ApptReminderPrefs(false, [60], true), [alarmOn], false],
    ['the last reminder an alarm', new ApptReminderPrefs(true, [60], true), [], true],
    ['one appointment of a second shop an alarm', new ApptReminderPrefs(), [alarmOff, alarmOn], true],
    ['no alarm anywhere', new ApptReminderPrefs(), [alarmOff], false],
  ] as const)('%s', (_, prefs, overrides, wanted) => {
    expect(alarmsWantedBy(prefs, overrides)).toBe(wanted);
  });
});
