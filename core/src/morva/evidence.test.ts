/*
 * Checks the evidence of a finished job along its whole path: amounts as typed, the records and
 * their JSON, the rules that hold a finish back, and the body and upload metadata finally sent.
 * Small builders make a call, a photo and an evidence value, and tests vary those. The records are
 * read leniently, so many rows state what a bad or missing value turns into. Property tests back
 * the tables where the input is free text or arbitrary JSON. Two vocabularies recur: short words
 * for unmet requirements and worded phrases for the worker.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, DECIMAL_POINT } from '../invoice/lines';
import { type HouseCall, normalizeCall, Payee } from './calls';
import {
  AgeCheck,
  Caps,
  Capture,
  Collected,
  checkPayableToText,
  collectText,
  defaultPurpose,
  ErrandEvidence,
  ErrandTick,
  Evidence,
  effectiveCaps,
  formatMoney,
  isoMs,
  jsNum,
  looksLike,
  methodLabel,
  PayeePanel,
  parseAmount,
  payeePanel,
  payText,
  referenceLabel,
  referenceRequired,
  referenceSuggested,
  SignatureCapture,
  SquarePayment,
  toCents,
  webNumber,
} from './evidence';
import {
  collectedFromSquare,
  completionEvidence,
  evidenceIds,
  squareCollected,
  uploadMeta,
} from './evidence_completion';
import {
  ageCheckOk,
  allowedMethods,
  canFinish,
  collectedOk,
  errandOverLimit,
  errandUnmet,
  finishBlockers,
  photosNeeded,
  type Ticks,
  unmetRequirements,
  unsupportedText,
} from './evidence_finish';

describe('parseAmount', () => {
  // A comma before three digits groups thousands ("1,234" is 1234), while before one or two it is
  // the decimal mark ("12,5" is 12.5). Three digits after a point are refused, as is a text with
  // no digit ahead of the point.
  it.each<[string, number | undefined]>([
    ['12', 12],
    ['12.', 12],
    ['$ 1,234.50', 1234.5],
    ['1,234,567', 1234567],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['1,234', 1234],
    ['€7', 7],
    ['12.345', undefined],
    ['1.234,56', undefined],
    ['-5', undefined],
    ['.5', undefined],
    ['', undefined],
    ['$', undefined],
    ['12a', undefined],
  ])('%j reads as %j', (text, amount) => {
    // Refusal is undefined, not NaN or 0, so callers can tell an unreadable amount from nothing
    // paid.
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('toCents and formatMoney', () => {
  // Halves go up towards positive infinity: 0.125 gives 13 but -0.125 gives -12. 1.005 gives 100
  // because the stored double lies just below 1.005.
  it.each<[number, number]>([
    [0.125, 13],
    [-0.125, -12],
    [1.005, 100],
    [12.345, 1235],
    [19.99, 1999],
    [0.005, 1],
    [0.004, 0],
  ])('%d is %d cents', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });

  // The code is matched without regard to case and an empty one means dollars. A currency without
  // a symbol here, such as JPY, is written as its code and still gets two decimals. The minus sign
  // goes before the symbol and survives rounding to zero.
  it.each<[number, string, string]>([
    [1234567.891, 'usd', '$1,234,567.89'],
    [-5, 'EUR', '-€5.00'],
    [12, '', '$12.00'],
    [12, 'JPY', 'JPY 12.00'],
    [-0.004, 'USD', '-$0.00'],
    [3.5, 'gbp', '£3.50'],
    [1000, 'CAD', '$1,000.00'],
  ])('%d in %j is %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency)).toBe(text);
  });

  // The last argument swaps both separators, for grouping and for decimals; symbol, code and sign
  // keep their places.
  it.each<[number, string, string]>([
    [1234567.891, 'usd', '$1.234.567,89'],
    [-5, 'EUR', '-€5,00'],
    [60, '', '$60,00'],
    [12, 'JPY', 'JPY 12,00'],
  ])('on a phone that writes a decimal comma %d in %j is %j', (amount, currency, text) => {
    expect(formatMoney(amount, currency, DECIMAL_COMMA)).toBe(text);
  });
});

describe('SquarePayment', () => {
  it('reads leniently and writes all nine keys', () => {
    // A value that is no object gives undefined here, whereas Capture.fromJson and its siblings
    // below give null.
    expect(SquarePayment.fromJson('x')).toBeUndefined();
    // The amount arrives as text and comes out as a number. Missing values split in two: the
    // transaction and location ids become null, the other texts empty, and the currency USD.
    const p = SquarePayment.fromJson({ amount: '12.5', client_transaction_id: 'c1' });
    expect(p?.toJson()).toEqual({
      processor: 'square_pos',
      amount: 12.5,
      currency: 'USD',
      transaction_id: null,
      client_transaction_id: 'c1',
      request_id: '',
      reference: '',
      location_id: null,
      paid_at: '',
    });
    // Reading back what was written must lose nothing, including the defaults filled in on the
    // first read.
    const back = SquarePayment.fromJson(p?.toJson());
    expect(back).toEqual(p);
  });
});

describe('parseAmount never throws and refuses garbage', () => {
  it('gives a finite amount or none for any text', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const n = parseAmount(text);
        // NaN and Infinity fail both halves of this condition, so it catches a partial parse as
        // well as a negative result.
        expect(n === undefined || (Number.isFinite(n) && n >= 0)).toBe(true);
      }),
    );
  });

  // Kept as text, so leading zeros such as "007" are generated too.
  const digits = fc.stringMatching(/^\d{1,6}$/);
  it('gives none for a text with a letter, a second point or a misplaced comma', () => {
    const withLetter = fc
      .tuple(digits, fc.stringMatching(/^[A-Za-z]$/), digits)
      .map(([a, l, b]) => `${a}${l}${b}`);
    // Two points are refused even when the last group could pass for decimals, as in "1.234.56".
    const secondPoint = fc.tuple(digits, digits, digits).map(([a, b, c]) => `${a}.${b}.${c}`);
    // A comma that neither groups three digits nor stands for the point before one or two.
    const misplaced = fc.oneof(
      fc.tuple(digits, fc.stringMatching(/^\d{4,6}$/)).map(([a, b]) => `${a},${b}`),
      fc.tuple(digits, fc.stringMatching(/^\d{1,2}$/), digits).map(([a, b, c]) => `${a},${b}.${c}`),
      digits.map((a) => `${a},`),
      fc.tuple(digits, fc.stringMatching(/^\d{3}$/)).map(([a, b]) => `${a},,${b}`),
    );
    // The misplaced commas come in four shapes: "12,3456" with too many digits after it, "1,23.4"
    // with a short group before the point, "12," with nothing after it, and "1,,234" with two in a
    // row.
    fc.assert(
      fc.property(fc.oneof(withLetter, secondPoint, misplaced), (text) => {
        expect(parseAmount(text)).toBeUndefined();
      }),
    );
  });
});

describe('payment references', () => {
  // The method is matched exactly, so "Check" has no label. A check needs its number, while the
  // three transfer methods merely recommend a reference, which is why their label exists though
  // nothing is required.
  it.each<[string, boolean, string | undefined]>([
    ['check', true, 'Check number'],
    ['zelle', false, 'Confirmation or transaction ID (recommended)'],
    ['venmo', false, 'Confirmation or transaction ID (recommended)'],
    ['paypal', false, 'Confirmation or transaction ID (recommended)'],
    ['cash', false, undefined],
    ['Check', false, undefined],
    ['', false, undefined],
  ])('%j: required %j, label %j', (method, required, label) => {
    expect(referenceRequired(method)).toBe(required);
    expect(referenceLabel(method)).toBe(label);
  });
});

/**
 * Normalizing fills in what a test leaves out, so a row needs to name only the fields it is about.
 */
