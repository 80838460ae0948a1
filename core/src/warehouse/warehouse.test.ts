/*
 * Pins the warehouse rules for reading typed numbers, bins and scans, for building the bodies of
 * receiving, picking and loading changes, and for judging how far a receipt, pick list or load has
 * come. A body builder either returns a body with just the keys that apply or throws a
 * WarehouseInputError, whose message `thrown` hands back to the case. The readers throw nothing
 * for odd values and answer with an empty or undefined result. Many refusal cases break several
 * rules at once, so they also fix the order in which the checks run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DECIMAL_COMMA, DECIMAL_POINT } from '../invoice/lines';
import type { JsonObject } from './json';
import {
  applyLoaded,
  asBin,
  Bin,
  binsOf,
  completeBody,
  dispatchState,
  findBin,
  loadBody,
  loadScanBody,
  missingLines,
  multRefusalText,
  nextPickLine,
  openPickLines,
  parseMult,
  parseUnits,
  pickBody,
  pickProgress,
  pickScanBody,
  rcvPostBody,
  rcvScanBody,
  rcvStartBody,
  receiptSummary,
  refsFor,
  refusedMissing,
  ScanSeenBin,
  ScanSeenNone,
  ScanSeenProduct,
  scanSeen,
  shortBody,
  shortProblems,
  WarehouseInputError,
  withRaw,
} from './warehouse';

/**
 * The shape the builders accept is 32 lower-case hex digits. The same length in capital letters is
 * refused in the receiving cases, so case matters.
 */
const IDEM = 'a'.repeat(32);
/**
 * The label falls back to the code and the barcode to empty text, so a case spells out just what
 * its match depends on.
 */
const bin = (id: number, code: string, label = code, barcode = '') =>
  new Bin(id, code, label, 'shelf', 'Shelf', 1, barcode);

/** The message of the warehouse error the call throws. */
function thrown(fn: () => unknown): string {
  try {
    fn();
  } catch (error) {
    // Another class of error fails here, so a TypeError out of a broken builder can't pass for a
    // refusal.
    expect(error).toBeInstanceOf(WarehouseInputError);
    return (error as Error).message;
  }
  // Stands outside the try block; inside it, the catch above would take this error for the
  // builder's own.
  throw new Error('nothing was thrown');
}

describe('parseMult and parseUnits', () => {
  // Blank text means once and reads 1, while a written 0 is refused. Zeros in front are allowed
  // within the four digits, so "0005" reads 5. The last row is a full-width digit, which doesn't
  // count as a digit here.
  it.each([
    ['', 1],
    ['   ', 1],
    ['0', undefined],
    ['10000', undefined],
    ['1.5', undefined],
    ['x', undefined],
    ['0005', 5],
    [' 9999 ', 9999],
    ['-1', undefined],
    ['１', undefined],
  ])('parseMult(%j) is %j', (text, out) => {
    expect(parseMult(text)).toBe(out);
  });

  // The message depends on why the text is refused. Grouping marks, marks of the other number
  // style and a stray blank each get their own advice. A text such as "2,5" with a decimal comma
  // is well written but not a whole number, so it gets the range message, as do 0, 10000 and "x".
  it.each([
    ['1.000', DECIMAL_COMMA, 'Write the number without grouping marks, as in 1500 or 1,5.'],
    ['1,000', DECIMAL_COMMA, 'Write the number without grouping marks, as in 1500 or 1,5.'],
    ['1.000,5', DECIMAL_POINT, 'Write the number the way this phone writes it, as in 1,234.5.'],
    [
      '1 00',
      DECIMAL_POINT,
      'A blank between digits is read only between groups of three, as in 1 234 - write the number without it, or with its decimal mark.',
    ],
    ['0', DECIMAL_COMMA, 'The multiplier must be a whole number 1 to 9999.'],
    ['10000', DECIMAL_POINT, 'The multiplier must be a whole number 1 to 9999.'],
    ['2,5', DECIMAL_COMMA, 'The multiplier must be a whole number 1 to 9999.'],
    ['x', DECIMAL_POINT, 'The multiplier must be a whole number 1 to 9999.'],
  ])('a refused multiplier %j says why in %j', (text, style, want) => {
    // parseMult is given no number style; the style matters just for the wording of the refusal.
    expect(parseMult(text)).toBeUndefined();
    expect(multRefusalText(text, style)).toBe(want);
  });

  // Up to eight digits read, so 12345678 passes and 123456789 does not. Unlike a multiplier, a
  // count may be 0, and empty text is no number at all.
  it.each([
    ['123456789', undefined],
    [' 42 ', 42],
    ['0', 0],
    ['12345678', 12345678],
    ['', undefined],
    ['4.0', undefined],
    ['+4', undefined],
  ])('parseUnits(%j) is %j', (text, out) => {
    expect(parseUnits(text)).toBe(out);
  });

  // Free strings seldom look like numbers, so the second generator makes near misses: an optional
  // sign, up to ten digits, up to three decimals and a blank at either end. Ten digits go past
  // both limits, four for a multiplier and eight for units.
  const numberish = fc.oneof(fc.string(), fc.stringMatching(/^ ?[+-]?\d{0,10}(\.\d{0,3})? ?$/));

  it('never throws, and a number read is the number its whole text spells', () => {
    fc.assert(
      fc.property(numberish, (text) => {
        // Blanks around a number are accepted, so the digits are checked on the trimmed text.
        const t = text.trim();
        const mult = parseMult(text);
        // Blank text reads 1 without spelling any digit, so it is exempt. The units check below
        // needs no such exemption, because blank text reads undefined there.
        if (mult !== undefined && t !== '') {
          expect(/^\d{1,4}$/.test(t)).toBe(true);
          expect(mult).toBe(Number(t));
        }
        const units = parseUnits(text);
        if (units !== undefined) {
          expect(/^\d{1,8}$/.test(t)).toBe(true);
          expect(units).toBe(Number(t));
        }
      }),
    );
  });
});

