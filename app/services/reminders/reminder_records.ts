// What the reminder services (appointments and tech notes) keep per shop in the key-value file,
// read and written alike: the armed notifications by id with the key of what each stands for, and
// the shop's records last read; the one sync of a shop that every caller during it shares; and the
// state and passes both services hold alike per shop, and the one instance of each.

import { isJsonObject } from '@ulv/core/text_form';

/** Notification ids to key texts; any damage gives an empty map. */
export function decodeHeld(text: string | null | undefined): Map<number, string> {
  const held = new Map<number, string>();
  if (!text) return held;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return new Map();
    for (const [key, item] of Object.entries(value)) {
      if (!/^-?\d+$/.test(key)) return new Map();
      held.set(Number(key), typeof item === 'string' ? item : JSON.stringify(item));
    }
    return held;
  } catch {
    return new Map();
  }
}

/** The text `decodeHeld` reads back. */
export function encodeHeld(held: ReadonlyMap<number, string>): string {
  return JSON.stringify(Object.fromEntries([...held].map(([id, key]) => [String(id), key])));
}

/** A kept list of records, each read by `fromJson`; the unreadable ones are left out, damage gives none. */
export function decodeRecords<T>(
  text: string | null | undefined,
  fromJson: (value: unknown) => T | undefined,
): T[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(fromJson).filter((v): v is T => v !== undefined);
  } catch {
    return [];
  }
}

/** The sync under way per shop: a caller during one gets that one, not a second. */
export class ShopRuns<R> {
  readonly #running = new Map<string, Promise<R>>();

  run(shopId: string, start: () => Promise<R>): Promise<R> {
    const running = this.#running.get(shopId);
    if (running) return running;
    const run = start().finally(() => this.#running.delete(shopId));
    this.#running.set(shopId, run);
    return run;
  }
}

/** The process's one service of a kind, made on first use; tests put another in its place or forget it. */
export class ProcessInstance<T extends { stop(): void }> {
  #value: T | undefined;

  constructor(readonly make: () => T) {}

  get(): T {
    this.#value ??= this.make();
    return this.#value;
  }

  /** Stops the one there is, then holds the given one (or none, to be made anew). */
  reset(instance?: T): void {
    this.#value?.stop();
    this.#value = instance;
  }
}

/** What a reminder service lends its shop state: its own key-value writes, its log, its kept records. */
export interface ReminderShopsDeps {
  /** Writes one of the service's records in the key-value file. */
  store(suffix: string, value: string): Promise<void>;
  log(line: string): void;
  /** Forgets the shop's records last read. */
  dropRecords(shopId: string): void;
}

/** The paired shops' part of a sync-all pass, as the service answers it. */
export interface ShopPass {
  supported(shopId: string): boolean;
  sync(shopId: string): Promise<unknown>;
  loadShop(shopId: string): void;
  clearShop(shopId: string): Promise<void>;
}

/**
 * The per-shop state both reminder services hold alike: the armed notifications, how many the phone
 * refused in each shop's last re-plan, the one sync of a shop, the pass over every shop and the
 * clearing of one.
 */
export class ReminderShops {
  readonly held = new Map<string, Map<number, string>>();
  readonly runs = new ShopRuns<string | undefined>();
  readonly #refused = new Map<string, number>();

  constructor(readonly deps: ReminderShopsDeps) {}

  /** Reminders the phone refused to arm in the last re-plan, over all shops. */
  get refusedCount(): number {
    let n = 0;
    for (const count of this.#refused.values()) n += count;
    return n;
  }

  /** Whether any reminder is armed on the phone. */
  get armed(): boolean {
    for (const held of this.held.values()) if (held.size > 0) return true;
    return false;
  }

  /** Keeps a re-plan's outcome: what stands armed, written down, and how many were refused. */
  async keep(shopId: string, held: Map<number, string>, refused: number): Promise<void> {
    this.#refused.set(shopId, refused);
    this.held.set(shopId, held);
    await this.deps.store(`held:${shopId}`, encodeHeld(held));
  }

  /**
   * Each shop in turn: synced while it grants the work, else cleared of what stays armed. A failing
   * shop is logged under `what` and the pass goes on.
   */
  async passOver(shops: readonly { id: string }[], what: string, pass: ShopPass): Promise<void> {
    for (const shop of shops) {
      try {
        if (pass.supported(shop.id)) await pass.sync(shop.id);
        else {
          pass.loadShop(shop.id);
          if ((this.held.get(shop.id)?.size ?? 0) > 0) await pass.clearShop(shop.id);
        }
      } catch (error) {
        this.deps.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /**
   * Cancels each armed reminder of the shop through `cancel`, runs `afterCancel`, then forgets the
   * shop's armed ids, records and refused count and writes them empty.
   */
  async clear(
    shopId: string,
    cancel: (id: number) => Promise<void>,
    afterCancel?: () => Promise<void>,
  ): Promise<void> {
    for (const id of this.held.get(shopId)?.keys() ?? []) await cancel(id);
    await afterCancel?.();
    this.held.set(shopId, new Map());
    this.deps.dropRecords(shopId);
    this.#refused.delete(shopId);
    await this.deps.store(`held:${shopId}`, '{}');
    await this.deps.store(`cache:${shopId}`, '[]');
  }
}
