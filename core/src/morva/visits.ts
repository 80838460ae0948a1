// The phone-side record of a field job in progress (its checklist ticks, the en-route and arrival
// times, the worker's notes and the evidence gathered), its stored JSON form, and the merge of
// the job board with the visits kept on the phone.

import { isJsonObject, member } from '../text_form';
import type { JsonObject } from '../warehouse/json';
import { type HouseCall, normalizeCall } from './calls';
import { Evidence } from './evidence';
import type { Ticks } from './evidence_finish';

/** A number cut to a whole number; anything else null. */
function wholeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/** A stored text as it is; any other value reads as no text. */
function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function ticksOf(value: unknown): Ticks {
  const ticks = new Map<string, number>();
  if (!isJsonObject(value)) return ticks;
  for (const [id, at] of Object.entries(value)) {
    const ms = wholeOrNull(at);
    if (ms !== null) ticks.set(id, ms);
  }
  return ticks;
}

/** The values `Visit.copyWith` takes; null for a time is a value (no time). */
export interface VisitChanges {
  readonly call?: HouseCall;
  readonly ticks?: Ticks;
  readonly enRouteAt?: number | null;
  readonly arrivedAt?: number | null;
  readonly notes?: string;
  readonly evidence?: Evidence;
}

/** One field job in progress on this phone. */
export class Visit {
  constructor(
    readonly call: HouseCall,
    /** Checklist item id to the tick time in milliseconds. */
    readonly ticks: Ticks,
    /** Milliseconds since the epoch. */
    readonly enRouteAt: number | null,
    readonly arrivedAt: number | null,
    readonly notes: string,
    readonly evidence: Evidence,
  ) {
    Object.freeze(this);
  }

  /** A new visit of the call: no ticks, no times, empty notes and evidence. */
  static fresh(call: HouseCall): Visit {
    return new Visit(call, new Map(), null, null, '', Evidence.empty);
  }

  /** Each given value replaced, each omitted one kept. */
  copyWith(changes: VisitChanges): Visit {
    return new Visit(
      changes.call ?? this.call,
      changes.ticks ?? this.ticks,
      changes.enRouteAt === undefined ? this.enRouteAt : changes.enRouteAt,
      changes.arrivedAt === undefined ? this.arrivedAt : changes.arrivedAt,
      changes.notes ?? this.notes,
      changes.evidence ?? this.evidence,
    );
  }

  /** A stored visit read back; null when it holds no readable call. */
  static fromJson(value: unknown): Visit | null {
    if (!isJsonObject(value)) return null;
    const call = normalizeCall(member(value, 'call'));
    if (call === null) return null;
    return new Visit(
      call,
      ticksOf(member(value, 'ticks')),
      wholeOrNull(member(value, 'enRouteAt')),
      wholeOrNull(member(value, 'arrivedAt')),
      textOnly(member(value, 'notes')),
      Evidence.fromJson(member(value, 'evidence')),
    );
  }

  /** The call as received, then the visit's own values. */
  toJson(): JsonObject {
    return {
      call: this.call.toJson(),
      ticks: Object.fromEntries(this.ticks),
      enRouteAt: this.enRouteAt,
      arrivedAt: this.arrivedAt,
      notes: this.notes,
      evidence: this.evidence.toJson(),
    };
  }
}

/**
 * The visits to keep after a board load: one per call of the board (the stored visit with the
 * board's call and only the ticks of items still on its checklist, else a fresh one), then the
 * stored visits of the ids in `keep` that are not on the board. Every other stored visit is dropped.
 */
export function mergeVisits(
  stored: ReadonlyMap<string, Visit>,
  calls: readonly HouseCall[],
  keep: Iterable<string>,
): Map<string, Visit> {
  const merged = new Map<string, Visit>();
  for (const call of calls) {
    const visit = stored.get(call.id);
    if (visit === undefined) {
      merged.set(call.id, Visit.fresh(call));
      continue;
    }
    const items = new Set(call.checklist.map((item) => item.id));
    const ticks = new Map([...visit.ticks].filter(([id]) => items.has(id)));
    merged.set(call.id, visit.copyWith({ call, ticks }));
  }
  for (const id of keep) {
    const visit = stored.get(id);
    if (!merged.has(id) && visit !== undefined) merged.set(id, visit);
  }
  return merged;
}
