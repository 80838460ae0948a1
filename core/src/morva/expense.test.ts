/*
 * Runs typed text, drafts and shop replies through the expense code and compares the sentences,
 * request bodies and labels that come out. Options are built from raw replies, drafts go through
 * check, toBody and toItem, and trips become prompts and outbox items. Money and miles readers get
 * their style as an argument in the table tests, while drafts and trip labels use the active
 * style, so those expectations rest on the default of a decimal point and month-first days. Tests
 * that swap the date style, money style or translator therefore put the default back in a finally
 * block.
 */
import { describe, expect, it } from 'vitest';
import { ShopDateStyle, setActiveDateStyle } from '../dates';
import { DECIMAL_COMMA, DECIMAL_POINT, setActiveMoneyStyle } from '../invoice/lines';
import { resetTranslateHooks, setUlvTranslate, ulvFill } from '../translate';
import {
  DEFAULT_CATEGORIES,
  DEFAULT_MAX_BYTES,
  DEFAULT_METHODS,
  ExpenseCall,
  ExpenseDraft,
  ExpenseOptions,
  milesRefusalText,
  milesText,
  parseMiles,
  parseMoney,
  type ReceiptFile,
  receiptMime,
  TripSuggestion,
  tripDayText,
  tripItem,
  tripPrompt,
} from './expense';

/**
 * Only the size varies, because check compares nothing else of a receipt. The repeated pair gives
 * 64 hex characters, the length of a SHA-256.
 */
const receipt = (bytes: number): ReceiptFile => ({
  path: '/photos/r.jpg',
  bytes,
  sha256: 'ab'.repeat(32),
  receiptName: 'receipt.jpg',
  receiptMime: 'image/jpeg',
});

/**
 * A draft that passes check as it stands: the method comes from the class default "card".
 * Object.assign writes onto a real ExpenseDraft, so its methods and the label getter stay usable,
 * and the given fields go last so that they win.
 */
const draft = (fields: Partial<ExpenseDraft> = {}): ExpenseDraft =>
  Object.assign(
    new ExpenseDraft('a'.repeat(32), '2026-05-03'),
    { amount: '41.20', category: 'Fuel' },
    fields,
  );

