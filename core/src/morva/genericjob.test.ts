/*
 * Checks how field-job data from a shop is read, ordered and recorded, using tables of inputs and
 * expected outputs. The parsers take raw JSON values and give null, 0 or an empty text for what
 * they cannot use; the option lists they build then go through the functions that choose, show and
 * record a reason. Settings come from a small stub rather than from a parsed shop block. The
 * translation hook is shared state, so it is reset after each test. A last property test feeds
 * arbitrary JSON to the parsers to show that none of them throws.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslate } from '../translate';
import {
  type JobSettings,
  notCompletedFields,
  offersProofPhoto,
  orderBySeq,
  parseLink,
  parsePurpose,
  parseReasons,
  parseSeq,
  plainShopText,
  purposeOf,
  ReasonOption,
  reasonDisplay,
  reasonsFor,
  standardReasonText,
} from './genericjob';

// The hook set by one test stays in force until reset, so without this the «» wrapper would show
// up in later tests that expect plain English.
afterEach(resetTranslateHooks);

/**
 * Builds settings that offer nothing unless told otherwise: no features, no reasons, no purposes.
 * A test therefore names just the parts its result depends on.
 */
function settings(over: Partial<JobSettings> & { features?: string[] } = {}): JobSettings {
  const features = new Set(over.features ?? []);
  return {
    has: (word) => features.has(word),
    kindPurposes: over.kindPurposes ?? new Map(),
    reasons: over.reasons ?? null,
    photoPurposes: over.photoPurposes ?? [],
  };
}

/**
 * Null passes through, so a missing list stays distinct from a list of codes.
 */
const codes = (list: readonly ReasonOption[] | null) => list?.map((o) => o.code) ?? null;

// A run of control characters becomes one blank, but runs of ordinary blanks stay. In the second
// row the cut to 5 leaves "abc" and two blanks, and the trim after the cut removes those.
describe('plainShopText', () => {
  it.each([
    ['  Rang\n\tthe bell\u0000\u0001twice ', 40, 'Rang the bell twice'],
    ['abc   def', 5, 'abc'],
    ['x\u007fy', 10, 'x y'],
    [12, 10, ''],
    [null, 10, ''],
  ])('%j cut to %d → %j', (value, max, out) => {
    expect(plainShopText(value, max)).toBe(out);
  });
});

describe('parseReasons', () => {
  it('adds the phone\'s own "other" after the shop\'s options', () => {
    const list = parseReasons([{ code: 'no_answer', label: 'Door closed' }]);
    expect(list?.map((o) => o.toJson())).toEqual([
      { code: 'no_answer', label: 'Door closed', standard: true },
      { code: 'other', label: '', standard: true },
    ]);
    // A standard code shows the phone's text, not the shop's label.
    expect(reasonDisplay(list![0]!)).toBe('Nobody answered');
  });

  // A code needs 2 to 30 characters, so "a" plus 30 more is one too long. The valid entry that
  // follows each bad one shows that a bad entry is skipped without ending the list.
  it.each([
    ['capitals', 'No_answer'],
    ['one letter', 'n'],
    ['31 characters', `a${'b'.repeat(30)}`],
    ['a leading digit', '9lives'],
    ['a number', 5],
  ])('skips a code with %s', (_what, code) => {
    expect(
      codes(
        parseReasons([
          { code, label: 'L' },
          { code: 'gate_locked', label: 'Gate' },
        ]),
      ),
    ).toEqual(['gate_locked', 'other']);
  });

  // The label is checked before the code is marked as taken. The blank entry leaves "gate_locked"
  // free, the second entry claims it, and the third is dropped as a duplicate.
  it('keeps the first labelled occurrence of a code; an unlabelled one does not take it', () => {
    const list = parseReasons([
      { code: 'gate_locked', label: '   ' },
      { code: 'gate_locked', label: 'Gate locked' },
      { code: 'gate_locked', label: 'Second' },
    ]);
    expect(list?.map((o) => [o.code, o.label, o.standard])).toEqual([
      ['gate_locked', 'Gate locked', false],
      ['other', '', true],
    ]);
  });

  // The second label has 79 + 1 + 20 = 100 characters. Cutting at 80 keeps the blank after the
  // x's, and trimming again leaves 79.
  it('folds control characters and cuts labels to 80', () => {
    const list = parseReasons([
      { code: 'aa', label: 'Line\r\nbreak\tand tab' },
      { code: 'bb', label: `${'x'.repeat(79)} ${'y'.repeat(20)}` },
    ]);
    expect(list?.[0]?.label).toBe('Line break and tab');
    expect(list?.[1]?.label).toBe('x'.repeat(79));
  });

  // The shop's "other" is held apart and does not use up one of the 39 places. Of r0 to r44 the
  // first 39 stay, so r38 is at index 38 and "other" follows at index 39, although it came first
  // in the input.
  it('gives at most 39 options and then "other", the shop\'s own kept last', () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ code: `r${i}`, label: `Reason ${i}` }));
    const list = parseReasons([{ code: 'other', label: 'Tell us' }, ...many]);
    expect(list).toHaveLength(40);
    expect(list?.[38]?.code).toBe('r38');
    expect(list?.[39]?.toJson()).toEqual({ code: 'other', label: 'Tell us', standard: true });
  });

  it('an "other" alone is a list of one', () => {
    expect(codes(parseReasons([{ code: 'other', label: 'Why' }]))).toEqual(['other']);
  });

  // Each row wraps its value in one more array because it.each spreads a row into arguments; the
  // first row thus passes an empty array. A list whose entries all lack a label counts as no list,
  // so no lone "other" is added.
  it.each([
    [[]],
    [[{ code: 'no_answer' }, { code: 'refused', label: '' }]],
    [null],
    [{ code: 'x' }],
    ['text'],
  ])('%j gives null', (value) => {
    expect(parseReasons(value)).toBeNull();
  });
});

