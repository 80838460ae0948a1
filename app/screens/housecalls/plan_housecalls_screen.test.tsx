import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { LatLng } from '@ulv/core/morva/calls';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { press } from '../../widgets/test_support/screen_kit';
import { dist, PlanHousecallsScreen, planNow } from './plan_housecalls_screen';
import { setTrLocate } from './route_plan2_bits';
import { FakeRouteIo, pushScreen, refusal } from './test_support/route_io';

const said = vi.hoisted(() => ({ alerts: [] as string[], toasts: [] as string[], modals: [] as unknown[] }));
vi.mock('../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    said.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    said.toasts.push(m);
  },
  // The location picker answers the next scripted value (null: cancelled).
  modal: async () => said.modals.shift() ?? null,
}));

const realNow = planNow.now;
beforeEach(() => {
  planNow.now = () => new Date(2026, 5, 1, 10, 0);
  setTrLocate(async () => null);
});
afterEach(() => {
  cleanup();
  planNow.now = realNow;
  setTrLocate();
  said.alerts.length = 0;
  said.toasts.length = 0;
  said.modals.length = 0;
});

const CANDIDATES = 'app/housecalls/route/candidates';
const PLAN = 'app/housecalls/route/plan';

const customer = (id: number, more: JsonObject = {}) => ({
  id,
  name: `C${id}`,
  address: `Street ${id}`,
  ...more,
});

function show(io: FakeRouteIo, routePlan2 = false) {
  return pushScreen(<div />, <PlanHousecallsScreen routePlan2={routePlan2} io={io} />);
}

const tick = async (id: number) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`plan-tick-${id}`));
  });
};

describe('the day', () => {
  it.each([
    [10, '2026-06-01', 'plan-day-today'],
    [15, '2026-06-02', 'plan-day-tomorrow'],
  ])('at %i:00 it opens on %s', async (hour, ymd, chip) => {
    planNow.now = () => new Date(2026, 5, 1, hour, 0);
    const io = new FakeRouteIo().on(CANDIDATES, { customers: [] });
    await show(io);
    expect(io.bodies(CANDIDATES)[0]).toEqual({ date: ymd, limit: 50 });
    expect(screen.getByTestId(chip).getAttribute('data-selected')).toBe('true');
    expect(screen.getByTestId('plan-day-pick').textContent).toBe('Pick a day');
    expect(screen.getByTestId('plan-empty').textContent).toBe('No customer found.');
  });
});

describe('loading', () => {
  it('the "near" filter goes without a position when location is refused, with one when given', async () => {
    const io = new FakeRouteIo().on(CANDIDATES, { customers: [customer(1, { distance_m: 950 })] });
    await show(io);
    await press('plan-filter-near');
    expect(io.bodies(CANDIDATES)[1]).toEqual({ date: '2026-06-01', filter: 'near', limit: 50 });
    setTrLocate(async () => new LatLng(52.5, 13.4));
    await press('plan-filter-near');
    await press('plan-filter-near');
    expect(io.bodies(CANDIDATES)[3]).toMatchObject({ filter: 'near', lat: 52.5, lng: 13.4 });
    expect(screen.getByTestId('plan-c-1').textContent).toContain('Street 1 - 950 m');
  });

  it('a 404 marks the shop unsupported: its sentence, controls and the plan button off, no empty note', async () => {
    const io = new FakeRouteIo().on(CANDIDATES, () => {
      throw refusal(404, 'rest_no_route');
    });
    await show(io);
    expect(screen.getByTestId('plan-error').textContent).toBe(
      'This shop cannot plan house calls from the phone yet (needs a newer Mendwright).',
    );
    expect(screen.queryByTestId('plan-empty')).toBeNull();
    for (const id of ['plan-day-today', 'plan-search-go', 'plan-filter-due', 'plan-go'])
      expect(
        screen.getByTestId(id).hasAttribute('disabled') ||
          (screen.getByTestId(id) as HTMLButtonElement).disabled,
      ).toBe(true);
  });
});

