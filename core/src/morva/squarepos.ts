// Card payments through the outside Square Point of Sale app: the point-of-sale settings and the
// offer rules, the charge handed to the app and the reading of its answer, and `SquarePosFlow`,
// which runs one payment from the saved pending attempt to the stored payment and asks the app
// again when its answer was lost.
//
// The flow keeps nothing in memory: its three maps (ledger, pending attempts, unrecorded
// payments) live in the key-value store, and every change of one is a read-modify-write under one
// process-wide lock per storage key.

import { AMOUNT_MAX } from '../invoice/lines';
import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';
import type { HouseCall } from './calls';
import { formatMoney, SquarePayment, toCents } from './evidence';

type JsonMap = Record<string, unknown>;

/** None as empty text, anything else as its text form. */
const _s = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

// ---------------------------------------------------------------------------
// Set-up

export const squareAppIdRe = /^sq0idp-[A-Za-z0-9_-]{6,}$/;
export const _locationRe = /^[A-Za-z0-9_-]{4,64}$/;
const CURRENCY_RE = /^[A-Z]{3}$/;

/** The phone's own point-of-sale setting, the same key in both editions. */
export const SQUARE_PHONE_SETTING_KEY = 'ulv-morva:squarePhoneSetting';

export type SquarePosSource = 'shop' | 'phone';

/** The point-of-sale settings in force. Immutable. */
export class SquarePosConfig {
  constructor(
    readonly applicationId: string,
    /** Three upper-case letters. */
    readonly currency: string,
    readonly locationId: string | undefined,
    readonly source: SquarePosSource,
  ) {
    Object.freeze(this);
  }

