/*
 * Checks the whole path of a shop event: reading a feed reply, merging it into the kept state,
 * choosing keys and ids, and planning the notice to show. Everything under test is a value that
 * returns a changed copy, so cases chain results, for example by passing the log of one plan into
 * the next. Times are passed in as numbers, which lets the cases stand exactly on a limit and one
 * millisecond past it. The last case feeds arbitrary JSON through the decoders, the merge and the
 * planner.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from '../translate';
import {
  AppEvent,
  appointmentIdOf,
  compareIds,
  EventPrefs,
  EventsPage,
  EventsState,
  eventKindLabels,
  eventPayload,
  isAppointmentEvent,
  isRequestAgain,
  mergeEvents,
  NotifiedLog,
  NotifiedPerson,
  notificationIdFor,
  notificationIdOf,
  notifyKeyOf,
  parseEventPayload,
  parseEvents,
  personKeyOf,
  personNameOf,
  planNotice,
  requestKeyOf,
} from './events';

// One case installs a translator that wraps text in angle brackets; without this reset those
// brackets would show up in the titles that later cases compare.
afterEach(() => resetTranslateHooks());

const DAY = 86_400_000;
/**
 * The default id "1" gives way to an id in the fields. The assertion holds only for a usable id,
 * since an empty one or "0" makes fromJson return nothing.
 */
const ev = (fields: Record<string, unknown>) => AppEvent.fromJson({ id: '1', ...fields })!;
const events = (ids: readonly (string | number)[]) => ids.map((id) => ev({ id: String(id) }));
const ids = (list: readonly AppEvent[]) => list.map((e) => e.id);

/** The standard 32-bit FNV-1a, computed apart from the code under test. */
function fnv1a32(text: string): number {
  // BigInt is needed because a 32-bit hash times 16777619 can exceed 2^53, where a plain number
  // would lose its low bits.
  let h = 0x811c9dc5n;
  for (const ch of Buffer.from(text, 'utf8')) h = ((h ^ BigInt(ch)) * 16777619n) & 0xffffffffn;
  return Number(h);
}

describe('the event record', () => {
  // The id of two spaces is dropped because ids are trimmed before the empty check.
  it.each([[{ id: '0' }], [{ id: '' }], [{ id: '  ' }], [{}], ['x'], [[1]]])('drops %j', (value) => {
    expect(AppEvent.fromJson(value)).toBeUndefined();
  });

  it('reads ids, kinds and ids leniently', () => {
    const e = AppEvent.fromJson({
      id: 17,
      event: 'workorder.parts_in',
      workorder_id: '44',
      customer_id: 'x',
    })!;
    // The kind comes from the event name because no kind was sent, and the customer id "x" spells
    // no whole number, so it becomes 0.
    expect(e).toMatchObject({ id: '17', kind: 'parts_arrived', woId: 44, customerId: 0, data: {} });
    expect(ev({ kind: 'assigned', event: 'invoice.paid' }).kind).toBe('assigned');
    expect(ev({ event: 'shop.custom' }).kind).toBe('shop.custom');
    expect(ev({ wo_id: 5, workorder_id: 9 }).woId).toBe(5);
    // A null wo_id counts as absent and falls back to workorder_id, while a wo_id that is sent
    // wins, as in the line above.
    expect(ev({ wo_id: null, workorder_id: 9 }).woId).toBe(9);
    expect(ev({ data: [1] }).data).toEqual({});
  });

  it('writes its form in order and reads it back', () => {
    const e = ev({
      id: 'x9',
      created_at: '2024-05-01 10:00',
      kind: 'assigned',
      wo_id: 3,
      title: 'T',
      data: { a: 1 },
    });
    // customer_id is absent because it is 0, whereas body is written even though it is empty.
    expect(Object.keys(e.toJson())).toEqual(['id', 'created_at', 'kind', 'wo_id', 'title', 'body', 'data']);
    expect(AppEvent.fromJson(e.toJson())).toEqual(e);
    expect(Object.keys(ev({ wo_id: -2 }).toJson())).toEqual(['id', 'kind', 'title', 'body']);
    expect(String(e)).toBe('AppEvent(x9 assigned wo 3)');
  });

  it('heads with the title, else the kind label, else Mendwright', () => {
    // The angle brackets show which headings pass through translation: the kind label does, a
    // title from the shop and the fallback name do not.
    setUlvTranslate((t, a) => `<${ulvFill(t, a)}>`);
    expect(ev({ title: 'Hi', kind: 'assigned' }).heading).toBe('Hi');
    expect(ev({ kind: 'assigned' }).heading).toBe('<Assigned to me>');
    expect(ev({ kind: 'other' }).heading).toBe('Mendwright');
    expect([...eventKindLabels().keys()]).toHaveLength(11);
  });

  it.each([
    ['appointment_changed', true],
    ['appointment_booked', false],
    ['assigned', false],
  ])('counts %s as an appointment event: %s', (kind, want) => {
    // The prefix "appointment_" decides, with appointment_booked as the one exception.
    expect(isAppointmentEvent(ev({ kind }))).toBe(want);
  });

  it('reads the appointment id', () => {
    expect(appointmentIdOf(ev({ data: { appointment_id: '12' } }))).toBe(12);
    expect(appointmentIdOf(ev({}))).toBe(0);
  });
});

