// @vitest-environment node
import { shopJobOf } from '@ulv/core/shop/records';
import { describe, expect, it } from 'vitest';
import { countText, Field, hexColor, i, isCountTotal, ShopManifest, totalLabels } from './manifest';

/**
 * Takes maps only; the test of malformed announcements calls ShopManifest.from directly because it
 * also passes null, a text and a list.
 */
const m = (value: Record<string, unknown>) => ShopManifest.from(value);
/**
 * The literal types from "as const" let e[g] below be checked against the members of ShopManifest,
 * so a renamed getter shows up in type checking.
 */
const GETTERS = [
  'jobs',
  'jobsCreate',
  'jobsEdit',
  'onlyAssignedJobs',
  'customers',
  'customersEdit',
  'docs',
  'photos',
  'notes',
  'payments',
  'signatures',
  'staffList',
  'dayclose',
  'stageChange',
] as const;

describe('ShopManifest.from', () => {
  it('reads an empty announcement as its defaults', () => {
    // An announcement that is null, a text or a list must read just like an empty map, without
    // throwing.
    for (const value of [{}, null, 'x', [1]]) {
      const e = ShopManifest.from(value);
      expect([e.jobNoun.one, e.jobNoun.many, e.customerNoun.one, e.customerNoun.many]).toEqual([
        'Job',
        'Jobs',
        'Customer',
        'Customers',
      ]);
      for (const list of [
        e.stages,
        e.fields,
        e.customerFields,
        e.actions,
        e.docTypes,
        e.payMethods,
        e.navTabs,
        e.staffMembers,
        e.photoMimes,
        e.refTypes,
        e.signatureKinds,
      ])
        expect(list).toEqual([]);
      expect([e.photoMaxBytes, e.photoMaxPerRef]).toEqual([0, 0]);
      // customerLimited is the one flag here that starts true: with nothing announced, customer
      // detail is limited while notes, documents and photos are off.
      expect(e.privacy).toMatchObject({
        notes: false,
        documents: false,
        photos: false,
        customerLimited: true,
      });
      // Filtering to the names that are on makes a failure show which getter was switched on by
      // default.
      expect(GETTERS.filter((g) => e[g])).toEqual([]);
      expect(e.flag('jobs')).toBe(false);
      // With no tabs announced hasNav agrees even to an unknown id; the nav test further down
      // shows that a list, once given, restricts it.
      expect(e.hasNav('anything')).toBe(true);
    }
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
    ['1', false],
    [null, false],
  ])('counts "jobs" %j as %j', (value, on) => {
    // Only the boolean true grants the permission. This is stricter than the invoices permissions,
    // where the text '1' also counts as true.
    expect(m({ can: { jobs: value } }).jobs).toBe(on);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{}, false],
    [{ jobs_all: false }, true],
    [{ jobs_all: 1 }, true],
    [{ jobs_all: true }, false],
  ])('onlyAssignedJobs with %j is %j', (can, only) => {
    // The limit applies when jobs_all is present but not exactly true, so 1 still limits; a
    // missing key does not limit at all.
    expect(m({ can }).onlyAssignedJobs).toBe(only);
  });

  it('keeps stages with a key, reads a numeric key as text and a readable label', () => {
    const e = m({
      stages: [
        { key: 3 },
        { label: 'No key' },
        { key: null },
        { key: 'in_work-now', color: '#00ff7f', final: 1 },
        7,
      ],
    });
    // Two of the five entries survive: a missing key, a null key and the bare 7 are dropped. Key 3
    // turns into text and serves as its own label, while 'in_work-now' gets spaces for its
    // underscore and hyphen and a capital first letter.
    expect(e.stages.map((s) => [s.key, s.label, s.color, s.isFinal])).toEqual([
      ['3', '3', undefined, false],
      ['in_work-now', 'In work now', 0xff00ff7f, true],
    ]);
  });

  it.each<[unknown, number | undefined]>([
    ['#1b5e20', 0xff1b5e20],
    ['#ABCDEF', 0xffabcdef],
    ['1b5e20', undefined],
    ['#1b5e2080', undefined],
    ['#fff', undefined],
    [' #1b5e20', undefined],
    [123, undefined],
  ])('hexColor(%j)', (text, color) => {
    // A colour needs "#" and exactly six hex digits of either case, with no space around them. An
    // ff byte goes in front, so '#1b5e20' gives 0xff1b5e20.
    expect(hexColor(text)).toBe(color);
  });

  it.each<[Record<string, unknown>, string, boolean, boolean]>([
    [{ key: 'a', type: 'Text' }, 'text', true, true],
    [{ key: 'a', type: 'colour' }, 'text', true, true],
    [{ key: 'a', type: 'lookup', create: null, edit: 'true' }, 'lookup', true, true],
    [{ key: 'a', type: 'bool', create: '0', edit: 'no' }, 'bool', false, false],
    [{ key: 'a', type: 'readonly' }, 'readonly', false, false],
  ])('field %j reads type %j, asked on create %j and on edit %j', (row, type, create, edit) => {
    const f = Field.from(row);
    // askedOn(true) asks about creating and askedOn(false) about editing. Missing or null flags
    // count as yes, '0' and 'no' as no, and a readonly field is asked on neither although its row
    // sets no flag. The unknown type 'colour' falls back to text.
    expect([f.type, f.askedOn(true), f.askedOn(false)]).toEqual([type, create, edit]);
  });

  it.each<[Record<string, unknown>, boolean]>([
    [{ key: 'deposit_amount' }, true],
    [{ key: 'grand_total' }, true],
    [{ key: 'wheel_size' }, false],
    [{ key: 'wheel_size', money: 1 }, true],
    [{ key: 'wheel_size', format: 'money' }, true],
    [{ key: 'wheel_size', type: 'money' }, true],
  ])('field %j is money: %j', (row, money) => {
    // The key wheel_size does not suggest money by itself, so its last three rows test the money,
    // format and type marks one at a time.
    expect(Field.from(row).isMoney).toBe(money);
  });

  it('reads a field fully, and drops job fields without a key', () => {
    const e = m({
      fields: [
        {
          key: 'bike',
          type: 'select',
          required: 'true',
          max: '40',
          list: true,
          options: [{ key: 'road', label: 'Road bike' }],
          lookup: { kind: 'frame', depends_on: 'maker' },
        },
        { label: 'No key' },
      ],
    });
    const f = e.fields[0] as Field;
    // The cast above checks nothing at run time; this length is what proves that the entry without
    // a key was dropped.
    expect(e.fields).toHaveLength(1);
    expect([f.label, f.required, f.max, f.list, f.lookupKind, f.dependsOn]).toEqual([
      'Bike',
      true,
      40,
      true,
      'frame',
      'maker',
    ]);
    // An option the field does not list is shown by its key, so a stored value such as 'cargo'
    // still has a text.
    expect([f.optionLabel('road'), f.optionLabel('cargo')]).toEqual(['Road bike', 'cargo']);
    expect(e.listFields).toEqual([f]);
  });

  it.each<[Record<string, unknown>, string[]]>([
    [{ privacy: { customer_detail: 'full' } }, ['name', 'ref']],
    [{ customer: { detail: 'full' } }, ['name', 'ref']],
    [{ privacy: { customer_detail: 'full' }, customer: { detail: 'full' } }, ['name', 'phone', '', 'ref']],
  ])('customer fields of %j', (parts, keys) => {
    const fields = [{ key: 'name' }, { key: 'phone' }, { label: 'No key' }, { key: 'ref' }];
    const customer = { ...((parts.customer as object) ?? {}), fields };
    // Full detail has to be stated in both places, privacy and customer. With only one of them,
    // phone and the entry without a key are left out; with both, all four entries stay, the
    // keyless one under an empty key. Job fields differ, as they drop keyless entries.
    expect(m({ ...parts, customer }).customerFields.map((f) => f.key)).toEqual(keys);
  });

  it('never takes "refund" as a pay method, and reads documents only when privacy allows them', () => {
    const only = m({ can: { payments: true }, payment_methods: [{ key: 'refund', label: 'Refund' }] });
    // Once refund is removed no method is left, and payments then reads false although its
    // permission is true.
    expect([only.payMethods, only.payments]).toEqual([[], false]);
    const docs = [{ type: 'invoice', label: 'Invoice' }];
    const can = { documents: true };
    // The permission and a list of documents are not enough: without privacy's consent docs stays
    // false. The next check shows that the text 'true' is accepted as that consent, unlike in the
    // permissions.
    expect(m({ can, documents: docs }).docs).toBe(false);
    expect(m({ can, documents: docs, privacy: { documents: 'true' } }).docTypes).toEqual([
      { key: 'invoice', label: 'Invoice' },
    ]);
    expect(m({ can, documents: docs, privacy: { documents: true } }).docs).toBe(true);
  });

  it.each<[Record<string, unknown>, string, boolean]>([
    [{}, 'job', true],
    [{}, 'customer', true],
    [{}, 'document', false],
    [{ photo: { refs: ['document'] } }, 'document', true],
    [{ photo: { refs: ['document'] } }, 'job', false],
  ])('refOk with %j for %j', (value, kind, ok) => {
    // Photo refs replace the defaults and do not add to them: naming only 'document' takes 'job'
    // away.
    expect(m(value).refOk(kind)).toBe(ok);
  });

  it('finds the stage a finished job reopens to', () => {
    const e = m({
      stages: [{ key: 'done', final: true }, { key: 'new' }, { key: 'work' }, { key: 'gone', final: true }],
    });
    // The earlier stage is used only if it is listed and not final. 'gone' is final and 'nowhere'
    // is not listed, so both fall back to 'new', the first open stage, even though 'done' stands
    // before it.
    expect(e.reopenTarget(shopJobOf({ stage_before: 'work' }))).toBe('work');
    expect(e.reopenTarget(shopJobOf({ stage_before: 'gone' }))).toBe('new');
    expect(e.reopenTarget(shopJobOf({ stage_before: 'nowhere' }))).toBe('new');
    expect(e.reopenTarget(shopJobOf({}))).toBe('new');
    // With only final stages there is nothing to reopen to, so callers must handle undefined.
    expect(m({ stages: [{ key: 'done', final: true }] }).reopenTarget(shopJobOf({}))).toBeUndefined();
    expect([e.isFinal('done'), e.isFinal('nowhere'), e.stageLabel('on_hold')]).toEqual([
      true,
      false,
      'On hold',
    ]);
  });

  it('takes a nav label past an empty one, and allows only the named tabs', () => {
    const e = m({
      nav: [
        { id: 'jobs', label: '' },
        { id: 'jobs', label: 'Orders' },
      ],
    });
    // The first 'jobs' entry has an empty label, so the search goes on to 'Orders'; an id without
    // an entry gets the fallback passed in.
    expect([e.navLabel('jobs', 'Jobs'), e.navLabel('customers', 'Customers')]).toEqual([
      'Orders',
      'Customers',
    ]);
    expect([e.hasNav('jobs'), e.hasNav('customers')]).toEqual([true, false]);
  });

  it('reads actions, staff, photos and signatures', () => {
    const e = m({
      actions: [
        { id: 'a', label: 'Go', route: 'app/go', stages: ['new', 2] },
        { id: 'b' },
        { id: 'c', route: 'x' },
      ],
      staff: [{ id: '4', name: 'Tobi', role: 'Mechanic' }, { name: 'Sam' }],
      photo: { mimes: ['image/png'], max_bytes: 700.9, max_per_ref: '12' },
      signatures: [{ kind: 'pickup', label: 'Collection' }, { label: 'No kind' }],
    });
    // Action 'b' is dropped for lack of a route, whereas 'c' stays without a label. A missing
    // confirm reads as empty text, and stage 2 becomes '2' so that it can match stage keys, which
    // are texts.
    expect(e.actions.map((a) => [a.id, a.route, a.confirm, a.stages])).toEqual([
      ['a', 'app/go', '', ['new', '2']],
      ['c', 'x', '', []],
    ]);
    // A member without an id is kept under 0, so an id of 0 does not point to a particular person.
    expect(e.staffMembers.map((st) => [st.id, st.name, st.role])).toEqual([
      [4, 'Tobi', 'Mechanic'],
      [0, 'Sam', ''],
    ]);
    // Limits are whole numbers: 700.9 is cut to 700, and the text '12' is read as 12.
    expect([e.photoMimes, e.photoMaxBytes, e.photoMaxPerRef]).toEqual([['image/png'], 700, 12]);
    expect(e.signatureKinds).toEqual([{ key: 'pickup', label: 'Collection' }]);
  });
});

