// The paired shops: their records in the key-value store, each record with its
// signing seed in secure storage, the active shop, and the per-shop storage keys.

import { b64urlDecode, b64urlEncode, hex, sha256 } from './bytes';
import { holdSeed } from './held_secrets';
import { DEFAULT_NS, DeviceKind, type ParsedPairing, shopKindFor } from './pairing';
import { QueueItem } from './queue_item';
import { hasSecret, secretKey } from './secrets';
import { reachedHost } from './shop_host';
import type { Clock, KeyValueStore, SecureStore } from './storage_port';
import { systemClock } from './storage_port';
import { isJsonObject, member, textForm, withoutTrailing } from './text_form';

/** A failure of the store that the caller must show: one plain sentence. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export const SECURE_KEEP_FAILED = 'the key could not be kept in secure storage on this phone';
export const NO_SUCH_SHOP = 'no such shop on this phone';

/** Trimmed, without trailing slashes, lower case. */
export function normUrl(url: string): string {
  return withoutTrailing(url.trim(), '/').toLowerCase();
}

export function shopIdentity(url: string, ns: string): string {
  return `${normUrl(url)}|${ns === '' ? DEFAULT_NS : ns}`;
}

/** The first 16 hex digits of SHA-256 of the shop's identity. */
export function shopId(url: string, ns: string): string {
  return hex(sha256(shopIdentity(url, ns))).slice(0, 16);
}

function isoNow(now: Clock): string {
  return new Date(now()).toISOString();
}