describe('ticking', () => {
  it('the 61st tick is refused with the snack bar and 60 stay ticked', async () => {
    const io = new FakeRouteIo().on(CANDIDATES, {
      customers: Array.from({ length: 61 }, (_, i) => customer(i + 1)),
    });
    await show(io);
    for (let i = 1; i <= 61; i++) await tick(i);
    expect(said.toasts).toEqual(['At most 60 customers in one plan.']);
    expect(screen.getByTestId('plan-ticked').textContent).toBe('60 ticked');
    expect((screen.getByTestId('plan-tick-61') as HTMLInputElement).checked).toBe(false);
  });

  it('a customer with three locations is asked first; cancelling leaves it unticked', async () => {
    const locations = [{ site_id: 0 }, { site_id: 4, label: 'Depot', address: 'Dock 1' }, { site_id: 5 }];
    const io = new FakeRouteIo()
      .on(CANDIDATES, { customers: [customer(1, { locations })] })
      .on(PLAN, { stops: [], skipped: [] });
    await show(io, true);
    expect(screen.getByTestId('plan-c-1').textContent).toContain('3 locations');
    said.modals.push(null);
    await tick(1);
    expect(screen.getByTestId('plan-ticked').textContent).toBe('Tick the customers to visit.');
    said.modals.push((await import('@ulv/core/taproute')).TapLocation.parse(locations[1]));
    await tick(1);
    expect(screen.getByTestId('plan-c-1').textContent).toContain('Depot: Dock 1');
    expect(screen.getByTestId('plan-c-1').textContent).not.toContain('3 locations');
    await press('plan-go');
    expect(io.bodies(PLAN)[0]).toEqual({
      date: '2026-06-01',
      start: 'shop',
      customers: [{ customer_id: 1, site_id: 4 }],
    });
  });

  it('a ticked customer gone from a new search is listed under "Ticked earlier" and can be unticked there', async () => {
    let list = [customer(1), customer(2)];
    const io = new FakeRouteIo().on(CANDIDATES, () => ({ customers: list }));
    await show(io);
    await tick(2);
    list = [customer(3)];
    fireEvent.change(screen.getByTestId('plan-search'), { target: { value: 'x3' } });
    await press('plan-search-go');
    expect(io.bodies(CANDIDATES)[1]).toMatchObject({ q: 'x3' });
    expect(screen.getByTestId('plan-earlier').textContent).toBe('Ticked earlier');
    expect(screen.getByTestId('plan-c-2')).toBeTruthy();
    await tick(2);
    expect(screen.queryByTestId('plan-earlier')).toBeNull();
    expect(screen.getByTestId('plan-ticked').textContent).toBe('Tick the customers to visit.');
  });
});

describe('planning', () => {
  it('"Nothing to plan" lists the skipped customers; the ticks stay', async () => {
    const io = new FakeRouteIo()
      .on(CANDIDATES, { customers: [customer(1), customer(2)] })
      .on(PLAN, { stops: [], skipped: [{ name: 'C1', message: 'C1: no address' }, { name: 'C2' }] });
    await show(io);
    await tick(1);
    await tick(2);
    await press('plan-go');
    expect(io.bodies(PLAN)[0]).toEqual({ date: '2026-06-01', start: 'shop', customer_ids: [1, 2] });
    expect(said.alerts).toEqual([
      'Nothing to plan: None of the ticked customers has a usable address - fix the addresses first.\n\nC1: no address\nC2',
    ]);
    expect(screen.getByTestId('plan-ticked').textContent).toBe('2 ticked');
  });

  it('a failed plan says why under "Plan route"', async () => {
    const io = new FakeRouteIo().on(CANDIDATES, { customers: [customer(1)] }).on(PLAN, () => {
      throw refusal(403, 'qzr_device_scope');
    });
    await show(io);
    await tick(1);
    await press('plan-go');
    expect(said.alerts).toEqual(["Plan route: This phone can only change its own technician's route."]);
  });

  it('a plan with stops opens the route builder; its true closes this page with true', async () => {
    const io = new FakeRouteIo()
      .on(CANDIDATES, { customers: [customer(1)] })
      .on(PLAN, { date: '2026-06-01', stops: [{ customer_id: 1, name: 'C1', lat: 1, lng: 2 }] })
      .on('app/housecalls/route', { can_edit: true, stops: [] })
      .on('app/housecalls/route/customers', { customers: [] });
    const shown = await show(io);
    await tick(1);
    // The route builder opens and loads its route and offers.
    fireEvent.click(screen.getByTestId('plan-go'));
    await waitFor(() => {
      expect(screen.getByTestId('route-builder')).toBeTruthy();
      expect(screen.queryByTestId('tr-loading')).toBeNull();
    });
    expect(screen.getByTestId('tr-stop-c1')).toBeTruthy();
    expect(shown.closed).toBeUndefined();
    fireEvent.click(screen.getByTestId('tr-save'));
    await waitFor(() => expect(shown.closed).toEqual({ value: true }));
  });
});

describe('dist', () => {
  it.each([
    [950, '950 m'],
    [999, '999 m'],
    [1000, '0.6 mi'],
    [2414, '1.5 mi'],
    [16093, '10.0 mi'],
  ])('%d metres read %s', (m, want) => expect(dist(m)).toBe(want));
});