const call = (extra: Record<string, unknown> = {}): HouseCall => {
  const c = normalizeCall({ id: 'c1', ...extra });
  if (c === null) throw new Error('fixture');
  return c;
};

/**
 * The upload id follows from the purpose unless one is given, so two photos of the same purpose
 * share an id unless the caller passes its own.
 */
const photo = (purpose: string, uploadId = `u-${purpose}`): Capture =>
  new Capture({
    uploadId,
    uri: `file:///${uploadId}.jpg`,
    bytes: 1200,
    sha256: 'ab',
    mime: 'image/jpeg',
    takenAt: 1_700_000_000_000,
    purpose,
  });

/**
 * Spreading copies the fields of the photo under the id "sig". The blanks around the name are
 * there to show later that the completion trims it.
 */
const signature = new SignatureCapture({ ...photo('other', 'sig'), signedBy: ' Ana Li ' });
/**
 * Enough for calls without a checklist, where no tick is looked up.
 */
const noTicks: Ticks = new Map();
/**
 * Takes its parameter type from copyWith, so the fixture follows that signature when a field is
 * added.
 */
const ev = (changes: Parameters<Evidence['copyWith']>[0] = {}): Evidence => Evidence.empty.copyWith(changes);
/**
 * Takes a plain status for each item id; notes are not set here, so a test that needs one builds
 * its ErrandTick itself.
 */
const errandEv = (ticks: Record<string, string>, amount = '', method = ''): ErrandEvidence =>
  new ErrandEvidence(
    new Map(Object.entries(ticks).map(([id, s]) => [id, new ErrandTick(s)])),
    amount,
    method,
  );

