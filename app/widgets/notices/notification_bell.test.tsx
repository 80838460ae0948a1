/*
 * Checks the unread bell in two states: with an events service handed in, and at start-up before
 * the service has arrived. The first cases pass a fake service as `events`, so support and count
 * come straight from its fields. The last one leaves `events` out and drives the first-rows signal
 * by hand, so the bell first rests on the shop's hello and then on the loaded service. Both shared
 * instances are replaced there, which is why they are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../../frame/first_rows';
import { EventsService } from '../../services/notifications/events_service';
import type { ZarnelService } from '../../services/shops/central';
import { bellBadge, NotificationBell } from './notification_bell';

afterEach(() => {
  cleanup();
  FirstRows.resetForTests();
  EventsService.resetForTests();
});

/** A phone paired with one shop whose hello offers the events feed or not. */
class FakeCentral extends Listenable {
  readonly activeId = 's1';
  readonly shops = [{ id: 's1', kind: 'zarnel', shopKind: '' }];
  constructor(readonly offers: boolean) {
    super();
  }
  appHelloOf(): unknown {
    return { can: this.offers ? { events: true } : {} };
  }
}

class FakeEvents extends Listenable {
  constructor(
    readonly activeSupported: boolean,
    readonly unread: number,
  ) {
    super();
  }
  stop(): void {}
}

describe('the events bell', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('counts %i unread as "%s"', (n, want) => {
    expect(bellBadge(n)).toBe(want);
  });

  it.each([
    ['a shop whose events are followed, 3 unread', true, 3, '3', '3 unread notifications'],
    ['one unread', true, 1, '1', '1 unread notification'],
    ['nothing unread', true, 0, null, 'Notifications'],
  ])('with %s shows the bell, its count and its tooltip', (_name, on, n, count, tip) => {
    const open = vi.fn();
    render(<NotificationBell onOpen={open} events={new FakeEvents(on, n) as unknown as EventsService} />);
    // A missing count element gives undefined, which `?? null` turns into the null of the table's
    // last row.
    expect(screen.queryByTestId('home-bell-count')?.textContent ?? null).toBe(count);
    expect(screen.getByTestId('home-bell').getAttribute('title')).toBe(tip);
    fireEvent.click(screen.getByTestId('home-bell'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('is not there for a shop whose events are not followed', () => {
    render(
      <NotificationBell
        onOpen={() => undefined}
        events={new FakeEvents(false, 5) as unknown as EventsService}
      />,
    );
    // The 5 unread must not matter: support is looked at before the count.
    expect(screen.queryByTestId('home-bell')).toBeNull();
  });

  it.each([
    ['offers its events', true],
    ['does not offer them', false],
  ])(
    'before the first rows, a shop that %s shows the bell by its hello alone; the count joins with the service',
    async (_name, offers) => {
      // This `idle` runs its callback at once, so only `pageShown` decides when the first rows
      // count as drawn.
      const rows = new FirstRows({ idle: (run) => run() });
      FirstRows.resetForTests(rows);
      EventsService.resetForTests(new FakeEvents(offers, 4) as unknown as EventsService);
      const central = new FakeCentral(offers) as unknown as ZarnelService;
      render(<NotificationBell onOpen={() => undefined} central={central} />);
      // With no `events` given and no chunk yet, the hello of `s1` alone decides.
      expect(screen.queryByTestId('home-bell') !== null).toBe(offers);
      expect(screen.queryByTestId('home-bell-count')).toBeNull();
      if (!offers) return;
      expect(screen.getByTestId('home-bell').getAttribute('title')).toBe('Notifications');
      // The service comes through a dynamic import, so its count appears later than this call and
      // has to be awaited.
      act(() => rows.pageShown());
      expect((await screen.findByTestId('home-bell-count')).textContent).toBe('4');
    },
  );
});
