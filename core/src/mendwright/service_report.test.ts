/*
 * Covers both directions of the service report: reading a loosely typed work-order record into
 * report objects, and building the bodies that save a diagnosis or add a work line. Between these
 * it checks the one-line summaries made from the parsed objects. The reading cases feed mixed
 * value types and junk entries to fix how each falls back, while the body cases fix which fields
 * are left out and, for the top-level keys, their order.
 */
import { describe, expect, it } from 'vitest';
import {
  DiagComponent,
  DiagSymptom,
  diagBody,
  diagSummary,
  maps,
  num,
  parseServiceReport,
  ServiceReportData,
  WorkLine,
  type WorkLineInput,
  workLineBody,
  workPresets,
} from './service_report';

/**
 * The fields that vary in the summary cases; "what" is fixed by the helper below.
 */
interface LineFields {
  partDesc?: string;
  qty?: number;
  serialOut?: string;
  serialIn?: string;
  vendor?: string;
}

/**
 * The constructor takes its values by position, with several strings side by side, so two swapped
 * ones would still compile. Keeping the call in one place lets a case name only the fields it is
 * about; the rest become empty text or 0, which the summary leaves out.
 */
const line = (f: LineFields): WorkLine =>
  new WorkLine(
    0,
    '',
    '',
    'Replaced',
    '',
    f.partDesc ?? '',
    f.qty ?? 0,
    f.serialOut ?? '',
    f.serialIn ?? '',
    f.vendor ?? '',
    true,
  );

describe('parseServiceReport', () => {
  it('reads both halves', () => {
    // The record mixes types on purpose: numbers as text, a fractional id, missing fields, and a
    // bare string and number among the maps, which are dropped without failing the whole report.
    const report = parseServiceReport({
      diag: {
        symptoms: [
          { key: 'noboot', label: 'Does not boot', on: 2 },
          { key: 'slow', label: 'Slow', on: 'yes' },
          { key: 'hot', label: 'Hot', on: 'true' },
          'junk',
        ],
        components: [
          { key: 'ssd', label: 'SSD', result: 'bad', note: 'reallocated sectors' },
          { key: 'ram', label: 'RAM', result: 'OK' },
          { key: 'fan', label: 'Fan', result: 'ok' },
        ],
      },
      work: [
        {
          id: '12',
          done_at: '2024-03-01 10:00',
          user: 'Al',
          what: 'Replaced',
          part_desc: 'SSD 1TB',
          qty: '2',
          serial_out: 'A1',
          vendor: '',
        },
        { id: 3.7, what: 'Tested', visible: 0 },
        { what: 'Cleaned', visible: 'true', qty: 'x' },
        7,
      ],
    });
    // A number other than 0 counts as on, so 2 gives true. Of the texts only "1" and "true" do, so
    // "yes" gives false.
    expect(report?.symptoms).toEqual([
      new DiagSymptom('noboot', 'Does not boot', true),
      new DiagSymptom('slow', 'Slow', false),
      new DiagSymptom('hot', 'Hot', true),
    ]);
    // The result is matched exactly: "OK" in capitals is neither "ok" nor "bad" and is read as not
    // judged.
    expect(report?.components).toEqual([
      new DiagComponent('ssd', 'SSD', 'bad', 'reallocated sectors'),
      new DiagComponent('ram', 'RAM', '', ''),
      new DiagComponent('fan', 'Fan', 'ok', ''),
    ]);
    // The id "12" is parsed, 3.7 is cut to 3 and a missing one becomes 0; the quantity "x" becomes
    // 0 as well. A line without a "visible" field is shown to the customer, while an explicit 0
    // hides it.
    expect(report?.work.map((w) => [w.id, w.what, w.qty, w.visible])).toEqual([
      [12, 'Replaced', 2, true],
      [3, 'Tested', 0, false],
      [0, 'Cleaned', 0, true],
    ]);
    expect(report?.work[0]).toMatchObject({
      doneAt: '2024-03-01 10:00',
      user: 'Al',
      partDesc: 'SSD 1TB',
      serialOut: 'A1',
      serialIn: '',
    });
    // The RAM entry with "OK" isn't counted, which leaves one good component out of three.
    expect([report?.hasDiagnosis, report?.symptomCount, report?.okCount, report?.badCount]).toEqual([
      true,
      2,
      1,
      1,
    ]);
  });

  // A report exists when "diag" is a map or "work" is a list. An empty one of the right type is
  // enough, and the wrong type counts as absent.
  it.each<[string, unknown, boolean]>([
    ['an empty work list and no diag is a report', { work: [] }, true],
    ['a work map and no diag is none', { work: {} }, false],
    ['a diag map alone is a report', { diag: {} }, true],
    ['a diag list is none', { diag: [], work: 'x' }, false],
    ['no record', null, false],
  ])('%s', (_name, record, want) => {
    const report = parseServiceReport(record);
    expect(report !== undefined).toBe(want);
    // Also narrows the type for the rows that give none. An empty "diag" map makes a report, yet
    // hasDiagnosis stays false because there are no entries.
    if (report)
      expect([report.symptoms, report.components, report.work, report.hasDiagnosis]).toEqual([
        [],
        [],
        [],
        false,
      ]);
  });

  it('takes only the maps of a list', () => {
    expect(maps([{ a: 1 }, [1], null, 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(maps({ a: 1 })).toEqual([]);
  });
});

describe('diagSummary', () => {
  const bad = new DiagComponent('a', 'A', 'bad', '');
  const ok = new DiagComponent('b', 'B', 'ok', '');
  const open = new DiagComponent('c', 'C', '', '');
  const yes = new DiagSymptom('s', 'S', true);
  const no = new DiagSymptom('t', 'T', false);
  // Bad comes before OK and symptoms come last. Unjudged components and unreported symptoms add
  // nothing, so a report holding only those reads the same as an empty one.
  it.each<[DiagComponent[], DiagSymptom[], string]>([
    [[bad, bad], [yes, no], '2 bad, 1 symptom'],
    [[bad, bad], [yes, yes], '2 bad, 2 symptoms'],
    [[ok, bad, open], [], '1 bad, 1 OK'],
    [[open], [no], 'Not done yet'],
    [[], [], 'Not done yet'],
  ])('%#', (components, symptoms, want) => {
    expect(diagSummary(new ServiceReportData(symptoms, components, []))).toBe(want);
  });
});

describe('WorkLine.summary', () => {
  // The quantity appears only beside a part, and only when it is above 0 and not 1: 0.5 is
  // printed, 1 is not, and a quantity of 3 without a part vanishes.
  it.each<[LineFields, string]>([
    [{ partDesc: 'SSD', qty: 2, serialOut: 'A1' }, 'Replaced - 2 x SSD (S/N out A1)'],
    [{ partDesc: 'SSD', qty: 1 }, 'Replaced - SSD'],
    [{ partDesc: 'SSD', qty: 0 }, 'Replaced - SSD'],
    [{ partDesc: 'Paste', qty: 0.5 }, 'Replaced - 0.5 x Paste'],
    [{ partDesc: 'SSD', serialOut: 'A1', serialIn: 'B2' }, 'Replaced - SSD (S/N out A1, S/N in B2)'],
    [{ serialIn: 'B2', vendor: 'Acme' }, 'Replaced (S/N in B2) - by Acme'],
    [{ qty: 3 }, 'Replaced'],
  ])('%j', (fields, want) => {
    expect(line(fields).summary).toBe(want);
  });

  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.1, '0.1'],
  ])('num(%d) is %j', (x, want) => {
    expect(num(x)).toBe(want);
  });
});