describe('evidence records', () => {
  it('reads a capture from an upload id alone', () => {
    // An upload id is enough to make a capture: the number 7 turns into text, and the other fields
    // get neutral values, with "other" as purpose and JPEG as type.
    expect(Capture.fromJson({ upload_id: 7 })?.toJson()).toEqual({
      upload_id: '7',
      uri: '',
      bytes: 0,
      sha256: '',
      mime: 'image/jpeg',
      taken_at: 0,
      purpose: 'other',
    });
    // A fractional byte count is cut to 12, but a time given as text is not converted and falls
    // back to 0.
    expect(Capture.fromJson({ bytes: 12.9, taken_at: '5' })).toMatchObject({ bytes: 12, takenAt: 0 });
    expect(Capture.fromJson([1])).toBeNull();
  });

  it('writes the signer only when known', () => {
    // An unknown signer leaves the key out altogether instead of writing null or an empty text.
    expect(SignatureCapture.fromJson({ upload_id: 's' })?.toJson()).not.toHaveProperty('signed_by');
    expect(SignatureCapture.fromJson({ upload_id: 's', signed_by: 'Jo' })?.toJson().signed_by).toBe('Jo');
    expect(SignatureCapture.fromJson('s')).toBeNull();
  });

  it('writes a collected payment with its optional keys', () => {
    // The amount stays the text the worker typed; it becomes a number only in the completion body.
    expect(new Collected('40', 'cash').toJson()).toEqual({ amount: '40', method: 'cash' });
    const square = SquarePayment.fromJson({ amount: 40 });
    // fromJson gives undefined for a failed read while Collected holds null for no card payment,
    // hence the conversion.
    const json = new Collected('40', 'card', '#1', square ?? null).toJson();
    expect(Object.keys(json)).toEqual(['amount', 'method', 'reference', 'square']);
    expect(Collected.fromJson(json)).toEqual(new Collected('40', 'card', '#1', square ?? null));
    expect(Collected.fromJson({ amount: 12 })).toEqual(new Collected('12', ''));
  });

  it('counts an ID as shown over age only for the value true', () => {
    // The text "true" must not pass for a confirmed age, so the flag ends up false while the rest
    // of the record is still read; 5.5 is cut to 5.
    expect(AgeCheck.fromJson({ over_age: 'true', id_type: 'passport', checked_at: 5.5 })).toEqual(
      new AgeCheck(false, 'passport', 5),
    );
    expect(AgeCheck.fromJson(null)).toBeNull();
  });

  it('keeps only errand ticks with a known status', () => {
    // Drops b for its unknown status, c for having none and d for not being an object. The note of
    // e is missing and becomes empty.
    const e = ErrandEvidence.fromJson({
      ticks: { a: { status: 'got', note: 'x' }, b: { status: 'done' }, c: {}, d: 'got', e: { status: 'na' } },
      amount: 12.5,
      method: 'own',
    });
    expect(e.toJson()).toEqual({
      ticks: { a: { status: 'got', note: 'x' }, e: { status: 'na', note: '' } },
      amount: '12.5',
      method: 'own',
    });
    // Unlike the other records, unreadable errand evidence gives an empty value, not null.
    expect(ErrandEvidence.fromJson([]).isEmpty).toBe(true);
    // An empty text counts as a given value, so it clears the amount and leaves the method alone.
    expect(e.copyWith({ amount: '' }).toJson()).toMatchObject({ amount: '', method: 'own' });
  });

  it('writes the errand key only when the errand evidence is not empty', () => {
    const empty = Evidence.empty.toJson();
    // The stored form uses camelCase keys, unlike the completion body, which uses snake case for
    // the same facts.
    expect(Object.keys(empty)).toEqual([
      'photos',
      'signature',
      'collected',
      'conditionNotes',
      'accessories',
      'ageCheck',
    ]);
    expect(Evidence.fromJson(empty).errand.isEmpty).toBe(true);
    // An amount alone, with nothing ticked, is enough for the errand to be written.
    const json = ev({ errand: errandEv({}, '3') }).toJson();
    expect(json.errand).toEqual({ ticks: {}, amount: '3', method: '' });
    // toBe demands the shared empty instance itself, not an equal copy.
    expect(Evidence.fromJson('x')).toBe(Evidence.empty);
  });

  // Leaving a key out and passing null must differ: the first keeps the record, the second clears
  // it. A test for null with a fallback inside copyWith would merge the two.
  it.each<[string, Parameters<Evidence['copyWith']>[0], boolean, boolean, boolean]>([
    ['nothing given keeps all', {}, true, true, true],
    ['explicit nulls clear', { signature: null, collected: null, ageCheck: null }, false, false, false],
    ['a null signature clears only it', { signature: null }, false, true, true],
    ['other values keep the records', { conditionNotes: 'scratch', photos: [] }, true, true, true],
  ])('copyWith: %s', (_, changes, hasSignature, hasCollected, hasAgeCheck) => {
    // All three nullable records are present at the start, so a false in the table can only come
    // from the copy.
    const full = ev({
      signature,
      collected: new Collected('1', 'cash'),
      ageCheck: new AgeCheck(true, 'id', 1),
    });
    const copy = full.copyWith(changes);
    expect(copy.signature !== null).toBe(hasSignature);
    expect(copy.collected !== null).toBe(hasCollected);
    expect(copy.ageCheck !== null).toBe(hasAgeCheck);
  });

  it('copyWith replaces a record with the one given', () => {
    const other = new Collected('9', 'check', '12');
    expect(ev({ collected: new Collected('1', 'cash') }).copyWith({ collected: other }).collected).toBe(
      other,
    );
  });

  it('readers never throw on any JSON value and read back what they write', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const e = Evidence.fromJson(value);
        // The first read may change the value, so the test compares the written form with itself
        // after a second read, not with the input.
        expect(Evidence.fromJson(e.toJson()).toJson()).toEqual(e.toJson());
        // A random value rarely carries these keys, so it is placed under each of them to reach
        // the inner readers.
        const wrapped = Evidence.fromJson({
          photos: [value],
          signature: value,
          collected: value,
          ageCheck: value,
          errand: value,
        });
        // Goes through JSON text as well, which exposes values it cannot carry, such as NaN coming
        // back as null.
        expect(Evidence.fromJson(JSON.parse(JSON.stringify(wrapped.toJson()))).toJson()).toEqual(
          wrapped.toJson(),
        );
      }),
    );
  });
});

