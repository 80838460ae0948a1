/*
 * Checks how a hello reply and a customer's language code together decide the label, flag, badge
 * and language line, and how a language change is posted. The plain functions run over tables of
 * inputs, while the components are rendered and found by their test ids. Posting goes through the
 * shared langHooks object, where a stub stays until the next assignment, so each case sets its own
 * before calling.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import {
  CustomerLangLine,
  FlagIcon,
  LangBadge,
  langBadgeShows,
  langChoices,
  langFlag,
  langHooks,
  langLabel,
  langOn,
  langShort,
  setCustomerLang,
  shopLocale,
  translateAiOn,
  translateOn,
} from './lang_badge';

// Unmounts what the last test rendered; a leftover badge with the same test id would make
// getByTestId throw on two matches.
afterEach(() => cleanup());

/**
 * The smallest hello that allows languages. The extra keys are spread last, so they add to the
 * lang block and could also replace its shop.
 */
const at = (shop: string, extra: Record<string, unknown> = {}) => ({
  can: { lang: true },
  lang: { shop, ...extra },
});
/**
 * The number 7 and the entry with an empty code must be skipped, which leaves one usable choice
 * whose label replaces the plain "Español".
 */
const listed = at('en_US', { available: [{ code: 'es_MX', label: 'Español (México)' }, 7, { code: '' }] });

describe('hello tests', () => {
  // Only a literal true switches a flag on: "yes", 1 and "true" all read as false. A hello of the
  // wrong shape gives the defaults instead of throwing.
  it.each([
    [
      { can: { lang: true, translate: true }, lang: { ai: true, shop: 'es_ES' } },
      [true, true, true, 'es_ES'],
    ],
    [{ can: { lang: 'yes', translate: 1 }, lang: { ai: 'true' } }, [false, false, false, 'en_US']],
    [[], [false, false, false, 'en_US']],
    [{ can: null, lang: 'es' }, [false, false, false, 'en_US']],
  ])('%j', (hello, expected) => {
    expect([langOn(hello), translateOn(hello), translateAiOn(hello), shopLocale(hello)]).toEqual(expected);
  });

  it('choices: entries without a code are skipped, the code stands in for a missing label', () => {
    expect(langChoices({ lang: { available: [{ code: 'fr' }, null, { code: '', label: 'x' }] } })).toEqual([
      { code: 'fr', label: 'fr' },
    ]);
    expect(langChoices({})).toEqual([
      { code: 'en_US', label: 'English' },
      { code: 'es_ES', label: 'Español' },
    ]);
  });

  // The code is trimmed, lower-cased and cut at "-" or "_", so " ES-mx " becomes "es".
  it.each([
    [' ES-mx ', 'es'],
    ['en_US', 'en'],
    ['', ''],
    ['pt', 'pt'],
  ])('short form of %j is %j', (code, short) => {
    expect(langShort(code)).toBe(short);
  });
});

describe('labels, flags and badge visibility', () => {
  // The badge depends on short forms: es_MX at an es_ES shop is "es" on both sides and stays
  // hidden. It also stays hidden without the lang permission or without a code.
  it.each([
    // code, hello, label, flag, badge shown
    ['es_MX', at('en_US'), 'Español', 'mx', true],
    ['es_MX', at('es_ES'), 'Español', 'mx', false],
    ['es_MX', at('es'), 'Español', 'mx', false],
    ['es_MX', listed, 'Español (México)', 'mx', true],
    ['es_MX', { lang: { shop: 'en_US' } }, 'Español', 'mx', false],
    ['en_GB', at('es_ES'), 'English', 'us', true],
    ['en_GB', at('en_US'), 'English', 'us', false],
    ['vi', at('en_US'), 'vi', '', true],
    ['', at('es_ES'), 'Shop default', '', false],
  ])('%j at %j', (code, hello, label, flag, shows) => {
    expect([langLabel(code, hello), langFlag(code), langBadgeShows(code, hello)]).toEqual([
      label,
      flag,
      shows,
    ]);
  });
});

