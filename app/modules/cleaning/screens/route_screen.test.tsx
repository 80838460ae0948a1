/*
 * Drives the route screen against the test shop and checks both what it draws and which reads it
 * sends. Each test opens the screen through openRoute, which empties the shop's log first, so the
 * expected lists of reads start with the screen's own first one. Failures and odd answers are
 * scripted for a single read, after which the shop's ordinary answers return. The tests cover the
 * list and map, the team chips, the empty and failed states, stepping by days and the return from
 * a visit.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { localDate } from '@ulv/core/dates';
import { describe, expect, it, vi } from 'vitest';
import { press } from '../../../widgets/test_support/screen_kit';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { CleaningRouteScreen } from './route_screen';

// Vitest lifts these mock calls above the imports, so each factory loads its replacement with a
// dynamic import instead of using a name imported at the top.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

const kit = cleaningShopForTests();

/**
 * Throws when the element is missing, so a wrong id fails the test at once; use has to check for
 * absence.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');
const has = (id: string) => screen.queryByTestId(id) !== null;
/** The route reads the shop received, without the transport's own keys. */
const reads = () => sentOn(kit.shop, 'app/cleaning/route').map(({ v: _v, ...body }) => body);

/**
 * The log is cleared after the context is built and before the screen is pushed. Cleared later, it
 * could lose the screen's first read.
 */
async function openRoute(day = localDate(2025, 3, 4), can: Record<string, unknown> = {}) {
  const ctx = await cleaningContext(kit, { can });
  kit.shop.clearReceived();
  const nav = stack();
  await nav.push(<CleaningRouteScreen ctx={ctx} day={day} />);
  return nav;
}