describe('money texts', () => {
  // Same text as JavaScript's own number conversion: whole numbers carry no ".0", negative zero
  // loses its sign, and 0.1 + 0.2 shows its full digits.
  it.each<[number, string]>([
    [15, '15'],
    [12.5, '12.5'],
    [-0, '0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('jsNum(%d) is %s', (x, text) => {
    expect(jsNum(x)).toBe(text);
  });

  // Follows Number() for null, blanks and booleans, but departs from it twice: unreadable text
  // gives undefined instead of NaN, and [1] is refused although Number([1]) is 1.
  it.each<[unknown, number | undefined]>([
    [null, 0],
    ['   ', 0],
    ['abc', undefined],
    [true, 1],
    [false, 0],
    [' 2.5 ', 2.5],
    [7, 7],
    [[1], undefined],
  ])('webNumber(%j) is %j', (value, n) => {
    expect(webNumber(value)).toBe(n);
  });

  it('parseAmount never accepts letters, a negative amount or more than two decimals', () => {
    // The first generator puts a letter anywhere in random text; the second writes three to eight
    // decimals, as in "7.111".
    const bad = fc.oneof(
      fc.tuple(fc.string(), fc.constantFrom('a', 'Z', 'é', 'x'), fc.string()).map(([a, l, b]) => a + l + b),
      fc.tuple(fc.nat(), fc.integer({ min: 3, max: 8 })).map(([n, k]) => `${n}.${'1'.repeat(k)}`),
    );
    fc.assert(
      fc.property(bad, (text) => {
        expect(parseAmount(text)).toBeUndefined();
      }),
    );
    // A minus sign reads only before nothing but zeros ("-0", "-0,00"), as 0.
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect([undefined, 0]).toContain(parseAmount(`${a}-${b}`, DECIMAL_POINT));
      }),
    );
    // toBe tells 0 from -0, so the sign must be gone from the result, not merely compare equal.
    expect(parseAmount('-0', DECIMAL_POINT)).toBe(0);
    expect(parseAmount('-5', DECIMAL_POINT)).toBeUndefined();
  });

  it('panels and caps compare by value', () => {
    const panel = new PayeePanel('zelle', 'Zelle', 'a@b.c');
    expect(panel.equals(new PayeePanel('zelle', 'Zelle', 'a@b.c'))).toBe(true);
    // The fourth value counts in the comparison, so a panel with it differs from one without.
    expect(panel.equals(new PayeePanel('zelle', 'Zelle', 'a@b.c', 'q'))).toBe(false);
    expect(String(panel)).toBe('PayeePanel{method: zelle, label: Zelle, value: a@b.c}');
    const caps = new Caps(1, 2, 3, 4);
    expect(caps.equals(new Caps(1, 2, 3, 4))).toBe(true);
    // Equal values must share a hash. Nothing is asserted about the hash of unequal ones, since
    // these may collide.
    expect(caps.hashCode).toBe(new Caps(1, 2, 3, 4).hashCode);
    expect(caps.equals(new Caps(1, 2, 3, 5))).toBe(false);
    expect(String(caps)).toBe('Caps(maxBody: 1, photoMaxBytes: 2, signatureMaxBytes: 3, photosMax: 4)');
  });
});