describe('reason texts', () => {
  // The texts are translated at the time of the call, which is why a hook set here takes effect.
  // "constructor" guards the lookup through a set of codes: a plain property lookup would find the
  // name inherited from Object.
  it('knows the eight standard codes, in the language in force', () => {
    setUlvTranslate((text) => `«${text}»`);
    expect(standardReasonText('customer_cancelled')).toBe('«The customer canceled»');
    expect(standardReasonText('other')).toBe('«Something else»');
    expect(standardReasonText('gate_locked')).toBeNull();
    expect(standardReasonText('constructor')).toBeNull();
  });

  it("shows the label of an option of the shop's own", () => {
    expect(reasonDisplay(new ReasonOption('gate_locked', 'Gate locked', false))).toBe('Gate locked');
  });
});

describe('notCompletedFields', () => {
  const other = new ReasonOption('other', '', true);

  it('refuses "other" with a blank text', () => {
    expect(() => notCompletedFields(other, '  ', 'notes')).toThrow(new RangeError('say what happened'));
  });

  // The typed text is trimmed before the cut, so the leading blank does not cost one of the 2000
  // characters. It becomes the reason and is not repeated in the notes.
  it('takes the typed text as the reason for "other"', () => {
    expect(notCompletedFields(other, ` ${'w'.repeat(2100)} `, ' n ')).toEqual({
      notes: 'n',
      reason: 'w'.repeat(2000),
      reasonCode: 'other',
    });
  });

  // The recorded reason is the shop's label, then the standard text, then the bare code. A
  // standard code with a label therefore records "Door closed", although reasonDisplay would show
  // "Nobody answered". Typed text goes before the notes with an empty line between, and an empty
  // part leaves no separator behind.
  it.each([
    [
      new ReasonOption('no_answer', 'Door closed', true),
      ' rang twice ',
      ' left a card ',
      'Door closed',
      'rang twice\n\nleft a card',
    ],
    [new ReasonOption('no_access', '', true), '', ' gate ', 'Could not get in', 'gate'],
    [new ReasonOption('gate_locked', '', false), 'x', '', 'gate_locked', 'x'],
  ])('%j with %j and %j → reason %j, notes %j', (option, typed, notes, reason, joined) => {
    expect(notCompletedFields(option, typed, notes)).toEqual({
      notes: joined,
      reason,
      reasonCode: option.code,
    });
  });
});

// A blank label does not spoil the link; it is stored as null and toJson leaves the key out. The
// type must match exactly, so a capital letter refuses the whole link.
describe('parseLink', () => {
  it.each([
    [
      { type: 'tracking', label: ' Track\nit ' },
      { type: 'tracking', label: 'Track it' },
    ],
    [{ type: 'tracking', label: '  ' }, { type: 'tracking' }],
    [
      { type: 'tracking', label: 'x'.repeat(130) },
      { type: 'tracking', label: 'x'.repeat(120) },
    ],
    [{ type: 'Tracking', label: 'T' }, null],
    [{ label: 'T' }, null],
    ['tracking', null],
  ])('%j → %j', (value, json) => {
    expect(parseLink(value)?.toJson() ?? null).toEqual(json);
  });
});

