// What the appointment reminders keep of the user's wishes, and the alarm warning worked out from
// them: the reminder settings and the per-appointment overrides as stored, whether an alarm is
// wanted, what the phone allows of what an alarm needs and the warning sentence. No dates or time
// zones are read here, so the warning's strip is known without the planning code.

import { waitOver } from '@ulv/core/waits';
import { markText } from '../../l10n/lang';

/** A number truncated, a decimal text parsed, anything else 0. */
export function int(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** Lead times: no negatives, no repeats (the first kept), largest first, the six largest. */
export function cleanOffsets(leads: readonly number[]): number[] {
  const seen = new Set<number>();
  for (const lead of leads) if (lead >= 0 && !seen.has(lead)) seen.add(lead);
  return [...seen].sort((a, b) => b - a).slice(0, 6);
}

function intList(value: unknown): number[] {
  return Array.isArray(value) ? value.map(int) : [];
}

export const DEFAULT_LEADS: readonly number[] = [1440, 60, 15];

/** The user's reminder settings, one set for the whole phone. */
export class ApptReminderPrefs {
  readonly minutes: readonly number[];

  constructor(
    readonly enabled = true,
    minutes: readonly number[] = DEFAULT_LEADS,
    readonly alarmLast = false,
  ) {
    this.minutes = cleanOffsets(minutes);
  }

  copyWith(change: {
    enabled?: boolean;
    minutes?: readonly number[];
    alarmLast?: boolean;
  }): ApptReminderPrefs {
    return new ApptReminderPrefs(
      change.enabled ?? this.enabled,
      change.minutes ?? this.minutes,
      change.alarmLast ?? this.alarmLast,
    );
  }

  encode(): string {
    return JSON.stringify({ v: 1, enabled: this.enabled, minutes: this.minutes, alarm_last: this.alarmLast });
  }

  static decode(text: string | null | undefined): ApptReminderPrefs {
    if (!text) return new ApptReminderPrefs();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return new ApptReminderPrefs();
    }
    if (!isObject(value)) return new ApptReminderPrefs();
    const minutes = own(value, 'minutes');
    return new ApptReminderPrefs(
      own(value, 'enabled') !== false,
      Array.isArray(minutes) ? intList(minutes) : DEFAULT_LEADS,
      own(value, 'alarm_last') === true,
    );
  }
}

/** The user's choice for one appointment; each part may be unset. */
export class ApptOverride {
  readonly minutes: readonly number[] | undefined;

  constructor(
    minutes?: readonly number[],
    readonly alarm?: boolean,
  ) {
    this.minutes = minutes === undefined ? undefined : cleanOffsets(minutes);
  }

  static readonly empty = new ApptOverride();

  get isEmpty(): boolean {
    return this.minutes === undefined && this.alarm === undefined;
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    if (this.minutes !== undefined) json.minutes = this.minutes;
    if (this.alarm !== undefined) json.alarm = this.alarm;
    return json;
  }

  static fromJson(value: unknown): ApptOverride {
    if (!isObject(value)) return ApptOverride.empty;
    const minutes = own(value, 'minutes');
    const alarm = own(value, 'alarm');
    return new ApptOverride(
      Array.isArray(minutes) ? intList(minutes) : undefined,
      typeof alarm === 'boolean' ? alarm : undefined,
    );
  }

  /** One shop's overrides as one JSON object by appointment id; empty overrides left out. */
  static encodeAll(all: ReadonlyMap<number, ApptOverride>): string {
    const json: Record<string, unknown> = {};
    for (const [id, override] of all) if (!override.isEmpty) json[String(id)] = override.toJson();
    return JSON.stringify(json);
  }

  static decodeAll(text: string | null | undefined): Map<number, ApptOverride> {
    const all = new Map<number, ApptOverride>();
    if (!text) return all;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return all;
    }
    if (!isObject(value)) return all;
    for (const [key, item] of Object.entries(value)) {
      if (!/^\d+$/.test(key)) continue;
      const id = Number(key);
      if (!Number.isSafeInteger(id) || id <= 0) continue;
      all.set(id, ApptOverride.fromJson(item));
    }
    return all;
  }
}

/** Reminders are on and the last one of some appointment rings as an alarm. */
export function alarmsWantedBy(
  prefs: ApptReminderPrefs,
  overrides: Iterable<ReadonlyMap<number, ApptOverride>>,
): boolean {
  if (!prefs.enabled) return false;
  if (prefs.alarmLast) return true;
  for (const all of overrides) for (const o of all.values()) if (o.alarm === true) return true;
  return false;
}

/** What the phone allows of what an alarm needs. */
export interface AlarmPermRecord {
  readonly battery: boolean;
  readonly exact: boolean;
  readonly fullScreen: boolean;
  readonly notifications: boolean;
}

export const WARNING_SILENCE_MS = 86_400_000;

/**
 * The one warning for the alarm permissions, silent for 24 hours after a dismissal, as its English
 * source (`t` gives it in the shown language; a warning that stands while the language changes is
 * said in the new one). Without an alarm wanted only notifications that are off are said, dismissed
 * or not: then no reminder can show at all.
 */
export function alarmWarningSource(
  dismissed: Date | undefined,
  now: Date,
  perms: AlarmPermRecord,
  alarmsWanted = true,
): string | undefined {
  const off = markText('Notifications are off - reminders and alarms cannot ring');
  if (!alarmsWanted) return perms.notifications ? undefined : off;
  // A dismissal stamped while the clock was ahead silences no longer than the silence.
  const silenced =
    dismissed !== undefined &&
    !waitOver(dismissed.getTime() + WARNING_SILENCE_MS, now.getTime(), WARNING_SILENCE_MS);
  if (silenced) return undefined;
  if (!perms.notifications) return off;
  if (!perms.fullScreen) return markText('Alarms will only ring, not show full screen');
  if (!perms.exact) return markText('Alarms may ring late - "Alarms & reminders" is off');
  if (perms.battery) return undefined;
  return markText('Battery optimization may hold alarms back');
}

export { apptKey } from './alarm_kept';