describe('bins', () => {
  // The id may come as text but must read above 0. The shown label falls back to the name and then
  // to the code, so the first row's bin is labelled "A-1" and the last one "Cold room".
  it.each<[string, unknown, Bin | undefined]>([
    ['numeric text id', { id: '7', code: 'A-1' }, new Bin(7, 'A-1', 'A-1', '', '', 0, '')],
    ['id 0', { id: 0, code: 'A-1' }, undefined],
    ['no id', { code: 'A-1' }, undefined],
    ['not a map', 'A-1', undefined],
    [
      'label, then name',
      {
        id: 3,
        code: 'C',
        name: 'Cold room',
        kind: 'cold',
        kind_label: 'Cold',
        warehouse_id: '2',
        barcode: 'B3',
      },
      new Bin(3, 'C', 'Cold room', 'cold', 'Cold', 2, 'B3'),
    ],
  ])('asBin: %s', (_name, value, out) => {
    const read = asBin(value);
    // Both sides are compared as plain maps. The undefined case is handled by hand, since there is
    // no bin to call toJson on.
    expect(read === undefined ? undefined : read.toJson()).toEqual(out?.toJson());
  });

  it('writes its JSON in order and is equal by id, label, barcode and code', () => {
    const b = new Bin(4, 'A', 'Aisle', 'k', 'K', 9, 'X');
    // toEqual on two objects ignores the order of their keys, so the list of keys is compared
    // instead.
    expect(Object.keys(b.toJson())).toEqual([
      'id',
      'code',
      'label',
      'kind',
      'kind_label',
      'warehouse_id',
      'barcode',
    ]);
    // Kind, kind label and warehouse differ and the bins are still equal. Their hashes must then
    // agree too, or a lookup by hash would miss an equal bin.
    const sameButKind = new Bin(4, 'A', 'Aisle', 'other', 'O', 1, 'X');
    expect(b.equals(sameButKind)).toBe(true);
    expect(b.hashCode()).toBe(sameButKind.hashCode());
    expect(b.equals(new Bin(4, 'A', 'Aisle', 'k', 'K', 9, 'Y'))).toBe(false);
    expect(String(b)).toBe('Bin(4 Aisle)');
  });

  it('binsOf lists each bin once, in order of first appearance, skipping rows without one', () => {
    // Bin 2 comes twice with different codes and the first row's "B" is kept: the id alone decides
    // whether a bin was already listed.
    const rows = [
      { bin: { id: 2, code: 'B' } },
      { bin: null },
      'x',
      { bin: { id: 1, code: 'A' } },
      { bin: { id: 2, code: 'Z' } },
    ];
    expect(binsOf(rows).map((b) => [b.id, b.code])).toEqual([
      [2, 'B'],
      [1, 'A'],
    ]);
    expect(binsOf({})).toEqual([]);
  });

  it.each<[string, string, number | undefined]>([
    ['code, blanks and lower case', '  a-3 ', 1],
    ['barcode', 'bc-9', 2],
    ['label', 'BACK ROOM', 3],
    ['two matches: the first wins', 'SAME', 4],
    ['empty text', '  ', undefined],
    ['no match', 'Q', undefined],
  ])('findBin: %s', (_name, text, id) => {
    // The list begins with a hole and with bin 9, whose code, label and barcode are all empty.
    // Blank text must match neither, or an empty scan would choose a bin. Bins 4 and 5 both answer
    // to "SAME", one by code and the other by label, and the earlier one is taken.
    const bins = [
      undefined,
      bin(9, '', '', ''),
      bin(1, 'A-3'),
      bin(2, 'B', 'B', 'BC-9'),
      bin(3, 'C', 'Back room'),
      bin(4, 'SAME'),
      bin(5, 'X', 'same'),
    ];
    expect(findBin(text, bins)?.id).toBe(id);
  });
});

