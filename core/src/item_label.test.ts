/*
 * Checks both ends of a label request: the body built from the user's choices, and the reading of
 * any reply into a record with defaults. The body cases cover what is left out as well as what is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { ItemLabelReply, itemLabelBody } from './item_label';

describe('itemLabelBody', () => {
  // Copies are held between 1 and 3, so 0 is sent as 1 and 7 as 3. White space in the bin is
  // folded before the cut to 40 characters, and a bin that ends up empty is left out.
  it.each<[string, Parameters<typeof itemLabelBody>, Record<string, unknown>]>([
    [
      'bin white space folded',
      [5, ' A-3 \n shelf  2 ', 1, 'i-1', 'item', false],
      { id: 5, label: 'item', bin: 'A-3 shelf 2', copies: 1, idem: 'i-1' },
    ],
    [
      'bin cut to 40',
      [5, 'b'.repeat(50), 2, '', 'item', false],
      { id: 5, label: 'item', bin: 'b'.repeat(40), copies: 2 },
    ],
    [
      'no bin on a corner label',
      [5, 'A-3', 1, 'i', 'adoption', false],
      { id: 5, label: 'adoption', copies: 1, idem: 'i' },
    ],
    ['copies 0 sent as 1', [5, '', 0, 'i', 'item', false], { id: 5, label: 'item', copies: 1, idem: 'i' }],
    ['copies 7 sent as 3', [5, '  ', 7, 'i', 'item', false], { id: 5, label: 'item', copies: 3, idem: 'i' }],
    [
      'a PDF asks neither copies nor idem',
      [5, 'A', 2, 'i', 'item', true],
      { id: 5, label: 'item', bin: 'A', pdf: true },
    ],
  ])('%s', (_name, args, body) => {
    const got = itemLabelBody(...args);
    expect(got).toStrictEqual(body);
    // Compares the order of the keys, which toStrictEqual ignores.
    expect(Object.keys(got)).toEqual(Object.keys(body));
  });
});

describe('ItemLabelReply.of', () => {
  // The last column is hasPdf: it needs data and a label that was not printed. Only the boolean
  // true counts as printed, so the text 'true' leaves the PDF on offer.
  it.each<[string, unknown, [boolean, string, string, string, boolean]]>([
    ['printed, no printer', { printed: true }, [true, '', 'label.pdf', '', false]],
    [
      'printed with PDF data stays printed',
      { printed: true, printer_name: 'Zebra', data: 'JVBE' },
      [true, 'Zebra', 'label.pdf', 'JVBE', false],
    ],
    [
      '"true" as text is not printed',
      { printed: 'true', data: 'JVBE', filename: 'a.pdf' },
      [false, '', 'a.pdf', 'JVBE', true],
    ],
    ['no filename, empty filename', { data: 'JVBE', filename: '' }, [false, '', 'label.pdf', 'JVBE', true]],
    ['nothing', null, [false, '', 'label.pdf', '', false]],
  ])('%s', (_name, reply, fields) => {
    const r = ItemLabelReply.of(reply);
    expect([r.printed, r.printerName, r.filename, r.data, r.hasPdf]).toEqual(fields);
  });
});