describe('the readers and total helpers', () => {
  it.each<[unknown, number]>([
    ['12.5', 0],
    [12.9, 12],
    [-3.7, -3],
    ['+7', 7],
    [' 7', 0],
    [null, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('i(%j) is %j', (value, n) => {
    // Fractions are cut toward zero, so -3.7 gives -3 and not -4. A text must be a whole number
    // with no spaces: '+7' is read, but '12.5' and ' 7' give 0.
    expect(i(value)).toBe(n);
  });

  it.each<[unknown, string]>([
    [3.0, '3'],
    [2.5, '2.5'],
    [' 7 ', '7'],
    ['0012', '12'],
    ['2.50', '2.5'],
    ['abc', 'abc'],
    [null, ''],
    [undefined, ''],
  ])('countText(%j) is %j', (value, text) => {
    // Unlike i, this trims the text first and keeps fractions, so ' 7 ' gives '7' and '2.50' loses
    // only its last zero. A text that is not a number comes back as it is.
    expect(countText(value)).toBe(text);
  });

  it('labels the 15 totals and tells counts from money', () => {
    const labels = totalLabels();
    expect(labels.size).toBe(15);
    expect([labels.get('balance'), labels.get('delivery_fee')]).toEqual(['Due', 'Delivery fee']);
    expect(['sent', 'guests', 'qty'].every(isCountTotal)).toBe(true);
    // Case matters: 'sent' is a count but 'Sent' is not, so a key in other capitals is treated as
    // money.
    expect(['total', 'balance', 'Sent'].some(isCountTotal)).toBe(false);
  });
});
