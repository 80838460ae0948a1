// The one-time move of the older app's data into this app: its key-value rows and secure entries
// that belong to this edition, and in the field-staff edition its single pairing with the outbox,
// clock offset and field-work state that went with it. Markers in the key-value store make the row
// copy happen once and the whole move end once nothing failed; a run that failed halfway repeats
// from the first step not yet marked.

import { b64urlDecode, b64urlEncode } from './bytes';
import { DEFAULT_NS, NAMESPACE_PATTERN, shopKindFor } from './pairing';
import { MORVA_PREFIX, rnDoneKey } from './rn_migration_due';
import { ShopRecord, type ShopStore, StateError, shopId } from './shops';
import { type Clock, systemClock } from './storage_port';
import { isJsonObject, member, textForm } from './text_form';

/** The older app's storage, reached through the app's native side. */
export interface RnLegacyStorage {
  /** The older key-value rows, keys and values as text, in the order given; none when there are none. */
  readAsyncStorage(): Promise<ReadonlyMap<string, string> | undefined>;
  /** The keys of the older secure entries (empty when there are none). */
  secureKeys(): Promise<readonly string[]>;
  /** The older secure value of a key, or none. */
  readSecure(key: string): Promise<string | undefined>;
  /** Deletes the older secure value of a key; whether it was deleted. */
  deleteSecure(key: string): Promise<boolean>;
}

export { MORVA_PREFIX };
export const MORVA_PAIRING = 'ulv-morva.pairing.v1';
const MORVA_OUTBOX = 'ulv-morva:outbox';
const MORVA_CLOCK = 'ulv-morva:clockOffset';
const MORVA_ROUTES = 'ulv-morva:routes';
const MORVA_SHIFT = 'ulv-morva:shift';
const MORVA_STATE = ['visits', 'board', 'history', 'arrivalWatches', 'podDrafts'] as const;

function present(value: string | null | undefined): value is string {
  return value !== undefined && value !== null;
}

export class RnMigrationResult {
  constructor(
    /** Rows copied. */
    readonly rows: number,
    /** Secure keys copied (and deleted in the older storage). */
    readonly secrets: readonly string[],
    /** Secure keys that did not move; "*" when the older keys could not be listed. */
    readonly failed: readonly string[],
    /** The shop the older field-staff pairing became. */
    readonly morvaShop: string | undefined,
    /** Outbox items moved to that shop. */
    readonly morvaMoved: number,
    /** The migration had been done before. */
    readonly skipped: boolean,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return (
      `RnMigrationResult(rows: ${this.rows}, secrets: ${this.secrets.length}, failed: [${this.failed.join(', ')}], ` +
      `morvaShop: ${this.morvaShop ?? 'null'}, morvaMoved: ${this.morvaMoved}, skipped: ${this.skipped})`
    );
  }
}

interface MorvaOutcome {
  failed: boolean;
  id: string | undefined;
  moved: number;
}

export class RnMigration {
  readonly #shops: ShopStore;
  readonly #legacy: RnLegacyStorage;
  readonly #now: Clock;

  constructor(shops: ShopStore, legacy: RnLegacyStorage, options: { now?: Clock } = {}) {
    this.#shops = shops;
    this.#legacy = legacy;
    this.#now = options.now ?? systemClock;
  }

