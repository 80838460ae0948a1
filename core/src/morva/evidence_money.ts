// The money of field work: typed amounts read in the phone's money style, amounts turned into
// cents and written as money, the references a payment method asks for, and the card payments
// taken through the outside point-of-sale app. The outbox and the card-payment services use these
// from the start, so they stand apart from the rest of the evidence (`evidence`).

import { activeMoneyStyle, centsText, type MoneyStyle, readAmount } from '../invoice/numbers';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import { numOrNull } from './readers';

// ---------------------------------------------------------------------------
// Money

/**
 * An amount typed by a person, read by the one amount reader (`readAmount`) in the given money
 * style: blanks and currency signs are ignored, a comma before one or two final digits or after a
 * leading 0 is the decimal point, at most two decimals, never negative, at most `AMOUNT_MAX`.
 * Nothing when it does not read.
 */
export function parseAmount(text: string, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  const read = readAmount(text, style);
  return read.ok ? read.amount : undefined;
}

/** Whole cents: halves round up (towards positive infinity), for negative amounts too. */
export function toCents(amount: number): number {
  const scaled = amount * 100;
  const c = Math.floor(scaled);
  return scaled - c >= 0.5 ? c + 1 : c;
}

const DOLLAR_CODES = new Set(['USD', 'CAD', 'AUD', 'NZD']);

/**
 * An amount as money in a currency, in the phone's money style (`centsText`): "$1,234.50",
 * "-€5.00", "JPY 12.00" where the phone writes a decimal point, "$1.234,50" where it writes a
 * decimal comma; no code counts as USD.
 */
export function formatMoney(
  amount: number,
  currency: string,
  style: MoneyStyle = activeMoneyStyle(),
): string {
  const code = (currency === '' ? 'USD' : currency).toUpperCase();
  const sign = amount < 0 ? '-' : '';
  const number = centsText(toCents(amount), style);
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

/** Whether the method suggests a reference: the transfer services' confirmation id. */
export function referenceSuggested(method: string): boolean {
  return CONFIRMATION_METHODS.has(method);
}

/** The label of the reference field for the method; none for methods without one. */
export function referenceLabel(method: string): string | undefined {
  if (method === 'check') return ulvT('Check number');
  if (referenceSuggested(method)) return ulvT('Confirmation or transaction ID (recommended)');
  return undefined;
}

// ---------------------------------------------------------------------------
// Card payments taken through the outside point-of-sale app

/** A value's text form; empty for none. */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value);
/** A value's text form; none for none. */
export const textOrNone = (value: unknown): string | undefined =>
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