function presentText(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

export interface ShopRecordFields {
  id: string;
  url: string;
  ns: string;
  shopKind: string;
  keyId: string;
  kind: DeviceKind;
  shop: string;
  label: string;
  userName: string;
  partnerName: string;
  pairedAt: string;
  verified: boolean;
  revoked: string | undefined;
}

export type ShopRecordChange = Partial<
  Pick<ShopRecordFields, 'shopKind' | 'kind' | 'shop' | 'label' | 'userName' | 'partnerName' | 'verified'>
> & { revoked?: string | null | undefined };

/** One paired shop. */
export class ShopRecord implements ShopRecordFields {
  readonly id: string;
  readonly url: string;
  readonly ns: string;
  readonly shopKind: string;
  readonly keyId: string;
  readonly kind: DeviceKind;
  readonly shop: string;
  readonly label: string;
  readonly userName: string;
  readonly partnerName: string;
  readonly pairedAt: string;
  readonly verified: boolean;
  readonly revoked: string | undefined;

  constructor(f: ShopRecordFields) {
    this.id = f.id;
    this.url = f.url;
    this.ns = f.ns;
    this.shopKind = f.shopKind;
    this.keyId = f.keyId;
    this.kind = f.kind;
    this.shop = f.shop;
    this.label = f.label;
    this.userName = f.userName;
    this.partnerName = f.partnerName;
    this.pairedAt = f.pairedAt;
    this.verified = f.verified;
    this.revoked = f.revoked;
    Object.freeze(this);
  }

  static fromJson(value: unknown, now: Clock = systemClock): ShopRecord | undefined {
    if (!isJsonObject(value)) return undefined;
    const get = (k: string) => member(value, k);
    const kind = DeviceKind.tryParse(presentText(get('kind')));
    const url = get('url');
    const keyId = get('keyId');
    if (kind === undefined || typeof url !== 'string' || typeof keyId !== 'string') return undefined;
    const nsValue = get('ns');
    const ns = typeof nsValue === 'string' && nsValue !== '' ? nsValue : DEFAULT_NS;
    const id = get('id');
    const shopKind = get('shopKind');
    const pairedAt = get('pairedAt');
    const revoked = get('revoked');
    return new ShopRecord({
      id: typeof id === 'string' ? id : shopId(url, ns),
      url,
      ns,
      shopKind: typeof shopKind === 'string' && shopKind !== '' ? shopKind : shopKindFor(ns, ''),
      keyId,
      kind,
      shop: presentText(get('shop')),
      label: presentText(get('label')),
      userName: presentText(get('userName')),
      partnerName: presentText(get('partnerName')),
      pairedAt: pairedAt === undefined || pairedAt === null ? isoNow(now) : textForm(pairedAt),
      verified: get('verified') === true,
      revoked: typeof revoked === 'string' ? revoked : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      url: this.url,
      ns: this.ns,
      shopKind: this.shopKind,
      keyId: this.keyId,
      kind: this.kind,
      shop: this.shop,
      label: this.label,
      userName: this.userName,
      partnerName: this.partnerName,
      pairedAt: this.pairedAt,
      verified: this.verified,
      revoked: this.revoked ?? null,
    };
  }

  /** The shop's name, else its host (and the namespace when not the default). */
  get displayName(): string {
    if (this.shop !== '') return this.shop;
    const m = /^[a-z]+:\/\/([^/?#:]*)/i.exec(this.url);
    // The host as the phone reaches it: one in other scripts in its ASCII form.
    const host = m?.[1] ? reachedHost(m[1]) : this.url;
    return this.ns === DEFAULT_NS ? host : `${host} (${this.ns})`;
  }

  /** A copy with the given fields changed; `revoked: undefined` (given) clears it. */
  copyWith(change: ShopRecordChange): ShopRecord {
    return new ShopRecord({
      ...this,
      shopKind: change.shopKind ?? this.shopKind,
      kind: change.kind ?? this.kind,
      shop: change.shop ?? this.shop,
      label: change.label ?? this.label,
      userName: change.userName ?? this.userName,
      partnerName: change.partnerName ?? this.partnerName,
      verified: change.verified ?? this.verified,
      revoked: Object.hasOwn(change, 'revoked') ? (change.revoked ?? undefined) : this.revoked,
    });
  }

  toString(): string {
    return `ShopRecord(${this.id} ${this.url})`;
  }
}

/** A paired shop with its 32-byte seed; the seed never shows in text or JSON. */
export class ShopPairing {
  readonly #seed: Uint8Array;

  constructor(
    readonly record: ShopRecord,
    seed: Uint8Array,
  ) {
    this.#seed = Uint8Array.from(seed);
    holdSeed(this.#seed);
    Object.freeze(this);
  }

  get id(): string {
    return this.record.id;
  }

  get seed(): Uint8Array {
    return Uint8Array.from(this.#seed);
  }

  toString(): string {
    return `ShopPairing(${this.record.id} ${this.record.url})`;
  }

  toJSON(): Record<string, unknown> {
    return this.record.toJson();
  }
}

/** A new record for a read pairing code. */
export function recordFor(parsed: ParsedPairing, now: Clock = systemClock): ShopRecord {
  return new ShopRecord({
    id: shopId(parsed.url, parsed.ns),
    url: parsed.url,
    ns: parsed.ns,
    shopKind: parsed.shopKind !== '' ? parsed.shopKind : shopKindFor(parsed.ns, ''),
    keyId: parsed.keyId,
    kind: parsed.kind,
    shop: '',
    label: '',
    userName: '',
    partnerName: '',
    pairedAt: isoNow(now),
    verified: false,
    revoked: undefined,
  });
}

export interface ShopKeys {
  outbox: string;
  hello: string;
  devHello: string;
  clock: string;
  photos: string;
}

/** The per-shop keys of the key-value store under a storage name. */
export function shopKeysFor(prefix: string, id: string): ShopKeys {
  return {
    outbox: `${prefix}:outbox:${id}`,
    hello: `${prefix}:hello:${id}`,
    devHello: `${prefix}:devhello:${id}`,
    clock: `${prefix}:clock:${id}`,
    photos: `${prefix}:photos:${id}`,
  };
}

/** The secure-storage key of a shop's pairing (its record and seed) under a storage name. */
export function pairingKeyFor(prefix: string, id: string): string {
  return `${prefix}.shop.${id.replace(/[^A-Za-z0-9._-]/g, '')}`;
}

/** Whether a secure-storage key is a pairing's, whatever the storage name (which has no dot). */
export function isPairingKey(key: string): boolean {
  return /^[^.]*\.shop\./.test(key);
}

export const KEPT_APART_TEXT = 'this key is kept by the central service and the outbox only';

/**
 * Whether the central service and the outbox service keep a key of the key-value store for
 * themselves: the pairings' list and active mark, a shop's hellos, clock offset, outbox (with what
 * is stored beside it) and photo list, and the outboxes' registry.
 */
export function keptForShops(prefix: string, key: string): boolean {
  if (key === `${prefix}:shops` || key === `${prefix}:active`) return true;
  return [':outbox', ':hello:', ':devhello:', ':clock:', ':photos:'].some((part) =>
    key.startsWith(`${prefix}${part}`),
  );
}

/**
 * The key-value store without the keys the central service and the outbox service keep: reading,
 * writing or removing one of them is refused with `KEPT_APART_TEXT`.
 */
export function storeApart(kv: KeyValueStore, prefix: string): KeyValueStore {
  const refuse = (key: string): void => {
    if (keptForShops(prefix, key)) throw new StateError(KEPT_APART_TEXT);
  };
  return {
    getItem: (key: string) => {
      refuse(key);
      return kv.getItem(key);
    },
    setItem: async (key: string, value: string) => {
      refuse(key);
      await kv.setItem(key, value);
    },
    removeItem: async (key: string) => {
      refuse(key);
      await kv.removeItem(key);
    },
    ...(kv.journalItem === undefined
      ? {}
      : {
          journalItem: async (key: string, value: string) => {
            refuse(key);
            await (kv.journalItem ? kv.journalItem(key, value) : kv.setItem(key, value));
          },
        }),
  };
}

export interface MigrateResult {
  id: string | undefined;
  migrated: boolean;
  moved: number;
}

const LEGACY_PREFIX = 'ulv-zarnel';
const LEGACY_SECURE = 'ulv-zarnel.pairing.v1';
export const LEGACY_OUTBOX = 'ulv-zarnel:outbox';

function decodeSeed(value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    const seed = b64urlDecode(textForm(value));
    return seed.length === 32 ? seed : undefined;
  } catch {
    return undefined;
  }
}

interface RawOutbox {
  items: Record<string, unknown>[];
  held: Record<string, unknown>[];
}

function readRawOutbox(text: string | null | undefined): RawOutbox | undefined {
  if (text === undefined || text === null) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(v)) return undefined;
  const items = member(v, 'items');
  const held = member(v, 'held');
  if (!Array.isArray(items) || !Array.isArray(held)) return undefined;
  return { items: items.filter(isJsonObject), held: held.filter(isJsonObject) };
}

function seqOf(o: Record<string, unknown>): number {
  return QueueItem._int(member(o, 'seq')) ?? 0;
}

/** The secure keys of the passcodes that the items of a stored outbox hold there. */
export function passcodeKeysIn(text: string | null | undefined, prefix: string): Set<string> {
  const keys = new Set<string>();
  const outbox = readRawOutbox(text);
  if (!outbox) return keys;
  for (const item of [...outbox.items, ...outbox.held]) {
    const body = member(item, 'body');
    if (!isJsonObject(body) || !hasSecret(body)) continue;
    const idem = member(body, 'idem');
    if (idem !== undefined && idem !== null) keys.add(secretKey(textForm(idem), prefix));
  }
  return keys;
}

/** A key to set to a text, or to remove (undefined). */
export type KeyChange = readonly [key: string, value: string | undefined];

/**
 * Applies the changes in order and waits until every write they scheduled has landed. When one
 * did not, each key that still holds what the batch put there gets its earlier value back, and
 * the failure is passed on: nothing of the batch counts as done.
 */
export async function writeKeys(kv: KeyValueStore, changes: readonly KeyChange[]): Promise<void> {
  const before = changes.map(([key]) => kv.getItem(key) ?? undefined);
  const results = await Promise.allSettled(
    changes.map(([key, value]) => (value === undefined ? kv.removeItem(key) : kv.setItem(key, value))),
  );
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (!failure) return;
  const undo: Promise<void>[] = [];
  for (let i = changes.length - 1; i >= 0; i--) {
    const change = changes[i];
    if (!change) continue;
    const [key, value] = change;
    // A key another writer changed meanwhile keeps that writer's value.
    if ((kv.getItem(key) ?? undefined) !== value) continue;
    const old = before[i];
    undo.push(old === undefined ? kv.removeItem(key) : kv.setItem(key, old));
  }
  await Promise.allSettled(undo);
  throw failure.reason;
}

/**
 * The paired shops and the active one. Holds no cache: every operation reads
 * what it needs and writes back at once.
 */
export class ShopStore {
  readonly #now: Clock;

  constructor(
    readonly kv: KeyValueStore,
    readonly secure: SecureStore,
    readonly prefix: string,
    options: { now?: Clock } = {},
  ) {
    this.#now = options.now ?? systemClock;
  }

  get #listKey(): string {
    return `${this.prefix}:shops`;
  }

  get #activeKey(): string {
    return `${this.prefix}:active`;
  }

  shopKeys(id: string): ShopKeys {
    return shopKeysFor(this.prefix, id);
  }

  secureKeyFor(id: string): string {
    return pairingKeyFor(this.prefix, id);
  }

  /** The stored list, unreadable rows left out. */
  list(): ShopRecord[] {
    const text = this.kv.getItem(this.#listKey);
    if (text === undefined || text === null) return [];
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(v)) return [];
    return v.map((r) => ShopRecord.fromJson(r, this.#now)).filter((r): r is ShopRecord => r !== undefined);
  }

  #listText(records: readonly ShopRecord[]): string {
    return JSON.stringify(records.map((r) => r.toJson()));
  }

  async #writeList(records: readonly ShopRecord[]): Promise<void> {
    await this.kv.setItem(this.#listKey, this.#listText(records));
  }

  async #putRow(record: ShopRecord): Promise<boolean> {
    const rows = this.list();
    const at = rows.findIndex((r) => r.id === record.id);
    if (at >= 0) rows[at] = record;
    else rows.push(record);
    await this.#writeList(rows);
    return at >= 0;
  }

  #secureText(record: ShopRecord, seed: Uint8Array): string {
    return JSON.stringify({ ...record.toJson(), seed: b64urlEncode(seed) });
  }

  async get(id: string): Promise<ShopPairing | undefined> {
    if (id === '') return undefined;
    try {
      const text = await this.secure.read(this.secureKeyFor(id));
      if (text === undefined || text === null) return undefined;
      const v: unknown = JSON.parse(text);
      if (!isJsonObject(v)) return undefined;
      const seed = decodeSeed(member(v, 'seed'));
      const record = ShopRecord.fromJson(v, this.#now);
      if (!seed || !record) return undefined;
      return new ShopPairing(record, seed);
    } catch {
      return undefined;
    }
  }

  /**
   * Stores the record and its seed and checks that secure storage kept them. When it did not, the
   * earlier secure entry is put back (or the new one removed), the list is left as it was, and
   * StateError is thrown. The list row (and the active mark and the `also` keys, when asked) are
   * written as one batch; when that write does not land, the keys and the secure entry get their
   * earlier values back and the store's failure is passed on.
   */
  async upsert(
    record: ShopRecord,
    seed: Uint8Array,
    { activate = false, also = [] }: { activate?: boolean; also?: readonly KeyChange[] } = {},
  ): Promise<{ pairing: ShopPairing; replaced: boolean }> {
    const key = this.secureKeyFor(record.id);
    let before: string | null | undefined;
    let beforeKnown = true;
    try {
      before = await this.secure.read(key);
    } catch {
      before = undefined;
      beforeKnown = false;
    }
    const putBack = async () => {
      if (!beforeKnown) return;
      try {
        if (before === undefined || before === null) await this.secure.delete(key);
        else await this.secure.write(key, before);
      } catch {
        // Nothing more can be done here; the list still names only what it named before.
      }
    };
    try {
      await this.secure.write(key, this.#secureText(record, seed));
    } catch {
      // The read-back below decides.
    }
    const back = await this.get(record.id);
    if (!back || b64urlEncode(back.seed) !== b64urlEncode(seed) || back.record.keyId !== record.keyId) {
      await putBack();
      throw new StateError(SECURE_KEEP_FAILED);
    }
    const rows = this.list();
    const at = rows.findIndex((r) => r.id === record.id);
    if (at >= 0) rows[at] = record;
    else rows.push(record);
    const changes: KeyChange[] = [[this.#listKey, this.#listText(rows)]];
    if (activate) changes.push([this.#activeKey, record.id]);
    changes.push(...also);
    try {
      await writeKeys(this.kv, changes);
    } catch (error) {
      await putBack();
      throw error;
    }
    return { pairing: new ShopPairing(record, seed), replaced: at >= 0 };
  }

  async update(id: string, change: (record: ShopRecord) => ShopRecord): Promise<ShopPairing | undefined> {
    const stored = await this.get(id);
    if (!stored) return undefined;
    const json = change(stored.record).toJson();
    json.id = stored.record.id;
    json.url = stored.record.url;
    json.ns = stored.record.ns;
    const record = ShopRecord.fromJson(json, this.#now);
    if (!record) return undefined;
    const seed = stored.seed;
    await this.secure.write(this.secureKeyFor(record.id), this.#secureText(record, seed));
    await this.#putRow(record);
    return new ShopPairing(record, seed);
  }

  /**
   * Forgets the shop's record and seed; returns the active id afterwards. The list, the active
   * mark and the `also` keys are written as one batch first (passed on as a failure, with the keys
   * as they were, when it does not land); only then is the seed deleted.
   */
  async remove(id: string, { also = [] }: { also?: readonly KeyChange[] } = {}): Promise<string | undefined> {
    const rows = this.list().filter((r) => r.id !== id);
    const changes: KeyChange[] = [[this.#listKey, this.#listText(rows)]];
    const active = this.kv.getItem(this.#activeKey);
    let next: string | undefined;
    if (typeof active === 'string' && active !== id && rows.some((r) => r.id === active)) {
      next = active;
    } else {
      next = rows[0]?.id;
      changes.push([this.#activeKey, next]);
    }
    changes.push(...also);
    await writeKeys(this.kv, changes);
    try {
      await this.secure.delete(this.secureKeyFor(id));
    } catch {
      // No list names the shop any more, so its seed is never used; pairing the shop again
      // replaces it.
    }
    return next;
  }

  async setActive(id: string): Promise<void> {
    if (!this.list().some((r) => r.id === id)) throw new StateError(NO_SUCH_SHOP);
    await this.kv.setItem(this.#activeKey, id);
  }

  async activeId(): Promise<string | undefined> {
    const active = this.kv.getItem(this.#activeKey);
    if (typeof active !== 'string') return undefined;
    return this.list().some((r) => r.id === active) ? active : undefined;
  }

  /** Moves the older one-shop pairing of the counter edition into the list, once. */
  async migrate(): Promise<MigrateResult> {
    const none: MigrateResult = { id: undefined, migrated: false, moved: 0 };
    if (this.prefix !== LEGACY_PREFIX) return none;
    let text: string | null | undefined;
    try {
      text = await this.secure.read(LEGACY_SECURE);
    } catch {
      return none;
    }
    if (text === undefined || text === null) return none;

    let old: { record: ShopRecord; seed: Uint8Array } | undefined;
    try {
      const v: unknown = JSON.parse(text);
      if (isJsonObject(v)) {
        const get = (k: string) => member(v, k);
        const seed = decodeSeed(get('seed'));
        const kind = DeviceKind.tryParse(presentText(get('kind')));
        const url = get('url');
        const keyId = get('keyId');
        if (seed && kind && typeof url === 'string' && typeof keyId === 'string') {
          const pairedAt = get('pairedAt');
          const revoked = get('revoked');
          old = {
            seed,
            record: new ShopRecord({
              id: shopId(url, DEFAULT_NS),
              url,
              ns: DEFAULT_NS,
              shopKind: 'mendwright',
              keyId,
              kind,
              shop: presentText(get('shop')),
              label: presentText(get('label')),
              userName: presentText(get('userName')),
              partnerName: presentText(get('partnerName')),
              pairedAt: pairedAt === undefined || pairedAt === null ? isoNow(this.#now) : textForm(pairedAt),
              verified: get('verified') === true,
              revoked: typeof revoked === 'string' ? revoked : undefined,
            }),
          };
        }
      }
    } catch {
      old = undefined;
    }
    if (!old) return none;

    const id = old.record.id;
    const stored = await this.get(id);
    if (!stored) {
      await this.upsert(old.record, old.seed);
    } else if (!this.list().some((r) => r.id === id)) {
      await this.#writeList([...this.list(), stored.record]);
    }
    if ((await this.activeId()) === undefined) await this.setActive(id);

    const moved = await this.adoptLegacyOutbox(id);
    const keys = this.shopKeys(id);
    for (const [from, to] of [
      ['ulv-zarnel:hello', keys.hello],
      ['ulv-zarnel:clockOffset', keys.clock],
      ['ulv-zarnel:recentPhotos', keys.photos],
    ] as const) {
      const value = this.kv.getItem(from);
      if (value === undefined || value === null) continue;
      const present = this.kv.getItem(to);
      if (present === undefined || present === null) await this.kv.setItem(to, value);
      await this.kv.removeItem(from);
    }

    const back = await this.get(id);
    if (
      back &&
      (back.record.keyId !== old.record.keyId || b64urlEncode(back.seed) === b64urlEncode(old.seed))
    ) {
      await this.secure.delete(LEGACY_SECURE);
    }
    return { id, migrated: true, moved };
  }

  /** Merges an older single-shop queue into the shop's outbox; returns how many older items it took. */
  async adoptLegacyOutbox(id: string, from: string = LEGACY_OUTBOX): Promise<number> {
    const older = readRawOutbox(this.kv.getItem(from));
    if (!older) return 0;
    const taken = older.items.length + older.held.length;
    if (taken === 0) return 0;

    const key = this.shopKeys(id).outbox;
    const ownText = this.kv.getItem(key);
    let own = readRawOutbox(ownText);
    if (!own) {
      // A damaged outbox of the shop is kept aside before it is replaced.
      if (ownText !== undefined && ownText !== null && ownText !== '') {
        await this.kv.setItem(`${key}:corrupt:${this.#now()}`, ownText);
      }
      own = { items: [], held: [] };
    }

    const ids = new Set([...own.items, ...own.held].map((o) => textForm(member(o, 'id'))));
    const isNew = (o: Record<string, unknown>) => !ids.has(textForm(member(o, 'id')));
    const bySeq = (a: Record<string, unknown>, b: Record<string, unknown>) => seqOf(a) - seqOf(b);
    const items = [...older.items.filter(isNew).sort(bySeq), ...[...own.items].sort(bySeq)];
    const held = [...older.held.filter(isNew), ...own.held];
    let n = 0;
    const renumber = (o: Record<string, unknown>) => {
      n += 1;
      return { ...o, seq: n };
    };
    const value = { v: 1, nextSeq: 0, items: items.map(renumber), held: held.map(renumber) };
    value.nextSeq = n + 1;
    await this.kv.setItem(key, JSON.stringify(value));
    await this.kv.removeItem(from);
    return taken;
  }
}
