/*
 * Drives the scan decoder and its settings reader with fixed tables, generated input and a
 * simulated clock. Decoder cases turn timed key presses into feed calls, collect the emitted
 * events in an array and compare the whole list, so an extra event fails as surely as a missing
 * one. Settings cases pass raw stored values through the lenient reader and compare the plain JSON
 * form with the defaults plus the expected differences. The last suites pin the exact stored text,
 * on which equality rests, and which option labels go through the translation hook. Fake timers
 * and that hook are global state, so each suite that sets one puts it back after each test.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslateHooks, setUlvTranslate } from '../translate';
import {
  BtScanSettings,
  type BtScanSettingsJson,
  debounceOptions,
  gsSubOptions,
  normalizeGsSub,
  normalizeSettings,
  RealScanTimers,
  ScanDecoder,
  ScanEvent,
  type ScanEventType,
  speedOptions,
  suffixOptions,
} from './btscan';

/** A key press: the pause before it (ms) and its characters. */
type Key = readonly [gapMs: number, chars: string];

/** Keys 10 ms apart, the first one at once. */
const burst = (chars: string, gap = 10): Key[] => [...chars].map((ch, i) => [i === 0 ? 0 : gap, ch] as const);

/**
 * A fixed origin for the simulated clock. Event times are compared after subtracting it, so the
 * tables hold small offsets instead of absolute times.
 */
const START = Date.UTC(2025, 2, 9, 14, 0, 0);

/**
 * One row of the decoder table. Settings left out take the class defaults: any end character, 60
 * ms between keys, at least 3 characters and a 1000 ms double-read window. Most expected results
 * depend on these numbers.
 */
interface Case {
  name: string;
  settings?: Partial<BtScanSettingsJson>;
  keys: readonly Key[];
  /** Time let pass after the last key (for codes without an end character). */
  afterMs?: number;
  /** Each event as type, code and ms after the first key. */
  events: readonly (readonly [ScanEventType, string, number])[];
}

/**
 * Offsets are the running sum of the gaps. In the 600 ms case, "12" arrives at 0 and 10, then "3"
 * at 610: the gap is above 500, so "12" is dropped and "345" ends at 640. With suffix none the
 * idle time is added: "ABC" has its last key at 20 and ends at 140. There a dropped CR, LF or Tab
 * still restarts the wait while the buffer holds text, so in "A\nB\tC\r" the CR at 50 moves the
 * end to 170.
 */