describe('ExpenseOptions.fromReply', () => {
  // Lists are filtered before their length is looked at, so a list whose entries all fall away
  // counts as empty: the lone "mileage" method is skipped, leaving 0 methods, and the defaults
  // step in.
  it.each([
    ['no lists', {}],
    ['empty lists', { categories: [], methods: [] }],
    [
      'blank categories and a mileage-only method list',
      { categories: ['  '], methods: [{ key: 'mileage' }] },
    ],
  ])('gives the default categories and methods for %s', (_name, reply) => {
    const o = ExpenseOptions.fromReply(reply);
    expect(o.categories).toEqual(DEFAULT_CATEGORIES);
    expect(o.methods).toEqual(DEFAULT_METHODS);
  });

  it('keeps the shop order, never offers mileage and labels a method by its key', () => {
    // The entry with only a label has an empty key and is dropped. A category is trimmed only to
    // test whether it is blank, so " Fuel " keeps its blanks, and the rate arrives as text and is
    // read to a number.
    const o = ExpenseOptions.fromReply({
      categories: ['Tools', ' Fuel '],
      methods: [
        { key: 'mileage', label: 'Mileage' },
        { key: 'cash', label: 'Cash' },
        { key: 'amex' },
        { label: 'x' },
      ],
      mile_rate: '0.67',
      demo: true,
    });
    expect(o.categories).toEqual(['Tools', ' Fuel ']);
    expect(o.methods).toEqual([
      { key: 'cash', label: 'Cash' },
      { key: 'amex', label: 'amex' },
    ]);
    expect(o.mileRate).toBe(0.67);
    expect(o.demo).toBe(true);
  });

  it.each([
    [{}, DEFAULT_MAX_BYTES],
    [{ receipt: { max_bytes: 0 } }, DEFAULT_MAX_BYTES],
    [{ receipt: { max_bytes: 2048.9 } }, 2048],
  ])('reads the receipt limit of %j as %d', (reply, want) => {
    // The fraction is cut, not rounded, so 2048.9 becomes 2048. A limit that comes out below 1,
    // also when none is named, gives the default.
    expect(ExpenseOptions.fromReply(reply).maxBytes).toBe(want);
  });

  // An id that is no number reads as 0, and ids below 1 are refused, so "x" falls out together
  // with 0 and -3, while the text "12" is taken as 12.
  it('drops calls without a usable id and shows a call without label by its number', () => {
    const o = ExpenseOptions.fromReply({
      calls: [
        { id: 0, number: 'A' },
        { id: -3, number: 'B' },
        { id: 'x', number: 'C' },
        { id: '12', number: 'HC-12', date: '2026-05-01' },
        { id: 7, number: 'HC-7', label: 'HC-7 Smith' },
      ],
    });
    expect(o.calls.map((c) => [c.id, c.label])).toEqual([
      [12, 'HC-12'],
      [7, 'HC-7 Smith'],
    ]);
  });

  // The date pattern is anchored at both ends with fixed digit counts. Later code compares trip
  // dates as plain text, so two spellings of one day would not match.
  it('drops trips with a one-digit month or a time after the day', () => {
    const o = ExpenseOptions.fromReply({
      trips: [
        { date: '2026-5-03', miles: 3 },
        { date: '2026-05-03T08:00', miles: 4 },
        { date: '2026-05-03', miles: 23.5, stops: 4, method_text: 'GPS', amount: 15.7, today: true },
      ],
    });
    expect(o.trips).toEqual([new TripSuggestion('2026-05-03', 23.5, 4, 'GPS', 15.7, true)]);
  });

  it('reads its own JSON back and leaves out trips of given dates', () => {
    const o = ExpenseOptions.fromReply({
      categories: ['Fuel'],
      methods: [{ key: 'card', label: 'Card' }],
      mile_rate: 0.5,
      receipt: { max_bytes: 1000 },
      calls: [{ id: 3, number: 'N3', label: 'L3', date: 'd' }],
      trips: [
        { date: '2026-05-01', miles: 1 },
        { date: '2026-05-02', miles: 2 },
      ],
    });
    // toJson has to write the same keys that fromReply reads, since the cached form comes back
    // through the same reader. The call date "d" survives because only trip dates are checked
    // against a pattern.
    expect(ExpenseOptions.fromReply(o.toJson())).toEqual(o);
    // This builds new options and leaves o as it was, so the calls can still be compared with the
    // original.
    const left = o.withoutTrips(new Set(['2026-05-01']));
    expect(left.trips.map((t) => t.date)).toEqual(['2026-05-02']);
    expect(left.calls).toEqual(o.calls);
    expect(ExpenseCall.fromJson(o.calls[0]?.toJson())).toEqual(o.calls[0]);
  });
});

