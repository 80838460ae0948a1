/*
 * Follows an item edit from the shop's reply to the update body. A form is read from the reply and
 * starting values are filled from the item. An edited copy is compared with that start, and the
 * changed keys the form allows are checked and sent. The helpers below build the form, the start
 * and the edited copy in that order, so most cases only name the values they alter. The last group
 * reads the answer given when the shop's copy has changed.
 */
import { describe, expect, it } from 'vitest';
import {
  type EditValues,
  ItemEditForm,
  itemEditBody,
  itemEditChanged,
  itemEditProblems,
  itemEditStart,
  itemStaleFields,
  itemStaleItem,
  norm,
  numText,
  wire,
} from './item_edit';

/**
 * June 1, since months count from 0. A fixed day keeps the upper year in the "Year made" sentence
 * at 2026, whenever the tests run.
 */
const NOW = new Date(2026, 5, 1);
/**
 * Leaves out keys that itemEditStart fills, such as description and taxable; edits to those are
 * not reported with this form.
 */
const ALL = [
  'name',
  'sku',
  'kind',
  'price',
  'cost',
  'low_stock',
  'warranty_days',
  'supplier_warranty_days',
  'club_months',
  'club_plan_id',
  'adoption_price',
  'adoption_year',
  'adoption_make',
  'adoption_model',
  'adoption_serial',
  'active',
];

/**
 * Builds the form through ItemEditForm.of, so these tests also depend on its reading. extra is
 * spread last and can add a cost or replace fields.
 */
function formOf(fields: unknown[] = ALL, extra: Record<string, unknown> = {}): ItemEditForm {
  const form = ItemEditForm.of({ edit: { fields, ...extra } });
  if (form === undefined) throw new Error('no form');
  return form;
}

/**
 * Has no cost, stock level or club values, so those start as empty text, while the asking price
 * starts at 99. An edit is noticed only against these starts.
 */
const ITEM = { name: 'Fan', sku: 'F1', kind: 'part', price: 12.5, warranty_days: 30, adoption_price: 99 };

/**
 * The values are a copy of the start map; with one shared map every comparison would find nothing
 * changed.
 */
function edit(changes: Record<string, string | boolean>, form = formOf(), item: object = ITEM) {
  const start = itemEditStart(item, form);
  const values: EditValues = new Map(start);
  for (const [k, v] of Object.entries(changes)) values.set(k, v);
  return { start, values, form };
}

describe('ItemEditForm.of', () => {
  it.each([
    ['no edit map', { edit: [] }],
    ['an empty fields list', { edit: { fields: [] } }],
    ['only empty texts', { edit: { fields: [''] } }],
    ['no reply', null],
  ])('%s gives no form', (_name, reply) => {
    // The first and last cases stop at the missing edit object. The other two stop at the empty
    // set, because empty texts are dropped before its size is looked at.
    expect(ItemEditForm.of(reply)).toBeUndefined();
  });

  it('reads fields as texts, kinds, tax classes, clubs, conditions and cost', () => {
    const form = ItemEditForm.of({
      edit: {
        fields: ['', 5],
        kinds: { part: 'Part', kit: 'Kit' },
        tax_classes: [{ code: 'std', label: 'Standard' }, 'x'],
        clubs: [
          { id: '3.9', name: 'Gold' },
          { id: 'z', name: 'Odd' },
        ],
        conditions: { like_new: 'Like new' },
        cost: '4.5',
      },
    });
    // The empty text is dropped and the number 5 becomes text, as fields are looked up by text
    // key.
    expect([...(form?.fields ?? [])]).toEqual(['5']);
    expect(form?.kinds).toEqual([
      { key: 'part', label: 'Part' },
      { key: 'kit', label: 'Kit' },
    ]);
    expect(form?.taxClasses).toEqual([{ code: 'std', label: 'Standard' }]);
    // The id '3.9' is cut to 3. An id that is no number becomes 0, but the club stays in the list.
    expect(form?.clubs).toEqual([
      { id: 3, name: 'Gold' },
      { id: 0, name: 'Odd' },
    ]);
    expect(form?.conditions).toEqual([{ key: 'like_new', label: 'Like new' }]);
    expect(form?.cost).toBe(4.5);
    // A reply without kinds falls back to the built-in four, so the kind check still has choices
    // to compare with.
    expect(formOf(['name']).kinds.map((k) => k.key)).toEqual(['part', 'service', 'labor', 'fee']);
    expect(formOf(['name']).cost).toBeUndefined();
  });
});

