/*
 * These tests run the module's start hook against a stubbed shell chunk and a stubbed plan of the
 * home lists, and look at what it leaves behind: openers in the hook tables, early asks for the
 * home lists, and the periodic sync scheduled at the end of its start chain. The stubs report
 * through one shared `chunk` record. The hook returns before that chain is done, so the shared
 * `afterEach` waits for its end and checks it after every test. Each test therefore has to call
 * `startMendwright` once and leave the first-rows gate open by its end, or the wait runs out.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { FirstRows } from '../../frame/first_rows';
import { Flavor } from '../../frame/flavor';
import type { ModuleContext } from '../../frame/module_entry';
import type { PeriodicTask } from '../../platform/definitions';
import { makePortRegistry } from '../../platform/lifecycle/ports';
import { ApiLog } from '../../services/logs/api_log';
import { BackgroundSync } from '../../services/outbox/background_sync';
import type { ZarnelService } from '../../services/shops/central';
import { ConnectivityWatch } from '../../services/shops/connectivity_watch';
import { NetStatus } from '../../services/shops/net_status';
import { mendwrightModule } from './module';
import { prepareMendwrightHome, startMendwright } from './mw_start';
import { loadShellChunk } from './shell_chunk';

/**
 * Made with `vi.hoisted` because vitest lifts the `vi.mock` calls above the imports; an ordinary
 * constant would not be set yet when their factories use it.
 */
const chunk = vi.hoisted(() => ({
  loaded: false,
  early: [] as unknown[],
  // Whether the lists draw their first rows as soon as they are asked for; else the test tells.
  drawnAtOnce: true,
  drawn: undefined as (() => void) | undefined,
}));
// The factory runs when the shell's chunk is first imported, so `loaded` tells that a real load
// took place.
vi.mock('./mw_shell', () => {
  chunk.loaded = true;
  return { default: () => <div data-testid="shell-stub" /> };
});
// Stands in for the early ask of the home lists: it notes which service asked, then either reports
// the rows drawn at once or keeps the callback for the test to call.
vi.mock('./home/home_list_plan', () => ({
  askHomeListsEarly: (service: unknown, drawn: () => void) => {
    chunk.early.push(service);
    if (chunk.drawnAtOnce) drawn();
    else chunk.drawn = drawn;
  },
}));

/**
 * A shop service with just the members these tests need. The ids given are the modules the shop
 * shows, so `['inventory']` makes a shop without this module and `['mendwright']` one with it.
 */
const showing = (ids: string[]) =>
  ({
    active: { id: 's1' },
    appHelloOf: () => undefined,
    modulesFor: () => ({ shown: ids.map((id) => ({ id })) }),
  }) as unknown as ZarnelService;

const flavor = Flavor.zarnel([mendwrightModule]);
let scheduled: PeriodicTask[];
let debug: MockInstance<typeof console.debug>;
/**
 * The start chain reports a failed step as a debug line instead of throwing, so failures are read
 * back from the spy.
 */
const startFailures = () =>
  debug.mock.calls.map((c) => String(c[0])).filter((line) => /did not start/.test(line));

/** The app's gate of work left for after the first rows, its idle periods at once. */
function firstRows(): FirstRows {
  // Idle work runs as soon as it is due, which leaves the page being shown, and the lists' rows
  // where they count, as the only things a test waits for.
  const rows = new FirstRows({ idle: (run) => run() });
  FirstRows.resetForTests(rows);
  return rows;
}

beforeEach(() => {
  scheduled = [];
  chunk.drawnAtOnce = true;
  chunk.drawn = undefined;
  chunk.early = [];
  // The page counts as shown by default, so the start chain can run through. A test about the
  // waiting puts in a gate of its own.
  firstRows().pageShown();
  // Spied on without a replacement, so the lines still reach the console while `startFailures`
  // reads them.
  debug = vi.spyOn(console, 'debug');
  // The last step of the start chain, over fakes: it ends by scheduling the periodic sync.
  BackgroundSync.resetForTests(
    new BackgroundSync({
      ports: makePortRegistry(),
      // Keeps each scheduled task instead of running it; a task in `scheduled` is the sign that
      // the chain reached its last step.
      scheduler: async () => ({
        schedule: async (task) => {
          scheduled.push(task);
        },
      }),
      connectivity: new ConnectivityWatch({ net: new NetStatus(), watch: () => () => undefined }),
      apiLog: new ApiLog(),
      pass: async () => undefined,
    }),
  );
});

