// The flushes of the outbox service: every 120 s, on resume, when the paired shops change and
// after every queued change. One whole flush runs at a time (a call meanwhile shares it and marks
// one more pass, three at most); one flush per shop at a time. A whole flush runs the card
// sweep, every paired shop's flush in list order, the photo-file clean-up and the counts. Each
// send of a shop's flush is stored as it comes; the counts follow once a frame. What the shops
// took is remembered here: the recent answers, the full check-ins, the shops' replies.

import type { PostResult } from '@ulv/core/client';
import { routeName } from '@ulv/core/client';
import { isCheckinItem, resolveFollowUp } from '@ulv/core/mendwright/checkin_followups';
import type { OutboxWriter } from '@ulv/core/queue';
import { QueueCounts } from '@ulv/core/queue_counts';
import { itemKey, type JsonObject, type QueueItem, type QueueTarget } from '@ulv/core/queue_item';
import { mergedPolicy } from '@ulv/core/queue_policy';
import { type FlushReport, type SendOptions, SendOutcome } from '@ulv/core/queue_send';
import { type SentItem, sendQueued } from '@ulv/core/send';
import type { ShopRecord } from '@ulv/core/shops';
import type { Clock, SecureStore } from '@ulv/core/storage_port';
import type { SyncState } from '@ulv/core/syncstatus';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import type { DeliveredChanges } from '../../frame/module_io';
import { requireChange } from '../../frame/routes';
import { t } from '../../l10n/lang';
import type { ApiLog } from '../logs/api_log';
import { logTextOf } from '../logs/error_log';
import type { ZarnelService } from '../shops/central';
import { queuedRouteOutcome } from '../shops/route_check';
import { unattended } from '../unattended';
import {
  answeredNote,
  RECENT_ANSWERS_MAX,
  RECENT_CHECKINS_MAX,
  type RecentAnswer,
  type RecentCheckin,
  refOf,
} from './outbox_answers';
import { heldPasscodeReader, wholeOf } from './outbox_items';
import type { OutboxFiles } from './outbox_photos';
import type { OutboxSquare } from './outbox_square';
import { SquareFlushNotes } from './outbox_square_flush';

/** The period of the flush timer. */
export const FLUSH_PERIOD_MS = 120_000;
/** The most passes one whole flush makes (the first and two reruns). */
export const FLUSH_PASSES = 3;
export const DELIVERED_REPLIES_MAX = 100;

const ZERO_COUNTS = new QueueCounts(0, 0, 0, 0);
/** How often the counts follow a running flush: once a frame. */
const FRAME_MS = 16;

export type GoneHook = (shopId: string, items: QueueItem[]) => Promise<void>;

/** What the flushes use of the outbox service. */
export interface OutboxFlushHost {
  readonly central: ZarnelService;
  readonly log: ApiLog;
  readonly clock: Clock;
  readonly files: OutboxFiles | undefined;
  /** Secure storage of held passcodes. */
  readonly secure: SecureStore;
  readonly delivered: DeliveredChanges;
  readonly square: OutboxSquare;
  /** Registers a resume handler of the app's lifecycle; the answer removes it. */
  onResume(handler: () => void): () => void;
  /** After a refused status change: the hello is asked again and the shop pages reload. */
  noteStatusRefusal(shopId: string | undefined, route: string, result: PostResult): void;
  /** Deletes the held passcode of an idem unless a change of that shop still waits with it. */
  dropSecretUnlessWaiting(shopId: string, idem: string): Promise<void>;
  /** The one outbox of a shop. */
  boxFor(id: string): OutboxWriter;
  /** Every file that a queued or held upload of any outbox still refers to. */
  filesInUseEverywhere(): Promise<Set<string>>;
  /** Check-in idem to the work order the shop made for it. */
  checkinWoIds(shopId: string): Map<string, number>;
  rememberWo(shopId: string, idem: string, workOrderId: number, given?: Map<string, number>): Promise<void>;
  notify(): void;
}

