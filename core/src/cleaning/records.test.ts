/*
 * Runs the record readers on small JSON-like values and compares the fields that come out with the
 * expected defaults, conversions and counts. The number readers come first, since the record
 * readers build on them, followed by settings, visits, and clocks, access and routes. One frozen
 * visit is shared by several visit cases, which works because ticking answers a new visit. A
 * property test at the end feeds arbitrary JSON to several readers to show that odd shapes give
 * defaults instead of errors.
 */
import { describe, expect, it } from 'vitest';
import {
  CleaningAccess,
  CleaningManifest,
  CleaningRoute,
  CleaningVisit,
  cleaningClocks,
  cleaningMyClock,
  cleaningVisitsFrom,
  dec,
  tasksByRoom,
  whole,
} from './records';

describe('reading rules', () => {
  // Numbers and texts follow different rules: the number 12.7 is cut to 12, while the text '4.5'
  // fails the digits-only pattern and gives 0. Text is trimmed first, so ' -4 ' still reads as -4.
  it.each([
    [12, 12],
    [12.7, 12],
    [-3.9, -3],
    ['12', 12],
    [' -4 ', -4],
    ['4.5', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('whole %j is %j', (value, n) => expect(whole(value)).toBe(n));

  // Unlike the whole-number reader, this one takes fractions and exponents from text, so '1e3' is
  // 1000. Unreadable text and null both end as 0.
  it.each([
    [2.5, 2.5],
    ['2.5', 2.5],
    ['1e3', 1000],
    [' 7 ', 7],
    ['x', 0],
    [null, 0],
  ])('decimal %j is %j', (value, n) => expect(dec(value)).toBe(n));
});

describe('CleaningManifest', () => {
  // The two levels are not merged. The inner noun has no "many", so the plural falls back to the
  // default, while the permissions still come from the outer object.
  it('reads "extra" alone when it is an object, except "can"', () => {
    const m = CleaningManifest.from(
      { noun: { one: 'Clean' }, extra: { noun: { one: 'Job' } }, can: { tick: true } },
      {},
    );
    expect(m.nounOne).toBe('Job');
    expect(m.nounMany).toBe('Visits');
    expect(m.canTick).toBe(true);
  });

  // Entries are turned into text before empty ones are dropped: 3 stays as '3', but '' and null
  // both vanish and leave the default pair. A bare text is not a list, so it gives the default
  // too.
  it.each([
    [[], ['before', 'after']],
    [
      ['', null],
      ['before', 'after'],
    ],
    [
      ['during', 3],
      ['during', '3'],
    ],
    ['before', ['before', 'after']],
  ])('phases %j give %j', (phases, want) => {
    expect(CleaningManifest.from({ phases }, {}).phases).toEqual(want);
  });

  // A limit that is not positive counts as unset: 0 and -5 give 1000 for tips, and 0 days gives
  // 93. Numeric text is accepted, so '31' becomes 31.
  it.each([
    [{ tip_max: 0 }, 1000, 93],
    [{ tip_max: -5 }, 1000, 93],
    [{ tip_max: '250.5', pay_days_max: '31' }, 250.5, 31],
    [{ pay_days_max: 0 }, 1000, 93],
  ])('%j gives tip max %j and pay days %j', (settings, tipMax, days) => {
    const m = CleaningManifest.from(settings, {});
    expect([m.tipMax, m.payDaysMax]).toEqual([tipMax, days]);
  });

  // The maps are alternatives, not layers. Once the second argument has a key, the announced
  // photos permission is ignored and reads as false.
  it('takes a non-empty can map alone, an empty one falls back to the announcement', () => {
    const a = { can: { tick: true, photos: true } };
    expect(CleaningManifest.from(a, {}).canPhotos).toBe(true);
    const own = CleaningManifest.from(a, { tick: true });
    expect([own.canTick, own.canPhotos]).toEqual([true, false]);
  });

  // Permissions need the JSON value true itself; truthy values such as 1 or the text 'true' do not
  // count.
  it.each([['true'], [1], [null]])('a grant of %j grants nothing', (value) => {
    expect(CleaningManifest.from({}, { arrive: value, view: true }).canArrive).toBe(false);
  });

  it('defaults the tip methods and keeps the settings text', () => {
    const m = CleaningManifest.from({ currency: 'EUR', access_note: 'Logged.', photo_max: '900' }, {});
    expect([m.tipMethods, m.currency, m.accessNote, m.photoMax]).toEqual([
      ['cash', 'check', 'other'],
      'EUR',
      'Logged.',
      900,
    ]);
  });
});

describe('CleaningVisit', () => {
  // The count comes from "photos", either as a list's length or as a number, while the photo
  // records come from "photo_list". Three entries in the former therefore leave the record list
  // empty.
  it.each([
    [[{}, {}, {}], 3],
    ['4', 4],
    [undefined, 0],
  ])('"photos" %j counts %j', (photos, n) => {
    const v = CleaningVisit.from({ photos });
    expect(v.photoCount).toBe(n);
    expect(v.photoList).toEqual([]);
  });

  it('defaults status and kind; tests open, done, arrived, re-clean and tipOk', () => {
    const v = CleaningVisit.from({});
    expect([v.status, v.kind, v.open, v.done, v.arrived, v.isReclean, v.tipOk]).toEqual([
      'scheduled',
      'regular',
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(CleaningVisit.from({ status: 'working' }).open).toBe(false);
    expect(CleaningVisit.from({ status: 'cancelled' }).tipOk).toBe(false);
    const r = CleaningVisit.from({ kind: 'reclean', arrived_at: '2025-03-04T08:05:00', status: 'done' });
    expect([r.isReclean, r.arrived, r.done]).toEqual([true, true, true]);
  });

  // An undefined third column means the row makes no claim about the invoice. A stop needs an
  // object, and an invoice also needs an id above 0; 'abc' reads as 0, so it gives none.
  it.each([
    [{ stop: 3 }, false, undefined],
    [{ stop: 'x' }, false, undefined],
    [{ stop: { position: '3' } }, true, undefined],
    [{ invoice: { id: 0 } }, false, false],
    [{ invoice: { id: 'abc' } }, false, false],
    [{ invoice: { id: 9, balance: '12.5' } }, false, true],
  ])('%j: stop %j, invoice %j', (value, stop, invoice) => {
    const v = CleaningVisit.from(value);
    expect(v.stop !== undefined).toBe(stop);
    if (invoice !== undefined) expect(v.invoice !== undefined).toBe(invoice);
  });

  // An element that is no object keeps its place as a visit full of defaults, so 5 becomes id 0
  // with status 'scheduled'.
  it('reads rows of any element, ids cut to whole numbers', () => {
    const list = cleaningVisitsFrom({ rows: [5, { id: 7 }, { id: '12' }, { id: 12.7 }] });
    expect(list.map((v) => v.id)).toEqual([0, 7, 12, 12]);
    expect(list[0]?.status).toBe('scheduled');
    expect(cleaningVisitsFrom({ rows: 'x' })).toEqual([]);
  });

  // The checklist counts are read from their own object, not worked out from the tasks. They agree
  // here because the note line is left out: three countable lines, one of them done.
  const visit = CleaningVisit.from({
    checklist: { done: 1, total: 3 },
    tasks: [
      { id: 1, room: 'Kitchen', task: 'Counters', done: true },
      { id: 2, room: 'Kitchen', task: 'Mind the cat', kind: 'note' },
      { id: 3, room: '', task: 'Floors' },
      { id: 4, room: 'Kitchen', task: 'Sink' },
    ],
    photo_list: [
      { id: 8, room: 'Kitchen', phase: 'before' },
      { id: 9, room: 'Kitchen', phase: 'after' },
    ],
  });

  it('counts tasks left and finds photos by room and phase', () => {
    expect(visit.tasksLeft).toBe(2);
    expect(visit.photosOf('Kitchen', 'before').map((p) => p.id)).toEqual([8]);
    expect(visit.photosOf('', 'before')).toEqual([]);
  });

  // The count moves by one only when a countable line changes state. Ticking 3 gives 1 + 1 = 2,
  // and ticking 1 again leaves 1. The note, id 2, takes the done flag but leaves the count at 1,
  // and the unknown id 99 changes nothing.
  it.each([
    [3, true, 2, true],
    [1, false, 0, false],
    [1, true, 1, true],
    [2, true, 1, true],
    [99, true, 1, undefined],
  ])('withTick(%j, %j) leaves %j done', (id, done, count, taskDone) => {
    const next = visit.withTick(id, done);
    expect(next.checklistDone).toBe(count);
    expect(next.checklistTotal).toBe(3);
    expect(next.tasks.find((t) => t.id === id)?.done).toBe(taskDone);
    // Identity, not equality: the new visit carries over the same frozen photo array.
    expect(next.photoList).toBe(visit.photoList);
  });

  // The missing checklist reads as 0 done although the task is ticked, so unticking gives 0 - 1 =
  // -1; the count is not clamped.
  it('unticking can go below 0', () => {
    const v = CleaningVisit.from({ tasks: [{ id: 1, done: true }] });
    expect(v.withTick(1, false).checklistDone).toBe(-1);
  });

  // Task 4 joins the Kitchen group although another room comes between, and the empty room name
  // forms a group of its own.
  it('groups tasks by room in order of first appearance', () => {
    expect(tasksByRoom(visit.tasks).map(([room, tasks]) => [room, tasks.map((t) => t.id)])).toEqual([
      ['Kitchen', [1, 2, 4]],
      ['', [3]],
    ]);
  });
});

describe('clocks, access and routes', () => {
  // Only an explicit false for "linked" hides the clock; leaving it out does not. In the people
  // list, the element 3 is skipped instead of becoming a default record.
  it('has no own clock when not linked', () => {
    expect(cleaningMyClock({ linked: false, clock: { cleaner_id: 4 } })).toBeUndefined();
    expect(cleaningMyClock({ clock: { cleaner_id: 4 } })?.cleanerId).toBe(4);
    expect(cleaningMyClock({ clock: 'x' })).toBeUndefined();
    expect(cleaningClocks({ people: [{ name: 'Ana' }, 3] }).map((c) => c.name)).toEqual(['Ana']);
  });

  // Emptiness is tested after conversion to text, so 0 survives as '0'. A value without a label is
  // kept under an empty label.
  it('keeps an access value of 0 and drops empty ones', () => {
    const a = CleaningAccess.from({
      home: 3,
      entry: 'Lockbox',
      fields: [
        { label: 'Code', value: 0 },
        { label: 'Empty', value: '' },
        { label: 'None' },
        { value: 4512 },
      ],
    });
    expect(a.fields).toEqual([
      ['Code', '0'],
      ['', '4512'],
    ]);
    expect([a.home, a.entry]).toEqual([3, 'Lockbox']);
  });

  // A home given as plain text is itself the label, an object supplies its own, and a missing home
  // gives an empty one.
  it('sorts route stops by position and reads a home given by name', () => {
    const r = CleaningRoute.from({
      stops: [{ position: 3, home: 'Smith' }, { position: 1, home: { label: 'Oak' } }, { position: 2 }],
    });
    expect(r.stops.map((s) => s.stop.position)).toEqual([1, 2, 3]);
    expect(r.stops.map((s) => s.homeLabel)).toEqual(['Oak', '', 'Smith']);
  });
});

describe('any JSON', () => {
  // An exception or a false result fails the property. The visit's id and status are checked for
  // type, while the other readers need only finish without throwing.
  it('never throws and always gives a record', async () => {
    const fc = (await import('fast-check')).default;
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const v = CleaningVisit.from(value);
        CleaningManifest.from(value, value);
        CleaningAccess.from(value);
        CleaningRoute.from(value);
        cleaningVisitsFrom({ rows: [value] });
        return typeof v.id === 'number' && Number.isFinite(v.id) && typeof v.status === 'string';
      }),
    );
  });
});
