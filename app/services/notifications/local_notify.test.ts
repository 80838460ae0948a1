// @vitest-environment node

import { AppEvent, notificationIdOf } from '@ulv/core/mendwright/events';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { describe, expect, it, vi } from 'vitest';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalEventNotifier } from './event_notifier';
import { LocalNotify } from './local_notify';

/**
 * The default facility is made anew for each call, so no test sees another's channels, posts or
 * counters. The opener returns the same object every time, which lets the test inspect what
 * LocalNotify used.
 */
function layer(facility = new FakeNotifyFacility()) {
  return { facility, notify: new LocalNotify(async () => facility) };
}

/**
 * Each handler writes its own tag before the payload, so `got` shows who received a tap as well as
 * what arrived. A missing action is recorded as "-".
 */
function routed() {
  const { facility, notify } = layer();
  const got: string[] = [];
  notify.on('ulv-ev:', (p) => got.push(`ev ${p}`));
  notify.on('ulv-note:', (p) => got.push(`note ${p}`));
  notify.onResponse((p, a) => got.push(`appt ${p} ${a ?? '-'}`));
  return { facility, notify, got };
}

describe('routing a tap', () => {
  // Appointment payloads reach the response handler whether or not `onOther` is set, and
  // "ulv-appt-alarm:" needs its own row because it does not begin with "ulv-appt:". An unclaimed
  // payload goes to `onOther`, or is dropped quietly if there is none. An empty payload reaches
  // nobody, even with `onOther` set.
  it.each([
    { payload: 'ulv-ev:{"s":"a"}', action: undefined, other: true, want: ['ev ulv-ev:{"s":"a"}'] },
    { payload: 'ulv-note:7', action: undefined, other: true, want: ['note ulv-note:7'] },
    { payload: 'ulv-appt:3', action: 'snooze', other: true, want: ['appt ulv-appt:3 snooze'] },
    { payload: 'ulv-appt-alarm:3', action: 'dismiss', other: true, want: ['appt ulv-appt-alarm:3 dismiss'] },
    { payload: 'ulv-appt:3', action: undefined, other: false, want: ['appt ulv-appt:3 -'] },
    { payload: 'ulv-route:r1|2', action: undefined, other: true, want: ['other ulv-route:r1|2'] },
    { payload: 'ulv-route:r1|2', action: undefined, other: false, want: [] },
    { payload: 'arrive:job-4', action: undefined, other: true, want: ['other arrive:job-4'] },
    { payload: '', action: undefined, other: true, want: [] },
  ])('$payload ($action) goes to $want', async ({ payload, action, other, want }) => {
    const { facility, notify, got } = routed();
    if (other) notify.onOther = (p) => got.push(`other ${p}`);
    await notify.init();
    facility.tap(payload, action);
    // Comparing the whole list also proves that no second handler received the same tap.
    expect(got).toEqual(want);
  });

  it('shares one initialisation between early callers', async () => {
    const { facility, notify } = layer();
    // Two callers start before the first initialisation has finished and a third comes after it.
    // All three must share one, so the pending promise has to be reused, not just a finished flag.
    await Promise.all([notify.init(), notify.init()]);
    await notify.init();
    expect(facility.inits).toBe(1);
  });
});

describe('the launch payload', () => {
  // The fallback hands out only payloads outside the app's own "ulv-" family: "arrive:9" is given
  // out, while "ulv-route:r" is withheld although nobody took it.
  it.each([
    { launch: 'ulv-note:5', take: 'ulv-note:', first: 'ulv-note:5', fallback: null },
    { launch: 'ulv-ev:{"s":"x"}', take: 'ulv-ev:', first: 'ulv-ev:{"s":"x"}', fallback: null },
    { launch: 'arrive:9', take: 'ulv-ev:', first: null, fallback: 'arrive:9' },
    { launch: 'ulv-route:r', take: 'ulv-ev:', first: null, fallback: null },
  ])('$launch: taken by $take once, else left for its owner', async ({ launch, take, first, fallback }) => {
    const { facility, notify } = layer();
    facility.launch = { payload: launch };
    await notify.init();
    // Asking with a prefix that does not match returns null and leaves the payload in place, which
    // is why "arrive:9" is still there for the fallback below.
    expect(notify.takeLaunch(take)).toBe(first);
    // A launch is handed out once. A second take must find nothing, or the same tap would be acted
    // on twice.
    expect(notify.takeLaunch(take)).toBeNull();
    expect(notify.takeFallbackLaunch()).toBe(fallback);
    expect(notify.takeFallbackLaunch()).toBeNull();
  });

  it('hands the appointment payload out with its action, once', async () => {
    const { facility, notify } = layer();
    facility.launch = { payload: 'ulv-appt-alarm:4', actionId: 'snooze' };
    await notify.init();
    // An event handler asking first must not use up the appointment's launch; the payload and its
    // action stay together for the next call.
    expect(notify.takeLaunch('ulv-ev:')).toBeNull();
    expect(notify.takeLaunchResponse()).toEqual({ payload: 'ulv-appt-alarm:4', actionId: 'snooze' });
    expect(notify.takeLaunchResponse()).toBeNull();
  });

  it('keeps no launch when the launch details cannot be read', async () => {
    const { facility, notify } = layer();
    facility.launch = { payload: 'ulv-ev:{}' };
    // The payload is present but reading it fails. init() must still resolve, since a rejection
    // here would fail the test.
    facility.failLaunch = true;
    await notify.init();
    // The broad prefix "ulv-" would match the payload set above, so null means that nothing was
    // kept.
    expect(notify.takeLaunch('ulv-')).toBeNull();
  });
});

