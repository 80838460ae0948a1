/*
 * Drives the route page inside a fake navigator, with real route and service objects from the kit
 * and an HTTP answer that never reaches a shop. Each test stores a route through the kit, opens
 * the page on top of a home page and a list, then reads text, badges and accents by test id.
 * Opening a stop only notes its id, and dialogs are spies that answer yes. Setup must come before
 * the page opens, because the page reads its data as soon as it is shown.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { type RouteKit, routeKit } from '../test_support/route_kit';
import { RouteScreen, routeName, routeScreenHooks } from './route_screen';

// Vitest hoists this call above the imports, so the factory loads the kit itself instead of using
// the imported name. Both lead to the same module, so the spies the page calls are the ones the
// tests inspect.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
// Resolves to a handle with a remove method, as the real listener call does, so code that
// subscribes and later unsubscribes runs without a device.
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let k: RouteKit;
let stack: StackKit;
/**
 * Taken while the module loads, before any setup swaps the hook, so that the teardown can put the
 * real one back.
 */
const openStop = routeScreenHooks.openStop;
const opened: string[] = [];

/**
 * S1 has a customer, so its title is the name. S2 has none, so its title falls back to the
 * address, giving "2. 2 Mill Rd".
 */
const STOPS: JsonObject[] = [
  {
    id: 'S1',
    seq: 1,
    address: '1 Mill Rd',
    customer: { name: 'Ann Hale' },
    lines: [{ line_id: 'L1', qty: 1 }],
  },
  { id: 'S2', seq: 2, address: '2 Mill Rd', lines: [] },
];

beforeEach(async () => {
  // A reset also clears recorded calls, so the first confirm call a test looks at is its own. It
  // drops implementations too, which is why the yes answer is set afterwards.
  for (const d of Object.values(dialogs)) d.mockReset();
  dialogs.confirm.mockImplementation(async () => true);
  opened.length = 0;
  routeScreenHooks.openStop = async (_nav, _routeId, stopId) => {
    opened.push(stopId);
  };
  k = await routeKit();
  // The shop cannot be reached: the page keeps the phone's copy.
  k.http.answer('morva/route', () => ({ status: 0, reply: {} as HttpReply['reply'] }));
});

afterEach(() => {
  cleanup();
  routeScreenHooks.openStop = openStop;
});

/**
 * The list under the route page makes the depth 2, so a closed route page shows as depth 1. The
 * pushes are not awaited, since a push completes only when its page closes.
 */
async function open(routeId = 'R1') {
  stack = stackKit();
  stack.showRoot(<div data-testid="home" />);
  void stack.navigator.push(<div data-testid="list" />);
  await act(async () => {
    void stack.navigator.push(<RouteScreen routeId={routeId} routes={k.routes} service={k.svc} />, {
      name: routeName(routeId),
    });
  });
  // Either outcome of the first read ends the wait, so the helper serves stored and missing routes
  // alike.
  await screen.findByTestId(/^(route-card|route-gone)$/);
}

const text = (id: string) => screen.getByTestId(id).textContent;
const off = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const badges = () => screen.getAllByTestId('stop-badge').map((b) => b.textContent);