  get #prefix(): string {
    return this.#shops.prefix;
  }

  get #morva(): boolean {
    return this.#prefix === MORVA_PREFIX;
  }

  get doneKey(): string {
    return rnDoneKey(this.#prefix);
  }

  get rowsKey(): string {
    return `${this.#prefix}:rnRowsCopied`;
  }

  /** An older key of this edition: the storage name followed by ":" or ".". */
  mine(key: string): boolean {
    return key.startsWith(`${this.#prefix}:`) || key.startsWith(`${this.#prefix}.`);
  }

  #stamp(): string {
    return new Date(this.#now()).toISOString();
  }

  async run(): Promise<RnMigrationResult> {
    const kv = this.#shops.kv;
    if (present(kv.getItem(this.doneKey))) {
      if (this.#morva) {
        const active = await this.#shops.activeId();
        if (active !== undefined) await this._morvaStatePerShop(active);
      }
      return new RnMigrationResult(0, [], [], undefined, 0, true);
    }

    let rows = 0;
    if (!present(kv.getItem(this.rowsKey))) {
      const older = await this.#legacy.readAsyncStorage();
      for (const [key, value] of older ?? []) {
        if (!this.mine(key) || key === this.doneKey || key === this.rowsKey) continue;
        if (present(kv.getItem(key))) continue;
        await this.#keep(key, value);
        rows++;
      }
    }
    await kv.setItem(this.rowsKey, this.#stamp());

    const secrets: string[] = [];
    const failed: string[] = [];
    let keys: readonly string[] = [];
    try {
      keys = (await this.#legacy.secureKeys()).filter((k) => this.mine(k));
    } catch {
      failed.push('*');
    }
    for (const key of keys) {
      const outcome = await this.#moveSecret(key);
      if (outcome === 'moved') secrets.push(key);
      else if (outcome === 'failed') failed.push(key);
    }

    let morvaShop: string | undefined;
    let morvaMoved = 0;
    if (this.#morva) {
      const outcome = await this._morvaToShop();
      morvaShop = outcome.id;
      morvaMoved = outcome.moved;
      if (outcome.failed) failed.push(MORVA_PAIRING);
    }

    if (failed.length === 0) await kv.setItem(this.doneKey, this.#stamp());
    return new RnMigrationResult(rows, secrets, failed, morvaShop, morvaMoved, false);
  }

  /** Stores a value, waits until the write has landed and reads it back; a failure or a mismatch fails the run. */
  async #keep(key: string, value: string): Promise<void> {
    const kv = this.#shops.kv;
    try {
      await kv.setItem(key, value);
    } catch (error) {
      throw new Error(`RN migration: could not keep ${key}`, { cause: error });
    }
    if (kv.getItem(key) !== value) throw new Error(`RN migration: could not keep ${key}`);
  }

  async #moveSecret(key: string): Promise<'moved' | 'failed' | 'absent'> {
    const secure = this.#shops.secure;
    try {
      const old = await this.#legacy.readSecure(key);
      if (!present(old)) return 'absent';
      if (!present(await secure.read(key))) await secure.write(key, old);
      const back = await secure.read(key);
      // A different value here is this app's own: the older one stays where it is.
      if (back !== old) return 'failed';
      // An older secret the native side says it did not delete is tried again at the next start.
      return (await this.#legacy.deleteSecure(key)) ? 'moved' : 'failed';
    } catch {
      return 'failed';
    }
  }

  /** The older field-staff pairing, now under its own key in this app's secure storage, as a paired shop. */
  async _morvaToShop(): Promise<MorvaOutcome> {
    const shops = this.#shops;
    let text: string | null | undefined;
    try {
      text = await shops.secure.read(MORVA_PAIRING);
    } catch {
      return { failed: true, id: undefined, moved: 0 };
    }
    if (!present(text)) return { failed: false, id: undefined, moved: 0 };

    const older = this.#olderPairing(text);
    if (!older) return { failed: true, id: undefined, moved: 0 };
    const { record, seed } = older;
    const id = record.id;

    try {
      const stored = await shops.get(id);
      if (!stored) await shops.upsert(record, seed);
      else if (!shops.list().some((r) => r.id === id)) await shops.upsert(stored.record, stored.seed);
      if ((await shops.activeId()) === undefined) await shops.setActive(id);
    } catch (error) {
      // Secure storage did not keep the pairing: the older entry stays for the next start.
      if (error instanceof StateError) return { failed: true, id, moved: 0 };
      throw error;
    }

    const moved = await shops.adoptLegacyOutbox(id, MORVA_OUTBOX);

    const kv = shops.kv;
    const offset = kv.getItem(MORVA_CLOCK);
    if (present(offset)) {
      const clockKey = shops.shopKeys(id).clock;
      if (!present(kv.getItem(clockKey))) await kv.setItem(clockKey, offset);
      await kv.removeItem(MORVA_CLOCK);
    }

    await this._morvaStatePerShop(id);

    const back = await shops.get(id);
    if (back && b64urlEncode(back.seed) === b64urlEncode(seed) && back.record.keyId === record.keyId) {
      await shops.secure.delete(MORVA_PAIRING);
      return { failed: false, id, moved };
    }
    return { failed: true, id, moved };
  }

  /** The record and seed of the older pairing's JSON; none when it is not a whole pairing. */
  #olderPairing(text: string): { record: ShopRecord; seed: Uint8Array } | undefined {
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return undefined;
      const get = (k: string) => member(stored, k);
      const seedValue = get('seed');
      const seed = b64urlDecode(seedValue === undefined ? '' : textForm(seedValue));
      const nsValue = get('ns');
      const ns = typeof nsValue === 'string' && NAMESPACE_PATTERN.test(nsValue) ? nsValue : DEFAULT_NS;
      const url = get('url');
      const shopKind = get('shopKind');
      const userName = get('userName');
      const techName = get('techName');
      const json: Record<string, unknown> = {
        ...stored,
        ns,
        id: typeof url === 'string' ? shopId(url, ns) : null,
        shopKind: typeof shopKind === 'string' && shopKind !== '' ? shopKind : shopKindFor(ns, ''),
        userName: userName ?? techName ?? '',
      };
      delete json.seed;
      // A record without a text url has no id and is not read.
      const record = typeof url === 'string' ? ShopRecord.fromJson(json, this.#now) : undefined;
      if (seed.length !== 32 || !record) return undefined;
      return { record, seed };
    } catch {
      return undefined;
    }
  }

  /** Moves the field-work state of the older single-shop layout under keys of the shop. */
  async _morvaStatePerShop(id: string): Promise<void> {
    const kv = this.#shops.kv;
    for (const name of MORVA_STATE) await this._move(`ulv-morva:${name}`, `ulv-morva:${name}:${id}`);

    const routes = kv.getItem(MORVA_ROUTES);
    if (present(routes)) {
      let ids: string[] = [];
      try {
        const list: unknown = JSON.parse(routes);
        const raw = isJsonObject(list) ? member(list, 'ids') : undefined;
        if (Array.isArray(raw)) ids = raw.map((r) => textForm(r));
      } catch {
        ids = [];
      }
      for (const route of ids) await this._move(`ulv-morva:route:${route}`, `ulv-morva:route:${id}:${route}`);
      await this._move(MORVA_ROUTES, `${MORVA_ROUTES}:${id}`);
    }

    try {
      const shift = kv.getItem(MORVA_SHIFT);
      if (present(shift)) {
        const value: unknown = JSON.parse(shift);
        if (isJsonObject(value) && member(value, 'onShift') === true && !Object.hasOwn(value, 'shopId')) {
          await kv.setItem(MORVA_SHIFT, JSON.stringify({ ...value, shopId: id }));
        }
      }
    } catch {
      // The shift row stays as it was.
    }
  }

  async _move(from: string, to: string): Promise<void> {
    const kv = this.#shops.kv;
    const value = kv.getItem(from);
    if (!present(value)) return;
    const there = kv.getItem(to);
    if (!present(there)) {
      await this.#keep(to, value);
      await kv.removeItem(from);
    } else if (there === value) {
      await kv.removeItem(from);
    }
  }
}
