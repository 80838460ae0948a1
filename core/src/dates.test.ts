/*
 * Pins how dates and clock times are read, reckoned with and worded for a shop. Format strings,
 * hello replies or locales become a ShopDateStyle, which is passed to the writers by hand or
 * installed as the active style they fall back on. Translation, active style, shop zone and shop
 * offset are module-wide hooks shared by the tests, so they are cleared after each one. The
 * daylight-saving and shop-clock cases hold only when the process runs in America/New_York.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  activeDateStyle,
  activeShopZone,
  addDays,
  clock12,
  clock24,
  clockText,
  dateOrderOfLocale,
  dayRangeText,
  daysBetween,
  dayText,
  dayTimeText,
  eventWhen,
  isoMoment,
  localDate,
  monthDayYear,
  monthSlashDay,
  monthsLong,
  monthsShort,
  parseYmd,
  peopleDate,
  phpTokens,
  ShopDateStyle,
  setActiveDateStyle,
  setActiveShopOffset,
  setActiveShopZone,
  shopClockText,
  shopMomentText,
  utcClockText,
  ymdOf,
} from './dates';
import { resetTranslateHooks, setUlvTranslate } from './translate';

// The hooks outlive the test that sets them; without this reset a zone left at UTC would put "
// UTC" behind clock times in later tests.
afterEach(() => {
  resetTranslateHooks();
  setActiveDateStyle(undefined);
  setActiveShopZone(undefined);
  setActiveShopOffset(undefined);
});

// Tuesday 5 March 2024 and Sunday 9 November 2025.
const mar5 = localDate(2024, 3, 5);
/**
 * March has a one-digit month and November a two-digit one, and both days are below 10, which
 * tells the padded letters d and m from j and n. localDate counts months from 1, unlike the Date
 * constructor used further down.
 */
const nov9 = localDate(2025, 11, 9);

describe('format letters', () => {
  it.each([
    ['d', '05', '09'],
    ['j', '5', '9'],
    ['m', '03', '11'],
    ['n', '3', '11'],
    ['M', 'Mar', 'Nov'],
    ['F', 'March', 'November'],
    ['y', '24', '25'],
    ['Y', '2024', '2025'],
    ['D', 'Tue', 'Sun'],
    ['l', 'Tuesday', 'Sunday'],
  ])('%s', (letter, a, b) => {
    const style = ShopDateStyle.from(letter, '', 'en_US');
    expect([style.date(mar5), style.date(nov9)]).toEqual([a, b]);
  });

  it('"y" pads years of one digit; "Y" does not pad', () => {
    // 2007 leaves 7 after dropping the century, which must come out as 07.
    expect(ShopDateStyle.from('y|Y', '', 'en').date(localDate(2007, 1, 1))).toBe('07|2007');
    expect(ShopDateStyle.from('Y', '', 'en').date(localDate(812, 1, 1))).toBe('812');
  });

  it('names go through the translation hook on every call', () => {
    const style = ShopDateStyle.from('D l M F', '', 'en');
    // The style was built before this hook is set, so upper-case names show that a style keeps no
    // translated words; a change of language reaches styles already made.
    setUlvTranslate((t) => t.toUpperCase());
    expect(style.date(mar5)).toBe('TUE TUESDAY MAR MARCH');
    expect(monthsShort()[11]).toBe('DEC');
    expect(monthsLong()[0]).toBe('JANUARY');
    resetTranslateHooks();
    expect(style.date(mar5)).toBe('Tue Tuesday Mar March');
  });
});