const cases: Case[] = [
  { name: 'a burst ended by LF', keys: burst('123\n'), events: [['scan', '123', 30]] },
  {
    name: '80 ms between keys is typing at the normal speed check',
    keys: burst('123\n', 80),
    events: [['typed', '123', 240]],
  },
  {
    name: '80 ms between keys passes the relaxed speed check',
    settings: { charGapMs: 120 },
    keys: burst('123\n', 80),
    events: [['scan', '123', 240]],
  },
  {
    name: 'a gap equal to the speed check is no typing',
    keys: burst('123\n', 60),
    events: [['scan', '123', 180]],
  },
  {
    name: 'the pause before the end key counts',
    keys: [...burst('123'), [80, '\n']],
    events: [['typed', '123', 100]],
  },
  {
    name: 'with the speed check off nothing is typing',
    settings: { charGapMs: 0 },
    keys: burst('123\n', 400),
    events: [['scan', '123', 1200]],
  },
  {
    name: 'a pause of 500 ms still belongs to the code (as typing)',
    keys: [...burst('12'), [500, '3'], [10, '\n']],
    events: [['typed', '123', 520]],
  },
  {
    name: 'a pause of 600 ms drops the half-read code without an event',
    keys: [...burst('12'), [600, '3'], [10, '4'], [10, '5'], [10, '\n']],
    events: [['scan', '345', 640]],
  },
  {
    name: 'shorter than the minimum length',
    keys: burst('12\n'),
    events: [['short', '12', 20]],
  },
  {
    name: 'a minimum length of 1 takes one character',
    settings: { minLength: 1 },
    keys: burst('7\n'),
    events: [['scan', '7', 10]],
  },
  {
    name: 'the prefix is cut off',
    settings: { prefix: '#' },
    keys: burst('#ABC\n'),
    events: [['scan', 'ABC', 40]],
  },
  {
    name: 'a missing prefix keeps the raw code',
    settings: { prefix: '#' },
    keys: burst('ABC\n'),
    events: [['prefix', 'ABC', 30]],
  },
  {
    name: 'white space is trimmed after the prefix is cut',
    settings: { prefix: '#' },
    keys: burst('# ABC \n'),
    events: [['scan', 'ABC', 60]],
  },
  {
    name: 'white space around the code is trimmed',
    keys: burst(' ABC \n'),
    events: [['scan', 'ABC', 50]],
  },
  {
    name: 'the group separator stays inside and at the ends of the code',
    keys: burst('\u001d01\u001d10\u001d\n'),
    events: [['scan', '\u001d01\u001d10\u001d', 70]],
  },
  {
    name: 'suffix any ends at Tab and CR too',
    keys: [...burst('ABC\t'), [10, 'DEF'], [10, '\r']],
    events: [
      ['scan', 'ABC', 30],
      ['scan', 'DEF', 50],
    ],
  },
  {
    name: 'suffix tab drops CR and LF',
    settings: { suffix: 'tab' },
    keys: burst('AB\rC\n\t'),
    events: [['scan', 'ABC', 50]],
  },
  {
    name: 'suffix enter drops Tab',
    settings: { suffix: 'enter' },
    keys: burst('AB\tC\n'),
    events: [['scan', 'ABC', 40]],
  },
  {
    name: 'suffix none ends 120 ms after the last key, stamped with the time then',
    settings: { suffix: 'none' },
    keys: burst('ABC'),
    afterMs: 200,
    events: [['scan', 'ABC', 140]],
  },
  {
    name: 'suffix none waits again after every key',
    settings: { suffix: 'none', charGapMs: 0 },
    keys: burst('ABC', 100),
    afterMs: 500,
    events: [['scan', 'ABC', 320]],
  },
  {
    name: 'suffix none drops every CR, LF and Tab',
    settings: { suffix: 'none' },
    keys: burst('A\nB\tC\r'),
    afterMs: 200,
    events: [['scan', 'ABC', 170]],
  },
  { name: 'a stray LF gives nothing', keys: [[0, '\n']], events: [] },
  {
    name: 'one key press may carry the end of a code and the start of the next',
    keys: [
      [0, 'ABC\nDEF'],
      [10, '\n'],
    ],
    events: [
      ['scan', 'ABC', 0],
      ['scan', 'DEF', 10],
    ],
  },
  {
    name: '400 characters and LF: the code is cut to 190',
    keys: [
      [0, 'x'.repeat(100) + 'y'.repeat(300)],
      [10, '\n'],
    ],
    events: [['scan', 'x'.repeat(100) + 'y'.repeat(90), 10]],
  },
  {
    name: 'the buffer keeps 380 characters (seen in a typed code, which is not cut)',
    keys: [
      [0, 'x'.repeat(400)],
      [100, '\n'],
    ],
    events: [['typed', 'x'.repeat(380), 100]],
  },
  {
    name: 'a read 1 s after the last one is a scan again',
    keys: [...burst('ABC\n'), [1000 - 30, 'A'], [10, 'B'], [10, 'C'], [10, '\n']],
    events: [
      ['scan', 'ABC', 30],
      ['scan', 'ABC', 1030],
    ],
  },
  {
    name: 'typed, short and prefix events leave the last code alone',
    keys: [
      ...burst('ABC\n'),
      [300, 'A'],
      [10, 'B'],
      [10, '\n'],
      [300, 'A'],
      [10, 'B'],
      [10, 'C'],
      [10, '\n'],
    ],
    events: [
      ['scan', 'ABC', 30],
      ['short', 'AB', 350],
      ['duplicate', 'ABC', 680],
    ],
  },
];

/** Three reads of one code: 400 ms after the first, then 900 ms after the second. */
const threeReads: Key[] = [
  ...burst('ABC\n'),
  [400, 'A'],
  [10, 'B'],
  [10, 'C'],
  [10, '\n'],
  [900, 'A'],
  [10, 'B'],
  [10, 'C'],
  [10, '\n'],
];

// The reads finish at 30, 460 and 1390. A duplicate moves the double-read window forward, so the
// third read is measured from 460 (930 ms, below 1000) and not from 30 (1360 ms, which would make
// it a new scan). With debounceMs 0 the comparison is skipped. These rows must be added before
// it.each reads the table below.
cases.push(
  {
    name: 'a third read 900 ms after a double read is a double read too',
    keys: threeReads,
    events: [
      ['scan', 'ABC', 30],
      ['duplicate', 'ABC', 460],
      ['duplicate', 'ABC', 1390],
    ],
  },
  {
    name: 'with the double-read check off every read is a scan',
    settings: { debounceMs: 0 },
    keys: threeReads,
    events: [
      ['scan', 'ABC', 30],
      ['scan', 'ABC', 460],
      ['scan', 'ABC', 1390],
    ],
  },
);