describe('diagBody', () => {
  it('sends the ticked symptoms and the judged components, a repeated key keeping the later one', () => {
    const body = diagBody({
      idem: 'k1',
      symptoms: new Set(['noboot', 'hot']),
      components: [
        new DiagComponent('ssd', 'SSD', 'bad', ' worn '),
        new DiagComponent('ram', 'RAM', '', 'not looked at'),
        new DiagComponent('fan', 'Fan', 'ok', ''),
        new DiagComponent('ssd', 'SSD', 'ok', 'replaced'),
      ],
    });
    expect(Object.keys(body)).toEqual(['idem', 'symptoms', 'components']);
    expect(body.symptoms).toEqual(['noboot', 'hot']);
    // The second "ssd" entry replaces the first, so " worn " is gone. "ram" is left out despite
    // its note because it has no judgement.
    expect(body.components).toEqual({
      ssd: { result: 'ok', note: 'replaced' },
      fan: { result: 'ok', note: '' },
    });
  });
});

describe('workLineBody', () => {
  // The smallest input that is accepted; each case spreads its own fields over it.
  const blank: WorkLineInput = {
    component: '',
    detail: '',
    idem: 'k1',
    itemId: 0,
    partDesc: '',
    qty: 0,
    serialIn: '',
    serialOut: '',
    vendor: '',
    visible: true,
    what: 'Cleaned',
  };

  // The expected bodies list their keys in the order they must be sent, so reordering one here
  // changes what is tested. The quantity is kept only if it is above 0 and there is a stock item
  // or a part to count.
  it.each<[string, Partial<WorkLineInput>, Record<string, unknown>]>([
    ['only what', {}, { idem: 'k1', what: 'Cleaned', visible: true }],
    [
      'a quantity without an item or part',
      { qty: 3, visible: false },
      { idem: 'k1', what: 'Cleaned', visible: false },
    ],
    [
      'every field',
      {
        what: ' Replaced ',
        detail: ' under warranty ',
        component: ' ssd ',
        itemId: 44,
        partDesc: ' SSD 1TB ',
        qty: 1.5,
        serialOut: ' A1 ',
        serialIn: ' B2 ',
        vendor: ' Acme ',
      },
      {
        idem: 'k1',
        what: 'Replaced',
        detail: 'under warranty',
        component: 'ssd',
        item_id: 44,
        part_desc: 'SSD 1TB',
        qty: 1.5,
        serial_out: 'A1',
        serial_in: 'B2',
        vendor: 'Acme',
        visible: true,
      },
    ],
    [
      'a stock item alone carries the quantity',
      { itemId: 5, qty: 2 },
      { idem: 'k1', what: 'Cleaned', item_id: 5, qty: 2, visible: true },
    ],
    [
      'a part with quantity 0',
      { partDesc: 'Fan', qty: 0 },
      { idem: 'k1', what: 'Cleaned', part_desc: 'Fan', visible: true },
    ],
  ])('%s', (_name, fields, want) => {
    const body = workLineBody({ ...blank, ...fields });
    expect(body).toEqual(want);
    // toEqual ignores key order and treats an undefined property as missing; comparing the key
    // lists catches both.
    expect(Object.keys(body)).toEqual(Object.keys(want));
  });

  it('refuses a line without what was done', () => {
    // Blanks are trimmed before the check, so two spaces count as nothing entered.
    expect(() => workLineBody({ ...blank, what: '  ' })).toThrow('say what was done');
  });

  it('offers four presets', () => {
    // The label passes through translation but "what" is fixed English, which is why the two are
    // listed separately even where they match.
    expect(workPresets()).toEqual([
      { label: 'Replaced', what: 'Replaced' },
      { label: 'Cleaned', what: 'Cleaned' },
      { label: 'Reinstalled OS', what: 'Reinstalled the operating system' },
      { label: 'Tested OK', what: 'Tested - OK' },
    ]);
  });
});