describe('shop formats and the order they show', () => {
  it.each([
    ['F j, Y', 'dmy', 'mdy', 'March 5, 2024'],
    ['d/m/Y', 'mdy', 'dmy', '05/03/2024'],
    ['Y-m-d', '', 'ymd', '2024-03-05'],
    ['l, F j, Y', 'mdy', 'dmy', 'Tuesday, March 5, 2024'],
    ['y.n.j', '', 'ymd', '24.3.5'],
    ['M Y', 'dmy', 'dmy', 'Mar 2024'],
    ['\\d\\a\\y j/n', '', 'dmy', 'day 5/3'],
    ['j.n.Y\\', '', 'dmy', '5.3.2024'],
    ['jS F Y', 'dmy', 'dmy', '05/03/2024'],
    ['d/m/Y H:i', 'mdy', 'mdy', '03/05/2024'],
    ['-- / --', 'ymd', 'ymd', '2024-03-05'],
    ['  ', 'dmy', 'dmy', '05/03/2024'],
    ['d é m', '', 'dmy', '05 é 03'],
  ])('%j with order %j gives %s and %s', (format, order, wantOrder, text) => {
    // A usable format decides the text, and "d/m/Y" also overrules the given order "mdy". "M Y"
    // shows no day, so the given "dmy" stands. One unsupported letter (S, H) or no letter at all
    // discards the whole format, and the numeric form of the given order is written: "d/m/Y H:i"
    // with "mdy" gives 03/05/2024. A lone backslash at the end is dropped.
    const style = ShopDateStyle.from(format, order, 'en_US');
    expect(style.order).toBe(wantOrder);
    expect(style.date(mar5)).toBe(text);
  });

  it('tokens: escapes are literals; an unsupported letter or no letter gives none', () => {
    expect(phpTokens('\\dj')).toEqual([{ literal: 'd' }, { letter: 'j' }]);
    // One unsupported letter voids the whole format instead of leaving a gap in the date; "12/34"
    // is refused because literals alone would print the same text for any day.
    expect(phpTokens('d S')).toBeUndefined();
    expect(phpTokens('12/34')).toBeUndefined();
  });

  it.each([
    [{ shop: { date_format: 'd.m.Y', date_order: 'mdy' }, date_format: 'Y' }, 'dmy', '05.03.2024'],
    [{ date_format: 'Y/m/d' }, 'ymd', '2024/03/05'],
    [{ shop: 'x', date_order: ' DMY ' }, 'dmy', '05/03/2024'],
    [{ shop: { date_order: 'ydm' } }, 'mdy', '03/05/2024'],
    [undefined, 'mdy', '03/05/2024'],
    [{ date_format: 5, date_order: null }, 'mdy', '03/05/2024'],
  ])('ofHello %j', (hello, order, text) => {
    // Values under "shop" win over those at the top level, which are read when "shop" is not an
    // object. The order is trimmed and its case ignored; an unknown one such as "ydm", or a value
    // that is not text, leaves the order to the locale, here mdy.
    const style = ShopDateStyle.ofHello(hello, 'en_US');
    expect([style.order, style.date(mar5)]).toEqual([order, text]);
  });

  it('never throws on any hello', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (hello, locale) => {
        // Building the style is not enough: a bad format could fail only when a date is written,
        // so both writers run as well.
        const style = ShopDateStyle.ofHello(hello, locale);
        style.date(mar5);
        style.short(mar5);
      }),
    );
    // void discards the text, because fast-check would take a returned false as a failure; here
    // only a throw fails the property.
    fc.assert(fc.property(fc.string(), (f) => void ShopDateStyle.from(f, '', 'en').date(mar5)));
  });
});

describe('dateOrderOfLocale', () => {
  it.each([
    ['en_US', 'mdy'],
    ['en-us', 'mdy'],
    ['es_PR', 'mdy'],
    ['en_GB', 'dmy'],
    ['en', 'mdy'],
    ['', 'mdy'],
    ['ja', 'ymd'],
    ['ja_JP', 'ymd'],
    ['sv', 'ymd'],
    ['sv_FI', 'dmy'],
    ['fi_SE', 'ymd'],
    ['de', 'dmy'],
    ['ZH', 'ymd'],
  ])('%s → %s', (locale, order) => {
    // A region outweighs the language: "sv" alone is ymd, "sv_FI" is dmy and "fi_SE" is ymd. Case
    // and the kind of separator make no difference, and an empty locale reads as mdy.
    expect(dateOrderOfLocale(locale)).toBe(order);
  });
});

