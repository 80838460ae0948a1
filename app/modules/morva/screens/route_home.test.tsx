/*
 * Drives RouteHome over the route service of a test kit and checks when it shows the next stop and
 * when the plain board. Each test stores routes with k.put and mounts with show(). A route stored
 * after mounting is followed by _emit, which makes the component's listener load again. Taps that
 * would leave the home end in the opened list through replaced hooks.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { type RouteKit, routeKit } from '../test_support/route_kit';
import { RouteHome, routeHomeHooks } from './route_home';

// vi.mock is hoisted above the imports, so the factory loads the kit itself instead of using an
// imported binding.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let k: RouteKit;
/**
 * A copy, taken before beforeEach overwrites the hooks; a plain reference would hold the
 * replacements too.
 */
const hooks = { ...routeHomeHooks };
const opened: string[] = [];

beforeEach(async () => {
  opened.length = 0;
  routeHomeHooks.openStop = async (_nav, routeId, stopId) => {
    opened.push(`${routeId}/${stopId}`);
  };
  routeHomeHooks.openRoutes = async () => {
    opened.push('routes');
  };
  k = await routeKit();
});

afterEach(() => {
  cleanup();
  Object.assign(routeHomeHooks, hooks);
});

function show() {
  const stack = stackKit();
  stack.showRoot(
    <RouteHome
      board={<div data-testid="the-board" />}
      routes={k.routes}
      shiftBand={<div data-testid="the-shift-band" />}
    />,
  );
}

/**
 * The async act lets the state updates and promises a tap starts settle before the next
 * expectation.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });

describe('the route home', () => {
  it('is exactly the board without a route on the phone, and with every route done', async () => {
    show();
    expect(screen.getByTestId('the-board')).toBeTruthy();
    await k.put({ id: 'R1', number: 'R-100' }, [
      { id: 'S1', seq: 1, address: '1 Mill Rd', status: 'delivered' },
    ]);
    act(() => k.routes._emit());
    await waitFor(() => expect(screen.getByTestId('the-board')).toBeTruthy());
    expect(screen.queryByTestId('home-next-stop')).toBeNull();
  });

  it('shows the shift band over a route under way; the board, which has its own, shows none of it', async () => {
    show();
    expect(screen.queryByTestId('the-shift-band')).toBeNull();
    await k.put({ id: 'R1', number: 'R-100' }, [{ id: 'S1', seq: 1, address: '1 Mill Rd' }]);
    act(() => k.routes._emit());
    const band = await screen.findByTestId('the-shift-band');
    const card = screen.getByTestId('home-next-stop');
    // compareDocumentPosition gives a bit mask, so the test masks out the one bit saying the card
    // comes after the band.
    expect(band.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('shows the next stop with its address as title, "Any time" and one line, and opens it', async () => {
    // Stored before show(), so the load on mounting finds it and no _emit is needed. S1 has one
    // line entry with qty 2: the meta counts entries, hence "1 line".
    await k.put({ id: 'R1', number: 'R-100' }, [
      { id: 'S1', seq: 1, address: '1 Mill Rd', lines: [{ line_id: 'L1', qty: 2 }] },
      { id: 'S2', seq: 2, address: '2 Mill Rd', customer: { name: 'Ann Hale' } },
    ]);
    show();
    const card = await screen.findByTestId('home-next-stop');
    expect(card.textContent).toContain('R-100 · next stop · 1 of 2');
    expect(screen.getByTestId('home-stop-title').textContent).toBe('1 Mill Rd');
    expect(screen.getByTestId('home-stop-meta').textContent).toBe('Any time · 1 line');
    expect(screen.queryByTestId('the-board')).toBeNull();
    await tap('home-next-stop');
    await tap('all-routes');
    expect(opened).toEqual(['R1/S1', 'routes']);
    await tap('show-board');
    expect(screen.getByTestId('back-to-route').textContent).toBe('Route R-100: next stop 1 Mill Rd');
    expect(screen.getByTestId('the-board')).toBeTruthy();
    await tap('back-to-route');
    expect(screen.getByTestId('home-next-stop')).toBeTruthy();
  });

  it('falls back to the board once the last open stop is recorded', async () => {
    await k.put({ id: 'R1', number: 'R-100' }, [{ id: 'S1', seq: 1, address: '1 Mill Rd' }]);
    show();
    // Waiting for the card matters: the board also shows before the first load ends and would
    // satisfy the last check too early.
    await screen.findByTestId('home-next-stop');
    // With no _emit here, the test relies on recordStop itself notifying the listener.
    await act(async () => {
      await k.routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    });
    await waitFor(() => expect(screen.getByTestId('the-board')).toBeTruthy());
  });
});
