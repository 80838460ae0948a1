// The outbox queue: one shop's queue of changes stored as one JSON value, and
// the flush that sends its items in order, retries them with a growing delay,
// holds them for the user, or drops them (the rules are queue_flush.ts's).
// Sending itself is the caller's: a flush is handed the target shop and a send
// function. Whoever opens a queue (`Outbox.open`) holds its writer, the one way
// to change it; the `Outbox` itself answers what waits and nothing more.

import { QueueCounts } from './queue_counts';
import { type Fate, jsonCopy, nonEmptyOrNone, type Stored, sendTaken } from './queue_flush';
import {
  DEFAULT_NS,
  itemKey,
  type JsonObject,
  type NewItem,
  QueueItem,
  type QueueTarget,
} from './queue_item';
import { CheckinCapReached, LONGEST_SERVER_FAIL_DELAY, mergedPolicy, type QueuePolicy } from './queue_policy';
import type { FlushReport, SendFunction } from './queue_send';
import type { Clock, KeyValueStore } from './storage_port';
import { systemClock, writeOrRestore } from './storage_port';
import {
  carriesIdempotencyKey,
  idempotencyKeyOf,
  type RandomSource,
  uuidV4,
  withIdempotencyKey,
} from './sync';
import { isJsonObject, member, textForm } from './text_form';
import { StoredWaits } from './waits';

// Per store and key, the damaged text already kept aside, so that every read
// of the same damaged value does not copy it once more.
const setAside = new WeakMap<KeyValueStore, Map<string, string>>();

/** What a change stored after the shop answered its send at once carries into the queue. */
export interface EnqueueOptions {
  /**
   * The wait the shop asked for (too many requests, its Retry-After), in ms: the changes are not
   * sent before then, nor the ones behind them.
   */
  readonly wait?: number | undefined;
  /** The sentence of the answer, which the changes carry while they wait. */
  readonly why?: string | undefined;
}

export interface OutboxOptions {
  newId?: (() => string) | undefined;
  now?: Clock | undefined;
  policy?: QueuePolicy | undefined;
  random?: RandomSource | undefined;
}

/**
 * The ways to change one shop's queue, with what its readers see: handed by `Outbox.open` to
 * whoever opened the queue, which lends it to none but its own parts.
 */
export interface OutboxWriter {
  /** The queue as its readers see it. */
  readonly box: Outbox;
  readonly key: string;
  /** The outcomes of the running flush so far, or of one that was stopped before its end. */
  readonly settledKey: string;
  readonly policy: QueuePolicy;
  readonly now: Clock;
  pending(): Promise<QueueItem[]>;
  held(): Promise<QueueItem[]>;
  counts(): Promise<QueueCounts>;
  filesInUse(): Promise<Set<string>>;
  photoState(photoId: string): Promise<'pending' | 'held' | undefined>;
  enqueue(item: NewItem, target: QueueTarget, options?: EnqueueOptions): Promise<QueueItem>;
  enqueueBatch(
    items: readonly NewItem[],
    target: QueueTarget,
    options?: EnqueueOptions,
  ): Promise<QueueItem[]>;
  replaceHeld(
    id: string,
    make: (held: QueueItem) => NewItem,
    target: QueueTarget,
  ): Promise<{ removed: QueueItem; added: QueueItem } | undefined>;
  flush(
    target: QueueTarget | null | undefined,
    send: SendFunction,
    options?: { onSettled?: () => unknown },
  ): Promise<FlushReport>;
  retryHeld(id: string): Promise<boolean>;
  discardHeld(id: string): Promise<QueueItem | undefined>;
  dropNonCompletions(): Promise<number>;
  /** Runs the operation under the queue's lock, after every operation scheduled before it. */
  locked<T>(op: () => Promise<T>): Promise<T>;
}

