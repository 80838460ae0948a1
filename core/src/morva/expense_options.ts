// What the shop offers a field worker for entering an expense (categories, ways of paying, the
// mile rate, the receipt limit, recent jobs and the driven days that may be claimed) and what the
// phone reads of its answer to a saved expense: the readers of the expense routes' replies, kept
// apart from the expense being typed so that the route table loads them alone.

import { round2 } from '../invoice/numbers';
import { type JsonObject, obj, str } from '../warehouse/json';
import { decimalOfText } from './readers';

/** The largest receipt the shop takes when it names none: 4.5 MiB. */
export const DEFAULT_MAX_BYTES = 4_718_592;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A number field: a number as it is, anything else read from its text, 0 when it does not read. */
function num(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = decimalOfText(str(value ?? ''));
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** An integer field: the number field with its fraction cut off. */
function int(value: unknown): number {
  return Math.trunc(num(value)) + 0;
}

/** A way of paying: the key sent and the label shown. */
export interface ExpenseMethod {
  readonly key: string;
  readonly label: string;
}

export const DEFAULT_CATEGORIES: readonly string[] = Object.freeze([
  'Fuel',
  'Tools',
  'Supplies',
  'Parts purchased',
  'Meals',
  'Other',
]);

export const DEFAULT_METHODS: readonly ExpenseMethod[] = Object.freeze([
  { key: 'card', label: 'Card' },
  { key: 'cash', label: 'Cash' },
  { key: 'check', label: 'Check' },
  { key: 'ach', label: 'ACH / bank transfer' },
  { key: 'other', label: 'Other' },
]);

/** What the phone reads of the shop's answer to an expense or a claimed trip. */
export type ExpenseSaved = {
  /** The shop had this change already. */
  readonly duplicate: boolean;
  /** The shop is a demo shop. */
  readonly demo: boolean;
};

/** The answer of "morva/expense" and "morva/expense/trip"; any value reads. */
export function expenseSavedOf(reply: unknown): ExpenseSaved {
  const o = obj(reply) ?? {};
  return { duplicate: o.duplicate === true, demo: o.demo === true };
}

/** One of the worker's jobs an expense may be booked to. */
export class ExpenseCall {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly label: string,
    readonly date: string,
  ) {}

  static fromJson(value: unknown): ExpenseCall | undefined {
    const o = obj(value);
    const id = int(o.id);
    if (id < 1) return undefined;
    const number = str(o.number ?? '');
    const label = o.label !== undefined ? str(o.label) : number;
    return new ExpenseCall(id, number, label, str(o.date ?? ''));
  }

  toJson(): JsonObject {
    return { id: this.id, number: this.number, label: this.label, date: this.date };
  }
}

/** A driven day the worker may claim as mileage. */
export class TripSuggestion {
  constructor(
    readonly date: string,
    readonly miles: number,
    readonly stops: number,
    readonly methodText: string,
    readonly amount: number,
    readonly today: boolean,
  ) {}

  static fromJson(value: unknown): TripSuggestion | undefined {
    const o = obj(value);
    const date = str(o.date ?? '');
    if (!DATE.test(date)) return undefined;
    return new TripSuggestion(
      date,
      num(o.miles),
      int(o.stops),
      str(o.method_text ?? ''),
      num(o.amount),
      o.today === true,
    );
  }

  toJson(): JsonObject {
    return {
      date: this.date,
      miles: this.miles,
      stops: this.stops,
      method_text: this.methodText,
      amount: this.amount,
      today: this.today,
    };
  }
}

/** What the shop offers for entering an expense; also the form kept in the phone's cache. */
export class ExpenseOptions {
  constructor(
    readonly categories: readonly string[] = DEFAULT_CATEGORIES,
    readonly methods: readonly ExpenseMethod[] = DEFAULT_METHODS,
    readonly mileRate = 0,
    readonly maxBytes = DEFAULT_MAX_BYTES,
    readonly demo = false,
    readonly calls: readonly ExpenseCall[] = [],
    readonly trips: readonly TripSuggestion[] = [],
  ) {}

  static fromReply(reply: unknown): ExpenseOptions {
    const o = obj(reply);
    const categories = Array.isArray(o.categories)
      ? o.categories.map((c) => str(c)).filter((c) => c.trim() !== '')
      : [];
    const methods: ExpenseMethod[] = [];
    if (Array.isArray(o.methods)) {
      for (const m of o.methods) {
        const mo = obj(m);
        const key = str(mo.key ?? '');
        if (key === '' || key === 'mileage') continue;
        methods.push({ key, label: mo.label !== undefined ? str(mo.label) : key });
      }
    }
    const maxBytes = int(obj(o.receipt).max_bytes);
    const calls = Array.isArray(o.calls)
      ? o.calls.map((c) => ExpenseCall.fromJson(c)).filter((c) => c !== undefined)
      : [];
    const trips = Array.isArray(o.trips)
      ? o.trips.map((c) => TripSuggestion.fromJson(c)).filter((c) => c !== undefined)
      : [];
    return new ExpenseOptions(
      categories.length > 0 ? categories : DEFAULT_CATEGORIES,
      methods.length > 0 ? methods : DEFAULT_METHODS,
      num(o.mile_rate),
      maxBytes < 1 ? DEFAULT_MAX_BYTES : maxBytes,
      o.demo === true,
      calls,
      trips,
    );
  }

  toJson(): JsonObject {
    return {
      categories: [...this.categories],
      methods: this.methods.map((m) => ({ key: m.key, label: m.label })),
      mile_rate: this.mileRate,
      receipt: { max_bytes: this.maxBytes },
      demo: this.demo,
      calls: this.calls.map((c) => c.toJson()),
      trips: this.trips.map((t) => t.toJson()),
    };
  }

  /** A copy without the trips of the given dates. */
  withoutTrips(dates: ReadonlySet<string>): ExpenseOptions {
    return this.#withTrips(this.trips.filter((t) => !dates.has(t.date)));
  }

  /**
   * The options with the trip of a day at the miles the phone counted for it (its amount at the
   * mile rate); a day the phone counted no miles for is offered no trip.
   */
  withDayMiles(date: string, miles: number): ExpenseOptions {
    return this.#withTrips(
      this.trips.flatMap((t) => {
        if (t.date !== date) return [t];
        if (!(miles > 0)) return [];
        const amount = round2(miles * this.mileRate);
        return [new TripSuggestion(t.date, miles, t.stops, t.methodText, amount, t.today)];
      }),
    );
  }

  #withTrips(trips: readonly TripSuggestion[]): ExpenseOptions {
    return new ExpenseOptions(
      this.categories,
      this.methods,
      this.mileRate,
      this.maxBytes,
      this.demo,
      this.calls,
      trips,
    );
  }
}

/** What the shop offers for entering an expense, as "morva/expense/options" answers it. */
export type ExpenseOptionsRead = { readonly options: ExpenseOptions };

/** The answer of "morva/expense/options" (`ExpenseOptions.fromReply`); any value reads. */
export function expenseOptionsOf(reply: unknown): ExpenseOptionsRead {
  return { options: ExpenseOptions.fromReply(reply) };
}