describe('parseSeq and parsePurpose', () => {
  // Anything below 1 means no sequence, so 0.5 gives 0, while 3.9 is rounded down to 3. Values
  // above a million are held at a million.
  it.each([
    [0.5, 0],
    [3.9, 3],
    [5_000_000, 1_000_000],
    ['7', 7],
    [-2, 0],
    [null, 0],
    ['x', 0],
  ])('parseSeq(%j) → %d', (value, out) => {
    expect(parseSeq(value)).toBe(out);
  });

  it.each([
    [' Delivery ', 'delivery'],
    ['PICKUP', 'pickup'],
    ['visit', 'visit'],
    ['collect', null],
    [1, null],
    [null, null],
  ])('parsePurpose(%j) → %j', (value, out) => {
    expect(parsePurpose(value)).toBe(out);
  });
});

describe('purposeOf, reasonsFor, offersProofPhoto', () => {
  // Keys must be lower case, since purposeOf lowers the job's kind before looking it up; that is
  // how "Install" finds this entry.
  const purposes = new Map([['install', 'delivery']]);

  // The first row has no "purpose" feature and still gives "pickup": the job's own purpose is
  // returned before the settings are looked at.
  it.each([
    [
      'its own purpose',
      { purpose: 'pickup', kindKey: 'install' },
      settings({ kindPurposes: purposes }),
      'pickup',
    ],
    [
      "the shop's for its kind",
      { purpose: null, kindKey: 'Install' },
      settings({ features: ['purpose'], kindPurposes: purposes }),
      'delivery',
    ],
    [
      'none when the shop does not offer purposes',
      { purpose: null, kindKey: 'install' },
      settings({ kindPurposes: purposes }),
      null,
    ],
    [
      'none for an unlisted kind',
      { purpose: null, kindKey: 'repair' },
      settings({ features: ['purpose'], kindPurposes: purposes }),
      null,
    ],
    ['none without settings', { purpose: null, kindKey: 'install' }, null, null],
  ])('%s', (_what, call, s, out) => {
    expect(purposeOf(call, s)).toBe(out);
  });

  // The job's own list wins outright and is not merged with the shop's. The shop's list counts
  // only with the "reasons" feature, so the third case gives null even though a list is present.
  it("offers the job's reasons, else the shop's when it words them", () => {
    const own = parseReasons([{ code: 'aa', label: 'A' }]);
    const shop = parseReasons([{ code: 'bb', label: 'B' }]);
    expect(codes(reasonsFor({ reasons: own }, settings({ reasons: shop, features: ['reasons'] })))).toEqual([
      'aa',
      'other',
    ]);
    expect(codes(reasonsFor({ reasons: null }, settings({ reasons: shop, features: ['reasons'] })))).toEqual([
      'bb',
      'other',
    ]);
    expect(reasonsFor({ reasons: null }, settings({ reasons: shop }))).toBeNull();
    expect(reasonsFor({ reasons: null }, null)).toBeNull();
  });

  it('offers a proof photo only when the shop keeps the purpose "proof"', () => {
    expect(offersProofPhoto(settings({ photoPurposes: ['before', 'proof'] }))).toBe(true);
    expect(offersProofPhoto(settings({ photoPurposes: ['Proof'] }))).toBe(false);
    expect(offersProofPhoto(null)).toBe(false);
  });
});

describe('orderBySeq', () => {
  const call = (id: string, seq: number) => ({ id, seq });

  // In the second row e has 1, b and d share 3 and keep their input order, then a and c, which
  // have 0, follow as they stood: "ebdac".
  it.each([
    [[call('a', 2), call('b', 0), call('c', 1)], 'cab'],
    [[call('a', 0), call('b', 3), call('c', 0), call('d', 3), call('e', 1)], 'ebdac'],
  ])('%j → %s', (calls, order) => {
    expect(
      orderBySeq(calls)
        .map((c) => c.id)
        .join(''),
    ).toBe(order);
  });

  // Compares identity, not content: the caller gets its own array back, so changing the result
  // would change the input too.
  it('gives the list itself when no call has a sequence', () => {
    const calls = [call('a', 0), call('b', 0)];
    expect(orderBySeq(calls)).toBe(calls);
  });
});

describe('readers never throw', () => {
  it('on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const list = parseReasons(value);
        if (list !== null) {
          expect(list.length).toBeLessThanOrEqual(40);
          expect(list.at(-1)?.code).toBe('other');
        }
        // Random JSON seldom has the keys the parsers look for, so the value is also placed under
        // them to reach the checks on code, label and type.
        parseReasons([value, { code: value, label: value }]);
        parseLink(value);
        parseLink({ type: value, label: value });
        expect(parseSeq(value)).toBeGreaterThanOrEqual(0);
        parsePurpose(value);
      }),
    );
  });
});