describe('LangBadge and the language line', () => {
  it('a Spanish customer at an English shop: Mexican flag, "ES", read as "Speaks Español"', () => {
    render(<LangBadge code="es_MX" hello={at('en_US')} />);
    const badge = screen.getByTestId('lang-badge-es');
    expect(badge.textContent).toBe('ES');
    expect(badge.getAttribute('aria-label')).toBe('Speaks Español');
    expect(screen.getByTestId('flag-mx')).toBeTruthy();
  });

  it('no badge at a Spanish shop; a tappable badge without a flag for another language', () => {
    const tapped = vi.fn();
    render(
      <>
        <LangBadge code="es_MX" hello={at('es_ES')} />
        <LangBadge code="vi" hello={at('en_US')} onTap={tapped} />
      </>,
    );
    expect(screen.queryByTestId('lang-badge-es')).toBeNull();
    // The trailing underscore keeps the vi imported from vitest from being shadowed.
    const vi_ = screen.getByTestId('lang-badge-vi');
    expect(vi_.tagName).toBe('BUTTON');
    expect(vi_.querySelector('svg')).toBeNull();
    fireEvent.click(vi_);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('the line shows the language, "Shop default" for none, and nothing without languages', () => {
    render(<CustomerLangLine code="" hello={at('en_US')} />);
    expect(screen.getByTestId('customer-lang').textContent).toBe('Language: Shop default');
    // Without this the first line would still be in the document, and the null check below would
    // fail.
    cleanup();
    render(<CustomerLangLine code="es" hello={{}} />);
    expect(screen.queryByTestId('customer-lang')).toBeNull();
  });
});

describe('FlagIcon', () => {
  // Lists tag and fill of the shapes directly inside a group, in document order, which is also the
  // order in which they are painted.
  const fills = (code: string) =>
    [...screen.getByTestId(`flag-${code}`).querySelectorAll('g > rect, g > circle')].map((e) => [
      e.tagName,
      e.getAttribute('fill'),
    ]);

  it('paints the stripes and canton of "us", the bands and disc of "mx", grey for others', () => {
    render(
      <>
        <FlagIcon code="us" size={13} />
        <FlagIcon code="mx" size={10} />
        <FlagIcon code="xx" />
      </>,
    );
    const us = fills('us');
    // One red rect, six white ones at indexes 1 to 6, and the canton last at index 7.
    expect(us).toHaveLength(8);
    expect(us[0]).toEqual(['rect', 'rgba(178, 34, 52, 1)']);
    expect(us.slice(1, 7).every(([, f]) => f === '#ffffff')).toBe(true);
    const canton = screen.getByTestId('flag-us').querySelectorAll('g > rect')[7];
    // Attributes are compared as strings, so the width must match down to its floating-point tail;
    // reordering the arithmetic can break this.
    expect([canton?.getAttribute('width'), canton?.getAttribute('height')]).toEqual([
      '7.800000000000001',
      '7',
    ]);
    expect(fills('mx')).toEqual([
      ['rect', 'rgba(0, 104, 71, 1)'],
      ['rect', '#ffffff'],
      ['rect', 'rgba(206, 17, 38, 1)'],
      ['circle', 'rgba(140, 90, 43, 1)'],
    ]);
    expect(screen.getByTestId('flag-mx').querySelector('circle')?.getAttribute('r')).toBe('1.6');
    expect(fills('xx')).toEqual([['rect', 'rgba(189, 189, 189, 1)']]);
    expect(screen.getByTestId('flag-xx').getAttribute('width')).toBe('18');
  });
});

describe('setCustomerLang', () => {
  it('posts the language and answers what the shop holds; nothing for a refusal or a throw', async () => {
    const calls: unknown[] = [];
    langHooks.langCall = async (route, body) => {
      calls.push([route, body]);
      return postResult(200, { ok: true, lang: 'es_MX' });
    };
    expect(await setCustomerLang(42, 'es_MX', testToken())).toBe('es_MX');
    expect(calls).toEqual([['app/customers/lang', { v: 1, id: 42, lang: 'es_MX' }]]);
    langHooks.langCall = async () => postResult(200, { ok: true });
    // A success without a lang in the reply gives an empty string, distinct from the undefined of
    // a failure, so callers must not treat the two alike.
    expect(await setCustomerLang(42, '', testToken())).toBe('');
    langHooks.langCall = async () => postResult(403, { code: 'qzr_forbidden' });
    expect(await setCustomerLang(42, 'es', testToken())).toBeUndefined();
    // The rejection has to be caught inside setCustomerLang, because the await below would
    // otherwise fail the test.
    langHooks.langCall = async () => {
      throw new Error('offline');
    };
    expect(await setCustomerLang(42, 'es', testToken())).toBeUndefined();
  });
});
