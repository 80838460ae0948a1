// The flush rules of one shop's queue over the items a flush took: which item is sent, which waits,
// is held for the user or leaves the queue, and what each send's outcome makes of its item. They
// run without the queue's lock; the queue (queue.ts) takes the items and merges the fates back.

import { routeName } from './client';
import { DEFAULT_NS, itemKey, itemNs, QueueItem, type QueueTarget, sameUrl } from './queue_item';
import {
  DIFFERENT_SHOP_TEXT,
  FLUSH_SEND_LIMIT,
  LONGEST_SERVER_FAIL_DELAY,
  NEEDS_REFUSED_CHANGE_TEXT,
  NEEDS_REFUSED_MEDIA_TEXT,
  type QueuePolicy,
  SERVER_FAIL_HOLD,
  SHOP_ERROR_WAIT_TEXT,
  serverFailDelay,
} from './queue_policy';
import { FlushReport, type SendFunction, SendOutcome } from './queue_send';
import type { Clock } from './storage_port';
import { afterOwnChange, changedRecordOf } from './syncstatus';
import { isJsonObject } from './text_form';
import type { StoredWaits } from './waits';

/** The stored queue: the next sequence number, the queued items and the held ones. */
export interface Stored {
  nextSeq: number;
  items: QueueItem[];
  held: QueueItem[];
}

/** What a flush made of one item it took: it stays queued, is held for the user, or leaves the outbox. */
export interface Fate {
  readonly item: QueueItem;
  readonly to: 'queue' | 'held' | 'gone';
}

/** What the rules read of the queue they run for. */
export interface FlushRules {
  readonly policy: QueuePolicy;
  readonly now: Clock;
  /**
   * The waits before an item's next try: stored in the item (`nextTryAt`, on the wall clock), held
   * in this run on the awake clock, so no setting of the wall clock skips or stretches one.
   */
  readonly tries: StoredWaits<string>;
}

export function nonEmptyOrNone(value: string | null | undefined): string | undefined {
  return value === undefined || value === null || value === '' ? undefined : value;
}

/** A copy through JSON, so nothing is shared with the caller. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/**
 * The flush rules over the items taken, without the lock: decides the fate of each item, and
 * hands `settle` the fates decided up to each send's outcome.
 */
export async function sendTaken(
  taken: Stored,
  target: QueueTarget | undefined,
  send: SendFunction,
  settle: (fates: readonly Fate[]) => Promise<void>,
  rules: FlushRules,
): Promise<{ report: FlushReport; fates: Fate[] }> {
  const run = new FlushRun(taken, target, settle, rules);
  for (const item of run.queue) {
    run.settleSent();
    if (run.decidedUnsent(item)) continue;
    await run.sendOne(item, send);
  }
  run.settleSent();
  await run.stored;
  return { report: run.report, fates: run.fates };
}

/** One flush's state over the items it took. */
class FlushRun {
  readonly queue: QueueItem[];
  readonly report = new FlushReport();
  readonly fates: Fate[] = [];
  readonly #rules: FlushRules;
  readonly #settle: (fates: readonly Fate[]) => Promise<void>;
  #stop = false;
  readonly #blockedLanes = new Set<string>();
  #sends = 0;
  readonly #heldKeys: Set<string>;
  #target: QueueTarget | undefined;
  /** The queued changes by the record they change, in queue order, for the stamps a delivery moves. */
  readonly #byRecord = new Map<string, QueueItem[]>();
  // The fates not yet stored, and whether a send decided one of them. `stored` resolves once
  // the last write of them has ended: the next send prepares meanwhile and sends after it.
  #settled = 0;
  #sentSince = false;
  stored: Promise<void> = Promise.resolve();

  constructor(
    taken: Stored,
    target: QueueTarget | undefined,
    settle: (fates: readonly Fate[]) => Promise<void>,
    rules: FlushRules,
  ) {
    this.queue = [...taken.items].sort((a, b) => a.seq - b.seq);
    this.#heldKeys = new Set(taken.held.map(itemKey).filter((k) => k !== ''));
    this.#target = target;
    this.#settle = settle;
    this.#rules = rules;
    for (const item of this.queue) {
      const record = changedRecordOf(item.route, item.body);
      if (record === undefined) continue;
      const same = this.#byRecord.get(record);
      if (same) same.push(item);
      else this.#byRecord.set(record, [item]);
    }
  }

