/*
 * Runs the routes board against a scripted shop and a phone store, and checks the rows, texts and
 * dialogs a driver gets. A test builds its kit first, with the shop's settings and board reply,
 * then stores routes or starts a shift, and only then opens the screen, which reads all of that as
 * it loads. Dialogs are mocks, and opening a route is replaced by a stub that notes the id in a
 * shared list, so a test can tell what a tap led to without a second screen.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { ShiftState, startShift } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { type RouteKit, routeKit } from '../test_support/route_kit';
import { RoutesScreen, routesScreenHooks } from './routes_screen';

// Vitest lifts this call above the imports, so the factory fetches the mocks by a dynamic import;
// a name imported at the top would not be ready yet.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let k: RouteKit;
/**
 * Kept from before the first test puts its stub in, so that afterEach can give the real function
 * back.
 */
const openRoute = routesScreenHooks.openRoute;
const opened: string[] = [];
const reply = (body: JsonObject) => ({
  status: 200,
  reply: { ok: true, ...body } as unknown as HttpReply['reply'],
});
const summary = (id: string, more: JsonObject = {}) => ({
  id,
  number: `N-${id}`,
  version: 1,
  stops_total: 2,
  status_label: 'Assigned',
  ...more,
});
/**
 * The only stop of the stored routes, although their summaries say 2: the stop count on a card
 * comes from the summary, the progress from the stored route.
 */
const STOP = { id: 'S1', seq: 1, address: '1 Mill Rd' };

async function setup(block: JsonObject, board: JsonObject) {
  k = await routeKit({ api: '1.0', routes: {}, ...block });
  k.http.answer('morva/routes', () => reply(board));
  // Downloading a single route fails with status 0, so a route has a phone copy only where a test
  // puts one in; route B stays "not downloaded yet" this way.
  k.http.answer('morva/route', () => ({ status: 0, reply: {} as HttpReply['reply'] }));
}

beforeEach(() => {
  // mockReset drops the answers along with the calls, so the yes for confirm has to be set after
  // it.
  for (const d of Object.values(dialogs)) d.mockReset();
  dialogs.confirm.mockImplementation(async () => true);
  opened.length = 0;
  routesScreenHooks.openRoute = async (_nav, id) => {
    opened.push(id);
  };
});

afterEach(() => {
  cleanup();
  routesScreenHooks.openRoute = openRoute;
});

async function open() {
  const stack = stackKit();
  stack.showRoot(<div />);
  await stack.push(<RoutesScreen routes={k.routes} service={k.svc} />);
  // The section stands from the first render, before anything is loaded, so tests still wait for
  // the rows they need.
  await waitFor(() => expect(screen.getByTestId('routes-mine')).toBeTruthy());
}

const text = (id: string) => screen.getByTestId(id).textContent;
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