describe('the route page', () => {
  it('shows the heading, the next stop, the offline note and every stop in order', async () => {
    await k.put(
      { id: 'R1', number: 'R-100', title: 'Harbor', route_date: '2026-12-27', notes: 'Ring twice' },
      STOPS,
      3,
    );
    await open();
    expect(text('route-card')).toContain('R-100 · 2026-12-27 · version 3');
    expect(text('route-notes')).toBe('Office: Ring twice');
    expect(text('next-stop')).toContain('Next stop · 1 of 2');
    expect(text('next-stop')).toContain('Any time · 1 line');
    // The card is drawn from the phone's copy before the shop is asked, so the note arrives later
    // and has to be waited for. The final \S demands some message after the fixed sentence.
    await waitFor(() =>
      expect(text('note-bar')).toMatch(/^Offline - showing the route as it is on the phone\. \S/),
    );
    expect(text('stop-S1')).toContain('1. Ann Hale');
    expect(text('stop-S2')).toContain('2. 2 Mill Rd');
    expect(screen.getByTestId('stop-S1').dataset.accent).toBe(String(0xff4264fb));
    expect(screen.getByTestId('stop-S2').dataset.accent).toBeUndefined();
    expect(badges()).toEqual(['TO DO', 'TO DO']);
    await tap('go-next-stop');
    await tap('stop-S2');
    // One S1 entry also proves that the button inside the card does not trigger the card's own
    // tap.
    expect(opened).toEqual(['S1', 'S2']);
  });

  // With no stops the route is neither complete nor has a next stop, so neither card is drawn.
  it('gives a route without stops its card and "All stops (0)" only', async () => {
    await k.put({ id: 'R1', number: 'R-100' }, []);
    await open();
    expect(screen.getByText('All stops (0)')).toBeTruthy();
    expect(screen.queryByTestId('next-stop')).toBeNull();
    expect(screen.queryByTestId('route-complete')).toBeNull();
  });

  it('keeps the reorder notice until it is tapped, and drops it from the stored route', async () => {
    await k.put({ id: 'R1', number: 'R-100' }, STOPS, 2);
    await k.put({ id: 'R1', number: 'R-100' }, STOPS, 3);
    await open();
    expect(text('reorder-notice')).toBe(
      'The office changed the order of the stops still to do (version 3). Stops you already did are kept. Tap to dismiss.',
    );
    await tap('reorder-notice');
    // The page does not hide the notice itself; it goes once the store has changed and the page
    // has read it again.
    await waitFor(() => expect(screen.queryByTestId('reorder-notice')).toBeNull());
    expect((await k.routes.get('R1'))?.reordered).toBeNull();
  });

  it('offers removal of a complete route only once the shop has every proof', async () => {
    await k.put({ id: 'R1', number: 'R-100' }, STOPS);
    await k.routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    await k.routes.recordStop('R1', 'S2', 'refused', 'Closed', testToken());
    await open();
    expect(text('route-complete-counts')).toBe('1 delivered · 0 part delivered · 1 refused · 0 skipped');
    expect(text('route-complete-proofs')).toBe(
      '2 proofs of delivery are still on the phone - they go to the shop as soon as there is signal.',
    );
    // Both stops are finished, yet two unsent proofs keep the button disabled.
    expect(off('remove-route')).toBe(true);
    expect(badges()).toEqual(['DELIVERED ⟳', 'REFUSED ⟳']);
    // The shop shows both stops done: the waiting marks go, and the route may leave the phone.
    await k.put({ id: 'R1', number: 'R-100' }, [
      { ...STOPS[0], status: 'delivered' },
      { ...STOPS[1], status: 'refused' },
    ]);
    // Calls the page's listener, which makes it read the newly stored copy.
    act(() => k.routes._emit());
    await waitFor(() => expect(text('route-complete-proofs')).toBe('The shop has every proof of delivery.'));
    expect(badges()).toEqual(['DELIVERED', 'REFUSED']);
    expect(off('remove-route')).toBe(false);
    await tap('remove-route');
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Remove this route from the phone?',
      message: 'The shop keeps everything.',
    });
    await waitFor(() => expect(stack.navigator.depth).toBe(1));
    expect(await k.routes.get('R1')).toBeNull();
  });

  it('says a route is not on the phone, without the offline note, and goes back to the routes', async () => {
    await open('R9');
    await waitFor(() =>
      expect(text('route-gone')).toBe(
        'This route is not on the phone. Pull to refresh on the Routes list, or take it again.',
      ),
    );
    // The refresh fails here as well, but the note belongs to the part of the page drawn only when
    // there is a route.
    expect(screen.queryByTestId('note-bar')).toBeNull();
    await tap('back-to-routes');
    expect(stack.navigator.depth).toBe(1);
  });
});
