// One queued change as it is stored, what a caller submits, the pairing a
// flush sends to, and the keys and namespaces by which items are matched.

import { holdSecretsIn } from './held_secrets';
import { isJsonObject, member, textForm, withoutTrailing } from './text_form';

export type JsonObject = Record<string, unknown>;

/** The namespace of a change queued without one. */
export const DEFAULT_NS = 'qzr/v1';

/** The members of a stored item, in the order they are written. */
const ITEM_KEYS = [
  'id',
  'seq',
  'kind',
  'route',
  'body',
  'shopUrl',
  'keyId',
  'ns',
  'createdAt',
  'attempts',
  'lastError',
  'lastTriedAt',
  'label',
  'file',
  'refs',
  'step',
  'serverFails',
  'nextTryAt',
  'lane',
  'lastCode',
  'keySpent',
] as const;

const KNOWN_KEYS: ReadonlySet<string> = new Set(ITEM_KEYS);

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function textOrNone(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export interface QueueItemFields {
  id: string;
  seq: number;
  kind: string;
  route: string;
  body: JsonObject;
  shopUrl: string;
  keyId: string;
  ns?: string | undefined;
  createdAt: number;
  attempts: number;
  lastError?: string | undefined;
  lastTriedAt?: number | undefined;
  label?: string | undefined;
  file?: string | undefined;
  refs?: string[] | undefined;
  step?: number | undefined;
  serverFails?: number | undefined;
  nextTryAt?: number | undefined;
  lane?: string | undefined;
  lastCode?: string | undefined;
  /**
   * The shop refused the change for good under its idempotency key (a definite refusal): sent
   * again, it is a new attempt with a new key.
   */
  keySpent?: boolean | undefined;
  extra?: JsonObject | undefined;
}

/** One queued change. Members this version does not know are kept in `extra` and written back. */
export class QueueItem implements QueueItemFields {
  id: string;
  seq: number;
  kind: string;
  route: string;
  body: JsonObject;
  shopUrl: string;
  keyId: string;
  ns: string | undefined;
  createdAt: number;
  attempts: number;
  lastError: string | undefined;
  lastTriedAt: number | undefined;
  label: string | undefined;
  file: string | undefined;
  refs: string[] | undefined;
  step: number | undefined;
  serverFails: number | undefined;
  nextTryAt: number | undefined;
  lane: string | undefined;
  lastCode: string | undefined;
  keySpent: boolean | undefined;
  extra: JsonObject;

  constructor(f: QueueItemFields) {
    this.id = f.id;
    this.seq = f.seq;
    this.kind = f.kind;
    this.route = f.route;
    this.body = f.body;
    this.shopUrl = f.shopUrl;
    this.keyId = f.keyId;
    this.ns = f.ns;
    this.createdAt = f.createdAt;
    this.attempts = f.attempts;
    this.lastError = f.lastError;
    this.lastTriedAt = f.lastTriedAt;
    this.label = f.label;
    this.file = f.file;
    this.refs = f.refs;
    this.step = f.step;
    this.serverFails = f.serverFails;
    this.nextTryAt = f.nextTryAt;
    this.lane = f.lane;
    this.lastCode = f.lastCode;
    this.keySpent = f.keySpent;
    this.extra = f.extra ?? {};
  }

  /** A JSON number as a whole number towards zero; anything else gives undefined. */
  static _int(value: unknown): number | undefined {
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0;
  }

  /** The item of a stored object, or undefined when the value is not an object. */
  static fromJson(value: unknown): QueueItem | undefined {
    if (!isJsonObject(value)) return undefined;
    const get = (k: string) => member(value, k);
    const body = get('body');
    const refs = get('refs');
    const extra = Object.fromEntries(Object.entries(value).filter(([k]) => !KNOWN_KEYS.has(k)));
    // A change read back from storage (after a restart) enters this process: the secrets its body
    // carries (a job's device passcode) are held for the log scrub.
    if (isJsonObject(body)) holdSecretsIn(body, textOrEmpty(get('route')).toLowerCase());
    return new QueueItem({
      id: textOrEmpty(get('id')),
      seq: QueueItem._int(get('seq')) ?? 0,
      kind: textOrEmpty(get('kind')),
      route: textOrEmpty(get('route')),
      body: isJsonObject(body) ? body : {},
      shopUrl: textOrEmpty(get('shopUrl')),
      keyId: textOrEmpty(get('keyId')),
      ns: textOrNone(get('ns')),
      createdAt: QueueItem._int(get('createdAt')) ?? 0,
      attempts: QueueItem._int(get('attempts')) ?? 0,
      lastError: textOrNone(get('lastError')),
      lastTriedAt: QueueItem._int(get('lastTriedAt')),
      label: textOrNone(get('label')),
      file: textOrNone(get('file')),
      refs: Array.isArray(refs) ? refs.map(textForm) : undefined,
      step: QueueItem._int(get('step')),
      serverFails: QueueItem._int(get('serverFails')),
      nextTryAt: QueueItem._int(get('nextTryAt')),
      lane: textOrNone(get('lane')),
      lastCode: textOrNone(get('lastCode')),
      keySpent: get('keySpent') === true ? true : undefined,
      extra,
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { ...this.extra };
    out.id = this.id;
    out.seq = this.seq;
    out.kind = this.kind;
    out.route = this.route;
    out.body = this.body;
    out.shopUrl = this.shopUrl;
    out.keyId = this.keyId;
    if (this.ns !== undefined) out.ns = this.ns;
    out.createdAt = this.createdAt;
    out.attempts = this.attempts;
    if (this.lastError !== undefined) out.lastError = this.lastError;
    if (this.lastTriedAt !== undefined) out.lastTriedAt = this.lastTriedAt;
    if (this.label !== undefined) out.label = this.label;
    if (this.file !== undefined) out.file = this.file;
    if (this.refs !== undefined) out.refs = [...this.refs];
    if (this.step !== undefined) out.step = this.step;
    if (this.serverFails !== undefined) out.serverFails = this.serverFails;
    if (this.nextTryAt !== undefined) out.nextTryAt = this.nextTryAt;
    if (this.lane !== undefined) out.lane = this.lane;
    if (this.lastCode !== undefined) out.lastCode = this.lastCode;
    if (this.keySpent === true) out.keySpent = true;
    return out;
  }

  toString(): string {
    return `QueueItem(${this.id} #${this.seq} ${this.kind} ${this.route})`;
  }
}

/** What a caller submits to the queue. */
export interface NewItem {
  kind: string;
  route: string;
  body: JsonObject;
  label?: string | null | undefined;
  file?: string | null | undefined;
  refs?: readonly string[] | null | undefined;
  step?: number | null | undefined;
  lane?: string | null | undefined;
}

/** The pairing a flush sends to or an enqueue stamps on its items. */
export interface QueueTarget {
  url: string;
  keyId: string;
  /** Empty means "qzr/v1". */
  ns: string;
  /** True: nothing may be sent any more. */
  revoked: boolean;
}

/** The key that identifies a queued change across the system. */
export function itemKey(item: QueueItem): string {
  for (const k of ['idem', 'photo_id', 'upload_id', 'idempotency_key']) {
    const v = member(item.body, k);
    if (v !== undefined && v !== null) return textForm(v);
  }
  return '';
}

/** The namespace written at the front of a route ("qzr/v1/app/x"), or undefined. */
export function routeNamespace(route: string): string | undefined {
  return /^\/?([a-z0-9-]+\/v[0-9]+)\/./.exec(route)?.[1];
}

/** The namespace an item was queued for. */
export function itemNs(item: QueueItem): string {
  if (item.ns !== undefined && item.ns !== '') return item.ns;
  return routeNamespace(item.route) ?? DEFAULT_NS;
}

export function sameUrl(a: string, b: string): boolean {
  return withoutTrailing(a, '/').toLowerCase() === withoutTrailing(b, '/').toLowerCase();
}
