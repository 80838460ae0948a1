// @vitest-environment node
import { ok, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { FakeNotifyFacility } from '../../platform/test_support/fake_notify';
import { LocalNotify } from '../notifications/local_notify';
import { makeKit } from '../test_support/central_test_kit';
import { TechNoteHooks } from './technote_hooks';
import { type QueuedChange, TechNoteReminders } from './technote_reminders';

/**
 * A day before the fixture's call-back time, so a note made by `note` still lies ahead and gets
 * planned.
 */
const NOW = Date.parse('2026-03-02T10:00:00Z');
const LIST = 'app/technotes/list';

let shop: TestShop;
/**
 * Keyed by device key, because the tests share one shop while each pairing needs its own list.
 */
const notesByKey = new Map<string, Record<string, unknown>[]>();
/**
 * A key without an entry gets a total; only an explicit false leaves it out of the reply.
 */
const withTotal = new Map<string, boolean>();

beforeAll(async () => {
  shop = await startTestShop({
    hello: { modules: [{ id: 'mendwright', version: '1.0.0', can: { view: true, technotes: true } }] },
  });
  shop.route(LIST, (r) => {
    const page = Number(r.payload.page);
    // Pages count from 1 and hold 50 notes, the size the service asks for: 120 notes come as 50,
    // 50 and 20.
    const notes = notesByKey.get(r.keyId) ?? [];
    return ok({
      notes: notes.slice((page - 1) * 50, page * 50),
      timezone: 'Europe/Berlin',
      ...(withTotal.get(r.keyId) === false ? {} : { total: notes.length }),
    });
  });
});

afterAll(async () => {
  await shop.stop();
});

afterEach(() => {
  // The hook object is shared by the whole module, so an opener left behind would still be there
  // for the next test.
  TechNoteHooks.techNoteOpener = undefined;
});

/**
 * Carries neither `callback_utc` nor `mine`: the time is therefore read in the shop's zone, and
 * the note counts as this user's.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  body: `Note ${id}`,
  contact_name: 'Ann',
  contact_phone: '555',
  callback_at: '2026-03-03 09:30',
  status: 'open',
  ...extra,
});

/**
 * Pairs a new device with the shared shop and builds the service on replaceable parts. The
 * variables below are captured by those parts, so a test can change the clock, the outbox count or
 * the queue while the service runs.
 */
async function paired(notes: Record<string, unknown>[] = [note(1)]) {
  const kit = await makeKit();
  const issued = shop.pairingCode({ kind: 'zarnel' });
  notesByKey.set(issued.device.keyId, notes);
  const answer = await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  const facility = new FakeNotifyFacility();
  facility.allowed = true;
  let count = 0;
  let outboxListener: (() => void) | undefined;
  let resume: (() => void) | undefined;
  let now = NOW;
  let exactAsked = 0;
  const queued: QueuedChange[] = [];
  const nav = { attached: true } as unknown as UlvNavigator;
  const reminders = new TechNoteReminders({
    central: kit.svc,
    notify: new LocalNotify(async () => facility),
    apiLog: kit.log,
    clock: () => now,
    // Holds on to the handler so that a test can fire a resume itself.
    onResume: (h) => {
      resume = h;
      return () => undefined;
    },
    // Hands out the same array each time, so a change pushed later is seen by the next plan.
    pending: async () => queued,
    outbox: {
      pendingCount: () => count,
      listen: (fn) => {
        outboxListener = fn;
        return () => undefined;
      },
    },
    // Counts the questions, to show when the service skips asking.
    exact: async () => {
      exactAsked++;
      return true;
    },
    rootNavigator: () => nav,
    wait: async () => undefined,
  });
  const keyId = issued.device.keyId;
  const requests = () => shop.received.filter((r) => r.keyId === keyId && r.route === LIST);
  return {
    kit,
    reminders,
    facility,
    keyId,
    shopId: answer.shop.id,
    requests,
    queued,
    exactAsked: () => exactAsked,
    setCount: (n: number) => {
      count = n;
      outboxListener?.();
    },
    setNow: (ms: number) => {
      now = ms;
    },
    resume: () => resume?.(),
  };
}

describe('fetching', () => {
  // Each row ends the paging for another reason. 120 notes stop at the short third page, 50 stop
  // because the total is reached although the page was full, and 400 without a total stop at the
  // limit of six pages, which gives 300 notes.
  it.each<[string, number, boolean, number]>([
    ['120 notes', 120, true, 3],
    ['50 notes with a total of 50', 50, true, 1],
    ['full pages without a total', 400, false, 6],
  ])('%s', async (_name, count, total, requests) => {
    const p = await paired(Array.from({ length: count }, (_, i) => note(i + 1)));
    withTotal.set(p.keyId, total);
    expect(await p.reminders.sync(p.shopId)).toBeUndefined();
    expect(p.requests()).toHaveLength(requests);
    expect(p.requests()[0]?.payload).toMatchObject({ v: 1, mine: true, status: 'open', page: 1, per: 50 });
    expect(p.facility.scheduled).toHaveLength(Math.min(count, 300));
    expect(p.reminders.zoneOf(p.shopId)).toBe('Europe/Berlin');
  });

  it('rings at the call-back time in the shop zone, re-arms a change and drops a done note', async () => {
    const p = await paired([note(1), note(2)]);
    await p.reminders.sync(p.shopId);
    // Berlin is one hour ahead of UTC in early March, so 09:30 there is 08:30 UTC.
    expect(p.facility.scheduled.map((s) => new Date(s.atMs).toISOString())).toEqual([
      '2026-03-03T08:30:00.000Z',
      '2026-03-03T08:30:00.000Z',
    ]);
    expect(p.facility.channels.map((c) => c.id)).toEqual(['ulv_technotes']);
    notesByKey.set(p.keyId, [note(1, { body: 'changed' })]);
    await p.reminders.sync(p.shopId);
    // Note 2 is gone and the text of note 1 changed its stamp, so both are cancelled. Only note 1
    // is armed again, which makes three in all.
    expect(p.facility.cancelled).toHaveLength(2);
    expect(p.facility.scheduled.slice(2).map((s) => s.post.body)).toEqual(['555 - changed']);
    await p.reminders.sync(p.shopId);
    // With the same stamp as before, the armed reminder is left alone.
    expect(p.facility.scheduled).toHaveLength(3);
  });

  it('lays a queued done over the cached notes without fetching, and asks nothing without reminders', async () => {
    const p = await paired([note(1)]);
    await p.reminders.sync(p.shopId);
    expect(p.exactAsked()).toBe(1);
    p.queued.push({ kind: 'technote_done', body: { id: 1 } });
    await p.reminders.sync(p.shopId, { fetch: false });
    expect(p.facility.cancelled).toHaveLength(1);
    // The queued change leaves no reminder to arm, and `#apply` asks about exact alarms only when
    // there is one.
    expect(p.exactAsked()).toBe(1);
  });
});

describe('the running app', () => {
  it('fetches only when the queue has just emptied', async () => {
    const p = await paired();
    await p.reminders.start();
    await vi.waitFor(() => expect(p.requests()).toHaveLength(1));
    p.setCount(2); // the first count seen never fetches
    p.setCount(3);
    p.setCount(2);
    // Gives a fetch that should not happen time to reach the shop before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.requests()).toHaveLength(1);
    // The re-plans the counts started may still be running: a call now would share one of them.
    await p.reminders.sync(p.shopId, { fetch: false });
    // From 2 to 0 is the one step that fetches, as it needs a previous count of at least 1 and a
    // new count of 0.
    p.setCount(0);
    await vi.waitFor(() => expect(p.requests()).toHaveLength(2));
    // From 0 to 1 re-plans from the cached notes without a request.
    p.setCount(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(p.requests()).toHaveLength(2);
    p.reminders.stop();
  });

  it('syncs on resume only after 300 s', async () => {
    const p = await paired();
    await p.reminders.start();
    await vi.waitFor(() => expect(p.requests()).toHaveLength(1));
    // The start-up re-plan may still be running: a call now shares it, so let it end first.
    await p.reminders.sync(p.shopId, { fetch: false });
    // The start set the mark at `NOW`; 299 s later is within the 300 s limit, so this resume is
    // ignored.
    p.setNow(NOW + 299_000);
    p.resume();
    await new Promise((r) => setTimeout(r, 50));
    expect(p.requests()).toHaveLength(1);
    p.setNow(NOW + 301_000);
    p.resume();
    await vi.waitFor(() => expect(p.requests()).toHaveLength(2));
    p.reminders.stop();
  });

  // The id is handed to the opener unchanged. A note still without a number has id 0, for which
  // the hook opens the list.
  it.each([
    [5, 5],
    [0, 0],
  ])('a tap on the reminder of note %i opens it on its shop', async (noteId, opened) => {
    const p = await paired();
    const seen: number[] = [];
    TechNoteHooks.techNoteOpener = async (_nav, id) => {
      seen.push(id);
    };
    await p.reminders.respond(`ulv-note:{"s":"${p.shopId}","n":${noteId},"q":"k","p":""}`);
    // No paired shop has this id, so `respond` returns before it reaches the opener, and one entry
    // is all that `seen` holds.
    await p.reminders.respond('ulv-note:{"s":"gone","n":5,"q":"","p":""}');
    expect(seen).toEqual([opened]);
  });
});
