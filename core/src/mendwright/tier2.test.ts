/*
 * Pins the shop's small rules by tables of input and expected result: request bodies, labels, the
 * record a timeline link leads to, and health words. Body builders are checked for what they leave
 * out as well as for what they send, and for the ArgumentError they throw on bad input. Every
 * label expected here is the English wording, so the label cases hold while ulvT hands back the
 * text it was given.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  approvalStatusLabel,
  isPellowTest,
  normType,
  type PartNeed,
  partNeedBody,
  pellowRequestBody,
  pellowTestLabel,
  pellowTests,
  quoteSendBody,
  ragOf,
  type TimelineTarget,
  timelineBody,
  timelineKindLabel,
  timelineKindLabels,
  timelineTarget,
} from './tier2';

/** The error a call throws. */
function thrown(fn: () => unknown): unknown {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Reached when nothing was thrown. The matchers on the result then fail on undefined, so a
  // missing error cannot pass unnoticed.
  return undefined;
}

describe('timelineBody', () => {
  // An empty "before" or an empty set of kinds leaves its key out of the body; the limit is sent
  // regardless.
  it.each<[string, string[], Record<string, unknown>]>([
    ['', [], { limit: 25 }],
    ['2024-03-01 10:00:00', [], { before: '2024-03-01 10:00:00', limit: 25 }],
    ['', ['sms', 'call'], { limit: 25, kinds: ['sms', 'call'] }],
  ])('before %j, kinds %j', (before, kinds, want) => {
    const body = timelineBody(before, new Set(kinds));
    expect(body).toEqual(want);
    // toEqual ignores key order and lets a key holding undefined pass, so the keys are compared
    // separately.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });
});

describe('timeline kinds', () => {
  it('has the seventeen kinds in order', () => {
    const labels = timelineKindLabels();
    // The labels come back in a Map, so a kind listed twice in the table would collapse into one
    // entry and lower this count.
    expect(labels.size).toBe(17);
    expect([...labels.keys()].slice(0, 3)).toEqual(['workorder', 'status', 'invoice']);
  });

  // Lookup is case-sensitive: 'SMS' misses the 'sms' row and comes back as its own words. For
  // kinds outside the table, a run of "_" or "-" becomes one space and the first letter alone is
  // raised, so 'loyalty__points' reads 'Loyalty points'.
  it.each([
    ['sms', 'Texts'],
    ['checkin', 'Check-ins'],
    ['', 'Other'],
    ['store_credit-note', 'Store credit note'],
    ['loyalty__points', 'Loyalty points'],
    ['eBay_order', 'EBay order'],
    ['SMS', 'SMS'],
  ])('%j reads %j', (kind, want) => {
    expect(timelineKindLabel(kind)).toBe(want);
  });
});

describe('timelineTarget', () => {
  const t = (type: TimelineTarget['type'], id: number): TimelineTarget => ({ type, id });
  // Three shapes are tried in turn: a map, the record form, then a web address. Maps and addresses
  // need an id above 0, while the record form takes 0. 9007199254740993 is 2^53 + 1, which a JS
  // number cannot hold exactly, so it is refused rather than rounded to a neighbouring record.
  it.each<[string, unknown, TimelineTarget | undefined]>([
    ['a map naming an estimate', { type: 'estimate', id: '41' }, t('invoice', 41)],
    ['a map with a number id', { type: 'work_order', id: 7 }, t('workorder', 7)],
    ['a map with blanks around the id', { type: 'customer', id: ' 9 ' }, t('customer', 9)],
    ['case matters', { type: 'Estimate', id: 41 }, undefined],
    ['id 0', { type: 'wo', id: 0 }, undefined],
    ['a decimal id', { type: 'wo', id: '12.0' }, undefined],
    ['an overlong id in a map', { type: 'wo', id: '9007199254740993' }, undefined],
    ['a map never falls through', { type: 'x', id: 1, link: 'wo:5' }, undefined],
    ['the record form with a slash', 'wo/12', t('workorder', 12)],
    ['the record form with a colon', ' quote:0041 ', t('invoice', 41)],
    ['the record form takes 0 as it stands', 'customer:0', t('customer', 0)],
    ['a letter after the digits', 'wo/12a', undefined],
    ['other letter case', 'WO/12', undefined],
    ['an overlong record id', 'invoice:99999999999999999999', undefined],
    [
      'a web address naming an invoice',
      'https://shop.example/wp-admin/?page=x&qzr_inv=314',
      t('invoice', 314),
    ],
    ['a customer id after "&"', 'https://shop.example/?a=1&customer_id=55', t('customer', 55)],
    ['a quote', '/docs?quote=8', t('invoice', 8)],
    ['a work order', '?qzr_wo_id=3', t('workorder', 3)],
    ['the same with 0', 'https://shop.example/?a=1&customer_id=0', undefined],
    ['only the first place counts', '?qzr_wo=0&invoice=5', undefined],
    ['an overlong link id', '?qzr_wo=9007199254740993', undefined],
    ['no query', 'https://shop.example/qzr_inv=3', undefined],
    ['blank', '   ', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, link, want) => {
    // The address pattern is matched once: '?qzr_wo=0&invoice=5' stops at qzr_wo with id 0, is
    // refused, and the invoice is not tried.
    expect(timelineTarget(link)).toEqual(want);
  });

  it.each<[string, string | undefined]>([
    ['workorder', 'workorder'],
    ['work_order', 'workorder'],
    ['wo', 'workorder'],
    ['invoice', 'invoice'],
    ['quote', 'invoice'],
    ['estimate', 'invoice'],
    ['customer', 'customer'],
    ['Customer', undefined],
  ])('normType(%j) is %s', (type, want) => {
    expect(normType(type)).toBe(want);
  });
});

describe('quote approval', () => {
  // 'APPROVED' matches no case, as the comparison is exact, and so returns unchanged like
  // 'on_hold'.
  it.each([
    ['approved', 'Approved'],
    ['declined', 'Declined'],
    ['sent', 'Sent - waiting for the customer'],
    ['pending', 'Not answered yet'],
    ['open', 'Not answered yet'],
    ['', 'Not answered yet'],
    ['expired', 'Link expired'],
    ['APPROVED', 'APPROVED'],
    ['on_hold', 'on_hold'],
  ])('%j reads %j', (state, want) => {
    expect(approvalStatusLabel(state)).toBe(want);
  });

  it('sends by text or e-mail only', () => {
    expect(quoteSendBody('sms')).toEqual({ channel: 'sms' });
    expect(quoteSendBody('email')).toEqual({ channel: 'email' });
    const e = thrown(() => quoteSendBody('fax'));
    expect(e).toBeInstanceOf(ArgumentError);
    expect(e).toMatchObject({ argument: 'channel', value: 'fax', message: 'sms or email' });
  });
});

describe('kit tests', () => {
  it('lists the twelve tests in order', () => {
    const tests = pellowTests();
    // Order matters here, since the list is built straight from the table.
    expect(tests.map((x) => x.key)).toEqual([
      'smart',
      'memtest',
      'battery',
      'disk-usage',
      'cpu-usage',
      'https',
      'examine',
      'deep',
      'bsod',
      'startup',
      'network',
      'full',
    ]);
    expect(tests[0]).toEqual({ key: 'smart', label: 'Disk health (SMART)' });
  });

  // An unknown key serves as its own label, so the label alone cannot tell whether a test exists.
  it.each([
    ['bsod', 'Blue screens (BSOD)', true],
    ['full', 'Full check-up', true],
    ['Smart', 'Smart', false],
    ['defrag', 'defrag', false],
  ])('%j: label %j, a test %s', (key, label, known) => {
    expect([pellowTestLabel(key), isPellowTest(key)]).toEqual([label, known]);
  });

  it('builds the request and refuses other tests', () => {
    // A note of blanks trims to nothing, and the key is then left out.
    expect(pellowRequestBody('smart', '  ')).toEqual({ test: 'smart' });
    expect(Object.entries(pellowRequestBody('deep', ' after the fall '))).toEqual([
      ['test', 'deep'],
      ['note', 'after the fall'],
    ]);
    expect(thrown(() => pellowRequestBody('defrag', ''))).toMatchObject({
      argument: 'test',
      value: 'defrag',
      message: 'not a Pellow test',
    });
  });
});

describe('partNeedBody', () => {
  // A quantity of 0 or below becomes 1, while 1.5 stays as typed. The item id is sent when above
  // 0, and a stock item may go with an empty name, which is still sent as ''.
  it.each<[string, PartNeed, Record<string, unknown>]>([
    [
      'a stock item with an empty name and quantity 0',
      { itemId: 12, name: '', note: '', qty: 0 },
      { item_id: 12, name: '', qty: 1 },
    ],
    [
      'a named part, decimal quantity and note',
      { itemId: 0, name: ' Cable ', note: ' 2 m ', qty: 1.5 },
      { name: 'Cable', qty: 1.5, note: '2 m' },
    ],
    ['a negative quantity', { itemId: -1, name: 'Fan', note: '', qty: -2 }, { name: 'Fan', qty: 1 }],
  ])('%s', (_name, need, want) => {
    const body = partNeedBody(need);
    expect(body).toEqual(want);
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('refuses a part with neither a name nor a stock item', () => {
    // The error carries the name as it was handed in, blanks included, not the trimmed text that
    // was tested.
    expect(thrown(() => partNeedBody({ itemId: 0, name: '  ', note: '', qty: 1 }))).toMatchObject({
      argument: 'name',
      value: '  ',
      message: 'a part needs a name',
    });
  });
});

describe('ragOf', () => {
  // Words are trimmed and lowercased, then looked up whole, so 'passed' is unknown although 'pass'
  // is green. 'constructor' is inherited by every plain object; the own-key check keeps it from
  // being taken for a table entry.
  it.each<[unknown, string]>([
    [' OK ', 'green'],
    ['Yellow', 'amber'],
    ['CRITICAL', 'red'],
    ['r', 'red'],
    ['a', 'amber'],
    ['g', 'green'],
    ['warn', 'amber'],
    [null, 'unknown'],
    ['passed', 'unknown'],
    ['', 'unknown'],
    [1, 'unknown'],
    ['constructor', 'unknown'],
  ])('%j is %s', (value, want) => {
    expect(ragOf(value)).toBe(want);
  });
});