describe('finish rules', () => {
  // photos_min has no effect unless "photos" is required. Once it is, a missing or zero minimum
  // still means one photo.
  it.each<[Record<string, unknown>, number]>([
    [{}, 0],
    [{ photos_min: 3 }, 0],
    [{ requires: ['photos'] }, 1],
    [{ requires: ['photos'], photos_min: 0 }, 1],
    [{ requires: ['photos'], photos_min: 3 }, 3],
  ])('photosNeeded of %j is %d', (extra, n) => {
    expect(photosNeeded(call(extra))).toBe(n);
  });

  // The accepted case for a collect of 40: the exact amount, an allowed method and the number a
  // check needs.
  const checkOk = new Collected('40', 'check', '1001');
  // Name, extra call fields, evidence, then the unmet words and the phrases expected for the same
  // situation.
  type Case = [string, Record<string, unknown>, Evidence, string[], string[]];
  // The two lists can differ. An unknown word such as laser yields no unmet word but the phrase
  // "update the app", and three photos needed with one taken give "photos" and "2 photos". An
  // errand asks for the amount spent once something is marked got, not when all is "na". "cash" is
  // no way to pay for an errand, so the method is still missing there.
  const cases: Case[] = [
    ['nothing needed', {}, Evidence.empty, [], []],
    ['unknown words', { requires: ['laser', 'signature'] }, ev({ signature }), [], ['update the app']],
    ['signature missing', { requires: ['signature'] }, Evidence.empty, ['signature'], ['signature']],
    [
      'two of three photos missing',
      { requires: ['photos'], photos_min: 3 },
      ev({ photos: [photo('other')] }),
      ['photos'],
      ['2 photos'],
    ],
    ['one photo missing', { requires: ['photos'] }, Evidence.empty, ['photos'], ['1 photo']],
    [
      'photos there',
      { requires: ['photos'], photos_min: 2 },
      ev({ photos: [photo('a'), photo('b')] }),
      [],
      [],
    ],
    [
      'after photo missing',
      { requires: ['before_after'] },
      ev({ photos: [photo('before')] }),
      ['before_after'],
      ['after photo'],
    ],
    [
      'both photos missing',
      { requires: ['before_after'] },
      ev({ photos: [photo('other')] }),
      ['before_after'],
      ['before photo + after photo'],
    ],
    [
      'before and after',
      { requires: ['before_after'] },
      ev({ photos: [photo('after'), photo('before')] }),
      [],
      [],
    ],
    [
      'collect: check without number',
      { requires: ['collect'], collect: { amount: 40 } },
      ev({ collected: new Collected('40', 'check', ' ') }),
      ['collect'],
      ['check number'],
    ],
    [
      'collect: check too small',
      { requires: ['collect'], collect: { amount: 40 } },
      ev({ collected: new Collected('39.99', 'check', '1') }),
      ['collect'],
      ['amount collected'],
    ],
    [
      'collect: nothing collected',
      { requires: ['collect'], collect: { amount: 40 } },
      Evidence.empty,
      ['collect'],
      ['amount collected'],
    ],
    [
      'collect: method not allowed',
      { requires: ['collect'], collect: { amount: 40, methods: ['cash', 'check'] } },
      ev({ collected: new Collected('40', 'venmo') }),
      ['collect'],
      ['amount collected'],
    ],
    ['collect: paid', { requires: ['collect'], collect: { amount: 40 } }, ev({ collected: checkOk }), [], []],
    [
      'age check missing',
      { requires: ['age_check'] },
      ev({ ageCheck: new AgeCheck(true, '', 1) }),
      ['age_check'],
      ['ID check'],
    ],
    [
      'age check done',
      { requires: ['age_check'] },
      ev({ ageCheck: new AgeCheck(true, 'licence', 1) }),
      [],
      [],
    ],
    [
      'errand items to tick',
      { errand: { items: [{ id: 'a' }, { id: 'b' }] } },
      ev({ errand: errandEv({ a: 'na' }) }),
      ['errand_items'],
      ['1 item to tick'],
    ],
    [
      'errand all na, no amount',
      { errand: { items: [{ id: 'a' }] } },
      ev({ errand: errandEv({ a: 'na' }) }),
      [],
      [],
    ],
    [
      'errand got, no amount',
      { errand: { items: [{ id: 'a' }, { id: 'b' }] } },
      ev({ errand: errandEv({ a: 'got' }) }),
      ['errand_items', 'errand_spent'],
      ['1 item to tick', 'amount spent'],
    ],
    [
      'errand spent without method or receipt',
      { errand: { limit: 20 } },
      ev({ errand: errandEv({}, '12.50', 'cash') }),
      ['errand_method', 'receipt'],
      ['how it was paid', 'receipt photo'],
    ],
    [
      'errand spent, own money, no receipt',
      { errand: { limit: 20 } },
      ev({ errand: errandEv({}, '12.50', 'own') }),
      ['receipt'],
      ['receipt photo'],
    ],
    [
      'errand receipt there',
      { errand: { limit: 20 } },
      ev({ errand: errandEv({}, '12.50', 'own'), photos: [photo('receipt')] }),
      [],
      [],
    ],
    ['errand without items or limit', { errand: { place: { name: 'Shop' } } }, Evidence.empty, [], []],
    [
      'in the call order',
      { requires: ['photos', 'signature'] },
      Evidence.empty,
      ['photos', 'signature'],
      ['1 photo', 'signature'],
    ],
  ];

  it.each(cases)('%s', (_, extra, evidence, words, phrases) => {
    const c = call(extra);
    expect(unmetRequirements(c, evidence)).toEqual(words);
    expect(finishBlockers(c, noTicks, evidence)).toEqual(phrases);
    // Tied to the phrases and not to the words, because an unknown requirement leaves the words
    // empty and must still block the finish.
    expect(canFinish(c, noTicks, evidence)).toBe(phrases.length === 0);
  });

  it('puts unticked checklist items after unknown words, before the requirements', () => {
    // b is stored as 0 and c is absent; both count as unticked, which makes "2 to tick".
    const c = call({ requires: ['laser', 'signature'], checklist: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] });
    const ticks: Ticks = new Map([
      ['a', 5],
      ['b', 0],
    ]);
    // The unknown requirement comes first here, whereas buildCompletion reports an unticked
    // checklist before it. A change to either order shows up in its own test.
    expect(finishBlockers(c, ticks, Evidence.empty)).toEqual(['update the app', '2 to tick', 'signature']);
    expect(canFinish(c, ticks, Evidence.empty)).toBe(false);
    const done = call({ checklist: [{ id: 'a' }] });
    expect(canFinish(done, new Map([['a', 5]]), Evidence.empty)).toBe(true);
  });

  it('checks only the method and the receipt of an errand given up', () => {
    const c = call({ errand: { items: [{ id: 'a' }], limit: 20 } });
    // An amount that cannot be read counts as nothing spent, so neither method nor receipt is
    // asked for.
    expect(errandUnmet(c, ev({ errand: errandEv({}, 'x') }), { completed: false })).toEqual([]);
    // Money was spent even though the job was given up, so how it was paid and the receipt are
    // still needed.
    expect(errandUnmet(c, ev({ errand: errandEv({}, '5') }), { completed: false })).toEqual([
      'errand_method',
      'receipt',
    ]);
    // Without the option the errand is judged as completed, which adds the unticked item to the
    // same two words.
    expect(errandUnmet(c, ev({ errand: errandEv({}, '5') }))).toEqual([
      'errand_items',
      'errand_method',
      'receipt',
    ]);
  });

  // Spending exactly the limit is within it, and one cent more is over. An unreadable amount or an
  // errand without a limit is not over.
  it.each<[number | undefined, string, boolean]>([
    [20, '20', false],
    [20, '20.01', true],
    [20, 'abc', false],
    [undefined, '999', false],
  ])('errandOverLimit: limit %j, spent %j', (limit, spent, over) => {
    // An empty object is still an errand, just one whose limit is null; having no errand at all is
    // covered on its own below.
    const c = call({ errand: limit === undefined ? {} : { limit } });
    expect(errandOverLimit(c.errand, errandEv({}, spent))).toBe(over);
    expect(errandOverLimit(null, errandEv({}, spent))).toBe(false);
  });

  // Fails one condition at a time: no record, no amount, no method, an unlisted method, a check
  // without its number, too little money. "$40.00" passes because the amount is parsed before it
  // is compared.
  it.each<[Collected | null, boolean]>([
    [null, false],
    [new Collected('', 'cash'), false],
    [new Collected('40', ''), false],
    [new Collected('40', 'bitcoin'), false],
    [new Collected('40', 'check'), false],
    [new Collected('40', 'check', '7'), true],
    [new Collected('39.99', 'cash'), false],
    [new Collected('$40.00', 'zelle'), true],
  ])('collectedOk for a collect of 40: %j', (collected, ok) => {
    expect(collectedOk(call({ collect: { amount: 40 } }).collect, collected)).toBe(ok);
  });

  it('allowedMethods and collectedOk without a collect', () => {
    // Without a collect the seven methods are offered in this order; a collect that lists its own
    // keeps its order, check before cash.
    expect(allowedMethods(null)).toEqual(['cash', 'card', 'check', 'other', 'zelle', 'venmo', 'paypal']);
    expect(allowedMethods(call({ collect: { amount: 1, methods: ['check', 'cash'] } }).collect)).toEqual([
      'check',
      'cash',
    ]);
    // With no collect there is no sum to reach, so an amount of 0 is accepted.
    expect(collectedOk(null, new Collected('0', 'other'))).toBe(true);
    expect(ageCheckOk(null)).toBe(false);
    // Naming the kind of ID is not enough when the age was not confirmed.
    expect(ageCheckOk(new AgeCheck(false, 'passport', 1))).toBe(false);
  });

  it('words what the phone cannot do', () => {
    expect(unsupportedText(call())).toBeNull();
    // Names the unknown requirements together in one sentence, in the order of the call.
    expect(unsupportedText(call({ requires: ['laser', 'x_ray'] }))).toBe(
      'This job needs laser, x_ray, which this version of Ulv Morva cannot do - update the app.',
    );
  });
});