describe('ScanDecoder', () => {
  beforeEach(() => {
    // Fakes both the platform timers and Date, so the idle timer made by RealScanTimers and the
    // times given to feed advance on the same clock. Without this the suffix none cases would need
    // real waiting and could not expect exact times.
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each row gets its own decoder, because the last scanned code and its time outlive a finished
  // code and would turn the next row's "ABC" into a duplicate.
  it.each(cases)('$name', ({ settings, keys, afterMs, events }) => {
    const got: ScanEvent[] = [];
    const decoder = new ScanDecoder(
      new BtScanSettings(settings),
      (e) => got.push(e),
      RealScanTimers,
      () => Date.now(),
    );
    // Time moves before the key is fed, so an idle timer that falls due during the gap fires
    // first, as it would with real keys. Gaps of 100 ms stay under the 120 ms idle limit, so each
    // key cancels the timer and starts a new one: keys at 0, 100 and 200 end the code at 320.
    for (const [gap, chars] of keys) {
      vi.advanceTimersByTime(gap);
      decoder.feed(chars, Date.now());
    }
    // Lets the idle timer run out after the last key. Codes with an end character are finished
    // inside feed and need no extra time.
    if (afterMs) vi.advanceTimersByTime(afterMs);
    expect(got.map((e) => [e.type, e.code, e.at - START])).toEqual(events);
  });

  // The empty press carries time 70. Were it recorded as a key, its 70 ms gap after "1" would
  // exceed the 60 ms limit and make the code typed. Because feed returns before touching any
  // state, "2" at 20 is measured from 0 and the result stays a scan.
  it('gives an empty key press no weight, not even as a pause', () => {
    const got: ScanEvent[] = [];
    const decoder = new ScanDecoder(BtScanSettings.defaults, (e) => got.push(e), RealScanTimers, Date.now);
    decoder.feed('1', 0);
    decoder.feed('', 70);
    decoder.feed('2', 20);
    decoder.feed('3', 30);
    decoder.feed('\n', 40);
    expect(got.map(String)).toEqual(['ScanEvent(scan, 123, 40)']);
  });

  // A busy page takes a burst's keys late and unevenly: the gaps are the presses', when told.
  it.each([
    ['pressed 10 ms apart, taken with a 150 ms stall: a scan', [0, 10, 20, 30], [0, 10, 160, 170], 'scan'],
    ['pressed 80 ms apart, taken together: typing', [0, 80, 160, 240], [300, 301, 302, 303], 'typed'],
    [
      'pressed 10 ms apart, taken 600 ms late in the middle: still one code',
      [0, 10, 20, 30],
      [0, 10, 610, 620],
      'scan',
    ],
  ] as const)('%s', (_name, pressed, taken, type) => {
    const got: ScanEvent[] = [];
    const decoder = new ScanDecoder(BtScanSettings.defaults, (e) => got.push(e), RealScanTimers, Date.now);
    // The second argument is when the page handled the key, the third when it was pressed. Their
    // bases differ on purpose (START and 5000): only differences within one clock make sense. In
    // the last row the handling times jump by 600 ms, which alone would drop "12" and leave a
    // short "3", but the press times are 10 ms apart, so the code stays whole.
    for (const [i, ch] of [...'123\n'].entries())
      decoder.feed(ch, START + (taken[i] ?? 0), 5000 + (pressed[i] ?? 0));
    expect(got.map((e) => `${e.type} ${e.code}`)).toEqual([`${type} 123`]);
  });

  // The first "ABC" is scanned at 30 and "12" remains in the buffer. Had setSettings kept it, the
  // next read would come out as "12ABC". Since the last scan survives, the read finished at 130 is
  // only 100 ms later and counts as a duplicate.
  it('drops a half-read code on new settings and keeps the last scan for double reads', () => {
    const got: ScanEvent[] = [];
    const decoder = new ScanDecoder(BtScanSettings.defaults, (e) => got.push(e), RealScanTimers, Date.now);
    for (const [i, ch] of [...'ABC\n12'].entries()) decoder.feed(ch, 10 * i);
    decoder.setSettings(new BtScanSettings({ minLength: 1 }));
    expect(decoder.settings.minLength).toBe(1);
    for (const [i, ch] of [...'ABC\n'].entries()) decoder.feed(ch, 100 + 10 * i);
    expect(got.map((e) => `${e.type} ${e.code}`)).toEqual(['scan ABC', 'duplicate ABC']);
  });

  // Two keys leave "AB" in the buffer with an end due 120 ms later. Without the reset, the 1000 ms
  // that follow would give a short event, as "AB" is below the minimum of 3.
  it('cancels the pending end of a code without an end character on reset', () => {
    const got: ScanEvent[] = [];
    const decoder = new ScanDecoder(
      new BtScanSettings({ suffix: 'none' }),
      (e) => got.push(e),
      RealScanTimers,
      Date.now,
    );
    decoder.feed('A', Date.now());
    decoder.feed('B', Date.now());
    decoder.reset();
    vi.advanceTimersByTime(1000);
    expect(got).toEqual([]);
  });
});

describe('normalizeSettings', () => {
  const defaults = BtScanSettings.defaults.toJson();

  // Anything that is not a JSON object is read as an empty one, so every field is absent and takes
  // its default.
  it.each([
    ['a string', 'on'],
    ['null', null],
    ['nothing', undefined],
    ['a list', [true]],
    ['an empty object', {}],
  ])('reads %s as the defaults', (_, value) => {
    expect(normalizeSettings(value).toJson()).toEqual(defaults);
  });

  // Each row lists only what differs from the defaults. Numbers are converted first, then rounded
  // by floor(n + 0.5), then clamped: "2500.4" gives 2500 and 2.5 gives 3. A present null counts as
  // 0 and is raised to the minimum length 1, whereas an absent field gives 3. Infinite values take
  // the default, not the upper bound. Breaks leave the prefix before the cut to 8; cutting first
  // would leave only seven letters of "AB\tCDEFGHIJ".
  it.each<[string, Record<string, unknown>, Partial<BtScanSettingsJson>]>([
    ['enabled true', { enabled: true }, { enabled: true }],
    ['enabled as the text "true"', { enabled: 'true' }, { enabled: false }],
    ['enabled as 1', { enabled: 1 }, { enabled: false }],
    ['a known suffix', { suffix: 'none' }, { suffix: 'none' }],
    ['a suffix in other letters', { suffix: 'Enter' }, { suffix: 'any' }],
    ['a suffix of another type', { suffix: 2 }, { suffix: 'any' }],
    ['debounceMs as the text 2500.4', { debounceMs: '2500.4' }, { debounceMs: 2500 }],
    ['debounceMs above the range', { debounceMs: 99999 }, { debounceMs: 10000 }],
    ['debounceMs below the range', { debounceMs: -5 }, { debounceMs: 0 }],
    ['debounceMs as an empty text', { debounceMs: '  ' }, { debounceMs: 0 }],
    ['debounceMs as true', { debounceMs: true }, { debounceMs: 1 }],
    ['debounceMs not a number', { debounceMs: Number.NaN }, { debounceMs: 1000 }],
    ['debounceMs infinite', { debounceMs: '1e999' }, { debounceMs: 1000 }],
    ['debounceMs as a list', { debounceMs: [5] }, { debounceMs: 1000 }],
    ['minLength null', { minLength: null }, { minLength: 1 }],
    ['minLength 2.5 rounded half up', { minLength: 2.5 }, { minLength: 3 }],
    ['minLength 2.49', { minLength: 2.49 }, { minLength: 2 }],
    ['charGapMs of letters', { charGapMs: 'fast' }, { charGapMs: 60 }],
    ['charGapMs 0 (off)', { charGapMs: 0 }, { charGapMs: 0 }],
    ['a prefix with a Tab, cut to 8', { prefix: 'AB\tCDEFGHIJ' }, { prefix: 'ABCDEFGH' }],
    ['a prefix with CR and LF', { prefix: '\r#\n' }, { prefix: '#' }],
    ['a prefix of another type', { prefix: 7 }, { prefix: '' }],
    ['a GS substitute', { gsSub: '~' }, { gsSub: '~' }],
    ['a GS substitute with a letter', { gsSub: '~a' }, { gsSub: '' }],
  ])('reads %s', (_, value, want) => {
    expect(normalizeSettings(value).toJson()).toEqual({ ...defaults, ...want });
  });

  it('never fails and always gives settings within their ranges that read back the same', () => {
    const field = fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.constant(undefined));
    // Purely random JSON would rarely contain the real field names, so the second branch builds
    // records with them. No key is required, which also covers missing fields, and known suffixes
    // are mixed in so that accepted values are tried too.
    const stored = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          enabled: field,
          suffix: fc.oneof(field, fc.constantFrom('any', 'enter', 'tab', 'none')),
          prefix: field,
          debounceMs: field,
          charGapMs: field,
          minLength: field,
          gsSub: fc.oneof(field, fc.string({ maxLength: 5 })),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(stored, (value) => {
        const s = normalizeSettings(value);
        expect(Number.isInteger(s.debounceMs) && s.debounceMs >= 0 && s.debounceMs <= 10000).toBe(true);
        expect(Number.isInteger(s.charGapMs) && s.charGapMs >= 0 && s.charGapMs <= 1000).toBe(true);
        expect(Number.isInteger(s.minLength) && s.minLength >= 1 && s.minLength <= 50).toBe(true);
        // The decoder never puts CR, LF or Tab into its buffer, so a prefix containing one could
        // match no code.
        expect(s.prefix.length <= 8 && !/[\r\n\t]/.test(s.prefix)).toBe(true);
        expect(normalizeGsSub(s.gsSub)).toBe(s.gsSub);
        // Going through JSON text mirrors storing and loading: settings that were normalized once
        // must not change when they are read again.
        expect(normalizeSettings(JSON.parse(JSON.stringify(s.toJson()))).equals(s)).toBe(true);
      }),
    );
  });

  it('does not take inherited names for stored fields', () => {
    // JSON.parse creates an own property named "__proto__", while an object literal would set the
    // prototype. The text form is therefore needed to build this input.
    expect(normalizeSettings(JSON.parse('{"__proto__": {"enabled": true}}')).enabled).toBe(false);
  });
});

