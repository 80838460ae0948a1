/*
 * Checks the alerts card against a real AlertsFeed whose network call is replaced by a function
 * that records each request body. The card is rendered through a fake navigation stack, so its
 * polling, its list and its buttons run as in use. The recorded bodies show that the first poll
 * sends nothing and a refresh sends the newest alert time. A second group checks how a time is
 * worded against a fixed current moment.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import { AlertsFeed } from '../alerts';
import type { JsonMap } from '../widgets/kit_read';
import { _when, AlertsCard } from './alerts_screen';

afterEach(cleanup);

function feedWith(events: JsonMap[]): { feed: AlertsFeed; bodies: JsonMap[] } {
  const bodies: JsonMap[] = [];
  const feed = new AlertsFeed({
    activeId: () => 'shop',
    get: async (_route, body) => {
      bodies.push(body);
      return { events };
    },
  });
  return { feed, bodies };
}

/**
 * Takes the month as 1 to 12, while Date counts from 0: month 11 becomes index 10, November.
 */
const at = (y: number, m: number, d: number, h: number, min: number) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('AlertsCard', () => {
  it('polls when shown and on refresh, shows three alerts and the way to all of them', async () => {
    // Alert 4 has an empty title, so the card must fall back to the word Alert.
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

describe('_when', () => {
  it.each([
    ['this morning', new Date(2026, 11, 26, 8, 5), 'Today 08:05'],
    ['another day', new Date(2026, 10, 14, 22, 13), '11/14 22:13'],
  ])('%s', (_name, time, text) => {
    expect(_when(time, new Date(2026, 11, 26, 17, 0))).toBe(text);
  });
});