describe('scanSeen', () => {
  // A bin scan counts only when its bin can be read, so id 0 ends as ScanSeenNone, just like an
  // unknown type.
  it.each<[string, unknown, unknown]>([
    ['a bin', { type: 'bin', bin: { id: 5, code: 'A' } }, ScanSeenBin],
    ['a bin that does not read', { type: 'bin', bin: { id: 0 } }, ScanSeenNone],
    ['a product', { type: 'product', item: { sku: 'SKU1', name: 'Bolt' } }, ScanSeenProduct],
    ['anything else', { type: 'truck' }, ScanSeenNone],
    ['not a map', null, ScanSeenNone],
  ])('%s', (_name, scan, kind) => {
    expect(scanSeen(scan)).toBeInstanceOf(kind);
  });

  it('carries the product sku and name as text', () => {
    expect(scanSeen({ type: 'product', item: { sku: 12, name: 'Bolt' } })).toEqual(
      new ScanSeenProduct('12', 'Bolt'),
    );
    // A product scan without an item stays a product with empty texts, unlike a bin scan without a
    // readable bin.
    expect(scanSeen({ type: 'product' })).toEqual(new ScanSeenProduct('', ''));
  });
});

describe('refsFor and refusedMissing', () => {
  // The entries differ by kind, idem and id. The idem 7 is a number and so is never handed out,
  // the receipt id "5.9" reads as 5, and `s4` names no receipt.
  const pending = [
    { kind: 'rcv_scan', body: { idem: 's1', receipt_id: 5 } },
    { kind: 'rcv_start', body: { idem: 'x1', receipt_id: 5 } },
    { kind: 'rcv_scan', body: { idem: 's2', receipt_id: 6 } },
    { kind: 'rcv_scan', body: { idem: 7, receipt_id: 5 } },
    { kind: 'rcv_scan', body: { idem: 's3', receipt_id: '5.9' } },
    { kind: 'rcv_scan', body: { idem: 's4' } },
    { kind: 'pick_pick', body: { idem: 'p1', line_id: 6 } },
  ];

  it('takes the text idems of the kinds whose key holds one of the ids, in queue order', () => {
    expect(refsFor(pending, ['rcv_scan'], 'receipt_id', [5])).toEqual(['s1', 's3']);
    // A missing key reads as 0, so asking for id 0 finds the entry that names no receipt.
    expect(refsFor(pending, ['rcv_scan'], 'receipt_id', [0])).toEqual(['s4']);
    // Both kinds are asked for, but the receipt scans carry no line_id, so just the pick matches
    // 6.
    expect(refsFor(pending, ['rcv_scan', 'pick_pick'], 'line_id', [6])).toEqual(['p1']);
    expect(refsFor([], ['rcv_scan'], 'receipt_id', [5])).toEqual([]);
  });

  it('reads the blocking lines of a refusal', () => {
    // The lines are found under `data.missing`, and the text row among them is dropped.
    expect(refusedMissing({ data: { missing: [{ id: 1 }, 'x', { id: 2 }] } })).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    expect(refusedMissing({ code: 'qzr_incomplete' })).toEqual([]);
    expect(refusedMissing(null)).toEqual([]);
  });
});

