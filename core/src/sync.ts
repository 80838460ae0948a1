// Idempotency keys: every write to an "app/", "dropoff/" or "invoices/" route
// carries one, so the shop applies it once however often it is sent. Also the
// kinds of failure callers choose between keeping a change and telling the user.

import { hex, type RandomSource, randomBytes } from './bytes';
import { classify, type PostResult, routeName } from './client';
import { isJsonObject, member } from './text_form';

export type { RandomSource };

const secureRandom: RandomSource = (n) => randomBytes(n);

/** A new UUID version 4, such as "0f8fad5b-d9cb-469f-a165-70867728950e". */
export function uuidV4(random: RandomSource = secureRandom): string {
  const b = Uint8Array.from(random(16).subarray(0, 16));
  if (b.length !== 16) throw new RangeError('the random source gave fewer than 16 bytes');
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const h = hex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * True when writes to this route carry an idempotency key: every queued change, the field work's
 * check-ins, status items, uploads, completions and route items among them.
 */
export function carriesIdempotencyKey(route: string): boolean {
  const name = routeName(route);
  return (
    name.startsWith('app/') ||
    name.startsWith('dropoff/') ||
    name.startsWith('invoices/') ||
    name.startsWith('morva/') ||
    name === 'device/checkin'
  );
}

/** The body's "idempotency_key" when it is a non-empty text. */
export function idempotencyKeyOf(body: unknown): string | undefined {
  if (!isJsonObject(body)) return undefined;
  const key = member(body, 'idempotency_key');
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** The body itself when it has a key; else a copy with a new one (in place of an unusable one). */
export function withIdempotencyKey(
  body: Record<string, unknown>,
  random: RandomSource = secureRandom,
): Record<string, unknown> {
  if (idempotencyKeyOf(body) !== undefined) return body;
  return { ...body, idempotency_key: uuidV4(random) };
}

/** The keys one filled form sends with: its "idem" and its "idempotency_key". */
export interface SendKeys {
  /** 32 hex digits. */
  readonly idem: string;
  /** A UUID version 4. */
  readonly idempotencyKey: string;
}

export interface KeptKeyMints {
  /** Makes a new "idem"; 32 random hex digits unless given. */
  readonly idem?: () => string;
  /** Makes a new "idempotency_key"; `uuidV4` unless given. */
  readonly key?: () => string;
}

/**
 * Whether the shop's answer refuses the change for good, as its verdict (`classify`) says: the
 * shop's own refusal, which made no record, one carrying its code or a 2xx of its JSON whose "ok" is
 * false. Its keys are then spent: the next send (after the person mends the form) is a new attempt.
 * Anything else leaves the keys with the form, the next send being the same attempt: no answer
 * (offline, a time-out, a redirect, a 2xx that was not the shop's JSON, which the client reads as no
 * answer), a 5xx, a 408 or 429, a refusal the shop or the client recovers from (a request still in
 * progress, a clock or signature retry), a revoked pairing, a 4xx without the shop's code (a host's
 * own page), and a refused write that left a record behind.
 */
export function definiteRefusal(result: PostResult): boolean {
  return classify(result).spent;
}

/** The keys handed out now, by their "idempotency_key" and their "idem", each to the form that holds it. */
const handedOut = new Map<string, WeakRef<KeptKey>>();
const forgotten = new FinalizationRegistry<string>((key) => {
  if (handedOut.get(key)?.deref() === undefined) handedOut.delete(key);
});

/**
 * The keys of one filled form: every send of the same content carries the same "idem" and
 * "idempotency_key", so however often it goes out (a second tap, a retry after no answer) the shop
 * makes one record. Once the record is made (`made`), once the shop refused it for good (`answered`
 * with a definite refusal), or when the content changed, the next send gets new keys.
 */
export class KeptKey {
  readonly #mintIdem: () => string;
  readonly #mintKey: () => string;
  #content: string | undefined;
  #keys: SendKeys | undefined;

  constructor(mints: KeptKeyMints = {}) {
    this.#mintIdem = mints.idem ?? (() => hex(randomBytes(16)));
    this.#mintKey = mints.key ?? (() => uuidV4());
  }

  /**
   * The shop answered a send of `body`: a definite refusal releases the kept keys the body carries,
   * whichever form holds them. The one rule for keys after an answer; the central service tells
   * it every answer to a send made now (not a queued change's, which stays with its keys).
   */
  static answered(body: unknown, result: PostResult): void {
    if (!definiteRefusal(result) || !isJsonObject(body)) return;
    for (const key of [idempotencyKeyOf(body), member(body, 'idem')]) {
      if (typeof key !== 'string' || key === '') continue;
      const form = handedOut.get(key)?.deref();
      if (form !== undefined) form.#release(key);
    }
  }

  /** The keys for sending `content` (any value JSON can write): the last ones while it is the same. */
  keysFor(content: unknown): SendKeys {
    const text = JSON.stringify(content) ?? '';
    if (this.#keys === undefined || text !== this.#content) {
      this.made();
      this.#keys = { idem: this.#mintIdem(), idempotencyKey: this.#mintKey() };
      this.#content = text;
      const self = new WeakRef<KeptKey>(this);
      for (const key of [this.#keys.idem, this.#keys.idempotencyKey]) {
        handedOut.set(key, self);
        forgotten.register(this, key, this.#keys);
      }
    }
    return this.#keys;
  }

  /**
   * A copy of the body with the kept keys: "idempotency_key" always, "idem" when the body has one.
   * The content is the body without those two unless `content` is given (leave out what changes
   * from one press to the next by itself, such as the time of the press).
   */
  stamp<T extends Record<string, unknown>>(body: T, content?: unknown): T {
    const { idem, idempotency_key: _key, ...rest } = body;
    const keys = this.keysFor(content === undefined ? rest : content);
    const copy: Record<string, unknown> = { ...body, idempotency_key: keys.idempotencyKey };
    if (idem !== undefined) copy.idem = keys.idem;
    return copy as T;
  }

  /** The record was made: the next send is a new one. */
  made(): void {
    const keys = this.#keys;
    this.#keys = undefined;
    this.#content = undefined;
    if (keys === undefined) return;
    forgotten.unregister(keys);
    for (const key of [keys.idem, keys.idempotencyKey])
      if (handedOut.get(key)?.deref() === this) handedOut.delete(key);
  }

  /** A send carrying `key` was refused for good: spent, unless these keys were new ones since. */
  #release(key: string): void {
    if (this.#keys?.idem === key || this.#keys?.idempotencyKey === key) this.made();
  }
}

export type FailureKind = 'none' | 'connectivity' | 'transient' | 'permanent';

export const FailureKind = {
  none: 'none',
  connectivity: 'connectivity',
  transient: 'transient',
  permanent: 'permanent',
} as const satisfies Record<FailureKind, FailureKind>;

/**
 * The kind of failure of a result, read from its verdict (`classify`): delivered is none, a retry
 * without any answer is connectivity, a retry after an answer and a revoked pairing are transient,
 * and a refusal is permanent.
 */
export function failureKind(result: PostResult): FailureKind {
  switch (classify(result).outcome) {
    case 'delivered':
      return 'none';
    case 'retry':
      return result.status === 0 ? 'connectivity' : 'transient';
    case 'revoked':
      return 'transient';
    case 'rejected':
      return 'permanent';
  }
}
