/*
 * Checks how a widget link's name becomes a tab and how the opener reaches the shell. The name
 * mapping is tested directly; the opener runs against a stack navigator with a stub service that
 * lists the modules a shop shows. One test has a mounted shell to find, the other has none and
 * counts the waits.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import type { ZarnelService } from '../../services/shops/central';
import type { MwTabArgs } from './kit/mw_tabs';
import { MendwrightShell } from './mw_shell';
import { openMendwrightScreen, WIDGET_TRIES, widgetTab } from './widget_links';

function Screen({ args }: { args: MwTabArgs }) {
  return <div data-testid="tab-screen">{args.query ?? ''}</div>;
}

/**
 * Holds just the two members the opener reads: the active shop and the ids of its shown modules.
 */
const withModule = (ids: string[]) =>
  ({
    active: { id: 's1' },
    modulesFor: () => ({ shown: ids.map((id) => ({ id })) }),
  }) as unknown as ZarnelService;

afterEach(() => cleanup());

describe('home-screen widget links', () => {
  it.each([
    ['reports', 'reports'],
    ['jobs', 'workOrders'],
    ['requests', 'serviceRequests'],
    ['home', 'home'],
    ['anything', 'home'],
  ] as const)('%s opens %s', (name, tab) => {
    expect(widgetTab(name)).toBe(tab);
  });

  // "jobs" is on the bar, so the shell shows it in place; "requests" is not, so it arrives as a
  // pushed page.
  it('pops to the shell and opens the tab, a tab off the bar as a page of its own', async () => {
    const kit = stackKit();
    kit.showRoot(<MendwrightShell screens={{ home: Screen, workOrders: Screen, serviceRequests: Screen }} />);
    await kit.push(<div data-testid="above" />);
    // One page lies above the root here, so its absence later proves the pop.
    expect(kit.navigator.depth).toBe(1);
    await act(() => openMendwrightScreen(kit.navigator, 'jobs', { service: withModule(['mendwright']) }));
    expect(screen.queryByTestId('above')).toBeNull();
    expect(screen.getByTestId('mw-page-workOrders')).toBeTruthy();
    await act(() => openMendwrightScreen(kit.navigator, 'requests', { service: withModule(['mendwright']) }));
    expect(screen.getByTestId('mw-pushed-serviceRequests')).toBeTruthy();
  });

  it('waits for the shell at most 20 times, and does nothing without the module', async () => {
    const kit = stackKit();
    // With a plain root there is no shell to find, so each try ends in a wait.
    kit.showRoot(<div />);
    let waits = 0;
    await openMendwrightScreen(kit.navigator, 'jobs', {
      service: withModule(['mendwright']),
      // Counting instead of sleeping spares the test 20 waits of 100 ms, two seconds in all.
      wait: async () => {
        waits += 1;
      },
    });
    expect(waits).toBe(WIDGET_TRIES);
    waits = 0;
    // The module check comes before the loop, so the opener returns without a single wait.
    await openMendwrightScreen(kit.navigator, 'jobs', {
      service: withModule(['inventory']),
      wait: async () => {
        waits += 1;
      },
    });
    expect(waits).toBe(0);
  });
});
