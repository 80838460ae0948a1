// The progress and status rules every route screen counts by, and the watch ids of the stops.

import { textForm } from '../text_form';
import { ulvT } from '../translate';
import { DEFAULT_OUTCOMES, type RouteStop, type RoutesInfo } from './multistop';
import type { JsonMap } from './multistop_read';
import type { RouteState, StopLocal } from './multistop_store';

// ---------------------------------------------------------------------------
// Progress and stop status

/** How far a route has come. */
export class RouteProgress {
  constructor(
    readonly total: number,
    readonly done: number,
    readonly delivered: number,
    readonly partial: number,
    readonly refused: number,
    readonly skipped: number,
    /** Done on the phone, not yet confirmed by the shop. */
    readonly unsent: number,
    /** 1-based position of the first open stop; 0 when every stop is done. */
    readonly nextIndex: number,
    readonly complete: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonMap {
    return {
      total: this.total,
      done: this.done,
      delivered: this.delivered,
      partial: this.partial,
      refused: this.refused,
      skipped: this.skipped,
      unsent: this.unsent,
      nextIndex: this.nextIndex,
      complete: this.complete,
    };
  }

  toString(): string {
    return `RouteProgress(${textForm(this.toJson())})`;
  }
}

/** The stop statuses that count as done: the shop's outcomes, else the default four. */
export function stopDoneStatuses(info: RoutesInfo | null): readonly string[] {
  if (info === null || info.outcomes.length === 0) return DEFAULT_OUTCOMES;
  return Object.freeze([...info.outcomes]);
}

export function isStopDone(
  stop: RouteStop,
  local: StopLocal | null,
  doneStatuses: readonly string[],
): boolean {
  return doneStatuses.includes(stop.status) || (local?.done ?? null) !== null;
}

/** The status a stop shows, from the shop's status and what the phone did. */
export function stopStatus(
  stop: RouteStop,
  local: StopLocal | null,
  doneStatuses: readonly string[],
): string {
  if (doneStatuses.includes(stop.status)) return stop.status;
  const done = local?.done ?? null;
  if (done === null) {
    const arrived = local?.arrivedAt;
    if (stop.status === 'arrived' || (arrived !== null && arrived !== undefined && arrived !== 0))
      return 'arrived';
    return stop.status === '' ? 'pending' : stop.status;
  }
  return done.status !== null && done.status !== '' ? done.status : done.outcome;
}

/** The first stop in route order that is not done. */
export function nextStop(state: RouteState): RouteStop | null {
  for (const stop of state.doc.stops) {
    if (!isStopDone(stop, state.local.get(stop.id) ?? null, state.doneStatuses)) return stop;
  }
  return null;
}

export function routeProgress(state: RouteState): RouteProgress {
  const stops = state.doc.stops;
  const statuses = state.doneStatuses;
  let done = 0;
  let unsent = 0;
  let nextIndex = 0;
  const shown = { delivered: 0, partial: 0, refused: 0, skipped: 0 } as Record<string, number>;
  stops.forEach((stop, i) => {
    const local = state.local.get(stop.id) ?? null;
    if (!isStopDone(stop, local, statuses)) {
      if (nextIndex === 0) nextIndex = i + 1;
      return;
    }
    done += 1;
    const status = stopStatus(stop, local, statuses);
    if (Object.hasOwn(shown, status)) shown[status] = (shown[status] ?? 0) + 1;
    if (local?.done && !local.done.sent && !statuses.includes(stop.status)) unsent += 1;
  });
  return new RouteProgress(
    stops.length,
    done,
    shown.delivered ?? 0,
    shown.partial ?? 0,
    shown.refused ?? 0,
    shown.skipped ?? 0,
    unsent,
    nextIndex,
    stops.length > 0 && done === stops.length,
  );
}

/** "4 of 6 delivered · 1 not delivered". */
export function progressText(progress: RouteProgress): string {
  const text = ulvT('{n} of {total} delivered', {
    n: progress.delivered + progress.partial,
    total: progress.total,
  });
  const not = progress.refused + progress.skipped;
  return not >= 1 ? `${text} · ${ulvT('{n} not delivered', { n: not })}` : text;
}

/** The outbox lane of a stop's items, also the id of its arrival watch. */
export function stopLane(routeId: string, stopId: string): string {
  return `stop:${routeId}:${stopId}`;
}

export const stopWatchId = stopLane;

const WATCH_ID = /^stop:([^:]+):([^:]+)$/;

/** The route and stop id of a stop's watch id; null for any other id. */
export function parseStopWatchId(id: string): { routeId: string; stopId: string } | null {
  const m = WATCH_ID.exec(id);
  return m === null ? null : { routeId: m[1] as string, stopId: m[2] as string };
}
