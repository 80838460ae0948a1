// @vitest-environment node
import { ok, refused, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import type { InboxFiles } from '../../platform/definitions';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalNotify } from '../notifications/local_notify';
import { makeKit } from '../test_support/central_test_kit';
import { ApptHooks } from './appointment_hooks';
import {
  APPT_ACTIONS_PORT,
  ApptInbox,
  apptBackgroundResponse,
  BackgroundDeps,
  PortRegistry,
  ReceivePort,
} from './appointment_notify';
import { AppointmentReminders } from './appointment_reminders';
import { ApptOverride, ApptPayload, ApptReminderPrefs, reminderNotificationId } from './appointment_schedule';

/**
 * Fixed start of the injected clock. The default appointment lies two days later, so its reminders
 * at 1440, 60 and 15 minutes before are all still ahead; the tests therefore count three per row.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
const DAY = 86_400_000;
const LIST = 'app/appointments/list';
const GRANTING = [{ id: 'mendwright', version: '1.0.0', can: { view: true, appointments: true } }];

let shop: TestShop;
/**
 * These three maps are keyed by the device key of a pairing, because the tests share one server:
 * what one test sets for its pairing does not reach the next.
 */
const rowsByKey = new Map<string, Record<string, unknown>[]>();
const failPage = new Map<string, number>();
const withTotal = new Map<string, boolean>();

beforeAll(async () => {
  shop = await startTestShop({ hello: { modules: GRANTING } });
  // Serves pages counted from 1, 50 rows at a time: page 3 of 120 rows is rows 100 to 119 by
  // index, and a page past the end is an empty list, not an error. The total is left out only
  // where withTotal holds false; a key without an entry gets it.
  shop.route(LIST, (r) => {
    const page = Number(r.payload.page);
    if (failPage.get(r.keyId) === page) return refused(500, 'qzr_internal', 'Shop broke');
    const rows = rowsByKey.get(r.keyId) ?? [];
    const slice = rows.slice((page - 1) * 50, page * 50);
    return ok({ appointments: slice, ...(withTotal.get(r.keyId) === false ? {} : { total: rows.length }) });
  });
});

afterAll(async () => {
  await shop.stop();
});

// The opener and the port registry are shared by the whole module, so they are cleared here even
// when a test fails before its own stop().
afterEach(() => {
  ApptHooks.apptOpener = undefined;
  PortRegistry.remove(APPT_ACTIONS_PORT);
});

/**
 * One appointment row as the server sends it. The extra fields are spread last and so win over the
 * defaults; starts and starts_utc name the same moment, so a test that moves one must move the
 * other.
 */
function appt(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    starts_utc: new Date(NOW + 2 * DAY).toISOString(),
    timezone: 'UTC',
    starts: '2026-03-04 10:00',
    kind: 'onsite',
    kind_label: 'House call',
    customer_name: 'Ann',
    customer_phone: '+1 (555) 010-0 ext. 12',
    navigate_to: '1 Main St',
    mine: true,
    ...extra,
  };
}

/**
 * Pairs a fresh kit with the shared server and builds the reminders on fakes for the phone.
 * Nothing is fetched or scheduled unless start is set, so a test can still change its server
 * settings after this returns.
 */
