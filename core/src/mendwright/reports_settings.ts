// The repair shop's report settings: the goals, the lapsed-customer ranges and the rest. Readers
// never fail on the shop's data: a wrong type gives the default.

import { isJsonObject, member } from '../text_form';
import { ReportGroup } from './report_group';
import { fieldOf, listOf, objOf, readNumberOrNone, readText } from './reports_read';

// ---------------------------------------------------------------------------
// Report settings

/** A goal key the shop offers. */
export class ReportGoalKey {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** The allowed lost-customer days and the shop's starting value. */
export class ReportLapsedRange {
  constructor(
    readonly def: number,
    readonly max: number,
    readonly min: number,
  ) {
    Object.freeze(this);
  }
}

/** The shop's settings of the Reports tab. */
export class ReportsSettings {
  constructor(
    /** The sales goal per card key; keys without a goal are absent. */
    readonly goals: ReadonlyMap<string, number>,
    readonly keys: readonly ReportGoalKey[],
    readonly currency: string,
    /** After how many days without a visit a regular customer counts as lost. */
    readonly lapsedDays: number | undefined,
    readonly lapsedRange: ReportLapsedRange | undefined,
    readonly groups: readonly ReportGroup[] | undefined,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the reply is an object whose "goals" is an object or a list. */
  static parse(reply: unknown): ReportsSettings | undefined {
    if (!isJsonObject(reply)) return undefined;
    const m = objOf(reply);
    const goalsValue = fieldOf(m, 'goals');
    if (!isJsonObject(goalsValue) && !Array.isArray(goalsValue)) return undefined;
    const goals = new Map<string, number>();
    if (isJsonObject(goalsValue)) {
      for (const [k, v] of Object.entries(goalsValue)) {
        const n = readNumberOrNone(v);
        if (n !== undefined && n > 0) goals.set(k, n);
      }
    }
    const keys = listOf(fieldOf(m, 'keys'), (k) => {
      if (!isJsonObject(k)) return undefined;
      const id = readText(member(k, 'id'));
      if (id === '') return undefined;
      const label = readText(member(k, 'label'));
      return new ReportGoalKey(id, label !== '' ? label : id);
    });
    const days = readNumberOrNone(fieldOf(m, 'lapsed_days'));
    const rangeValue = fieldOf(m, 'lapsed_range');
    let range: ReportLapsedRange | undefined;
    if (days !== undefined && isJsonObject(rangeValue)) {
      const min = readNumberOrNone(member(rangeValue, 'min'));
      const max = readNumberOrNone(member(rangeValue, 'max'));
      if (min !== undefined && max !== undefined) {
        const def = readNumberOrNone(member(rangeValue, 'default'));
        range = new ReportLapsedRange(
          def === undefined ? Math.trunc(min) + 0 : Math.trunc(def) + 0,
          Math.trunc(max) + 0,
          Math.trunc(min) + 0,
        );
      }
    }
    return new ReportsSettings(
      goals,
      keys,
      readText(fieldOf(m, 'currency')),
      days === undefined ? undefined : Math.trunc(days) + 0,
      range,
      ReportGroup.parseList(fieldOf(m, 'groups')),
    );
  }
}

/** What the report settings' routes answer: the settings, or a refusal that names its field. */
export type ReportSettingsReply = {
  /** The settings; none when the answer carries no goals. */
  readonly settings: ReportsSettings | undefined;
  /** The field a refusal names ("data"."field"); empty when it names none. */
  readonly field: string;
};

/** The answer of "app/reports/settings" and of the older "app/reports/goals"; any value reads. */
export function reportSettingsReplyOf(reply: unknown): ReportSettingsReply {
  const data = isJsonObject(reply) ? member(reply, 'data') : undefined;
  const field = isJsonObject(data) ? member(data, 'field') : undefined;
  return { settings: ReportsSettings.parse(reply), field: typeof field === 'string' ? field : '' };
}
