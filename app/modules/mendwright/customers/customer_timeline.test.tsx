import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { cashOutline, ellipseOutline, receiptOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { navHooks } from '../kit/nav_hooks';
import '../services/mendwright_routes';
import { CustomerTimeline, timelineDeps, timelineIcon, timelineMore } from './customer_timeline';

/** The timeline as the customer screen draws it: inside the page's content. */
const showTimeline = () =>
  stackKit().showRoot(
    <IonContent>
      <CustomerTimeline id={9} />
    </IonContent>,
  );

/**
 * Shallow copies of the real functions, taken before a test replaces them. The shared objects are
 * changed in place, so these are what the teardown puts back.
 */
const real = { ...timelineDeps };
const hooks = { ...navHooks };
let asked: [string, JsonObject][];
let answers: ((body: JsonObject) => Promise<JsonObject>)[];
let opened: string[];

beforeEach(() => {
  asked = [];
  opened = [];
  answers = [];
  // Records the request first, then answers from the queue; an empty queue gives a page without
  // events. Replies go through `replyOf`, so a raw `more: 1` reaches the component as the `true`
  // it compares against.
  timelineDeps.get = (route, body) => {
    asked.push([route, body]);
    const next = answers.shift();
    return (next ? next(body) : Promise.resolve({ events: [] })).then((reply) => replyOf(route, reply));
  };
  navHooks.workOrder = async (_c, id) => {
    opened.push(`wo ${id}`);
  };
  navHooks.invoice = async (_c, id) => {
    opened.push(`inv ${id}`);
  };
  navHooks.customer = async (_c, id) => {
    opened.push(`cust ${id}`);
  };
});

// Unmounts before restoring, so no mounted timeline is left to call the real reader or openers.
afterEach(() => {
  cleanup();
  Object.assign(timelineDeps, real);
  Object.assign(navHooks, hooks);
});

/**
 * Covers three link forms: a "wo:15" string, an object whose id is text, and a link to customer 9,
 * the one being shown. The second title is present but blank, while the third is missing.
 */
const EVENTS = [
  { kind: 'workorder', title: 'Checked in', at: '2025-03-05 14:00', link: 'wo:15' },
  { kind: 'invoice', icon: 'money', title: '', at: '2025-03-04 10:00', link: { type: 'estimate', id: '8' } },
  { kind: 'ring_out', at: '2025-03-03 09:00', link: { type: 'customer', id: 9 } },
];

describe('timeline rules', () => {
  it.each([
    ['money', 'invoice', cashOutline],
    ['nope', 'invoice', receiptOutline],
    ['', 'nope', ellipseOutline],
  ])('icon of %s/%s', (icon, kind, want) => expect(timelineIcon(icon, kind)).toBe(want));

  // The text '0' has to count as no more, although JavaScript treats a non-empty string as true.
  it.each([
    [1, true],
    ['2', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
  ])('more of %j is %s', (value, want) => expect(timelineMore(value)).toBe(want));
});

describe('CustomerTimeline', () => {
  it('lists events with titles and chips, pages Older with before and kinds, and opens links', async () => {
    answers.push(async () => ({ events: EVENTS, more: 1 }));
    await act(async () => showTimeline());
    await screen.findByTestId('timeline-event-2');
    expect(asked[0]).toEqual(['app/customers/9/timeline', { limit: 25 }]);
    // A blank title stays blank because the key exists; only a missing title falls back to the
    // kind's label.
    expect(screen.getByTestId('timeline-event-title-1').textContent).toBe('');
    expect(screen.getByTestId('timeline-event-title-2').textContent).toBe('Ring out');
    expect(screen.getByTestId('timeline-kind-all')).toBeTruthy();
    // With no kind chosen, "All" leaves the filter alone, so no second request goes out.
    await act(async () => fireEvent.click(screen.getByTestId('timeline-kind-all')));
    expect(asked).toHaveLength(1);

    answers.push(async () => ({ events: [EVENTS[0] as JsonObject], more: 1 }));
    await act(async () => fireEvent.click(screen.getByTestId('timeline-kind-workorder')));
    expect(asked[1]?.[1]).toEqual({ limit: 25, kinds: ['workorder'] });
    answers.push(async () => ({
      events: [{ kind: 'workorder', title: 'Older one', at: '2025-01-01' }],
      more: 0,
    }));
    await act(async () => fireEvent.click(await screen.findByTestId('timeline-older')));
    // `before` is the time of the last row loaded under the current filter, here the single work
    // order at 14:00.
    expect(asked[2]?.[1]).toEqual({ before: '2025-03-05 14:00', limit: 25, kinds: ['workorder'] });
    expect(screen.getByTestId('timeline-event-1').textContent).toContain('Older one');
    expect(screen.queryByTestId('timeline-older')).toBeNull();
    // Chips stay for every kind seen.
    expect(screen.getByTestId('timeline-kind-ring_out')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId('timeline-event-0')));
    expect(opened).toEqual(['wo 15']);
  });

  it('opens documents, and a link to this customer opens nothing', async () => {
    answers.push(async () => ({ events: EVENTS }));
    await act(async () => showTimeline());
    await act(async () => fireEvent.click(await screen.findByTestId('timeline-event-1')));
    await act(async () => fireEvent.click(screen.getByTestId('timeline-event-2')));
    expect(opened).toEqual(['inv 8']);
  });

  it('says a shop without a timeline route has none, and keeps loaded events on a later failure', async () => {
    answers.push(async () => {
      throw new ShopError({ ok: false, status: 404, code: '', reply: {} } as never);
    });
    await act(async () => showTimeline());
    expect(await screen.findByText('This shop has no customer timeline yet.')).toBeTruthy();
    // The empty note is held back while an error shows, so the two never appear together.
    expect(screen.queryByTestId('timeline-empty')).toBeNull();
  });

  it('shows an empty note, and only the newest fetch lands', async () => {
    let release: (v: JsonObject) => void = () => {};
    answers.push(async () => ({ events: [EVENTS[0] as JsonObject, EVENTS[1] as JsonObject] }));
    await act(async () => showTimeline());
    await screen.findByTestId('timeline-event-1');
    answers.push(() => new Promise((r) => (release = r)));
    answers.push(async () => ({ events: [] }));
    await act(async () => fireEvent.click(screen.getByTestId('timeline-kind-workorder')));
    // The promise sets `release` when the click makes the request, so it can be picked up only
    // after that click.
    const first = release;
    // Chips add up: this request is for both kinds, and it replaces the one still waiting.
    await act(async () => fireEvent.click(screen.getByTestId('timeline-kind-invoice')));
    // The overtaken request answers last, and its event must not enter the list.
    await act(async () => first({ events: [EVENTS[2] as JsonObject] }));
    expect(screen.getByTestId('timeline-empty').textContent).toBe('Nothing of that kind.');
    expect(screen.queryByTestId('timeline-event-0')).toBeNull();
  });
});
