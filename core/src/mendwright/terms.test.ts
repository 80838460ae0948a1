/*
 * Runs check-in blocks, well-formed and malformed, through the terms helpers and pins what comes
 * back. The same block is read for its terms, for whether they must be accepted, and for whether
 * the shop takes the acceptance field. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { TermsSource, termsBody, termsFieldSupported, termsGate, termsOk, termsSource } from './terms';

describe('terms', () => {
  // The ftp address is dropped, so on its own it leaves nothing and gives undefined. A number such
  // as 5 counts as empty text.
  it.each<[unknown, TermsSource | undefined]>([
    [
      { terms: ' Be kind ', terms_url: ' HTTPS://shop.test/terms ' },
      new TermsSource('Be kind', 'HTTPS://shop.test/terms'),
    ],
    [{ terms: 'Be kind', terms_url: 'ftp://shop.test/terms' }, new TermsSource('Be kind', '')],
    [{ terms_url: 'ftp://shop.test/terms' }, undefined],
    [{ terms: 5 }, undefined],
    ['terms', undefined],
  ])('termsSource(%j)', (block, want) => {
    expect(termsSource(block)).toEqual(want);
  });

  // A flag that is not a boolean counts as absent, so 'true' as text falls back to the block's own
  // terms, of which there are none here.
  it.each<[string, unknown, TermsSource | undefined]>([
    ['required false with terms', { terms_required: false, terms: 'T' }, undefined],
    ['required true without terms', { terms_required: true }, new TermsSource('', '')],
    ['required true with terms', { terms_required: true, terms: 'T' }, new TermsSource('T', '')],
    ['an older shop with only an ftp address', { terms_url: 'ftp://x' }, undefined],
    ['an older shop with terms', { terms: 'T' }, new TermsSource('T', '')],
    ['required as a text', { terms_required: 'true' }, undefined],
  ])('termsGate with %s', (_name, block, want) => {
    expect(termsGate(block)).toEqual(want);
  });

  it('lets the check-in go with nothing to accept or once accepted', () => {
    expect(termsOk(undefined, false)).toBe(true);
    // Two empty texts still demand acceptance; just undefined means nothing to accept.
    expect(termsOk(new TermsSource('', ''), false)).toBe(false);
    expect(termsOk(new TermsSource('', ''), true)).toBe(true);
  });

  // Support hangs on the flag being a boolean, not on its value, so false still sends the
  // acceptance while 1 does not.
  it.each<[unknown, boolean, Record<string, unknown>, boolean]>([
    [{ terms_required: false }, true, { terms_accepted: true }, true],
    [{ terms_required: true }, false, {}, true],
    [{ terms: 'T' }, true, {}, false],
    [{ terms_required: 1 }, true, {}, false],
  ])('termsBody(%j, %j)', (block, accepted, body, supported) => {
    expect(termsBody(block, accepted)).toEqual(body);
    expect(termsFieldSupported(block)).toBe(supported);
  });

  it('compares and writes itself', () => {
    expect(new TermsSource('a', 'b').equals(new TermsSource('a', 'b'))).toBe(true);
    expect(new TermsSource('a', 'b').equals(new TermsSource('a', ''))).toBe(false);
    expect(String(new TermsSource('a', 'b'))).toBe('TermsSource(a, b)');
  });
});
