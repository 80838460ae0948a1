/*
 * Pins how a status key becomes the words shown: the row's own label comes first, then the shop's
 * table in the hello, then the key made readable. The cases share one hello whose tables mix
 * usable labels with a number, a blank text and a group that is no table.
 */
import { describe, expect, it } from 'vitest';
import { whHumanizeKey, whLabelForKey, whStatusLabel, whStatusLabels, whVerdictLabel } from './status_words';

/**
 * Both groups carry "short" with different labels, so a verdict looked up in the wrong group would
 * not come out as "Missing".
 */
const hello = {
  statuses: {
    pick_line: { open: 'To pick', picked: 5, blank: '  ', short: '  Short!  ' },
    receipt_line: { short: 'Missing' },
    load: 'not a table',
  },
};

describe('whHumanizeKey', () => {
  it.each<[unknown, string]>([
    ['not_enough', 'Not enough'],
    ['ON--THE_way', 'On the way'],
    ['  ', ''],
    [5, '5'],
    [null, ''],
    [' in \t transit ', 'In transit'],
  ])('%j reads %j', (key, out) => {
    // A run of dashes, underscores or blanks becomes one space before the case is changed:
    // "ON--THE_way" turns into "ON THE way", then "on the way", then "On the way".
    expect(whHumanizeKey(key)).toBe(out);
  });
});

describe('status labels', () => {
  it('keeps only text labels that are not blank, unchanged', () => {
    expect([...whStatusLabels(hello, 'pick_line')]).toEqual([
      ['open', 'To pick'],
      ['short', '  Short!  '],
    ]);
    expect(whStatusLabels(hello, 'load').size).toBe(0);
    expect(whStatusLabels(undefined, 'pick_line').size).toBe(0);
  });

  it.each<[string, unknown, unknown, string]>([
    ["the shop's label", 'open', hello, 'To pick'],
    ['a number label is ignored', 'picked', hello, 'Picked'],
    ['a label with blanks keeps them', 'short', hello, '  Short!  '],
    ['no hello', 'open', undefined, 'Open'],
    ['an empty key', '', hello, ''],
  ])('whLabelForKey: %s', (_name, key, h, out) => {
    // The label 5 of "picked" is dropped from the table, so the key itself is made readable.
    expect(whLabelForKey(key, h, 'pick_line')).toBe(out);
  });

  it.each<[string, unknown, unknown, string]>([
    ["the row's own label, trimmed", { status_label: ' Waiting ', status: 'open' }, hello, 'Waiting'],
    ['a blank own label falls back to the group', { status_label: '  ', status: 'open' }, hello, 'To pick'],
    ['and to the key made readable', { status_label: '  ', status: 'open' }, {}, 'Open'],
    ['an own label that is not text', { status_label: 7, status: 'in_progress' }, hello, 'In progress'],
    ['not a row', 'open', hello, ''],
  ])('whStatusLabel: %s', (_name, row, h, out) => {
    // An own label is trimmed, while a label from the table keeps its blanks.
    expect(whStatusLabel(row, h, 'pick_line')).toBe(out);
  });

  it.each<[string, unknown, string]>([
    ['own verdict label', { verdict_label: ' Too few ', verdict: 'short' }, 'Too few'],
    ['the receipt-line group', { verdict: 'short' }, 'Missing'],
    ['made readable', { verdict: 'not_planned' }, 'Not planned'],
  ])('whVerdictLabel: %s', (_name, line, out) => {
    expect(whVerdictLabel(line, hello)).toBe(out);
  });
});
