// The phone's own record of what the appointment reminders did in the last 30 days: the reminders
// that rang (or were acted on) with what the user did, newest first and at most 50, and the
// reminders currently armed, which become "missed" entries once their moment passes unanswered.

import { type ApptPayload, type PlannedReminder, snoozeReminder } from './appointment_schedule';

export const ApptOutcome = ['missed', 'dismissed', 'snoozed', 'opened', 'navigate', 'call'] as const;
export type ApptOutcome = (typeof ApptOutcome)[number];

/** What an action chosen on a reminder notification says; a tap (no action) opened it. */
export function outcomeOfAction(actionId: string | null | undefined): ApptOutcome {
  switch (actionId) {
    case 'dismiss':
      return 'dismissed';
    case 'snooze':
      return 'snoozed';
    case 'navigate':
      return 'navigate';
    case 'call':
      return 'call';
    default:
      return 'opened';
  }
}

export const HISTORY_DAYS_MS = 2_592_000_000;
export const HISTORY_LIMIT = 50;
const MATCH_AHEAD_MS = 60_000;
const REPLACE_WITHIN_MS = 43_200_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number truncated; 0 for anything else. */
function _i(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Milliseconds since the epoch as a moment; throws for one out of range. */
function _ms(value: unknown): Date {
  const at = new Date(_i(value));
  if (Number.isNaN(at.getTime())) throw new RangeError('moment out of range');
  return at;
}

function textIn(obj: Record<string, unknown>, key: string): string {
  const value = Object.hasOwn(obj, key) ? obj[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/** One reminder scheduled on the phone. */
export class ApptArmed {
  constructor(
    readonly id: number,
    readonly shopId: string,
    readonly appointmentId: number,
    readonly title: string,
    readonly at: Date,
    readonly alarm: boolean,
  ) {}

  static of(reminder: PlannedReminder): ApptArmed {
    return new ApptArmed(
      reminder.id,
      reminder.shopId,
      reminder.appointmentId,
      reminder.title,
      reminder.moment.toJSDate(),
      reminder.alarm,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      n: this.id,
      s: this.shopId,
      a: this.appointmentId,
      t: this.title,
      at: this.at.getTime(),
    };
    if (this.alarm) json.al = 1;
    return json;
  }

  static fromJson(value: unknown): ApptArmed | undefined {
    if (!isObject(value)) return undefined;
    const id = _i(value.n);
    const shopId = textIn(value, 's');
    if (id <= 0 || shopId === '') return undefined;
    return new ApptArmed(id, shopId, _i(value.a), textIn(value, 't'), _ms(value.at), value.al === 1);
  }
}

/** One reminder that rang or was acted on. */
export class ApptRing {
  constructor(
    readonly id: number,
    readonly shopId: string,
    readonly shopName: string,
    readonly appointmentId: number,
    readonly title: string,
    readonly at: Date,
    readonly alarm: boolean,
    readonly outcome: ApptOutcome,
  ) {}

  withOutcome(outcome: ApptOutcome): ApptRing {
    return new ApptRing(
      this.id,
      this.shopId,
      this.shopName,
      this.appointmentId,
      this.title,
      this.at,
      this.alarm,
      outcome,
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { n: this.id, s: this.shopId };
    if (this.shopName !== '') json.sn = this.shopName;
    json.a = this.appointmentId;
    json.t = this.title;
    json.at = this.at.getTime();
    if (this.alarm) json.al = 1;
    json.o = this.outcome;
    return json;
  }

  static fromJson(value: unknown): ApptRing | undefined {
    if (!isObject(value)) return undefined;
    const shopId = textIn(value, 's');
    const outcome = ApptOutcome.find((o) => o === value.o);
    if (shopId === '' || outcome === undefined) return undefined;
    return new ApptRing(
      _i(value.n),
      shopId,
      textIn(value, 'sn'),
      _i(value.a),
      textIn(value, 't'),
      _ms(value.at),
      value.al === 1,
      outcome,
    );
  }
}

function ringOf(item: ApptArmed, shopName: string, outcome: ApptOutcome): ApptRing {
  return new ApptRing(
    item.id,
    item.shopId,
    shopName,
    item.appointmentId,
    item.title,
    item.at,
    item.alarm,
    outcome,
  );
}

export class ApptHistoryLog {
  #entries: ApptRing[] = [];
  readonly #armed = new Map<number, ApptArmed>();

  /** Newest first. */
  get entries(): readonly ApptRing[] {
    return this.#entries;
  }

  get armed(): ReadonlyMap<number, ApptArmed> {
    return this.#armed;
  }

  static decode(text?: string | null): ApptHistoryLog {
    const log = new ApptHistoryLog();
    if (!text) return log;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return log;
    }
    if (!isObject(value)) return log;
    try {
      const entries = Array.isArray(value.entries) ? value.entries : [];
      for (const item of entries) {
        const entry = ApptRing.fromJson(item);
        if (entry) log.#entries.push(entry);
      }
      log.#sort();
      const armed = Array.isArray(value.armed) ? value.armed : [];
      for (const item of armed) {
        const entry = ApptArmed.fromJson(item);
        if (entry) log.#armed.set(entry.id, entry);
      }
    } catch {
      // A moment out of range ends the reading with what was read.
      log.#sort();
    }
    return log;
  }

  encode(): string {
    return JSON.stringify({
      v: 1,
      entries: this.#entries.map((e) => e.toJson()),
      armed: [...this.#armed.values()].map((a) => a.toJson()),
    });
  }

  arm(item: ApptArmed): ApptArmed {
    this.#armed.delete(item.id);
    this.#armed.set(item.id, item);
    return item;
  }

  /** Forgets the armed item of a cancelled notification. */
  disarm(id: number): void {
    this.#armed.delete(id);
  }

  /** Records an action on a reminder notification at `at`. */
  record(payload: ApptPayload, outcome: ApptOutcome, at: Date, shopName: string): void {
    const id = payload.id;
    const armed = id >= 1 ? this.#armed.get(id) : undefined;
    if (armed !== undefined && armed.at.getTime() <= at.getTime() + MATCH_AHEAD_MS) {
      this.#armed.delete(id);
      this._put(ringOf(armed, shopName, outcome));
    } else {
      const index =
        id >= 1
          ? this.#entries.findIndex(
              (e) =>
                e.id === id &&
                e.at.getTime() <= at.getTime() &&
                at.getTime() - e.at.getTime() <= REPLACE_WITHIN_MS,
            )
          : -1;
      const found = index >= 0 ? this.#entries[index] : undefined;
      if (found !== undefined) {
        this.#entries[index] = found.withOutcome(outcome);
      } else {
        this._put(
          new ApptRing(
            id,
            payload.shopId,
            shopName,
            payload.appointmentId,
            payload.title,
            at,
            payload.alarm,
            outcome,
          ),
        );
      }
    }
    if (outcome === 'snoozed') this.arm(ApptArmed.of(snoozeReminder(payload, at)));
    this.trim(at);
  }

  /** Due armed items become "missed" entries; then the limits. True when anything changed. */
  harvest(now: Date, shopName: (shopId: string) => string): boolean {
    const due = [...this.#armed.values()].filter((a) => a.at.getTime() <= now.getTime());
    for (const item of due) {
      this.#armed.delete(item.id);
      this._put(ringOf(item, shopName(item.shopId), 'missed'));
    }
    const trimmed = this.trim(now);
    return due.length > 0 || trimmed;
  }

  /** Drops entries more than 30 days old, then all beyond the newest 50. True when one went. */
  trim(now: Date): boolean {
    const before = this.#entries.length;
    const oldest = now.getTime() - HISTORY_DAYS_MS;
    this.#entries = this.#entries.filter((e) => e.at.getTime() >= oldest).slice(0, HISTORY_LIMIT);
    return this.#entries.length !== before;
  }

  /** Removes all entries; the armed items stay. */
  clear(): void {
    this.#entries = [];
  }

  _put(entry: ApptRing): void {
    if (entry.id > 0)
      this.#entries = this.#entries.filter(
        (e) => !(e.id === entry.id && e.at.getTime() === entry.at.getTime()),
      );
    this.#entries.push(entry);
    this.#sort();
  }

  #sort(): void {
    this.#entries.sort((a, b) => b.at.getTime() - a.at.getTime());
  }
}