describe('short dates', () => {
  const dmy = ShopDateStyle.from('', 'dmy', 'en');
  const mdy = ShopDateStyle.from('', 'mdy', 'en');
  const ymd = ShopDateStyle.from('', 'ymd', 'en');
  const in2024 = localDate(2024, 7, 1);
  it.each([
    [dmy, mar5, '5 Mar'],
    [mdy, mar5, 'Mar 5'],
    [ymd, mar5, 'Mar 5'],
    [dmy, localDate(2023, 3, 5), '5 Mar 2023'],
    [mdy, localDate(2023, 3, 5), 'Mar 5, 2023'],
  ])('%#', (style, date, text) => {
    // The second argument stands in for today, which keeps the result independent of the real
    // clock: a date in 2024 drops its year, one in 2023 keeps it.
    expect(style.short(date, in2024)).toBe(text);
  });
});

describe('peopleDate', () => {
  const dmy = ShopDateStyle.from('', 'dmy', 'en');
  it.each([
    ['2024-03-05', false, '05/03/2024'],
    [' 2024-03-05 14:30 ', true, '05/03/2024 14:30'],
    ['2024-03-05T14:30:59Z', true, '05/03/2024 14:30'],
    ['2024-03-05 14:30', false, '05/03/2024'],
    ['2024-03-05', true, '05/03/2024'],
    ['2024-13-05', false, '2024-13-05'],
    ['2024-00-05', false, '2024-00-05'],
    ['2024-03-32', false, '2024-03-32'],
    ['  05/03/2024 ', false, '05/03/2024'],
    ['2023-02-30', false, '02/03/2023'],
    [null, false, ''],
    [20240305, false, '20240305'],
  ])('%j (time %s) → %s', (value, keep, text) => {
    // Month 13, month 0 or day 32 hands the trimmed text back unchanged, while 30 February passes
    // the range check and rolls over to 2 March. A kept time is cut to minutes and copied as
    // written: the "Z" in 14:30:59Z causes no shift to the phone's zone.
    expect(peopleDate(value, dmy, keep)).toBe(text);
  });

  it('uses the active style by default', () => {
    expect(peopleDate('2024-03-05')).toBe('03/05/2024');
    // No order is given, so dmy has to come from "j M Y", where the day precedes the month.
    setActiveDateStyle(() => ShopDateStyle.from('j M Y', '', 'en'));
    expect(activeDateStyle().order).toBe('dmy');
    expect(peopleDate('2024-03-05')).toBe('5 Mar 2024');
  });

  it('reads years below 100 as written', () => {
    // The Date constructor maps years 0 to 99 onto 1900 to 1999, so passing 12 straight to it
    // would show 1912.
    expect(peopleDate('0012-03-05', ShopDateStyle.from('Y-m-d', '', 'en'))).toBe('12-03-05');
  });

  it("names the shop's zone after a kept time while the phone is in another", () => {
    setActiveShopZone(() => 'UTC');
    // The zone is only a label: 14:30 is already the shop's time and is not converted. With the
    // time dropped, the label goes too.
    expect(peopleDate('2024-03-05 14:30', dmy, true)).toBe('05/03/2024 14:30 UTC');
    expect(peopleDate('2024-03-05 14:30', dmy, false)).toBe('05/03/2024');
  });
});

