import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _queryParam,
  classifyScan,
  isLabelQr,
  parseLabelQr,
  ScanKind,
  ScanResult,
  scanAllowed,
} from './scan';

describe('classifying a scan', () => {
  it.each<[string, ScanKind, string, string | undefined]>([
    ['   ', 'empty', '', undefined],
    [' #00123 ', 'number', '00123', undefined],
    ['AB-42', 'number', 'AB-42', undefined],
    ['WO-#1234', 'number', 'WO-#1234', undefined],
    ['A-#7', 'number', 'A-#7', undefined],
    ['ABCDEFG-42', 'serial', 'ABCDEFG-42', undefined],
    ['12345678901', 'serial', '12345678901', undefined],
    ['4006381333931', 'serial', '4006381333931', undefined],
    ['1234567890', 'number', '1234567890', undefined],
    ['HTTPS://x/?qzr_wo=15', 'label', 'HTTPS://x/?qzr_wo=15', undefined],
    ['https://x/?qzr_wo=0', 'serial', 'https://x/?qzr_wo=0', undefined],
    ['https://x/?qzr_wo=12345678901', 'serial', 'https://x/?qzr_wo=12345678901', undefined],
    ['https://x/?qzr_doc=workorder&k=abc_12', 'label', 'https://x/?qzr_doc=workorder&k=abc_12', 'abc_12'],
    ['https://x/?qzr_doc=workorder&k=abc', 'serial', 'https://x/?qzr_doc=workorder&k=abc', undefined],
    ['https://x/?qzr_doc=invoice&k=abc_12', 'serial', 'https://x/?qzr_doc=invoice&k=abc_12', undefined],
    ['https://example.com/item/7', 'serial', 'https://example.com/item/7', undefined],
    ['ftp://x/?qzr_wo=15', 'serial', 'ftp://x/?qzr_wo=15', undefined],
  ])('%j is %s', (text, kind, code, token) => {
    expect(classifyScan(text)).toEqual(new ScanResult(kind, code, token));
  });

  it.each<[string, number | undefined]>([
    ['HTTPS://x/?qzr_wo=15', 15],
    [' http://shop/l?a=1&qzr_wo=0042 ', 42],
    ['https://x/?a=1#qzr_wo=5', undefined],
    ['https://x/?qzr_wo=%ZZ&qzr_wo=5', undefined],
    ['https://x/?qzr_wo', undefined],
    ['https://x/?qzr_wo=%31%35', 15],
    ['x/?qzr_wo=15', undefined],
  ])('parseLabelQr(%j) is %s', (text, id) => {
    expect(parseLabelQr(text)).toBe(id);
    expect(isLabelQr(text)).toBe(id !== undefined);
  });

  it('reads query parameters exactly, decoded, up to the fragment', () => {
    expect(_queryParam('https://x/?a=b+c%20d&a=2', 'a')).toBe('b c d');
    expect(_queryParam('https://x/?A=1', 'a')).toBeUndefined();
    expect(_queryParam('https://x/?k==x', 'k')).toBe('=x');
    expect(_queryParam('https://x/?k=%E2%82%AC', 'k')).toBe('€');
    expect(_queryParam('https://x/path', 'k')).toBeUndefined();
  });

  it('never throws and keeps the trimmed text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 200 }), (text) => {
        const r = classifyScan(text);
        if (r.kind === 'number') expect(text.trim().endsWith(r.code)).toBe(true);
        else expect(r.code).toBe(text.trim());
        expect(r.token === undefined || r.kind === 'label').toBe(true);
      }),
    );
  });
});

describe('the scan record', () => {
  it('is equal by value and reads as its fields', () => {
    const a = new ScanResult(ScanKind.label, 'https://x/?qzr_doc=workorder&k=abc_12', 'abc_12');
    expect(a.equals(new ScanResult('label', a.code, 'abc_12'))).toBe(true);
    expect(a.hashCode()).toBe(new ScanResult('label', a.code, 'abc_12').hashCode());
    expect(a.equals(new ScanResult('label', a.code))).toBe(false);
    expect(new ScanResult('serial', 'X').hashCode()).not.toBe(new ScanResult('serial', 'X', '').hashCode());
    expect(String(a)).toBe('ScanResult(label, https://x/?qzr_doc=workorder&k=abc_12, abc_12)');
    expect(String(new ScanResult('number', '42'))).toBe('ScanResult(number, 42, null)');
  });
});

describe('the camera repeat filter', () => {
  it.each<[string, number, string, string, number, boolean]>([
    ['no read before', 0, '', 'A', 5, true],
    ['1000 ms after, another code', 10_000, 'A', 'B', 11_000, false],
    ['1000 ms after, the same code', 10_000, 'A', 'A', 11_000, false],
    ['1200 ms after, another code', 10_000, 'A', 'B', 11_200, true],
    ['2000 ms after, the same code', 10_000, 'A', 'A', 12_000, false],
    ['2000 ms after, another code', 10_000, 'A', 'B', 12_000, true],
    ['2500 ms after, the same code', 10_000, 'A', 'A', 12_500, true],
    ['3000 ms after, the same code', 10_000, 'A', 'A', 13_000, true],
  ])('%s: %s', (_name, lastAt, lastCode, code, now, allowed) => {
    expect(scanAllowed(lastAt, lastCode, code, now)).toBe(allowed);
  });
});
