/*
 * Renders the stop page against a real RouteService whose store is filled by hand, with dialogs
 * and the app plugin mocked. Before each test a new field phone is built and route R1 with stops
 * S1 and S2 is written to the shop's store; the page then reads it from there. Tests set the
 * shift, position, recorded result or dialog answer first and call open afterwards, because the
 * page decides on its arrival question while loading. Results are checked in the DOM, in the
 * dialog calls and in the shop's outbox.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from '@ulv/core/morva/multistop';
import { CheckinFix, ShiftState, startShift } from '@ulv/core/morva/schedule';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { Kit } from '../../../services/test_support/central_test_kit';
import { tapTwice } from '../../../widgets/test_support/one_tap';
import { dialogs, press, sayYes } from '../../../widgets/test_support/screen_kit';
import { permissionDeps } from '../services/morva_permissions';
import type { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import type { FakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { RouteStopScreen, stopHooks } from './route_stop_screen';

// vi.mock is hoisted above the imports, so the factory loads the kit itself instead of using the
// imported dialogs binding. Page and tests then share the same mock object.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let svc: MorvaService;
let routes: RouteService;
let p: FakePlatform;
let shopId: string;
let stack: StackKit;
/**
 * The originals are kept because tests overwrite properties of module-level objects, which would
 * otherwise carry over into the next test.
 */
const demo = stopHooks.demoActive;
const serviceOf = permissionDeps.service;
const AT = { lat: 39.8, lng: -89.6 };

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockClear();
  // mockClear drops recorded calls but keeps implementations, so the default "no" is set again
  // after a test that answered yes.
  dialogs.confirm.mockImplementation(async () => false);
  ({ kit, svc, platform: p, shopId } = await fieldPhone({ decodable: false }));
  permissionDeps.service = () => svc;
  routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  routes.init();
  const summary = parseRouteSummary({ id: 'R1', number: 'R-100', version: 2, mine: true })!;
  // S2 lies 0.01 degrees of latitude north of S1, about 1.1 km, so a position at one stop is far
  // from the other.
  const stops = [
    {
      id: 'S1',
      seq: 1,
      address: '1 Mill Rd',
      ...AT,
      customer: { name: 'Ann Hale', phone: '555-0100' },
      lines: [{ line_id: 'L1', name: 'Crate', qty: 2, unit: 'box', sku: 'CR-2' }],
    },
    { id: 'S2', seq: 2, address: '2 Mill Rd', lat: 39.81, lng: -89.6 },
  ].map((o) => parseStop(o) as RouteStop);
  await routes.storeOf(shopId).putFresh(new RouteDoc(summary, 2, stops, 1000));
});

afterEach(() => {
  cleanup();
  stopHooks.demoActive = demo;
  permissionDeps.service = serviceOf;
});

async function open(stopId: string, fromArrival = false) {
  stack = stackKit();
  stack.showRoot(<div data-testid="root" />);
  await stack.push(
    <RouteStopScreen routeId="R1" stopId={stopId} fromArrival={fromArrival} routes={routes} service={svc} />,
  );
  // Both the card and the "gone" text appear only once the route has been read; before that the
  // page has just its header and assertions would run too early.
  await screen.findByTestId(/^(stop-card|stop-gone)$/);
}

/**
 * Counting by title keeps the arrival notice's question apart from the one raised by a nearby
 * position.
 */
const asked = (title: string) => dialogs.confirm.mock.calls.filter((c) => c[0].title === title).length;
const disabled = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;