describe('clock times', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [9, 7, '9:07 AM'],
    [12, 0, '12:00 PM'],
    [14, 30, '2:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%d:%d on the 12-hour dial is %s', (h, m, text) => {
    // Hours 0 and 12 both show as 12, and later ones lose 12, so 14 becomes 2. Minutes are padded
    // to two digits, the hour is not.
    expect(clock12(h, m)).toBe(text);
  });

  it("writes the day's halves in the app's language", () => {
    setUlvTranslate((text) => ({ AM: 'vorm.', PM: 'nachm.' })[text] ?? text);
    expect(clock12(14, 30)).toBe('2:30 nachm.');
  });

  it("adds the shop's zone only while it is known and not the phone's", () => {
    expect([activeShopZone(), shopClockText('13:26')]).toEqual([undefined, '13:26']);
    setActiveShopZone(() => ' GMT+1 ');
    // The zone name is trimmed, and an empty clock text stays empty instead of turning into a bare
    // zone name.
    expect([activeShopZone(), shopClockText('13:26'), shopClockText('')]).toEqual([
      'GMT+1',
      '13:26 GMT+1',
      '',
    ]);
    // A hook that throws counts as an unknown zone, so the time is still written, without a
    // suffix.
    setActiveShopZone(() => {
      throw new Error('no hello');
    });
    expect(shopClockText('13:26')).toBe('13:26');
  });

  it('names UTC after a UTC time on a phone kept in another zone (America/New_York here)', () => {
    // New York is four hours behind UTC on this date, so 23:30 would be misread as the phone's
    // time without the suffix.
    expect(utcClockText('23:30', localDate(2024, 7, 1))).toBe('23:30 UTC');
  });
});

describe("a moment of the phone on the shop's clock (the phone kept in America/New_York)", () => {
  // 3 March 2024, 20:30 in New York: 01:30 on 4 March in UTC, 02:30 in Berlin.
  const at = new Date(Date.UTC(2024, 2, 4, 1, 30));
  const dmy = ShopDateStyle.from('', 'dmy', 'en');
  const mdy = ShopDateStyle.from('', 'mdy', 'en');
  it.each([
    ['a shop in step with the phone', undefined, undefined, mdy, 'Mar 3, 2024 8:30 PM'],
    ['a shop on UTC', 0, 'UTC', mdy, 'Mar 4, 2024 1:30 AM UTC'],
    ['a shop in Berlin, day first', 60, 'MEZ', dmy, '4 Mar 2024 02:30 MEZ'],
    ['a shop in Los Angeles', -480, 'GMT-8', mdy, 'Mar 3, 2024 5:30 PM GMT-8'],
  ])('is written for %s', (_, offset, zone, style, text) => {
    // The offset is in minutes east of UTC: 01:30 on 4 March plus 60 is 02:30, and minus 480 is
    // 17:30 on 3 March, so the day can change as well. An offset of 0 is a real one, whereas
    // undefined keeps the phone's 20:30. The dial follows the style: 24 hours for dmy, AM and PM
    // for mdy.
    setActiveShopOffset(() => offset);
    setActiveShopZone(() => zone);
    expect(shopMomentText(at, { year: true }, style)).toBe(text);
  });

  it("stays on the phone's clock when the shop's offset cannot be read", () => {
    setActiveShopOffset(() => {
      throw new Error('no hello');
    });
    // Treating the failed hook as offset 0 would give 1:30 AM on 4 March instead.
    expect(shopMomentText(at, { year: true }, mdy)).toBe('Mar 3, 2024 8:30 PM');
  });
});

describe('the numeric day forms of the event and field lists', () => {
  const at = new Date(2025, 2, 7, 9, 5);
  it('write month and day without leading zeros, the clock with them', () => {
    expect([monthSlashDay(at), monthDayYear(at), clock24(at)]).toEqual(['3/7', '3/7/2025', '09:05']);
  });

  it.each([
    [new Date(2025, 2, 7, 23, 59), 'Today 23:59'],
    [new Date(2025, 2, 6, 14, 30), '3/6 14:30'],
    [new Date(2024, 2, 7, 8, 0), '3/7 08:00'],
  ])('an event at %s reads %s on 7 March 2025', (moment, text) => {
    // "Today" goes by calendar day, not by hours elapsed: 23:59 counts although it lies almost 15
    // hours ahead, and the same day and month of 2024 does not. The year is not written.
    expect(eventWhen(moment, at)).toBe(text);
  });

  it("says today in the app's language", () => {
    setUlvTranslate((text) => (text === 'Today' ? 'Heute' : text));
    expect(eventWhen(at, at)).toBe('Heute 09:05');
  });
});

