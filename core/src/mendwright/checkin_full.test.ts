/*
 * Checks the check-in helpers with tables of inputs and wanted results: picking out check-in
 * items, pointing a follow-up at its work order, the outbox label, the warranty check and its
 * sentence, and the deposit link. The calls work on plain values and return their result directly,
 * so no server or test double is set up and no row depends on another. Where a request body is
 * built, key order is compared as well as content.
 */
import { describe, expect, it } from 'vitest';
import {
  checkinFullLabel,
  depositLinkOf,
  depositSendBody,
  isCheckinItem,
  resolveFollowUp,
  type WarrantyMatch,
  warrantyCheckBody,
  warrantyMatches,
  warrantySentence,
} from './checkin_full';

// Kind "checkin_full" counts before the route is looked at, so it passes even on
// "dropoff/checkin". Plain "checkin" needs a route that routeName reduces to "app/checkin", which
// the prefixed, mixed-case row exercises. The "photo_upload" row shows that the right route alone
// is not enough.
describe('isCheckinItem', () => {
  it.each([
    ['checkin_full', 'app/checkin', true],
    ['checkin_full', 'dropoff/checkin', true],
    ['checkin', 'app/checkin', true],
    ['checkin', '/qzr/v1/App/Checkin', true],
    ['checkin', 'dropoff/checkin', false],
    ['dropoff_checkin', 'dropoff/checkin', false],
    ['photo_upload', 'app/checkin', false],
  ])('%s on %s: %s', (kind, route, expected) => {
    expect(isCheckinItem(kind, route)).toBe(expected);
  });
});

describe('resolveFollowUp', () => {
  // "ck0" is a known idem whose id is 0; it must resolve nothing, just like an idem absent from
  // the map.
  const ids = new Map([
    ['ck1', 812],
    ['ck0', 0],
  ]);

  // In the merging row, "wo_id" comes first and is written as 812; the later "wo_idem" is then
  // dropped, so the key stands once, at the earlier place. In the last row "other" is unknown, so
  // both "wo_idem" and "wo_id" 3 stay as they were while "doc_idem" still becomes 812.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    [
      'doc_idem becomes doc_id in its place',
      { a: 1, doc_type: 'workorder', doc_idem: 'ck1', z: 2 },
      { a: 1, doc_type: 'workorder', doc_id: 812, z: 2 },
    ],
    ['wo_idem becomes wo_id', { wo_idem: 'ck1', sig: 'x' }, { wo_id: 812, sig: 'x' }],
    ['wo_idem and wo_id end as one wo_id', { wo_id: 0, a: 1, wo_idem: 'ck1' }, { wo_id: 812, a: 1 }],
    ['an unknown check-in resolves nothing', { doc_idem: 'other' }, undefined],
    ['a work order of 0 resolves nothing', { wo_idem: 'ck0' }, undefined],
    ['an idem that is not text resolves nothing', { doc_idem: 812 }, undefined],
    ['no references', { note: 'x' }, undefined],
    [
      'only the resolved reference changes',
      { doc_idem: 'ck1', wo_idem: 'other', wo_id: 3 },
      { doc_id: 812, wo_idem: 'other', wo_id: 3 },
    ],
  ])('%s', (_name, body, expected) => {
    const out = resolveFollowUp(body, ids);
    expect(out).toEqual(expected);
    // toEqual ignores key order, so the keys are compared as lists to show that a replaced
    // reference keeps its place.
    if (out) expect(Object.keys(out)).toEqual(Object.keys(expected ?? {}));
  });
});

describe('checkinFullLabel', () => {
  // A name of spaces is trimmed to nothing and gets the "new customer" wording. With 0 photos the
  // count is left out instead of reading "(0 photos)".
  it.each([
    [' Ann Lee ', 0, 'Check-in for Ann Lee'],
    ['Ann', 1, 'Check-in for Ann (1 photo)'],
    ['Ann', 3, 'Check-in for Ann (3 photos)'],
    ['  ', 0, 'Check-in for a new customer'],
    ['', 2, 'Check-in for a new customer (2 photos)'],
  ])('%j with %d photos', (name, photos, want) => {
    expect(checkinFullLabel(name, photos)).toBe(want);
  });
});

describe('warrantyCheckBody', () => {
  // Customer 0 stops the body even with a device and a serial. A serial of spaces counts as none,
  // so with device 0 nothing is left to look up. With one of the two present, the other's key is
  // left out, not sent as 0 or as empty text.
  it.each<[number, number, string, Record<string, unknown> | undefined]>([
    [0, 5, 'SN', undefined],
    [3, 0, '   ', undefined],
    [3, 0, ' SN1 ', { customer_id: 3, serial: 'SN1' }],
    [3, 8, '', { customer_id: 3, device_id: 8 }],
    [3, 8, 'SN1', { customer_id: 3, device_id: 8, serial: 'SN1' }],
  ])('customer %d, device %d, serial %j', (customer, device, serial, want) => {
    const body = warrantyCheckBody(customer, device, serial);
    expect(body).toEqual(want);
    if (body) expect(Object.keys(body)).toEqual(Object.keys(want ?? {}));
  });
});

