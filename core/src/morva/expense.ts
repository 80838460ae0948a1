// The field worker's expenses: what the shop offers for entering one (categories, ways of paying,
// the mile rate, the receipt limit, recent jobs and the driven days that may be claimed), one
// expense being typed with its checks, body and outbox item, the receipt kept on the phone, a
// claimed trip's outbox item, and the readers of typed money and miles. Pure: no storage, no calls.

import { dayText, localDate } from '../dates';
import {
  AMOUNT_NOISE,
  type AmountRead,
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  type MoneyStyle,
  numberRefusalText,
  numberText,
  readAmount,
  readTypedNumber,
  round2,
  type TypedNumber,
} from '../invoice/lines';
import { sniffMime } from '../photos';
import type { SendKeys } from '../sync';
import { ulvT } from '../translate';
import { cut, type JsonObject, obj, str } from '../warehouse/json';
import { formatMoney } from './evidence';
import type { FieldItem } from './items';
import { decimalOfText, roundHalfAway } from './readers';

/** The largest receipt the shop takes when it names none: 4.5 MiB. */
export const DEFAULT_MAX_BYTES = 4_718_592;

/** The largest amount an expense may carry. */
export const EXPENSE_MAX = 100_000;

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

/**
 * The body of "morva/expense": money in cents; the receipt's facts when one is kept (its bytes
 * go as "data" when it is sent at once, else are added at sending).
 */
export type ExpenseBody = {
  readonly v: 1;
  readonly idem: string;
  readonly date: string;
  readonly vendor?: string;
  readonly category: string;
  readonly amount: number;
  readonly tax: number;
  readonly method: string;
  readonly notes?: string;
  readonly call_id?: number;
  readonly receipt_name?: string;
  readonly receipt_mime?: string;
  readonly bytes?: number;
  readonly sha256?: string;
  readonly data?: string;
};

/** The body of "morva/expense/trip": a driven day claimed, with the worker's miles when changed. */
export type TripBody = {
  readonly v: 1;
  readonly idem: string;
  readonly date: string;
  readonly miles?: number;
  readonly idempotency_key: string;
};

/** The outbox item of an expense. */
export type ExpenseItem = FieldItem<'morva/expense', ExpenseBody>;

/** The outbox item of a claimed trip. */
export type TripItem = FieldItem<'morva/expense/trip', TripBody>;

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

/** The receipt kept on the phone for one expense. */
export interface ReceiptFile {
  readonly path: string;
  readonly bytes: number;
  /** Lower-case hex of the file's SHA-256. */
  readonly sha256: string;
  readonly receiptName: 'receipt.pdf' | 'receipt.jpg';
  readonly receiptMime: 'application/pdf' | 'image/jpeg';
}

const cents = (n: number): number => roundHalfAway(n * 100) / 100;

/** One expense being typed; the same idem goes with every send of it. */
export class ExpenseDraft {
  vendor = '';
  category = '';
  amount = '';
  tax = '';
  method = 'card';
  notes = '';
  callId: number | undefined = undefined;
  receipt: ReceiptFile | undefined = undefined;

  constructor(
    readonly idem: string,
    public date: string,
  ) {}

  /**
   * The sentence to show under each field that is not right; empty when the expense may be saved.
   * The amount and tax say the amount reader's sentence where it has one, else what to type, in the
   * phone's language and money style, as the reader's own sentences are.
   */
  check(maxBytes: number): Map<string, string> {
    const out = new Map<string, string>();
    const style = activeMoneyStyle();
    const amount = parseMoney(this.amount, style);
    if (amount === undefined || amount <= 0)
      out.set(
        'amount',
        amountRefusalText(readMoney(this.amount, style)) ??
          ulvT('Enter the amount paid, like {amount}', { amount: amountFieldText(41.2, { style }) }),
      );
    else if (amount > EXPENSE_MAX) out.set('amount', ulvT('That amount is too large - check it'));
    if (this.tax.trim() !== '') {
      const tax = parseMoney(this.tax, style);
      if (tax === undefined)
        out.set(
          'tax',
          amountRefusalText(readMoney(this.tax, style)) ??
            ulvT('Enter the tax like {amount}, or leave it empty', {
              amount: amountFieldText(2.1, { style }),
            }),
        );
      else if (amount !== undefined && tax > amount)
        out.set('tax', ulvT('The tax cannot be more than the amount'));
    }
    if (this.category.trim() === '') out.set('category', 'Pick a category');
    if (this.method.trim() === '') out.set('method', 'How was it paid?');
    if (!DATE.test(this.date)) out.set('date', 'Pick the date');
    if (this.receipt !== undefined && this.receipt.bytes > maxBytes) {
      out.set('receipt', `The receipt is larger than ${(maxBytes / 1_048_576).toFixed(1)} MB`);
    }
    return out;
  }

  toBody(): ExpenseBody {
    const vendor = this.vendor.trim();
    const notes = this.notes.trim();
    const receipt = this.receipt;
    return {
      v: 1,
      idem: this.idem,
      date: this.date,
      ...(vendor !== '' ? { vendor: cut(vendor, 190) } : {}),
      category: this.category,
      amount: cents(parseMoney(this.amount) ?? 0),
      tax: cents(parseMoney(this.tax) ?? 0),
      method: this.method,
      ...(notes !== '' ? { notes: cut(notes, 2000) } : {}),
      ...(this.callId !== undefined && this.callId > 0 ? { call_id: this.callId } : {}),
      ...(receipt !== undefined
        ? {
            receipt_name: receipt.receiptName,
            receipt_mime: receipt.receiptMime,
            bytes: receipt.bytes,
            sha256: receipt.sha256,
          }
        : {}),
    };
  }

