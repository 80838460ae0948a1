// The shops' stored queues. `sharedOutbox` gives the process's one core `Outbox` per stored queue
// key, opened over the whole key-value store that only the central service and the outbox service
// hold: every user of a shop's queue (the outbox service and the transport it makes, forgetting a
// shop) shares its lock, so two writers never read the same stored queue and overwrite each
// other's changes. `OutboxBoxes` is the outbox service's own keeping of them: a shop's box, the
// registry of outbox keys the file clean-up reads, the photo list and the check-in work orders
// stored beside a shop's queue. The outbox service holds it privately and lends its parts what
// they use of it.

import { Outbox, type OutboxWriter } from '@ulv/core/queue';
import { mergedPolicy } from '@ulv/core/queue_policy';
import { shopKeysFor } from '@ulv/core/shops';
import { type Clock, type KeyValueStore, systemClock } from '@ulv/core/storage_port';
import { str } from '@ulv/core/warehouse/json';
import { checkinWoIds, rememberCheckinWo } from './outbox_checkin_wo';

const sharedBoxes = new WeakMap<KeyValueStore, Map<string, OutboxWriter>>();

/** The writer of the process's one `Outbox` over a key of a store. */
export function sharedOutbox(kv: KeyValueStore, key: string, clock: Clock = systemClock): OutboxWriter {
  let boxes = sharedBoxes.get(kv);
  if (!boxes) {
    boxes = new Map();
    sharedBoxes.set(kv, boxes);
  }
  let box = boxes.get(key);
  if (!box) {
    box = Outbox.open(kv, key, { policy: mergedPolicy, now: clock });
    boxes.set(key, box);
  }
  return box;
}

/** What the keeping of the queues reads of the outbox service. */
export interface OutboxBoxesHost {
  /** The whole key-value store the outbox service was opened over. */
  readonly store: KeyValueStore;
  /** The edition's storage name. */
  readonly prefix: string;
  readonly clock: Clock;
  /** The paired shops' ids. */
  shopIds(): readonly string[];
}

export class OutboxBoxes {
  readonly #host: OutboxBoxesHost;
  readonly #boxes = new Map<string, OutboxWriter>();
  #registryWrites: Promise<void> = Promise.resolve();

  constructor(host: OutboxBoxesHost) {
    this.#host = host;
  }

  get registryKey(): string {
    return `${this.#host.prefix}:outboxes`;
  }

  /** The one outbox of a shop; its key joins the registry the file clean-up reads. */
  boxFor(id: string): OutboxWriter {
    let box = this.#boxes.get(id);
    if (!box) {
      const key = this.#keys(id).outbox;
      box = sharedOutbox(this.#host.store, key, this.#host.clock);
      void this.remember(key);
      this.#boxes.set(id, box);
    }
    return box;
  }

  #keys(id: string) {
    return shopKeysFor(this.#host.prefix, id);
  }

  remember(key: string): Promise<void> {
    this.#registryWrites = this.#registryWrites
      .then(async () => {
        const list = await this.registry();
        if (list.includes(key)) return;
        await this.#host.store.setItem(this.registryKey, JSON.stringify([...list, key]));
      })
      .catch(() => undefined);
    return this.#registryWrites;
  }

  async registry(): Promise<string[]> {
    try {
      const value: unknown = JSON.parse(this.#host.store.getItem(this.registryKey) ?? '[]');
      return Array.isArray(value) ? value.map((v) => str(v)) : [];
    } catch {
      return [];
    }
  }

  /** Every file that a queued or held upload of any outbox ever registered still refers to. */
  async filesInUseEverywhere(): Promise<Set<string>> {
    await this.#registryWrites;
    const keys = new Set([
      ...(await this.registry()),
      `${this.#host.prefix}:outbox`,
      ...[...this.#boxes.values()].map((b) => b.key),
      ...this.#host.shopIds().map((id) => this.#keys(id).outbox),
    ]);
    const files = new Set<string>();
    for (const key of keys) {
      const box = Outbox.open(this.#host.store, key, { policy: mergedPolicy, now: this.#host.clock }).box;
      for (const file of await box.filesInUse()) files.add(file);
    }
    return files;
  }

  /** Check-in idem to the work order the shop made for it. */
  checkinWoIds(shopId: string): Map<string, number> {
    return checkinWoIds(this.#host.store, this.#keys(shopId).outbox);
  }

  rememberWo(shopId: string, idem: string, workOrderId: number, given?: Map<string, number>): Promise<void> {
    return rememberCheckinWo(this.#host.store, this.#keys(shopId).outbox, idem, workOrderId, given);
  }

  /** The stored text of a shop's list of photos taken on this phone. */
  photoList(shopId: string): string | null | undefined {
    return this.#host.store.getItem(this.#keys(shopId).photos);
  }

  setPhotoList(shopId: string, text: string): Promise<void> {
    return this.#host.store.setItem(this.#keys(shopId).photos, text);
  }
}