describe('the routes board', () => {
  it('lists my routes from the shop and the phone, and open routes not on the phone', async () => {
    await setup(
      {},
      {
        mine: [summary('A'), summary('B', { route_date: '2026-12-27' })],
        open: [summary('C'), summary('P')],
      },
    );
    await k.put(summary('A'), [STOP]);
    // On the phone, no longer listed by the shop, with its proof still waiting.
    await k.put(summary('P', { status_label: 'Open' }), [STOP]);
    await k.routes.recordStop('P', 'S1', 'delivered', '', testToken());
    await open();
    await waitFor(() => expect(screen.getAllByTestId(/^route-[ABP]$/)).toHaveLength(3));
    // The shop's order comes first and the route only the phone holds is added after it: A, B,
    // then P.
    expect(screen.getAllByTestId(/^route-[ABP]$/).map((r) => r.dataset.testid)).toEqual([
      'route-A',
      'route-B',
      'route-P',
    ]);
    expect(screen.getByText('My routes (3)')).toBeTruthy();
    expect(screen.getByTestId('route-B').querySelector('[data-testid="route-meta"]')?.textContent).toBe(
      '2 stops · 2026-12-27 · not downloaded yet - pull to refresh',
    );
    expect(screen.getByTestId('route-B').querySelector('[data-testid="route-progress"]')).toBeNull();
    expect(screen.getByTestId('route-A').querySelector('[data-testid="route-progress"]')).not.toBeNull();
    // Every stop of P is done on the phone: "Complete" whatever the shop's label said.
    expect(screen.getByTestId('route-P').querySelector('[data-testid="route-status"]')?.textContent).toBe(
      'Complete',
    );
    // The shop lists P as open too, but the phone holds it, so only C is left to take.
    expect(screen.getAllByTestId(/^claim-route-/).map((r) => r.dataset.testid)).toEqual(['claim-route-C']);
    expect(text('claim-route-C')).toContain('2 stops · tap to take the whole route');
    expect(text('note-bar')).toBe('Off shift: start your shift on the first screen to take a route.');
    await tap('route-B');
    expect(opened).toEqual(['B']);
    await tap('claim-route-C');
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Start your shift first',
      message: 'Routes can be taken only while you are on shift.',
    });
  });

  it('with "open_board" false shows no open routes; an empty "My routes" says so', async () => {
    await setup({ open_board: false }, { mine: [], open: [summary('C')] });
    await open();
    await waitFor(() => expect(screen.getByText('No route is yours right now.')).toBeTruthy());
    expect(screen.getByText('My routes (0)')).toBeTruthy();
    expect(screen.queryByTestId('routes-open')).toBeNull();
  });

  it('with "can_claim" false says nothing of taking and a tap on an open route does nothing', async () => {
    await setup({ can_claim: false }, { mine: [], open: [summary('C')] });
    await open();
    await waitFor(() => expect(screen.getByTestId('claim-route-C')).toBeTruthy());
    expect(text('claim-route-C')).not.toContain('tap to take');
    expect(screen.queryByText('Off shift: start your shift on the first screen to take a route.')).toBeNull();
    // The handler is null here, and the card is then a plain DIV.
    expect(screen.getByTestId('claim-route-C').tagName).toBe('DIV');
  });

  it('on shift asks before taking a route and tells "Someone else got it" from the shop', async () => {
    await setup({}, { mine: [], open: [summary('C', { title: 'North loop' })] });
    // Saved before the screen opens, because the board takes the shift from the service as it
    // loads and refuses a claim without one.
    await k.svc._saveShift(startShift(ShiftState.fromJson(undefined), k.platform.now(), 's1'), k.shopId);
    k.http.answer('morva/route/claim', () => ({
      status: 409,
      reply: { code: 'qzr_route_taken', message: 'Taken by Sam.' } as unknown as HttpReply['reply'],
    }));
    await open();
    await waitFor(() => expect(screen.getByTestId('claim-route-C')).toBeTruthy());
    await tap('claim-route-C');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    // This summary has no route_date, so no date follows the stops.
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Take N-C?',
      message: 'North loop\n2 stops\n\nYou take the WHOLE route, in the order the office planned.',
      ok: 'Take route',
    });
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Someone else got it',
      message: 'Taken by Sam.',
    });
    expect(opened).toEqual([]);
  });

  it.each([2, 3])('%i taps on an open route ask once and claim once', async (taps) => {
    await setup({}, { mine: [], open: [summary('C', { title: 'North loop' })] });
    await k.svc._saveShift(startShift(ShiftState.fromJson(undefined), k.platform.now(), 's1'), k.shopId);
    let claims = 0;
    k.http.answer('morva/route/claim', () => {
      claims += 1;
      return {
        status: 409,
        reply: { code: 'qzr_route_taken', message: 'Taken by Sam.' } as unknown as HttpReply['reply'],
      };
    });
    await open();
    await waitFor(() => expect(screen.getByTestId('claim-route-C')).toBeTruthy());
    await act(async () => {
      // The clicks follow one another with no await, so the later ones arrive while the first
      // claim is still running.
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('claim-route-C'));
    });
    // Waits for the end of the first claim, so that the counts below are not read too early.
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(claims).toBe(1);
  });

  it('shows the phone copy with the offline note when the shop cannot be reached', async () => {
    k = await routeKit({ api: '1.0', routes: {} });
    k.http.answer('morva/routes', () => ({ status: 0, reply: {} as HttpReply['reply'] }));
    await k.put(summary('A'), [STOP]);
    await open();
    // Two note bars can stand at once, as the off-shift note shows too; the pattern also wants
    // some error text after the sentence.
    await waitFor(() =>
      expect(screen.getAllByTestId('note-bar').map((n) => n.textContent)).toContainEqual(
        expect.stringMatching(/^Offline - showing the routes on the phone\. \S/),
      ),
    );
    expect(screen.getByTestId('route-A')).toBeTruthy();
  });
});
