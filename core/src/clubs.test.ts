/*
 * Pins how loosely typed club replies become typed values, and how those values become labels,
 * renewal dates, phone and web links and the body that records a touch. The parsing cases feed in
 * numeric texts, nulls and wrong shapes and expect defaults or undefined. The wording cases rely
 * on the untranslated English, so the translate hooks are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ClubCounts,
  ClubMember,
  ClubPayment,
  ClubRenewalsMonth,
  ClubTabX,
  ClubTouch,
  clubDaysText,
  clubMembersOf,
  clubRenewedUntil,
  clubRenewLabel,
  clubSmsUri,
  clubTabs,
  clubTelUri,
  clubTouchBody,
  dialDigits,
  webLinkOf,
} from './clubs';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from './translate';

// The translator is shared module state; without the reset, the braces one test installs would
// show up in the labels of later ones.
afterEach(() => resetTranslateHooks());

describe('members', () => {
  it('reads a member without status as current and renewable', () => {
    // A null days_left must stay undefined, since 0 would be worded as "ends today". A
    // renew_months of 0 falls back to 12.
    const m = ClubMember.parse({ membership_id: '4', days_left: null, renew_months: 0, price_paid: '9.5' });
    expect(m).toMatchObject({
      membershipId: 4,
      status: 'current',
      renewable: true,
      daysLeft: undefined,
      renewMonths: 12,
      pricePaid: 9.5,
      lastPayment: undefined,
      lastTouch: undefined,
    });
    expect(ClubMember.parse('x').status).toBe('current');
  });

  // A given renewable flag wins over the status, and 1 counts as true; without the flag, a
  // cancelled member is not renewable and an expiring one is.
  it.each([
    [{ status: 'cancelled' }, false],
    [{ status: 'current', renewable: false }, false],
    [{ status: 'cancelled', renewable: 1 }, true],
    [{ status: 'expiring' }, true],
  ])('reads %j as renewable: %s', (value, want) => {
    expect(ClubMember.parse(value).renewable).toBe(want);
  });

  it('prefers the texts number and copies with a new touch', () => {
    const m = ClubMember.parse({ phone: '555', to_phone: '777', renew_months: 6, days_left: '-3' });
    expect(m.contactPhone).toBe('777');
    expect(ClubMember.parse({ phone: '555' }).contactPhone).toBe('555');
    // The parse can give undefined (a blank kind does), hence the assertion that a touch came
    // back.
    const touch = ClubTouch.parse({ kind: 'sms', days_ago: 2 })!;
    const copy = m.withTouch(touch);
    expect(copy.lastTouch).toBe(touch);
    // With the touch blanked on both sides, a field that the copy forgets to carry over shows up
    // as a difference.
    expect({ ...copy, lastTouch: undefined }).toEqual({ ...m, lastTouch: undefined });
    expect(copy.renewMonths).toBe(6);
    expect(copy.daysLeft).toBe(-3);
  });

  it('reads the members of a reply, counts and renewals', () => {
    expect(clubMembersOf({ members: [{ name: 'Ann' }, 3, { name: 'Bo' }] }).map((m) => m.name)).toEqual([
      'Ann',
      'Bo',
    ]);
    expect(clubMembersOf({ members: 'x' })).toEqual([]);
    // Counts are whole numbers: '3' reads as 3, 1.9 is cut to 1, and a missing key is 0.
    expect(ClubCounts.parse({ current: '3', expired: 1.9 })).toEqual(new ClubCounts(3, 0, 1, 0));
    expect(ClubCounts.parse(null)).toEqual(new ClubCounts(0, 0, 0, 0));
    expect(ClubRenewalsMonth.parse({ count: 2, total: '80.5' })).toEqual(new ClubRenewalsMonth(2, 80.5));
    expect(ClubRenewalsMonth.parse([])).toBeUndefined();
    expect(clubTabs.map((t) => ClubTabX.status(t))).toEqual(['current', 'expiring', 'expired']);
  });

  // An empty label does not hide the method: the first row falls back from '' to 'cash'.
  it.each([
    [{ amount: 20, method_label: '', method: 'cash' }, 'cash'],
    [{ method_label: 'Card', method: 'card' }, 'Card'],
  ])('reads the payment method of %j', (value, method) => {
    expect(ClubPayment.parse(value)?.method).toBe(method);
  });

  it('reads no payment from a text', () => {
    expect(ClubPayment.parse('cash')).toBeUndefined();
  });
});

describe('texts', () => {
  // A blank kind is no touch at all, and a kind other than sms, such as 'visit', is worded as a
  // call.
  it.each([
    [{ kind: '' }, undefined],
    [{ kind: 'call', days_ago: 0 }, 'called today'],
    [{ kind: 'sms', days_ago: 0 }, 'texted today'],
    [{ kind: 'visit', days_ago: 4 }, 'called 4 d ago'],
    [{ kind: 'sms', days_ago: '4' }, 'texted 4 d ago'],
  ])('words the touch %j as %s', (value, want) => {
    expect(ClubTouch.parse(value)?.text).toBe(want);
  });

  it.each([
    [undefined, ''],
    [2, '2 days left'],
    [1, '1 day left'],
    [0, 'ends today'],
    [-1, '1 day overdue'],
    [-3, '3 days overdue'],
  ])('words %s days left as %j', (days, want) => {
    expect(clubDaysText(days)).toBe(want);
  });

  // A price of 0 leaves the amount and the period out, and 12 months are worded as a year.
  it.each([
    [0, 12, 'Renew'],
    [99, 12, 'Renew - $99.00 / year'],
    [50, 6, 'Renew - $50.00 / 6 months'],
  ])('labels the renewal at %d for %d months', (price, months, want) => {
    expect(clubRenewLabel(price, months, 'USD', '')).toBe(want);
  });

  it('translates the renew label with its amount', () => {
    setUlvTranslate((t, a) => `{${ulvFill(t, a)}}`);
    expect(clubRenewLabel(1234.5, 12, 'EUR')).toBe('{Renew - €1,234.50 / year}');
  });
});

describe('renewal dates', () => {
  // The months are added to the later of expiry and today, and an unreadable expiry counts from
  // today. A day the target month lacks runs over: 2024-01-31 plus one month is February 31, two
  // days past the 29th, so March 2. Months in `new Date` start at 0, so 5 is June. The 23:30 case
  // needs the local date, as the UTC date is already the 10th in zones well west of Greenwich.
  it.each([
    ['2024-01-01', new Date(2024, 5, 20, 18), 12, '2025-06-20'],
    ['2024-01-31', new Date(2024, 0, 10), 1, '2024-03-02'],
    ['2025-01-31', new Date(2025, 0, 10), 1, '2025-03-03'],
    ['2024-02-29', new Date(2024, 0, 1), 12, '2025-03-01'],
    ['2024-11-30', new Date(2024, 0, 1), 3, '2025-03-02'],
    ['2024-06-20', new Date(2024, 5, 20, 9), 1, '2024-07-20'],
    ['soon', new Date(2024, 2, 9, 23, 30), 1, '2024-04-09'],
  ])('renews an expiry of %s on %s by %d months to %s', (expires, now, months, want) => {
    expect(clubRenewedUntil(expires, now, months)).toBe(want);
  });
});

describe('links', () => {
  // Digits after an extension mark (ext, x, #, ; or a comma) are cut off; kept, they would turn
  // 5550100 into the wrong number 555010012. A leading plus survives.
  it.each([
    ['(555) 010-0100', '5550100100'],
    ['+1 555 010 0100', '+15550100100'],
    ['555-0100 ext. 12', '5550100'],
    ['555-0100 x12', '5550100'],
    ['555-0100 EXT 12', '5550100'],
    ['555-0100#12', '5550100'],
    ['555-0100;12', '5550100'],
    ['555-0100,12', '5550100'],
    ['', ''],
  ])('dials %j as %s', (phone, want) => {
    expect(dialDigits(phone)).toBe(want);
    expect(clubTelUri(phone)).toBe(`tel:${want}`);
  });

  // The body follows "&" on iOS and "?" on Android. The "&" inside the message must become %26, or
  // the text would end there.
  it.each([
    ['android', 'sms:+15550100?body=Your%20club%20renews%20soon%20(%26%20more)!'],
    ['ios', 'sms:+15550100&body=Your%20club%20renews%20soon%20(%26%20more)!'],
  ])('writes the text link on %s', (os, want) => {
    expect(clubSmsUri('+1 555-0100 x9', 'Your club renews soon (& more)!', os)).toBe(want);
  });

  it.each([
    [' https://yelp.example/biz/1 ', 'https://yelp.example/biz/1'],
    ['http://a.example', 'http://a.example'],
    ['javascript:alert(1)', ''],
    ['mailto:a@b.example', ''],
    ['https://', ''],
    [null, ''],
  ])('keeps %j as web link %j', (value, want) => {
    expect(webLinkOf(value)).toBe(want);
  });
});

describe('the touch body', () => {
  it('writes every key in order', () => {
    const body = clubTouchBody({
      at: '2024-05-01T10:00:00-04:00',
      idem: 'i',
      kind: 'sms',
      membershipId: 7,
      note: ' hi ',
    });
    // The entries are compared as a list because `toEqual` on two objects ignores key order; the
    // input is given in another order on purpose.
    expect(Object.entries(body)).toEqual([
      ['idem', 'i'],
      ['membership_id', 7],
      ['kind', 'sms'],
      ['note', 'hi'],
      ['at', '2024-05-01T10:00:00-04:00'],
    ]);
  });

  it('leaves out a blank note and an empty time', () => {
    expect(clubTouchBody({ at: '', idem: 'i', kind: 'call', membershipId: 7, note: '   ' })).toEqual({
      idem: 'i',
      membership_id: 7,
      kind: 'call',
    });
  });
});
