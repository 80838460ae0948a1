/*
 * Pins how money, dates, currency symbols and locale tags turn a shop's own settings into shown
 * text. Most cases are tables of input and wanted output, run against fake hello sources, so no
 * service or pairing is involved. The source helper gives fixed hellos, while the test of the kept
 * style builds a source whose answers change between calls. Several cases cover input that cannot
 * be read, where the value's own text or a default comes back and nothing is thrown.
 */
import { describe, expect, it } from 'vitest';
import { parseYmd, pickStart, shopDate, ymdOf } from './date_format';
import { currencySymbolFor, isMoneyKey, moneyText, shopCurrency } from './money_format';
import { deviceLocale, type HelloSource, keptShopDateStyle, shopDateStyle } from './shop_date_style';

/** The active shop's hellos as the central service would hold them. */
function source(
  app?: Record<string, unknown>,
  device?: Record<string, unknown>,
  active: string | undefined = 'a',
): HelloSource {
  // Both readers ignore the id they are asked for, so a test that depends on which shop is active
  // has to build its own source.
  return { activeId: active, appHelloOf: () => app, deviceHelloOf: () => device };
}
/**
 * An undefined third argument takes the default, so the id is still 'a' here; it is the two absent
 * hellos that lead to the fallbacks.
 */
const none = source(undefined, undefined, undefined);
const shopWith = (shop: Record<string, unknown>) => source({ shop });

describe('money text', () => {
  // Commas are dropped before a text is read as a number. '1e400' fits the number pattern but
  // becomes Infinity, so its own text comes back, and 'abc ' keeps its blank because the untrimmed
  // text is returned.
  it.each([
    [1234.5, '$1,234.50'],
    ['1,234.5', '$1,234.50'],
    [-0.004, '$0.00'],
    ['abc ', 'abc '],
    ['NaN', 'NaN'],
    ['1e400', '1e400'],
    [true, 'true'],
    [undefined, ''],
    [null, ''],
    ['   ', ''],
    [' -12 ', '-$12.00'],
  ])('with no shop, %j shows %j', (value, want) => {
    expect(moneyText(value, {}, none)).toBe(want);
  });

  // A given code bypasses the shop altogether, so CAD without a symbol shows CA$ even though the
  // shop says "$". A symbol given without a code is ignored, and the shop's own pair is used.
  it.each([
    [{ currency: 'CAD', currency_symbol: '$' }, {}, '$12.00'],
    [{ currency: 'CAD' }, {}, 'CA$12.00'],
    [{ currency: 'CAD', currency_symbol: '$' }, { code: 'CAD' }, 'CA$12.00'],
    [{ currency: 'CAD', currency_symbol: '$' }, { code: 'CAD', symbol: 'C$' }, 'C$12.00'],
    [{ currency: 'CAD', currency_symbol: '$' }, { symbol: 'C$' }, '$12.00'],
    [{ currency: 'EUR', currency_symbol: 'â‚¬' }, {}, '€12.00'],
    [{ currency: 'GBP', currency_symbol: 'Â£' }, {}, '£12.00'],
    [{ currency: 'CHF' }, {}, '12.00 CHF'],
    [{}, {}, '$12.00'],
  ])('a shop saying %j with %j shows %s', (shop, given, want) => {
    expect(moneyText(12, given, shopWith(shop))).toBe(want);
  });

  // "$" for EUR is replaced because it is the known symbol of other codes, while "US$" belongs to
  // no known code and stays. SEK is not in the table, so its symbol is only trimmed and repaired.
  it.each([
    ['EUR', 'â‚¬', '€'],
    ['GBP', 'Â£', '£'],
    ['EUR', '$', '€'],
    ['gbp', '€', '£'],
    ['USD', 'US$', 'US$'],
    ['SEK', 'kr', 'kr'],
    ['SEK', ' Â£ ', '£'],
    ['USD', '  ', ''],
  ])('currencySymbolFor(%s, %j) is %j', (code, symbol, want) => {
    expect(currencySymbolFor(code, symbol)).toBe(want);
  });

  it('reads the currency from the app hello only', () => {
    expect(shopCurrency(source({}, { shop: { currency: 'EUR' } }))).toEqual({
      code: 'USD',
      symbol: undefined,
    });
    // The code is trimmed but keeps its case; only the symbol lookup uppercases it.
    expect(shopCurrency(source({ shop: { currency: ' eur ' } }))).toEqual({ code: 'eur', symbol: undefined });
  });

  // Names split at anything but a to z after lowercasing, so 'Total2' gives "total", while
  // 'unitPrice' gives the single unknown word "unitprice". One foreign word such as "per" or
  // "customer" is enough to refuse a name.
  it.each([
    ['grand_total', true],
    ['unit_price', true],
    ['Total2', true],
    ['card_fee', true],
    ['unitPrice', false],
    ['price_per_hour', false],
    ['customer_total', false],
    ['fee_waived', false],
    ['', false],
    ['123', false],
  ])('isMoneyKey(%j) is %s', (name, want) => {
    expect(isMoneyKey(name)).toBe(want);
  });
});