describe('normalizeGsSub', () => {
  // "<GS>" and "{GS}" are accepted as whole texts before the rule against letters applies, so
  // "<gs>" fails. Other substitutes may have up to 4 characters: "|^|^" passes and five tildes do
  // not. The no-break space is refused as white space, the group separator itself as a control
  // character.
  it.each([
    ['~', '~'],
    ['{GS}', '{GS}'],
    ['<GS>', '<GS>'],
    ['#', '#'],
    ['~~', '~~'],
    ['|^|^', '|^|^'],
    ['a', ''],
    ['~~~~~', ''],
    [' ~', ''],
    ['~\u00a0', ''],
    ['7', ''],
    ['\u001d', ''],
    ['~\u007f', ''],
    ['<gs>', ''],
    ['', ''],
    [5, ''],
    [null, ''],
  ])('%j gives %j', (value, want) => {
    expect(normalizeGsSub(value)).toBe(want);
  });
});

describe('BtScanSettings', () => {
  // Key order is part of the contract: equals compares the JSON texts, so the same values written
  // in another order would count as different.
  it('writes its seven keys in order and equals another by that text', () => {
    const s = new BtScanSettings({ enabled: true, prefix: '#' });
    expect(Object.keys(s.toJson())).toEqual([
      'enabled',
      'suffix',
      'prefix',
      'debounceMs',
      'charGapMs',
      'minLength',
      'gsSub',
    ]);
    expect(s.equals(normalizeSettings(JSON.parse(JSON.stringify(s.toJson()))))).toBe(true);
    expect(s.equals(BtScanSettings.defaults)).toBe(false);
    expect(String(BtScanSettings.defaults)).toBe(
      'BtScanSettings({"enabled":false,"suffix":"any","prefix":"","debounceMs":1000,"charGapMs":60,"minLength":3,"gsSub":""})',
    );
    // An event is frozen, so withType builds a new one that keeps the code and the time.
    expect(String(new ScanEvent('scan', 'A1', 5).withType('unheard'))).toBe('ScanEvent(unheard, A1, 5)');
  });
});