  #stay(item: QueueItem): void {
    this.fates.push({ item, to: 'queue' });
  }

  #leave(item: QueueItem): void {
    this.fates.push({ item, to: 'gone' });
  }

  #drop(item: QueueItem): void {
    this.#leave(item);
    this.report.dropped += 1;
  }

  #hold(item: QueueItem): void {
    this.fates.push({ item, to: 'held' });
    this.report.held += 1;
    const k = itemKey(item);
    if (k !== '') this.#heldKeys.add(k);
  }

  #block(item: QueueItem, offline: boolean): void {
    if (item.lane === undefined || offline) this.#stop = true;
    else this.#blockedLanes.add(item.lane);
  }

  settleSent(): void {
    if (!this.#sentSince) return;
    this.#sentSince = false;
    const batch = this.fates.slice(this.#settled);
    this.#settled = this.fates.length;
    this.stored = this.#settle(batch);
  }

  /** Decides the fate of an item that is not sent now (it waits, is held or dropped); false to send it. */
  decidedUnsent(item: QueueItem): boolean {
    const { policy, tries } = this.#rules;
    if (this.#stop || (item.lane !== undefined && this.#blockedLanes.has(item.lane))) {
      this.#stay(item);
      return true;
    }
    const keep = policy.keepsOnFailure(item);
    const tgt = this.#target;
    if (tgt === undefined || tgt.revoked) {
      if (keep) this.#stay(item);
      else this.#drop(item);
      return true;
    }
    if (!keep && item.keyId !== tgt.keyId) {
      this.#drop(item);
      return true;
    }
    if (!sameUrl(item.shopUrl, tgt.url) || itemNs(item) !== (tgt.ns === '' ? DEFAULT_NS : tgt.ns)) {
      if (keep) {
        item.lastError = DIFFERENT_SHOP_TEXT;
        this.#hold(item);
      } else {
        this.#drop(item);
      }
      return true;
    }
    if (item.refs?.some((r) => this.#heldKeys.has(r))) {
      item.lastError = policy.isCompletion(item) ? NEEDS_REFUSED_MEDIA_TEXT : NEEDS_REFUSED_CHANGE_TEXT;
      this.#hold(item);
      return true;
    }
    if (this.#sends >= FLUSH_SEND_LIMIT) {
      this.#stay(item);
      this.#stop = true;
      return true;
    }
    if (!tries.over(item.id, item.nextTryAt)) {
      this.#stay(item);
      this.#block(item, false);
      this.report.stoppedBy = item.lastError || SHOP_ERROR_WAIT_TEXT;
      return true;
    }
    return false;
  }

  /** Sends the item and decides its fate by the outcome. */
  async sendOne(item: QueueItem, send: SendFunction): Promise<void> {
    const keep = this.#rules.policy.keepsOnFailure(item);
    let outcome: SendOutcome;
    try {
      const copy = QueueItem.fromJson(jsonCopy(item.toJson()));
      if (!copy) throw new Error('the item could not be copied');
      outcome = await send(copy, { before: this.stored });
    } catch (e) {
      // The send function answers every answer of the shop: a throw is the phone's own failure,
      // backed off and in the end held like one, never sent again at every flush.
      outcome = new SendOutcome({
        result: 'retry',
        text: `send failed: ${errorText(e)}`,
        phoneFailed: true,
      });
    }
    // The outcome before is stored before this one is decided, whatever the send did.
    await this.stored;
    const now = this.#rules.now();
    if (outcome.update) {
      item.body = isJsonObject(outcome.update.body) ? jsonCopy(outcome.update.body) : item.body;
      item.step = outcome.update.step;
    }
    item.attempts += 1;
    item.lastTriedAt = now;
    item.lastError = outcome.text;
    item.lastCode = nonEmptyOrNone(outcome.code);
    item.nextTryAt = undefined;
    this.#sends += 1;
    this.#sentSince = true;
    this.#decide(item, outcome, keep);
  }

  #decide(item: QueueItem, outcome: SendOutcome, keep: boolean): void {
    // The wait the shop asked for (too many requests, its Retry-After), already bounded.
    const asked = outcome.result === 'retry' ? Math.min(outcome.wait ?? 0, LONGEST_SERVER_FAIL_DELAY) : 0;
    // A failure of the shop server and one of the phone's own back off alike and are counted
    // together (never for less than the shop asked); the eighth in a row holds the item.
    if (outcome.result === 'retry' && (outcome.serverFailed || outcome.phoneFailed)) {
      const n = (item.serverFails ?? 0) + 1;
      item.serverFails = n;
      if (n < SERVER_FAIL_HOLD) {
        item.nextTryAt = this.#rules.tries.start(item.id, Math.max(serverFailDelay(n), asked));
        this.#stay(item);
        this.#block(item, outcome.offline);
        this.report.stoppedBy = outcome.text;
      } else {
        const who = outcome.serverFailed ? 'the shop' : 'the phone';
        item.lastError = `${who} kept failing (${n} times): ${outcome.text} - retry it from Waiting to send`;
        this.#hold(item);
      }
      return;
    }
    if (outcome.result !== 'retry') item.serverFails = 0;
    switch (outcome.result) {
      case 'delivered':
        this.#delivered(item, outcome);
        break;
      case 'retry':
        // A shop that asked to wait (too many requests) is not asked again before then: the
        // item waits at its place, as after a failure of the shop.
        if (outcome.wait !== undefined) item.nextTryAt = this.#rules.tries.start(item.id, asked);
        this.#stay(item);
        this.#block(item, outcome.offline);
        this.report.stoppedBy = outcome.text;
        break;
      case 'revoked':
        this.report.revoked = true;
        if (keep) this.#stay(item);
        else this.#drop(item);
        if (this.#target) this.#target = { ...this.#target, revoked: true };
        this.report.stoppedBy = outcome.text;
        break;
      case 'rejected':
        if (keep) {
          item.keySpent = outcome.spent || undefined;
          this.#hold(item);
        } else {
          this.#drop(item);
        }
        break;
      case 'gone':
        this.report.gone.push(item);
        this.#drop(item);
        break;
      default: {
        // An answer this version does not know: keep the item rather than lose it.
        this.#stay(item);
        this.#block(item, false);
        this.report.stoppedBy = outcome.text;
      }
    }
  }

  #delivered(item: QueueItem, outcome: SendOutcome): void {
    this.report.sent += 1;
    this.report.routes.push(routeName(item.route));
    this.#leave(item);
    const k = itemKey(item);
    if (k !== '') this.report.replies.set(k, outcome.reply ?? {});
    // The later changes of the same record were made before this one reached the shop: they
    // carry what the shop answered, not the stamp this change has just moved on.
    const record = changedRecordOf(item.route, item.body);
    const same = record === undefined ? [] : (this.#byRecord.get(record) ?? []);
    const at = same.indexOf(item);
    for (const later of at >= 0 ? same.slice(at + 1) : same.filter((l) => l.seq > item.seq)) {
      const body = afterOwnChange(later, item, outcome.reply);
      if (body !== undefined) later.body = body;
    }
  }
}
