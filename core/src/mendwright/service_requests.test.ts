/*
 * Checks the lenient reading of a request from raw JSON, the labels and short time worked out from
 * it, the text helpers, and the body that asks for the open requests. Most cases build their
 * request through one helper, so each row names just the fields it is about. The date style and
 * shop zone are state shared by the whole module, so the test that sets them has to put them back
 * for the others.
 */
import { describe, expect, it } from 'vitest';
import { ShopDateStyle, setActiveDateStyle, setActiveShopZone } from '../dates';
import { firstLine, ServiceRequest, serviceRequestsOpenBody, textOf } from './service_requests';

/**
 * The id defaults to 1 because a map without an id above 0 reads as no request. The throw narrows
 * the type and stops a case from going on with nothing.
 */
const request = (fields: Record<string, unknown>): ServiceRequest => {
  const r = ServiceRequest.fromJson({ id: 1, ...fields });
  if (r === undefined) throw new Error('no request');
  return r;
};

describe('ServiceRequest.fromJson', () => {
  it('reads a request, every text trimmed', () => {
    // Trimming works on the whole problem text, so the blank before its inner line break stays,
    // while the one-line form is trimmed again to "Screen broken".
    expect(
      ServiceRequest.fromJson({
        id: '7',
        created: ' 2024-03-05 14:07:00 ',
        name: ' Ann ',
        phone: '555',
        email: 'a@b.c',
        customer_id: '12',
        problem: '\n  \r\n Screen broken \nand more',
        request_type: 'housecall',
        best_time: 'mornings',
        urgency: 'asap',
        address: '1 Elm St',
        variant_label: 'Laptop',
        status: 'open',
      }),
    ).toEqual(
      new ServiceRequest(
        7,
        '2024-03-05 14:07:00',
        'Ann',
        '555',
        'a@b.c',
        12,
        'Screen broken \nand more',
        'Screen broken',
        'housecall',
        'mornings',
        'asap',
        '1 Elm St',
        'Laptop',
        'open',
      ),
    );
  });

  // The long id is 2^53 + 1, which a number cannot hold exactly: it counts as 0 and is refused
  // instead of naming a neighbouring id.
  it.each<[unknown]>([
    [{ id: 0 }],
    [{ name: 'x' }],
    [{ id: 'seven' }],
    [{ id: '9007199254740993' }],
    ['7'],
    [null],
  ])('reads nothing from %j', (v) => {
    expect(ServiceRequest.fromJson(v)).toBeUndefined();
  });

  it('falls back to the reporter and the customer', () => {
    const r = request({
      reporter: { name: ' Bo ', phone: '1', email: 'bo@x.y' },
      customer: { name: 'Cy', id: 9 },
    });
    expect([r.name, r.phone, r.email, r.customerId]).toEqual(['Bo', '1', 'bo@x.y', 9]);
    expect(request({ name: ' ', reporter: { name: '' }, customer: { name: 'Cy' } }).name).toBe('Cy');
    expect(request({ phone: '2', reporter: { phone: '1' } }).phone).toBe('2');
  });

  it('takes the request own customer id whenever the key is there', () => {
    // The presence of the key decides, not its value: an own null gives 0 and the customer's 9 is
    // not used.
    expect(request({ customer_id: null, customer: { id: 9 } }).customerId).toBe(0);
    expect(request({ customer: { id: '9' } }).customerId).toBe(9);
  });

  it('keeps the shop one-line problem, else the first line with text', () => {
    expect(request({ problem: 'a\nb', problem_line: ' Short ' }).problemLine).toBe('Short');
    expect(request({ problem: '\r\n\n  \rNo power\r\nat all' }).problemLine).toBe('No power');
  });

  it.each([
    ['priority', 'Rush'],
    ['asap', 'Emergency'],
    ['normal', ''],
    ['', ''],
  ])('urgency %j reads %j', (urgency, want) => {
    expect(request({ urgency }).urgencyLabel).toBe(want);
  });

  it.each([
    ['housecall', 'House call'],
    ['', ''],
    ['dropoff', 'Bring it in'],
  ])('type %j reads %j', (type, want) => {
    expect(request({ request_type: type }).typeLabel).toBe(want);
  });
});

describe('ServiceRequest.when', () => {
  // Offsets are subtracted to reach UTC, which can change the day: 23:30 at -0130 becomes 01:00 on
  // Mar 6. A 30 February would roll over into March, so the fields no longer match and the text
  // comes back as sent.
  it.each([
    ['2024-03-05 14:07:00', 'Mar 5 14:07'],
    ['2024-03-05T14:07:00', 'Mar 5 14:07'],
    ['2024-03-10 02:30', 'Mar 10 02:30'],
    ['2024-11-03T01:30:00.250', 'Nov 3 01:30'],
    ['2024-03-05', 'Mar 5 00:00'],
    ['2024-03-05T23:30:00Z', 'Mar 5 23:30 UTC'],
    ['2024-03-05T23:30:00+02:00', 'Mar 5 21:30 UTC'],
    ['2024-03-05T23:30:00-0130', 'Mar 6 01:00 UTC'],
    ['2024-01-01 00:15:00+01', 'Dec 31 23:15 UTC'],
    ['yesterday', 'yesterday'],
    ['2024-02-30 10:00', '2024-02-30 10:00'],
    ['2024-03-05 25:00', '2024-03-05 25:00'],
    ['', ''],
  ])('%j reads %j', (created, want) => {
    expect(request({ created }).when).toBe(want);
  });

  it('writes the day in the active style, and names the shop zone of a time without one', () => {
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    setActiveShopZone(() => 'GMT+1');
    // The reset sits in a finally block so that a failed expectation cannot leak the style and
    // zone into later tests.
    try {
      expect(request({ created: '2024-03-05 09:07' }).when).toBe('5 Mar 09:07 GMT+1');
      expect(request({ created: '2024-03-05T09:07:00Z' }).when).toBe('5 Mar 09:07 UTC');
    } finally {
      setActiveDateStyle(undefined);
      setActiveShopZone(undefined);
    }
  });
});

describe('helpers', () => {
  it.each<[unknown, string, string]>([
    [' x ', '', 'x'],
    [null, 'dflt', 'dflt'],
    ['  ', 'dflt', 'dflt'],
    [12, '', '12'],
  ])('textOf(%j, %j) is %j', (value, fallback, want) => {
    expect(textOf(value, fallback)).toBe(want);
  });

  it.each([
    ['', ''],
    [' \n \r\n', ''],
    ['one\rtwo', 'one'],
  ])('firstLine(%j) is %j', (text, want) => {
    expect(firstLine(text)).toBe(want);
  });

  it('asks for the open requests', () => {
    // Comparing entries also fixes the order of the keys, which comparing the objects would
    // ignore.
    expect(Object.entries(serviceRequestsOpenBody(100))).toEqual([
      ['open', true],
      ['page', 1],
      ['per_page', 100],
    ]);
  });
});
