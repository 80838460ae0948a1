/*
 * Checks the path of a typed stock item from form to shop: the sentences that stop a draft, the
 * request body built from it, and the ids read back from the answers. Two builders supply drafts
 * that raise no problem, and each case overrides only the fields it is about. The problem checks
 * and the body builder are tested apart because the builder repeats no range checks. No money
 * style is set here, so amounts are read with the default decimal point.
 */
import { describe, expect, it } from 'vitest';
import {
  type AdoptionDraft,
  createdItemId,
  duplicateItemId,
  type ItemDraft,
  itemCreateBody,
  itemCreateProblems,
  itemKinds,
  yearProblem,
} from './item_create';

/**
 * Months count from 0, so this is 1 June in local time. Its year is the upper bound in the
 * expected year sentences, which keeps them from changing with the real clock.
 */
const NOW = new Date(2026, 5, 1);

function draft(over: Partial<ItemDraft> = {}): ItemDraft {
  // Kind is part because the opening quantity is read for parts only; with no adoption key, the
  // corner checks are skipped.
  return { name: 'Fan', kind: 'part', sku: '', price: '', cost: '', openingQty: '', taxable: true, ...over };
}

function adoption(over: Partial<AdoptionDraft> = {}): AdoptionDraft {
  const blank = { price: '', condition: '', year: '', blurb: '', make: '', model: '', serial: '' };
  return { ...blank, cpu: '', ram: '', storage: '', os: '', ...over };
}

describe('itemCreateProblems', () => {
  it.each<[string, Partial<ItemDraft>, string[]]>([
    ['a fine part', {}, []],
    [
      'blank name and unknown kind, in order',
      { name: '  ', kind: 'gift' },
      ['Enter a name.', 'Choose a kind.'],
    ],
    ['long SKU', { sku: ` ${'x'.repeat(81)} ` }, ['The SKU / barcode is too long (80 characters at most).']],
    ['SKU of 80 after trimming', { sku: ` ${'x'.repeat(80)} ` }, []],
    ['grouped price', { price: '$1,200.50' }, []],
    ['negative price', { price: '-1' }, ['Price: a number, 0 or more.']],
    ['price of ten million and one', { price: '10000001' }, ['Price: a number, 0 or more.']],
    ['price of exactly ten million', { price: '10,000,000' }, []],
    ['cost with a decimal comma', { cost: '12,50' }, []],
    ['cost with three decimals', { cost: '12.505' }, ['Cost: a number, 0 or more.']],
    [
      'quantity of three decimals',
      { openingQty: '2.345' },
      ['Opening quantity: a number, 0 or more (up to 2 decimals).'],
    ],
    ['quantity on a service is not read', { kind: 'service', openingQty: 'x' }, []],
    [
      'every check of a draft, in order',
      {
        name: '',
        kind: 'x',
        sku: 'y'.repeat(90),
        price: 'a',
        cost: '-2',
        adoption: adoption({ price: 'b', year: '1799' }),
      },
      [
        'Enter a name.',
        'Choose a kind.',
        'The SKU / barcode is too long (80 characters at most).',
        'Price: a number, 0 or more.',
        'Cost: a number, 0 or more.',
        'Asking price: a number, 0 or more (empty = "Ask").',
        'Year made: A year from 1800 to 2026.',
      ],
    ],
  ])('%s', (_name, over, sentences) => {
    // Comparing the whole array fixes the order and rules out extra sentences. For example, 12.505
    // has a third decimal that is not zero, so parseNumber gives undefined, while -1 does read as
    // a number and fails only the lower bound.
    expect(itemCreateProblems(draft(over), NOW)).toEqual(sentences);
  });
});

describe('yearProblem', () => {
  it.each([
    ['1799', 'A year from 1800 to 2026.'],
    ['2027', 'A year from 1800 to 2026.'],
    ['19x0', 'A year from 1800 to 2026.'],
    ['', undefined],
    ['  ', undefined],
    [' 1800 ', undefined],
    ['2026', undefined],
  ])('%j', (year, sentence) => {
    expect(yearProblem(year, NOW)).toBe(sentence);
  });
});

