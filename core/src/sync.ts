// Idempotency keys: every write to an "app/", "dropoff/" or "invoices/" route
// carries one, so the shop applies it once however often it is sent. Also the
// kinds of failure callers choose between keeping a change and telling the user.

import { hex, type RandomSource, randomBytes } from './bytes';
import { type PostResult, retryCodes, routeName } from './client';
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
 * The keys of one filled form: every send of the same content carries the same "idem" and
 * "idempotency_key", so however often it goes out (a second tap, a retry after an error) the shop
 * makes one record. Once the record is made (`made`), or when the content changed, the next send
 * gets new keys.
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

  /** The keys for sending `content` (any value JSON can write): the last ones while it is the same. */
  keysFor(content: unknown): SendKeys {
    const text = JSON.stringify(content) ?? '';
    if (this.#keys === undefined || text !== this.#content) {
      this.#keys = { idem: this.#mintIdem(), idempotencyKey: this.#mintKey() };
      this.#content = text;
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
    this.#keys = undefined;
    this.#content = undefined;
  }
}

export type FailureKind = 'none' | 'connectivity' | 'transient' | 'permanent';

export const FailureKind = {
  none: 'none',
  connectivity: 'connectivity',
  transient: 'transient',
  permanent: 'permanent',
} as const satisfies Record<FailureKind, FailureKind>;

// The client's retry codes, and a revoked pairing: nothing the user can fix in the change itself.
const TRANSIENT_CODES: ReadonlySet<string> = new Set([...retryCodes, 'qzr_device_revoked']);

export function failureKind(result: PostResult): FailureKind {
  const { status } = result;
  if (status >= 200 && status <= 299 && member(result.reply, 'ok') !== false) return 'none';
  if (status === 0) return 'connectivity';
  if (status === 408 || status === 429 || status >= 500) return 'transient';
  if (TRANSIENT_CODES.has(result.code)) return 'transient';
  return 'permanent';
}
