/*
 * Checks the currency, photo deletion, job hub and dialling helpers with tables of input and
 * expected result. The rows hold loosely typed JSON such as the shop may send, so they also fix
 * how a number sent as text or a missing member is read. Nothing is drawn, and the one outside
 * action, dialling, goes to a stub that records the address.
 */
import { describe, expect, it } from 'vitest';
import { callPhone, canDeletePhoto, currencyOf, currencyOfDoc, jobScreenOn } from './mw_context';

describe('currencies', () => {
  it.each([
    [{}, 'USD', undefined],
    [{ shop: 'x' }, 'USD', undefined],
    [{ shop: { currency: null } }, 'USD', undefined],
    [{ shop: { currency: 'EUR', currency_symbol: '' } }, 'EUR', undefined],
    [{ shop: { currency: 'GBP', currency_symbol: '£' } }, 'GBP', '£'],
  ])('the shop currency of %j', (hello, code, symbol) => {
    expect(currencyOf(hello)).toEqual({ code, symbol });
  });

  // An empty or absent code falls back to the shop's whole pair. A document with its own code does
  // not borrow the shop's symbol: CAD alone gives undefined, not £.
  it.each([
    [{ currency: 'CAD' }, 'CAD', undefined],
    [{ currency: 'CAD', currency_symbol: 'C$' }, 'CAD', 'C$'],
    [{ currency: '' }, 'GBP', '£'],
    [{}, 'GBP', '£'],
  ])('the document currency of %j', (doc, code, symbol) => {
    expect(currencyOfDoc(doc, { shop: { currency: 'GBP', currency_symbol: '£' } })).toEqual({ code, symbol });
  });
});

describe('photo deletion', () => {
  it.each([
    [{ can: { delete: true } }, {}, true],
    [{ user: { id: 12 } }, { user: { id: 12 } }, true],
    [{ user: { id: '12' } }, { user: { id: 12.0 } }, true],
    [{ user: { id: 12 } }, { user: { id: 13 } }, false],
    [{}, {}, false],
    [{ can: { delete: 'true' } }, {}, false],
  ])('hello %j, photo %j', (hello, photo, may) => {
    expect(canDeletePhoto(hello, photo)).toBe(may);
  });
});

describe('job hub', () => {
  it.each([
    [{ can: { job: '2' } }, true],
    [{ can: { job: true } }, true],
    [{ can: { job: 1.9 } }, true],
    [{ can: { job: 0.9 } }, false],
    [{ can: { job: 'yes' } }, false],
    [{}, false],
  ])('%j', (hello, on) => {
    expect(jobScreenOn(hello)).toBe(on);
  });
});

describe('callPhone', () => {
  it.each([
    ['(555) 010-0100', 'tel:5550100100'],
    ['+1 555 0100 ext. 12', 'tel:+15550100'],
    ['555-0100 X12', 'tel:5550100'],
    ['555-0100#9', 'tel:5550100'],
    ['555-0100;9', 'tel:5550100'],
    ['555-0100,,9', 'tel:5550100'],
    ['none', 'tel:'],
  ])('dials %j as %j', async (number, uri) => {
    // callPhone is not awaited, so the check right after it also demands that the dialler is asked
    // at once, and just once.
    const asked: string[] = [];
    callPhone(number, async (u) => {
      asked.push(u);
      return true;
    });
    expect(asked).toEqual([uri]);
  });
});
