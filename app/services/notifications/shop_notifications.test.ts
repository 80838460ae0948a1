// @vitest-environment node
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiLog } from '../logs/api_log';
import { FakeNoticesCentral as FakeCentral, shopRecord } from '../test_support/fake_notices_central';
import {
  groupNotices,
  NoticeHooks,
  nextDelay,
  noticeBadge,
  ShopNotice,
  ShopNotifications,
} from './shop_notifications';

type Json = Record<string, unknown>;

/**
 * Answers undefined for a record that is refused, so callers use `?.`, filter the result or cast
 * it.
 */
const notice = (m: Json) => ShopNotice.fromJson(m);

describe('reading a notice', () => {
  // The rows fix the fallbacks. Without a usable link, type and linkId come from the notice's own
  // kind and id, so id 5 gives linkId 5, and a link of [1] counts as no link. The text 'true' does
  // not make a notice seen, and times_sent 0 is raised to 1.
  it.each([
    { name: 'id "0"', json: { id: '0', kind: 'appointment' }, want: undefined },
    { name: 'not an object', json: 'x', want: undefined },
    {
      name: 'times_sent 0',
      json: { id: 5, kind: 'appointment', times_sent: 0 },
      want: { timesSent: 1, type: 'appointment', linkId: 5, seen: false, title: '' },
    },
    {
      name: 'a link',
      json: { id: 5, kind: 'appointment', link: { type: 'service_request', id: 9 }, seen: 'true' },
      want: { type: 'service_request', linkId: 9, seen: false },
    },
    {
      name: 'lenient texts and numbers',
      json: { id: '7', kind: 'service_request', title: 12, customer: null, link: [1], times_sent: '3' },
      want: { id: 7, title: '12', customer: '', type: 'service_request', linkId: 7, timesSent: 3 },
    },
  ])('$name', ({ json, want }) => {
    const read = notice(json as Json);
    // Refused rows need their own check, because toMatchObject can only compare against an object.
    if (want === undefined) expect(read).toBeUndefined();
    else expect(read).toMatchObject(want);
  });

  // A sent person key wins over name and phone, which win over the customer id. The phone keeps
  // its digits and then the last ten: '+1 (555) 123-4567-89' has thirteen, 1555123456789, and ends
  // as 5123456789. Names are trimmed, lowercased and their inner blanks collapsed, so spelling
  // differences do not split one person.
  it.each([
    {
      name: 'name with blanks and capitals',
      request: { name: '  Grace   HOPPER ', phone: '555-0101' },
      want: 'ngrace hopper|5550101',
    },
    {
      name: 'long phone',
      request: { phone: '+1 (555) 123-4567-89' },
      want: 'n|5123456789',
    },
    { name: 'customer name when the request has none', request: {}, customer: 'Ada  L', want: 'nada l|' },
    { name: 'customer id only', request: { customer_id: 42 }, want: 'c42' },
    { name: 'nothing', request: {}, want: '' },
    { name: 'sent person key', request: { name: 'X' }, person: 'p-9', want: 'p-9' },
  ])('group key: $name', ({ request, customer = '', person = '', want }) => {
    const n = notice({ id: 1, kind: 'service_request', request, customer, person_key: person });
    expect(n?.groupKey).toBe(want);
  });

  it('gives an appointment no group key', () => {
    expect(notice({ id: 1, kind: 'appointment', person_key: 'p', request: { name: 'A' } })?.groupKey).toBe(
      '',
    );
  });
});

