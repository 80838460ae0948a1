/*
 * Holds the readers of a scanned text to one shared table, then to generated texts, and checks the
 * result record and the camera's repeat filter. Each row of the table goes through `classifyScan`,
 * `parseLabelQr`, `isLabelQr` and `queryParam`, so a change that makes them disagree about one
 * input shows up at once. The functions under test keep no state, so the order of the tests does
 * not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { classifyScan, isLabelQr, parseLabelQr, queryParam, ScanKind, ScanResult, scanAllowed } from './scan';

/** One text with what each reader makes of it; `wo` is the "qzr_wo" parameter of the trimmed text. */
interface Row {
  text: string;
  kind: ScanKind;
  code: string;
  token?: string;
  id?: number;
  /**
   * Set on some serial rows too, because `queryParam` checks neither the scheme nor the digits:
   * `x/?qzr_wo=15` yields "15" but is no web link and so no label.
   */
  wo?: string;
}

/**
 * The second argument is needed where a leading "#" is cut off, as in "#00123" to "00123". A "#"
 * after the letters stays, so "WO-#1234" is its own code.
 */
const N = (text: string, code = text.trim()): Row => ({ text, kind: 'number', code });
const S = (text: string, wo?: string): Row => ({ text, kind: 'serial', code: text.trim(), wo });

/**
 * Many rows sit in pairs on either side of a limit: six letters before the dash make a number and
 * seven a serial, ten digits a number and eleven a serial, a token of 64 characters a label and
 * one of 65 a serial. `\d` takes ASCII digits only, so the Arabic ones are a serial. A broken
 * first `qzr_wo` ends the search, even with a good one behind it. "+5" decodes to a blank and 5,
 * which fails the digit test.
 */
const ROWS: Row[] = [
  { text: '   ', kind: 'empty', code: '' },
  { text: '', kind: 'empty', code: '' },
  N(' #00123 ', '00123'),
  N('AB-42'),
  N('WO-#1234'),
  N('A-#7'),
  N('ABCDEF-1'),
  N('1234567890'),
  S('ABCDEFG-42'),
  S('12345678901'),
  S('4006381333931'),
  S('##12'),
  S('WO-'),
  S('Ab1-2'),
  S('١٢٣'),
  { text: 'HTTPS://x/?qzr_wo=15', kind: 'label', code: 'HTTPS://x/?qzr_wo=15', id: 15, wo: '15' },
  {
    text: ' hTTp://shop/l?a=1&qzr_wo=0042 ',
    kind: 'label',
    code: 'hTTp://shop/l?a=1&qzr_wo=0042',
    id: 42,
    wo: '0042',
  },
  { text: 'https://x/?qzr_wo=%31%35', kind: 'label', code: 'https://x/?qzr_wo=%31%35', id: 15, wo: '15' },
  {
    text: 'https://x/?qzr_wo=9999999999',
    kind: 'label',
    code: 'https://x/?qzr_wo=9999999999',
    id: 9999999999,
    wo: '9999999999',
  },
  S('https://x/?qzr_wo=0', '0'),
  S('https://x/?qzr_wo=12345678901', '12345678901'),
  S('https://x/?qzr_wo=+5', ' 5'),
  S('https://x/?qzr_wo=-5', '-5'),
  S('https://x/?a=1#qzr_wo=5'),
  S('https://x/?qzr_wo=%ZZ&qzr_wo=5'),
  S('https://x/?qzr_wo=%E2%82&qzr_wo=5'),
  S('https://x/?qzr_wo', ''),
  S('https://x/?QZR_WO=5'),
  S('https://x/?qzr%5Fwo=5'),
  S('x/?qzr_wo=15', '15'),
  S('ftp://x/?qzr_wo=15', '15'),
  S('https://example.com/item/7'),
  {
    text: 'https://x/?qzr_doc=workorder&k=abc_12',
    kind: 'label',
    code: 'https://x/?qzr_doc=workorder&k=abc_12',
    token: 'abc_12',
  },
  {
    text: `https://x/?k=${'a'.repeat(64)}&qzr_doc=workorder#x`,
    kind: 'label',
    code: `https://x/?k=${'a'.repeat(64)}&qzr_doc=workorder#x`,
    token: 'a'.repeat(64),
  },
  S(`https://x/?qzr_doc=workorder&k=${'a'.repeat(65)}`),
  S('https://x/?qzr_doc=workorder&k=abc'),
  S('https://x/?qzr_doc=workorder&k=abc%2012'),
  S('https://x/?qzr_doc=WorkOrder&k=abc_12'),
  S('https://x/?qzr_doc=invoice&k=abc_12'),
  S('https://x/?qzr_doc=workorder#&k=abc_12'),
];