async function paired({ rows = [appt(1)] as Record<string, unknown>[], start = false } = {}) {
  const kit = await makeKit();
  const issued = shop.pairingCode({ kind: 'zarnel' });
  const keyId = issued.device.keyId;
  // Set before start() below, which may fetch at once and would otherwise find no rows.
  rowsByKey.set(keyId, rows);
  const answer = await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  const facility = new FakeNotifyFacility();
  facility.allowed = true;
  const notify = new LocalNotify(async () => facility);
  const nav = { attached: true } as unknown as UlvNavigator;
  const links: string[] = [];
  let released = 0;
  // Read at call time by both exact and probe, so setExact changes the scheduling mode and the
  // alarm warning together.
  let exact = true;
  let now = NOW;
  let resume: (() => void) | undefined;
  const reminders = new AppointmentReminders({
    central: kit.svc,
    notify,
    apiLog: kit.log,
    clock: () => now,
    // Keeps the handler so that a test can play the app's return to the foreground. The
    // unsubscribe function does nothing, so the handler stays callable after stop().
    onResume: (h) => {
      resume = h;
      return () => undefined;
    },
    rootNavigator: () => nav,
    wait: async () => undefined,
    exact: async () => exact,
    // Battery and full screen are always granted here, so the warnings a test can reach are those
    // for notifications and for exact alarms.
    probe: async () => ({ battery: true, exact, fullScreen: true, notifications: facility.allowed }),
    openLink: async (uri) => links.push(uri),
    releaseLockScreen: async () => {
      released++;
    },
    takeInbox: async () => [],
  });
  if (start) await reminders.start();
  // The server records the requests of all tests in this file; the filter keeps those of this
  // pairing's list calls.
  const requests = () => shop.received.filter((r) => r.keyId === keyId && r.route === LIST);
  return {
    kit,
    reminders,
    facility,
    keyId,
    shopId: answer.shop.id,
    requests,
    links,
    nav,
    // A function, since a plain number would be copied into the result as 0 and never follow later
    // releases.
    released: () => released,
    setExact: (on: boolean) => {
      exact = on;
    },
    setNow: (ms: number) => {
      now = ms;
    },
    resume: () => resume?.(),
  };
}

/**
 * The fake's list is a log in order of scheduling: a cancelled or re-armed reminder stays in it.
 * That is why later checks slice off the entries they have already seen.
 */
const ids = (f: FakeNotifyFacility) => f.scheduled.map((s) => s.post.id);

