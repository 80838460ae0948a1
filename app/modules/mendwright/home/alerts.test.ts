/*
 * Runs the alerts feed and its event parsing without a network. The fake `get` parks each request
 * in `asked` until a test resolves or rejects it, which lets a test hold a poll open or make it
 * fail. `active` plays the chosen shop and can change in the middle of a test. All of this state
 * is rebuilt before each test, so marks and kept events never leak between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventsReadOf } from '../../../services/app_route_replies';
import type { JsonMap } from '../kit/kit_read';
import { AlertsFeed, StaffEvent, staffEventsOn } from './alerts';

interface Asked {
  body: JsonMap;
  resolve: (reply: unknown) => void;
  reject: (error: Error) => void;
}

let active: string | undefined;
let asked: Asked[];
let feed: AlertsFeed;
let notices: number;

beforeEach(() => {
  active = 'shop-a';
  asked = [];
  notices = 0;
  feed = new AlertsFeed({
    activeId: () => active,
    get: (route, body) => {
      expect(route).toBe('app/events');
      return new Promise<unknown>((resolve, reject) => asked.push({ body, resolve, reject })).then(
        eventsReadOf,
      );
    },
  });
  feed.addListener(() => notices++);
});

const ev = (id: number, title = `t${id}`) => ({
  id,
  event: 'workorder.parts_in',
  title,
  body: '',
  workorder_id: 5,
});

/** Polls and answers the request it sent. */
async function pollWith(events: unknown[]): Promise<JsonMap> {
  // Not awaited yet: `poll` reaches `get` synchronously, so the request is already the last in
  // `asked`, and awaiting before resolving it would hang.
  const done = feed.poll();
  const request = asked.at(-1) as Asked;
  request.resolve({ events });
  await done;
  return request.body;
}

describe('AlertsFeed', () => {
  it('sends no "since" at first, then the highest id, which never goes down', async () => {
    expect(await pollWith([ev(5), ev(9), ev(0), { title: 'no id' }, 'junk'])).toEqual({});
    expect(feed.events.map((e) => e.id)).toEqual([9, 5]);
    // Id 3 joins the list, but the highest kept id is still 9, so the following poll asks from 9
    // again.
    expect(await pollWith([ev(3)])).toEqual({ since: 9 });
    expect(await pollWith([])).toEqual({ since: 9 });
    expect(feed.events.map((e) => e.id)).toEqual([9, 5, 3]);
    // One notice per finished poll, the empty one included.
    expect(notices).toBe(3);
  });

  it('keeps 30, dropping the lowest ids; a repeated id replaces the kept event', async () => {
    await pollWith(Array.from({ length: 30 }, (_, i) => ev(i + 1)));
    await pollWith([...[31, 32, 33, 34, 35].map((id) => ev(id)), ev(20, 'changed')]);
    const ids = feed.events.map((e) => e.id);
    // Ids 1 to 35 are merged, with 20 counted once, and the cut to 30 drops 1 to 5.
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([30, 35, 6]);
    expect(feed.events.find((e) => e.id === 20)?.title).toBe('changed');
    expect(Object.isFrozen(feed.events)).toBe(true);
  });

  it('shares a running poll, and keeps events on failure with the error text until a success', async () => {
    const one = feed.poll();
    const two = feed.poll();
    // Checks for the same promise object, which would fail if `poll` were an async function
    // wrapping the stored one.
    expect(two).toBe(one);
    expect(asked).toHaveLength(1);
    asked[0]?.resolve({ events: [ev(4)] });
    await one;
    const failed = feed.poll();
    asked[1]?.reject(new Error('no connection'));
    await failed;
    expect([feed.error, feed.events.length]).toEqual(['no connection', 1]);
    expect(await pollWith([])).toEqual({ since: 4 });
    expect(feed.error).toBeUndefined();
  });

  it('keeps each shop apart and sends nothing without an active shop', async () => {
    await pollWith([ev(7)]);
    active = 'shop-b';
    expect(feed.events).toEqual([]);
    // The mark is kept per shop, so shop-a's 7 is not sent for shop-b.
    expect(await pollWith([ev(2)])).toEqual({});
    active = undefined;
    await feed.poll();
    // Still two requests: without an active shop `poll` resolves before reaching `get`.
    expect([asked.length, feed.events]).toEqual([2, []]);
    active = 'shop-a';
    expect(feed.events.map((e) => e.id)).toEqual([7]);
  });
});

describe('StaffEvent', () => {
  it('reads ids leniently and dates the event by its id', () => {
    const e = StaffEvent.fromJson({ id: '1766700000000', title: 'Parts in', workorder_id: '101' });
    expect([e?.id, e?.workorderId, e?.event, e?.at.getTime()]).toEqual([
      1766700000000,
      101,
      '',
      1766700000000,
    ]);
    expect(StaffEvent.fromJson({ id: 0.5 })).toBeUndefined();
  });

  it('is announced by the capability', () => {
    expect(staffEventsOn({ can: { staff_events: true } })).toBe(true);
    // A truthy 1 is not enough to announce the feed.
    expect(staffEventsOn({ can: { staff_events: 1 } })).toBe(false);
  });
});
