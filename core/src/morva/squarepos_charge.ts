// The charge handed to the Square Point of Sale app and the reading of its answer: the native result
// and its exceptions, the outcome of a charge with its words, and the app's error sentences.

import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import type { HouseCall } from './calls';
import { formatMoney, SquarePayment } from './evidence_money';
import { jobCents } from './squarepos_offer';
import { type JsonMap, plainText, type SquarePosConfig } from './squarepos_setup';

// ---------------------------------------------------------------------------
// The charge and the app's answer

export const SQUARE_NOTE_MAX = 500;
export const SQUARE_AUTO_RETURN_MS = 4000;

/** A whole number of a numeric value (truncated), else the fallback. */
function wholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}

/** One request to the outside app. Immutable. */
export class SquareCharge {
  constructor(
    readonly applicationId: string,
    readonly amountCents: number,
    readonly currency: string,
    /** At most 500 characters. */
    readonly note: string,
    readonly locationId: string | undefined,
    readonly requestId: string,
    readonly autoReturnMs: number,
  ) {
    Object.freeze(this);
  }

  /** The stored form: always all seven keys. */
  toJson(): JsonMap {
    return {
      application_id: this.applicationId,
      amount_cents: this.amountCents,
      currency: this.currency,
      note: this.note,
      location_id: this.locationId ?? null,
      request_id: this.requestId,
      auto_return_ms: this.autoReturnMs,
    };
  }

  static fromJson(value: unknown): SquareCharge | undefined {
    if (!isJsonObject(value)) return undefined;
    const location = member(value, 'location_id');
    return new SquareCharge(
      plainText(member(value, 'application_id')),
      wholeOr(member(value, 'amount_cents'), 0),
      plainText(member(value, 'currency')),
      plainText(member(value, 'note')),
      location === undefined || location === null ? undefined : textForm(location),
      plainText(member(value, 'request_id')),
      wholeOr(member(value, 'auto_return_ms'), SQUARE_AUTO_RETURN_MS),
    );
  }

  /** The arguments of the channel's "charge". */
  toChannelArgs(): JsonMap {
    return {
      applicationId: this.applicationId,
      amountCents: this.amountCents,
      currency: this.currency,
      note: this.note,
      locationId: this.locationId ?? null,
      requestId: this.requestId,
      autoReturnMs: this.autoReturnMs,
    };
  }

  toString(): string {
    return `SquareCharge(${JSON.stringify(this.toJson())})`;
  }
}

/** The outside app's answer to a charge. Immutable. */
export class NativeChargeResult {
  private constructor(
    readonly ok: boolean,
    readonly clientTransactionId: string,
    readonly serverTransactionId: string | undefined,
    readonly code: string,
    readonly description: string,
    readonly requestMetadata: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Anything but a map reads as an empty one: not ok, code "NO_DATA". */
  static fromMap(value: unknown): NativeChargeResult {
    const map = isJsonObject(value) ? value : {};
    const ok = member(map, 'ok') === true;
    const text = (key: string): string | undefined => {
      const v = member(map, key);
      return v === undefined || v === null ? undefined : textForm(v);
    };
    return new NativeChargeResult(
      ok,
      ok ? (text('client_transaction_id') ?? '') : '',
      ok ? text('server_transaction_id') : undefined,
      ok ? '' : (text('code') ?? 'NO_DATA'),
      ok ? '' : (text('description') ?? ''),
      text('request_metadata'),
    );
  }

  toJson(): JsonMap {
    const meta = this.requestMetadata ?? null;
    return this.ok
      ? {
          ok: true,
          client_transaction_id: this.clientTransactionId,
          server_transaction_id: this.serverTransactionId ?? null,
          request_metadata: meta,
        }
      : { ok: false, code: this.code, description: this.description, request_metadata: meta };
  }

  toString(): string {
    return `NativeChargeResult(${JSON.stringify(this.toJson())})`;
  }
}

/** The point-of-sale channel could not run a charge (before the outside app opened). */
export class SquareNativeException extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message ?? '');
    this.name = 'SquareNativeException';
    this.code = code.toUpperCase();
  }

  override toString(): string {
    return `SquareNativeException(${this.code}${this.message !== '' ? `: ${this.message}` : ''})`;
  }
}

export type ChargeOutcomeKind =
  'paid' | 'cancelled' | 'error' | 'duplicate' | 'notInstalled' | 'pendingAttempt' | 'unavailable';

interface ChargeOutcomeFields {
  message?: string;
  payment?: SquarePayment;
  code?: string;
  uncertain?: boolean;
  started?: number;
  charge?: SquareCharge;
}