/**
 * One shop's queue, as its readers see it: what waits and what is held. Its changes are made
 * through the writer `open` hands whoever opens it (its members of the same names, private here).
 * Holds nothing in memory; every operation reads the stored value. A flush
 * stores each send's outcome as it comes under a key of its own beside the queue (`settledKey`),
 * small enough for the store to append; every read merges those outcomes into the queue, and
 * every write of the queue takes them in and removes that key.
 *
 * Two chains order the work. The lock covers each read-modify-write of the stored value and is held
 * only while that runs, so a change is stored at once even while a flush is sending. The turn puts
 * flushes and `retryHeld` one after another: a flush takes its items under the lock, sends them
 * outside it, then merges what became of them back by item id under the lock, and the next flush
 * starts only after that merge, so no item is sent by two flushes at once.
 */
export class Outbox {
  readonly policy: QueuePolicy;
  readonly now: Clock;
  /**
   * The waits before an item's next try: stored in the item (`nextTryAt`, on the wall clock), held
   * in this run on the awake clock, so no setting of the wall clock skips or stretches one.
   */
  readonly #tries: StoredWaits<string>;
  readonly #newId: (() => string) | undefined;
  readonly #random: RandomSource | undefined;
  readonly #store: KeyValueStore;
  readonly #key: string;
  /** The outcomes of the running flush so far, or of one that was stopped before its end. */
  readonly #settledKey: string;
  #tail: Promise<unknown> = Promise.resolve();
  /** Operations under the lock scheduled and not yet ended. */
  #lockHeld = 0;
  #turn: Promise<unknown> = Promise.resolve();

  private constructor(store: KeyValueStore, key: string, options: OutboxOptions) {
    this.#store = store;
    this.#key = key;
    this.policy = options.policy ?? mergedPolicy;
    this.now = options.now ?? systemClock;
    this.#tries = new StoredWaits(LONGEST_SERVER_FAIL_DELAY, this.now);
    this.#newId = options.newId;
    this.#random = options.random;
    this.#settledKey = `${key}:settled`;
  }

  /**
   * Opens the queue stored under a key of a store: its writer, the one way to change it, kept by
   * whoever opened it and lent by none but them.
   */
  static open(store: KeyValueStore, key: string, options: OutboxOptions = {}): OutboxWriter {
    const box = new Outbox(store, key, options);
    return Object.freeze({
      box,
      key,
      settledKey: box.#settledKey,
      policy: box.policy,
      now: box.now,
      pending: () => box.pending(),
      held: () => box.held(),
      counts: () => box.counts(),
      filesInUse: () => box.filesInUse(),
      photoState: (photoId: string) => box.photoState(photoId),
      enqueue: (item: NewItem, target: QueueTarget, o?: EnqueueOptions) => box.#enqueue(item, target, o),
      enqueueBatch: (items: readonly NewItem[], target: QueueTarget, o?: EnqueueOptions) =>
        box.#enqueueBatch(items, target, o),
      replaceHeld: (id: string, make: (held: QueueItem) => NewItem, target: QueueTarget) =>
        box.#replaceHeld(id, make, target),
      flush: (
        target: QueueTarget | null | undefined,
        send: SendFunction,
        o?: { onSettled?: () => unknown },
      ) => box.#flush(target, send, o),
      retryHeld: (id: string) => box.#retryHeld(id),
      discardHeld: (id: string) => box.#discardHeld(id),
      dropNonCompletions: () => box.#dropNonCompletions(),
      locked: <T>(op: () => Promise<T>) => box.#_locked(op),
    });
  }