describe('receiving bodies', () => {
  it('start: keys in order, texts trimmed and cut, empty ones left out', () => {
    expect(rcvStartBody({ idem: IDEM, poId: 4, carrier: '  UPS ', reference: 'x'.repeat(130) })).toEqual({
      idem: IDEM,
      po_id: 4,
      carrier: 'UPS',
      reference: 'x'.repeat(120),
    });
    expect(rcvStartBody({ idem: IDEM, poId: 4, carrier: ' ', reference: null })).toEqual({
      idem: IDEM,
      po_id: 4,
    });
  });

  // The scan rows break later rules as well as the one reported. Together they fix the order: the
  // code, then the idem, then the receipt, then the multiplier.
  it.each<[string, () => unknown, string]>([
    [
      'start without idem',
      () => rcvStartBody({ idem: 'A'.repeat(32), poId: 4 }),
      'a change needs its 32-hex idem',
    ],
    ['start without order', () => rcvStartBody({ idem: IDEM, poId: 0 }), 'the purchase order is missing'],
    [
      'scan of nothing (checked first)',
      () => rcvScanBody({ code: '  ', idem: 'bad', receiptId: 0 }),
      'nothing was scanned',
    ],
    [
      'scan without idem',
      () => rcvScanBody({ code: 'X', idem: 'bad', receiptId: 0 }),
      'a change needs its 32-hex idem',
    ],
    [
      'scan without receipt',
      () => rcvScanBody({ code: 'X', idem: IDEM, receiptId: 0, mult: 0 }),
      'the receipt is missing',
    ],
    [
      'scan of 0 times',
      () => rcvScanBody({ code: 'X', idem: IDEM, receiptId: 3, mult: 0 }),
      'the multiplier must be 1 to 9999',
    ],
    [
      'scan of 10000 times',
      () => rcvScanBody({ code: 'X', idem: IDEM, receiptId: 3, mult: 10000 }),
      'the multiplier must be 1 to 9999',
    ],
    ['post without receipt', () => rcvPostBody(IDEM, -1), 'the receipt is missing'],
  ])('%s', (_name, fn, message) => {
    expect(thrown(fn)).toBe(message);
  });

  it('scan: only the keys that apply, in order', () => {
    // A multiplier of 1 and a bin id of 0 say nothing extra, so neither key goes out. `raw` goes
    // out even though it equals the trimmed code, and the zero in front survives because the code
    // stays text.
    expect(rcvScanBody({ code: ' 012345 ', idem: IDEM, receiptId: 3, mult: 1, binId: 0 })).toEqual({
      idem: IDEM,
      receipt_id: 3,
      code: '012345',
      raw: '012345',
    });
    const full = rcvScanBody({
      binId: 8,
      code: 'C',
      damaged: true,
      gsSub: '<GS>',
      idem: IDEM,
      mult: 2,
      receiptId: 3,
      undo: true,
    });
    // Entries are compared because they show the key order. The options above come in a different
    // order, so the builder has to set it by itself.
    expect(Object.entries(full)).toEqual([
      ['idem', IDEM],
      ['receipt_id', 3],
      ['code', 'C'],
      ['mult', 2],
      ['damaged', true],
      ['undo', true],
      ['bin_id', 8],
      ['raw', 'C'],
      ['gs_sep', '<GS>'],
    ]);
  });

  it('a 300-long code goes out as its first 190 in both code and raw; a GS substitute as its first 4', () => {
    const code = `${'1234567890'.repeat(30)}`;
    const body = rcvScanBody({ code, idem: IDEM, receiptId: 3, gsSub: '[GS]x' });
    // A code that is too long is cut, not refused, and to the same length in both keys.
    expect(body.code).toBe(code.slice(0, 190));
    expect(body.raw).toBe(code.slice(0, 190));
    expect(body.gs_sep).toBe('[GS]');
  });

  it('withRaw leaves out empty values and returns the same body', () => {
    const body: JsonObject = { idem: IDEM };
    // toBe asks for the very same object, so a copy with equal keys would fail.
    expect(withRaw(body, '', '')).toBe(body);
    expect(body).toEqual({ idem: IDEM });
  });

  it('post', () => {
    expect(rcvPostBody(IDEM, 3)).toEqual({ idem: IDEM, receipt_id: 3 });
  });
});

