import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EventsService } from '../../services/notifications/events_service';
import { bellBadge, NotificationBell } from './notification_bell';

afterEach(cleanup);

class FakeEvents extends Listenable {
  constructor(
    readonly activeSupported: boolean,
    readonly unread: number,
  ) {
    super();
  }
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
    expect(screen.queryByTestId('home-bell')).toBeNull();
  });
});
