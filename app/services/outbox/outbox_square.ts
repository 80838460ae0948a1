// The card-payment half of the outbox, held by the outbox service: every card charge taken on
// this phone through the outside Square Point of Sale app reaches the shop exactly once. Before
// each whole flush the sweep asks Square again for every broken hand-off, queues the payments
// taken but not recorded as outbox items of their shop and builds the attention lines of charges
// a person must check in Square. Inside each shop's flush the shop's answers to card-payment
// writes and to "Charge was made" vouches are read, and after it the fate of each vouch is noted.
// Staff vouch for a charge whose answer never came through `sendSquareVouch`. What it needs of
// the outbox service it is given as a `SquareHost`; its stored values live in a `SquareStore`.

import type { PostResult } from '@ulv/core/client';
import { formatMoney } from '@ulv/core/morva/evidence_money';
import { type SquarePosFlow, serial } from '@ulv/core/morva/squarepos';
import type { OutboxWriter } from '@ulv/core/queue';
import { itemKey, type NewItem, type QueueItem } from '@ulv/core/queue_item';
import type { SendOutcome } from '@ulv/core/queue_send';
import { secretKey, stripSecret } from '@ulv/core/secrets';
import type { SentItem } from '@ulv/core/send';
import { StateError } from '@ulv/core/shops';
import type { Clock, SecureStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { StoredWaits } from '@ulv/core/waits';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import type { WriteToken } from '../../frame/write_token';
import {
  SquarePosService,
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../card_payments/square_pos_service';
import {
  amountOf,
  type SquareAttention,
  type SquareNames,
  squareBlockIn,
  squareDocCustomer,
  squareItemWords,
} from '../card_payments/square_records';
import type { SquareVouchSubjectFields } from '../card_payments/square_vouch';
import {
  SQUARE_ANSWERED_FIRST,
  type SquareVouchResult,
  type SquareVouchSend,
  squareRecordedOutcomeOf,
  squareSettledByVouchReply,
  squareVouchDeclinedReply,
  squareVouchRefusalText,
  squareVouchReplyText,
  squareVouchResultOf,
  squareWaitingItem,
  squareWaitsForVouchReply,
  VOUCHED_CODE,
  vouchedIn,
  vouchResultNamed,
} from '../card_payments/square_vouch_replies';
import type { ApiLog } from '../logs/api_log';
import { logTextOf } from '../logs/error_log';
import type { ClientReportBody } from '../message_bodies';
import type { ZarnelService } from '../shops/central';
import { unattended } from '../unattended';
import { SQUARE_RETRY_PERIOD_MS, type SquareFlushNotes, squareSendOutcome } from './outbox_square_flush';
import { type SquareMark, SquareStore, text, trimOldest, type VouchedCharge } from './outbox_square_store';
import { SquareSweep, type SquareSweepHost } from './outbox_square_sweep';
import type { Submitted } from './outbox_submitted';

export type { SquareMark, VouchedCharge } from './outbox_square_store';

type JsonMap = Record<string, unknown>;

/** How a vouch send ended. */
export interface SquareVouchSent {
  readonly code: string;
  readonly kind: SquareVouchSend;
  readonly message: string;
  readonly result: SquareVouchResult | undefined;
}

/** What the card-payment half uses of the outbox service that holds it. */
export interface SquareHost {
  readonly central: ZarnelService;
  readonly log: ApiLog;
  readonly clock: Clock;
  /** Secure storage of held passcodes. */
  readonly secure: SecureStore;
  boxFor(id: string): OutboxWriter;
  /** Keeps a change for a shop, as the sweep does (its one way to keep one). */
  readonly keepFor: SquareSweepHost['keepFor'];
  submit(item: NewItem, token: WriteToken): Promise<Submitted>;
  get<R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  refreshCounts(): Promise<void>;
  /** Tells the outbox service's listeners. */
  notify(): void;
}

export const SQUARE_REPLIES_MAX = 20;

const idemOfWrite = (body: JsonMap): string => {
  const idem = text(member(body, 'idem'));
  return idem !== '' ? idem : text(member(body, 'idempotency_key'));
};
/** A request id in a log line: its first 8 characters. */
const logId = (id: string): string => (id.length > 8 ? id.slice(0, 8) : id);

/** A discard report as the phone stored it, read back as a report's body: each text, empty when missing. */
function storedReport(report: Readonly<Record<string, unknown>>): ClientReportBody {
  return {
    app: text(report.app),
    app_version: text(report.app_version),
    platform: text(report.platform),
    device_model: text(report.device_model),
    message: text(report.message),
    log: text(report.log),
  };
}

export class OutboxSquare {
  /** The bridge to the point-of-sale app the card flows of the outbox use. */
  squarePos: SquarePosService;

  readonly #host: SquareHost;
  readonly #store: SquareStore;
  /** Shop id + "|" + call id of card takes a screen is handing off right now. */
  readonly squareHandling = new Set<string>();
  /** Client transaction ids a screen is recording with the shop right now. */
  readonly squareRecording = new Set<string>();
  readonly #sweep: SquareSweep;
  readonly #replies = new Map<string, PostResult>();
  readonly #claims = new Set<string>();
  /** Shops whose waiting card payments were put back since the start or the last resume. */
  readonly squareRetried = new Set<string>();
  /** The 30 minutes before a held card payment waiting for a manager is put back, per item. */
  readonly #squareWaits: StoredWaits<string>;

  #waiting = 0;
  #vouchWaiting: ReadonlyMap<string, 'held' | 'pending'> = new Map();
  #vouched: readonly VouchedCharge[] = [];
  #declined: ReadonlySet<string> = new Set();
  #marks: ReadonlyMap<string, SquareMark> = new Map();

  constructor(host: SquareHost, squarePos: SquarePosService = new SquarePosService()) {
    this.#host = host;
    this.#squareWaits = new StoredWaits(SQUARE_RETRY_PERIOD_MS, host.clock);
    this.#store = new SquareStore(host.central);
    this.squarePos = squarePos;
    this.#sweep = new SquareSweep({
      central: host.central,
      log: host.log,
      flow: (shop) => this._squareFlow(shop),
      handling: this.squareHandling,
      recording: this.squareRecording,
      keepFor: (shopId, item, token, options) => host.keepFor(shopId, item, token, options),
      get: (route, body) => host.get(route, body),
      notify: () => host.notify(),
    });
  }

  get #central(): ZarnelService {
    return this.#host.central;
  }

  get #log(): ApiLog {
    return this.#host.log;
  }

  #secretKey(idem: string): string {
    return secretKey(idem, this.#central.flavor.storageName);
  }

  // -------------------------------------------------------------------------
  // What screens read

  /** Charges of all paired shops whose answer is missing and must be checked in Square. */
  get squareAttention(): readonly SquareAttention[] {
    return this.#sweep.lines;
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

  /** The stored values of this half. */
  get store(): SquareStore {
    return this.#store;
  }

  /** The card flow of a shop, over its three card stores. */
  _squareFlow(shop: string): SquarePosFlow {
    return this.squarePos.flow(
      this.#central.kv,
      zarnelSquareLedgerKey(shop),
      zarnelSquarePendingKey(shop),
      zarnelSquareUnrecordedKey(shop),
    );
  }

  // -------------------------------------------------------------------------
  // Stored values

  /** Sets or removes one vouch mark; the newest last, at most 50. */
  async _setSquareMark(shop: string, requestId: string, mark: SquareMark | undefined): Promise<void> {
    if (requestId === '') return;
    try {
      await this.#store.setMark(shop, requestId, mark, (marks) => {
        if (shop === this.#central.activeId) this.#marks = marks;
      });
    } catch (error) {
      this.#log.add(`square ${shop}: charge was made mark not kept: ${logTextOf(error)}`);
    }
  }

  /** The remembered names of card payments, by the idem of their write. */
  squareNamesOf(shop: string): Map<string, SquareNames> {
    return this.#store.namesOf(shop);
  }

  /** Remembers the document, customer and start of a card payment under its write's idem. */
  rememberSquareNames(
    shop: string,
    write: NewItem,
    customer: string,
    document: string,
    started: number,
  ): Promise<void> {
    return this.#store.rememberNames(shop, write, customer, document, started);
  }

  /** Writes a vouched line at the time of the phone's clock. */
  #writeVouched(
    shop: string,
    entry: { requestId: string; amount: string; document: string; result: SquareVouchResult },
  ): Promise<void> {
    return this.#store.writeVouched(shop, entry, this.#host.clock());
  }

  async #items(shop: string): Promise<{ pending: QueueItem[]; held: QueueItem[] }> {
    const box = this.#host.boxFor(shop);
    return { pending: await box.pending(), held: await box.held() };
  }

  /** The shop's vouches still in its outbox: request id to "held" or "pending" (pending wins). */
  async _squareVouchWaitingOf(shop: string): Promise<Map<string, 'held' | 'pending'>> {
    const map = new Map<string, 'held' | 'pending'>();
    try {
      const box = this.#host.boxFor(shop);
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
    this.#vouched = Object.freeze(this.#store.vouchedOf(shop));
    this.#declined = this.#store.declinedOf(shop);
    this.#marks = this.#store.marksOf(shop);
  }

  // -------------------------------------------------------------------------
  // The stored write of a card payment, and the shop's answers to direct sends

  /** The stored record of a card-payment write; a check-in's passcode goes to secure storage. */
  async squareRecordOf(shop: string, write: NewItem): Promise<JsonMap> {
    const { body, secret } = stripSecret(write.route, write.body);
    const idem = text(member(write.body, 'idem'));
    if (secret !== undefined && idem !== '') await this.#host.secure.write(this.#secretKey(idem), secret);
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
    if (r?.status !== 409 || r.code !== 'qzr_already_picked_up') return false;
    const requestId = text(member(squareBlockIn(write.body) ?? {}, 'request_id'));
    return requestId !== '' && this.#store.marksOf(shop).get(requestId) === 'sent';
  }

  // -------------------------------------------------------------------------
  // The sweep before the shops' flushes

  /** The card steps of a whole flush, before any queue is sent. */
  async _squareCardSteps(): Promise<void> {
    try {
      await this.adoptSquareUnrecorded();
      await this.sweepSquarePending();
      await this.adoptSquareUnrecorded();
      for (const shop of this.#central.shops) await this._sendDiscardReports(shop.id);
    } catch (error) {
      this.#log.add(`square notes: ${logTextOf(error)}`);
    }
  }

  /** Asks Square again for every open attempt of every shop; the rest become attention lines. */
  sweepSquarePending(): Promise<void> {
    return this.#sweep.sweepPending();
  }

  /** Queues every unrecorded payment with a usable record as an outbox item of its shop. */
  adoptSquareUnrecorded(): Promise<number> {
    return this.#sweep.adoptUnrecorded();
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
      this.#log.add(`square ${shop}: charge was made, attempt not cleared yet: ${logTextOf(error)}`);
    }
    this.#sweep.drop((l) => l.shop === shop && l.charge.requestId === requestId);
  }

  // -------------------------------------------------------------------------
  // Discard reports

  /** Tells the shop that a held card payment was thrown away on the phone: logged, stored, sent. */
  async reportSquareDiscard(shop: string, item: QueueItem): Promise<void> {
    const words = squareItemWords(item);
    const label = words?.label ?? item.kind;
    const amount = words?.amount ?? '';
    const ref = words?.ref ?? '';
    const line = `square ${shop}: card payment THROWN AWAY on the phone - ${label} ${amount} ref ${ref}`;
    this.#log.add(line);
    const report: JsonMap = {
      app: this.#central.flavor.app,
      app_version: this.#central.version,
      platform: 'phone',
      device_model: '',
      message: `A card payment taken in Square was thrown away on the phone without being recorded: ${label}, ${amount}, Square ref ${ref}. The customer WAS charged - record it by hand or refund it.`,
      log: line,
    };
    await this.#store.addDiscardReport(shop, report);
    await this._sendDiscardReports(shop);
  }

  /**
   * Sends the stored reports; those without an answer stay for the next flush. One send of a
   * shop's reports runs at a time; a report stored while they are sent is kept.
   */
  _sendDiscardReports(shop: string): Promise<void> {
    return serial(`send|${this.#store.discardKey(shop)}`, async () => {
      const reports = this.#store.discardReports(shop);
      if (reports.length === 0) return;
      const done: string[] = [];
      for (const report of reports) {
        let result: PostResult | undefined;
        try {
          result = await this.#central.call(
            'app/client-report',
            { v: 1, ...storedReport(report) },
            { shopId: shop, token: unattended('card payment report') },
          );
        } catch {
          result = undefined;
        }
        const status = result?.status ?? 0;
        if (status === 0 || !result) continue;
        if (!result.ok) {
          this.#log.add(
            `square ${shop}: the discard could not be told to the shop (${status} ${result.code}) - kept in this log only`,
          );
        }
        done.push(JSON.stringify(report));
      }
      if (done.length > 0) await this.#store.dropDiscardReports(shop, done);
    });
  }

  // -------------------------------------------------------------------------
  // Inside one shop's flush

  /** Puts back the held card payments that wait for a manager: at the first flush after a resume, else every 30 minutes. */
  async _retrySquareWaiting(shop: string): Promise<void> {
    try {
      const first = !this.squareRetried.has(shop);
      this.squareRetried.add(shop);
      const box = this.#host.boxFor(shop);
      for (const item of await box.held()) {
        if (!squareWaitingItem(item)) continue;
        const due = (item.lastTriedAt ?? 0) + SQUARE_RETRY_PERIOD_MS;
        if (first || this.#squareWaits.over(item.id, due)) await box.retryHeld(item.id);
      }
    } catch (error) {
      this.#log.add(`square ${shop}: held Square answers not put back: ${logTextOf(error)}`);
    }
  }

  /** The shop's card-payment answers to one send of its flush (see `squareSendOutcome`). */
  _squareSendRule(shop: string, item: QueueItem, sent: SentItem, notes: SquareFlushNotes): SendOutcome {
    return squareSendOutcome(
      item,
      sent,
      notes,
      (requestId) => this.#store.marksOf(shop).get(requestId) === 'sent',
    );
  }

  /** The follow-ups of one shop's flush, each entry on its own. */
  async _squareAfterFlush(shop: string, notes: SquareFlushNotes): Promise<void> {
    for (const requestId of notes.declined) {
      try {
        await this.#store.markDeclined(shop, requestId);
        await this._setSquareMark(shop, requestId, undefined);
      } catch {
        // The next refusal of the same vouch notes it again.
      }
    }
    for (const { body, reply } of notes.accepted) {
      try {
        await this._squareVouchAccepted(shop, body, reply);
      } catch (error) {
        this.#log.add(`square ${shop}: charge was made accepted, not noted: ${logTextOf(error)}`);
      }
    }
    for (const body of notes.superseded) {
      try {
        await this._squareVouchSuperseded(shop, body);
      } catch (error) {
        this.#log.add(`square ${shop}: charge was made superseded, not noted: ${logTextOf(error)}`);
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
        this.#log.add(`square ${shop}: Square answer after charge was made, not noted: ${logTextOf(error)}`);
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
    const entries = this.#store.vouchedRaw(shop).filter((e) => text(member(e, 'request_id')) === requestId);
    const marked = this.#store.marksOf(shop).has(requestId);
    const vouches = held.filter(
      (i) => i.kind === 'square_vouch' && text(member(vouchedIn(i.body) ?? {}, 'request_id')) === requestId,
    );
    if (
      !(result === 'settled' || result === 'squareKept' || marked || entries.length > 0 || vouches.length > 0)
    )
      return;
    if (result !== 'squareKept') {
      await this._clearSquareAttemptOf(shop, requestId);
      for (const v of vouches) await this.#host.boxFor(shop).discardHeld(v.id);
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
    this.#log.add(
      `square ${shop}: Square answered after "charge was made" - ${result} for request ${logId(requestId)}`,
    );
    await this.#host.refreshCounts();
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
  async sendSquareVouch(
    subject: SquareVouchSubjectFields,
    item: NewItem,
    token: WriteToken,
  ): Promise<SquareVouchSent> {
    const shop = subject.shop;
    if (shop !== this.#central.activeId) throw new StateError('not the active shop');
    const claim = `${shop}|${subject.requestId}`;
    if (this.#claims.has(claim)) return { code: '', kind: 'busy', message: '', result: undefined };
    this.#claims.add(claim);
    this.#host.notify();
    try {
      await this.rememberSquareNames(shop, item, subject.customer, subject.document, subject.started).catch(
        () => undefined,
      );
      await this._setSquareMark(shop, subject.requestId, 'sending');
      let answer: Submitted;
      try {
        answer = await this.#host.submit(item, token);
      } catch (error) {
        const refusal = error instanceof ShopError ? error.result : undefined;
        if (!refusal) throw error;
        this.#log.add(
          `square ${shop} ${subject.callId}: charge was made - refused ${refusal.status} ${refusal.code}`,
        );
        await this._setSquareMark(shop, subject.requestId, undefined);
        if (squareVouchDeclinedReply(refusal.code, refusal.reply))
          await this.#store.markDeclined(shop, subject.requestId);
        await this.#host.refreshCounts();
        return {
          code: refusal.code,
          kind: 'refused',
          message: squareVouchRefusalText(refusal.code, refusal.reply, refusal.status, subject.currency),
          result: undefined,
        };
      }
      if (answer.queued) {
        this.#log.add(`square ${shop} ${subject.callId}: charge was made - kept in the outbox`);
        await this.#host.refreshCounts();
        return { code: '', kind: 'queued', message: '', result: undefined };
      }
      const result = await this._squareVouchAccepted(shop, item.body, answer.reply);
      return { code: '', kind: 'accepted', message: squareVouchReplyText(result), result };
    } finally {
      this.#claims.delete(claim);
      this.#host.notify();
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
      await this.#host.refreshCounts();
      return result;
    }
    const requestId = text(member(block, 'request_id'));
    const answeredFirst = this.#store
      .vouchedRaw(shop)
      .some(
        (e) =>
          text(member(e, 'request_id')) === requestId &&
          SQUARE_ANSWERED_FIRST.has(vouchResultNamed(member(e, 'result'))),
      );
    if (answeredFirst) {
      this.#log.add(
        `square ${shop}: charge was made answered again (${result}) after Square's answer - line kept`,
      );
      return result;
    }
    await this._setSquareMark(shop, requestId, 'sent');
    if (result !== 'pending') await this._clearSquareAttemptOf(shop, requestId);
    const clientId = text(member(block, 'client_transaction_id'));
    if (clientId !== '') {
      const box = this.#host.boxFor(shop);
      for (const held of await box.held()) {
        if (held.kind === 'square_vouch') continue;
        if (text(member(squareBlockIn(held.body) ?? {}, 'client_transaction_id')) !== clientId) continue;
        await box.discardHeld(held.id);
        const idem = text(member(held.body, 'idem'));
        if (idem !== '') await this.#host.secure.delete(this.#secretKey(idem)).catch(() => undefined);
      }
    }
    const names = this.squareNamesOf(shop).get(text(member(body, 'idem')));
    await this.#writeVouched(shop, {
      requestId,
      amount: this.#money(block),
      document: squareDocCustomer(names?.document, names?.customer) ?? '',
      result,
    });
    this.#sweep.drop((l) => l.shop === shop && l.charge.requestId === requestId);
    this.#log.add(`square ${shop}: charge was made accepted (${result}) for request ${logId(requestId)}`);
    await this.#host.refreshCounts();
    return result;
  }

  /** The shop answered a vouch that Square's own answer already settled. */
  async _squareVouchSuperseded(shop: string, body: JsonMap): Promise<void> {
    const block = vouchedIn(body);
    if (!block) return;
    const requestId = text(member(block, 'request_id'));
    await this._clearSquareAttemptOf(shop, requestId);
    await this._setSquareMark(shop, requestId, undefined);
    const answeredFirst = this.#store
      .vouchedRaw(shop)
      .some(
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
      this.#log.add(
        `square ${shop}: charge was made not needed (Square recorded it) for request ${logId(requestId)}`,
      );
    }
    await this.#host.refreshCounts();
  }

  /** Whether a charge may not be charged again from the phone: a vouch for it is being sent, waits or was sent. */
  squareVouchClaimed(shop: string, requestId: string): boolean {
    if (requestId === '') return false;
    if (this.#declined.has(requestId)) return false;
    if (this.#claims.has(`${shop}|${requestId}`)) return true;
    if (shop !== this.#central.activeId) return false;
    return this.#vouchWaiting.has(requestId) || this.#marks.has(requestId);
  }

  /** Staff read a vouched line: it goes; for a sent vouch the phone also stops waiting for Square. */
  async dismissSquareVouched(shop: string, requestId: string): Promise<void> {
    await this.#store.dropVouched(shop, requestId);
    if (this.#store.marksOf(shop).get(requestId) === 'sent') {
      await this._clearSquareAttemptOf(shop, requestId);
      await this._setSquareMark(shop, requestId, undefined);
      this.#log.add(
        `square ${shop}: charge was made line read - no longer waiting for Square for request ${logId(requestId)}`,
      );
    }
    await this.#host.refreshCounts();
  }

  /** Staff checked the Square app and nothing was charged: the attempt and its lines go. */
  async squareNothingCharged(line: SquareAttention): Promise<void> {
    await this._squareFlow(line.shop).clearPending(line.callId);
    this.#sweep.drop((l) => l.shop === line.shop && l.callId === line.callId);
    this.#log.add(`square ${line.shop} ${line.callId}: checked in Square - nothing was charged`);
    this.#host.notify();
  }
}
