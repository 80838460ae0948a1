// Card payments through the outside Square Point of Sale app: `SquarePosFlow`, which runs one
// payment from the saved pending attempt to the stored payment and asks the app again when its
// answer was lost. The point-of-sale settings are in `squarepos_setup`, the offer rules in
// `squarepos_offer`, the charge handed to the app and the reading of its answer in
// `squarepos_charge`.
//
// The flow keeps nothing in memory: its three maps (ledger, pending attempts, unrecorded
// payments) live in the key-value store, and every change of one is a read-modify-write under one
// process-wide lock per storage key.

import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { waitOver } from '../waits';
import type { HouseCall } from './calls';
import { SquarePayment } from './evidence_money';
import {
  buildSquareCharge,
  ChargeOutcome,
  cleanText,
  interpretSquareResult,
  type NativeChargeResult,
  NEVER_HANDED_OVER,
  posCode,
  SQUARE_AUTO_RETURN_MS,
  SQUARE_NOTE_MAX,
  SquareCharge,
  SquareNativeException,
  squareErrors,
} from './squarepos_charge';
import { type SquareEnv, squareAmountOffer, squareOffer } from './squarepos_offer';
import { type JsonMap, plainText, type SquarePosConfig } from './squarepos_setup';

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
      plainText(member(value, 'call_id')),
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
      plainText(member(value, 'key')),
      payment,
      typeof at === 'number' && Number.isFinite(at) ? at : 0,
      isJsonObject(record) ? record : undefined,
    );
  }
}

/** Lock key to the tail of its chain of actions; one map for the whole process. */
export const handOffLocks = new Map<string, Promise<void>>();

/**
 * Runs the action after every earlier action of the same lock key; a failing action does not stop
 * the ones behind it. The map holds only keys with work in progress.
 */
export function serial<T>(key: string, action: () => Promise<T>): Promise<T> {
  const previous = handOffLocks.get(key) ?? Promise.resolve();
  const result = previous.then(action);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  handOffLocks.set(key, tail);
  void tail.then(() => {
    if (handOffLocks.get(key) === tail) handOffLocks.delete(key);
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
    const text = cleanText(note ?? '').slice(0, SQUARE_NOTE_MAX);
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
    const stage = await serial(
      `${this.pendingKey}|${callId}`,
      async (): Promise<ChargeOutcome | SquareCharge> => {
        const attempt = await this.pendingFor(callId);
        if (attempt) {
          const answer = await native.recoverResult(attempt.charge.requestId).catch(() => undefined);
          if (answer) return this._finish(callId, attempt.charge, answer, record);
          if (!ignorePending) {
            // Started while the clock was ahead, an attempt is recent no longer than the six hours.
            const recent = !waitOver(attempt.started + PENDING_RECENT_MS, this.now(), PENDING_RECENT_MS);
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
    return serial(`kv|${key}`, async () => {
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