describe('receiptSummary', () => {
  it('sums the lines and names them by sku, name or id', () => {
    // Expected is 10 + 4 + 0 + 3 + 2 = 19, with the text "4" read as a number. Good is 6 + 5 + 2 +
    // 0 + 2 = 15, where the missing count adds 0. An empty sku gives way to the name, and a line
    // without an item shows as "#41". Waiting lines are counted but not named.
    const summary = receiptSummary([
      { id: 1, item: { sku: 'S1', name: 'Bolt' }, expected: 10, good: 6, damaged: 1, verdict: 'short' },
      { id: 2, item: { sku: '', name: 'Nut' }, expected: '4', good: 5, verdict: 'over' },
      { id: 41, expected: 0, good: 2, verdict: 'unplanned' },
      { id: 5, item: { sku: 'S5' }, expected: 3, verdict: 'waiting' },
      { id: 6, item: { sku: 'S6' }, expected: 2, good: 2, verdict: 'ok' },
      'not a line',
    ]);
    expect(summary).toEqual({
      expected: 19,
      good: 15,
      damaged: 1,
      short: ['S1'],
      over: ['Nut'],
      unplanned: ['#41'],
      waiting: 1,
    });
  });

  it('starts at zeros for no lines', () => {
    expect(receiptSummary(null)).toEqual({
      expected: 0,
      good: 0,
      damaged: 0,
      short: [],
      over: [],
      unplanned: [],
      waiting: 0,
    });
  });
});

