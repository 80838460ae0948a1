// @vitest-environment node
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { makeKit } from '../test_support/central_test_kit';
import { EventHooks, EventsService, sinceValue } from './events_service';
import { LocalNotify } from './local_notify';

/**
 * One shop serves the whole file. Tests stay apart because `paired` issues a fresh device for each
 * phone, and scripts and request counts go by that device's key.
 */
let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop.stop();
});

/**
 * Steers the feed of one key: `on` offers it, `add` appends that many events, and `kind`,
 * `request` and `again` shape them. The check on the answer makes a failed script stop the test
 * here, not as a puzzling count later.
 */
async function script(keyId: string, query: Record<string, string>): Promise<void> {
  const res = await fetch(`${shop.origin}/test/notices?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok).toBe(true);
}

/** A phone paired with a fresh device of the test shop that offers events, and its events service. */
async function paired({ kind = 'zarnel', on = true, enabled = true } = {}) {
  const kit = await makeKit();
  const issued = shop.pairingCode({ kind: kind as 'zarnel' });
  if (on) await script(issued.device.keyId, { on: '1' });
  const answer = await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  // The permission is asked for when notifications are enabled and read again before posting, so a
  // test can withdraw it in between by changing `allowed`.
  const facility = new FakeNotifyFacility();
  facility.allowed = true;
  const nav = { attached: true } as unknown as UlvNavigator;
  // A spy, so that a test can prove the navigator was never asked for.
  const root = vi.fn(() => nav);
  const events = new EventsService({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    apiLog: kit.log,
    // Resumes never fire and waits end at once; `start` is not called either, so a poll runs only
    // when a test asks for one.
    onResume: () => () => undefined,
    rootNavigator: root,
    wait: async () => undefined,
  });
  if (enabled) await events.setEnabled(true);
  const keyId = issued.device.keyId;
  // A function, not a list, so that each call counts the requests received up to then.
  const requests = () => shop.received.filter((r) => r.keyId === keyId && r.route === 'app/events');
  return { kit, events, facility, keyId, shopId: answer.shop.id, requests, root };
}

describe('sinceValue', () => {
  // The last cursor is all digits but above the largest safe integer, so as a number it would be
  // rounded and point elsewhere in the feed; it stays text. `%j` shows 120 and "120" apart in the
  // test names.
  it.each([
    ['120', 120],
    ['0', 0],
    ['2026-03-05T10:00', '2026-03-05T10:00'],
    ['12a', '12a'],
    ['99999999999999999999', '99999999999999999999'],
  ])('%s goes as %j', (cursor, want) => {
    expect(sinceValue(cursor)).toEqual(want);
  });
});

describe('polling the shop', () => {
  it('takes the first page as the starting point, then notifies what is new', async () => {
    const p = await paired();
    expect(await p.events.poll()).toBe(0);
    expect(p.facility.shown).toEqual([]);
    expect(p.events.unread).toBe(0);
    await script(p.keyId, { add: '1' });
    expect(await p.events.poll()).toBe(1);
    // The body's second line is the shop's name, so only the first is compared.
    expect(p.facility.shown.map((s) => [s.title, s.body.split('\n')[0]])).toEqual([
      ['Status changes', 'WO 12 - change 3'],
    ]);
    expect(p.facility.shown[0]?.payload).toBe(`ulv-ev:{"s":"${p.shopId}","e":"3","w":12}`);
    // The first request has no cursor and so sends no `since`. Its page ends at event 2, which the
    // next poll sends as a number.
    expect(p.requests().map((r) => r.payload?.since)).toEqual([undefined, 2]);
    expect(p.events.unread).toBe(1);
  });

  it('follows full pages by the cursor and never makes a sixth request', async () => {
    const p = await paired();
    await p.events.poll();
    await script(p.keyId, { add: '300' });
    // Five requests of 50 events give 250 of the 300; the other 50 are left behind the cursor for
    // a later poll.
    expect(await p.events.poll()).toBe(250);
    const since = p
      .requests()
      .slice(1)
      .map((r) => r.payload?.since);
    expect(since).toEqual([2, 52, 102, 152, 202]);
    // The cap on notifications holds for the whole poll, not for each page: 250 new events still
    // post five.
    expect(p.facility.shown.length).toBe(5);
  });

  it('shows only the last five of seven wanted events', async () => {
    const p = await paired();
    await p.events.poll();
    await script(p.keyId, { add: '7' });
    expect(await p.events.poll()).toBe(7);
    // The feed starts with 2 events, so the seven new ones are 3 to 9 and the last five are 5 to
    // 9.
    expect(p.facility.shown.map((s) => s.body.split('\n')[0])).toEqual(
      [5, 6, 7, 8, 9].map((n) => `WO 12 - change ${n}`),
    );
  });

  it('leaves out kinds switched off and updates a repeated request quietly only while it shows', async () => {
    const p = await paired();
    await p.events.setKind('status_changed', false);
    await p.events.poll();
    await script(p.keyId, { add: '1' });
    await script(p.keyId, { add: '1', kind: 'service_request', request: '77' });
    // The poll counts new events before the kinds are filtered, hence 2 although only one is
    // shown.
    expect(await p.events.poll()).toBe(2);
    expect(p.facility.shown.map((s) => [s.title, s.onlyAlertOnce])).toEqual([
      ['New service requests', false],
    ]);
    await script(p.keyId, { add: '1', kind: 'service_request', request: '77', again: '1' });
    await p.events.poll();
    expect(p.facility.shown.map((s) => s.onlyAlertOnce)).toEqual([false, true]);
    // Stands for the user dismissing the notification. A quiet event is posted only while its
    // notification still shows, so the next repeat adds nothing and the count stays at 2.
    p.facility.showing.clear();
    await script(p.keyId, { add: '1', kind: 'service_request', request: '77', again: '1' });
    await p.events.poll();
    expect(p.facility.shown.length).toBe(2);
  });

  it.each([
    { name: 'switched off', enabled: false, allowed: true, refused: false },
    { name: 'permission withdrawn', enabled: true, allowed: false, refused: true },
  ])('$name: stores and counts the events, posts nothing', async ({ enabled, allowed, refused }) => {
    const p = await paired({ enabled });
    await p.events.poll();
    // Set after pairing, so that enabling still succeeds and the permission is missing only at
    // posting time. When switched off, the service returns before it looks at the permission, so
    // `permissionRefused` stays false.
    p.facility.allowed = allowed;
    await script(p.keyId, { add: '2' });
    expect(await p.events.poll()).toBe(2);
    expect(p.facility.shown).toEqual([]);
    expect(p.events.unread).toBe(2);
    expect(p.events.permissionRefused).toBe(refused);
    const stored = p.kit.kv.getItem(`ulv-zarnel:events:${p.shopId}`) ?? '';
    // Events are saved before notifying is tried, so the cursor moves on from 2 to 4 even when
    // nothing is posted.
    expect(JSON.parse(stored).cursor).toBe('4');
  });

  it('never polls a drop-off pairing, a shop that does not offer events, or a revoked one', async () => {
    const dropoff = await paired({ kind: 'dropoff' });
    const silent = await paired({ on: false });
    expect(await dropoff.events.pollAll()).toBe(0);
    expect(await silent.events.pollAll()).toBe(0);
    expect([dropoff.requests().length, silent.requests().length]).toEqual([0, 0]);
    const revoked = await paired();
    shop.revoke(revoked.keyId);
    await revoked.events.pollAll();
    // The phone learns of the revocation only from the refused request, so one still goes out. The
    // second pass skips the shop, which also leaves the first pass's error in place.
    expect(revoked.requests().length).toBe(1);
    await revoked.events.pollAll();
    expect(revoked.requests().length).toBe(1);
    expect(revoked.events.lastError).toBeTruthy();
  });
});

describe('opening events', () => {
  it('marks an event without work order or customer read and opens nothing', async () => {
    const p = await paired();
    await p.events.poll();
    await script(p.keyId, { add: '1', kind: 'service_request' });
    await p.events.poll();
    const [event] = p.events.events;
    // An empty object will do as navigator, since `open` returns before it reaches the opener.
    // Were there no event, the value would be undefined and fail the null check.
    expect(event && (await p.events.open({} as UlvNavigator, event))).toBeNull();
    expect(p.events.unread).toBe(0);
    expect(p.facility.cancelled.length).toBe(1);
  });

  it('opens a tapped event through the installed opener, else says it cannot', async () => {
    const p = await paired();
    await p.events.poll();
    await script(p.keyId, { add: '1' });
    await p.events.poll();
    const said: string[] = [];
    // A second service on the same storage: it loads the event the first one saved, as an app
    // launched by a tap would, and collects its sentences in `said`.
    const events = new EventsService({
      central: p.kit.svc,
      notify: new LocalNotify(async () => p.facility),
      onResume: () => () => undefined,
      rootNavigator: p.root,
      wait: async () => undefined,
      say: (s) => said.push(s),
    });
    const payload = p.facility.shown[0]?.payload ?? '';
    await events.openPayload(payload);
    expect(said).toEqual(['This app cannot open work orders.']);
    const opened: number[] = [];
    EventHooks.opener = async (_nav, e) => {
      opened.push(e.woId);
      return null;
    };
    try {
      await events.openPayload(payload);
    } finally {
      // The hook is shared by the whole module, so it is emptied even when the test fails, or
      // later tests would open events through it.
      EventHooks.opener = undefined;
    }
    expect(opened).toEqual([12]);
  });

  it('does nothing for a tap of a shop that is no longer paired', async () => {
    const p = await paired();
    // The first payload is well formed but names an unknown shop; the second has another prefix
    // and is no event. Both end before the navigator is looked up.
    await p.events.openPayload('ulv-ev:{"s":"gone-shop","e":"3","w":12}');
    await p.events.openPayload('ulv-note:3');
    expect(p.root).not.toHaveBeenCalled();
  });
});