describe('permission and showing', () => {
  // In the first row the answer is false yet the result is true with no prompt counted: a
  // permission already granted is not asked for again. Otherwise the user's answer decides.
  it.each([
    { allowed: true, answer: false, want: true, asked: 0 },
    { allowed: false, answer: true, want: true, asked: 1 },
    { allowed: false, answer: false, want: false, asked: 1 },
  ])('allowed $allowed, answer $answer: $want', async ({ allowed, answer, want, asked }) => {
    const { facility, notify } = layer();
    Object.assign(facility, { allowed, answer });
    expect(await notify.ensurePermission()).toBe(want);
    expect(facility.asked).toBe(asked);
  });

  it('answers false when the facility fails', async () => {
    // Here opening the platform itself fails, before any facility exists. Both questions must
    // answer false instead of rejecting.
    const notify = new LocalNotify(async () => {
      throw new Error('no plugin');
    });
    expect(await notify.ensurePermission()).toBe(false);
    expect(await notify.isShowing(3)).toBe(false);
  });

  it('creates channels only where the platform has them', async () => {
    const { facility, notify } = layer();
    await notify.channel('ulv_technotes', 'Call-back reminders', 'x');
    // Switching the flag between the two calls lets one list show both outcomes: the first channel
    // is created, the second request resolves without adding one. Leaving out the fourth argument
    // gives `alarm: false`.
    facility.hasChannels = false;
    await notify.channel('ulv_appointments', 'Appointment reminders', 'y', true);
    expect(facility.channels).toEqual([
      { id: 'ulv_technotes', name: 'Call-back reminders', description: 'x', alarm: false },
    ]);
  });
});

describe('showing a shop event', () => {
  const event = (data: JsonObject = {}, body = 'WO 12 is ready') =>
    new AppEvent('41', '', 'status_changed', 12, 0, '', body, data);

  it('posts on the event channel, created once, with the shop name under the body', async () => {
    const { facility, notify } = layer();
    const notifier = new LocalEventNotifier(notify);
    await notifier.show('s1', 'Main St', event());
    // With neither body nor shop name the text is empty, without a stray line break. This second
    // post also shows that the channel is not created again.
    await notifier.show('s1', '', event({}, ''));
    expect(facility.channels.map((c) => c.id)).toEqual(['ulv_zarnel']);
    expect(facility.shown.map((p) => [p.title, p.body, p.onlyAlertOnce, p.channelId])).toEqual([
      ['Status changes', 'WO 12 is ready\nMain St', false, 'ulv_zarnel'],
      ['Status changes', '', false, 'ulv_zarnel'],
    ]);
    // The id is worked out from a newly built event, so it depends on the shop and the event's
    // content, not on the object. The payload carries "s1", "41" and 12 behind the "ulv-ev:"
    // prefix that the routing tests register.
    expect(facility.shown[0]).toMatchObject({
      id: notificationIdOf('s1', event()),
      payload: 'ulv-ev:{"s":"s1","e":"41","w":12}',
    });
  });

  it('updates a quiet event only while its notification shows, without a new sound', async () => {
    const { facility, notify } = layer();
    const notifier = new LocalEventNotifier(notify);
    // Nothing is on display yet, so a quiet event is dropped rather than posted as a new
    // notification.
    await notifier.show('s1', '', event({ _quiet: true }));
    expect(facility.shown).toEqual([]);
    // The id comes from the event without `_quiet`, so the quiet one must map to the same id;
    // otherwise it could not find the notification it updates.
    facility.showing.add(notificationIdOf('s1', event()));
    await notifier.show('s1', '', event({ _quiet: true }));
    expect(facility.shown.map((p) => p.onlyAlertOnce)).toEqual([true]);
  });

  it('swallows a failed post', async () => {
    const { facility, notify } = layer();
    facility.show = vi.fn(async () => {
      throw new Error('refused');
    });
    // show() must resolve even when the post is refused, so callers need no error handling of
    // their own.
    await expect(new LocalEventNotifier(notify).show('s1', '', event())).resolves.toBeUndefined();
  });
});

describe('reading what the phone allows', () => {
  it('opens the platform once and inits nothing: no listener, no wait for a launch action', async () => {
    // Counts how often the platform is opened, separately from the facility's own count of
    // initialisations.
    let opened = 0;
    const facility = new FakeNotifyFacility();
    facility.allowed = true;
    // The two settings differ on purpose, so a read that returned the wrong one would be noticed.
    facility.exact = false;
    const notify = new LocalNotify(async () => {
      opened++;
      return facility;
    });
    expect(await notify.allowed()).toBe(true);
    expect(await notify.exactAllowed()).toBe(false);
    expect(facility.inits).toBe(0);
    await notify.init();
    // init() reuses the platform opened by the earlier reads: one opening and one initialisation
    // in total.
    expect([opened, facility.inits]).toEqual([1, 1]);
  });

  it('tries a platform that failed to open again on the next read', async () => {
    const facility = new FakeNotifyFacility();
    facility.allowed = true;
    let fail = true;
    // The flag is read at each opening, so the second read succeeds only if the failed attempt was
    // not remembered. A successful opening, by contrast, is kept.
    const notify = new LocalNotify(async () => {
      if (fail) throw new Error('no plugin yet');
      return facility;
    });
    expect(await notify.allowed()).toBe(false);
    fail = false;
    expect(await notify.allowed()).toBe(true);
  });
});