// Every start ran the notifications chain to its end, no step failing.
afterEach(async () => {
  // Waits for either outcome, so a failed step shows up in the next check with its own message and
  // not as a bare timeout.
  await vi.waitFor(() => expect(scheduled.length + startFailures().length).toBeGreaterThan(0));
  expect(startFailures()).toEqual([]);
  // Exactly one task is expected: a chain that ran twice in a test would fail here too.
  expect(scheduled.map((task) => task.input)).toEqual([{ flavor: 'zarnel' }]);
  debug.mockRestore();
  // The shared instances are put back only after the wait above, since a chain still running would
  // otherwise go on without the fakes.
  BackgroundSync.resetForTests();
  FirstRows.resetForTests();
  cleanup();
});

describe('the module start hook', () => {
  // The opener is called with a navigator that records the props of the pushed page. Id 12 pushes
  // a page with `{ id: 12 }`; id 0 means no particular note and pushes one without props, the
  // list.
  it.each([
    [12, 'note 12'],
    [0, 'list'],
  ])('installs the call-back reminder opener: note id %i opens the %s', async (id, opened) => {
    const { TechNoteHooks } = await import('../../services/reminders/technote_hooks');
    await startMendwright(flavor, showing(['inventory']));
    await vi.waitFor(() => expect(TechNoteHooks.techNoteOpener).toBeDefined());
    const pushed: unknown[] = [];
    const navigator = { push: async (page: { props: unknown }) => pushed.push(page.props) } as never;
    await TechNoteHooks.techNoteOpener?.(navigator, id);
    expect(pushed).toEqual([opened === 'list' ? {} : { id: 12 }]);
  });

  it('installs the events list opener, which opens an appointment event on its appointment', async () => {
    const { EventHooks } = await import('../../services/notifications/events_service');
    const { AppEvent } = await import('@ulv/core/mendwright/events');
    const { eventOpeners } = await import('./home/notifications_screen');
    // `eventOpeners` is shared by the whole module, so the real entry is kept and put back in
    // `finally`, even when a check fails.
    const before = eventOpeners.appointment;
    const seen: number[] = [];
    eventOpeners.appointment = async (_n, id) => seen.push(id);
    try {
      await startMendwright(flavor, showing(['inventory']));
      await vi.waitFor(() => expect(EventHooks.opener).toBeDefined());
      // The event carries both a 7 and an `appointment_id` of 42. The check for 42 shows that the
      // opener goes by the appointment in the event's data.
      const event = new AppEvent('e1', '', 'appointment_changed', 7, 0, '', '', { appointment_id: 42 });
      expect(await EventHooks.opener?.({} as never, event)).toBe(null);
      expect(seen).toEqual([42]);
    } finally {
      eventOpeners.appointment = before;
    }
  });

  it('hands work orders of a shop without the job hub to the work-order page and its change page', async () => {
    const { navHooks } = await import('./kit/nav_hooks');
    await startMendwright(flavor, showing(['inventory']));
    expect(navHooks.workOrderScreen).toBeDefined();
    expect(navHooks.woEdit).toBeDefined();
  });

  it('opens the invoice editor through its hook with the document and the customer', async () => {
    const { navHooks } = await import('./kit/nav_hooks');
    await startMendwright(flavor, showing(['inventory']));
    const pushed: unknown[] = [];
    const navigator = { push: async (page: { props: unknown }) => pushed.push(page.props) } as never;
    await navHooks.invoiceEdit?.(navigator, { id: 0, customerId: 701 });
    await navHooks.invoiceEdit?.(navigator, { id: 7001 });
    // The second call gives no customer, and the editor still gets a `customerId`, of 0.
    expect(pushed).toEqual([
      { id: 0, customerId: 701 },
      { id: 7001, customerId: 0 },
    ]);
  });

  it("fills the work-order actions' niggle hooks", async () => {
    const { navHooks } = await import('./kit/nav_hooks');
    await startMendwright(flavor, showing(['inventory']));
    // The hook turns the shop's `can.niggles` into a plain boolean: 1 gives true, a missing entry
    // gives false.
    expect([navHooks.nigglesOn?.({ can: { niggles: 1 } }), navHooks.nigglesOn?.({ can: {} })]).toEqual([
      true,
      false,
    ]);
    expect(navHooks.niggleWorkOrder).toBeDefined();
  });

  it('asks nothing early for a shop that does not show the module', async () => {
    await startMendwright(flavor, showing(['inventory']));
    // One turn of the timer queue gives an unwanted ask the chance to happen before its absence is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(chunk.early).toEqual([]);
  });

  it("asks for the home lists' first answers at start for a shop that shows it; the home draws the shell", async () => {
    const service = showing(['mendwright']);
    await startMendwright(flavor, service);
    await vi.waitFor(() => expect(chunk.early).toEqual([service]));
    const Home = mendwrightModule.home;
    render(<Home ctx={{} as ModuleContext} />);
    expect(await screen.findByTestId('shell-stub')).toBeTruthy();
    expect(chunk.loaded).toBe(true);
  });

  it.each([
    ['follows the first drawing while the splash shows', false],
    ['is part of the first drawing once the splash has gone', true],
  ])('a shell whose chunk is in %s', async (_name, splashGone) => {
    // Replaces the gate that `beforeEach` opened, so the page counts as not yet shown unless the
    // row of the table says so.
    const rows = firstRows();
    if (splashGone) rows.pageShown();
    await startMendwright(flavor, showing(['mendwright']));
    // The chunk is in before the home is drawn in both cases, so the splash is the only difference
    // between them.
    await loadShellChunk();
    const Home = mendwrightModule.home;
    render(<Home ctx={{} as ModuleContext} />);
    // Looked up right after `render`, without waiting: this sees the first drawing alone. The
    // `findByTestId` below then waits for the shell that follows in the splash case.
    expect(screen.queryByTestId('shell-stub') !== null).toBe(splashGone);
    expect(await screen.findByTestId('shell-stub')).toBeTruthy();
    // Opens the gate for the case that kept it shut; without this the start chain would never end
    // and `afterEach` would time out.
    rows.pageShown();
  });

  it('asks once when start-up prepared the home before the hook ran', async () => {
    const service = showing(['mendwright']);
    prepareMendwrightHome(service);
    // Checked with no `await` in between, so the preparation has to ask during the call itself.
    // The same single entry after the start hook shows that it did not ask again.
    expect(chunk.early).toEqual([service]);
    await startMendwright(flavor, service);
    await new Promise((r) => setTimeout(r, 0));
    expect(chunk.early).toEqual([service]);
  });

  it('starts the services behind the notifications only once the first page is on screen', async () => {
    const rows = firstRows();
    await startMendwright(flavor, showing(['inventory']));
    // Long enough for a chain that ignored the gate to schedule its task.
    await new Promise((r) => setTimeout(r, 20));
    expect(scheduled).toEqual([]);
    // Once the page is shown the chain goes on, and `afterEach` checks that the task was scheduled
    // after all.
    rows.pageShown();
  });

  it("waits for the home lists' first rows of a shop that shows the module", async () => {
    // The page is already shown here, so the callback kept in `chunk.drawn` is the one thing still
    // holding the services back.
    chunk.drawnAtOnce = false;
    await startMendwright(flavor, showing(['mendwright']));
    await vi.waitFor(() => expect(chunk.drawn).toBeTypeOf('function'));
    await new Promise((r) => setTimeout(r, 20));
    expect(scheduled).toEqual([]);
    // Reports the rows as drawn, which lets the chain run to the end that `afterEach` waits for.
    chunk.drawn?.();
  });
});
