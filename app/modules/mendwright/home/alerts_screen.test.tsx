import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { eventsReadOf } from '../../../services/app_route_replies';
import type { JsonMap } from '../kit/kit_read';
import { AlertsFeed } from './alerts';
import { AlertsCard, AlertsScreen, when } from './alerts_screen';

// The app's return to the foreground, fired by the tests.
const resume = vi.hoisted(() => ({ handlers: new Set<() => void>() }));
vi.mock('../../../services/lifecycle/lazy_resume', () => ({
  lazyResume: (handler: () => void) => {
    resume.handlers.add(handler);
    return () => resume.handlers.delete(handler);
  },
}));
const opened = vi.hoisted(() => ({ ids: [] as number[] }));
vi.mock('../kit/quick/scan_open', async (original) => ({
  ...(await original<typeof import('../kit/quick/scan_open')>()),
  workOrderOpener: () => async (_c: unknown, id: number) => void opened.ids.push(id),
}));

afterEach(() => {
  cleanup();
  opened.ids = [];
});

function feedWith(events: JsonMap[]): { feed: AlertsFeed; bodies: JsonMap[] } {
  const bodies: JsonMap[] = [];
  const feed = new AlertsFeed({
    activeId: () => 'shop',
    get: async (_route, body) => {
      bodies.push(body);
      return eventsReadOf({ events });
    },
  });
  return { feed, bodies };
}

const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('AlertsCard', () => {
  it('polls when shown and on refresh, shows three alerts and the way to all of them', async () => {
    const { feed, bodies } = feedWith(
      [1, 2, 3, 4].map((i) => ({
        id: at(2026, 11, 14, 22, i),
        title: i === 4 ? '' : `T${i}`,
        workorder_id: 0,
      })),
    );
    const kit = stackKit();
    await act(async () => kit.showRoot(<AlertsCard feed={feed} />));
    expect(bodies).toEqual([{}]);
    expect(screen.getAllByTestId(/^alert-\d+$/)).toHaveLength(3);
    expect(screen.getByTestId(`alert-${at(2026, 11, 14, 22, 4)}`).textContent).toContain('Alert');
    expect(screen.getByTestId('alerts-all').textContent).toBe('All alerts (4)');
    await act(async () => fireEvent.click(screen.getByTestId('alerts-refresh')));
    expect(bodies[1]).toEqual({ since: at(2026, 11, 14, 22, 4) });
  });

  it('says there are none, without a button to all', async () => {
    const { feed } = feedWith([]);
    await act(async () => stackKit().showRoot(<AlertsCard feed={feed} />));
    expect(screen.getByText('No alerts right now.')).toBeTruthy();
    expect(screen.queryByTestId('alerts-all')).toBeNull();
  });
});

describe('the alerts card and screen', () => {
  it.each([
    [3, false],
    [4, true],
  ])('with %i kept alerts shows three tiles and the way to all of them: %s', async (count, button) => {
    const { feed } = feedWith(Array.from({ length: count }, (_, i) => ({ id: 1000 + i, title: 'T' })));
    await act(async () => stackKit().showRoot(<AlertsCard feed={feed} />));
    expect(screen.getAllByTestId(/^alert-\d+$/)).toHaveLength(3);
    expect(screen.queryByTestId('alerts-all') !== null).toBe(button);
  });

  it('polls again on every return to the foreground, and stops with the card', async () => {
    const { feed, bodies } = feedWith([]);
    await act(async () => stackKit().showRoot(<AlertsCard feed={feed} />));
    expect(bodies).toHaveLength(1);
    await act(async () => {
      for (const h of resume.handlers) h();
    });
    expect(bodies).toHaveLength(2);
    cleanup();
    expect(resume.handlers.size).toBe(0);
  });

  it.each([
    ['about a work order', 101, true, [101]],
    ['about no work order', 0, false, []],
  ])('a tile %s: chevron %s, and a tap opens %j', async (_name, wo, chevron, want) => {
    const { feed } = feedWith([{ id: 5, title: 'Parts in', workorder_id: wo }]);
    await act(async () => stackKit().showRoot(<AlertsScreen feed={feed} />));
    const tile = screen.getByTestId('alert-5');
    expect(tile.querySelector('ion-icon[slot="end"]') !== null).toBe(chevron);
    await act(async () => fireEvent.click(tile));
    expect(opened.ids).toEqual(want);
  });

  it('keeps the alerts under the failure on the screen, and says there are none', async () => {
    let fail = false;
    const feed = new AlertsFeed({
      activeId: () => 'shop',
      get: async () => {
        if (fail) throw new Error('No answer from the shop.');
        return eventsReadOf({ events: [{ id: 7, title: 'Kept' }] });
      },
    });
    await act(async () => stackKit().showRoot(<AlertsScreen feed={feed} />));
    fail = true;
    await act(async () => feed.poll());
    expect(screen.getByTestId('error-text').textContent).toBe('No answer from the shop.');
    expect(screen.getByTestId('alert-7')).toBeTruthy();
    const { feed: empty } = feedWith([]);
    cleanup();
    await act(async () => stackKit().showRoot(<AlertsScreen feed={empty} />));
    expect(screen.getByText('No alerts right now. The shop keeps them for about a day.')).toBeTruthy();
  });
});

describe('when', () => {
  it.each([
    ['this morning', new Date(2026, 11, 26, 8, 5), 'Today 08:05'],
    ['another day', new Date(2026, 10, 14, 22, 13), '11/14 22:13'],
  ])('%s', (_name, time, text) => {
    expect(when(time, new Date(2026, 11, 26, 17, 0))).toBe(text);
  });
});