describe('typed money and miles', () => {
  // What every money field makes of a typed amount, where the shop writes a decimal point and a comma.
  it.each([
    ['$1,234.50', 1234.5, undefined],
    ['  41.2  ', 41.2, 41.2],
    ['41.205', undefined, undefined],
    ['12.345', undefined, undefined],
    ['4 1', undefined, undefined],
    ['12 5', undefined, undefined],
    ['1 234,50', 1234.5, 1234.5],
    ['$ .50', 0.5, 0.5],
    ['-5', undefined, undefined],
    ['', undefined, undefined],
    ['12.', 12, 12],
    ['.5', 0.5, 0.5],
    ['12,50', 12.5, 12.5],
    ['1,500', 1500, undefined],
    ['12,345,678.9', 12345678.9, undefined],
    ['100000000000000000000', undefined, undefined],
    ['abc', undefined, undefined],
  ])('parseMoney(%j) is %s with a decimal point, %s with a decimal comma', (text, point, comma) => {
    // "1,500" shows why the style matters: with a decimal point the comma can only group, giving
    // 1500, but with a decimal comma it would mean three decimals and is refused. A leading mark
    // gets a "0" first, so "$ .50" is read as "$ 0.50".
    expect(parseMoney(text, DECIMAL_POINT)).toBe(point);
    expect(parseMoney(text, DECIMAL_COMMA)).toBe(comma);
  });

  // The bounds are tested before rounding. So 1000.04 is refused although it would round to 1000,
  // and 0.04 passes as above 0, rounds to 0 and is lifted to 0.1, while a typed 0 gives nothing.
  it.each([
    // text, with a decimal point, with a decimal comma
    ['1,000', 1000, undefined],
    ['1.000', 1, undefined],
    ['1000.04', undefined, undefined],
    ['0.04', 0.1, 0.1],
    ['0', undefined, undefined],
    ['23.45', 23.5, 23.5],
    ['23,45', 23.5, 23.5],
    ['41,2', 41.2, 41.2],
    ['123,4', 123.4, 123.4],
    [',5', 0.5, 0.5],
    ['.5', 0.5, 0.5],
    [' 12 ', 12, 12],
    ['12 5', undefined, undefined],
    ['1 50', undefined, undefined],
    ['-3', undefined, undefined],
    ['1e2', undefined, undefined],
    ['x', undefined, undefined],
  ])('parseMiles(%j) is %s with a decimal point and %s with a decimal comma', (text, point, comma) => {
    expect(parseMiles(text, DECIMAL_POINT)).toBe(point);
    expect(parseMiles(text, DECIMAL_COMMA)).toBe(comma);
  });

  // The limit has its own sentence and is asked first; then comes the number reader's reason, and
  // last the example. "1.023,9" reads as 1023.9 under a decimal comma and so meets the limit,
  // whereas "1.000" is refused for its mark before its size matters.
  it.each([
    ['', DECIMAL_POINT, 'Enter the miles driven, like 23.4'],
    ['', DECIMAL_COMMA, 'Enter the miles driven, like 23,4'],
    ['1e2', DECIMAL_COMMA, 'Enter the miles driven, like 23,4'],
    ['1.000', DECIMAL_COMMA, 'Write the number without grouping marks, as in 1500 or 1,5.'],
    ['1,000.5', DECIMAL_COMMA, 'Write the number the way this phone writes it, as in 1.234,5.'],
    ['1.023,9', DECIMAL_COMMA, 'One trip logs at most 1000 miles.'],
    ['1,023.9', DECIMAL_POINT, 'One trip logs at most 1000 miles.'],
    [
      '12 5',
      DECIMAL_POINT,
      'A blank between digits is read only between groups of three, as in 1 234 - write the number without it, or with its decimal mark.',
    ],
  ])('milesRefusalText(%j) in %j says %j', (text, style, want) => {
    expect(milesRefusalText(text, style)).toBe(want);
  });

  it.each([
    [23.4, '23.4', '23,4'],
    [5, '5.0', '5,0'],
    [23.46, '23.5', '23,5'],
  ])('milesText(%d) is %s, or %s with a decimal comma', (m, point, comma) => {
    expect(milesText(m, DECIMAL_POINT)).toBe(point);
    expect(milesText(m, DECIMAL_COMMA)).toBe(comma);
    // What is shown must be readable again in the same style: 23.46 is written "23,5" and reads
    // back as 23.5.
    expect(parseMiles(milesText(m, DECIMAL_COMMA), DECIMAL_COMMA)).toBe(Number(point));
  });

  // Text that does not split into three parts, or whose month is outside 1 to 12, comes back
  // unchanged instead of failing.
  it.each([
    ['2024-05-03', 'May 3'],
    ['2024-12-25', 'Dec 25'],
    ['2024-13-01', '2024-13-01'],
    ['20240503', '20240503'],
  ])('tripDayText(%j) is %s', (d, want) => {
    expect(tripDayText(d)).toBe(want);
  });

  it('writes a trip day day first where the phone does ("1 Jan", not "Jan 1")', () => {
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    try {
      expect([tripDayText('2027-01-01'), tripDayText('2026-12-31')]).toEqual(['1 Jan', '31 Dec']);
    } finally {
      // The date style is shared by the whole module. Left at day first, the later trip tests
      // would get "3 May" where they expect "May 3".
      setActiveDateStyle(undefined);
    }
  });
});