  /** The outbox label: "Expense: $41.20 Fuel (receipt)". */
  get label(): string {
    const amount = formatMoney(parseMoney(this.amount) ?? 0, 'USD');
    return `Expense: ${amount} ${this.category}${this.receipt !== undefined ? ' (receipt)' : ''}`;
  }

  toItem(): ExpenseItem {
    const item: ExpenseItem = {
      kind: 'expense',
      route: 'morva/expense',
      body: this.toBody(),
      label: this.label,
    };
    if (this.receipt !== undefined) item.file = this.receipt.path;
    return item;
  }
}

/**
 * The amount of a typed money text as every money field reads it (`readAmount` in the style typed
 * amounts are read in: at most two decimals, "$" and blanks dropped, a grouping mark only where it
 * cannot be a decimal mark), or none; a leading point reads as "0." ("12,50" is 12.5, never 1250).
 */
export function parseMoney(text: string, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  const read = readMoney(text, style);
  return read.ok ? read.amount : undefined;
}

/** A typed money text read as `parseMoney` reads it, with the reader's refusal. */
function readMoney(text: string, style: MoneyStyle): AmountRead {
  return readAmount(withLeadingZero(text, AMOUNT_NOISE), style);
}

/**
 * The text with a "0" before a mark that opens its number (".5" is "0.5"), its blanks left for the
 * reader to judge.
 */
function withLeadingZero(text: string, noise: RegExp): string {
  const s = text.replace(noise, '');
  return s.startsWith('.') || s.startsWith(',') ? text.replace(/[.,]/, '0$&') : text;
}

/** The most miles one trip logs. */
export const MILES_MAX = 1000;

/** A typed miles text read as every typed number is, in the style; a leading mark reads as "0" before it. */
function readMiles(text: string, style: MoneyStyle): TypedNumber {
  return readTypedNumber(withLeadingZero(text, /\s/g), style, { places: 20, max: MILES_MAX });
}

/**
 * The miles of a typed miles text, above 0 and at most 1000, to one decimal (at least 0.1), or
 * none. It is read as every typed number is, in the style typed amounts are read in ("41,2" is
 * 41.2 where the style writes a decimal comma, never 412).
 */
export function parseMiles(text: string, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  const read = readMiles(text, style);
  if (!read.ok || !(read.value > 0)) return undefined;
  const miles = Math.round(read.value * 10) / 10;
  return Math.max(miles, 0.1);
}

/** Why a typed miles text is not taken: the number reader's own sentence, else what to type, in the style. */
export function milesRefusalText(text: string, style: MoneyStyle = activeMoneyStyle()): string {
  const read = readMiles(text, style);
  if (!read.ok && read.problem === 'tooLarge') {
    return ulvT('One trip logs at most {max} miles.', { max: numberText(MILES_MAX, 0, { style }) });
  }
  return (
    numberRefusalText(read) ??
    ulvT('Enter the miles driven, like {miles}', { miles: numberText(23.4, 1, { style }) })
  );
}

/** Miles with exactly one decimal, after the style's decimal mark: 23.4, 5.0 (23,4 with a decimal comma). */
export function milesText(miles: number, style: MoneyStyle = activeMoneyStyle()): string {
  return numberText(miles, 1, { fixed: true, style });
}

/** A short day of a "YYYY-MM-DD" date, as "May 3"; the text itself when it is no such date. */
export function tripDayText(date: string): string {
  const parts = date.split('-');
  if (parts.length !== 3) return date;
  const year = Number.parseInt(parts[0] ?? '', 10) || 0;
  const month = Number.parseInt(parts[1] ?? '', 10) || 0;
  const day = Number.parseInt(parts[2] ?? '', 10) || 0;
  if (month < 1 || month > 12) return date;
  return dayText(localDate(year, month, day));
}

/** The question shown on a trip that may be claimed. */
export function tripPrompt(trip: TripSuggestion): string {
  const miles = numberText(trip.miles, 1, { fixed: true });
  return trip.today
    ? ulvT("Log {miles} mi for today's route?", { miles })
    : ulvT("Log {miles} mi for {day}'s route?", { miles, day: tripDayText(trip.date) });
}

/**
 * The outbox item of a claimed trip, with the keys of the card it was claimed on (so a claim sent
 * again is the same claim); miles only when the worker changed them.
 */
export function tripItem(trip: TripSuggestion, keys: SendKeys, miles?: number): TripItem {
  const body: TripBody = {
    v: 1,
    idem: keys.idem,
    date: trip.date,
    ...(miles !== undefined ? { miles: Math.round(miles * 10) / 10 } : {}),
    idempotency_key: keys.idempotencyKey,
  };
  return {
    kind: 'expense_trip',
    route: 'morva/expense/trip',
    body,
    label: ulvT('Mileage: {miles} mi on {day}', {
      miles: numberText(miles ?? trip.miles, 1, { fixed: true }),
      day: tripDayText(trip.date),
    }),
  };
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

const ascii = (bytes: Uint8Array, from: number, to: number): string =>
  String.fromCharCode(...bytes.subarray(from, to));

/** The type of a receipt's bytes: a JPEG, PNG, PDF or HEIC picture, else none. */
export function receiptMime(
  bytes: Uint8Array,
): 'image/jpeg' | 'image/png' | 'application/pdf' | 'image/heic' | undefined {
  const picture = sniffMime(bytes);
  if (picture === 'image/jpeg' || picture === 'image/png') return picture;
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '%PDF-') return 'application/pdf';
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIC_BRANDS.has(ascii(bytes, 8, 12))) {
    return 'image/heic';
  }
  return undefined;
}
