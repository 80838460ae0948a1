/*
 * Checks the fleet list in two layers: first the pure functions that rank, sort, count and title,
 * then the rendered screen fed with a canned reply. A screen test sets `reply` before it renders,
 * because the replaced `shopLoadDeps.get` passes that variable to `readBack` when the screen
 * loads. Opening a client ends in the replaced `navHooks.customer`, which only records the id in
 * `opened`. Both hooks sit on shared module objects, so they are swapped before each test and put
 * back after it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import '../services/mendwright_routes';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { navHooks } from '../kit/nav_hooks';
import { fleetOn } from '../kit/shop_offers';
import { ragWords } from '../kit/tier2_bits';
import { FleetScreen, fleetCounts, machineTitle, sortedClients, worstRag } from './fleet_screen';

/**
 * The spread takes a copy. `beforeEach` writes onto the same object, so a plain reference would
 * hold the replacements and `afterEach` would restore nothing.
 */
const originalLoad = { ...shopLoadDeps };
const originalCustomer = navHooks.customer;
let reply: JsonMap;
let opened: number[];

beforeEach(() => {
  opened = [];
  shopLoadDeps.get = async (path) => readBack(path, reply);
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  navHooks.customer = async (_c, id) => {
    opened.push(id);
  };
});

afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  navHooks.customer = originalCustomer;
});

describe('the health words', () => {
  // Case and outer spaces do not matter. An unrecognized state such as "offline" counts as
  // unknown, and unknown beats green, so one such machine next to a good one makes the pair
  // unknown.
  it.each([
    [[], 'unknown'],
    [[{ state: 'FAIL' }, { state: 'ok' }], 'red'],
    [[{ state: ' ok ' }], 'green'],
    [[{ state: 'Warning' }, { state: 'green' }], 'amber'],
    [[{ state: 'offline' }, { state: 'good' }], 'unknown'],
    [[{}], 'unknown'],
  ])('worstRag of %j is %s', (machines, want) => expect(worstRag(machines)).toBe(want));

  it('words the healths and tests the grant', () => {
    expect(['red', 'amber', 'green', 'unknown'].map((h) => ragWords().get(h))).toEqual([
      'Red',
      'Amber',
      'Green',
      'No report',
    ]);
    expect(fleetOn({ can: { fleet: true } })).toBe(true);
    // The grant must be exactly `true`; a truthy 1 does not open the fleet.
    expect(fleetOn({ can: { fleet: 1 } })).toBe(false);
  });

  it('sorts clients red, amber, unknown (no machines), green', () => {
    const clients = [
      { id: 1, devices: [{ state: 'green' }] },
      { id: 2, devices: [] },
      { id: 3, devices: [{ state: 'warn' }, { state: 'g' }] },
      { id: 4, devices: [{ state: 'ok' }, { state: 'bad' }] },
    ];
    // Client 3 is amber through "warn" and client 4 red through "bad", although each also has a
    // green machine. Client 2 has none and so lands before the green client 1.
    expect(sortedClients(clients).map((c) => c.id)).toEqual([4, 3, 2, 1]);
  });

  it('counts red, amber, green, unknown over all machines and leaves out zeros', () => {
    const clients = [
      { devices: [{ state: 'red' }, { state: 'r' }, {}] },
      { devices: [{ state: 'critical' }, 'junk'] },
    ];
    // "red", "r" and "critical" make the three reds, and the empty map is the one unknown. The
    // string "junk" is not a map and is left out, otherwise unknown would be 2.
    expect(fleetCounts(clients)).toEqual([
      ['red', 3],
      ['unknown', 1],
    ]);
  });

  // An empty name is still a name and stays empty; only null or a missing name falls back to the
  // id. The number 12.0 prints as "12".
  it.each([
    [{ id: 'a1', name: '' }, ''],
    [{ id: 'a1', name: null }, 'Machine a1'],
    [{ id: 12.0 }, 'Machine 12'],
    [{ id: 'x', name: 12.0 }, '12'],
  ])('machine title of %j', (m, want) => expect(machineTitle(m)).toBe(want));
});

describe('FleetScreen', () => {
  it('lists clients worst first with the count line, machines worst first, and opens a client', async () => {
    reply = {
      customers: [
        {
          id: 31,
          name: 'Ann',
          devices: [{ id: 'a1', name: 'PC', state: 'green', last_report: '2024-03-05 09:00' }],
        },
        { id: 0, name: 'No id', devices: [{ id: 'z', state: 'amber' }] },
        {
          id: 12.0,
          name: 'Bob',
          devices: [
            { id: 'b1', name: 'Till', state: 'ok' },
            { id: 'b2', name: 'Server', state: 'FAIL' },
          ],
        },
        { id: 33, name: 'Empty', devices: [] },
      ],
    };
    await act(async () => stackKit().showRoot(<FleetScreen />));
    await screen.findByTestId('fleet-counts');
    const order = screen.getAllByTestId(/^fleet-customer-/).map((e) => e.getAttribute('data-testid'));
    expect(order).toEqual([
      'fleet-customer-12',
      'fleet-customer-0',
      'fleet-customer-33',
      'fleet-customer-31',
    ]);
    expect(screen.getByTestId('fleet-count-red').textContent).toBe('1 red');
    expect(screen.getByTestId('fleet-count-amber').textContent).toBe('1 amber');
    expect(screen.getByTestId('fleet-count-green').textContent).toBe('2 green');
    // Client 33 has an unknown dot, yet no unknown count shows, because the line counts machines
    // and that client has none.
    expect(screen.queryByTestId('fleet-count-unknown')).toBeNull();
    const bob = screen.getByTestId('fleet-customer-12');
    const machines = [...bob.querySelectorAll('[data-testid^="fleet-device-title-"]')].map(
      (e) => e.textContent,
    );
    expect(machines).toEqual(['Server', 'Till']);
    expect(screen.getByTestId('fleet-dot-12').getAttribute('aria-label')).toBe('Red');
    expect(screen.getByTestId('fleet-dot-33').getAttribute('aria-label')).toBe('No report');
    expect(screen.getByTestId('fleet-customer-33').textContent).toContain('No machines reporting.');
    expect(screen.getByTestId('fleet-device-a1').textContent).toContain('Last report 2024-03-05 09:00');
    expect(screen.getByTestId('fleet-device-z').textContent).toContain('No Pellow report');
    await act(async () => fireEvent.click(screen.getByTestId('fleet-open-0')));
    await act(async () => fireEvent.click(screen.getByTestId('fleet-open-12')));
    // The click on client 0 leaves no trace: its row still shows, but an id below 1 gets no click
    // handler.
    expect(opened).toEqual([12]);
  });

  it('says so with no clients, and shows no count line', async () => {
    reply = { customers: [] };
    await act(async () => stackKit().showRoot(<FleetScreen />));
    expect((await screen.findByTestId('fleet-empty')).textContent).toBe('No managed clients yet.');
    expect(screen.queryByTestId('fleet-counts')).toBeNull();
  });
});
