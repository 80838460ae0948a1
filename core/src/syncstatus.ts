// The sync-status exchange ("app/sync/status"): asking the shop what became of
// the changes still waiting on the phone, and re-applying a refused change.

import { type RandomSource, uuidV4 } from './sync';
import { ulvT } from './translate';
import { objs, obj as readObj, str } from './warehouse/json';

export const _hex32 = /^[0-9a-f]{32}$/;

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
    if (!_hex32.test(key) || seen.has(key)) continue;
    seen.add(key);
    taken.push(key);
  }
  return taken;
}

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