describe('reading pages and merging them', () => {
  // "a9" is no whole number, so that pair is compared as text, where "a" follows "1". The last
  // pair is too long for exact plain numbers, and as text its order would be reversed.
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['a9', '10', 1],
    ['10', '10', 0],
    ['99999999999999999999', '100000000000000000000', -1],
  ])('orders %s against %s as %d', (a, b, want) => {
    expect(Math.sign(compareIds(a, b))).toBe(want);
  });

  it('takes the sent cursor, else the highest id seen', () => {
    expect(parseEvents({ events: [{ id: 3 }], cursor: ' c7 ' }, '1').cursor).toBe('c7');
    // Ids are compared as numbers here; as text "9" would beat "10" and the cursor would stop too
    // early.
    expect(parseEvents({ events: [{ id: 9 }, { id: 10 }, { id: 2 }] }, '').cursor).toBe('10');
    // The cursor does not move back: 9 is below the previous 12, so 12 stays.
    expect(parseEvents({ events: [{ id: 9 }] }, '12').cursor).toBe('12');
    expect(parseEvents({}, '12')).toEqual(new EventsPage([], '12'));
    expect(parseEvents({ events: 'x' }, '').events).toEqual([]);
  });

  it('notifies nothing on a first fetch and marks every fresh event read, kept or not', () => {
    const page = new EventsPage(events(Array.from({ length: 120 }, (_, i) => i + 1)), '120');
    const { state, notify } = mergeEvents(new EventsState(), page);
    expect(notify).toEqual([]);
    expect(state.events).toHaveLength(100);
    // All 120 ids are marked read although only 100 events are kept, because the fresh ids are
    // added after the read set has been cut down to the kept ones.
    expect(state.read.size).toBe(120);
    expect(state.unread).toBe(0);
    expect(state.cursor).toBe('120');
  });

  it('keeps the 100 highest of 120 new events and notifies those, lowest first', () => {
    // The cursor "5" makes this a later fetch, so fresh events may be notified.
    const before = new EventsState('5', events([5]), new Set(['5']));
    // The ids run from 125 down to 6. With the kept 5 that makes 121 events, of which the highest
    // 100 are 26 to 125; 6 to 25 are neither kept nor notified.
    const page = new EventsPage(events(Array.from({ length: 120 }, (_, i) => 120 - i + 5)), '');
    const { state, notify } = mergeEvents(before, page);
    expect(ids(state.events).slice(0, 2)).toEqual(['125', '124']);
    expect(state.events.at(-1)?.id).toBe('26');
    expect(ids(notify)).toEqual(Array.from({ length: 100 }, (_, i) => String(26 + i)));
    // The page carries an empty cursor, so the state's own stays.
    expect(state.cursor).toBe('5');
    // Event 5 fell out of the kept 100, and its read mark goes with it.
    expect(state.read.size).toBe(0);
  });

  it('replaces a kept event without notifying it, and skips read ids', () => {
    // Id 3 is marked read without being kept, so its arrival is not fresh, while id 2 is already
    // known and is only replaced.
    const before = new EventsState('2', [ev({ id: '2', title: 'old' })], new Set(['3']));
    const { state, notify } = mergeEvents(
      before,
      new EventsPage([ev({ id: '2', title: 'new' }), ev({ id: '3' })], '3'),
    );
    expect(notify).toEqual([]);
    expect(state.events.map((e) => [e.id, e.title])).toEqual([
      ['3', ''],
      ['2', 'new'],
    ]);
    expect(state.isRead('3')).toBe(true);
  });

  it('stores and restores the state', () => {
    const state = new EventsState('c', [ev({ id: '4', kind: 'assigned' })], new Set(['4']));
    // The exact text pins the stored form, including its key order and the optional keys left out
    // when they carry nothing.
    expect(state.encode()).toBe(
      '{"v":1,"cursor":"c","events":[{"id":"4","kind":"assigned","title":"","body":""}],"read":["4"]}',
    );
    expect(EventsState.decode(state.encode())).toEqual(state);
    // A stored cursor keeps its spaces, unlike one read from a feed reply; the event with id 0 is
    // dropped and the read id 7 becomes text.
    expect(EventsState.decode('{"cursor":" c ","events":[{"id":0}],"read":[7]}')).toEqual(
      new EventsState(' c ', [], new Set(['7'])),
    );
    for (const bad of ['', null, 'x', '[]']) expect(EventsState.decode(bad)).toEqual(new EventsState());
    expect(new EventsState('c', events([1, 2])).markAllRead().unread).toBe(0);
    expect(new EventsState('c', events([1, 2])).markRead(['1']).unread).toBe(1);
  });
});

