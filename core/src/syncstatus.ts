// The sync-status exchange ("app/sync/status"): asking the shop what became of
// the changes still waiting on the phone, and re-applying a refused change.

import { routeName } from './client';
import { type RandomSource, uuidV4 } from './sync';
import { ulvT } from './translate';
import { objs, obj as readObj, str } from './warehouse/json';

export const hex32 = /^[0-9a-f]{32}$/;

/** The most keys one sync-status request asks about. */
export const SYNC_IDEMS_MAX = 200;

/** The shop's word for one change: "done", "pending", or anything else (usually "unknown"). */
export class SyncState {
  constructor(readonly state: string) {
    Object.freeze(this);
  }

  static parse(row: unknown): SyncState {
    const state = str(readObj(row).state);
    return new SyncState(state === '' ? 'unknown' : state);
  }

  /** The sentence for the state. */
  get text(): string {
    if (this.state === 'done') return ulvT('the shop has it');
    if (this.state === 'pending') return ulvT('arrived at the shop, still being handled - send again');
    return ulvT('never reached the shop - it goes with the next send');
  }

  /** The short words for the state. */
  get short(): string {
    if (this.state === 'done') return ulvT('Shop has it');
    if (this.state === 'pending') return ulvT('Being handled');
    return ulvT('Not at the shop');
  }
}

/** The keys worth asking about: 32 lower-case hex digits, each once, at most 200. */
export function syncIdemsOf(keys: Iterable<string>): string[] {
  const taken: string[] = [];
  const seen = new Set<string>();
  for (const key of keys) {
    if (taken.length >= SYNC_IDEMS_MAX) break;
    if (!hex32.test(key) || seen.has(key)) continue;
    seen.add(key);
    taken.push(key);
  }
  return taken;
}

/** What "app/sync/status" is asked with: the keys of the changes the phone holds. */
export type SyncStatusAsked = { readonly v?: 1; readonly idems: readonly string[] };

/** The shop's answer to "app/sync/status": each key's state (a reply as its route's reader hands it back). */
export type SyncStatusRead = { readonly states: Map<string, SyncState> } & {
  readonly [key: string]: unknown;
};

/** The answer of "app/sync/status"; any value reads. */
export function syncStatusOf(reply: unknown): SyncStatusRead {
  return { states: syncStatesOf(reply) };
}

/** The body of "app/sync/status": the keys asked about. */
export function syncStatusBody(keys: readonly string[]): { idems: string[] } {
  return { idems: [...keys] };
}

/** Key to state, from the reply's "results"; a later row for a key wins. */
export function syncStatesOf(reply: unknown): Map<string, SyncState> {
  const states = new Map<string, SyncState>();
  for (const row of objs(readObj(reply).results)) {
    const key = str(row.idem);
    if (key === '') continue;
    states.set(key, SyncState.parse(row));
  }
  return states;
}

/** The body to queue again for a held change applied over the shop's newer record. */
export function reapplyBody(body: Record<string, unknown>, random?: RandomSource): Record<string, unknown> {
  const copy = Object.fromEntries(
    Object.entries(body).filter(([k]) => k !== 'updated' && k !== 'base_status'),
  );
  if (Object.hasOwn(copy, 'idem')) copy.idem = uuidV4(random).replace(/-/g, '');
  if (Object.hasOwn(copy, 'idempotency_key')) copy.idempotency_key = uuidV4(random);
  return copy;
}

export function isConflictCode(code: string | null | undefined): boolean {
  return code === 'qzr_stale';
}

// ---------------------------------------------------------------------------
// A phone's own earlier change

/** The shop's own stamps a change carries to be refused when the record moved since it was made. */
const STAMP_KEYS = ['updated', 'base_status'] as const;

/** An id as text: a whole number or a text of digits; none for anything else. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? value.trim() : undefined;
}

/**
 * The record a change is made to: the area of its route ("app/workorders") and the record's id,
 * from the route ("app/workorders/101/move") or else the body's "id"; none when it names none.
 */
export function changedRecordOf(route: string, body: Record<string, unknown>): string | undefined {
  const parts = routeName(route).split('/');
  if (parts.length < 3) return undefined;
  const id = parts.slice(2).find((p) => /^\d+$/.test(p)) ?? idText(body.id);
  return id === undefined ? undefined : `${parts[0]}/${parts[1]}#${id}`;
}

/** The object of a reply that stands for the record: the reply itself or one of its members with the id. */
function answeredRecords(reply: Record<string, unknown>, id: string): Record<string, unknown>[] {
  const members = Object.values(reply).filter(
    (v): v is Record<string, unknown> =>
      typeof v === 'object' && v !== null && !Array.isArray(v) && idText((v as { id?: unknown }).id) === id,
  );
  return [reply, ...members];
}

/**
 * The body of a later queued change of the record an earlier change of this phone moved, once that
 * earlier change was delivered: "updated" becomes the stamp the shop answered, or goes when it
 * answered none; after a status change "base_status" becomes the status the shop now holds. So a
 * person's own queued changes never stand against each other as a change made at the shop. None
 * when the later change is of another record or carries no stamp.
 */
export function afterOwnChange(
  later: { route: string; body: Record<string, unknown> },
  delivered: { route: string; body: Record<string, unknown> },
  reply: Record<string, unknown> | undefined,
): Record<string, unknown> | undefined {
  const record = changedRecordOf(later.route, later.body);
  if (record === undefined || record !== changedRecordOf(delivered.route, delivered.body)) return undefined;
  if (!STAMP_KEYS.some((k) => Object.hasOwn(later.body, k))) return undefined;
  const id = record.slice(record.indexOf('#') + 1);
  const answered = answeredRecords(reply ?? {}, id);
  const pick = (key: string) => answered.map((r) => str(r[key])).find((v) => v !== '');
  const body = { ...later.body };
  if (Object.hasOwn(body, 'updated')) {
    const stamp = pick('updated');
    if (stamp === undefined) delete body.updated;
    else body.updated = stamp;
  }
  const status = str(delivered.body.status);
  if (Object.hasOwn(body, 'base_status') && routeName(delivered.route).endsWith('/status') && status !== '') {
    body.base_status = pick('status') ?? status;
  }
  return body;
}
