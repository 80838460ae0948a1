import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { TapPlan } from '@ulv/core/taproute_plan';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotify } from '../../services/notifications/local_notify';
import { routeCamera } from '../../widgets/addresses/route_map';
import type { RouteBuilderProps } from './route_builder';
import { RouteBuilderScreen, routeTitle } from './route_builder_screen';
import { setTrLocate } from './route_plan2_bits';
import { FakeRouteIo, pushScreen, refusal } from './test_support/route_io';

declare global {
  interface HTMLElement {
    onreorderend?: (e: CustomEvent) => void;
  }
}

const said = vi.hoisted(() => ({
  alerts: [] as string[],
  toasts: [] as string[],
  confirms: [] as boolean[],
}));
vi.mock('../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    said.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    said.toasts.push(m);
  },
  confirm: async () => said.confirms.shift() ?? false,
  modal: async () => null,
}));

// jsdom hands no Ionic events to the toolkit's elements: the reorder group here is a plain
// element that passes its drop event on, as the real one does in the browser.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { createElement } = await import('react');
  return {
    ...ionic,
    IonReorderGroup: ({
      children,
      onIonReorderEnd,
      ...rest
    }: {
      children?: ReactNode;
      onIonReorderEnd?: (e: CustomEvent) => void;
      'data-testid'?: string;
      className?: string;
    }) =>
      createElement(
        'div',
        {
          'data-testid': rest['data-testid'],
          className: rest.className,
          ref: (el: HTMLElement | null) => {
            if (el && onIonReorderEnd) el.onreorderend = onIonReorderEnd;
          },
        },
        children,
      ),
  };
});

beforeEach(() => setTrLocate(async () => null));
afterEach(() => {
  cleanup();
  setTrLocate();
  said.alerts.length = 0;
  said.toasts.length = 0;
  said.confirms.length = 0;
  LocalNotify.resetForTests();
});

const ROUTE = 'app/housecalls/route';
const OFFERS = 'app/housecalls/route/customers';

function shopIo(route: JsonObject = {}, offers: JsonObject = {}) {
  return new FakeRouteIo()
    .on(ROUTE, { date: '2026-06-01', can_edit: true, stops: [], ...route })
    .on(OFFERS, { customers: [], calls: [], ...offers });
}

function show(io: FakeRouteIo, props: Partial<RouteBuilderProps> = {}) {
  return pushScreen(
    <div data-testid="opener" />,
    <RouteBuilderScreen
      date="2026-06-01"
      helpAnchor="housecall-day"
      techId={0}
      techName=""
      routePlan2={false}
      io={io}
      {...props}
    />,
  );
}

const click = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
  await act(async () => {});
};
const disabled = (id: string) =>
  (screen.getByTestId(id) as HTMLButtonElement & { disabled: boolean }).disabled;
const order = () =>
  screen.getAllByTestId(/^tr-stop-/).map((e) => e.getAttribute('data-testid')?.slice('tr-stop-'.length));

const CUSTOMER = { id: 1, name: 'Ann', address: 'Elm 1', lat: 52.5, lng: 13.4, distance_m: 1609 };
const CALL = {
  hc_id: 9,
  number: 'HC-9',
  customer_id: 1,
  name: 'Ann',
  address: 'Elm 1',
  lat: 52.51,
  lng: 13.41,
  mine: true,
};