describe('the stop page', () => {
  it('shows the next stop with its lines, phone and the arrival button', async () => {
    await open('S1');
    expect(screen.getByTestId('route-stop-screen').querySelector('ion-title')?.textContent).toBe(
      'Stop 1 of 2',
    );
    expect(screen.getByTestId('stop-title').textContent).toBe('Ann Hale');
    // textContent joins quantity, name with unit, and sku without separators: "2" + "Crate (box)"
    // + "CR-2".
    expect(screen.getByTestId('stop-line').textContent).toBe('2Crate (box)CR-2');
    expect(screen.getByTestId('stop-phone').textContent).toBe('☎ 555-0100');
    expect(disabled('arrived-stop')).toBe(false);
    await press('arrived-stop');
    await waitFor(() =>
      expect(screen.getByTestId('arrived-text').textContent).toMatch(/^Arrived \d\d:\d\d$/),
    );
    expect((await svc.outboxOf(shopId).pending()).filter((i) => i.kind === 'route_stop')).toHaveLength(1);
  });

  it('records one arrival for two taps on "I\'ve arrived"', async () => {
    await open('S1');
    await tapTwice(screen.getByTestId('arrived-stop'));
    await waitFor(() => expect(screen.getByTestId('arrived-text')).toBeTruthy());
    const pending = await svc.outboxOf(shopId).pending();
    expect(pending.filter((i) => i.kind === 'route_stop')).toHaveLength(1);
  });

  it('keeps a stop that is not next in the office order and replaces the page with the next one', async () => {
    await open('S2');
    expect(screen.getByTestId('stop-order').textContent).toBe(
      "The office planned stop 1 next. Stops are done in the office's order.",
    );
    expect(disabled('arrived-stop')).toBe(true);
    expect(screen.queryByTestId('record-stop')).toBeNull();
    await press('go-next-stop');
    await waitFor(() => expect(screen.getByTestId('stop-title').textContent).toBe('Ann Hale'));
    // A single page in the DOM shows that S1 took the place of S2 rather than being stacked on top
    // of it.
    expect(screen.getAllByTestId('route-stop-screen')).toHaveLength(1);
  });

  it('asks "You\'re at {address}" once when opened from the arrival notice, even when not next', async () => {
    dialogs.confirm.mockImplementation(sayYes);
    await open('S2', true);
    // S2 is not next, so its button would be disabled, but a yes to the question calls
    // markStopArrived directly.
    await waitFor(() => expect(asked("You're at 2 Mill Rd")).toBe(1));
    await waitFor(() => expect(screen.getByTestId('arrived-text')).toBeTruthy());
    expect(asked("You're at 2 Mill Rd")).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'on shift %s with a fix 90 m off at accuracy 30 asks "Looks like you are there" %s times',
    async (shift, times) => {
      if (shift) await svc._saveShift(startShift(ShiftState.fromJson(undefined), p.now(), 's1'), shopId);
      // One degree of latitude is about 111,195 m, so adding 90 / 111,195 degrees moves the fix 90
      // m north of S1.
      await svc._setLastFix(new CheckinFix(AT.lat + 90 / 111_195, AT.lng, 30, p.now()));
      await open('S1');
      await waitFor(() => expect(asked('Looks like you are there')).toBe(times));
      // The page reads the last fix only on shift; off shift there is neither a distance nor a
      // question.
      expect(screen.queryByTestId('stop-distance') !== null).toBe(shift);
      // The default answer was "no", so the stop is still not arrived and only the page's
      // nearAsked flag keeps another reload from asking again.
      svc.changed();
      await waitFor(() => expect(asked('Looks like you are there')).toBe(times));
    },
  );

  it('shows a recorded stop with its waiting box and no buttons', async () => {
    // Recorded before opening and not yet sent, so the page takes its done branch with the waiting
    // text and badge.
    await routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    await open('S1');
    expect(screen.getByTestId('stop-recorded').textContent).toBe(
      'Recorded: delivered - on the phone, it goes to the shop as soon as there is signal.',
    );
    expect(screen.getByTestId('stop-badge').textContent).toBe('DELIVERED ⟳');
    expect(screen.queryByTestId('navigate')).toBeNull();
  });

  it('hides the phone of a demo shop and shows "Back" for a stop gone from the phone', async () => {
    stopHooks.demoActive = () => true;
    await open('S1');
    expect(screen.queryByTestId('stop-phone')).toBeNull();
    // The first page must be unmounted, or its stop card would satisfy the wait in the second
    // open.
    cleanup();
    await open('S9');
    expect(screen.getByTestId('stop-gone').textContent).toBe(
      'This stop is not on the phone any more (the office changed the route).',
    );
  });
});
