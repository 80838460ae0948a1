/*
 * Checks how parseErrand turns loose JSON into an errand, falling back field by field instead of
 * failing, and how the payment labels follow the translate hook. Table rows fix the fallbacks, and
 * a property test feeds in arbitrary JSON.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslateHooks, setUlvTranslate } from '../translate';
import { errandHowLabels, parseErrand } from './errand';

afterEach(resetTranslateHooks);

describe('parseErrand', () => {
  it('reads place, items, limit, way to pay and currency', () => {
    // Entries without a usable id are dropped, and the number 1 becomes "1". Statuses match
    // exactly, so "GOT" reads as empty; a missing or null qty becomes "1".
    const e = parseErrand({
      place: { name: 'Hardware store' },
      items: [
        { id: 1, text: 'Hinges', qty: 4, status: 'got' },
        { id: 'b', status: 'GOT' },
        { text: 'no id' },
        { id: null, text: 'null id' },
        'plain text',
        { id: 'c', qty: null, status: 'substituted', text: null },
      ],
      limit: 40.5,
      pay_how: 'float',
      currency: 'cad',
    });
    expect(e).not.toBeNull();
    expect(e?.place).toBe('Hardware store');
    expect(e?.items.map((i) => [i.id, i.text, i.qty, i.status])).toEqual([
      ['1', 'Hinges', '4', 'got'],
      ['b', '', '1', ''],
      ['c', '', '1', 'substituted'],
    ]);
    expect(e?.limit).toBe(40.5);
    expect(e?.payHow).toBe('float');
    expect(e?.currency).toBe('cad');
    expect(e?.detail).toBe(true);
  });

  // An empty currency is kept, while null or none gives USD. A limit must be a positive number, so
  // the text "20" is ignored, and unknown ways to pay become "card".
  it.each([
    [{}, '', 'USD', null, 'card', false],
    [{ place: 'Main St', limit: 0, pay_how: 'cash', currency: '' }, '', '', null, 'card', false],
    [{ place: { name: 7 }, limit: -5, pay_how: 'OWN', currency: null }, '7', 'USD', null, 'card', false],
    [{ limit: '20', pay_how: 'own' }, '', 'USD', null, 'own', false],
    [{ limit: 12 }, '', 'USD', 12, 'card', true],
  ])(
    '%j reads place %j, currency %j, limit %j, pays %j, detail %s',
    (value, place, currency, limit, how, detail) => {
      const e = parseErrand(value);
      expect([e?.place, e?.currency, e?.limit, e?.payHow, e?.detail]).toEqual([
        place,
        currency,
        limit,
        how,
        detail,
      ]);
    },
  );

  it.each([[null], ['errand'], [[{ id: 1 }]], [3]])('%j is no errand', (value) => {
    expect(parseErrand(value)).toBeNull();
  });

  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        parseErrand(value);
        // Puts the value in each field too, as a random object would rarely have these keys. A
        // throw fails the property.
        parseErrand({ items: value, place: value, limit: value, pay_how: value, currency: value });
      }),
    );
  });
});

describe('errandHowLabels', () => {
  it('labels the four ways to pay in the language in force', () => {
    expect([...errandHowLabels()]).toEqual([
      ['card', 'Shop card'],
      ['float', 'Cash float'],
      ['account', 'On account'],
      ['own', 'Own money (to reimburse)'],
    ]);
    // Works after the first call because the labels are built anew each time.
    setUlvTranslate((text) => `«${text}»`);
    expect(errandHowLabels().get('float')).toBe('«Cash float»');
  });
});
