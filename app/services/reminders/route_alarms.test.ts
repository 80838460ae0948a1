// @vitest-environment node

import { RouteAlarm } from '@ulv/core/taproute';
import { describe, expect, it, vi } from 'vitest';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalNotify } from '../notifications/local_notify';
import { LocalRouteAlarmScheduler, RouteAlarmResult, routeAlarmBaseId, routeAlarmText } from './route_alarms';

/**
 * Builds the scheduler over a fake notification facility, with each answer of the phone as a
 * switch. Because `web` is false by default, results carry `pageOnly` false and compare equal to a
 * `RouteAlarmResult` built without that argument.
 */
function kit({ allowed = true, answer = true, exact = true, web = false } = {}) {
  const facility = new FakeNotifyFacility();
  facility.allowed = allowed;
  facility.answer = answer;
  const notify = new LocalNotify(async () => facility);
  const scheduler = new LocalRouteAlarmScheduler({
    notify: () => notify,
    exact: async () => exact,
    zones: () => true,
    web: () => web,
  });
  return { facility, scheduler };
}

/**
 * Turns a number into a minute after 08:00 UTC on 1 June, as months count from 0. Numbers past 59
 * roll over: 65 gives 09:05.
 */
const at = (n: number) => new Date(Date.UTC(2026, 5, 1, 8, n));
/**
 * The id also sets the minute and the texts, so each expected post below can be traced back to its
 * alarm.
 */
const alarm = (id: number) => new RouteAlarm(id, at(id), `T${id}`, `B${id}`);

describe('routeAlarmBaseId', () => {
  it.each([
    ['', 0x30000000],
    [
      '0|2026-06-01',
      ((): number => {
        // Works the hash out with a remainder where the code masks bits. Both agree because no
        // step goes negative or leaves 32 bits: the largest is 524287 * 31 + 65535 = 16318432.
        let h = 0;
        for (const c of '0|2026-06-01') h = (h * 31 + c.charCodeAt(0)) % 0x80000;
        return h * 64 + 0x30000000;
      })(),
    ],
  ])('%j gives %d', (key, want) => {
    expect(routeAlarmBaseId(key)).toBe(want);
  });

  // Multiples of 64 mean that the id blocks of two routes either coincide or do not touch. The
  // upper bound is the largest hash: 0x7ffff * 64 + 0x30000000 = 0x31ffffc0.
  it('stays in the range, a multiple of 64 above it', () => {
    for (const key of ['a', '7|2026-12-31', 'é|ü', 'x'.repeat(500), '\uffff'.repeat(40)]) {
      const id = routeAlarmBaseId(key);
      expect(id).toBeGreaterThanOrEqual(0x30000000);
      expect(id).toBeLessThanOrEqual(0x31ffffc0);
      expect((id - 0x30000000) % 64).toBe(0);
      // The route's last id must fit as well, since Android takes notification ids as signed
      // 32-bit integers.
      expect(id + 63).toBeLessThan(2 ** 31);
    }
  });
});