describe('option lists', () => {
  afterEach(() => resetTranslateHooks());

  it('pass their words through the translation hook, but not the seconds and the symbols', () => {
    // The marks around the text show which labels passed through the hook. Durations and separator
    // symbols must come back without them.
    setUlvTranslate((text) => `«${text}»`);
    expect(suffixOptions().map((o) => [o.value, o.label])).toEqual([
      ['any', '«Enter or Tab»'],
      ['enter', '«Enter»'],
      ['tab', '«Tab»'],
      ['none', '«Nothing (pause)»'],
    ]);
    expect(speedOptions().map((o) => [o.value, o.label])).toEqual([
      [30, '«Strict»'],
      [60, '«Normal»'],
      [120, '«Relaxed»'],
      [0, '«Off»'],
    ]);
    expect(debounceOptions().map((o) => [o.value, o.label])).toEqual([
      [0, '«Off»'],
      [500, '0.5 s'],
      [1000, '1 s'],
      [2000, '2 s'],
    ]);
    expect(gsSubOptions().map((o) => [o.value, o.label])).toEqual([
      ['', '«Off»'],
      ['~', '~'],
      ['|', '|'],
      ['^', '^'],
      ['<GS>', '<GS>'],
    ]);
    // Each call builds a new list, so labels follow the translation in force at that moment and a
    // caller that changes its list does not affect others.
    expect(suffixOptions()).not.toBe(suffixOptions());
  });
});