/** How one take ended. Immutable. */
export class ChargeOutcome {
  /** The sentence to show (empty for paid). */
  readonly message: string;
  readonly payment: SquarePayment | undefined;
  /** For an error: the point-of-sale code (or "MISMATCH"). */
  readonly code: string;
  /** The customer may have been charged although the outcome is an error. */
  readonly uncertain: boolean;
  /** For an open attempt: when it started (ms) and its charge. */
  readonly started: number | undefined;
  readonly charge: SquareCharge | undefined;

  constructor(
    readonly kind: ChargeOutcomeKind,
    f: ChargeOutcomeFields = {},
  ) {
    this.message = f.message ?? '';
    this.payment = f.payment;
    this.code = f.code ?? '';
    this.uncertain = f.uncertain ?? false;
    this.started = f.started;
    this.charge = f.charge;
    Object.freeze(this);
  }

  toString(): string {
    const code = this.code !== '' ? ` ${this.code}` : '';
    const uncertain = this.uncertain ? ' uncertain' : '';
    return `ChargeOutcome(${this.kind}${code}${uncertain}: ${this.payment ? String(this.payment) : this.message})`;
  }
}

/** The fixed sentences of the point-of-sale codes, translated afresh on each use. */
export function squareErrors(): ReadonlyMap<string, string> {
  return new Map<string, string>([
    ['TRANSACTION_CANCELED', ulvT('Payment cancelled - nothing was charged.')],
    [
      'TRANSACTION_ALREADY_IN_PROGRESS',
      ulvT('Square already has a payment open. Finish or cancel it in the Square app, then try again.'),
    ],
    [
      'NO_NETWORK',
      ulvT('Square has no internet connection. Nothing was charged; try again when there is signal.'),
    ],
    ['USER_NOT_LOGGED_IN', ulvT('Sign in to the Square Point of Sale app first, then try again.')],
    [
      'NO_EMPLOYEE_LOGGED_IN',
      ulvT('Sign in to Square as a team member (Square asks for a passcode), then try again.'),
    ],
    [
      'USER_NOT_ACTIVATED',
      ulvT('The Square account cannot take card payments yet - the owner must finish activating it.'),
    ],
    [
      'UNAUTHORIZED_CLIENT_ID',
      ulvT(
        'Square does not recognise this copy of Ulv Morva: the owner must register its package name and SHA-1 fingerprint in the Square Developer Dashboard (docs/SQUARE-SETUP.md).',
      ),
    ],
    [
      'ILLEGAL_LOCATION_ID',
      ulvT(
        'Square is signed in to a different location than the shop set. Switch location in Square, then try again.',
      ),
    ],
    ['DISABLED', ulvT('Point of Sale API payments are turned off for this Square account.')],
    [
      'UNSUPPORTED_API_VERSION',
      ulvT('The Square app is too old - update Square Point of Sale from the Play Store.'),
    ],
    ['INVALID_REQUEST', ulvT('Square refused the request (amount, currency or note). Tell the office.')],
    ['GIFT_CARDS_NOT_SUPPORTED', ulvT('Gift cards cannot be taken here.')],
    [
      'INSUFFICIENT_CARD_BALANCE',
      ulvT('The card was declined for insufficient balance. Nothing was charged.'),
    ],
    ['CUSTOMER_MANAGEMENT_NOT_SUPPORTED', ulvT('Square refused the customer link.')],
    ['ERROR_INVALID_CUSTOMER_ID', ulvT('Square refused the customer link.')],
    [
      'NO_RESULT',
      ulvT(
        "Square did not say whether the payment went through. Check the Square app's Transactions before trying again.",
      ),
    ],
    [
      'UNEXPECTED',
      ulvT("Square reported an unexpected error. Check the Square app's Transactions before trying again."),
    ],
    ['NOT_INSTALLED', ulvT('The Square Point of Sale app is not installed on this phone.')],
    ['NO_ACTIVITY', ulvT('Ulv Morva was not in front when Square was opened - try again.')],
    [
      'NO_DATA',
      ulvT("Square came back without an answer. Check the Square app's Transactions before trying again."),
    ],
    ['BUSY', ulvT('A Square payment is already being taken.')],
  ]);
}

const UNCERTAIN_CODES = new Set(['NO_RESULT', 'UNEXPECTED', 'NO_DATA']);
const POS_PREFIX = /^COM\.SQUAREUP\.POS\.(ERROR_)?/;

/**
 * The channel failures that come before the charge reached the outside app, so nothing can have
 * been charged: the app missing, the phone's own side unable to start it (no activity, a charge
 * already running, no channel), and Square refusing to start a charge at all (another payment
 * open, nobody signed in, the account or this app not allowed, an old app, a bad request).
 */