describe('warrantyMatches', () => {
  // Work order 1 keeps the match from being skipped. A match dropped by mistake gives undefined
  // here, which fails the rows that want 0.
  const days = (m: Record<string, unknown>): number | undefined =>
    warrantyMatches({ matches: [{ workorder_id: 1, ...m }] })[0]?.warrantyDays;

  it('reads the matches in order and skips those without a work order', () => {
    // Ids may come as text, and 7.9 is cut to 7. The last id is one above 2^53, which a number
    // cannot hold exactly, so the match is dropped instead of being tied to a neighbouring work
    // order.
    const matches = warrantyMatches({
      matches: [
        {
          workorder_id: '12',
          number: ' W-12 ',
          completed: ' 2024-01-10 09:00 ',
          problem: ' Screen ',
          warranty_until: '2024-04-09',
          warranty_days: 90,
        },
        { workorder_id: 0, number: 'none' },
        'junk',
        { workorder_id: 7.9, warranty_days: '30' },
        { workorder_id: '9007199254740993' },
      ],
    });
    expect(matches).toEqual([
      {
        workorderId: 12,
        number: 'W-12',
        completed: '2024-01-10 09:00',
        problem: 'Screen',
        warrantyUntil: '2024-04-09',
        warrantyDays: 90,
      },
      { workorderId: 7, number: '', completed: '', problem: '', warrantyUntil: '', warrantyDays: 30 },
    ]);
  });

  // With no usable day count, the days come from the two dates: 10 January to 9 April 2024 is 21 +
  // 29 + 31 + 9 = 90. The March row must give 30 despite the 10:00 start and any clock change. 30
  // February must give 0; Date arithmetic would roll it over to 2 March and yield 38. A given
  // count of 45 wins over the 90 from the dates.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'days by calendar across a leap February',
      { warranty_days: 0, completed: '2024-01-10', warranty_until: '2024-04-09' },
      90,
    ],
    ['across the spring clock change', { completed: '2024-03-01T10:00', warranty_until: '2024-03-31' }, 30],
    ['the end before the start', { completed: '2024-04-09', warranty_until: '2024-01-10' }, 0],
    ['a short text', { completed: '2024-1-10', warranty_until: '2024-04-09' }, 0],
    ['no real day', { completed: '2023-02-30', warranty_until: '2023-04-09' }, 0],
    [
      'days given as text',
      { warranty_days: ' 45 ', completed: '2024-01-10', warranty_until: '2024-04-09' },
      45,
    ],
  ])('%s', (_name, m, want) => {
    expect(days(m)).toBe(want);
  });

  it.each([[null], [{ matches: 'x' }], [{}]])('reads nothing from %j', (reply) => {
    expect(warrantyMatches(reply)).toEqual([]);
  });
});

describe('warrantySentence', () => {
  // Both default dates carry a time, so the expected sentences also show that only the first ten
  // characters are used.
  const match = (fields: Partial<WarrantyMatch>): WarrantyMatch => ({
    workorderId: 1,
    number: 'W1',
    completed: '2024-01-10 09:30',
    problem: 'a cracked screen',
    warrantyUntil: '2024-04-09T00:00',
    warrantyDays: 90,
    ...fields,
  });
  // A day count of 0 drops the "90-day" wording, and an empty problem reads "a repair". "May" is
  // shorter than ten characters, so the cut leaves it whole.
  it.each([
    [
      match({}),
      'This device was here 2024-01-10 for a cracked screen; the 90-day warranty runs until 2024-04-09.',
    ],
    [
      match({ warrantyDays: 0, problem: '' }),
      'This device was here 2024-01-10 for a repair; the warranty runs until 2024-04-09.',
    ],
    [
      match({ warrantyDays: 0, completed: 'May' }),
      'This device was here May for a cracked screen; the warranty runs until 2024-04-09.',
    ],
  ])('%#', (m, want) => {
    expect(warrantySentence(m)).toBe(want);
  });
});

describe('depositLinkOf', () => {
  // A candidate counts only with an invoice id above 0 or a link that is not blank; an amount
  // alone does not qualify. So in the last row the 3 is passed over and the work order's 7 is
  // used. An unreadable amount such as "abc" becomes 0 without losing the deposit.
  it.each<[string, unknown, unknown]>([
    ['no reply', undefined, undefined],
    [
      'a text amount with a link',
      { deposit: { amount: '25.50', link: 'https://pay/x' } },
      { amount: 25.5, paid: false },
    ],
    [
      'an invoice id as text, paid 1',
      { deposit: { invoice_id: '4', amount: 10, paid: 1 } },
      { amount: 10, paid: true },
    ],
    ['paid as the text 1', { deposit: { invoice_id: 4, paid: '1' } }, { amount: 0, paid: true }],
    [
      'paid as the text true is not paid',
      { deposit: { invoice_id: 4, paid: 'true' } },
      { amount: 0, paid: false },
    ],
    ['invoice id 0 and a blank link', { deposit: { invoice_id: 0, link: '  ', amount: 5 } }, undefined],
    [
      'falls to the work order',
      { deposit: {}, workorder: { deposit: { link: 'x', amount: 'abc' } } },
      { amount: 0, paid: false },
    ],
    [
      'an unusable first candidate is passed over',
      { deposit: { amount: 3 }, workorder: { deposit: { invoice_id: 2, amount: 7 } } },
      { amount: 7, paid: false },
    ],
  ])('%s', (_name, reply, want) => {
    expect(depositLinkOf(reply)).toEqual(want);
  });

  it('asks the shop to send it', () => {
    // Comparing entries pins the order of the keys too, "action" before "channel".
    expect(Object.entries(depositSendBody('email'))).toEqual([
      ['action', 'send'],
      ['channel', 'email'],
    ]);
  });
});