describe('classifying a scan', () => {
  it.each(ROWS)('$text is $kind', ({ text, kind, code, token, id, wo }) => {
    expect(classifyScan(text)).toEqual(new ScanResult(kind, code, token));
    expect(parseLabelQr(text)).toBe(id);
    expect(isLabelQr(text)).toBe(kind === 'label');
    // `queryParam` does not trim, unlike the other three, so the test does it first.
    expect(queryParam(text.trim(), 'qzr_wo')).toBe(wo);
  });

  // The first parameter of a name wins, even an empty one. The name is matched as it stands in the
  // link, so `a%20b` is found only under that spelling. "+" becomes a blank before decoding, which
  // lets `%2B` come out as a real plus. The query begins at the first "?", even one behind a "#".
  it.each<[string, string, string | undefined]>([
    ['https://x/?a=b+c%20d&a=2', 'a', 'b c d'],
    ['https://x/?a=&a=2', 'a', ''],
    ['https://x/?A=1', 'a', undefined],
    ['https://x/?k==x', 'k', '=x'],
    ['https://x/?k=%E2%82%AC', 'k', '€'],
    ['https://x/?k=%2B', 'k', '+'],
    ['https://x/?a%20b=1', 'a b', undefined],
    ['https://x/?a%20b=1', 'a%20b', '1'],
    ['https://x/#a?k=1', 'k', '1'],
    ['https://x/path', 'k', undefined],
  ])('queryParam(%j, %j) is %j', (url, name, value) => {
    expect(queryParam(url, name)).toBe(value);
  });

  const DOC_NUMBER = /^(?:[A-Za-z]{1,6}-)?#?\d{1,10}$/;
  // Mixes three sources: arbitrary strings, near-numbers that can run one past each limit (seven
  // letters, two "#", eleven digits), and links glued together from good parameters, stray
  // separators and broken percent signs.
  const scanLike = fc.oneof(
    fc.string({ maxLength: 200 }),
    fc.stringMatching(/^\s?(?:[A-Za-z]{0,7}-)?#{0,2}\d{0,11}\s?$/),
    fc
      .tuple(
        fc.constantFrom('http://', 'HTTPS://', 'https://'),
        fc.string({ maxLength: 20 }),
        fc.array(
          fc.constantFrom('qzr_wo=', 'qzr_doc=workorder', 'k=', '%', '%Z', '#', '&', '+', '7', 'abc_12'),
          {
            maxLength: 8,
          },
        ),
      )
      .map(([scheme, host, parts]) => `${scheme}${host}?${parts.join('')}`),
  );

  it('never throws; a number keeps the shape of a document number and a label has a link', () => {
    fc.assert(
      fc.property(scanLike, (text) => {
        const r = classifyScan(text);
        const trimmed = text.trim();
        if (r.kind === 'number') {
          expect(DOC_NUMBER.test(r.code)).toBe(true);
          expect(r.code.startsWith('#')).toBe(false);
          // At most one "#" may be lost: the code is the trimmed text or that text without its
          // first character.
          expect(trimmed === r.code || trimmed === `#${r.code}`).toBe(true);
        } else {
          expect(r.code).toBe(trimmed);
        }
        expect(r.kind === 'empty').toBe(trimmed === '');
        // This holds one way only, since a label of the work-order id form has no token.
        expect(r.token === undefined || r.kind === 'label').toBe(true);
        if (r.kind === 'label') expect(/^https?:\/\//i.test(r.code)).toBe(true);
        const id = parseLabelQr(text);
        expect(id === undefined || (Number.isInteger(id) && id > 0 && r.kind === 'label')).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('the scan record', () => {
  it('is equal by value and reads as its fields', () => {
    const a = new ScanResult(ScanKind.label, 'https://x/?qzr_doc=workorder&k=abc_12', 'abc_12');
    expect(a.equals(new ScanResult('label', a.code, 'abc_12'))).toBe(true);
    expect(a.hashCode()).toBe(new ScanResult('label', a.code, 'abc_12').hashCode());
    expect(a.equals(new ScanResult('label', a.code))).toBe(false);
    // A missing token is hashed as a NUL character, which keeps it apart from an empty one.
    expect(new ScanResult('serial', 'X').hashCode()).not.toBe(new ScanResult('serial', 'X', '').hashCode());
    expect(String(a)).toBe('ScanResult(label, https://x/?qzr_doc=workorder&k=abc_12, abc_12)');
    expect(String(new ScanResult('number', '42'))).toBe('ScanResult(number, 42, null)');
  });
});

describe('the camera repeat filter', () => {
  // Both limits are inclusive: with the last read at 10,000, another code passes at 11,200 and the
  // same code at 12,500. At 12,000 the same code is past the first limit but not the second.
  // Without a last code the times are not looked at, so 5 ms is enough. In the last two rows the
  // last read lies 3,600,000 ms ahead of now and the read still passes, so a clock set back does
  // not block the camera for an hour.
  it.each<[string, number, string, string, number, boolean]>([
    ['no read before', 0, '', 'A', 5, true],
    ['1000 ms after, another code', 10_000, 'A', 'B', 11_000, false],
    ['1000 ms after, the same code', 10_000, 'A', 'A', 11_000, false],
    ['1200 ms after, another code', 10_000, 'A', 'B', 11_200, true],
    ['2000 ms after, the same code', 10_000, 'A', 'A', 12_000, false],
    ['2000 ms after, another code', 10_000, 'A', 'B', 12_000, true],
    ['2500 ms after, the same code', 10_000, 'A', 'A', 12_500, true],
    ['3000 ms after, the same code', 10_000, 'A', 'A', 13_000, true],
    ['the clock set back an hour, the same code', 3_610_000, 'A', 'A', 10_000, true],
    ['the clock set back an hour, another code', 3_610_000, 'A', 'B', 10_000, true],
  ])('%s: %s', (_name, lastAt, lastCode, code, now, allowed) => {
    expect(scanAllowed(lastAt, lastCode, code, now)).toBe(allowed);
  });
});