  async #_read(): Promise<Stored> {
    const text = this.#store.getItem(this.#key);
    if (text === undefined || text === null || text === '') return { nextSeq: 1, items: [], held: [] };
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) return this.#damaged(text);
    const items = member(decoded, 'items');
    const held = member(decoded, 'held');
    if (!Array.isArray(items) || !Array.isArray(held)) return this.#damaged(text);
    const stored: Stored = {
      nextSeq: QueueItem._int(member(decoded, 'nextSeq')) ?? 1,
      items: items.map(QueueItem.fromJson).filter((i): i is QueueItem => i !== undefined),
      held: held.map(QueueItem.fromJson).filter((i): i is QueueItem => i !== undefined),
    };
    // An entry that cannot be read leaves the queue at its next write: the value it stood in is
    // kept aside first, as a wholly unreadable one is.
    if (stored.items.length < items.length || stored.held.length < held.length) await this.#keepAside(text);
    for (const item of [...stored.items, ...stored.held]) {
      if (item.seq >= stored.nextSeq) stored.nextSeq = item.seq + 1;
    }
    mergeFates(stored, this.#settledFates());
    return stored;
  }

  /** The outcomes a flush stored before the queue was written again; none when unreadable. */
  #settledFates(): Fate[] {
    const text = this.#store.getItem(this.#settledKey);
    if (text === undefined || text === null || text === '') return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    const fates: Fate[] = [];
    for (const entry of decoded) {
      if (!isJsonObject(entry)) continue;
      const to = member(entry, 'to');
      const item = QueueItem.fromJson(member(entry, 'item'));
      if (item && (to === 'queue' || to === 'held' || to === 'gone')) fates.push({ item, to });
    }
    return fates;
  }

  async #damaged(text: string): Promise<Stored> {
    await this.#keepAside(text);
    return { nextSeq: 1, items: [], held: [] };
  }

  /** Keeps a copy of a stored value that cannot be read whole, once per value, beside the queue. */
  async #keepAside(text: string): Promise<void> {
    let seen = setAside.get(this.#store);
    if (!seen) {
      seen = new Map();
      setAside.set(this.#store, seen);
    }
    if (seen.get(this.#key) !== text) {
      seen.set(this.#key, text);
      // A store that cannot write just now keeps the copy in memory and writes it with its next
      // write; reading the queue does not fail over it.
      await this.#store.setItem(`${this.#key}:corrupt:${this.now()}`, text).catch(() => undefined);
    }
  }

  async #_write(s: Stored): Promise<void> {
    const value = {
      v: 1,
      nextSeq: s.nextSeq,
      items: s.items.map((i) => i.toJson()),
      held: s.held.map((i) => i.toJson()),
    };
    await this.#store.setItem(this.#key, JSON.stringify(value));
    // The queue written holds every outcome stored beside it (each read merges them), which are
    // cleared now: where the store appends, by a short line rather than the whole store once more.
    // Should that not land, merging them once more changes nothing, and the next write clears them.
    const settled = this.#store.getItem(this.#settledKey);
    if (settled === undefined || settled === null || settled === '') return;
    const cleared = this.#store.journalItem
      ? this.#store.journalItem(this.#settledKey, '')
      : this.#store.removeItem(this.#settledKey);
    await cleared.catch(() => {});
  }

  /**
   * Writes the queue; when that write fails, puts the value from before back into the store and
   * passes the failure on. The store keeps a value it could not write in memory and carries it with
   * its next write, so without this a change reported as not kept would be sent after all.
   */
  #writeOrRestore(s: Stored, before: string | null | undefined): Promise<void> {
    return writeOrRestore(this.#store, this.#key, before, () => this.#_write(s));
  }

  /** Runs the operation after every operation scheduled before it, whether those succeeded or failed. */
  #_locked<T>(op: () => Promise<T>): Promise<T> {
    // With nothing before it, the operation starts at once (a write it makes is under way before
    // the caller goes on), else once the last one scheduled has ended.
    const free = this.#lockHeld === 0;
    this.#lockHeld += 1;
    const run = free ? new Promise<T>((resolve) => resolve(op())) : this.#tail.then(op);
    const released = run.then(
      () => {
        this.#lockHeld -= 1;
      },
      () => {
        this.#lockHeld -= 1;
      },
    );
    this.#tail = released;
    return run;
  }

  /** Runs the operation after every flush and `retryHeld` scheduled before it, succeeded or failed. */
  #inTurn<T>(op: () => Promise<T>): Promise<T> {
    const run = this.#turn.then(op);
    this.#turn = run.catch(() => undefined);
    return run;
  }

  async pending(): Promise<QueueItem[]> {
    return (await this.#_read()).items;
  }

  async held(): Promise<QueueItem[]> {
    return (await this.#_read()).held;
  }

  async counts(): Promise<QueueCounts> {
    const { items, held } = await this.#_read();
    return new QueueCounts(
      items.length,
      held.length,
      items.filter((i) => this.policy.isUpload(i)).length,
      items.filter((i) => this.policy.isCompletion(i)).length,
    );
  }

  /** The files that queued and held uploads still carry. */
  async filesInUse(): Promise<Set<string>> {
    const { items, held } = await this.#_read();
    const files = new Set<string>();
    for (const item of [...items, ...held]) {
      if (this.policy.isUpload(item) && item.file !== undefined) files.add(item.file);
    }
    return files;
  }

  /** "pending" when a queued upload carries the photo, else "held" when a held one does. */
  async photoState(photoId: string): Promise<'pending' | 'held' | undefined> {
    const { items, held } = await this.#_read();
    const carries = (i: QueueItem) => {
      const v = member(i.body, 'photo_id');
      return this.policy.isUpload(i) && v !== undefined && v !== null && textForm(v) === photoId;
    };
    if (items.some(carries)) return 'pending';
    if (held.some(carries)) return 'held';
    return undefined;
  }

  async #enqueue(item: NewItem, target: QueueTarget, options: EnqueueOptions = {}): Promise<QueueItem> {
    const [stored] = await this.#enqueueBatch([item], target, options);
    if (!stored) throw new Error('enqueue stored nothing');
    return stored;
  }

  /**
   * Stores the items at the end of the queue and answers them once their write has landed. It does
   * not wait for a running flush. When the write fails it rejects and the queue is as it was. A
   * change the shop answered at once with a wait (`options.wait`) waits that long, bounded.
   */
  #enqueueBatch(
    newItems: readonly NewItem[],
    target: QueueTarget,
    { wait, why }: EnqueueOptions = {},
  ): Promise<QueueItem[]> {
    return this.#_locked(async () => {
      const before = this.#store.getItem(this.#key);
      const s = await this.#_read();
      const added: QueueItem[] = [];
      for (const n of newItems) {
        const item = this.#stamped(s, n, target);
        if (wait !== undefined && wait > 0) {
          item.nextTryAt = this.#tries.start(item.id, wait);
          item.lastError = nonEmptyOrNone(why);
        }
        s.items.push(item);
        added.push(item);
      }
      // A check-in already kept is never thrown away to make room: past the cap the new ones are
      // refused, and nothing of the batch is stored.
      const checkins = s.items.filter((i) => this.policy.isCheckin(i)).length;
      const adding = added.filter((i) => this.policy.isCheckin(i)).length;
      if (adding > 0 && checkins > this.policy.checkinCap)
        throw new CheckinCapReached(this.policy.checkinCap);
      await this.#writeOrRestore(s, before);
      return added;
    });
  }

  /** A new item at the end of the stored queue: its sequence number, id, target and key. */
  #stamped(s: Stored, n: NewItem, target: QueueTarget): QueueItem {
    const seq = s.nextSeq;
    s.nextSeq += 1;
    const now = this.now();
    const id = this.#newId ? this.#newId() : `q${seq}-${now}`;
    let body: JsonObject = isJsonObject(n.body) ? jsonCopy(n.body) : {};
    if (carriesIdempotencyKey(n.route)) body = withIdempotencyKey(body, this.#random);
    const refs = (n.refs ?? []).filter((r) => typeof r === 'string' && r !== '');
    return new QueueItem({
      id,
      seq,
      kind: n.kind,
      route: n.route,
      body,
      shopUrl: target.url,
      keyId: target.keyId,
      ns: target.ns === '' ? DEFAULT_NS : target.ns,
      createdAt: now,
      attempts: 0,
      label: nonEmptyOrNone(n.label),
      file: nonEmptyOrNone(n.file),
      lane: nonEmptyOrNone(n.lane),
      step: n.step ?? undefined,
      refs: refs.length > 0 ? refs : undefined,
    });
  }

  /**
   * Takes a held item out and queues the change built from it, in one write: either both happen
   * or, when the write fails, neither (the failure is passed on). None when no held item has the id.
   */
  #replaceHeld(
    id: string,
    make: (held: QueueItem) => NewItem,
    target: QueueTarget,
  ): Promise<{ removed: QueueItem; added: QueueItem } | undefined> {
    return this.#_locked(async () => {
      const before = this.#store.getItem(this.#key);
      const s = await this.#_read();
      const at = s.held.findIndex((h) => h.id === id);
      const removed = at < 0 ? undefined : s.held[at];
      if (!removed) return undefined;
      s.held.splice(at, 1);
      const added = this.#stamped(s, make(removed), target);
      s.items.push(added);
      await this.#writeOrRestore(s, before);
      return { removed, added };
    });
  }

  /**
   * Sends the due items, one at a time, by the queue's rules. The items are taken under the lock
   * and sent outside it; what became of each is merged back by item id under the lock, so changes
   * stored meanwhile stay queued behind them. Each send's outcome is stored as soon as it is known
   * (then `onSettled` runs), so a reader of the queue sees a delivered item leave and a failed one
   * carry its error while the flush goes on; the end merges every outcome once more, and only a
   * failure of that last write fails the flush.
   */
  #flush(
    target: QueueTarget | null | undefined,
    send: SendFunction,
    { onSettled }: { onSettled?: () => unknown } = {},
  ): Promise<FlushReport> {
    return this.#inTurn(async () => {
      let takenText: string | null | undefined;
      const taken = await this.#_locked(() => {
        takenText = this.#store.getItem(this.#key);
        return this.#_read();
      });
      const stored: JsonObject[] = [];
      /** Stores the outcomes; resolves once the write has ended, landed or not, and then tells the listener. */
      const settle = (fates: readonly Fate[]): Promise<void> => {
        for (const { item, to } of fates)
          stored.push({ to, item: to === 'gone' ? { id: item.id } : item.toJson() });
        const text = JSON.stringify(stored);
        const written = this.#_locked(() =>
          this.#store.journalItem
            ? this.#store.journalItem(this.#settledKey, text)
            : this.#store.setItem(this.#settledKey, text),
        ).then(
          () => true,
          // The end of the flush merges this outcome again.
          () => false,
        );
        if (onSettled) {
          void written.then(async (landed) => {
            if (!landed) return;
            try {
              await onSettled();
            } catch {
              // A listener's failure does not stop the flush.
            }
          });
        }
        return written.then(() => undefined);
      };
      const rules = { policy: this.policy, now: this.now, tries: this.#tries };
      const { report, fates } = await sendTaken(taken, target ?? undefined, send, settle, rules);
      return this.#_locked(async () => {
        // A queue nobody changed since it was taken is the one taken, whose items the flush has
        // brought up to date (each has its fate), so it need not be read again.
        const text = this.#store.getItem(this.#key);
        const s = text === takenText && text !== undefined && text !== null ? taken : await this.#_read();
        // Merging an outcome again changes nothing: an item that left stays out, one that was
        // held is no longer queued.
        mergeFates(s, fates);
        report.waiting = s.items.length;
        await this.#_write(s);
        return report;
      });
    });
  }

  /**
   * Puts a held item back in the queue, with the held changes that wait for it and those it needs.
   * It runs between flushes, never while one sends, so a flush never holds a change for a refusal
   * that was retried meanwhile.
   */
  #retryHeld(id: string): Promise<boolean> {
    return this.#inTurn(() =>
      this.#_locked(async () => {
        const s = await this.#_read();
        const at = s.held.findIndex((h) => h.id === id);
        if (at < 0) return false;
        const [item] = s.held.splice(at, 1);
        if (!item) return false;
        const taken = [item];
        const key = itemKey(item);
        if (key !== '') {
          const waiting = s.held.filter((h) => h.refs?.includes(key));
          s.held = s.held.filter((h) => !h.refs?.includes(key));
          taken.push(...waiting);
        }
        for (const ref of item.refs ?? []) {
          if (ref === '') continue;
          const j = s.held.findIndex((h) => itemKey(h) === ref);
          const [needed] = j >= 0 ? s.held.splice(j, 1) : [];
          if (needed) taken.push(needed);
        }
        // A change the shop refused for good under its key goes again as a new attempt: a shop that
        // keeps its answer under a key would refuse that key again whatever was mended. The changes
        // that name it by that key follow it to the new one.
        for (const t of taken) {
          if (!t.keySpent) continue;
          const old = idempotencyKeyOf(t.body);
          t.keySpent = undefined;
          if (old === undefined) continue;
          const wasKey = itemKey(t);
          t.body = { ...t.body, idempotency_key: uuidV4(this.#random) };
          const key = itemKey(t);
          if (wasKey === key) continue;
          for (const other of [...s.items, ...s.held, ...taken]) {
            if (other.refs?.includes(wasKey)) other.refs = other.refs.map((r) => (r === wasKey ? key : r));
          }
        }
        for (const t of taken) {
          t.lastError = undefined;
          t.lastCode = undefined;
          t.nextTryAt = undefined;
          t.serverFails = 0;
          s.items.push(t);
        }
        s.items.sort((a, b) => a.seq - b.seq);
        await this.#_write(s);
        return true;
      }),
    );
  }

  // Discarding a held item and dropping queued ones need not wait for a running flush: its merge
  // reads the queue again and never brings back an item that left it meanwhile.

  #discardHeld(id: string): Promise<QueueItem | undefined> {
    return this.#_locked(async () => {
      const s = await this.#_read();
      const at = s.held.findIndex((h) => h.id === id);
      if (at < 0) return undefined;
      const [removed] = s.held.splice(at, 1);
      await this.#_write(s);
      return removed;
    });
  }

  /** Removes the queued items that are not kept on failure; held items stay. */
  #dropNonCompletions(): Promise<number> {
    return this.#_locked(async () => {
      const s = await this.#_read();
      const before = s.items.length;
      s.items = s.items.filter((i) => this.policy.keepsOnFailure(i));
      await this.#_write(s);
      return before - s.items.length;
    });
  }
}

/**
 * Applies a flush's fates to the queue as it is now, matching items by id: an item that was stored
 * while the flush sent stays where it is, an item that left the queue meanwhile (the check-in cap,
 * a drop) stays out, and the items held by the flush join the held ones in the order they were held.
 */
function mergeFates(s: Stored, fates: readonly Fate[]): void {
  const byId = new Map<string, Fate[]>();
  for (const fate of fates) {
    const same = byId.get(fate.item.id);
    if (same) same.push(fate);
    else byId.set(fate.item.id, [fate]);
  }
  const found = new Set<Fate>();
  const items: QueueItem[] = [];
  for (const current of s.items) {
    const fate = byId.get(current.id)?.shift();
    if (fate === undefined) {
      items.push(current);
      continue;
    }
    found.add(fate);
    if (fate.to === 'queue') items.push(fate.item);
  }
  for (const fate of fates) if (fate.to === 'held' && found.has(fate)) s.held.push(fate.item);
  s.items = items.sort((a, b) => a.seq - b.seq);
}