describe('short day words', () => {
  it.each([
    ['dmy', 2, 5, undefined, '5 Mar'],
    ['dmy', 2, 5, 2024, '5 Mar 2024'],
    ['mdy', 11, 31, 2026, 'Dec 31, 2026'],
    ['ymd', 1, 30, undefined, 'Feb 30'],
  ] as const)('%s of month %d day %d year %s is %s', (order, month, day, year, text) => {
    // The month counts from 0, and the numbers are worded without building a date, which is why
    // "Feb 30" survives instead of rolling into March.
    expect(new ShopDateStyle(order).dayWords(month, day, year)).toBe(text);
  });
});

describe('calendar helpers across daylight saving (America/New_York)', () => {
  it.each([
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-10-31', 1, '2026-11-01'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-03-01', 14, '2026-03-15'],
    ['2026-11-10', -10, '2026-10-31'],
  ])('%s + %i days is %s', (from, n, to) => {
    // New York's 8 March 2026 lasts 23 hours and its 1 November 25. Adding 24 hours to midnight of
    // 1 November would end at 23:00 on the same day, so the step must be a calendar day.
    const start = parseYmd(from)!;
    expect(ymdOf(addDays(start, n))).toBe(to);
    // Counting back must agree too: 8 to 9 March is 23 hours, which whole-number division by 24
    // hours would turn into 0 days.
    expect(daysBetween(start, parseYmd(to)!)).toBe(n);
  });

  it('parseYmd reads only real days', () => {
    // Hour 0 proves local midnight; a date-only string given to the Date constructor is read as
    // UTC, which is 19:00 the evening before in New York.
    expect(parseYmd(' 2026-03-08 ')?.getHours()).toBe(0);
    // Unlike peopleDate, which rolls this day over to 2 March, parseYmd refuses it.
    expect(parseYmd('2023-02-30')).toBeUndefined();
    expect(parseYmd('2023-2-3')).toBeUndefined();
    expect(parseYmd(3)).toBeUndefined();
  });
});

describe('isoMoment', () => {
  it.each([
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    [' 2024-03-10 ', new Date(2024, 2, 10).getTime()],
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01 10:00', new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01T10:00:00-04:00', Date.UTC(2024, 4, 1, 14)],
    ['2024-05-01T10:00+0530', Date.UTC(2024, 4, 1, 4, 30)],
    ['0099-01-02', localDate(99, 1, 2).getTime()],
  ])('reads %j', (text, want) => {
    // Without an offset the text is local time; with one it is converted, so 10:00-04:00 is 14:00
    // UTC and 10:00+0530 is 04:30 UTC. Digits beyond milliseconds are cut off, and year 99 is not
    // moved to 1999.
    expect(isoMoment(text)?.getTime()).toBe(want);
  });

  it.each([
    ['2024-02-30'],
    ['2024-13-01'],
    ['2024-05-01T24:00'],
    ['2024-5-1'],
    ['May 1'],
    [''],
    [20240501],
    [null],
  ])('reads nothing from %j', (value) => {
    // Impossible days and hour 24 are refused, not rolled over. clubRenewedUntil relies on
    // undefined here to start a renewal from today when the expiry cannot be read.
    expect(isoMoment(value)).toBeUndefined();
  });
});

