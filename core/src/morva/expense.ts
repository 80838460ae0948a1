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
  type TypedNumber,
} from '../invoice/lines';
import { sniffMime } from '../photos';
import type { SendKeys } from '../sync';
import { ulvT } from '../translate';
import { cut } from '../warehouse/json';
import { formatMoney } from './evidence';
import type { TripSuggestion } from './expense_options';
import type { FieldItem } from './items';
import { roundHalfAway } from './readers';

export {
  DEFAULT_CATEGORIES,
  DEFAULT_MAX_BYTES,
  DEFAULT_METHODS,
  ExpenseCall,
  type ExpenseMethod,
  ExpenseOptions,
  type ExpenseOptionsRead,
  type ExpenseSaved,
  expenseOptionsOf,
  expenseSavedOf,
  TripSuggestion,
} from './expense_options';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The largest amount an expense may carry. */
export const EXPENSE_MAX = 100_000;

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
