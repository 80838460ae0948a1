// What the route builder holds while it is open, as one value changed only by `routeBuilderReducer`:
// the stops being built, the offers near the phone, the phone's position, the route's times and
// totals, and whether the page may change the route, is busy or has changes to save. The hook
// keeps the newest value where the builder's steps read it after each wait (`current`), set by
// the same dispatch that draws it.

import type { LatLng } from '@ulv/core/morva/calls';
import {
  type TapCall,
  type TapCustomer,
  TapDraft,
  type TapRoute,
  type TapStop,
  type TapTimes,
  type TapTotals,
} from '@ulv/core/taproute';
import type { TapPlan } from '@ulv/core/taproute_plan';
import { useCallback, useState } from 'react';

export interface RouteBuilderState {
  stops: readonly TapStop[];
  customers: readonly TapCustomer[];
  calls: readonly TapCall[];
  phone: LatLng | null;
  totals: TapTotals | undefined;
  startLabel: string;
  /** "YYYY-MM-DD" or empty (the shop chooses). */
  date: string;
  canEdit: boolean;
  busy: boolean;
  dirty: boolean;
  route: TapRoute | undefined;
  visitDefault: number;
  times: TapTimes | undefined;
  search: string;
  /** An answer of the shop was taken in: the page owns the stops from there on. */
  owned: boolean;
  /** The planner's stops were put over the first answer. */
  planTaken: boolean;
}

export type RouteBuilderAction =
  /** The shop's copy of the route and the offers, with the planner's stops over the first one. */
  | {
      type: 'loaded';
      route: TapRoute;
      customers: readonly TapCustomer[];
      calls: readonly TapCall[];
      plan: TapPlan | undefined;
    }
  | { type: 'phone'; phone: LatLng | null }
  /** Stops changed on the phone: unsaved, and the worked-out times no longer hold. */
  | { type: 'edited'; stops: readonly TapStop[] }
  | { type: 'removed'; index: number }
  /** A finished drag from one place to another, as the reorder group reports it. */
  | { type: 'moved'; from: number; to: number }
  /** The visit minutes chosen for the stops. */
  | { type: 'visits'; stops: readonly TapStop[] }
  /** The shop's best order with its totals and starting point. */
  | { type: 'ordered'; stops: readonly TapStop[]; totals: TapTotals; startLabel: string }
  /** A start time taken: its times, and the shop's stops when it answered with them. */
  | { type: 'started'; times: TapTimes | undefined; stops?: readonly TapStop[] | undefined }
  | { type: 'clean' }
  | { type: 'busy'; busy: boolean }
  | { type: 'search'; text: string };

export function routeBuilderStart(date: string): RouteBuilderState {
  return {
    stops: [],
    customers: [],
    calls: [],
    phone: null,
    totals: undefined,
    startLabel: '',
    date,
    canEdit: false,
    busy: false,
    dirty: false,
    route: undefined,
    visitDefault: 45,
    times: undefined,
    search: '',
    owned: false,
    planTaken: false,
  };
}

/** One change of a draft of the stops; `done` is false when the draft refused it. */
export function oneDraft(
  stops: readonly TapStop[],
  change: (d: TapDraft) => boolean | undefined,
): { stops: readonly TapStop[]; done: boolean } {
  const d = new TapDraft(stops);
  const done = change(d) !== false;
  return { stops: d.stops, done };
}

const edited = (s: RouteBuilderState, stops: readonly TapStop[]): RouteBuilderState => ({
  ...s,
  stops,
  dirty: true,
  times: undefined,
});

export function routeBuilderReducer(s: RouteBuilderState, a: RouteBuilderAction): RouteBuilderState {
  switch (a.type) {
    case 'loaded': {
      const r = a.route;
      const next: RouteBuilderState = {
        ...s,
        owned: true,
        route: r,
        visitDefault: r.visitMinDefault > 0 ? r.visitMinDefault : s.visitDefault,
        times: r.times,
        date: r.date !== '' ? r.date : s.date,
        canEdit: r.canEdit,
        stops: r.stops,
        totals: r.totals,
        startLabel: r.startLabel,
        customers: a.customers,
        calls: a.calls,
        dirty: false,
      };
      const plan = a.plan;
      if (plan === undefined || s.planTaken || plan.stops.length === 0) return next;
      return {
        ...next,
        planTaken: true,
        stops: plan.stops,
        totals: plan.totals,
        startLabel: plan.startLabel !== '' ? plan.startLabel : next.startLabel,
        dirty: r.canEdit,
        times: undefined,
      };
    }
    case 'phone':
      return { ...s, phone: a.phone };
    case 'edited':
      return edited(s, a.stops);
    case 'removed':
      return edited(
        s,
        oneDraft(s.stops, (d) => {
          d.removeAt(a.index);
          return true;
        }).stops,
      );
    case 'moved':
      if (!s.canEdit || a.from === a.to) return s;
      return edited(
        s,
        oneDraft(s.stops, (d) => {
          d.move(a.from, a.from < a.to ? a.to + 1 : a.to);
          return true;
        }).stops,
      );
    case 'visits':
      return { ...s, stops: a.stops };
    case 'ordered':
      return { ...edited(s, a.stops), totals: a.totals, startLabel: a.startLabel };
    case 'started':
      return { ...s, times: a.times, stops: a.stops ?? s.stops };
    case 'clean':
      return s.dirty ? { ...s, dirty: false } : s;
    case 'busy':
      return s.busy === a.busy ? s : { ...s, busy: a.busy };
    case 'search':
      return { ...s, search: a.text };
  }
}

/**
 * The builder's state: what to draw, the dispatch that changes it, and the newest value for a
 * step that reads it after a wait.
 */
export function useRouteBuilderState(date: string) {
  // One box for the life of the page, so that every dispatch and every step sees the same value.
  const [held] = useState(() => ({ value: routeBuilderStart(date) }));
  const [state, setState] = useState<RouteBuilderState>(held.value);
  const dispatch = useCallback(
    (action: RouteBuilderAction) => {
      const next = routeBuilderReducer(held.value, action);
      if (next === held.value) return;
      held.value = next;
      setState(next);
    },
    [held],
  );
  const current = useCallback((): RouteBuilderState => held.value, [held]);
  return { state, dispatch, current };
}