describe('fetching and arming', () => {
  // A full page may or may not be the last. With a total of 50 the first page settles it; without
  // a total a second request must come back empty to show the end. 120 rows take pages of 50, 50
  // and 20.
  it.each<[string, number, boolean, number]>([
    ['50 rows with a total of 50', 50, true, 1],
    ['50 rows without a total', 50, false, 2],
    ['120 rows', 120, true, 3],
  ])('%s: read in as many requests as needed', async (_name, count, total, requests) => {
    const rows = Array.from({ length: count }, (_, i) => appt(i + 1));
    const p = await paired({ rows });
    withTotal.set(p.keyId, total);
    expect(await p.reminders.sync(p.shopId)).toBeUndefined();
    expect(p.requests().map((r) => r.payload?.page)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    );
    expect(p.requests()[0]?.payload).toMatchObject({ v: 1, mine: true, status: 'active', per: 50 });
    expect(p.facility.scheduled).toHaveLength(count * 3);
  });

  it('keeps the cache and says the error when a later page fails', async () => {
    const p = await paired({ rows: [appt(1)] });
    await p.reminders.sync(p.shopId);
    rowsByKey.set(
      p.keyId,
      Array.from({ length: 120 }, (_, i) => appt(i + 100)),
    );
    // Pages 1 and 2 succeed and page 3 is refused, so the run ends with 100 of 120 rows in hand.
    // Such a partial list must not count as the new plan, or the reminders already armed would be
    // cancelled.
    failPage.set(p.keyId, 3);
    const error = await p.reminders.sync(p.shopId);
    expect(error).toBeTruthy();
    expect(p.reminders.lastError).toBe(error);
    expect(p.facility.cancelled).toEqual([]);
    expect(p.kit.kv.getItem(`ulv-zarnel:appt:cache:${p.shopId}`)).toContain('"id":1');
    // The server would still refuse page 3, so an error that clears shows that this run planned
    // from the cache without asking the server.
    await p.reminders.sync(p.shopId, { fetch: false });
    expect(p.reminders.lastError).toBeUndefined();
    failPage.delete(p.keyId);
  });

  it('touches nothing for an unchanged plan, re-arms a changed title under the same id, and all on exact to inexact', async () => {
    const p = await paired({ rows: [appt(1), appt(2)] });
    await p.reminders.sync(p.shopId);
    expect(ids(p.facility)).toHaveLength(6);
    expect(p.facility.scheduled.every((s) => s.mode === 'exactAllowWhileIdle')).toBe(true);
    await p.reminders.sync(p.shopId);
    expect(p.facility.scheduled).toHaveLength(6);
    expect(p.facility.cancelled).toEqual([]);

    rowsByKey.set(p.keyId, [appt(1, { customer_name: 'Anne' }), appt(2)]);
    await p.reminders.sync(p.shopId);
    // The id is made from shop, appointment and lead time, not from the title. A renamed customer
    // therefore gives the same three ids, which are cancelled and scheduled again instead of
    // leaving duplicates beside the old ones.
    const ofFirst = [1440, 60, 15].map((l) => reminderNotificationId(p.shopId, 1, String(l)));
    expect(ids(p.facility).slice(6).sort()).toEqual([...ofFirst].sort());
    expect([...p.facility.cancelled].sort()).toEqual([...ofFirst].sort());
    expect(p.facility.scheduled[6]?.post.title).toBe('House call - Anne');

    p.setExact(false);
    await p.reminders.sync(p.shopId, { fetch: false });
    // Entries 0 to 5 are the first plan and 6 to 8 the renamed appointment, so the change of mode
    // starts at 9 and covers both appointments: 2 x 3 = 6.
    expect(p.facility.scheduled.slice(9).map((s) => s.mode)).toEqual(Array(6).fill('inexactAllowWhileIdle'));
    expect(p.reminders.inexact).toBe(true);
  });

  it('re-arms only the appointment whose override changed', async () => {
    const p = await paired({ rows: [appt(1), appt(2)] });
    await p.reminders.sync(p.shopId);
    // The override replaces the three default leads with one at 30 minutes and makes it an alarm.
    // Only that one post may be added; the reminders of appointment 1 stay as they are.
    await p.reminders.setOverride(p.shopId, 2, new ApptOverride([30], true));
    expect(p.facility.scheduled.slice(6).map((s) => [s.post.id, s.post.alarm, s.post.channelId])).toEqual([
      [reminderNotificationId(p.shopId, 2, '30'), true, 'ulv_appointment_alarms'],
    ]);
    expect(p.reminders.overrideOf(p.shopId, 2).minutes).toEqual([30]);
    // The phone-wide alarmLast is still false here, so the answer comes from this one override.
    expect(p.reminders.alarmsWanted).toBe(true);
  });

  it('clears a shop that no longer grants appointments', async () => {
    const p = await paired();
    await p.reminders.syncAll();
    expect(p.facility.scheduled).toHaveLength(3);
    shop.setHello({ modules: [{ id: 'mendwright', version: '1.0.0', can: { view: true } }] });
    try {
      // The changed grant reaches the pairing with this refresh; until then the reminders go by
      // what the shop said before.
      await p.kit.svc.refreshHello({ id: p.shopId });
      expect(p.reminders.supported(p.shopId)).toBe(false);
      await p.reminders.syncAll();
      expect(p.facility.cancelled.sort()).toEqual(ids(p.facility).sort());
      // Both stores are written as empty values rather than removed: no cached rows and no
      // reminders held.
      expect(p.kit.kv.getItem(`ulv-zarnel:appt:cache:${p.shopId}`)).toBe('[]');
      expect(p.kit.kv.getItem(`ulv-zarnel:appt:held:${p.shopId}`)).toBe('{}');
    } finally {
      // The server is shared, so the grant is put back even when a check fails; otherwise pairings
      // in later tests would lack appointments.
      shop.setHello({ modules: GRANTING });
    }
  });

  it('logs a reminder the phone refuses, counts it, and tries it again on the next re-plan', async () => {
    const p = await paired();
    p.facility.failSchedule = 'too many alarms';
    await p.reminders.sync(p.shopId);
    expect(p.reminders.refusedCount).toBe(3);
    expect(p.kit.log.lines.some((l) => l.includes('reminder not scheduled: too many alarms'))).toBe(true);
    p.facility.failSchedule = undefined;
    // Same rows, same plan, yet three are scheduled: a refused reminder must not be kept as held,
    // or the check for an unchanged plan would skip it for good.
    await p.reminders.sync(p.shopId, { fetch: false });
    expect(p.facility.scheduled).toHaveLength(3);
    expect(p.reminders.refusedCount).toBe(0);
  });

  it('never supports a drop-off or field pairing, or a revoked one', async () => {
    for (const kind of ['dropoff', 'morva'] as const) {
      const kit = await makeKit();
      const answer = await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind }).text), testToken());
      const reminders = new AppointmentReminders({ central: kit.svc, apiLog: kit.log });
      expect(reminders.supported(answer.shop.id)).toBe(false);
    }
    const p = await paired();
    expect(p.reminders.supported(p.shopId)).toBe(true);
    // Changes the stored record directly, behind the service, so the service has to reload before
    // it can see the revocation.
    await p.kit.store.update(p.shopId, (r) => r.copyWith({ revoked: new Date(NOW).toISOString() }));
    await p.kit.svc._reload();
    expect(p.reminders.supported(p.shopId)).toBe(false);
  });

  it('hands a caller without fetching the fetching run in progress', async () => {
    const p = await paired();
    const fetching = p.reminders.sync(p.shopId);
    const quiet = p.reminders.sync(p.shopId, { fetch: false });
    // Checks for the very same promise, not an equal result. If sync were a plain async function
    // it would return a new promise per call and this would fail even with the run shared.
    expect(quiet).toBe(fetching);
    await quiet;
    expect(p.requests()).toHaveLength(1);
  });

  it('applies a row that is no longer mine at once', async () => {
    const p = await paired({ rows: [appt(1)] });
    await p.reminders.sync(p.shopId);
    await p.reminders.applyRow(p.shopId, appt(1, { mine: false }));
    expect(p.facility.cancelled.sort()).toEqual(ids(p.facility).sort());
  });
});

