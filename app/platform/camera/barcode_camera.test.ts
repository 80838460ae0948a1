/*
 * Runs printedUpc over pairs of a reader's format and digits, covering the four zero-suppression
 * patterns of UPC-E and codes that lose only a leading zero or come back as read.
 */
import { describe, expect, it } from 'vitest';
import { printedUpc } from './barcode_camera';

describe('the printed digits of a UPC code read by the browser', () => {
  it.each([
    ['a UPC-A named EAN-13', 'ean_13', '0036000291452', '036000291452'],
    ['a UPC-A', 'upc_a', '0036000291452', '036000291452'],
    ['a UPC-E, last digit 5-9', 'upc_e', '0012345000065', '01234565'],
    ['a UPC-E, last digit 0-2', 'upc_e', '0012100004567', '01245617'],
    ['a UPC-E, last digit 3', 'upc_e', '0012300000457', '01234537'],
    ['a UPC-E, last digit 4', 'upc_e', '0012340000053', '01234543'],
    ['a UPC-E that cannot be suppressed again', 'upc_e', '0012345678905', '012345678905'],
    ['an EAN-13 of another country', 'ean_13', '4006381333931', '4006381333931'],
    ['digits of another symbology', 'code_128', '0123456789012', '0123456789012'],
    ['a short code', 'upc_a', '036000291452', '036000291452'],
  ])('%s', (_, format, read, printed) => {
    // For 0012345000065, dropping the first zero leaves maker 12345, item 00006 and check 5, so 0,
    // 123456 and 5 join to 01234565.
    expect(printedUpc(format, read)).toBe(printed);
  });
});