describe('shop dates', () => {
  const dmy = shopWith({ date_order: 'dmy' });

  // Month 13 is shown as it came, whereas parseYmd below rolls it into the next year. Unreadable
  // text comes back trimmed, unlike in moneyText.
  it.each([
    ['2024-03-05 14:07', true, '05/03/2024 14:07'],
    ['2024-03-05 14:07', false, '05/03/2024'],
    ['2024-13-05', true, '2024-13-05'],
    [' soon ', true, 'soon'],
  ])('shopDate(%j, time %s) with a day-first shop is %j', (value, time, want) => {
    expect(shopDate(value, { time }, dmy)).toBe(want);
  });

  it('takes an app hello with only "date_order" and ignores the device hello', () => {
    const s = shopDateStyle(
      source({ shop: { date_order: 'ymd' } }, { shop: { date_order: 'dmy' } }),
      'en_US',
    );
    expect(s.order).toBe('ymd');
  });

  it('falls back to the device hello when the app hello names no date style', () => {
    const s = shopDateStyle(source({ shop: { name: 'x' } }, { shop: { date_format: 'd.m.Y' } }), 'en_US');
    expect(s.date(new Date(2024, 2, 5))).toBe('05.03.2024');
  });

  it.each([
    [none, 'en_GB', 'dmy'],
    [none, 'en_US', 'mdy'],
    [
      {
        ...none,
        // A reader that throws has to count as a hello that is absent, so the locale still
        // decides.
        appHelloOf: () => {
          throw new Error('broken');
        },
      },
      'en_US',
      'mdy',
    ],
  ])('without a usable hello the locale decides (%#)', (src, locale, order) => {
    expect(shopDateStyle(src as HelloSource, locale).order).toBe(order);
  });

  it('keeps the style only while the active shop and its hello replies stay the same', () => {
    let hello: Record<string, unknown> = { shop: { date_order: 'dmy' } };
    let active = 'a';
    const src: HelloSource = {
      // A getter, so that the later change of the active id is seen through the same source
      // object.
      get activeId() {
        return active;
      },
      appHelloOf: (id) => (id === 'a' ? hello : { shop: { date_order: 'ymd' } }),
      deviceHelloOf: () => undefined,
    };
    expect(keptShopDateStyle(src).order).toBe('dmy');
    // The id is still 'a' here, so a style kept by id alone would wrongly stay day-first.
    hello = { shop: { date_format: 'm/d/Y' } };
    expect(keptShopDateStyle(src).date(new Date(2024, 2, 5))).toBe('03/05/2024');
    active = 'b';
    expect(keptShopDateStyle(src).order).toBe('ymd');
  });

  it.each([
    [['en-US'], 'en_US'],
    [['zh-Hant-TW'], 'zh_Hant_TW'],
    [['de'], 'de'],
    [[], 'en_US'],
    [['not a tag!'], 'en_US'],
  ])('deviceLocale of %j is %s', (tags, want) => {
    expect(deviceLocale(() => tags)).toBe(want);
  });

  it('writes the local calendar day, the year unpadded', () => {
    expect(ymdOf(new Date(987, 2, 5))).toBe('987-03-05');
    // Around the spring change of the clocks the local day is kept.
    expect(ymdOf(new Date(2025, 2, 9, 0, 30))).toBe('2025-03-09');
  });

  // Days and months past their end roll on: February 2024 has 29 days, so the 30th becomes March
  // 1. A time after the date is dropped, which the check for hour 0 proves.
  it.each([
    ['2024-02-30', '2024-03-01'],
    ['2024-13-01', '2025-01-01'],
    [' 2025-03-09T23:59 ', '2025-03-09'],
    ['05/03/2024', undefined],
  ])('parseYmd(%j) is the local day %s', (text, want) => {
    const d = parseYmd(text);
    expect(d ? [ymdOf(d), d.getHours()] : undefined).toEqual(want ? [want, 0] : undefined);
  });

  // Empty text opens on today, but no later than the last day: May 20 with a last day of May 1
  // opens on May 1. Days before 2000 are raised to 2000-01-01.
  it.each([
    ['', new Date(2025, 5, 1), new Date(2025, 4, 20), '2025-05-20'],
    ['', new Date(2025, 4, 1), new Date(2025, 4, 20), '2025-05-01'],
    ['1999-12-31', new Date(2025, 4, 1), new Date(2025, 4, 20), '2000-01-01'],
    ['2024-02-30', new Date(2025, 4, 1), new Date(2025, 4, 20), '2024-03-01'],
  ])('the picker for %j opens on %s', (text, last, now, want) => {
    expect(ymdOf(pickStart(text, last, now))).toBe(want);
  });
});