describe('LocalRouteAlarmScheduler.schedule', () => {
  const key = '0|2026-06-01';
  const base = routeAlarmBaseId(key);
  const allIds = Array.from({ length: 64 }, (_, i) => base + i);

  it('cancels all 64 ids first, then sets each reminder exactly on the route channel', async () => {
    const { facility, scheduler } = kit();
    const result = await scheduler.schedule(key, [alarm(0), alarm(2)]);
    // The scheduler keeps no record of an earlier plan, so it clears the whole block, even ids
    // that were not in use. Alarm ids 0 and 2 leave a gap: base + 1 is cancelled and not set
    // again.
    expect(facility.cancelled).toEqual(allIds);
    expect(facility.channels.map((c) => c.id)).toEqual(['ulv_route_reminders']);
    expect(facility.scheduled).toEqual([
      {
        post: {
          id: base,
          channelId: 'ulv_route_reminders',
          title: 'T0',
          body: 'B0',
          payload: `ulv-route:${key}`,
        },
        atMs: at(0).getTime(),
        mode: 'exactAllowWhileIdle',
      },
      {
        post: {
          id: base + 2,
          channelId: 'ulv_route_reminders',
          title: 'T2',
          body: 'B2',
          payload: `ulv-route:${key}`,
        },
        atMs: at(2).getTime(),
        mode: 'exactAllowWhileIdle',
      },
    ]);
    expect(result).toEqual(new RouteAlarmResult('scheduled', 2));
    expect(routeAlarmText(result, '8:00')).toBe('2 reminders set (first 8:00).');
  });

  // The first two rows return after the cancelling, so an old plan does not survive an empty or
  // refused one. The third still sets its reminders, just with the inexact mode.
  it.each([
    {
      name: 'an empty plan',
      opts: {},
      alarms: [],
      want: new RouteAlarmResult('nothing', 0),
      text: 'No reminder set - the start time has already passed.',
    },
    {
      name: 'notifications refused',
      opts: { allowed: false, answer: false },
      alarms: [alarm(0)],
      want: new RouteAlarmResult('denied', 0),
      text: "Notifications are off for this app, so no reminder was set. Turn them on in the phone's settings.",
    },
    {
      name: 'no exact alarms',
      opts: { exact: false },
      alarms: [alarm(0), alarm(2), alarm(3)],
      want: new RouteAlarmResult('inexact', 3),
      text: '3 reminders set - "Alarms & reminders" is off for this app, so the phone may ring a few minutes late.',
    },
  ])('$name: every id cancelled, then $want.outcome', async ({ opts, alarms, want, text }) => {
    const { facility, scheduler } = kit(opts);
    const result = await scheduler.schedule(key, alarms);
    expect(facility.cancelled).toEqual(allIds);
    expect(result).toEqual(want);
    // `every` is true for an empty list, so in the first two rows it is the length check that
    // shows nothing was set.
    expect(facility.scheduled.every((s) => s.mode === 'inexactAllowWhileIdle')).toBe(true);
    expect(facility.scheduled).toHaveLength(want.count);
    expect(routeAlarmText(result)).toBe(text);
  });

  it('a failure after permission takes back what was set and says the phone could not', async () => {
    const { facility, scheduler } = kit();
    // Bound to the fake, because the replacement below calls it as a plain function.
    const real = facility.schedule.bind(facility);
    let calls = 0;
    facility.schedule = async (post, atMs, mode) => {
      calls += 1;
      // The first alarm is really set, the second throws and the third is not reached, which
      // leaves half a plan to take back.
      if (calls === 2) throw new Error('alarm manager gone');
      await real(post, atMs, mode);
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const result = await scheduler.schedule(key, [alarm(0), alarm(2), alarm(3)]);
    expect(result).toEqual(new RouteAlarmResult('failed', 0));
    // One sweep comes from the start of `schedule`, the second from its catch block.
    expect(facility.cancelled).toEqual([...allIds, ...allIds]);
    expect(debug).toHaveBeenCalledWith('route alarms: Error: alarm manager gone');
    expect(routeAlarmText(result)).toBe('No reminder set - this phone could not set it.');
    debug.mockRestore();
  });

  it('in a browser the sentence says the reminders ring only while the page is open', async () => {
    const { scheduler } = kit({ web: true });
    const result = await scheduler.schedule(key, [alarm(0)]);
    expect(result.pageOnly).toBe(true);
    expect(routeAlarmText(result, '7:30')).toBe(
      'Reminder set for 7:30. In the browser they ring only while this page is open.',
    );
  });

  it('sets only ids 0 to 63 and counts the later stops left out', async () => {
    const { facility, scheduler } = kit();
    // Ids 0 to 65: those below 64 are kept, so 66 - 64 = 2 are counted as dropped.
    const alarms = Array.from({ length: 66 }, (_, i) => alarm(i));
    const result = await scheduler.schedule(key, alarms);
    expect(facility.scheduled.map((s) => s.post.id)).toEqual(allIds);
    expect(result).toEqual(new RouteAlarmResult('scheduled', 64, 2));
    expect(routeAlarmText(result)).toBe(
      '64 reminders set. 2 later stops get no reminder (at most 64 per route).',
    );
    // Built by hand to reach the singular wording of both sentences.
    expect(routeAlarmText(new RouteAlarmResult('scheduled', 1, 1), '9:05')).toBe(
      'Reminder set for 9:05. 1 later stop gets no reminder (at most 64 per route).',
    );
  });
});