export const NEVER_HANDED_OVER = new Set([
  'NOT_INSTALLED',
  'NO_ACTIVITY',
  'BUSY',
  'NO_MODULE',
  'TRANSACTION_ALREADY_IN_PROGRESS',
  'USER_NOT_LOGGED_IN',
  'NO_EMPLOYEE_LOGGED_IN',
  'USER_NOT_ACTIVATED',
  'UNAUTHORIZED_CLIENT_ID',
  'ILLEGAL_LOCATION_ID',
  'DISABLED',
  'UNSUPPORTED_API_VERSION',
  'INVALID_REQUEST',
]);

/** A point-of-sale code as the table knows it: upper case, without the app's own prefix. */
export const posCode = (code: string): string => code.toUpperCase().replace(POS_PREFIX, '');

export const cleanText = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The note handed to the app for a field job: number, reference and kind, joined with " · ". */
export function squareChargeNote(job: HouseCall): string {
  const ref = [job.collect?.reference, job.device?.workOrder, job.order?.reference].find(
    (v): v is string => v !== undefined && v !== null && v !== '',
  );
  const parts = [`Ulv Morva ${job.number !== '' ? job.number : job.id}`, ref ?? '', job.kind]
    .map(cleanText)
    .filter((p) => p !== '');
  return parts.join(' \u00b7 ').slice(0, SQUARE_NOTE_MAX);
}

/** The charge of a field job; a job with nothing to collect is a programming error. */
export function buildSquareCharge(job: HouseCall, config: SquarePosConfig, requestId: string): SquareCharge {
  const cents = jobCents(job);
  if (cents <= 0) throw new Error('nothing to collect on this job');
  return new SquareCharge(
    config.applicationId,
    cents,
    config.currency,
    squareChargeNote(job),
    config.locationId,
    requestId,
    SQUARE_AUTO_RETURN_MS,
  );
}

/** Reads the app's answer to a charge into an outcome; `known` tells a client transaction id already on the phone. */
export function interpretSquareResult(
  charge: SquareCharge,
  answer: NativeChargeResult,
  known: (clientTransactionId: string) => boolean,
  now: number,
): ChargeOutcome {
  const errors = squareErrors();
  if (answer.ok) {
    const clientId = answer.clientTransactionId.trim();
    if (clientId === '') {
      return new ChargeOutcome('error', { message: errors.get('NO_DATA'), code: 'NO_DATA', uncertain: true });
    }
    // Only an answer that names this charge's request id is this charge's: one without it may
    // belong to another attempt, so it is as uncertain as one naming another attempt.
    const meta = answer.requestMetadata ?? '';
    if (meta !== charge.requestId) {
      return new ChargeOutcome('error', {
        message:
          meta === ''
            ? ulvT(
                "Square's answer does not say which payment attempt it is for. Check the Square app's Transactions.",
              )
            : ulvT("Square answered for a different payment attempt. Check the Square app's Transactions."),
        code: 'MISMATCH',
        uncertain: true,
      });
    }
    if (known(clientId)) {
      return new ChargeOutcome('duplicate', {
        message: ulvT('This Square payment is already recorded on the phone - it is not recorded twice.'),
      });
    }
    const server = answer.serverTransactionId?.trim() ?? '';
    const payment = new SquarePayment({
      processor: 'square_pos',
      amount: charge.amountCents / 100,
      currency: charge.currency,
      transactionId: server === '' ? undefined : server,
      clientTransactionId: clientId,
      requestId: charge.requestId,
      reference: charge.note,
      locationId: charge.locationId,
      paidAt: new Date(now).toISOString(),
    });
    return new ChargeOutcome('paid', { payment });
  }
  const code = posCode(answer.code === '' ? 'UNEXPECTED' : answer.code);
  if (code === 'TRANSACTION_CANCELED') return new ChargeOutcome('cancelled', { message: errors.get(code) });
  if (code === 'NOT_INSTALLED') return new ChargeOutcome('notInstalled', { message: errors.get(code) });
  const known_ = errors.get(code);
  const what = answer.description !== '' ? answer.description : code;
  return new ChargeOutcome('error', {
    message: known_ ?? ulvT('Square said: {what}', { what }),
    code,
    uncertain: UNCERTAIN_CODES.has(code) || known_ === undefined,
  });
}

/** "Paid by card (Square) $12.50". */
export function squarePaidText(payment: SquarePayment): string {
  return ulvT('Paid by card (Square) {amount}', { amount: formatMoney(payment.amount, payment.currency) });
}