describe('picking', () => {
  it('works open lines by sort order, then id; done lines are not offered', () => {
    const lines = [
      { id: 9, status: 'open', left: 1, sort_order: 2 },
      { id: 8, status: 'open', left: 2, sort_order: 1 },
      { id: 7, status: 'open', left: 1, sort_order: 1 },
      { id: 6, status: 'open', left: 0, sort_order: 0 },
      { id: 5, status: 'picked', left: 3, sort_order: 0 },
    ];
    expect(openPickLines(lines).map((l) => l.id)).toEqual([7, 8, 9]);
    expect(nextPickLine(lines)?.id).toBe(7);
    expect(pickProgress(lines)).toEqual({ allDone: false, done: 2, total: 5 });
  });

  // An empty list is not all done, so a pick list without lines can't pass for a finished one.
  it.each<[string, unknown, unknown]>([
    ['no lines', [], { allDone: false, done: 0, total: 0 }],
    ['all done', [{ status: 'picked' }, { status: 'open', left: 0 }], { allDone: true, done: 2, total: 2 }],
    ['not a list', 'x', { allDone: false, done: 0, total: 0 }],
  ])('progress of %s', (_name, lines, out) => {
    expect(pickProgress(lines)).toEqual(out);
    if ((out as { total: number }).total === 0) expect(nextPickLine(lines)).toBeUndefined();
  });

  // Finding all that is needed, or more, is no shortage: 5 and 7 of 5 are sent to a normal pick,
  // while 0 and 4 of 5 are accepted.
  it.each<[string, number, string[]]>([
    ['abc', 5, ['Enter how many you found (0 or more).']],
    ['5', 5, ['That is everything the line needs (5) - pick it instead.']],
    ['7', 5, ['That is everything the line needs (5) - pick it instead.']],
    ['0', 5, []],
    [' 4 ', 5, []],
  ])('shortProblems(%j, %d)', (typed, needed, out) => {
    expect(shortProblems(typed, needed)).toEqual(out);
  });

  // The amount or code is looked at before the idem, and the idem before the line. The scan of 0
  // times has a good idem and list, so the multiplier is what gets reported.
  it.each<[string, () => unknown, string]>([
    [
      'a pick of 0, before the idem is looked at',
      () => pickBody({ idem: 'bad', lineId: 0, qty: 0 }),
      'enter how many you picked',
    ],
    [
      'a pick without idem',
      () => pickBody({ idem: 'bad', lineId: 0, qty: 1 }),
      'a change needs its 32-hex idem',
    ],
    ['a pick without line', () => pickBody({ idem: IDEM, lineId: 0, qty: 1 }), 'the pick line is missing'],
    ['a scan of nothing', () => pickScanBody({ code: '', idem: IDEM, pickListId: 1 }), 'nothing was scanned'],
    [
      'a scan without list',
      () => pickScanBody({ code: 'X', idem: IDEM, pickListId: 0 }),
      'the pick list is missing',
    ],
    [
      'a scan of 0 times',
      () => pickScanBody({ code: 'X', idem: IDEM, pickListId: 1, mult: 0 }),
      'the multiplier must be 1 to 9999',
    ],
    [
      'a short of -1 found',
      () => shortBody({ found: -1, idem: 'bad', lineId: 0 }),
      'found cannot be negative',
    ],
    [
      'a short without line',
      () => shortBody({ found: 0, idem: IDEM, lineId: 0 }),
      'the pick line is missing',
    ],
    ['a completion without list', () => completeBody(IDEM, 0), 'the pick list is missing'],
  ])('refuses %s', (_name, fn, message) => {
    expect(thrown(fn)).toBe(message);
  });

  it('builds the bodies with their keys in order', () => {
    expect(Object.entries(pickBody({ binId: 4, idem: IDEM, lineId: 2, qty: 3 }))).toEqual([
      ['idem', IDEM],
      ['line_id', 2],
      ['qty', 3],
      ['bin_id', 4],
    ]);
    // A null bin leaves the key out altogether, so no `bin_id` of null is sent.
    expect(pickBody({ binId: null, idem: IDEM, lineId: 2, qty: 3 })).toEqual({
      idem: IDEM,
      line_id: 2,
      qty: 3,
    });
    expect(
      Object.entries(
        pickScanBody({ binId: 4, code: ' P1 ', gsSub: '~', idem: IDEM, pickListId: 9, mult: 3 }),
      ),
    ).toEqual([
      ['idem', IDEM],
      ['pick_list_id', 9],
      ['code', 'P1'],
      ['mult', 3],
      ['bin_id', 4],
      ['raw', 'P1'],
      ['gs_sep', '~'],
    ]);
    expect(completeBody(IDEM, 9)).toEqual({ idem: IDEM, pick_list_id: 9 });
  });

  it('a short with 0 found, no reason and a blank note carries only idem, line and found', () => {
    // Zero found is a real answer and must stay in the body, while an empty reason and a blank
    // note drop out.
    expect(shortBody({ found: 0, idem: IDEM, lineId: 2, reason: '', note: '   ' })).toEqual({
      idem: IDEM,
      line_id: 2,
      found: 0,
    });
    // The reason's blank in front must not cost a letter: cutting to 60 first and trimming
    // afterwards would leave 59.
    const full = shortBody({
      found: 1,
      idem: IDEM,
      lineId: 2,
      reason: ` ${'r'.repeat(70)}`,
      note: 'n'.repeat(600),
    });
    expect(Object.keys(full)).toEqual(['idem', 'line_id', 'found', 'reason', 'note']);
    expect([String(full.reason).length, String(full.note).length]).toEqual([60, 500]);
  });
});