describe('the running app', () => {
  it('asks for the permission once, only when started', async () => {
    const p = await paired();
    p.facility.allowed = false;
    await p.reminders.sync(p.shopId);
    expect(p.facility.asked).toBe(0);
    // Three occasions to ask follow: the start, a full sync and a changed override. The count must
    // still end at 1, while the pairing above that was never started asks 0 times.
    const q = await paired({ start: true });
    q.facility.allowed = false;
    await q.reminders.syncAll();
    await q.reminders.setOverride(q.shopId, 1, new ApptOverride([5]));
    expect(q.facility.asked).toBe(1);
    q.reminders.stop();
  });

  it('syncs on resume only after 300 s', async () => {
    const p = await paired({ start: true });
    await vi.waitFor(() => expect(p.requests()).toHaveLength(1));
    // The start-up re-plan may still be running: a call now shares it, so let it end first.
    await p.reminders.sync(p.shopId, { fetch: false });
    // One second short of the 300 s since the fetch at start-up; 301 s further down is just past
    // it.
    p.setNow(NOW + 299_000);
    p.resume();
    // That no request comes cannot be polled for, so the test gives a wrong one 50 ms of real time
    // to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.requests()).toHaveLength(1);
    p.setNow(NOW + 301_000);
    p.resume();
    await vi.waitFor(() => expect(p.requests()).toHaveLength(2));
    p.reminders.stop();
  });

  // The phone number loses its punctuation and its extension: "+1 (555) 010-0 ext. 12" becomes
  // +15550100, without the 12. The address is URL-encoded, so its spaces become %20. A tap on the
  // notification itself comes with no action and opens the appointment.
  it.each<[string, string | undefined, string[], string]>([
    ['call', 'call', ['tel:+15550100'], 'call'],
    [
      'navigate',
      'navigate',
      ['https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St'],
      'navigate',
    ],
    ['dismiss', 'dismiss', [], 'dismissed'],
    ['a tap', undefined, [], 'opened'],
  ])('%s is recorded and carried out', async (_name, action, links, outcome) => {
    const p = await paired();
    const opened: number[] = [];
    ApptHooks.apptOpener = async (_nav, id) => {
      opened.push(id);
    };
    const payload = new ApptPayload(
      p.shopId,
      1,
      false,
      'House call',
      '',
      '+1 (555) 010-0 ext. 12',
      '1 Main St',
      9,
    );
    await p.reminders.respond(payload.encode(), action);
    expect(p.links).toEqual(links);
    expect(p.reminders.history.entries[0]?.outcome).toBe(outcome);
    expect(opened).toEqual(action === undefined ? [1] : []);
    expect(p.released()).toBe(action === 'dismiss' ? 1 : 0);
  });

  it('snoozes an alarm: its notification cancelled, a new alarm 10 minutes on, snoozed recorded', async () => {
    const p = await paired();
    const payload = new ApptPayload(p.shopId, 1, true, 'House call', 'In 15 minutes', '', '', 9);
    await p.reminders.respond(payload.encode(), 'snooze');
    const snoozeId = reminderNotificationId(p.shopId, 1, 'snooze');
    // 9 is the id carried in the payload, the notification that was answered. The snooze id is
    // cancelled too before it is used, so a second snooze of the same appointment replaces the
    // first.
    expect(p.facility.cancelled).toEqual([9, snoozeId]);
    expect(p.facility.scheduled.map((s) => [s.post.id, s.atMs, s.mode])).toEqual([
      [snoozeId, NOW + 600_000, 'alarmClock'],
    ]);
    expect(p.reminders.history.entries.map((e) => e.outcome)).toEqual(['snoozed']);
  });

  it('records what a worker hands over on the port, and ignores a short message', async () => {
    const p = await paired({ start: true });
    const port = PortRegistry.lookup(APPT_ACTIONS_PORT);
    expect(port).toBeDefined();
    const reply = new ReceivePort();
    const answers: unknown[] = [];
    reply.listen((m) => answers.push(m));
    const text = new ApptPayload(p.shopId, 1, false, 'House call').encode();
    // This message has three parts and no reply port. Were it taken, the history below would hold
    // two entries instead of one.
    port?.send([text, 'dismiss', NOW - 1000]);
    port?.send([text, 'dismiss', NOW - 1000, reply.sendPort]);
    await vi.waitFor(() => expect(answers).toEqual([true]));
    // The time recorded is the one the worker sent, a second before the app's clock, so a late
    // handover does not shift the entry.
    expect(p.reminders.history.entries.map((e) => [e.outcome, e.at.getTime()])).toEqual([
      ['dismissed', NOW - 1000],
    ]);
    p.reminders.stop();
  });

  it('warns of notifications off while reminders are on, and of alarms only when one is wanted', async () => {
    const p = await paired();
    p.facility.allowed = false;
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBe('Notifications are off - reminders and alarms cannot ring');
    p.facility.allowed = true;
    // Exact alarms are off but no alarm is wanted yet, so nothing is said. The same state gives a
    // warning once the settings below make the last reminder an alarm.
    p.setExact(false);
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBeUndefined();
    await p.reminders.setPrefs(new ApptReminderPrefs(true, [15], true));
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBe('Alarms may ring late - "Alarms & reminders" is off');
    await p.reminders.dismissAlarmWarning();
    // The dismissal was stamped at NOW and silences for 24 hours: two hours later the warning
    // stays away, after 25 it is back with the phone's state unchanged.
    p.setNow(NOW + 2 * 3_600_000);
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBeUndefined();
    p.setNow(NOW + 25 * 3_600_000);
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBe('Alarms may ring late - "Alarms & reminders" is off');
  });

  it('says a standing warning in the language chosen after it came', async () => {
    const p = await paired();
    p.facility.allowed = false;
    await p.reminders.checkAlarmWarning();
    expect(p.reminders.warning).toBe('Notifications are off - reminders and alarms cannot ring');
    try {
      // No new check runs after the switch, so the German text shows that the warning is
      // translated when it is read, not when it is found.
      await showShippedLang('de');
      expect(p.reminders.warning).toBe(
        'Benachrichtigungen sind aus - Erinnerungen und Alarme können nicht klingeln',
      );
    } finally {
      leaveShippedLang();
    }
    expect(p.reminders.warning).toBe('Notifications are off - reminders and alarms cannot ring');
  });
});