describe('completion evidence', () => {
  // The processor is deliberately not "square_pos" and the location id is left out, so the body
  // test below shows what is sent in their place.
  const square = SquarePayment.fromJson({
    amount: 40.5,
    currency: 'CAD',
    processor: 'other',
    transaction_id: 't1',
    client_transaction_id: 'c1',
    request_id: 'r1',
    reference: 'ref',
    paid_at: '2026-03-03T10:00:00Z',
  });
  // Runs while the tests are being collected, and narrows the type for the tests that use the
  // constant.
  if (square === undefined) throw new Error('fixture');

  it('writes its keys in order', () => {
    // Gives the errand a currency but the call no collect, so the body has to show two different
    // currencies: EUR for the money spent and the USD fallback for the money collected.
    const c = call({
      kind: 'pickup',
      device: { accessories: ['charger', 'case'] },
      errand: { items: [{ id: 'a' }, { id: 'b' }], currency: 'EUR' },
    });
    // "cable" is not among the accessories of the device and must be dropped; the rest keep the
    // order in which they were received. Only item b has a tick, so a is absent from the errand
    // sent.
    const e = ev({
      signature,
      photos: [photo('condition', 'p1'), photo('other', 'p2')],
      collected: new Collected('40', 'cash'),
      conditionNotes: ' scratched ',
      accessories: ['case', 'cable', 'charger'],
      ageCheck: new AgeCheck(true, 'passport', 1_700_000_000_123),
      errand: new ErrandEvidence(new Map([['b', new ErrandTick('substituted', ' blue ')]]), '7.5', 'card'),
    });
    const body = completionEvidence(c, e);
    // Entries are compared so that the key order counts. The blanks around signer, note and
    // condition text are gone, and the amounts have turned from text into numbers.
    expect(Object.entries(body)).toEqual([
      ['kind', 'pickup'],
      ['signature', { upload_id: 'sig', signed_by: 'Ana Li' }],
      [
        'photos',
        [
          { upload_id: 'p1', purpose: 'condition' },
          { upload_id: 'p2', purpose: 'other' },
        ],
      ],
      ['collected', { amount: 40, currency: 'USD', method: 'cash' }],
      [
        'errand',
        {
          items: [{ id: 'b', status: 'substituted', note: 'blue' }],
          spent: { amount: 7.5, method: 'card', currency: 'EUR' },
        },
      ],
      ['condition_notes', 'scratched'],
      ['accessories_received', ['case', 'charger']],
      ['age_check', { over_age: true, id_type: 'passport', checked_at: '2023-11-14T22:13:20.123Z' }],
    ]);
  });

  it('leaves out what is not there', () => {
    // An age check without an ID type is left out like a missing one, whereas a missing signature
    // or payment stays in the body as null.
    const body = completionEvidence(call(), ev({ ageCheck: new AgeCheck(true, '', 1) }));
    expect(body).toEqual({
      kind: 'house_call',
      signature: null,
      photos: [],
      collected: null,
      condition_notes: '',
      accessories_received: [],
    });
    // A call whose device lists no accessories reports none, whatever was ticked.
    expect(completionEvidence(call(), ev({ accessories: ['case'] })).accessories_received).toEqual([]);
  });

  // A blank reference is omitted; a long one is trimmed and cut, 100 digits to 80. An unreadable
  // amount or a missing method drops the whole payment to null.
  it.each<[Collected, unknown]>([
    [new Collected('40', 'cash'), { amount: 40, currency: 'GBP', method: 'cash' }],
    [new Collected('40.5', 'cash', '  '), { amount: 40.5, currency: 'GBP', method: 'cash' }],
    [
      new Collected('12,5', 'check', ` ${'9'.repeat(100)}`),
      { amount: 12.5, currency: 'GBP', method: 'check', reference: '9'.repeat(80) },
    ],
    [new Collected('abc', 'cash'), null],
    [new Collected('40', ''), null],
  ])('collected %j', (collected, sent) => {
    // The currency comes from the collect of the call and is sent in capitals.
    const c = call({ collect: { amount: 40, currency: 'gbp' } });
    const body = completionEvidence(c, ev({ collected }));
    expect(body.collected).toEqual(sent);
    if (sent !== null)
      expect(Number.isInteger(body.collected && (body.collected as { amount: number }).amount)).toBe(
        collected.amount === '40',
      );
  });

  it('sends a card payment with its ten keys', () => {
    const body = completionEvidence(call(), ev({ collected: collectedFromSquare(square) }));
    // The numeric amount and the currency are those of the card payment itself, here CAD, though
    // the call has no collect and would fall back to USD.
    expect(Object.entries(body.collected as object)).toEqual([
      ['amount', 40.5],
      ['currency', 'CAD'],
      ['method', 'card'],
      ['processor', 'square_pos'],
      ['transaction_id', 't1'],
      ['client_transaction_id', 'c1'],
      ['request_id', 'r1'],
      ['reference', 'ref'],
      ['location_id', null],
      ['paid_at', '2026-03-03T10:00:00Z'],
    ]);
    // The direct conversion and the way through the evidence must give the same object.
    expect(squareCollected(square)).toEqual(body.collected);
  });

  it('makes a collected payment of a card payment', () => {
    // The amount is written with two decimals, 40.5 as "40.50", and the payment it came from is
    // kept alongside.
    expect(collectedFromSquare(square)).toEqual(new Collected('40.50', 'card', null, square));
    const whole = SquarePayment.fromJson({ amount: 1.005 });
    // Agrees with toCents, where 1.005 is 100 cents. A failed read would make this undefined and
    // fail the comparison.
    expect(whole && collectedFromSquare(whole).amount).toBe('1.00');
  });

  it('names the uploads and their metadata', () => {
    const e = ev({ photos: [photo('before', 'p1'), photo('after', 'p2')], signature });
    // Photos come first in their own order, the signature last.
    expect(evidenceIds(e)).toEqual(['p1', 'p2', 'sig']);
    expect(evidenceIds(ev({ photos: [photo('x', 'p1')] }))).toEqual(['p1']);
    // The fixture signature carries the purpose "other", but a signature is sent as "customer"; a
    // photo keeps its own purpose, as the last check shows.
    expect(Object.entries(uploadMeta('c9', 'signature', signature))).toEqual([
      ['v', 1],
      ['upload_id', 'sig'],
      ['call_id', 'c9'],
      ['type', 'signature'],
      ['purpose', 'customer'],
      ['mime', 'image/jpeg'],
      ['bytes', 1200],
      ['sha256', 'ab'],
      ['taken_at', '2023-11-14T22:13:20.000Z'],
    ]);
    expect(uploadMeta('c9', 'photo', photo('before')).purpose).toBe('before');
  });

  // Here 0 is the epoch itself; turning it into null is left to iso in the checklist module. 1e20
  // is beyond what a Date can hold and falls back to the epoch instead of throwing.
  it.each<[number, string]>([
    [0, '1970-01-01T00:00:00.000Z'],
    [1_700_000_000_007, '2023-11-14T22:13:20.007Z'],
    [1e20, '1970-01-01T00:00:00.000Z'],
  ])('isoMs(%d) is %s', (ms, text) => {
    expect(isoMs(ms)).toBe(text);
  });
});

