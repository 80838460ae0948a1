// Field-work evidence: the records of what a worker collected on a job, and the money functions
// that read typed amounts, turn amounts into cents and write them as money.

import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import { numOrNull } from './readers';

// ---------------------------------------------------------------------------
// Money

const TYPED_NOISE = /[\s$€£]/g;
const DECIMAL_COMMA = /^\d+,\d{1,2}$/;
const THOUSANDS_COMMA = /,(?=\d{3}(\D|$))/g;
const TYPED_AMOUNT = /^\d+(\.\d{0,2})?$/;

/**
 * An amount typed by a person: blanks and currency signs are ignored, a comma before one or two
 * final digits is the decimal point, a comma before three digits groups thousands; at most two
 * decimals, never negative. Nothing when it does not read.
 */
export function parseAmount(text: string): number | undefined {
  let s = text.trim().replace(TYPED_NOISE, '');
  if (s === '') return undefined;
  s = DECIMAL_COMMA.test(s) ? s.replace(',', '.') : s.replace(THOUSANDS_COMMA, '');
  if (!TYPED_AMOUNT.test(s)) return undefined;
  if (s.endsWith('.')) s += '0';
  const n = Number.parseFloat(s);
  return Number.isFinite(n) ? n : undefined;
}

/** Whole cents: halves round up (towards positive infinity), for negative amounts too. */
export function toCents(amount: number): number {
  const scaled = amount * 100;
  const c = Math.floor(scaled);
  return scaled - c >= 0.5 ? c + 1 : c;
}

const DOLLAR_CODES = new Set(['USD', 'CAD', 'AUD', 'NZD']);

/** An amount as money in a currency: "$1,234.50", "-€5.00", "JPY 12.00"; no code counts as USD. */
export function formatMoney(amount: number, currency: string): string {
  const code = (currency === '' ? 'USD' : currency).toUpperCase();
  const sign = amount < 0 ? '-' : '';
  const cents = Math.abs(toCents(amount));
  const whole = String(Math.trunc(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const number = `${whole}.${String(cents % 100).padStart(2, '0')}`;
  const symbol = DOLLAR_CODES.has(code) ? '$' : code === 'EUR' ? '€' : code === 'GBP' ? '£' : undefined;
  return symbol === undefined ? `${sign}${code} ${number}` : `${sign}${symbol}${number}`;
}

// ---------------------------------------------------------------------------
// Payment references

const CONFIRMATION_METHODS = new Set(['zelle', 'venmo', 'paypal']);

/** Whether a payment by the method must carry a reference: only a check (its number). */
export function referenceRequired(method: string): boolean {
  return method === 'check';
}

/** The label of the reference field for the method; none for methods without one. */
export function referenceLabel(method: string): string | undefined {
  if (method === 'check') return ulvT('Check number');
  if (CONFIRMATION_METHODS.has(method)) return ulvT('Confirmation or transaction ID (recommended)');
  return undefined;
}

// ---------------------------------------------------------------------------
// Card payments taken through the outside point-of-sale app

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
const textOrNone = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : textForm(value);

export interface SquarePaymentFields {
  processor: string;
  amount: number;
  currency: string;
  transactionId: string | undefined;
  clientTransactionId: string;
  requestId: string;
  reference: string;
  locationId: string | undefined;
  paidAt: string;
}

/** One card payment taken through the Square Point of Sale app. Immutable. */
export class SquarePayment implements SquarePaymentFields {
  readonly processor: string;
  /** In currency units. */
  readonly amount: number;
  readonly currency: string;
  readonly transactionId: string | undefined;
  readonly clientTransactionId: string;
  readonly requestId: string;
  readonly reference: string;
  readonly locationId: string | undefined;
  readonly paidAt: string;

  constructor(f: SquarePaymentFields) {
    this.processor = f.processor;
    this.amount = f.amount;
    this.currency = f.currency;
    this.transactionId = f.transactionId;
    this.clientTransactionId = f.clientTransactionId;
    this.requestId = f.requestId;
    this.reference = f.reference;
    this.locationId = f.locationId;
    this.paidAt = f.paidAt;
    Object.freeze(this);
  }

  /** Lenient: anything but an object gives none; missing values take their defaults. */
  static fromJson(value: unknown): SquarePayment | undefined {
    if (!isJsonObject(value)) return undefined;
    const processor = member(value, 'processor');
    const currency = member(value, 'currency');
    return new SquarePayment({
      processor: processor === undefined || processor === null ? 'square_pos' : textForm(processor),
      amount: numOrNull(member(value, 'amount')) ?? 0,
      currency: currency === undefined || currency === null ? 'USD' : textForm(currency),
      transactionId: textOrNone(member(value, 'transaction_id')),
      clientTransactionId: textOf(member(value, 'client_transaction_id')),
      requestId: textOf(member(value, 'request_id')),
      reference: textOf(member(value, 'reference')),
      locationId: textOrNone(member(value, 'location_id')),
      paidAt: textOf(member(value, 'paid_at')),
    });
  }

  /** All nine keys, null where nothing. */
  toJson(): Record<string, unknown> {
    return {
      processor: this.processor,
      amount: this.amount,
      currency: this.currency,
      transaction_id: this.transactionId ?? null,
      client_transaction_id: this.clientTransactionId,
      request_id: this.requestId,
      reference: this.reference,
      location_id: this.locationId ?? null,
      paid_at: this.paidAt,
    };
  }

  toString(): string {
    return `SquarePayment(${JSON.stringify(this.toJson())})`;
  }
}