describe('loading bodies', () => {
  const truck = { code: 'T-7', plate: 'AB 123' };

  // The label may match the truck's plate or its code, without regard to case or outer blanks. An
  // empty label is refused like a wrong one, because this load has a truck.
  it.each<[string, string, boolean]>([
    ['the plate in any case with blanks', '  ab 123 ', true],
    ['the code', 't-7', true],
    ['another truck', 'T-8', false],
    ['no label yet', '', false],
  ])('a load with a truck and %s', (_name, truckLabel, passes) => {
    // Wrapped in a function so that the same call can either give its body or be handed to
    // `thrown`.
    const build = () => loadScanBody({ code: 'P1', idem: IDEM, loadId: 4, truck, truckLabel, stopId: 2 });
    // The label goes out as scanned, merely trimmed: "ab 123" is not replaced by the truck's own
    // "AB 123".
    if (passes) expect(build()).toMatchObject({ load_id: 4, stop_id: 2, truck: truckLabel.trim() });
    else expect(thrown(build)).toBe('scan the label on truck T-7 first');
  });

  it('checks the code first, then the truck, then idem, load and multiplier', () => {
    // Each call mends the fault reported by the one before and leaves the later ones in place. The
    // third drops the truck, which lifts the need for a label and lets the bad idem show.
    expect(thrown(() => loadScanBody({ code: ' ', idem: 'bad', loadId: 0, truck }))).toBe(
      'nothing was scanned',
    );
    expect(thrown(() => loadScanBody({ code: 'P', idem: 'bad', loadId: 0, truck }))).toBe(
      'scan the label on truck T-7 first',
    );
    expect(thrown(() => loadScanBody({ code: 'P', idem: 'bad', loadId: 0 }))).toBe(
      'a change needs its 32-hex idem',
    );
    expect(thrown(() => loadScanBody({ code: 'P', idem: IDEM, loadId: 0, mult: 0 }))).toBe(
      'the load is missing',
    );
    expect(thrown(() => loadScanBody({ code: 'P', idem: IDEM, loadId: 1, mult: 0 }))).toBe(
      'the multiplier must be 1 to 9999',
    );
  });

  it('a load without a truck needs no label and sends "truck" only when one was scanned', () => {
    expect(loadScanBody({ code: 'P', idem: IDEM, loadId: 1, stopId: 0 })).toEqual({
      idem: IDEM,
      load_id: 1,
      code: 'P',
      raw: 'P',
    });
    const body = loadScanBody({
      code: 'P',
      idem: IDEM,
      loadId: 1,
      mult: 4,
      truckLabel: ` ${'L'.repeat(40)}`,
      gsSub: '|',
    });
    // The label is trimmed before it is cut. The other way round, the blank in front would use up
    // one of the 30 places and 29 letters would remain.
    expect(Object.entries(body)).toEqual([
      ['idem', IDEM],
      ['load_id', 1],
      ['code', 'P'],
      ['mult', 4],
      ['truck', 'L'.repeat(30)],
      ['raw', 'P'],
      ['gs_sep', '|'],
    ]);
  });

  it('the whole-load body', () => {
    expect(loadBody(IDEM, 5)).toEqual({ idem: IDEM, load_id: 5 });
    expect(thrown(() => loadBody(IDEM, 0))).toBe('the load is missing');
  });
});

describe('dispatch', () => {
  const full = { id: 1, qty: 5, loaded: 5 };
  const short = { id: 2, qty: 5, loaded: 4 };

  it('missingLines: short above 0 or fewer loaded than ordered', () => {
    expect(missingLines([full, short, { id: 3, qty: 2, loaded: 2, short: 1 }, 'x']).map((l) => l.id)).toEqual(
      [2, 3],
    );
  });

  // The status is looked at before the lines, so a dispatched load with a line missing is told
  // that it has left, not that it should be scanned. A load without lines misses nothing and is
  // still refused, with its own reason.
  it.each<[string, boolean, unknown[], string, boolean, string]>([
    [
      'without the permission',
      false,
      [full],
      'loading',
      false,
      'Dispatching needs the "plan trucks and loads" permission (qvx_dispatch) - ask the office.',
    ],
    [
      'a dispatched load, even with lines missing',
      true,
      [short],
      'dispatched',
      false,
      'This load has already left the dock.',
    ],
    [
      'a load with one line short',
      true,
      [full, short],
      'loading',
      false,
      '1 line is not on the truck yet - scan it or mark all on.',
    ],
    ['a planned load with everything on', true, [full], 'planning', true, ''],
    ['a load without lines', true, [], 'loading', false, 'This load has no lines.'],
  ])('%s', (_name, may, lines, status, allowed, reason) => {
    expect(dispatchState(may, lines, status)).toEqual({ allowed, reason });
  });

  it('applyLoaded puts the reply lines in place and adds none', () => {
    const lines = [
      { id: 1, loaded: 0 },
      { id: 2, loaded: 0 },
    ];
    expect(applyLoaded(lines, [])).toEqual(lines);
    expect(
      applyLoaded(lines, [
        { id: 2, loaded: 1 },
        { id: 9, loaded: 3 },
        { id: '2', loaded: 2 },
      ]),
    ).toEqual([
      { id: 1, loaded: 0 },
      { id: '2', loaded: 2 },
    ]);
  });
});