describe('upload limits, photo purposes and payment texts', () => {
  // The given limit can lower the built-in 6 but not raise it. "3.9" is read as a number and cut
  // to 3, while unreadable, zero and negative limits are ignored.
  it.each<[unknown, number]>([
    [undefined, 6],
    [{ photos_max: 10 }, 6],
    [{ photos_max: 3 }, 3],
    [{ photos_max: '3.9' }, 3],
    [{ photos_max: 'abc' }, 6],
    [{ photos_max: 0 }, 6],
    [{ photos_max: -2 }, 6],
  ])('effectiveCaps(%j) allows %d photos', (upload, n) => {
    expect(effectiveCaps(upload).photosMax).toBe(n);
  });

  it('effectiveCaps floors a small positive limit and keeps the ceilings', () => {
    // 0.5 counts as a positive limit and is then floored to 0, whereas a plain 0 would be ignored.
    // The huge photo size is held to its ceiling and 30000, being below its own, is kept.
    expect(effectiveCaps({ max_body: 0.5, photo_max_bytes: 1e9, signature_max_bytes: 30000 })).toEqual(
      new Caps(0, 163840, 30000, 6),
    );
    // A value that is no object leaves the four ceilings in force.
    expect(effectiveCaps('x').equals(new Caps(262144, 163840, 65536, 6))).toBe(true);
  });

  it('alternates before and after photos', () => {
    const c = call({ requires: ['before_after'] });
    const purposes: string[] = [];
    let e = Evidence.empty;
    for (let i = 0; i < 4; i++) {
      // Each suggestion is fed back as a photo, so the next one depends on what is already there.
      // "after" is offered when there is a before photo and no after photo; with both present, the
      // suggestion is "before" again.
      const next = defaultPurpose(c, e, null, false);
      purposes.push(next);
      e = e.copyWith({ photos: [...e.photos, photo(next)] });
    }
    expect(purposes).toEqual(['before', 'after', 'before', 'before']);
  });

  // For "flowers" and "laundry" the given purpose decides, but "house_call" stays "other" even
  // with the purpose "delivery". The proof flag matters for a delivery, where it chooses between
  // "proof" and "door".
  it.each<[Record<string, unknown>, string | null, boolean, string]>([
    [{ kind: 'errand' }, null, true, 'receipt'],
    [{ kind: 'delivery' }, null, true, 'proof'],
    [{ kind: 'delivery' }, null, false, 'door'],
    [{ kind: 'flowers' }, 'delivery', false, 'door'],
    [{ kind: 'house_call' }, 'delivery', true, 'other'],
    [{ kind: 'pickup' }, null, true, 'condition'],
    [{ kind: 'return' }, null, true, 'condition'],
    [{ kind: 'laundry' }, 'pickup', true, 'condition'],
    [{}, null, true, 'other'],
  ])('defaultPurpose of %j with purpose %j', (extra, purpose, proof, word) => {
    expect(defaultPurpose(call(extra), Evidence.empty, purpose, proof)).toBe(word);
  });

  // Handles as a shop might type them, with stray blanks and a doubled @, to show the clean-up in
  // the panels.
  const payee = new Payee(' pay@shop.test ', '@@corner shop', 'paypal.me/shop', ' Corner Shop LLC ');
  // The Venmo handle is reduced to one @ for display and to none in the link, where its blank is
  // percent-encoded. A method without a panel, a payee without that handle and no payee at all
  // give null.
  it.each<[string, Payee | null, PayeePanel | null]>([
    ['venmo', payee, new PayeePanel('venmo', 'Venmo', '@corner shop', 'https://venmo.com/u/corner%20shop')],
    ['zelle', payee, new PayeePanel('zelle', 'Zelle', 'pay@shop.test')],
    ['paypal', payee, new PayeePanel('paypal', 'PayPal', 'paypal.me/shop')],
    ['cash', payee, null],
    ['zelle', new Payee(null, 'x', null, null), null],
    ['zelle', null, null],
  ])('payeePanel(%s)', (method, p, panel) => {
    expect(payeePanel(method, p)).toEqual(panel);
  });

  it('labels methods and their references', () => {
    expect([...methodLabel()]).toEqual([
      ['cash', 'Cash'],
      ['card', 'Card (shop terminal)'],
      ['check', 'Check'],
      ['other', 'Other'],
      ['zelle', 'Zelle'],
      ['venmo', 'Venmo'],
      ['paypal', 'PayPal'],
    ]);
    // A check is false here because its number is required, not merely suggested.
    expect(['zelle', 'venmo', 'paypal', 'check', 'cash'].map(referenceSuggested)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    expect(checkPayableToText(payee)).toBe('Payable to Corner Shop LLC');
    // A name of blanks counts as no name, so no line is shown instead of one ending in nothing.
    expect(checkPayableToText(new Payee('z', null, null, '  '))).toBeNull();
    expect(checkPayableToText(null)).toBeNull();
  });

  // The currency of the pay itself goes before the one passed in. A percentage keeps at most two
  // decimals and no trailing zeros, so 33.333 reads 33.33 and 15 stays 15. A missing or negative
  // amount, and the type "none", give no text.
  it.each<[Record<string, unknown> | null, string, string | null]>([
    [{ type: 'flat', amount: 25 }, 'USD', 'Pays $25.00'],
    [{ type: 'flat', amount: 25, currency: 'eur' }, 'USD', 'Pays €25.00'],
    [{ type: 'flat' }, 'USD', null],
    [{ type: 'flat', amount: -1 }, 'USD', null],
    [{ type: 'percent', percent: 12.5, estimate: 40 }, 'USD', 'Pays 12.5% of the invoice (about $40.00)'],
    [{ type: 'percent', percent: 15 }, 'USD', 'Pays 15% of the invoice'],
    [{ type: 'percent', percent: 33.333 }, 'GBP', 'Pays 33.33% of the invoice'],
    [{ type: 'percent' }, 'USD', null],
    [{ type: 'none', amount: 5 }, 'USD', null],
    [null, 'USD', null],
  ])('payText(%j)', (pay, currency, text) => {
    expect(payText(call(pay === null ? {} : { pay }).pay, currency)).toBe(text);
  });

  // What counts is the rounded sum: 0.004 is zero cents and shows nothing, 0.005 rounds up to one
  // cent and is shown.
  it.each<[Record<string, unknown> | null, string | null]>([
    [{ amount: 40, currency: 'usd' }, 'Collect $40.00'],
    [{ amount: 0.004 }, null],
    [{ amount: 0.005 }, 'Collect $0.01'],
    [null, null],
  ])('collectText(%j)', (collect, text) => {
    expect(collectText(call(collect === null ? {} : { collect }).collect)).toBe(text);
  });

  // Compares just the leading bytes, so extra ones do no harm, but too short a start is refused. A
  // type other than JPEG, such as WebP, passes here with the same bytes as the PNG row.
  it.each<[string, number[], boolean]>([
    ['image/jpeg', [255, 216, 255, 224], true],
    ['image/jpeg', [255, 216], false],
    ['image/png', [137, 80, 78, 71, 13], true],
    ['image/png', [137, 80], false],
    ['image/webp', [137, 80, 78, 71], true],
    ['image/png', [255, 216, 255], false],
  ])('looksLike(%s, %j)', (mime, bytes, ok) => {
    expect(looksLike(mime, Uint8Array.from(bytes))).toBe(ok);
  });
});
