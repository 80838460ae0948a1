/*
 * Pins down how a one-line address is taken apart, from whole lines down to the word helpers the
 * splitter is built on. A table of lines fixes the exact parts or the refusal, and a random test
 * then holds the rules that must be true of any input. The helper tests come last, so a broken
 * line can be traced to the step that misread it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addressKey,
  countries,
  directionals,
  SplitAddress,
  splitAddress,
  states,
  streetEnd,
  suffixes,
  tidyUnit,
  units,
  unitValue,
} from './address_split';

type Parts = [line1: string, line2: string, city: string, state: string, zip: string, country: string];

describe('splitAddress', () => {
  // Where a line has no commas, the street's shape decides: in "5 Broadway Ave New York NY 10001"
  // only "NY" matches as the state, the street ends after its suffix at three words, and "New
  // York" is left as the city. Two suffixes in a row, as in "Main Street Court", leave that end
  // unclear, so the line is refused. State names match longest first, otherwise "West Virginia"
  // would stop at "Virginia" and give VA.
  it.each<[string, Parts | undefined]>([
    ['123 Main St Apt 4 Springfield IL 62704', ['123 Main St', 'Apt 4', 'Springfield', 'IL', '62704', '']],
    [
      '500 Oak Ave NE, Suite 210, Springfield, Illinois 62704, USA',
      ['500 Oak Ave NE', 'Suite 210', 'Springfield', 'IL', '62704', 'US'],
    ],
    ['PO Box 12 Springfield IL 62704', ['PO Box 12', '', 'Springfield', 'IL', '62704', '']],
    ['P.O. Box 9 Dover DE 19901-1234', ['P.O. Box 9', '', 'Dover', 'DE', '19901-1234', '']],
    ['5 Broadway Ave New York NY 10001', ['5 Broadway Ave', '', 'New York', 'NY', '10001', '']],
    ['12 Main Street Court Springfield IL 62704', undefined],
    ['12 Main St # 5 Springfield IL 62704', ['12 Main St', '#5', 'Springfield', 'IL', '62704', '']],
    ['12 Main St, Apt. B, Springfield, IL 62704', ['12 Main St', 'Apt B', 'Springfield', 'IL', '62704', '']],
    ['12 Main St, # 7, Springfield, IL 62704', ['12 Main St', '#7', 'Springfield', 'IL', '62704', '']],
    ['9 Hill Rd, Charleston, West Virginia 25301', ['9 Hill Rd', '', 'Charleston', 'WV', '25301', '']],
    [
      '9 Hill Rd, Richmond, Virginia 23220, United States of America',
      ['9 Hill Rd', '', 'Richmond', 'VA', '23220', 'US'],
    ],
    ['9 Hill Rd, Washington, D.C. 20001, U.S.A.', ['9 Hill Rd', '', 'Washington', 'DC', '20001', 'US']],
    ['123 Main St\nSpringfield IL 62704', ['123 Main St', '', 'Springfield', 'IL', '62704', '']],
    [
      '  123\u00a0Main St ,, Springfield ,IL 62704 ;. ',
      ['123 Main St', '', 'Springfield', 'IL', '62704', ''],
    ],
    ['Unit 3, 40 Elm St, Springfield, IL 62704', ['40 Elm St', 'Unit 3', 'Springfield', 'IL', '62704', '']],
    [
      '12A-3 Main St SW #2 Springfield IL 62704',
      ['12A-3 Main St SW', '#2', 'Springfield', 'IL', '62704', ''],
    ],
    ['123 Main St Springfield IL 6270', undefined],
    ['123 Main St Springfield Ontario 62704', undefined],
    ['123 Main St, Area 51, NV 89001', undefined],
    ['123 Main St, Apt 4, IL 62704', undefined],
    ['123 Main St Springfield', undefined],
    ['IL 62704', undefined],
    ['Springfield 62704', undefined],
    ['Main Street Springfield IL 62704', undefined],
    ['123 Main St IL 62704', undefined],
    ['', undefined],
    [' ,;. ', undefined],
  ])('%j', (line, parts) => {
    const got = splitAddress(line);
    if (parts === undefined) {
      // A refused line must come back exactly as typed, blanks and punctuation included, not in
      // its normalised form.
      expect(got).toEqual(new SplitAddress(false, line));
    } else {
      const [line1, line2, city, state, zip, country] = parts;
      expect(got.toJson()).toEqual({ ok: true, line1, line2, city, state, zip, country });
    }
  });

  it('never throws, and a failure keeps the input as line 1 with every other field empty', () => {
    // Words the splitter knows, joined at random, reach its later steps far more often than
    // arbitrary strings do; the line break counts as a comma.
    const words = fc.constantFrom(
      '123',
      'Main',
      'St',
      'Apt',
      '#',
      '4',
      'B',
      'Springfield',
      'IL',
      'New',
      'York',
      'NY',
      '62704',
      'USA',
      'PO',
      'Box',
      ',',
      '\n',
      '.',
    );
    const line = fc.oneof(
      fc.string(),
      fc.array(words, { maxLength: 12 }).map((w) => w.join(' ')),
    );
    fc.assert(
      fc.property(line, (text) => {
        const got = splitAddress(text);
        if (!got.ok) {
          expect(got.toJson()).toEqual({
            ok: false,
            line1: text,
            line2: '',
            city: '',
            state: '',
            zip: '',
            country: '',
          });
        } else {
          // These hold for every accepted line: the state is the two-letter code even when its
          // name was typed, and a city containing a digit is refused.
          expect(got.zip).toMatch(/^\d{5}(-\d{4})?$/);
          expect(got.state).toMatch(/^[A-Z]{2}$/);
          expect(got.line1).not.toBe('');
          expect(got.city).not.toMatch(/\d/);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads as text', () => {
    expect(String(splitAddress('x'))).toBe(
      '{ok: false, line1: x, line2: , city: , state: , zip: , country: }',
    );
  });
});

describe('word helpers', () => {
  it('has the tables of version 1', () => {
    // The 147 state keys are 56 codes in lower case and 91 names or abbreviations; a key listed
    // twice would lower the count.
    expect([units.size, directionals.size, suffixes.size, countries.size, states.size]).toEqual([
      16, 8, 55, 7, 147,
    ]);
    expect(new Set(states.values()).size).toBe(56);
    // Keys are stored as `addressKey` leaves them: "W. Va." becomes "w va", while "D. C." keeps
    // its blank and becomes "d c".
    expect([states.get('w va'), states.get('wv'), states.get('virginia'), states.get('d c')]).toEqual([
      'WV',
      'WV',
      'VA',
      'DC',
    ]);
  });

  it.each([
    [' St. ', 'st'],
    ['U.  S.\tA.', 'u s a'],
    ['NEW   York', 'new york'],
  ])('addressKey(%j) is %j', (word, want) => {
    expect(addressKey(word)).toBe(want);
  });

  // Without a digit only a single letter counts, so an ordinary word after "Apt" is not taken for
  // its number.
  it.each([
    ['4', true],
    ['B', true],
    ['#B', true],
    ['#12', true],
    ['2F', true],
    ['AB', false],
    ['4.', false],
    ['##4', false],
  ])('unitValue(%j) is %s', (word, want) => {
    expect(unitValue(word)).toBe(want);
  });

  it.each([
    [['Apt.', '4'], 'Apt 4'],
    [['#', '4'], '#4'],
    [['#'], '#'],
    [['Ste..', 'B'], 'Ste B'],
  ])('tidyUnit(%j) is %j', (words, want) => {
    expect(tidyUnit(words)).toBe(want);
  });

  // The count includes a direction and a unit after the suffix: in "10 N Elm St E Apt 2 Town" the
  // suffix is the fourth word, "E" makes five and "Apt 2" seven. "10 Elm Dover" gives 0 because
  // fewer than four words are never split, except for a post office box.
  it.each<[string, number]>([
    ['PO Box 12 Springfield', 3],
    ['Post Office Box 7 Dover', 4],
    ['1 Elm St', 0],
    ['Elm St Springfield Town', 0],
    ['10 N Elm St E Apt 2 Town', 7],
    ['10 Elm Dover', 0],
  ])('streetEnd(%j) is %d', (text, want) => {
    expect(streetEnd(text.split(' '))).toBe(want);
  });
});
