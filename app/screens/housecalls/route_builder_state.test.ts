/*
 * Runs the reducer as a plain function, with no hook rendered: a start state and one action go in,
 * and fields of the returned state are compared. The first case feeds one result into the next
 * call, because the planner's stops depend on what an earlier answer left behind. The second
 * changes the order by a drag and checks when the very same object must come back.
 */
import { TapRoute, TapStop } from '@ulv/core/taproute';
import { TapPlan } from '@ulv/core/taproute_plan';
import { describe, expect, it } from 'vitest';
import { routeBuilderReducer, routeBuilderStart } from './route_builder_state';

const stop = (id: number, name: string) => TapStop.parse({ customer_id: id, name, lat: 1, lng: id });
const shopRoute = (canEdit: boolean) =>
  TapRoute.parse({
    date: '2026-06-01',
    can_edit: canEdit,
    stops: [{ customer_id: 1, name: 'Ann', lat: 1, lng: 1 }],
    times: { start_time: '08:00' },
  });
const plan = TapPlan.parse({ stops: [{ customer_id: 7, name: 'Bo', lat: 1, lng: 7 }] });
const loaded = (canEdit: boolean) =>
  ({ type: 'loaded', route: shopRoute(canEdit), customers: [], calls: [], plan }) as const;
const names = (s: { stops: readonly TapStop[] }) => s.stops.map((x) => x.name);

describe('routeBuilderReducer', () => {
  it("puts the planner's stops over the first answer only, unsaved where the route may change", () => {
    const first = routeBuilderReducer(routeBuilderStart(''), loaded(true));
    expect([names(first), first.dirty, first.times, first.owned, first.date]).toEqual([
      ['Bo'],
      true,
      undefined,
      true,
      '2026-06-01',
    ]);
    const again = routeBuilderReducer(first, loaded(true));
    // `planTaken` is already set in `first`, so the same plan is passed over and the shop's own
    // stop stands, with nothing unsaved.
    expect([names(again), again.dirty]).toEqual([['Ann'], false]);
    expect(routeBuilderReducer(routeBuilderStart(''), loaded(false)).dirty).toBe(false);
  });

  it('a drag moves a stop and drops the worked-out times; on a view-only route nothing moves', () => {
    const start = { ...routeBuilderStart(''), stops: [stop(1, 'A'), stop(2, 'B'), stop(3, 'C')] };
    const three = { ...start, canEdit: true, times: shopRoute(true).times };
    expect(three.times).toBeDefined();
    // Dragging down from 0 to 2 hands the draft 2 + 1 = 3 as the target, which puts A last.
    const moved = routeBuilderReducer(three, { type: 'moved', from: 0, to: 2 });
    expect([names(moved), moved.dirty, moved.times]).toEqual([['B', 'C', 'A'], true, undefined]);
    expect(routeBuilderReducer(three, { type: 'moved', from: 1, to: 1 })).toBe(three);
    const viewOnly = { ...start, canEdit: false };
    expect(routeBuilderReducer(viewOnly, { type: 'moved', from: 0, to: 2 })).toBe(viewOnly);
  });
});