describe('grouping, badge and delay', () => {
  it('groups one person at the place of their first notice and counts the times sent', () => {
    const a1 = notice({ id: 1, kind: 'service_request', request: { name: 'A' }, times_sent: 1 });
    const appt = notice({ id: 2, kind: 'appointment' });
    const a2 = notice({ id: 3, kind: 'service_request', request: { name: 'a' }, times_sent: 3 });
    // `n ?? []` drops refused records and narrows the type. 'A' and 'a' share the key 'na|', so
    // the third notice joins the first group, ahead of the appointment, and the count is 1 + 3 = 4
    // times sent, not two notices.
    const groups = groupNotices([a1, appt, a2].flatMap((n) => n ?? []));
    expect(groups.map((g) => [g.key, g.notices.length, g.count])).toEqual([
      ['person:na|', 2, 4],
      ['appointment:2', 1, 1],
    ]);
  });

  it.each([
    [0, '0'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('badge of %i is %s', (n, want) => {
    expect(noticeBadge(n)).toBe(want);
  });

  // Four misses would give 60 * 16 = 960 s, which the cap cuts to 900.
  it.each([
    [0, 60],
    [1, 120],
    [2, 240],
    [3, 480],
    [4, 900],
    [11, 900],
  ])('after %i misses the next poll waits %i s', (misses, seconds) => {
    expect(nextDelay(misses)).toBe(seconds * 1000);
  });
});

/**
 * Gives a function rather than a result, so the reply is built when the fake is asked; `extra`
 * adds fields such as unseen and cursor beside the items.
 */
const page =
  (items: Json[], extra: Json = {}) =>
  () =>
    postResult(200, { ok: true, items, ...extra } as JsonObject);
const fail = () => postResult(503, { code: 'qzr_storage' });

function service() {
  const central = new FakeCentral();
  let life: ((resumed: boolean) => void) | undefined;
  const svc = new ShopNotifications({
    central,
    apiLog: new ApiLog(),
    // The service hands over its callback only in start() and calls the returned function in
    // stop(), so `life` has no effect outside that span.
    lifecycle: (on) => {
      life = on;
      return () => {
        life = undefined;
      };
    },
  });
  // Wrapped in a function because `life` is still undefined here; returning the variable itself
  // would freeze that value.
  return { central, svc, life: (resumed: boolean) => life?.(resumed) };
}

describe('support', () => {
  it.each([
    { name: 'module permission', id: 's1', over: {}, want: true },
    { name: 'top-level permission', id: 's2', over: {}, want: true },
    { name: 'revoked', id: 's1', over: { revoked: '2026-01-01T00:00:00Z' }, want: false },
    { name: 'drop-off key', id: 's1', over: { kind: 'dropoff' }, want: false },
    { name: 'unknown shop', id: 'zz', over: {}, want: false },
  ])('$name: $want', ({ id, over, want }) => {
    const { central, svc } = service();
    // Only the record of s1 changes while its hello stays, so the revoked and drop-off rows are
    // refused because of the record alone.
    central.shops = central.shops.map((s) => (s.id === 's1' ? shopRecord('s1', over as Json) : s));
    expect(svc.supported(id)).toBe(want);
  });

  it('has no notices without a hello that names them', () => {
    const { central, svc } = service();
    // The permission must be exactly true; the text 'yes' is not enough, and unseen reads 0 for a
    // shop without support.
    central.hellos.s1 = { modules: [{ id: 'mendwright', can: { notifications: 'yes' } }] };
    expect([svc.activeSupported, svc.unseen]).toEqual([false, 0]);
  });
});

describe('the poll chain', () => {
  // The fake clock has to be in place before start(), since the poll chain runs on setTimeout.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const polls = (c: FakeCentral) => c.sent.filter((s) => s.route === 'app/notifications').length;

  it('polls at once, backs off while polls fail and comes back to 60 s', async () => {
    const { central, svc } = service();
    central.answers = [fail, fail, fail, page([])];
    svc.start();
    // Advancing by zero moves no time but lets the pending promises of the first poll settle.
    await vi.advanceTimersByTimeAsync(0);
    expect([polls(central), svc.misses]).toEqual([1, 1]);
    expect(svc.lastError).toBeTruthy();
    // One miss doubles the wait to 120 s, so at 119 s nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(polls(central)).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([polls(central), svc.misses]).toEqual([2, 2]);
    // The third poll fails here and makes three misses, so the fourth comes 480 s later; its
    // answer resets the misses and clears the error.
    await vi.advanceTimersByTimeAsync(240_000);
    await vi.advanceTimersByTimeAsync(480_000);
    expect([polls(central), svc.misses, svc.lastError]).toEqual([4, 0, undefined]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls(central)).toBe(5);
    svc.stop();
  });

  it('stops in the background, polls at once on resume and on a change of shop', async () => {
    const { central, svc, life } = service();
    svc.start();
    await vi.advanceTimersByTimeAsync(0);
    // Going to the background cancels the timer, so a whole hour passes without a poll.
    life(false);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(polls(central)).toBe(1);
    life(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(polls(central)).toBe(2);
    central.activeId = 's2';
    central.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(central.sent.map((s) => s.shopId)).toEqual(['s1', 's1', 's2']);
    // The active shop and its support are unchanged, so this notification starts no poll.
    central.change();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls(central)).toBe(3);
    // The change of shop cancelled the timer set for s1, so one chain is left and a minute adds
    // one poll, not two.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls(central)).toBe(4);
    svc.stop();
  });

  it('shares a running poll and keeps the notices of a failed one', async () => {
    const { central, svc } = service();
    central.answers = [page([{ id: 1, kind: 'appointment' }], { unseen: 1, cursor: 'c2' }), fail];
    // Both calls get the same promise. Were they separate, the second would use up the failing
    // answer and give false.
    const [a, b] = [svc.poll(), svc.poll()];
    expect([await a, await b]).toEqual([true, true]);
    expect(await svc.poll()).toBe(false);
    expect([polls(central), svc.items.length, svc.unseen, svc.hasMore]).toEqual([2, 1, 1, true]);
  });
});

describe('marking seen and older pages', () => {
  it('sends nothing with nothing held, else the first notice as "upto" once', async () => {
    const { central, svc } = service();
    await svc.poll();
    // Empties the record of the first poll, so the later checks see only what follows.
    central.sent.length = 0;
    await svc.markSeen();
    expect(central.sent).toEqual([]);
    central.answers = [
      page(
        [
          { id: 2, kind: 'appointment', created: '2026-03-05 10:00:00' },
          { id: 1, kind: 'appointment' },
        ],
        { unseen: 2 },
      ),
      () => postResult(200, { ok: true, unseen: 1 }),
    ];
    await svc.poll();
    await svc.markSeen();
    // The first body is the poll, the second the marking, whose "upto" is the created time of the
    // first notice held.
    expect(central.sent.map((s) => s.body)).toEqual([{ v: 1 }, { v: 1, upto: '2026-03-05 10:00:00' }]);
    expect(svc.items.every((n) => n.seen)).toBe(true);
    // The shop's own count replaces the local 0, although the notices held here all stay seen.
    expect(svc.unseen).toBe(1);
  });

  it('leaves everything seen when the shop does not answer', async () => {
    const { central, svc } = service();
    central.answers = [page([{ id: 2, kind: 'appointment' }], { unseen: 1 }), fail];
    await svc.poll();
    await svc.markSeen();
    // The notices are marked here before the call goes out, and a failed reply does not undo that.
    expect([svc.unseen, svc.items[0]?.seen]).toEqual([0, true]);
    expect(central.sent[1]?.body).toEqual({ v: 1 });
  });

  it('appends only new keys from an older page, and sends nothing without a cursor', async () => {
    const { central, svc } = service();
    central.answers = [
      page(
        [
          { id: 3, kind: 'service_request' },
          { id: 2, kind: 'appointment' },
        ],
        { cursor: 'p2' },
      ),
      page(
        [
          { id: 2, kind: 'appointment' },
          { id: 2, kind: 'service_request' },
        ],
        { unseen: 0 },
      ),
    ];
    await svc.poll();
    await svc.loadMore();
    expect(central.sent[1]?.body).toEqual({ v: 1, cursor: 'p2' });
    // Keys join kind and id, so the repeated appointment:2 is dropped while service_request:2 is
    // kept.
    expect(svc.items.map((n) => n.key)).toEqual(['service_request:3', 'appointment:2', 'service_request:2']);
    expect(svc.hasMore).toBe(false);
    // The older page brought no cursor, so this call returns before sending anything.
    await svc.loadMore();
    expect(central.sent.length).toBe(2);
  });
});

describe('opening', () => {
  it('asks for the website before the repair-shop module installed its opener', async () => {
    const { svc } = service();
    const n = notice({ id: 1, kind: 'appointment' }) as ShopNotice;
    expect(await svc.open({} as never, n)).toBe("Open it on the shop's website.");
    NoticeHooks.opener = async (_nav, got) => `opened ${got.linkId}`;
    try {
      expect(await svc.open({} as never, n)).toBe('opened 1');
    } finally {
      // The hook is shared by the whole module, so it is cleared even when the expectation fails.
      NoticeHooks.opener = undefined;
    }
  });
});