describe('preferences', () => {
  it('decodes leniently and wants nothing while disabled', () => {
    const p = EventPrefs.decode('{"enabled":"true","off":["a",3],"asked":true}');
    // Only a JSON true enables notifications, so the text "true" leaves them off, while the number
    // 3 in the off list becomes "3".
    expect(p).toEqual(new EventPrefs(false, new Set(['a', '3']), true));
    expect(p.wants('b')).toBe(false);
    expect(EventPrefs.decode('nope')).toEqual(new EventPrefs());
  });

  it('switches kinds and round-trips', () => {
    const p = new EventPrefs().copyWith({ enabled: true }).withKind('assigned', false);
    expect(p.wants('assigned')).toBe(false);
    expect(p.wants('status_changed')).toBe(true);
    expect(p.withKind('assigned', true).wants('assigned')).toBe(true);
    expect(p.encode()).toBe('{"enabled":true,"off":["assigned"],"asked":false}');
    expect(EventPrefs.decode(p.encode())).toEqual(p);
  });
});

describe('keys, ids and payloads', () => {
  it.each([
    [{ data: { notify_key: ' k1 ' } }, 'k1'],
    [{ data: { request_id: '42' } }, 'service_request:42'],
    [{ data: { request_id: 0 } }, ''],
  ])('keys the request %j as %s', (fields, want) => {
    // A request id of 0 means none, which leaves the key empty.
    expect(requestKeyOf(ev(fields))).toBe(want);
  });

  it.each([
    [{ data: { person_key: ' p ' }, customer_id: 3 }, 'p'],
    [{ customer_id: 3 }, 'c3'],
    [{ data: { name: '  Ann   Lee ', phone: '+1 (555) 012-3456 7' } }, 'nann lee|5501234567'],
    [{ data: { phone: '555' } }, 'n|555'],
    [{}, ''],
  ])('keys the person of %j as %s', (fields, want) => {
    // A sent person key beats the customer id, and the customer id beats name and phone. The long
    // phone has 12 digits, 155501234567, of which the last ten are kept; the name is lowercased
    // with its runs of spaces collapsed.
    expect(personKeyOf(ev(fields))).toBe(want);
  });

  it('gives every request of one person one notification', () => {
    const a = ev({ id: '8', kind: 'service_request', customer_id: 3, data: { request_id: 1 } });
    const b = ev({ id: '9', kind: 'service_request', customer_id: 3, data: { request_id: 2 } });
    expect(notifyKeyOf(a)).toBe('sr-person:c3');
    // The two requests differ in event id and request id, yet the shared customer gives both the
    // same notification id, so the second can take the place of the first.
    expect(notificationIdOf('s1', a)).toBe(notificationIdOf('s1', b));
    expect(notifyKeyOf(ev({ kind: 'service_request', data: { request_id: 4 } }))).toBe('service_request:4');
    expect(notifyKeyOf(ev({ id: '5', kind: 'assigned', customer_id: 3 }))).toBe('ev:5');
    // The bare id is hashed for an event key, not the text "ev:5".
    expect(notificationIdOf('s1', ev({ id: '5' }))).toBe(notificationIdFor('s1', '5'));
  });

  it('hashes as FNV-1a without the top bit, never negative', () => {
    for (const text of ['s1|5', 'shop|sr-person:c3', '', 'x'.repeat(50)]) {
      const [shop, ...rest] = text.split('|');
      const id = notificationIdFor(shop ?? '', rest.join('|'));
      // Dropping the top bit makes the two hashes comparable: the low 31 bits of each product
      // depend only on the low 31 bits of its factors, so masking in every round or once at the
      // end gives the same result.
      expect(id).toBe(fnv1a32(`${shop ?? ''}|${rest.join('|')}`) & 0x7fffffff);
    }
    fc.assert(
      fc.property(fc.string(), fc.string(), (s, k) => {
        const id = notificationIdFor(s, k);
        // 2147483647 is 2^31 - 1, the largest signed 32-bit integer.
        return Number.isInteger(id) && id >= 0 && id <= 2147483647;
      }),
    );
  });

  it('round-trips the payload', () => {
    const e = ev({ id: 'e1', wo_id: 4, customer_id: 0 });
    const payload = eventPayload('s1', e);
    // The customer id is 0 and therefore left out of the payload; reading it back gives 0 again.
    expect(payload).toBe('ulv-ev:{"s":"s1","e":"e1","w":4}');
    expect(parseEventPayload(payload)).toEqual({ shopId: 's1', eventId: 'e1', woId: 4, customerId: 0 });
  });

  it.each([['ulv-xx:{"s":"a"}'], ['ulv-ev:nope'], ['ulv-ev:[1]'], ['ulv-ev:{"s":""}'], [null]])(
    'reads no payload from %j',
    (text) => {
      expect(parseEventPayload(text)).toBeUndefined();
    },
  );

  it.each([
    [{ data: { name: ' Ann ' }, body: 'Bo' }, 'Ann'],
    [{ body: 'Ann Lee - iPhone screen\nmore' }, 'Ann Lee'],
    [{ body: 'Ann Lee +1 555 012 3456' }, 'Ann Lee'],
    [{ body: ' - starts with a dash' }, '- starts with a dash'],
  ])('names the person of %j', (fields, want) => {
    // The body's first line is cut at " - " only when something stands before it, so the line
    // starting with a dash stays whole apart from trimming. A trailing phone number is removed as
    // well.
    expect(personNameOf(ev(fields))).toBe(want);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['yes', false],
    [undefined, false],
  ])('reads again %j as %s', (again, want) => {
    expect(isRequestAgain(ev({ data: { again } }))).toBe(want);
  });
});