describe('itemCreateBody', () => {
  it('sends keys in order, read numbers and the trimmed texts', () => {
    // The name is trimmed before it is cut to 190; cutting first would spend one place on the
    // leading space and leave 189 letters.
    const body = itemCreateBody(
      draft({
        name: ` ${'n'.repeat(200)} `,
        sku: ' AB-1 ',
        price: '$1,200.50',
        cost: '3',
        openingQty: '2,5',
      }),
      'i-1',
    );
    // Key order is checked by itself, since toMatchObject ignores both order and extra keys.
    expect(Object.keys(body)).toEqual([
      'idem',
      'name',
      'kind',
      'sku',
      'price',
      'cost',
      'opening_qty',
      'taxable',
    ]);
    expect(body).toMatchObject({
      idem: 'i-1',
      name: 'n'.repeat(190),
      sku: 'AB-1',
      price: 1200.5,
      cost: 3,
      opening_qty: 2.5,
    });
  });

  it.each<[string, Partial<ItemDraft>, Record<string, unknown>]>([
    ['no quantity for 0', { openingQty: '0' }, { idem: 'i', name: 'Fan', kind: 'part', taxable: true }],
    [
      'none for a service',
      { kind: 'service', openingQty: '4' },
      { idem: 'i', name: 'Fan', kind: 'service', taxable: true },
    ],
    [
      'unread prices left out, no range test',
      { price: 'x', cost: '-5' },
      { idem: 'i', name: 'Fan', kind: 'part', cost: -5, taxable: true },
    ],
    [
      'an empty corner draft is true',
      { adoption: adoption({ blurb: '  ' }) },
      { idem: 'i', name: 'Fan', kind: 'part', taxable: true, adoption: true },
    ],
    [
      'only the condition',
      { adoption: adoption({ condition: 'good' }) },
      { idem: 'i', name: 'Fan', kind: 'part', taxable: true, adoption: { condition: 'good' } },
    ],
  ])('%s', (_name, over, body) => {
    // Strict equality also fails on a key present with the value undefined, so fields without a
    // value must be left out entirely.
    expect(itemCreateBody(draft(over), 'i')).toStrictEqual(body);
  });

  it('writes a full corner object in its order, dropping a zero price and year', () => {
    const full = adoption({
      price: '$250',
      condition: 'like_new',
      year: ' 2019 ',
      blurb: ' Clean ',
      make: 'Dell',
      model: 'XPS',
      serial: 'S1',
      cpu: 'i7',
      ram: '16GB',
      storage: '512GB',
      os: 'Linux',
    });
    // The cast is needed because adoption may also be plain true.
    const corner = itemCreateBody(draft({ adoption: full }), 'i').adoption as Record<string, unknown>;
    expect(Object.entries(corner)).toEqual([
      ['price', 250],
      ['condition', 'like_new'],
      ['year', 2019],
      ['blurb', 'Clean'],
      ['make', 'Dell'],
      ['model', 'XPS'],
      ['serial', 'S1'],
      ['cpu', 'i7'],
      ['ram', '16GB'],
      ['storage', '512GB'],
      ['os', 'Linux'],
    ]);
    // Zero is dropped for price and year alike, which leaves no details; the body then carries
    // true, so the item still goes into the corner.
    expect(itemCreateBody(draft({ adoption: adoption({ price: '0', year: '0' }) }), 'i').adoption).toBe(true);
  });
});

describe('reply readers', () => {
  it.each([
    [{ item: { id: '42' } }, 42],
    [{ item: {} }, 0],
    [null, 0],
  ])('created %j', (reply, id) => {
    expect(createdItemId(reply)).toBe(id);
  });

  it.each([
    [{ code: 'qzr_duplicate', data: { item_id: 7 } }, 7],
    [{ code: 'qzr_duplicate' }, 0],
  ])('duplicate %j', (body, id) => {
    expect(duplicateItemId(body)).toBe(id);
  });

  it('lists the four kinds in order', () => {
    // The kind check uses its own list, KIND_KEYS, so a key added only to itemKinds would be
    // offered and then refused.
    expect(itemKinds().map((k) => k.key)).toEqual(['part', 'service', 'labor', 'fee']);
  });
});