describe('the route screen', () => {
  it('lists each route with its stops, drives, states and the unrouted visits, and maps the located stops', async () => {
    await openRoute();
    await waitFor(() => screen.getByTestId('route-stop-41'));
    expect(reads()).toEqual([{ date: '2025-03-04' }]);
    expect(text('route-day')).toBe('2025-03-04');
    expect(text('route-3')).toBe('Morning loop');
    expect(text('route-head-3')).toBe('Team Blue · 2 stops · 3 h 30 min cleaning · 35 min driving');
    expect(text('route-4')).toBe('Route');
    expect(text('route-head-4')).toBe('1 stop');
    // The badge, the title and the detail line are separate elements, so their texts join without
    // a space: "1", "Smith", then the address.
    expect(text('route-stop-41')).toBe(
      '1Smith12 Oak St, Springfield · 09:00-11:00 · Standard clean · Dana Smith · At the home since 08:05',
    );
    expect(text('route-drive-42')).toBe('12 min drive · 4.2 mi');
    expect(has('route-drive-41')).toBe(false);
    // A done visit on a still working stop: the check mark and the visit's state.
    expect(screen.getByTestId('route-badge-43').querySelector('ion-icon')).not.toBeNull();
    // The check mark takes the place of the position number, so the badge has no text left.
    expect(text('route-badge-43')).toBe('');
    expect(text('route-stop-43')).toContain('Ray Moss · Done');
    expect(text('route-unrouted')).toBe('Not on a route (1)');
    expect(text('route-unrouted-45')).toBe('3 Birch Ctfrom 14:00 · Scheduled');
    expect(has('route-map')).toBe(true);
    expect(has('route-pin-41')).toBe(true);
    expect(has('route-pin-42')).toBe(true);
    // Stop 43 is listed but has no pin, so a stop missing from the map must still show in the
    // list.
    expect(has('route-pin-43')).toBe(false);
    expect(has('route-empty')).toBe(false);
  });

  it('learns the teams only from every-team loads and sends "team_id" for a chosen team', async () => {
    await openRoute();
    await waitFor(() => screen.getByTestId('route-team-2'));
    expect(text('route-team-0')).toBe('Every team');
    expect(text('route-team-1')).toBe('Team Blue');
    // This team has no name in the answer, so its chip falls back to its number.
    expect(text('route-team-2')).toBe('Team 2');
    await press('route-team-1');
    await waitFor(() => expect(has('route-4')).toBe(false));
    expect(reads().at(-1)).toEqual({ date: '2025-03-04', team_id: 1 });
    // The answer for team 1 must not shrink the chip row, or the user could not switch straight to
    // another team.
    expect(has('route-team-2')).toBe(true);
    expect(pressed('route-team-1')).toBe('true');
    expect(pressed('route-team-0')).toBe('false');
    await press('route-team-0');
    await waitFor(() => screen.getByTestId('route-4'));
    expect(reads().at(-1)).toEqual({ date: '2025-03-04' });
  });

  it('shows no chips and sends no "team_id" without every team', async () => {
    await openRoute(localDate(2025, 3, 4), { all_teams: false });
    await waitFor(() => screen.getByTestId('route-stop-41'));
    expect(has('route-team-0')).toBe(false);
    // The team name is gone from the heading as well as the chips.
    expect(text('route-head-3')).toBe('2 stops · 3 h 30 min cleaning · 35 min driving');
    expect(reads()).toEqual([{ date: '2025-03-04' }]);
  });

  it('says "No route on this day." only with no stop, no unrouted visit and no error', async () => {
    await openRoute(localDate(2025, 1, 1));
    await waitFor(() => screen.getByTestId('route-empty'));
    expect(text('route-empty')).toBe('No route on this day.');
    expect(has('route-map')).toBe(false);
    // The empty day is still held when this read fails, so only the error keeps "No route on this
    // day." away.
    kit.shop.script('app/cleaning/route', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await press('route-refresh');
    await waitFor(() => expect(text('route-error')).toBe('The shop is down.'));
    expect(has('route-empty')).toBe(false);
  });

  it('draws no map for stops without coordinates, and keeps the day on a failed reload', async () => {
    kit.shop.script('app/cleaning/route', {
      reply: { routes: [{ route_id: 5, stops: [{ visit_id: 41, position: 1, home: { label: 'Smith' } }] }] },
      times: 1,
    });
    await openRoute();
    await waitFor(() => screen.getByTestId('route-stop-41'));
    expect(has('route-map')).toBe(false);
    kit.shop.script('app/cleaning/route', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await press('route-refresh');
    await waitFor(() => screen.getByTestId('route-error'));
    expect(has('route-stop-41')).toBe(true);
  });

  it('steps by days, keeping only the newest answer', async () => {
    await openRoute();
    await waitFor(() => screen.getByTestId('route-stop-41'));
    // The empty function gives the variable a value for the type checker; the promise callback
    // runs at once and replaces it.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds the answer for 5 March until the user is back on the 4th. Route 77 exists only in that
    // late answer, so seeing it would prove that a stale read had landed.
    kit.shop.script('app/cleaning/route', {
      holdUntil: held,
      reply: { routes: [{ route_id: 77, stops: [{ visit_id: 1 }] }] },
      times: 1,
    });
    await press('route-next');
    expect(text('route-day')).toBe('2025-03-05');
    await press('route-prev');
    expect(text('route-day')).toBe('2025-03-04');
    await waitFor(() => expect(reads().length).toBe(2));
    await act(async () => release());
    await waitFor(() => expect(reads().length).toBe(3));
    // Sorted because the test cares which days were read and not in which order they were logged.
    expect(
      reads()
        .map((b) => b.date)
        .sort(),
    ).toEqual(['2025-03-04', '2025-03-04', '2025-03-05']);
    // Gives the late answer time to be drawn before the test claims it is absent.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(has('route-77')).toBe(false);
    expect(has('route-3')).toBe(true);
  });

  it('opens a visit from a stop and reads the route day again when it closes', async () => {
    const nav = await openRoute();
    await waitFor(() => screen.getByTestId('route-stop-42'));
    await press('route-stop-42');
    await waitFor(() => screen.getByTestId('clean-visit-screen'));
    // Opening the visit sends no route read; the second comes only after the way back.
    expect(reads()).toHaveLength(1);
    await nav.back();
    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(reads()[1]).toEqual({ date: '2025-03-04' });
  });
});