describe('planning notices', () => {
  // Without a customer id or person key, these requests are tied to one person by name and phone,
  // under the key "nann|5550100".
  const request = (id: string, data: Record<string, unknown>) =>
    ev({
      id,
      kind: 'service_request',
      title: 'New request',
      data: { name: 'Ann', phone: '5550100', ...data },
    });
  const now = Date.UTC(2024, 4, 1);

  it('passes other kinds unchanged', () => {
    const e = ev({ kind: 'assigned' });
    const log = new NotifiedLog();
    const plan = planNotice(log, e, now);
    // The same event and log objects come back, not equal copies.
    expect(plan.event).toBe(e);
    expect(plan.log).toBe(log);
    expect(plan.again).toBe(false);
  });

  it('folds a second request of one person within a day, and skips one already shown', () => {
    const first = planNotice(new NotifiedLog(), request('1', { request_id: 1 }), now);
    expect(first.event?.title).toBe('New request');
    expect(first.again).toBe(false);
    // Exactly one day later still counts as within the day, so the two requests add up to 2.
    const second = planNotice(first.log, request('2', { request_id: 2 }), now + DAY);
    expect(second.event?.title).toBe('Ann - 2 service requests');
    // The event id is new but request 2 is already in the log, so nothing is shown and the log is
    // handed back as it was.
    const repeat = planNotice(second.log, request('3', { request_id: 2 }), now + DAY);
    expect(repeat.event).toBeUndefined();
    expect(repeat.log).toBe(second.log);
  });

  it('starts afresh more than a day after the person last had a notice', () => {
    const first = planNotice(new NotifiedLog(), request('1', { request_id: 1 }), now);
    // One millisecond past the day, the earlier count is discarded and this request counts as 1,
    // which leaves its title alone.
    const later = planNotice(first.log, request('2', { request_id: 2 }), now + DAY + 1);
    expect(later.event?.title).toBe('New request');
  });

  it.each([
    ['a day', DAY],
    ['a year', 366 * DAY],
  ])(
    'starts afresh when the clock was set %s back since the last notice, and lets that person go',
    (_, back) => {
      // The first notice is now stamped later than the current time. Such a person is treated as
      // stale, because otherwise the day would last until the clock caught up.
      const first = planNotice(new NotifiedLog(), request('1', { request_id: 1 }), now);
      const later = planNotice(first.log, request('2', { request_id: 2 }), now - back);
      expect(later.event?.title).toBe('New request');
      expect(first.log.pruned(now - back).persons.size).toBe(0);
    },
  );

  it('plans a request sent again quietly, keeping its first time', () => {
    const first = planNotice(new NotifiedLog(), request('1', { request_id: 1 }), now);
    // The request is already shown, and "again" lets it through. Its count becomes the larger of
    // the earlier 1 and the sent 3.
    const again = planNotice(first.log, request('2', { request_id: 1, again: '1', times_sent: 3 }), now + 5);
    expect(again.again).toBe(true);
    // The first time stays in place rather than moving to now + 5, so sending a request again does
    // not lengthen its stay in the log.
    expect(again.log.shownAt.get('service_request:1')).toBe(now);
    expect(again.event?.title).toBe('Ann - 3 service requests');
  });

  it('keeps the name of an earlier notice when the event has none', () => {
    const first = planNotice(new NotifiedLog(), request('1', { request_id: 1, person_key: 'p' }), now);
    // This event has neither a name nor a body to take one from, so the name comes from the
    // person's previous notice, found under the key "p".
    const second = planNotice(
      first.log,
      ev({ id: '2', kind: 'service_request', data: { request_id: 2, person_key: 'p' } }),
      now,
    );
    expect(second.event?.title).toBe('Ann - 2 service requests');
  });

  it('prunes at exactly 60 days and one day, keeping the newest 1000', () => {
    const shown = new Map<string, number>([
      ['old', now - 60 * DAY],
      ['older', now - 60 * DAY - 1],
    ]);
    // These 1000 notices are all newer than "old", which is still inside the 60 days but becomes
    // number 1001 and is cut by the limit.
    for (let i = 0; i < 1000; i++) shown.set(`k${i}`, now - i);
    const persons = new Map([
      ['a', new NotifiedPerson('A', new Map(), now - DAY)],
      ['b', new NotifiedPerson('B', new Map(), now - DAY - 1)],
    ]);
    const pruned = new NotifiedLog(shown, persons).pruned(now);
    expect(pruned.shownAt.size).toBe(1000);
    expect(pruned.shown('k0')).toBe(true);
    expect(pruned.shown('k999')).toBe(true);
    expect(pruned.shown('old')).toBe(false);
    expect([...pruned.persons.keys()]).toEqual(['a']);
    // With no newer notices crowding it out, "old" survives at exactly 60 days, and "older" goes
    // for being one millisecond beyond.
    const few = new NotifiedLog(
      new Map([
        ['old', now - 60 * DAY],
        ['older', now - 60 * DAY - 1],
      ]),
      new Map(),
    ).pruned(now);
    expect([...few.shownAt.keys()]).toEqual(['old']);
  });

  it('stores the log and counts a person', () => {
    const log = new NotifiedLog(
      new Map([['k', 5]]),
      new Map([
        [
          'p',
          new NotifiedPerson(
            'Ann',
            new Map([
              ['k', 0],
              ['j', 3],
            ]),
            9,
          ),
        ],
      ]),
    );
    expect(log.encode()).toBe('{"v":1,"r":{"k":5},"p":{"p":{"name":"Ann","r":{"k":0,"j":3},"at":9}}}');
    expect(NotifiedLog.decode(log.encode())).toEqual(log);
    // A stored count of 0 counts as one request, so 0 and 3 give 4.
    expect(log.persons.get('p')?.count).toBe(4);
    // "7.5" spells no whole number and is read as 0, and a person that is not an object becomes an
    // empty one instead of being dropped.
    expect(NotifiedLog.decode('{"r":{"k":"7.5"},"p":{"x":3}}')).toEqual(
      new NotifiedLog(new Map([['k', 0]]), new Map([['x', new NotifiedPerson('', new Map(), 0)]])),
    );
    expect(NotifiedLog.decode('[]')).toEqual(new NotifiedLog());
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        const text = JSON.stringify(v) ?? '';
        // The arbitrary value serves as an event, as data, as body and as cursor; the entry with
        // id 1 is kept whatever the value is, so the page has at least one event.
        const page = parseEvents({ events: [v, { id: 1, data: v, body: v }], cursor: v }, '');
        mergeEvents(EventsState.decode(text), page);
        const log = NotifiedLog.decode(text);
        for (const e of page.events) planNotice(log, e, 0);
        EventPrefs.decode(text);
        parseEventPayload(`ulv-ev:${text}`);
      }),
    );
  });
});