describe("the one writer per kind, by the phone's language", () => {
  // The phones' styles as their locales give them, with the packs' words for the names used.
  const words: Record<string, Record<string, string>> = {
    de: { Jan: 'Jan', Dec: 'Dez', Fri: 'Fr', Sat: 'Sa', AM: 'vorm.', PM: 'nachm.' },
    es: { Jan: 'ene', Dec: 'dic', Fri: 'vie', Sat: 'sáb', AM: 'a. m.', PM: 'p. m.' },
  };
  const styles = { en: 'en_US', de: 'de_DE', es: 'es_ES' } as const;
  const dec11 = new Date(2026, 11, 11, 3, 27);
  const jan2 = new Date(2027, 0, 2, 14, 5);
  type Kind = (style: ShopDateStyle) => string;
  // Each kind fixes its dates and takes only the style, so the rows below differ by language
  // alone. 2 January tells the orders apart in numbers: 1/2 against 2/1.
  const kinds: Record<string, Kind> = {
    'a day': (st) => dayText(dec11, {}, st),
    'a day with its year': (st) => dayText(dec11, { year: true }, st),
    'a day with its weekday and year': (st) => dayText(dec11, { weekday: true, year: true }, st),
    'a day in numbers': (st) => dayText(jan2, { numeric: true }, st),
    'a day in numbers with its year': (st) => dayText(jan2, { numeric: true, year: true }, st),
    'a time before noon': (st) => clockText(3, 27, st),
    'a time after noon': (st) => clockText(14, 5, st),
    'a day with its time': (st) => dayTimeText(jan2, { year: true }, st),
    'a range over the new year': (st) => dayRangeText(new Date(2026, 11, 28), jan2, st),
    'a range in one year': (st) => dayRangeText(new Date(2026, 11, 1), dec11, st),
    'a range of one day': (st) => dayRangeText(dec11, new Date(2026, 11, 11, 20, 0), st),
  };
  // A range within one year writes the year once, at its end; across the new year both ends carry
  // it. Two times on the same day collapse to a single date.
  it.each<[string, 'en' | 'de' | 'es', string]>([
    ['a day', 'en', 'Dec 11'],
    ['a day', 'de', '11 Dez'],
    ['a day', 'es', '11 dic'],
    ['a day with its year', 'en', 'Dec 11, 2026'],
    ['a day with its year', 'de', '11 Dez 2026'],
    ['a day with its weekday and year', 'en', 'Fri Dec 11, 2026'],
    ['a day with its weekday and year', 'de', 'Fr 11 Dez 2026'],
    ['a day with its weekday and year', 'es', 'vie 11 dic 2026'],
    ['a day in numbers', 'en', '1/2'],
    ['a day in numbers', 'de', '2/1'],
    ['a day in numbers with its year', 'en', '1/2/2027'],
    ['a day in numbers with its year', 'es', '2/1/2027'],
    ['a time before noon', 'en', '3:27 AM'],
    ['a time before noon', 'de', '03:27'],
    ['a time before noon', 'es', '03:27'],
    ['a time after noon', 'en', '2:05 PM'],
    ['a time after noon', 'es', '14:05'],
    ['a day with its time', 'en', 'Jan 2, 2027 2:05 PM'],
    ['a day with its time', 'de', '2 Jan 2027 14:05'],
    ['a range over the new year', 'en', 'Dec 28, 2026 - Jan 2, 2027'],
    ['a range over the new year', 'de', '28 Dez 2026 - 2 Jan 2027'],
    ['a range in one year', 'en', 'Dec 1 - Dec 11, 2026'],
    ['a range in one year', 'es', '1 dic - 11 dic 2026'],
    ['a range of one day', 'de', '11 Dez 2026'],
  ])('%s on a phone in %s: %s', (kind, lang, text) => {
    const pack = words[lang] ?? {};
    // A word missing from the pack comes back as its English key, which is how "en" works without
    // a pack.
    setUlvTranslate((key) => pack[key] ?? key);
    const style = ShopDateStyle.from(undefined, undefined, styles[lang]);
    // A kind misspelt in the rows yields undefined and fails the comparison rather than passing
    // unnoticed.
    expect(kinds[kind]?.(style)).toBe(text);
  });

  it('follows the active style when none is given', () => {
    // Only the order is given, yet it also settles the dial: 03:27 appears without AM.
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    expect([monthDayYear(jan2), monthSlashDay(jan2), dayTimeText(dec11)]).toEqual([
      '2/1/2027',
      '2/1',
      '11 Dec 03:27',
    ]);
  });
});