// Each row changes a valid draft and names the complete result, so it also proves that no other
// field complains. Limits are inclusive: 100000 and a receipt of exactly the maximum pass. Tax is
// compared only with an amount that was read, so "x" with tax 0 gives one sentence, not two.
describe('ExpenseDraft.check', () => {
  it.each<[string, Partial<ExpenseDraft>, Record<string, string>]>([
    ['0.00', { amount: '0.00' }, { amount: 'Enter the amount paid, like 41.20' }],
    ['no number', { amount: 'lots' }, { amount: 'Enter the amount paid, like 41.20' }],
    ['100000', { amount: '100000' }, {}],
    ['100000.01', { amount: '100000.01' }, { amount: 'That amount is too large - check it' }],
    ['tax 0, amount no number', { amount: 'x', tax: '0' }, { amount: 'Enter the amount paid, like 41.20' }],
    ['tax unreadable', { tax: '2,1x' }, { tax: 'Enter the tax like 2.10, or leave it empty' }],
    ['tax of three decimals', { tax: '2.105' }, { tax: 'Enter the amount with at most two decimals.' }],
    [
      'an amount in the other style',
      { amount: '1.234,50' },
      { amount: 'Write the amount the way this phone writes it, as in 1,234.50.' },
    ],
    ['tax above amount', { tax: '41.21' }, { tax: 'The tax cannot be more than the amount' }],
    ['tax equal to amount', { tax: '41.20' }, {}],
    ['blank category', { category: '  ' }, { category: 'Pick a category' }],
    ['blank method', { method: ' ' }, { method: 'How was it paid?' }],
    ['bad date', { date: '2026-5-3' }, { date: 'Pick the date' }],
    ['receipt of exactly the limit', { receipt: receipt(DEFAULT_MAX_BYTES) }, {}],
    [
      'receipt one byte over',
      { receipt: receipt(DEFAULT_MAX_BYTES + 1) },
      { receipt: 'The receipt is larger than 4.5 MB' },
    ],
  ])('%s', (_name, fields, want) => {
    expect(Object.fromEntries(draft(fields).check(DEFAULT_MAX_BYTES))).toEqual(want);
  });

  it("says what to type in the phone's language and money style", () => {
    setActiveMoneyStyle(() => DECIMAL_COMMA);
    // The brackets mark text that went through the translator, with its arguments already filled
    // in.
    setUlvTranslate((text, args) => `[${ulvFill(text, args)}]`);
    try {
      const d = draft({ amount: 'x', tax: '2,1x' });
      expect(Object.fromEntries(d.check(DEFAULT_MAX_BYTES))).toEqual({
        amount: '[Enter the amount paid, like 41,20]',
        tax: '[Enter the tax like 2,10, or leave it empty]',
      });
      // check asks for the active style at each call, so one draft can be edited and checked
      // again. Both fields now read as 100000.01: the amount is over the maximum, but the tax
      // equals it and so gets no sentence.
      d.amount = '100.000,01';
      d.tax = '100.000,01';
      expect(Object.fromEntries(d.check(DEFAULT_MAX_BYTES))).toEqual({
        amount: '[That amount is too large - check it]',
      });
      // The tax still holds 100.000,01 from the step before, which is now more than the amount of
      // 1.
      d.amount = '1,00';
      expect(d.check(DEFAULT_MAX_BYTES).get('tax')).toBe('[The tax cannot be more than the amount]');
    } finally {
      resetTranslateHooks();
      setActiveMoneyStyle(undefined);
    }
  });

  // A Map keeps insertion order, so the order of the steps inside check decides this. A receipt
  // sentence would come last.
  it('gives the sentences in field order', () => {
    const d = draft({ amount: '', tax: 'x', category: '', method: '', date: '' });
    expect([...d.check(DEFAULT_MAX_BYTES).keys()]).toEqual(['amount', 'tax', 'category', 'method', 'date']);
  });
});