describe('loading and the offers', () => {
  it('an empty draft: the note, no whole-route button, "Best order" off; the route asked from the shop', async () => {
    const io = shopIo({}, { customers: [CUSTOMER], calls: [CALL] });
    await show(io);
    expect(io.bodies(ROUTE)[0]).toEqual({ date: '2026-06-01', start: 'shop' });
    expect(io.bodies(OFFERS)[0]).toEqual({ date: '2026-06-01', limit: 30 });
    expect(screen.getByTestId('tr-empty').textContent).toBe(
      'No stops yet: tap a customer (blue) or an open call (orange).',
    );
    expect(screen.queryByTestId('tr-whole-route')).toBeNull();
    expect(disabled('tr-best')).toBe(true);
    expect(screen.getByTestId('tr-near-1').textContent).toContain('Elm 1 - 1.0 mi');
    expect(screen.getByTestId('tr-call-9').textContent).toContain('HC-9 Ann');
    expect(screen.getByTestId('tr-pin-c-1')).toBeTruthy();
    expect(screen.getByTestId('tr-pin-h-9')).toBeTruthy();
  });

  it('adding the same customer twice, or next to an open call of the same place, says it is on already', async () => {
    const io = shopIo({}, { customers: [CUSTOMER], calls: [CALL, { ...CALL, hc_id: 10, number: 'HC-10' }] });
    await show(io);
    await click('tr-near-1');
    await click('tr-near-1');
    expect(said.toasts).toEqual(['Ann is already on the route.']);
    await click('tr-call-9');
    expect(said.toasts).toEqual(['Ann is already on the route.', 'HC-9 is already on the route.']);
    expect(order()).toEqual(['c1']);
    expect(disabled('tr-save')).toBe(false);
  });

  it('a tap on a blue dot adds the customer; a numbered dot marks the stop', async () => {
    const io = shopIo({}, { customers: [CUSTOMER] });
    await show(io);
    await act(async () => {
      fireEvent.click(screen.getByTestId('tr-pin-c-1'));
    });
    await act(async () => {});
    expect(order()).toEqual(['c1']);
    expect(screen.getByTestId('tr-pin-s-0').textContent).toBe('1');
  });

  it.each([
    { reply: { address: 'x' }, name: 'no position' },
    { reply: { lat: 0, lng: 0 }, name: '0,0' },
    { reply: { lat: 'n', lng: 200 }, name: 'garbage' },
  ])('a locate reply with $name keeps the address and shows "no map position"', async ({ reply }) => {
    const io = shopIo({}, {}).on('app/housecalls/route/locate', reply);
    io.on(OFFERS, (b) =>
      b.q === undefined ? { customers: [] } : { customers: [{ id: 4, name: 'Dee', address: 'Oak 2' }] },
    );
    await show(io);
    fireEvent.change(screen.getByTestId('tr-search'), { target: { value: 'De' } });
    await click('tr-search-go');
    expect(screen.getByTestId('tr-found-4').textContent).toContain('Oak 2 - position looked up when added');
    await click('tr-found-4');
    expect(io.bodies('app/housecalls/route/locate')[0]).toEqual({ customer_id: 4, date: '2026-06-01' });
    expect(screen.getByTestId('tr-stop-c4').textContent).toContain(
      'Oak 2 - new house call - no map position',
    );
    expect(screen.queryByTestId('tr-pin-s-0')).toBeNull();
  });

  it('a "qzr_no_position" refusal names the address, else "none on file"', async () => {
    const io = shopIo({}, {}).on('app/housecalls/route/locate', () => {
      throw refusal(422, 'qzr_no_position');
    });
    io.on(OFFERS, (b) => (b.q === undefined ? { customers: [] } : { customers: [{ id: 4, name: 'Dee' }] }));
    await show(io);
    fireEvent.change(screen.getByTestId('tr-search'), { target: { value: 'Dee' } });
    await click('tr-search-go');
    await click('tr-found-4');
    expect(said.alerts).toEqual(['Dee: No map position - fix the address (none on file).']);
    expect(screen.queryByTestId('tr-stop-c4')).toBeNull();
  });

  it('the newest search answer wins', async () => {
    const slow: ((v: JsonObject) => void)[] = [];
    const io = shopIo().on(OFFERS, (b) =>
      b.q === undefined ? { customers: [] } : new Promise<JsonObject>((resolve) => slow.push(resolve)),
    );
    await show(io);
    fireEvent.change(screen.getByTestId('tr-search'), { target: { value: 'old' } });
    await click('tr-search-go');
    fireEvent.change(screen.getByTestId('tr-search'), { target: { value: 'new' } });
    await click('tr-search-go');
    await act(async () => slow[1]?.({ customers: [{ id: 2, name: 'New' }] }));
    await act(async () => slow[0]?.({ customers: [{ id: 1, name: 'Old' }] }));
    expect(screen.getByTestId('tr-found-2')).toBeTruthy();
    expect(screen.queryByTestId('tr-found-1')).toBeNull();
  });

  it('view-only: the note, no handles or remove buttons, offers and dots do nothing', async () => {
    const io = shopIo(
      {
        can_edit: false,
        stops: [
          { hc_id: 3, name: 'Bo', lat: 1, lng: 1 },
          { hc_id: 4, name: 'Cy', address: 'Pine' },
        ],
      },
      { customers: [CUSTOMER] },
    );
    await show(io);
    expect(screen.getByTestId('tr-view-only')).toBeTruthy();
    expect(screen.queryByTestId('tr-drag-h3')).toBeNull();
    expect(screen.queryByTestId('tr-remove-h3')).toBeNull();
    expect(screen.getByTestId('tr-whole-route')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tr-near-1'));
    fireEvent.click(screen.getByTestId('tr-pin-c-1'));
    await act(async () => {});
    expect(order()).toEqual(['h3', 'h4']);
    expect(disabled('tr-save')).toBe(true);
    expect(disabled('tr-best')).toBe(true);
  });

  it.each([
    { from: 0, to: 2, want: ['c2', 'c6', 'h3'] },
    { from: 2, to: 0, want: ['c6', 'h3', 'c2'] },
    { from: 1, to: 1, want: ['h3', 'c2', 'c6'] },
  ])('a card dropped from $from to $to gives $want, dirty and without times', async ({ from, to, want }) => {
    const io = shopIo({
      stops: [
        { hc_id: 3, name: 'Bo', lat: 1, lng: 1 },
        { customer_id: 2, name: 'Cy', lat: 2, lng: 2 },
        { customer_id: 6, name: 'Di', lat: 3, lng: 3 },
      ],
    });
    await show(io);
    const complete = vi.fn();
    await act(async () => {
      screen
        .getByTestId('tr-stops')
        .onreorderend?.(new CustomEvent('ionReorderEnd', { detail: { from, to, complete } }));
    });
    expect(complete).toHaveBeenCalledWith(false);
    expect(order()).toEqual(want);
    expect(disabled('tr-save')).toBe(from === to);
    expect(screen.getByTestId('tr-pin-s-0').textContent).toBe('1');
  });

  it.each(['pointerup', 'pointercancel'])(
    'every card is laid out from a press on a drag handle until the %s, a drag or not',
    async (release) => {
      const io = shopIo({
        stops: [
          { hc_id: 3, name: 'Bo', lat: 1, lng: 1 },
          { customer_id: 2, name: 'Cy', lat: 2, lng: 2 },
        ],
      });
      await show(io);
      const held = () => screen.getByTestId('tr-stops').classList.contains('tr-held');
      expect(held()).toBe(false);
      await act(async () => {
        fireEvent.pointerDown(screen.getByTestId('tr-drag-c2'));
      });
      expect(held()).toBe(true);
      await act(async () => {
        window.dispatchEvent(new Event(release));
      });
      expect(held()).toBe(false);
      expect(order()).toEqual(['h3', 'c2']);
    },
  );

  it('a 404 says the shop cannot build routes yet', async () => {
    const io = new FakeRouteIo();
    await show(io);
    expect(screen.getByTestId('tr-error').textContent).toBe(
      'This shop cannot build routes from the phone yet (needs a newer Mendwright).',
    );
  });
});

describe('leaving', () => {
  const plan = TapPlan.parse({ stops: [{ customer_id: 1, name: 'Ann', lat: 1, lng: 2 }] });

  it('a plan opens dirty and leaving asks: Stay keeps the page, Leave closes it with false', async () => {
    const io = shopIo();
    const page = await show(io, { plan, techId: 5, techName: 'Tom' });
    expect(screen.getByText('Plan for Tom 2026-06-01')).toBeTruthy();
    expect(order()).toEqual(['c1']);
    said.confirms.push(false);
    await act(async () => page.kit.back());
    expect(screen.getByTestId('route-builder')).toBeTruthy();
    said.confirms.push(true);
    await act(async () => page.kit.back());
    expect(screen.queryByTestId('route-builder')).toBeNull();
    expect(page.closed?.value).not.toBe(true);
  });

  it('a clean screen leaves at once; the refresh shows the shop copy, not the plan', async () => {
    const io = shopIo({ stops: [{ hc_id: 8, name: 'Shop copy' }] });
    const page = await show(io, { plan });
    await click('tr-refresh');
    expect(order()).toEqual(['h8']);
    await act(async () => page.kit.back());
    expect(screen.queryByTestId('route-builder')).toBeNull();
  });
});

describe('the first camera', () => {
  it.each([
    { points: [], want: { kind: 'centre', centre: { lat: 39.5, lng: -98.35 }, zoom: 4 } },
    { points: [{ lat: 1, lng: 2 }], want: { kind: 'centre', centre: { lat: 1, lng: 2 }, zoom: 11 } },
    {
      points: [
        { lat: 1, lng: 2 },
        { lat: 3, lng: 4 },
      ],
      want: {
        kind: 'fit',
        points: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
        padding: 30,
        maxZoom: 15,
      },
    },
  ])('of $points.length points', ({ points, want }) => expect(routeCamera(points)).toEqual(want));
});

describe('saving, start time and best order', () => {
  const STOPS = [
    { hc_id: 3, customer_id: 1, name: 'Bo', lat: 1, lng: 1 },
    { customer_id: 2, name: 'Cy', lat: 2, lng: 2 },
    { customer_id: 6, name: 'Di', lat: 3, lng: 3 },
  ];

  it('without the newer planner "Save" asks no times and sends none', async () => {
    const io = shopIo({ stops: STOPS });
    const page = await show(io);
    await click('tr-remove-c6');
    await click('tr-save');
    expect(screen.queryByTestId('rt-times')).toBeNull();
    const item = io.submitted[0]!;
    expect([item.kind, item.route, item.label]).toEqual([
      'hc_route_save',
      'app/housecalls/route/save',
      'My route 2026-06-01: 2 stops',
    ]);
    expect(item.body).toMatchObject({
      date: '2026-06-01',
      start: 'shop',
      stops: [{ hc_id: 3 }, { customer_id: 2 }],
    });
    expect(item.body.start_time).toBeUndefined();
    expect(String(item.body.request_id)).toMatch(/^[0-9a-f]{32}$/);
    expect(said.toasts).toEqual(['Route saved.']);
    expect(page.closed).toEqual({ value: true });
  });

  it.each([2, 3])('%i taps on Save save the route once', async (taps) => {
    const io = shopIo({ stops: STOPS });
    await show(io);
    await click('tr-remove-c6');
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('tr-save'));
    });
    await act(async () => undefined);
    expect(io.submitted.filter((i) => i.kind === 'hc_route_save')).toHaveLength(1);
  });

  it('"No times" clears the open stops\' minutes and saves untimed', async () => {
    const io = shopIo({ stops: STOPS }).on('app/housecalls/route/times', { start_ts: 1 });
    await show(io, { routePlan2: true });
    await click('tr-remove-c6');
    await click('tr-save');
    fireEvent.change(screen.getByTestId('rt-visit-h3'), { target: { value: '30' } });
    await click('rt-skip');
    expect(io.submitted[0]!.body.stops).toEqual([{ hc_id: 3 }, { customer_id: 2 }]);
    expect(io.submitted[0]!.body.start_time).toBeUndefined();
    expect(said.toasts).toEqual(['Route saved.']);
  });

  it('closing the times dialog sends nothing and leaves the screen dirty', async () => {
    const io = shopIo({ stops: STOPS }).on('app/housecalls/route/times', {});
    const page = await show(io, { routePlan2: true });
    await click('tr-remove-c6');
    await click('tr-save');
    await click('rt-cancel');
    expect(io.submitted).toEqual([]);
    expect(disabled('tr-save')).toBe(false);
    expect(page.closed).toBeUndefined();
  });

  it('offline: queued with its message, the page still closes; times without "start_ts" add their sentence', async () => {
    const io = shopIo({ stops: STOPS }).on('app/housecalls/route/times', { end_text: '14:00' });
    io.offline = true;
    const page = await show(io, { routePlan2: true });
    await click('tr-remove-c6');
    await click('tr-save');
    fireEvent.change(screen.getByTestId('rt-visit-h3'), { target: { value: '20' } });
    await click('rt-preview');
    await click('rt-alarm');
    await click('rt-ok');
    const item = io.submitted[0]!;
    expect(item.label).toBe('My route 2026-06-01: 2 stops, start 09:00');
    expect(item.body).toMatchObject({
      start_time: '09:00',
      visit_min: 45,
      stops: [{ hc_id: 3, visit_min: 20 }, { customer_id: 2 }],
    });
    expect(io.bodies('app/housecalls/route/times').at(-1)).toMatchObject({
      start_time: '09:00',
      stops: [{ hc_id: 3, visit_min: 20 }, { customer_id: 2 }],
    });
    expect(said.toasts).toEqual([
      'Route saved on the phone - it goes to the shop when there is signal. No reminder set - the times could not be worked out yet.',
    ]);
    expect(page.closed).toEqual({ value: true });
  });

  it('a refused save alerts, keeps the page dirty', async () => {
    const io = shopIo({ stops: STOPS });
    io.submitError = refusal(403, 'qzr_route_not_yours');
    const page = await show(io);
    await click('tr-remove-c6');
    await click('tr-save');
    expect(said.alerts).toEqual([
      'Route not saved: You can only change your own route (or the shop has switched off technicians building their own).',
    ]);
    expect(disabled('tr-save')).toBe(false);
    expect(page.closed).toBeUndefined();
  });

  it('a best order naming only some stops puts them first; the rest follow in their old order', async () => {
    const io = shopIo({ stops: STOPS }).on('app/housecalls/route/best', {
      stops: [{ customer_id: 6 }, { customer_id: 99 }],
      totals: { text: '12 mi' },
      start: { label: 'Shop' },
    });
    await show(io);
    await click('tr-best');
    expect(io.bodies('app/housecalls/route/best')[0]).toMatchObject({
      stops: [{ hc_id: 3 }, { customer_id: 2 }, { customer_id: 6 }],
    });
    expect(order()).toEqual(['c6', 'h3', 'c2']);
    expect(screen.getByTestId('tr-totals').textContent).toBe('From Shop - 12 mi');
    expect(disabled('tr-save')).toBe(false);
  });

  it("the start time sends per-call minutes only for house calls and takes the shop's stops", async () => {
    const io = shopIo({ stops: STOPS, visit_min_default: 30 }).on('app/housecalls/route/times', {});
    io.submitReply = { ok: true, stops: [{ hc_id: 3, name: 'Bo' }] };
    await show(io, { routePlan2: true });
    await click('tr-times');
    fireEvent.change(screen.getByTestId('rt-visit-h3'), { target: { value: '40' } });
    fireEvent.change(screen.getByTestId('rt-visit-c2'), { target: { value: '25' } });
    await click('rt-ok');
    const item = io.submitted[0]!;
    expect([item.kind, item.label]).toEqual(['hc_route_start', 'My route 2026-06-01: start 09:00']);
    expect(item.body).toEqual({
      date: '2026-06-01',
      start_time: '09:00',
      visit_min: 30,
      visit: { '3': 40 },
      request_id: item.body.request_id,
    });
    expect(order()).toEqual(['h3']);
    expect(said.toasts).toEqual(['Start time 09:00 saved.']);
  });
});

describe('routeTitle', () => {
  it.each([
    ['', 0, '', undefined, 'Build my route'],
    ['2026-06-01', 0, '', undefined, 'My route 2026-06-01'],
    ['2026-06-01', 4, '', TapPlan.parse({ tech: { name: 'Pat' } }), 'Plan for Pat 2026-06-01'],
    ['', 4, '', undefined, 'Plan'],
  ])('%j %i %j gives %j', (date, tech, name, plan, want) =>
    expect(routeTitle(date, tech, name, plan)).toBe(want),
  );
});