describe('value forms', () => {
  // Only missing or blank values give empty text. Text that is no number is shown as it came, and
  // decimals are not padded: 12.5 stays '12.5'.
  it.each<[unknown, string]>([
    [null, ''],
    ['  ', ''],
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [12.25, '12.25'],
    ['abc', 'abc'],
    ['7', '7'],
  ])('numText %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  // These texts serve only for comparing. Flags become '1' or '0', money gets two decimals and '
  // 007 ' becomes '7'. '1.5' is not whole, so it stays as text and the range check can refuse it.
  it.each<[string, unknown, string]>([
    ['taxable', 'x', '1'],
    ['active', '', '0'],
    ['price', '12.5', '12.50'],
    ['price', 'x', ''],
    ['warranty_days', ' 007 ', '7'],
    ['warranty_days', ' 1.5 ', '1.5'],
    ['name', ' a\r\nb ', 'a\nb'],
  ])('norm %s %j', (key, value, text) => {
    expect(norm(key, value)).toBe(text);
  });

  // Empty means different things by key: warranty days send 0, but an asking price or a year sends
  // empty text. Text that is not whole, like 'ab', goes out unchanged.
  it.each<[string, unknown, unknown]>([
    ['active', 1, true],
    ['price', 'x', 0],
    ['adoption_price', '', ''],
    ['price', '$1,000', 1000],
    ['warranty_days', '', 0],
    ['adoption_year', '', ''],
    ['warranty_days', ' 12 ', 12],
    ['club_months', 'ab', 'ab'],
    ['name', ' Fan ', 'Fan'],
  ])('wire %s %j', (key, value, sent) => {
    expect(wire(key, value)).toStrictEqual(sent);
  });
});

describe('itemEditStart', () => {
  it('fills every key; cost from the form; defaults for kind, active and ids', () => {
    // The item's own cost of 9 loses to the form's 3; below, a form without a cost leaves the
    // field empty even though the item has one.
    const start = itemEditStart(
      { price: 12.5, cost: 9, club_plan_id: 0, adoption_year: '2019' },
      formOf(ALL, { cost: 3 }),
    );
    expect(start.get('kind')).toBe('part');
    expect(start.get('price')).toBe('12.5');
    expect(start.get('cost')).toBe('3');
    expect(start.get('active')).toBe(true);
    // Ids below 1 show as empty, so 0 reads as no plan.
    expect(start.get('club_plan_id')).toBe('');
    expect(start.get('adoption_year')).toBe('2019');
    expect(itemEditStart({ cost: 9 }, formOf()).get('cost')).toBe('');
    expect(itemEditStart({ active: false }, formOf()).get('active')).toBe(false);
    // This order carries over to the changed keys and the body. description is filled although the
    // form does not allow it; the form filters later, on comparing.
    expect([...start.keys()].slice(0, 6)).toEqual(['name', 'sku', 'kind', 'description', 'price', 'cost']);
  });
});

describe('changes and body', () => {
  // Both sides are compared with two decimals, so '12.50' and '12,50' equal the stored 12.5, while
  // '12.51' is a cent away.
  it.each([
    ['12.50', []],
    ['12.500', []],
    ['12,50', []],
    ['12.501', ['price']],
    ['12.51', ['price']],
  ])('price 12.5 edited to %s', (price, changed) => {
    const e = edit({ price });
    expect(itemEditChanged(e.start, e.values, e.form)).toEqual(changed);
  });

  it('sends what changed and what it changed from, keys in order', () => {
    const e = edit({ price: '12.51', name: ' Big fan ', warranty_days: '', adoption_price: '' });
    const body = itemEditBody(9, e.start, e.values, e.form, 'i-2');
    // Checked apart because toStrictEqual does not look at key order.
    expect(Object.keys(body ?? {})).toEqual(['idem', 'id', 'fields', 'was']);
    expect(body).toStrictEqual({
      idem: 'i-2',
      id: 9,
      fields: { name: 'Big fan', price: 12.51, warranty_days: 0, adoption_price: '' },
      was: { name: 'Fan', price: 12.5, warranty_days: 30, adoption_price: 99 },
    });
  });

  // The SKU of 90 characters would break the limit of 80, but both functions start from
  // itemEditChanged, which skips keys outside the form. With no changed key there is no body to
  // send.
  it('neither tests nor sends a field the form does not allow', () => {
    const e = edit({ sku: 'x'.repeat(90), description: 'new' }, formOf(['name']));
    expect(itemEditProblems(e.start, e.values, e.form, NOW)).toEqual([]);
    expect(itemEditBody(1, e.start, e.values, e.form, 'i')).toBeUndefined();
  });
});

describe('itemEditProblems', () => {
  // Sentences come in the order of the checks, not of the edits: Make precedes Model though the
  // model is given first. Refused lengths and day counts sit one past their limit, such as 81 for
  // 80 and 3651 for 3650. The highest values themselves pass. The empty club_months equals its
  // start, so it is not checked at all.
  it.each<[string, Record<string, string>, string[]]>([
    ['blank name', { name: ' ' }, ['Enter a name.']],
    ['unknown kind', { kind: 'gift' }, ['Choose a kind.']],
    ['SKU of 81', { sku: 'x'.repeat(81) }, ['The SKU / barcode is too long (80 characters at most).']],
    [
      'money fields',
      { price: '-1', cost: '-2', low_stock: '-3' },
      ['Price: a number, 0 or more.', 'Cost: a number, 0 or more.', 'Low-stock level: a number, 0 or more.'],
    ],
    [
      'whole numbers',
      { warranty_days: '3651', supplier_warranty_days: '1.5', club_months: '121', club_plan_id: '-1' },
      [
        'Warranty (days): a whole number, 0 to 3650.',
        'Supplier warranty (days): a whole number, 0 to 3650.',
        'Months per quantity: a whole number, 0 to 120.',
        'club_plan_id: a whole number, 0 to 1073741824.',
      ],
    ],
    ['limits are fine', { warranty_days: '3650', club_plan_id: '1073741824', club_months: '' }, []],
    [
      'asking price and year',
      { adoption_price: 'x', adoption_year: '2027' },
      ['Asking price: a number, 0 or more (empty = "Ask").', 'Year made: A year from 1800 to 2026.'],
    ],
    [
      'device details and serial',
      { adoption_model: 'm'.repeat(191), adoption_make: 'k'.repeat(121), adoption_serial: 's'.repeat(65) },
      [
        'Make: 120 characters at most.',
        'Model: 190 characters at most.',
        'Serial number: 64 characters at most.',
      ],
    ],
  ])('%s', (_name, changes, sentences) => {
    const e = edit(changes);
    expect(itemEditProblems(e.start, e.values, e.form, NOW)).toEqual(sentences);
  });

  // The 90-character SKU is already in the start, so an old value over the limit does not block
  // edits to other fields.
  it('leaves an unchanged bad value alone', () => {
    const e = edit({}, formOf(), { ...ITEM, sku: 'x'.repeat(90) });
    expect(itemEditProblems(e.start, e.values, e.form, NOW)).toEqual([]);
  });
});

describe('stale refusal', () => {
  // Both readers look under data and ignore the code. Field names become text, and a fields value
  // that is no list gives an empty list.
  it('reads the shop item and changed fields', () => {
    const body = { code: 'qzr_stale', data: { item: { id: 3, price: 5 }, fields: ['price', 2] } };
    expect(itemStaleItem(body)).toEqual({ id: 3, price: 5 });
    expect(itemStaleFields(body)).toEqual(['price', '2']);
    expect(itemStaleItem({})).toEqual({});
    expect(itemStaleFields({ data: { fields: 'price' } })).toEqual([]);
  });
});