  equals(other: SquarePosConfig): boolean {
    return (
      this.applicationId === other.applicationId &&
      this.currency === other.currency &&
      this.locationId === other.locationId &&
      this.source === other.source
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { application_id: this.applicationId, currency: this.currency };
    if (this.locationId !== undefined) json.location_id = this.locationId;
    json.source = this.source;
    return json;
  }

  toString(): string {
    return `SquarePosConfig(${JSON.stringify(this.toJson())})`;
  }
}

/**
 * Reads and checks point-of-sale settings: the config, or the sentence saying what is wrong with
 * them; neither for a value that is not a map.
 */
export function parseSquarePosConfig(
  value: unknown,
  source: SquarePosSource,
): SquarePosConfig | string | undefined {
  if (!isJsonObject(value)) return undefined;
  const applicationId = _s(member(value, 'application_id')).trim();
  const currency = _s(member(value, 'currency')).trim().toUpperCase();
  const location = _s(member(value, 'location_id')).trim();
  if (applicationId === '') return ulvT('no Square application ID');
  const lower = applicationId.toLowerCase();
  if (lower.includes('sandbox') || lower.includes('sq0idb')) {
    return ulvT(
      'that is a Sandbox application ID - the Point of Sale API needs the production one (sq0idp-...)',
    );
  }
  if (!squareAppIdRe.test(applicationId)) return ulvT('a Square application ID looks like sq0idp-...');
  if (!CURRENCY_RE.test(currency)) return ulvT('the currency must be a 3-letter code like USD');
  if (location !== '' && !_locationRe.test(location))
    return ulvT('that does not look like a Square location ID');
  return new SquarePosConfig(applicationId, currency, location === '' ? undefined : location, source);
}

/** Where the shop announces its point-of-sale settings: the hello's "payments"."square_pos". */
export function squareBlockOf(hello: JsonMap): unknown {
  const payments = member(hello, 'payments');
  return isJsonObject(payments) ? member(payments, 'square_pos') : undefined;
}

/** The phone's own setting as its three texts, or none. */
export async function readSquarePhoneSetting(
  store: KeyValueStore,
): Promise<Record<string, string> | undefined> {
  try {
    const text = store.getItem(SQUARE_PHONE_SETTING_KEY);
    if (text === undefined || text === null || text === '') return undefined;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return undefined;
    return {
      application_id: _s(member(value, 'application_id')),
      currency: _s(member(value, 'currency')),
      location_id: _s(member(value, 'location_id')),
    };
  } catch {
    return undefined;
  }
}

/**
 * Saves the phone's own setting, or removes it for a blank application id. Answers the sentence
 * of an invalid setting, which is then not written (a stored valid one survives).
 */
export async function saveSquarePhoneSetting(
  store: KeyValueStore,
  applicationId: string,
  currency: string,
  locationId: string,
): Promise<string | undefined> {
  if (applicationId.trim() === '') {
    await store.removeItem(SQUARE_PHONE_SETTING_KEY);
    return undefined;
  }
  const parsed = parseSquarePosConfig(
    { application_id: applicationId, currency, location_id: locationId },
    'phone',
  );
  if (!(parsed instanceof SquarePosConfig)) return parsed ?? ulvT('not a valid Square setting');
  await store.setItem(
    SQUARE_PHONE_SETTING_KEY,
    JSON.stringify({
      application_id: parsed.applicationId,
      currency: parsed.currency,
      location_id: parsed.locationId ?? '',
    }),
  );
  return undefined;
}

/** The shop's settings when valid, else the phone's when valid, else none. */
export function resolveSquarePos(shopBlock: unknown, phoneSetting: unknown): SquarePosConfig | undefined {
  const shop = parseSquarePosConfig(shopBlock, 'shop');
  if (shop instanceof SquarePosConfig) return shop;
  const phone = parseSquarePosConfig(phoneSetting, 'phone');
  return phone instanceof SquarePosConfig ? phone : undefined;
}

// ---------------------------------------------------------------------------
// Offers

/** Why a card payment is not offered; each member with its wire name. */
export const SquareOfferWhy = {
  notAndroid: 'not_android',
  noModule: 'no_module',
  notConfigured: 'not_configured',
  noCollect: 'no_collect',
  cardNotAllowed: 'card_not_allowed',
  currencyMismatch: 'currency_mismatch',
  alreadyPaid: 'already_paid',
} as const;
export type SquareOfferWhy = keyof typeof SquareOfferWhy;

export function squareOfferWhyText(why: SquareOfferWhy): string {
  return `SquareOfferWhy.${why}`;
}

/** What the platform offers the card code. */
export interface SquareEnv {
  /** The platform can run the point-of-sale app (Android). */
  readonly supported: boolean;
  /** Card payments through the point-of-sale app are switched on for this build and module. */
  readonly enabled: boolean;
}

/** Whether a card payment may be offered, and for how many cents. Immutable. */
export class SquareOffer {
  private constructor(
    readonly ok: boolean,
    readonly amountCents: number,
    /** The config's currency when accepted, empty when refused. */
    readonly currency: string,
    readonly why: SquareOfferWhy | undefined,
    /** The refusal sentence; empty when accepted. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static accepted(amountCents: number, currency: string): SquareOffer {
    return new SquareOffer(true, amountCents, currency, undefined, '');
  }

  static refused(why: SquareOfferWhy, message: string): SquareOffer {
    return new SquareOffer(false, 0, '', why, message);
  }

  toString(): string {
    return this.ok || this.why === undefined
      ? `SquareOffer(ok, ${this.amountCents} ${this.currency})`
      : `SquareOffer(${SquareOfferWhy[this.why]}: ${this.message})`;
  }
}

/** The cents a field job asks for (0 without a collect block). */
function jobCents(job: HouseCall): number {
  return job.collect ? toCents(job.collect.amount) : 0;
}

/** Whether a card payment may be taken for a field job, given the card payment already collected. */
export function squareOffer(
  job: HouseCall,
  config: SquarePosConfig | undefined,
  env: SquareEnv,
  paid: SquarePayment | undefined,
): SquareOffer {
  if (paid) return SquareOffer.refused('alreadyPaid', ulvT('This job is already paid by card.'));
  const collect = job.collect;
  const cents = jobCents(job);
  if (!collect || cents <= 0)
    return SquareOffer.refused('noCollect', ulvT('Nothing to collect on this job.'));
  if (collect.methods.length > 0 && !collect.methods.includes('card')) {
    return SquareOffer.refused('cardNotAllowed', ulvT('The shop does not take cards on this job.'));
  }
  if (!config) return SquareOffer.refused('notConfigured', ulvT('Square is not set up for this shop.'));
  if (!env.supported) {
    return SquareOffer.refused('notAndroid', ulvT('Card payments through Square work on Android only.'));
  }
  if (!env.enabled)
    return SquareOffer.refused('noModule', ulvT('This build of Ulv Morva has no Square support.'));
  const currency = collect.currency.toUpperCase();
  if (currency !== config.currency) {
    return SquareOffer.refused(
      'currencyMismatch',
      `This job is in ${currency} but the shop's Square account takes ${config.currency}.`,
    );
  }
  return SquareOffer.accepted(cents, config.currency);
}

/** Whether a typed amount may be taken by card; an empty currency is not compared. */
export function squareAmountOffer(
  currency: string,
  config: SquarePosConfig | undefined,
  env: SquareEnv,
  amount: number,
): SquareOffer {
  // Infinity, 1e20 and amounts whose cents a double cannot hold are no amount to charge.
  if (amount > AMOUNT_MAX)
    return SquareOffer.refused('noCollect', ulvT('Enter an amount of at most 1000000000.'));
  const cents = Number.isFinite(amount) ? toCents(amount) : 0;
  if (!(cents >= 1)) return SquareOffer.refused('noCollect', ulvT('Enter an amount greater than zero.'));
  if (!config) return SquareOffer.refused('notConfigured', ulvT('Square is not set up for this shop.'));
  if (!env.supported) {
    return SquareOffer.refused('notAndroid', ulvT('Card payments through Square work on Android only.'));
  }
  if (!env.enabled)
    return SquareOffer.refused('noModule', ulvT('This build of the app has no Square support.'));
  const code = currency.trim().toUpperCase();
  if (code !== '' && code !== config.currency) {
    return SquareOffer.refused(
      'currencyMismatch',
      `This is in ${code} but the shop's Square account takes ${config.currency}.`,
    );
  }
  return SquareOffer.accepted(cents, config.currency);
}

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
      _s(member(value, 'application_id')),
      wholeOr(member(value, 'amount_cents'), 0),
      _s(member(value, 'currency')),
      _s(member(value, 'note')),
      location === undefined || location === null ? undefined : textForm(location),
      _s(member(value, 'request_id')),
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

export function chargeOutcomeKindText(kind: ChargeOutcomeKind): string {
  return `ChargeOutcomeKind.${kind}`;
}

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
const NEVER_HANDED_OVER = new Set([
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
const posCode = (code: string): string => code.toUpperCase().replace(POS_PREFIX, '');

const _clean = (text: string): string => text.replace(/\s+/g, ' ').trim();

/** The note handed to the app for a field job: number, reference and kind, joined with " · ". */
export function squareChargeNote(job: HouseCall): string {
  const ref = [job.collect?.reference, job.device?.workOrder, job.order?.reference].find(
    (v): v is string => v !== undefined && v !== null && v !== '',
  );
  const parts = [`Ulv Morva ${job.number !== '' ? job.number : job.id}`, ref ?? '', job.kind]
    .map(_clean)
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

// ---------------------------------------------------------------------------
// The flow

/** The point-of-sale app as the flow reaches it. */
export interface SquareNative {
  /** Hands the charge over and waits for the app's answer; throws `SquareNativeException` when the app cannot be reached. */
  charge(charge: SquareCharge): Promise<NativeChargeResult>;
  /** The answer of an earlier charge, or none when the app has none. */
  recoverResult(requestId: string): Promise<NativeChargeResult | undefined>;
  isInstalled(): Promise<boolean>;
}

/** A charge saved before the hand-off, so that the app can be asked again later. Immutable. */
export class SquarePendingAttempt {
  constructor(
    /** The job id, or the caller's key such as a document key. */
    readonly callId: string,
    readonly charge: SquareCharge,
    /** When the attempt was saved, ms since the epoch. */
    readonly started: number,
    /** The caller's record map, stored unchanged. */
    readonly record: JsonMap | undefined,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { call_id: this.callId, charge: this.charge.toJson(), started: this.started };
    if (this.record !== undefined) json.record = this.record;
    return json;
  }

  static fromJson(value: unknown): SquarePendingAttempt | undefined {
    if (!isJsonObject(value)) return undefined;
    const charge = SquareCharge.fromJson(member(value, 'charge'));
    const started = member(value, 'started');
    if (!charge || typeof started !== 'number' || !Number.isFinite(started)) return undefined;
    const record = member(value, 'record');
    return new SquarePendingAttempt(
      _s(member(value, 'call_id')),
      charge,
      started,
      isJsonObject(record) ? record : undefined,
    );
  }
}

/** A payment taken and not yet recorded with the shop. Immutable. */
export class SquareUnrecorded {
  constructor(
    /** The call id of the attempt it came from. */
    readonly key: string,
    readonly payment: SquarePayment,
    /** When it was added, ms since the epoch. */
    readonly at: number,
    /** The caller's record map for booking it with the shop. */
    readonly record: JsonMap | undefined,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = { key: this.key, payment: this.payment.toJson(), at: this.at };
    if (this.record !== undefined) json.record = this.record;
    return json;
  }

  static fromJson(value: unknown): SquareUnrecorded | undefined {
    if (!isJsonObject(value)) return undefined;
    const payment = SquarePayment.fromJson(member(value, 'payment'));
    if (!payment || payment.clientTransactionId === '') return undefined;
    const at = member(value, 'at');
    const record = member(value, 'record');
    return new SquareUnrecorded(
      _s(member(value, 'key')),
      payment,
      typeof at === 'number' && Number.isFinite(at) ? at : 0,
      isJsonObject(record) ? record : undefined,
    );
  }
}

/** Lock key to the tail of its chain of actions; one map for the whole process. */
export const _handOffLocks = new Map<string, Promise<void>>();

/**
 * Runs the action after every earlier action of the same lock key; a failing action does not stop
 * the ones behind it. The map holds only keys with work in progress.
 */
export function _serial<T>(key: string, action: () => Promise<T>): Promise<T> {
  const previous = _handOffLocks.get(key) ?? Promise.resolve();
  const result = previous.then(action);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  _handOffLocks.set(key, tail);
  void tail.then(() => {
    if (_handOffLocks.get(key) === tail) _handOffLocks.delete(key);
  });
  return result;
}

/** Six hours: an older open attempt gets the "a while ago" sentence. */
export const PENDING_RECENT_MS = 21_600_000;

export const MORVA_LEDGER_KEY = 'ulv-morva:squareLedger';
export const MORVA_PENDING_KEY = 'ulv-morva:squarePending';

export interface SquarePosFlowOptions {
  native: SquareNative | undefined;
  env: SquareEnv;
  storage: KeyValueStore;
  now: () => number;
  newId: () => string;
  ledgerKey?: string | undefined;
  pendingKey?: string | undefined;
  unrecordedKey: string;
}

type ChargeBuilder = (requestId: string) => SquareCharge;
/** The caller's record map stored with the attempt, made from the charge before the hand-off. */
export type PendingRecordMaker = (charge: SquareCharge) => JsonMap | undefined | Promise<JsonMap | undefined>;
/** The caller's record map stored with a paid payment. */
export type RecordMaker = (payment: SquarePayment) => JsonMap | undefined | Promise<JsonMap | undefined>;

/** A ledger entry counts when its value is anything but null, false, empty text or 0. */
const ledgerHolds = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

/**
 * One card payment from start to end, over three stored maps: the ledger (client transaction id
 * to call id and time), the pending attempts (call id to attempt) and the payments taken but not
 * yet recorded with the shop (client transaction id to payment and the caller's record).
 */
export class SquarePosFlow {
  readonly native: SquareNative | undefined;
  readonly env: SquareEnv;
  readonly storage: KeyValueStore;
  readonly now: () => number;
  readonly newId: () => string;
  readonly ledgerKey: string;
  readonly pendingKey: string;
  readonly unrecordedKey: string;

  constructor(o: SquarePosFlowOptions) {
    this.native = o.native;
    this.env = o.env;
    this.storage = o.storage;
    this.now = o.now;
    this.newId = o.newId;
    this.ledgerKey = o.ledgerKey ?? MORVA_LEDGER_KEY;
    this.pendingKey = o.pendingKey ?? MORVA_PENDING_KEY;
    this.unrecordedKey = o.unrecordedKey;
  }

  get #env(): SquareEnv {
    return { supported: this.env.supported, enabled: this.env.enabled && this.native !== undefined };
  }

  /** Takes a field job's amount by card. */
  async takePayment(
    job: HouseCall,
    config: SquarePosConfig | undefined,
    paid: SquarePayment | undefined,
    ignorePending: boolean,
  ): Promise<ChargeOutcome> {
    const offer = squareOffer(job, config, this.#env, paid);
    if (!offer.ok || !config) {
      return new ChargeOutcome(offer.why === 'alreadyPaid' ? 'duplicate' : 'unavailable', {
        message: offer.message,
      });
    }
    return this._handOff(job.id, (id) => buildSquareCharge(job, config, id), ignorePending);
  }

  /** Takes a typed amount by card for the caller's key; the two functions make the caller's record maps. */
  async takeAmount(
    config: SquarePosConfig | undefined,
    currency: string,
    ignorePending: boolean,
    callId: string,
    note: string | undefined,
    amount: number,
    {
      pendingRecord,
      record,
    }: {
      pendingRecord?: PendingRecordMaker;
      record: RecordMaker;
    },
  ): Promise<ChargeOutcome> {
    const offer = squareAmountOffer(currency, config, this.#env, amount);
    if (!offer.ok || !config) return new ChargeOutcome('unavailable', { message: offer.message });
    const text = _clean(note ?? '').slice(0, SQUARE_NOTE_MAX);
    const build: ChargeBuilder = (id) =>
      new SquareCharge(
        config.applicationId,
        offer.amountCents,
        config.currency,
        text,
        config.locationId,
        id,
        SQUARE_AUTO_RETURN_MS,
      );
    return this._handOff(callId, build, ignorePending, pendingRecord, record);
  }

  async _handOff(
    callId: string,
    build: ChargeBuilder,
    ignorePending: boolean,
    pendingRecord?: PendingRecordMaker,
    record?: RecordMaker,
  ): Promise<ChargeOutcome> {
    const native = this.native;
    if (!native) throw new Error('no point-of-sale interface');
    const stage = await _serial(
      `${this.pendingKey}|${callId}`,
      async (): Promise<ChargeOutcome | SquareCharge> => {
        const attempt = await this.pendingFor(callId);
        if (attempt) {
          const answer = await native.recoverResult(attempt.charge.requestId).catch(() => undefined);
          if (answer) return this._finish(callId, attempt.charge, answer, record);
          if (!ignorePending) {
            const recent = this.now() - attempt.started < PENDING_RECENT_MS;
            return new ChargeOutcome('pendingAttempt', {
              started: attempt.started,
              charge: attempt.charge,
              message: recent
                ? ulvT(
                    'A Square payment was started for this job and no answer came back. Open the Square app and check Transactions: if the customer was charged, do NOT charge again - tell the office.',
                  )
                : ulvT(
                    'A Square payment was started for this job a while ago and no answer ever came back. Open the Square app and check Transactions for that day: if the customer was charged, do NOT charge again - tell the office.',
                  ),
            });
          }
        }
        const installed = await native.isInstalled().catch(() => false);
        if (!installed)
          return new ChargeOutcome('notInstalled', { message: squareErrors().get('NOT_INSTALLED') });
        const charge = build(this.newId());
        const recordMap = pendingRecord ? await pendingRecord(charge) : undefined;
        await this._setPending(callId, new SquarePendingAttempt(callId, charge, this.now(), recordMap));
        return charge;
      },
    );
    if (stage instanceof ChargeOutcome) return stage;

    let answer: NativeChargeResult;
    try {
      answer = await native.charge(stage);
    } catch (error) {
      return this.#chargeFailed(callId, error);
    }
    return this._finish(callId, stage, answer, record);
  }

  /**
   * A charge that threw. Only a refusal whose code says the charge never reached the outside app
   * removes the attempt. Any other failure (a failure without a code, "UNEXPECTED", "NO_RESULT",
   * a code the table does not know) may have come after the hand-off: the customer may have been
   * charged, so the attempt stays and the next take or flush asks the app again.
   */
  async #chargeFailed(callId: string, error: unknown): Promise<ChargeOutcome> {
    const errors = squareErrors();
    const native = error instanceof SquareNativeException ? error : undefined;
    const code = posCode(native?.code === undefined || native.code === '' ? 'UNEXPECTED' : native.code);
    if (native === undefined || !NEVER_HANDED_OVER.has(code)) {
      const known = errors.get(code);
      const what = native !== undefined && native.message !== '' ? native.message : code;
      return new ChargeOutcome('error', {
        message:
          native === undefined ? errors.get('UNEXPECTED') : (known ?? ulvT('Square said: {what}', { what })),
        code: native === undefined ? 'UNEXPECTED' : code,
        uncertain: true,
      });
    }
    await this._setPending(callId, undefined);
    if (code === 'NOT_INSTALLED') return new ChargeOutcome('notInstalled', { message: errors.get(code) });
    const message =
      errors.get(code) ?? (native.message !== '' ? native.message : ulvT('Square could not be opened.'));
    return new ChargeOutcome('error', { message, code });
  }

  async _finish(
    callId: string,
    charge: SquareCharge,
    answer: NativeChargeResult,
    record?: RecordMaker,
  ): Promise<ChargeOutcome> {
    const ledger = this._read(this.ledgerKey);
    const unrecorded = this._read(this.unrecordedKey);
    let seenUnrecorded = false;
    const known = (id: string): boolean => {
      if (ledgerHolds(member(ledger, id))) return true;
      seenUnrecorded = member(unrecorded, id) !== undefined;
      return seenUnrecorded;
    };
    let outcome = interpretSquareResult(charge, answer, known, this.now());
    if (seenUnrecorded && outcome.kind === 'duplicate') {
      const kept = SquareUnrecorded.fromJson(member(unrecorded, answer.clientTransactionId.trim()));
      if (kept) await this.remember(callId, kept.payment);
      outcome = new ChargeOutcome('duplicate', {
        message: ulvT(
          'This Square payment is already kept on the phone and waits to be recorded - it is not recorded twice.',
        ),
      });
    }
    const payment = outcome.payment;
    if (outcome.kind === 'paid' && payment) {
      const at = this.now();
      const recordMap = record ? await record(payment) : undefined;
      await this._update(this.unrecordedKey, (map) => {
        map[payment.clientTransactionId] = new SquareUnrecorded(callId, payment, at, recordMap).toJson();
      });
      await this.remember(callId, payment);
    }
    if (!(outcome.kind === 'error' && outcome.uncertain)) await this._setPending(callId, undefined);
    return outcome;
  }

  /** Asks the app again for an open attempt's answer and finishes it; nothing when there is none. */
  async recoverPending(
    callId: string,
    {
      record,
    }: {
      record?: (
        payment: SquarePayment,
        attempt: SquarePendingAttempt,
      ) => JsonMap | undefined | Promise<JsonMap | undefined>;
    } = {},
  ): Promise<ChargeOutcome | undefined> {
    const native = this.native;
    if (!native) return undefined;
    const attempt = await this.pendingFor(callId);
    if (!attempt) return undefined;
    const answer = await native.recoverResult(attempt.charge.requestId).catch(() => undefined);
    if (!answer) return undefined;
    const maker = record
      ? async (payment: SquarePayment) => (await record(payment, attempt)) ?? {}
      : undefined;
    return this._finish(callId, attempt.charge, answer, maker);
  }

  /** Every open attempt, the oldest first. */
  async pendingAll(): Promise<SquarePendingAttempt[]> {
    const list: SquarePendingAttempt[] = [];
    for (const value of Object.values(this._read(this.pendingKey))) {
      const attempt = SquarePendingAttempt.fromJson(value);
      if (attempt) list.push(attempt);
    }
    return list.sort((a, b) => a.started - b.started);
  }

  async pendingFor(callId: string): Promise<SquarePendingAttempt | undefined> {
    return SquarePendingAttempt.fromJson(member(this._read(this.pendingKey), callId));
  }

  clearPending(callId: string): Promise<void> {
    return this._setPending(callId, undefined);
  }

  /** Removes the call id's attempt only when it is the attempt of that payment's charge. */
  clearPendingOf(callId: string, payment: SquarePayment): Promise<void> {
    return this._update(this.pendingKey, (map) => {
      const attempt = SquarePendingAttempt.fromJson(member(map, callId));
      if (attempt && attempt.charge.requestId === payment.requestId) delete map[callId];
    });
  }

  /** Every payment not yet recorded, the oldest first. */
  async unrecorded(): Promise<SquareUnrecorded[]> {
    const list: SquareUnrecorded[] = [];
    for (const value of Object.values(this._read(this.unrecordedKey))) {
      const entry = SquareUnrecorded.fromJson(value);
      if (entry) list.push(entry);
    }
    return list.sort((a, b) => a.at - b.at);
  }

  async unrecordedFor(callId: string): Promise<SquareUnrecorded[]> {
    return (await this.unrecorded()).filter((u) => u.key === callId);
  }

  markRecorded(clientTransactionId: string): Promise<void> {
    return this._update(this.unrecordedKey, (map) => {
      delete map[clientTransactionId];
    });
  }

  /** Writes the payment's ledger entry. */
  remember(callId: string, payment: SquarePayment): Promise<void> {
    return this._update(this.ledgerKey, (map) => {
      map[payment.clientTransactionId] = { call_id: callId, at: payment.paidAt };
    });
  }

  _setPending(callId: string, attempt: SquarePendingAttempt | undefined): Promise<void> {
    return this._update(this.pendingKey, (map) => {
      if (attempt) map[callId] = attempt.toJson();
      else delete map[callId];
    });
  }

  /** A read-modify-write of one stored map under its lock; written back even when nothing changed. */
  _update(key: string, change: (map: JsonMap) => void): Promise<void> {
    return _serial(`kv|${key}`, async () => {
      const map = this._read(key);
      change(map);
      await this.storage.setItem(key, JSON.stringify(map));
    });
  }

  /** The stored map; anything unreadable is a new empty map. */
  _read(key: string): JsonMap {
    try {
      const text = this.storage.getItem(key);
      if (text === undefined || text === null || text === '') return {};
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? { ...value } : {};
    } catch {
      return {};
    }
  }
}