describe('ExpenseDraft body and item', () => {
  // Tax is a required number in the body, so an empty one falls back to 0, while blank optional
  // texts add no key at all.
  it('sends tax 0 for an empty tax, leaves blank vendor and notes out and has no receipt keys', () => {
    const body = draft({ vendor: '   ', notes: ' \n ', tax: '' }).toBody();
    expect(body).toEqual({
      v: 1,
      idem: 'a'.repeat(32),
      date: '2026-05-03',
      category: 'Fuel',
      amount: 41.2,
      tax: 0,
      method: 'card',
    });
  });

  // Trimming comes before cutting. The other way round, the leading blank would use up one of the
  // 190 places and leave 189 letters.
  it('cuts a long vendor to 190 characters and carries the job and the receipt', () => {
    const d = draft({ vendor: ` ${'v'.repeat(300)} `, notes: ' n ', callId: 12, receipt: receipt(2000) });
    const body = d.toBody();
    expect(body.vendor).toBe('v'.repeat(190));
    expect(body.notes).toBe('n');
    expect(body.call_id).toBe(12);
    expect(body).toMatchObject({ receipt_name: 'receipt.jpg', receipt_mime: 'image/jpeg', bytes: 2000 });
    expect(d.label).toBe('Expense: $41.20 Fuel (receipt)');
    // The path on the phone travels beside the body as file, while the body carries only the
    // receipt's facts.
    expect(d.toItem()).toEqual({
      kind: 'expense',
      route: 'morva/expense',
      body,
      label: 'Expense: $41.20 Fuel (receipt)',
      file: '/photos/r.jpg',
    });
  });

  // Neither toBody nor the label runs check, so an amount that does not read becomes 0 here;
  // refusing it is left to check. A job id must be above 0 to be sent.
  it('leaves the job out for none or 0 and labels an unread amount as 0.00', () => {
    const d = draft({ amount: 'x', callId: 0 });
    expect(d.toBody().call_id).toBeUndefined();
    expect(d.toBody().amount).toBe(0);
    expect(d.label).toBe('Expense: $0.00 Fuel');
    expect(d.toItem().file).toBeUndefined();
  });
});

describe('claimed trips', () => {
  const trip = new TripSuggestion('2026-05-03', 23.5, 3, 'GPS', 0, false);

  // Without a miles argument the key is left out of the body, and only the label falls back to the
  // trip's own 23.5.
  it('sends no miles when the worker kept them and labels the trip with its own miles', () => {
    expect(tripItem(trip, { idem: 'i1', idempotencyKey: 'k1' })).toEqual({
      kind: 'expense_trip',
      route: 'morva/expense/trip',
      body: { v: 1, idem: 'i1', date: '2026-05-03', idempotency_key: 'k1' },
      label: 'Mileage: 23.5 mi on May 3',
    });
  });

  // 23.44 is rounded to 23.4 for the body, and the label formats the same miles to one decimal, so
  // the two agree.
  it('sends changed miles to one decimal', () => {
    const item = tripItem(trip, { idem: 'i2', idempotencyKey: 'k2' }, 23.44);
    expect(item.body.miles).toBe(23.4);
    expect(item.label).toBe('Mileage: 23.4 mi on May 3');
  });

  // The trip's own today flag picks the wording, not the clock: the second trip has the same date
  // and still says "today's".
  it('asks about today or about the day', () => {
    expect(tripPrompt(trip)).toBe("Log 23.5 mi for May 3's route?");
    expect(tripPrompt(new TripSuggestion('2026-05-03', 5, 0, '', 0, true))).toBe(
      "Log 5.0 mi for today's route?",
    );
  });
});

describe('receiptMime', () => {
  // Makes one byte per character, which holds because the characters used below all have codes
  // under 128.
  const text = (s: string): Uint8Array => new Uint8Array([...s].map((c) => c.charCodeAt(0)));
  // For HEIC, bytes 4 to 7 must spell "ftyp" and bytes 8 to 11 a listed brand; the first four are
  // not looked at, and these samples have exactly the 12 bytes needed. "%PDF" is one byte short of
  // the five-byte mark.
  it.each<[string, Uint8Array, string | undefined]>([
    ['jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['png', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'image/png'],
    ['pdf', text('%PDF-1.7'), 'application/pdf'],
    ['%PDF without the dash', text('%PDF'), undefined],
    ['heic', text('\0\0\0\x18ftypheic'), 'image/heic'],
    ['mif1', text('\0\0\0\x18ftypmif1'), 'image/heic'],
    ['other brand', text('\0\0\0\x18ftypisom'), undefined],
    ['webp', text('RIFF\0\0\0\0WEBP'), undefined],
    ['gif', text('GIF89a'), undefined],
  ])('%s', (_name, bytes, want) => {
    expect(receiptMime(bytes)).toBe(want);
  });
});
