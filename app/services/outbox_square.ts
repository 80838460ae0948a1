// The card-payment side of the outbox service, kept in its own file as the service's base class:
// every card charge taken on this phone through the outside Square Point of Sale app reaches the
// shop exactly once. Before each whole flush the sweep asks Square again for every broken
// hand-off, queues the payments taken but not recorded as outbox items of their shop and builds
// the attention lines of charges a person must check in Square. Inside each shop's flush the
// shop's answers to card-payment writes and to "Charge was made" vouches are read, and after it
// the fate of each vouch is noted. Staff vouch for a charge whose answer never came through
// `sendSquareVouch`.
//
// Every stored map of this side (the per-shop marks, declined list, vouched lines, names and
// discard reports) is read, changed and written back under one lock per storage key, the same
// process-wide lock map the card-payment flows use, so two changes never overwrite each other.

import type { PostResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { formatMoney } from '@ulv/core/morva/evidence';
import { _serial, type SquarePendingAttempt, type SquarePosFlow } from '@ulv/core/morva/squarepos';
import { itemKey, type NewItem, type Outbox, type QueueItem, SendOutcome } from '@ulv/core/queue';
import { stripSecret } from '@ulv/core/secrets';
import type { SentItem } from '@ulv/core/send';
import { StateError } from '@ulv/core/shops';
import type { Clock, SecureStore } from '@ulv/core/storage_port';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { t } from '../l10n/lang';
import type { ApiLog } from './api_log';
import type { ZarnelService } from './central';
import { logTextOf } from './error_log';
import type { Submitted } from './outbox_submitted';
import {
  SquarePosService,
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from './square_pos_service';
import {
  amountOf,
  fillSquareRecord,
  SquareAttention,
  type SquareNames,
  squareBlockIn,
  squareDocCustomer,
  squareItemWords,
} from './square_records';
import {
  SQUARE_ANSWERED_FIRST,
  type SquareVouchResult,
  type SquareVouchSend,
  type SquareVouchSubjectFields,
  squareKeptForVouchText,
  squareRecordedOutcomeOf,
  squareSettledByVouchReply,
  squareVouchDeclinedReply,
  squareVouchRefusalText,
  squareVouchReplyText,
  squareVouchResultOf,
  squareVouchRowStatus,
  squareWaitingItem,
  squareWaitsForVouchReply,
  VOUCHED_CODE,
  vouchedIn,
  vouchResultNamed,
} from './square_vouch';

type JsonMap = Record<string, unknown>;

export type SquareMark = 'sending' | 'sent';

/** A vouched line as the active shop's banner reads it. */
export interface VouchedCharge {
  readonly amount: string;
  readonly document: string;
  readonly requestId: string;
  readonly result: SquareVouchResult;
}

/** How a vouch send ended. */
export interface SquareVouchSent {
  readonly code: string;
  readonly kind: SquareVouchSend;
  readonly message: string;
  readonly result: SquareVouchResult | undefined;
}

/** The card-payment follow-ups one shop's flush collects for after its queue flush. */
export class SquareFlushNotes {
  readonly declined: string[] = [];
  readonly accepted: { body: JsonMap; reply: JsonMap | undefined }[] = [];
  readonly superseded: JsonMap[] = [];
  readonly answered: { block: JsonMap; reply: JsonMap | undefined }[] = [];
  readonly settled: JsonMap[] = [];
  readonly kept: JsonMap[] = [];
  readonly pickup: JsonMap[] = [];
}

export const SQUARE_REPLIES_MAX = 20;
export const SQUARE_MARKS_MAX = 50;
export const SQUARE_DECLINED_MAX = 50;
export const SQUARE_VOUCHED_MAX = 20;
export const SQUARE_NAMES_MAX = 100;
/** A held card payment waiting for a manager is put back this long after its last try. */
export const SQUARE_RETRY_PERIOD_MS = 1_800_000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
const idemOfWrite = (body: JsonMap): string => {
  const idem = text(member(body, 'idem'));
  return idem !== '' ? idem : text(member(body, 'idempotency_key'));
};
/** A request id in a log line: its first 8 characters. */
const logId = (id: string): string => (id.length > 8 ? id.slice(0, 8) : id);
const DOC_KEY = /^(workorder|invoice):(\d+)$/;

/** Drops the oldest keys of a map while it holds more than `max`. */
function trimOldest<V>(map: Map<string, V>, max: number): void {
  for (const key of map.keys()) {
    if (map.size <= max) break;
    map.delete(key);
  }
}

export abstract class OutboxSquare extends Listenable {
  /** The bridge to the point-of-sale app the card flows of the outbox use. */
  squarePos = new SquarePosService();

  #attention: readonly SquareAttention[] = Object.freeze([]);
  /** Shop id + "|" + call id of card takes a screen is handing off right now. */
  readonly squareHandling = new Set<string>();
  /** Client transaction ids a screen is recording with the shop right now. */
  readonly squareRecording = new Set<string>();
  readonly #lookupNames = new Map<string, { customer: string; document: string }>();
  readonly #lookedUp = new Set<string>();
  readonly #replies = new Map<string, PostResult>();
  readonly #claims = new Set<string>();
  /** Shops whose waiting card payments were put back since the start or the last resume. */
  readonly squareRetried = new Set<string>();

  #waiting = 0;
  #vouchWaiting: ReadonlyMap<string, 'held' | 'pending'> = new Map();
  #vouched: readonly VouchedCharge[] = [];
  #declined: ReadonlySet<string> = new Set();
  #marks: ReadonlyMap<string, SquareMark> = new Map();

  // What the outbox service lends this side.
  protected abstract get _central(): ZarnelService;
  protected abstract get _log(): ApiLog;
  protected abstract get _clock(): Clock;
  protected abstract get _secureStore(): SecureStore;
  /** The result a refused submit carried, when the failure is the shop's refusal. */
  protected abstract _shopRefusal(error: unknown): PostResult | undefined;
  abstract boxFor(id: string): Outbox;
  abstract keepFor(shopId: string, item: NewItem, options?: { flush?: boolean }): Promise<void>;
  abstract submit(item: NewItem): Promise<Submitted>;
  abstract get(route: string, body?: Readonly<JsonMap>): Promise<JsonMap>;
  abstract refreshCounts(): Promise<void>;
  abstract _secretKey(idem: string): string;

  // -------------------------------------------------------------------------
  // What screens read

  /** Charges of all paired shops whose answer is missing and must be checked in Square. */
  get squareAttention(): readonly SquareAttention[] {
    return this.#attention;
  }

  /** The active shop's card payments waiting to be recorded. */
  get squareWaiting(): number {
    return this.#waiting;
  }

  /** The active shop's vouches still in its outbox, by request id. */
  get squareVouchWaiting(): ReadonlyMap<string, 'held' | 'pending'> {
    return this.#vouchWaiting;
  }

  get squareVouched(): readonly VouchedCharge[] {
    return this.#vouched;
  }

  get squareDeclined(): ReadonlySet<string> {
    return this.#declined;
  }

  get squareMarks(): ReadonlyMap<string, SquareMark> {
    return this.#marks;
  }

  /** Shop id + "|" + request id of the vouches being sent right now. */
  get squareVouchClaims(): ReadonlySet<string> {
    return this.#claims;
  }

  get #prefix(): string {
    return this._central.flavor.storageName;
  }

  _marksKey(shop: string): string {
    return `${this.#prefix}:squareVouchMarks:${shop}`;
  }

  _declinedKey(shop: string): string {
    return `${this.#prefix}:squareVouchDeclined:${shop}`;
  }

  _vouchedKey(shop: string): string {
    return `${this.#prefix}:squareVouched:${shop}`;
  }

  _namesKey(shop: string): string {
    return `${this.#prefix}:squareNames:${shop}`;
  }

  _discardKey(shop: string): string {
    return `${this.#prefix}:squareDiscardReports:${shop}`;
  }

  /** The card flow of a shop, over its three card stores. */
  _squareFlow(shop: string): SquarePosFlow {
    return this.squarePos.flow(
      this._central.kv,
      zarnelSquareLedgerKey(shop),
      zarnelSquarePendingKey(shop),
      zarnelSquareUnrecordedKey(shop),
    );
  }

  // -------------------------------------------------------------------------
  // Stored values, read leniently and changed under their key's lock

  #readJson(key: string): unknown {
    try {
      const value = this._central.kv.getItem(key);
      return value === undefined || value === null || value === '' ? undefined : JSON.parse(value);
    } catch {
      return undefined;
    }
  }

  #readObject(key: string): Map<string, unknown> {
    const value = this.#readJson(key);
    return new Map(isJsonObject(value) ? Object.entries(value) : []);
  }

  #readList(key: string): unknown[] {
    const value = this.#readJson(key);
    return Array.isArray(value) ? value : [];
  }

  /** Reads, changes and writes back one stored value under its lock. */
  #change<T>(key: string, read: () => T, change: (value: T) => unknown): Promise<void> {
    return _serial(`kv|${key}`, async () => {
      const value = read();
      const out = change(value) ?? value;
      const json = out instanceof Map ? Object.fromEntries(out) : out;
      await this._central.kv.setItem(key, JSON.stringify(json));
    });
  }

  _squareMarksOf(shop: string): Map<string, SquareMark> {
    const marks = new Map<string, SquareMark>();
    for (const [k, v] of this.#readObject(this._marksKey(shop)))
      if (v === 'sending' || v === 'sent') marks.set(k, v);
    return marks;
  }

  /** Sets or removes one vouch mark; the newest last, at most 50. */
  async _setSquareMark(shop: string, requestId: string, mark: SquareMark | undefined): Promise<void> {
    if (requestId === '') return;
    try {
      await this.#change(
        this._marksKey(shop),
        () => this._squareMarksOf(shop),
        (marks) => {
          marks.delete(requestId);
          if (mark) marks.set(requestId, mark);
          trimOldest(marks, SQUARE_MARKS_MAX);
          if (shop === this._central.activeId) this.#marks = new Map(marks);
        },
      );
    } catch (error) {
      this._log.add(`square ${shop}: charge was made mark not kept: ${logTextOf(error)}`);
    }
  }

  _squareDeclinedOf(shop: string): Set<string> {
    return new Set(
      this.#readList(this._declinedKey(shop))
        .map(text)
        .filter((v) => v !== ''),
    );
  }

  async _markSquareDeclined(shop: string, requestId: string): Promise<void> {
    if (requestId === '') return;
    await this.#change(
      this._declinedKey(shop),
      () => this.#readList(this._declinedKey(shop)).map(text),
      (list) => {
        const next = list.filter((v) => v !== requestId);
        next.push(requestId);
        return next.slice(-SQUARE_DECLINED_MAX);
      },
    );
  }

  _squareVouchedRaw(shop: string): JsonMap[] {
    return this.#readList(this._vouchedKey(shop)).filter(isJsonObject);
  }

  _squareVouchedOf(shop: string): VouchedCharge[] {
    return this._squareVouchedRaw(shop).map((e) => ({
      amount: text(member(e, 'amount')),
      document: text(member(e, 'document')),
      requestId: text(member(e, 'request_id')),
      result: vouchResultNamed(member(e, 'result')),
    }));
  }

  /** Writes a vouched line, replacing the request's earlier one; at most 20, the oldest dropped. */
  async #writeVouched(
    shop: string,
    entry: { requestId: string; amount: string; document: string; result: SquareVouchResult },
  ): Promise<void> {
    await this.#change(
      this._vouchedKey(shop),
      () => this._squareVouchedRaw(shop),
      (list) => {
        const next = list.filter((e) => text(member(e, 'request_id')) !== entry.requestId);
        next.push({
          request_id: entry.requestId,
          amount: entry.amount,
          document: entry.document,
          result: entry.result,
          at: this._clock(),
        });
        return next.slice(-SQUARE_VOUCHED_MAX);
      },
    );
  }

  _squareNamesRaw(shop: string): Map<string, unknown> {
    return this.#readObject(this._namesKey(shop));
  }

  /** The remembered names of card payments, by the idem of their write. */
  squareNamesOf(shop: string): Map<string, SquareNames> {
    const names = new Map<string, SquareNames>();
    for (const [idem, v] of this._squareNamesRaw(shop)) {
      if (!isJsonObject(v)) continue;
      const started = member(v, 'started');
      names.set(idem, {
        document: text(member(v, 'document')),
        customer: text(member(v, 'customer')),
        started: typeof started === 'number' && Number.isFinite(started) ? started : 0,
      });
    }
    return names;
  }

  /** Remembers the document, customer and start of a card payment under its write's idem. */
  async rememberSquareNames(
    shop: string,
    write: NewItem,
    customer: string,
    document: string,
    started: number,
  ): Promise<void> {
    const idem = text(member(write.body, 'idem'));
    const doc = document.trim();
    const who = customer.trim();
    if (idem === '' || (doc === '' && who === '' && !(started > 0))) return;
    await this.#change(
      this._namesKey(shop),
      () => this._squareNamesRaw(shop),
      (names) => {
        names.delete(idem);
        names.set(idem, { document: doc, customer: who, ...(started > 0 ? { started } : {}) });
        trimOldest(names, SQUARE_NAMES_MAX);
      },
    );
  }

  async #items(shop: string): Promise<{ pending: QueueItem[]; held: QueueItem[] }> {
    const box = this.boxFor(shop);
    return { pending: await box.pending(), held: await box.held() };
  }

  /** The shop's vouches still in its outbox: request id to "held" or "pending" (pending wins). */
  async _squareVouchWaitingOf(shop: string): Promise<Map<string, 'held' | 'pending'>> {
    const map = new Map<string, 'held' | 'pending'>();
    try {
      const box = this.boxFor(shop);
      for (const [items, state] of [
        [await box.held(), 'held'],
        [await box.pending(), 'pending'],
      ] as const) {
        for (const item of items) {
          const block = item.kind === 'square_vouch' ? vouchedIn(item.body) : undefined;
          if (block) map.set(text(member(block, 'request_id')), state);
        }
      }
    } catch {
      // What was gathered so far.
    }
    return map;
  }

  /**
   * The shop's card payments waiting to be recorded: its outbox items with a card-payment block
   * (leaving out those the shop holds for a manager's decision on a vouch) and its unrecorded ones.
   */
  async _squareWaitingOf(shop: string): Promise<number> {
    let n = 0;
    try {
      const { pending, held } = await this.#items(shop);
      for (const item of [...pending, ...held]) {
        if (!squareBlockIn(item.body)) continue;
        if (item.kind !== 'square_vouch' && item.lastCode === VOUCHED_CODE) continue;
        n += 1;
      }
      n += (await this._squareFlow(shop).unrecorded()).length;
    } catch {
      // The count reached so far.
    }
    return n;
  }

  /** Fills the active shop's card values; the counts refresh calls it before it notifies. */
  async _refreshSquareValues(shop: string | undefined): Promise<void> {
    if (shop === undefined) {
      this.#waiting = 0;
      this.#vouchWaiting = new Map();
      this.#vouched = [];
      this.#declined = new Set();
      this.#marks = new Map();
      return;
    }
    this.#waiting = await this._squareWaitingOf(shop);
    this.#vouchWaiting = await this._squareVouchWaitingOf(shop);
    this.#vouched = Object.freeze(this._squareVouchedOf(shop));
    this.#declined = this._squareDeclinedOf(shop);
    this.#marks = this._squareMarksOf(shop);
  }

  // -------------------------------------------------------------------------
  // The stored write of a card payment, and the shop's answers to direct sends

  /** The stored record of a card-payment write; a check-in's passcode goes to secure storage. */
  async squareRecordOf(shop: string, write: NewItem): Promise<JsonMap> {
    const { body, secret } = stripSecret(write.route, write.body);
    const idem = text(member(write.body, 'idem'));
    if (secret !== undefined && idem !== '') await this._secureStore.write(this._secretKey(idem), secret);
    const record: JsonMap = { shop, kind: write.kind, route: write.route, body };
    if (write.label !== undefined) record.label = write.label;
    return record;
  }

  /** Remembers the answer of a card-payment write sent at once, by its idem; at most 20. */
  _noteSquareRefusal(write: NewItem, result: PostResult): void {
    if (!squareBlockIn(write.body)) return;
    const idem = idemOfWrite(write.body);
    if (idem === '') return;
    this.#replies.delete(idem);
    this.#replies.set(idem, result);
    trimOldest(this.#replies, SQUARE_REPLIES_MAX);
  }

  #reply(write: NewItem): PostResult | undefined {
    return this.#replies.get(idemOfWrite(write.body));
  }

  squareRecordedOutcome(write: NewItem): SquareVouchResult {
    const result = this.#reply(write);
    return squareRecordedOutcomeOf(result?.ok ? result.reply : undefined);
  }

  squareWaitsForVouch(write: NewItem): boolean {
    const r = this.#reply(write);
    return r !== undefined && squareWaitsForVouchReply(r.status, r.code, r.reply);
  }

  squareSettledByVouch(write: NewItem): boolean {
    const r = this.#reply(write);
    return r !== undefined && squareSettledByVouchReply(r.status, r.code, r.reply);
  }

  /** The shop refused a pickup that a sent vouch already covers. */
  async squarePickupOnVouch(shop: string, write: NewItem): Promise<boolean> {
    const r = this.#reply(write);
    if (!r || r.status !== 409 || r.code !== 'qzr_already_picked_up') return false;
    const requestId = text(member(squareBlockIn(write.body) ?? {}, 'request_id'));
    return requestId !== '' && this._squareMarksOf(shop).get(requestId) === 'sent';
  }

  // -------------------------------------------------------------------------
  // The sweep before the shops' flushes

  /** The card steps of a whole flush, before any queue is sent. */
  async _squareCardSteps(): Promise<void> {
    try {
      await this.adoptSquareUnrecorded();
      await this.sweepSquarePending();
      await this.adoptSquareUnrecorded();
      for (const shop of this._central.shops) await this._sendDiscardReports(shop.id);
    } catch (error) {
      this._log.add(`square notes: ${logTextOf(error)}`);
    }
  }

  /** Asks Square again for every open attempt of every shop; the rest become attention lines. */
  async sweepSquarePending(): Promise<void> {
    const lines: SquareAttention[] = [];
    for (const shop of this._central.shops) {
      let flow: SquarePosFlow;
      let attempts: SquarePendingAttempt[];
      try {
        flow = this._squareFlow(shop.id);
        attempts = await flow.pendingAll();
      } catch {
        continue;
      }
      for (const attempt of attempts) {
        const key = `${shop.id}|${attempt.callId}`;
        if (this.squareHandling.has(key)) continue;
        let kind: string | undefined;
        try {
          const outcome = await flow.recoverPending(attempt.callId, {
            record: (payment, a) => (a.record ? fillSquareRecord(a.record, payment) : undefined),
          });
          kind = outcome?.kind;
        } catch (error) {
          this._log.add(`square ${shop.id} ${attempt.callId}: recover failed: ${logTextOf(error)}`);
        }
        if (kind !== undefined) {
          this._log.add(`square ${shop.id} ${attempt.callId}: recovered ${kind}`);
          continue;
        }
        let line = SquareAttention.of(shop.id, attempt);
        const names = this.#lookupNames.get(key);
        if (names) line = line.filled(names.customer, names.document);
        lines.push(line);
      }
    }
    this.#attention = Object.freeze(lines);
    void this._lookUpSquareNames();
  }

  /** Queues every unrecorded payment with a usable record as an outbox item of its shop. */
  async adoptSquareUnrecorded(): Promise<number> {
    let count = 0;
    for (const shop of this._central.shops) {
      let flow: SquarePosFlow;
      let entries: Awaited<ReturnType<SquarePosFlow['unrecorded']>>;
      try {
        flow = this._squareFlow(shop.id);
        entries = await flow.unrecorded();
      } catch {
        continue;
      }
      for (const entry of entries) {
        const record = entry.record;
        if (this.squareRecording.has(entry.payment.clientTransactionId) || !record) continue;
        const body = member(record, 'body');
        const route = text(member(record, 'route'));
        if (text(member(record, 'shop')) !== shop.id || !isJsonObject(body) || route === '') continue;
        const label = member(record, 'label');
        const item: NewItem = {
          kind: text(member(record, 'kind')),
          route,
          body,
          label: typeof label === 'string' ? label : undefined,
        };
        try {
          await this.keepFor(shop.id, item, { flush: false });
          await flow.markRecorded(entry.payment.clientTransactionId);
          await flow.clearPendingOf(entry.key, entry.payment);
          count += 1;
          this._log.add(`square ${shop.id} ${entry.key}: card payment kept in the outbox`);
        } catch (error) {
          this._log.add(`square ${shop.id} ${entry.key}: not kept yet: ${logTextOf(error)}`);
        }
      }
    }
    return count;
  }

  /** Fills missing document and customer names of the active shop's attention lines, once per line. */
  async _lookUpSquareNames(): Promise<void> {
    const active = this._central.activeId;
    if (active === undefined) return;
    let found = false;
    for (const line of this.#attention) {
      if (line.shop !== active || this._central.activeId !== active) continue;
      if (line.named && line.customer !== '') continue;
      const key = `${line.shop}|${line.callId}`;
      if (this.#lookedUp.has(key)) continue;
      const m = DOC_KEY.exec(line.callId);
      if (!m) continue;
      this.#lookedUp.add(key);
      const what = m[1] as 'workorder' | 'invoice';
      try {
        const reply = await this.get(`app/${what}s/get`, { id: Number(m[2]) });
        const doc = member(reply, what);
        const record = isJsonObject(doc) ? doc : {};
        const number = text(member(record, 'number')).trim();
        const who = member(record, 'customer');
        const customer = text(isJsonObject(who) ? member(who, 'name') : undefined).trim();
        if (number === '' && customer === '') continue;
        const document =
          number === ''
            ? ''
            : what === 'workorder'
              ? t('Work order {number}', { number })
              : t('Invoice {number}', { number });
        this.#lookupNames.set(key, { customer, document });
        found = true;
      } catch (error) {
        this._log.add(`square ${key}: names not looked up: ${logTextOf(error)}`);
      }
    }
    if (!found) return;
    this.#attention = Object.freeze(
      this.#attention.map((line) => {
        const names = this.#lookupNames.get(`${line.shop}|${line.callId}`);
        return names ? line.filled(names.customer, names.document) : line;
      }),
    );
    this.notify();
  }

  /** Forgets the open attempt of a charge and its attention lines (a vouch settled it). */
  async _clearSquareAttemptOf(shop: string, requestId: string): Promise<void> {
    if (requestId === '') return;
    try {
      const flow = this._squareFlow(shop);
      for (const attempt of await flow.pendingAll()) {
        if (attempt.charge.requestId !== requestId) continue;
        await flow._update(flow.pendingKey, (map) => {
          const stored = member(map, attempt.callId);
          const charge = isJsonObject(stored) ? member(stored, 'charge') : undefined;
          if (isJsonObject(charge) && member(charge, 'request_id') === requestId) delete map[attempt.callId];
        });
      }
    } catch (error) {
      this._log.add(`square ${shop}: charge was made, attempt not cleared yet: ${logTextOf(error)}`);
    }
    this.#attention = Object.freeze(
      this.#attention.filter((l) => !(l.shop === shop && l.charge.requestId === requestId)),
    );
  }

  // -------------------------------------------------------------------------
  // Discard reports

  _discardReports(shop: string): JsonMap[] {
    return this.#readList(this._discardKey(shop)).filter(isJsonObject);
  }

  /** Tells the shop that a held card payment was thrown away on the phone: logged, stored, sent. */
  async reportSquareDiscard(shop: string, item: QueueItem): Promise<void> {
    const words = squareItemWords(item);
    const label = words?.label ?? item.kind;
    const amount = words?.amount ?? '';
    const ref = words?.ref ?? '';
    const line = `square ${shop}: card payment THROWN AWAY on the phone - ${label} ${amount} ref ${ref}`;
    this._log.add(line);
    const report: JsonMap = {
      app: this._central.flavor.app,
      app_version: this._central.version,
      platform: 'phone',
      device_model: '',
      message: `A card payment taken in Square was thrown away on the phone without being recorded: ${label}, ${amount}, Square ref ${ref}. The customer WAS charged - record it by hand or refund it.`,
      log: line,
    };
    await this.#change(
      this._discardKey(shop),
      () => this._discardReports(shop),
      (list) => [...list, report],
    );
    await this._sendDiscardReports(shop);
  }

  /**
   * Sends the stored reports; those without an answer stay for the next flush. One send of a
   * shop's reports runs at a time; a report stored while they are sent is kept.
   */
  _sendDiscardReports(shop: string): Promise<void> {
    const key = this._discardKey(shop);
    return _serial(`send|${key}`, async () => {
      const reports = this._discardReports(shop);
      if (reports.length === 0) return;
      const done: string[] = [];
      for (const report of reports) {
        let result: PostResult | undefined;
        try {
          result = await this._central.call('app/client-report', { v: 1, ...report }, { shopId: shop });
        } catch {
          result = undefined;
        }
        const status = result?.status ?? 0;
        if (status === 0 || !result) continue;
        if (!result.ok) {
          this._log.add(
            `square ${shop}: the discard could not be told to the shop (${status} ${result.code}) - kept in this log only`,
          );
        }
        done.push(JSON.stringify(report));
      }
      if (done.length === 0) return;
      await this.#change(
        key,
        () => this._discardReports(shop),
        (list) => {
          const left = [...done];
          return list.filter((r) => {
            const at = left.indexOf(JSON.stringify(r));
            if (at < 0) return true;
            left.splice(at, 1);
            return false;
          });
        },
      );
    });
  }

  // -------------------------------------------------------------------------
  // Inside one shop's flush

  /** Puts back the held card payments that wait for a manager: at the first flush after a resume, else every 30 minutes. */
  async _retrySquareWaiting(shop: string): Promise<void> {
    try {
      const first = !this.squareRetried.has(shop);
      this.squareRetried.add(shop);
      const box = this.boxFor(shop);
      for (const item of await box.held()) {
        if (!squareWaitingItem(item)) continue;
        if (first || this._clock() >= (item.lastTriedAt ?? 0) + SQUARE_RETRY_PERIOD_MS)
          await box.retryHeld(item.id);
      }
    } catch (error) {
      this._log.add(`square ${shop}: held Square answers not put back: ${logTextOf(error)}`);
    }
  }

  /**
   * The shop's card-payment answers to one send of its flush: a refusal that says a vouch already
   * booked the payment, or a superseded vouch, counts as delivered; a payment the shop holds for a
   * manager stays held with its own words. What needs a follow-up is noted.
   */
  _squareSendRule(shop: string, item: QueueItem, sent: SentItem, notes: SquareFlushNotes): SendOutcome {
    const vouch = item.kind === 'square_vouch';
    const block = vouch ? undefined : squareBlockIn(item.body);
    const post = sent.postResult;
    const status = post?.status ?? 0;
    const code = post?.code ?? '';
    const reply = post?.reply;
    const rejected = sent.result === 'rejected';
    let outcome: SendOutcome = sent;
    let superseded = false;
    if (block && rejected && squareSettledByVouchReply(status, code, reply)) {
      outcome = new SendOutcome({
        result: 'delivered',
        text: t('already booked from "Charge was made"'),
        reply,
      });
      notes.settled.push(block);
    } else if (block && rejected && squareWaitsForVouchReply(status, code, reply)) {
      outcome = new SendOutcome({
        result: 'rejected',
        text: squareKeptForVouchText(),
        code: VOUCHED_CODE,
        reply,
      });
      notes.kept.push(block);
    } else if (
      block &&
      rejected &&
      status === 409 &&
      code === 'qzr_already_picked_up' &&
      this._squareMarksOf(shop).get(text(member(block, 'request_id'))) === 'sent'
    ) {
      outcome = new SendOutcome({
        result: 'delivered',
        text: t('the pickup was recorded on "Charge was made"'),
        reply,
      });
      notes.pickup.push(block);
    } else if (block && sent.result === 'delivered') {
      notes.answered.push({ block, reply: sent.reply });
    }
    if (
      vouch &&
      rejected &&
      status === 409 &&
      code === VOUCHED_CODE &&
      squareVouchRowStatus(reply) === 'superseded'
    ) {
      outcome = new SendOutcome({
        result: 'delivered',
        text: t('not needed: Square confirmed it itself'),
        reply,
      });
      notes.superseded.push(item.body);
      superseded = true;
    }
    if (vouch && outcome.result === 'delivered' && !superseded)
      notes.accepted.push({ body: item.body, reply: outcome.reply });
    if (vouch && squareVouchDeclinedReply(code, reply)) {
      notes.declined.push(text(member(vouchedIn(item.body) ?? {}, 'request_id')));
    }
    return outcome;
  }

  /** The follow-ups of one shop's flush, each entry on its own. */
  async _squareAfterFlush(shop: string, notes: SquareFlushNotes): Promise<void> {
    for (const requestId of notes.declined) {
      try {
        await this._markSquareDeclined(shop, requestId);
        await this._setSquareMark(shop, requestId, undefined);
      } catch {
        // The next refusal of the same vouch notes it again.
      }
    }
    for (const { body, reply } of notes.accepted) {
      try {
        await this._squareVouchAccepted(shop, body, reply);
      } catch (error) {
        this._log.add(`square ${shop}: charge was made accepted, not noted: ${logTextOf(error)}`);
      }
    }
    for (const body of notes.superseded) {
      try {
        await this._squareVouchSuperseded(shop, body);
      } catch (error) {
        this._log.add(`square ${shop}: charge was made superseded, not noted: ${logTextOf(error)}`);
      }
    }
    const real: [JsonMap, SquareVouchResult][] = [
      ...notes.answered.map(({ block, reply }): [JsonMap, SquareVouchResult] => [
        block,
        squareRecordedOutcomeOf(reply),
      ]),
      ...notes.settled.map((b): [JsonMap, SquareVouchResult] => [b, 'settled']),
      ...notes.kept.map((b): [JsonMap, SquareVouchResult] => [b, 'squareKept']),
      ...notes.pickup.map((b): [JsonMap, SquareVouchResult] => [b, 'pickupVouched']),
    ];
    for (const [block, result] of real) {
      try {
        await this.squareRealAnswered(shop, block, result);
      } catch (error) {
        this._log.add(`square ${shop}: Square answer after charge was made, not noted: ${logTextOf(error)}`);
      }
    }
  }

  /** Notes Square's real answer for a charge that was vouched for. */
  async squareRealAnswered(
    shop: string,
    block: JsonMap,
    result: SquareVouchResult,
    { item }: { item?: NewItem } = {},
  ): Promise<void> {
    const requestId = text(member(block, 'request_id'));
    if (requestId === '') return;
    const { pending, held } = await this.#items(shop);
    const idem = item ? text(member(item.body, 'idem')) : '';
    if (idem !== '' && [...pending, ...held].some((i) => i.kind !== 'square_vouch' && itemKey(i) === idem))
      return;
    const entries = this._squareVouchedRaw(shop).filter((e) => text(member(e, 'request_id')) === requestId);
    const marked = this._squareMarksOf(shop).has(requestId);
    const vouches = held.filter(
      (i) => i.kind === 'square_vouch' && text(member(vouchedIn(i.body) ?? {}, 'request_id')) === requestId,
    );
    if (
      !(result === 'settled' || result === 'squareKept' || marked || entries.length > 0 || vouches.length > 0)
    )
      return;
    if (result !== 'squareKept') {
      await this._clearSquareAttemptOf(shop, requestId);
      for (const v of vouches) await this.boxFor(shop).discardHeld(v.id);
      await this._setSquareMark(shop, requestId, undefined);
    }
    const last = entries[entries.length - 1];
    const names = item ? this.squareNamesOf(shop).get(text(member(item.body, 'idem'))) : undefined;
    const document = last
      ? text(member(last, 'document'))
      : (squareDocCustomer(names?.document, names?.customer) ?? '');
    const lastAmount = last ? text(member(last, 'amount')) : '';
    const amount =
      (result === 'squareKept' || result === 'pickupVouched') && lastAmount !== ''
        ? lastAmount
        : this.#money(block);
    await this.#writeVouched(shop, { requestId, amount, document, result });
    this._log.add(
      `square ${shop}: Square answered after "charge was made" - ${result} for request ${logId(requestId)}`,
    );
    await this.refreshCounts();
  }

  #money(block: JsonMap): string {
    const currency = member(block, 'currency');
    return formatMoney(
      amountOf(member(block, 'amount')),
      currency === undefined || currency === null ? 'USD' : text(currency),
    );
  }

  // -------------------------------------------------------------------------
  // Vouching "Charge was made"

  /** Sends a vouch; one at a time per shop and charge. */
  async sendSquareVouch(subject: SquareVouchSubjectFields, item: NewItem): Promise<SquareVouchSent> {
    const shop = subject.shop;
    if (shop !== this._central.activeId) throw new StateError('not the active shop');
    const claim = `${shop}|${subject.requestId}`;
    if (this.#claims.has(claim)) return { code: '', kind: 'busy', message: '', result: undefined };
    this.#claims.add(claim);
    this.notify();
    try {
      await this.rememberSquareNames(shop, item, subject.customer, subject.document, subject.started).catch(
        () => undefined,
      );
      await this._setSquareMark(shop, subject.requestId, 'sending');
      let answer: Submitted;
      try {
        answer = await this.submit(item);
      } catch (error) {
        const refusal = this._shopRefusal(error);
        if (!refusal) throw error;
        this._log.add(
          `square ${shop} ${subject.callId}: charge was made - refused ${refusal.status} ${refusal.code}`,
        );
        await this._setSquareMark(shop, subject.requestId, undefined);
        if (squareVouchDeclinedReply(refusal.code, refusal.reply))
          await this._markSquareDeclined(shop, subject.requestId);
        await this.refreshCounts();
        return {
          code: refusal.code,
          kind: 'refused',
          message: squareVouchRefusalText(refusal.code, refusal.reply, refusal.status, subject.currency),
          result: undefined,
        };
      }
      if (answer.queued) {
        this._log.add(`square ${shop} ${subject.callId}: charge was made - kept in the outbox`);
        await this.refreshCounts();
        return { code: '', kind: 'queued', message: '', result: undefined };
      }
      const result = await this._squareVouchAccepted(shop, item.body, answer.reply);
      return { code: '', kind: 'accepted', message: squareVouchReplyText(result), result };
    } finally {
      this.#claims.delete(claim);
      this.notify();
    }
  }

  /** After a delivered vouch: the mark, the attempt, held copies of the payment, the vouched line. */
  async _squareVouchAccepted(
    shop: string,
    body: JsonMap,
    reply: JsonMap | undefined,
  ): Promise<SquareVouchResult> {
    const result = squareVouchResultOf(reply);
    const block = vouchedIn(body);
    if (!block) {
      await this.refreshCounts();
      return result;
    }
    const requestId = text(member(block, 'request_id'));
    const answeredFirst = this._squareVouchedRaw(shop).some(
      (e) =>
        text(member(e, 'request_id')) === requestId &&
        SQUARE_ANSWERED_FIRST.has(vouchResultNamed(member(e, 'result'))),
    );
    if (answeredFirst) {
      this._log.add(
        `square ${shop}: charge was made answered again (${result}) after Square's answer - line kept`,
      );
      return result;
    }
    await this._setSquareMark(shop, requestId, 'sent');
    if (result !== 'pending') await this._clearSquareAttemptOf(shop, requestId);
    const clientId = text(member(block, 'client_transaction_id'));
    if (clientId !== '') {
      const box = this.boxFor(shop);
      for (const held of await box.held()) {
        if (held.kind === 'square_vouch') continue;
        if (text(member(squareBlockIn(held.body) ?? {}, 'client_transaction_id')) !== clientId) continue;
        await box.discardHeld(held.id);
        const idem = text(member(held.body, 'idem'));
        if (idem !== '') await this._secureStore.delete(this._secretKey(idem)).catch(() => undefined);
      }
    }
    const names = this.squareNamesOf(shop).get(text(member(body, 'idem')));
    await this.#writeVouched(shop, {
      requestId,
      amount: this.#money(block),
      document: squareDocCustomer(names?.document, names?.customer) ?? '',
      result,
    });
    this.#attention = Object.freeze(
      this.#attention.filter((l) => !(l.shop === shop && l.charge.requestId === requestId)),
    );
    this._log.add(`square ${shop}: charge was made accepted (${result}) for request ${logId(requestId)}`);
    await this.refreshCounts();
    return result;
  }

  /** The shop answered a vouch that Square's own answer already settled. */
  async _squareVouchSuperseded(shop: string, body: JsonMap): Promise<void> {
    const block = vouchedIn(body);
    if (!block) return;
    const requestId = text(member(block, 'request_id'));
    await this._clearSquareAttemptOf(shop, requestId);
    await this._setSquareMark(shop, requestId, undefined);
    const answeredFirst = this._squareVouchedRaw(shop).some(
      (e) =>
        text(member(e, 'request_id')) === requestId &&
        SQUARE_ANSWERED_FIRST.has(vouchResultNamed(member(e, 'result'))),
    );
    if (!answeredFirst) {
      const names = this.squareNamesOf(shop).get(text(member(body, 'idem')));
      await this.#writeVouched(shop, {
        requestId,
        amount: this.#money(block),
        document: squareDocCustomer(names?.document, names?.customer) ?? '',
        result: 'superseded',
      });
      this._log.add(
        `square ${shop}: charge was made not needed (Square recorded it) for request ${logId(requestId)}`,
      );
    }
    await this.refreshCounts();
  }

  /** Whether a charge may not be charged again from the phone: a vouch for it is being sent, waits or was sent. */
  squareVouchClaimed(shop: string, requestId: string): boolean {
    if (requestId === '') return false;
    if (this.#declined.has(requestId)) return false;
    if (this.#claims.has(`${shop}|${requestId}`)) return true;
    if (shop !== this._central.activeId) return false;
    return this.#vouchWaiting.has(requestId) || this.#marks.has(requestId);
  }

  /** Staff read a vouched line: it goes; for a sent vouch the phone also stops waiting for Square. */
  async dismissSquareVouched(shop: string, requestId: string): Promise<void> {
    await this.#change(
      this._vouchedKey(shop),
      () => this._squareVouchedRaw(shop),
      (list) => list.filter((e) => text(member(e, 'request_id')) !== requestId),
    );
    if (this._squareMarksOf(shop).get(requestId) === 'sent') {
      await this._clearSquareAttemptOf(shop, requestId);
      await this._setSquareMark(shop, requestId, undefined);
      this._log.add(
        `square ${shop}: charge was made line read - no longer waiting for Square for request ${logId(requestId)}`,
      );
    }
    await this.refreshCounts();
  }

  /** Staff checked the Square app and nothing was charged: the attempt and its lines go. */
  async squareNothingCharged(line: SquareAttention): Promise<void> {
    await this._squareFlow(line.shop).clearPending(line.callId);
    this.#attention = Object.freeze(
      this.#attention.filter((l) => !(l.shop === line.shop && l.callId === line.callId)),
    );
    this._log.add(`square ${line.shop} ${line.callId}: checked in Square - nothing was charged`);
    this.notify();
  }
}