/** Inbox files in memory. */
class MemoryInbox implements InboxFiles {
  readonly files = new Map<string, string>();
  async appSupportDir() {
    return 'support';
  }
  /**
   * Nothing to create: the map takes whole paths as keys.
   */
  async mkdirs() {}
  async exists(path: string) {
    return this.files.has(path);
  }
  async readText(path: string) {
    const text = this.files.get(path);
    if (text === undefined) throw new Error('not found');
    return text;
  }
  async writeTextDurable(path: string, text: string) {
    this.files.set(path, text);
  }
  async rename(from: string, to: string) {
    // Reading first makes the rename of a missing file fail before anything is changed.
    const text = await this.readText(from);
    this.files.delete(from);
    this.files.set(to, text);
  }
  async append(path: string, text: string) {
    this.files.set(path, (this.files.get(path) ?? '') + text);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
}

describe('the background path', () => {
  // Read while the tests are being collected, before one of them swaps these statics, so the hook
  // below can put the real ones back.
  const original = { files: ApptInbox.files, notify: BackgroundDeps.notify, now: BackgroundDeps.now };
  afterEach(() => {
    ApptInbox.files = original.files;
    Object.assign(BackgroundDeps, { notify: original.notify, now: original.now });
  });

  it('arms a snooze on the worker and leaves one inbox line when no app listens', async () => {
    const inbox = new MemoryInbox();
    ApptInbox.files = async () => inbox;
    const facility = new FakeNotifyFacility();
    BackgroundDeps.notify = () => new LocalNotify(async () => facility);
    BackgroundDeps.now = () => new Date(NOW);
    const payload = new ApptPayload('s1', 4, true, 'Pickup', '', '', '', 77);
    await apptBackgroundResponse({ payload: payload.encode(), actionId: 'snooze' });
    // A plain tap with no action must schedule nothing and add no line, so the checks below expect
    // the snooze alone.
    await apptBackgroundResponse({ payload: payload.encode() });
    const snoozeId = reminderNotificationId('s1', 4, 'snooze');
    expect(facility.scheduled.map((s) => [s.post.id, s.atMs, s.mode])).toEqual([
      [snoozeId, NOW + 600_000, 'alarmClock'],
    ]);
    expect(facility.channels).toEqual([]);
    // Trimmed first, since the newline at the end of the file would otherwise yield an empty last
    // item that JSON.parse rejects.
    const lines = (inbox.files.get('support/ulv-zarnel-appt-actions.jsonl') ?? '').trim().split('\n');
    expect(lines.map((l) => JSON.parse(l))).toEqual([{ p: payload.encode(), x: 'snooze', at: NOW }]);
  });

  it('takes the inbox by renaming it, skipping a damaged line', async () => {
    const inbox = new MemoryInbox();
    ApptInbox.files = async () => inbox;
    // Three lines: a sound one, one that is not JSON and is dropped, and one that is JSON with
    // wrong types. The last is kept, its null action read as undefined and its text time as 0.
    inbox.files.set(
      'support/ulv-zarnel-appt-actions.jsonl',
      `{"p":"ulv-appt:{}","x":"dismiss","at":5}\n{"p":broken\n{"p":"ulv-appt:{}","x":null,"at":"x"}\n`,
    );
    const entries = await ApptInbox.take();
    expect(entries.map((e) => [e.actionId, e.atUtc.getTime()])).toEqual([
      ['dismiss', 5],
      [undefined, 0],
    ]);
    // Neither the inbox nor the file it was renamed to is left, so an entry is handed out once. A
    // further take finds no file and gives an empty list instead of failing.
    expect(inbox.files.size).toBe(0);
    expect(await ApptInbox.take()).toEqual([]);
  });
});