export class OutboxFlushes {
  readonly #host: OutboxFlushHost;
  readonly #shopFlushes = new Map<string, Promise<FlushReport | undefined>>();
  #flushRun: Promise<FlushReport | undefined> | undefined;
  #rerun = false;
  #counts: QueueCounts = ZERO_COUNTS;
  /** The shops whose flush stored a send since the counts last followed. */
  readonly #settledShops = new Set<string>();
  #settledTimer: ReturnType<typeof setTimeout> | undefined;
  #shopsSignature = '';
  #started = false;
  #stops: Array<() => void> = [];
  #recentAnswers: RecentAnswer[] = [];
  #recentCheckins: RecentCheckin[] = [];
  /** The shop's view of waiting changes, by item key (the sync-status check fills it). */
  readonly syncStates = new Map<string, SyncState>();
  readonly #deliveredReplies = new Map<string, JsonObject>();

  /** Told about the items a flush found gone; the field-work module sets it at its start. */
  onGone: GoneHook | undefined;
  /** Whole flushes end with the photo-file clean-up; the background sync pass switches it off. */
  collectFiles = true;

  constructor(host: OutboxFlushHost) {
    this.#host = host;
  }

  get #central(): ZarnelService {
    return this.#host.central;
  }

  get #log(): ApiLog {
    return this.#host.log;
  }

  get #clock(): Clock {
    return this.#host.clock;
  }

  get #files(): OutboxFiles | undefined {
    return this.#host.files;
  }

  get #prefix(): string {
    return this.#host.central.flavor.storageName;
  }

  get #secure(): SecureStore {
    return this.#host.secure;
  }

  get #delivered(): DeliveredChanges {
    return this.#host.delivered;
  }

  get #onResume(): (handler: () => void) => () => void {
    return this.#host.onResume;
  }

  /** Counts of the active shop's outbox. */
  get counts(): QueueCounts {
    return this.#counts;
  }

  /** Delivered queued changes, newest last, at most 50. */
  get recentAnswers(): readonly RecentAnswer[] {
    return this.#recentAnswers;
  }

  /** Full check-ins delivered from the queue, newest last, at most 20. */
  get recentCheckins(): readonly RecentCheckin[] {
    return this.#recentCheckins;
  }

  /** The reply remembered for a delivered queued change, or none. */
  deliveredReply(key: string): JsonObject | undefined {
    return this.#deliveredReplies.get(key);
  }

  /** Starts a whole flush; a failure is logged. */
  kick(): void {
    this.#kick();
  }

  // -------------------------------------------------------------------------
  // Timers and triggers

  /** Starts the timer and the listeners, once; the first reaction to the shops flushes at once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#stops.push(this.#onResume(() => void this.appResumed().catch(() => undefined)));
    const timer = setInterval(() => this.#kick(), FLUSH_PERIOD_MS);
    this.#stops.push(() => clearInterval(timer));
    this.#stops.push(this.#central.addListener(() => this._onShops()));
    this._onShops();
  }

  /** Stops the timer and the listeners (tests; the running app never stops them). */
  stop(): void {
    for (const stop of this.#stops) stop();
    this.#stops = [];
    this.#started = false;
  }

  get started(): boolean {
    return this.#started;
  }

  appResumed(): Promise<FlushReport | undefined> {
    this.#host.square.squareRetried.clear();
    return this.flushAll();
  }

  /** Flushes when the active shop, the list of shops or a shop's key id changed. */
  _onShops(): void {
    const central = this.#central;
    const signature = `${central.activeId ?? ''}|${central.shops.map((s) => `${s.id}:${s.keyId}`).join(',')}`;
    if (signature === this.#shopsSignature) return;
    this.#shopsSignature = signature;
    void this.refreshCounts().catch(() => undefined);
    this.#kick();
  }

  #kick(): void {
    void this.flushAll().catch((error: unknown) => {
      this.#log.add(`outbox flush failed: ${logTextOf(error)}`);
    });
  }

  // -------------------------------------------------------------------------
  // Flushing

  /** The whole flush; a call while one runs shares it and marks one more pass (at most 3 in all). */
  flushAll(): Promise<FlushReport | undefined> {
    if (this.#flushRun) {
      this.#rerun = true;
      return this.#flushRun;
    }
    const run = (async () => {
      // The run is stored before its first pass begins, so calls made by that pass share it.
      await Promise.resolve();
      let report: FlushReport | undefined;
      let passes = 0;
      do {
        this.#rerun = false;
        report = await this._flushAll();
        passes += 1;
      } while (this.#rerun && passes < FLUSH_PASSES);
      return report;
    })().finally(() => {
      this.#flushRun = undefined;
    });
    this.#flushRun = run;
    return run;
  }

  /** One pass: every paired shop in list order, then the file clean-up and the counts. */
  async _flushAll(): Promise<FlushReport | undefined> {
    const central = this.#central;
    if (!central.ready) return undefined;
    await this.#host.square._squareCardSteps();
    const activeId = central.activeId;
    let activeReport: FlushReport | undefined;
    for (const shop of central.shops) {
      let report: FlushReport | undefined;
      try {
        report = await this.flushShop(shop.id);
      } catch (error) {
        this.#log.add(`outbox flush failed: ${logTextOf(error)}`);
        report = undefined;
      }
      if (shop.id === activeId) activeReport = report;
    }
    if (this.collectFiles && this.#files) {
      try {
        await this.#files.collectGarbage(await this.#host.filesInUseEverywhere());
      } catch {
        // The next pass cleans up.
      }
    }
    await this.refreshCounts();
    return activeReport;
  }

  /** The shop's running flush, else a new one; shared by the whole flush and other callers. */
  flushShop(id: string): Promise<FlushReport | undefined> {
    const running = this.#shopFlushes.get(id);
    if (running) return running;
    const run = this._flushShop(id).finally(() => {
      if (this.#shopFlushes.get(id) === run) this.#shopFlushes.delete(id);
    });
    this.#shopFlushes.set(id, run);
    return run;
  }

  async refreshCounts(): Promise<void> {
    const central = this.#central;
    const id = central.ready ? central.activeId : undefined;
    this.#counts = id === undefined ? ZERO_COUNTS : await this.#host.boxFor(id).counts();
    await this.#host.square._refreshSquareValues(id);
    this.#host.notify();
  }

  /**
   * One send of a flush was stored: the active shop's counts follow it, and so do the screens, once
   * a frame however many sends were stored in it. The flush does not wait for them.
   */
  #settled(id: string): void {
    this.#settledShops.add(id);
    if (this.#settledTimer !== undefined) return;
    this.#settledTimer = setTimeout(() => {
      this.#settledTimer = undefined;
      const shops = [...this.#settledShops];
      this.#settledShops.clear();
      const central = this.#central;
      const id = central.ready ? central.activeId : undefined;
      if (id === undefined || !shops.includes(id)) return;
      this.#host
        .boxFor(id)
        .counts()
        .then((counts) => {
          if (!central.ready || central.activeId !== id) return;
          this.#counts = counts;
          this.#host.notify();
        })
        .catch(() => {});
    }, FRAME_MS);
  }

  // -------------------------------------------------------------------------
  // One shop's flush

  async _flushShop(id: string): Promise<FlushReport> {
    const record = await this.#central.pairedRecord(id);
    const target: QueueTarget | undefined = record
      ? { url: record.url, keyId: record.keyId, ns: record.ns, revoked: record.revoked !== undefined }
      : undefined;
    const woIds = this.#host.checkinWoIds(id);
    const cards = new SquareFlushNotes();
    await this.#host.square._retrySquareWaiting(id);
    const report = await this.#host
      .boxFor(id)
      .flush(target, (item, options) => this.#sendOne(id, record, woIds, cards, item, options), {
        onSettled: () => this.#settled(id),
      });
    if (report.gone.length > 0 && this.onGone) {
      try {
        await this.onGone(id, report.gone);
      } catch {
        // The field-work module's own failure; the flush is done.
      }
    }
    await this.#host.square._squareAfterFlush(id, cards);
    if (report.replies.size > 0) {
      for (const [key, reply] of report.replies) this.#deliveredReplies.set(key, reply);
      for (const key of this.#deliveredReplies.keys()) {
        if (this.#deliveredReplies.size <= DELIVERED_REPLIES_MAX) break;
        this.#deliveredReplies.delete(key);
      }
      this.#host.notify();
    }
    // A delivered check-in's passcode is not needed any more, unless another change still waits
    // under the same idem.
    for (const key of report.replies.keys()) await this.#host.dropSecretUnlessWaiting(id, key);
    this.#delivered.announce({ shopId: id, queued: true, count: report.sent, routes: report.routes });
    return report;
  }

  async #sendOne(
    shopId: string,
    record: ShopRecord | undefined,
    woIds: Map<string, number>,
    cards: SquareFlushNotes,
    queued: QueueItem,
    options?: SendOptions,
  ): Promise<SendOutcome> {
    if (!record) return new SendOutcome({ result: 'retry', text: t('not paired') });
    const judged = await queuedRouteOutcome(record.kind, queued.route);
    if (judged) return judged;
    const resolved = resolveFollowUp(queued.body, woIds);
    if (resolved) queued.body = resolved;
    const files = this.#files;
    const token = unattended('outbox flush');
    const sent: SentItem = await sendQueued(
      (route, body, posting) =>
        this.#central.call(requireChange(route), body, {
          shopId,
          change: true,
          queued: true,
          before: posting?.before,
          token,
        }),
      queued,
      files
        ? (file) => files.readBytes(file)
        : async () => {
            throw new Error(t('photo files cannot be sent from this phone yet'));
          },
      {
        policy: mergedPolicy,
        before: options?.before,
        deps: {
          ...(files
            ? { shrink: (file: string, step: number | undefined) => files.shrinkPhoto(file, step) }
            : {}),
          passcodeOf: heldPasscodeReader(
            () => this.#secure,
            () => this.#prefix,
          ),
        },
      },
    );
    const result = sent.postResult;
    const status = result === undefined ? '-' : String(result.status);
    this.#log.add(`outbox ${record.ns} ${queued.kind} -> ${status} ${result?.code ?? ''}`.trim(), shopId);
    if (result) this.#host.noteStatusRefusal(shopId, queued.route, result);
    const outcome = this.#host.square._squareSendRule(shopId, queued, sent, cards);

    if (outcome.result === 'delivered') {
      const key = itemKey(queued);
      this.#recentAnswers = [
        ...this.#recentAnswers,
        {
          at: this.#clock(),
          kind: queued.kind,
          label: queued.label || queued.kind,
          note: this._answeredNote(queued, outcome.reply, shopId),
          ref: refOf(outcome.reply),
        },
      ].slice(-RECENT_ANSWERS_MAX);
      this.syncStates.delete(key);
      if (isCheckinItem(queued.kind, routeName(queued.route))) {
        const wo = wholeOf(member(outcome.reply ?? {}, 'id'));
        if (wo > 0 && key !== '') {
          woIds.set(key, wo);
          await this.#host.rememberWo(shopId, key, wo, woIds);
        }
        if (queued.kind === 'checkin_full') {
          this.#recentCheckins = [
            ...this.#recentCheckins,
            { label: queued.label || t('Check-in'), number: str(member(outcome.reply ?? {}, 'number')) },
          ].slice(-RECENT_CHECKINS_MAX);
        }
      }
    }
    return outcome;
  }

  /** The note a delivered change's recent answer carries, in the money style of the item's shop. */
  _answeredNote(item: QueueItem, reply: JsonObject | undefined, shopId?: string): string {
    const central = this.#central;
    return answeredNote(item, reply, {
      activeId: shopId ?? central.activeId,
      appHelloOf: (id: string) => central.appHelloOf(id),
      deviceHelloOf: (id: string) => central.deviceHelloOf(id),
    });
  }
}
